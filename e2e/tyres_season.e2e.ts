import { expect, type Page, test } from "@playwright/test";
import { SimService } from "../src/platform/sim/service/sim_service";
import { key, openWithPrefs } from "./support";

// The tyre set typed in and saved, then the season checklist, opened from the tools search.

let svc: SimService;
test.beforeAll(async () => {
  svc = await SimService.start();
});
test.afterAll(async () => {
  await svc?.close();
});

async function shot(page: Page, name: string) {
  await page.waitForTimeout(350);
  await page.screenshot({ path: `test-results/tyres-${name}.png` });
}

async function openTool(page: Page, tool: string) {
  await key(page, "tools-search").click();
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
    expect(kept).toBe(1);
    await key(page, "tyres").locator('[data-key="page-back"]').click();
    await key(page, "tools-search-page").locator('[data-key="tool-season"]').click();
    await expect(key(page, "season")).toBeVisible();
    await expect(key(page, "season-battery")).toBeVisible();
    await shot(page, `${lang}-${theme}-season`);
  });
}
