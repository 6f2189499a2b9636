/*
 * Walks through the wiring page four times in one session, changing the car, theme and language in
 * between. Where to tap is measured from the drawn dots just before the tap, because their places
 * depend on the car and the layout. A walk starts on the map with the page open and ends there
 * with the legend closed, which lets the next one follow without opening the page again.
 */
import { expect, type Page, test } from "@playwright/test";
import { settled } from "./support";

// The wiring page over the shipped wiring book: opened from the home tab's tool for the demo car,
// another car picked in the chooser, a lone dot and a crowded spot tapped, every tab and the
// legend, drawn light and dark, in English and Arabic.

const key = (page: Page, k: string) => page.locator(`[data-key="${k}"]`);

async function ownerWithCar(page: Page): Promise<void> {
  await page.goto("/");
  await page.waitForFunction(() => "__tovimarStores" in globalThis);
  await page.evaluate(
    async (email) => {
      const { controller: c } = (globalThis as any).__tovimarStores;
      await c.setLocaleChoice("en");
      await c.setThemeMode("light");
      await c.completeOnboarding();
      await c.registerAccount(email, "e2e-password-1", "E2E", undefined);
    },
    `wiring-${Date.now()}-${Math.random().toString(36).slice(2)}@example.com`,
  );
  // The car below is made from the catalog, so its variants must have arrived and no sync may be
  // running.
  await page.waitForFunction(() => {
    const c = (globalThis as any).__tovimarStores.controller;
    return c.catalog.bundle.variants.length > 0 && !c.syncing;
  });
  await page.evaluate(async () => {
    const { controller: c } = (globalThis as any).__tovimarStores;
    const bundle = c.catalog.bundle;
    // A sedan is preferred; without one the first model serves, and a model without variants falls
    // back to the first variant of the catalog.
    const model = bundle.models.find((m: any) => m.bodyStyle === "sedan") ?? bundle.models[0];
    const variant = bundle.variants.find((x: any) => x.modelId === model.id) ?? bundle.variants[0];
    await c.saveVehicle(c.newVehicle({ nickname: "Family car", usageCountry: "IQ", variantId: variant.id }));
  });
}

/** The centre of a drawn dot whose nearest neighbour is farther (or nearer) than a finger. */
async function dotWhere(page: Page, crowded: boolean): Promise<{ x: number; y: number }> {
  // Measured in the browser in viewport pixels, the same units the mouse clicks take.
  const at = await page.evaluate((crowded) => {
    const dots = [...document.querySelectorAll('[data-key="wir-map"] circle[data-role="dot"]')].map((d) => {
      const r = d.getBoundingClientRect();
      return { x: r.left + r.width / 2, y: r.top + r.height / 2, part: d.getAttribute("data-part") };
    });
    // Dots of the same part are left out, as they are no rival for the tap. With no other part on
    // the map the minimum of nothing is Infinity, so the dot counts as lone.
    const near = (a: (typeof dots)[0]) =>
      Math.min(...dots.filter((b) => b.part !== a.part).map((b) => Math.hypot(a.x - b.x, a.y - b.y)));
    // Gaps from 14 to 40 pixels count as neither case. With three parts at 100, 110 and 200 on one
    // line the nearest gaps are 10, 10 and 90: the first dot is crowded and the third is lone.
    const found = dots.find((d) => (crowded ? near(d) < 14 : near(d) > 40));
    // A miss must become null, because undefined would pass the check for not null below.
    return found ?? null;
  }, crowded);
  expect(at).not.toBeNull();
  return at!;
}

async function shot(page: Page, name: string): Promise<void> {
  await settled(page);
  await page.screenshot({ path: `test-results/wiring-${name}.png` });
}

async function walk(page: Page, tag: string): Promise<void> {
  await expect(key(page, "wir-car")).toBeVisible();
  await expect(key(page, "wir-map")).toBeVisible();
  await shot(page, `${tag}-map`);

  await page.mouse.click(...(Object.values(await dotWhere(page, false)) as [number, number]));
  await expect(key(page, "wir-title")).toBeVisible();
  // The map has to stay in view while a part is open.
  await expect(key(page, "wir-map")).toBeVisible();
  await shot(page, `${tag}-part`);
  await key(page, "wir-home").click();
  await expect(key(page, "wir-car")).toBeVisible();

  await page.mouse.click(...(Object.values(await dotWhere(page, true)) as [number, number]));
  // With several parts under the finger the page asks which one is meant; picking from the list
  // leads to the same title as a direct tap.
  await expect(key(page, "wir-near")).toBeVisible();
  await shot(page, `${tag}-near`);
  const first = page.locator('[data-key^="wir-near-"]:not([data-key="wir-near"])').first();
  await first.click();
  await expect(key(page, "wir-title")).toBeVisible();
  await key(page, "wir-home").click();

  for (const tab of ["faults", "systems", "parts", "modules", "socket"]) {
    await key(page, `wir-tab-${tab}`).click();
    await expect(key(page, `wir-list-${tab}`)).toBeVisible();
    // The parts come in groups, and one is opened so that the picture shows its contents.
    if (tab === "parts") await page.locator('[data-key^="wir-group-"]').first().click();
    await shot(page, `${tag}-${tab}`);
  }
  // The loop ends on the socket tab, so the map is brought back before the legend is opened.
  await key(page, "wir-tab-map").click();
  await key(page, "wir-legend").click();
  await expect(key(page, "wir-legend-sheet")).toBeVisible();
  await shot(page, `${tag}-legend`);
  // Escape closes the top sheet only; the wiring page stays.
  await page.keyboard.press("Escape");
  await expect(key(page, "wir-legend-sheet")).toBeHidden();
  await expect(key(page, "wiring-screen")).toBeVisible();
}

test("the wiring tool draws the demo car, another car, taps, tabs and the legend", async ({ page }) => {
  await page.emulateMedia({ reducedMotion: "reduce" });
  await ownerWithCar(page);
  await key(page, "tool-wiring").click();
  await expect(key(page, "wiring-screen")).toBeVisible();
  await expect(key(page, "wir-car")).toContainText("For");
  await walk(page, "en-light");

  // Another car from the catalog.
  await key(page, "wir-car").click();
  await expect(key(page, "wir-car-sheet")).toBeVisible();
  // The name is read from the catalog, so no car is fixed in the test. The last model is taken
  // because the demo car's choice looks from the front of the list.
  const name = await page.evaluate(() => {
    const b = (globalThis as any).__tovimarStores.controller.catalog.bundle;
    return b.models[b.models.length - 1].names.of("en") as string;
  });
  await key(page, "wir-search").fill(name);
  await page.locator('[data-key^="wir-model-"]').first().click();
  await shot(page, "en-light-variants");
  await page.locator('[data-key^="wir-var-"]').first().click();
  await expect(key(page, "wir-car-sheet")).toBeHidden();
  await expect(key(page, "wir-car")).toContainText(name);
  const recent = await page.evaluate(() => (globalThis as any).__tovimarStores.kv.getJson("wiring.recent"));
  // The chosen car alone is remembered, not the demo car the page opened with. A missing list
  // gives false and fails as well.
  expect(Array.isArray(recent) && recent.length).toBe(1);
  await shot(page, "en-light-other-car");

  await page.evaluate(() => (globalThis as any).__tovimarStores.controller.setThemeMode("dark"));
  // The chosen car stays for this walk and those after it, as nothing picks another.
  await walk(page, "en-dark");

  await page.evaluate(() => (globalThis as any).__tovimarStores.controller.setLocaleChoice("ar"));
  // Dots measured before the layout turns could have moved by the time of the tap.
  await expect(key(page, "app-root")).toHaveAttribute("dir", "rtl");
  await walk(page, "ar-dark");
  await page.evaluate(() => (globalThis as any).__tovimarStores.controller.setThemeMode("light"));
  await walk(page, "ar-light");
});
