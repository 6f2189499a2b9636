// Cameras on HiSilicon chips: named CGI programs under one of two folders, "-key=value" parameters
// and answers of `var name="value"` lines. They list their clips only while recording is stopped,
// so with the user's leave the driver stops it before listing and starts it again in `done`.
import {
  _var,
  _videoExt,
  type DashCamDriver,
  type DashClip,
  type DcAnswer,
  type DcBody,
  DcException,
  type DcLink,
  type DcProbe,
  type DcTrust,
  stampIn,
} from "../dashcam_drivers";

const BASES = ["/cgi-bin/hisnet", "/cgi-bin/hi3510"] as const;
const PAGE = 40;
const RETRY = /-5555|-4444|FFFFEA4D|FFFFEEA4/;
const ok2xx = (a: DcAnswer) => a.status >= 200 && a.status <= 299;

/** The answer is a refusal: not 2xx, or the camera's own failure result. */
export function _refused(a: DcAnswer): boolean {
  return !ok2xx(a) || a.body.includes("SvrFuncResult");
}

/** The path of one CGI request. */
export function cgiPath(base: string, program: string, params: [string, string][], lead = "?&"): string {
  const q = params.map(([k, v]) => `-${k}=${encodeURIComponent(v)}`).join("&");
  return `${base}/${program}.cgi${params.length > 0 ? `${lead}${q}` : ""}`;
}

/** A listed path the driver may put into a URL: no query, no fragment, no step out of the card. */
export function safeCardPath(p: string): boolean {
  return !p.includes("?") && !p.includes("#") && !p.split("/").includes("..");
}

/** The clips of one `getdirfilelist` answer; whatever the text, a list (perhaps empty). */
export function hisnetClips(body: string, folder: string): DashClip[] {
  const locked = /emr|emer/i.test(folder);
  const out: DashClip[] = [];
  for (const raw of body.split(";")) {
    const piece = raw.trim();
    if (piece === "" || !_videoExt.test(piece) || !safeCardPath(piece)) continue;
    const name = piece.split("/").pop() ?? piece;
    out.push({ path: piece, name, sized: false, at: stampIn(name), locked });
  }
  return out;
}

const whole = (t: string | undefined) => (t !== undefined && /^\s*\d+\s*$/.test(t) ? Number(t) : 0);

export class HisnetDriver implements DashCamDriver {
  readonly id = "hisnet";
  readonly label = "HiSilicon · Wolfbox · myTVS · LAMAX";
  readonly defaultAddress = "192.168.0.1";
  readonly trust: DcTrust = "documented";
  readonly pausesRecording = true;

  async _cgi(link: DcLink, base: string, program: string, params: [string, string][] = [], quick = false) {
    const a = await link.get(cgiPath(base, program, params), { fast: quick });
    if (params.length > 0 && _refused(a) && RETRY.test(a.body)) {
      return link.get(cgiPath(base, program, params, "?"), { fast: quick });
    }
    return a;
  }

  /** The camera's CGI folder and its device answer, or nothing. */
  async _find(link: DcLink): Promise<{ base: string; attr: DcAnswer } | undefined> {
    for (const base of BASES) {
      const a = await this._cgi(link, base, "getdeviceattr", [], true);
      if (ok2xx(a) && a.body.includes("var ")) return { base, attr: a };
    }
    return undefined;
  }

  async probe(link: DcLink): Promise<DcProbe> {
    const found = await this._find(link);
    if (!found) return { ok: false, version: "" };
    const version = ["model", "type", "softversion"]
      .map((n) => _var(found.attr.body, n))
      .filter((v): v is string => v !== undefined && v !== "")
      .join(" ");
    return { ok: true, version };
  }

  async list(link: DcLink, mayPause = false): Promise<DashClip[]> {
    const found = await this._find(link);
    if (!found) throw new DcException("bad-answer", "");
    const { base } = found;
    const state = await this._cgi(link, base, "getworkstate");
    if (_var(state.body, "running") === "true") {
      if (!mayPause) {
        link.busy = true;
        return [];
      }
      link.paused = true;
      const near = link.addressNear ? await link.addressNear(link.base.hostname) : undefined;
      if (near) {
        await this._cgi(link, base, "client", [
          ["operation", "register"],
          ["ip", near],
        ]);
      }
      await this._cgi(link, base, "workmodecmd", [["cmd", "stop"]]);
    }
    const cap = await this._cgi(link, base, "getdircapability");
    let folders = (_var(cap.body, "capability") ?? "")
      .split(",")
      .map((s) => s.trim())
      .filter((s) => s !== "");
    if (folders.length === 0) folders = ["norm", "emr"];
    const out: DashClip[] = [];
    for (const dir of folders) {
      if (dir.toLowerCase().includes("photo")) continue;
      const count = whole(_var((await this._cgi(link, base, "getdirfilecount", [["dir", dir]])).body, "count"));
      for (let start = 0; start < count; start += PAGE) {
        const a = await this._cgi(link, base, "getdirfilelist", [
          ["dir", dir],
          ["start", String(start)],
          ["end", String(Math.min(start + PAGE - 1, count - 1))],
        ]);
        if (_refused(a)) break;
        out.push(...hisnetClips(a.body, dir));
      }
    }
    return out;
  }

  fetch(link: DcLink, clip: DashClip, from = 0): Promise<DcBody> {
    if (!safeCardPath(clip.path)) return Promise.reject(new DcException("bad-answer", ""));
    return link.download(link.at(`/${clip.path.replace(/^\//, "")}`), from);
  }

  async done(link: DcLink): Promise<void> {
    if (!link.paused) return;
    link.paused = false;
    try {
      const found = await this._find(link);
      if (!found) {
        link.recordUnconfirmed = true;
        return;
      }
      await this._cgi(link, found.base, "workmodecmd", [["cmd", "start"]]);
      const state = await this._cgi(link, found.base, "getworkstate");
      if (_var(state.body, "running") !== "true") link.recordUnconfirmed = true;
    } catch (e) {
      if (e instanceof DcException) {
        link.recordUnconfirmed = true;
        return;
      }
      throw e;
    }
  }
}

export const hisnetDriver = new HisnetDriver();
