// The walkie-talkie's online side: a ticket for the relay from the service, who is near (for the
// radar), blocking or reporting a peer, and the user's walkie settings. The radio itself is the
// native host's; the relay is reached only by plain HTTP with the few headers it needs.

import { type ApiClient, ApiException, NetworkException } from "../api_client";
import type { Clock } from "../clock";
import type { KvStore } from "../store";
import type { WalkieState } from "./walkie_device";

export const WALKIE_KEYS = {
  rules: "walkie.rules",
  name: "walkie.name",
  code: "walkie.code",
  show: "walkie.show",
} as const;

const PATHS = { ticket: "/walkie/ticket", blocks: "/walkie/blocks", reports: "/walkie/reports" } as const;
const RELAY_MS = 8_000;
const CAR_POINTS = 40;
export const ROOM_ALPHABET = "ABCDEFGHJKMNPQRSTUVWXYZ23456789";

/** The room code's signs only, upper-cased, in their order. */
export function cleanRoomCode(text: string): string {
  let out = "";
  for (const ch of String(text ?? "").toUpperCase()) if (ROOM_ALPHABET.includes(ch)) out += ch;
  return out;
}

/** A peer id as the relay's spots carry it: lower case, no leading zeros, "0" for nothing left. */
export function shortId(id: string): string {
  const t = String(id).toLowerCase().replace(/^0+/, "");
  return t === "" ? "0" : t;
}

/** The first `n` code points of a text, never cutting a surrogate pair. */
export function cutPoints(text: string, n: number): string {
  return [...text].slice(0, n).join("");
}

export interface WalkieSpot {
  readonly id: string;
  readonly m: number;
  readonly b: number;
  readonly car: string;
}

const textForm = (v: unknown): string =>
  typeof v === "string"
    ? v
    : v === undefined || v === null
      ? ""
      : typeof v === "object"
        ? JSON.stringify(v)
        : String(v);

export class WalkieNear {
  constructor(
    readonly spots: readonly WalkieSpot[] = [],
    readonly hidden = 0,
  ) {}

  static readonly empty = new WalkieNear();

  /** The relay's near answer; fails only on text that is not JSON. */
  static parse(text: string): WalkieNear {
    const v: unknown = JSON.parse(text);
    if (typeof v !== "object" || v === null || Array.isArray(v)) return WalkieNear.empty;
    const m = v as Record<string, unknown>;
    const hidden = typeof m.hidden === "number" && Number.isFinite(m.hidden) ? Math.trunc(m.hidden) : 0;
    const spots: WalkieSpot[] = [];
    for (const e of Array.isArray(m.near) ? m.near : []) {
      if (typeof e !== "object" || e === null || Array.isArray(e)) continue;
      const s = e as Record<string, unknown>;
      if (typeof s.id !== "string" || typeof s.m !== "number" || typeof s.b !== "number") continue;
      if (!Number.isFinite(s.m) || !Number.isFinite(s.b)) continue;
      const metres = Math.min(500, Math.max(0, Math.trunc(s.m)));
      const bearing = ((Math.trunc(s.b) % 360) + 360) % 360;
      spots.push({ id: shortId(s.id), m: metres, b: bearing, car: textForm(s.car) });
    }
    return new WalkieNear(spots, hidden);
  }
}

export interface WalkieTicket {
  readonly relay: string;
  readonly ticket: string;
}

interface RelayAnswer {
  readonly status: number;
  readonly bytes: Uint8Array;
  readonly type: string | null;
}

/** The charset a Content-Type names; Latin-1 when it names none. */
function decodeByType(bytes: Uint8Array, type: string | null): string {
  const m = /charset\s*=\s*"?([^";\s]+)/i.exec(type ?? "");
  if (m && /^utf-?8$/i.test(m[1])) return new TextDecoder("utf-8").decode(bytes);
  let out = "";
  for (const b of bytes) out += String.fromCharCode(b);
  return out;
}

export class WalkieRepo {
  relay: string | undefined;
  ticketText: string | undefined;

  constructor(
    readonly api: ApiClient,
    readonly store: KvStore,
    readonly clock: Clock,
  ) {}

  // ---- settings ----

  get showMe(): boolean | undefined {
    const v = this.store.getString(WALKIE_KEYS.show);
    return v === "1" ? true : v === "0" ? false : undefined;
  }

  setShowMe(flag: boolean): Promise<void> {
    return this.store.setString(WALKIE_KEYS.show, flag ? "1" : "0");
  }

  get name(): string {
    return this.store.getString(WALKIE_KEYS.name) ?? "";
  }

  setName(text: string): Promise<void> {
    return this.store.setString(WALKIE_KEYS.name, text.trim());
  }

  get lastCode(): string {
    return this.store.getString(WALKIE_KEYS.code) ?? "";
  }

  setLastCode(text: string): Promise<void> {
    return this.store.setString(WALKIE_KEYS.code, cleanRoomCode(text).slice(0, 8));
  }

  // ---- the service ----

  /** The service's base URL, where its own relay answers. */
  _serviceBase(): string {
    return this.api.resolve("/").replace(/\/+$/, "");
  }

  async ticket(): Promise<WalkieTicket | undefined> {
    let answer: Record<string, unknown>;
    try {
      answer = await this.api.call("POST", PATHS.ticket, { body: {} });
    } catch (e) {
      if (e instanceof ApiException || e instanceof NetworkException) return undefined;
      throw e;
    }
    if (typeof answer.ticket !== "string") return undefined;
    let relay: string;
    if (answer.relay === undefined || answer.relay === null) {
      relay = this._serviceBase();
    } else {
      // The ticket goes to the relay as a bearer token: only over https to a relay the service names.
      if (typeof answer.relay !== "string" || !/^https:\/\/[^/]/i.test(answer.relay)) return undefined;
      try {
        new URL(answer.relay);
      } catch {
        return undefined;
      }
      relay = answer.relay;
    }
    this.relay = relay;
    this.ticketText = answer.ticket;
    return { relay, ticket: answer.ticket };
  }

  /** One relay request, raced against 8 s: an unanswered one counts as 504 with an empty body. */
  async _relay(method: string, path: string, headers: [string, string][], body?: string): Promise<RelayAnswer> {
    const base = (this.relay ?? "").replace(/\/+$/, "");
    const ac = new AbortController();
    let timer: { cancel(): void } | undefined;
    const late = new Promise<RelayAnswer>((resolve) => {
      timer = this.clock.setTimeout(() => {
        ac.abort();
        resolve({ status: 504, bytes: new Uint8Array(), type: null });
      }, RELAY_MS);
    });
    const work = (async (): Promise<RelayAnswer> => {
      const r = await this.api.client(`${base}${path}`, {
        method,
        headers,
        body: body === undefined ? undefined : new TextEncoder().encode(body),
        signal: ac.signal,
      });
      return { status: r.status, bytes: new Uint8Array(await r.arrayBuffer()), type: r.headers.get("content-type") };
    })();
    work.catch(() => {});
    try {
      return await Promise.race([work, late]);
    } finally {
      timer?.cancel();
    }
  }

  private _who(state: WalkieState): [string, string][] | undefined {
    if (!this.relay || !this.ticketText || !state.session || !state.channel) return undefined;
    return [
      ["Authorization", `Bearer ${this.ticketText}`],
      ["X-Walkie-Channel", state.channel],
      ["X-Walkie-Session", state.session],
    ];
  }

  async near(state: WalkieState, car: string, show: boolean): Promise<WalkieNear | undefined> {
    const base = this._who(state);
    if (!base) return undefined;
    const headers: [string, string][] = [
      ...base,
      ["X-Walkie-Show", show ? "1" : "0"],
      ["X-Walkie-Car", show ? encodeURIComponent(cutPoints(car, CAR_POINTS)) : ""],
    ];
    try {
      const a = await this._relay("GET", "/walkie/near", headers);
      if (a.status !== 200) return undefined;
      return WalkieNear.parse(new TextDecoder("utf-8", { fatal: true }).decode(a.bytes));
    } catch {
      return undefined;
    }
  }

  async block(state: WalkieState, id: string, reason?: string | null): Promise<boolean> {
    const base = this._who(state);
    if (!base) return false;
    const a = await this._relay("POST", "/walkie/who", [...base, ["Content-Type", "text/plain"]], id);
    if (a.status !== 200) return false;
    const who = decodeByType(a.bytes, a.type);
    if (who === "") return false;
    const answer =
      reason !== undefined && reason !== null
        ? await this.api.create(PATHS.reports, { who, reason })
        : await this.api.call("POST", PATHS.blocks, { body: { who } });
    if (typeof answer.ticket === "string") this.ticketText = answer.ticket;
    return true;
  }
}
