// Money figures of a car's expenses and service records over calendar days: the spend report of
// a period in day, week or month buckets, the home tab's monthly spend and the odometer the hero
// card shows. Currencies are never converted into each other: every figure belongs to one. All
// functions are pure and cheap enough to run on every rebuild: entries are sorted once and swept
// against the bucket starts, never rescanned per bucket.

import { localDate, readDay } from "../car_ledger";
import { roundHalfAway } from "../numbers";
import { distanceCovered, type ExpenseLike, MAINTENANCE } from "./expenses";

export enum SpendGrouping {
  day = "day",
  week = "week",
  month = "month",
}

/** The members of a service record the spend figures read. */
export interface SpendRecordLike {
  readonly performedOn: string;
  readonly odometerKm?: number | null;
  readonly totalAmount?: number | null;
  readonly currency?: string | null;
  readonly deletedAt?: unknown;
}

export type SpendExpenseLike = Pick<ExpenseLike, "spentOn" | "category" | "amount" | "currency" | "odometerKm">;

export interface SpendBucket {
  readonly from: Date;
  readonly to: Date;
  readonly total: number;
  readonly count: number;
}

export interface CurrencyReport {
  readonly currency: string;
  readonly total: number;
  readonly count: number;
  readonly buckets: readonly SpendBucket[];
  readonly categories: readonly (readonly [string, number])[];
}

export interface SpendReport {
  readonly from: Date;
  readonly to: Date;
  readonly currencies: readonly CurrencyReport[];
  readonly unpriced: number;
  readonly kmCovered: number | undefined;
}

export interface MonthSpend {
  readonly month: number;
  readonly total: number;
}

export class SpendSummary {
  constructor(
    readonly currency: string,
    readonly months: readonly MonthSpend[],
    readonly others: readonly string[],
  ) {}

  get total(): number {
    return this.months.reduce((s, m) => s + m.total, 0);
  }
}

export interface ShownOdometer {
  readonly odometerKm: number;
  readonly simulated: boolean;
}

interface Entry {
  readonly day: number;
  readonly amount: number;
  readonly currency: string;
  readonly category: string;
}

/** Local midnight of a moment's calendar day. */
export function dayOf(t: Date): Date {
  return localDate(t.getFullYear(), t.getMonth(), t.getDate());
}

function addDays(d: Date, n: number): Date {
  return localDate(d.getFullYear(), d.getMonth(), d.getDate() + n);
}

/** The Saturday on or before the day: weeks here start on Saturday. */
export function weekStart(day: Date): Date {
  // getDay() numbers Sunday 0 .. Saturday 6; Saturday goes back 0 days, Sunday 1, Friday 6.
  const back = (day.getDay() + 1) % 7;
  return localDate(day.getFullYear(), day.getMonth(), day.getDate() - back);
}

function _bucketStart(day: Date, g: SpendGrouping): Date {
  if (g === SpendGrouping.week) return weekStart(day);
  if (g === SpendGrouping.month) return localDate(day.getFullYear(), day.getMonth(), 1);
  return day;
}

function _bucketEnd(start: Date, g: SpendGrouping): Date {
  if (g === SpendGrouping.week) return addDays(start, 6);
  if (g === SpendGrouping.month) return localDate(start.getFullYear(), start.getMonth() + 1, 0);
  return start;
}

/** The last index whose value is not above x; the values ascend and the first is not above x. */
function lastAtOrBefore(values: readonly number[], x: number): number {
  let lo = 0;
  let hi = values.length - 1;
  while (lo < hi) {
    const mid = (lo + hi + 1) >> 1;
    if (values[mid] <= x) lo = mid;
    else hi = mid - 1;
  }
  return lo;
}

/** The report of the calendar days from firstDay to lastDay, both inclusive, one block per currency. */
export function spendReport(
  records: readonly SpendRecordLike[],
  firstDay: Date,
  lastDay: Date,
  grouping: SpendGrouping,
  expenses: readonly SpendExpenseLike[],
): SpendReport {
  let from = dayOf(firstDay);
  let to = dayOf(lastDay);
  if (from.getTime() > to.getTime()) [from, to] = [to, from];
  const lo = from.getTime();
  const hi = to.getTime();
  const entries: Entry[] = [];
  const odometers: (number | null | undefined)[] = [];
  let unpriced = 0;
  for (const r of records) {
    if (r.deletedAt !== undefined && r.deletedAt !== null) continue;
    const day = readDay(r.performedOn)?.getTime();
    if (day === undefined || day < lo || day > hi) continue;
    odometers.push(r.odometerKm);
    if (typeof r.totalAmount === "number" && r.currency) {
      entries.push({ day, amount: r.totalAmount, currency: r.currency, category: MAINTENANCE });
    } else {
      unpriced += 1;
    }
  }
  for (const e of expenses) {
    const day = readDay(e.spentOn)?.getTime();
    if (day === undefined || day < lo || day > hi) continue;
    if (!e.currency) continue;
    odometers.push(e.odometerKm);
    entries.push({ day, amount: e.amount, currency: e.currency, category: e.category });
  }

  const starts: Date[] = [];
  for (let s = _bucketStart(from, grouping); s.getTime() <= hi; s = addDays(_bucketEnd(s, grouping), 1)) starts.push(s);
  const startTimes = starts.map((s) => s.getTime());

  const byCurrency = new Map<string, Entry[]>();
  for (const e of entries) {
    const list = byCurrency.get(e.currency);
    if (list) list.push(e);
    else byCurrency.set(e.currency, [e]);
  }
  const currencies: CurrencyReport[] = [];
  for (const [currency, list] of byCurrency) {
    const totals = new Array<number>(starts.length).fill(0);
    const counts = new Array<number>(starts.length).fill(0);
    const cats = new Map<string, number>();
    let total = 0;
    for (const e of list) {
      total += e.amount;
      const i = lastAtOrBefore(startTimes, e.day);
      totals[i] += e.amount;
      counts[i] += 1;
      cats.set(e.category, (cats.get(e.category) ?? 0) + e.amount);
    }
    const buckets = starts.map((s, i): SpendBucket => {
      const end = _bucketEnd(s, grouping);
      return {
        from: s.getTime() < lo ? from : s,
        to: end.getTime() > hi ? to : end,
        total: totals[i],
        count: counts[i],
      };
    });
    // A stable sort keeps equal sums in the order their categories first occurred.
    const categories = [...cats].sort((a, b) => b[1] - a[1]);
    currencies.push({ currency, total, count: list.length, buckets, categories });
  }
  currencies.sort((a, b) => b.count - a.count || (a.currency < b.currency ? -1 : a.currency > b.currency ? 1 : 0));
  return { from, to, currencies, unpriced, kmCovered: distanceCovered(odometers) };
}

/**
 * The last `count` months up to now's month in the car's main currency: the one with the most
 * priced entries, on a tie the one spent in most lately. Nothing when no priced entry exists.
 */
export function monthlySpend(
  records: readonly SpendRecordLike[],
  now: Date,
  expenses: readonly SpendExpenseLike[],
  count = 6,
): SpendSummary | undefined {
  interface Seen {
    n: number;
    latest: number;
    order: number;
    byMonth: Map<number, number>;
  }
  const seen = new Map<string, Seen>();
  const add = (currency: string, date: Date, amount: number) => {
    let s = seen.get(currency);
    if (!s) {
      s = { n: 0, latest: -Infinity, order: seen.size, byMonth: new Map() };
      seen.set(currency, s);
    }
    s.n += 1;
    s.latest = Math.max(s.latest, date.getTime());
    const key = date.getFullYear() * 12 + date.getMonth();
    s.byMonth.set(key, (s.byMonth.get(key) ?? 0) + amount);
  };
  for (const e of expenses) {
    const date = readDay(e.spentOn);
    if (date && e.currency) add(e.currency, date, e.amount);
  }
  for (const r of records) {
    if (r.deletedAt !== undefined && r.deletedAt !== null) continue;
    if (typeof r.totalAmount !== "number" || !r.currency) continue;
    const date = readDay(r.performedOn);
    if (date) add(r.currency, date, r.totalAmount);
  }
  if (seen.size === 0) return undefined;
  const ranked = [...seen].sort((a, b) => b[1].n - a[1].n || b[1].latest - a[1].latest || a[1].order - b[1].order);
  const [main, mine] = ranked[0];
  const months: MonthSpend[] = [];
  const nowKey = now.getFullYear() * 12 + now.getMonth();
  for (let k = count - 1; k >= 0; k--) {
    const key = nowKey - k;
    months.push({ month: (((key % 12) + 12) % 12) + 1, total: mine.byMonth.get(key) ?? 0 });
  }
  return new SpendSummary(
    main,
    months,
    ranked.slice(1).map(([c]) => c),
  );
}

/** The odometer the hero card shows: the stored value, or a live reading that is higher and real. */
export function shownOdometer(
  storedKm: number | null | undefined,
  liveKm: number | null | undefined,
  liveSimulated: boolean,
): ShownOdometer | undefined {
  const live = typeof liveKm === "number" && Number.isFinite(liveKm) ? roundHalfAway(liveKm) : undefined;
  const stored = typeof storedKm === "number" ? storedKm : undefined;
  if (live === undefined) return stored === undefined ? undefined : { odometerKm: stored, simulated: false };
  if (stored !== undefined) {
    if (liveSimulated) return { odometerKm: stored, simulated: false };
    return { odometerKm: Math.max(live, stored), simulated: false };
  }
  return { odometerKm: live, simulated: liveSimulated };
}
