import { expect, type Page } from "@playwright/test";
import { backToHome, openTool, ownerOnHome } from "./screen_walk";
import { key, type Prefs, placeOrder } from "./support";

// An owner as the demo leaves one after a few days of use, for sweeps that must see the screens
// full rather than empty: the stand-in runs its demo world (the demo workshop has the car in, a
// repair in every state and one awaiting the owner's answer), and the owner has kept service
// records, reminders and fuel fills and ordered from the store.

/** The km the owner's car reads; the demo workshop's jobs were taken in a little below it. */
const KM = 84_600;

/**
 * Signs in a new owner of one car and fills the phone as a few days of the demo would. The stand-in
 * behind `serverUrl` must run the demo world's tick (`demoWorldTick` in its ticks), as `npm start` does.
 */
export async function ownerAfterDemoDays(page: Page, prefs: Prefs): Promise<void> {
  await ownerOnHome(page, { ...prefs, odometerKm: KM });
  await page.evaluate(async () => {
    const c = (globalThis as any).__tovimarStores.controller;
    const car = c.currentVehicle.id;
    await c.owner.saveCustomReminder(car, "Oil and filter change", 90_000);
    await c.owner.saveCustomReminder(car, "Timing belt and water pump", 120_000);
    const records = [
      {
        id: "rec-oil",
        performedOn: "2026-10-02",
        odometerKm: 80_150,
        category: "oil_service",
        title: "Oil and filter change",
        totalAmount: 65_000,
      },
      {
        id: "rec-brakes",
        performedOn: "2026-11-20",
        odometerKm: 83_900,
        category: "brakes",
        title: "Front brake pads and discs",
        totalAmount: 140_000,
      },
    ];
    for (const r of records)
      await c.owner.saveRecord(c.owner.records.kit.fromJson({ ...r, vehicleId: car, currency: "IQD" }));
    c.touch();
  });

  // Two full tanks, written in as the owner does at the pump.
  await openTool(page, "expenses");
  for (const f of [
    { amount: "52000", liters: "40", km: "84100" },
    { amount: "47500", liters: "36.5", km: "84550" },
  ]) {
    await key(page, "exp-add-fuel").click();
    await expect(key(page, "exp-sheet")).toBeVisible();
    await key(page, "exp-amount").fill(f.amount);
    await key(page, "exp-liters").fill(f.liters);
    await key(page, "exp-odometer").fill(f.km);
    await key(page, "exp-save").click();
    await expect(key(page, "exp-sheet")).toHaveCount(0);
  }
  await backToHome(page);

  // An order from the store, placed and on its way.
  await page.evaluate(() => (globalThis as any).__tovimarStores.controller.shop.refresh());
  await openTool(page, "shop");
  await key(page, "product-g-101").click();
  await key(page, "product-add").click();
  await key(page, "product-cart").click();
  await key(page, "cart-checkout").click();
  await placeOrder(page);
  // The walk starts once the order's snack has gone by itself, as it does before the owner looks on.
  await expect(key(page, "snack")).toHaveCount(0);
  await backToHome(page);

  // The workshop's side is on the phone: the car in, and the repair that waits for the owner.
  await expect
    .poll(() =>
      page.evaluate(async () => {
        const c = (globalThis as any).__tovimarStores.controller;
        const repairs: { asked?: boolean }[] = await c.shopRepairs();
        c.touch();
        return repairs.some((r) => r.asked === true);
      }),
    )
    .toBe(true);
}
