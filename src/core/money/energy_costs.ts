// What the energy of a car that is not fed by the litre costs: charging per 100 km and per source,
// and whether a gas kit has paid for itself; then one energy cost per km for any car, taking the
// gas figure, else the charging figure, else the petrol figure.
import type { CarProfile } from "../car_entry_kinds";
import { fuelPerKm, type PerKmCost } from "./car_costs";
import type { ExpenseLike } from "./expenses";
import { isGasFill, isValidTank, tanks } from "./tank_log";

export const CHARGE_MIN_KM = 200;
const GAS_AFTER_MIN_FILLS = 4;
const GAS_AFTER_MIN_KM = 800;
const GAS_BEFORE_MIN_KM = 300;

export interface ChargeStat {
  /** "home", "generator", "station" or "other". */
  readonly source: string;
  readonly kwh: number;
  readonly pricePerKwh: number;
}

export interface ChargingSummary {
  readonly currency: string;
  /** Largest kWh first. */
  readonly sources: readonly ChargeStat[];
  readonly kwhPer100: number | undefined;
  readonly costPer100: number | undefined;
  readonly km: number | undefined;
}

const day = (e: ExpenseLike) => e.spentOn.slice(0, 10);
const byDay = (a: ExpenseLike, b: ExpenseLike) => (day(a) < day(b) ? -1 : day(a) > day(b) ? 1 : 0);
const odo = (e: ExpenseLike) => e.odometerKm as number;
const hasOdo = (e: ExpenseLike) => e.odometerKm !== undefined && e.odometerKm !== null;

/** Charging cost and energy per 100 km, and the price per kWh of each source, in one currency. */
export function chargingSummary(expenses: readonly ExpenseLike[]): ChargingSummary | undefined {
  const charges = expenses.filter((e) => !e.simulated && e.category === "charging" && (e.kwh ?? 0) > 0).sort(byDay);
  if (charges.length === 0) return undefined;
  // Charges are in day order, so on a tie the currency first met is that of the earliest charge.
  const counts = new Map<string, number>();
  for (const c of charges) counts.set(c.currency, (counts.get(c.currency) ?? 0) + 1);
  let currency = "";
  let best = -1;
  for (const [c, n] of counts) {
    if (n > best) {
      best = n;
      currency = c;
    }
  }
  const own = charges.filter((c) => c.currency === currency);

  const read = own.filter(hasOdo).sort((a, b) => odo(a) - odo(b));
  const km = read.length >= 3 ? odo(read[read.length - 1]) - odo(read[0]) : 0;
  let kwhPer100: number | undefined;
  let costPer100: number | undefined;
  if (km >= CHARGE_MIN_KM) {
    // The first reading's charge filled the battery for the stretch before it; what was charged
    // after it drove the km that follow.
    const first = read[0];
    const last = read[read.length - 1];
    const counted = own.filter((c) => (hasOdo(c) ? odo(c) > odo(first) : day(c) > day(first) && day(c) <= day(last)));
    kwhPer100 = (counted.reduce((s, c) => s + (c.kwh as number), 0) / km) * 100;
    costPer100 = (counted.reduce((s, c) => s + c.amount, 0) / km) * 100;
  }

  const bySource = new Map<string, { kwh: number; amount: number }>();
  for (const c of own) {
    const source = c.chargeSource ?? "other";
    const got = bySource.get(source) ?? { kwh: 0, amount: 0 };
    got.kwh += c.kwh as number;
    got.amount += c.amount;
    bySource.set(source, got);
  }
  const sources = [...bySource]
    .map(([source, t]) => ({ source, kwh: t.kwh, pricePerKwh: t.amount / t.kwh }))
    .sort((a, b) => b.kwh - a.kwh);
  return { currency, sources, kwhPer100, costPer100, km: km >= CHARGE_MIN_KM ? km : undefined };
}

export interface GasSavings {
  readonly currency: string;
  readonly beforePerKm: number;
  readonly afterPerKm: number;
  readonly km: number;
  /** Negative when gas cost more than petrol. */
  readonly saved: number;
  /** km still to drive before the saving covers the kit; 0 once it has; undefined when it never will or the cost is unknown. */
  readonly kmLeft: number | undefined;
}

export type GasReason = "no_kit" | "no_after" | "no_before";

/** Exactly one of the two is present. */
export type GasSavingsResult =
  | { readonly reason: GasReason; readonly savings: undefined }
  | { readonly reason: undefined; readonly savings: GasSavings };

export type ProfileGas = Partial<Pick<CarProfile, "gasKm" | "gasCost" | "currency">>;

const because = (reason: GasReason): GasSavingsResult => ({ reason, savings: undefined });

/** A whole number of km up from x, without a binary hair above a whole number costing one more. */
function ceilKm(x: number): number {
  return Math.ceil(x - 1e-9 * Math.max(1, Math.abs(x)));
}

/** Petrol cost per km before the kit against fuel cost per km since, and when the kit has paid for itself. */
export function gasSavings(expenses: readonly ExpenseLike[], profile: ProfileGas | null | undefined): GasSavingsResult {
  const gasKm = profile?.gasKm;
  if (gasKm === undefined || gasKm === null) return because("no_kit");
  const fills = expenses
    .filter((e) => !e.simulated && e.category === "fuel" && hasOdo(e))
    .sort((a, b) => odo(a) - odo(b));
  const before = tanks(fills).filter((t) => t.cost !== undefined && isValidTank(t) && odo(t.to) <= gasKm);
  const after = fills.filter((f) => odo(f) >= gasKm);
  const gasAfter = after.filter(isGasFill);
  if (gasAfter.length < GAS_AFTER_MIN_FILLS) return because("no_after");
  const currency = gasAfter[gasAfter.length - 1].currency;

  const beforeOwn = before.filter((t) => t.currency === currency);
  const beforeKm = beforeOwn.reduce((s, t) => s + t.km, 0);
  const afterOwn = after.filter((f) => f.currency === currency);
  const afterKm = afterOwn.length > 0 ? odo(afterOwn[afterOwn.length - 1]) - odo(afterOwn[0]) : 0;
  if (afterKm < GAS_AFTER_MIN_KM) return because("no_after");
  if (beforeKm < GAS_BEFORE_MIN_KM) return because("no_before");

  // The last fill's fuel is still in the tank: it drives km beyond the stretch measured.
  const afterPerKm = afterOwn.slice(0, -1).reduce((s, f) => s + f.amount, 0) / afterKm;
  const beforePerKm = beforeOwn.reduce((s, t) => s + (t.cost as number), 0) / beforeKm;
  const saved = (beforePerKm - afterPerKm) * afterKm;
  const noCurrency = profile?.currency === undefined || profile.currency === null || profile.currency === "";
  const kitCost =
    profile?.gasCost !== undefined && profile.gasCost !== null && (noCurrency || profile.currency === currency)
      ? profile.gasCost
      : undefined;
  let kmLeft: number | undefined;
  if (kitCost !== undefined && afterPerKm < beforePerKm) {
    kmLeft = Math.max(0, ceilKm((kitCost - saved) / (beforePerKm - afterPerKm)));
  }
  return { reason: undefined, savings: { currency, beforePerKm, afterPerKm, km: afterKm, saved, kmLeft } };
}

/** One energy cost per km for any car: gas kit, else charging, else petrol. */
export function energyPerKm(
  expenses: readonly ExpenseLike[],
  profile: ProfileGas | null | undefined,
  opts: { currency?: string | null } = {},
): PerKmCost | undefined {
  const want = opts.currency ?? undefined;
  const gas = gasSavings(expenses, profile).savings;
  if (gas && (want === undefined || gas.currency === want)) return { currency: gas.currency, perKm: gas.afterPerKm };
  const charging = chargingSummary(expenses);
  if (charging?.costPer100 !== undefined && (want === undefined || charging.currency === want)) {
    return { currency: charging.currency, perKm: charging.costPer100 / 100 };
  }
  return fuelPerKm(expenses, want);
}
