// Each vehicle's service records on the phone, in step with the service: saved here first and
// queued, sent by a sync, pulled page by page after a cursor. A record the service thinks it
// already holds waits on the phone until the owner says whether it is to stay as a second one.

import type { RecordsPage } from "../api_calls";
import { type ApiClient, ApiException } from "../api_client";
import { keptFor } from "../counted_map";
import { isMap, isoUtc, type JsonMap } from "../json_readers";
import type { ServiceRecordFacts } from "../services";
import type { KvStore } from "../store";
import { _CursorHolder, type CursorPage, CursorStore, type PutOutcome } from "./cursor_store";

export const RECORDS_KEY_PREFIX = "records.";

/** What the store reads of a service record; the record value itself is the passport's. */
export interface StoredRecord extends ServiceRecordFacts {
  readonly id: string;
  readonly vehicleId: string;
  readonly rev?: number;
  /** The full local form, which `RecordKit.fromJson` reads back. */
  toLocalJson(): JsonMap;
}

/** The passport's record calls that the store sends through. */
export interface RecordCalls<R> {
  /** PUT of the record's body, with "allowDuplicate": true when asked; the stored record comes back. */
  putRecord(client: ApiClient, vehicleId: string, record: R, allowDuplicate: boolean): Promise<R>;
  /** DELETE of one record; "not_found" counts as done. */
  deleteRecord(client: ApiClient, vehicleId: string, recordId: string): Promise<void>;
  /** One page of records after the cursor. */
  records(client: ApiClient, vehicleId: string, after: number): Promise<RecordsPage<R>>;
}

/** The record reader and the record calls, handed in by the passport. */
export interface RecordKit<R> extends RecordCalls<R> {
  /** Never fails: a record from its local form or from the service's answer. */
  fromJson(json: JsonMap): R;
}

/** A record without a revision (never answered by the service) sorts before every synced one of its day. */
const UNSYNCED_REV = 2 ** 30;

export class _VehicleRecords<R> extends _CursorHolder<R> {
  readonly allowDuplicate = new Set<string>();
  /** Record id -> the ids of the records on the service it looks like; while here it is not sent. */
  readonly duplicateOf = new Map<string, string[]>();
}

const textList = (v: unknown): string[] =>
  Array.isArray(v)
    ? v.filter((x) => x !== null && x !== undefined).map((x) => (typeof x === "string" ? x : JSON.stringify(x)))
    : [];

export class RecordRepo<R extends StoredRecord = StoredRecord> extends CursorStore<R, _VehicleRecords<R>> {
  constructor(
    store: KvStore,
    readonly kit: RecordKit<R>,
  ) {
    super(store);
  }

  protected _prefix(): string {
    return RECORDS_KEY_PREFIX;
  }
  protected _newHolder(): _VehicleRecords<R> {
    return new _VehicleRecords<R>();
  }
  protected _read(json: JsonMap): R {
    return this.kit.fromJson(json);
  }
  protected _markDeleted(record: R, at: Date): R {
    return this.kit.fromJson({ ...record.toLocalJson(), deletedAt: isoUtc(at) });
  }

  protected override _readExtra(h: _VehicleRecords<R>, stored: JsonMap): void {
    for (const id of Array.isArray(stored.allowDuplicate) ? stored.allowDuplicate : [])
      if (typeof id === "string") h.allowDuplicate.add(id);
    if (!isMap(stored.duplicateOf)) return;
    for (const [id, list] of Object.entries(stored.duplicateOf))
      if (Array.isArray(list)) h.duplicateOf.set(id, textList(list));
  }
  protected override _writeExtra(h: _VehicleRecords<R>, out: JsonMap): void {
    out.allowDuplicate = [...h.allowDuplicate];
    out.duplicateOf = Object.fromEntries(h.duplicateOf);
  }

  // ---- reading ----

  /** Each book's list, kept until the book changes: the home reads it on every draw. */
  private readonly _sorted = new WeakMap<Map<string, R>, { at: number; value: readonly R[] }>();

  /**
   * The records not deleted, newest day first; on one day the unsynced first, then by revision. The
   * same list until the book changes: not to be changed.
   */
  entries(vehicleId: string): readonly R[] {
    return keptFor(this._sorted, this._load(vehicleId).items, () =>
      Object.freeze(
        this._live(vehicleId).sort((a, b) => {
          if (a.performedOn !== b.performedOn) return a.performedOn < b.performedOn ? 1 : -1;
          return (b.rev ?? UNSYNCED_REV) - (a.rev ?? UNSYNCED_REV);
        }),
      ),
    );
  }

  /** The ids the service says the record duplicates, or nothing when it waits for no decision. */
  duplicateOf(vehicleId: string, recordId: string): readonly string[] | undefined {
    return this._load(vehicleId).duplicateOf.get(recordId);
  }

  // ---- writing ----

  /** Stores and queues the record; an earlier duplicate verdict no longer applies to the new content. */
  async save(record: R): Promise<void> {
    const h = this._load(record.vehicleId);
    this._store(h, record);
    h.duplicateOf.delete(record.id);
    await this._write(record.vehicleId, h);
  }

  /** Keep: the record goes out again, asking the service to allow it. Discard: it leaves the phone. */
  async resolveDuplicate(vehicleId: string, recordId: string, keep: boolean): Promise<void> {
    const h = this._load(vehicleId);
    h.duplicateOf.delete(recordId);
    if (keep) h.allowDuplicate.add(recordId);
    else {
      h.pendingPut.delete(recordId);
      h.allowDuplicate.delete(recordId);
      h.items.delete(recordId);
    }
    await this._write(vehicleId, h);
  }

  protected override _forget(h: _VehicleRecords<R>, id: string): void {
    h.duplicateOf.delete(id);
    h.allowDuplicate.delete(id);
  }

  // ---- sync ----

  protected override _waits(h: _VehicleRecords<R>, id: string): boolean {
    return h.duplicateOf.has(id);
  }

  protected async _sendPut(
    client: ApiClient,
    vehicleId: string,
    record: R,
    h: _VehicleRecords<R>,
  ): Promise<PutOutcome<R>> {
    // No path names a record without an id: it stays on the phone, unsent, as one refused.
    if (record.id === "") return { kind: "refused" };
    try {
      return {
        kind: "taken",
        answer: await this.kit.putRecord(client, vehicleId, record, h.allowDuplicate.has(record.id)),
      };
    } catch (e) {
      if (e instanceof ApiException && e.code === "duplicate") return { kind: "held", body: e.body };
      if (e instanceof ApiException && e.code === "validation_failed") return { kind: "refused" };
      throw e;
    }
  }

  protected override _onHeld(h: _VehicleRecords<R>, id: string, body: JsonMap | undefined): void {
    h.duplicateOf.set(id, textList(body?.duplicateOf));
  }

  protected override _settled(h: _VehicleRecords<R>, id: string): void {
    h.allowDuplicate.delete(id);
  }

  protected async _sendDelete(client: ApiClient, vehicleId: string, id: string): Promise<void> {
    if (id === "") return;
    try {
      await this.kit.deleteRecord(client, vehicleId, id);
    } catch (e) {
      if (!(e instanceof ApiException && e.code === "not_found")) throw e;
    }
  }

  protected async _page(client: ApiClient, vehicleId: string, after: number): Promise<CursorPage<R>> {
    const page = await this.kit.records(client, vehicleId, after);
    return { items: page.records, cursor: page.cursor };
  }
}
