// The tank log: a car's fuel fills turned into tanks, one per stretch from a full fill to the next,
// and what they tell: usual consumption, range left, a missing fill, odd fills and the best station.
// Only real liquid-fuel fills count: simulated ones, gas-kit fills and fills without litres or an
// odometer are never part of a tank, and a stretch during which the gas kit was filled is no tank.
import { atLeast, roundHalfAway } from "../numbers";
import type { ExpenseLike } from "./expenses";

/** The lowest and highest believable consumption of a tank, in L/100 km, both included. */
export const VALID_MIN_PER100 = 2.5;
export const VALID_MAX_PER100 = 45;

export interface Tank<E extends ExpenseLike = ExpenseLike> {
  /** The full fill that opens the stretch. */
  readonly from: E;
  /** The full fill that closes it. */
  readonly to: E;
  readonly km: number;
  /** The litres of every fill after `from` up to and including `to`. */
  readonly litres: number;
  /** The sum of those fills' amounts, when they share one currency. */
  readonly cost: number | undefined;
  readonly currency: string | undefined;
  /** `to` is the stretch's only fill. */
  readonly singleFill: boolean;
}

export interface RangeLeft {
  readonly kmLeft: number;
  readonly kmSinceFull: number;
  readonly litresLeft: number;
  readonly tankLitres: number;
  /** The tank size was handed in rather than taken from the largest full fill. */
  readonly tankKnown: boolean;
}

export type FuelFlagKind = "overfill" | "odd" | "jump";

export interface FuelFlag<E extends ExpenseLike = ExpenseLike> {
  readonly kind: FuelFlagKind;
  readonly fill: E;
  readonly value: number;
  readonly reference: number;
}

export interface StationStat {
  readonly name: string;
  readonly fills: number;
  readonly tanks: number;
  readonly per100: number | undefined;
  readonly price: number;
  readonly currency: string;
}

export function isGasFill(e: Pick<ExpenseLike, "category" | "fuelType">): boolean {
  return e.category === "fuel" && (e.fuelType === "lpg" || e.fuelType === "cng");
}

/** a > b by more than binary rounding can explain. */
export function above(a: number, b: number): boolean {
  return !atLeast(b, a);
}

const odo = (e: ExpenseLike) => e.odometerKm as number;
const isFull = (e: ExpenseLike) => e.fullTank === true;

export function tankPer100(t: Pick<Tank, "litres" | "km">): number {
  return (t.litres / t.km) * 100;
}

export function isValidPer100(c: number): boolean {
  return atLeast(c, VALID_MIN_PER100) && atLeast(VALID_MAX_PER100, c);
}

export const isValidTank = (t: Pick<Tank, "litres" | "km">) => isValidPer100(tankPer100(t));

const byOdometerThenDay = (a: ExpenseLike, b: ExpenseLike) =>
  odo(a) - odo(b) || (a.spentOn < b.spentOn ? -1 : a.spentOn > b.spentOn ? 1 : 0);

/** The real liquid-fuel fills, by odometer and then by day. */
export function _fills<E extends ExpenseLike>(expenses: readonly E[]): readonly E[] {
  return baseOf(expenses).fills;
}

/** What every figure of the log starts from: the fills cut and sorted, the gas-kit fills' odometers and the tanks. */
interface Base<E extends ExpenseLike> {
  /** The real liquid-fuel fills, by odometer, then by day. */
  readonly fills: readonly E[];
  /** The odometers of the real gas-kit fills, ascending. */
  readonly gas: readonly number[];
  readonly tanks: readonly Tank<E>[];
  /** A gas-kit fill is among the expenses, real or not, with an odometer or without. */
  readonly anyGas: boolean;
}

/**
 * The bases of the lists seen, by list: only a frozen list (as the expense store hands out until the
 * book changes) is kept, since nothing can change it. The home's range, the tank screen, the loans and
 * the trips then sort one book's fills once between two changes of the book.
 */
const bases = new WeakMap<readonly ExpenseLike[], Base<ExpenseLike>>();

function baseOf<E extends ExpenseLike>(expenses: readonly E[]): Base<E> {
  const held = bases.get(expenses) as Base<E> | undefined;
  if (held) return held;
  const { fills, gas, anyGas } = fillsAndGas(expenses);
  const base: Base<E> = { fills, gas, tanks: Object.freeze(tanksOfFills(fills, gas)), anyGas };
  if (Object.isFrozen(expenses)) bases.set(expenses, base);
  return base;
}

/** A gas-kit fill is among the expenses (a simulated one too). */
export function hasGasFill(expenses: readonly ExpenseLike[]): boolean {
  return baseOf(expenses).anyGas;
}

/**
 * The real liquid-fuel fills (by odometer, then by day) and the odometers of the real gas-kit fills
 * (ascending), in one pass over the book: a long one holds thousands of expenses of every kind.
 */
function fillsAndGas<E extends ExpenseLike>(expenses: readonly E[]): { fills: E[]; gas: number[]; anyGas: boolean } {
  const fills: E[] = [];
  const gas: number[] = [];
  let anyGas = false;
  for (let i = 0; i < expenses.length; i++) {
    const e = expenses[i];
    if (e.category !== "fuel") continue;
    const gasFill = isGasFill(e);
    if (gasFill) anyGas = true;
    if (e.simulated) continue;
    if (gasFill) {
      if (e.odometerKm !== undefined) gas.push(odo(e));
    } else if (e.liters !== undefined && e.liters > 0 && e.odometerKm !== undefined) fills.push(e);
  }
  fills.sort(byOdometerThenDay);
  gas.sort((a, b) => a - b);
  return { fills: Object.freeze(fills) as E[], gas: Object.freeze(gas) as number[], anyGas };
}

/** The lowest index at which `x` could be inserted into the ascending list. */
function lowerBound(sorted: readonly number[], x: number): number {
  let lo = 0;
  let hi = sorted.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (sorted[mid] < x) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

/** Tanks from a list of fills already cut to the real ones and sorted (`_fills`); gas odometers ascending. */
function tanksOfFills<E extends ExpenseLike>(fills: readonly E[], gasOdometers: readonly number[]): Tank<E>[] {
  const out: Tank<E>[] = [];
  let open: E | undefined;
  // The fills after `open`, added up as they come, in their order.
  let count = 0;
  let litres = 0;
  let cost = 0;
  let currency: string | undefined;
  let one = true;
  for (let i = 0; i < fills.length; i++) {
    const f = fills[i];
    if (open) {
      if (count === 0) currency = f.currency;
      else if (f.currency !== currency) one = false;
      count++;
      litres += f.liters as number;
      cost += f.amount;
    }
    if (!isFull(f)) continue;
    if (open && odo(open) < odo(f)) {
      const lo = odo(open);
      const hi = odo(f);
      const g = lowerBound(gasOdometers, lo);
      if (g === gasOdometers.length || gasOdometers[g] > hi) {
        out.push({
          from: open,
          to: f,
          km: hi - lo,
          litres,
          cost: one ? cost : undefined,
          currency: one ? currency : undefined,
          singleFill: count === 1,
        });
      }
    }
    open = f;
    count = 0;
    litres = 0;
    cost = 0;
    currency = undefined;
    one = true;
  }
  return out;
}

/** The car's tanks, oldest first; a frozen list handed out again until the book changes. */
export function tanks<E extends ExpenseLike>(expenses: readonly E[]): readonly Tank<E>[] {
  return baseOf(expenses).tanks;
}

/** Usual consumption over the valid tanks among the last eight; older tanks never stand in. */
export function usualPer100(list: readonly Pick<Tank, "litres" | "km">[]): number | undefined {
  const recent = list.slice(-8).filter(isValidTank);
  const km = recent.reduce((s, t) => s + t.km, 0);
  if (km === 0) return undefined;
  return (recent.reduce((s, t) => s + t.litres, 0) / km) * 100;
}

interface LogFacts<E extends ExpenseLike> {
  fills: readonly E[];
  lastFull: E | undefined;
  /** The most litres of a full fill: the tank size when none is known. */
  mostFull: number;
  usual: number | undefined;
}

/** The facts the range and the missed fill read, from fills cut and sorted (`_fills`) and their tanks. */
function factsOf<E extends ExpenseLike>(fills: readonly E[], list: readonly Tank<E>[]): LogFacts<E> {
  let lastFull: E | undefined;
  let mostFull = Number.NEGATIVE_INFINITY;
  for (let i = 0; i < fills.length; i++) {
    const f = fills[i];
    if (!isFull(f)) continue;
    lastFull = f;
    mostFull = Math.max(mostFull, f.liters as number);
  }
  return { fills, lastFull, mostFull, usual: usualPer100(list) };
}

function facts<E extends ExpenseLike>(expenses: readonly E[]): LogFacts<E> {
  const { fills, tanks } = baseOf(expenses);
  return factsOf(fills, tanks);
}

function rangeFrom<E extends ExpenseLike>(
  f: LogFacts<E>,
  odometerKm: number | null | undefined,
  tankLitres: number | null | undefined,
): RangeLeft | undefined {
  const { fills, lastFull, usual } = f;
  if (!lastFull || odometerKm === undefined || odometerKm === null || usual === undefined) return undefined;
  const fullAt = odo(lastFull);
  if (odometerKm < fullAt) return undefined;
  const known = tankLitres !== undefined && tankLitres !== null;
  const tank = known ? tankLitres : f.mostFull;
  // The fills past the last full one lie at the end of the sorted list; they are added in order.
  let from = fills.length;
  while (from > 0 && !(odo(fills[from - 1]) <= fullAt)) from--;
  let later = 0;
  for (let i = from; i < fills.length; i++) {
    const x = fills[i];
    if (odo(x) > fullAt && odo(x) <= odometerKm) later += x.liters as number;
  }
  const used = ((odometerKm - fullAt) * usual) / 100;
  // More driven than the fuel on record allows: a fill was not written down.
  if (above(used, 1.1 * (tank + later))) return undefined;
  const litresLeft = Math.min(tank, Math.max(0, tank + later - used));
  return {
    kmLeft: roundHalfAway((litresLeft / usual) * 100),
    kmSinceFull: odometerKm - fullAt,
    litresLeft,
    tankLitres: tank,
    tankKnown: known,
  };
}

/** The km since the last full fill when there is a usual consumption but no range: a fill is missing. */
function missedFrom<E extends ExpenseLike>(
  f: LogFacts<E>,
  range: RangeLeft | undefined,
  odometerKm: number | null | undefined,
): number | undefined {
  if (!f.lastFull || odometerKm === undefined || odometerKm === null || odometerKm < odo(f.lastFull)) return undefined;
  if (f.usual === undefined || range !== undefined) return undefined;
  return odometerKm - odo(f.lastFull);
}

/** How far the car can still go on what is in the tank, at its usual consumption. */
export function rangeLeft(
  expenses: readonly ExpenseLike[],
  odometerKm: number | null | undefined,
  tankLitres: number | null | undefined,
): RangeLeft | undefined {
  return rangeFrom(facts(expenses), odometerKm, tankLitres);
}

/** The km since the last full fill when more was driven than the recorded fuel allows, else nothing. */
export function missedFillKm(
  expenses: readonly ExpenseLike[],
  odometerKm: number | null | undefined,
  tankLitres: number | null | undefined,
): number | undefined {
  const f = facts(expenses);
  return missedFrom(f, rangeFrom(f, odometerKm, tankLitres), odometerKm);
}

/** Fills that look wrong: overfills of the known tank, impossible tanks and sudden jumps; newest first. */
export function fuelFlags<E extends ExpenseLike>(
  expenses: readonly E[],
  tankLitres: number | null | undefined,
): FuelFlag<E>[] {
  const { fills, tanks } = baseOf(expenses);
  return flagsOf(fills, tanks, tankLitres);
}

function flagsOf<E extends ExpenseLike>(
  fills: readonly E[],
  list: readonly Tank<E>[],
  tankLitres: number | null | undefined,
): FuelFlag<E>[] {
  const flags: FuelFlag<E>[] = [];
  if (tankLitres !== undefined && tankLitres !== null) {
    const limit = 1.05 * tankLitres;
    for (const f of fills) {
      if (above(f.liters as number, limit))
        flags.push({ kind: "overfill", fill: f, value: f.liters as number, reference: tankLitres });
    }
  }
  // Every valid tank's consumption sorted once; a tank's "others" are this list without one copy
  // of its own value, so their median is read beside it instead of sorting again per tank. A typed
  // array sorts its numbers without calling back for every comparison.
  const per100 = Float64Array.from(list, tankPer100);
  const ok = Uint8Array.from(per100, (c) => (isValidPer100(c) ? 1 : 0));
  const valid = per100.filter((_, i) => ok[i] === 1).sort();
  const others = valid.length - 1;
  const m = others >> 1;
  for (let i = 0; i < list.length; i++) {
    const c = per100[i];
    if (ok[i] === 0) {
      flags.push({ kind: "odd", fill: list[i].to, value: c, reference: 0 });
      continue;
    }
    if (others < 4) continue;
    // The first copy of `c` lies past the middle exactly when the middle value is below it.
    const median = valid[m] < c ? valid[m] : valid[m + 1];
    if (atLeast(c, 1.3 * median)) flags.push({ kind: "jump", fill: list[i].to, value: c, reference: median });
  }
  return flags.sort((a, b) => odo(b.fill) - odo(a.fill));
}

/** The filling stations, best first: by measured consumption, then by how often they were used. */
export function stationStats(expenses: readonly ExpenseLike[]): StationStat[] {
  const { fills, tanks } = baseOf(expenses);
  return stationsOf(fills, tanks);
}

function stationsOf(fills: readonly ExpenseLike[], list: readonly Tank[]): StationStat[] {
  const byName = new Map<string, ExpenseLike[]>();
  for (const f of fills) {
    const name = f.station?.trim();
    if (!name) continue;
    const got = byName.get(name);
    if (got) got.push(f);
    else byName.set(name, [f]);
  }
  // Over a single-fill stretch the fuel burnt is exactly the fuel bought at its opening fill, so
  // such a tank measures the station of that fill; one pass hands each station its own, in order.
  const measured = new Map<string, Tank[]>();
  for (const t of list) {
    const name = t.from.station?.trim();
    if (!name || !t.singleFill || !isValidTank(t)) continue;
    const got = measured.get(name);
    if (got) got.push(t);
    else measured.set(name, [t]);
  }
  const stats: StationStat[] = [];
  for (const [name, own] of byName) {
    const ts = measured.get(name) ?? [];
    const km = ts.reduce((s, t) => s + t.km, 0);
    const last = own[own.length - 1];
    stats.push({
      name,
      fills: own.length,
      tanks: ts.length,
      per100: ts.length >= 3 ? (ts.reduce((s, t) => s + t.litres, 0) / km) * 100 : undefined,
      price: last.amount / (last.liters as number),
      currency: last.currency,
    });
  }
  return stats.sort((a, b) => {
    if (a.per100 !== undefined && b.per100 !== undefined) return a.per100 - b.per100;
    if (a.per100 !== undefined) return -1;
    if (b.per100 !== undefined) return 1;
    return b.fills - a.fills;
  });
}

/** Everything the tank log tells of a car, from one sorting of its fills. */
export interface TankLog<E extends ExpenseLike = ExpenseLike> {
  /** Oldest first. */
  readonly tanks: readonly Tank<E>[];
  readonly usual: number | undefined;
  readonly range: RangeLeft | undefined;
  readonly missedKm: number | undefined;
  /** Newest first. */
  readonly flags: readonly FuelFlag<E>[];
  readonly stations: readonly StationStat[];
}

/**
 * `tanks`, `usualPer100`, `rangeLeft`, `missedFillKm`, `fuelFlags` and `stationStats` at once: each of
 * those cuts and sorts the fills for itself, which a screen showing them all pays six times over.
 */
export function tankLog<E extends ExpenseLike>(
  expenses: readonly E[],
  odometerKm: number | null | undefined,
  tankLitres: number | null | undefined,
): TankLog<E> {
  const { fills, tanks: list } = baseOf(expenses);
  const f = factsOf(fills, list);
  const range = rangeFrom(f, odometerKm, tankLitres);
  return {
    tanks: list,
    usual: f.usual,
    range,
    missedKm: missedFrom(f, range, odometerKm),
    flags: flagsOf(fills, list, tankLitres),
    stations: stationsOf(fills, list),
  };
}
