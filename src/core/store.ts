import type { PrefsBackend } from "../platform/prefs";

/**
 * The key-value store of texts. Reads are synchronous (everything is loaded at open); writes
 * change the copy at once and resolve when the value has reached storage.
 */
export abstract class KvStore {
  abstract getString(key: string): string | undefined;
  abstract setString(key: string, value: string): Promise<void>;
  abstract remove(key: string): Promise<void>;
  abstract keys(): Set<string>;

  /** The decoded JSON value; nothing for a missing key, broken JSON or JSON null. */
  getJson(key: string): unknown {
    const text = this.getString(key);
    if (text === undefined) return undefined;
    try {
      const v = JSON.parse(text);
      return v === null ? undefined : v;
    } catch {
      return undefined;
    }
  }

  /** Stores the value as compact JSON text; a value JSON cannot hold fails the returned promise. */
  async setJson(key: string, value: unknown): Promise<void> {
    const text = JSON.stringify(value);
    if (text === undefined) throw new TypeError(`not a JSON value for ${key}`);
    return this.setString(key, text);
  }

  /** Writes each entry in order, one after another. Not atomic. */
  async setAll(entries: Map<string, string> | Iterable<[string, string]>): Promise<void> {
    for (const [k, v] of entries) await this.setString(k, v);
  }

  /** A flag stored as "1"/"0"; `fallback` when missing. */
  getFlag(key: string, fallback = false): boolean {
    const v = this.getString(key);
    return v === undefined ? fallback : v === "1";
  }

  setFlag(key: string, on: boolean): Promise<void> {
    return this.setString(key, on ? "1" : "0");
  }
}

export class PrefsKvStore extends KvStore {
  private constructor(
    private readonly _backend: PrefsBackend,
    private readonly _values: Map<string, string>,
  ) {
    super();
  }

  static async open(backend: PrefsBackend): Promise<PrefsKvStore> {
    return new PrefsKvStore(backend, await backend.load());
  }

  getString(key: string): string | undefined {
    return this._values.get(key);
  }

  setString(key: string, value: string): Promise<void> {
    this._values.set(key, value);
    return this._backend.set(key, value);
  }

  remove(key: string): Promise<void> {
    this._values.delete(key);
    return this._backend.remove(key);
  }

  keys(): Set<string> {
    return new Set(this._values.keys());
  }
}
