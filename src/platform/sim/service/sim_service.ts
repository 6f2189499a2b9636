// The stand-in REST service: a Node HTTP server on loopback that answers the app's service paths
// from memory, for tests and the local demo. It is not the product's server. Besides its routes it
// can be told to misbehave (stall a reply's head or body, drop the connection, answer with a given
// status and body) so the client's failure handling can be exercised over real HTTP.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import type { AddressInfo, Socket } from "node:net";
import { allRouteModules } from "./index";
import { API_PREFIX, type RouteModule, RouteTable, SimRefusal, type SimReply, type SimRequest } from "./route_table";
import { SimState } from "./sim_state";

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
  /** Matches the full path ("/api/v1/health") or the path under "/api/v1" ("/health"), or a pattern. */
  path: string | RegExp;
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

const MAX_BODY = 64 * 1024 * 1024;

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

  private constructor(
    state: SimState,
    modules: RouteModule[],
    private readonly _keeper: SimKeeper = IN_MEMORY,
  ) {
    this.state = state;
    for (const m of modules) m(this._routes);
  }

  static async start(opts: SimServiceOptions = {}): Promise<SimService> {
    const svc = new SimService(opts.state ?? new SimState(), opts.modules ?? allRouteModules, opts.keeper);
    const host = opts.host ?? "127.0.0.1";
    const server = createServer((req, res) => void svc._handle(req, res));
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
  stallHead(path: string | RegExp, ms?: number, method?: string): () => void {
    return this.control({ path, method, action: { kind: "stallHead", ms } });
  }
  stallBody(path: string | RegExp, ms?: number, method?: string): () => void {
    return this.control({ path, method, action: { kind: "stallBody", ms } });
  }
  closeConnection(path: string | RegExp, method?: string): () => void {
    return this.control({ path, method, action: { kind: "close" } });
  }
  forceReply(
    path: string | RegExp,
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
    return this.requests.filter((r) => _pathMatches(path, r.url.split("?")[0]));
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
    _cors(req, res);
    if (method === "OPTIONS") {
      res.writeHead(204).end();
      return;
    }
    let body: Uint8Array;
    try {
      body = await _readBody(req);
    } catch {
      res.destroy();
      return;
    }
    if (rawPath === "/__sim/control") {
      this._controlRequest(method, body, res);
      return;
    }
    const pairs: [string, string][] = [];
    for (let i = 0; i + 1 < req.rawHeaders.length; i += 2) pairs.push([req.rawHeaders[i], req.rawHeaders[i + 1]]);
    this.requests.push({ method, url: target, rawHeaders: pairs, body });

    const rule = this._takeRule(method, rawPath);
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
    const { status, headers, bytes } = _encode(reply);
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

  private async _route(
    method: string,
    rawPath: string,
    target: string,
    q: number,
    req: IncomingMessage,
    body: Uint8Array,
  ): Promise<SimReply> {
    const hit = this._routes.match(method, rawPath);
    if (!hit) return { status: 404, json: { error: { code: "not_found", message: `no route ${method} ${rawPath}` } } };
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
    try {
      return await hit.handler(simReq, this.state);
    } catch (e) {
      if (e instanceof SimRefusal)
        return { status: e.status, json: { ...e.extra, error: { code: e.code, message: e.message } } };
      return { status: 500, json: { error: { code: "server_error", message: String(e) } } };
    }
  }

  private _takeRule(method: string, rawPath: string): SimControlRule | undefined {
    const rule = this._rules.find(
      (r) => (r.method === undefined || r.method.toUpperCase() === method) && _pathMatches(r.path, rawPath),
    );
    if (rule?.times !== undefined && --rule.times <= 0) this._rules.splice(this._rules.indexOf(rule), 1);
    return rule;
  }

  /** POST a rule (JSON, a "path" starting with "/" or a "pattern") to add it; DELETE to clear them all. */
  private _controlRequest(method: string, body: Uint8Array, res: ServerResponse): void {
    if (method === "DELETE") {
      this.clearControls();
      res.writeHead(204).end();
      return;
    }
    try {
      const r = JSON.parse(new TextDecoder().decode(body)) as SimControlRule & { pattern?: string };
      const path = typeof r.pattern === "string" ? new RegExp(r.pattern) : r.path;
      if (typeof path !== "string" && !(path instanceof RegExp)) throw new Error("no path");
      this.control({ path, method: r.method, times: r.times, action: r.action });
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

function _pathMatches(p: string | RegExp, rawPath: string): boolean {
  if (p instanceof RegExp) return p.test(rawPath);
  return rawPath === p || rawPath === API_PREFIX + p;
}

function _cors(req: IncomingMessage, res: ServerResponse): void {
  // The demo app is served from another port, so every reply allows any origin; the session
  // travels in the "Authorization" header, never in cookies.
  res.setHeader("Access-Control-Allow-Origin", "*");
  res.setHeader("Access-Control-Allow-Methods", "GET, POST, PUT, PATCH, DELETE, OPTIONS");
  res.setHeader("Access-Control-Allow-Headers", req.headers["access-control-request-headers"] ?? "*");
  res.setHeader("Access-Control-Expose-Headers", "ETag, Content-Disposition");
  res.setHeader("Access-Control-Max-Age", "600");
}

function _readBody(req: IncomingMessage): Promise<Uint8Array> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on("data", (c: Buffer) => {
      size += c.length;
      if (size > MAX_BODY) {
        reject(new Error("body too large"));
        req.destroy();
      } else chunks.push(c);
    });
    req.on("end", () => resolve(new Uint8Array(Buffer.concat(chunks))));
    req.on("error", reject);
  });
}

function _encode(reply: SimReply): { status: number; headers: Record<string, string>; bytes: Uint8Array } {
  const headers: Record<string, string> = {};
  let bytes: Uint8Array;
  if (reply.body !== undefined) {
    bytes = typeof reply.body === "string" ? new TextEncoder().encode(reply.body) : reply.body;
  } else if (reply.json !== undefined) {
    headers["Content-Type"] = "application/json; charset=utf-8";
    bytes = new TextEncoder().encode(JSON.stringify(reply.json));
  } else bytes = new Uint8Array(0);
  Object.assign(headers, reply.headers ?? {});
  headers["Content-Length"] = String(bytes.length);
  return { status: reply.status ?? 200, headers, bytes };
}
