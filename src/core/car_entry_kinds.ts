// The entry kinds that belong to the car book itself (loans, trips, the car profile), the book's
// own readers of entry members, and the typed views that read one vehicle's entries through a
// kind's parser. Kinds owned by other features (parts, fines, tyres, work days) bring their own
// parsers; the views here only sort what those parsers accept.

import { isMap, isoUtc, type JsonMap, _time as readTime } from "./json_readers";
import { fixedFraction } from "./numbers";

/** What a typed view needs of an entry; `CarEntry` is one. */
export interface BookEntry {
  readonly id: string;
  readonly vehicleId: string;
  readonly kind: string;
  readonly data: JsonMap;
}

// ---- the book's member readers ----
// Stricter than the shared readers: a text of digits is not a number here, and a blank text is no
// text, because what users typed into a form must not turn into odometer values by accident.

/** A JSON number cut toward zero; anything else is nothing. */
export function _int(v: unknown): number | undefined {
  return typeof v === "number" && Number.isFinite(v) ? Math.trunc(v) || 0 : undefined;
}

/** Any finite JSON number as it is. */
export function _num(v: unknown): number | undefined {
  return typeof v === "number" && Number.isFinite(v) ? v : undefined;
}

/** A string that is not blank, as it is. */
export function _str(v: unknown): string | undefined {
  return typeof v === "string" && v.trim() !== "" ? v : undefined;
}

/** An ISO-8601 text as an instant (a text without a zone is local time). */
export function _time(v: unknown): Date | undefined {
  return readTime(v);
}

/** The UTC ISO-8601 text of an instant, or null to be dropped by `_clean`. */
export function _iso(t: Date | undefined): string | null {
  return t === undefined ? null : isoUtc(t);
}

/** The map without its null (and missing) members, in the same order. */
export function _clean(m: Record<string, unknown>): JsonMap {
  const out: JsonMap = {};
  for (const [k, v] of Object.entries(m)) if (v !== null && v !== undefined) out[k] = v;
  return out;
}

// ---- loans ----

export const KIND_LOAN = "loan";
export const KIND_TRIP = "trip";
export const KIND_PROFILE = "profile";

/** The car lent to someone, and its return once it is back. */
export class Loan {
  readonly id: string;
  readonly who: string;
  readonly outAt: Date;
  readonly outKm: number;
  readonly outFuel: number | undefined;
  readonly backFuel: number | undefined;
  readonly backAt: Date | undefined;
  readonly backKm: number | undefined;
  readonly note: string | undefined;

  constructor(f: {
    id: string;
    who: string;
    outAt: Date;
    outKm: number;
    outFuel?: number;
    backFuel?: number;
    backAt?: Date;
    backKm?: number;
    note?: string;
  }) {
    this.id = f.id;
    this.who = f.who;
    this.outAt = f.outAt;
    this.outKm = f.outKm;
    this.outFuel = f.outFuel;
    this.backFuel = f.backFuel;
    this.backAt = f.backAt;
    this.backKm = f.backKm;
    this.note = f.note;
  }

  /** Kilometres driven while lent; not clamped, so a wrong return reading shows as negative. */
  get km(): number | undefined {
    return this.backKm === undefined ? undefined : this.backKm - this.outKm;
  }

  static of(e: BookEntry): Loan | undefined {
    if (e.kind !== KIND_LOAN) return undefined;
    const d = e.data;
    const who = _str(d.who);
    const outAt = _time(d.outAt);
    const outKm = _int(d.outKm);
    if (who === undefined || outAt === undefined || outKm === undefined) return undefined;
    return new Loan({
      id: e.id,
      who,
      outAt,
      outKm,
      outFuel: _int(d.outFuel),
      backFuel: _int(d.backFuel),
      backAt: _time(d.backAt),
      backKm: _int(d.backKm),
      note: _str(d.note),
    });
  }

  toData(): JsonMap {
    return _clean({
      who: this.who,
      outAt: _iso(this.outAt),
      outKm: this.outKm,
      outFuel: this.outFuel,
      backAt: _iso(this.backAt),
      backKm: this.backKm,
      backFuel: this.backFuel,
      note: this.note,
    });
  }
}

// ---- trips ----

/** A logged drive. */
export class Trip {
  readonly id: string;
  readonly startAt: Date;
  readonly endAt: Date;
  readonly km: number;
  readonly driver: string | undefined;
  readonly note: string | undefined;
  readonly work: boolean;

  constructor(f: {
    id: string;
    startAt: Date;
    endAt: Date;
    km: number;
    driver?: string;
    note?: string;
    work?: boolean;
  }) {
    this.id = f.id;
    this.startAt = f.startAt;
    this.endAt = f.endAt;
    this.km = f.km;
    this.driver = f.driver;
    this.note = f.note;
    this.work = f.work ?? false;
  }

  static of(e: BookEntry): Trip | undefined {
    if (e.kind !== KIND_TRIP) return undefined;
    const d = e.data;
    const startAt = _time(d.startAt);
    const endAt = _time(d.endAt);
    const km = _num(d.km);
    if (startAt === undefined || endAt === undefined || km === undefined) return undefined;
    return new Trip({
      id: e.id,
      startAt,
      endAt,
      km,
      driver: _str(d.driver),
      note: _str(d.note),
      work: d.work === true,
    });
  }

  toData(): JsonMap {
    return _clean({
      startAt: _iso(this.startAt),
      endAt: _iso(this.endAt),
      // One decimal is all a trip log shows; storing more only makes sums look odd.
      km: Number(fixedFraction(this.km, 1)),
      driver: this.driver,
      work: this.work ? true : null,
      note: this.note,
    });
  }
}

// ---- the car profile ----

/** The car's standing facts for the money features; every field may be absent. */
export class CarProfile {
  static readonly empty = new CarProfile({});

  readonly tankLiters: number | undefined;
  readonly boughtPrice: number | undefined;
  readonly valueNow: number | undefined;
  readonly gasCost: number | undefined;
  readonly boughtKm: number | undefined;
  readonly gasKm: number | undefined;
  readonly boughtOn: string | undefined;
  readonly currency: string | undefined;
  readonly gasOn: string | undefined;

  constructor(f: {
    tankLiters?: number;
    boughtPrice?: number;
    valueNow?: number;
    gasCost?: number;
    boughtKm?: number;
    gasKm?: number;
    boughtOn?: string;
    currency?: string;
    gasOn?: string;
  }) {
    this.tankLiters = f.tankLiters;
    this.boughtPrice = f.boughtPrice;
    this.valueNow = f.valueNow;
    this.gasCost = f.gasCost;
    this.boughtKm = f.boughtKm;
    this.gasKm = f.gasKm;
    this.boughtOn = f.boughtOn;
    this.currency = f.currency;
    this.gasOn = f.gasOn;
  }

  /** The profile of an entry (whatever its kind); the empty profile for none. */
  static of(e: BookEntry | undefined): CarProfile {
    if (e === undefined || !isMap(e.data)) return CarProfile.empty;
    const d = e.data;
    return new CarProfile({
      tankLiters: _num(d.tankLiters),
      boughtPrice: _num(d.boughtPrice),
      valueNow: _num(d.valueNow),
      gasCost: _num(d.gasCost),
      boughtKm: _int(d.boughtKm),
      gasKm: _int(d.gasKm),
      boughtOn: _str(d.boughtOn),
      currency: _str(d.currency),
      gasOn: _str(d.gasOn),
    });
  }

  toData(): JsonMap {
    return _clean({
      gasOn: this.gasOn,
      gasKm: this.gasKm,
      gasCost: this.gasCost,
      tankLiters: this.tankLiters,
      boughtPrice: this.boughtPrice,
      valueNow: this.valueNow,
      boughtKm: this.boughtKm,
      boughtOn: this.boughtOn,
      currency: this.currency,
    });
  }
}

// ---- what the views need of the kinds other features own ----

/** A kind's parser: a value for an entry of its kind with its required members, else nothing. */
export type EntryParser<T> = (e: BookEntry) => T | undefined;

/** A fitted part as the parts view sorts it: by the day text as stored. */
export interface FittedOnDay {
  readonly fittedOn: string;
}
/** A fine as the fines view sorts it. */
export interface FineFrom {
  readonly from: Date;
}
/** A tyre set as the tyres view picks it; a set without a fitting day sorts as the empty text. */
export interface MaybeFittedOn {
  readonly fittedOn?: string | undefined;
}
/** A work day as the work-days view sorts it: by the day text as stored. */
export interface WorkDayKey {
  readonly day: string;
}

// ---- the views ----

const byTextDesc =
  <T>(key: (v: T) => string) =>
  (a: T, b: T): number => {
    const x = key(a);
    const y = key(b);
    return x < y ? 1 : x > y ? -1 : 0;
  };

const byTimeDesc =
  <T>(key: (v: T) => Date) =>
  (a: T, b: T): number =>
    key(b).getTime() - key(a).getTime();

/** Every entry the parser accepts, in book order, then sorted (stable: ties keep book order). */
export function parseAll<T>(entries: Iterable<BookEntry>, of: EntryParser<T>): T[] {
  const out: T[] = [];
  for (const e of entries) {
    const v = of(e);
    if (v !== undefined) out.push(v);
  }
  return out;
}

export function partsView<T extends FittedOnDay>(entries: Iterable<BookEntry>, of: EntryParser<T>): T[] {
  return parseAll(entries, of).sort(byTextDesc((p) => p.fittedOn));
}

export function finesView<T extends FineFrom>(entries: Iterable<BookEntry>, of: EntryParser<T>): T[] {
  return parseAll(entries, of).sort(byTimeDesc((f) => f.from));
}

export function loansView(entries: Iterable<BookEntry>): Loan[] {
  return parseAll(entries, Loan.of).sort(byTimeDesc((l) => l.outAt));
}

export function tripsView(entries: Iterable<BookEntry>): Trip[] {
  return parseAll(entries, Trip.of).sort(byTimeDesc((t) => t.startAt));
}

export function tyresView<T extends MaybeFittedOn>(entries: Iterable<BookEntry>, of: EntryParser<T>): T | undefined {
  return parseAll(entries, of).sort(byTextDesc((t) => t.fittedOn ?? ""))[0];
}

export function workDaysView<T extends WorkDayKey>(entries: Iterable<BookEntry>, of: EntryParser<T>): T[] {
  return parseAll(entries, of).sort(byTextDesc((w) => w.day));
}
