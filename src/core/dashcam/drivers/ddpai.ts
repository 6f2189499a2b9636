// DDPAI cameras: one CGI path with the command in its query, a JSON body sent by POST (or by GET
// when the camera does not take the POST), answers with an error code and a data part. The driver
// opens the camera's session, presents the camera's login and reads the front, rear and event lists.
import {
  _videoExt,
  type DashCamDriver,
  type DashClip,
  type DcBody,
  DcException,
  type DcLink,
  type DcProbe,
  type DcTrust,
  stampIn,
} from "../dashcam_drivers";

/** The stored login of these cameras: {"user", "password"}; the factory login when none is stored. */
export const DDPAI_LOGIN_KEY = "dashcam.ddpai";
const FACTORY = "qorvk";
const CLIENT_ID = "7c3fa95b2e6d4181";
const KIB = 1024;

type Json = Record<string, unknown>;
const isObject = (v: unknown): v is Json => typeof v === "object" && v !== null && !Array.isArray(v);

/** A JSON value in text form, as the camera's numbers and texts are read. */
function textOf(v: unknown): string {
  if (typeof v === "string") return v;
  if (typeof v === "number" || typeof v === "boolean") return String(v);
  if (v === undefined || v === null) return "";
  return JSON.stringify(v);
}

const wholeText = (t: string): number | undefined => (/^\d+$/.test(t.trim()) ? Number(t.trim()) : undefined);

/** The login to present: the stored one, each part falling back to the factory login. */
export function ddpaiLogin(stored: unknown): { user: string; password: string } {
  const o = isObject(stored) ? stored : {};
  const part = (v: unknown) => (typeof v === "string" && v !== "" ? v : FACTORY);
  return { user: part(o.user), password: part(o.password) };
}

/** The certificate body: members in the camera's order, no blanks. */
export function certificateBody(login: { user: string; password: string }): string {
  return JSON.stringify({ user: login.user, password: login.password, level: 0, uid: CLIENT_ID });
}

/** The data part of an answer, or nothing when the camera said no or the answer is no such object. */
export function _data(body: string): Json | undefined {
  let o: unknown;
  try {
    o = JSON.parse(body);
  } catch {
    return undefined;
  }
  if (!isObject(o)) return undefined;
  if (o.errcode !== undefined && o.errcode !== 0) return undefined;
  const d = o.data;
  if (typeof d === "string") {
    if (d.trim() === "") return {};
    try {
      const inner: unknown = JSON.parse(d);
      return isObject(inner) ? inner : {};
    } catch {
      return undefined;
    }
  }
  return isObject(d) ? d : {};
}

/** The camera's own clock written as seconds since 1970, read as local wall time without a zone shift. */
export function _wall(v: unknown): Date | undefined {
  const n = wholeText(textOf(v));
  if (n === undefined || n <= 0) return undefined;
  const u = new Date(n * 1000);
  if (Number.isNaN(u.getTime())) return undefined;
  return new Date(
    u.getUTCFullYear(),
    u.getUTCMonth(),
    u.getUTCDate(),
    u.getUTCHours(),
    u.getUTCMinutes(),
    u.getUTCSeconds(),
  );
}

const listOf = (v: unknown): unknown[] => (Array.isArray(v) ? v : []);

/** The clips of the front, rear and event lists, gathered by name. */
export function ddpaiClips(front: Json, rear?: Json, event?: Json): DashClip[] {
  const byName = new Map<string, DashClip>();
  for (const data of [front, rear]) {
    if (!data) continue;
    for (const e of listOf(data.file)) {
      if (!isObject(e)) continue;
      const name = textOf(e.name);
      const size = wholeText(textOf(e.size)) ?? 0;
      if (!_videoExt.test(name) || size <= 0) continue;
      byName.set(name, {
        path: name,
        name,
        size: size * KIB,
        sized: false,
        at: _wall(e.starttime) ?? stampIn(name),
        locked: false,
      });
    }
  }
  for (const e of listOf(event?.event)) {
    if (!isObject(e)) continue;
    const name = textOf(e.bvideoname);
    if (!_videoExt.test(name)) continue;
    const size = wholeText(textOf(e.bvideosize));
    byName.set(name, { path: name, name, size, sized: false, at: _wall(e.bstarttime) ?? stampIn(name), locked: true });
  }
  return [...byName.values()];
}

export class DdpaiDriver implements DashCamDriver {
  readonly id = "ddpai";
  readonly label = "DDPAI";
  readonly defaultAddress = "193.168.0.1";
  readonly trust: DcTrust = "community";
  readonly pausesRecording = false;

  async _cmd(
    link: DcLink,
    name: string,
    o: { body?: string; quick?: boolean; headers?: [string, string][]; hide?: string[] } = {},
  ): Promise<Json | undefined> {
    const path = `/vcam/cmd.cgi?cmd=${name}`;
    const extra = o.headers ?? [];
    const posted = await link.post(path, o.body ?? "{}", {
      fast: o.quick,
      headers: [["content-type", "application/x-www-form-urlencoded"], ...extra],
      hide: o.hide,
    });
    if (posted.status >= 200 && posted.status <= 299) {
      const d = _data(posted.body);
      if (d) return d;
    }
    const got = await link.get(path, { fast: o.quick, headers: extra, hide: o.hide });
    if (got.status < 200 || got.status > 299) return undefined;
    return _data(got.body);
  }

  async _session(link: DcLink, quick: boolean): Promise<[string, string][]> {
    const d = await this._cmd(link, "API_RequestSessionID", { quick });
    if (!d) throw new DcException("bad-answer", "");
    const id = textOf(d.acSessionId);
    return id === ""
      ? []
      : [
          ["sessionid", id],
          ["cookie", `SessionID=${id}`],
        ];
  }

  async probe(link: DcLink): Promise<DcProbe> {
    let headers: [string, string][];
    try {
      headers = await this._session(link, true);
    } catch (e) {
      if (e instanceof DcException && e.code === "bad-answer") return { ok: false, version: "" };
      throw e;
    }
    const info = await this._cmd(link, "API_GetBaseInfo", { quick: true, headers });
    const version = info ? [textOf(info.model), textOf(info.version)].filter((t) => t !== "").join(" ") : "";
    return { ok: true, version };
  }

  async list(link: DcLink): Promise<DashClip[]> {
    const headers = await this._session(link, false);
    // Read anew every time, so a login the user changed counts at once.
    const login = ddpaiLogin(link.setting(DDPAI_LOGIN_KEY));
    await this._cmd(link, "API_RequestCertificate", {
      body: certificateBody(login),
      headers,
      hide: [login.password],
    });
    const front = await this._cmd(link, "APP_PlaybackListReq", { headers });
    if (!front) throw new DcException("bad-answer", "");
    let rear: Json | undefined;
    let event: Json | undefined;
    try {
      rear = await this._cmd(link, "APP_PlaybackListReq_RearCam", { headers });
      try {
        event = await this._cmd(link, "APP_EventListReq", { headers });
      } catch (e) {
        if (!(e instanceof DcException)) throw e;
      }
    } catch (e) {
      if (!(e instanceof DcException)) throw e;
      rear = undefined;
    }
    return ddpaiClips(front, rear, event);
  }

  /** Always the whole clip: these cameras are not asked for ranges. */
  fetch(link: DcLink, clip: DashClip, _from = 0): Promise<DcBody> {
    return link.download(link.at(`/${encodeURIComponent(clip.path)}`), 0);
  }

  async done(): Promise<void> {}
}

export const ddpaiDriver = new DdpaiDriver();
