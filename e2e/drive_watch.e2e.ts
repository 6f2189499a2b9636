import { expect, type Page, test } from "@playwright/test";
import { key, openApp, registeredUser, settled } from "./support";

// The drive watch of the demo build over the simulated car that is out on a drive: choose its
// adapter through the OBD screen, start watching, follow the live panel, open the drive page in
// portrait and landscape, and stop; in English and Arabic, light and dark.

async function ownerWithCar(page: Page, lang: string, mode: string): Promise<void> {
  await openApp(page);
  await registeredUser(page, "watch", lang, mode);
  await page.evaluate(async () => {
    const { controller: c } = (globalThis as any).__tovimarStores;
    const variant = c.catalog.bundle.variants[0];
    const v = c.newVehicle({ nickname: "Family car", odometerKm: 84_210, usageCountry: "IQ", variantId: variant.id });
    await c.saveVehicle(v);
  });
}

for (const [lang, mode] of [
  ["en", "light"],
  ["en", "dark"],
  ["ar", "light"],
  ["ar", "dark"],
] as const) {
  test(`the drive watch follows the simulated drive and the drive page shows it (${lang}, ${mode})`, async ({
    page,
  }) => {
    await page.setViewportSize({ width: 390, height: 844 });
    await page.emulateMedia({ reducedMotion: "reduce" });
    await ownerWithCar(page, lang, mode);
    const name = `watch-${lang}-${mode}`;

    // The home tab's main tool opens the watch page in its start view.
    await key(page, "tool-main-monitor").click();
    await expect(key(page, "mon-page")).toBeVisible();
    await page.screenshot({ path: `test-results/${name}-start.png` });

    // No adapter yet: the start goes through the OBD screen's watch mode first.
    await key(page, "mon-start").click();
    await key(page, "obd-device-00:1D:A5:00:00:02").click();
    await key(page, "obd-go").click();
    await expect(key(page, "mon-stop")).toBeVisible();
    await expect(key(page, "mon-phase")).toHaveText(lang === "en" ? "Engine running, watching" : /المحرك شغّال/);
    await expect(key(page, "mon-rpm")).not.toHaveAttribute("aria-label", /—/);
    await settled(page);
    await page.screenshot({ path: `test-results/${name}-running.png` });
    await key(page, "mon-settings").locator("summary").click();
    await key(page, "mon-settings").scrollIntoViewIfNeeded();
    await page.screenshot({ path: `test-results/${name}-settings.png` });

    // The strip on the home tab while the watch runs.
    await page.locator('[data-key="page-back"]:visible').click();
    await expect(key(page, "home-monitor")).toBeVisible();
    await key(page, "home-monitor").evaluate((e) => e.scrollIntoView({ block: "center" }));
    await page.screenshot({ path: `test-results/${name}-strip.png` });

    // The drive page, tall and wide; it is dark whatever the app's brightness.
    await key(page, "tools-search").click();
    await key(page, "tools-search-page").locator('[data-key="tool-drive"]').click();
    await expect(key(page, "drive-page")).toHaveAttribute("data-layout", "portrait");
    await expect(key(page, "drive-live")).toBeVisible();
    await page.screenshot({ path: `test-results/${name}-drive-portrait.png` });
    await page.setViewportSize({ width: 844, height: 390 });
    await expect(key(page, "drive-page")).toHaveAttribute("data-layout", "landscape");
    await expect(key(page, "drive-page")).toHaveAttribute("data-compact", "true");
    await page.screenshot({ path: `test-results/${name}-drive-landscape.png` });
    await page.setViewportSize({ width: 390, height: 844 });

    // From the drive page to the watch, and stop.
    await key(page, "drive-monitor").click();
    await key(page, "mon-stop").click();
    await expect(key(page, "snack")).toBeVisible();
    await expect(key(page, "mon-start")).toBeVisible();
    await page.screenshot({ path: `test-results/${name}-stopped.png` });
  });
}
