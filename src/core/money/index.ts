// What the money area lends other areas; they import it from here and nowhere else in this folder.
export {
  costPerKm,
  litrePrice,
  type ProfileMoney,
  type ServiceRecordLike,
  type WorkDayFigures,
  workSummary,
} from "./car_costs";
export { energyPerKm, type ProfileGas } from "./energy_costs";
export { Expense, type ExpenseLike, type ExpenseRefusal, ExpenseRepo, fuelStats } from "./expenses";
export { monthlySummary } from "./monthly_summary";
export { tanks, usualPer100 } from "./tank_log";
