// A simulated cloud drive: the part of Drive REST v3 the app calls, on 127.0.0.1. It issues bearer
// tokens (anything else gets 401), keeps files with parents and application properties, answers
// only the queries the app sends (others 400), pages listings, runs resumable upload sessions
// (308 with a Range header, the finished resource with its MD5, again to a question after it
// finished), serves ranged media, trash, delete, patch and the quota, and allows cross-origin calls
// for the demo. Faults are switches.
import { createHash, type Hash, randomUUID } from "node:crypto";
import { createReadStream } from "node:fs";
import { appendFile, rm } from "node:fs/promises";
import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { join } from "node:path";

const FOLDER_MIME = "application/vnd.google-apps.folder";
/**
 * Compared as a whole string, so a query with other spacing or clause order falls through to the
 * folder pattern and ends in a 400.
 */
const LIST_Q =
  "appProperties has { key='tovimar' and value='dashcam' } and trashed=false and mimeType!='application/vnd.google-apps.folder'";
/**
 * The two groups capture the folder name and the parent id, still escaped. A backslash is consumed
 * together with the character after it, so an escaped quote does not end the value: it\'s matches
 * whole, and `unquote` turns it into it's.
 */
const FOLDER_Q =
  /^mimeType='application\/vnd\.google-apps\.folder' and name='((?:[^'\\]|\\.)*)' and trashed=false and '((?:[^'\\]|\\.)*)' in parents$/;

export interface SimDriveFile {
  id: string;
  name: string;
  mimeType: string;
  parents: string[];
  appProperties: Record<string, string>;
  createdTime: Date;
  trashed: boolean;
  /** The content in memory; empty when the drive keeps bytes on disk (then `path` holds them). */
  bytes: Uint8Array;
  /**
   * Kept apart from `bytes.length`, which is 0 for content on disk. Quota, ranges and content
   * lengths are computed from this field.
   */
  size: number;
  path?: string;
  md5: string;
}

export interface DriveFaults {
  /** Cut the connection after this many bytes of an upload chunk, `times` times (bytes taken stay held). */
  cut?: { after: number; times: number };
  /** Forget every open upload session at the next chunk or question (they answer 404); turns itself off. */
  forgetSessions?: boolean;
  /** Take the next chunk that completes an upload, then cut the connection instead of answering; turns itself off. */
  loseFinish?: boolean;
  /** Answer chunks with 308 without taking their bytes. */
  noProgress?: boolean;
  /** Report another MD5 than the content's for finished uploads. */
  wrongMd5?: boolean;
  /** Refuse new uploads and chunks for lack of space. */
  full?: boolean;
  /** Answer 401 to the next this-many requests and revoke the token they carried. */
  expire?: number;
}

/**
 * An upload in progress. `held` is the count of bytes taken and so the offset the next chunk must
 * start at, and `hash` has been fed exactly those bytes in order. The content is in `parts`, or in
 * the file at `path` when that is set.
 */
interface Session {
  name: string;
  parents: string[];
  appProperties: Record<string, string>;
  total: number;
  parts: Uint8Array[];
  held: number;
  hash: Hash;
  path?: string;
}

const unquote = (s: string): string => s.replace(/\\(.)/g, "$1");

/**
 * Requests enter through `_serve`, which checks the token and hands over to one handler per route.
 * An upload starts in `_begin`, grows in `_chunk` and becomes an entry of `files` in `_finish`.
 * The tokens, sessions and files live as long as the instance, and tests may change `files`,
 * `faults`, `now` and the limits between requests.
 */
export class DriveSim {
  /**
   * Clips and folders share this map, keyed by id. The parent "root" has no entry here, so parent
   * checks have to let it through by name.
   */
  readonly files = new Map<string, SimDriveFile>();
  readonly faults: DriveFaults = {};
  /** Every request seen: method, path with query, and whether it carried a valid token. */
  readonly log: { method: string; url: string; authorized: boolean }[] = [];
  /**
   * The clock for creation times and the Date header; replacing it makes listing order and dates
   * predictable.
   */
  now: () => Date = () => new Date();
  /**
   * Caps a page whatever size the caller asks for, so paging can be exercised with a handful of
   * files.
   */
  pageSize?: number;
  /**
   * Reported by the quota answer and not checked against uploads, which are refused by
   * `faults.full` instead. Undefined leaves the limit out of the answer.
   */
  limit?: number = 15 * 1024 ** 3;
  private readonly _tokens = new Set<string>();
  private readonly _sessions = new Map<string, Session>();
  /** Finished sessions: the upload id and the file it made. */
  private readonly _finished = new Map<string, string>();
  private _seq = 0;
  private _server?: Server;

  /** With `dir`, uploaded bytes go to files there instead of memory, so big rounds cost no memory. */
  constructor(private readonly _dir?: string) {}

  /**
   * Needs a listening server: before `start` there is no address to read. When port 0 was
   * requested, this gives the port the system picked.
   */
  get origin(): string {
    return `http://127.0.0.1:${(this._server!.address() as AddressInfo).port}`;
  }

  /** A fresh access token the drive accepts. */
  issue(): string {
    const t = `sim-${randomUUID()}`;
    this._tokens.add(t);
    return t;
  }

  /**
   * Files and open upload sessions stay, so a caller with a newly issued token can carry on an
   * upload.
   */
  revokeAll(): void {
    this._tokens.clear();
  }

  /** Adds a file directly, as if uploaded earlier. */
  add(f: Partial<SimDriveFile> & { name: string }): SimDriveFile {
    // The defaults for size and MD5 come from these bytes. A file whose content is on disk has
    // none here, so its caller must pass `size` and `md5` along with `path`, as `_finish` does.
    const bytes = f.bytes ?? new Uint8Array(0);
    const file: SimDriveFile = {
      id: f.id ?? this._id(),
      mimeType: f.mimeType ?? "video/mp4",
      parents: f.parents ?? ["root"],
      appProperties: f.appProperties ?? { tovimar: "dashcam" },
      createdTime: f.createdTime ?? this.now(),
      trashed: f.trashed ?? false,
      bytes,
      size: f.size ?? bytes.length,
      path: f.path,
      md5: f.md5 ?? createHash("md5").update(bytes).digest("hex"),
      name: f.name,
    };
    this.files.set(file.id, file);
    return file;
  }

  /**
   * Trashed files are included here; the listing filters them out itself.
   */
  get clips(): SimDriveFile[] {
    return [...this.files.values()].filter((f) => f.mimeType !== FOLDER_MIME);
  }

  get folders(): SimDriveFile[] {
    return [...this.files.values()].filter((f) => f.mimeType === FOLDER_MIME);
  }

  get sessionCount(): number {
    return this._sessions.size;
  }

  async start(port = 0): Promise<this> {
    this._server = createServer((req, res) => {
      // A handler that throws, for instance on a body that is not JSON, ends up here. Once headers
      // are out the status can no longer change, so the connection is dropped instead.
      void this._serve(req, res).catch(() => {
        if (!res.headersSent) this._send(res, 500, { error: { code: 500, message: "sim failure" } });
        else res.destroy();
      });
    });
    await new Promise<void>((resolve, reject) => {
      // Attached before listening, so a port already in use rejects `start` instead of raising an
      // unhandled error event.
      this._server!.once("error", reject);
      this._server!.listen(port, "127.0.0.1", resolve);
    });
    return this;
  }

  async close(): Promise<void> {
    // `close` waits for open connections to end, so they are cut first; a download in progress
    // would otherwise hold up the shutdown.
    this._server?.closeAllConnections();
    await new Promise<void>((r) => (this._server ? this._server.close(() => r()) : r()));
  }

  private _id(): string {
    this._seq += 1;
    // The counter is written in base 36, so the tenth id begins with "fa"; the random tail tells
    // apart ids of different instances.
    return `f${this._seq.toString(36)}${randomUUID().slice(0, 8)}`;
  }

  private _cors(res: ServerResponse): void {
    res.setHeader("access-control-allow-origin", "*");
    res.setHeader(
      "access-control-allow-headers",
      "authorization, content-type, content-range, range, x-upload-content-type, x-upload-content-length",
    );
    res.setHeader("access-control-allow-methods", "GET, POST, PUT, PATCH, DELETE, OPTIONS");
    // A page's script can read these headers on a cross-origin answer just because they are named
    // here. Uploads depend on it: the session address comes in Location and the resume point in
    // Range.
    res.setHeader("access-control-expose-headers", "location, range, content-range, content-length, date");
  }

  /**
   * An undefined body sends no text at all, as the 308 answers need. The passed headers are spread
   * last, so they can replace the defaults.
   */
  private _send(res: ServerResponse, status: number, body?: unknown, headers: Record<string, string> = {}): void {
    const text = body === undefined ? "" : JSON.stringify(body);
    res.writeHead(status, {
      date: this.now().toUTCString(),
      "content-type": "application/json; charset=UTF-8",
      ...headers,
    });
    res.end(text);
  }

  private _error(res: ServerResponse, status: number, reason: string): void {
    this._send(res, status, { error: { code: status, message: reason, errors: [{ reason, message: reason }] } });
  }

  /**
   * The false digest is put in while answering and the stored one stays intact, so turning the
   * fault off brings back the right value.
   */
  private _resource(f: SimDriveFile): Record<string, unknown> {
    return {
      id: f.id,
      name: f.name,
      mimeType: f.mimeType,
      size: String(f.size),
      createdTime: f.createdTime.toISOString(),
      md5Checksum: this.faults.wrongMd5 ? "0".repeat(32) : f.md5,
      appProperties: f.appProperties,
      parents: f.parents,
    };
  }

  /**
   * Handlers call this even when they ignore the content, so that the request is read to its end
   * before the answer goes out.
   */
  private async _body(req: IncomingMessage): Promise<Uint8Array> {
    const parts: Buffer[] = [];
    for await (const p of req) parts.push(p as Buffer);
    return new Uint8Array(Buffer.concat(parts));
  }

  private async _serve(req: IncomingMessage, res: ServerResponse): Promise<void> {
    // Set before any branch, so that refusals and the 500 from `start` carry these headers too and
    // a page can read their status.
    this._cors(res);
    const method = req.method ?? "GET";
    const url = new URL(req.url ?? "/", "http://sim");
    // A browser's preflight carries no Authorization header, so it has to be answered before the
    // token check. It is also left out of the log.
    if (method === "OPTIONS") {
      res.writeHead(204);
      res.end();
      return;
    }
    const auth = req.headers.authorization ?? "";
    const token = auth.startsWith("Bearer ") ? auth.slice(7) : "";
    const authorized = this._tokens.has(token);
    // Logged before any refusal, so 401s show up as well. `authorized` tells whether the token was
    // valid on arrival, even if the expiry fault revokes it just below.
    this.log.push({ method, url: url.pathname + url.search, authorized });
    // Placed ahead of the token check, since a caller asking for its first token has none to show.
    if (method === "POST" && url.pathname === "/sim/token") {
      // The simulated sign-in's token desk, for the demo build.
      this._send(res, 200, { access_token: this.issue(), token_type: "Bearer" });
      return;
    }
    // Counts down on requests with a valid token. With `expire` at 2, the first request is refused
    // and its token revoked; repeating that token gets the plain 401 below, and the second count
    // is used up by the next fresh token.
    if (authorized && (this.faults.expire ?? 0) > 0) {
      this.faults.expire! -= 1;
      this._tokens.delete(token);
      await this._body(req);
      this._error(res, 401, "authError");
      return;
    }
    if (!authorized) {
      await this._body(req);
      this._error(res, 401, "authError");
      return;
    }
    const path = url.pathname;
    // The upload routes are dispatched before any body is read, because `_chunk` must take the
    // stream piece by piece to be able to cut it midway.
    if (path === "/upload/drive/v3/files" && method === "POST") return this._begin(req, res, url);
    if (path === "/upload/drive/v3/files" && method === "PUT") return this._chunk(req, res, url);
    if (path === "/drive/v3/files" && method === "GET") return this._list(res, url);
    if (path === "/drive/v3/files" && method === "POST") return this._make(req, res);
    if (path === "/drive/v3/about" && method === "GET") {
      // Trashed files still count towards usage until they are deleted.
      const usage = [...this.files.values()].reduce((n, f) => n + f.size, 0);
      const quota: Record<string, string> = { usage: String(usage) };
      if (this.limit !== undefined) quota.limit = String(this.limit);
      this._send(res, 200, { storageQuota: quota });
      return;
    }
    const m = /^\/drive\/v3\/files\/([^/]+)$/.exec(path);
    if (m) {
      const id = decodeURIComponent(m[1]);
      const f = this.files.get(id);
      const body = await this._body(req);
      if (!f) return this._error(res, 404, "notFound");
      if (method === "GET" && url.searchParams.get("alt") === "media") return this._media(req, res, f);
      if (method === "GET") return this._send(res, 200, this._resource(f));
      if (method === "DELETE") {
        this.files.delete(id);
        // `force` lets the delete succeed when no file exists at the path, as after an empty
        // upload.
        if (f.path) await rm(f.path, { force: true });
        res.writeHead(204, { date: this.now().toUTCString() });
        res.end();
        return;
      }
      if (method === "PATCH") {
        const v = JSON.parse(new TextDecoder().decode(body)) as Record<string, unknown>;
        if (v.trashed === true) f.trashed = true;
        const props = v.appProperties as Record<string, string | null> | undefined;
        // Properties are merged: null removes a key, another value sets it, and keys the patch
        // does not mention stay.
        if (props)
          for (const [k, val] of Object.entries(props)) {
            if (val === null) delete f.appProperties[k];
            else f.appProperties[k] = val;
          }
        return this._send(res, 200, { id: f.id });
      }
    }
    await this._body(req);
    this._error(res, 400, "badRequest");
  }

  private _list(res: ServerResponse, url: URL): void {
    const q = url.searchParams.get("q") ?? "";
    // A missing, zero or non-numeric size becomes 100, a negative one becomes 1, and the upper
    // bound is `pageSize` or 1000. Asking for 5000 without a cap set gives 1000.
    const size = Math.max(1, Math.min(this.pageSize ?? 1000, Number(url.searchParams.get("pageSize") ?? "100") || 100));
    let found: SimDriveFile[];
    if (q === LIST_Q) {
      found = this.clips
        .filter((f) => !f.trashed && f.appProperties.tovimar === "dashcam")
        .sort((a, b) => b.createdTime.getTime() - a.createdTime.getTime());
    } else {
      const m = FOLDER_Q.exec(q);
      if (!m) {
        this._error(res, 400, "invalidQuery");
        return;
      }
      const name = unquote(m[1]);
      const parent = unquote(m[2]);
      found = this.folders.filter((f) => !f.trashed && f.name === name && f.parents.includes(parent));
    }
    // The page token is an offset into the result, which is computed anew for each page. With 250
    // matches and a size of 100, the tokens are "100" and "200", and the third page carries none
    // because 200 + 100 is not below 250.
    const from = Number(url.searchParams.get("pageToken") ?? "0") || 0;
    const page = found.slice(from, from + size);
    const out: Record<string, unknown> = { files: page.map((f) => this._resource(f)) };
    if (from + size < found.length) out.nextPageToken = String(from + size);
    this._send(res, 200, out);
  }

  private async _make(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const v = JSON.parse(new TextDecoder().decode(await this._body(req))) as Record<string, unknown>;
    if (v.mimeType !== FOLDER_MIME || typeof v.name !== "string") return this._error(res, 400, "badRequest");
    const parents = Array.isArray(v.parents) ? (v.parents as string[]) : ["root"];
    if (parents.some((p) => p !== "root" && !this.files.has(p))) return this._error(res, 404, "notFound");
    // The empty object is passed on purpose: left undefined, `add` would give the folder the
    // dashcam property.
    const f = this.add({
      name: v.name,
      mimeType: FOLDER_MIME,
      parents,
      appProperties: (v.appProperties as Record<string, string>) ?? {},
    });
    this._send(res, 200, { id: f.id });
  }

  private async _begin(req: IncomingMessage, res: ServerResponse, url: URL): Promise<void> {
    const body = await this._body(req);
    if (url.searchParams.get("uploadType") !== "resumable") return this._error(res, 400, "badRequest");
    if (this.faults.full) return this._error(res, 403, "storageQuotaExceeded");
    const v = JSON.parse(new TextDecoder().decode(body)) as Record<string, unknown>;
    const parents = Array.isArray(v.parents) ? (v.parents as string[]) : ["root"];
    if (parents.some((p) => p !== "root" && !this.files.has(p))) return this._error(res, 404, "notFound");
    // Text that is no whole number becomes a total of -1 below. `held` cannot reach that and no
    // chunk's total equals it, so such a session takes no bytes.
    const total = Number(req.headers["x-upload-content-length"] ?? "");
    const id = randomUUID();
    this._sessions.set(id, {
      name: typeof v.name === "string" ? v.name : "",
      parents,
      appProperties: (v.appProperties as Record<string, string>) ?? {},
      total: Number.isSafeInteger(total) ? total : -1,
      parts: [],
      held: 0,
      hash: createHash("md5"),
      path: this._dir ? join(this._dir, id) : undefined,
    });
    this._send(res, 200, undefined, {
      location: `${this.origin}/upload/drive/v3/files?uploadType=resumable&upload_id=${id}`,
    });
  }

  /**
   * The end of the range is inclusive: 500 bytes held gives "bytes=0-499". With nothing held the
   * header is left out, which tells the sender to start from zero.
   */
  private _range(s: Session): Record<string, string> {
    return s.held > 0 ? { range: `bytes=0-${s.held - 1}` } : {};
  }

  /**
   * Must run once per session, since a hash can be digested a single time; removing the session
   * first ensures that. Nothing here awaits, so no other request sees the upload as neither open
   * nor finished.
   */
  private _finish(id: string, s: Session): SimDriveFile {
    this._sessions.delete(id);
    const bytes = s.path ? new Uint8Array(0) : new Uint8Array(Buffer.concat(s.parts));
    const f = this.add({
      name: s.name,
      parents: s.parents,
      appProperties: s.appProperties,
      bytes,
      size: s.held,
      path: s.path,
      md5: s.hash.digest("hex"),
    });
    this._finished.set(id, f.id);
    return f;
  }

  private async _chunk(req: IncomingMessage, res: ServerResponse, url: URL): Promise<void> {
    const id = url.searchParams.get("upload_id") ?? "";
    // Finished uploads are remembered separately and survive this, so a question about one still
    // gets its file.
    if (this.faults.forgetSessions) {
      this._sessions.clear();
      this.faults.forgetSessions = false;
    }
    const s = this._sessions.get(id);
    if (!s) {
      await this._body(req);
      // A session that finished answers with its file, as long as the file is there: the phone asks
      // when the answer to its last chunk was lost.
      const made = this.files.get(this._finished.get(id) ?? "");
      if (made) return this._send(res, 200, this._resource(made));
      return this._error(res, 404, "notFound");
    }
    const range = String(req.headers["content-range"] ?? "");
    const ask = /^bytes \*\/(\d+)$/.exec(range);
    if (ask) {
      await this._body(req);
      // All bytes can be held while the session is still open, for example when a cut fell exactly
      // at the end of the last chunk. The question then completes the upload.
      if (s.held === s.total) return this._send(res, 200, this._resource(this._finish(id, s)));
      return this._send(res, 308, undefined, this._range(s));
    }
    const m = /^bytes (\d+)-(\d+)\/(\d+)$/.exec(range);
    if (!m) {
      await this._body(req);
      return this._error(res, 400, "badContentRange");
    }
    if (this.faults.full) {
      await this._body(req);
      return this._error(res, 403, "storageQuotaExceeded");
    }
    const from = Number(m[1]);
    const total = Number(m[3]);
    // A chunk that does not start at the held offset is discarded whole, and the answer says where
    // to go on. With 500 of 1000 bytes held, "bytes 400-899/1000" gets 308 with "bytes=0-499", and
    // the sender continues from 500.
    if (this.faults.noProgress || from !== s.held || total !== s.total) {
      await this._body(req);
      return this._send(res, 308, undefined, this._range(s));
    }
    const cut = this.faults.cut && this.faults.cut.times > 0 ? this.faults.cut : undefined;
    let taken = 0;
    for await (const p of req) {
      let piece = new Uint8Array(p as Buffer);
      // `taken` counts this request alone. With `after` at 100000 and pieces of 65536 bytes, the
      // first is kept whole and the second trimmed to 34464, so exactly 100000 bytes are held when
      // the connection drops.
      const cutNow = cut !== undefined && taken + piece.length >= cut.after;
      if (cutNow) piece = piece.slice(0, cut.after - taken);
      // Waiting here before reading the next piece keeps the bytes on disk in the order they were
      // hashed.
      await this._hold(s, piece);
      taken += piece.length;
      if (cutNow) {
        cut.times -= 1;
        req.socket.destroy();
        return;
      }
    }
    if (s.held === s.total && this.faults.loseFinish) {
      this.faults.loseFinish = false;
      // The file is made before the connection drops, so a later question finds it through
      // `_finished` and the sender need not upload again.
      this._finish(id, s);
      req.socket.destroy();
      return;
    }
    if (s.held === s.total) return this._send(res, 200, this._resource(this._finish(id, s)));
    this._send(res, 308, undefined, this._range(s));
  }

  private async _hold(s: Session, piece: Uint8Array): Promise<void> {
    s.hash.update(piece);
    s.held += piece.length;
    // The first append creates the file, so an upload of zero bytes leaves none on disk.
    if (s.path) await appendFile(s.path, piece);
    else s.parts.push(piece);
  }

  private async _media(req: IncomingMessage, res: ServerResponse, f: SimDriveFile): Promise<void> {
    const total = f.size;
    // Just the open-ended form "bytes=N-" is honoured; other ranges get the whole content with
    // 200.
    const m = /^bytes=(\d+)-$/.exec(String(req.headers.range ?? ""));
    const date = this.now().toUTCString();
    if (m) {
      const from = Number(m[1]);
      // For 1000 bytes, "bytes=999-" returns the last byte as "bytes 999-999/1000", while
      // "bytes=1000-" gets 416. An empty file answers 416 to a range from 0 as well.
      if (from >= total) {
        res.writeHead(416, { date, "content-range": `bytes */${total}` });
        res.end();
        return;
      }
      res.writeHead(206, {
        date,
        "content-type": "video/mp4",
        "content-length": String(total - from),
        "content-range": `bytes ${from}-${total - 1}/${total}`,
      });
      this._content(res, f, from);
      return;
    }
    res.writeHead(200, { date, "content-type": "video/mp4", "content-length": String(total) });
    this._content(res, f, 0);
  }

  private _content(res: ServerResponse, f: SimDriveFile, from: number): void {
    // The size check keeps an empty upload from opening a disk file that was not created; it ends
    // with the empty in-memory bytes instead.
    if (f.path && f.size > from) createReadStream(f.path, { start: from }).pipe(res);
    else res.end(Buffer.from(f.bytes.subarray(from)));
  }
}
