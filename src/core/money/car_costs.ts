// What a kilometre of the car costs, split into fuel, service and repairs, other running costs and
// loss of value; the latest price of a litre; fuel per km from the usual consumption; and the totals
// of the driver's work log. Money is never converted: every figure is in one currency, and a part
// built on too little driving is left unknown rather than guessed.
import type { CarProfile } from "../car_entry_kinds";
import { distanceCovered, type ExpenseLike } from "./expenses";
import { isGasFill, isValidTank, type Tank, tanks, usualPer100 } from "./tank_log";

/** The members of a service record that cost per km reads. */
export interface ServiceRecordLike {
  readonly odometerKm?: number | null;
  readonly totalAmount?: number | null;
  readonly currency?: string | null;
  readonly simulated?: boolean;
  readonly deletedAt?: unknown;
}

export type ProfileMoney = Partial<Pick<CarProfile, "boughtPrice" | "boughtKm" | "valueNow" | "currency">>;

/** The least driving behind each part before it is shown, in km. */
const FUEL_MIN_KM = 300;
const MAINTENANCE_MIN_KM = 3000;
const OTHER_MIN_KM = 1000;
const VALUE_MIN_KM = 500;

/** What a km costs, in one currency; a part is undefined when too little is known. */
export class CostPerKm {
  constructor(
    readonly currency: string,
    readonly fuel: number | undefined,
    readonly maintenance: number | undefined,
    readonly other: number | undefined,
    /** Negative when the car gained value. */
    readonly value: number | undefined,
    /** The longest distance behind the known fuel, maintenance and other parts; 0 when none is known. */
    readonly km: number,
  ) {}

  /** The parts added up, an unknown part counting 0. */
  get total(): number {
    return costPerKmTotal(this);
  }
}

export function costPerKmTotal(c: Pick<CostPerKm, "fuel" | "maintenance" | "other" | "value">): number {
  return (c.fuel ?? 0) + (c.maintenance ?? 0) + (c.other ?? 0) + (c.value ?? 0);
}

const known = (n: number | null | undefined): n is number => n !== undefined && n !== null;
const isRealRecord = (r: ServiceRecordLike) =>
  r.simulated !== true && (r.deletedAt === undefined || r.deletedAt === null);
const hasCurrency = (c: string | null | undefined): c is string => c !== undefined && c !== null && c !== "";

/** As `distanceCovered` of the readings so summed up and the odometer, 0 where it gives nothing. */
function spanOf(
  readings: number,
  lowest: number,
  highest: number,
  unreadable: boolean,
  odo: number | undefined,
): number {
  let n = readings;
  let lo = lowest;
  let hi = highest;
  if (odo !== undefined) {
    n++;
    lo = Math.min(lo, odo);
    hi = Math.max(hi, odo);
  }
  if (n < 2 || unreadable) return 0;
  const span = hi - lo;
  // Not Math.max: a span that is no number (an odometer that is none) gives nothing too.
  if (span > 0) return span;
  return 0;
}

/** What cost per km reads of the expenses themselves, whatever the currency it is worked out in. */
interface ExpenseSide {
  /** The real expenses by currency, in the order the currencies are first met. */
  readonly counts: ReadonlyMap<string, number>;
  /** The odometer readings among them, and the lowest and highest that read as numbers. */
  readonly readings: number;
  readonly lowest: number;
  readonly highest: number;
  readonly unreadable: boolean;
  /** The running costs (neither fuel nor charging) by currency: how many, and their sum. */
  readonly running: ReadonlyMap<string, { readonly n: number; readonly sum: number }>;
}

/** The sides of the frozen lists seen (the expense store's, unchanged until the book changes). */
const sides = new WeakMap<readonly ExpenseLike[], ExpenseSide>();

/** One pass over a long book: thousands of expenses of every kind. */
function expenseSide(expenses: readonly ExpenseLike[]): ExpenseSide {
  const held = sides.get(expenses);
  if (held) return held;
  const counts = new Map<string, number>();
  const running = new Map<string, { n: number; sum: number }>();
  let readings = 0;
  let lowest = Number.POSITIVE_INFINITY;
  let highest = Number.NEGATIVE_INFINITY;
  let unreadable = false;
  for (let i = 0; i < expenses.length; i++) {
    const e = expenses[i];
    if (e.simulated) continue;
    counts.set(e.currency, (counts.get(e.currency) ?? 0) + 1);
    if (e.category !== "fuel" && e.category !== "charging") {
      const r = running.get(e.currency);
      if (r) {
        r.n++;
        r.sum += e.amount;
      } else running.set(e.currency, { n: 1, sum: e.amount });
    }
    const km = e.odometerKm;
    if (!known(km)) continue;
    readings++;
    if (Number.isNaN(km)) unreadable = true;
    else {
      if (km < lowest) lowest = km;
      if (km > highest) highest = km;
    }
  }
  const side = { counts, readings, lowest, highest, unreadable, running };
  if (Object.isFrozen(expenses)) sides.set(expenses, side);
  return side;
}

/**
 * Cost per km of a car. Expenses come newest first (as the expense store lists them), which
 * matters only for a tie between currencies: the one met first wins.
 */
export function costPerKm(
  expenses: readonly ExpenseLike[],
  odometerKm: number | null | undefined,
  profile: ProfileMoney | null | undefined,
  records: readonly ServiceRecordLike[],
  opts: {
    currency?: string | null;
    /** The car's tanks (`tanks` of these same expenses), when the caller has worked them out already. */
    tanks?: readonly Tank[];
  } = {},
): CostPerKm | undefined {
  const { counts: spent, readings, lowest, highest, unreadable, running: runningBy } = expenseSide(expenses);
  const counts = new Map(spent);
  const count = (c: string) => counts.set(c, (counts.get(c) ?? 0) + 1);
  const realRecords = records.filter(isRealRecord);
  for (const r of realRecords) if (known(r.totalAmount) && hasCurrency(r.currency)) count(r.currency);
  if (counts.size === 0) return undefined;
  let currency = opts.currency ?? undefined;
  if (currency === undefined) {
    let best = -1;
    for (const [c, n] of counts) {
      if (n > best) {
        best = n;
        currency = c;
      }
    }
  }
  const cur = currency as string;
  const odo = known(odometerKm) ? odometerKm : undefined;

  // The tanks skip simulated fills themselves.
  const fuelTanks = (opts.tanks ?? tanks(expenses)).filter(
    (t) => t.cost !== undefined && t.currency === cur && isValidTank(t),
  );
  const fuelKm = fuelTanks.reduce((s, t) => s + t.km, 0);
  const fuel = fuelKm >= FUEL_MIN_KM ? fuelTanks.reduce((s, t) => s + (t.cost as number), 0) / fuelKm : undefined;

  const paid = realRecords.filter(
    (r) => r.currency === cur && known(r.totalAmount) && r.totalAmount > 0 && known(r.odometerKm),
  );
  const maintenanceKm = paid.length > 0 ? (distanceCovered([...paid.map((r) => r.odometerKm), odo]) ?? 0) : 0;
  const maintenance =
    maintenanceKm >= MAINTENANCE_MIN_KM
      ? paid.reduce((s, r) => s + (r.totalAmount as number), 0) / maintenanceKm
      : undefined;

  const { n: running, sum: runningSum } = runningBy.get(cur) ?? { n: 0, sum: 0 };
  const otherKm = running > 0 ? spanOf(readings, lowest, highest, unreadable, odo) : 0;
  const other = otherKm >= OTHER_MIN_KM ? runningSum / otherKm : undefined;

  let value: number | undefined;
  if (odo !== undefined && profile && known(profile.boughtKm)) {
    const since = odo - profile.boughtKm;
    if (profile.currency === cur && known(profile.boughtPrice) && known(profile.valueNow) && since >= VALUE_MIN_KM) {
      value = (profile.boughtPrice - profile.valueNow) / since;
    }
  }

  if (fuel === undefined && maintenance === undefined && value === undefined) return undefined;
  const km = Math.max(
    0,
    fuel !== undefined ? fuelKm : 0,
    maintenance !== undefined ? maintenanceKm : 0,
    other !== undefined ? otherKm : 0,
  );
  return new CostPerKm(cur, fuel, maintenance, other, value, km);
}

/** The price of a litre at the newest liquid-fuel fill. */
export interface LitrePrice {
  readonly currency: string;
  readonly perLitre: number;
}

/** An energy or fuel cost per km in one currency. */
export interface PerKmCost {
  readonly currency: string;
  readonly perKm: number;
}

/** The price per litre of the newest real petrol or diesel fill (in the asked currency, when one is). */
export function litrePrice(
  expenses: readonly ExpenseLike[],
  opts: { currency?: string | null } = {},
): LitrePrice | undefined {
  const want = opts.currency ?? undefined;
  let newest: ExpenseLike | undefined;
  for (const e of expenses) {
    if (e.simulated || e.category !== "fuel" || isGasFill(e)) continue;
    if (!((e.liters ?? 0) > 0) || !(e.amount > 0)) continue;
    if (want !== undefined && e.currency !== want) continue;
    // Day texts are read from their first 10 characters; on one day the first met stays.
    if (newest === undefined || e.spentOn.slice(0, 10) > newest.spentOn.slice(0, 10)) newest = e;
  }
  return newest ? { currency: newest.currency, perLitre: newest.amount / (newest.liters as number) } : undefined;
}

/** The usual consumption priced at the newest litre. */
export function fuelPerKm(expenses: readonly ExpenseLike[], currency?: string | null): PerKmCost | undefined {
  const usual = usualPer100(tanks(expenses));
  const price = litrePrice(expenses, { currency });
  if (usual === undefined || price === undefined) return undefined;
  return { currency: price.currency, perKm: (usual / 100) * price.perLitre };
}

/** One day of the driver's simple work log, as the totals read it. */
export interface WorkDayFigures {
  readonly currency: string;
  readonly income: number;
  readonly startKm?: number | null;
  readonly endKm?: number | null;
  readonly hours?: number | null;
  readonly spent?: number | null;
}

export interface WorkSummary {
  readonly days: number;
  readonly km: number;
  readonly daysWithKm: number;
  readonly income: number;
  readonly spent: number;
  readonly hours: number;
  /** km times the fuel rate, when a rate was given. */
  readonly fuel: number | undefined;
  /** km times the wear rate, when a rate was given. */
  readonly wear: number | undefined;
}

/** The km a work day covered: a lower or missing end reading counts as none. */
function dayKm(d: WorkDayFigures): number {
  return known(d.startKm) && known(d.endKm) && d.endKm > d.startKm ? d.endKm - d.startKm : 0;
}

/** Totals of the work days in one currency, charged with a fuel rate and a wear rate per km. */
export function workSummary(
  days: readonly WorkDayFigures[],
  currency: string,
  fuelRate?: number | null,
  wearRate?: number | null,
): WorkSummary | undefined {
  const kept = days.filter((d) => d.currency === currency);
  if (kept.length === 0) return undefined;
  let km = 0;
  let daysWithKm = 0;
  let income = 0;
  let spent = 0;
  let hours = 0;
  for (const d of kept) {
    const k = dayKm(d);
    km += k;
    if (k > 0) daysWithKm += 1;
    income += d.income;
    spent += d.spent ?? 0;
    hours += d.hours ?? 0;
  }
  return {
    days: kept.length,
    km,
    daysWithKm,
    income,
    spent,
    hours,
    fuel: known(fuelRate) ? km * fuelRate : undefined,
    wear: known(wearRate) ? km * wearRate : undefined,
  };
}
