// What every store that keeps each vehicle's items under a key of its own shares: the vehicle's
// holder, read from the store on first use and kept in memory; the stored form, the items under
// "entries" and then the store's queues; and the drop of a vehicle, after which nothing still
// waiting writes it back. `QueuedStore` and `CursorStore` build on it.

import { isMap, type JsonMap } from "./json_readers";
import type { KvStore } from "./store";

/** An item kept per vehicle: its id and its stored form. */
export interface HeldItem {
  readonly id: string;
  toLocalJson(): JsonMap;
}

/** One vehicle's items in memory, with whatever queues the store keeps beside them. */
export interface ItemHolder<T> {
  items: Map<string, T>;
}

export abstract class VehicleStore<T extends HeldItem, H extends ItemHolder<T>> {
  private readonly _cache = new Map<string, H>();

  constructor(readonly store: KvStore) {}

  /** The store key of the vehicle's holder. */
  abstract _key(vehicleId: string): string;
  protected abstract _newHolder(): H;
  /** Reads the stored form of an item; never fails. */
  protected abstract _read(json: JsonMap): T;
  /** Reads the holder's members beyond the items from the stored form. */
  protected abstract _readQueues(h: H, stored: JsonMap): void;
  /** The stored form's members after the items, in the order they are written. */
  protected abstract _queuesForm(h: H): JsonMap;

  /** The vehicle's holder, read from the store on first use. */
  _load(vehicleId: string): H {
    const held = this._cache.get(vehicleId);
    if (held) return held;
    const h = this._newHolder();
    this._cache.set(vehicleId, h);
    const v = this.store.getJson(this._key(vehicleId));
    if (!isMap(v)) return h;
    if (Array.isArray(v.entries)) {
      for (const item of v.entries) {
        if (!isMap(item)) continue;
        const t = this._read(item);
        h.items.set(t.id, t);
      }
    }
    this._readQueues(h, v);
    return h;
  }

  _persist(vehicleId: string): Promise<void> {
    return this._write(vehicleId, this._load(vehicleId));
  }

  protected _write(vehicleId: string, h: H): Promise<void> {
    // A vehicle dropped while its sync was waiting must not be written back.
    if (this._cache.get(vehicleId) !== h) return Promise.resolve();
    const out: JsonMap = { entries: [...h.items.values()].map((t) => t.toLocalJson()), ...this._queuesForm(h) };
    return this.store.setJson(this._key(vehicleId), out);
  }

  /** Forgets the vehicle here and on the phone; the service is not told. */
  async drop(vehicleId: string): Promise<void> {
    this._cache.delete(vehicleId);
    await this.store.remove(this._key(vehicleId));
  }
}
