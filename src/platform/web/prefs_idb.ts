import { createStore, del, entries, set, type UseStore } from "idb-keyval";
import type { PrefsBackend } from "../prefs";

/** The whole store as read by someone else before the app asked: its keys and values, in one order. */
export interface PrefsRead {
  keys: unknown[];
  values: unknown[];
}

/**
 * Preferences in IndexedDB: loaded whole at open, each write awaited until the transaction commits.
 * A read already begun (the page reads the store while the app's code is on its way) stands in for
 * the first load; when it gives nothing the store is read as usual.
 */
export class IdbPrefsBackend implements PrefsBackend {
  private readonly _store: UseStore;
  private _early: Promise<PrefsRead | undefined> | undefined;

  constructor(dbName = "tovimar-prefs", storeName = "kv", early?: Promise<PrefsRead | undefined>) {
    this._store = createStore(dbName, storeName);
    this._early = early;
  }

  async load(): Promise<Map<string, string>> {
    const early = this._early;
    this._early = undefined;
    const read = await early?.catch(() => undefined);
    const all: [unknown, unknown][] =
      read && read.keys.length === read.values.length
        ? read.keys.map((k, i) => [k, read.values[i]])
        : await entries<string, string>(this._store);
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
