// The one client of the service's REST API: URLs, the app's headers, JSON bodies, time-outs and the
// two failure types every caller handles. It keeps no state; base URL, token and language are read
// anew for each request so a change of server, session or language applies from the next call on.

import type { HttpClient, HttpRequestInit, HttpResponse } from "../platform/http";
import {
  type AuthResult,
  type CenterRating,
  type EventsPage,
  type HealthInfo,
  type Invite,
  type LogPage,
  type ManifestResponse,
  type MyCenterRating,
  readAuthResult,
  readCarEvents,
  readCenterRating,
  readEventsPage,
  readForgotMinutes,
  readHealth,
  readInvite,
  readLogPage,
  readManifestResponse,
  readMyCenterRatings,
  readVehicleList,
} from "./api_calls";
import { type Clock, clockMs, systemClock } from "./clock";
import { isMap, type JsonMap } from "./json_readers";
import { KeptAttempts } from "./kept_attempts";
import { type CarEvent, ExplainResult, LogEntry, UserInfo, Vehicle, VehicleMembers } from "./models";
import { seg } from "./path_segment";
import type { KvStore } from "./store";

export const API_PATH_PREFIX = "/api/v1";
export const APP_VERSION = "1.0.3";
export const CLIENT_BUILD = 1;

/** How long a request may wait for its reply's head, and again, separately, for its body (ms). */
export interface ApiTimeouts {
  standard: number;
  /** PDF renderings and the code note. */
  long: number;
  upload: number;
}

export const DEFAULT_TIMEOUTS: ApiTimeouts = { standard: 12_000, long: 45_000, upload: 90_000 };

/** The service answered and refused. */
export class ApiException extends Error {
  override readonly name = "ApiException";
  constructor(
    readonly status: number,
    readonly code: string,
    message = "",
    /** The whole decoded reply, when it was a JSON object. */
    readonly body: JsonMap | undefined = undefined,
  ) {
    super(message);
  }
  override toString(): string {
    return `ApiException(${this.status}, ${this.code})`;
  }
}

/** No usable reply arrived; every caller treats it as "offline". */
export class NetworkException extends Error {
  override readonly name = "NetworkException";
  constructor(readonly reason: string) {
    super(reason);
  }
  override toString(): string {
    return `NetworkException(${this.reason})`;
  }
}

/**
 * The reason of the failure a reply turns into when it answers a session other than the one now
 * held (a guest's request answered after the sign-in): it is about another user's data, so it is
 * taken as no answer at all, and what it was about is asked again under the new session.
 */
export const SESSION_CHANGED = "session_changed";

/** A whole reply, body read into memory. */
export interface ApiReply {
  status: number;
  body: Uint8Array;
  headers: { get(name: string): string | null };
}

export type HeaderList = [string, string][];

export interface ApiClientOptions {
  client: HttpClient;
  baseUrl: () => string;
  token: () => string | null | undefined;
  /**
   * Who the session is (the user's id); a reply to a request sent with a token is taken only while
   * the same one holds. The token itself when absent.
   */
  session?: () => unknown;
  locale: () => string;
  /** The platform tag; the phone app passes "phone_android". */
  platform: string;
  timeouts?: Partial<ApiTimeouts>;
  clock?: Clock;
  /**
   * Where the keys of creates still waiting for an answer are kept (`kept_attempts.ts`); without
   * one each create has a key of its own, kept only while it is being sent.
   */
  attempts?: KvStore;
}

/** The header that names one attempt of a create, so that the service makes it once. */
export const IDEMPOTENCY_KEY = "Idempotency-Key";

/**
 * Whether a refusal leaves it open that the service made what was asked: a server error, a rate
 * limit or an answer that could not be read. Any other refusal made nothing.
 */
export function mayHaveTaken(e: ApiException): boolean {
  return e.status < 300 || e.status >= 500 || e.code === "rate_limited";
}

const STATUS_CODES: Record<number, string> = {
  401: "unauthenticated",
  403: "forbidden",
  404: "not_found",
  409: "duplicate",
  410: "share_revoked",
  422: "validation_failed",
  429: "rate_limited",
};

const utf8 = () => new TextDecoder("utf-8", { fatal: true });

function decodeJson(bytes: Uint8Array): unknown {
  return JSON.parse(utf8().decode(bytes));
}

export class ApiClient {
  readonly client: HttpClient;
  readonly platform: string;
  readonly timeouts: ApiTimeouts;
  private readonly _baseUrl: () => string;
  private readonly _token: () => string | null | undefined;
  private readonly _session: () => unknown;
  private readonly _locale: () => string;
  private readonly _clock: Clock;
  private readonly _attempts: KeptAttempts | undefined;

  constructor(o: ApiClientOptions) {
    this.client = o.client;
    this._baseUrl = o.baseUrl;
    this._token = o.token;
    this._session = o.session ?? o.token;
    this._locale = o.locale;
    this.platform = o.platform;
    this.timeouts = { ...DEFAULT_TIMEOUTS, ...o.timeouts };
    this._clock = o.clock ?? systemClock;
    this._attempts = o.attempts && new KeptAttempts(o.attempts, () => clockMs(this._clock));
  }

  // ---- URLs and headers ----

  /** A full "http(s)://" URL as it is; anything else under the base URL with exactly one "/". */
  resolve(urlOrPath: string): string {
    if (/^https?:\/\//i.test(urlOrPath)) return new URL(urlOrPath).href;
    const base = this._baseUrl().replace(/\/+$/, "");
    const path = urlOrPath.startsWith("/") ? urlOrPath : `/${urlOrPath}`;
    return new URL(base + path).href;
  }

  /** The URL of a service path under "/api/v1"; given query parameters replace any in the path. */
  _api(path: string, query?: Record<string, string>): string {
    const url = this.resolve(API_PATH_PREFIX + (path.startsWith("/") ? path : `/${path}`));
    if (query === undefined) return url;
    const u = new URL(url);
    u.search = new URLSearchParams(query).toString();
    return u.href;
  }

  _headers(o: { auth?: boolean; json?: boolean; extra?: Record<string, string> } = {}): HeaderList {
    const h: HeaderList = [
      ["Accept", "application/json"],
      ["Accept-Language", this._locale()],
      ["X-Tovimar-Client", `${this.platform}/${APP_VERSION}/${CLIENT_BUILD}`],
    ];
    if (o.json) h.push(["Content-Type", "application/json; charset=utf-8"]);
    const token = this._token();
    if ((o.auth ?? true) && token) h.push(["Authorization", `Bearer ${token}`]);
    for (const [name, value] of Object.entries(o.extra ?? {})) {
      const i = h.findIndex(([n]) => n.toLowerCase() === name.toLowerCase());
      if (i >= 0) h[i] = [h[i][0], value];
      else h.push([name, value]);
    }
    return h;
  }

  // ---- sending ----

  async _send(
    method: string,
    url: string,
    o: {
      auth?: boolean;
      body?: unknown;
      extra?: Record<string, string>;
      timeout?: number;
      /** The reply is a new session (a sign-in): it is taken whatever session asked for it. */
      opensSession?: boolean;
    } = {},
  ): Promise<ApiReply> {
    const hasBody = o.body !== undefined;
    const init: HttpRequestInit = { method, headers: this._headers({ auth: o.auth, json: hasBody, extra: o.extra }) };
    if (hasBody) init.body = new TextEncoder().encode(JSON.stringify(o.body));
    return this._exchange(url, init, o.timeout ?? this.timeouts.standard, o.opensSession);
  }

  /**
   * One request: the time-out bounds the wait for the head and then, once more on its own, the
   * read of the body, so a service that answers at once but then stalls cannot hang a screen.
   */
  private async _exchange(
    url: string,
    init: HttpRequestInit,
    timeoutMs: number,
    opensSession = false,
  ): Promise<ApiReply> {
    const abort = new AbortController();
    const signed = !opensSession && (init.headers ?? []).some(([n]) => n === "Authorization");
    const askedAs = signed ? this._session() : undefined;
    try {
      const res: HttpResponse = await this._within(
        this.client(url, { ...init, signal: abort.signal }),
        timeoutMs,
        abort,
      );
      const buf = await this._within(res.arrayBuffer(), timeoutMs, abort);
      if (signed && this._session() !== askedAs) throw new NetworkException(SESSION_CHANGED);
      return { status: res.status, body: new Uint8Array(buf), headers: res.headers };
    } catch (e) {
      if (e instanceof ApiException || e instanceof NetworkException) throw e;
      throw new NetworkException(failureKind(e));
    }
  }

  private _within<T>(work: Promise<T>, ms: number, abort: AbortController): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      const timer = this._clock.setTimeout(() => {
        reject(new NetworkException("timeout"));
        abort.abort();
      }, ms);
      work.then(
        (v) => {
          timer.cancel();
          resolve(v);
        },
        (e) => {
          timer.cancel();
          reject(e);
        },
      );
    });
  }

  // ---- reading replies ----

  _json(reply: ApiReply): JsonMap {
    if (reply.status < 200 || reply.status > 299) this._fail(reply);
    if (reply.body.length === 0) return {};
    let v: unknown;
    try {
      v = decodeJson(reply.body);
    } catch {
      throw new ApiException(reply.status, "server_error", "invalid json");
    }
    return isMap(v) ? v : {};
  }

  _fail(reply: ApiReply): never {
    let code = STATUS_CODES[reply.status] ?? "server_error";
    let message = "";
    let body: JsonMap | undefined;
    try {
      const v = decodeJson(reply.body);
      if (isMap(v)) body = v;
    } catch {
      // An HTML error page or an empty body: the status alone speaks.
    }
    const err = body?.error;
    if (isMap(err)) {
      if (typeof err.code === "string") code = err.code;
      if (typeof err.message === "string") message = err.message;
    }
    throw new ApiException(reply.status, code, message, body);
  }

  // ---- the generic operations ----

  /** `key`: the create's "Idempotency-Key". */
  async call(
    method: string,
    path: string,
    o: { body?: unknown; query?: Record<string, string>; key?: string } = {},
  ): Promise<JsonMap> {
    const extra = o.key === undefined ? undefined : { [IDEMPOTENCY_KEY]: o.key };
    return this._json(await this._send(method, this._api(path, o.query), { body: o.body, extra }));
  }

  /** A POST that makes something: sent again with the same body, it carries the same key. */
  create(path: string, body?: unknown): Promise<JsonMap> {
    const of = body === undefined ? "" : JSON.stringify(body);
    return this.once(path, of, (key) => this.call("POST", path, { body, key }));
  }

  /**
   * Sends a create under the key of its form (`of`, the form as text) at `path`: kept until an
   * answer says what became of it, so a form sent again after a lost answer goes under the same key.
   */
  async once<T>(path: string, of: string, send: (key: string) => Promise<T>): Promise<T> {
    const kept = this._attempts;
    if (kept === undefined) return send(crypto.randomUUID());
    const key = await kept.begin(path, of);
    let value: T;
    try {
      value = await send(key);
    } catch (e) {
      if (e instanceof ApiException && !mayHaveTaken(e)) await kept.end(path, key);
      throw e;
    }
    await kept.end(path, key);
    return value;
  }

  /** A public document: undefined on 304, else its text and the reply's ETag. */
  async publicGet(path: string, etag?: string | null): Promise<{ body: string; etag: string | undefined } | undefined> {
    const extra: Record<string, string> = {};
    if (etag) extra["If-None-Match"] = etag;
    const r = await this._send("GET", this._api(path), { auth: false, extra });
    if (r.status === 304) return undefined;
    if (r.status !== 200) this._fail(r);
    // Malformed UTF-8 throws a TypeError here, which callers of documents catch beside the two kinds.
    return { body: utf8().decode(r.body), etag: r.headers.get("etag") ?? undefined };
  }

  async publicPost(path: string): Promise<void> {
    const r = await this._send("POST", this._api(path), { auth: false });
    if (r.status < 200 || r.status > 299) this._fail(r);
  }

  async bytes(path: string, o: { query?: Record<string, string>; timeout?: number } = {}): Promise<Uint8Array> {
    const r = await this._send("GET", this._api(path, o.query), { extra: { Accept: "*/*" }, timeout: o.timeout });
    return this._only200(r);
  }

  /** A file by full URL or by a path under the base URL (no "/api/v1"), never with the session token. */
  async download(urlOrPath: string): Promise<Uint8Array> {
    const r = await this._send("GET", this.resolve(urlOrPath), { auth: false, extra: { Accept: "*/*" } });
    return this._only200(r);
  }

  async postForBytes(path: string, body: unknown): Promise<Uint8Array> {
    const r = await this._send("POST", this._api(path), {
      body,
      extra: { Accept: "application/pdf" },
      timeout: this.timeouts.long,
    });
    return this._only200(r);
  }

  async upload(
    path: string,
    file: Uint8Array,
    fileName: string,
    o: { field?: string; fields?: Record<string, string>; key?: string } = {},
  ): Promise<JsonMap> {
    const form = new FormData();
    for (const [k, v] of Object.entries(o.fields ?? {})) form.append(k, v);
    const blob = new Blob([file as Uint8Array<ArrayBuffer>], { type: "application/octet-stream" });
    form.append(o.field ?? "file", blob, fileName);
    const extra = o.key === undefined ? undefined : { [IDEMPOTENCY_KEY]: o.key };
    const init: HttpRequestInit = { method: "POST", headers: this._headers({ extra }), body: form };
    return this._json(await this._exchange(this._api(path), init, this.timeouts.upload));
  }

  private _only200(r: ApiReply): Uint8Array {
    if (r.status !== 200) this._fail(r);
    return r.body;
  }

  /** Sends and accepts any status below 300 (and any extra ones named), without reading the body. */
  private async _done(method: string, path: string, o: { body?: unknown; alsoOk?: number } = {}): Promise<void> {
    const r = await this._send(method, this._api(path), { body: o.body });
    if (r.status < 300 || r.status === o.alsoOk) return;
    this._fail(r);
  }

  // ---- accounts, user and device ----

  async registerDevice(deviceId: string, deviceSecret: string, locale: string): Promise<AuthResult> {
    const body = { deviceId, deviceSecret, platform: this.platform, appVersion: APP_VERSION, locale };
    return readAuthResult(this._json(await this._send("POST", this._api("/devices/register"), { auth: false, body })));
  }

  async authLogin(email: string, password: string): Promise<AuthResult> {
    return readAuthResult(
      this._json(await this._send("POST", this._api("/auth/login"), { body: { email, password }, opensSession: true })),
    );
  }

  async authRegister(
    email: string | null | undefined,
    password: string,
    name: string,
    phone?: string | null,
  ): Promise<AuthResult> {
    const body: JsonMap = {};
    if (email != null) body.email = email;
    if (phone != null) body.phone = phone;
    body.password = password;
    body.name = name;
    return readAuthResult(
      this._json(await this._send("POST", this._api("/auth/register"), { body, opensSession: true })),
    );
  }

  /** Minutes the reset code stays valid. */
  async authForgot(email: string): Promise<number> {
    return readForgotMinutes(await this.call("POST", "/auth/forgot", { body: { email } }));
  }

  async authReset(email: string, code: string, password: string, signOutOthers: boolean): Promise<AuthResult> {
    const body = { email, code, password, signOutOthers };
    return readAuthResult(this._json(await this._send("POST", this._api("/auth/reset"), { body, opensSession: true })));
  }

  async authLogout(): Promise<void> {
    await this._done("POST", "/auth/logout", { body: {} });
  }

  async me(): Promise<UserInfo> {
    const j = await this.call("GET", "/me");
    return UserInfo.fromJson(isMap(j.user) ? j.user : {});
  }

  // ---- garage and vehicle data ----

  /**
   * A 2xx reply without a "data" list is a refusal, never an empty garage: read as empty, a proxy
   * answering "{}" would make the garage's pull delete every car and its local data.
   */
  async vehicles(): Promise<Vehicle[]> {
    const j = await this.call("GET", "/vehicles");
    if (!Array.isArray(j.data)) throw new ApiException(200, "server_error", "no vehicle list");
    return readVehicleList(j);
  }

  async putVehicle(v: Vehicle): Promise<Vehicle> {
    return Vehicle.fromJson(await this.call("PUT", `/vehicles/${seg(v.id)}`, { body: v.toPutBody() }), false);
  }

  /** Something already gone (404) counts as deleted. */
  async deleteVehicle(vehicleId: string): Promise<void> {
    await this._done("DELETE", `/vehicles/${seg(vehicleId)}`, { alsoOk: 404 });
  }

  async events(vehicleId: string, after: number): Promise<EventsPage> {
    const j = await this.call("GET", `/vehicles/${seg(vehicleId)}/events`, {
      query: { after: String(after), limit: "50" },
    });
    return readEventsPage(j, after);
  }

  async log(vehicleId: string, after: number): Promise<LogPage> {
    const j = await this.call("GET", `/vehicles/${seg(vehicleId)}/log`, { query: { after: String(after) } });
    return readLogPage(j, after);
  }

  async putLog(e: LogEntry): Promise<LogEntry> {
    const j = await this.call("PUT", `/vehicles/${seg(e.vehicleId)}/log/${seg(e.id)}`, { body: e.toPutBody() });
    return LogEntry.fromJson(j);
  }

  async deleteLog(vehicleId: string, entryId: string): Promise<void> {
    await this._done("DELETE", `/vehicles/${seg(vehicleId)}/log/${seg(entryId)}`, { alsoOk: 404 });
  }

  async simTrigger(vehicleId: string, scenario: string): Promise<CarEvent[]> {
    const j = await this.call("POST", `/sim/vehicles/${seg(vehicleId)}/trigger`, { body: { scenario, seed: null } });
    return readCarEvents(j.events);
  }

  // ---- vehicle sharing ----

  async createVehicleInvite(vehicleId: string): Promise<Invite> {
    return readInvite(await this.create(`/vehicles/${seg(vehicleId)}/invites`, {}));
  }

  async redeemVehicleInvite(code: string): Promise<Vehicle> {
    // Sent again after a lost answer under the same key: the join is made once.
    return Vehicle.fromJson(await this.create("/vehicle-invites/redeem", { code }), false);
  }

  async vehicleMembers(vehicleId: string): Promise<VehicleMembers> {
    return VehicleMembers.fromJson(await this.call("GET", `/vehicles/${seg(vehicleId)}/members`));
  }

  async removeVehicleMember(vehicleId: string, userId: number): Promise<void> {
    await this._done("DELETE", `/vehicles/${seg(vehicleId)}/members/${seg(userId)}`);
  }

  // ---- fault codes ----

  async explain(o: {
    code: string | null;
    ecu?: string | null;
    kind?: string | null;
    simulated?: boolean;
    variantId?: string | null;
    vehicleId?: string | null;
  }): Promise<ExplainResult> {
    const body: JsonMap = {
      code: o.code ?? null,
      kind: o.kind ?? null,
      vehicleId: o.vehicleId ?? null,
      variantId: o.variantId ?? null,
      ecu: o.ecu ?? null,
    };
    if (o.simulated === true) body.simulated = true;
    body.aiNotes = true;
    return ExplainResult.fromJson(await this.call("POST", "/codes/explain", { body }));
  }

  async codeNote(o: {
    code: string | null;
    variantId?: string | null;
    vehicleId?: string | null;
  }): Promise<ExplainResult> {
    const body = { code: o.code ?? null, vehicleId: o.vehicleId ?? null, variantId: o.variantId ?? null };
    const r = await this._send("POST", this._api("/codes/note"), { body, timeout: this.timeouts.long });
    return ExplainResult.fromJson(this._json(r));
  }

  // ---- service state and catalog ----

  async health(): Promise<HealthInfo> {
    return readHealth(this._json(await this._send("GET", this._api("/health"), { auth: false })));
  }

  async manifest(etag?: string | null): Promise<ManifestResponse> {
    const extra: Record<string, string> = {};
    if (etag) extra["If-None-Match"] = etag;
    const r = await this._send("GET", this._api("/catalog/manifest"), { auth: false, extra });
    if (r.status === 304) return { notModified: true, manifest: undefined, etag: undefined };
    return readManifestResponse(this._json(r), r.headers.get("etag") ?? undefined);
  }

  // ---- service centres ----

  async myCenterRatings(): Promise<MyCenterRating[]> {
    return readMyCenterRatings(await this.call("GET", "/me/center-ratings"));
  }

  async rateCenter(centerId: number, stars: number, comment?: string | null): Promise<CenterRating> {
    const body: JsonMap = { stars };
    const c = comment?.trim();
    if (c) body.comment = c;
    return readCenterRating(await this.call("PUT", `/service-centers/${seg(centerId)}/rating`, { body }));
  }
}

/** A short name for what went wrong below HTTP; nothing reads it beyond showing "offline". */
function failureKind(e: unknown): string {
  if (e instanceof Error) {
    const cause = (e as { cause?: unknown }).cause;
    if (cause && typeof cause === "object") {
      const code = (cause as { code?: unknown }).code;
      if (typeof code === "string" && code) return code;
      const name = (cause as { name?: unknown }).name;
      if (typeof name === "string" && name) return name;
    }
    return e.name || "error";
  }
  return "error";
}
