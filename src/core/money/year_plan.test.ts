/*
 * Checks how a twelve-month plan of car costs is built from reminders, papers, own spending and
 * market prices, with today fixed at 20 May 2025. Small builders supply plain records that a test
 * overrides field by field, and one helper passes them to `buildYearPlan` with empty lists for
 * whatever was left out. The hooks set the time zone before the tests run, so dates must be made
 * inside a test or helper call to fall in that zone. Results are compared as local calendar days,
 * mostly as short tuples of the fields under test.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { OdoPoint } from "../odo_point";
import {
  buildYearPlan,
  type PlanDocument,
  type PlanExpense,
  type PlanMarketPrices,
  type PlanRecord,
  type PlanReminder,
} from "./year_plan";

// Summer time starts inside the plan's year, so whole days must not drift by an hour.
const zone = process.env.TZ;
// Node applies an assigned TZ to dates used from then on. The hook runs after the describe body
// has been collected, so a date built at load time would be midnight in the machine's own zone
// instead.
beforeAll(() => {
  process.env.TZ = "Europe/Paris";
});
afterAll(() => {
  process.env.TZ = zone;
});

/**
 * A function rather than a constant, so that the date is made after the hook has set the zone. The
 * afternoon hour shows that planned days are cut to midnight and don't inherit the time of day.
 */
const NOW = () => new Date(2025, 4, 20, 15, 30); // 20 May 2025
const day = (y: number, m: number, d: number) => new Date(y, m - 1, d);

const rem = (f: Partial<PlanReminder> = {}): PlanReminder => ({ key: "oil_service", state: "upcoming", ...f });
const exp = (f: Partial<PlanExpense>): PlanExpense => ({
  category: "fuel",
  spentOn: "2025-04-10",
  amount: 100,
  currency: "IQD",
  ...f,
});
const rec = (f: Partial<PlanRecord>): PlanRecord => ({
  category: "oil_service",
  performedOn: "2025-01-01",
  totalAmount: 50_000,
  currency: "IQD",
  ...f,
});
const market = (items: { category: string; currency: string; mid: number }[]): PlanMarketPrices => ({
  items,
  // Both category and currency must match; a category priced only in another currency gives
  // undefined.
  of: (c, cur) => items.find((x) => x.category === c && x.currency === cur),
});

function plan(f: {
  documents?: PlanDocument[];
  expenses?: PlanExpense[];
  reminders?: PlanReminder[];
  records?: PlanRecord[];
  points?: OdoPoint[];
  market?: PlanMarketPrices;
}) {
  return buildYearPlan({
    documents: f.documents ?? [],
    expenses: f.expenses ?? [],
    now: NOW(),
    odometerPoints: f.points ?? [],
    marketPrices: f.market,
    records: f.records ?? [],
    reminders: f.reminders ?? [],
  });
}

describe("buildYearPlan", () => {
  it("runs twelve months from this one, each at local midnight on the 1st", () => {
    const p = plan({});
    // Starting at month index 4, k = 8 gives 12 % 12 = 0, January. Hour 0 would fail if months
    // were stepped in fixed 24-hour days, as the clock changes twice within the year.
    expect(p.months.map((m) => [m.month.getMonth(), m.month.getDate(), m.month.getHours()])).toEqual(
      Array.from({ length: 12 }, (_, k) => [(4 + k) % 12, 1, 0]),
    );
    expect([p.items, p.peak, p.unknown]).toEqual([[], undefined, 0]);
  });

  // The columns are the case, the reminder, the expected day (undefined when nothing is planned)
  // and the overdue mark. Past due days and passed km both land on today, 20 May. A passed km
  // alone doesn't make an upcoming service overdue, and the end, 1 May 2026, is excluded.
  it.each([
    ["an April due day", rem({ dueOn: "2025-04-02" }), [2025, 5, 20], true],
    ["the last day before the end", rem({ dueOn: "2026-04-30" }), [2026, 4, 30], false],
    ["the end itself", rem({ dueOn: "2026-05-01" }), undefined, false],
    [
      "km already passed, date ahead",
      rem({ dueKm: 90_000, remainingKm: -200, dueOn: "2025-07-20" }),
      [2025, 5, 20],
      false,
    ],
    [
      "km already passed of an overdue one",
      rem({ state: "overdue", dueKm: 90_000, remainingKm: -200, dueOn: "2025-07-20" }),
      [2025, 5, 20],
      true,
    ],
    ["km to go, no date, no pace", rem({ dueKm: 99_000, remainingKm: 500 }), undefined, false],
    ["no baseline even with a date", rem({ state: "no_baseline", dueOn: "2025-06-01" }), undefined, false],
    ["a due text that is no day", rem({ dueOn: "2025-6-1" }), undefined, false],
  ] as [string, PlanReminder, number[] | undefined, boolean][])("plans a service with %s", (_, r, when, overdue) => {
    const items = plan({ reminders: [r] }).items;
    // The table is made before the zone is set, so its days are kept as numbers.
    const want = when ? [[day(when[0], when[1], when[2]), overdue, false]] : [];
    expect(items.map((i) => [i.when, i.overdue, i.estimated])).toEqual(want);
  });

  it("takes the km day when it comes before the date, and marks it estimated", () => {
    // 50 km a day from 1 May: 80,000 km is reached 100 days after 10 May.
    const points = [OdoPoint.onDay(2025, 4, 20, 79_000), OdoPoint.onDay(2025, 5, 10, 80_000)];
    // The two readings lie 1,000 km and 20 days apart, so 50 km a day. The 1,000 km left are
    // counted from the last reading, not from today: 20 days after 10 May is 30 May, well before
    // the December date.
    const soon = rem({ dueKm: 81_000, remainingKm: 1_000, dueOn: "2025-12-01" });
    // Same km day, 30 May, but the date of 25 May comes first, so the day is exact and not
    // estimated.
    const late = rem({ key: "brakes", dueKm: 81_000, remainingKm: 1_000, dueOn: "2025-05-25" });
    const items = plan({ reminders: [soon, late], points }).items;
    expect(items.map((i) => [i.reminder?.key, i.when, i.estimated])).toEqual([
      ["brakes", day(2025, 5, 25), false],
      ["oil_service", day(2025, 5, 30), true],
    ]);
  });

  it("prices services by the newest own record, else the market in the main currency, else not at all", () => {
    // The simulated and the deleted record are newer than the 55,000 one, so the test fails if
    // either is taken for the latest price.
    const records = [
      rec({ performedOn: "2024-06-01", totalAmount: 40_000 }),
      rec({ performedOn: "2025-02-01", totalAmount: 55_000 }),
      rec({ performedOn: "2025-03-01", totalAmount: 99, simulated: true }),
      rec({ performedOn: "2025-03-02", totalAmount: 98, deletedAt: "2025-03-03" }),
      rec({ category: "wash", totalAmount: 0 }),
    ];
    // USD stands first on purpose: the IQD figure must win through the currency of the own
    // records, not through its place in the list.
    const prices = market([
      { category: "brakes", currency: "USD", mid: 80 },
      { category: "brakes", currency: "IQD", mid: 120_000 },
    ]);
    const items = plan({
      records,
      market: prices,
      reminders: [
        rem({ dueOn: "2025-06-01" }),
        rem({ key: "brakes", dueOn: "2025-06-02" }),
        rem({ key: "tires", dueOn: "2025-06-03" }),
      ],
    }).items;
    expect(items.map((i) => [i.amount, i.currency, i.cost])).toEqual([
      [55_000, "IQD", "own"],
      [120_000, "IQD", "market"],
      [undefined, undefined, "unknown"],
    ]);
  });

  // With neither records nor expenses there is nothing to derive a main currency from, so list
  // order decides.
  it("without a main currency takes the first market figure in any currency", () => {
    const prices = market([
      { category: "brakes", currency: "USD", mid: 80 },
      { category: "brakes", currency: "IQD", mid: 120_000 },
    ]);
    const [item] = plan({ market: prices, reminders: [rem({ key: "brakes", dueOn: "2025-06-02" })] }).items;
    expect([item.amount, item.currency]).toEqual([80, "USD"]);
  });

  it("plans papers: registration and insurance at their last own payment, others unknown", () => {
    const expenses = [
      exp({ category: "insurance", spentOn: "2024-08-01", amount: 200_000 }),
      exp({ category: "insurance", spentOn: "2024-09-01", amount: 250_000 }),
      exp({ category: "insurance", spentOn: "2024-10-01", amount: 1, simulated: true }),
    ];
    // The licence has already run out and moves to today as overdue. The first registration
    // expires past the plan's end and the second has no expiry day, so neither is planned.
    const documents = [
      { kind: "insurance", expiresOn: "2025-08-20" },
      { kind: "licence", expiresOn: "2025-05-01" },
      { kind: "registration", expiresOn: "2027-01-01" },
      { kind: "registration" },
    ];
    const p = plan({ documents, expenses });
    expect(p.items.map((i) => [i.document?.kind, i.when, i.amount, i.cost, i.overdue])).toEqual([
      ["licence", day(2025, 5, 20), undefined, "unknown", true],
      ["insurance", day(2025, 8, 20), 250_000, "own", false],
    ]);
    // Only the licence has no price; papers left out of the plan don't count as unknown.
    expect(p.unknown).toBe(1);
  });

  it("averages fuel over the full months with spending, from two months on", () => {
    const months = (spend: PlanExpense[]) => plan({ expenses: spend }).items.filter((i) => i.kind === "fuel");
    expect(months([exp({ spentOn: "2025-04-10" })])).toEqual([]);
    // April sums to 60 + 40 = 100 and February, with charging counted as fuel, to 151, so the mean
    // is 251 / 2 = 125.5, rounded to 126. The running month, the October day and the simulated
    // fill are left out. March holds only a USD amount, so it doesn't become a third month in the
    // IQD mean.
    const fuel = months([
      exp({ spentOn: "2025-04-10", amount: 60 }),
      exp({ spentOn: "2025-04-20", amount: 40 }),
      exp({ spentOn: "2025-02-03", category: "charging", amount: 151 }),
      exp({ spentOn: "2025-05-02", amount: 9_999 }),
      exp({ spentOn: "2024-10-31", amount: 9_999 }),
      exp({ spentOn: "2025-03-01", amount: 9_999, simulated: true }),
      exp({ spentOn: "2025-03-01", amount: 7, currency: "USD" }),
    ]);
    expect(fuel).toHaveLength(12);
    expect(fuel.every((i) => i.amount === 126 && i.currency === "IQD" && i.estimated && i.cost === "own")).toBe(true);
    // May's fuel keeps the 1st although that day is past; it isn't moved to today as a late
    // service is.
    expect(fuel.map((i) => i.when)).toEqual(Array.from({ length: 12 }, (_, k) => new Date(2025, 4 + k, 1)));
  });

  it("puts fuel after the other items of a month, those by day", () => {
    const p = plan({
      documents: [{ kind: "licence", expiresOn: "2025-06-15" }],
      reminders: [rem({ dueOn: "2025-06-03" })],
      expenses: [exp({ spentOn: "2025-04-10" }), exp({ spentOn: "2025-03-10" })],
    });
    // June's fuel is dated the 1st, so sorting by day alone would put it ahead of the service on
    // the 3rd and the paper on the 15th.
    expect(p.months[1].items.map((i) => i.kind)).toEqual(["service", "document", "fuel"]);
  });

  it("picks the peak month by the currency with the largest yearly total, the first on a tie", () => {
    const records = [
      rec({ category: "a", totalAmount: 900_000 }),
      rec({ category: "b", totalAmount: 600, currency: "USD" }),
    ];
    // July holds both USD services, 2 × 600 = 1,200, while September and November hold 900,000 IQD
    // each. IQD has the larger total, so July is out of the running and the two equal months are
    // settled by the earlier one.
    const p = plan({
      records,
      reminders: [
        rem({ key: "b", dueOn: "2025-07-01" }),
        rem({ key: "b", dueOn: "2025-07-02" }),
        rem({ key: "a", dueOn: "2025-09-01" }),
        rem({ key: "a", dueOn: "2025-11-01" }),
      ],
    });
    expect(p.totals).toEqual(
      new Map([
        ["USD", 1_200],
        ["IQD", 1_800_000],
      ]),
    );
    expect(p.peak?.month).toEqual(day(2025, 9, 1));
  });
});
