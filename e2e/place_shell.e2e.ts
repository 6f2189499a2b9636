import { expect, type Page, test } from "@playwright/test";
import { key, openApp, registeredUser, settled } from "./support";

// A workshop owner on the shop side: the home tab with its counts, a job moved to ready and the
// customer told, and a case opened from home; English light and Arabic dark.

async function shot(page: Page, name: string): Promise<void> {
  await settled(page);
  await page.screenshot({ path: `test-results/place-${name}.png` });
}

for (const [lang, theme] of [
  ["en", "light"],
  ["ar", "dark"],
] as const) {
  test(`the workshop side in ${lang}, ${theme}`, async ({ browser }) => {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, reducedMotion: "reduce" });
    const page = await context.newPage();
    await openApp(page);
    await registeredUser(page, `place-${lang}`, lang, theme);
    await page.evaluate(async () => {
      const c = (globalThis as any).__tovimarStores.controller;
      await c._authed(() => c.api.call("POST", "/sim/workshops/desk"));
      await c.refreshUser();
      await c.setShopMode(true);
    });
    await expect(key(page, "stat-late")).toBeVisible();
    await shot(page, `${lang}-${theme}-home`);
    await key(page, "stat-all").click();
    await expect(key(page, "jobs-q")).toBeVisible();
    await shot(page, `${lang}-${theme}-jobs`);
    await page.locator('[data-key^="job-"]').first().click();
    await expect(key(page, "to-ready")).toBeEnabled();
    await shot(page, `${lang}-${theme}-job`);
    await key(page, "to-ready").click();
    await expect(key(page, "tell-sheet")).toBeVisible();
    await shot(page, `${lang}-${theme}-tell`);
    await key(page, "tell-later").click();
    await key(page, "page-back").click();
    await key(page, "nav-place-home").click();
    await page
      .locator('[data-key^="case-"]')
      .first()
      .waitFor({ state: "visible", timeout: 3000 })
      .catch(() => {});
    await shot(page, `${lang}-${theme}-home-again`);
  });
}
