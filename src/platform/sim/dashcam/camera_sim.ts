// What every simulated camera shares: an HTTP server on 127.0.0.1 that records what it was asked,
// answers its own protocol through `_route`, and serves seeded clip bytes with ranges and the
// faults of a real card: a drop mid-clip, a stall, a body shorter or longer than listed, a range
// answered from 0, refused or from elsewhere, and a listing that is broken on purpose.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { clipBytes, type NovatekFaults, type SimRequest } from "./novatek_sim";

export interface CamClip {
  /** The file's name on the card. */
  name: string;
  size: number;
  /** The folder it sits in, in the protocol's own words ("norm", "Event", "Record", ...). */
  folder?: string;
  locked?: boolean;
  seed?: number;
}

export type CamFaults = Omit<NovatekFaults, "noRecordConfirm" | "notNovatek"> & {
  /** Answer every protocol request as another camera type would. */
  foreign?: boolean;
};

export interface CamRequest extends SimRequest {
  body: string;
}

const PIECE = 64 * 1024;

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

export abstract class CameraSim {
  clips: CamClip[];
  faults: CamFaults = {};
  readonly requests: CamRequest[] = [];
  protected _server?: Server;
  private readonly _open = new Set<ServerResponse>();

  constructor(clips: CamClip[] = []) {
    this.clips = clips.map((c, i) => ({ seed: i + 1, ...c }));
  }

  get port(): number {
    return (this._server!.address() as AddressInfo).port;
  }

  get address(): string {
    return `127.0.0.1:${this.port}`;
  }

  async start(port = 0): Promise<this> {
    this._server = createServer((req, res) => this._handle(req, res));
    await new Promise<void>((r) => this._server!.listen(port, "127.0.0.1", r));
    return this;
  }

  async close(): Promise<void> {
    for (const res of this._open) res.destroy();
    await new Promise<void>((r) => (this._server?.listening ? this._server.close(() => r()) : r()));
  }

  /** The request paths asked so far, with their queries. */
  get urls(): string[] {
    return this.requests.map((r) => r.url);
  }

  /** The URL path (decoded) at which the card serves a clip. */
  abstract clipPath(c: CamClip): string;

  /** Answers a protocol request; false when it is none (the path may then be a clip). */
  protected abstract _route(req: CamRequest, url: URL, res: ServerResponse): boolean | Promise<boolean>;

  protected _send(res: ServerResponse, status: number, body: string, type = "text/plain"): void {
    res.writeHead(status, { "Content-Type": type }).end(body);
  }

  private _handle(req: IncomingMessage, res: ServerResponse): void {
    const chunks: Buffer[] = [];
    req.on("data", (d: Buffer) => chunks.push(d));
    req.on("end", () => {
      const r: CamRequest = {
        method: req.method ?? "",
        url: req.url ?? "",
        headers: { ...req.headers },
        body: Buffer.concat(chunks).toString("utf8"),
      };
      this.requests.push(r);
      res.setHeader("Access-Control-Allow-Origin", "*");
      res.setHeader("Access-Control-Allow-Headers", "*");
      res.setHeader("Access-Control-Expose-Headers", "Content-Range, Content-Length");
      if (r.method === "OPTIONS") {
        res.writeHead(204).end();
        return;
      }
      const url = new URL(r.url || "/", "http://camera");
      void (async () => {
        if (await this._route(r, url, res)) return;
        let path: string;
        try {
          path = decodeURIComponent(url.pathname);
        } catch {
          path = url.pathname;
        }
        const clip = r.method === "GET" ? this.clips.find((c) => this.clipPath(c) === path) : undefined;
        if (!clip) {
          this._send(res, 404, "not found");
          return;
        }
        await this._serve(clip, req, res);
      })();
    });
  }

  private async _serve(clip: CamClip, req: IncomingMessage, res: ServerResponse): Promise<void> {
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
      if (stall) return; // silent until the reader gives up
      res.destroy();
      return;
    }
    res.end();
  }
}

/** A local time as a camera writes it: 2024-03-15 14:22:33 (or with "/" between the date's parts). */
export function camTime(at: Date, sep = "-"): string {
  const p = (n: number) => String(n).padStart(2, "0");
  return `${at.getFullYear()}${sep}${p(at.getMonth() + 1)}${sep}${p(at.getDate())} ${p(at.getHours())}:${p(at.getMinutes())}:${p(at.getSeconds())}`;
}
