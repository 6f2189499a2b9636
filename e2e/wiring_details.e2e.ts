import { expect, type Page, test } from "@playwright/test";
import { key, openApp, registeredUser, settled } from "./support";

// From a scan of the simulated car to the wiring and the test diagrams: the buttons under a code,
// the wiring page on the code's system with its steps ticked and in focus, the system's circuit
// sheet with its marks, and the diagrams list; in English and Arabic, light and dark.

async function ownerWithCar(page: Page, lang: string, mode: string): Promise<string> {
  await openApp(page);
  await registeredUser(page, "wirdet", lang, mode);
  return page.evaluate(async () => {
    const { controller: c } = (globalThis as any).__tovimarStores;
    const variant = c.catalog.bundle.variants[0];
    const v = c.newVehicle({ nickname: "Family car", odometerKm: 84_210, usageCountry: "IQ", variantId: variant.id });
    await c.saveVehicle(v);
    await c.syncAll();
    return v.id as string;
  });
}

const shot = async (page: Page, name: string) => {
  await settled(page);
  await page.screenshot({ path: `test-results/wiring-details-${name}.png` });
};

for (const [lang, mode] of [
  ["en", "light"],
  ["en", "dark"],
  ["ar", "light"],
  ["ar", "dark"],
] as const) {
  test(`a scanned code opens its wiring and its test diagram (${lang}, ${mode})`, async ({ page }) => {
    await page.setViewportSize({ width: 390, height: 844 });
    await page.emulateMedia({ reducedMotion: "reduce" });
    const id = await ownerWithCar(page, lang, mode);
    const name = `${lang}-${mode}`;
    await page.evaluate((vid) => (globalThis as any).__tovimarStores.openNotice(`obd:${vid}`), id);
    await expect(key(page, "obd-screen")).toBeVisible();
    await key(page, "obd-device-00:1D:A5:68:98:8B").click();
    await key(page, "obd-read").click();
    await expect(key(page, "obd-result")).toBeVisible();

    // The buttons under the lean-mixture code: wiring and test diagram.
    const wiring = key(page, "wir-btn-P0171");
    await wiring.scrollIntoViewIfNeeded();
    await expect(wiring).toBeVisible();
    await expect(key(page, "cir-btn-P0171")).toBeVisible();
    // This car's codes share no main fuse, ground, bus or weak point in the shipped book.
    await expect(key(page, "wire-together")).toHaveCount(0);
    await shot(page, `${name}-buttons`);

    await wiring.click();
    await expect(key(page, "wiring-screen")).toBeVisible();
    await expect(key(page, "wir-done-fuel_trim")).toBeVisible();
    await key(page, "wir-ok-fuel_trim-0").check();
    await key(page, "wir-ok-fuel_trim-1").check();
    await expect(key(page, "wir-done-fuel_trim")).toContainText("2/");
    await key(page, "wir-step-fuel_trim-1").click();
    await expect(key(page, "wir-step-fuel_trim-1").locator(".wir-step-focus")).toHaveCount(1);
    await key(page, "wir-step-fuel_trim-1").scrollIntoViewIfNeeded();
    await shot(page, `${name}-system`);

    await key(page, "wir-draw-o2").click();
    await expect(key(page, "circuit-screen")).toBeVisible();
    await expect(key(page, "cir-picture")).toBeVisible();
    await shot(page, `${name}-sheet`);
    await key(page, "cir-ok-0").check();
    await key(page, "cir-not-1").click();
    await expect(key(page, "cir-done")).toContainText("2/");
    await key(page, "cir-step-1").scrollIntoViewIfNeeded();
    await shot(page, `${name}-marks`);
    await page.keyboard.press("Escape");
    await key(page, "page-back").click();
    await expect(key(page, "wiring-screen")).toBeVisible();
    // The ticks outlive the sheet.
    await expect(key(page, "wir-done-fuel_trim")).toContainText("2/");
    await key(page, "wir-back").click();

    // The test diagrams of the code, from the scan.
    await key(page, "cir-btn-P0171").scrollIntoViewIfNeeded();
    await key(page, "cir-btn-P0171").click();
    await expect(key(page, "circuit-screen")).toBeVisible();
  });
}
