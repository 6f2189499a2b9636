import { expect, type Page, test } from "@playwright/test";
import { appUrl } from "../playwright.config";
import { SimService } from "../src/platform/sim/service/sim_service";
import { key, openWithPrefs, settled } from "./support";

// Phone reminders in the settings of the browser build: the owner of a car whose insurance runs
// out soon turns reminders on, sees what is planned and sends the test notice.

let svc: SimService;
test.beforeAll(async () => {
  svc = await SimService.start({ appUrl });
});
test.afterAll(async () => {
  await svc?.close();
});

async function shot(page: Page, name: string) {
  await settled(page);
  await page.screenshot({ path: `test-results/phone-notices-${name}.png` });
}

/** A signed-in owner with a car whose insurance runs out in 20 days, pulled from the service. */
async function ownerWithPaper(page: Page, lang: string, theme: string) {
  await openWithPrefs(page, { lang, theme, serverUrl: svc.url });
  await page.evaluate(
    async ({ day, email }) => {
      const { controller: c } = (globalThis as any).__tovimarStores;
      await c.registerAccount(email, "secret-12", "Lina", undefined);
      const variantId = c.catalog.bundle.variants[0].id;
      const car = await c.saveVehicle(c.newVehicle({ nickname: "Blue Rio", odometerKm: 42000, variantId }));
      await c.syncAll();
      await c.api.call("PUT", `/vehicles/${encodeURIComponent(car.id)}/documents/ins-1`, {
        body: { kind: "insurance", title: null, number: null, issuedOn: null, expiresOn: day, note: null },
      });
      await c.syncAll();
      c.touch();
    },
    {
      email: `notices-${lang}-${theme}-${Date.now()}@example.com`,
      day: new Date(Date.now() + 20 * 86_400_000).toISOString().slice(0, 10),
    },
  );
}

for (const [lang, theme] of [
  ["en", "light"],
  ["en", "dark"],
  ["ar", "light"],
  ["ar", "dark"],
] as const) {
  test(`reminders on in the settings, ${lang} ${theme}: the plan and the test notice`, async ({ page, context }) => {
    await context.grantPermissions(["notifications"]);
    await ownerWithPaper(page, lang, theme);
    await expect(key(page, "home-shell")).toBeVisible();
    await key(page, "nav-settings").click();
    const tile = key(page, "phone-reminders-tile");
    await tile.scrollIntoViewIfNeeded();
    await expect(key(page, "phone-reminders")).not.toBeChecked();
    await key(page, "phone-reminders").click();
    await expect(key(page, "phone-reminders")).toBeChecked();
    // Two notices of the paper (a week before and on the day) and the two seasons of the current car.
    await expect(key(page, "phone-reminders-planned")).toContainText(
      lang === "en" ? "4 reminders are planned" : "4 تذكيرات",
    );
    await expect(key(page, "phone-reminders-blocked")).toHaveCount(0);
    const planned = await page.evaluate(() => {
      const c = (globalThis as any).__tovimarStores.controller;
      return c.owner.planned.map((n: { key: string; payload: string }) => [
        n.key.split(":")[0],
        n.payload.split(":")[0],
      ]);
    });
    expect(planned).toEqual([
      ["doc", "documents"],
      ["doc", "documents"],
      ["season", "season"],
      ["season", "season"],
    ]);
    await tile.evaluate((el) => el.scrollIntoView({ block: "center" }));
    await shot(page, `${lang}-${theme}`);

    // The notice is shown by the service worker once it runs the page.
    await page.evaluate(() => navigator.serviceWorker.ready);
    await key(page, "phone-reminders-test").click();
    await expect
      .poll(() =>
        page.evaluate(async () => {
          const reg = await navigator.serviceWorker.getRegistration();
          const list = reg ? await reg.getNotifications() : [];
          return list.map((n) => n.title);
        }),
      )
      .toEqual([lang === "en" ? "Tovimar reminders are working" : "تذكيرات Tovimar شغالة"]);
    const stored = await page.evaluate(() => (globalThis as any).__tovimarStores.kv.getString("prefs.phoneReminders"));
    expect(stored).toBe("1");
  });
}
