// Keeps the stand-in's data in a file, so that the local demo finds its accounts, cars and entries
// again after a restart. Tests never use it: they start a fresh service in memory.
//
// The file is JSON; Maps, Sets and bytes are written as tagged objects ({"$map": [[k, v], ...]},
// {"$set": [...]}, {"$bytes": "base64"}), and an object of the data that has a key starting with
// "$" is wrapped ({"$obj": [[k, v], ...]}), so no value the app sent can pass for a tag. Every write
// goes to a temp file that is then moved over the old one: a crash leaves the old file or the new,
// never half of one. One process at a time owns the file, by a lock file naming its pid.
import { closeSync, fsyncSync, openSync, readFileSync, renameSync, rmSync, writeSync } from "node:fs";
import { mkdir, readFile } from "node:fs/promises";
import { dirname } from "node:path";
import { writeAtomic } from "../../node/prefs_file";
import { type SimSnapshot, SimState } from "./sim_state";

export function encodeValue(v: unknown): unknown {
  if (v instanceof Map) return { $map: [...v].map(([k, x]) => [encodeValue(k), encodeValue(x)]) };
  if (v instanceof Set) return { $set: [...v].map(encodeValue) };
  if (v instanceof Uint8Array) return { $bytes: Buffer.from(v.buffer, v.byteOffset, v.byteLength).toString("base64") };
  if (Array.isArray(v)) return v.map(encodeValue);
  if (v !== null && typeof v === "object") {
    const entries = Object.entries(v).filter(([, x]) => x !== undefined);
    if (entries.some(([k]) => k.startsWith("$"))) return { $obj: entries.map(([k, x]) => [k, encodeValue(x)]) };
    return Object.fromEntries(entries.map(([k, x]) => [k, encodeValue(x)]));
  }
  return v;
}

export function decodeValue(v: unknown): unknown {
  if (Array.isArray(v)) return v.map(decodeValue);
  if (v === null || typeof v !== "object") return v;
  const o = v as Record<string, unknown>;
  const keys = Object.keys(o);
  if (keys.length === 1) {
    const pairs = (x: unknown) => (Array.isArray(x) ? x.filter((p) => Array.isArray(p) && p.length === 2) : []);
    if (keys[0] === "$map") return new Map(pairs(o.$map).map(([k, x]) => [decodeValue(k), decodeValue(x)]));
    if (keys[0] === "$set") return new Set((Array.isArray(o.$set) ? o.$set : []).map(decodeValue));
    if (keys[0] === "$bytes" && typeof o.$bytes === "string") return new Uint8Array(Buffer.from(o.$bytes, "base64"));
    if (keys[0] === "$obj") return Object.fromEntries(pairs(o.$obj).map(([k, x]) => [String(k), decodeValue(x)]));
  }
  return Object.fromEntries(keys.map((k) => [k, decodeValue(o[k])]));
}

/** The longest a change waits before it is in the file. */
export const SIM_WRITE_MS = 250;

function isAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (e) {
    return (e as NodeJS.ErrnoException).code === "EPERM";
  }
}

export class SimStoreBusy extends Error {
  constructor(
    readonly path: string,
    readonly pid: number,
  ) {
    super(`the stand-in's data file ${path} is in use by process ${pid}`);
  }
}

/** The stand-in's data file, owned by this process while it is open. */
export class SimFileStore {
  private _timer: ReturnType<typeof setTimeout> | undefined;
  private _chain: Promise<void> = Promise.resolve();
  private _closed = false;

  private constructor(
    readonly path: string,
    private readonly _state: SimState,
  ) {}

  get lockPath(): string {
    return `${this.path}.lock`;
  }

  /**
   * Takes the lock and reads the file into a new state. A missing file is a fresh start; a file that
   * is not the stand-in's JSON fails the open, since starting empty would overwrite it at the first
   * change.
   */
  static async open(path: string): Promise<SimFileStore> {
    await mkdir(dirname(path), { recursive: true });
    const lock = `${path}.lock`;
    for (let attempt = 0; ; attempt++) {
      try {
        const fd = openSync(lock, "wx");
        writeSync(fd, String(process.pid));
        closeSync(fd);
        break;
      } catch (e) {
        if ((e as NodeJS.ErrnoException).code !== "EEXIST" || attempt > 0) throw e;
        const owner = Number(readFileSync(lock, "utf8").trim());
        if (Number.isInteger(owner) && owner > 0 && isAlive(owner)) throw new SimStoreBusy(path, owner);
        // Left by a process that is gone.
        rmSync(lock, { force: true });
      }
    }
    const state = new SimState();
    try {
      let text: string | undefined;
      try {
        text = await readFile(path, "utf8");
      } catch (e) {
        if ((e as NodeJS.ErrnoException).code !== "ENOENT") throw e;
      }
      if (text !== undefined) {
        let parsed: unknown;
        try {
          parsed = decodeValue(JSON.parse(text));
        } catch {
          parsed = undefined;
        }
        if (parsed === null || typeof parsed !== "object" || (parsed as SimSnapshot).version !== 1)
          throw new Error(`the stand-in's data file ${path} is not one it wrote; move it away to start afresh`);
        state.restore(parsed as SimSnapshot);
      }
    } catch (e) {
      rmSync(lock, { force: true });
      throw e;
    }
    return new SimFileStore(path, state);
  }

  get state(): SimState {
    return this._state;
  }

  private _text(): string {
    return JSON.stringify(encodeValue(this._state.snapshot()));
  }

  /**
   * Writes at most `SIM_WRITE_MS` after the first change not yet written. Later changes join that
   * write rather than pushing it back, so steady traffic still reaches the file and a kill loses at
   * most that interval.
   */
  changed(): void {
    if (this._closed || this._timer !== undefined) return;
    this._timer = setTimeout(() => void this.flush().catch(() => {}), SIM_WRITE_MS);
  }

  /** Writes now (after any write already on its way). */
  flush(): Promise<void> {
    clearTimeout(this._timer);
    this._timer = undefined;
    const run = this._chain.then(() => writeAtomic(this.path, this._text()));
    this._chain = run.catch(() => {});
    return run;
  }

  /** The last write, done at once (for a process that is about to exit), and the lock let go. */
  closeNow(): void {
    if (this._closed) return;
    this._closed = true;
    clearTimeout(this._timer);
    // Its own temp name, since a write of `flush` may still be on its way.
    const tmp = `${this.path}.exit.tmp`;
    const fd = openSync(tmp, "w");
    try {
      writeSync(fd, this._text());
      fsyncSync(fd);
    } finally {
      closeSync(fd);
    }
    renameSync(tmp, this.path);
    rmSync(this.lockPath, { force: true });
  }
}
