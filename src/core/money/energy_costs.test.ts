/*
 * Checks the charging summary, the gas-kit payback and the energy cost per km against figures
 * worked out by hand. The cases build small expense lists with the shared fixtures, pass them to
 * the pure functions and compare the result, so nothing carries over between them. Many lists sit
 * one unit either side of a threshold, such as 199 and 200 km, so a changed comparison shows at
 * once. The last group reuses the gas and charging numbers to pin which figure wins when several
 * exist.
 */
import { describe, expect, it } from "vitest";
import { expense, fill, gas } from "../../test_support/money_fixtures";
import { chargingSummary, energyPerKm, gasSavings } from "./energy_costs";
import type { ExpenseFields } from "./expenses";

/**
 * The overrides are spread last, so a case can replace the source or currency, or pass undefined
 * to take the source away.
 */
const charge = (spentOn: string, kwh: number | undefined, amount: number, f: Partial<ExpenseFields> = {}) =>
  expense({ category: "charging", spentOn, kwh, amount, chargeSource: "home", ...f });

describe("the charging summary", () => {
  // Only the last reading varies, so the span is lastKm - 1000 while the kWh and the money stay
  // the same.
  const three = (lastKm: number) => [
    charge("2024-01-01", 10, 5, { odometerKm: 1000 }),
    charge("2024-01-02", 20, 10, { odometerKm: 1100 }),
    charge("2024-01-03", 30, 15, { odometerKm: lastKm }),
  ];

  // The first row covers 200 km but has only two readings, the second has three readings but falls
  // 1 km short. Each fails one of the two conditions alone.
  it.each([
    [
      "two readings 200 km apart",
      three(1200)
        .slice(1)
        .map((c, i) => c.copyWith({ odometerKm: 1000 + 200 * i })),
    ],
    ["three readings over 199 km", three(1199)],
  ])("gives no per-100-km figures for %s", (_n, list) => {
    expect(chargingSummary(list)).toMatchObject({ kwhPer100: undefined, costPer100: undefined, km: undefined });
  });

  it("counts what was charged after the first reading over the km the readings span", () => {
    // The first charge is left out: 20 + 30 = 50 kWh over 200 km gives 25 per 100 km, and 10 + 15
    // = 25 of money gives 12.5.
    expect(chargingSummary(three(1200))).toMatchObject({ kwhPer100: 25, costPer100: 12.5, km: 200 });
  });

  it("places charges without a reading by their day", () => {
    const list = [
      ...three(1200),
      charge("2024-01-01", 100, 100), // the first reading's day: not after it
      charge("2024-01-02", 8, 4), // between: counted
      charge("2024-01-03", 2, 1), // the last reading's day: counted
      charge("2024-01-04", 100, 100), // after the last reading
    ];
    // Two of the four undated-by-odometer charges count: 20 + 30 + 8 + 2 = 60 kWh and 10 + 15 + 4
    // + 1 = 30 of money over 200 km. Either charge of 100 kWh would push the figure far off.
    expect(chargingSummary(list)).toMatchObject({ kwhPer100: 30, costPer100: 15 });
  });

  // The ignored entries cost 500 each, and the simulated one reads 1150 km, inside the span, so
  // letting one through would change the price or the per-100-km figure visibly.
  it("ignores charges without kWh, simulated charges and other categories, also in the sources", () => {
    const list = [
      ...three(1200),
      charge("2024-01-02", undefined, 500, { chargeSource: "station" }),
      charge("2024-01-02", 0, 500, { chargeSource: "station" }),
      charge("2024-01-02", 50, 500, { simulated: true, odometerKm: 1150 }),
      expense({ category: "fuel", kwh: 40, amount: 9 }),
    ];
    const got = chargingSummary(list)!;
    // All three home charges count here, the first one too: 30 of money over 60 kWh. Only the
    // per-100-km figures leave the first charge out.
    expect(got.sources).toEqual([{ source: "home", kwh: 60, pricePerKwh: 0.5 }]);
    expect(got.kwhPer100).toBe(25);
    expect(chargingSummary([charge("2024-01-01", undefined, 5)])).toBeUndefined();
  });

  // The charge without a source and the one marked "other" merge into 30 + 5 = 35 kWh for 3 + 1 =
  // 4, which puts them ahead of the generator's 20.
  it("lists the sources by kWh, a missing source as other", () => {
    const got = chargingSummary([
      charge("2024-01-01", 10, 10, { chargeSource: "station" }),
      charge("2024-01-02", 30, 3, { chargeSource: undefined }),
      charge("2024-01-03", 20, 4, { chargeSource: "generator" }),
      charge("2024-01-04", 5, 1, { chargeSource: "other" }),
    ])!;
    expect(got.sources).toEqual([
      { source: "other", kwh: 35, pricePerKwh: 4 / 35 },
      { source: "generator", kwh: 20, pricePerKwh: 0.2 },
      { source: "station", kwh: 10, pricePerKwh: 1 },
    ]);
  });

  // The list is deliberately out of day order. With two charges each, USD wins through its charge
  // of 15 January although an IQD charge stands first in the array; a fifth charge then gives IQD
  // a plain majority.
  it("takes the currency of most charges, the earliest charge's on a tie", () => {
    const list = [
      charge("2024-02-01", 10, 1, { currency: "IQD" }),
      charge("2024-01-15", 10, 1, { currency: "USD" }),
      charge("2024-03-01", 10, 1, { currency: "IQD" }),
      charge("2024-03-02", 10, 1, { currency: "USD" }),
    ];
    expect(chargingSummary(list)?.currency).toBe("USD");
    expect(chargingSummary([...list, charge("2024-04-01", 1, 1, { currency: "IQD" })])?.currency).toBe("IQD");
  });
});

describe("the gas-kit payback", () => {
  const kit = { gasKm: 11_000, gasCost: 500, currency: "IQD" };
  // Petrol before the kit: one tank of 500 km at 8 L/100 km costing 60, so 0.12 a km.
  const petrol = [fill(10_000, 40, { amount: 50 }), fill(10_500, 40, { amount: 60 })];
  // Fills stand at 11,000 km and every step km after it, so n fills span (n - 1) * step km: four
  // at 300 km reach 11,900.
  const gasRun = (n: number, step: number, amount = 20, f: Partial<ExpenseFields> = {}) =>
    Array.from({ length: n }, (_, i) => gas(11_000 + step * i, 30, { amount, ...f }));

  it("needs a kit odometer", () => {
    // A kit cost alone is not enough: without the odometer there is no point at which to split the
    // fills into before and after.
    expect(gasSavings([...petrol, ...gasRun(5, 300)], { gasCost: 500 })).toEqual({
      reason: "no_kit",
      savings: undefined,
    });
    expect(gasSavings([], undefined).reason).toBe("no_kit");
  });

  it("compares per km before and since, and says how far the kit still has to pay", () => {
    const { reason, savings } = gasSavings([...petrol, ...gasRun(4, 300)], kit);
    expect(reason).toBeUndefined();
    expect(savings).toMatchObject({ currency: "IQD", beforePerKm: 0.12, km: 900 });
    // The last fill's money is still in the tank: three fills of 20 over 900 km.
    expect(savings!.afterPerKm).toBeCloseTo(60 / 900, 12);
    // Saved is (0.12 - 60 / 900) * 900 = 108 - 60 = 48.
    expect(savings!.saved).toBeCloseTo(48, 9);
    // The kit still has 500 - 48 = 452 to earn at 0.12 - 0.0667 = 0.0533 a km, which is 8475 km.
    // The quotient is whole, so rounding up must not turn a floating-point hair into 8476.
    expect(savings!.kmLeft).toBe(8475);
  });

  // In the last row the simulated fill would be the fourth and stretch the distance to 1500 km, so
  // it has to be dropped before fills are counted.
  it.each([
    ["three gas fills over any distance", gasRun(3, 2000), "no_after"],
    ["four gas fills over 799 km", [...gasRun(3, 266), gas(11_799, 30, { amount: 20 })], "no_after"],
    ["simulated gas fills", [...gasRun(3, 300), gas(12_500, 30, { simulated: true })], "no_after"],
  ])("waits for more driving on gas with %s", (_n, after, reason) => {
    expect(gasSavings([...petrol, ...after], kit).reason).toBe(reason);
  });

  it.each([
    [299, "no_before"],
    [300, undefined],
  ])("wants 300 km of valid petrol tanks before the kit: %i km gives %j", (km, reason) => {
    // Litres grow with the distance to hold 8 L/100 km, so the two rows differ in the km covered
    // and not in consumption.
    const before = [fill(10_000, 40, { amount: 50 }), fill(10_000 + km, (km * 8) / 100, { amount: 30 })];
    expect(gasSavings([...before, ...gasRun(4, 300)], kit).reason).toBe(reason);
  });

  // The tank's closing reading may equal the kit's odometer but not pass it. The gas fills satisfy
  // the after conditions in both rows, which are tested first, so the reason can only come from
  // the petrol side.
  it.each([
    [10_500, undefined],
    [10_499, "no_before"],
  ])("counts a petrol tank closing at 10,500 km as before a kit at %i km: %j", (gasKm, reason) => {
    const after = Array.from({ length: 4 }, (_, i) => gas(11_000 + 300 * i, 30, { amount: 20 }));
    expect(gasSavings([...petrol, ...after], { ...kit, gasKm }).reason).toBe(reason);
  });

  it("counts petrol bought since the kit among the after-fills", () => {
    // The part fill at 11,100 km lies between the first two gas fills, so its 30 joins the three
    // counted fills of 20: 90 over the same 900 km.
    const after = [...gasRun(4, 300), fill(11_100, 10, { amount: 30, fullTank: false })];
    expect(gasSavings([...petrol, ...after], kit).savings!.afterPerKm).toBeCloseTo(90 / 900, 12);
  });

  // Gas at 60 a fill costs 180 / 900 = 0.2 a km against 0.12, so it never pays back. A kit costing
  // 40 is already covered by the 48 saved, and the negative remainder is clamped to 0. A kit cost
  // without a currency is taken to be in that of the fills.
  it.each([
    ["gas dearer than petrol", 60, kit, undefined],
    ["saved above the kit's cost", 20, { ...kit, gasCost: 40 }, 0],
    ["a kit cost in another currency", 20, { ...kit, currency: "USD" }, undefined],
    ["a kit cost without a currency", 20, { gasKm: 11_000, gasCost: 500 }, 8475],
    ["no kit cost", 20, { gasKm: 11_000 }, undefined],
  ])("with %s kmLeft is %j", (_n, amount, profile, kmLeft) => {
    const s = gasSavings([...petrol, ...gasRun(4, 300, amount)], profile).savings!;
    expect(s.kmLeft).toBe(kmLeft);
    if (amount === 60) expect(s.saved).toBeLessThan(0);
  });

  it("takes the currency of the last gas fill after the kit", () => {
    // Four gas fills pass the count, which looks at every currency; the distance is then measured
    // in USD alone, where a single fill spans 0 km.
    const after = [...gasRun(3, 300), gas(11_900, 30, { amount: 2, currency: "USD" })];
    // In USD there is one after-fill and no petrol before.
    expect(gasSavings([...petrol, ...after], kit).reason).toBe("no_after");
  });
});

describe("energy per km", () => {
  const kit = { gasKm: 11_000, gasCost: 500, currency: "IQD" };
  const petrol = [
    fill(10_000, 40, { amount: 50, spentOn: "2024-01-01" }),
    fill(10_500, 40, { amount: 60, spentOn: "2024-01-02" }),
  ];
  const gasFills = Array.from({ length: 4 }, (_, i) => gas(11_000 + 300 * i, 30, { amount: 20 }));

  it("takes the gas figure of a gas car", () => {
    expect(energyPerKm([...petrol, ...gasFills], kit)).toEqual({ currency: "IQD", perKm: 60 / 900 });
  });

  // Asking for USD rules out the gas figure, which is in IQD. Petrol answers until USD charges
  // exist, and then charging goes first.
  it("falls through to charging and then petrol in an asked currency", () => {
    const usdPetrol = [fill(20_000, 40, { amount: 40, currency: "USD", spentOn: "2024-06-01" })];
    const list = [...petrol, ...gasFills, ...usdPetrol];
    // Usual 8 L/100 km at 1 USD a litre.
    expect(energyPerKm(list, kit, { currency: "USD" })).toEqual({ currency: "USD", perKm: 0.08 });
    // The second and third charge cost 20 over 200 km, so 10 per 100 km or 0.1 a km, distinct from
    // petrol's 0.08 so the source of the answer is visible.
    const charges = [1000, 1100, 1200].map((odometerKm, i) =>
      charge(`2024-01-0${i + 1}`, 20, 10, { odometerKm, currency: "USD" }),
    );
    expect(energyPerKm([...list, ...charges], kit, { currency: "USD" })).toEqual({ currency: "USD", perKm: 0.1 });
    expect(energyPerKm(charges, undefined)).toEqual({ currency: "USD", perKm: 0.1 });
  });

  it("gives nothing without any figure", () => {
    expect(energyPerKm([expense({ category: "wash" })], kit)).toBeUndefined();
  });
});
