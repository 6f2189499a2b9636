/*
 * Registers an owner, saves a car of the catalog's first variant and takes pictures of three
 * states: the setup card, the rows of the twin view and one row opened. The twin view is opened
 * through the app's store object instead of by taps, so the test does not depend on the way there.
 * Each test makes its own owner and relies on no state of another.
 */
import { expect, type Page, test } from "@playwright/test";
import { key, openApp, registeredUser, settled } from "./support";

// The setup card on the home tab and the twin view of the stand-in service's car, at phone size,
// in English and Arabic, light and dark.

async function ownerWithCar(page: Page, lang: string, mode: string): Promise<void> {
  await openApp(page);
  await registeredUser(page, "twin", lang, mode);
  await page.evaluate(async () => {
    const { controller: c } = (globalThis as any).__tovimarStores;
    const variant = c.catalog.bundle.variants[0];
    const v = c.newVehicle({ nickname: "Family car", usageCountry: "IQ", variantId: variant.id });
    await c.saveVehicle(v);
    // The sync follows the save, so that the new car is there to be synced.
    await c.syncAll();
  });
}

const shot = async (page: Page, name: string) => {
  await settled(page);
  await page.screenshot({ path: `test-results/twin-setup-${name}.png` });
};

for (const [lang, mode] of [
  ["en", "light"],
  ["en", "dark"],
  ["ar", "light"],
  ["ar", "dark"],
] as const) {
  test(`the setup card and the twin view (${lang}, ${mode})`, async ({ page }) => {
    await page.setViewportSize({ width: 390, height: 844 });
    await page.emulateMedia({ reducedMotion: "reduce" });
    await ownerWithCar(page, lang, mode);
    const name = `${lang}-${mode}`;

    const card = key(page, "setup-card");
    await card.scrollIntoViewIfNeeded();
    await expect(card).toBeVisible();
    await expect(key(page, "setup-count")).toBeVisible();
    await expect(key(page, "setup-hide")).toBeVisible();
    await shot(page, `${name}-setup`);

    await page.evaluate(() => (globalThis as any).__tovimarStores.openScreen("TwinScreen"));
    await expect(key(page, "twin-screen")).toBeVisible();
    const row = page.locator('[data-key^="twin-row-"]').first();
    await expect(row).toBeVisible();
    await shot(page, `${name}-twin`);
    await row.click();
    // The locator must match a single element, so this also fails if one click opens two details.
    await expect(page.locator('[data-key^="twin-detail-"]')).toBeVisible();
    await page.locator('[data-key^="twin-detail-"]').scrollIntoViewIfNeeded();
    await shot(page, `${name}-twin-detail`);
  });
}
