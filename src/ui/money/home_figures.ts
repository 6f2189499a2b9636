// The running-cost figures the home tab shows, handed to the dashboard cards at start-up.
import { Expense, fuelStats } from "../../core/money/expenses";
import { rangeLeft } from "../../core/money/tank_log";
import type { MoneyEntries, MoneyFigures } from "../dashboard_cards";

/** The cards pass the store's entries through untyped; only expense records are read. */
const expensesOf = (entries: MoneyEntries): Expense[] => entries.filter((e): e is Expense => e instanceof Expense);

export const homeMoneyFigures: MoneyFigures = {
  rangeLeft: (expenses, odometerKm, tankLiters) => rangeLeft(expensesOf(expenses), odometerKm, tankLiters),
  fuelStats: (expenses) => fuelStats(expensesOf(expenses)),
  // The monthly spend belongs to the spend report, which is not part of this build yet.
  monthlySpend: () => undefined,
};
