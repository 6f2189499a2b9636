import { expect, type Locator, type Page, test } from "@playwright/test";
import { key, openApp, settled } from "./support";

// The variant cards, the battery page and the odometer verdict in the two right-to-left languages,
// light and dark: each figure stays with its unit in one left-to-right piece, the percent sign is the
// language's, and no Latin word shows but the names and marks that the language keeps.

const ODOMETER_ADAPTER = "00:1D:A5:00:00:01";
/** The Latin names and marks an Arabic or Kurdish screen keeps as they are. */
const KEPT = /\b(Tovimar|OBD|VIN|kWh|SoC|SoH|ABS|BCM|TPMS|ECU|BEV|PHEV|HEV|V)\b/g;
const LRI = "\u2066";
const FSI = "\u2068";
const PDI = "\u2069";

/** The text of an element with the kept names taken out: what is left must hold no Latin letter. */
async function latinLeft(l: Locator): Promise<string[]> {
  const text = (await l.textContent()) ?? "";
  return (
    text
      .replace(/[\ue000-\uf8ff]/g, "")
      .replace(KEPT, "")
      .match(/[A-Za-z]+/g) ?? []
  );
}

async function shoot(page: Page, name: string, at: string) {
  await key(page, at).evaluate((el) => el.scrollIntoView({ block: "start" }));
  await settled(page);
  await page.screenshot({ path: `test-results/rtl-figures-${name}.png` });
}

for (const lang of ["ar", "ckb"] as const) {
  for (const theme of ["light", "dark"] as const) {
    test(`variant card, battery page and odometer verdict in ${lang} (${theme})`, async ({ page }) => {
      const percent = lang === "ar" ? "٪" : "%";
      const errors: string[] = [];
      page.on("pageerror", (e) => errors.push(String(e)));
      await page.emulateMedia({ reducedMotion: "reduce", colorScheme: theme });
      await openApp(page);
      // A new owner just past the welcome tour, with no car yet: the home opens the add-a-car page.
      await page.evaluate(
        async ([email, lang, theme]) => {
          const { controller: c } = (globalThis as any).__tovimarStores;
          await c.setLocaleChoice(lang);
          await c.setThemeMode(theme);
          await c.registerAccount(email, "e2e-password-1", "Lina", undefined);
          await c.completeOnboarding();
        },
        [`rtl-${lang}-${theme}-${Date.now()}@example.com`, lang, theme],
      );
      await page.waitForFunction(
        () => (globalThis as any).__tovimarStores.controller.catalog.bundle.variants.length > 0,
      );
      const pick = await page.evaluate(() => {
        const b = (globalThis as any).__tovimarStores.controller.catalog.bundle;
        const variant = b.variants.find((x: { powertrain: string }) => x.powertrain === "bev");
        const model = b.model(variant.modelId);
        return { variant: variant.id, model: model.id, make: model.makeId, year: variant.yearFrom };
      });

      // A variant card of the add-a-car page that a new owner meets: its battery size and unit in order.
      await expect(key(page, "vehicle-picker")).toBeVisible();
      await expect(key(page, "app-root")).toHaveAttribute("dir", "rtl");
      await key(page, `make-${pick.make}`).scrollIntoViewIfNeeded();
      await key(page, `make-${pick.make}`).click();
      await key(page, `model-${pick.model}`).click();
      await key(page, `year-${pick.year}`).click();
      const card = key(page, `variant-${pick.variant}`);
      await expect(card).toBeVisible();
      expect(await card.locator(".vp-card-title").textContent()).toMatch(new RegExp(`${LRI}\\d+ kWh${PDI}`));
      expect(await latinLeft(card)).toEqual([]);
      await shoot(page, `${lang}-${theme}-variant`, `variant-${pick.variant}`);
      await card.click();
      await key(page, "vehicle-nickname").fill("سيارتي");
      await key(page, "vehicle-odometer").fill("200000");
      await key(page, "vehicle-save").click();
      await expect(key(page, "vehicle-picker")).toBeHidden();
      await expect(key(page, "home-shell")).toBeVisible();
      await page.evaluate(() => (globalThis as any).__tovimarStores.controller.syncAll());

      // The battery page of the electric car, from the home panel's energy gauge.
      await key(page, "gauge-energy").click();
      await expect(key(page, "battery-soc-value")).toBeVisible();
      const soc = (await key(page, "battery-soc-value").textContent()) ?? "";
      expect(soc).toMatch(new RegExp(`^${FSI}[\\d.,]+${percent}${PDI}$`));
      const battery = key(page, "battery-page");
      // One percent sign throughout: Arabic's own, Kurdish the Latin one.
      expect(await battery.textContent()).not.toMatch(lang === "ar" ? /\d%/ : /٪/);
      expect(await latinLeft(key(page, "battery-soc"))).toEqual([]);
      // The health card's method line is what the owner typed, so only its figure is looked at.
      expect(await key(page, "battery-soh-value").textContent()).toMatch(
        new RegExp(`^${FSI}[\\d.,]+${percent}${PDI}$`),
      );
      await shoot(page, `${lang}-${theme}-battery`, "battery-soc");
      if ((await key(page, "battery-charges").count()) > 0) {
        expect(await latinLeft(key(page, "battery-charges"))).toEqual([]);
        await shoot(page, `${lang}-${theme}-battery-charges`, "battery-charges");
      }
      await page.goBack();

      // The odometer verdict read from the simulated car whose units keep their own distances.
      await key(page, "tools-search").click();
      await key(page, "tools-search-page").locator(`[data-key="tool-odometer"]`).click();
      await key(page, "odo-km").fill("199500");
      await key(page, "odo-date-input").fill("2026-01-05");
      await key(page, "odo-add").click();
      await key(page, "odo-read").click();
      await key(page, `obd-device-${ODOMETER_ADAPTER}`).click();
      await key(page, "obd-go").click();
      await expect(key(page, "odo-modules")).toBeVisible();
      const verdict = page.locator('[data-key^="odo-say-"]').first();
      expect(await latinLeft(verdict)).toEqual([]);
      // Every distance of the verdict is an isolated figure, then the language's own kilometre word.
      const said = (await verdict.textContent()) ?? "";
      expect(said).not.toMatch(/\d\s*km/);
      for (const m of said.matchAll(new RegExp(`${LRI}([^${PDI}]*)${PDI}`, "g"))) expect(m[1]).toMatch(/^[\d.,]+$/);
      await shoot(page, `${lang}-${theme}-verdict`, (await verdict.getAttribute("data-key")) ?? "odo-modules");

      expect(errors).toEqual([]);
    });
  }
}
