/*
 * Exercises the parts of the expense module that work on plain values: reading and writing a
 * record, the categories per powertrain, the litres per 100 km and the odometer span. Records come
 * from the shared fixtures, and the stored and service forms are checked through the same
 * `Expense` object. The queued store plays no part here, so no test depends on what another one
 * left behind.
 */
import { describe, expect, it } from "vitest";
import { expense, fill, gas } from "../../test_support/money_fixtures";
import { distanceCovered, Expense, expenseCategoriesFor, fuelStats } from "./expenses";

describe("the expense record", () => {
  it("reads odd members leniently", () => {
    // Text is not turned into numbers or booleans, so "12" gives amount 0 and "true" leaves
    // `simulated` false. The id goes the other way, 7 becoming "7". "petrol" is a fuel type, not a
    // category, so it falls to "other".
    const e = Expense.fromJson({
      id: 7,
      category: "petrol",
      amount: "12",
      odometerKm: 1234.9,
      quality: 2.5,
      simulated: "true",
      fuelType: "kerosene",
      chargeSource: "sun",
      fullTank: "yes",
    });
    expect([e.id, e.vehicleId, e.category, e.amount, e.odometerKm, e.quality, e.simulated]).toEqual([
      "7",
      "",
      "other",
      0,
      1234,
      undefined,
      false,
    ]);
    expect([e.fuelType, e.chargeSource, e.fullTank]).toEqual([undefined, undefined, undefined]);
    expect(Expense.fromJson(null).category).toBe("other");
  });

  it("sends null for members that do not apply to the category, in the fixed order", () => {
    // Litres and the full-tank mark are set on a charge on purpose: their nulls below then come
    // from the category check in `toBody`, not from absent values.
    const e = expense({
      category: "charging",
      liters: 30,
      fullTank: true,
      station: "S",
      kwh: 40,
      chargeSource: "home",
    });
    const body = e.toBody();
    // Comparing the key list as an array pins the order too, which `toMatchObject` below would not
    // notice.
    expect(Object.keys(body)).toEqual([
      "spentOn",
      "category",
      "amount",
      "currency",
      "odometerKm",
      "liters",
      "fullTank",
      "note",
      "station",
      "fuelType",
      "quality",
      "kwh",
      "chargeSource",
    ]);
    expect(body).toMatchObject({ liters: null, fullTank: null, station: "S", kwh: 40, chargeSource: "home" });
    expect(Object.keys(e.toLocalJson()).slice(0, 4)).toEqual(["id", "vehicleId", "simulated", "spentOn"]);
  });

  it("round-trips its local form", () => {
    // Nulls in the stored form read back as undefined. A member foreign to the category, such as
    // `kwh` on a fuel fill, would be lost on the way, so the fill carries none.
    const e = fill(1000, 40.5, { note: "n", station: "A", quality: 3, simulated: true, spentOn: "2024-03-09" });
    expect(Expense.fromJson(e.toLocalJson())).toEqual(e);
  });

  // Months count from 0 in `Date`, so 2 is March. An impossible day must give undefined and not
  // roll over into the next month.
  it.each([
    ["2024-03-09", new Date(2024, 2, 9)],
    ["2024-03-09T23:59:00Z", new Date(2024, 2, 9)],
    ["2024-02-30", undefined],
    ["2024-3-9", undefined],
    ["", undefined],
  ])("reads the day %j", (spentOn, want) => {
    expect(expense({ spentOn }).date).toEqual(want);
  });

  it("knows gas fills and charges", () => {
    expect([gas(1, 1).isGas, gas(1, 1, { fuelType: "cng" }).isGas, fill(1, 1).isGas]).toEqual([true, true, false]);
    expect(expense({ category: "charging" }).isCharging).toBe(true);
  });
});

describe("the categories a powertrain is offered", () => {
  // Only the exact texts "bev", "ice" and "hev" drop a category; an unknown or absent powertrain
  // keeps all 11.
  it.each([
    [undefined, 11, "fuel", "charging"],
    ["bev", 10, "charging", "insurance"],
    ["hev", 10, "fuel", "insurance"],
    ["ice", 10, "fuel", "insurance"],
    ["phev", 11, "fuel", "charging"],
    ["hydrogen", 11, "fuel", "charging"],
  ])("%s gets %i keys starting %s, %s", (pt, n, first, second) => {
    const keys = expenseCategoriesFor(pt);
    expect([keys.length, keys[0], keys[1]]).toEqual([n, first, second]);
  });
});

describe("fuel statistics", () => {
  // Litres count only once a full fill has opened a stretch, so the first 40 never does: 20 + 25 =
  // 45 litres over 600 km is 7.5. After gas, the full fill at 10,600 closes the spoiled stretch
  // and opens the next, giving 42 / 600 * 100 = 7.
  it.each([
    ["two full fills", [fill(10_000, 40), fill(10_600, 45)], { litresPer100: 7.5, km: 600 }],
    [
      "a partial fill counts in its stretch",
      [fill(10_000, 40), fill(10_300, 20, { fullTank: false }), fill(10_600, 25)],
      { litresPer100: 7.5, km: 600 },
    ],
    [
      "fullTank unknown is a partial fill",
      [fill(10_000, 40), fill(10_300, 20, { fullTank: undefined }), fill(10_600, 25)],
      { litresPer100: 7.5, km: 600 },
    ],
    ["a gas fill spoils its stretch", [fill(10_000, 40), gas(10_300, 20), fill(10_600, 25)], undefined],
    [
      "the next full fill opens a fresh stretch after gas",
      [fill(10_000, 40), gas(10_300, 20), fill(10_600, 25), fill(11_200, 42)],
      { litresPer100: 7, km: 600 },
    ],
    ["two full fills at one odometer", [fill(10_000, 40), fill(10_000, 40)], undefined],
    [
      "the second of equal odometers opens the stretch",
      [fill(10_000, 40), fill(10_000, 40), fill(10_500, 35)],
      { litresPer100: 7, km: 500 },
    ],
    [
      "fills before the first full fill add nothing",
      [fill(9_000, 30, { fullTank: false }), fill(10_000, 40)],
      undefined,
    ],
    [
      "simulated fills count",
      [fill(10_000, 40, { simulated: true }), fill(10_500, 40, { simulated: true })],
      { litresPer100: 8, km: 500 },
    ],
    [
      "fills without litres or odometer are skipped",
      [fill(10_000, 40), fill(10_200, 0), expense({ category: "fuel", liters: 5, fullTank: true }), fill(10_500, 40)],
      { litresPer100: 8, km: 500 },
    ],
  ])("%s", (_n, list, want) => {
    const got = fuelStats(list);
    if (want === undefined) expect(got).toBeUndefined();
    else {
      expect(got!.km).toBe(want.km);
      expect(got!.litresPer100).toBeCloseTo(want.litresPer100, 9);
    }
  });

  it("does not depend on the order it is given", () => {
    // `reverse` works in place, hence the copy.
    const list = [fill(10_000, 40), fill(10_300, 20, { fullTank: false }), fill(10_600, 25)];
    expect(fuelStats([...list].reverse())).toEqual(fuelStats(list));
  });
});

describe("distance covered", () => {
  // Nulls are dropped first, as `Math.min` would take null for 0: 1500 - 900 = 600.
  it.each([
    [[undefined, 1200], undefined],
    [[1200, 1200], undefined],
    [[900, null, 1500, 1200], 600],
    [[], undefined],
  ])("of %j is %j", (readings, want) => {
    expect(distanceCovered(readings)).toBe(want);
  });
});
