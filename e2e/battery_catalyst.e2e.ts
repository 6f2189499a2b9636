import { expect, type Page, test } from "@playwright/test";
import { appReady, key, openApp, registeredUser } from "./support";

// The 12 V battery test and the converter check of the demo build, each started from the OBD
// screen over a simulated adapter whose car follows the clock: the battery car is cranked five
// seconds after it is connected; the converter car's rear sensor swings with the front one.

const BATTERY_ADAPTER = "00:1D:A5:00:00:03";
const CONVERTER_ADAPTER = "00:1D:A5:00:00:04";

async function ownerWithCar(page: Page, lang: string, mode: string): Promise<string> {
  await openApp(page);
  await registeredUser(page, "batt", lang, mode);
  return page.evaluate(async () => {
    const { controller: c } = (globalThis as any).__tovimarStores;
    const variant = c.catalog.bundle.variants[0];
    const v = c.newVehicle({ nickname: "Family car", odometerKm: 84_210, usageCountry: "IQ", variantId: variant.id });
    await c.saveVehicle(v);
    await c.syncAll();
    return v.id as string;
  });
}

for (const [lang, mode] of [
  ["en", "light"],
  ["en", "dark"],
  ["ar", "light"],
  ["ar", "dark"],
] as const) {
  test(`the battery test and the converter check over the simulated adapters (${lang}, ${mode})`, async ({ page }) => {
    const errors: string[] = [];
    page.on("pageerror", (e) => errors.push(String(e)));
    await page.emulateMedia({ reducedMotion: "reduce" });
    const id = await ownerWithCar(page, lang, mode);
    const name = `batt-${lang}-${mode}`;

    // The battery test from the OBD screen's scan mode.
    await page.evaluate((vid) => (globalThis as any).__tovimarStores.openNotice(`obd:${vid}`), id);
    await expect(key(page, "obd-screen")).toBeVisible();
    await key(page, `obd-device-${BATTERY_ADAPTER}`).click();
    await key(page, "obd-battery").click();
    await expect(key(page, "batt-screen")).toBeVisible();
    await expect(key(page, "app-root")).toHaveAttribute("dir", lang === "ar" ? "rtl" : "ltr");
    await page.screenshot({ path: `test-results/${name}-start.png` });
    await key(page, "batt-start").click();
    await expect(key(page, "batt-stage-waitStart")).toBeVisible();
    await page.screenshot({ path: `test-results/${name}-wait.png` });
    await expect(key(page, "batt-charging-remark")).toBeVisible({ timeout: 30_000 });
    await expect(key(page, "batt-resting")).toHaveText("12.6 V");
    await expect(key(page, "batt-crank")).toHaveText("10.4 V");
    await expect(key(page, "batt-charging")).toHaveText("14.2 V");
    await expect(key(page, "sim-badge")).toBeVisible();
    // A simulated test is shown but never kept.
    await expect(key(page, "batt-kept")).toHaveCount(0);
    await page.screenshot({ path: `test-results/${name}-done.png` });

    // The converter check from the OBD screen's converter mode.
    // Each back goes only once the one before has been answered: the app puts its history entry back
    // as it answers, and a second back before that would leave the app.
    await page.goBack();
    await expect(key(page, "batt-screen")).toHaveCount(0);
    await expect(key(page, "obd-screen")).toBeVisible();
    await page.goBack();
    await expect(key(page, "obd-screen")).toHaveCount(0);
    // The stores are handed to the test once the areas' services are in, which may be after the page shows.
    await appReady(page);
    await page.evaluate(() => (globalThis as any).__tovimarStores.openScreen("ObdScreen", { mode: "catalyst" }));
    await expect(key(page, "obd-screen")).toBeVisible();
    await key(page, `obd-device-${CONVERTER_ADAPTER}`).click();
    await key(page, "obd-go").click();
    await expect(key(page, "cat-screen")).toBeVisible();
    await key(page, "cat-start").click();
    await expect(key(page, "cat-reading")).toBeVisible();
    await page.screenshot({ path: `test-results/cat-${lang}-${mode}-reading.png` });
    await expect(key(page, "cat-suspect")).toBeVisible({ timeout: 70_000 });
    await expect(key(page, "cat-result-swinging")).toBeVisible();
    await expect(key(page, "cat-span")).toBeVisible();
    await page.screenshot({ path: `test-results/cat-${lang}-${mode}-verdict.png`, fullPage: true });
    // Back hands the verdict to the OBD screen, which closes with it.
    await key(page, "cat-screen").locator('[data-key="obd-back"]').click();
    await expect(key(page, "cat-screen")).toHaveCount(0);
    await expect(key(page, "obd-screen")).toHaveCount(0);
    expect(errors).toEqual([]);
  });
}
