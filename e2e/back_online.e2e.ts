import { expect, test } from "@playwright/test";
import { simPort } from "../playwright.config";
import { key, openApp, registeredUser, switchLook } from "./support";

// A car edited while the phone is offline: when the browser reports its network back, the app
// sends the edit by itself and the "can't reach the server" line leaves the home tab.

test("a car edited offline reaches the service once the browser is online, without a tap", async ({
  page,
  context,
  request,
}) => {
  await page.emulateMedia({ reducedMotion: "reduce" });
  await openApp(page);
  await registeredUser(page, "online");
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
  // The settings tab, kept mounted beside home, shows the same status line.
  await expect(errorLine.filter({ visible: true })).toContainText("reach the server");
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

test("the note of a session the service ended reads well light and dark, left to right and right to left", async ({
  page,
  request,
}) => {
  await page.emulateMedia({ reducedMotion: "reduce" });
  await openApp(page);
  await page.evaluate(
    async (email) => {
      const { controller: c } = (globalThis as any).__tovimarStores;
      await c.setLocaleChoice("en");
      await c.completeOnboarding();
      await c.registerAccount(email, "e2e-password-1", "E2E", undefined);
      await c.saveVehicle(
        c.newVehicle({ nickname: "Family car", odometerKm: 1200, variantId: c.catalog.bundle.variants[0]?.id }),
      );
      await c.syncAll();
    },
    `ended-${Date.now()}-${Math.random().toString(36).slice(2)}@example.com`,
  );
  // The service refuses the session once, and registering the device again gives a new guest.
  const sim = `http://127.0.0.1:${simPort}`;
  const guest = await (
    await request.post(`${sim}/api/v1/devices/register`, {
      data: {
        deviceId: `other-${Date.now()}`,
        deviceSecret: "ab".repeat(32),
        platform: "web",
        appVersion: "1.0.3",
        locale: "en",
      },
    })
  ).json();
  // Only this page's requests are answered so; other tests share the stand-in.
  let refused = false;
  await page.route(`${sim}/api/v1/me`, (route) => {
    if (refused || route.request().method() !== "GET") return route.fallback();
    refused = true;
    return route.fulfill({ status: 401, json: { error: { code: "unauthenticated", message: "expired" } } });
  });
  await page.route(`${sim}/api/v1/devices/register`, (route) => route.fulfill({ status: 200, json: guest }));
  await page.evaluate(() => (globalThis as any).__tovimarStores.controller.refreshUser());

  const strip = key(page, "signed-out-strip");
  await expect(strip).toContainText("You were signed out");
  for (const [lang, mode] of [
    ["en", "light"],
    ["ar", "dark"],
  ] as const) {
    await switchLook(page, lang, mode);
    await expect(key(page, "signed-out-sign-in")).toBeVisible();
    await page.screenshot({ path: `test-results/signed-out-${lang}-${mode}.png` });
  }
  // The car and its data stay on the phone; the note leads to the sign-in.
  await expect(page.getByText("Family car").first()).toBeVisible();
  await key(page, "signed-out-sign-in").click();
  await expect(key(page, "account-toggle")).toBeVisible();
});
