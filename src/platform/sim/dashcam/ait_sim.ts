// A simulated AIT / MStar dash camera: the configuration CGI answering folder pages of "file"
// records, a camera that repeats the same page for ever, and a folder that stops answering.
import type { ServerResponse } from "node:http";
import { type CamClip, CameraSim, type CamRequest, camTime } from "./camera_sim";

export class AitSim extends CameraSim {
  /** Every page of a folder gives its first page again, however far the phone asks. */
  repeatPages = false;
  /** This folder drops the connection instead of answering. */
  deadFolder?: string;
  /** Ask times from the records' "time" (otherwise only the name holds it). */
  times = new Map<string, Date>();

  constructor(clips: CamClip[] = []) {
    super(clips.map((c) => ({ folder: "Normal", ...c })));
  }

  listed(c: CamClip): string {
    return `/SD/${c.folder === "Event" ? "Event" : "Normal"}/F/${c.name}`;
  }

  clipPath(c: CamClip): string {
    return this.listed(c);
  }

  protected _route(_req: CamRequest, url: URL, res: ServerResponse): boolean {
    if (url.pathname !== "/cgi-bin/Config.cgi") return false;
    if (this.faults.foreign) {
      this._send(res, 404, "404 Not Found");
      return true;
    }
    const folder = url.searchParams.get("property") ?? "";
    if (folder === this.deadFolder) {
      res.destroy();
      return true;
    }
    if (this.faults.malformed) {
      this._send(res, 200, "<file><name>/SD/x.MP4<size>1</file><file><name></name></file><<file>");
      return true;
    }
    const count = Number(url.searchParams.get("count")) || 16;
    const from = this.repeatPages ? 0 : Number(url.searchParams.get("from")) || 0;
    const all = this.clips.filter((c) => c.folder === folder);
    const page = this.repeatPages ? all.slice(0, count) : all.slice(from, from + count);
    const records = page
      .map((c) => {
        const t = this.times.get(c.name);
        return (
          `<file>\n<name>${this.listed(c)}</name>\n<format>mov</format>\n<size>${c.size}</size>\n` +
          `<attr>${c.locked ? "RO" : "RW"}</attr>\n${t ? `<time>${camTime(t, "/")}</time>\n` : ""}</file>`
        );
      })
      .join("\n");
    this._send(res, 200, `${all.length}\n<DCIM>\n${records}\n</DCIM>\n`, "text/xml");
    return true;
  }
}
