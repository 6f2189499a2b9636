import { expect, type Page, test } from "@playwright/test";
import { appUrl } from "../playwright.config";
import { SimService } from "../src/platform/sim/service/sim_service";
import { key, openWithPrefs, settled } from "./support";

// The odometer check on an owner's car, read through the OBD screen's odometer mode over the demo
// build's simulated adapter of an 11-bit car whose control units keep their own odometers.

let svc: SimService;
test.beforeAll(async () => {
  svc = await SimService.start({ appUrl });
});
test.afterAll(async () => {
  await svc?.close();
});

/** The demo host's adapter of the car whose control units keep their own odometers. */
const ODOMETER_ADAPTER = "00:1D:A5:00:00:01";

async function start(page: Page, lang: string, theme: string, email: string) {
  await openWithPrefs(page, { lang, theme, serverUrl: svc.url });
  await page.evaluate(async (email) => {
    const { controller: c } = (globalThis as any).__tovimarStores;
    await c.registerAccount(email, "secret-1", "Lina", undefined);
    const variants = c.catalog.bundle.variants;
    await c.saveVehicle(
      c.newVehicle({ nickname: "Family wagon", usageCountry: "IQ", variantId: variants[0].id, odometerKm: 200000 }),
    );
    await c.syncAll();
    c.touch();
  }, email);
  await expect(key(page, "home-shell")).toBeVisible();
}

/** One picture of the page's scroller with the element at its top. */
async function shoot(page: Page, name: string, at?: string) {
  if (at) await key(page, at).evaluate((el) => el.scrollIntoView({ block: "start" }));
  await settled(page);
  await page.screenshot({ path: `test-results/odometer-${name}.png` });
}

for (const [lang, theme] of [
  ["en", "light"],
  ["en", "dark"],
  ["ar", "light"],
  ["ar", "dark"],
] as const) {
  test(`odometer check of a simulated car in ${lang} (${theme})`, async ({ page }) => {
    const errors: string[] = [];
    page.on("pageerror", (e) => errors.push(String(e)));
    await page.emulateMedia({ reducedMotion: "reduce" });
    await start(page, lang, theme, `odo-${lang}-${theme}-${Date.now()}@example.com`);

    await key(page, "tools-search").click();
    await key(page, "tools-search-page").locator(`[data-key="tool-odometer"]`).click();
    await expect(key(page, "odo-page")).toBeVisible();
    await expect(key(page, "app-root")).toHaveAttribute("dir", lang === "ar" ? "rtl" : "ltr");
    // A paper reading that goes back against the stored odometer.
    await key(page, "odo-km").fill("199500");
    await key(page, "odo-date-input").fill("2026-01-05");
    await key(page, "odo-add").click();
    await expect(key(page, "odo-point-0")).toBeVisible();
    await shoot(page, `${lang}-${theme}-start`);

    // The read goes through the OBD screen's adapter choice.
    await key(page, "odo-read").click();
    await expect(key(page, "obd-screen")).toBeVisible();
    await key(page, `obd-device-${ODOMETER_ADAPTER}`).click();
    await shoot(page, `${lang}-${theme}-adapter`);
    await key(page, "obd-go").click();
    await expect(key(page, "odo-read-page")).toBeVisible();
    await expect(key(page, "odo-progress")).toBeVisible();
    await shoot(page, `${lang}-${theme}-asking`);

    await expect(key(page, "odo-modules")).toBeVisible();
    await expect(key(page, "odo-say-suspect")).toBeVisible();
    await expect(key(page, "odo-why-foreign")).toBeVisible();
    await expect(key(page, "odo-limited")).toBeVisible();
    await expect(key(page, "sim-badge")).toBeVisible();
    await expect(key(page, "odo-mod-radar")).toBeVisible();
    await shoot(page, `${lang}-${theme}-verdict`, "odo-say-suspect");
    await shoot(page, `${lang}-${theme}-modules`, "odo-modules");
    await key(page, "odo-share").scrollIntoViewIfNeeded();
    await shoot(page, `${lang}-${theme}-end`);
    expect(errors).toEqual([]);
  });
}
