// A simulated HiSilicon dash camera: CGI programs under one of the two base folders, `var` answers,
// paged folder lists that the camera gives only while recording is stopped, the phone's
// registration, the folder capability, and refusals that want the other parameter form.
import type { ServerResponse } from "node:http";
import { type CamClip, CameraSim, type CamRequest } from "./camera_sim";

export class HisnetSim extends CameraSim {
  /** The one CGI folder this camera answers under. */
  base: "/cgi-bin/hisnet" | "/cgi-bin/hi3510" = "/cgi-bin/hisnet";
  recording = true;
  /** The list is empty while the camera records (as these cameras do). */
  hidesWhileRecording = true;
  /** The folders the capability names; "" names none. */
  capability = "norm,emr";
  /** Refuse requests written "?&" with this error text (the camera wants "?" alone). */
  refuseAmp?: string;
  /** Refuse the file list page that starts at this entry. */
  refusePageAt?: number;
  /** Paths listed as they are, beside the clips (to list what no clip is). */
  extraListed: string[] = [];
  /** The addresses phones registered with. */
  readonly registered: string[] = [];

  constructor(clips: CamClip[] = []) {
    super(clips.map((c) => ({ folder: "norm", ...c })));
  }

  listed(c: CamClip): string {
    return `sd/${c.folder ?? "norm"}/${c.name}`;
  }

  clipPath(c: CamClip): string {
    return `/${this.listed(c)}`;
  }

  protected _route(_req: CamRequest, url: URL, res: ServerResponse): boolean {
    const m = /^(\/cgi-bin\/[a-z0-9]+)\/([a-z]+)\.cgi$/.exec(url.pathname);
    if (!m) return false;
    if (m[1] !== this.base || this.faults.foreign) {
      this._send(res, 404, "<html>not here</html>", "text/html");
      return true;
    }
    const amp = url.search.startsWith("?&");
    if (amp && this.refuseAmp !== undefined) {
      this._send(res, 200, `var SvrFuncResult="${this.refuseAmp}";\n`);
      return true;
    }
    const p = new Map<string, string>();
    for (const part of url.search.replace(/^\?&?/, "").split("&")) {
      const kv = /^-([^=]+)=(.*)$/.exec(part);
      if (kv) p.set(kv[1], decodeURIComponent(kv[2]));
    }
    const v = (pairs: [string, string][]) => pairs.map(([k, x]) => `var ${k}="${x}";\n`).join("");
    switch (m[2]) {
      case "getdeviceattr":
        this._send(
          res,
          200,
          v([
            ["model", "SIM-HI3556"],
            ["type", "dashcam"],
            ["softversion", "2.0.1"],
          ]),
        );
        return true;
      case "getworkstate":
        this._send(res, 200, v([["running", String(this.recording)]]));
        return true;
      case "client":
        if (p.get("operation") === "register") this.registered.push(p.get("ip") ?? "");
        this._send(res, 200, v([["result", "0"]]));
        return true;
      case "workmodecmd":
        if (p.get("cmd") === "stop") this.recording = false;
        if (p.get("cmd") === "start") this.recording = true;
        this._send(res, 200, v([["result", "0"]]));
        return true;
      case "getdircapability":
        this._send(res, 200, v([["capability", this.capability]]));
        return true;
      case "getdirfilecount":
        this._send(res, 200, v([["count", String(this._listing(p.get("dir") ?? "").length)]]));
        return true;
      case "getdirfilelist": {
        const start = Number(p.get("start"));
        if (start === this.refusePageAt) {
          this._send(res, 500, 'var SvrFuncResult="-1";');
          return true;
        }
        if (this.faults.malformed) {
          this._send(res, 200, "sd/norm/;;;\u0000<<var x=;;/../../etc/x.mp4;sd/a?.mp4;sd/b#.mp4;sd/c.MP4.thm");
          return true;
        }
        const all = this._listing(p.get("dir") ?? "");
        const page = all.slice(start, Number(p.get("end")) + 1);
        this._send(res, 200, page.map((x) => `${x};`).join(""));
        return true;
      }
      default:
        this._send(res, 200, 'var SvrFuncResult="-222";');
        return true;
    }
  }

  private _listing(dir: string): string[] {
    if (this.recording && this.hidesWhileRecording) return [];
    const own = this.clips.filter((c) => c.folder === dir).map((c) => this.listed(c));
    return dir === "norm" ? [...own, ...this.extraListed] : own;
  }
}
