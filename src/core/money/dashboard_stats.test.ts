/*
 * Checks the dashboard's spending figures and the odometer it shows. Short builders make dates,
 * expenses and service records, which go through spendReport for a chosen period and through
 * monthlySpend for the months up to a given day. The spending cases run once in each of two time
 * zones, because buckets are cut on local calendar days. The odometer cases need no zone and run
 * once.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { localDay } from "../json_readers";
import { monthlySpend, SpendGrouping, shownOdometer, spendReport, weekStart } from "./dashboard_stats";
import { Expense } from "./expenses";

/**
 * Takes the month as 1 to 12 and gives local midnight, so the instant depends on the zone in force
 * when it is called.
 */
const d = (y: number, m: number, day: number) => new Date(y, m - 1, day);
/**
 * The day text doubles as the id, so two expenses of one day share an id; the cases below still
 * expect both to be counted.
 */
const exp = (spentOn: string, amount: number, currency = "IQD", category = "fuel", odometerKm?: number) =>
  new Expense({ id: spentOn, vehicleId: "v", spentOn, category, amount, currency, odometerKm });
const rec = (performedOn: string, totalAmount?: number, currency?: string, odometerKm?: number, deletedAt?: Date) => ({
  performedOn,
  totalAmount,
  currency,
  odometerKm,
  deletedAt,
});
/**
 * Writes each bucket of one currency as first day, last day and count, both days included.
 */
const spans = (r: ReturnType<typeof spendReport>, i = 0) =>
  r.currencies[i].buckets.map((b) => `${localDay(b.from)}..${localDay(b.to)}:${b.count}`);

for (const zone of ["Asia/Baghdad", "Europe/Paris"]) {
  describe(`spend figures in ${zone}`, () => {
    const was = process.env.TZ;
    beforeAll(() => {
      process.env.TZ = zone;
    });
    afterAll(() => {
      process.env.TZ = was;
    });

    it("cuts periods into calendar buckets at their edges", () => {
      // The table is built inside the test, after the zone is set; dates made while the suite is
      // being collected would be midnights of another zone. The first and last buckets are clipped
      // to the period: from Wednesday 12 March the first week holds three days, as the next begins
      // on Saturday the 15th.
      const cases: [string, Date, Date, SpendGrouping, string[]][] = [
        ["one day by day", d(2025, 3, 12), d(2025, 3, 12), SpendGrouping.day, ["2025-03-12..2025-03-12:1"]],
        ["one day by month", d(2025, 3, 12), d(2025, 3, 12), SpendGrouping.month, ["2025-03-12..2025-03-12:1"]],
        [
          "part months",
          d(2025, 3, 15),
          d(2025, 5, 10),
          SpendGrouping.month,
          ["2025-03-15..2025-03-31:1", "2025-04-01..2025-04-30:0", "2025-05-01..2025-05-10:0"],
        ],
        [
          "a week from a Wednesday",
          d(2025, 3, 12),
          d(2025, 3, 20),
          SpendGrouping.week,
          ["2025-03-12..2025-03-14:1", "2025-03-15..2025-03-20:0"],
        ],
        ["weeks across the year end", d(2024, 12, 28), d(2025, 1, 3), SpendGrouping.week, ["2024-12-28..2025-01-03:1"]],
        // The clocks move forward in Paris on 30 March: days still step one calendar day.
        [
          "days across summer time",
          d(2025, 3, 29),
          d(2025, 3, 31),
          SpendGrouping.day,
          ["2025-03-29..2025-03-29:1", "2025-03-30..2025-03-30:0", "2025-03-31..2025-03-31:0"],
        ],
      ];
      for (const [name, a, b, g, want] of cases) {
        // One expense on the first day and one on the day before it, which stays out.
        const expenses = [
          exp(localDay(a), 10),
          exp(localDay(new Date(a.getFullYear(), a.getMonth(), a.getDate() - 1)), 4),
        ];
        const r = spendReport([], a, b, g, expenses);
        expect(spans(r), name).toEqual(want);
        // A total of 14 would mean the expense from the day before had slipped in.
        expect(r.currencies[0].total, name).toBe(10);
        // The ends of the period may come in either order and must give the same report.
        expect(spendReport([], b, a, g, expenses), `${name} reversed`).toEqual(spendReport([], a, b, g, expenses));
      }
    });

    // The last day counts up to its end, so an entry at 23:00 on 31 March is in, while the days
    // just outside add nothing.
    it("counts the last day and not the day after, and the week starts on Saturday", () => {
      const r = spendReport([], d(2025, 3, 1), d(2025, 3, 31), SpendGrouping.month, [
        exp("2025-03-31T23:00:00", 5),
        exp("2025-04-01", 7),
        exp("2025-02-28", 9),
      ]);
      expect(r.currencies[0].total).toBe(5);
      // A Saturday is its own week start, Friday the 21st still belongs to the 15th, and 2 January
      // goes back into December.
      expect(
        [d(2025, 3, 15), d(2025, 3, 16), d(2025, 3, 17), d(2025, 3, 21), d(2025, 1, 2)].map((x) =>
          localDay(weekStart(x)),
        ),
      ).toEqual(["2025-03-15", "2025-03-15", "2025-03-15", "2025-03-15", "2024-12-28"]);
    });

    // A record lacking its currency or its amount is unpriced, while the deleted record counts
    // nowhere: neither its 999 nor its reading of 9000 shows up. USD is left with 40 from a record
    // and 3 from a wash, 43 in two entries.
    it("orders currencies by count then code, and keeps unpriced records out of totals but in km", () => {
      const records = [
        rec("2025-03-02", 100, undefined, 1000),
        rec("2025-03-03", undefined, "USD", 1500),
        rec("2025-03-04", 40, "USD", 1200),
        rec("2025-03-05", 999, "USD", 9000, new Date()),
      ];
      const expenses = [
        exp("2025-03-06", 3, "IQD", "wash"),
        exp("2025-03-07", 5, "IQD", "fuel", 1300),
        exp("2025-03-08", 8, "", "fuel", 50000),
        exp("2025-03-09", 3, "USD", "wash"),
        exp("2025-03-10", 1, "EUR", "wash"),
        exp("2025-03-11", 6, "IQD", "wash"),
      ];
      const r = spendReport(records, d(2025, 3, 1), d(2025, 3, 31), SpendGrouping.month, expenses);
      expect(r.currencies.map((c) => `${c.currency}:${c.count}:${c.total}`)).toEqual([
        "IQD:3:14",
        "USD:2:43",
        "EUR:1:1",
      ]);
      // The two are the first two records; the expense with an empty currency is not added to
      // them.
      expect(r.unpriced).toBe(2);
      // 1000..1500: the unpriced records lend their odometers, the empty-currency expense does not.
      expect(r.kmCovered).toBe(500);
      expect(r.currencies[0].categories).toEqual([
        ["wash", 9],
        ["fuel", 5],
      ]);
      expect(r.currencies[1].categories).toEqual([
        ["maintenance", 40],
        ["wash", 3],
      ]);
    });

    // USD comes first in the input and both currencies have three entries, so only the code puts
    // AED ahead. Within USD, wash and fuel tie at 5 and keep their input order.
    it("keeps equal category sums in first-occurrence order and equal counts by code", () => {
      const r = spendReport([], d(2025, 3, 1), d(2025, 3, 2), SpendGrouping.day, [
        exp("2025-03-01", 5, "USD", "wash"),
        exp("2025-03-01", 5, "USD", "fuel"),
        exp("2025-03-01", 1, "AED", "wash"),
        exp("2025-03-02", 1, "AED", "wash"),
        exp("2025-03-02", 1, "USD", "other"),
        exp("2025-03-02", 1, "AED", "wash"),
      ]);
      expect(r.currencies.map((c) => c.currency)).toEqual(["AED", "USD"]);
      expect(r.currencies[1].categories.map(([c]) => c)).toEqual(["wash", "fuel", "other"]);
      expect(r.kmCovered).toBeUndefined();
    });

    // IQD and USD have two usable entries each, and IQD wins because its latest is 25 January
    // against the 20th. The unreadable day and the empty currency must not count, or the totals of
    // 70 would show.
    it("sums the months of the main currency, ranking ties by the latest entry", () => {
      const expenses = [
        exp("2024-08-03", 10, "USD"),
        exp("2025-01-20", 20, "USD"),
        exp("2024-12-01", 5, "IQD"),
        exp("2025-01-25", 7, "IQD"),
        exp("bad", 70, "IQD"),
        exp("2025-01-26", 70, ""),
      ];
      const s = monthlySpend([rec("2025-01-02", undefined, "EUR")], d(2025, 1, 31), expenses);
      expect(s?.currency).toBe("IQD");
      expect(s?.others).toEqual(["USD"]);
      expect(s?.months.map((m) => `${m.month}:${m.total}`)).toEqual(["8:0", "9:0", "10:0", "11:0", "12:5", "1:7"]);
      expect(s?.total).toBe(12);
      // A third USD entry breaks the tie, and its 30 joins the 20 already in January.
      const usd = monthlySpend([rec("2025-01-02", 30, "USD")], d(2025, 1, 31), expenses);
      expect(usd?.currency).toBe("USD");
      expect(usd?.months.map((m) => m.total)).toEqual([10, 0, 0, 0, 0, 50]);
      // With a window of one month only January's entries compete, one for each currency, and the
      // later one wins again.
      expect(monthlySpend([], d(2025, 1, 31), expenses, 1)?.months).toEqual([{ month: 1, total: 7 }]);
      expect(monthlySpend([rec("2025-01-02", undefined, "USD"), rec("2025-01-02", 4, "")], d(2025, 1, 1), [])).toBe(
        undefined,
      );
    });
  });
}

// A real live reading is rounded and replaces the stored one when higher, as 120400.6 gives
// 120401, but a lower one does not pull it back. A simulated reading is shown only when nothing is
// stored, and is then marked as simulated.
describe("shownOdometer", () => {
  it.each([
    [120000, 120400.6, false, { odometerKm: 120401, simulated: false }],
    [120000, 130000, true, { odometerKm: 120000, simulated: false }],
    [undefined, 500, true, { odometerKm: 500, simulated: true }],
    [120000, 119000, false, { odometerKm: 120000, simulated: false }],
    [120000, undefined, false, { odometerKm: 120000, simulated: false }],
    [undefined, 99.5, false, { odometerKm: 100, simulated: false }],
    [undefined, undefined, false, undefined],
  ])("stored %s live %s simulated %s", (stored, live, sim, want) => {
    expect(shownOdometer(stored, live, sim)).toEqual(want);
  });
});
