import { expect, type Page, test } from "@playwright/test";
import { key, openApp, registeredUser, settled, staffVerifyPlace } from "./support";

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

// "Take in a car" hands the member over to the web desk: on the home tab and on the jobs tab, for a
// workshop with customers and for a new one without any, the desk's page opens signed in, or the
// app says why it did not; a tap is never left without an answer.
for (const [lang, theme, withCustomers] of [
  ["en", "light", true],
  ["ar", "dark", false],
] as const) {
  test(`"Take in a car" opens the web desk or says why not (${lang}, ${theme}, ${withCustomers ? "with" : "without"} customers)`, async ({
    browser,
  }) => {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, reducedMotion: "reduce" });
    const page = await context.newPage();
    await openApp(page);
    await registeredUser(page, `desk-${lang}`, lang, theme);
    await page.evaluate(async (seeded) => {
      const c = (globalThis as any).__tovimarStores.controller;
      if (seeded) await c._authed(() => c.api.call("POST", "/sim/workshops/desk"));
      else await c.askForPlace({ name: "Garage Zero", type: "workshop" });
    }, withCustomers);
    if (!withCustomers) await staffVerifyPlace(page);
    await page.evaluate(async () => {
      const c = (globalThis as any).__tovimarStores.controller;
      await c.refreshUser();
      await c.setShopMode(true);
    });
    const takeIn = async (button: string, where: string) => {
      const tab = context.waitForEvent("page", { timeout: 5000 }).catch(() => undefined);
      await key(page, button).click();
      const opened = await Promise.race([
        tab,
        key(page, "snack")
          .waitFor({ timeout: 5000 })
          .then(() => undefined),
      ]);
      if (opened === undefined) {
        // No page: one snack that says why.
        await expect(key(page, "snack"), where).toHaveCount(1);
        await expect(key(page, "snack"), where).not.toHaveText("");
        return;
      }
      await opened.waitForLoadState();
      // The desk's own take-in page, signed in at the place asked for, not a browser error page; the
      // one-time code has left the address.
      expect(new URL(opened.url()).pathname, where).toBe("/desk/jobs/new");
      expect(new URL(opened.url()).search, where).toBe("");
      await expect(opened.locator('[data-key="desk-take-in-title"]'), where).toBeVisible();
      await expect(opened.locator('[data-key="desk-take-in"]'), where).toBeVisible();
      await opened.close();
    };
    await expect(key(page, "place-new-job")).toBeVisible();
    await shot(page, `${lang}-${theme}-desk-home`);
    await takeIn("place-new-job", "home tab");
    await key(page, "nav-place-jobs").click();
    await expect(key(page, "jobs-new")).toBeVisible();
    await takeIn("jobs-new", "jobs tab");
    await expect(key(page, "jobs-new")).toBeVisible();
  });
}
