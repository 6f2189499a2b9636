/*
 * Checks signing out in two situations where the service cannot be relied on. In the first test it
 * refuses the car, so signing out takes a second confirmation and gives up local data; in the
 * others the network is off and the account has to stay signed in. The state is set up through the
 * controller, while signing out itself goes through the settings page and its dialogs.
 */
import { expect, test } from "@playwright/test";
import { simPort } from "../playwright.config";
import { key, openApp, registeredUser, settled, switchLook } from "./support";

// Signing out with a change the service has not taken: the app says how many would be lost and
// asks again; Cancel keeps the account and the car, "Sign out anyway" drops them.

test("signing out with an unsent car asks again, in English and in Arabic", async ({ page }) => {
  await page.emulateMedia({ reducedMotion: "reduce" });
  await page.setViewportSize({ width: 390, height: 844 });
  await openApp(page);
  await registeredUser(page, "unsent");
  const sim = `http://127.0.0.1:${simPort}`;
  // Only this page's car pushes fail; other tests share the stand-in.
  await page.route(`${sim}/api/v1/vehicles/*`, (route) =>
    route.request().method() === "PUT"
      ? route.fulfill({ status: 500, json: { error: { code: "server_error", message: "down" } } })
      : route.fallback(),
  );
  // The failing route is already in place when the car is saved, so its push is refused and the
  // change stays unsent.
  await page.evaluate(async () => {
    const { controller: c } = (globalThis as any).__tovimarStores;
    await c.saveVehicle(c.newVehicle({ nickname: "Unsent", variantId: c.catalog.bundle.variants[0].id }));
  });
  await key(page, "nav-settings").click();
  // Both rounds end with Cancel, so the second one finds the same account and the same unsent car.
  for (const [lang, mode, anyway] of [
    ["en", "light", "Sign out anyway"],
    ["ar", "dark", "سجّل خروج على كل حال"],
  ] as const) {
    await switchLook(page, lang, mode);
    await key(page, "account-logout").click();
    await key(page, "confirm-ok").click();
    // Both questions use the same confirm-ok key. The changed wording tells the second from the
    // first, and expect waits until it appears.
    await expect(key(page, "confirm-ok")).toHaveText(anyway);
    await settled(page);
    await page.screenshot({ path: `test-results/sign-out-unsent-${lang}-${mode}.png` });
    await key(page, "confirm-cancel").click();
    await expect(key(page, "confirm-dialog")).toHaveCount(0);
  }
  // Two cancelled attempts must have left the one car in place.
  await expect.poll(() => page.evaluate(() => (globalThis as any).__tovimarStores.controller.vehicles.length)).toBe(1);
  await key(page, "account-logout").click();
  await key(page, "confirm-ok").click();
  // Waiting for the new wording keeps the next click from landing on the first question again. It
  // is Arabic because the loop ended in that language.
  await expect(key(page, "confirm-ok")).toHaveText("سجّل خروج على كل حال");
  await key(page, "confirm-ok").click();
  await expect(key(page, "account-open")).toBeVisible();
  // Polled, as the list may be cleared a moment after the signed-out page shows.
  await expect.poll(() => page.evaluate(() => (globalThis as any).__tovimarStores.controller.vehicles.length)).toBe(0);
});

for (const [lang, mode, why] of [
  ["en", "light", "Couldn't reach the server. Check your connection."],
  ["ar", "dark", ""],
] as const) {
  test(`signing out with the network off says why and stays signed in (${lang}, ${mode})`, async ({
    page,
    context,
  }) => {
    await page.emulateMedia({ reducedMotion: "reduce" });
    await openApp(page);
    await registeredUser(page, "offline-out", lang, mode);
    await key(page, "nav-settings").click();
    // The network is cut only after loading and registering, since both need it.
    await context.setOffline(true);
    // The app has found out it is offline: the standing strip says so.
    await page.evaluate(() => (globalThis as any).__tovimarStores.controller.syncAll());
    await expect(key(page, "offline-strip")).toBeVisible();
    await key(page, "account-logout").click();
    await key(page, "confirm-ok").click();
    await expect(key(page, "snack")).toBeVisible();
    // The wording is compared where the row gives one; the snack itself has to appear in either
    // case.
    if (why) await expect(key(page, "snack")).toHaveText(why);
    await settled(page);
    await page.screenshot({ path: `test-results/sign-out-offline-${lang}-${mode}.png` });
    await expect(key(page, "account-logout")).toBeVisible();
    // Compared with false exactly: with no user the value would be undefined, and the check would
    // fail as it does for a guest.
    expect(await page.evaluate(() => (globalThis as any).__tovimarStores.controller.user?.isGuest)).toBe(false);
    await context.setOffline(false);
  });
}
