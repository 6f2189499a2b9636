import { expect, type Page, test } from "@playwright/test";
import { key, registeredUser, settled } from "./support";

// The driver's shift on an owner's catalogue car: started from the home tab's work tool, fares
// added by one touch and on the keypad, a fuel spend, one fare undone, a break, the strip on the
// home tab while the shift runs, and the end with the odometer; in English and Arabic, light and dark.

async function ownerWithCar(page: Page): Promise<void> {
  await page.goto("/");
  await page.waitForFunction(() => "__tovimarStores" in globalThis);
  await registeredUser(page, "shift", "en", "light");
  await page.evaluate(async () => {
    const { controller: c } = (globalThis as any).__tovimarStores;
    const bundle = c.catalog.bundle;
    const variant = bundle.variants[0];
    await c.saveVehicle(c.newVehicle({ nickname: "Taxi car", usageCountry: "IQ", variantId: variant.id }));
    c.notifyListeners();
  });
}

async function shot(page: Page, name: string): Promise<void> {
  await settled(page);
  await page.screenshot({ path: `test-results/shift-${name}.png` });
}

const back = (page: Page) => page.locator('[data-key="page-back"]:visible').last().click();

async function walk(page: Page, tag: string): Promise<void> {
  await key(page, "tool-work").first().click();
  await expect(key(page, "shift-go")).toBeVisible();
  await expect(key(page, "work-taxi-note")).toBeVisible();
  await shot(page, `${tag}-start`);
  await key(page, "shift-app").fill("Careem");
  await key(page, "shift-target").fill("50000");
  await key(page, "shift-km").fill("84000");
  // The browser has no trip tracker in this build: measuring is switched off so no snack covers the view.
  await key(page, "shift-track").uncheck();
  await key(page, "shift-go").click();
  await expect(key(page, "running-shift")).toBeVisible();
  await expect(key(page, "shift-empty")).toBeVisible();

  await key(page, "quick-5000").click();
  await expect(key(page, "snack")).toBeVisible();
  await key(page, "quick-3000").click();
  await expect(key(page, "shift-pocket")).toContainText("8,000 IQD");
  // Undo takes out the fare of the last tap only.
  await key(page, "snack-action").click();
  await expect(key(page, "shift-pocket")).toContainText("5,000 IQD");

  await key(page, "shift-fare").click();
  for (const k of ["7", "000"]) await key(page, `key-${k}`).click();
  await expect(key(page, "item-amount")).toContainText("7,000 IQD");
  await shot(page, `${tag}-fare-sheet`);
  await key(page, "item-save").click();
  await expect(key(page, "shift-pocket")).toContainText("12,000 IQD");

  await key(page, "shift-fuel").click();
  for (const k of ["2", "5", "000"]) await key(page, `key-${k}`).click();
  await key(page, "item-liters").fill("20");
  await shot(page, `${tag}-fuel-sheet`);
  await key(page, "item-save").click();
  await expect(key(page, "shift-pocket")).toContainText("-13,000 IQD");

  await key(page, "shift-pause").click();
  await expect(key(page, "running-shift")).toContainText(tag.startsWith("ar") ? "باستراحة" : "On a break");
  await settled(page);
  await shot(page, `${tag}-running`);
  await key(page, "running-shift").evaluate((el) => el.lastElementChild?.scrollIntoView({ block: "end" }));
  await shot(page, `${tag}-lines`);

  // The strip on the home tab while the shift runs.
  await back(page);
  await expect(key(page, "home-shift")).toBeVisible();
  await key(page, "home-shift").scrollIntoViewIfNeeded();
  await key(page, "home-shift").evaluate((el) => el.scrollIntoView({ block: "center" }));
  await shot(page, `${tag}-home-strip`);
  await key(page, "home-shift").click();
  await expect(key(page, "running-shift")).toBeVisible();

  await key(page, "shift-end").click();
  await key(page, "end-km").fill("83000");
  await key(page, "end-save").click();
  await expect(key(page, "end-sheet")).toContainText(tag.startsWith("ar") ? "أقل من البداية" : "Less than the start");
  await shot(page, `${tag}-end-sheet`);
  await key(page, "end-km").fill("84120");
  await key(page, "end-save").click();
  await expect(key(page, "shift-go")).toBeVisible();
  await back(page);
  await expect(key(page, "home-shift")).toHaveCount(0);
}

test("a shift from the start form to its end, with the home strip while it runs", async ({ page }) => {
  await page.emulateMedia({ reducedMotion: "reduce" });
  await ownerWithCar(page);
  await walk(page, "en-light");
  await page.evaluate(() => (globalThis as any).__tovimarStores.controller.setThemeMode("dark"));
  await walk(page, "en-dark");
  await page.evaluate(() => (globalThis as any).__tovimarStores.controller.setLocaleChoice("ar"));
  await expect(key(page, "app-root")).toHaveAttribute("dir", "rtl");
  await walk(page, "ar-dark");
  await page.evaluate(() => (globalThis as any).__tovimarStores.controller.setThemeMode("light"));
  await walk(page, "ar-light");
});
