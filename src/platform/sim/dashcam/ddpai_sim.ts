// A simulated DDPAI dash camera: the one command CGI with a JSON body, a session id, the login
// checked against the certificate the phone presents (lists refused until it matched), a camera
// that may refuse the POST and take the GET, and front, rear and event lists in KiB with the
// camera's wall clock written as if it were UTC.
import type { ServerResponse } from "node:http";
import { type CamClip, CameraSim, type CamRequest } from "./camera_sim";

export class DdpaiSim extends CameraSim {
  /** The camera's own login; the phone's certificate must carry it. */
  login = { user: "qorvk", password: "qorvk" };
  sessionId = "12";
  /** Answer every POST with 404, as cameras that take commands by GET only do. */
  postRefused = false;
  /** No rear camera: its list command is not known. */
  noRear = false;
  /** The event list drops the connection. */
  eventDrops = false;
  /** The certificates presented, as sent. */
  readonly certificates: string[] = [];
  private _certified = false;

  constructor(clips: CamClip[] = []) {
    super(clips.map((c) => ({ folder: "front", ...c })));
  }

  clipPath(c: CamClip): string {
    return `/${c.name}`;
  }

  protected _route(req: CamRequest, url: URL, res: ServerResponse): boolean {
    if (url.pathname !== "/vcam/cmd.cgi") return false;
    if (this.faults.foreign) {
      this._send(res, 404, "<html>no</html>", "text/html");
      return true;
    }
    if (req.method === "POST" && this.postRefused) {
      this._send(res, 404, "");
      return true;
    }
    const answer = (data: unknown, errcode = 0) =>
      this._send(res, 200, JSON.stringify({ errcode, data: JSON.stringify(data) }), "application/json");
    const cmd = url.searchParams.get("cmd") ?? "";
    const inSession = req.headers.sessionid === this.sessionId && req.headers.cookie === `SessionID=${this.sessionId}`;
    switch (cmd) {
      case "API_RequestSessionID":
        this._certified = false;
        answer({ acSessionId: this.sessionId });
        return true;
      case "API_GetBaseInfo":
        answer(inSession ? { model: "SIM-MINI5", version: "1.4.2" } : {}, inSession ? 0 : 4);
        return true;
      case "API_RequestCertificate": {
        this.certificates.push(req.body);
        let c: { user?: unknown; password?: unknown } = {};
        try {
          c = JSON.parse(req.body);
        } catch {}
        // Cameras that take commands by GET alone get no body, so they check no login.
        const loginOk =
          (req.method === "GET" && this.postRefused) ||
          (c.user === this.login.user && c.password === this.login.password);
        this._certified = inSession && loginOk;
        answer({}, this._certified ? 0 : 2);
        return true;
      }
      case "APP_PlaybackListReq":
      case "APP_PlaybackListReq_RearCam":
        if (cmd.endsWith("RearCam") && this.noRear) {
          answer({}, -1);
          return true;
        }
        if (!this._certified) {
          answer({}, 3);
          return true;
        }
        if (this.faults.malformed) {
          this._send(res, 200, '{"errcode":0,"data":"{\\"file\\":[{\\"name\\":', "application/json");
          return true;
        }
        answer({ file: this._of(cmd.endsWith("RearCam") ? "rear" : "front").map((c) => this._file(c)) });
        return true;
      case "APP_EventListReq":
        if (this.eventDrops) {
          res.destroy();
          return true;
        }
        answer({
          event: this._of("event").map((c) => ({
            bvideoname: c.name,
            bvideosize: c.size,
            bstarttime: this._wall(c),
          })),
        });
        return true;
      default:
        answer({}, -22);
        return true;
    }
  }

  private _of(folder: string): CamClip[] {
    return this.clips.filter((c) => c.folder === folder);
  }

  private _file(c: CamClip) {
    return { name: c.name, size: Math.ceil(c.size / 1024), starttime: this._wall(c) };
  }

  /** The time in the clip's name, written as the camera does: local fields counted as UTC seconds. */
  private _wall(c: CamClip): number {
    const m = /(20\d{2})(\d{2})(\d{2})_?(\d{2})(\d{2})(\d{2})/.exec(c.name.replace(/[-_]/g, ""));
    if (!m) return 0;
    const [y, mo, d, h, mi, s] = m.slice(1).map(Number);
    return Date.UTC(y, mo - 1, d, h, mi, s) / 1000;
  }
}
