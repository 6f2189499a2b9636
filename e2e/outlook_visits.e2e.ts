import { expect, type Page, test } from "@playwright/test";
import { key, openApp, registeredUser, settled } from "./support";

// What the car's model tends to suffer, and a workshop taking a customer's scan visit by its link,
// in English and Arabic, light and dark, in the demo build.

async function owner(page: Page, prefix: string, lang: string, mode: string): Promise<void> {
  await openApp(page);
  await registeredUser(page, prefix, lang, mode);
  await page.evaluate(async () => {
    const { controller: c } = (globalThis as any).__tovimarStores;
    const variant = c.catalog.bundle.variants[0];
    const v = c.newVehicle({ nickname: "Family car", odometerKm: 84_210, usageCountry: "IQ", variantId: variant.id });
    await c.saveVehicle(v);
    await c.syncAll();
  });
}

for (const [lang, mode] of [
  ["en", "light"],
  ["en", "dark"],
  ["ar", "light"],
  ["ar", "dark"],
] as const) {
  test(`the outlook page and the workshop's visit page (${lang}, ${mode})`, async ({ page }) => {
    await page.emulateMedia({ reducedMotion: "reduce" });
    const name = `outlook-${lang}-${mode}`;
    await owner(page, "outlook", lang, mode);
    // The account also works at a verified workshop (the demo's shortcut gives it one), so it scans as a centre.
    await page.evaluate(async () => {
      const c = (globalThis as any).__tovimarStores.controller;
      await c._authed(() => c.api.call("POST", "/sim/workshops/mine"));
      await c.refreshUser();
    });
    await page.evaluate(() => (globalThis as any).__tovimarStores.openNotice("go:outlook"));
    await expect(key(page, "out-coverage")).toBeVisible();
    await page.screenshot({ path: `test-results/${name}-page.png` });
    const card = page.locator('[data-key^="out-known-"], [data-key^="out-soon-"]').first();
    await card.click();
    await expect(card.locator('[data-key="fault-more"]')).toBeVisible();
    await card.evaluate((e) => e.scrollIntoView({ block: "start" }));
    await page.screenshot({ path: `test-results/${name}-card.png` });
    await key(page, "out-all").scrollIntoViewIfNeeded();
    await key(page, "out-all").click();
    await expect(key(page, "all-faults")).toBeVisible();
    await page.screenshot({ path: `test-results/${name}-all.png` });

    // A workshop account follows a customer's visit link: the code is filled, never claimed untapped.
    await page.evaluate(() => (globalThis as any).__tovimarStores.openLink("tovimar://visit?code=ab12cd34"));
    await expect(key(page, "center-screen")).toBeVisible();
    await expect(key(page, "center-code")).toHaveValue("AB12-CD34");
    await expect(key(page, "center-not-yet")).toHaveCount(0);
    await expect(key(page, "center-problem")).toHaveCount(0);
    await page.screenshot({ path: `test-results/${name}-center.png` });
    await key(page, "center-open").click();
    await expect(key(page, "center-problem")).toBeVisible();
    await page.screenshot({ path: `test-results/${name}-center-refused.png` });
  });
}

for (const [lang, mode] of [
  ["es", "light"],
  ["es", "dark"],
  ["ckb", "light"],
] as const) {
  test(`an account of no workshop meets the register line instead of the form (${lang}, ${mode})`, async ({ page }) => {
    await openApp(page);
    await registeredUser(page, "no-workshop", lang, mode);
    // Offline the screen cannot ask, so it says so rather than tell a workshop it is not one.
    await page.context().setOffline(true);
    await page.evaluate(() => (globalThis as any).__tovimarStores.openLink("tovimar://visit?code=ab12cd34"));
    await expect(key(page, "center-cant-check")).toBeVisible();
    await expect(key(page, "center-not-yet")).toHaveCount(0);
    await expect(key(page, "center-code")).toHaveCount(0);
    await settled(page);
    await page.screenshot({ path: `test-results/center-cant-check-${lang}-${mode}.png` });
    await page.context().setOffline(false);
    await key(page, "center-check-retry").click();
    await expect(key(page, "center-not-yet")).toBeVisible();
    await expect(key(page, "center-cant-check")).toHaveCount(0);
    await expect(key(page, "center-code")).toHaveCount(0);
    await expect(key(page, "center-open")).toHaveCount(0);
    await settled(page);
    await page.screenshot({ path: `test-results/center-not-yet-${lang}-${mode}.png` });
  });
}
