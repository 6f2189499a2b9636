import { expect, type Page, test } from "@playwright/test";
import { key, openApp, registeredUser } from "./support";

// What a code means on the phone: a scanned code's explanation with its extras inside the OBD
// result, and a car event on its own page, in English and Arabic, light and dark.

async function ownerWithEvents(page: Page, lang: string, mode: string): Promise<string> {
  await openApp(page);
  await registeredUser(page, "expl", lang, mode);
  return page.evaluate(async () => {
    const { controller: c } = (globalThis as any).__tovimarStores;
    const variant = c.catalog.bundle.variants[0];
    const v = c.newVehicle({ nickname: "Family car", odometerKm: 84_210, usageCountry: "IQ", variantId: variant.id });
    await c.saveVehicle(v);
    await c.syncAll();
    await c.triggerSimulation("known_code");
    await c.triggerSimulation("alert_no_dtc");
    return v.id as string;
  });
}

for (const [lang, mode] of [
  ["en", "light"],
  ["en", "dark"],
  ["ar", "light"],
  ["ar", "dark"],
] as const) {
  test(`a code's explanation and a car event's page (${lang}, ${mode})`, async ({ page }) => {
    await page.emulateMedia({ reducedMotion: "reduce" });
    const id = await ownerWithEvents(page, lang, mode);
    const name = `expl-${lang}-${mode}`;

    // Scan the simulated car and open the misfire's card.
    await page.evaluate((vid) => (globalThis as any).__tovimarStores.openNotice(`obd:${vid}`), id);
    await expect(key(page, "obd-screen")).toBeVisible();
    await key(page, "obd-device-00:1D:A5:68:98:8B").click();
    await key(page, "obd-read").click();
    await expect(key(page, "obd-result")).toBeVisible();
    await expect(key(page, "scan-plan")).toBeVisible();
    await key(page, "scan-plan").evaluate((e) => e.scrollIntoView({ block: "start" }));
    await page.screenshot({ path: `test-results/${name}-plan.png` });
    const card = key(page, "obd-code-P0301-stored");
    await key(page, "obd-code-caret-P0301-stored").click();
    const view = card.locator('[data-key="explanation-view"]');
    await expect(view).toBeVisible();
    await expect(view.locator('[data-key="expl-disclaimer"]')).toBeVisible();
    await view.evaluate((e) => e.scrollIntoView({ block: "start" }));
    await page.screenshot({ path: `test-results/${name}-explanation.png` });
    const extras = view.locator('[data-key="fault-extras"]');
    if (await extras.count()) {
      await extras.evaluate((e) => e.scrollIntoView({ block: "start" }));
      await page.screenshot({ path: `test-results/${name}-extras.png` });
    }

    // A car event from the home tab, on its own page.
    await page.evaluate(async () => {
      const { controller: c } = (globalThis as any).__tovimarStores;
      await c.syncAll();
    });
    await key(page, "obd-back").click();
    await expect(key(page, "card-alerts")).toBeVisible();
    // The alerts card's first row is the newest alert, here the one without a code.
    await key(page, "card-alerts").locator(".ht-event.is-tappable").first().click();
    await expect(key(page, "event-page")).toBeVisible();
    await expect(key(page, "no-explanation")).toBeVisible();
    await expect(key(page, "save-to-log")).toBeVisible();
    await page.screenshot({ path: `test-results/${name}-event.png` });
    await key(page, "save-to-log").scrollIntoViewIfNeeded();
    await key(page, "save-to-log").click();
    await expect(key(page, "save-to-log")).toBeDisabled();
    await page.screenshot({ path: `test-results/${name}-event-saved.png` });
  });
}
