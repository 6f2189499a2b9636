// A simulated Novatek dash camera: the numbered-command HTTP interface on 127.0.0.1, an XML file
// list, clip bytes made piece by piece from a seed (so clips of any size cost no memory), ranged
// reads, and the list hidden while the camera records until it is paused. Faults are switches the
// tests and the demo flip: a drop mid-clip, short or long bodies, a range answered from 0 or with
// 416, a malformed listing, a stall.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";

export interface SimClip {
  /** The file's name on the camera, e.g. 2024_0315_142233_001.MP4. */
  name: string;
  size: number;
  /** The folder under A:\CARDV\ ("MOVIE", "RO" for locked clips). */
  folder?: string;
  attr?: number;
  /** The TIME element's text; none by default (the time is in the name). */
  time?: string;
  seed?: number;
}

export interface NovatekFaults {
  /** Cut the connection after this many bytes of a clip body, `times` times (bodies no longer are left alone). */
  drop?: { after: number; times: number };
  /** Stop sending after this many bytes of a clip body and keep the connection open, `times` times. */
  stall?: { after: number; times: number };
  /** Send this many bytes fewer than listed (without a length, so the body ends normally). */
  short?: number;
  /** Send this many bytes more than listed (without a length). */
  long?: number;
  /** Answer a ranged read with the whole clip. */
  rangeFromZero?: boolean;
  /** Refuse ranged reads with 416. */
  range416?: boolean;
  /** Answer ranged reads from another offset than asked. */
  rangeElsewhere?: boolean;
  /** Answer the file list with broken XML. */
  malformed?: boolean;
  /** Answer "record again" with a failing status. */
  noRecordConfirm?: boolean;
  /** Refuse the probe as another camera type would. */
  notNovatek?: boolean;
}

export interface SimRequest {
  method: string;
  url: string;
  headers: Record<string, string | string[] | undefined>;
}

const PIECE = 64 * 1024;

/** Waits until the answer may take more bytes, or is gone; leaves no listener behind. */
function drained(res: ServerResponse): Promise<void> {
  return new Promise((resolve) => {
    const done = () => {
      res.off("drain", done);
      res.off("close", done);
      resolve();
    };
    res.on("drain", done);
    res.on("close", done);
  });
}

/** The byte at `i` of the clip of `seed`: a pattern that tells a shifted or restarted copy apart. */
export function clipByte(seed: number, i: number): number {
  return (seed * 131 + i * 7 + Math.floor(i / 251)) & 0xff;
}

export function clipBytes(seed: number, from: number, count: number): Uint8Array {
  const out = new Uint8Array(count);
  for (let k = 0; k < count; k++) out[k] = clipByte(seed, from + k);
  return out;
}

const xml = (cmd: number, body: string) =>
  `<?xml version="1.0" encoding="UTF-8" ?>\n<Function>\n<Cmd>${cmd}</Cmd>\n${body}\n</Function>\n`;

export class NovatekSim {
  clips: SimClip[];
  faults: NovatekFaults = {};
  /** The camera records; while it does, its file list is empty when `hidesWhileRecording`. */
  recording = true;
  hidesWhileRecording = false;
  readonly requests: SimRequest[] = [];
  stalls = 0;
  private _server?: Server;
  private readonly _open = new Set<ServerResponse>();
  private _onStall: (() => void)[] = [];

  constructor(clips: SimClip[] = []) {
    this.clips = clips.map((c, i) => ({ seed: i + 1, folder: "MOVIE", ...c }));
  }

  get port(): number {
    return (this._server!.address() as AddressInfo).port;
  }

  get address(): string {
    return `127.0.0.1:${this.port}`;
  }

  /** Resolves when the next stall begins. */
  whenStalled(): Promise<void> {
    return new Promise((r) => this._onStall.push(r));
  }

  async start(port = 0): Promise<this> {
    this._server = createServer((req, res) => this._handle(req, res));
    await new Promise<void>((r) => this._server!.listen(port, "127.0.0.1", r));
    return this;
  }

  async close(): Promise<void> {
    for (const res of this._open) res.destroy();
    await new Promise<void>((r) => (this._server ? this._server.close(() => r()) : r()));
  }

  fpath(c: SimClip): string {
    return `A:\\CARDV\\${c.folder ?? "MOVIE"}\\${c.name}`;
  }

  private _listing(): string {
    if (this.faults.malformed) return `<?xml version="1.0"?><LIST><ALLFile><File><NAME>x.MP4<FPATH>A:\\<<</LIST`;
    const shown = this.recording && this.hidesWhileRecording ? [] : this.clips;
    const files = shown
      .map(
        (c) =>
          `<ALLFile><File>\n<NAME>${c.name}</NAME>\n<FPATH>${this.fpath(c)}</FPATH>\n<SIZE>${c.size}</SIZE>\n` +
          `<TIMECODE>0</TIMECODE>\n${c.time ? `<TIME>${c.time}</TIME>\n` : ""}<ATTR>${c.attr ?? 32}</ATTR></File>\n</ALLFile>`,
      )
      .join("\n");
    return `<?xml version="1.0" encoding="UTF-8" ?>\n<LIST>\n${files}\n</LIST>\n`;
  }

  private _cors(res: ServerResponse): void {
    res.setHeader("Access-Control-Allow-Origin", "*");
    res.setHeader("Access-Control-Allow-Headers", "range");
    res.setHeader("Access-Control-Expose-Headers", "Content-Range, Content-Length");
  }

  private _handle(req: IncomingMessage, res: ServerResponse): void {
    this.requests.push({ method: req.method ?? "", url: req.url ?? "", headers: { ...req.headers } });
    this._cors(res);
    if (req.method === "OPTIONS") {
      res.writeHead(204).end();
      return;
    }
    const u = new URL(req.url ?? "/", "http://camera");
    if (u.pathname === "/" && u.searchParams.get("custom") === "1") {
      res
        .writeHead(200, { "Content-Type": "text/xml" })
        .end(this._command(Number(u.searchParams.get("cmd")), u.searchParams.get("par")));
      return;
    }
    const clip = this.clips.find((c) => `/CARDV/${c.folder ?? "MOVIE"}/${c.name}` === decodeURIComponent(u.pathname));
    if (!clip || req.method !== "GET") {
      res.writeHead(404).end();
      return;
    }
    void this._serve(clip, req, res);
  }

  private _command(cmd: number, par: string | null): string {
    const send = (body: string) => body;
    if (this.faults.notNovatek) return "<html><body>login</body></html>";
    switch (cmd) {
      case 3016:
        return send(xml(cmd, "<Status>0</Status>"));
      case 3012:
        return send(xml(cmd, "<Status>0</Status>\n<String>SIM-NT96670 v1.2</String>"));
      case 3015:
        return send(this._listing());
      case 2001:
        if (par === "0") this.recording = false;
        if (par === "1") {
          this.recording = true;
          return send(xml(cmd, `<Status>${this.faults.noRecordConfirm ? -1 : 0}</Status>`));
        }
        return send(xml(cmd, "<Status>0</Status>"));
      case 3001:
        return send(xml(cmd, "<Status>0</Status>"));
      default:
        return send(xml(cmd, "<Status>-256</Status>"));
    }
  }

  private async _serve(clip: SimClip, req: IncomingMessage, res: ServerResponse): Promise<void> {
    const f = this.faults;
    const range = /^bytes=(\d+)-$/.exec(req.headers.range ?? "");
    let from = range ? Number(range[1]) : 0;
    if (range && f.range416) {
      res.writeHead(416, { "Content-Range": `bytes */${clip.size}` }).end();
      return;
    }
    if (range && f.rangeElsewhere) from = Math.max(0, from - 1);
    const served = clip.size + (f.long ?? 0) - (f.short ?? 0);
    const partial = range !== null && !f.rangeFromZero;
    if (!partial) from = 0;
    const headers: Record<string, string | number> = { "Content-Type": "video/mp4" };
    const count = Math.max(0, served - from);
    if (f.short === undefined && f.long === undefined) headers["Content-Length"] = count;
    if (partial) headers["Content-Range"] = `bytes ${from}-${clip.size - 1}/${clip.size}`;
    res.writeHead(partial ? 206 : 200, headers);
    res.flushHeaders();
    this._open.add(res);
    res.on("close", () => this._open.delete(res));

    let cut: number | undefined;
    let stall = false;
    if (f.drop && f.drop.times > 0 && count > f.drop.after) {
      f.drop.times -= 1;
      cut = f.drop.after;
    } else if (f.stall && f.stall.times > 0 && count > f.stall.after) {
      f.stall.times -= 1;
      cut = f.stall.after;
      stall = true;
    }
    let sent = 0;
    while (sent < count && !res.destroyed) {
      let n = Math.min(PIECE, count - sent);
      if (cut !== undefined) n = Math.min(n, cut - sent);
      if (n <= 0) break;
      const ok = res.write(clipBytes(clip.seed ?? 1, from + sent, n));
      sent += n;
      if (!ok) await drained(res);
    }
    if (cut !== undefined && sent >= cut) {
      if (stall) {
        this.stalls += 1;
        const waiting = this._onStall;
        this._onStall = [];
        for (const w of waiting) w();
        return; // the connection stays open and silent until the reader gives up
      }
      res.destroy();
      return;
    }
    res.end();
  }
}
