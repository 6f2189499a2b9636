// What the service records store and the vehicle log share: per vehicle, items by id, a pull
// cursor and the queues of puts and deletes. A sync sends the puts, then the deletes, then pulls
// the pages after the cursor; what the phone still has to send is never replaced by a page.

import type { ApiClient } from "../api_client";
import { CountedMap } from "../counted_map";
import { _strList, type JsonMap } from "../json_readers";
import { onePassAtATime, type SyncRun } from "../sync_passes";
import { type HeldItem, VehicleStore } from "../vehicle_store";

/** An item the store keeps: its ids, the service's revision and the deletion mark. */
export interface CursorItem extends HeldItem {
  readonly vehicleId: string;
  readonly rev?: number;
  readonly deletedAt?: Date;
}

/** One page after a cursor: the items and the next cursor. */
export interface CursorPage<T> {
  readonly items: readonly T[];
  readonly cursor: number;
}

/** How one put ended: taken (with the service's copy), refused for good, or held back by the service. */
export type PutOutcome<T> =
  | { readonly kind: "taken"; readonly answer: T }
  | { readonly kind: "refused" }
  | { readonly kind: "held"; readonly body: JsonMap | undefined };

export const MAX_PAGES = 50;

/** One vehicle's items in memory. */
export class _CursorHolder<T> {
  items: Map<string, T> = new CountedMap<string, T>();
  cursor = 0;
  readonly pendingPut = new Set<string>();
  readonly pendingDelete = new Set<string>();
  /** Items the service refused as invalid: kept on the phone, not sent again until saved again. */
  readonly refused = new Set<string>();
  /**
   * Ids the service may hold though the phone's copy carries no revision of it: one whose PUT went
   * out at least once, answered or not, or one saved anew over a copy the service had given (a car
   * event copied into the log again, an edit from a form). Deleting one must reach the service too.
   * Kept across restarts.
   */
  readonly sentOnce = new Set<string>();
  /** The sync running now, if any: a second call joins it and asks for one more pass. */
  _run: SyncRun | undefined;
}

export abstract class CursorStore<
  T extends CursorItem,
  H extends _CursorHolder<T> = _CursorHolder<T>,
> extends VehicleStore<T, H> {
  protected abstract _prefix(): string;
  protected abstract _markDeleted(item: T, at: Date): T;
  /** The holder's members beyond the shared ones, read from and written to the stored form. */
  protected _readExtra(_h: H, _stored: JsonMap): void {}
  protected _writeExtra(_h: H, _out: JsonMap): void {}
  protected abstract _sendPut(client: ApiClient, vehicleId: string, item: T, h: H): Promise<PutOutcome<T>>;
  protected abstract _sendDelete(client: ApiClient, vehicleId: string, id: string): Promise<void>;
  protected abstract _page(client: ApiClient, vehicleId: string, after: number): Promise<CursorPage<T>>;
  /** Called once a put is settled (taken or refused) for an id whose item did not change meanwhile. */
  protected _settled(_h: H, _id: string): void {}
  /** Whether the id is held back from sending (waiting for the owner). */
  protected _waits(_h: H, _id: string): boolean {
    return false;
  }
  protected _onHeld(_h: H, _id: string, _body: JsonMap | undefined): void {}
  /** Forgets per-id state beyond the queues when an item is deleted or saved anew. */
  protected _forget(_h: H, _id: string): void {}

  _key(vehicleId: string): string {
    return this._prefix() + vehicleId;
  }

  protected _readQueues(h: H, v: JsonMap): void {
    h.cursor = typeof v.cursor === "number" && Number.isInteger(v.cursor) ? v.cursor : 0;
    for (const id of _strList(v.pendingPut)) h.pendingPut.add(id);
    for (const id of _strList(v.pendingDelete)) h.pendingDelete.add(id);
    for (const id of _strList(v.refused)) h.refused.add(id);
    for (const id of _strList(v.sentOnce)) h.sentOnce.add(id);
    this._readExtra(h, v);
  }

  protected _queuesForm(h: H): JsonMap {
    const out: JsonMap = {
      cursor: h.cursor,
      pendingPut: [...h.pendingPut],
      pendingDelete: [...h.pendingDelete],
    };
    this._writeExtra(h, out);
    if (h.refused.size > 0) out.refused = [...h.refused];
    if (h.sentOnce.size > 0) out.sentOnce = [...h.sentOnce];
    return out;
  }

  // ---- reading ----

  /** The item, or nothing when it is missing or deleted. */
  byId(vehicleId: string, id: string): T | undefined {
    const t = this._load(vehicleId).items.get(id);
    return t === undefined || t.deletedAt !== undefined ? undefined : t;
  }

  isPending(vehicleId: string, id: string): boolean {
    return this._load(vehicleId).pendingPut.has(id);
  }

  /** The service refused the item as invalid; it stays on the phone, unsent, until saved again. */
  isRefused(vehicleId: string, id: string): boolean {
    return this._load(vehicleId).refused.has(id);
  }

  pendingCount(vehicleId: string): number {
    const h = this._load(vehicleId);
    return h.pendingPut.size + h.pendingDelete.size;
  }

  hasPending(vehicleId: string): boolean {
    return this.pendingCount(vehicleId) > 0;
  }

  /** The user's changes the service has not taken: queued, or refused and kept on the phone. */
  unsentCount(vehicleId: string): number {
    const h = this._load(vehicleId);
    return new Set([...h.pendingPut, ...h.refused]).size + h.pendingDelete.size;
  }

  protected _live(vehicleId: string): T[] {
    return [...this._load(vehicleId).items.values()].filter((t) => t.deletedAt === undefined);
  }

  // ---- writing ----

  protected _store(h: H, item: T): void {
    // A new copy of what the service holds (or held, with its delete still to go) is no item the
    // service never had: deleted before it is sent, it is deleted there too.
    const held = h.items.get(item.id);
    if (held?.rev !== undefined || h.pendingDelete.has(item.id)) h.sentOnce.add(item.id);
    h.items.set(item.id, item);
    h.pendingDelete.delete(item.id);
    h.pendingPut.add(item.id);
    h.refused.delete(item.id);
  }

  /**
   * An item that never reached the service goes without a word to it; any other keeps a deletion
   * mark until its delete is sent. An id the store does not hold changes nothing.
   */
  async delete(vehicleId: string, id: string, at: Date): Promise<void> {
    const h = this._load(vehicleId);
    const held = h.items.get(id);
    if (held === undefined) return;
    const waiting = h.pendingPut.delete(id);
    this._forget(h, id);
    h.refused.delete(id);
    // One whose PUT is out or went out before may reach the service yet (or has), so it is
    // deleted there all the same.
    const maybeThere = h.sentOnce.has(id);
    if (waiting && held.rev === undefined && !maybeThere) h.items.delete(id);
    else {
      h.items.set(id, this._markDeleted(held, at));
      h.pendingDelete.add(id);
    }
    await this._write(vehicleId, h);
  }

  async resetCursor(vehicleId: string): Promise<void> {
    const h = this._load(vehicleId);
    h.cursor = 0;
    await this._write(vehicleId, h);
  }

  // ---- sync ----

  /**
   * One sync per vehicle at a time: a DELETE sent while the item's PUT is still out may reach the
   * service first, answer 404, and the PUT then brings the item back. A call while one runs asks
   * for one more pass and shares its end, so a change made meanwhile is sent too.
   */
  sync(client: ApiClient, vehicleId: string): Promise<void> {
    const h = this._load(vehicleId);
    return onePassAtATime(h, () => this._syncOnce(client, vehicleId, h));
  }

  private async _syncOnce(client: ApiClient, vehicleId: string, h: H): Promise<void> {
    try {
      await this._sendPuts(client, vehicleId, h);
      await this._sendDeletes(client, vehicleId, h);
      await this._pull(client, vehicleId, h);
    } finally {
      // Also after a failure, so what went is not sent again and the marks survive.
      await this._write(vehicleId, h);
    }
  }

  private async _sendPuts(client: ApiClient, vehicleId: string, h: H): Promise<void> {
    for (const id of [...h.pendingPut]) {
      if (!h.pendingPut.has(id)) continue;
      const sent = h.items.get(id);
      if (sent === undefined) {
        h.pendingPut.delete(id);
        continue;
      }
      if (this._waits(h, id)) continue;
      // Written down before it goes, so a restart while it is out knows the service may have it.
      if (!h.sentOnce.has(id)) {
        h.sentOnce.add(id);
        await this._write(vehicleId, h);
      }
      if (h.items.get(id) !== sent) continue;
      const outcome = await this._sendPut(client, vehicleId, sent, h);
      // Saved again or deleted while the request was out: the newer state stands and stays queued.
      if (h.items.get(id) !== sent) continue;
      if (outcome.kind === "held") {
        this._onHeld(h, id, outcome.body);
        continue;
      }
      h.pendingPut.delete(id);
      this._settled(h, id);
      if (outcome.kind === "refused") h.refused.add(id);
      else if (outcome.answer.id === id) h.items.set(id, outcome.answer);
      // Written down at once: closed before the pass ends, the app would send the item again on
      // its next start, and bring it back should another device have deleted it meanwhile.
      await this._write(vehicleId, h);
    }
  }

  private async _sendDeletes(client: ApiClient, vehicleId: string, h: H): Promise<void> {
    for (const id of [...h.pendingDelete]) {
      if (!h.pendingDelete.has(id)) continue;
      await this._sendDelete(client, vehicleId, id);
      // Saved again while the delete was out: the new copy stays, queued.
      if (!h.pendingDelete.has(id)) continue;
      h.pendingDelete.delete(id);
      h.items.delete(id);
      h.sentOnce.delete(id);
    }
  }

  private async _pull(client: ApiClient, vehicleId: string, h: H): Promise<void> {
    for (let n = 0; n < MAX_PAGES; n++) {
      const page = await this._page(client, vehicleId, h.cursor);
      for (const t of page.items) {
        // What the phone still has to send, or was refused and not yet seen to, stays as it is.
        if (h.pendingPut.has(t.id) || h.pendingDelete.has(t.id) || h.refused.has(t.id)) continue;
        if (t.deletedAt === undefined) h.items.set(t.id, t);
        else h.items.delete(t.id);
      }
      const rose = page.cursor > h.cursor;
      if (rose) h.cursor = page.cursor;
      if (page.items.length === 0 || !rose) break;
    }
  }
}
