import { expect, type Page, test } from "@playwright/test";
import { appReady, key, openApp, registeredUser, settled } from "./support";

// A new user ties a workshop as its invitation link says, matches the workshop's car with the
// garage, lets the workshop see the records and asks about a code; in English and Arabic, light
// and dark.

async function shot(page: Page, name: string): Promise<void> {
  await settled(page);
  await page.screenshot({ path: `test-results/my-shops-${name}.png` });
}

test("an invitation link, tying, matching a car, sharing and a question", async ({ page }) => {
  await page.emulateMedia({ reducedMotion: "reduce" });
  await openApp(page);
  await registeredUser(page, "myshops", "en", "light");
  const code = await page.evaluate(async () => {
    const { controller: c } = (globalThis as any).__tovimarStores;
    const variant = c.catalog.bundle.variants[0];
    await c.saveVehicle(c.newVehicle({ nickname: "Family car", usageCountry: "IQ", variantId: variant.id }));
    await c.syncAll();
    const j = await c._authed(() => c.api.call("POST", "/sim/workshops/invite"));
    return j.code as string;
  });

  // The link opens the app at the invitation, which shows only what the service says of it.
  await page.goto(`/?link=${encodeURIComponent(`tovimar://shop/${code}`)}`);
  await appReady(page);
  await expect(key(page, "invite-yes")).toBeVisible();
  await expect(key(page, "invite-shop")).toContainText("Al-Noor Auto Care");
  await expect(key(page, "invite-faults")).toBeChecked();
  await expect(key(page, "invite-records")).not.toBeChecked();
  await shot(page, "en-light-invite");
  await key(page, "invite-yes").click();

  await expect(key(page, "my-shops-screen")).toBeVisible();
  const [link, carId] = await page.evaluate(() => {
    const tie = (globalThis as any).__tovimarStores.controller.myShops.shops[0];
    return [tie.id, tie.cars[0].id] as [number, number];
  });
  await expect(key(page, `shop-${link}`)).toBeVisible();
  await shot(page, "en-light-my-workshop");

  // Say which car of the garage the workshop's car is; the finished repair goes into its log.
  await key(page, `shop-${link}`).click();
  const select = key(page, `car-${carId}`);
  await expect(select).toBeEnabled();
  const vehicleId = await page.evaluate(() => (globalThis as any).__tovimarStores.controller.vehicles[0].id);
  await select.selectOption(vehicleId);
  await expect(page.locator(".tov-snack")).toContainText("1 repairs went into the car’s log.");
  await key(page, "link-records").click();
  await expect(key(page, "link-records")).toBeChecked();
  await shot(page, "en-light-link");

  // A question about a code, sent from the tie's page.
  await key(page, "link-ask").click();
  await key(page, "ask-text").fill("The lamp shows P0420 since yesterday. Can you look?");
  await key(page, "ask-send").click();
  await expect(key(page, "case-screen")).toBeVisible();
  await expect(page.locator(".gw-bubble.is-mine")).toContainText("P0420");
  await page.locator('[data-key="page-back"]:visible').last().click();
  await page.locator('[data-key="page-back"]:visible').last().click();
  await expect(key(page, "gw-phone-save")).toBeEnabled();

  await page.evaluate(async () => {
    const c = (globalThis as any).__tovimarStores.controller;
    await c.setLocaleChoice("ar");
    await c.setThemeMode("dark");
  });
  await expect(key(page, "app-root")).toHaveAttribute("dir", "rtl");
  await shot(page, "ar-dark-my-workshop");
  await key(page, "gw-share").scrollIntoViewIfNeeded();
  await shot(page, "ar-dark-number");
  await key(page, `shop-${link}`).click();
  await expect(key(page, "link-records")).toBeChecked();
  await shot(page, "ar-dark-link");
  await page.evaluate(() => (globalThis as any).__tovimarStores.controller.setThemeMode("light"));
  await shot(page, "ar-light-link");
});
