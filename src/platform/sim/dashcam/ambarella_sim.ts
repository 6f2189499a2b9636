// A simulated Ambarella dash camera: the JSON command channel on a TCP port of its own (tests map
// the camera's 7878 to it), with tokens, a channel another app already holds, answers split across
// chunks or joined with a notice in one, folder listings to walk; clips over HTTP.
import type { ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { createServer, type Server, type Socket } from "node:net";
import { JsonRun } from "../../../core/dashcam/drivers/ambarella";
import { type CamClip, CameraSim, type CamRequest, camTime } from "./camera_sim";

type Json = Record<string, unknown>;

export class AmbarellaSim extends CameraSim {
  /** The messages the phone sent, in order. */
  readonly said: Json[] = [];
  /** Another app holds the channel under this token; the camera answers 257 with rval -3. */
  takenBy?: number;
  /** Refuse the channel with this rval. */
  refuse?: number;
  /** Answer 257 without a "param". */
  noToken = false;
  /** Send each answer in three pieces, a moment apart. */
  split = false;
  /** Send a notice object with each answer, in the same chunk. */
  joined = false;
  /** The card root that holds the clips. */
  root: "/tmp/fuse_d" | "/tmp/SD0" = "/tmp/fuse_d";
  /** Extra subfolders listed in every folder (a card that loops). */
  loopFolder?: string;
  /** Answer list commands with an object that never closes. */
  endless = false;
  /** Never answer list commands. */
  silent = false;
  private _tcp?: Server;
  private readonly _socks = new Set<Socket>();
  private _next = 5;

  constructor(clips: CamClip[] = []) {
    super(clips.map((c) => ({ folder: "100MEDIA", ...c })));
  }

  get tcpPort(): number {
    return (this._tcp!.address() as AddressInfo).port;
  }

  override async start(port = 0): Promise<this> {
    await super.start(port);
    this._tcp = createServer((s) => this._channel(s));
    await new Promise<void>((r) => this._tcp!.listen(0, "127.0.0.1", r));
    return this;
  }

  override async close(): Promise<void> {
    for (const s of this._socks) s.destroy();
    await new Promise<void>((r) => (this._tcp?.listening ? this._tcp.close(() => r()) : r()));
    await super.close();
  }

  clipPath(c: CamClip): string {
    return `/DCIM/${c.folder ?? "100MEDIA"}/${c.name}`;
  }

  protected _route(_req: CamRequest, _url: URL, _res: ServerResponse): boolean {
    return false;
  }

  private _channel(s: Socket): void {
    this._socks.add(s);
    s.on("close", () => this._socks.delete(s));
    s.on("error", () => {});
    const run = new JsonRun();
    s.on("data", (d: Buffer) => {
      let objects: Json[] = [];
      try {
        objects = run.add(d.toString("utf8"));
      } catch {}
      for (const o of objects) {
        this.said.push(o);
        const a = this._answer(o);
        if (a !== undefined) this._write(s, a);
      }
    });
  }

  private _write(s: Socket, text: string): void {
    const full = this.joined ? `${text}{"msg_id":7,"type":"battery","param":"adapter"}` : text;
    if (!this.split) {
      s.write(full);
      return;
    }
    const a = Math.floor(full.length / 3);
    const b = Math.floor((2 * full.length) / 3);
    s.write(full.slice(0, a));
    setTimeout(() => s.write(full.slice(a, b)), 5);
    setTimeout(() => s.write(full.slice(b)), 10);
  }

  private _answer(o: Json): string | undefined {
    const id = o.msg_id;
    if (id === 257) {
      if (this.faults.foreign) return JSON.stringify({ rval: -4, msg_id: 257 });
      if (this.refuse !== undefined) return JSON.stringify({ rval: this.refuse, msg_id: 257 });
      if (this.takenBy !== undefined) return JSON.stringify({ rval: -3, msg_id: 257, param: this.takenBy });
      return JSON.stringify(this.noToken ? { rval: 0, msg_id: 257 } : { rval: 0, msg_id: 257, param: this._next++ });
    }
    if (id === 258) {
      if (o.token === this.takenBy) this.takenBy = undefined;
      return JSON.stringify({ rval: 0, msg_id: 258 });
    }
    if (id === 1282) {
      if (this.silent) return undefined;
      if (this.endless) return `{"rval":0,"msg_id":1282,"listing":[${'{"x.MP4":"1 bytes|"},'.repeat(60_000)}`;
      if (this.faults.malformed) return '{"rval":0,"msg_id":1282,"listing":{"DCIM":5}}]]}"x",{"listing":7}';
      const folder = String(o.param ?? "").replace(/ -D -S$/, "");
      return JSON.stringify({ rval: 0, msg_id: 1282, listing: this._listing(folder) });
    }
    return JSON.stringify({ rval: -13, msg_id: id });
  }

  private _listing(folder: string): Json[] {
    const base = `${this.root}/DCIM/`;
    if (!folder.startsWith(base)) return [];
    const rest = folder.slice(base.length);
    const out: Json[] = [];
    if (this.loopFolder) out.push({ [this.loopFolder]: "" });
    if (rest === "") {
      const folders = [...new Set(this.clips.map((c) => c.folder ?? "100MEDIA"))];
      for (const f of folders) out.push({ [`${f}/`]: "" });
      return out;
    }
    const inHere = this.clips.filter((c) => `${c.folder}/` === rest);
    for (const c of inHere) out.push({ [c.name]: `${c.size} bytes|${camTime(this._time(c))}` });
    out.push({ [`${inHere[0]?.name ?? "x"}.THM`]: "9 bytes|" });
    return out;
  }

  private _time(c: CamClip): Date {
    const m = /(\d{4})(\d{2})(\d{2})_?(\d{2})(\d{2})(\d{2})/.exec(c.name.replace(/[-_]/g, ""));
    if (!m) return new Date(2024, 0, 1);
    const [y, mo, d, h, mi, s] = m.slice(1).map(Number);
    return new Date(y, mo - 1, d, h, mi, s);
  }
}
