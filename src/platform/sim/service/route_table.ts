// The stand-in service's routing: how a route module declares the paths it answers, what a handler
// receives and what it gives back. See index.ts for how a module is plugged in.
import type { IncomingHttpHeaders } from "node:http";
import type { SimState } from "./sim_state";

/** Every service path of the app lives under this prefix. */
export const API_PREFIX = "/api/v1";

export interface SimRequest {
  readonly method: string;
  /** The path as sent, without the query (still percent-encoded). */
  readonly rawPath: string;
  /** Path parameters (":name" in the pattern), each decoded from its one segment. */
  readonly params: Record<string, string>;
  readonly query: URLSearchParams;
  /** Node's header map: names in lower case. */
  readonly headers: IncomingHttpHeaders;
  readonly body: Uint8Array;
  /** The bearer token of the request, or undefined without an "Authorization" header. */
  readonly token: string | undefined;
  /** The body parsed as JSON; a body that is no JSON object is refused with 400 "bad_request". */
  json(): Record<string, unknown>;
  /** The body as a multipart form (throws a 400 refusal when it is not one). */
  form(): Promise<FormData>;
}

export interface SimReply {
  status?: number;
  /** A JSON reply (serialised with the JSON content type). */
  json?: unknown;
  /** A raw reply body; takes precedence over `json`. */
  body?: string | Uint8Array;
  headers?: Record<string, string>;
}

export type SimHandler = (req: SimRequest, state: SimState) => SimReply | Promise<SimReply>;

/** Thrown by a handler to refuse with the service's error object. */
export class SimRefusal extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message = "",
    readonly extra: Record<string, unknown> = {},
  ) {
    super(message);
  }
}

/** The service's refusal body: {"error": {"code", "message"}} plus any members a feature adds. */
export function refusal(status: number, code: string, message = "", extra: Record<string, unknown> = {}): SimReply {
  return { status, json: { ...extra, error: { code, message } } };
}

export const ok = (json: unknown = {}, status = 200): SimReply => ({ status, json });

interface Route {
  method: string;
  parts: string[];
  handler: SimHandler;
}

/**
 * The paths the stand-in answers. Patterns are literal segments and ":name" parameters, each
 * parameter matching exactly one segment; a "/" encoded inside an id stays inside its parameter.
 */
export class RouteTable {
  private readonly _routes: Route[] = [];

  /** Paths under "/api/v1". */
  get(path: string, h: SimHandler): void {
    this.raw("GET", API_PREFIX + path, h);
  }
  post(path: string, h: SimHandler): void {
    this.raw("POST", API_PREFIX + path, h);
  }
  put(path: string, h: SimHandler): void {
    this.raw("PUT", API_PREFIX + path, h);
  }
  patch(path: string, h: SimHandler): void {
    this.raw("PATCH", API_PREFIX + path, h);
  }
  delete(path: string, h: SimHandler): void {
    this.raw("DELETE", API_PREFIX + path, h);
  }

  /** A route at a full path (files and downloads that live outside "/api/v1"). */
  raw(method: string, fullPath: string, h: SimHandler): void {
    this._routes.push({ method: method.toUpperCase(), parts: fullPath.split("/").slice(1), handler: h });
  }

  /**
   * The route for a method and raw path, with its decoded parameters; `pathKnown` tells a 405-ish
   * miss from a plain 404 (both are answered as "not_found").
   */
  match(method: string, rawPath: string): { handler: SimHandler; params: Record<string, string> } | undefined {
    const segs = rawPath.split("/").slice(1);
    for (const r of this._routes) {
      if (r.method !== method || r.parts.length !== segs.length) continue;
      const params: Record<string, string> = {};
      let hit = true;
      for (let i = 0; i < segs.length && hit; i++) {
        const p = r.parts[i];
        if (p.startsWith(":")) {
          let v: string;
          try {
            v = decodeURIComponent(segs[i]);
          } catch {
            hit = false;
            break;
          }
          params[p.slice(1)] = v;
        } else if (p !== segs[i]) hit = false;
      }
      if (hit) return { handler: r.handler, params };
    }
    return undefined;
  }
}

/** A route module: one file per feature, registered in index.ts. */
export type RouteModule = (routes: RouteTable) => void;
