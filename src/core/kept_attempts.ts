// The keys of creates whose answer never came. A request that makes something (a message, a share
// link, a new customer) may reach the service and lose its answer on a weak link; the user taps
// again. Each create therefore goes with an "Idempotency-Key", made once per filled form and kept,
// on the phone's store, until an answer says what became of it: the same form sent again (in this
// run or after a restart) sends the same key, so the service answers it with what it made the first
// time instead of making it twice. Another form at the same path gets a new key.
import type { KvStore } from "./store";

/** Where the attempts are kept: one small object, by the path each was sent to. */
export const ATTEMPTS_KEY = "api.tries";

/** The service keeps a key a day; an attempt older than that would be taken as new anyway. */
const KEPT_MS = 24 * 60 * 60 * 1000;

interface Attempt {
  /** The form as sent: its body's JSON text. */
  of: string;
  key: string;
  /** When its key was made (ms since the epoch). */
  at: number;
}

function readAttempts(v: unknown): Record<string, Attempt> {
  const out: Record<string, Attempt> = {};
  if (v === null || typeof v !== "object" || Array.isArray(v)) return out;
  for (const [path, a] of Object.entries(v as Record<string, unknown>)) {
    if (a === null || typeof a !== "object") continue;
    const { of, key, at } = a as Record<string, unknown>;
    if (typeof of === "string" && typeof key === "string" && key !== "" && typeof at === "number")
      out[path] = { of, key, at };
  }
  return out;
}

export class KeptAttempts {
  constructor(
    private readonly _store: KvStore,
    private readonly _now: () => number,
  ) {}

  /**
   * The key of the form `of` sent to `path`: the one it was last sent with while no answer has said
   * what became of it, else a new one. It is kept before the form goes out, so a restart in between
   * still finds it.
   */
  async begin(path: string, of: string): Promise<string> {
    const now = this._now();
    const all = this._live(now);
    const had = all[path];
    const key = had?.of === of ? had.key : crypto.randomUUID();
    all[path] = { of, key, at: had?.of === of ? had.at : now };
    await this._store.setJson(ATTEMPTS_KEY, all);
    return key;
  }

  /** The attempt under `key` is settled: made, or refused for good. A newer form's attempt stays. */
  async end(path: string, key: string): Promise<void> {
    const all = this._live(this._now());
    if (all[path]?.key !== key) return;
    delete all[path];
    if (Object.keys(all).length === 0) await this._store.remove(ATTEMPTS_KEY);
    else await this._store.setJson(ATTEMPTS_KEY, all);
  }

  private _live(now: number): Record<string, Attempt> {
    const all = readAttempts(this._store.getJson(ATTEMPTS_KEY));
    for (const [path, a] of Object.entries(all)) if (!(a.at <= now && now - a.at < KEPT_MS)) delete all[path];
    return all;
  }
}
