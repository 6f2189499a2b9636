/*
 * Checks the cost of a kilometre and its parts, the price of a litre, and the totals of the work
 * log. The fixtures are sized so that the rates come out round, and threshold rows sit one km
 * below a part's minimum and exactly on it. Since costPerKm gives nothing when fuel, maintenance
 * and value are all unknown, several cases add a valid fuel stretch just to have a result to look
 * into. One property test works out the other costs a second, plainer way and compares.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { expense, fill, gas } from "../../test_support/money_fixtures";
import {
  CostPerKm,
  costPerKm,
  costPerKmTotal,
  fuelPerKm,
  litrePrice,
  type ServiceRecordLike,
  workSummary,
} from "./car_costs";
import { distanceCovered } from "./expenses";

/** Two full fills `km` apart at 8 L/100 km; the closing fill costs `amount`. */
const fuelOver = (km: number, amount = 30, currency = "IQD", from = 10_000) => [
  fill(from, 40, { amount: 50, currency }),
  fill(from + km, (km * 8) / 100, { amount, currency }),
];
const record = (
  odometerKm: number | undefined,
  totalAmount: number,
  f: Partial<ServiceRecordLike> = {},
): ServiceRecordLike => ({
  odometerKm,
  totalAmount,
  currency: "IQD",
  ...f,
});

describe("cost per km", () => {
  // At 300 km the closing fill's 30 gives 30 / 300 = 0.1; the opening fill's 50 is not charged to
  // the stretch. At 299 km no part is known, so the whole result is undefined.
  it.each([
    [299, undefined],
    [300, 0.1],
  ])("a fuel stretch of %i km gives a fuel part of %j", (km, fuel) => {
    const got = costPerKm(fuelOver(km), undefined, undefined, []);
    expect(got?.fuel).toBe(fuel);
    if (got) expect([got.currency, got.km]).toEqual(["IQD", 300]);
  });

  it("prices fuel only over valid tanks of its currency", () => {
    // One litre over 600 km is about 0.17 L/100 km, too little for a valid tank; counting it would
    // pull the rate below 0.1.
    const odd = [fill(20_000, 40, { amount: 1 }), fill(20_600, 1, { amount: 1 })];
    // This tank has a plausible 8 L/100 km and drops out for its currency alone: IQD has four
    // entries against two, so it is the currency chosen.
    const usd = [fill(30_000, 40, { currency: "USD" }), fill(30_600, 48, { amount: 99, currency: "USD" })];
    expect(costPerKm([...fuelOver(300), ...odd, ...usd], undefined, undefined, [])?.fuel).toBe(0.1);
  });

  // Both records add up to 600, and 600 / 3000 km = 0.2. The car's odometer can stretch the span
  // past the last record, from 12000 to 13000 here.
  it.each([
    ["2999 km", [record(10_000, 300), record(12_000, 300)], 12_999, undefined],
    ["3000 km with the odometer", [record(10_000, 300), record(12_000, 300)], 13_000, 0.2],
    ["one record without an odometer", [record(10_000, 600)], undefined, undefined],
    ["records alone spanning 3000 km", [record(10_000, 300), record(13_000, 300)], undefined, 0.2],
  ])("service records over %s", (_n, records, odo, maintenance) => {
    const got = costPerKm([], odo, undefined, records);
    expect(got?.maintenance).toBe(maintenance);
  });

  // Each extra record would change the span or the sum if it were let in: the free one at 25000 km
  // alone would stretch the distance to 15000 km and drop the rate to 0.04.
  it("leaves out simulated and deleted records, free ones and ones without a reading", () => {
    const records = [
      record(10_000, 300),
      record(13_000, 300),
      record(20_000, 900, { simulated: true }),
      record(20_000, 900, { deletedAt: "2024-01-01T00:00:00Z" }),
      record(25_000, 0),
      record(undefined, 900),
    ];
    expect(costPerKm([], undefined, undefined, records)).toMatchObject({ maintenance: 0.2, km: 3000 });
  });

  // The span of 5000 km is long enough for the other part, but that part never carries a result by
  // itself.
  it("gives nothing for other running costs alone", () => {
    const list = [
      expense({ category: "wash", amount: 10, odometerKm: 10_000 }),
      expense({ category: "parking", amount: 5, odometerKm: 15_000 }),
    ];
    expect(costPerKm(list, 15_000, undefined, [])).toBeUndefined();
  });

  // The span starts at the first fill's 10000 km, so an odometer of 11000 gives exactly the 1000
  // km needed, and the wash alone gives 200 / 1000 = 0.2. The simulated reading of 40000 would
  // otherwise pass the minimum in both rows.
  it.each([
    [10_999, undefined],
    [11_000, 0.2],
  ])("other costs over all real readings up to %i km", (odo, other) => {
    // The other costs are in IQD; the readings of every category and currency count for the distance.
    const list = [
      ...fuelOver(300),
      expense({ category: "wash", amount: 200, odometerKm: 10_500 }),
      expense({ category: "insurance", amount: 50, currency: "USD", odometerKm: 10_900 }),
      expense({ category: "charging", amount: 999, odometerKm: 10_900 }),
      expense({ category: "parking", amount: 500, simulated: true, odometerKm: 40_000 }),
    ];
    const got = costPerKm(list, odo, undefined, [], { currency: "IQD" })!;
    expect(got.other).toBe(other);
    expect(got.km).toBe(other === undefined ? 300 : 1000);
  });

  // costPerKm gathers sums and extreme readings in one pass, while this test filters the list and
  // calls distanceCovered; the two must agree for any mix of currencies, missing readings and
  // simulated entries.
  it("spreads the other costs over the span of every real reading and the car's odometer", () => {
    const spent = fc.record({
      category: fc.constantFrom("wash", "parking", "charging", "insurance"),
      currency: fc.constantFrom("IQD", "USD"),
      amount: fc.nat(5_000),
      odometerKm: fc.option(fc.integer({ min: 0, max: 30_000 }), { nil: undefined }),
      simulated: fc.boolean(),
    });
    const odometer = fc.option(fc.integer({ min: 0, max: 30_000 }), { nil: undefined });
    fc.assert(
      fc.property(fc.array(spent, { maxLength: 12 }), odometer, (extra, odo) => {
        // The fuel stretch keeps the fuel part known, so an undefined other part below comes from
        // the rule under test and not from a missing result.
        const list = [...fuelOver(300), ...extra.map((e) => expense(e))];
        const real = list.filter((e) => !e.simulated);
        const running = real.filter((e) => e.currency === "IQD" && e.category !== "fuel" && e.category !== "charging");
        const km = running.length > 0 ? (distanceCovered([...real.map((e) => e.odometerKm), odo]) ?? 0) : 0;
        // Amounts are whole numbers, so both ways of summing are exact and the quotients can be
        // compared with toBe.
        const other = km >= 1000 ? running.reduce((sum, e) => sum + e.amount, 0) / km : undefined;
        expect(costPerKm(list, odo, undefined, [], { currency: "IQD" })?.other).toBe(other);
      }),
    );
  });

  // A loss of 5000 over the 500 km since buying gives 10 per km; one km less is under the minimum.
  const profile = { boughtPrice: 20_000, valueNow: 15_000, boughtKm: 100_000, currency: "USD" };
  // The wash makes USD the working currency, which the profile's own currency must match for the
  // value part to appear.
  const usd = [expense({ category: "wash", currency: "USD" })];

  it.each([
    [100_499, profile, undefined],
    [100_500, profile, 10],
    [100_500, { ...profile, currency: "IQD" }, undefined],
    [100_500, { ...profile, currency: undefined }, undefined],
    [100_500, { ...profile, valueNow: undefined }, undefined],
    [100_500, { ...profile, valueNow: 25_000 }, -10],
  ])("at %i km with %j the value part is %j", (odo, p, value) => {
    expect(costPerKm(usd, odo, p, [])?.value).toBe(value);
  });

  // Fuel costs 30 / 300 = 0.1 and the gain of 50 over 500 km gives -0.1, so they cancel out.
  it("lowers the total by a value gained", () => {
    const got = costPerKm([...fuelOver(300, 30, "USD")], 100_500, { ...profile, valueNow: 20_050 }, [])!;
    expect(got.total).toBeCloseTo(0.1 - 0.1, 12);
    expect(costPerKmTotal({ fuel: 1, maintenance: undefined, other: 2, value: undefined })).toBe(3);
  });

  it("takes the currency with most entries, the newest expense's on a tie, or the one asked", () => {
    const newestFirst = [
      expense({ category: "wash", currency: "USD", odometerKm: 14_000 }),
      ...fuelOver(300, 30, "IQD").reverse(),
      expense({ category: "wash", currency: "USD", odometerKm: 14_000 }),
    ];
    // Two entries in each currency make a tie, so list order decides, and reversing the list flips
    // the answer.
    const both = [...fuelOver(300, 30, "USD"), ...fuelOver(300, 60, "IQD", 20_000)];
    expect(costPerKm(both, undefined, undefined, [])?.currency).toBe("USD");
    expect(costPerKm([...both].reverse(), undefined, undefined, [])?.currency).toBe("IQD");
    expect(costPerKm(both, undefined, undefined, [], { currency: "USD" })?.fuel).toBe(0.1);
    // The wash and fuel entries tie at two each with USD met first; the three service records lift
    // IQD to five.
    expect(costPerKm(newestFirst, undefined, undefined, [record(1, 1), record(2, 1), record(3, 1)])?.currency).toBe(
      "IQD",
    );
  });

  // An asked currency is looked at only after the count of entries, so it cannot bring forth a
  // result on its own.
  it("gives nothing without a counted entry, even when a currency is asked", () => {
    expect(costPerKm([expense({ simulated: true })], 1, undefined, [], { currency: "IQD" })).toBeUndefined();
    expect(costPerKm([], 1, undefined, [record(1, 1, { currency: null })])).toBeUndefined();
  });

  it("is a value with a total", () => {
    expect(new CostPerKm("IQD", 0.1, undefined, 0.2, -0.05, 10).total).toBeCloseTo(0.25, 12);
  });
});

describe("the price of a litre", () => {
  // Only the first and last entries qualify: 60 / 40 = 1.5 in March and 50 / 20 = 2.5 in April.
  // The last has no fuel type and still counts as liquid fuel.
  const list = [
    fill(1, 40, { amount: 60, spentOn: "2024-03-01" }),
    gas(2, 40, { amount: 10, spentOn: "2024-05-01" }),
    gas(2, 40, { amount: 10, spentOn: "2024-05-01", fuelType: "cng" }),
    fill(3, 0, { amount: 10, spentOn: "2024-05-02" }),
    fill(4, 10, { amount: 0, spentOn: "2024-05-03" }),
    fill(5, 10, { amount: 99, spentOn: "2024-06-01", simulated: true }),
    fill(6, 20, { amount: 50, spentOn: "2024-04-01", fuelType: undefined }),
  ];

  it("reads the newest real petrol or diesel fill with litres and an amount", () => {
    expect(litrePrice(list)).toEqual({ currency: "IQD", perLitre: 2.5 });
    expect(litrePrice([...list].reverse())).toEqual({ currency: "IQD", perLitre: 2.5 });
  });

  it("keeps to an asked currency", () => {
    expect(litrePrice(list, { currency: "USD" })).toBeUndefined();
    expect(
      litrePrice([...list, fill(7, 10, { amount: 12, currency: "USD", spentOn: "2020-01-01" })], { currency: "USD" }),
    ).toEqual({
      currency: "USD",
      perLitre: 1.2,
    });
  });

  // 40 L over 500 km is 8 L/100 km, and the newer fill costs 100 / 40 = 2.5 a litre, so a km costs
  // 0.08 * 2.5 = 0.2. A single fill closes no tank and gives nothing.
  it("prices the usual consumption per km", () => {
    const fills = [
      fill(10_000, 40, { amount: 80, spentOn: "2024-01-01" }),
      fill(10_500, 40, { amount: 100, spentOn: "2024-02-01" }),
    ];
    expect(fuelPerKm(fills)).toEqual({ currency: "IQD", perKm: 0.2 });
    expect(fuelPerKm(fills, "USD")).toBeUndefined();
    expect(fuelPerKm(fills.slice(0, 1))).toBeUndefined();
  });
});

describe("the work summary", () => {
  // The second day ends below its start and the third has no end, so both add 0 km yet still count
  // as days, and the second's income is kept.
  const days = [
    { currency: "IQD", income: 100, startKm: 1000, endKm: 1150, hours: 8, spent: 20 },
    { currency: "IQD", income: 50, startKm: 1200, endKm: 1100 },
    { currency: "IQD", income: 0, startKm: 1300 },
    { currency: "USD", income: 999, startKm: 0, endKm: 500 },
  ];

  it("totals the days of the currency and charges their km", () => {
    expect(workSummary(days, "IQD", 0.1, 0.02)).toEqual({
      days: 3,
      km: 150,
      daysWithKm: 1,
      income: 150,
      spent: 20,
      hours: 8,
      fuel: 15,
      wear: 3,
    });
    // Without a rate the charge stays unknown; 0 would read as driving that cost nothing.
    expect(workSummary(days, "IQD")).toMatchObject({ fuel: undefined, wear: undefined });
    expect(workSummary(days, "EUR")).toBeUndefined();
  });
});
