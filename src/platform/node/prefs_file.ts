import { mkdir, open, readFile, rename } from "node:fs/promises";
import { dirname } from "node:path";
import type { PrefsBackend } from "../prefs";

/** Preferences as one JSON file, rewritten atomically (temp file, fsync, rename) on every change. */
export class FilePrefsBackend implements PrefsBackend {
  private _data = new Map<string, string>();
  private _chain: Promise<void> = Promise.resolve();

  constructor(readonly path: string) {}

  async load(): Promise<Map<string, string>> {
    try {
      const parsed = JSON.parse(await readFile(this.path, "utf8"));
      this._data = new Map(Object.entries(parsed).filter((e): e is [string, string] => typeof e[1] === "string"));
    } catch {
      this._data = new Map();
    }
    return new Map(this._data);
  }

  set(key: string, value: string): Promise<void> {
    this._data.set(key, value);
    return this._flush();
  }

  remove(key: string): Promise<void> {
    this._data.delete(key);
    return this._flush();
  }

  private _flush(): Promise<void> {
    const snapshot = JSON.stringify(Object.fromEntries(this._data));
    const run = this._chain.then(() => writeAtomic(this.path, snapshot));
    this._chain = run.catch(() => {});
    return run;
  }
}

export async function writeAtomic(path: string, data: string | Uint8Array): Promise<void> {
  await mkdir(dirname(path), { recursive: true });
  const tmp = `${path}.tmp`;
  const fh = await open(tmp, "w");
  try {
    await fh.writeFile(data);
    await fh.sync();
  } finally {
    await fh.close();
  }
  await rename(tmp, path);
}
