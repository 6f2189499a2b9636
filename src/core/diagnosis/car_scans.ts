// Every scan of the owner's cars reaches the service through a small outbox that survives days
// offline: a scan is queued, then the outbox is flushed oldest first, right after the scan and in
// every sync. Queue and flush run one at a time through one chain, so a flush never writes back a
// list that a queue or another flush changed meanwhile (which lost scans or sent them twice).

import { type ApiClient, ApiException } from "../api_client";
import type { Authed } from "../app_controller";
import { isMap, isoUtc, type JsonMap } from "../json_readers";
import type { ObdScan } from "../obd/obd_device";
import { seg } from "../path_segment";
import type { CarScansService } from "../services";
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
   */
  constructor(
    private readonly _api: ApiClient,
    private readonly _store: KvStore,
    private readonly _o: { sendable?: (vehicleId: string) => boolean } = {},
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

  private _serial<T>(work: () => Promise<T>): Promise<T> {
    const run = this._chain.then(work);
    this._chain = run.catch(() => {});
    return run;
  }

  queue(vehicleId: string, body: JsonMap): Promise<void> {
    return this._serial(async () => {
      const list = [...this._read(), { vehicle: vehicleId, body }].slice(-KEEP);
      await this._store.setJson(OUTBOX_KEY, list);
    });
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
