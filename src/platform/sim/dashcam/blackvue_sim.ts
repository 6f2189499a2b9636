// A simulated BlackVue dash camera: the plain clip list with its version line, clips served by path.
import type { ServerResponse } from "node:http";
import { type CamClip, CameraSim, type CamRequest } from "./camera_sim";

export class BlackvueSim extends CameraSim {
  version = "1.008";
  /** The list's status when it is not 200 (a camera busy formatting its card). */
  listStatus = 200;

  constructor(clips: CamClip[] = []) {
    super(clips.map((c) => ({ folder: "Record", ...c })));
  }

  clipPath(c: CamClip): string {
    return `/${c.folder ?? "Record"}/${c.name}`;
  }

  protected _route(_req: CamRequest, url: URL, res: ServerResponse): boolean {
    if (url.pathname !== "/blackvue_vod.cgi") return false;
    if (this.faults.foreign) {
      this._send(res, 404, "<html>no</html>", "text/html");
      return true;
    }
    if (this.faults.malformed) {
      this._send(res, 200, `v:${this.version}\r\nn:\r\nn:/,s:1\r\nn:/Record/\u0000.mp4.thm n:x.mp4\r\n`);
      return true;
    }
    const lines = this.clips.map((c) => `n:${this.clipPath(c)},s:1000000`);
    this._send(res, this.listStatus, `v:${this.version}\r\n${lines.join("\r\n")}\r\n`);
    return true;
  }
}
