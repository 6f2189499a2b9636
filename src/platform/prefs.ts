/** The phone's persistent store of string-keyed texts. `load` reads everything once. */
export interface PrefsBackend {
  load(): Promise<Map<string, string>>;
  /** Resolves once the value has reached storage. */
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/** Keeps values in memory only: for tests and for a guest tab with no storage. */
export class MemoryPrefsBackend implements PrefsBackend {
  readonly data: Map<string, string>;

  constructor(initial?: Iterable<[string, string]>) {
    this.data = new Map(initial ?? []);
  }

  async load(): Promise<Map<string, string>> {
    return new Map(this.data);
  }

  async set(key: string, value: string): Promise<void> {
    this.data.set(key, value);
  }

  async remove(key: string): Promise<void> {
    this.data.delete(key);
  }
}
