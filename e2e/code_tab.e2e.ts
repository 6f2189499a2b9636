import { expect, type Page, test } from "@playwright/test";
import { key, openApp, registeredUser } from "./support";

// The code tab as an owner uses it: a code typed and explained for the car, then the same with the
// service out of reach, answered from the catalog on the phone; English and Arabic, light and dark.

async function owner(page: Page, lang: string, mode: string): Promise<void> {
  await openApp(page);
  await registeredUser(page, "codes", lang, mode);
  await page.evaluate(async () => {
    const { controller: c } = (globalThis as any).__tovimarStores;
    const variant = c.catalog.bundle.variants[0];
    const v = c.newVehicle({ nickname: "Family car", odometerKm: 84_210, usageCountry: "IQ", variantId: variant.id });
    await c.saveVehicle(v);
    await c.syncAll();
  });
}

async function explain(page: Page, code: string) {
  const input = key(page, "code-input");
  await input.fill(code);
  await key(page, "code-explain").click();
  await expect(key(page, "code-result")).toBeVisible();
}

for (const [lang, mode] of [
  ["en", "light"],
  ["en", "dark"],
  ["ar", "light"],
  ["ar", "dark"],
] as const) {
  test(`a code explained on the code tab, online and offline (${lang}, ${mode})`, async ({ page }) => {
    await page.emulateMedia({ reducedMotion: "reduce" });
    await owner(page, lang, mode);
    const name = `code-tab-${lang}-${mode}`;
    await key(page, "nav-code").click();
    await expect(key(page, "code-tab")).toBeVisible();
    // The code stays left to right in the right-to-left layout.
    expect(await key(page, "code-input").getAttribute("dir")).toBe("ltr");
    await page.screenshot({ path: `test-results/${name}-empty.png` });

    await explain(page, "PO3O1");
    await expect(key(page, "code-suggestion")).toBeVisible();
    await page.screenshot({ path: `test-results/${name}-suggestion.png` });
    await key(page, "code-suggestion-apply").click();
    await expect(key(page, "explanation-view")).toBeVisible();
    await expect(key(page, "code-input")).toHaveValue("P0301");
    await key(page, "code-result").evaluate((e) => e.scrollIntoView({ block: "start" }));
    await page.screenshot({ path: `test-results/${name}-online.png` });

    // The service stops answering: the catalog on the phone explains.
    await page.route("**/*", (route) => {
      const url = new URL(route.request().url());
      return url.port === String(process.env.E2E_SIM_PORT ?? "4320")
        ? route.abort("connectionrefused")
        : route.continue();
    });
    await explain(page, "P0171");
    await expect(key(page, "code-offline")).toBeVisible();
    await key(page, "code-result").evaluate((e) => e.scrollIntoView({ block: "start" }));
    await page.screenshot({ path: `test-results/${name}-offline.png` });
  });
}
