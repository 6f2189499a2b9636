import { expect, type Page, test } from "@playwright/test";
import { appUrl } from "../playwright.config";
import { SimService } from "../src/platform/sim/service/sim_service";
import { key, openWithPrefs, settled } from "./support";

// The shell against the stand-in service: a new account with two cars from the service's catalog.
// The feature pages that the tools and the other tabs open are not part of the app yet, so the test
// stands in small pages for a few of them; the shell, the grids and the search are the real ones.

let svc: SimService;
test.beforeAll(async () => {
  svc = await SimService.start({ appUrl });
});
test.afterAll(async () => {
  await svc?.close();
});

const STAND_INS = [
  "RecordsScreen",
  "ExpensesScreen",
  "TankScreen",
  "FinanceScreen",
  "TyresScreen",
  "TyreFitScreen",
  "RemindersScreen",
  "DiagnosisHub",
  "DocumentsScreen",
  "FinesScreen",
  "ParkingScreen",
  "TripsScreen",
  "PassportScreen",
  "NotificationsScreen",
  "LogTab",
  "CentersView",
  "CodeTab",
  "SettingsTab",
];

async function start(page: Page, lang: string, theme: "light" | "dark", email: string) {
  await openWithPrefs(page, { lang, theme, serverUrl: svc.url }, "__tovimarScreens");
  const ids = await page.evaluate(
    async ({ names, email }) => {
      const { controller: c } = (globalThis as any).__tovimarStores;
      const { registerScreen } = (globalThis as any).__tovimarScreens;
      for (const n of names) registerScreen(n, () => `${n}`);
      await c.registerAccount(email, "secret-1", "Lina", undefined);
      const variants = c.catalog.bundle.variants;
      const a = await c.saveVehicle(
        c.newVehicle({ nickname: "Family wagon", usageCountry: "IQ", variantId: variants[0].id, odometerKm: 48210 }),
      );
      const b = await c.saveVehicle(
        c.newVehicle({ usageCountry: "IQ", variantId: variants[3].id, odometerKm: 120400 }),
      );
      await c.syncAll();
      c.touch();
      return { a: a.id as string, b: b.id as string };
    },
    { names: STAND_INS, email },
  );
  await expect(key(page, "home-shell")).toBeVisible();
  await expect(key(page, "sync-now")).toBeVisible();
  return ids;
}

for (const [lang, theme, query, found] of [
  ["en", "light", "tyre", ["tool-tyres", "tool-tyrefit"]],
  // Typed with heh where the label has teh marbuta: the search folds both to one letter.
  ["ar", "dark", "الصيانه", ["tool-records"]],
] as const) {
  test(`shell, garage sheet and tool search in ${lang} (${theme})`, async ({ page }) => {
    const ids = await start(page, lang, theme, `shell-${lang}@example.com`);
    await expect(key(page, "app-root")).toHaveAttribute("dir", lang === "ar" ? "rtl" : "ltr");

    // The second car saved is the current one.
    const switcher = key(page, "vehicle-switcher");
    await expect(switcher).toBeVisible();
    await expect(key(page, "nav-home")).toHaveAttribute("aria-current", "page");
    await expect(key(page, "tool-records")).toBeVisible();
    await settled(page);
    await page.screenshot({ path: `test-results/home-shell-${lang}.png` });

    await switcher.click();
    await expect(key(page, "garage-sheet")).toBeVisible();
    await expect(key(page, `garage-car-${ids.a}`)).toBeVisible();
    await settled(page);
    await page.screenshot({ path: `test-results/home-shell-garage-${lang}.png` });
    await key(page, `garage-car-${ids.a}`).click();
    await expect(key(page, "garage-sheet")).toBeHidden();
    await expect(switcher).toContainText("Family wagon");
    await expect
      .poll(() => page.evaluate(() => (globalThis as any).__tovimarStores.controller.currentVehicle.id))
      .toBe(ids.a);

    await key(page, "tools-search").click();
    const field = key(page, "tools-query");
    await expect(field).toBeFocused();
    await field.fill(query);
    for (const k of found) await expect(key(page, "tools-results").locator(`[data-key="${k}"]`)).toBeVisible();
    await settled(page);
    await page.screenshot({ path: `test-results/home-shell-search-${lang}.png` });
    await key(page, "tools-results").locator(`[data-key="${found[0]}"]`).click();
    await expect(page.locator('[data-route="RecordsScreen"], [data-route="TyresScreen"]')).toBeVisible();
    await expect
      .poll(() => page.evaluate(() => (globalThis as any).__tovimarStores.kv.getJson("tools.recent")))
      .toEqual([found[0].slice("tool-".length)]);
  });
}

test("the bar switches tabs and mirrors in Arabic", async ({ page }) => {
  await start(page, "ar", "light", "bar-ar@example.com");
  const pill = key(page, "nav-pill");
  const home = await key(page, "nav-home").boundingBox();
  const pillBox = await pill.boundingBox();
  // Right to left: the home item is the rightmost one and the pill sits over it.
  expect(home && pillBox && Math.abs(home.x + home.width / 2 - (pillBox.x + pillBox.width / 2))).toBeLessThan(2);
  expect(home && home.x > 390 / 2).toBe(true);
  await key(page, "nav-settings").click();
  await expect(key(page, "home-emergency")).toHaveCount(0);
  await expect(key(page, "tab-settings")).toBeVisible();
  await expect(key(page, "tab-home")).toBeHidden();
  await settled(page);
  await page.screenshot({ path: "test-results/home-shell-settings-ar.png" });
});
