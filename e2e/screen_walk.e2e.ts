import { expect, test } from "@playwright/test";
import { SimService } from "../src/platform/sim/service/sim_service";
import { ownerOnHome, pageErrors, walkScreens } from "./screen_walk";
import { key } from "./support";

// Every tab and every tool an owner with a car can open, in a left-to-right and a right-to-left
// language: each draws its own content, and nothing on the way throws.

let svc: SimService;
test.beforeAll(async () => {
  svc = await SimService.start();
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
      const text = (await stop.root.innerText()).trim();
      expect(text.length, `${where} draws text`).toBeGreaterThan(0);
      await page.screenshot({ path: `test-results/walk-${lang}-${stop.kind}-${stop.key}.png` });
      expect(errors, where).toEqual([]);
    }
    expect(seen.length).toBeGreaterThan(5);
    await expect(key(page, "home-shell")).toBeVisible();
  });
}
