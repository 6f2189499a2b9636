// The keys of creates whose answer never came. A request that makes something (a message, a share
// link, a new customer) may reach the service and lose its answer on a weak link; the user taps
// again. Each create therefore goes with an "Idempotency-Key", made once per filled form and kept,
// on the phone's store, until an answer says what became of it: the same form sent again (in this
// run or after a restart) sends the same key, so the service answers it with what it made the first
// time instead of making it twice. Another form at the same path gets a new key, and the forms
// before it keep theirs: a user who sent form A (its answer lost), then B, then A again still sends
// A once.
//
// An attempt is never given up by its age: the phone's clock may be set right (or wrong) between
// the first send and the retry, and a key taken for stale by a moved clock would make the thing
// twice. A key the service has forgotten (it keeps them a day) is taken there as a new request,
// which is what a new key would be anyway. What bounds the store is the number of forms kept.
import type { KvStore } from "./store";

/** Where the attempts are kept: one small object, by the path each was sent to. */
export const ATTEMPTS_KEY = "api.tries";

/** The unanswered forms kept for one path, the newest last; an older one gives way to a newer. */
const FORMS_PER_PATH = 4;
/** The paths kept, the one sent to last kept longest. */
const PATHS_KEPT = 64;

export interface Attempt {
  /** The form as sent: its body's JSON text. */
  of: string;
  key: string;
  /** When its key was made (ms since the epoch, by the phone's clock): told, never used to drop it. */
  at: number;
}

/** One kept attempt, leniently: its form and key, and when it was made (0 when not told). */
export function readAttempt(a: unknown): Attempt | undefined {
  if (a === null || typeof a !== "object" || Array.isArray(a)) return undefined;
  const { of, key, at } = a as Record<string, unknown>;
  if (typeof of !== "string" || typeof key !== "string" || key === "") return undefined;
  return { of, key, at: typeof at === "number" && Number.isFinite(at) ? at : 0 };
}

/**
 * The stored attempts, leniently: each path holds a list of attempts, or (as kept before several
 * forms were) a single one; anything unreadable is left out.
 */
export function readAttempts(v: unknown): Map<string, Attempt[]> {
  const out = new Map<string, Attempt[]>();
  if (v === null || typeof v !== "object" || Array.isArray(v)) return out;
  for (const [path, held] of Object.entries(v as Record<string, unknown>)) {
    const list = (Array.isArray(held) ? held : [held]).map(readAttempt).filter((a) => a !== undefined);
    if (list.length > 0) out.set(path, list.slice(-FORMS_PER_PATH));
  }
  return out;
}

/**
 * The key of form `of` among `list` (the attempts kept for one path), and the list with it as the
 * newest: its kept key while it is there, else a new one, the oldest forms giving way past the few kept.
 */
export function attemptFor(list: readonly Attempt[], of: string, now: number): { key: string; list: Attempt[] } {
  const had = list.find((a) => a.of === of);
  const mine = had ?? { of, key: crypto.randomUUID(), at: now };
  return { key: mine.key, list: [...list.filter((a) => a !== had), mine].slice(-FORMS_PER_PATH) };
}

export class KeptAttempts {
  constructor(
    private readonly _store: KvStore,
    private readonly _now: () => number,
  ) {}

  /**
   * The key of the form `of` sent to `path`: the one it was last sent with while no answer has said
   * what became of it, else a new one. It is kept before the form goes out, so a restart in between
   * still finds it; read and written with no wait between, so two sends of one form at once share it.
   */
  begin(path: string, of: string): Promise<string> {
    const all = readAttempts(this._store.getJson(ATTEMPTS_KEY));
    const { key, list } = attemptFor(all.get(path) ?? [], of, this._now());
    all.delete(path);
    all.set(path, list);
    for (const p of [...all.keys()].slice(0, Math.max(0, all.size - PATHS_KEPT))) all.delete(p);
    return this._write(all).then(() => key);
  }

  /** The attempt under `key` is settled: made, or refused for good. Every other form's attempt stays. */
  async end(path: string, key: string): Promise<void> {
    const all = readAttempts(this._store.getJson(ATTEMPTS_KEY));
    const list = all.get(path) ?? [];
    const rest = list.filter((a) => a.key !== key);
    if (rest.length === list.length) return;
    if (rest.length === 0) all.delete(path);
    else all.set(path, rest);
    await this._write(all);
  }

  private _write(all: Map<string, Attempt[]>): Promise<void> {
    if (all.size === 0) return this._store.remove(ATTEMPTS_KEY);
    return this._store.setJson(ATTEMPTS_KEY, Object.fromEntries(all));
  }
}
