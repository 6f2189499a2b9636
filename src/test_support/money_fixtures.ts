// Small expense builders for the running-cost tests and benchmarks.
import { Expense, type ExpenseFields } from "../core/money/expenses";

let next = 0;

/** An expense with the required fields filled in; the rest from `f`. */
export function expense(f: Partial<ExpenseFields> = {}): Expense {
  next += 1;
  return new Expense({
    id: `e${next}`,
    vehicleId: "v1",
    spentOn: "2024-01-01",
    category: "other",
    amount: 0,
    currency: "IQD",
    ...f,
  });
}

/** A liquid-fuel fill at an odometer: full unless told otherwise. */
export function fill(odometerKm: number, liters: number, f: Partial<ExpenseFields> = {}): Expense {
  return expense({ category: "fuel", odometerKm, liters, fullTank: true, fuelType: "petrol", ...f });
}

/** A gas-kit fill (LPG unless told otherwise). */
export function gas(odometerKm: number, liters: number | undefined, f: Partial<ExpenseFields> = {}): Expense {
  return expense({ category: "fuel", odometerKm, liters, fuelType: "lpg", fullTank: true, ...f });
}

/** Full fills at the given odometers, each a single-fill tank of `per100` L/100 km from the one before. */
export function fillsAt(
  per100: readonly number[],
  startKm = 10_000,
  km = 500,
  f: Partial<ExpenseFields> = {},
): Expense[] {
  return [fill(startKm, 40, f), ...per100.map((c, i) => fill(startKm + km * (i + 1), (c * km) / 100, f))];
}
