/*
 * Checks one chassis number and opens one recall of its model, first in English and light, then in
 * Arabic and dark. One account and one page serve both rounds. A round opens the screen through
 * the store object and closes it again, so the next starts from the same place in the new language
 * and theme.
 */
import { expect, type Page, test } from "@playwright/test";
import { key, openApp, registeredUser, settled } from "./support";

// The chassis-number check and the recalls of another car, in English and Arabic, light and dark.

const top = (page: Page, k: string) => page.locator(`[data-key="${k}"]:visible`).last();

test("a chassis number checked and its model's recalls listed", async ({ page }) => {
  await page.emulateMedia({ reducedMotion: "reduce" });
  await openApp(page);
  await registeredUser(page, "vin", "en", "light");
  await page.evaluate(async () => {
    const { controller: c } = (globalThis as any).__tovimarStores;
    const variant = c.catalog.bundle.variants[0];
    await c.saveVehicle(c.newVehicle({ nickname: "Family car", odometerKm: 84_210, variantId: variant.id }));
    await c.syncAll();
  });
  const walk = async (tag: string) => {
    await page.evaluate(() => (globalThis as any).__tovimarStores.openScreen("VinScreen", { mode: "another car" }));
    await expect(top(page, "vin-screen")).toBeVisible();
    // Seventeen characters with the check digit in ninth place: the weighted sum is 311, which
    // leaves 3 when divided by 11, and the ninth character is 3.
    await top(page, "vin-field").fill("1HGCM82633A004352");
    await top(page, "vin-check").click();
    await expect(top(page, "vin-facts")).toBeVisible();
    await top(page, "recall-load").click();
    await expect(top(page, "recall-23V123000")).toBeVisible();
    await top(page, "recall-23V123000").locator("summary").click();
    await settled(page);
    await page.screenshot({ path: `test-results/vin-${tag}.png`, fullPage: false });
    // Pages can lie over each other with the same key; the last visible button belongs to the top
    // one.
    await page.locator('[data-key="page-back"]:visible').last().click();
  };
  await walk("en-light");
  await page.evaluate(() => (globalThis as any).__tovimarStores.controller.setThemeMode("dark"));
  await page.evaluate(() => (globalThis as any).__tovimarStores.controller.setLocaleChoice("ar"));
  // Waits until the layout has turned, so the second round does not begin in the old direction.
  await expect(key(page, "app-root")).toHaveAttribute("dir", "rtl");
  await walk("ar-dark");
});
