/*
 * Types tyre codes and sizes into the app and checks both what the pages show and what they keep.
 * The tests share one simulated service, while a test registers its own account and car through
 * the app's controller. From there it goes by taps: tools search, tyres page, calculator, back to
 * the search and on to the season checklist. The pages lie on top of each other, so the way back
 * has to close them in the reverse order.
 */
import { expect, type Page, test } from "@playwright/test";
import { appUrl } from "../playwright.config";
import { SimService } from "../src/platform/sim/service/sim_service";
import { key, openWithPrefs, settled } from "./support";

// The tyre set typed in and saved, then the season checklist, opened from the tools search.

let svc: SimService;
test.beforeAll(async () => {
  svc = await SimService.start({ appUrl });
});
test.afterAll(async () => {
  await svc?.close();
});

async function shot(page: Page, name: string) {
  await settled(page);
  await page.screenshot({ path: `test-results/tyres-${name}.png` });
}

async function openTool(page: Page, tool: string) {
  await key(page, "tools-search").click();
  // Looked up inside the search page, so a tile with the same key elsewhere in the app cannot be
  // hit.
  await key(page, "tools-search-page").locator(`[data-key="tool-${tool}"]`).click();
}

for (const [lang, theme] of [
  ["en", "light"],
  ["en", "dark"],
  ["ar", "light"],
  ["ar", "dark"],
] as const) {
  test(`tyres saved and the season checklist, ${lang} ${theme}`, async ({ page }) => {
    await page.setViewportSize({ width: 390, height: 844 });
    await openWithPrefs(page, { lang, theme, serverUrl: svc.url });
    // The address is passed in as an argument because the function runs in the browser, where the
    // test's variables do not exist.
    await page.evaluate(async (email) => {
      const { controller: c } = (globalThis as any).__tovimarStores;
      await c.registerAccount(email, "secret-12", "Lina", undefined);
      const variantId = c.catalog.bundle.variants[0].id;
      await c.saveVehicle(c.newVehicle({ nickname: "Blue Rio", odometerKm: 42000, variantId }));
      await c.syncAll();
      c.touch();
    }, `tyres-${lang}-${theme}-${Date.now()}@example.com`);
    await expect(key(page, "home-shell")).toBeVisible();

    await openTool(page, "tyres");
    await expect(key(page, "tyres")).toBeVisible();
    // The front codes differ, 0114 against 2319, which brings up the front axle's warning, and the
    // first is the one expected to be marked old. The rear pair is alike.
    await key(page, "tyre-fl").fill("0114");
    await key(page, "tyre-fr").fill("2319");
    await key(page, "tyre-rl").fill("2321");
    await key(page, "tyre-rr").fill("2321");
    await key(page, "tyre-brand").fill("Roadstar");
    await expect(key(page, "tyre-state-fl-old")).toBeVisible();
    await expect(key(page, "tyre-warn-axle_front")).toBeVisible();
    await shot(page, `${lang}-${theme}-codes`);
    await key(page, "tyre-save").click();
    await expect(key(page, "snack")).toBeVisible();
    const kept = await page.evaluate(() => {
      const { controller: c } = (globalThis as any).__tovimarStores;
      return c.book.entries(c.currentVehicle.id).filter((e: any) => e.kind === "tyres").length;
    });
    // The four codes and the brand make up one entry of the car's book, not one for each wheel.
    expect(kept).toBe(1);

    // The calculator, from the tyres page's card: two sizes, an axle ratio and a fitting day.
    await key(page, "tyre-fit").click();
    await expect(key(page, "tyre-fit").locator('[data-key="tf-old"]')).toBeVisible();
    await key(page, "tf-old").fill("265/70R17");
    await key(page, "tf-new").fill("285/75R17");
    await expect(key(page, "tf-much")).toBeVisible();
    // Rim plus two sidewalls: 17 × 25.4 + 2 × 265 × 0.70 = 802.8 mm for the old size and 431.8 + 2
    // × 285 × 0.75 = 859.3 mm for the new. That is 7.0 percent more.
    await expect(key(page, "tf-percent")).toContainText("7.0");
    await shot(page, `${lang}-${theme}-fit`);
    await key(page, "tf-l").fill("12");
    await key(page, "tf-fitted-input").fill("2025-06-01");
    await expect(key(page, "tf-few")).toBeVisible();
    await key(page, "tf-axle").fill("4.1");
    await expect(key(page, "tf-want")).toBeVisible();
    await key(page, "tf-want").evaluate((el) => el.scrollIntoView({ block: "center" }));
    await shot(page, `${lang}-${theme}-fit-axle`);
    const kept2 = await page.evaluate(() => {
      const { controller: c } = (globalThis as any).__tovimarStores;
      return c.store.getJson(`tyrefit.${c.currentVehicle.id}`);
    });
    // Nothing was pressed to save these fields: the calculator keeps them by itself under the
    // car's id. Further fields in the stored object would not fail the match.
    expect(kept2).toMatchObject({ old: "265/70R17", new: "285/75R17", axle: "4.1", on: "2025-06-01" });
    // Limited to the visible button, since the tyres page underneath has a back button with the
    // same key.
    await page.locator('[data-key="page-back"]:visible').click();
    await expect(key(page, "tyres")).toBeVisible();
    await key(page, "tyres").locator('[data-key="page-back"]').click();
    // The search page is still open below the tyres page, so the search is not started again as
    // openTool would do.
    await key(page, "tools-search-page").locator('[data-key="tool-season"]').click();
    await expect(key(page, "season")).toBeVisible();
    await expect(key(page, "season-battery")).toBeVisible();
    await shot(page, `${lang}-${theme}-season`);
  });
}
