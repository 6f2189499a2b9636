/*
 * These tests check who drove how far, from loans and trips together, and the figures of a single
 * returned loan. Distances are chosen so that a trip counted twice, or dropped wrongly, changes a
 * total. Loan windows include the hand-over and exclude the return, and trips are placed on both
 * limits to hold that.
 */
import { describe, expect, it } from "vitest";
import { fill } from "../../test_support/money_fixtures";
import { Loan } from "../car_entry_kinds";
import { driverTotals, loanSummary } from "./loans";

const t = (day: number, h = 10) => new Date(2025, 2, day, h);
/**
 * A loan that is still out unless a test gives backAt and backKm; the given fields come last and
 * so replace the defaults.
 */
const loan = (f: Partial<ConstructorParameters<typeof Loan>[0]> = {}) =>
  new Loan({ id: "l1", who: "Omar", outAt: t(1), outKm: 10_000, ...f });
const trip = (startAt: Date, km: number, driver?: string) => ({ startAt, km, driver });

describe("driverTotals", () => {
  it("counts loans for their borrowers and trips outside any loan for their drivers, largest first", () => {
    const loans = [
      loan({ who: "Omar", outAt: t(1), backAt: t(3), backKm: 10_120 }),
      loan({ who: "Sara", outAt: t(5), outKm: 10_300, backAt: t(6), backKm: 10_350 }),
      loan({ who: "Omar", outAt: t(8), outKm: 10_400, backAt: t(9), backKm: 10_430 }),
      loan({ who: "Ali", outAt: t(20), outKm: 11_000 }),
    ];
    const trips = [
      trip(t(2), 40, "Omar"), // inside Omar's first loan: the loan has it
      trip(t(3), 12.5, "Omar"), // exactly at the return: his own
      trip(t(4), 20),
      trip(t(10), 5.5),
      trip(t(21), 99), // while Ali still has the car
    ];
    // Omar has 120 + 30 km from his loans and 12.5 from his own trip. Trips without a driver go to
    // "Me": 20 + 5.5. Ali gets no row, since his loan has no closing odometer and the 99 km trip
    // lies inside it.
    expect(driverTotals(loans, trips, "Me")).toEqual([
      { name: "Omar", km: 162.5 },
      { name: "Sara", km: 50 },
      { name: "Me", km: 25.5 },
    ]);
  });

  it("leaves out a trip inside any of loans that overlap, in whatever order they come", () => {
    const loans = [
      loan({ who: "Sara", outAt: t(3), outKm: 10_100, backAt: t(4), backKm: 10_110 }),
      // Handed over first and back last: a trip after Sara's return is still inside it.
      loan({ who: "Omar", outAt: t(2), backAt: t(9), backKm: 10_200 }),
      loan({ who: "Ali", outAt: t(12), outKm: 10_300, backAt: t(13), backKm: 10_301 }),
    ];
    const trips = [
      trip(t(1), 1),
      trip(t(3, 12), 2), // inside both
      trip(t(6), 4), // inside Omar's only
      trip(t(9), 8), // at Omar's return
      trip(t(12, 9), 16), // just before Ali's hand-over
      trip(t(12, 10), 32), // at it
      trip(t(14), 64),
    ];
    // "Me" gets 1 + 8 + 16 + 64 = 89, and the trips of 2, 4 and 32 km are left to the loans. For
    // the one on 6 March the latest hand-over is Sara's, already returned, so only the furthest
    // return so far, Omar's on the 9th, shows that the car was out.
    expect(driverTotals(loans, trips, "Me")).toEqual([
      { name: "Omar", km: 200 },
      { name: "Me", km: 89 },
      { name: "Sara", km: 10 },
      { name: "Ali", km: 1 },
    ]);
  });
});

describe("loanSummary", () => {
  const back = { backAt: t(2, 16), backKm: 10_300 };
  // Two full fills 500 km apart at 40 L: 8 L/100 km; the newest litre costs 1,500.
  const fills = [
    fill(9_000, 40, { vehicleId: "car-1", spentOn: "2025-02-01", amount: 50_000 }),
    fill(9_500, 40, { vehicleId: "car-1", spentOn: "2025-02-10", amount: 60_000 }),
  ];

  it("is nothing while the car is out", () => {
    expect(loanSummary(loan(), fills, 50)).toBeUndefined();
  });

  // The gauge is in percent of a 50 L tank: (60 - 35) / 100 * 50 = 12.5. A negative figure means
  // the car came back with more fuel than it left with, and it is kept as it is.
  it.each([
    ["the gauge fell", 60, 35, 12.5],
    ["the gauge rose", 35, 80, -22.5],
    ["no gauge back", 60, undefined, undefined],
  ])("works out distance, span, fuel and cost when %s", (_, outFuel, backFuel, gauge) => {
    const s = loanSummary(loan({ ...back, outFuel, backFuel }), fills, 50);
    // 300 km at 8 L/100 km take 24 L, and 24 * 1,500 = 36,000. Neither depends on the gauge, so
    // they are the same in all three cases.
    expect(s).toEqual({
      km: 300,
      spanMs: 30 * 3_600_000,
      litres: 24,
      cost: 36_000,
      currency: "IQD",
      gaugeLitres: gauge,
    });
  });

  it("has no fuel, cost or gauge litres without a tank, a price or a tank size", () => {
    expect(loanSummary(loan({ ...back, outFuel: 60, backFuel: 35 }), [], undefined)).toMatchObject({
      litres: undefined,
      cost: undefined,
      currency: undefined,
      gaugeLitres: undefined,
    });
  });
});
