// The walkie-talkie's service side and the stand-in relay. The service gives signed-in users a
// ticket (guests none) and takes blocks and reports; the relay ("/walkie/near" and "/walkie/who",
// outside "/api/v1") checks the ticket and the host's session and channel, and answers with the
// scripted cars near, how many are hidden and, when told to, slowly. The demo's radio joins it
// through the demo path "/sim/walkie/join", with its ticket, for a session of the relay's making;
// a relay with no cars scripted then hears the demo's own, the ones that radio hears.
import { randomBytes } from "node:crypto";
import { DEMO_NEAR } from "../../trips/demo_walkie";
import { NO_SESSION, ok, type RouteModule, refusal, type SimRequest } from "../route_table";
import type { Json, SimState } from "../sim_state";

export interface SimWalkieCar {
  id: string;
  m: number;
  b: number;
  car: string;
}

export interface SimWalkieRelay {
  /** Ticket -> user id. */
  readonly tickets: Map<string, string>;
  /** The sessions the simulated host told the relay about, with their channel. */
  readonly sessions: Map<string, string>;
  cars: SimWalkieCar[];
  hidden: number;
  /** "near" is answered only once this settles (a slow relay). */
  held?: Promise<void>;
  readonly blocks: Json[];
  readonly reports: Json[];
  /** The near requests' show and car headers, oldest first. */
  readonly asked: { show: string; car: string }[];
  seq: number;
}

export const simWalkie = (state: SimState): SimWalkieRelay =>
  state.bag("walkie", () => ({
    tickets: new Map(),
    sessions: new Map(),
    cars: [],
    hidden: 0,
    blocks: [],
    reports: [],
    asked: [],
    seq: 0,
  }));

const header = (req: SimRequest, name: string): string => {
  const v = req.headers[name];
  return Array.isArray(v) ? (v[0] ?? "") : (v ?? "");
};

/** The longest channel id a host names: "room-" and a room code, with room to spare. */
const CHANNEL_MAX = 64;

const badTicket = (req: SimRequest, w: SimWalkieRelay) => !req.token || !w.tickets.has(req.token);

/** The relay's check: a ticket it gave and the session and channel the host joined. */
function relayRefuses(req: SimRequest, w: SimWalkieRelay) {
  if (badTicket(req, w)) return refusal(401, "bad_ticket");
  const session = header(req, "x-walkie-session");
  const channel = header(req, "x-walkie-channel");
  if (session === "" || channel === "" || w.sessions.get(session) !== channel) return refusal(403, "unknown_session");
  return undefined;
}

const newTicket = (w: SimWalkieRelay, userId: string): string => {
  const t = `wk-${userId}-${++w.seq}`;
  w.tickets.set(t, userId);
  return t;
};

export const walkieRoutes: RouteModule = (r) => {
  r.post("/walkie/ticket", (req, state) => {
    const u = state.requireUser(req);
    if (u.isGuest) return refusal(403, "account_required");
    return ok({ ticket: newTicket(simWalkie(state), String(u.id)) });
  });
  r.post("/walkie/blocks", (req, state) => {
    const u = state.requireUser(req);
    const w = simWalkie(state);
    const b = req.json();
    if (typeof b.who !== "string" || b.who === "") return refusal(422, "validation_failed", "who");
    w.blocks.push(b as Json);
    return ok({ ticket: newTicket(w, String(u.id)) });
  });
  r.post("/walkie/reports", (req, state) => {
    const u = state.requireUser(req);
    const w = simWalkie(state);
    const b = req.json();
    if (typeof b.who !== "string" || b.who === "") return refusal(422, "validation_failed", "who");
    w.reports.push(b as Json);
    return ok({ ticket: newTicket(w, String(u.id)) });
  });

  // What a phone's host does at the relay by itself: join a channel with the ticket the app handed it.
  r.post("/sim/walkie/join", NO_SESSION, (req, state) => {
    const w = simWalkie(state);
    if (badTicket(req, w)) return refusal(401, "bad_ticket");
    const channel = req.json().channel;
    if (typeof channel !== "string" || channel === "" || channel.length > CHANNEL_MAX)
      return refusal(422, "validation_failed", "channel");
    const session = `ws-${randomBytes(16).toString("base64url")}`;
    w.sessions.set(session, channel);
    if (w.cars.length === 0) {
      w.cars = DEMO_NEAR.map((c) => ({ id: c.id, m: c.metres, b: c.bearing, car: c.car }));
      // The radio hears these two and no one else, so nobody near is off the map.
      w.hidden = 0;
    }
    return ok({ session });
  });

  r.raw("GET", "/walkie/near", async (req, state) => {
    const w = simWalkie(state);
    const no = relayRefuses(req, w);
    if (no) return no;
    w.asked.push({ show: header(req, "x-walkie-show"), car: header(req, "x-walkie-car") });
    if (w.held) await w.held;
    return ok({ shown: header(req, "x-walkie-show") === "1", hidden: w.hidden, near: w.cars });
  });
  r.raw("POST", "/walkie/who", NO_SESSION, (req, state) => {
    const w = simWalkie(state);
    const no = relayRefuses(req, w);
    if (no) return no;
    const id = new TextDecoder().decode(req.body).trim().toLowerCase().replace(/^0+/, "");
    const known = w.cars.some((c) => c.id.toLowerCase().replace(/^0+/, "") === id);
    return { status: 200, body: known ? `peer:${id}` : "", headers: { "Content-Type": "text/plain; charset=utf-8" } };
  });
};
