/*
 * Registers one browser test for each pairing of two languages and two themes. A run signs up a
 * user, picks and saves a fitting car inside the page, then reaches the guide through the settings
 * as a user would. It remembers the kind shown at first and expects another for the oldest year.
 * Page errors gather in a list that is checked last.
 */
import { expect, test } from "@playwright/test";
import { key, openApp, registeredUser, settled } from "./support";

// The car ways guide opened from the linked-devices page for a demo car whose kind of screen changes
// over its years: the card for the car, another year chosen, and a copied link.

for (const [lang, mode] of [
  ["en", "light"],
  ["en", "dark"],
  ["ar", "light"],
  ["ar", "dark"],
] as const) {
  test(`car ways guide from the devices page (${lang}, ${mode})`, async ({ page, context }) => {
    await context.grantPermissions(["clipboard-read", "clipboard-write"]);
    const errors: string[] = [];
    page.on("pageerror", (e) => errors.push(String(e)));
    await page.emulateMedia({ reducedMotion: "reduce" });
    await openApp(page);
    await registeredUser(page, "ways", lang, mode);
    const found = await page.evaluate(async () => {
      const { controller: c } = (globalThis as any).__tovimarStores;
      // A car sold across a year where its make's rule in the demo guide changes, so the year chooser is offered.
      const change: Record<string, number> = { "mk-1": 2021, "mk-2": 2019, "mk-3": 2018, "mk-4": 2022, "mk-5": 2020 };
      const bundle = c.catalog.bundle;
      const variant = bundle.variants.find((v: any) => {
        const make = bundle.model(v.modelId)?.makeId;
        // A make missing from the table leaves this undefined, so its variants are skipped.
        const at = change[make];
        if (!at || v.modelId === "md-1-1" || v.modelId === "md-2-1" || v.yearFrom === undefined) return false;
        // Sales must start before the change and reach it: with 2021, a car sold 2019 to 2023
        // fits, one sold from 2021 does not. A missing end year counts as 2100.
        return v.yearFrom < at && (v.yearTo ?? 2100) >= at;
      });
      if (!variant) return false;
      await c.saveVehicle(c.newVehicle({ nickname: "Family car", usageCountry: "IQ", variantId: variant.id }));
      await c.syncAll();
      return true;
    });
    expect(found).toBe(true);
    await key(page, "nav-settings").click();
    await key(page, "settings-devices").click();
    await expect(key(page, "devices")).toBeVisible();
    await key(page, "dev-ways").click();
    await expect(key(page, "car-ways")).toBeVisible();
    await expect(key(page, "way-mine")).toBeVisible();
    await expect(key(page, "app-root")).toHaveAttribute("dir", lang === "ar" ? "rtl" : "ltr");
    const kind = await key(page, "way-kind").textContent();
    const year = key(page, "way-year");
    await expect(year).toBeVisible();
    await settled(page);
    await page.screenshot({ path: `test-results/car-ways-${lang}-${mode}.png` });
    // Relies on the options running from newest to oldest.
    const oldest = await year.locator("option").last().getAttribute("value");
    await year.selectOption(oldest as string);
    await expect(key(page, "way-kind")).not.toHaveText(kind ?? "");
    await settled(page);
    await page.screenshot({ path: `test-results/car-ways-old-${lang}-${mode}.png` });
    const copy = page.locator('[data-key^="way-copy-"]').first();
    // Copy buttons may not be on the page until a section is opened, so the android heading is
    // tapped if none is found.
    if ((await copy.count()) === 0) await key(page, "way-head-android").click();
    await page.locator('[data-key^="way-copy-"]').first().click();
    // A failed clipboard read becomes an empty string, which misses the pattern and is tried
    // again.
    await expect.poll(() => page.evaluate(() => navigator.clipboard.readText().catch(() => ""))).toMatch(/^https:\/\//);
    expect(errors).toEqual([]);
  });
}
