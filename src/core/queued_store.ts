// What the owner stores that sync a vehicle's whole list share (expenses, papers): per vehicle,
// items by id under one key, the queues of puts and deletes, the service's final refusals and the
// ids the service may hold. Every change takes effect at once and is queued; a sync sends the
// queued deletes, then the puts, then takes the service's list, keeping what the phone still has
// to send. Stores pulled page by page after a cursor build on `CursorStore` instead.

import { ApiException } from "./api_client";
import { CountedMap } from "./counted_map";
import { _strList, isMap, type JsonMap } from "./json_readers";
import type { KvStore } from "./store";
import { onePassAtATime, type SyncRun } from "./sync_passes";
import { type HeldItem, VehicleStore } from "./vehicle_store";

/** An item the store keeps: its ids, the body the service takes and the stored form. */
export interface QueuedItem extends HeldItem {
  readonly vehicleId: string;
  toBody(): JsonMap;
}

/** Why the service would not take an item: its HTTP status and error code. */
export interface QueueRefusal {
  readonly status: number;
  readonly code: string;
}

/** The service calls a queued store makes; the app's `ApiClient` is one. */
export interface QueueApi {
  call(method: string, path: string, o?: { body?: unknown }): Promise<JsonMap>;
}

/** PUT refusals no retry can change: the item stays on the phone, marked, and is not sent again. */
const FINAL_PUT_REFUSALS: ReadonlySet<number> = new Set([403, 404, 422]);
/** The mark of an item without an id, which no path can name. */
const NO_ID: QueueRefusal = { status: 0, code: "no_id" };

/** One vehicle's items in memory. */
export class _QueueHolder<T> {
  items: Map<string, T> = new CountedMap<string, T>();
  readonly pendingPut = new Set<string>();
  readonly pendingDelete = new Set<string>();
  /** Items the service refused for good; they stay on the phone until saved again or deleted. */
  readonly refused = new Map<string, QueueRefusal>();
  /**
   * Ids the service may have (listed by the last pull, or put since, answered or not): their
   * deletion must reach it.
   */
  readonly onService = new Set<string>();
  /** Ids whose PUT is out right now: deleting one of them must still reach the service. */
  readonly _sending = new Set<string>();
  /** The sync running now, if any: a second call joins it and asks for one more pass. */
  _run: SyncRun | undefined;
}

/**
 * A PUT answered 404. The service says the same when the car itself is not there (deleted, no
 * longer shared), so the item is settled as refused only by a second try made once the pull shows
 * the car's list.
 */
interface Unsure<T> {
  id: string;
  sent: T;
  refusal: QueueRefusal;
}

/** The two marks of the stored form, in the order a store first wrote them. */
export type QueueMark = "refused" | "onService";

export abstract class QueuedStore<
  T extends QueuedItem,
  H extends _QueueHolder<T> = _QueueHolder<T>,
> extends VehicleStore<T, H> {
  /**
   * Where the marks stand in the stored form. Each store keeps the order it has always written,
   * so the text a phone already holds is written back the same.
   */
  protected readonly _markOrder: readonly QueueMark[] = ["refused", "onService"];

  constructor(
    store: KvStore,
    private readonly _prefix: string,
  ) {
    super(store);
  }

  /** What the store keeps of the service's answer to a PUT of `sent` under `id`. */
  protected abstract _answered(json: JsonMap, sent: T, id: string): T;
  protected abstract _listPath(vehicleId: string): string;
  protected abstract _itemPath(vehicleId: string, id: string): string;
  /** The word for an item in the error of a reply without the list. */
  protected abstract readonly _noun: string;
  /** The holder's members beyond the shared ones, read from and written to the stored form. */
  protected _readExtra(_h: H, _stored: JsonMap): void {}
  protected _writeExtra(_h: H, _out: JsonMap): void {}
  /** Forgets per-id state beyond the queues when an item is deleted. */
  protected _forget(_h: H, _id: string): void {}
  /** Called after a pull has replaced the items. */
  protected _pulled(_h: H): void {}

  _key(vehicleId: string): string {
    return this._prefix + vehicleId;
  }

  protected _readQueues(h: H, v: JsonMap): void {
    for (const id of _strList(v.pendingPut)) h.pendingPut.add(id);
    for (const id of _strList(v.pendingDelete)) h.pendingDelete.add(id);
    this._readExtra(h, v);
    for (const id of _strList(v.onService)) h.onService.add(id);
    if (Array.isArray(v.refused)) {
      for (const r of v.refused) {
        if (!isMap(r) || typeof r.id !== "string") continue;
        h.refused.set(r.id, {
          status: typeof r.status === "number" ? r.status : 0,
          code: typeof r.code === "string" ? r.code : "",
        });
      }
    }
  }

  protected _queuesForm(h: H): JsonMap {
    const out: JsonMap = { pendingPut: [...h.pendingPut], pendingDelete: [...h.pendingDelete] };
    this._writeExtra(h, out);
    for (const mark of this._markOrder) {
      if (mark === "refused" && h.refused.size > 0) {
        out.refused = [...h.refused].map(([id, r]) => ({ id, status: r.status, code: r.code }));
      }
      if (mark === "onService" && h.onService.size > 0) out.onService = [...h.onService];
    }
    return out;
  }

  // ---- reading ----

  /** The vehicle's items in the order they were filed; a fresh list. */
  protected _all(vehicleId: string): T[] {
    return [...this._load(vehicleId).items.values()];
  }

  byId(vehicleId: string, id: string): T | undefined {
    return this._load(vehicleId).items.get(id);
  }

  /** Puts and deletes still to be sent. */
  pendingCount(vehicleId: string): number {
    const h = this._load(vehicleId);
    return h.pendingPut.size + h.pendingDelete.size;
  }

  isPending(vehicleId: string, id: string): boolean {
    return this._load(vehicleId).pendingPut.has(id);
  }

  /** The user's changes the service has not taken: queued, or refused and kept on the phone. */
  unsentCount(vehicleId: string): number {
    const h = this._load(vehicleId);
    return new Set([...h.pendingPut, ...h.refused.keys()]).size + h.pendingDelete.size;
  }

  /** The service's refusal of an item that stays on the phone only, or nothing. */
  refusal(vehicleId: string, id: string): QueueRefusal | undefined {
    return this._load(vehicleId).refused.get(id);
  }

  // ---- writing ----

  save(item: T): Promise<void> {
    const h = this._load(item.vehicleId);
    this._stage(h, item);
    return this._write(item.vehicleId, h);
  }

  /** Files the item and queues its PUT, without writing. */
  protected _stage(h: H, item: T): void {
    h.items.set(item.id, item);
    h.pendingPut.add(item.id);
    // Saved again after a delete (the undo): the PUT puts it back, and a queued DELETE would only
    // take it off the phone at the next pull.
    h.pendingDelete.delete(item.id);
    h.refused.delete(item.id);
  }

  /**
   * An item the service never had goes without a word to it. One it has, or whose PUT is out, is
   * queued for deletion even when an edit of it was still waiting, or the next pull brings it back.
   */
  delete(vehicleId: string, id: string): Promise<void> {
    const h = this._load(vehicleId);
    h.items.delete(id);
    h.refused.delete(id);
    this._forget(h, id);
    const waiting = h.pendingPut.delete(id);
    const maybeThere = h._sending.has(id) || h.onService.has(id);
    if ((!waiting || maybeThere) && id !== "") h.pendingDelete.add(id);
    return this._write(vehicleId, h);
  }

  // ---- sync ----

  /**
   * Sends the deletes, then the puts, then takes the service's list; what was not handled stays
   * queued. One sync per vehicle at a time: two PUTs of the same item out together may reach the
   * service in either order, and the older version would win there. A call while one runs asks for
   * one more pass and shares its end, so an edit made meanwhile is sent too.
   */
  sync(api: QueueApi, vehicleId: string): Promise<void> {
    const h = this._load(vehicleId);
    return onePassAtATime(h, () => this._syncOnce(api, vehicleId, h));
  }

  private async _syncOnce(api: QueueApi, vehicleId: string, h: H): Promise<void> {
    const unsure: Unsure<T>[] = [];
    try {
      await this._sendDeletes(api, vehicleId, h);
      await this._sendPuts(api, vehicleId, h, unsure);
    } finally {
      await this._write(vehicleId, h);
    }
    await this._pull(api, vehicleId, h);
    // The car's list is there now, but the car may have been made again since the 404 (or the 404
    // answered another session's request): each is sent once more, and only a 404 now is the item's.
    try {
      for (const u of unsure) await this._putAgain(api, vehicleId, h, u);
    } finally {
      await this._write(vehicleId, h);
    }
  }

  private async _putAgain(api: QueueApi, vehicleId: string, h: H, u: Unsure<T>): Promise<void> {
    if (h.items.get(u.id) !== u.sent) return;
    let answer: T | undefined;
    let refusal: QueueRefusal | undefined;
    h._sending.add(u.id);
    try {
      answer = this._answered(
        await api.call("PUT", this._itemPath(vehicleId, u.id), { body: u.sent.toBody() }),
        u.sent,
        u.id,
      );
    } catch (e) {
      if (!(e instanceof ApiException && FINAL_PUT_REFUSALS.has(e.status))) throw e;
      refusal = { status: e.status, code: e.code };
    } finally {
      h._sending.delete(u.id);
    }
    if (h.items.get(u.id) !== u.sent) return;
    h.pendingPut.delete(u.id);
    if (refusal) h.refused.set(u.id, refusal);
    else if (answer) h.items.set(u.id, answer);
    await this._write(vehicleId, h);
  }

  private async _sendDeletes(api: QueueApi, vehicleId: string, h: H): Promise<void> {
    for (const id of [...h.pendingDelete]) {
      if (id !== "") {
        try {
          await api.call("DELETE", this._itemPath(vehicleId, id));
        } catch (e) {
          // The service not holding the item is what a DELETE wants; waiting on it would hold the
          // car's queue up for good.
          if (!(e instanceof ApiException && e.status === 404)) throw e;
        }
      }
      h.pendingDelete.delete(id);
      h.onService.delete(id);
    }
  }

  private async _sendPuts(api: QueueApi, vehicleId: string, h: H, unsure: Unsure<T>[]): Promise<void> {
    for (const id of [...h.pendingPut]) {
      const sent = h.items.get(id);
      if (sent === undefined) {
        h.pendingPut.delete(id);
        continue;
      }
      if (id === "") {
        // No path names it; it stays on the phone, marked, rather than going to the list's path.
        h.pendingPut.delete(id);
        h.refused.set(id, NO_ID);
        continue;
      }
      let answer: T | undefined;
      let refusal: QueueRefusal | undefined;
      // Once out, the PUT may reach the service whatever the phone hears back (a dropped answer, a
      // time-out, the app closed): a delete from now on must be sent, or the next pull brings the
      // item back. Written down before it goes, so a restart knows it too.
      if (!h.onService.has(id)) {
        h.onService.add(id);
        await this._write(vehicleId, h);
      }
      if (h.items.get(id) !== sent) continue;
      h._sending.add(id);
      try {
        const json = await api.call("PUT", this._itemPath(vehicleId, id), { body: sent.toBody() });
        answer = this._answered(json, sent, id);
      } catch (e) {
        if (!(e instanceof ApiException && FINAL_PUT_REFUSALS.has(e.status))) throw e;
        refusal = { status: e.status, code: e.code };
      } finally {
        h._sending.delete(id);
      }
      // Saved again or deleted while the request was out: the newer state stands and stays queued.
      if (h.items.get(id) !== sent) continue;
      if (refusal?.status === 404) {
        unsure.push({ id, sent, refusal });
        continue;
      }
      h.pendingPut.delete(id);
      if (refusal) h.refused.set(id, refusal);
      else if (answer) h.items.set(id, answer);
      // Written down at once: closed before the pass ends, the app would send the item again on
      // its next start, and bring it back should another device have deleted it meanwhile (or
      // overwrite another device's later edit).
      await this._write(vehicleId, h);
    }
  }

  private async _pull(api: QueueApi, vehicleId: string, h: H): Promise<void> {
    const j = await api.call("GET", this._listPath(vehicleId));
    // A reply without the list is a broken answer, not a car without items.
    if (!Array.isArray(j.data)) throw new ApiException(200, "server_error", `no ${this._noun} list`);
    const next = new CountedMap<string, T>();
    for (const item of j.data) {
      if (!isMap(item)) continue;
      const t = this._read(item);
      if (t.id !== "") next.set(t.id, t);
    }
    h.onService.clear();
    for (const id of next.keys()) h.onService.add(id);
    // What the phone still has to send, or the service refused and the owner has not seen to,
    // wins over the service's copy; what it still has to delete does not come back.
    for (const id of [...h.pendingPut, ...h.refused.keys()]) {
      const mine = h.items.get(id);
      if (mine) next.set(id, mine);
    }
    for (const id of h.pendingDelete) next.delete(id);
    h.items = next;
    this._pulled(h);
  }
}
