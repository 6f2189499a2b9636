// The phone's own memory of what the reader found on each car: its last 30 scans in a compact
// form, the repairs the owner marked done, and the last 12 V battery test. Only the store is
// touched; each write reads, changes and starts writing without a wait in between, so two
// overlapping writes cannot interleave.

import { _time, isMap, isoUtc, type JsonMap } from "../json_readers";
import type { ObdScan } from "../obd/obd_device";
import type { BatteryReadingLike, RepairMarkLike, SavedScanLike, ScanHistoryService } from "../services";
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
