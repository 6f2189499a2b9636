// Lending the car out: who drove how far (the loans and the car's own trips), and the figures of
// one returned loan — its distance and length, the fuel that distance took at the car's usual
// consumption, what that fuel cost at the latest price, and what the fuel gauge says went.
import type { Loan, Trip } from "../car_entry_kinds";
import { roundHalfAway } from "../numbers";
import { litrePrice } from "./car_costs";
import type { ExpenseLike } from "./expenses";
import { tanks, usualPer100 } from "./tank_log";

export interface DriverTotal {
  readonly name: string;
  readonly km: number;
}

export interface LoanSummary {
  readonly km: number;
  readonly spanMs: number;
  readonly litres: number | undefined;
  readonly cost: number | undefined;
  readonly currency: string | undefined;
  readonly gaugeLitres: number | undefined;
}

type LoanWindow = Pick<Loan, "who" | "outAt" | "outKm" | "backAt" | "backKm">;

/**
 * Whether a moment falls inside any of the loans: from a hand-over, before its return (a loan still
 * out has no end). The loans are put in order of hand-over once, with the latest return reached by
 * each, so a car book of years of trips and loans is not compared trip by loan.
 */
function lentAt(loans: readonly LoanWindow[]): (at: number) => boolean {
  const spans = loans
    .map((l) => [l.outAt.getTime(), l.backAt === undefined ? Number.POSITIVE_INFINITY : l.backAt.getTime()] as const)
    .sort((a, b) => a[0] - b[0]);
  // reach[i]: the latest return among the first i + 1 hand-overs (loans may overlap).
  const reach: number[] = [];
  let most = Number.NEGATIVE_INFINITY;
  for (const [, end] of spans) {
    most = Math.max(most, end);
    reach.push(most);
  }
  return (at) => {
    // How many loans were handed over at or before the moment.
    let lo = 0;
    let hi = spans.length;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (spans[mid]![0] <= at) lo = mid + 1;
      else hi = mid;
    }
    return lo > 0 && reach[lo - 1]! > at;
  };
}

/**
 * The distance each person drove, largest first: a returned loan counts for its borrower, a trip
 * for its driver (`me` without one), except trips inside a loan, whose distance the loan has.
 */
export function driverTotals(
  loans: readonly LoanWindow[],
  trips: readonly Pick<Trip, "startAt" | "km" | "driver">[],
  me: string,
): DriverTotal[] {
  const km = new Map<string, number>();
  const add = (name: string, d: number) => km.set(name, (km.get(name) ?? 0) + d);
  for (const l of loans) if (l.backKm !== undefined) add(l.who, l.backKm - l.outKm);
  const lent = lentAt(loans);
  for (const t of trips) if (!lent(t.startAt.getTime())) add(t.driver ?? me, t.km);
  // A stable sort keeps first-met order between equal distances.
  return [...km].map(([name, d]) => ({ name, km: d })).sort((a, b) => b.km - a.km);
}

/** The figures of a returned loan; nothing while it is out. */
export function loanSummary(
  loan: Loan,
  expenses: readonly ExpenseLike[],
  tankLiters: number | undefined,
): LoanSummary | undefined {
  if (loan.backKm === undefined || loan.backAt === undefined) return undefined;
  const km = loan.backKm - loan.outKm;
  const per100 = usualPer100(tanks(expenses));
  const litres = per100 === undefined ? undefined : (km * per100) / 100;
  const price = litrePrice(expenses);
  const cost = litres !== undefined && price !== undefined ? roundHalfAway(litres * price.perLitre) : undefined;
  const gaugeLitres =
    loan.outFuel !== undefined && loan.backFuel !== undefined && tankLiters !== undefined
      ? ((loan.outFuel - loan.backFuel) / 100) * tankLiters
      : undefined;
  return {
    km,
    spanMs: loan.backAt.getTime() - loan.outAt.getTime(),
    litres,
    cost,
    currency: price?.currency,
    gaugeLitres,
  };
}
