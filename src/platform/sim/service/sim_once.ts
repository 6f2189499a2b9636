// Creates made once: a POST that carries an "Idempotency-Key" is answered, for a day, by what the
// first request under that key got, without the route running again. The keys are each user's own
// (another user's same key is another request) and live in a feature table of the data file, so a
// restart keeps them. The same key sent with another request (another path or body) is refused 422:
// the client reused a key it should not have. A repeat that comes while the first is still being
// answered waits for it.
import { createHash } from "node:crypto";
import type { SimReply } from "./route_table";
import type { SimState } from "./sim_state";

/** How long a key is kept. */
export const ONCE_KEPT_MS = 24 * 60 * 60 * 1000;
/** The most keys kept for one user; past it the oldest go first. */
const KEYS_PER_USER = 1000;
/** The longest key taken: a UUID is 36 characters. */
const MAX_KEY = 200;

export interface KeptAnswer {
  /** When the first request was answered (ms since the epoch). */
  at: number;
  /** The digest of the first request: its method, target and body. */
  of: string;
  status: number;
  headers: Record<string, string>;
  body: Uint8Array;
}

/** User id -> key -> the first answer, oldest first. */
const onceKeys = (state: SimState) => state.bag("onceKeys", () => new Map<number, Map<string, KeptAnswer>>());

/** The request's key, when it carries one worth keeping; a refusal for one too long to keep. */
export function onceKey(header: string | string[] | undefined): string | SimReply | undefined {
  const key = Array.isArray(header) ? header[0] : header;
  if (key === undefined || key.trim() === "") return undefined;
  if (key.length > MAX_KEY || !/^[\x21-\x7e]+$/.test(key))
    return {
      status: 400,
      json: { error: { code: "bad_request", message: "the Idempotency-Key is not a short text" } },
    };
  return key;
}

/** The digest a request is known by under its key. */
export function requestDigest(method: string, target: string, body: string | Uint8Array): string {
  return createHash("sha256").update(`${method} ${target}\n`).update(body).digest("hex");
}

/** A multipart form's digest by its fields and files, which do not change with the boundary it was sent with. */
export async function formDigest(method: string, target: string, form: FormData): Promise<string> {
  const h = createHash("sha256").update(`${method} ${target}\n`);
  for (const [name, value] of form) {
    h.update(`${JSON.stringify(name)}=`);
    if (typeof value === "string") h.update(JSON.stringify(value));
    else h.update(`${JSON.stringify(value.name)}:`).update(new Uint8Array(await value.arrayBuffer()));
    h.update("\n");
  }
  return h.digest("hex");
}

/** Each user and key with a request being answered now, so a repeat waits for it. */
export class OnceKeys {
  private readonly _busy = new Map<string, Promise<unknown>>();

  /**
   * Answers a request under its key: the kept answer of a repeat, 422 for the key with another
   * request, else `route`'s answer, kept when it made something (2xx).
   */
  async answer(
    state: SimState,
    userId: number,
    key: string,
    of: string,
    route: () => Promise<SimReply>,
    encode: (reply: SimReply) => { status: number; headers: Record<string, string>; bytes: Uint8Array },
  ): Promise<SimReply> {
    const id = `${userId} ${key}`;
    for (let busy = this._busy.get(id); busy; busy = this._busy.get(id)) await busy.catch(() => {});
    const now = Date.now();
    const all = onceKeys(state);
    let mine = all.get(userId);
    const kept = mine?.get(key);
    if (kept && now - kept.at < ONCE_KEPT_MS && kept.at <= now) {
      if (kept.of !== of)
        return {
          status: 422,
          json: { error: { code: "validation_failed", message: "this Idempotency-Key came with another request" } },
        };
      return { status: kept.status, headers: { ...kept.headers, "Idempotent-Replayed": "true" }, body: kept.body };
    }
    const work = route();
    this._busy.set(id, work);
    let reply: SimReply;
    try {
      reply = await work;
    } finally {
      this._busy.delete(id);
    }
    const { status, headers, bytes } = encode(reply);
    if (status < 200 || status > 299) return reply;
    if (!mine) {
      all.set(userId, new Map());
      // Through the table, so that what is set in it reaches the data file as it is set.
      mine = all.get(userId) as Map<string, KeptAnswer>;
    }
    mine.delete(key);
    mine.set(key, { at: now, of, status, headers: withoutLength(headers), body: bytes });
    forgetOld(mine, now);
    return { status, headers, body: bytes };
  }
}

/** Drops the keys past their day, oldest first, and the oldest beyond the most kept. */
function forgetOld(mine: Map<string, KeptAnswer>, now: number): void {
  for (const [key, a] of mine) {
    if (now - a.at < ONCE_KEPT_MS && mine.size <= KEYS_PER_USER) break;
    mine.delete(key);
  }
}

function withoutLength(headers: Record<string, string>): Record<string, string> {
  const { "Content-Length": _length, ...rest } = headers;
  return rest;
}
