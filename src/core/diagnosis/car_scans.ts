// Every scan of the owner's cars reaches the service through a small outbox that survives days
// offline: a scan is queued, then the outbox is flushed oldest first, right after the scan and in
// every sync. Queue and flush run one at a time through one chain, so a flush never writes back a
// list that a queue or another flush changed meanwhile (which lost scans or sent them twice).

import { type ApiClient, ApiException } from "../api_client";
import { _time, isMap, isoUtc, type JsonMap } from "../json_readers";
import type { ObdScan } from "../obd";
import { seg } from "../path_segment";
import type { Authed, CarScansService } from "../services";
import type { KvStore } from "../store";

export const OUTBOX_KEY = "scans.outbox";
const KEEP = 30;
/** Standard five-character codes whose second character is 0 to 3: what the service reads. */
const SENT_CODE = /^[PCBU][0-3][0-9A-F]{3}$/;

/** The upload body of one scan; `id` is a new version-4 UUID made by the caller. */
export function scanBody(scan: ObdScan, time: Date, id: string): JsonMap {
  const codes = new Map<string, JsonMap>();
  for (const c of scan.codes) {
    if (!SENT_CODE.test(c.code)) continue;
    const key = `${c.code}|${c.status}`;
    if (!codes.has(key)) codes.set(key, { code: c.code, status: c.status });
  }
  const body: JsonMap = {
    id,
    scannedAt: isoUtc(time),
    answered: scan.answered,
    codes: [...codes.values()],
    lampOn: scan.milOn ?? null,
    lampCodes: scan.codeCount ?? null,
    voltage: scan.voltage ?? null,
  };
  if (scan.simulated) body.simulated = true;
  return body;
}

/** The statuses that end a flush and keep the entry for later: not this scan's fault. */
const stopsFlush = (status: number) => status === 401 || status === 429 || status >= 500;

interface Entry {
  vehicle: string;
  body: JsonMap;
}

const sendableShape = (e: JsonMap): e is JsonMap & Entry =>
  typeof e.vehicle === "string" && e.vehicle !== "" && isMap(e.body);

export class CarScansRepo implements CarScansService {
  private _chain: Promise<unknown> = Promise.resolve();

  /**
   * `sendable` says whether the service knows a vehicle yet (in the garage, and pushed or shared);
   * entries of other vehicles are held back, in order, until a flush after the garage push.
   * `gone` says a vehicle has left the phone for good (deleted, or no longer the account's): its
   * entries, which would be held back for ever, are dropped at the next flush.
   */
  constructor(
    private readonly _api: ApiClient,
    private readonly _store: KvStore,
    private readonly _o: { sendable?: (vehicleId: string) => boolean; gone?: (vehicleId: string) => boolean } = {},
  ) {}

  /** A stored value that is not a list reads as empty; only object elements count. */
  private _read(): JsonMap[] {
    const v = this._store.getJson(OUTBOX_KEY);
    return Array.isArray(v) ? v.filter(isMap) : [];
  }

  /** Whether the outbox holds a scan not yet sent. */
  get waiting(): boolean {
    return this._read().length > 0;
  }

  /** How many scans the outbox holds. */
  get waitingCount(): number {
    return this._read().length;
  }

  private _serial<T>(work: () => Promise<T>): Promise<T> {
    const run = this._chain.then(work);
    this._chain = run.catch(() => {});
    return run;
  }

  /**
   * Written at once, not behind a flush that waits for the network: an app closed meanwhile would
   * lose the scan. The store changes in memory before its write returns, so the read and the
   * write here (and the flush's own) cannot interleave.
   */
  queue(vehicleId: string, body: JsonMap): Promise<void> {
    const list = [...this._read(), { vehicle: vehicleId, body }].slice(-KEEP);
    return this._store.setJson(OUTBOX_KEY, list);
  }

  flush(authed: Authed): Promise<boolean> {
    return this._serial(() => this._flush(authed));
  }

  private _held(e: JsonMap): boolean {
    if (!sendableShape(e)) return true;
    return this._o.sendable ? !this._o.sendable(e.vehicle) : false;
  }

  private async _flush(authed: Authed): Promise<boolean> {
    let sent = false;
    const gone = this._o.gone;
    if (gone) {
      const list = this._read();
      const left = list.filter((e) => typeof e.vehicle !== "string" || !gone(e.vehicle));
      if (left.length !== list.length) await this._store.setJson(OUTBOX_KEY, left);
    }
    for (;;) {
      const entry = this._read().find((e) => !this._held(e));
      if (!entry || !sendableShape(entry)) return sent;
      try {
        await authed(() => this._api.call("POST", `/vehicles/${seg(entry.vehicle)}/scans`, { body: entry.body }));
        sent = true;
      } catch (e) {
        // A network failure reaches the caller; the entry stays first either way.
        if (!(e instanceof ApiException)) throw e;
        if (stopsFlush(e.status)) return sent;
        // Refused for good (400, 403, 404, 409, 422, ...): this scan is done, the next may go.
      }
      if (!(await this._remove(entry))) return sent;
    }
  }

  // ---- visits: each one request; the screens run them through the controller's wrapper ----

  async openVisit(vehicleId: string): Promise<ScanVisit> {
    return ScanVisit.parse(await this._api.create(`/vehicles/${seg(vehicleId)}/scan-visits`, {}));
  }

  async visit(visitId: string): Promise<ScanVisit> {
    return ScanVisit.parse(await this._api.call("GET", `/scan-visits/${seg(visitId)}`));
  }

  async closeVisit(visitId: string): Promise<void> {
    await this._api.call("DELETE", `/scan-visits/${seg(visitId)}`);
  }

  async claim(code: string): Promise<ScanVisit> {
    return ScanVisit.parse(await this._api.call("POST", "/workshop/visits", { body: { code } }));
  }

  async visitScan(visitId: string, body: JsonMap): Promise<ScanVisit> {
    return ScanVisit.parse(await this._api.create(`/workshop/visits/${seg(visitId)}/scans`, body));
  }

  /** Keeps which workshop this account may scan for; the service alone decides who may claim. */
  async refreshCenter(): Promise<void> {
    const reply = await this._api.call("GET", "/workshop/scan");
    if (isMap(reply) && reply.allowed === true) {
      await this._store.setString(CENTER_KEY, typeof reply.center === "string" ? reply.center : "");
    } else {
      await this._store.remove(CENTER_KEY);
    }
  }

  /** The workshop this account scans for, or nothing. */
  get center(): string | undefined {
    return this._store.getString(CENTER_KEY);
  }

  /** Takes the entry out of the outbox as stored now, by its body's id; false when it was not there. */
  private async _remove(entry: JsonMap & Entry): Promise<boolean> {
    const list = this._read();
    const id = entry.body.id;
    const text = JSON.stringify(entry);
    const at =
      typeof id === "string"
        ? list.findIndex((e) => isMap(e.body) && e.body.id === id)
        : list.findIndex((e) => JSON.stringify(e) === text);
    if (at < 0) return false;
    list.splice(at, 1);
    await this._store.setJson(OUTBOX_KEY, list);
    return true;
  }
}

// ---- workshop scan visits ----

/** The store key that names the workshop this account may take scans for; absent for others. */
export const CENTER_KEY = "workshop.center";

/** One code of a scan taken during a visit. */
export interface VisitCode {
  readonly code: string;
  readonly status: string;
}

/** One scan inside a visit, oldest first in the visit's list. */
export class CarScanInfo {
  constructor(
    readonly id: string,
    readonly centerName: string | undefined,
    readonly codes: readonly VisitCode[],
    readonly answered: boolean,
    readonly simulated: boolean,
    readonly voltage: number | undefined,
    readonly scannedAt: Date | undefined,
  ) {}

  static tryParse(v: unknown): CarScanInfo | undefined {
    if (!isMap(v) || typeof v.id !== "string") return undefined;
    const codes: VisitCode[] = [];
    for (const x of Array.isArray(v.codes) ? v.codes : []) {
      if (!isMap(x) || typeof x.code !== "string") continue;
      codes.push({ code: x.code, status: typeof x.status === "string" ? x.status : "stored" });
    }
    return new CarScanInfo(
      v.id,
      typeof v.centerName === "string" ? v.centerName : undefined,
      codes,
      v.answered !== false,
      v.simulated === true,
      typeof v.voltage === "number" && Number.isFinite(v.voltage) ? v.voltage : undefined,
      _time(v.scannedAt),
    );
  }
}

/** A name object's text in the language, else in English, else its first; "" for anything else. */
function nameIn(v: unknown, lang: string): string {
  if (!isMap(v)) return "";
  for (const k of [lang, "en"]) if (typeof v[k] === "string") return v[k] as string;
  for (const x of Object.values(v)) if (typeof x === "string") return x;
  return "";
}

/** A visit as the service reports it. */
export class ScanVisit {
  constructor(
    readonly id: string,
    readonly state: string,
    readonly code: string | undefined,
    readonly url: string | undefined,
    readonly center: string | undefined,
    readonly car: JsonMap | undefined,
    readonly scans: readonly CarScanInfo[],
    readonly cleared: readonly string[],
  ) {}

  get variantId(): string | undefined {
    const v = this.car?.variantId;
    return typeof v === "string" ? v : undefined;
  }

  /** Closed or expired: nothing more happens in it. */
  get ended(): boolean {
    return this.state === "closed" || this.state === "expired";
  }

  /** The visit of a reply; a reply that is not an object with a text id is a fault of the reply. */
  static parse(v: unknown): ScanVisit {
    if (!isMap(v) || typeof v.id !== "string") throw new VisitReplyError();
    const scans: CarScanInfo[] = [];
    for (const x of Array.isArray(v.scans) ? v.scans : []) {
      const s = CarScanInfo.tryParse(x);
      if (s) scans.push(s);
    }
    return new ScanVisit(
      v.id,
      typeof v.state === "string" ? v.state : "waiting",
      typeof v.code === "string" ? v.code : undefined,
      typeof v.url === "string" ? v.url : undefined,
      typeof v.center === "string" ? v.center : undefined,
      isMap(v.car) ? v.car : undefined,
      scans,
      (Array.isArray(v.cleared) ? v.cleared : []).filter((x): x is string => typeof x === "string"),
    );
  }

  /** What the workshop sees of the car: make and model (or a free name), then the years. */
  carName(lang: string): string {
    const car = this.car;
    if (!car) return "";
    let name = [nameIn(car.make, lang), nameIn(car.model, lang)].filter((x) => x !== "").join(" ");
    if (name === "") name = typeof car.text === "string" ? car.text : "";
    const years: number[] = [];
    for (const y of [car.yearFrom, car.yearTo]) {
      if (typeof y === "number" && Number.isInteger(y) && !years.includes(y)) years.push(y);
    }
    return [name, years.join("–")].filter((x) => x !== "").join(" · ");
  }
}

/** A visit reply that is no visit: the screens word it as a general failure. */
export class VisitReplyError extends Error {
  constructor() {
    super("the reply is not a scan visit");
  }
}

/** What the visit screens read of a visit's name for a car. */
export const carName = (visit: ScanVisit, lang: string): string => visit.carName(lang);
