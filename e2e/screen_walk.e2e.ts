import { expect, test } from "@playwright/test";
import { appUrl } from "../playwright.config";
import { SimService } from "../src/platform/sim/service/sim_service";
import { iconsWithoutGlyph, ownerOnHome, pageErrors, walkScreens } from "./screen_walk";
import { key } from "./support";

// Every tab and every tool an owner with a car can open, in a left-to-right and a right-to-left
// language: each draws its own content, and nothing on the way throws.

let svc: SimService;
test.beforeAll(async () => {
  svc = await SimService.start({ appUrl });
});
test.afterAll(async () => {
  await svc?.close();
});

for (const [lang, theme] of [
  ["en", "light"],
  ["ar", "dark"],
] as const) {
  test(`every tab and tool draws its page in ${lang}`, async ({ page }) => {
    test.setTimeout(300_000);
    const errors = pageErrors(page);
    await page.emulateMedia({ reducedMotion: "reduce" });
    await ownerOnHome(page, { lang, theme, serverUrl: svc.url });
    const seen: string[] = [];
    for await (const stop of walkScreens(page)) {
      const where = `${stop.kind} ${stop.key}`;
      seen.push(where);
      // An area's chunk that is still on its way shows a pending box; the page must get past it.
      await expect(stop.root.locator('[data-key="area-loading"]'), where).toHaveCount(0);
      await expect(stop.root.locator('[data-key="area-offline"]'), where).toHaveCount(0);
      // More than a bar: a page that draws only its title (or nothing) lost its body.
      const drawn = await stop.root.evaluate((root) => {
        const visible = (e: Element) => (e as HTMLElement).offsetParent !== null || e === root;
        const header = root.querySelector("header");
        const body = [...root.querySelectorAll("*")].filter(
          (e) => visible(e) && !header?.contains(e) && e.children.length === 0,
        );
        return {
          text: body.map((e) => e.textContent?.trim() ?? "").join("").length,
          // A picture that failed to load leaves a hole where a tile or a card should be.
          broken: [...root.querySelectorAll("img")]
            .filter((i) => visible(i) && i.complete && i.naturalWidth === 0)
            .map((i) => i.getAttribute("src")),
          unnamedTiles: [...root.querySelectorAll(".tl-tile-label")].filter((e) => !e.textContent?.trim()).length,
        };
      });
      expect(drawn.text, `${where} draws a body`).toBeGreaterThan(0);
      expect(drawn.broken, `${where} has no broken picture`).toEqual([]);
      expect(drawn.unnamedTiles, `${where} names every tile`).toBe(0);
      expect(await iconsWithoutGlyph(stop.root), `${where} draws every icon`).toEqual([]);
      await page.screenshot({ path: `test-results/walk-${lang}-${stop.kind}-${stop.key}.png` });
      expect(errors, where).toEqual([]);
    }
    // The walk really went through the bar and the search.
    for (const must of ["tab home", "tab log", "tab settings", "tool records", "tool documents"]) {
      expect(seen).toContain(must);
    }
    await expect(key(page, "home-shell")).toBeVisible();
  });
}
