// Creates made once: a POST that carries an "Idempotency-Key" is answered, for a day, by what the
// first request under that key got, without the route running again. The keys are each user's own
// (another user's same key is another request) and live in a feature table of the data file, so a
// restart keeps them. The same key sent with another request (another path or body) is refused 422:
// the client reused a key it should not have. A repeat that comes while the first is still being
// answered waits for it.
//
// What is kept is bounded, since any caller, a guest too, may send keys: a small answer is kept
// whole, within a bound of bytes and keys for each user (a guest's much smaller) and one for all;
// past them the oldest go first. The answer of a route that makes nothing (a paper laid out from its
// body) is never kept: its status and a digest are, and a repeat is made again, which for the same
// request is the same paper. Nothing is kept of a route that takes callers without a session (a
// sign-in, a registration, a reset): their answers hold a session, which the data file must not.
import { createHash } from "node:crypto";
import type { SimReply } from "./route_table";
import type { SimState } from "./sim_state";

/** How long a key is kept. */
export const ONCE_KEPT_MS = 24 * 60 * 60 * 1000;
/** The largest answer kept whole: far above any create's answer, far below a paper. */
export const KEPT_WHOLE_BYTES = 64 * 1024;
/** What each caller may have kept: keys, and bytes of answers (a kept entry counts `ENTRY_BYTES` more). */
export const KEPT_BOUNDS = {
  account: { keys: 1000, bytes: 1024 * 1024 },
  guest: { keys: 20, bytes: 64 * 1024 },
} as const;
/** The bytes of answers kept for all users together. */
export const KEPT_ALL_BYTES = 32 * 1024 * 1024;
/** What a kept entry costs besides its answer's bytes: its key, digests and headers, roughly. */
const ENTRY_BYTES = 512;
/** The longest key taken: a UUID is 36 characters. */
const MAX_KEY = 200;

export interface KeptAnswer {
  /** When the first request was answered (ms since the epoch). */
  at: number;
  /** The digest of the first request: its method, target and body. */
  of: string;
  status: number;
  headers: Record<string, string>;
  /** The answer's bytes, when kept whole. */
  body?: Uint8Array;
  /** Otherwise the answer's digest, to tell a repeat made again is the same answer. */
  sha?: string;
}

type OnceTable = Map<number, Map<string, KeptAnswer>>;
const TABLE = "onceKeys";

/** User id -> key -> the first answer, oldest first. */
const onceKeys = (state: SimState) => state.bag(TABLE, () => new Map<number, Map<string, KeptAnswer>>());
/**
 * The table as it is, for looking through it: reading it through the data file's watch would mark
 * every entry looked at as changed.
 */
const rawKeys = (state: SimState) => state.peekBag(TABLE) as OnceTable | undefined;

const entryBytes = (a: KeptAnswer) => (a.body?.byteLength ?? 0) + ENTRY_BYTES;
const digest = (bytes: Uint8Array) => createHash("sha256").update(bytes).digest("hex");
const live = (a: KeptAnswer, now: number) => a.at <= now && now - a.at < ONCE_KEPT_MS;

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

/** Whose key it is and what its route's answer is. */
export interface OnceCaller {
  userId: number;
  guest: boolean;
  /** The route's answer is made again for a repeat (`RouteOptions.remade`). */
  remade: boolean;
}

type Encoded = { status: number; headers: Record<string, string>; bytes: Uint8Array };

/** Each user and key with a request being answered now, so a repeat waits for it. */
export class OnceKeys {
  private readonly _busy = new Map<string, Promise<unknown>>();

  /**
   * Answers a request under its key: the kept answer of a repeat, 422 for the key with another
   * request, else `route`'s answer, kept when it made something (2xx).
   */
  async answer(
    state: SimState,
    caller: OnceCaller,
    key: string,
    of: string,
    route: () => Promise<SimReply>,
    encode: (reply: SimReply) => Encoded,
  ): Promise<SimReply> {
    const { userId } = caller;
    const id = `${userId} ${key}`;
    for (let busy = this._busy.get(id); busy; busy = this._busy.get(id)) await busy.catch(() => {});
    const now = Date.now();
    const kept = rawKeys(state)?.get(userId)?.get(key);
    const repeat = kept !== undefined && live(kept, now) ? kept : undefined;
    if (repeat && repeat.of !== of)
      return {
        status: 422,
        json: { error: { code: "validation_failed", message: "this Idempotency-Key came with another request" } },
      };
    if (repeat?.body !== undefined)
      return {
        status: repeat.status,
        headers: { ...repeat.headers, "Idempotent-Replayed": "true" },
        body: repeat.body,
      };
    const work = route();
    this._busy.set(id, work);
    let reply: SimReply;
    try {
      reply = await work;
    } finally {
      this._busy.delete(id);
    }
    const answer = encode(reply);
    const { status, headers, bytes } = answer;
    if (status < 200 || status > 299) return reply;
    // A paper made again for its repeat: the same request made the same answer.
    if (repeat?.sha !== undefined && caller.remade && repeat.status === status && repeat.sha === digest(bytes))
      return { status, headers: { ...headers, "Idempotent-Replayed": "true" }, body: bytes };
    this._keep(state, caller, key, of, now, answer);
    return { status, headers, body: bytes };
  }

  private _keep(state: SimState, caller: OnceCaller, key: string, of: string, now: number, a: Encoded): void {
    const bound = caller.guest ? KEPT_BOUNDS.guest : KEPT_BOUNDS.account;
    const headers = withoutLength(a.headers);
    const entry: KeptAnswer = caller.remade
      ? { at: now, of, status: a.status, headers, sha: digest(a.bytes) }
      : { at: now, of, status: a.status, headers, body: a.bytes };
    const all = onceKeys(state);
    // An answer too large to keep whole makes room for nothing: its repeat runs as a new request.
    if (entryBytes(entry) > Math.min(bound.bytes, KEPT_WHOLE_BYTES + ENTRY_BYTES)) {
      all.get(caller.userId)?.delete(key);
      return;
    }
    if (!all.has(caller.userId)) all.set(caller.userId, new Map());
    // Through the table, so that what is set in it reaches the data file as it is set.
    const mine = all.get(caller.userId) as Map<string, KeptAnswer>;
    mine.delete(key);
    mine.set(key, entry);
    trimUser(state, caller.userId, bound, now);
    trimAll(state);
  }
}

/** Drops a user's keys past their day, and the oldest beyond the user's bound of keys and bytes. */
function trimUser(state: SimState, userId: number, bound: { keys: number; bytes: number }, now: number): void {
  const raw = rawKeys(state)?.get(userId);
  if (raw === undefined) return;
  let bytes = 0;
  for (const a of raw.values()) bytes += entryBytes(a);
  const drop: string[] = [];
  let left = raw.size;
  for (const [key, a] of raw) {
    if (live(a, now) && left <= bound.keys && bytes <= bound.bytes) break;
    drop.push(key);
    left--;
    bytes -= entryBytes(a);
  }
  if (drop.length === 0) return;
  const all = onceKeys(state);
  const mine = all.get(userId) as Map<string, KeptAnswer>;
  for (const key of drop) mine.delete(key);
  if (mine.size === 0) all.delete(userId);
}

/** Drops the oldest keys of anyone while all users' kept answers are past their bound. */
function trimAll(state: SimState): void {
  const raw = rawKeys(state);
  if (raw === undefined) return;
  let bytes = 0;
  for (const mine of raw.values()) for (const a of mine.values()) bytes += entryBytes(a);
  while (bytes > KEPT_ALL_BYTES) {
    let oldest: { userId: number; key: string; a: KeptAnswer } | undefined;
    for (const [userId, mine] of raw) {
      const first = mine.entries().next().value;
      if (first && (oldest === undefined || first[1].at < oldest.a.at)) oldest = { userId, key: first[0], a: first[1] };
    }
    if (oldest === undefined) return;
    bytes -= entryBytes(oldest.a);
    const all = onceKeys(state);
    const mine = all.get(oldest.userId) as Map<string, KeptAnswer>;
    mine.delete(oldest.key);
    if (mine.size === 0) all.delete(oldest.userId);
  }
}

const isText = (v: unknown): v is string => typeof v === "string";

/** A kept answer as the data file holds it, leniently: anything else is none. */
function readKept(v: unknown): KeptAnswer | undefined {
  if (v === null || typeof v !== "object") return undefined;
  const a = v as Record<string, unknown>;
  if (typeof a.at !== "number" || !isText(a.of) || !Number.isInteger(a.status)) return undefined;
  const headers: Record<string, string> = {};
  if (a.headers !== null && typeof a.headers === "object")
    for (const [k, h] of Object.entries(a.headers)) if (isText(h)) headers[k] = h;
  const out: KeptAnswer = { at: a.at, of: a.of, status: a.status as number, headers };
  if (a.body instanceof Uint8Array) {
    // Kept whole before answers were bounded: a large one keeps its digest alone.
    if (a.body.byteLength <= KEPT_WHOLE_BYTES) out.body = a.body;
    else out.sha = digest(a.body);
  } else if (isText(a.sha)) out.sha = a.sha;
  else return undefined;
  return out;
}

/**
 * The kept answers as a data file from before held them, read leniently and trimmed to what is
 * kept now (an unreadable entry, one past its day, large answers' bytes, a user's and everyone's
 * oldest past the bounds). Works on the state as it was opened, before any request; true when
 * anything changed.
 */
export function trimKeptAnswers(state: SimState, now = Date.now()): boolean {
  const had = state.peekBag(TABLE);
  if (had === undefined) return false;
  const table: OnceTable = new Map();
  let changed = !(had instanceof Map);
  for (const [userId, mine] of had instanceof Map ? had : []) {
    if (typeof userId !== "number" || !(mine instanceof Map)) {
      changed = true;
      continue;
    }
    const kept = new Map<string, KeptAnswer>();
    for (const [key, v] of mine) {
      const a = isText(key) ? readKept(v) : undefined;
      if (a === undefined || !live(a, now) || (v as KeptAnswer).body !== a.body) changed = true;
      if (a !== undefined && live(a, now)) kept.set(key, a);
    }
    if (kept.size > 0) table.set(userId, kept);
  }
  state.putBag(TABLE, table);
  for (const userId of table.keys()) {
    const size = table.get(userId)?.size ?? 0;
    const bound = state.users.get(userId)?.isGuest !== false ? KEPT_BOUNDS.guest : KEPT_BOUNDS.account;
    trimUser(state, userId, bound, now);
    if ((table.get(userId)?.size ?? 0) !== size) changed = true;
  }
  const before = [...table.values()].reduce((n, m) => n + m.size, 0);
  trimAll(state);
  return changed || [...table.values()].reduce((n, m) => n + m.size, 0) !== before;
}

function withoutLength(headers: Record<string, string>): Record<string, string> {
  const { "Content-Length": _length, ...rest } = headers;
  return rest;
}
