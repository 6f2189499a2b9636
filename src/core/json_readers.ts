/**
 * Lenient readers of decoded JSON values. None of them throws: bad input gives nothing
 * (undefined) or a fixed default, so that a record never fails to parse because one member is odd.
 */

export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };
export type JsonMap = Record<string, unknown>;

const INT64_MAX = 9223372036854775807n;
const INT64_MIN = -9223372036854775808n;
const DEC_INT = /^[+-]?\d+$/;
const HEX_INT = /^([+-]?)0[xX]([0-9a-fA-F]+)$/;
const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

export function isMap(v: unknown): v is JsonMap {
  return typeof v === "object" && v !== null && !Array.isArray(v) && !(v instanceof Uint8Array);
}

/** A text as it is; a number, flag, list or map as its text form; nothing stays nothing. */
export function _str(v: unknown): string | undefined {
  if (v === undefined || v === null) return undefined;
  if (typeof v === "string") return v;
  if (typeof v === "number") return Number.isFinite(v) ? String(v) : undefined;
  if (typeof v === "boolean") return v ? "true" : "false";
  if (typeof v === "bigint") return v.toString();
  if (Array.isArray(v) || isMap(v)) {
    try {
      return JSON.stringify(v);
    } catch {
      return undefined;
    }
  }
  return undefined;
}

function intFromText(text: string): number | undefined {
  const t = text.trim();
  let big: bigint;
  if (DEC_INT.test(t)) {
    big = BigInt(t);
  } else {
    const hex = HEX_INT.exec(t);
    if (!hex) return undefined;
    big = BigInt(`0x${hex[2]}`);
    if (hex[1] === "-") big = -big;
  }
  if (big > INT64_MAX || big < INT64_MIN) return undefined;
  return Number(big);
}

/** A whole number: numbers are cut toward zero, texts must spell a whole number (decimal or 0x hex). */
export function _int(v: unknown): number | undefined {
  if (typeof v === "number") return Number.isFinite(v) ? Math.trunc(v) || 0 : undefined;
  if (typeof v === "string") return intFromText(v);
  return undefined;
}

/** A number: numbers as they are, texts read as a whole number first and then as a decimal. */
export function _num(v: unknown): number | undefined {
  if (typeof v === "number") return Number.isFinite(v) ? v : undefined;
  if (typeof v !== "string") return undefined;
  const whole = intFromText(v);
  if (whole !== undefined) return whole;
  const t = v.trim();
  if (!DECIMAL.test(t)) return undefined;
  const n = Number(t);
  return Number.isFinite(n) ? n : undefined;
}

/** A fresh copy of a map (same order); anything else gives a new empty map. */
export function _map(v: unknown): JsonMap {
  return isMap(v) ? { ...v } : {};
}

export function _first<T>(items: Iterable<T>, test: (item: T) => boolean): T | undefined {
  for (const item of items) if (test(item)) return item;
  return undefined;
}

// year (4-6 digits, optional sign), month, day; then optional time; then optional zone.
const ISO =
  /^([+-]?\d{4,6})-?(\d{2})-?(\d{2})(?:[T ](\d{2})(?::?(\d{2})(?::?(\d{2})(?:[.,](\d+))?)?)?)?\s*([zZ]|[+-]\d{2}(?::?\d{2})?)?$/;

/** The digit at `i` as a number, or -1 for anything else. */
function digitAt(v: string, i: number): number {
  const d = v.charCodeAt(i) - 48;
  return d >= 0 && d <= 9 ? d : -1;
}

/** The number written by the two digits at `i`, or -1. */
function twoAt(v: string, i: number): number {
  const a = digitAt(v, i);
  const b = digitAt(v, i + 1);
  return a < 0 || b < 0 ? -1 : a * 10 + b;
}

/**
 * The form every stored moment is written in ("2025-01-02T03:04:05Z", see `isoUtc`), read without
 * the general pattern: a long book holds tens of thousands of them. Anything else, or a year before
 * 100 (which `Date.UTC` would move), is left to the general reading, which gives the same instant.
 */
function storedUtc(v: string): Date | undefined {
  if (v.length !== 20 || v[4] !== "-" || v[7] !== "-" || v[10] !== "T" || v[13] !== ":" || v[16] !== ":") {
    return undefined;
  }
  if (v[19] !== "Z") return undefined;
  const hi = twoAt(v, 0);
  const lo = twoAt(v, 2);
  const month = twoAt(v, 5);
  const day = twoAt(v, 8);
  const hour = twoAt(v, 11);
  const minute = twoAt(v, 14);
  const second = twoAt(v, 17);
  if (hi < 1 || lo < 0 || month < 1 || month > 12 || day < 1 || day > 31) return undefined;
  if (hour < 0 || hour > 24 || minute < 0 || minute > 59 || second < 0 || second > 59) return undefined;
  return new Date(Date.UTC(hi * 100 + lo, month - 1, day, hour, minute, second));
}

/**
 * An ISO-8601 date or date-time text as an instant. A text without a zone is the phone's local
 * time; this is done by hand because `Date.parse` reads a date-only text as UTC.
 */
export function _time(v: unknown): Date | undefined {
  if (typeof v !== "string") return undefined;
  const stored = storedUtc(v);
  if (stored !== undefined) return stored;
  const m = ISO.exec(v.trim());
  if (!m) return undefined;
  const year = Number(m[1]);
  const month = Number(m[2]);
  const day = Number(m[3]);
  const hour = m[4] ? Number(m[4]) : 0;
  const minute = m[5] ? Number(m[5]) : 0;
  const second = m[6] ? Number(m[6]) : 0;
  const ms = m[7] ? Math.floor(Number(`0.${m[7]}`) * 1000 + 1e-6) : 0;
  if (month < 1 || month > 12 || day < 1 || day > 31 || hour > 24 || minute > 59 || second > 59) return undefined;
  const zone = m[8];
  let t: number;
  if (zone === undefined) {
    const d = new Date(2000, 0, 1, 0, 0, 0, 0);
    d.setFullYear(year, month - 1, day);
    d.setHours(hour, minute, second, ms);
    t = d.getTime();
  } else {
    const d = new Date(0);
    d.setUTCFullYear(year, month - 1, day);
    d.setUTCHours(hour, minute, second, ms);
    t = d.getTime();
    if (zone !== "z" && zone !== "Z") {
      const sign = zone[0] === "-" ? -1 : 1;
      const digits = zone.slice(1).replace(":", "");
      const offset = Number(digits.slice(0, 2)) * 60 + (digits.length > 2 ? Number(digits.slice(2, 4)) : 0);
      t -= sign * offset * 60000;
    }
  }
  return Number.isFinite(t) ? new Date(t) : undefined;
}

function pad(n: number, width = 2): string {
  return String(n).padStart(width, "0");
}

/** "2025-01-02T03:04:05Z": UTC, whole seconds, fractions dropped rather than rounded. */
export function isoUtc(t: Date): string {
  const y = t.getUTCFullYear();
  const year = y >= 0 && y <= 9999 ? pad(y, 4) : (y < 0 ? "-" : "+") + pad(Math.abs(y), 6);
  return `${year}-${pad(t.getUTCMonth() + 1)}-${pad(t.getUTCDate())}T${pad(t.getUTCHours())}:${pad(
    t.getUTCMinutes(),
  )}:${pad(t.getUTCSeconds())}Z`;
}

/**
 * "2025-01-02T03:04:05.678Z": UTC to the millisecond, for a time that orders what two phones did
 * within one second (an odometer's reading time); `_time` reads it, and whole seconds too.
 */
export function isoUtcMs(t: Date): string {
  return `${isoUtc(t).slice(0, -1)}.${pad(((t.getTime() % 1000) + 1000) % 1000, 3)}Z`;
}

/** An instant cut to whole seconds, the precision that survives a round trip through JSON. */
export function wholeSeconds(t: Date): Date {
  return new Date(Math.floor(t.getTime() / 1000) * 1000);
}

/** `isoUtc` of a time, or JSON null when there is none. */
export function timeJson(t: Date | undefined | null): string | null {
  return t ? isoUtc(t) : null;
}

/** A flag is true only for the boolean true. */
export function _flag(v: unknown): boolean {
  return v === true;
}

/** A text with a default: an empty text stays empty. */
export function _strOr(v: unknown, fallback: string): string {
  return _str(v) ?? fallback;
}

/** The texts of a list, in order; anything else gives an empty list. */
export function _strList(v: unknown): string[] {
  return Array.isArray(v) ? v.filter((x): x is string => typeof x === "string") : [];
}

/** The records of a list: maps only, each copied and parsed; entries that give nothing are dropped. */
export function _records<T>(v: unknown, parse: (m: JsonMap) => T | undefined | null): T[] {
  if (!Array.isArray(v)) return [];
  const out: T[] = [];
  for (const item of v) {
    if (!isMap(item)) continue;
    const r = parse(_map(item));
    if (r !== undefined && r !== null) out.push(r);
  }
  return out;
}

/** Local calendar day as "YYYY-MM-DD". */
export function localDay(t: Date): string {
  return `${pad(t.getFullYear(), 4)}-${pad(t.getMonth() + 1)}-${pad(t.getDate())}`;
}

/** Whole calendar days from a to b, counted between local dates so daylight saving cannot shift them. */
export function daysBetween(a: Date, b: Date): number {
  const ua = Date.UTC(a.getFullYear(), a.getMonth(), a.getDate());
  const ub = Date.UTC(b.getFullYear(), b.getMonth(), b.getDate());
  return Math.round((ub - ua) / 86400000);
}
