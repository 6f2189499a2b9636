// Small pure helpers of the car book that several areas share: the day text of a date, month
// steps, the guarantee of a fitted part and the claims a scan may give rise to, a tyre's DOT date
// with its age, state and warnings, and the cleaner the book's writers run over their data maps.
// Nothing here reads a clock: the caller hands in the moment to judge at.
import { daysBetween, localDay } from "./json_readers";
import { atLeast } from "./numbers";

const DAY = /^(\d{4})-(\d{2})-(\d{2})/;

/** The local date of a year, a month counted from 0 and a day, at midnight; out-of-range months and days roll over. */
export function localDate(year: number, month: number, day: number): Date {
  // The Date constructor reads years 0 to 99 as 1900s; setFullYear does not.
  const t = new Date(2000, 0, 1);
  t.setFullYear(year, month, day);
  t.setHours(0, 0, 0, 0);
  return t;
}

/** A day text ("2024-03-10", longer texts read by their first 10 characters) as local midnight, or nothing. */
export function readDay(text: string | null | undefined): Date | undefined {
  if (typeof text !== "string" || text.length < 10) return undefined;
  const m = DAY.exec(text.slice(0, 10));
  if (!m) return undefined;
  const y = Number(m[1]);
  const mo = Number(m[2]) - 1;
  const d = Number(m[3]);
  const t = localDate(y, mo, d);
  // "2024-02-30" rolls into March: not a day.
  return t.getFullYear() === y && t.getMonth() === mo && t.getDate() === d ? t : undefined;
}

/** The date's own year, month and day joined by "-". */
export function isoDay(date: Date): string {
  return localDay(date);
}

/** The same day `months` later, clamped to the last day of a shorter month, at local midnight. */
export function addMonths(date: Date, months: number): Date {
  const y = date.getFullYear();
  const m = date.getMonth() + months;
  const last = localDate(y, m + 1, 0).getDate();
  return localDate(y, m, Math.min(date.getDate(), last));
}

const given = <T>(v: T | null | undefined): v is T => v !== undefined && v !== null;

/** The members of a fitted part the guarantee reads. */
export interface CarPartLike {
  readonly fittedOn: string;
  readonly fittedKm?: number | null;
  readonly warrantyMonths?: number | null;
  readonly warrantyKm?: number | null;
  readonly removedOn?: string | null;
  readonly removedKm?: number | null;
  readonly codes: readonly string[];
}

/** The members of a saved scan the claims read. */
export interface SavedScanLike {
  readonly at: Date;
  readonly stored: readonly string[];
  readonly pending: readonly string[];
  readonly permanent: readonly string[];
  readonly simulated: boolean;
}

export interface Warranty {
  /** False once the end day has passed or more km were driven than the guarantee covers. */
  readonly active: boolean;
  /** The day the guarantee ends; none without months of guarantee. */
  readonly until: Date | undefined;
  /** km the guarantee still covers; none without a km guarantee, a fitting km or an odometer. */
  readonly kmLeft: number | undefined;
}

/** The guarantee state of a fitted part at `now`, or nothing when it has no guarantee. */
export function warrantyOf(
  part: CarPartLike,
  now: Date,
  opts: { odometerKm?: number | null } = {},
): Warranty | undefined {
  const months = part.warrantyMonths ?? 0;
  const km = part.warrantyKm ?? 0;
  if (months <= 0 && km <= 0) return undefined;
  const fitted = readDay(part.fittedOn);
  const until = months > 0 && fitted ? addMonths(fitted, months) : undefined;
  const kmEnd = km > 0 && given(part.fittedKm) ? part.fittedKm + km : undefined;
  const today = localDate(now.getFullYear(), now.getMonth(), now.getDate());
  const daysLeft = until ? daysBetween(today, until) : undefined;
  const kmLeft = kmEnd !== undefined && given(opts.odometerKm) ? kmEnd - opts.odometerKm : undefined;
  // The end day itself and exactly zero km left still count.
  const active = !((daysLeft !== undefined && daysLeft < 0) || (kmLeft !== undefined && kmLeft < 0));
  return { active, until, kmLeft };
}

export interface WarrantyClaim<P extends CarPartLike = CarPartLike, S extends SavedScanLike = SavedScanLike> {
  readonly part: P;
  readonly code: string;
  readonly scan: S;
}

/** The codes of the newest real scan that belong to a fitted part still under guarantee. */
export function warrantyClaims<P extends CarPartLike, S extends SavedScanLike>(
  parts: readonly P[],
  scans: readonly S[],
  odometerKm?: number | null,
): WarrantyClaim<P, S>[] {
  const real = scans.filter((s) => !s.simulated);
  if (real.length === 0) return [];
  const scan = real[real.length - 1];
  const at = scan.at;
  const seen = new Set([...scan.stored, ...scan.pending, ...scan.permanent]);
  const out: WarrantyClaim<P, S>[] = [];
  for (const part of parts) {
    if (given(part.removedOn) || given(part.removedKm)) continue;
    const fitted = readDay(part.fittedOn);
    if (!fitted) continue;
    // A fault seen on the fitting day was there before the part: no claim. The day is stepped by
    // the calendar, so a daylight-saving change cannot let a scan late on that day through.
    const dayAfter = localDate(fitted.getFullYear(), fitted.getMonth(), fitted.getDate() + 1);
    if (!(dayAfter.getTime() < at.getTime())) continue;
    if (!warrantyOf(part, at, { odometerKm })?.active) continue;
    for (const code of part.codes) if (seen.has(code)) out.push({ part, code, scan });
  }
  return out;
}

const DOT = /^\d{4}$/;

/** The Monday of the DOT code's ISO week ("2319": week 23 of 2019), or nothing. */
export function tyreMade(dot: string): Date | undefined {
  if (!DOT.test(dot)) return undefined;
  const week = Number(dot.slice(0, 2));
  if (week < 1 || week > 53) return undefined;
  const year = 2000 + Number(dot.slice(2));
  const jan4 = localDate(year, 0, 4).getDay() || 7;
  // Week 53 of a year of 52 weeks is the first Monday of the next ISO year; it is read, not refused.
  return localDate(year, 0, 5 - jan4 + 7 * (week - 1));
}

/** Age in years of a tyre on `day`, or nothing when its code does not read or it was made later. */
export function tyreAge(dot: string, day: Date): number | undefined {
  const made = tyreMade(dot);
  if (!made) return undefined;
  const days = daysBetween(made, day);
  return days < 0 ? undefined : days / 365.25;
}

export type TyreState = "fresh" | "ageing" | "old" | "future";

export function tyreState(dot: string, day: Date): TyreState {
  const age = tyreAge(dot, day);
  if (age === undefined) return "future";
  if (atLeast(age, 10)) return "old";
  if (atLeast(age, 6)) return "ageing";
  return "fresh";
}

export type TyrePosition = "fl" | "fr" | "rl" | "rr" | "spare";
export type TyreWarning = "axle_front" | "axle_rear" | "sold_old" | "future";

/** The members of a tyre set the warnings read. */
export interface TyreSetLike {
  readonly codes: Readonly<Partial<Record<TyrePosition, string | null>>>;
  readonly fittedOn?: string | null;
}

/** Tyres of one axle made two years or more apart. */
const AXLE_APART_DAYS = 731;
/** A tyre three years old or more on the day it was fitted. */
const SOLD_OLD_DAYS = 1096;

export function tyreWarnings(set: TyreSetLike, now: Date): TyreWarning[] {
  const code = (p: TyrePosition) => {
    const c = set.codes[p];
    return given(c) && c !== "" ? c : undefined;
  };
  const made = (p: TyrePosition) => {
    const c = code(p);
    return c !== undefined ? tyreMade(c) : undefined;
  };
  const apart = (a: TyrePosition, b: TyrePosition) => {
    const x = made(a);
    const y = made(b);
    return x !== undefined && y !== undefined && Math.abs(daysBetween(x, y)) >= AXLE_APART_DAYS;
  };
  const out: TyreWarning[] = [];
  if (apart("fl", "fr")) out.push("axle_front");
  if (apart("rl", "rr")) out.push("axle_rear");
  const fitted = readDay(set.fittedOn);
  if (fitted) {
    const wheels: TyrePosition[] = ["fl", "fr", "rl", "rr"];
    if (
      wheels.some((p) => {
        const m = made(p);
        return m !== undefined && daysBetween(m, fitted) >= SOLD_OLD_DAYS;
      })
    ) {
      out.push("sold_old");
    }
  }
  const all: TyrePosition[] = ["fl", "fr", "rl", "rr", "spare"];
  if (
    all.some((p) => {
      const c = code(p);
      return c !== undefined && tyreState(c, now) === "future";
    })
  )
    out.push("future");
  return out;
}

/** A copy of a book entry's data without the members that say nothing (null and ""); 0, false and [] stay. */
export function _clean<V>(map: Readonly<Record<string, V>>): Record<string, Exclude<V, null | "">> {
  // fromEntries makes own members even of a key such as "__proto__", which plain assignment would not.
  return Object.fromEntries(Object.entries(map).filter(([, v]) => v !== null && v !== "")) as Record<
    string,
    Exclude<V, null | "">
  >;
}
