// The running-cost figures the home tab shows, handed to the dashboard cards at start-up.
import { monthlySpend, type SpendRecordLike } from "../../core/money/dashboard_stats";
import { Expense, fuelStats } from "../../core/money/expenses";
import { rangeLeft } from "../../core/money/tank_log";
import type { MoneyEntries, MoneyFigures } from "../dashboard_cards";

/** The cards pass the store's entries through untyped; only expense records are read. */
/** Service records reach the figures untyped as well; anything without a day text is not one. */
const recordsOf = (entries: MoneyEntries): SpendRecordLike[] =>
  entries.filter(
    (r): r is SpendRecordLike =>
      typeof r === "object" && r !== null && typeof (r as SpendRecordLike).performedOn === "string",
  );

const expensesOf = (entries: MoneyEntries): Expense[] => entries.filter((e): e is Expense => e instanceof Expense);

export const homeMoneyFigures: MoneyFigures = {
  rangeLeft: (expenses, odometerKm, tankLiters) => rangeLeft(expensesOf(expenses), odometerKm, tankLiters),
  fuelStats: (expenses) => fuelStats(expensesOf(expenses)),
  monthlySpend: (records, now, expenses, count) => {
    const s = monthlySpend(recordsOf(records), now, expensesOf(expenses), count);
    return s && { currency: s.currency, months: s.months, otherCurrencies: s.others };
  },
};
