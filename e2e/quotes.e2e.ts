/*
 * One test takes a single page through the quote flow four times by calling an inner function,
 * changing the theme or language through the page's controller between passes. A pass fills in a
 * need, asks the service by POST to answer it, opens the screen again and books one of the quotes.
 * The account and the car are created once, so whatever one pass leaves behind is there in the
 * next.
 */
import { expect, type Page, test } from "@playwright/test";
import { key, openApp, registeredUser, settled } from "./support";

// Workshop quotes on a car the stand-in knows: a need sent with one share tick, the demo
// workshops' quotes (one in dollars) and one booked after the question; English and Arabic,
// light and dark.

const top = (page: Page, k: string) => page.locator(`[data-key="${k}"]:visible`).last();

/**
 * The pass's tag is part of the name, as in quotes-en-light-form.png, so the four passes keep
 * separate pictures.
 */
async function shot(page: Page, name: string): Promise<void> {
  await settled(page);
  await page.screenshot({ path: `test-results/quotes-${name}.png` });
}

test("ask workshops for quotes and book one", async ({ page }) => {
  await page.emulateMedia({ reducedMotion: "reduce" });
  await openApp(page);
  await registeredUser(page, "quotes", "en", "light");
  await page.evaluate(async () => {
    const { controller: c } = (globalThis as any).__tovimarStores;
    const variant = c.catalog.bundle.variants[0];
    await c.saveVehicle(c.newVehicle({ nickname: "Family car", variantId: variant.id, odometerKm: 96000 }));
    await c.syncAll();
    c.notifyListeners();
  });

  // Ends on page-back, so that each pass leaves the screen it opened before the next pass opens it
  // again.
  const walk = async (tag: string, need: string) => {
    await page.evaluate(() => (globalThis as any).__tovimarStores.openScreen("WorkshopsScreen"));
    await expect(top(page, "workshops-screen")).toBeVisible();
    await expect(top(page, "ws-busy")).toHaveCount(0);
    await top(page, "ws-title").fill(need);
    await top(page, "ws-desc").fill("Squeals when braking in the morning");
    await top(page, "ws-share-odometer").check();
    await shot(page, `${tag}-form`);
    await top(page, "ws-send").click();
    // The emptied title is the sign that the send went through; the POST that makes the quotes
    // must not overtake it.
    await expect(top(page, "ws-title")).toHaveValue("");
    // The demo workshops answer; the page reads them when opened again.
    await page.evaluate(async () => {
      const { controller: c } = (globalThis as any).__tovimarStores;
      await c._authed(() => c.api.call("POST", "/sim/service-requests/quotes"));
    });
    await page.locator('[data-key="page-back"]:visible').last().click();
    await page.evaluate(() => (globalThis as any).__tovimarStores.openScreen("WorkshopsScreen"));
    // A locator is looked up afresh at each use, so this means the last visible accept button at
    // that moment.
    const accept = page.locator('[data-key^="ws-accept-"]:visible').last();
    await expect(accept).toBeVisible();
    await accept.scrollIntoViewIfNeeded();
    await shot(page, `${tag}-quotes`);
    await accept.click();
    await expect(key(page, "confirm-dialog")).toBeVisible();
    await shot(page, `${tag}-ask`);
    await key(page, "confirm-ok").click();
    const booked = page.locator('[data-key^="ws-booked-"]:visible').first();
    await expect(booked).toBeVisible();
    await booked.scrollIntoViewIfNeeded();
    await shot(page, `${tag}-booked`);
    await page.locator('[data-key="page-back"]:visible').last().click();
  };

  await walk("en-light", "Front brakes");
  await page.evaluate(() => (globalThis as any).__tovimarStores.controller.setThemeMode("dark"));
  await walk("en-dark", "Oil and filter");
  await page.evaluate(() => (globalThis as any).__tovimarStores.controller.setLocaleChoice("ar"));
  // The direction turns only once the new language is rendered, so the Arabic pass waits for it.
  await expect(key(page, "app-root")).toHaveAttribute("dir", "rtl");
  await walk("ar-dark", "تبديل فحمات البريك");
  await page.evaluate(() => (globalThis as any).__tovimarStores.controller.setThemeMode("light"));
  await walk("ar-light", "صوت بالعجلة");
});
