import { expect, type Page, test } from "@playwright/test";
import { simPort } from "../playwright.config";

// A car edited while the phone is offline: when the browser reports its network back, the app
// sends the edit by itself and the "can't reach the server" line leaves the home tab.

const key = (page: Page, k: string) => page.locator(`[data-key="${k}"]`);

test("a car edited offline reaches the service once the browser is online, without a tap", async ({
  page,
  context,
  request,
}) => {
  await page.emulateMedia({ reducedMotion: "reduce" });
  await page.goto("/");
  await page.waitForFunction(() => "__tovimarStores" in globalThis);
  await page.evaluate(
    async (email) => {
      const { controller: c } = (globalThis as any).__tovimarStores;
      await c.setLocaleChoice("en");
      await c.completeOnboarding();
      await c.registerAccount(email, "e2e-password-1", "E2E", undefined);
    },
    `online-${Date.now()}-${Math.random().toString(36).slice(2)}@example.com`,
  );
  await page.waitForFunction(() => {
    const c = (globalThis as any).__tovimarStores.controller;
    return c.catalog.bundle.variants.length > 0 && !c.syncing;
  });
  const carId: string = await page.evaluate(async () => {
    const { controller: c } = (globalThis as any).__tovimarStores;
    const variant = c.catalog.bundle.variants[0];
    const v = await c.saveVehicle(c.newVehicle({ nickname: "Before", odometerKm: 1200, variantId: variant.id }));
    await c.syncAll();
    return v.id;
  });

  await context.setOffline(true);
  await page.evaluate(async () => {
    const { controller: c } = (globalThis as any).__tovimarStores;
    // The same car with a new name, as the car's edit form saves it.
    const v = c.currentVehicle;
    await c.saveVehicle(new v.constructor({ ...v, nickname: "Edited offline" }));
    await c.syncRun;
  });
  const errorLine = key(page, "sync-line-3");
  await expect(errorLine).toContainText("reach the server");
  await page.screenshot({ path: "test-results/back-online-offline.png" });

  await context.setOffline(false);
  const token: string = await page.evaluate(() => (globalThis as any).__tovimarStores.controller.token);
  await expect
    .poll(async () => {
      const res = await request.get(`http://127.0.0.1:${simPort}/api/v1/vehicles`, {
        headers: { Authorization: `Bearer ${token}` },
      });
      const body = await res.json();
      return (body.data ?? body.vehicles ?? []).find((v: any) => v.id === carId)?.nickname;
    })
    .toBe("Edited offline");
  await expect(errorLine).toHaveCount(0);
  await page.screenshot({ path: "test-results/back-online-home.png" });
});
