// The phone's own memory of what the reader found on each car: its last 30 scans in a compact
// form, the repairs the owner marked done, and the last 12 V battery test. Only the store is
// touched; each write reads, changes and starts writing without a wait in between, so two
// overlapping writes cannot interleave. Below the history are the insights drawn from it, pure
// functions of what they are handed.

import { _time, isMap, isoUtc, type JsonMap, localDay } from "../json_readers";
import { atLeast } from "../numbers";
import type { ObdScan } from "../obd";
import type {
  BatteryReadingLike,
  RepairMarkLike,
  SavedScanLike,
  ScanHistoryService,
  ScanInsightLike,
} from "../services";
import type { KvStore } from "../store";

export const SCANS_PREFIX = "scans.";
export const REPAIRS_PREFIX = "repairs.";
export const BATTERY_PREFIX = "battery.";
const KEEP_SCANS = 30;

const textsOf = (v: unknown): string[] => (Array.isArray(v) ? v.filter((x) => typeof x === "string") : []);
const numberOf = (v: unknown): number | undefined => (typeof v === "number" && Number.isFinite(v) ? v : undefined);
/** "at" is read as text first, whatever JSON value it is. */
const timeOf = (v: unknown): Date | undefined =>
  v === undefined || v === null ? undefined : _time(typeof v === "string" ? v : JSON.stringify(v));

function distinct(...lists: readonly (readonly string[])[]): string[] {
  return [...new Set(lists.flat())];
}

export class SavedScan implements SavedScanLike {
  readonly at: Date;
  readonly stored: readonly string[];
  readonly pending: readonly string[];
  readonly permanent: readonly string[];
  readonly voltage: number | undefined;
  readonly lampOn: boolean | undefined;
  readonly simulated: boolean;

  constructor(f: {
    at: Date;
    stored?: readonly string[];
    pending?: readonly string[];
    permanent?: readonly string[];
    voltage?: number;
    lampOn?: boolean;
    simulated?: boolean;
  }) {
    this.at = f.at;
    this.stored = f.stored ?? [];
    this.pending = f.pending ?? [];
    this.permanent = f.permanent ?? [];
    this.voltage = f.voltage;
    this.lampOn = f.lampOn;
    this.simulated = f.simulated ?? false;
  }

  static of(scan: ObdScan, at: Date): SavedScan {
    const codes = (status: string) => distinct(scan.codes.filter((c) => c.status === status).map((c) => c.code));
    return new SavedScan({
      at,
      stored: codes("stored"),
      pending: codes("pending"),
      permanent: codes("permanent"),
      voltage: scan.voltage,
      lampOn: scan.milOn,
      simulated: scan.simulated,
    });
  }

  static copy(s: SavedScanLike): SavedScan {
    return s instanceof SavedScan ? s : new SavedScan(s);
  }

  static tryParse(v: unknown): SavedScan | undefined {
    if (!isMap(v)) return undefined;
    const at = timeOf(v.at);
    if (!at) return undefined;
    return new SavedScan({
      at,
      stored: textsOf(v.stored),
      pending: textsOf(v.pending),
      permanent: textsOf(v.permanent),
      voltage: numberOf(v.voltage),
      lampOn: typeof v.lampOn === "boolean" ? v.lampOn : undefined,
      simulated: v.simulated === true,
    });
  }

  /** Stored and permanent codes, without repeats. */
  get confirmed(): readonly string[] {
    return distinct(this.stored, this.permanent);
  }

  get all(): readonly string[] {
    return distinct(this.stored, this.pending, this.permanent);
  }

  toJson(): JsonMap {
    const out: JsonMap = {
      at: isoUtc(this.at),
      stored: [...this.stored],
      pending: [...this.pending],
      permanent: [...this.permanent],
    };
    if (this.voltage !== undefined) out.voltage = this.voltage;
    if (this.lampOn !== undefined) out.lampOn = this.lampOn;
    if (this.simulated) out.simulated = true;
    return out;
  }
}

export class RepairMark implements RepairMarkLike {
  constructor(
    readonly code: string,
    readonly at: Date,
    /** Index of the chosen cause in the code's explanation; -1 when none was chosen. */
    readonly cause: number = -1,
  ) {}

  static tryParse(v: unknown): RepairMark | undefined {
    if (!isMap(v) || typeof v.code !== "string") return undefined;
    const at = timeOf(v.at);
    if (!at) return undefined;
    // JSON gives no whole/real distinction here: 2.0 reads as the index 2, 2.5 as no cause.
    const cause = typeof v.cause === "number" && Number.isSafeInteger(v.cause) ? v.cause : -1;
    return new RepairMark(v.code, at, cause);
  }

  toJson(): JsonMap {
    return { code: this.code, at: isoUtc(this.at), cause: this.cause };
  }
}

export class BatteryReading implements BatteryReadingLike {
  constructor(
    readonly resting: number,
    readonly charging: number,
    readonly at: Date,
    readonly lowest?: number,
  ) {}

  static tryParse(v: unknown): BatteryReading | undefined {
    if (!isMap(v)) return undefined;
    const resting = numberOf(v.resting);
    const charging = numberOf(v.charging);
    const at = timeOf(v.at);
    if (resting === undefined || charging === undefined || !at) return undefined;
    return new BatteryReading(resting, charging, at, numberOf(v.lowest));
  }

  toJson(): JsonMap {
    const out: JsonMap = { resting: this.resting };
    if (this.lowest !== undefined) out.lowest = this.lowest;
    out.charging = this.charging;
    out.at = isoUtc(this.at);
    return out;
  }
}

function listOf<T>(store: KvStore, key: string, parse: (v: unknown) => T | undefined): T[] {
  const v = store.getJson(key);
  if (!Array.isArray(v)) return [];
  const out: T[] = [];
  for (const item of v) {
    const r = parse(item);
    if (r !== undefined) out.push(r);
  }
  return out;
}

export class ScanHistory implements ScanHistoryService {
  constructor(private readonly _store: KvStore) {}

  scans(vehicleId: string): SavedScan[] {
    return listOf(this._store, SCANS_PREFIX + vehicleId, SavedScan.tryParse);
  }

  add(vehicleId: string, scan: SavedScanLike): Promise<void> {
    const list = [...this.scans(vehicleId), SavedScan.copy(scan)].slice(-KEEP_SCANS);
    return this._store.setJson(
      SCANS_PREFIX + vehicleId,
      list.map((s) => s.toJson()),
    );
  }

  repairs(vehicleId: string): RepairMark[] {
    return listOf(this._store, REPAIRS_PREFIX + vehicleId, RepairMark.tryParse);
  }

  markRepaired(vehicleId: string, mark: RepairMarkLike): Promise<void> {
    const list = this.repairs(vehicleId).filter((m) => m.code !== mark.code);
    list.push(new RepairMark(mark.code, mark.at, mark.cause));
    return this._store.setJson(
      REPAIRS_PREFIX + vehicleId,
      list.map((m) => m.toJson()),
    );
  }

  /** The marks that no later real scan has followed yet; simulated scans do not count. */
  awaitingRescan(vehicleId: string): RepairMark[] {
    const real = this.scans(vehicleId).filter((s) => !s.simulated);
    return this.repairs(vehicleId).filter((m) => !real.some((s) => s.at.getTime() > m.at.getTime()));
  }

  battery(vehicleId: string): BatteryReading | undefined {
    return BatteryReading.tryParse(this._store.getJson(BATTERY_PREFIX + vehicleId));
  }

  keepBattery(vehicleId: string, reading: BatteryReadingLike): Promise<void> {
    const r = new BatteryReading(reading.resting, reading.charging, reading.at, reading.lowest);
    return this._store.setJson(BATTERY_PREFIX + vehicleId, r.toJson());
  }

  async drop(vehicleId: string): Promise<void> {
    await this._store.remove(SCANS_PREFIX + vehicleId);
    await this._store.remove(REPAIRS_PREFIX + vehicleId);
    await this._store.remove(BATTERY_PREFIX + vehicleId);
  }
}

// ---- insights: what no single scan shows by itself ----

export type InsightKind =
  | "returned"
  | "pending_confirmed"
  | "new_code"
  | "gone"
  | "repair_held"
  | "voltage_falling"
  | "ran_hot"
  | "charge_low"
  | "charge_high"
  | "crank_weak"
  | "consumption_up";

export class ScanInsight implements ScanInsightLike {
  constructor(
    readonly kind: InsightKind,
    readonly code: string | undefined,
    readonly values: readonly number[] = [],
    readonly simulated = false,
  ) {}

  /** The kind, and ":" with the code when the insight is about one. */
  toString(): string {
    return this.code === undefined ? this.kind : `${this.kind}:${this.code}`;
  }
}

/** Below this a scan's voltage says the engine was not charging, so it can show a tiring battery. */
const RESTING_BELOW = 13.0;
const FALL_AT_LEAST = 0.3;
const FALL_ENDS_BELOW = 12.4;

function confirmedOf(s: SavedScanLike): string[] {
  return distinct(s.stored, s.permanent);
}

/**
 * Codes come, go, come back or settle between scans; the battery's voltage falls from day to day.
 * Simulated and real scans are never compared: the newest scan is weighed only against scans of
 * its own kind.
 */
export function scanInsights(scans: readonly SavedScanLike[], repairs: readonly RepairMarkLike[]): ScanInsight[] {
  const newest = scans.at(-1);
  if (!newest) return [];
  const same = scans.filter((s) => s.simulated === newest.simulated);
  const earlier = same.slice(0, -1);
  const prev = earlier.at(-1);
  const sim = newest.simulated;
  const out: ScanInsight[] = [];
  const add = (kind: InsightKind, code?: string, values: number[] = []) =>
    out.push(new ScanInsight(kind, code, values, sim));
  const nAt = newest.at.getTime();
  const markedBefore = (c: string) => repairs.some((m) => m.code === c && m.at.getTime() < nAt);
  const inPrev = (c: string) => prev?.all.includes(c) === true;
  const confirmed = confirmedOf(newest);

  for (const c of confirmed) {
    if (markedBefore(c)) add("returned", c);
    else if (
      earlier.some((s) => s.pending.includes(c) && !confirmedOf(s).includes(c)) &&
      !earlier.some((s) => confirmedOf(s).includes(c))
    )
      add("pending_confirmed", c);
    else if (prev && !inPrev(c)) add("new_code", c);
  }
  for (const c of distinct(newest.pending)) {
    if (confirmed.includes(c)) continue;
    if (markedBefore(c)) add("returned", c);
    else if (prev && !inPrev(c)) add("new_code", c);
  }
  if (prev) {
    const pAt = prev.at.getTime();
    for (const c of confirmedOf(prev)) {
      if (newest.all.includes(c)) continue;
      const held = repairs.some((m) => m.code === c && m.at.getTime() >= pAt && m.at.getTime() < nAt);
      add(held ? "repair_held" : "gone", c);
    }
  }
  const falling = fallingVoltages(same);
  if (falling) add("voltage_falling", undefined, falling);
  return out;
}

/** The last three daily voltages below charging level, when each is lower than the one before. */
function fallingVoltages(scans: readonly SavedScanLike[]): number[] | undefined {
  const days: { day: string; v: number }[] = [];
  for (const s of scans) {
    if (s.voltage === undefined || !(s.voltage < RESTING_BELOW)) continue;
    const day = localDay(s.at);
    // The last reading of a day stands for it.
    if (days.at(-1)?.day === day) days.pop();
    days.push({ day, v: s.voltage });
  }
  if (days.length < 3) return undefined;
  const [a, b, c] = days.slice(-3).map((d) => d.v);
  if (!(b < a && c < b)) return undefined;
  return atLeast(a - c, FALL_AT_LEAST) && c < FALL_ENDS_BELOW ? [a, b, c] : undefined;
}

/** Of a drive record, what the running-hot insight reads. */
export interface HeatDrive {
  readonly simulated?: boolean;
  readonly alerts: readonly { readonly kind: unknown }[];
  readonly maxCoolant?: number | null;
}

const HEAT_DRIVES = 5;
const COOLANT_ALERT = "coolant";

/** Engine heat warned of on at least two of the five newest real drives; drives come newest first. */
export function heatInsight(drives: readonly HeatDrive[]): ScanInsight | undefined {
  const recent = drives.filter((d) => d.simulated !== true).slice(0, HEAT_DRIVES);
  const hot = recent.filter((d) => d.alerts.some((a) => a.kind === COOLANT_ALERT));
  if (hot.length < 2) return undefined;
  const highest = Math.max(...hot.map((d) => (typeof d.maxCoolant === "number" ? d.maxCoolant : 0)));
  return new ScanInsight("ran_hot", undefined, [hot.length, highest]);
}

const BATTERY_KEEPS_MS = 30 * 24 * 3_600_000;
const AHEAD_MS = 24 * 3_600_000;
const CHARGE_LOW = 13.5;
const CHARGE_HIGH = 14.8;
const CRANK_LOW = 9.6;

/** What the kept battery test says, while it is recent; a reading dated well ahead of now says nothing. */
export function batteryInsights(reading: BatteryReadingLike | undefined, now: Date): ScanInsight[] {
  if (!reading) return [];
  const age = now.getTime() - reading.at.getTime();
  if (age > BATTERY_KEEPS_MS || -age > AHEAD_MS) return [];
  const out: ScanInsight[] = [];
  if (reading.charging < CHARGE_LOW) out.push(new ScanInsight("charge_low", undefined, [reading.charging]));
  else if (reading.charging > CHARGE_HIGH) out.push(new ScanInsight("charge_high", undefined, [reading.charging]));
  if (reading.lowest !== undefined && reading.lowest < CRANK_LOW)
    out.push(new ScanInsight("crank_weak", undefined, [reading.lowest]));
  return out;
}

/** Of an expense, what the fuel stretches read (`Expense` fits it). */
export interface FuelFill {
  readonly category: string;
  readonly fuelType?: string;
  readonly liters?: number;
  readonly odometerKm?: number;
  readonly fullTank?: boolean;
  readonly simulated?: boolean;
}

/** The distance between two full-tank fills and the litres per 100 km over it. */
export interface FuelStretch {
  readonly km: number;
  readonly per100: number;
}

const GAS_FUELS: ReadonlySet<string> = new Set(["lpg", "cng"]);

/**
 * Full tank to full tank: the litres that fill the closing tank are what the stretch burnt. A gas
 * fill in between means part of the distance ran on gas, so that stretch says nothing of petrol.
 */
export function fuelStretches(expenses: readonly FuelFill[]): FuelStretch[] {
  const fills = expenses
    .filter(
      (e) =>
        e.simulated !== true &&
        e.category === "fuel" &&
        typeof e.liters === "number" &&
        e.liters > 0 &&
        typeof e.odometerKm === "number",
    )
    .sort((a, b) => (a.odometerKm as number) - (b.odometerKm as number));
  const out: FuelStretch[] = [];
  let lastFullKm: number | undefined;
  let litres = 0;
  let gap = false;
  for (const f of fills) {
    if (f.fuelType !== undefined && GAS_FUELS.has(f.fuelType)) {
      gap = true;
      continue;
    }
    const km = f.odometerKm as number;
    if (lastFullKm !== undefined) litres += f.liters as number;
    if (f.fullTank !== true) continue;
    if (lastFullKm !== undefined && !gap && km > lastFullKm) {
      const d = km - lastFullKm;
      out.push({ km: d, per100: (litres / d) * 100 });
    }
    gap = false;
    lastFullKm = km;
    litres = 0;
  }
  return out;
}

const RECENT_STRETCHES = 2;
const MIN_STRETCHES = 4;
const RISE = 1.15;

function weightedMean(stretches: readonly FuelStretch[]): number {
  const km = stretches.reduce((s, x) => s + x.km, 0);
  return km > 0 ? stretches.reduce((s, x) => s + x.per100 * x.km, 0) / km : 0;
}

/** The last two stretches against all before them, each weighted by its distance. */
export function consumptionInsight(expenses: readonly FuelFill[]): ScanInsight | undefined {
  const stretches = fuelStretches(expenses);
  if (stretches.length < MIN_STRETCHES) return undefined;
  const recent = weightedMean(stretches.slice(-RECENT_STRETCHES));
  const usual = weightedMean(stretches.slice(0, -RECENT_STRETCHES));
  if (usual <= 0 || !atLeast(recent, usual * RISE)) return undefined;
  return new ScanInsight("consumption_up", undefined, [(recent / usual - 1) * 100, recent, usual]);
}

const MIXTURE_CODES: ReadonlySet<string> = new Set([
  "P0171",
  "P0172",
  "P0174",
  "P0175",
  "P0420",
  "P0430",
  "P0128",
  "P0101",
]);

/** A code of the air-fuel mixture, the catalyst or the thermostat: each can raise fuel use. */
export function isMixtureCode(code: string): boolean {
  const c = code.toUpperCase();
  return MIXTURE_CODES.has(c) || c.startsWith("P013") || c.startsWith("P015");
}
