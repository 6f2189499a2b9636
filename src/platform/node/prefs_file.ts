import { mkdir, readFile, rename } from "node:fs/promises";
import { dirname } from "node:path";
import type { PrefsBackend } from "../prefs";
import { writeFileFlushed } from "./files_fs";

/** Preferences as one JSON file, rewritten atomically (temp file, fsync, rename) on every change. */
export class FilePrefsBackend implements PrefsBackend {
  private _data = new Map<string, string>();
  private _chain: Promise<void> = Promise.resolve();

  constructor(readonly path: string) {}

  /**
   * A missing file is an empty store. A file that cannot be read as a JSON object fails the open
   * instead: starting empty would overwrite every kept value with the first write.
   */
  async load(): Promise<Map<string, string>> {
    let text: string;
    try {
      text = await readFile(this.path, "utf8");
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code !== "ENOENT") throw e;
      this._data = new Map();
      return new Map();
    }
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch {
      parsed = undefined;
    }
    if (typeof parsed !== "object" || parsed === null || Array.isArray(parsed)) {
      throw new Error(`the preferences file ${this.path} is not a JSON object`);
    }
    this._data = new Map(Object.entries(parsed).filter((e): e is [string, string] => typeof e[1] === "string"));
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
  await writeFileFlushed(tmp, data);
  await rename(tmp, path);
}
