/*
 * These tests check one month's summary: totals per currency against the month before, fuel and
 * workshop counts, and the papers and reminders listed for a recent month. Every test runs in two
 * time zones, one without clock changes and one that moves its clocks in March, because month
 * limits and day counts rest on local dates. The moment is always passed in, so no result depends
 * on the day the tests run.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { daysBetween } from "../json_readers";
import { Expense } from "./expenses";
import { monthlySummary } from "./monthly_summary";

let n = 0;
/**
 * A fuel expense in IQD unless the extra fields, spread last, say otherwise. The shared counter
 * gives each one its own id.
 */
const exp = (spentOn: string, amount: number, f: Partial<ConstructorParameters<typeof Expense>[0]> = {}) =>
  new Expense({ id: `e${n++}`, vehicleId: "v", spentOn, category: "fuel", amount, currency: "IQD", ...f });
const rec = (performedOn: string, totalAmount?: number, currency?: string, deletedAt?: Date) => ({
  performedOn,
  totalAmount,
  currency,
  deletedAt,
});
/**
 * The days left are counted from the day handed in, and a paper without an expiry answers
 * undefined, which the summary must filter out.
 */
const doc = (name: string, expires?: Date) => ({
  name,
  daysLeft: (today: Date) => (expires ? daysBetween(today, expires) : undefined),
});

for (const zone of ["Asia/Baghdad", "Europe/Paris"]) {
  describe(`monthly summary in ${zone}`, () => {
    const was = process.env.TZ;
    beforeAll(() => {
      process.env.TZ = zone;
    });
    afterAll(() => {
      process.env.TZ = was;
    });

    it("keeps simulated entries out of every figure and counts the month's own days", () => {
      const expenses = [
        exp("2025-03-31", 10, { liters: 20, odometerKm: 1000, fullTank: true }),
        exp("2025-03-10", 5, { liters: 30, odometerKm: 1100, fullTank: true, simulated: true }),
        exp("2025-03-15", 4, { category: "wash", currency: "USD" }),
        exp("2025-03-20", 2, { odometerKm: 1300 }),
        exp("2025-04-01", 99, { liters: 50, odometerKm: 1500, fullTank: true }),
        exp("2025-02-27", 30, { liters: 25, odometerKm: 600, fullTank: true }),
        exp("2025-02-28", 3, { currency: "EUR", category: "wash" }),
      ];
      const records = [
        rec("2025-03-05", undefined),
        rec("2025-03-06", 7, "IQD"),
        rec("2025-03-07", 8, "IQD", new Date()),
      ];
      const s = monthlySummary(expenses, 3, 2025, records, new Date(2025, 5, 1));
      // IQD is 10 + 2 from the expenses and 7 from a record. The simulated 5 and the deleted
      // record's 8 are missing from it.
      expect(s.spend.currencies.map((c) => `${c.currency}:${c.total}`)).toEqual(["IQD:19", "USD:4"]);
      // The fill of 20 March has no litres, so it raises the fills to 2 while the litres stay at
      // 20. The record without an amount is a workshop visit and also the one unpriced entry.
      expect([s.simulated, s.fuelFills, s.fuelLitres, s.serviceRecords, s.spend.unpriced]).toEqual([1, 2, 20, 2, 1]);
      // 600 -> 1000 full to full: 20 L over 400 km; the April fill and the simulated one stay out.
      expect(s.fuelStats?.litresPer100).toBeCloseTo(5);
      // IQD went from 30 to 19. USD has no February total, so there is nothing to compare, while
      // EUR was spent in February only and counts as 0 now.
      expect([s.changeFor("IQD"), s.changeFor("USD"), s.changeFor("EUR")]).toEqual([-11, undefined, -3]);
      expect(s.hasActivity).toBe(true);
    });

    it("takes December of the year before as January's previous month", () => {
      const s = monthlySummary([exp("2024-12-31", 40), exp("2025-01-02", 10)], 1, 2025, [], new Date(2025, 0, 5));
      expect(s.previousTotals).toEqual(new Map([["IQD", 40]]));
      expect(s.changeFor("IQD")).toBe(-30);
    });

    it("has activity for unpriced records alone, and none for simulated entries alone", () => {
      const now = new Date(2025, 2, 20);
      // With no amount there is no currency total, so activity must come from the unpriced and
      // record counts.
      expect(monthlySummary([], 3, 2025, [rec("2025-03-04", undefined, "IQD")], now).hasActivity).toBe(true);
      const sim = monthlySummary([exp("2025-03-04", 9, { simulated: true })], 3, 2025, [], now);
      expect([sim.hasActivity, sim.simulated]).toEqual([false, 1]);
      const dry = monthlySummary([exp("2025-03-04", 9)], 3, 2025, [], now);
      expect([dry.fuelFills, dry.fuelLitres]).toEqual([1, 0]);
    });

    it("lists papers and reminders only for a current or just-ended month", () => {
      const today = new Date(2025, 4, 1, 15, 0);
      // Days past the end of May roll over into June, so at(45) is 15 June.
      const at = (days: number) => new Date(2025, 4, 1 + days);
      const documents = [doc("46", at(46)), doc("45", at(45)), doc("old", at(-200)), doc("none"), doc("now", at(0))];
      const reminders = [{ state: "due_soon" }, { state: "upcoming" }, { state: "overdue" }];
      const names = (m: number, y: number, now = today) =>
        monthlySummary([], m, y, [], now, { documents, reminders }).documents.map((x) => x.name);
      // Papers are sorted by days left, so the one expired 200 days ago leads. 45 days is the last
      // that is listed, and a paper without an expiry is dropped.
      expect(names(5, 2025)).toEqual(["old", "now", "45"]);
      expect(monthlySummary([], 5, 2025, [], today, { documents, reminders }).reminders).toEqual([
        { state: "due_soon" },
        { state: "overdue" },
      ]);
      // April ended 30 April: 1 May is one day after, 1 June 32 days after.
      expect(names(4, 2025)).toHaveLength(3);
      // Late on 31 May is still 31 days after 30 April, because the time of day is cut off before
      // the days are counted.
      expect(names(4, 2025, new Date(2025, 4, 31, 23, 0))).toContain("old");
      expect(names(4, 2025, new Date(2025, 5, 1))).toEqual([]);
      // 31 March to 1 May is 31 days, still listed; to 2 May it is 32.
      expect(names(3, 2025)).toHaveLength(3);
      expect(names(3, 2025, new Date(2025, 4, 2))).toEqual([]);
      // June has not begun on 1 May, so nothing is listed for it, however near its papers are.
      expect(names(6, 2025)).toEqual([]);
    });
  });
}
