// The spend figures over a car of ten years: 5,000 expenses and 500 service records in two
// currencies. The spend report over the picker's longest span (15 years) by day, week and month,
// one month's summary and six months of monthly spend, each beside one pass that reads every
// entry's day and sums it into a map, in the same run. Target: at most 5 times that pass.
import { readDay } from "../src/core/car_ledger";
import { monthlySpend, SpendGrouping, type SpendRecordLike, spendReport } from "../src/core/money/dashboard_stats";
import { EXPENSE_CATEGORIES, Expense } from "../src/core/money/expenses";
import { monthlySummary } from "../src/core/money/monthly_summary";
import { bestOf, report } from "./util";

function seeded(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const DAYS = 3652;
const dayText = (i: number) => {
  const t = new Date(2015, 0, 1 + i);
  return `${t.getFullYear()}-${String(t.getMonth() + 1).padStart(2, "0")}-${String(t.getDate()).padStart(2, "0")}`;
};

function car(): { expenses: Expense[]; records: SpendRecordLike[] } {
  const rnd = seeded(7);
  const expenses: Expense[] = [];
  for (let i = 0; i < 5000; i++) {
    const day = Math.floor(rnd() * DAYS);
    expenses.push(
      new Expense({
        id: `e${i}`,
        vehicleId: "v",
        spentOn: dayText(day),
        category: EXPENSE_CATEGORIES[i % EXPENSE_CATEGORIES.length],
        amount: Math.round(rnd() * 100_000),
        currency: i % 4 === 0 ? "USD" : "IQD",
        odometerKm: Math.round((day / DAYS) * 200_000),
        liters: i % 11 === 0 ? 40 : undefined,
        fullTank: i % 11 === 0,
      }),
    );
  }
  const records: SpendRecordLike[] = [];
  for (let i = 0; i < 500; i++) {
    const day = Math.floor(rnd() * DAYS);
    records.push({
      performedOn: dayText(day),
      totalAmount: i % 9 === 0 ? undefined : Math.round(rnd() * 500_000),
      currency: i % 3 === 0 ? "USD" : "IQD",
      odometerKm: Math.round((day / DAYS) * 200_000),
    });
  }
  return { expenses, records };
}

export default async function run(): Promise<void> {
  const { expenses, records } = car();
  const now = new Date(2025, 0, 15);
  const first = new Date(now.getFullYear() - 15, 0, 1);
  const baseline = await bestOf(15, () => {
    const sums = new Map<number, number>();
    for (const e of expenses) {
      const d = readDay(e.spentOn)?.getTime();
      if (d !== undefined) sums.set(d, (sums.get(d) ?? 0) + e.amount);
    }
    for (const r of records) {
      const d = readDay(r.performedOn)?.getTime();
      if (d !== undefined) sums.set(d, (sums.get(d) ?? 0) + (r.totalAmount ?? 0));
    }
    return sums;
  });
  for (const g of [SpendGrouping.day, SpendGrouping.week, SpendGrouping.month]) {
    const ms = await bestOf(15, () => spendReport(records, first, now, g, expenses));
    report(`spendReport 15 years by ${g}`, ms, "one pass into a map", baseline, "≤ 5");
  }
  const summary = await bestOf(15, () => monthlySummary(expenses, 12, 2024, records, now));
  report("monthlySummary", summary, "one pass into a map", baseline, "≤ 5");
  const spend = await bestOf(15, () => monthlySpend(records, now, expenses, 6));
  report("monthlySpend of 6 months", spend, "one pass into a map", baseline, "≤ 5");
}
