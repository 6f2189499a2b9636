// Small stand-ins for the fault-code services the controller calls: a scan history and outbox in
// memory, rules simple enough to read in a test, and an outlook and market figures that only note
// what they were asked. They write what happens into a shared trail, so tests can check order.

import { type ApiClient, ApiException } from "../core/api_client";
import { ExplainResult } from "../core/code_models";
import type { Authed } from "../core/controller/app_controller";
import { FaultOutlookRepo } from "../core/diagnosis/fault_outlook";
import { isoUtc, type JsonMap } from "../core/json_readers";
import type { CatalogBundle } from "../core/models";
import { ObdCode, type ObdCodeStatus, ObdScan } from "../core/obd/obd_device";
import { seg } from "../core/path_segment";
import type {
  BatteryReadingLike,
  CarScansService,
  DiagnosisRules,
  RepairMarkLike,
  SavedScanLike,
  ScanHistoryService,
  ScanInsightLike,
  SharedFiguresService,
  VehicleContextLike,
} from "../core/services";
import { KvStore } from "../core/store";

/** A scan as the adapter gives it: codes as "P0420" (stored) or "P0420/pending". */
export function obdScan(codes: string[], o: { simulated?: boolean; milOn?: boolean; voltage?: number } = {}): ObdScan {
  // The lamp follows the number of codes unless told otherwise, so even a single pending code
  // turns it on, and an empty list leaves it off.
  return new ObdScan({
    adapter: "ELM327 v1.5",
    answered: true,
    simulated: o.simulated ?? false,
    milOn: o.milOn ?? codes.length > 0,
    codeCount: codes.length,
    voltage: o.voltage,
    codes: codes.map((c) => {
      // "P0420/pending" splits into code and status; plain "P0420" leaves the status undefined, so
      // the default "stored" applies. The cast checks nothing, so a misspelt status passes through
      // as written.
      const [code, status = "stored"] = c.split("/");
      return new ObdCode(code, status as ObdCodeStatus, "7E8");
    }),
  });
}

export function savedScan(
  at: Date,
  stored: string[],
  o: { simulated?: boolean; pending?: string[] } = {},
): SavedScanLike {
  const pending = o.pending ?? [];
  // A code in both lists appears once in `all`: stored P0420 with pending P0420 and P0171 gives
  // P0420, P0171. The lamp follows stored codes alone, so a pending-only scan has it off, unlike
  // in obdScan.
  return {
    at,
    stored,
    pending,
    permanent: [],
    all: [...new Set([...stored, ...pending])],
    lampOn: stored.length > 0,
    simulated: o.simulated ?? false,
  };
}

/**
 * Writes replace a car's array instead of changing it, so a list read earlier keeps its contents.
 * Order across services can be checked only when the same trail array is passed to each; by
 * default an instance notes into its own.
 */
export class MemoryScanHistory implements ScanHistoryService {
  readonly saved = new Map<string, SavedScanLike[]>();
  readonly marks = new Map<string, RepairMarkLike[]>();
  readonly batteries = new Map<string, BatteryReadingLike>();
  constructor(private readonly _trail: string[] = []) {}

  async add(vehicleId: string, scan: SavedScanLike): Promise<void> {
    this._trail.push(`history.add ${vehicleId}`);
    // Keeps the newest 30 scans, oldest first: adding a 31st drops the first.
    this.saved.set(vehicleId, [...this.scans(vehicleId), scan].slice(-30));
  }
  scans(vehicleId: string): readonly SavedScanLike[] {
    return this.saved.get(vehicleId) ?? [];
  }
  repairs(vehicleId: string): readonly RepairMarkLike[] {
    return this.marks.get(vehicleId) ?? [];
  }
  async markRepaired(vehicleId: string, mark: RepairMarkLike): Promise<void> {
    this._trail.push(`history.mark ${mark.code}`);
    // Holds one mark per code. Marking a code again removes its old mark and puts the new one
    // last.
    this.marks.set(vehicleId, [...this.repairs(vehicleId).filter((m) => m.code !== mark.code), mark]);
  }
  battery(vehicleId: string): BatteryReadingLike | undefined {
    return this.batteries.get(vehicleId);
  }
  /**
   * Only the latest reading per car is held, and nothing is written to the trail.
   */
  async keepBattery(vehicleId: string, reading: BatteryReadingLike): Promise<void> {
    this.batteries.set(vehicleId, reading);
  }
}

/**
 * Statuses that end a flush and keep the entry for another try. Others, such as 404 or 422, would
 * be answered the same way again, so flush drops the entry.
 */
const STOPS_FLUSH = (status: number) => status === 401 || status === 429 || status >= 500;

/**
 * The outbox in memory, flushed over HTTP oldest first. Entries of a car the service does not know
 * yet (`held` says which) wait in the queue until a later flush.
 */
export class MemoryScanOutbox implements CarScansService {
  entries: { vehicle: string; body: JsonMap }[] = [];
  centerAsks = 0;
  constructor(
    private readonly _api: () => ApiClient,
    private readonly _held: (vehicleId: string) => boolean,
    private readonly _trail: string[] = [],
  ) {}

  get waiting(): boolean {
    return this.entries.length > 0;
  }

  /**
   * The queue also holds at most 30 entries over all cars together, so a busy car can push out
   * another's oldest entry.
   */
  async queue(vehicleId: string, body: JsonMap): Promise<void> {
    this._trail.push(`outbox.queue ${vehicleId}`);
    this.entries = [...this.entries, { vehicle: vehicleId, body }].slice(-30);
  }

  async flush(authed: Authed): Promise<boolean> {
    this._trail.push("outbox.flush");
    let took = false;
    // Walks a copy, because the queue is reassigned as entries finish. An entry queued during a
    // request is not sent in this round but stays for the next.
    for (const e of [...this.entries]) {
      // Skipping leaves the entry in place without holding up later entries of other cars.
      if (this._held(e.vehicle)) continue;
      try {
        await authed(() => this._api().call("POST", `/vehicles/${seg(e.vehicle)}/scans`, { body: e.body }));
        took = true;
      } catch (err) {
        // Rethrowing leaves this entry and those after it queued, while earlier ones are already
        // gone. With answers 200, 422 and 503, the first two leave the queue, the third stays and
        // the caller gets the 503.
        if (!(err instanceof ApiException) || STOPS_FLUSH(err.status)) throw err;
      }
      // Reached after success and after a refusal that is not worth retrying. Matching by object
      // identity removes just this entry, even if another has an equal body.
      this.entries = this.entries.filter((x) => x !== e);
    }
    // True if at least one entry was accepted; a round that only dropped refused entries gives
    // false.
    return took;
  }

  async refreshCenter(): Promise<void> {
    this._trail.push("outbox.center");
    this.centerAsks++;
  }
}

/** Rules that make their results plain: insights name what they were given. */
export class PlainDiagnosisRules implements DiagnosisRules {
  /**
   * Strips punctuation and any suffix after five characters: "p0420-11" becomes "P042011", then
   * "P0420". Five characters or fewer are kept whole.
   */
  baseCode(code: string): string {
    const s = code.toUpperCase().replace(/[^A-Z0-9]/g, "");
    return s.length >= 6 ? s.slice(0, 5) : s;
  }
  savedScan(scan: ObdScan, at: Date): SavedScanLike {
    // Repeats are removed within one status only, so a code can be both stored and pending; the
    // union in `all` then lists it once.
    const of = (st: ObdCodeStatus) => [...new Set(scan.codes.filter((c) => c.status === st).map((c) => c.code))];
    const stored = of("stored");
    const pending = of("pending");
    const permanent = of("permanent");
    return {
      at,
      stored,
      pending,
      permanent,
      all: [...new Set([...stored, ...pending, ...permanent])],
      voltage: scan.voltage,
      lampOn: scan.milOn === true,
      simulated: scan.simulated,
    };
  }
  scanBody(scan: ObdScan, at: Date, id: string): JsonMap {
    const body: JsonMap = {
      id,
      scannedAt: isoUtc(at),
      answered: scan.answered,
      codes: scan.codes.map((c) => ({ code: c.code, status: c.status })),
      lampOn: scan.milOn === true,
    };
    // The member is present only for simulated scans; a real one leaves it out instead of sending
    // false.
    if (scan.simulated) body.simulated = true;
    return body;
  }
  /**
   * The values are plain counts: three scans and one repair give [3, 1]. One simulated scan marks
   * the whole insight as simulated.
   */
  scanInsights(scans: readonly SavedScanLike[], repairs: readonly RepairMarkLike[]): ScanInsightLike[] {
    return [{ kind: "scans", values: [scans.length, repairs.length], simulated: scans.some((s) => s.simulated) }];
  }
  consumptionInsight(expenses: readonly unknown[]): ScanInsightLike | undefined {
    return expenses.length ? { kind: "fuel", values: [expenses.length], simulated: false } : undefined;
  }
  batteryInsights(reading: BatteryReadingLike): ScanInsightLike[] {
    return [{ kind: "battery", values: [reading.resting], simulated: false }];
  }
  heatInsight(drives: readonly unknown[]): ScanInsightLike | undefined {
    return drives.length ? { kind: "heat", values: [drives.length], simulated: false } : undefined;
  }
  /**
   * Answers "matched" for whatever code it gets and notes the request in `lookups`, where tests
   * can read the language, kind and vehicle context passed in.
   */
  lookupCode(
    _bundle: CatalogBundle,
    code: string,
    lang: string,
    kind: string | undefined,
    _ecu: string | undefined,
    vehicle: VehicleContextLike,
  ): ExplainResult {
    this.lookups.push({ code, lang, kind, vehicle });
    return new ExplainResult({ result: "matched", normalizedCode: code.toUpperCase(), offline: true });
  }
  readonly lookups: { code: string; lang: string; kind: string | undefined; vehicle: VehicleContextLike }[] = [];
  vehicleContext(
    _bundle: CatalogBundle,
    variantId: string | undefined,
    fallback: string | undefined,
  ): VehicleContextLike {
    // The powertrain is the fallback as given, as the catalogue is not consulted.
    return { variantId, powertrain: fallback };
  }
}

/** A key-value store in memory whose writes are done at once. */
export class MapKvStore extends KvStore {
  readonly data = new Map<string, string>();
  getString(key: string): string | undefined {
    return this.data.get(key);
  }
  async setString(key: string, value: string): Promise<void> {
    this.data.set(key, value);
  }
  async remove(key: string): Promise<void> {
    this.data.delete(key);
  }
  keys(): Set<string> {
    // Hands out a copy, so a caller can remove keys while going through the set.
    return new Set(this.data.keys());
  }
}

/**
 * Fills the parent constructor's client argument. A call through it rejects, so a test that strays
 * past the overridden refresh fails with a clear message.
 */
const noOutlookCalls = {
  call: async (): Promise<JsonMap> => {
    throw new Error("the noted outlook asks no service");
  },
};

/** An outlook that notes each refresh it was asked for, and can be told to refuse; it keeps nothing. */
export class NotedOutlook extends FaultOutlookRepo {
  readonly asks: string[] = [];
  refuse: ApiException | undefined;
  constructor(private readonly _trail: string[] = []) {
    super(noOutlookCalls, new MapKvStore());
  }
  override async refresh(
    vehicleId: string,
    force: boolean,
    lang: string,
    km: number | undefined,
    variantId: string | undefined,
  ): Promise<void> {
    // The trail is written before the refusal, so a refused refresh still shows there but not in
    // `asks`.
    this._trail.push("outlook");
    if (this.refuse) throw this.refuse;
    this.asks.push(`${vehicleId} ${force} ${lang} ${km} ${variantId}`);
  }
}

/**
 * Notes car and force flag, as in "figures v1 true", before failing, so a failed attempt still
 * counts in the trail's order.
 */
export class NotedFigures implements SharedFiguresService {
  failure: Error | undefined;
  constructor(private readonly _trail: string[] = []) {}
  async refresh(vehicleId: string, force: boolean): Promise<void> {
    this._trail.push(`figures ${vehicleId} ${force}`);
    if (this.failure) throw this.failure;
  }
}
