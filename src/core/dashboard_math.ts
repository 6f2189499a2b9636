// The figures of the home dashboard, free of any view: the short number form, the share of a
// service interval left, the colour cars are drawn in, the entry curves, the odometer to show, the
// order of the home cards and what each gauge and tile of the panel shows. The cards only draw what
// these functions decide, so every rule here is tested without a screen.

import { clamp01 } from "./colors";
import { easeInOutCubic, easeOutCubic } from "./entry_art";
import { ltrIsolate } from "./format";
import { daysBetween } from "./json_readers";
import { atLeast, roundHalfAway } from "./numbers";

// ---- the short number form ----

/** Fixed decimals, then a trailing run of zeros (and the point before it) taken off. */
function trimmed(v: number, decimals: number): string {
  const text = roundHalfAway(v, decimals).toFixed(decimals);
  return decimals === 0 ? text : text.replace(/\.?0+$/, "");
}

function scaled(v: number): string {
  // Compared with the signed value on purpose: a negative amount keeps two decimals.
  if (v >= 100) return trimmed(v, 0);
  if (v >= 10) return trimmed(v, 1);
  return trimmed(v, 2);
}

/**
 * A count or an amount in a few characters: "999", "12.5", "1.5K", "1.25M". The K and M forms are
 * isolated left to right so they read whole inside right-to-left text; digits are always Latin.
 */
export function compactNumber(x: number): string {
  const a = Math.abs(x);
  if (a >= 1_000_000) return ltrIsolate(`${scaled(x / 1_000_000)}M`);
  if (a >= 1_000) return ltrIsolate(`${scaled(x / 1_000)}K`);
  if (Number.isInteger(x)) return String(x);
  return roundHalfAway(x, 1).toFixed(1);
}

// ---- the service interval ----

/** What the service gauge reads of a reminder. */
export interface ReminderFigures {
  readonly title?: string | null;
  readonly state?: string | null;
  readonly dueKm?: number | null;
  readonly dueOn?: string | null;
  readonly remainingKm?: number | null;
  readonly remainingDays?: number | null;
  readonly basis?: {
    readonly lastPerformedOn?: string | null;
    readonly lastOdometerKm?: number | null;
  } | null;
}

const DAY_TEXT = /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2}))?)?/;

/** A day or local date-time text as a local time; null when it does not read as one. */
function readDayTime(text: string | null | undefined): Date | null {
  if (typeof text !== "string") return null;
  const m = DAY_TEXT.exec(text.trim());
  if (!m) return null;
  const [, y, mo, d, h = "0", mi = "0", s = "0"] = m;
  const t = new Date(+y, +mo - 1, +d, +h, +mi, +s);
  if (t.getFullYear() !== +y || t.getMonth() !== +mo - 1 || t.getDate() !== +d) return null;
  return t;
}

/** Whole days from a to b: calendar days, less one when b's clock time has not reached a's. */
function wholeDays(a: Date, b: Date): number {
  const days = daysBetween(a, b);
  const clockA = a.getHours() * 3600 + a.getMinutes() * 60 + a.getSeconds();
  const clockB = b.getHours() * 3600 + b.getMinutes() * 60 + b.getSeconds();
  return days > 0 && clockB < clockA ? days - 1 : days;
}

/** The share of the service interval still left, 0 to 1; none when the reminder cannot tell. */
export function serviceLeft(r: ReminderFigures): number | undefined {
  const lastKm = r.basis?.lastOdometerKm;
  if (r.remainingKm != null && r.dueKm != null && lastKm != null && lastKm < r.dueKm) {
    return clamp01(r.remainingKm / (r.dueKm - lastKm));
  }
  if (r.remainingDays != null) {
    const last = readDayTime(r.basis?.lastPerformedOn);
    const due = readDayTime(r.dueOn);
    if (last && due && due.getTime() > last.getTime()) {
      const span = wholeDays(last, due);
      // A due day less than a whole day after the service leaves no interval to divide by: the
      // gauge is full while the day is still ahead and empty once it has passed.
      if (span < 1) return r.remainingDays >= 0 ? 1 : 0;
      return clamp01(r.remainingDays / span);
    }
  }
  return undefined;
}

// ---- colours ----

export { type CarBodyLook, carBody } from "./entry_art";

export type Tone = "amber" | "overdue" | "red";

const TONES: Readonly<Record<Tone, readonly [number, number]>> = {
  amber: [0xff8a5a00, 0xffffc857],
  overdue: [0xffb93c00, 0xffff9a62],
  red: [0xffb3261e, 0xffff8a80],
};

/** The colour of a meaning on the dashboard, chosen for the look's brightness. */
export function toneColor(tone: Tone | undefined, dark: boolean): number | undefined {
  if (tone === undefined) return undefined;
  return TONES[tone][dark ? 1 : 0];
}

// ---- entry curves ----

export { type Curve, easeInOutCubic, easeOutCubic, interval, linear } from "./entry_art";

/** The hero card's two eased values: the car's entry and the pattern's growth. */
export function heroCurves(p: number): { car: number; pattern: number } {
  return {
    car: easeOutCubic(clamp01((p - 0.05) / 0.75)),
    pattern: easeInOutCubic(clamp01(p / 0.7)),
  };
}

/** The odometer figure while the entry runs: counting up to the value, whole numbers. */
export function countUp(value: number, p: number): number {
  return p >= 1 ? value : roundHalfAway(value * easeOutCubic(clamp01(p)));
}

// ---- the odometer to show ----

export interface ShownOdometer {
  readonly odometerKm: number;
  readonly simulated: boolean;
}

/**
 * The stored odometer against the last reading: a real reading wins when larger, a simulated one
 * never overrides a stored value; with only a reading, the reading (as simulated as it is).
 */
export function shownOdometer(
  storedKm: number | null | undefined,
  readingKm: number | null | undefined,
  readingSimulated: boolean,
): ShownOdometer | undefined {
  if (readingKm == null || !Number.isFinite(readingKm)) {
    return storedKm == null ? undefined : { odometerKm: storedKm, simulated: false };
  }
  if (storedKm != null) {
    if (readingSimulated) return { odometerKm: storedKm, simulated: false };
    return { odometerKm: Math.max(storedKm, readingKm), simulated: false };
  }
  return { odometerKm: roundHalfAway(readingKm), simulated: readingSimulated };
}

// ---- the home cards ----

export const CARD_KEYS = ["reading", "alerts", "maintenance", "reminder"] as const;
export type CardKey = (typeof CARD_KEYS)[number];

/** The theme's card order with unknown keys and repeats dropped, the missing cards appended. */
export function orderedCards(cardOrder: readonly string[] | null | undefined): CardKey[] {
  const out: CardKey[] = [];
  const known = (k: string): k is CardKey => (CARD_KEYS as readonly string[]).includes(k);
  for (const k of cardOrder ?? []) if (known(k) && !out.includes(k)) out.push(k);
  for (const k of CARD_KEYS) if (!out.includes(k)) out.push(k);
  return out;
}

/** Columns of the tile grid for the width it has. */
export function tileColumns(width: number): number {
  if (width >= 560) return 6;
  if (width < 300) return 2;
  return 3;
}

export const TILE_GAP = 10;

export function tileWidth(width: number): number {
  const cols = tileColumns(width);
  return (width - (cols - 1) * TILE_GAP) / cols;
}

// ---- gauges ----

/** What the energy gauge reads of the running costs (the range estimate of the tank). */
export interface RangeFigures {
  readonly kmLeft: number;
  readonly litresLeft: number;
  readonly tankLitres: number;
}

export interface GaugeFigure {
  /** 0..1, or none for an empty ring. */
  readonly fill: number | undefined;
  /** The centre number; none shows "—". */
  readonly value: number | undefined;
  readonly unit: "percent" | "km" | "days" | undefined;
  readonly label: "charge" | "fuel" | "range" | "service";
  readonly tone: Tone | undefined;
}

export function energyGauge(o: {
  electric: boolean;
  fuelPercent: number | undefined;
  socPercent: number | undefined;
  rangeKm: number | undefined;
  range: RangeFigures | undefined;
}): GaugeFigure {
  const s = o.fuelPercent ?? o.socPercent;
  if (s !== undefined) {
    return {
      fill: clamp01(s / 100),
      value: s,
      unit: "percent",
      label: o.fuelPercent === undefined ? "charge" : "fuel",
      tone: s <= 15 ? "amber" : undefined,
    };
  }
  // An electric car never uses the tank estimate.
  const r = o.electric ? undefined : o.range;
  if (r === undefined) {
    return {
      fill: undefined,
      value: o.rangeKm,
      unit: o.rangeKm === undefined ? undefined : "km",
      label: o.electric ? "charge" : "range",
      tone: undefined,
    };
  }
  const share = r.tankLitres > 0 ? r.litresLeft / r.tankLitres : undefined;
  return {
    fill: share === undefined ? undefined : clamp01(share),
    value: r.kmLeft,
    unit: "km",
    label: "range",
    tone: share !== undefined && atLeast(0.15, share) ? "amber" : undefined,
  };
}

/** The service gauge for the most urgent reminder (none when there is none). */
export function serviceGauge(next: ReminderFigures | undefined): GaugeFigure & { title: string | undefined } {
  if (!next)
    return { fill: undefined, value: undefined, unit: undefined, label: "service", tone: undefined, title: undefined };
  const v = next.remainingKm ?? next.remainingDays ?? undefined;
  const overdue = next.state === "overdue";
  return {
    fill: overdue ? 1 : serviceLeft(next),
    // How far past an overdue reminder is, without a sign.
    value: v == null ? undefined : Math.abs(v),
    unit: v == null ? undefined : next.remainingKm == null ? "days" : "km",
    label: "service",
    tone: overdue ? "overdue" : next.state === "due_soon" ? "amber" : undefined,
    title: next.title || undefined,
  };
}

// ---- tiles ----

/** What the faults tile reads of an alert. */
export interface AlertFigures {
  readonly code?: string | null;
  readonly simulated: boolean;
}

/** The faults tile: none, the newest alert's code, or the count; red with any alert. */
export function faultsTile(activeAlerts: readonly AlertFigures[]): {
  clear: boolean;
  code: string | undefined;
  count: number;
  tone: Tone | undefined;
  simulated: boolean;
} {
  if (activeAlerts.length === 0) return { clear: true, code: undefined, count: 0, tone: undefined, simulated: false };
  const withCode = activeAlerts.find((a) => a.code != null && a.code !== "");
  const shown = withCode ?? activeAlerts[0];
  return {
    clear: false,
    code: withCode?.code ?? undefined,
    count: activeAlerts.length,
    tone: "red",
    simulated: shown.simulated,
  };
}

/** Whole days since a day text, never below 0; none when it does not read as a day. */
export function daysSince(dayText: string | null | undefined, now: Date): number | undefined {
  const d = readDayTime(dayText);
  if (!d) return undefined;
  return Math.max(0, daysBetween(d, now));
}

/** The paper with the fewest days left among those that can tell, and its tone. */
export function papersTile<T>(
  documents: readonly T[],
  daysLeft: (d: T) => number | undefined,
): { document: T; days: number; tone: Tone | undefined } | undefined {
  let best: { document: T; days: number } | undefined;
  for (const d of documents) {
    const n = daysLeft(d);
    if (n === undefined || !Number.isFinite(n)) continue;
    if (best === undefined || n < best.days) best = { document: d, days: n };
  }
  if (!best) return undefined;
  const tone: Tone | undefined = best.days < 0 ? "red" : best.days <= 30 ? "amber" : undefined;
  return { ...best, tone };
}

/** A tyre set as the tyres tile reads it off its car-book entry. */
export interface TyreFit {
  readonly fittedOn: string | undefined;
  readonly fittedKm: number | undefined;
}

/** Reads an entry of kind "tyres"; nothing for any other kind. */
export function tyreFitOf(entry: {
  readonly kind: string;
  readonly data: Readonly<Record<string, unknown>>;
}): TyreFit | undefined {
  if (entry.kind !== "tyres") return undefined;
  const on = entry.data.fittedOn;
  const km = entry.data.fittedKm;
  return {
    fittedOn: typeof on === "string" && on.trim() !== "" ? on : undefined,
    fittedKm: typeof km === "number" && Number.isFinite(km) ? km : undefined,
  };
}

/** The distance driven on the tyres; none when either odometer is unknown or it reads below 0. */
export function tyreKm(odometerKm: number | null | undefined, fit: TyreFit | undefined): number | undefined {
  if (odometerKm == null || fit?.fittedKm === undefined) return undefined;
  const k = odometerKm - fit.fittedKm;
  return k >= 0 ? k : undefined;
}
