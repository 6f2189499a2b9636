/*
 * Each case follows one owner through three linked steps: accepting the prompt on the home tab,
 * sending the test notice from the settings, and opening a screen from a notice's payload. The
 * first step switches reminders on, which the second relies on to find the box already checked.
 * The car id returned by the setup goes into the payload of the last.
 */
import { expect, type Page, test } from "@playwright/test";
import { appUrl } from "../playwright.config";
import { SimService } from "../src/platform/sim/service/sim_service";
import { key, openWithPrefs, settled } from "./support";

// The home tab's invitation to turn notifications on, the settings tile's test notice, and a
// tapped notice, which the service worker opens the app with, opening its screen.

let svc: SimService;
test.beforeAll(async () => {
  svc = await SimService.start({ appUrl });
});
test.afterAll(async () => {
  await svc?.close();
});

async function shot(page: Page, name: string) {
  await settled(page);
  await page.screenshot({ path: `test-results/reminder-prompts-${name}.png` });
}

async function ownerWithCar(page: Page, lang: string, theme: string): Promise<string> {
  await openWithPrefs(page, { lang, theme, serverUrl: svc.url });
  const carId = await page.evaluate(async (email) => {
    const { controller: c } = (globalThis as any).__tovimarStores;
    await c.registerAccount(email, "secret-12", "Lina", undefined);
    const variantId = c.catalog.bundle.variants[0].id;
    const car = await c.saveVehicle(c.newVehicle({ nickname: "Blue Rio", odometerKm: 42000, variantId }));
    await c.syncAll();
    c.touch();
    return car.id as string;
  }, `prompts-${lang}-${theme}-${Date.now()}@example.com`);
  await expect(key(page, "home-shell")).toBeVisible();
  return carId;
}

/**
 * The full title in each language, compared exactly with what the browser reports.
 */
const TEST_TITLE: Record<string, string> = { en: "Tovimar reminders are working", ar: "تذكيرات Tovimar شغالة" };

for (const [lang, theme] of [
  ["en", "light"],
  ["en", "dark"],
  ["ar", "light"],
  ["ar", "dark"],
] as const) {
  test(`home prompt, test notice and a tapped notice, ${lang} ${theme}`, async ({ page, context }) => {
    // Granted before the app opens, so no permission dialog of the browser's can hold up the click
    // on the prompt.
    await context.grantPermissions(["notifications"]);
    const carId = await ownerWithCar(page, lang, theme);
    const prompt = key(page, "push-prompt");
    await expect(prompt).toBeVisible();
    await prompt.evaluate((el) => el.scrollIntoView({ block: "center" }));
    await shot(page, `home-${lang}-${theme}`);
    await key(page, "push-prompt-yes").click();
    await expect(prompt).toHaveCount(0);
    // Checks the running state and the stored values together: reminders are on, that choice is
    // saved, and the prompt is marked as answered.
    expect(
      await page.evaluate(() => {
        const { controller: c, kv } = (globalThis as any).__tovimarStores;
        return [c.phoneReminders, kv.getString("prefs.phoneReminders"), kv.getString("push.prompt.answered")];
      }),
    ).toEqual([true, "1", "1"]);

    await key(page, "nav-settings").click();
    await expect(key(page, "phone-reminders")).toBeChecked();
    await page.evaluate(() => navigator.serviceWorker.ready);
    await key(page, "phone-reminders-test").click();
    // The notice appears some time after the click, so the list is polled. With no registration it
    // counts as empty, and the exact comparison allows just one notice.
    await expect
      .poll(() =>
        page.evaluate(async () => {
          const reg = await navigator.serviceWorker.getRegistration();
          return (reg ? await reg.getNotifications() : []).map((n) => n.title);
        }),
      )
      .toEqual([TEST_TITLE[lang]]);

    // A tap on a reminders notice while the app runs: the service worker hands the app the
    // notice's payload, and the app opens its screen.
    await page.evaluate((payload) => {
      // The message event is made in the page itself, in the shape the app listens for, so this
      // step exercises the app's listener without a real tap. The payload is a kind and a car id
      // joined by a colon.
      navigator.serviceWorker.dispatchEvent(new MessageEvent("message", { data: { type: "notice", payload } }));
    }, `reminders:${carId}`);
    await expect(key(page, "reminders")).toBeVisible();
    await shot(page, `tapped-${lang}-${theme}`);
  });
}
