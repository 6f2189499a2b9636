// Keeps the stand-in's data in a file, so that the local demo finds its accounts, cars and entries
// again after a restart. Tests never use it: they start a fresh service in memory.
//
// The file is a snapshot (JSON in `sim_codec.ts`'s form) and a journal beside it ("<file>.journal"):
// each request that changed the data appends one line naming the parts it changed (`sim_journal.ts`)
// before its answer leaves, so a kill loses no change the service has answered, however large the
// data. A line holds its number; the snapshot names the last line it holds, so a start reads the
// snapshot and puts the later lines on top, leaving a torn last line out. Once the journal outgrows
// the snapshot, a new snapshot is written beside the old one and moved over it (a crash leaves the
// old or the new, never half of one), and the journal then keeps only the lines after it.
//
// The files and a folder made for them are for the owner alone; passwords, reset codes, session tokens
// and device secrets are kept only as hashes (`sim_secrets.ts`), and a file written before that is read
// and rewritten so. One process at a time owns the file, by a lock file naming its pid.
import { chmodSync, closeSync, fsyncSync, openSync, readFileSync, renameSync, rmSync, writeSync } from "node:fs";
import { mkdir, open as openFile, readFile } from "node:fs/promises";
import { dirname } from "node:path";
import { decodeValue, encodeValue } from "./sim_codec";
import { applyOp, ChangeWatch, type JournalOp, type Marks, opsFor } from "./sim_journal";
import { trimKeptAnswers } from "./sim_once";
import { hashPassword, isSecretDigest, secretDigest } from "./sim_secrets";
import type { SimKeeper } from "./sim_service";
import { type SimResetCode, type SimSnapshot, SimState } from "./sim_state";
import { complain } from "./sim_terminal";

export { decodeValue, encodeValue } from "./sim_codec";

/** The longest a change made outside any request (the start-up's seeding) waits to reach the file. */
export const SIM_WRITE_MS = 250;
/** The journal is folded into a new snapshot once it is larger than the snapshot and this. */
const COMPACT_MIN_BYTES = 4 * 1024 * 1024;
const FILE_MODE = 0o600;
const DIR_MODE = 0o700;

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

interface JournalLine {
  n: number;
  c: SimState["counters"];
  o: JournalOp[];
}

const notOurs = (path: string) =>
  new Error(`the stand-in's data file ${path} is not one it wrote; move it away to start afresh`);

/** A file written whole for the owner alone, then its bytes flushed to the disk. */
function writeOwnFileNow(path: string, text: string): void {
  const fd = openSync(path, "w", FILE_MODE);
  try {
    writeSync(fd, text);
    fsyncSync(fd);
  } finally {
    closeSync(fd);
  }
  chmodSync(path, FILE_MODE);
}

async function writeOwnFile(path: string, text: string): Promise<void> {
  const fh = await openFile(path, "w", FILE_MODE);
  try {
    await fh.writeFile(text);
    await fh.sync();
    await fh.chmod(FILE_MODE);
  } finally {
    await fh.close();
  }
}

async function readIfThere(path: string): Promise<string | undefined> {
  try {
    return await readFile(path, "utf8");
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code !== "ENOENT") throw e;
    return undefined;
  }
}

/** The journal's whole lines after `after`; a last line cut short by a kill is left out. */
function journalLines(path: string, text: string, after: number): JournalLine[] {
  const pieces = text.split("\n");
  pieces.pop(); // the text after the last newline: empty, or a line a kill cut short
  const lines: JournalLine[] = [];
  for (const [i, piece] of pieces.entries()) {
    let line: JournalLine;
    try {
      line = JSON.parse(piece);
      if (!Number.isInteger(line.n) || !Array.isArray(line.o)) throw new Error("not a line");
    } catch {
      if (i === pieces.length - 1) break; // written whole but not readable: the last write, torn
      throw notOurs(`${path}`);
    }
    if (line.n > after) lines.push(line);
  }
  return lines;
}

/**
 * A file from before secrets were hashed: its passwords get their hash, its session tokens and device
 * secrets their digest (the tokens go on working, found by the digest of the one presented), and its
 * reset codes are dropped. True when anything was changed.
 */
async function hashClearSecrets(state: SimState): Promise<boolean> {
  const users = [...state.users.values()].filter((u) => "password" in u);
  await Promise.all(
    users.map(async (u) => {
      const old = u as unknown as { password?: unknown };
      u.passwordHash = typeof old.password === "string" ? await hashPassword(old.password) : null;
      delete old.password;
    }),
  );
  const tokens = [...state.tokens].filter(([k]) => !isSecretDigest(k));
  for (const [token, session] of tokens) {
    state.tokens.delete(token);
    state.tokens.set(secretDigest(token), session);
  }
  const devices = [...state.devices.values()].filter((d) => "secret" in d);
  for (const d of devices) {
    const old = d as unknown as { secret?: unknown };
    d.secretHash = secretDigest(String(old.secret));
    delete old.secret;
  }
  // Reset codes were once kept as they were sent, by address: they are dropped (a new one is asked for).
  // An account's one hashed code, as it was kept before several were, becomes a list of one.
  const isCode = (c: unknown) =>
    typeof (c as SimResetCode)?.hash === "string" && typeof (c as SimResetCode).sentAt === "number";
  let codes = 0;
  for (const [id, kept] of [...state.resetCodes]) {
    const was: unknown[] = Array.isArray(kept) ? kept : [kept];
    const good = was.filter(isCode) as SimResetCode[];
    if (Array.isArray(kept) && typeof id === "number" && good.length === was.length) continue;
    codes++;
    if (typeof id === "number" && good.length > 0) state.resetCodes.set(id, good);
    else state.resetCodes.delete(id);
  }
  return users.length + tokens.length + devices.length + codes > 0;
}

/** The stand-in's data file, owned by this process while it is open. */
export class SimFileStore implements SimKeeper {
  private readonly _watch: ChangeWatch;
  private _fd: number;
  private _line: number;
  private _journalBytes: number;
  private _snapshotBytes: number;
  /** Feature tables the file holds (a change inside one the file lacks writes it whole). */
  private readonly _keptBags: Set<string>;
  private _timer: ReturnType<typeof setTimeout> | undefined;
  private _compacting: Promise<void> | undefined;
  /** While a new snapshot is on its way: the lines written since it was taken. */
  private _carry: string[] | undefined;
  private _closed = false;
  private _failed = false;

  private constructor(
    readonly path: string,
    private readonly _raw: SimState,
    at: { line: number; snapshotBytes: number },
    private readonly _compactAt: number,
  ) {
    this._watch = new ChangeWatch(_raw, () => this._looseChange());
    this._line = at.line;
    this._snapshotBytes = at.snapshotBytes;
    this._journalBytes = 0;
    this._keptBags = new Set(_raw.keptBagNames());
    this._fd = openSync(this.journalPath, "a", FILE_MODE);
    chmodSync(this.journalPath, FILE_MODE);
  }

  get lockPath(): string {
    return `${this.path}.lock`;
  }

  get journalPath(): string {
    return `${this.path}.journal`;
  }

  /**
   * Takes the lock and reads the file and its journal into a new state. A missing file is a fresh
   * start; a file that is not the stand-in's fails the open, since starting empty would overwrite it.
   * `compactAt` (bytes) folds the journal in sooner than the snapshot's own size would.
   */
  static async open(path: string, o: { compactAt?: number } = {}): Promise<SimFileStore> {
    await mkdir(dirname(path), { recursive: true, mode: DIR_MODE });
    const lock = `${path}.lock`;
    for (let attempt = 0; ; attempt++) {
      try {
        const fd = openSync(lock, "wx", FILE_MODE);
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
      const text = await readIfThere(path);
      let line = 0;
      if (text !== undefined) {
        let parsed: unknown;
        try {
          parsed = decodeValue(JSON.parse(text));
        } catch {
          parsed = undefined;
        }
        if (parsed === null || typeof parsed !== "object" || (parsed as SimSnapshot).version !== 1) throw notOurs(path);
        state.restore(parsed as SimSnapshot);
        line = Number((parsed as SimSnapshot).journal) || 0;
      }
      const journal = await readIfThere(`${path}.journal`);
      for (const l of journalLines(`${path}.journal`, journal ?? "", line)) {
        for (const op of l.o) applyOp(state, op);
        state.counters = l.c;
        line = l.n;
      }
      const hashed = await hashClearSecrets(state);
      // Kept answers from before they were bounded are trimmed, and the trimmed file written at once.
      const trimmed = trimKeptAnswers(state);
      const store = new SimFileStore(path, state, { line, snapshotBytes: text?.length ?? 0 }, o.compactAt ?? 0);
      // What the journal held, and secrets kept in the clear, go into a snapshot at once.
      if (hashed || trimmed || (journal !== undefined && journal !== "") || text === undefined) store._snapshotNow();
      else chmodSync(path, FILE_MODE);
      return store;
    } catch (e) {
      rmSync(lock, { force: true });
      throw e;
    }
  }

  /** The data as the routes see it: every change they make through it reaches the file. */
  get state(): SimState {
    return this._watch.view;
  }

  /**
   * Runs a request's work; what it changed is in the journal before the answer is given back.
   * `keepReads`: whether what the work only got (and may have changed in place) counts too;
   * `andNow`, told the answer, may take that back (work that turned out to change nothing).
   */
  async run<T>(keepReads: boolean, work: () => Promise<T>, andNow?: (value: T) => boolean): Promise<T> {
    const { value, marks } = await this._watch.within(keepReads, work);
    const keep = andNow ? andNow(value) : true;
    this._append(marks, keep);
    return value;
  }

  private _looseChange(): void {
    if (this._closed || this._timer !== undefined) return;
    this._timer = setTimeout(() => {
      this._timer = undefined;
      this._append(undefined, true);
    }, SIM_WRITE_MS);
  }

  /** One line for what some work reached (and what was reached outside any request). */
  private _append(marks: Marks | undefined, keepReads: boolean, mayCompact = true): void {
    if (this._closed) return;
    const loose = this._watch.loose;
    if (marks) loose.merge(marks, keepReads);
    if (loose.size === 0) return;
    let ops: JournalOp[];
    try {
      ops = opsFor(this._raw, loose, this._keptBags);
    } finally {
      // A change that cannot be encoded fails its own request only, not every one after it.
      loose.byPath.clear();
    }
    if (ops.length === 0) return;
    for (const [kind, path] of ops)
      if (path.length === 2 && path[0] === "b") {
        if (kind === "d") this._keptBags.delete(String(path[1]));
        else this._keptBags.add(String(path[1]));
      }
    const text = `${JSON.stringify({ n: ++this._line, c: this._raw.counters, o: ops })}\n`;
    try {
      writeSync(this._fd, text);
      this._failed = false;
    } catch (e) {
      // The change stays in memory and reaches the next snapshot; said once, not at every request.
      if (!this._failed) complain(`the stand-in could not write ${this.journalPath}: ${String(e)}`);
      this._failed = true;
      return;
    }
    this._carry?.push(text);
    this._journalBytes += Buffer.byteLength(text);
    if (mayCompact && this._journalBytes > Math.max(this._compactAt || COMPACT_MIN_BYTES, this._snapshotBytes))
      void this.compact().catch((e) => complain(`the stand-in could not write ${this.path}: ${String(e)}`));
  }

  private _snapshotText(): string {
    for (const name of this._raw.keptBagNames()) this._keptBags.add(name);
    return JSON.stringify(encodeValue({ ...this._raw.snapshot(), journal: this._line }));
  }

  /** The journal anew with only these lines, then appended to from here. */
  private _restartJournal(lines: string): void {
    const tmp = `${this.journalPath}.tmp`;
    writeOwnFileNow(tmp, lines);
    renameSync(tmp, this.journalPath);
    closeSync(this._fd);
    this._fd = openSync(this.journalPath, "a", FILE_MODE);
    this._journalBytes = Buffer.byteLength(lines);
  }

  private _snapshotNow(tmp = `${this.path}.tmp`): void {
    this._append(undefined, true, false);
    const text = this._snapshotText();
    writeOwnFileNow(tmp, text);
    renameSync(tmp, this.path);
    this._snapshotBytes = text.length;
    this._restartJournal("");
  }

  /**
   * Folds the journal into a new snapshot. The snapshot is taken at once and written meanwhile;
   * requests go on, their lines going to the old journal and, once the new snapshot is in place,
   * to the journal that follows it.
   */
  compact(): Promise<void> {
    if (this._compacting) return this._compacting;
    const run = async () => {
      this._append(undefined, true, false);
      const text = this._snapshotText();
      this._carry = [];
      const tmp = `${this.path}.tmp`;
      try {
        await writeOwnFile(tmp, text);
        // The last snapshot at exit has gone in meanwhile; this older one is not wanted.
        if (this._closed) return rmSync(tmp, { force: true });
        renameSync(tmp, this.path);
        this._snapshotBytes = text.length;
        this._restartJournal(this._carry.join(""));
      } finally {
        this._carry = undefined;
      }
    };
    this._compacting = run().finally(() => {
      this._compacting = undefined;
    });
    return this._compacting;
  }

  /** Writes what was changed outside any request now (the routes' changes are written as they come). */
  async flush(): Promise<void> {
    clearTimeout(this._timer);
    this._timer = undefined;
    this._append(undefined, true);
    await this._compacting;
  }

  /** A last snapshot, done at once (for a process that is about to exit), and the lock let go. */
  closeNow(): void {
    if (this._closed) return;
    clearTimeout(this._timer);
    // Its own temp name, since a snapshot of `compact` may still be on its way.
    this._snapshotNow(`${this.path}.exit.tmp`);
    this._closed = true;
    closeSync(this._fd);
    rmSync(this.lockPath, { force: true });
  }
}
