// What the stand-in's server says on the wire, and how it reads a request's head and a body's
// shape before any route sees them: the replies it makes itself, the path patterns of its control
// rules, and the encoding of every answer.
import type { IncomingMessage, ServerResponse } from "node:http";
import type { BodyCaller } from "./body_room";
import { API_PREFIX, type SimReply } from "./route_table";
import { complain } from "./sim_terminal";

/** What a request turned away for want of room is told to wait, in seconds. */
const BUSY_RETRY_SECONDS = 5;
/** What any other 429 that names no wait of its own is told to wait, in seconds. */
const LIMITED_RETRY_SECONDS = 60;

/**
 * A path pattern in which "*" stands for any run of characters (slashes included) and every other
 * character for itself. Matched without backtracking, so no pattern can hold the service up.
 */
export class SimGlob {
  private readonly _parts: string[];
  constructor(readonly pattern: string) {
    this._parts = pattern.split("*");
  }

  /** Whether the whole text matches: the first piece at the start, the last at the end, the rest in order between. */
  test(text: string): boolean {
    const parts = this._parts;
    if (parts.length === 1) return text === parts[0];
    const first = parts[0];
    const last = parts[parts.length - 1];
    if (text.length < first.length + last.length || !text.startsWith(first) || !text.endsWith(last)) return false;
    let at = first.length;
    const end = text.length - last.length;
    for (const piece of parts.slice(1, -1)) {
      const found = text.indexOf(piece, at);
      if (found < 0 || found + piece.length > end) return false;
      at = found + piece.length;
    }
    return true;
  }
}

export function pathMatches(p: string | RegExp | SimGlob, rawPath: string): boolean {
  if (p instanceof RegExp) return p.test(rawPath);
  if (p instanceof SimGlob)
    return p.test(rawPath) || (rawPath.startsWith(API_PREFIX) && p.test(rawPath.slice(API_PREFIX.length)));
  return rawPath === p || rawPath === API_PREFIX + p;
}

/**
 * Whether a body's brackets nest deeper than `limit`, read byte by byte without parsing (brackets
 * inside strings do not count). UTF-8 keeps every byte of a longer character above 0x7f, so none of
 * them passes for a bracket or a quote.
 */
export function nestsDeeperThan(body: Uint8Array, limit: number): boolean {
  let depth = 0;
  let inText = false;
  for (let i = 0; i < body.length; i++) {
    const b = body[i];
    if (inText) {
      if (b === 0x5c)
        i++; // a backslash: the next byte is escaped
      else if (b === 0x22) inText = false;
    } else if (b === 0x22) inText = true;
    else if (b === 0x7b || b === 0x5b) {
      if (++depth > limit) return true;
    } else if (b === 0x7d || b === 0x5d) depth--;
  }
  return false;
}

export const TOO_LARGE: SimReply = {
  status: 413,
  json: { error: { code: "too_large", message: "the request body is too large" } },
};
export const BUSY: SimReply = {
  status: 503,
  headers: { "Retry-After": String(BUSY_RETRY_SECONDS) },
  json: { error: { code: "busy", message: "the stand-in holds as many request bodies as it may; try again shortly" } },
};

/** A body that stopped coming, or came too slowly for its length. */
export const TOO_SLOW: SimReply = {
  status: 408,
  headers: { Connection: "close" },
  json: { error: { code: "timeout", message: "the request body stopped coming" } },
};

/** A request from a page of another origin: any web page the user opens could send one. */
export const FOREIGN_PAGE: SimReply = {
  status: 403,
  json: { error: { code: "forbidden", message: "only the app's own pages may call this service" } },
};

/** Any caller before its token is looked up: a GET's body is never held. */
export const STRANGER: BodyCaller = { kind: "stranger", key: "" };

/** A route's 429 or 503 always says when to try again: the wait it names, else a default one. */
export function withRetryAfter(reply: SimReply): SimReply {
  const status = reply.status ?? 200;
  if (status !== 429 && status !== 503) return reply;
  if (Object.keys(reply.headers ?? {}).some((h) => h.toLowerCase() === "retry-after")) return reply;
  const wait = status === 503 ? BUSY_RETRY_SECONDS : LIMITED_RETRY_SECONDS;
  return { ...reply, headers: { ...reply.headers, "Retry-After": String(wait) } };
}

/** The length a request's head declares for its body; none for a chunked body or a length that is none. */
export function declaredLength(req: IncomingMessage): number | undefined {
  const n = Number(req.headers["content-length"]);
  return req.headers["content-length"] !== undefined && Number.isInteger(n) && n >= 0 ? n : undefined;
}

export const isForm = (req: IncomingMessage): boolean =>
  /^\s*multipart\/form-data/i.test(String(req.headers["content-type"] ?? ""));

/** Sends a reply whole. */
export function send(res: ServerResponse, reply: SimReply): void {
  const { status, headers, bytes } = encode(reply);
  res.writeHead(status, headers);
  res.end(bytes);
}

/** Whatever failed while a request was answered: a 500 with the error object, or the connection dropped mid-reply. */
export function failed(req: IncomingMessage, res: ServerResponse, e: unknown): void {
  complain(`the stand-in failed on ${req.method} ${req.url}: ${String((e as Error)?.stack ?? e)}`);
  if (res.headersSent || res.destroyed) {
    res.destroy();
    return;
  }
  try {
    send(res, {
      status: 500,
      json: { error: { code: "server_error", message: "the stand-in failed on this request" } },
    });
  } catch {
    res.destroy();
  }
}

/** Lets a page of the app (or of the stand-in itself) read the answer; it is served from another port. */
export function cors(req: IncomingMessage, res: ServerResponse, origin: string): void {
  res.setHeader("Access-Control-Allow-Origin", origin);
  res.setHeader("Access-Control-Allow-Methods", "GET, POST, PUT, PATCH, DELETE, OPTIONS");
  res.setHeader("Access-Control-Allow-Headers", req.headers["access-control-request-headers"] ?? "*");
  res.setHeader("Access-Control-Expose-Headers", "ETag, Content-Disposition");
  res.setHeader("Access-Control-Max-Age", "600");
}

export function encode(reply: SimReply): { status: number; headers: Record<string, string>; bytes: Uint8Array } {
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
