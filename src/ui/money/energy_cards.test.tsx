/*
 * Checks the gas kit card and its sheet, the charging card, the fuel names and the rounding of
 * short money figures. The card tests store expenses and a profile in a rig, mount the card and
 * read its texts by `data-key`; the sheet tests type into the fields, save, and read the profile
 * back from the book. The rig is shared through `m`, so a test has to create it before use, and it
 * is closed after each one.
 */
import { act, fireEvent } from "@testing-library/react";
import { afterEach, beforeAll, describe, expect, it } from "vitest";
import type { Expense } from "../../core/money/expenses";
import { type AppLocalizations, loadAppLocalizations } from "../../l10n/index";
import { expense, fill, gas } from "../../test_support/money_fixtures";
import {
  click,
  has,
  key,
  type MoneyRig,
  moneyRig,
  saveProfile,
  settle,
  show,
  stored,
  text,
  type,
} from "../../test_support/money_kit";
import { fieldRefused, TYPED_FIGURES } from "../../test_support/typed_figures";
import { _short, ChargingCard, fuelTypeLabel, GasCard, showGasSheet } from "./energy_cards";

let en: AppLocalizations;
beforeAll(async () => {
  en = await loadAppLocalizations("en");
});

let m: MoneyRig;
afterEach(() => m?.close());

/**
 * These marks isolate money as left-to-right text and are part of the strings compared below.
 */
const LRI = "\u2066";
const PDI = "\u2069";
const car = { vehicleId: "car-1" };

/** Two petrol tanks of 500 km at 40,000 IQD a fill before a kit fitted at 2,000 km, then gas fills. */
function kitFills(gasAmount: number): Expense[] {
  // The three petrol fills stand 500 km apart, so 40,000 IQD a tank is 80 IQD per km before the
  // kit. The gas fills follow every 300 km and end at 3,200 km, which is 1,200 km after the kit.
  return [
    fill(1000, 40, { ...car, amount: 40_000 }),
    fill(1500, 40, { ...car, amount: 40_000 }),
    fill(2000, 40, { ...car, amount: 40_000 }),
    ...[2300, 2600, 2900, 3200].map((km) => gas(km, 30, { ...car, amount: gasAmount })),
  ];
}

async function gasCard(list: Expense[], profile?: Record<string, unknown>, f: { shared?: boolean } = {}) {
  m = await moneyRig({ powertrain: "ice", ...f });
  // Expenses and profile are stored before the card mounts, so it is drawn from complete data.
  await stored(m, list);
  if (profile) await saveProfile(m, profile);
  const mounted = show(m, en, () => <GasCard />, "gas");
  await settle();
  return mounted;
}

describe("the gas card", () => {
  // The slices remove just enough to lose one side of the comparison. `slice(0, 5)` keeps all the
  // petrol but only two gas fills; `slice(2)` keeps one petrol fill, at 2,000 km, so no petrol
  // distance is left before the kit.
  it.each([
    ["no kit", [], undefined, "gas-no_kit", "gasNoKit"],
    ["too few gas fills", kitFills(15_000).slice(0, 5), { gasKm: 2000 }, "gas-no_after", "gasNoAfter"],
    ["no petrol before the kit", kitFills(15_000).slice(2), { gasKm: 2000 }, "gas-no_before", "gasNoBefore"],
  ])("%s: tells why", async (_name, list, profile, k, words) => {
    await gasCard(list, profile);
    expect(text(k)).toBe(en[words as "gasNoKit"]);
    expect(has("gas-saved")).toBe(false);
  });

  it("shows what the kit saved, the short per-km figures and the km to payback", async () => {
    await gasCard(kitFills(15_000), { gasKm: 2000, gasCost: 500_000 });
    // At 80 IQD per km, 1,200 km would have cost 96,000. The 11,000 saved leaves 85,000, which
    // equals the 40,000 fill at 2,000 km plus three gas fills of 15,000. Divided by 1,200 km that
    // is 70.83, shown as 71.
    expect(text("gas-saved")).toBe(`${LRI}11,000 IQD${PDI}`);
    expect(key("gas-saved")?.style.color).toBe("");
    const card = key("gas-card")!.textContent!;
    expect(card).toContain("Saved so far (over 1,200 km)");
    expect(card).toContain(`Before${LRI}80 IQD${PDI} per km`);
    expect(card).toContain(`After${LRI}71 IQD${PDI} per km`);
    // The kit has 489,000 of its 500,000 still to earn. At 11,000 per 1,200 km that takes 53,345.5
    // km, shown as 53,346.
    expect(text("gas-left")).toBe("Pays for itself in about 53,346 km.");
  });

  it("shows a loss without its sign in the warning colour, and no payback", async () => {
    await gasCard(kitFills(25_000), { gasKm: 2000, gasCost: 500_000 });
    // With gas fills of 25,000 the same sum is 40,000 + 75,000 = 115,000 against 96,000. The loss
    // is 19,000, and the heading and colour carry what the missing sign would say.
    expect(text("gas-saved")).toBe(`${LRI}19,000 IQD${PDI}`);
    expect(key("gas-saved")?.style.color.toUpperCase()).toBe("#C2410C");
    expect(key("gas-card")?.textContent).toContain("So far gas cost more (over 1,200 km)");
    expect(has("gas-left")).toBe(false);
  });

  it("says when the kit has paid for itself, and a shared car has no edit button", async () => {
    // A kit of 5,000 costs less than the 11,000 already saved, so no distance is left to drive.
    await gasCard(kitFills(15_000), { gasKm: 2000, gasCost: 5000 }, { shared: true });
    expect(text("gas-left")).toBe(en.gasPaidOff);
    expect(has("gas-edit")).toBe(false);
  });

  it("writes the kit into the profile and keeps the other fields", async () => {
    const { nav } = await gasCard([], { tankLiters: 45, boughtPrice: 9000, boughtOn: "2020-01-01", gasKm: 1 });
    await click("gas-edit");
    expect(key("gas-km")?.value).toBe("1");
    type("gas-km", "52000");
    type("gas-cost", "750000");
    const input = key("gas-day-input")!;
    // The earliest day is 1 January twenty years back, from the sheet's `yearsBack`. It is worked
    // out from today, so the test does not age.
    expect(input.min).toBe(`${new Date().getFullYear() - 20}-01-01`);
    fireEvent.change(input, { target: { value: "2023-04-05" } });
    await click("gas-save");
    expect(nav.routes).toHaveLength(2);
    await settle();
    // The currency was not in the stored profile; saving fills in IQD when there is none. The tank
    // and purchase fields come back because the sheet copies them into the entry it writes.
    expect(m.c.book.profile("car-1").toData()).toEqual({
      tankLiters: 45,
      boughtPrice: 9000,
      boughtOn: "2020-01-01",
      currency: "IQD",
      gasOn: "2023-04-05",
      gasKm: 52000,
      gasCost: 750000,
    });
  });

  // The kit's km and cost are whole: decimals or no reading keep the sheet open.
  it.each(TYPED_FIGURES.flatMap((r) => (["km", "cost"] as const).map((field) => ({ ...r, field }))))(
    "in $lang the kit's $field typed $typed is saved as its whole figure",
    async ({ lang, typed, want, field }) => {
      m = await moneyRig({ powertrain: "ice" });
      const mounted = show(m, await loadAppLocalizations(lang), () => <div />, "blank");
      await act(async () => {
        // The promise settles only when the sheet closes, so awaiting it here would block the test
        // before it could type.
        void showGasSheet(mounted.nav);
      });
      type(`gas-${field}`, typed);
      await click("gas-save");
      await settle();
      const p = m.c.book.profile("car-1");
      const saved = field === "km" ? p.gasKm : p.gasCost;
      const figure = field === "km" ? want.whole : want.wholeAmount;
      // A null figure stands for text that must be refused: nothing is saved, the field shows its
      // error, and the sheet is still the third route. An accepted figure closes the sheet and
      // leaves two.
      if (figure === null)
        expect([saved, mounted.nav.routes.length, fieldRefused(`gas-${field}`)]).toEqual([undefined, 3, true]);
      else expect([saved, mounted.nav.routes.length]).toEqual([figure, 2]);
    },
  );

  it("removes the kit when the sheet is saved empty", async () => {
    m = await moneyRig({ powertrain: "ice" });
    await saveProfile(m, { gasKm: 100, gasCost: 5, currency: "USD" });
    const mounted = show(m, en, () => <div />, "blank");
    await act(async () => {
      void showGasSheet(mounted.nav);
    });
    type("gas-km", "");
    type("gas-cost", "");
    await click("gas-save");
    await settle();
    // Emptied figures are left out of the entry, which removes them from the profile. USD stays
    // because a stored currency wins over the IQD default.
    expect(m.c.book.profile("car-1").toData()).toEqual({ currency: "USD" });
  });
});

describe("the charging card", () => {
  // The day is derived from the odometer to keep the charges in order: 200 km falls on 2024-01-01,
  // 400 on the 2nd and 600 on the 3rd. The reading therefore has to be a multiple of 200 up to
  // 1,800; a charge without one falls on the 9th.
  const charge = (odometerKm: number | undefined, kwh: number, amount: number, chargeSource?: string) =>
    expense({
      ...car,
      category: "charging",
      odometerKm,
      kwh,
      amount,
      chargeSource,
      spentOn: `2024-01-0${odometerKm ? odometerKm / 200 : 9}`,
    });

  async function card(list: Expense[]) {
    m = await moneyRig({ powertrain: "bev" });
    show(m, en, () => <ChargingCard expenses={list} />, "charge");
    await settle();
  }

  it("lists each source's price per kWh and the cost of 100 km", async () => {
    await card([charge(200, 30, 3000, "home"), charge(400, 30, 3000, "home"), charge(600, 30, 0, "station")]);
    expect(text("charge-home")).toBe(`Grid${LRI}100 IQD${PDI} per kWh`);
    expect(text("charge-station")).toBe(`Station${LRI}0 IQD${PDI} per kWh`);
    // The 400 km between the first and last reading match the second and third charges: 60 kWh and
    // 3,000 IQD, so 15 kWh and 750 IQD per 100 km. The free station charge adds energy but no
    // cost.
    expect(text("charge-100")).toBe(`Per 100 km: 15.0 kWh for ${LRI}750 IQD${PDI}`);
  });

  it("asks for the odometer, or for the kWh", async () => {
    await card([charge(200, 10, 2.5), charge(400, 10, 2.5)]);
    expect(text("charge-other")).toBe(`Other${LRI}0.25 IQD${PDI} per kWh`);
    expect(text("charge-100")).toBe(en.chargeNoKm);
    // A second card is mounted in the same test, so the first rig and its page are cleared by
    // hand; `afterEach` closes only the rig that `m` holds at the end.
    m.close();
    document.body.innerHTML = "";
    await card([expense({ ...car, category: "charging", amount: 10 })]);
    expect(key("charge-card")?.textContent).toContain(en.chargeNone);
  });
});

describe("the energy words", () => {
  it.each([
    ["petrol", "Regular"],
    ["improved", "Improved"],
    ["lpg", "LPG gas"],
    ["diesel", "Diesel"],
    ["cng", "CNG"],
    ["hydrogen", "CNG"],
    [undefined, "CNG"],
  ])("fuel type %s reads %s", (t, label) => {
    expect(fuelTypeLabel(en, t)).toBe(label);
  });

  // The -0.125 row tells this rounding from `Math.round`, which takes -12.5 up to -12 and would
  // give -0.12. The 9.995 row lies below 10, so it is rounded to two decimals and still comes out
  // as 10.
  it.each([
    [9.456, 9.46],
    [12.6, 13],
    [0, 0],
    [-1234.4, -1234],
    [9.995, 10],
    [-0.125, -0.13],
  ])("a short figure of %d is %d", (x, out) => {
    expect(_short(x)).toBe(out);
  });
});
