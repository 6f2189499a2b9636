import { expect, type Page, test } from "@playwright/test";
import { key, openApp, registeredUser, settled } from "./support";

// An owner whose car is at a tied workshop: "My repairs" lists the open repairs first by car, and
// an open repair opens the job's page on the stand-in's origin; in English and Arabic, light and dark.

async function shot(page: Page, name: string): Promise<void> {
  await settled(page);
  await page.screenshot({ path: `test-results/repairs-${name}.png` });
}

test("my repairs at a workshop, then the page of an open job", async ({ page }) => {
  await page.emulateMedia({ reducedMotion: "reduce" });
  // The job page goes to the phone's browser; here the request is noted instead of opened.
  await page.addInitScript(() => {
    (globalThis as any).__opened = [];
    window.open = ((url: string) => {
      (globalThis as any).__opened.push(String(url));
      // As a tab that opened: the app counts only those.
      return {} as Window;
    }) as typeof window.open;
  });
  await openApp(page);
  await registeredUser(page, "repairs", "en", "light");
  // Two cars of the owner's own, which the demo workshop's repairs are on.
  await page.evaluate(async () => {
    const { controller: c } = (globalThis as any).__tovimarStores;
    const [first] = c.catalog.bundle.variants;
    const second = c.catalog.bundle.variants.find((v: any) => v.modelId !== first.modelId);
    await c.saveVehicle(c.newVehicle({ nickname: "Family car", usageCountry: "IQ", variantId: first.id }));
    await c.saveVehicle(c.newVehicle({ nickname: "Work car", usageCountry: "IQ", variantId: second.id }));
    await c.syncAll();
    await c._authed(() => c.api.call("POST", "/sim/workshops/demo"));
  });

  const walk = async (tag: string) => {
    await page.evaluate(() => (globalThis as any).__tovimarStores.openNotice("shopjob"));
    await expect(key(page, "repair-R-106")).toBeVisible();
    await expect(page.locator('[data-key="gw-repair-heading"]')).toHaveCount(2);
    await shot(page, tag);
    await key(page, "repair-R-105").click();
    await expect.poll(() => page.evaluate(() => (globalThis as any).__opened.length)).toBeGreaterThan(0);
    const url = await page.evaluate(() => (globalThis as any).__opened.pop());
    const sim = new URL(await page.evaluate(() => (globalThis as any).__tovimarStores.controller.serverUrl));
    // The stand-in's own page, in the scheme it speaks.
    expect(new URL(url).origin).toBe(sim.origin);
    expect(new URL(url).pathname).toMatch(/^\/j\/[A-Za-z0-9]{32}$/);
    await page.locator('[data-key="page-back"]:visible').last().click();
  };

  await walk("en-light");
  await page.evaluate(() => (globalThis as any).__tovimarStores.controller.setThemeMode("dark"));
  await walk("en-dark");
  await page.evaluate(() => (globalThis as any).__tovimarStores.controller.setLocaleChoice("ar"));
  await expect(key(page, "app-root")).toHaveAttribute("dir", "rtl");
  await walk("ar-dark");
  await page.evaluate(() => (globalThis as any).__tovimarStores.controller.setThemeMode("light"));
  await walk("ar-light");
});
