/*
 * Four cases run against one service started for this file, each with an account of its own. The
 * same form is filled twice with the same values: the first save goes straight through, the second
 * stops at a dialog, and choosing to keep leaves two equal records. The final check reads the
 * controller's records, not the screen.
 */
import { expect, type Page, test } from "@playwright/test";
import { appUrl } from "../playwright.config";
import { SimService } from "../src/platform/sim/service/sim_service";
import { key, openWithPrefs, settled } from "./support";

// A service record added from the home tab's maintenance card, twice, so that the service takes
// the second for a copy of the first and the owner is asked.

let svc: SimService;
// The service is shared by the tests of a worker; the language, theme and time in each email keep
// their accounts apart.
test.beforeAll(async () => {
  svc = await SimService.start({ appUrl });
});
test.afterAll(async () => {
  // If the start failed, svc is still unset, and the optional call keeps the teardown from adding
  // a second error.
  await svc?.close();
});

async function shot(page: Page, name: string) {
  await settled(page);
  await page.screenshot({ path: `test-results/record-form-${name}.png` });
}

async function ownerWithCar(page: Page, lang: string, theme: string): Promise<void> {
  await openWithPrefs(page, { lang, theme, serverUrl: svc.url });
  await page.evaluate(async (email) => {
    const { controller: c } = (globalThis as any).__tovimarStores;
    await c.registerAccount(email, "secret-12", "Lina", undefined);
    const variantId = c.catalog.bundle.variants[0].id;
    await c.saveVehicle(c.newVehicle({ nickname: "Blue Rio", odometerKm: 42000, variantId }));
    await c.syncAll();
    c.touch();
  }, `record-${lang}-${theme}-${Date.now()}@example.com`);
  await expect(key(page, "home-shell")).toBeVisible();
}

/**
 * Fills the form but leaves it unsaved, so the caller can take a picture first and decide what to
 * expect from the save.
 */
async function addRecord(page: Page, first: boolean) {
  if (first) {
    await key(page, "home-add-maintenance").click();
  } else {
    // With a record kept, the card leads to the records list, whose button adds one.
    await key(page, "card-maintenance").click();
    await key(page, "why-records").click();
    await key(page, "record-add").click();
  }
  await expect(key(page, "record-form")).toBeVisible();
  await key(page, "rec-title").fill("Oil and filter");
  await key(page, "rec-category").selectOption("oil_service");
  await key(page, "rec-odometer").fill("42100");
  // Typed with a thousands comma on purpose: the form must turn it into the number 35000 that the
  // last check compares.
  await key(page, "rec-total").fill("35,000");
  // The item's fields are keyed by row from 0, so the first added row is rec-item-name-0.
  await key(page, "rec-item-add").click();
  await key(page, "rec-item-name-0").fill("Oil 5W-30");
  await key(page, "rec-item-qty-0").fill("4");
}

for (const [lang, theme] of [
  ["en", "light"],
  ["en", "dark"],
  ["ar", "light"],
  ["ar", "dark"],
] as const) {
  test(`a record from the maintenance card, with the duplicate question, ${lang} ${theme}`, async ({ page }) => {
    await ownerWithCar(page, lang, theme);
    await key(page, "card-maintenance").scrollIntoViewIfNeeded();
    await addRecord(page, true);
    await shot(page, `form-${lang}-${theme}`);
    await key(page, "rec-save").click();
    // The form must be gone before the second round, which starts from the card behind it.
    await expect(key(page, "record-form")).toHaveCount(0);
    await expect(key(page, "home-last-service")).toContainText("Oil and filter");

    await addRecord(page, false);
    await key(page, "rec-save").click();
    await expect(key(page, "dup-dialog")).toBeVisible();
    await shot(page, `duplicate-${lang}-${theme}`);
    await key(page, "dup-keep").click();
    await expect(key(page, "record-form")).toHaveCount(0);
    // Two equal rows prove that keeping added the second record and neither replaced nor merged
    // the first.
    const kept = await page.evaluate(() => {
      const c = (globalThis as any).__tovimarStores.controller;
      return c.owner.currentRecords.map((r: { totalAmount: number; currency: string }) => [r.totalAmount, r.currency]);
    });
    expect(kept).toEqual([
      [35000, "IQD"],
      [35000, "IQD"],
    ]);
  });
}
