import { expect, test } from "@playwright/test";
import { key, openApp, registeredUser, settled } from "./support";

// Roadside help from the home shell's emergency button in the demo build: the nearest recovery
// trucks of the stand-in's directory and the position sent (the clipboard where the page has no
// share sheet).

for (const [lang, mode] of [
  ["en", "light"],
  ["en", "dark"],
  ["ar", "light"],
  ["ar", "dark"],
] as const) {
  test(`roadside help from the home shell (${lang}, ${mode})`, async ({ page, context }) => {
    await context.grantPermissions(["clipboard-read", "clipboard-write", "geolocation"]);
    await context.setGeolocation({ latitude: 33.3, longitude: 44.4 });
    const errors: string[] = [];
    page.on("pageerror", (e) => errors.push(String(e)));
    await page.emulateMedia({ reducedMotion: "reduce" });
    await openApp(page);
    await registeredUser(page, "emergency", lang, mode);
    await page.evaluate(async () => {
      const { controller: c } = (globalThis as any).__tovimarStores;
      const variant = c.catalog.bundle.variants[0];
      await c.saveVehicle(
        c.newVehicle({ nickname: "Family car", odometerKm: 60_000, usageCountry: "IQ", variantId: variant.id }),
      );
      await c.syncAll();
    });
    await key(page, "home-emergency").click();
    await expect(key(page, "emergency-screen")).toBeVisible();
    await expect(key(page, "app-root")).toHaveAttribute("dir", lang === "ar" ? "rtl" : "ltr");
    await settled(page);
    await page.screenshot({ path: `test-results/emergency-${lang}-${mode}.png` });
    await key(page, "emergency-share").click();
    await expect.poll(() => page.evaluate(() => navigator.clipboard.readText().catch(() => ""))).toContain("33.3,44.4");
    expect(errors).toEqual([]);
  });
}
