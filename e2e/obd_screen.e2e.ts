/*
 * Four language and theme pairs run the same journey from a fresh account to live readings. Each
 * run seeds an account and a car through the app's own store, and the car's id that comes back
 * opens the screen. From there it works through the page as a user would, and the order matters:
 * an adapter has to be chosen before the read, and the cards and the live button are reached from
 * the result. Visibility checks between the steps double as waits, and the screenshots record each
 * stage.
 */
import { expect, type Page, test } from "@playwright/test";
import { key, openApp, registeredUser } from "./support";

// The OBD screen of the demo build over its simulated adapters: choose the paired adapter, look for
// BLE ones, scan, open every card, then watch the live values; in English and Arabic, light and dark.

async function ownerWithCar(page: Page, lang: string, mode: string): Promise<string> {
  // The app must be open and the account registered before the store is used, because the car is
  // saved and synced under that account.
  await openApp(page);
  await registeredUser(page, "obd", lang, mode);
  return page.evaluate(async () => {
    const { controller: c } = (globalThis as any).__tovimarStores;
    const variant = c.catalog.bundle.variants[0];
    const v = c.newVehicle({ nickname: "Family car", odometerKm: 84_210, usageCountry: "IQ", variantId: variant.id });
    await c.saveVehicle(v);
    await c.syncAll();
    // The id goes back to the test because the notice that opens the screen is addressed by it.
    return v.id as string;
  });
}

for (const [lang, mode] of [
  ["en", "light"],
  ["en", "dark"],
  ["ar", "light"],
  ["ar", "dark"],
] as const) {
  test(`the OBD screen scans the simulated car and shows live values (${lang}, ${mode})`, async ({ page }) => {
    await page.emulateMedia({ reducedMotion: "reduce" });
    const id = await ownerWithCar(page, lang, mode);
    const name = `obd-${lang}-${mode}`;
    // The id is handed over as an argument: the function runs inside the page and cannot see the
    // test's own variables.
    await page.evaluate((vid) => (globalThis as any).__tovimarStores.openNotice(`obd:${vid}`), id);
    await expect(key(page, "obd-screen")).toBeVisible();

    // The paired adapter and the BLE look.
    await key(page, "obd-device-00:1D:A5:68:98:8B").click();
    await key(page, "obd-ble-look").click();
    await expect(key(page, "obd-device-D2:3C:44:0A:7E:15")).toBeVisible();
    await expect(key(page, "obd-ble-others")).toBeVisible();
    await page.screenshot({ path: `test-results/${name}-choose.png` });
    // A detour to the wifi form and back. It ends on bt with the same adapter tapped again, so the
    // scan below starts from that choice.
    await key(page, "obd-via-wifi").click();
    await expect(key(page, "obd-host")).toHaveValue("192.168.0.10");
    await page.screenshot({ path: `test-results/${name}-wifi.png` });
    await key(page, "obd-via-bt").click();
    await key(page, "obd-device-00:1D:A5:68:98:8B").click();

    // The scan and every card.
    await key(page, "obd-read").click();
    await expect(key(page, "obd-result")).toBeVisible();
    // The key is matched by prefix because the verdict itself doesn't matter here. The check still
    // fails if two verdicts show, since an expectation on a locator needs a single match.
    await expect(page.locator('[data-key^="obd-verdict-"]')).toBeVisible();
    await expect(key(page, "scan-sent")).toBeVisible();
    await key(page, "obd-result").scrollIntoViewIfNeeded();
    await page.screenshot({ path: `test-results/${name}-result.png` });
    // The diagnosis area's plan above the result, as a card of its own.
    await expect(key(page, "scan-plan")).toBeVisible();
    await expect(page.locator('[data-key="scan-plan"] [data-key^="plan-step-0-"]').first()).toBeVisible();
    await key(page, "scan-plan").evaluate((e) => e.scrollIntoView({ block: "center" }));
    await page.screenshot({ path: `test-results/${name}-plan.png` });
    await key(page, "obd-monitors-toggle").click();
    await expect(key(page, "obd-monitor-misfire")).toBeVisible();
    // `all()` takes the cards present at that moment without waiting, so the result must already
    // be drawn. With no cards the loop does nothing, and the open caret expected next would then
    // fail the test.
    for (const card of await page.locator('[data-key^="obd-code-caret-"]').all()) await card.click();
    await expect(page.locator(".obd-caret.is-open").first()).toBeVisible();
    await key(page, "obd-freeze").scrollIntoViewIfNeeded();
    await page.screenshot({ path: `test-results/${name}-cards.png` });
    await key(page, "obd-code-P0301-stored").scrollIntoViewIfNeeded();
    await page.screenshot({ path: `test-results/${name}-codes.png` });

    // Live values over the same adapter.
    await key(page, "obd-live").scrollIntoViewIfNeeded();
    await key(page, "obd-live").click();
    await expect(key(page, "live-rpm")).toBeVisible();
    await expect(key(page, "live-coolant")).toBeVisible();
    await page.screenshot({ path: `test-results/${name}-live.png` });
  });
}
