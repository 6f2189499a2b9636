// The running-cost figures the home tab shows, handed to the dashboard cards at start-up.
import { monthlySpend, type SpendRecordLike } from "../../core/money/dashboard_stats";
import { Expense, fuelStats } from "../../core/money/expenses";
import { type RangeLeft, rangeLeft } from "../../core/money/tank_log";
import type { MoneyEntries, MoneyFigures } from "../dashboard_cards";
import { lastOf } from "../last_of";

/** The cards pass the store's entries through untyped; only expense records are read. */
/** Service records reach the figures untyped as well; anything without a day text is not one. */
const recordsOf = (entries: MoneyEntries): SpendRecordLike[] =>
  entries.filter(
    (r): r is SpendRecordLike =>
      typeof r === "object" && r !== null && typeof (r as SpendRecordLike).performedOn === "string",
  );

/** The store's list itself when it holds only expenses: the tank figures keep what they read of one list. */
const expensesOf = (entries: MoneyEntries): readonly Expense[] =>
  entries.every((e) => e instanceof Expense)
    ? (entries as readonly Expense[])
    : entries.filter((e): e is Expense => e instanceof Expense);

type Arg = MoneyEntries | number | undefined;

const range = lastOf((expenses: Arg, odometerKm: Arg, tankLiters: Arg) =>
  rangeLeft(expensesOf(expenses as MoneyEntries), odometerKm as number | undefined, tankLiters as number | undefined),
);

/** The range left of a car, worked out once per change of the book; the home's range card reads it too. */
export function rangeLeftOnce(
  expenses: readonly Expense[],
  odometerKm: number | undefined,
  tankLiters: number | undefined,
): RangeLeft | undefined {
  return range(expenses, odometerKm, tankLiters);
}
const fuel = lastOf((expenses: Arg) => fuelStats(expensesOf(expenses as MoneyEntries)));
// The month counts are the caller's: each card asks for its own, so each count keeps its own figure.
const spends = new Map<number, ReturnType<typeof spendOf>>();
function spendOf() {
  return lastOf((records: Arg, month: Arg, expenses: Arg, count: Arg) => {
    const m = month as number;
    // The figures run up to the month asked for; any day in it gives the same months.
    const now = new Date(Math.floor(m / 12), m % 12, 1);
    const s = monthlySpend(
      recordsOf(records as MoneyEntries),
      now,
      expensesOf(expenses as MoneyEntries),
      count as number,
    );
    return s && { currency: s.currency, months: s.months, otherCurrencies: s.others };
  });
}

export const homeMoneyFigures: MoneyFigures = {
  rangeLeft: (expenses, odometerKm, tankLiters) => range(expenses, odometerKm, tankLiters),
  fuelStats: (expenses) => fuel(expenses),
  monthlySpend: (records, now, expenses, count) => {
    let spend = spends.get(count);
    if (!spend) {
      spend = spendOf();
      spends.set(count, spend);
    }
    return spend(records, now.getFullYear() * 12 + now.getMonth(), expenses, count);
  },
};
