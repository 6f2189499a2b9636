import { expect, type Page, test } from "@playwright/test";
import { key, openApp, registeredUser } from "./support";

// The diagnosis home after a simulated scan, the report for the technician, the owner's scan visit
// and the battery page of an electric demo car, in English and Arabic, light and dark.

async function electricOwner(page: Page, lang: string, mode: string): Promise<string> {
  await openApp(page);
  await registeredUser(page, "hub", lang, mode);
  return page.evaluate(async () => {
    const { controller: c } = (globalThis as any).__tovimarStores;
    const variants = c.catalog.bundle.variants;
    const variant = variants.find((x: { powertrain: string }) => x.powertrain === "bev") ?? variants[0];
    const v = c.newVehicle({ nickname: "Family car", odometerKm: 42_310, usageCountry: "IQ", variantId: variant.id });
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
  test(`the diagnosis hub, the report, the visit and the battery (${lang}, ${mode})`, async ({ page }) => {
    await page.emulateMedia({ reducedMotion: "reduce" });
    const name = `hub-${lang}-${mode}`;
    const id = await electricOwner(page, lang, mode);

    // A simulated scan from the reader, then the hub.
    await page.evaluate((vid) => (globalThis as any).__tovimarStores.openNotice(`obd:${vid}`), id);
    await key(page, "obd-device-00:1D:A5:68:98:8B").click();
    await key(page, "obd-read").click();
    await expect(key(page, "obd-result")).toBeVisible();
    await page.evaluate(() => (globalThis as any).__tovimarStores.openNotice("go:diagnosis"));
    await expect(key(page, "diagnosis-hub")).toBeVisible();
    await expect(key(page, "hub-last-scan")).toBeVisible();
    await page.screenshot({ path: `test-results/${name}-top.png` });
    await key(page, "hub-group-no-scanner").scrollIntoViewIfNeeded();
    await page.screenshot({ path: `test-results/${name}-groups.png` });

    await key(page, "hub-tech").scrollIntoViewIfNeeded();
    await key(page, "hub-tech").click();
    await expect(key(page, "tech-page")).toBeVisible();
    await key(page, "tech-complaint").fill(lang === "ar" ? "ترجف بالسلانصي وهي حارة" : "Shakes at idle when warm");
    await expect(key(page, "tech-preview")).toContainText(lang === "ar" ? "ترجف" : "Shakes");
    await page.screenshot({ path: `test-results/${name}-report.png` });
    await page.goBack();
    await expect(key(page, "diagnosis-hub")).toBeVisible();

    await key(page, "hub-visit").scrollIntoViewIfNeeded();
    await key(page, "hub-visit").click();
    await expect(key(page, "visit-screen")).toBeVisible();
    await key(page, "visit-open").click();
    await expect(key(page, "visit-code")).toBeVisible();
    await page.screenshot({ path: `test-results/${name}-visit.png` });
    await key(page, "visit-end").click();
    await expect(key(page, "visit-open")).toBeVisible();
    // The second back only once the first has been answered, or it would leave the app.
    await page.goBack();
    await expect(key(page, "visit-screen")).toHaveCount(0);
    await expect(key(page, "diagnosis-hub")).toBeVisible();
    await page.goBack();

    // The home panel's energy gauge of an electric car opens its battery page.
    await key(page, "nav-home").click();
    await key(page, "gauge-energy").click();
    await expect(key(page, "battery-page")).toBeVisible();
    await expect(key(page, "battery-soc-value")).toBeVisible();
    await page.screenshot({ path: `test-results/${name}-battery.png` });
    await key(page, "battery-charges").scrollIntoViewIfNeeded();
    await page.screenshot({ path: `test-results/${name}-battery-charges.png` });
  });
}
