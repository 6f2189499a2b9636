// The walkie-talkie's service side and the stand-in relay. The service gives signed-in users a
// ticket (guests none) and takes blocks and reports; the relay ("/walkie/near" and "/walkie/who",
// outside "/api/v1") checks the ticket and the host's session and channel, and answers with the
// scripted cars near, how many are hidden and, when told to, slowly. The demo's radio joins it
// through the demo path "/sim/walkie/join", with its ticket, for a session of the relay's making;
// a relay with no cars scripted then hears the demo's own, the ones that radio hears.
//
// A ticket is random and ends with the app session it was given to: signing out (or any end of
// that session) voids it and the relay sessions joined with it, and the relay keeps all of this in
// memory only, so no ticket outlives a restart. An app session holds a few tickets and relay
// sessions at most (the newest); a user a bounded number of blocks and reports, and all users
// together a bounded number too, past which no sender pushes out what another user sent. Each
// block or report is one entry of the data file's tables, so keeping one writes that entry alone;
// guests, who get no ticket, send none.
import { randomBytes } from "node:crypto";
import { DEMO_NEAR } from "../../trips/demo_walkie";
import { NO_SESSION, ok, type RouteModule, type RouteOptions, refusal, type SimRequest, SMALL } from "../route_table";
import { secretDigest } from "../sim_secrets";
import type { Json, SimState } from "../sim_state";

export interface SimWalkieCar {
  id: string;
  m: number;
  b: number;
  car: string;
}

export interface SimWalkieTicket {
  userId: string;
  /** The digest of the app session it was given to (as the tokens table keys it). */
  session: string;
}

export interface SimWalkieRelay {
  /** Ticket -> whose it is. */
  readonly tickets: Map<string, SimWalkieTicket>;
  /** The sessions the simulated host told the relay about, with their channel. */
  readonly sessions: Map<string, string>;
  /** A relay session joined with a ticket -> the app session of that ticket. */
  readonly joinedBy: Map<string, string>;
  cars: SimWalkieCar[];
  hidden: number;
  /** "near" is answered only once this settles (a slow relay). */
  held?: Promise<void>;
  /** The blocks and reports the service took, oldest first, each with the user who sent it (`by`). */
  readonly blocks: readonly Json[];
  readonly reports: readonly Json[];
  /** The near requests' show and car headers, oldest first (the last `ASKED_KEPT`). */
  readonly asked: { show: string; car: string }[];
}

/** The relay's own tables: in memory only, never in the data file, so a restart voids every ticket. */
const RELAY = "walkieRelay";
/** The service's blocks and reports, which the data file keeps. */
const TAKEN = "walkie";

/**
 * The service's blocks and reports, oldest first, each by a key of its sender's (`by` and the
 * peer's who-text for a block, so the same peer blocked again is one; `by` and a number for a
 * report), and the next report's number.
 */
interface Taken {
  blocks: Map<string, Json>;
  reports: Map<string, Json>;
  next: number;
}

function takenOf(state: SimState): Taken {
  const taken = state.bag<Taken>(TAKEN, () => ({ blocks: new Map(), reports: new Map(), next: 1 }));
  // A data file from before the relay was kept apart holds its tickets and sessions too, and one
  // from before each entry was kept by itself holds lists, which become tables once.
  for (const old of ["tickets", "sessions", "cars", "hidden", "slowMs", "asked", "seq"])
    if (old in taken) delete (taken as unknown as Record<string, unknown>)[old];
  for (const kind of ["blocks", "reports"] as const) {
    const was: unknown = taken[kind];
    if (was instanceof Map) continue;
    const table = new Map<string, Json>();
    for (const e of Array.isArray(was) ? (was as Json[]) : [])
      table.set(kind === "blocks" ? `${e.by}|${e.who}` : `${e.by}|${taken.next++}`, e);
    taken[kind] = table;
  }
  if (typeof taken.next !== "number") taken.next = 1;
  return taken;
}

/** The relay and the service's blocks and reports, as one. */
export function simWalkie(state: SimState): SimWalkieRelay {
  const relay = state.bag(RELAY, () => ({
    tickets: new Map<string, SimWalkieTicket>(),
    sessions: new Map<string, string>(),
    joinedBy: new Map<string, string>(),
    cars: [] as SimWalkieCar[],
    hidden: 0,
    asked: [] as { show: string; car: string }[],
  }));
  return Object.defineProperties(relay as typeof relay & Pick<SimWalkieRelay, "blocks" | "reports">, {
    blocks: { get: () => [...takenOf(state).blocks.values()], configurable: true },
    reports: { get: () => [...takenOf(state).reports.values()], configurable: true },
  });
}

/** The most tickets an app session holds; a newer one pushes the oldest out. */
export const TICKETS_PER_SESSION = 8;
/** The most relay sessions joined with the tickets of one app session; a newer one pushes the oldest out. */
export const JOINS_PER_SESSION = 4;
/** The most blocks, and as many reports, the service keeps of one user; a newer one pushes the oldest out. */
export const TAKEN_PER_USER = 100;
/**
 * The most blocks, and as many reports, the service keeps of all users together; past it a sender's
 * own oldest goes, and one with none kept is refused.
 */
export const TAKEN_IN_ALL = 2_000;
/** The longest who-text, and the longest reason of a report. */
const WHO_MAX = 64;
const REASON_MAX = 200;
/** The near requests kept for the tests to read. */
const ASKED_KEPT = 100;

const header = (req: SimRequest, name: string): string => {
  const v = req.headers[name];
  return Array.isArray(v) ? (v[0] ?? "") : (v ?? "");
};

/** The longest channel id a host names: "room-" and a room code, with room to spare. */
const CHANNEL_MAX = 64;

/** The ticket a request carries, while the app session it was given to lasts. */
function liveTicket(token: string | undefined, w: SimWalkieRelay, state: SimState): SimWalkieTicket | undefined {
  const t = token === undefined ? undefined : w.tickets.get(token);
  if (t === undefined) return undefined;
  if (state.tokens.has(t.session)) return t;
  dropSession(w, t.session);
  return undefined;
}

/** Voids every ticket and relay session of an app session. */
function dropSession(w: SimWalkieRelay, session: string): void {
  for (const [k, t] of w.tickets) if (t.session === session) w.tickets.delete(k);
  for (const [k, s] of w.joinedBy)
    if (s === session) {
      w.joinedBy.delete(k);
      w.sessions.delete(k);
    }
}

/** The relay's check: a live ticket and the session and channel the host joined with a ticket of the same app session. */
function relayRefuses(req: SimRequest, w: SimWalkieRelay, state: SimState) {
  const t = liveTicket(req.token, w, state);
  if (t === undefined) return refusal(401, "bad_ticket");
  const session = header(req, "x-walkie-session");
  const channel = header(req, "x-walkie-channel");
  const by = w.joinedBy.get(session);
  if (session === "" || channel === "" || w.sessions.get(session) !== channel || (by !== undefined && by !== t.session))
    return refusal(403, "unknown_session");
  return undefined;
}

/** The first keys of a table that belong to one holder, past the newest `keep` of them. */
function oldestPast<K, V>(table: Map<K, V>, mine: (v: V) => boolean, keep: number): K[] {
  const keys: K[] = [];
  for (const [k, v] of table) if (mine(v)) keys.push(k);
  return keys.slice(0, Math.max(0, keys.length - keep));
}

/** Tables of tickets whose app session has ended are swept once they have doubled since the last sweep. */
const sweptAt = new WeakMap<object, number>();
const SWEEP_FROM = 1_024;

function newTicket(w: SimWalkieRelay, state: SimState, req: SimRequest, userId: string): string {
  const session = secretDigest(req.token ?? "");
  if (w.tickets.size >= (sweptAt.get(w.tickets) ?? SWEEP_FROM)) {
    const ended = new Set<string>();
    for (const t of w.tickets.values()) if (!state.tokens.has(t.session)) ended.add(t.session);
    for (const s of ended) dropSession(w, s);
    sweptAt.set(w.tickets, Math.max(SWEEP_FROM, 2 * w.tickets.size));
  }
  for (const k of oldestPast(w.tickets, (t) => t.session === session, TICKETS_PER_SESSION - 1)) w.tickets.delete(k);
  const t = `wk-${randomBytes(24).toString("base64url")}`;
  w.tickets.set(t, { userId, session });
  return t;
}

/**
 * A block or report as the service keeps it: its who-text (and reason) and by whom, at most
 * `TAKEN_PER_USER` of a user's and `TAKEN_IN_ALL` of everyone's, or the refusal past those. Only the table's keys are walked,
 * so the data file is told of the entry added and the ones let go, nothing else.
 */
function take(state: SimState, kind: "blocks" | "reports", userId: number, b: Record<string, unknown>) {
  const reason = kind === "reports";
  if (typeof b.who !== "string" || b.who === "" || b.who.length > WHO_MAX)
    return refusal(422, "validation_failed", "who");
  if (reason && b.reason !== undefined && (typeof b.reason !== "string" || b.reason.length > REASON_MAX))
    return refusal(422, "validation_failed", "reason");
  const taken = takenOf(state);
  const table = taken[kind];
  const mine = `${userId}|`;
  let key: string;
  if (reason) {
    key = `${mine}${taken.next}`;
    taken.next += 1;
  } else key = `${mine}${b.who}`;
  // The same peer blocked again is one block, the newest; past their own bound a user's oldest go.
  const theirs = [...table.keys()].filter((k) => k.startsWith(mine) && k !== key);
  const going = theirs.slice(0, Math.max(0, theirs.length - TAKEN_PER_USER + 1));
  // Past the bound of all users' the sender's own oldest make room, never another user's: with none
  // of their own to let go, the sender is refused and what others sent stays.
  const over = table.size - going.length + (table.has(key) ? 0 : 1) - TAKEN_IN_ALL;
  if (over > 0) {
    const more = theirs.slice(going.length, going.length + over);
    if (more.length < over) return refusal(429, "rate_limited", "the service keeps no more of these now");
    going.push(...more);
  }
  table.delete(key);
  for (const k of going) table.delete(k);
  table.set(key, { who: b.who, ...(reason && typeof b.reason === "string" ? { reason: b.reason } : {}), by: userId });
  return undefined;
}

/**
 * Whom a relay request's bearer stands for: its ticket, while the app session it was given to
 * lasts. A ticket's holder is counted by its ticket, never with the strangers of its address.
 */
const TICKET_HOLDER: RouteOptions = {
  ...NO_SESSION,
  holder: (token, state) => (liveTicket(token, simWalkie(state), state) ? `ticket:${secretDigest(token)}` : undefined),
};

export const walkieRoutes: RouteModule = (r) => {
  r.post("/walkie/ticket", SMALL, (req, state) => {
    const u = state.requireUser(req);
    if (u.isGuest) return refusal(403, "account_required");
    return ok({ ticket: newTicket(simWalkie(state), state, req, String(u.id)) });
  });
  for (const [path, kind] of [
    ["/walkie/blocks", "blocks"],
    ["/walkie/reports", "reports"],
  ] as const)
    r.post(path, SMALL, (req, state) => {
      const u = state.requireUser(req);
      // A guest gets no ticket, so it has no who-text of the relay's to send.
      if (u.isGuest) return refusal(403, "account_required");
      const no = take(state, kind, u.id, req.json());
      return no ?? ok({ ticket: newTicket(simWalkie(state), state, req, String(u.id)) });
    });

  // What a phone's host does at the relay by itself: join a channel with the ticket the app handed it.
  r.post("/sim/walkie/join", TICKET_HOLDER, (req, state) => {
    const w = simWalkie(state);
    const t = liveTicket(req.token, w, state);
    if (t === undefined) return refusal(401, "bad_ticket");
    const channel = req.json().channel;
    if (typeof channel !== "string" || channel === "" || channel.length > CHANNEL_MAX)
      return refusal(422, "validation_failed", "channel");
    for (const k of oldestPast(w.joinedBy, (s) => s === t.session, JOINS_PER_SESSION - 1)) {
      w.joinedBy.delete(k);
      w.sessions.delete(k);
    }
    const session = `ws-${randomBytes(16).toString("base64url")}`;
    w.sessions.set(session, channel);
    w.joinedBy.set(session, t.session);
    if (w.cars.length === 0) {
      w.cars = DEMO_NEAR.map((c) => ({ id: c.id, m: c.metres, b: c.bearing, car: c.car }));
      // The radio hears these two and no one else, so nobody near is off the map.
      w.hidden = 0;
    }
    return ok({ session });
  });

  r.raw("GET", "/walkie/near", async (req, state) => {
    const w = simWalkie(state);
    const no = relayRefuses(req, w, state);
    if (no) return no;
    if (w.asked.length >= ASKED_KEPT) w.asked.shift();
    w.asked.push({ show: header(req, "x-walkie-show"), car: header(req, "x-walkie-car") });
    if (w.held) await w.held;
    return ok({ shown: header(req, "x-walkie-show") === "1", hidden: w.hidden, near: w.cars });
  });
  r.raw("POST", "/walkie/who", { ...TICKET_HOLDER, takes: "text" }, (req, state) => {
    const w = simWalkie(state);
    const no = relayRefuses(req, w, state);
    if (no) return no;
    const id = new TextDecoder().decode(req.body).trim().toLowerCase().replace(/^0+/, "");
    const known = w.cars.some((c) => c.id.toLowerCase().replace(/^0+/, "") === id);
    return { status: 200, body: known ? `peer:${id}` : "", headers: { "Content-Type": "text/plain; charset=utf-8" } };
  });
};
