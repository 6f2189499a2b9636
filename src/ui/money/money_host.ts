// What the running-cost screens read of the controller: the current car, its powertrain, the owner
// data hub (expenses and service records) and the car book with its profile entry.
import type { CarBook } from "../../core/car_book";
import type { CarProfile } from "../../core/car_entry_kinds";
import type { JsonMap } from "../../core/json_readers";
import type { Listenable } from "../../core/listenable";
import type { ServiceRecordLike } from "../../core/money/car_costs";
import type { Expense, ExpenseRepo } from "../../core/money/expenses";
import type { Vehicle } from "../../core/vehicle";

/** The owner hub's members these screens use. */
export interface MoneyOwner {
  readonly expenses: ExpenseRepo;
  readonly records?: { entries(vehicleId: string): readonly ServiceRecordLike[] };
  saveExpense(expense: Expense): Promise<void>;
  deleteExpense(vehicleId: string, expenseId: string): Promise<void>;
}

export interface MoneyHost extends Listenable {
  readonly currentVehicle: Vehicle | undefined;
  readonly currentPowertrain: string | undefined;
  has(name: "owner" | "book"): boolean;
  readonly owner: unknown;
  readonly book: CarBook;
  saveEntry(vehicleId: string, kind: string, data: JsonMap, o?: { id?: string }): Promise<void>;
  readonly random: { uuidV4(): string };
}

/** The owner hub, when this build keeps expenses. */
export function moneyOwner(c: MoneyHost): MoneyOwner | undefined {
  if (!c.has("owner")) return undefined;
  const o = c.owner as Partial<MoneyOwner> | undefined;
  return o && typeof o.saveExpense === "function" && o.expenses ? (o as MoneyOwner) : undefined;
}

/** The car's expenses, newest first; none without the hub. */
export function expensesOf(c: MoneyHost, vehicleId: string): readonly Expense[] {
  return moneyOwner(c)?.expenses.entries(vehicleId) ?? [];
}

/** The car's profile; the empty one without a car book. */
export function profileOf(c: MoneyHost, vehicleId: string): CarProfile | undefined {
  return c.has("book") ? c.book.profile(vehicleId) : undefined;
}
