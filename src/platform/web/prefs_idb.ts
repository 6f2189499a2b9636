import { createStore, del, entries, set, type UseStore } from "idb-keyval";
import type { PrefsBackend } from "../prefs";

/** Preferences in IndexedDB: loaded whole at open, each write awaited until the transaction commits. */
export class IdbPrefsBackend implements PrefsBackend {
  private readonly _store: UseStore;

  constructor(dbName = "tovimar-prefs", storeName = "kv") {
    this._store = createStore(dbName, storeName);
  }

  async load(): Promise<Map<string, string>> {
    const all = await entries<string, string>(this._store);
    const m = new Map<string, string>();
    for (const [k, v] of all) if (typeof k === "string" && typeof v === "string") m.set(k, v);
    return m;
  }

  set(key: string, value: string): Promise<void> {
    return set(key, value, this._store);
  }

  remove(key: string): Promise<void> {
    return del(key, this._store);
  }
}
