// A part fitted to the car or a repair done on it, kept as a "part" entry of the car's book with
// where it came from, what it cost and its guarantee in months and km.
import type { BookEntry } from "../car_entry_kinds";
import { _clean, type CarPartLike, readDay } from "../car_ledger";
import { normalizeCode } from "../diagnosis";
import { _time, type JsonMap } from "../json_readers";

export const KIND_PART = "part";

/** The part kinds, in the order every list of them shows. */
export const PART_CATEGORIES = [
  "oil_service",
  "oil_filter",
  "air_filter",
  "cabin_filter",
  "brakes",
  "tires",
  "battery_12v",
  "traction_battery",
  "spark_plugs",
  "coolant",
  "transmission",
  "alternator",
  "starter",
  "suspension",
  "ac",
  "fuel_pump",
  "sensor",
  "catalyst",
  "belt",
  "lamp",
  "electrical",
  "body",
  "engine",
  "other",
] as const;

export const PART_ORIGINS = ["genuine", "aftermarket", "used"] as const;

const CATEGORY_SET: ReadonlySet<string> = new Set(PART_CATEGORIES);

const text = (v: unknown): string | undefined => (typeof v === "string" && v.trim() !== "" ? v : undefined);
const whole = (v: unknown): number | undefined =>
  typeof v === "number" && Number.isFinite(v) ? Math.trunc(v) || 0 : undefined;
const num = (v: unknown): number | undefined => (typeof v === "number" && Number.isFinite(v) ? v : undefined);

/** A stored day or date-time that means a real moment; a day alone is a local day. */
export function readsAsDate(t: string): boolean {
  return readDay(t) !== undefined || _time(t) !== undefined;
}

export interface CarPartFields {
  readonly id: string;
  readonly category: string;
  readonly fittedOn: string;
  readonly work?: boolean;
  readonly name?: string;
  readonly brand?: string;
  readonly origin?: string;
  readonly shop?: string;
  readonly shopPhone?: string;
  readonly currency?: string;
  readonly removedOn?: string;
  readonly note?: string;
  readonly price?: number;
  readonly fittedKm?: number;
  readonly warrantyMonths?: number;
  readonly warrantyKm?: number;
  readonly removedKm?: number;
  readonly codes?: readonly string[];
}

/** One fitted part, or one repair (`work`). */
export class CarPart implements CarPartLike {
  readonly id: string;
  readonly category: string;
  readonly fittedOn: string;
  readonly work: boolean;
  readonly name: string | undefined;
  readonly brand: string | undefined;
  readonly origin: string | undefined;
  readonly shop: string | undefined;
  readonly shopPhone: string | undefined;
  readonly currency: string | undefined;
  readonly removedOn: string | undefined;
  readonly note: string | undefined;
  readonly price: number | undefined;
  readonly fittedKm: number | undefined;
  readonly warrantyMonths: number | undefined;
  readonly warrantyKm: number | undefined;
  readonly removedKm: number | undefined;
  readonly codes: readonly string[];

  constructor(f: CarPartFields) {
    this.id = f.id;
    this.category = CATEGORY_SET.has(f.category) ? f.category : "other";
    this.fittedOn = f.fittedOn;
    this.work = f.work === true;
    this.name = f.name;
    this.brand = f.brand;
    this.origin = f.origin;
    this.shop = f.shop;
    this.shopPhone = f.shopPhone;
    this.currency = f.currency;
    this.removedOn = f.removedOn;
    this.note = f.note;
    this.price = f.price;
    this.fittedKm = f.fittedKm;
    this.warrantyMonths = f.warrantyMonths;
    this.warrantyKm = f.warrantyKm;
    this.removedKm = f.removedKm;
    this.codes = f.codes ?? [];
  }

  /** Still on the car: neither a day nor an odometer of taking it off. */
  get fitted(): boolean {
    return this.removedOn === undefined && this.removedKm === undefined;
  }

  /** The part an entry holds; none for another kind or without a fitting day that reads as a date. */
  static of(e: BookEntry): CarPart | undefined {
    if (e.kind !== KIND_PART) return undefined;
    const d = e.data ?? {};
    const fittedOn = text(d.fittedOn);
    if (fittedOn === undefined || !readsAsDate(fittedOn.trim())) return undefined;
    return new CarPart({
      id: e.id,
      category: typeof d.category === "string" ? d.category : "other",
      fittedOn,
      work: d.work === true,
      name: text(d.name),
      brand: text(d.brand),
      origin: text(d.origin),
      shop: text(d.shop),
      shopPhone: text(d.shopPhone),
      currency: text(d.currency),
      removedOn: text(d.removedOn),
      note: text(d.note),
      price: num(d.price),
      fittedKm: whole(d.fittedKm),
      warrantyMonths: whole(d.warrantyMonths),
      warrantyKm: whole(d.warrantyKm),
      removedKm: whole(d.removedKm),
      codes: Array.isArray(d.codes) ? d.codes.filter((c): c is string => typeof c === "string") : [],
    });
  }

  toData(): JsonMap {
    const data = _clean({
      category: this.category,
      work: this.work ? true : undefined,
      name: this.name,
      brand: this.brand,
      origin: this.origin,
      shop: this.shop,
      shopPhone: this.shopPhone,
      price: this.price,
      currency: this.currency,
      fittedOn: this.fittedOn,
      fittedKm: this.fittedKm,
      warrantyMonths: this.warrantyMonths,
      warrantyKm: this.warrantyKm,
      removedOn: this.removedOn,
      removedKm: this.removedKm,
      codes: this.codes.length > 0 ? [...this.codes] : undefined,
      note: this.note,
    });
    // Absent fields leave no key behind, as the stored map never had them.
    return Object.fromEntries(Object.entries(data).filter(([, v]) => v !== undefined)) as JsonMap;
  }
}

const CODE = /^[PCBU][0-9A-F]{4}$/;

/**
 * Fault codes as typed: upper-cased, split at anything but letters and digits, each normalised and
 * cut to five characters, kept only when it is a standard code, each once, at most six.
 */
export function parseCodes(typed: string): string[] {
  const out: string[] = [];
  for (const piece of typed.toUpperCase().split(/[^A-Z0-9]+/)) {
    if (piece === "") continue;
    const code = normalizeCode(piece)
      .code.toUpperCase()
      .replace(/[^A-Z0-9]/g, "")
      .slice(0, 5);
    if (CODE.test(code) && !out.includes(code)) out.push(code);
    if (out.length === 6) break;
  }
  return out;
}

/** The confirmed codes (stored, then permanent, each once) of the newest scan that is not simulated, at most six. */
export function lastRealCodes(
  scans: readonly {
    readonly stored: readonly string[];
    readonly permanent: readonly string[];
    readonly simulated: boolean;
  }[],
): string[] {
  const real = scans.filter((s) => !s.simulated);
  const last = real[real.length - 1];
  if (!last) return [];
  return [...new Set([...last.stored, ...last.permanent])].slice(0, 6);
}
