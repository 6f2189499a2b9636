/*
 * Three journeys through the first-run screens, each in its own fresh browser profile, so no
 * language, session or tour progress carries over between them. The first goes all the way to a
 * registered account and proves that it survives a reload. The second walks the account forms in
 * the dark scheme and turns the direction around midway. The third reloads in the middle of the
 * tour. State that the page doesn't show is read or set through the app's store, which is there
 * only once the app has started.
 */
import { expect, type Page, test } from "@playwright/test";
import { appReady, key, settled } from "./support";

async function shot(page: Page, name: string) {
  // Let entry animations finish so the picture shows what a user sees.
  await settled(page);
  await page.screenshot({ path: `test-results/onboarding-${name}.png` });
}

test("a fresh profile chooses Arabic, takes the tour, registers, reloads and is still signed in", async ({ page }) => {
  const errors: string[] = [];
  // The listener is attached before the first navigation, so errors thrown while the app loads are
  // collected too.
  page.on("pageerror", (e) => errors.push(String(e)));
  await page.emulateMedia({ colorScheme: "light" });
  await page.goto("/");
  await expect(key(page, "start-title")).toBeVisible();
  await shot(page, "language-light-ltr");

  await key(page, "lang-ar").click();
  await expect(page.locator("html")).toHaveAttribute("dir", "rtl");
  await expect(key(page, "lang-ar")).toHaveAttribute("aria-pressed", "true");
  await shot(page, "language-light-rtl");

  await key(page, "start-continue").click();
  await expect(key(page, "welcome-tour")).toHaveAttribute("data-page", "0");
  await shot(page, "tour0-light-rtl");
  // Waiting for the new page number after each tap keeps the next tap from landing too early.
  // Pages 1 and 2 are pictured inside the loop, page 3 just after it.
  for (const next of ["1", "2", "3"]) {
    await key(page, "tour-next").click();
    await expect(key(page, "welcome-tour")).toHaveAttribute("data-page", next);
    if (next === "1" || next === "2") await shot(page, `tour${next}-light-rtl`);
  }
  await shot(page, "tour3-light-rtl");

  await key(page, "tour-register").click();
  await expect(key(page, "account-submit")).toBeVisible();
  // The time in the address keeps a repeated run from registering the same account twice.
  const email = `dana.${Date.now()}@example.iq`;
  await key(page, "account-name").fill("دانا");
  await key(page, "account-email").fill(email);
  await key(page, "account-password").fill("a long password");
  await shot(page, "account-light-rtl");
  await key(page, "account-submit").click();

  // The start screen disappearing is the sign that registration went through; the session is read
  // only after that.
  await expect(key(page, "start-screen")).toHaveCount(0);
  // Reads the store afresh on each call, so the same three values can be compared before and after
  // the reload. With no user at all, `guest` is undefined rather than false and the comparison
  // fails.
  const session = () =>
    page.evaluate(() => {
      const { controller } = (globalThis as any).__tovimarStores;
      return { guest: controller.user?.isGuest, email: controller.user?.email, onboarded: controller.onboarded };
    });
  expect(await session()).toEqual({ guest: false, email, onboarded: true });

  await page.reload();
  // The reload throws away the page's globals, so the app has to be ready again before the session
  // is read from its store.
  await appReady(page);
  await expect(page.locator("html")).toHaveAttribute("dir", "rtl");
  expect(await session()).toEqual({ guest: false, email, onboarded: true });
  await expect(key(page, "start-screen")).toHaveCount(0);
  expect(errors).toEqual([]);
});

test("the start and account screens in dark, left to right and right to left", async ({ page }) => {
  await page.emulateMedia({ colorScheme: "dark" });
  await page.goto("/");
  await expect(key(page, "start-title")).toBeVisible();
  await shot(page, "language-dark-ltr");
  await key(page, "start-continue").click();
  await shot(page, "tour0-dark-ltr");
  await key(page, "tour-skip").click();
  await shot(page, "tour3-dark-ltr");
  await key(page, "tour-login").click();
  await expect(key(page, "account-submit")).toBeVisible();
  await key(page, "account-email").fill("nobody@example.iq");
  await key(page, "account-password").fill("wrong password");
  await key(page, "account-submit").click();
  // The exact English text is expected, so this step depends on the interface still being in
  // English; Arabic is set only further down.
  await expect(key(page, "account-error")).toHaveText("Wrong email or password.");
  await shot(page, "login-dark-ltr");
  await key(page, "account-forgot").click();
  await key(page, "forgot-submit").click();
  await expect(key(page, "forgot-code")).toBeVisible();
  await shot(page, "forgot-dark-ltr");
  await key(page, "forgot-back").click();
  await key(page, "account-toggle-register").click();
  await shot(page, "register-dark-ltr");
  await key(page, "account-back").click();
  // The language page is already behind, so the locale is switched through the store with the tour
  // still open. The direction check that follows waits for the redraw before the picture.
  await page.evaluate(async () => {
    await (globalThis as any).__tovimarStores.controller.setLocaleChoice("ar");
  });
  await expect(page.locator("html")).toHaveAttribute("dir", "rtl");
  await shot(page, "tour3-dark-rtl");
  await key(page, "tour-login").click();
  await shot(page, "login-dark-rtl");
});

test("a reload during the welcome tour keeps the chosen language and the tour", async ({ page }) => {
  await page.goto("/");
  await key(page, "lang-ckb").click();
  await expect(page.locator("html")).toHaveAttribute("dir", "rtl");
  await key(page, "start-continue").click();
  await key(page, "tour-next").click();
  // The reload must come after the tour has really moved on, so that it interrupts a tour in
  // progress. Afterwards only the tour step is checked, not which of its pages is shown.
  await expect(key(page, "welcome-tour")).toHaveAttribute("data-page", "1");
  await page.reload();
  await expect(key(page, "start-screen")).toBeVisible();
  await expect(page.locator("html")).toHaveAttribute("lang", "ckb");
  await expect(page.locator("html")).toHaveAttribute("dir", "rtl");
  await expect(key(page, "start-screen")).toHaveAttribute("data-step", "tour");
  await expect(key(page, "welcome-tour")).toBeVisible();
  // Back from the tour is the language page again, and so is the next reload.
  await page.goBack().catch(() => {});
  await appReady(page);
  // With the tour flag set back to false, the reload opens on the language step instead of the
  // tour. Only that flag is reset, so the chosen ckb must still be in force.
  await page.evaluate(() => (globalThis as any).__tovimarStores.controller.setTourStarted(false));
  await page.reload();
  await expect(key(page, "start-screen")).toHaveAttribute("data-step", "language");
  await expect(page.locator("html")).toHaveAttribute("lang", "ckb");
});
