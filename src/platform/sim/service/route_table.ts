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

/** Thrown by a handler to refuse with the service's error object (and headers of its own, such as "Retry-After"). */
export class SimRefusal extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message = "",
    readonly extra: Record<string, unknown> = {},
    readonly headers: Record<string, string> = {},
  ) {
    super(message);
  }
}

/** The service's refusal body: {"error": {"code", "message"}} plus any members a feature adds. */
export function refusal(status: number, code: string, message = "", extra: Record<string, unknown> = {}): SimReply {
  return { status, json: { ...extra, error: { code, message } } };
}

export const ok = (json: unknown = {}, status = 200): SimReply => ({ status, json });

/** The body of a short message (a login, a code, a vote, a channel): a few KiB, far above what the app sends. */
export const SMALL_BODY = 8 * 1024;
/** The body of a record, a listing or any other JSON the app writes: far above the largest it sends. */
export const JSON_BODY = 8 * 1024 * 1024;
/** The body of a route that takes a file (a multipart form with a photo or a document). */
export const FILE_BODY = 64 * 1024 * 1024;

/**
 * What a route's body may be sent as: JSON ("json"), JSON or a multipart form carrying a file
 * ("file"), plain text ("text", the relay's who-text), or a form of one of the stand-in's own pages
 * ("form", URL-encoded or multipart). A body of any other type is refused before it is read: a page
 * on another site can send text or a form without asking the browser, never JSON.
 */
export type BodyType = "json" | "file" | "text" | "form";

/** Whether a request's Content-Type is one a route of this body type takes. */
export function takesType(takes: BodyType, contentType: string | undefined): boolean {
  const type = (contentType ?? "").split(";")[0].trim().toLowerCase();
  if (takes === "text") return type === "text/plain";
  if (takes === "form") return type === "application/x-www-form-urlencoded" || type === "multipart/form-data";
  return type === "application/json" || (takes === "file" && type === "multipart/form-data");
}

export interface RouteOptions {
  /**
   * Whether a body sent to the route needs an app session. True unless told otherwise: a request
   * that carries a body (any method but GET and HEAD) without a session is refused 401 before its
   * body is read. Routes that take a body from callers who have none (registering a device,
   * signing in, a car screen asking for its code, the relay's ticket holders, the desk's page with
   * its cookie) say `NO_SESSION`; their handlers check whatever they take instead.
   */
  session?: boolean;
  /**
   * The most bytes its body may have; past it the request is answered 413 "too_large", from its
   * declared length before any of it is read, or as it comes. `JSON_BODY` for a route that needs a
   * session and `SMALL_BODY` for one that does not, unless told: a stranger's body is never large.
   */
  maxBody?: number;
  /** What its body may be sent as (`BodyType`); JSON unless told. */
  takes?: BodyType;
  /**
   * For a route that needs no session: whom a bearer token that is no app session stands for, by a
   * key of its own (a relay ticket's holder), so that its bodies are counted by that key and not
   * with every stranger of its address; none for a token it does not know.
   */
  holder?: (token: string, state: SimState) => string | undefined;
  /**
   * Whether the route's answer is made from the request alone and makes nothing (a paper laid out
   * from its body): a repeat under an "Idempotency-Key" is made again rather than its bytes kept.
   */
  remade?: boolean;
}

/** For a route that takes a body from callers without an app session (see `RouteOptions`). */
export const NO_SESSION: RouteOptions = { session: false };
/** For a route whose body is a short message. */
export const SMALL: RouteOptions = { maxBody: SMALL_BODY };
/** For a route that takes a file: the only routes whose body may run to megabytes. */
export const FILE_UPLOAD: RouteOptions = { maxBody: FILE_BODY, takes: "file" };
/** For a route whose answer is made again for a repeat under its key (`RouteOptions.remade`). */
export const REMADE: RouteOptions = { remade: true };
/** For the form of one of the stand-in's own pages, posted by a browser from that page. */
export const PAGE_FORM: RouteOptions = { session: false, takes: "form" };

/** A route's handler, after its options when it has any: `r.post(path, NO_SESSION, handler)`. */
export type RouteArgs = [handler: SimHandler] | [options: RouteOptions, handler: SimHandler];

/** What a route asks of a body: a session or none, how large it may be and what it is sent as. */
export interface RouteNeeds {
  session: boolean;
  maxBody: number;
  takes: BodyType;
}

/** Whether a route's body needs a session, how large it may be and what it is sent as, by its options. */
export function routeNeeds(o: RouteOptions): RouteNeeds {
  const session = o.session !== false;
  return { session, maxBody: o.maxBody ?? (session ? JSON_BODY : SMALL_BODY), takes: o.takes ?? "json" };
}

/** A route's options and handler, however they were given. */
export const routeParts = (route: RouteArgs): [RouteOptions, SimHandler] =>
  route.length === 1 ? [{}, route[0]] : route;

interface Route extends RouteNeeds {
  method: string;
  parts: string[];
  handler: SimHandler;
  holder: RouteOptions["holder"];
  remade: boolean;
}

/** What a path's route says of the request (a session, the body's size and type), with its handler. */
export interface RouteHit extends RouteNeeds {
  handler: SimHandler;
  params: Record<string, string>;
  /** Whom a bearer token that is no app session stands for (`RouteOptions.holder`). */
  holder: RouteOptions["holder"];
  /** Whether a repeat under its key is made again (`RouteOptions.remade`). */
  remade: boolean;
}

/**
 * The paths the stand-in answers. Patterns are literal segments and ":name" parameters, each
 * parameter matching exactly one segment; a "/" encoded inside an id stays inside its parameter.
 */
export class RouteTable {
  private readonly _routes: Route[] = [];

  /** Paths under "/api/v1". */
  get(path: string, ...route: RouteArgs): void {
    this.raw("GET", API_PREFIX + path, ...route);
  }
  post(path: string, ...route: RouteArgs): void {
    this.raw("POST", API_PREFIX + path, ...route);
  }
  put(path: string, ...route: RouteArgs): void {
    this.raw("PUT", API_PREFIX + path, ...route);
  }
  patch(path: string, ...route: RouteArgs): void {
    this.raw("PATCH", API_PREFIX + path, ...route);
  }
  delete(path: string, ...route: RouteArgs): void {
    this.raw("DELETE", API_PREFIX + path, ...route);
  }

  /** A route at a full path (files and downloads that live outside "/api/v1"). */
  raw(method: string, fullPath: string, ...route: RouteArgs): void {
    const [o, handler] = routeParts(route);
    const parts = fullPath.split("/").slice(1);
    const remade = o.remade === true;
    this._routes.push({ method: method.toUpperCase(), parts, handler, holder: o.holder, remade, ...routeNeeds(o) });
  }

  /**
   * The route for a method and raw path, with its decoded parameters, whether a body sent to it
   * needs a session and how large it may be; a miss is answered 404 "not_found".
   */
  match(method: string, rawPath: string): RouteHit | undefined {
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
      if (hit)
        return {
          handler: r.handler,
          params,
          session: r.session,
          maxBody: r.maxBody,
          takes: r.takes,
          holder: r.holder,
          remade: r.remade,
        };
    }
    return undefined;
  }
}

/** A route module: one file per feature, registered in index.ts. */
export type RouteModule = (routes: RouteTable) => void;
