// The small readers every passport value is read with. Each is total: a member of the wrong type
// gives nothing (or an empty copy), so one bad member never stops the rest of a value from reading.

import { _num, _str, isMap, type JsonMap } from "../json_readers";
import { roundHalfAway } from "../numbers";

/** A string-keyed copy of an object; anything else gives a new empty one. */
export function _m(v: unknown): JsonMap {
  return isMap(v) ? { ...v } : {};
}

/** A whole number: fractions and numeric texts rounded halves away from zero; else nothing. */
export function _i(v: unknown): number | undefined {
  const n = _n(v);
  if (n === undefined) return undefined;
  return Number.isInteger(n) ? n : roundHalfAway(n);
}

/** A number or a numeric text; else nothing (non-finite values included). */
export function _n(v: unknown): number | undefined {
  if (typeof v !== "number" && typeof v !== "string") return undefined;
  return _num(v);
}

export const _t = (v: unknown) => _str(v);
export const _flag = (v: unknown) => v === true;

/** The objects of a list, each read from its copy; anything but a list gives an empty one. */
export function _list<T>(v: unknown, read: (m: JsonMap) => T): T[] {
  return Array.isArray(v) ? v.filter(isMap).map((x) => read(_m(x))) : [];
}

export const orNull = <T>(v: T | undefined): T | null => (v === undefined ? null : v);
