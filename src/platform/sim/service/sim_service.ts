// The stand-in REST service: a Node HTTP server on loopback that answers the app's service paths
// from memory, for tests and the local demo. It is not the product's server. Besides its routes it
// can be told to misbehave (stall a reply's head or body, drop the connection, answer with a given
// status and body) so the client's failure handling can be exercised over real HTTP.
//
// No request can stop it: a body too large or nested too deep is refused before any route sees it,
// and whatever fails while a request is answered (a route, the data file, the reply's encoding)
// answers 500 with the service's error object. Nor can a stranger make it hold what they send: the
// route and the session are judged from the request's head before any body is read, each route
// takes a body only as large as its content needs, the bodies held at once stay under a cap shared
// out by caller (`body_room.ts`) and held as their bytes come, and a body that stops coming, or
// could not end within the app's own time-out, is dropped.
//
// Only the app's own pages speak to it from a browser: a request that names another origin (every
// web page's request names its own) is refused before its body is read, and only the app's origin
// (`appUrl`, under its 127.0.0.1 and localhost names) and the stand-in's own are answered with the
// headers that let a page read the answer. A request that names no origin, as a phone's and a
// link's do, is answered as ever. A route takes a body only of the type it reads (`BodyType`), so
// the text and forms a page on another site may send without asking are refused too.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import type { AddressInfo, Socket } from "node:net";
import { type BodyCaller, BodyRoom, watchBody } from "./body_room";
import { allRouteModules } from "./index";
import {
  API_PREFIX,
  FILE_BODY,
  JSON_BODY,
  type RouteHit,
  type RouteModule,
  RouteTable,
  SimRefusal,
  type SimReply,
  type SimRequest,
  takesType,
} from "./route_table";
import { formDigest, OnceKeys, onceKey, requestDigest } from "./sim_once";
import { SimState } from "./sim_state";
import {
  BUSY,
  cors,
  declaredLength,
  encode,
  FOREIGN_PAGE,
  failed,
  isForm,
  nestsDeeperThan,
  pathMatches,
  SimGlob,
  STRANGER,
  send,
  TOO_LARGE,
  TOO_SLOW,
  withRetryAfter,
} from "./sim_wire";

export { SimGlob } from "./sim_wire";

export type SimControlAction =
  /** Holds the reply's status line back for `ms` (for good when absent), then answers normally. */
  | { kind: "stallHead"; ms?: number }
  /**
   * Sends the real head (after `headMs`, at once when absent) and the first half of the body, then
   * the rest after `ms` (never when absent).
   */
  | { kind: "stallBody"; ms?: number; headMs?: number }
  /** Drops the connection without any reply. */
  | { kind: "close" }
  /** Answers with this status and body instead of the route; an object or list body is sent as JSON. */
  | { kind: "reply"; status: number; body?: unknown; headers?: Record<string, string> };

export interface SimControlRule {
  /**
   * Matches the full path ("/api/v1/health") or the path under "/api/v1" ("/health"), or, for a
   * test's own code, a pattern (`SimGlob` makes a safe one from a text).
   */
  path: string | RegExp | SimGlob;
  method?: string;
  /** How many requests the rule applies to; for every one when absent. */
  times?: number;
  action: SimControlAction;
}

export interface SimLoggedRequest {
  method: string;
  /** The request target as sent, path and query. */
  url: string;
  /** Header names and values in the order they arrived. */
  rawHeaders: [string, string][];
  body: Uint8Array;
}

export interface SimServiceOptions {
  host?: string;
  /** 0 (the default) picks a free port. */
  port?: number;
  state?: SimState;
  /** The route modules to serve; every registered module when absent. */
  modules?: RouteModule[];
  /** Keeps what each request changes (the data file); the data lives in memory only without one. */
  keeper?: SimKeeper;
  /**
   * Serves the test hooks over HTTP: the rules of "/__sim/control" and the staff's paths under
   * "/__sim/staff/". Only a test set-up turns them on: whoever reaches them decides the service's
   * answers, so they are off for the demo, and a request from a web page (one that carries an
   * "Origin" header) is refused even when they are on.
   */
  testHooks?: boolean;
  /**
   * Keeps every request in `requests` (true unless told otherwise): tests read it; a long-running
   * stand-in (the demo) would keep every body it was ever sent.
   */
  logRequests?: boolean;
  /**
   * The most bytes of request bodies held at once, across all requests (256 MiB unless told),
   * shared out by caller (`BodyRoom`); past its room a request is answered 503 with "Retry-After"
   * instead of read.
   */
  maxHeldBodyBytes?: number;
  /**
   * How long a body may go without a byte coming before it is dropped (5 s unless told); past
   * twice that from its start, it is dropped too once, at the rate it has come, the rest of its
   * declared length could not come within the app's longest time-out (`BODY_DEADLINE_MS`).
   */
  bodyIdleMs?: number;
  /**
   * The address of the app served beside the stand-in (`SimState.appUrl`): its origin is the one
   * whose pages may call the API.
   */
  appUrl?: string;
}

/** What keeps the data a request changed, such as the data file (`sim_store.ts`). */
export interface SimKeeper {
  /**
   * Runs a request's work and keeps what it changed before the answer is given back. `keepReads`:
   * whether what the work only got (and may have changed in place) counts, as for any but GET and
   * HEAD; `andNow`, told the work's result, may take that back.
   */
  run<T>(keepReads: boolean, work: () => Promise<T>, andNow?: (value: T) => boolean): Promise<T>;
}

const IN_MEMORY: SimKeeper = { run: (_keepReads, work) => work() };

/** The largest body of JSON, on any route: far above the largest the app sends. */
export const MAX_JSON_BODY = JSON_BODY;
/** How deep a body's brackets may nest: the app's deepest body nests a few levels. */
export const MAX_JSON_DEPTH = 64;
/** The paths of the test hooks (`testHooks`). */
const HOOKS = "/__sim/";
/** The demo's own paths, answered only while the demo simulation is on. */
const SIM_PATHS = `${API_PREFIX}/sim/`;
/** The most bytes of bodies held at once: a few of the largest uploads side by side. */
const MAX_HELD_BODY_BYTES = 256 * 1024 * 1024;
/** How long a body may go without a byte coming. */
const BODY_IDLE_MS = 5_000;
/** Loopback's two names: a page served on one is served on the other too. */
const LOOPBACK = ["127.0.0.1", "localhost"];
const EMPTY = new Uint8Array(0);
/** The largest body of a refused request that the tests' log keeps. */
const LOGGED_REFUSED_BYTES = 64 * 1024;

export class SimService {
  readonly state: SimState;
  /** Every request received, oldest first (control requests excluded). */
  readonly requests: SimLoggedRequest[] = [];
  private readonly _routes = new RouteTable();
  private readonly _rules: SimControlRule[] = [];
  private readonly _sockets = new Set<Socket>();
  private readonly _timers = new Set<ReturnType<typeof setTimeout>>();
  private _server: Server | undefined;
  private _origin = "";
  /** The origins whose pages may call the API, for the app's address they were made from. */
  private _allowed: { appUrl: string | undefined; origins: Set<string> } | undefined;
  private readonly _room: BodyRoom;
  private readonly _once = new OnceKeys();

  private constructor(
    state: SimState,
    modules: RouteModule[],
    private readonly _keeper: SimKeeper = IN_MEMORY,
    private readonly _hooks = false,
    private readonly _logs = true,
    maxHeld = MAX_HELD_BODY_BYTES,
    private readonly _idleMs = BODY_IDLE_MS,
  ) {
    this.state = state;
    this._room = new BodyRoom(maxHeld);
    for (const m of modules) m(this._routes);
  }

  static async start(opts: SimServiceOptions = {}): Promise<SimService> {
    const state = opts.state ?? new SimState();
    if (opts.appUrl !== undefined) state.appUrl = opts.appUrl;
    const svc = new SimService(
      state,
      opts.modules ?? allRouteModules,
      opts.keeper,
      opts.testHooks === true,
      opts.logRequests !== false,
      opts.maxHeldBodyBytes,
      opts.bodyIdleMs,
    );
    const host = opts.host ?? "127.0.0.1";
    const server = createServer((req, res) => void svc._handle(req, res).catch((e) => failed(req, res, e)));
    server.on("connection", (s) => {
      svc._sockets.add(s);
      s.on("close", () => svc._sockets.delete(s));
    });
    await new Promise<void>((resolve, reject) => {
      server.once("error", reject);
      server.listen(opts.port ?? 0, host, () => resolve());
    });
    svc._server = server;
    svc._origin = `http://${host}:${(server.address() as AddressInfo).port}`;
    return svc;
  }

  /**
   * Whether a page of this origin may call the API: the app's (`SimState.appUrl`) and the
   * stand-in's own, each under both of loopback's names.
   */
  private _knownOrigin(origin: string): boolean {
    const appUrl = this.state.appUrl;
    let allowed = this._allowed;
    if (allowed === undefined || allowed.appUrl !== appUrl) {
      const origins = new Set<string>();
      for (const url of [this._origin, appUrl])
        try {
          const u = new URL(url ?? "");
          origins.add(u.origin);
          if (LOOPBACK.includes(u.hostname))
            for (const name of LOOPBACK) {
              u.hostname = name;
              origins.add(u.origin);
            }
        } catch {
          // No address, or none that parses: no origin of it.
        }
      allowed = { appUrl, origins };
      this._allowed = allowed;
    }
    return allowed.origins.has(origin);
  }

  /** The bytes of request bodies held right now, being read or answered. */
  get heldBodyBytes(): number {
    return this._room.held;
  }

  /** The room for bodies, as it is shared out by caller. */
  get bodyRoom(): BodyRoom {
    return this._room;
  }

  /** "http://127.0.0.1:PORT": the app's base URL for this service. */
  get url(): string {
    return this._origin;
  }

  /** Adds a misbehaviour; the returned function takes it away again. */
  control(rule: SimControlRule): () => void {
    const r = { ...rule };
    this._rules.push(r);
    return () => {
      const i = this._rules.indexOf(r);
      if (i >= 0) this._rules.splice(i, 1);
    };
  }
  stallHead(path: SimControlRule["path"], ms?: number, method?: string): () => void {
    return this.control({ path, method, action: { kind: "stallHead", ms } });
  }
  stallBody(path: SimControlRule["path"], ms?: number, method?: string): () => void {
    return this.control({ path, method, action: { kind: "stallBody", ms } });
  }
  closeConnection(path: SimControlRule["path"], method?: string): () => void {
    return this.control({ path, method, action: { kind: "close" } });
  }
  forceReply(
    path: SimControlRule["path"],
    status: number,
    body?: unknown,
    headers?: Record<string, string>,
    method?: string,
  ): () => void {
    return this.control({ path, method, action: { kind: "reply", status, body, headers } });
  }
  clearControls(): void {
    this._rules.length = 0;
  }

  /** The requests received for a path (full or under "/api/v1"), oldest first. */
  requestsTo(path: string): SimLoggedRequest[] {
    return this.requests.filter((r) => pathMatches(path, r.url.split("?")[0]));
  }

  async close(): Promise<void> {
    for (const t of this._timers) clearTimeout(t);
    this._timers.clear();
    for (const s of this._sockets) s.destroy();
    await new Promise<void>((resolve) => (this._server ? this._server.close(() => resolve()) : resolve()));
  }

  private async _handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const target = req.url ?? "/";
    const q = target.indexOf("?");
    const rawPath = q < 0 ? target : target.slice(0, q);
    const method = (req.method ?? "GET").toUpperCase();
    const origin = req.headers.origin;
    const ownPage = origin === undefined || this._knownOrigin(origin);
    res.setHeader("Vary", "Origin");
    if (origin !== undefined && ownPage) cors(req, res, origin);
    if (method === "OPTIONS") {
      res.writeHead(ownPage ? 204 : 403).end();
      this._drain(req);
      return;
    }
    const hook = rawPath.startsWith(HOOKS);
    // A rule of the test hooks answers in place of the route, so the checks below are its to skip.
    const rule = hook || !ownPage ? undefined : this._takeRule(method, rawPath);
    const hit = hook ? undefined : this._routes.match(method, rawPath);
    // The route's own limit (a rule's path may have no route, and then a file's is the limit); only
    // a file takes megabytes, so a body that is no form is held to JSON's limit on any route.
    const routeLimit = hit?.maxBody ?? (hook ? JSON_BODY : FILE_BODY);
    const limit = isForm(req) ? routeLimit : Math.min(routeLimit, JSON_BODY);
    const reads = method !== "GET" && method !== "HEAD";
    const caller = reads ? await this._callerOf(req, hit) : STRANGER;
    // Refused from the request line and headers alone: the body is never read, only let through.
    const refused = !ownPage
      ? FOREIGN_PAGE
      : rule
        ? undefined
        : this._refusedByHead(method, rawPath, req, hook, hit, caller, limit);
    if (refused) {
      if (!hook) await this._logRefused(method, target, req, res, caller);
      if (res.destroyed) return;
      send(res, refused);
      this._drain(req);
      return;
    }
    let body: Uint8Array;
    if (!reads) {
      // No route reads one, and no browser sends one.
      this._drain(req);
      body = EMPTY;
    } else {
      const read = await this._readBody(req, res, limit, caller);
      if (read === undefined) {
        // The client went away while sending: there is no one to answer.
        res.destroy();
        return;
      }
      if (!(read instanceof Uint8Array)) {
        // Answered at once; the rest of the body is read and dropped, so the client hears the answer
        // (a body that stopped coming has its connection closed once it is told so).
        if (read === TOO_SLOW) res.once("finish", () => req.socket.destroy());
        send(res, read);
        return;
      }
      body = read;
    }
    if (hook) {
      await this._hookRequest(method, rawPath, target, q, req, body, res);
      return;
    }
    this._log(method, target, req, body);

    const action = rule?.action;
    if (action?.kind === "close") {
      req.socket.destroy();
      return;
    }
    if (action?.kind === "stallHead") {
      if (action.ms === undefined) return; // held until the client gives up or the service closes
      await this._sleep(action.ms);
    }
    if (action?.kind === "stallBody" && action.headMs !== undefined) await this._sleep(action.headMs);
    let reply: SimReply;
    if (action?.kind === "reply") {
      const b = action.body;
      reply =
        b === undefined || typeof b === "string" || b instanceof Uint8Array
          ? { status: action.status, body: b ?? "", headers: action.headers }
          : { status: action.status, json: b, headers: action.headers };
    } else {
      // The other side's work counts only when it did something; a read changes only what it wrote.
      const ticks = async () => {
        let ticked = false;
        for (const tick of this.state.ticks) ticked = tick(this.state, Date.now()) || ticked;
        return ticked;
      };
      await this._keeper.run(true, ticks, (ticked) => ticked);
      const writes = method !== "GET" && method !== "HEAD";
      reply = await this._keeper.run(writes, () => this._route(method, rawPath, target, q, req, body));
    }
    if (res.destroyed) return;
    const { status, headers, bytes } = encode(reply);
    if (action?.kind === "stallBody") {
      const { "Content-Length": _omit, ...head } = headers;
      res.writeHead(status, head);
      const half = Math.floor(bytes.length / 2);
      res.write(bytes.subarray(0, half));
      if (action.ms === undefined) return;
      await this._sleep(action.ms);
      if (!res.destroyed) res.end(bytes.subarray(half));
      return;
    }
    res.writeHead(status, headers);
    res.end(bytes);
  }

  /**
   * The test hooks' paths, once `_refusedByHead` let the request by: "/__sim/control" takes rules;
   * the staff's paths are routes of the route table.
   */
  private async _hookRequest(
    method: string,
    rawPath: string,
    target: string,
    q: number,
    req: IncomingMessage,
    body: Uint8Array,
    res: ServerResponse,
  ): Promise<void> {
    if (rawPath === `${HOOKS}control`) {
      this._controlRequest(method, body, res);
      return;
    }
    send(res, await this._keeper.run(method !== "GET", () => this._route(method, rawPath, target, q, req, body)));
  }

  /** Every request but the hooks' is kept for the tests (`requests`) unless told otherwise. */
  private _log(method: string, url: string, req: IncomingMessage, body: Uint8Array): void {
    if (!this._logs) return;
    const pairs: [string, string][] = [];
    for (let i = 0; i + 1 < req.rawHeaders.length; i += 2) pairs.push([req.rawHeaders[i], req.rawHeaders[i + 1]]);
    this.requests.push({ method, url, rawHeaders: pairs, body });
  }

  /**
   * A refused request in the tests' log, with its body when it is small enough to have come with
   * its head (a test reads what the app sent, whatever the answer); a larger one is never read.
   */
  private async _logRefused(
    method: string,
    url: string,
    req: IncomingMessage,
    res: ServerResponse,
    caller: BodyCaller,
  ): Promise<void> {
    if (!this._logs) return;
    const declared = Number(req.headers["content-length"]);
    if (!(declared > 0 && declared <= LOGGED_REFUSED_BYTES)) return this._log(method, url, req, EMPTY);
    const read = await this._readBody(req, res, declared, caller);
    if (read === undefined) res.destroy();
    else this._log(method, url, req, read instanceof Uint8Array ? read : EMPTY);
  }

  /**
   * The refusal a request meets from its line and headers alone, before any of its body is read:
   * a path no route answers (404), the test hooks while they are off (404) or for a web page (403),
   * the demo's paths while the simulation is off (403), a body for a route that needs a session
   * sent without one (401), a body declared longer than its route takes (413), and a body of a type
   * the route does not read (415).
   */
  private _refusedByHead(
    method: string,
    rawPath: string,
    req: IncomingMessage,
    hook: boolean,
    hit: RouteHit | undefined,
    caller: BodyCaller,
    limit: number,
  ): SimReply | undefined {
    const noRoute = { status: 404, json: { error: { code: "not_found", message: `no route ${method} ${rawPath}` } } };
    if (hook) {
      if (!this._hooks) return noRoute;
      if (req.headers.origin !== undefined)
        return { status: 403, json: { error: { code: "forbidden", message: "test hooks refuse web pages" } } };
    } else {
      if (!hit) return noRoute;
      if (rawPath.startsWith(SIM_PATHS) && !this.state.simEnabled)
        return { status: 403, json: { error: { code: "forbidden", message: "the demo simulation is off" } } };
      if (hit.session && method !== "GET" && method !== "HEAD" && caller.kind === "stranger")
        return { status: 401, json: { error: { code: "unauthenticated", message: "sign in first" } } };
    }
    if (Number(req.headers["content-length"]) > limit) return TOO_LARGE;
    const hasBody = Number(req.headers["content-length"]) > 0 || req.headers["transfer-encoding"] !== undefined;
    if (hit && hasBody && !takesType(hit.takes, req.headers["content-type"]))
      return {
        status: 415,
        json: { error: { code: "unsupported_media_type", message: `this route takes a body of ${hit.takes} only` } },
      };
    return undefined;
  }

  /**
   * By whose room a request's body is held: the user its bearer token signs in (a guest or an
   * account), else the address it comes from. On a route that needs no session (a sign-in, a
   * registration) the session is not looked at, so a guest's full room never holds a sign-in up;
   * the route may know its bearer as a holder of its own (a relay ticket), counted with the
   * accounts by that holder. Looking the token up changes nothing kept.
   */
  private _callerOf(req: IncomingMessage, hit: RouteHit | undefined): Promise<BodyCaller> {
    const auth = req.headers.authorization;
    const token = auth?.startsWith("Bearer ") ? auth.slice(7) : undefined;
    const stranger: BodyCaller = { kind: "stranger", key: req.socket.remoteAddress ?? "" };
    if (token === undefined || (hit && !hit.session && !hit.holder)) return Promise.resolve(stranger);
    const holder = hit && !hit.session ? hit.holder : undefined;
    const look = async (): Promise<BodyCaller> => {
      if (holder) {
        const key = holder(token, this.state);
        return key === undefined ? stranger : { kind: "account", key };
      }
      const t = this.state.session(token);
      const u = t === undefined ? undefined : this.state.users.get(t.userId);
      return u === undefined ? stranger : { kind: u.isGuest ? "guest" : "account", key: String(u.id) };
    };
    return this._keeper.run(false, look, () => false);
  }

  /**
   * Lets the rest of a body through unread, so the client hears its answer; a body that comes too
   * slowly (`watchBody`) has its connection closed.
   */
  private _drain(req: IncomingMessage): void {
    if (req.complete) return;
    const watch = watchBody(this._idleMs, declaredLength(req), () => req.socket.destroy());
    req.on("data", (c: Buffer) => watch.came(c.length));
    req.once("end", watch.stop);
    req.once("close", watch.stop);
    req.resume();
  }

  /**
   * The request's body, held within the cap on all bodies held at once as its bytes come (a body
   * holds what it has sent, not what it declared); a refusal when it is larger than `limit` (by its
   * declared length or as it comes) or finds no room, after which the rest is read and dropped;
   * none when the client went away. What it holds is let go once the request has been answered.
   */
  private _readBody(
    req: IncomingMessage,
    res: ServerResponse,
    limit: number,
    caller: BodyCaller,
  ): Promise<Uint8Array | SimReply | undefined> {
    return new Promise((resolve) => {
      let held = 0;
      const letGo = () => {
        this._room.give(caller, held);
        held = 0;
      };
      res.once("close", letGo);
      const declared = declaredLength(req);
      const chunks: Buffer[] = [];
      let size = 0;
      let refused = false;
      const refuse = (reply: SimReply) => {
        refused = true;
        chunks.length = 0;
        letGo();
        resolve(reply);
      };
      // A body that stops coming, or comes too slowly to end in time, would hold its socket (and
      // what it has sent) for as long as its sender liked: it is told so and its connection closed,
      // or, when it was answered already, closed.
      const timers = watchBody(this._idleMs, declared, () => (refused ? req.socket.destroy() : refuse(TOO_SLOW)));
      if ((declared ?? 0) > limit) refuse(TOO_LARGE);
      req.on("data", (c: Buffer) => {
        timers.came(c.length);
        if (refused) return;
        if (size + c.length > limit) return refuse(TOO_LARGE);
        if (!this._room.take(caller, c.length)) return refuse(BUSY);
        held += c.length;
        chunks.push(c);
        size += c.length;
      });
      req.on("end", () => {
        timers.stop();
        if (refused) return;
        const body = new Uint8Array(size);
        let at = 0;
        for (const c of chunks) {
          body.set(c, at);
          at += c.length;
        }
        chunks.length = 0;
        resolve(body);
      });
      // Gone before the end: nobody is left to answer.
      req.on("close", () => {
        timers.stop();
        if (!req.complete && !refused) resolve(undefined);
      });
      req.on("error", () => {
        timers.stop();
        resolve(undefined);
      });
    });
  }

  private async _route(
    method: string,
    rawPath: string,
    target: string,
    q: number,
    req: IncomingMessage,
    body: Uint8Array,
  ): Promise<SimReply> {
    // Before any route sees it: a body nested too deep could exhaust the stack of whatever walks it.
    if (!isForm(req) && nestsDeeperThan(body, MAX_JSON_DEPTH))
      return { status: 400, json: { error: { code: "bad_request", message: "the body nests too deep" } } };
    const hit = this._routes.match(method, rawPath);
    if (!hit) return { status: 404, json: { error: { code: "not_found", message: `no route ${method} ${rawPath}` } } };
    if (rawPath.startsWith(SIM_PATHS) && !this.state.simEnabled)
      return { status: 403, json: { error: { code: "forbidden", message: "the demo simulation is off" } } };
    const auth = req.headers.authorization;
    const token = auth?.startsWith("Bearer ") ? auth.slice(7) : undefined;
    const headers = req.headers;
    const simReq: SimRequest = {
      method,
      rawPath,
      params: hit.params,
      query: new URLSearchParams(q < 0 ? "" : target.slice(q + 1)),
      headers,
      body,
      token,
      json() {
        // A form's body skipped the checks for JSON before the route; they hold for its JSON too.
        if (body.length > MAX_JSON_BODY) throw new SimRefusal(413, "too_large", "the request body is too large");
        if (nestsDeeperThan(body, MAX_JSON_DEPTH)) throw new SimRefusal(400, "bad_request", "the body nests too deep");
        let v: unknown;
        try {
          v = body.length === 0 ? {} : JSON.parse(new TextDecoder("utf-8", { fatal: true }).decode(body));
        } catch {
          throw new SimRefusal(400, "bad_request", "body is not JSON");
        }
        if (v === null || typeof v !== "object" || Array.isArray(v))
          throw new SimRefusal(400, "bad_request", "body is not a JSON object");
        return v as Record<string, unknown>;
      },
      async form() {
        try {
          return await new Request("http://sim.invalid/", {
            method: "POST",
            headers: { "content-type": headers["content-type"] ?? "" },
            body: body as Uint8Array<ArrayBuffer>,
          }).formData();
        } catch {
          throw new SimRefusal(400, "bad_request", "body is not a form");
        }
      },
    };
    const run = async (): Promise<SimReply> => {
      try {
        return withRetryAfter(await hit.handler(simReq, this.state));
      } catch (e) {
        if (e instanceof SimRefusal)
          return withRetryAfter({
            status: e.status,
            headers: e.headers,
            json: { ...e.extra, error: { code: e.code, message: e.message } },
          });
        return { status: 500, json: { error: { code: "server_error", message: String(e) } } };
      }
    };
    const key = method === "POST" ? onceKey(headers["idempotency-key"]) : undefined;
    if (key === undefined) return run();
    if (typeof key !== "string") return key;
    // A key is its user's: without a session the route answers as it would without one. A route
    // that takes callers without one (a sign-in, a registration, a reset) keeps no answer: it
    // holds a session.
    const userId = hit.session ? this.state.session(token)?.userId : undefined;
    if (userId === undefined) return run();
    const guest = this.state.users.get(userId)?.isGuest !== false;
    let of: string;
    try {
      of = isForm(req) ? await formDigest(method, target, await simReq.form()) : requestDigest(method, target, body);
    } catch {
      return run(); // a form that cannot be read: the route refuses it
    }
    return this._once.answer(this.state, { userId, guest, remade: hit.remade }, key, of, run, encode);
  }

  private _takeRule(method: string, rawPath: string): SimControlRule | undefined {
    const rule = this._rules.find(
      (r) => (r.method === undefined || r.method.toUpperCase() === method) && pathMatches(r.path, rawPath),
    );
    if (rule?.times !== undefined && --rule.times <= 0) this._rules.splice(this._rules.indexOf(rule), 1);
    return rule;
  }

  /**
   * POST a rule (JSON: a "path", or a "pattern" in which "*" stands for any run of characters) to
   * add it; DELETE to clear them all. A pattern is matched as text, never compiled.
   */
  private _controlRequest(method: string, body: Uint8Array, res: ServerResponse): void {
    if (method === "DELETE") {
      this.clearControls();
      res.writeHead(204).end();
      return;
    }
    try {
      if (nestsDeeperThan(body, MAX_JSON_DEPTH)) throw new Error("too deep");
      const r = JSON.parse(new TextDecoder().decode(body)) as Record<string, unknown>;
      const path = typeof r.pattern === "string" ? new SimGlob(r.pattern) : r.path;
      if (typeof path !== "string" && !(path instanceof SimGlob)) throw new Error("no path");
      const action = r.action as SimControlAction | undefined;
      const kinds = ["stallHead", "stallBody", "close", "reply"];
      if (typeof action !== "object" || action === null || !kinds.includes(action.kind)) throw new Error("no action");
      const times = typeof r.times === "number" ? r.times : undefined;
      this.control({ path, method: typeof r.method === "string" ? r.method : undefined, times, action });
      res.writeHead(204).end();
    } catch {
      res.writeHead(400).end();
    }
  }

  private _sleep(ms: number): Promise<void> {
    return new Promise((resolve) => {
      const t = setTimeout(() => {
        this._timers.delete(t);
        resolve();
      }, ms);
      this._timers.add(t);
    });
  }
}
