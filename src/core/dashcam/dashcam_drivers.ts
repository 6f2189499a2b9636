// What every camera driver offers, the request link through which drivers talk to the camera, and
// the small readers the drivers share. Camera answers are outside input: no reader here throws on
// them, and no header of the app's own service ever goes to a camera.
import type { AddressNear, CameraConnector } from "../../platform/clip_files";
import { type ByteStream, type HttpClient, streamBody } from "../../platform/http";
import type { Clock } from "../clock";
import { aitDriver } from "./drivers/ait";
import { ambarellaDriver } from "./drivers/ambarella";
import { blackvueDriver } from "./drivers/blackvue";
import { ddpaiDriver } from "./drivers/ddpai";
import { webFolderDriver } from "./drivers/folder";
import { hisnetDriver } from "./drivers/hisnet";
import { novatekDriver } from "./drivers/novatek";

export type DcTrust = "documented" | "community" | "thin";

export interface DashClip {
  readonly path: string;
  readonly name: string;
  readonly size?: number;
  readonly sized: boolean;
  readonly at?: Date;
  readonly locked: boolean;
}

export interface DcProbe {
  readonly ok: boolean;
  readonly version: string;
}

export interface DcAnswer {
  readonly status: number;
  readonly body: string;
}

export interface DcBody {
  readonly stream: ByteStream;
  readonly from: number;
  readonly total?: number;
}

export interface DashCamDriver {
  readonly id: string;
  readonly label: string;
  readonly defaultAddress: string;
  readonly trust: DcTrust;
  readonly pausesRecording: boolean;
  probe(link: DcLink): Promise<DcProbe>;
  list(link: DcLink, mayPause?: boolean): Promise<DashClip[]>;
  fetch(link: DcLink, clip: DashClip, from?: number): Promise<DcBody>;
  done(link: DcLink): Promise<void>;
}

/** The one failure of camera work. */
export class DcException extends Error {
  constructor(
    readonly code: string,
    readonly detail = "",
  ) {
    super(detail ? `DcException(${code}: ${detail})` : `DcException(${code})`);
    this.name = "DcException";
  }

  override toString(): string {
    return this.message;
  }
}

/** The name of a transport failure's kind, as the test panel shows it. */
export function failureKind(e: unknown): string {
  if (e instanceof DcException) return e.code;
  const cause = (e as { cause?: { code?: unknown } } | null)?.cause;
  if (cause && typeof cause.code === "string") return cause.code;
  const code = (e as { code?: unknown } | null)?.code;
  if (typeof code === "string") return code;
  const name = (e as { name?: unknown } | null)?.name;
  return typeof name === "string" && name !== "" ? name : "Error";
}

const LOG_LINES = 80;
const LOG_WIDTH = 320;
const NORMAL_MS = 30_000;

export interface DcLinkOptions {
  client: HttpClient;
  base: URL;
  clock: Clock;
  connect?: CameraConnector;
  addressNear?: AddressNear;
  quickMs: number;
  wait?: (ms: number) => Promise<void>;
  /** Reads a stored setting of a driver (the app's key-value store); none in bare tests. */
  setting?: (key: string) => unknown;
}

class Timeout extends Error {
  override name = "TimeoutError";
}

/** Runs `work` with an abort signal that fires after `ms` on the clock; the timer ends with it. */
async function timed<T>(clock: Clock, ms: number, work: (signal: AbortSignal) => Promise<T>): Promise<T> {
  const ac = new AbortController();
  let timer: { cancel(): void } | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = clock.setTimeout(() => {
      ac.abort();
      reject(new Timeout());
    }, ms);
  });
  late.catch(() => {});
  try {
    return await Promise.race([work(ac.signal), late]);
  } finally {
    timer?.cancel();
  }
}

export interface SendOptions {
  fast?: boolean;
  headers?: [string, string][];
  /** Texts (a login the request carried) that must not reach the log, even when the camera echoes them. */
  hide?: readonly string[];
}

function masked(text: string, hide: readonly string[] | undefined): string {
  let t = text;
  for (const h of hide ?? []) if (h !== "") t = t.split(h).join("•••");
  return t;
}

/** The link of one round with the camera: every driver request goes through it and into its log. */
export class DcLink {
  readonly client: HttpClient;
  readonly base: URL;
  readonly clock: Clock;
  readonly connect?: CameraConnector;
  readonly addressNear?: AddressNear;
  readonly quick: number;
  readonly normal = NORMAL_MS;
  readonly wait: (ms: number) => Promise<void>;
  readonly setting: (key: string) => unknown;
  readonly log: string[] = [];
  paused = false;
  busy = false;
  recordUnconfirmed = false;

  constructor(o: DcLinkOptions) {
    this.client = o.client;
    this.base = o.base;
    this.clock = o.clock;
    this.connect = o.connect;
    this.addressNear = o.addressNear;
    this.quick = o.quickMs;
    this.setting = o.setting ?? (() => undefined);
    this.wait =
      o.wait ??
      ((ms) =>
        new Promise<void>((r) => {
          o.clock.setTimeout(r, ms);
        }));
  }

  /** The camera's scheme and authority with the given path; the base's own path is not used. */
  at(path: string): URL {
    return new URL(`${this.base.protocol}//${this.base.host}${path.startsWith("/") ? "" : "/"}${path}`);
  }

  get(path: string, o: SendOptions = {}): Promise<DcAnswer> {
    return this.send("GET", this.at(path), o);
  }

  post(path: string, body: string, o: SendOptions = {}): Promise<DcAnswer> {
    return this.send("POST", this.at(path), { ...o, body });
  }

  async send(method: string, url: URL, o: SendOptions & { body?: string } = {}): Promise<DcAnswer> {
    const where = `${method} ${url.pathname}${url.search}`;
    try {
      const res = await timed(this.clock, o.fast ? this.quick : this.normal, (signal) =>
        this.client(url.href, {
          method,
          headers: cameraHeaders(o.headers),
          body: o.body === undefined ? undefined : new TextEncoder().encode(o.body),
          signal,
        }).then(async (r) => ({ status: r.status, bytes: new Uint8Array(await r.arrayBuffer()) })),
      );
      const body = new TextDecoder("utf-8", { fatal: false }).decode(res.bytes);
      this._note(`${where} → ${res.status} ${masked(body, o.hide).replace(/\s+/g, " ").trim()}`);
      return { status: res.status, body };
    } catch (e) {
      if (e instanceof Timeout) {
        this._note(`${where} → —`);
        throw new DcException("no-answer", "timeout");
      }
      const kind = failureKind(e);
      this._note(`${where} → — (${kind})`);
      throw new DcException("no-answer", kind);
    }
  }

  async download(url: URL, from = 0): Promise<DcBody> {
    const headers: [string, string][] = from > 0 ? [["range", `bytes=${from}-`]] : [];
    let res: Awaited<ReturnType<HttpClient>>;
    try {
      res = await timed(this.clock, this.normal, (signal) =>
        this.client(url.href, { method: "GET", headers: cameraHeaders(headers), signal }),
      );
    } catch (e) {
      if (e instanceof Timeout) throw new DcException("no-answer", "timeout");
      if (e instanceof DcException) throw e;
      throw new DcException("no-answer", failureKind(e));
    }
    const lengthText = res.headers.get("content-length");
    const length = lengthText !== null && /^\d+$/.test(lengthText.trim()) ? Number(lengthText.trim()) : undefined;
    this._note(
      `GET ${url.pathname}${url.search}${from >= 1 ? ` [bytes=${from}-]` : ""} → ${res.status} ${length ?? "?"}`,
    );
    const stream = streamBody(res);
    if (res.status === 206) {
      const m = /bytes\s+(\d+)-(\d*)\/(\d+|\*)/.exec(res.headers.get("content-range") ?? "");
      const start = m ? Number(m[1]) : from;
      let total = m && m[3] !== "*" ? Number(m[3]) : undefined;
      if (total === undefined && length !== undefined) total = length + start;
      return { stream, from: start, total };
    }
    if (res.status === 200) return { stream, from: 0, total: length };
    await stream.cancel();
    if (res.status === 416) throw new DcException("range", "");
    throw new DcException(`http-${res.status}`, "");
  }

  /** Adds a log line, within the log's limits. */
  _note(line: string): void {
    if (this.log.length >= LOG_LINES) return;
    this.log.push(line.length > LOG_WIDTH ? `${line.slice(0, LOG_WIDTH)}…` : line);
  }
}

/** A driver's headers for the camera, never the app's own service credentials. */
function cameraHeaders(headers: [string, string][] | undefined): [string, string][] {
  return (headers ?? []).filter(([n]) => n.toLowerCase() !== "authorization");
}

/** The camera URL for a typed address: http or https with a host, or nothing. */
export function cameraAddress(text: string): URL | undefined {
  let t = typeof text === "string" ? text.trim() : "";
  if (t === "") return undefined;
  if (!t.includes("://")) t = `http://${t}`;
  let u: URL;
  try {
    u = new URL(t);
  } catch {
    return undefined;
  }
  if (u.protocol !== "http:" && u.protocol !== "https:") return undefined;
  if (u.hostname === "") return undefined;
  return u;
}

/** The recording time hidden in a file name (local time), or nothing. */
export function stampIn(text: string): Date | undefined {
  const m = /(20\d{2})[_-]?(\d{2})[_-]?(\d{2})[_-]?(\d{2})[_-]?(\d{2})[_-]?(\d{2})/.exec(text);
  if (!m) return undefined;
  const [y, mo, d, h, mi, s] = m.slice(1).map(Number);
  if (mo < 1 || mo > 12 || d < 1 || d > 31 || h > 23 || mi > 59 || s >= 60) return undefined;
  return new Date(y, mo - 1, d, h, mi, s);
}

/** A date-time written as year, month, day, hour, minute and second (local time), or nothing. */
export function _clock(text: string | undefined): Date | undefined {
  if (text === undefined) return undefined;
  const m = /(\d{4})[/-](\d{1,2})[/-](\d{1,2})[ T](\d{1,2}):(\d{2}):(\d{2})/.exec(text);
  if (!m) return undefined;
  const [y, mo, d, h, mi, s] = m.slice(1).map(Number);
  const at = new Date(y, mo - 1, d, h, mi, s);
  return Number.isNaN(at.getTime()) ? undefined : at;
}

const escapeRe = (s: string) => s.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");

/** The trimmed content of the first element of that tag (no "<" inside), or nothing. */
export function _tag(text: string, name: string): string | undefined {
  const n = escapeRe(name);
  const m = new RegExp(`<${n}>([^<]*)</${n}>`, "i").exec(text);
  return m ? m[1].trim() : undefined;
}

/** The quoted value of the first CGI assignment `var name="value"`, or nothing. */
export function _var(text: string, name: string): string | undefined {
  const m = new RegExp(`var +${escapeRe(name)} *= *"([^"]*)"`).exec(text);
  return m ? m[1] : undefined;
}

/** Each piece of a path percent-encoded, the slashes kept. */
export function _encodePath(path: string): string {
  return path
    .split("/")
    .map((p) => encodeURIComponent(p))
    .join("/");
}

export const _videoExt = /\.(mp4|mov|ts|avi|mkv|m4v)$/i;

// Built on first use: the drivers import this module's link and readers, so the table must not be
// read while the modules are still loading.
let table: readonly DashCamDriver[] | undefined;

/** Every driver of this build, in the chooser's order. */
export function dashCamDrivers(): readonly DashCamDriver[] {
  table ??= [novatekDriver, hisnetDriver, ddpaiDriver, aitDriver, blackvueDriver, ambarellaDriver, webFolderDriver];
  return table;
}

/** The driver whose id equals the text exactly, or nothing. */
export function dashCamDriver(id: string | undefined | null): DashCamDriver | undefined {
  return dashCamDrivers().find((d) => d.id === id);
}
