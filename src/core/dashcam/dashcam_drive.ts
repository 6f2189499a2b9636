// The app's own small client of the Drive REST API (v3): it lists, uploads, fetches, marks and
// removes the clips this app made, finds or makes their folders and reads the quota. It sees only
// files carrying the private mark "tovimar" = "dashcam" and keeps no state between requests; the
// chunk loop and the checks belong to the backup round.
import { type ByteStream, type HttpClient, type HttpResponse, streamBody } from "../../platform/http";
import { seg } from "../path_segment";
import type { DcBody } from "./dashcam_drivers";
import type { DriveAccount } from "./dashcam_google";

/** Google's own endpoint; tests and the demo hand in the simulated drive's loopback origin. */
export const DRIVE_BASE = "https://www.googleapis.com";

/**
 * `DriveFile.of` accepts just this pair, and `LIST_Q` spells it out again as text, so a change
 * here has to be made there too.
 */
export const DRIVE_MARK = { key: "tovimar", value: "dashcam" } as const;
const FOLDER_MIME = "application/vnd.google-apps.folder";
/**
 * Has to name what `DriveFile.of` reads: without `createdTime` or `appProperties` in the answer,
 * it would refuse every file.
 */
const FILE_FIELDS = "id,name,size,createdTime,md5Checksum,appProperties";
/**
 * Folders are excluded by type because the ones made by `folder` carry the same mark as the clips.
 */
const LIST_Q =
  "appProperties has { key='tovimar' and value='dashcam' } and trashed=false and mimeType!='application/vnd.google-apps.folder'";
const LIST_FIELDS = "nextPageToken,files(id,name,size,createdTime,md5Checksum,appProperties)";
/**
 * At 200 files a page, a listing covers at most 12,000; it then ends without an error and leaves
 * out the oldest.
 */
const MAX_PAGES = 60;
/**
 * Covers a whole exchange in `_send`, but in `media` just the wait for the headers.
 */
const WAIT_MS = 40_000;
/**
 * Longer because the time includes sending the chunk itself.
 */
const PUT_MS = 300_000;

/**
 * Arrays are ruled out by name, as `typeof` calls them objects too.
 */
const isMap = (v: unknown): v is Record<string, unknown> => typeof v === "object" && v !== null && !Array.isArray(v);

/** A whole number from Drive's decimal text (or a JSON number); undefined otherwise. */
function wholeOf(v: unknown): number | undefined {
  // Beyond the safe integers a number may already be rounded, so it is refused. " 42 " gives 42
  // and "-5" gives -5, while "12x", "" and 5.5 give undefined.
  if (typeof v === "number") return Number.isSafeInteger(v) ? v : undefined;
  if (typeof v !== "string" || !/^-?\d+$/.test(v.trim())) return undefined;
  const n = Number(v.trim());
  return Number.isSafeInteger(n) ? n : undefined;
}

/**
 * Asks for a time of day: "2025-01-02T03:04Z" fits, "2025-01-02" does not, though `Date.parse`
 * would accept both.
 */
const ISO = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d+)?)?(Z|[+-]\d{2}:?\d{2})?$/;

function isoDate(v: unknown): Date | undefined {
  if (typeof v !== "string" || !ISO.test(v.trim())) return undefined;
  const t = Date.parse(v.trim());
  // The pattern checks the shape alone; a month 13 gets past it and is caught here.
  return Number.isNaN(t) ? undefined : new Date(t);
}

/**
 * Kept apart from the class so that the constructor takes plain fields as well as the spread of an
 * existing DriveFile, which `copy` relies on.
 */
export interface DriveFileFields {
  id: string;
  name: string;
  size: number;
  createdTime: Date;
  md5Checksum?: string;
  keep: boolean;
  taken?: Date;
  car: string;
}

/** One clip on the user's Drive; its JSON form is Drive's own file resource. */
export class DriveFile implements DriveFileFields {
  readonly id: string;
  readonly name: string;
  readonly size: number;
  readonly createdTime: Date;
  readonly md5Checksum?: string;
  readonly keep: boolean;
  readonly taken?: Date;
  readonly car: string;

  constructor(f: DriveFileFields) {
    this.id = f.id;
    this.name = f.name;
    this.size = f.size;
    this.createdTime = f.createdTime;
    this.md5Checksum = f.md5Checksum;
    this.keep = f.keep;
    this.taken = f.taken;
    this.car = f.car;
  }

  /** A clip of this app, or undefined for anything else (callers skip it). */
  static of(v: unknown): DriveFile | undefined {
    // Id, mark and creation time are required; the remaining fields fall back, so a clip with an
    // unreadable size is still listed, with size 0.
    if (!isMap(v) || typeof v.id !== "string" || !isMap(v.appProperties)) return undefined;
    const props = v.appProperties;
    if (props[DRIVE_MARK.key] !== DRIVE_MARK.value) return undefined;
    const created = isoDate(v.createdTime);
    if (!created) return undefined;
    // Stored as text in milliseconds since 1970, since Drive's app properties hold strings.
    const taken = wholeOf(props.taken);
    return new DriveFile({
      id: v.id,
      name: typeof v.name === "string" ? v.name : "",
      size: Math.max(0, wholeOf(v.size) ?? 0),
      createdTime: created,
      md5Checksum: typeof v.md5Checksum === "string" ? v.md5Checksum : undefined,
      keep: props.keep === "1",
      taken: taken === undefined ? undefined : new Date(taken),
      car: typeof props.car === "string" ? props.car : "",
    });
  }

  /**
   * The record is read-only, so a change of the keep mark makes a new one. Spreading `this` works
   * because the data sits in own fields; a getter on the class would not be carried over.
   */
  copy(o: { keep: boolean }): DriveFile {
    return new DriveFile({ ...this, keep: o.keep });
  }

  /**
   * Mirrors what `DriveFile.of` reads: size as text, the mark put back in, and `keep`, `taken` and
   * `car` left out when unset, which reads back as the same defaults.
   */
  toJson(): Record<string, unknown> {
    const props: Record<string, string> = { [DRIVE_MARK.key]: DRIVE_MARK.value };
    if (this.keep) props.keep = "1";
    if (this.taken) props.taken = String(Math.floor(this.taken.getTime()));
    if (this.car !== "") props.car = this.car;
    const out: Record<string, unknown> = {
      id: this.id,
      name: this.name,
      size: String(this.size),
      createdTime: this.createdTime.toISOString(),
    };
    if (this.md5Checksum !== undefined) out.md5Checksum = this.md5Checksum;
    out.appProperties = props;
    return out;
  }
}

/** The Drive storage quota; no `limit` means the account has none. */
export class DriveQuota {
  constructor(
    readonly usage: number,
    readonly limit?: number,
  ) {}

  /**
   * Reads the saved form, where both values are JSON numbers. Drive's own answer has them as text
   * and is converted in `quota()` below.
   */
  static of(v: unknown): DriveQuota | undefined {
    if (!isMap(v) || typeof v.usage !== "number" || !Number.isSafeInteger(v.usage)) return undefined;
    const limit = typeof v.limit === "number" && Number.isSafeInteger(v.limit) ? v.limit : undefined;
    return new DriveQuota(v.usage, limit);
  }

  toJson(): Record<string, unknown> {
    // An undefined limit would vanish from the JSON, so it is written as null, and `of` turns that
    // back into undefined.
    return { limit: this.limit ?? null, usage: this.usage };
  }
}

/** Where a resumable upload stands after one request. */
export interface DriveStep {
  /**
   * The first byte Drive does not hold yet, and so where the next chunk starts; it equals the
   * total once the upload is finished.
   */
  readonly next: number;
  /**
   * Set just on the step that finishes the upload.
   */
  readonly file?: DriveFile;
}

/** The one failure of Drive work: the HTTP status (0 for the app's own checks) and a reason. */
export class DriveException extends Error {
  constructor(
    readonly status: number,
    readonly reason: string,
  ) {
    super(`DriveException(${status} ${reason})`);
    this.name = "DriveException";
  }

  /**
   * Covers the client's own refusal for want of a token as well as a 401 that outlasted the retry.
   */
  get unlinked(): boolean {
    return this.status === 401 || this.reason === "unlinked";
  }

  /**
   * Goes by the reason because a 403 also stands for other refusals, such as a rate limit that
   * passes with time.
   */
  get full(): boolean {
    return this.reason === "storageQuotaExceeded" || this.reason === "teamDriveFileLimitExceeded";
  }

  /**
   * The message already begins with the class name; the default would print it twice.
   */
  override toString(): string {
    return this.message;
  }
}

/** Escapes a text for a quoted Drive query value. */
export function _q(text: string): string {
  // Backslashes go first. In the other order, the backslash put before a quote would itself be
  // doubled and the quote would end the value early.
  return text.replace(/\\/g, "\\\\").replace(/'/g, "\\'");
}

const utf8 = new TextEncoder();

/**
 * An answer whose body has been read in full, so the status and the bytes can be looked at in turn
 * without waiting on the network again.
 */
interface Answer {
  status: number;
  headers: HttpResponse["headers"];
  bytes: Uint8Array;
}

function isLoopback(host: string): boolean {
  // `URL.hostname` keeps the brackets around an IPv6 address, hence "[::1]".
  return host === "127.0.0.1" || host === "localhost" || host === "[::1]";
}

/**
 * The name is what tells a time-out from other errors; `IdleTimeout` in the base carries the same
 * one.
 */
function timeoutError(): Error {
  const e = new Error("the request took too long");
  e.name = "TimeoutError";
  return e;
}

/**
 * Requests go through `_send`, which adds the token and retries once, and their answers through
 * `_json`, `_step` or `_fail`. `media` has its own loop because its body must stay a stream. The
 * account comes from a function called on each attempt, so a switch of account takes effect
 * without a new client.
 */
export class DriveApi {
  private readonly _base: URL;

  constructor(
    private readonly _client: HttpClient,
    private readonly _account: () => DriveAccount,
    base: string = DRIVE_BASE,
  ) {
    this._base = new URL(base);
  }

  /**
   * Whether a URL may carry the bearer token: only the Drive API's own origin, and only over
   * https (the simulated drive on the loopback is the one plain-http origin allowed). A session
   * URL comes from an answer header and is stored with the queue, so it is checked every time.
   */
  trusted(url: string): boolean {
    let u: URL;
    try {
      u = new URL(url);
    } catch {
      return false;
    }
    // An origin is made of scheme, host and port; a user name or password in the URL is not part
    // of it and needs its own test.
    if (u.origin !== this._base.origin || u.username !== "" || u.password !== "") return false;
    return u.protocol === "https:" || (u.protocol === "http:" && isLoopback(u.hostname));
  }

  _url(path: string, query: Record<string, string> = {}): string {
    // The paths begin with a slash, so they replace a path in the base; just its origin counts.
    const u = new URL(path, this._base);
    for (const [k, v] of Object.entries(query)) u.searchParams.set(k, v);
    return u.toString();
  }

  /**
   * `_step` passes in an id straight from an answer, so it goes through `seg` before it becomes
   * part of a path.
   */
  private _filePath(id: string): string {
    return `/drive/v3/files/${seg(id)}`;
  }

  async _send(
    method: string,
    url: string,
    o: { bytes?: Uint8Array; headers?: [string, string][]; json?: unknown; wait?: number } = {},
  ): Promise<Answer> {
    // Comes before the token is asked for, so a refused URL does not even cost a token request.
    if (!this.trusted(url)) throw new DriveException(0, "location");
    // Two passes at most: the second returns its answer whatever the status is. The token is
    // fetched anew in each pass.
    for (let attempt = 0; ; attempt++) {
      const account = this._account();
      const token = await account.token();
      if (!token) throw new DriveException(401, "unlinked");
      // Keyed by the lower-case name so that a header set later replaces an earlier one instead of
      // being sent twice; with `json` given, its content type wins.
      const headers = new Map<string, [string, string]>();
      headers.set("authorization", ["authorization", `Bearer ${token}`]);
      for (const [k, v] of o.headers ?? []) headers.set(k.toLowerCase(), [k, v]);
      let body: Uint8Array<ArrayBuffer> | undefined;
      if (o.json !== undefined) {
        headers.set("content-type", ["content-type", "application/json; charset=UTF-8"]);
        body = utf8.encode(JSON.stringify(o.json));
      } else if (o.bytes) body = o.bytes as Uint8Array<ArrayBuffer>;
      const answer = await this._exchange(url, method, [...headers.values()], body, o.wait ?? WAIT_MS);
      // Forgetting the refused token makes the account supply another one. The body is a byte
      // array, not a stream, so it can be sent again in full. A second 401 goes back to the
      // caller, where `_fail` makes it an error.
      if (answer.status === 401 && attempt === 0) {
        await account.forget(token);
        continue;
      }
      return answer;
    }
  }

  /** Sends and reads the whole answer, both within `ms`. */
  private async _exchange(
    url: string,
    method: string,
    headers: [string, string][],
    body: Uint8Array<ArrayBuffer> | undefined,
    ms: number,
  ): Promise<Answer> {
    const abort = new AbortController();
    // The timer runs until the body has been read, so an answer that stalls halfway is cut off
    // too.
    const timer = setTimeout(() => abort.abort(timeoutError()), ms);
    try {
      // GET and DELETE carry no body at all; a PUT of nothing (the status question) an empty one.
      const sent = body ?? (method === "GET" || method === "DELETE" ? undefined : new Uint8Array(0));
      const res = await this._client(url, { method, headers, body: sent, signal: abort.signal });
      const bytes = new Uint8Array(await res.arrayBuffer());
      return { status: res.status, headers: res.headers, bytes };
    } catch (e) {
      // Clients word an abort in their own ways; throwing the reason gives the caller the
      // TimeoutError in each case.
      if (abort.signal.aborted) throw abort.signal.reason;
      throw e;
    } finally {
      clearTimeout(timer);
    }
  }

  _json(a: Answer): Record<string, unknown> {
    if (a.status < 200 || a.status > 299) throw this._fail(a);
    // A success body that is not JSON at all is the platform's format failure (SyntaxError).
    const v: unknown = a.bytes.length === 0 ? {} : JSON.parse(new TextDecoder().decode(a.bytes));
    // A success without an object in it gives an empty map, so callers have to check each field
    // they need.
    return isMap(v) ? v : {};
  }

  /**
   * Never throws for an unreadable body: the status alone still makes a usable exception.
   */
  _fail(a: Answer): DriveException {
    let reason = "";
    try {
      const v: unknown = JSON.parse(new TextDecoder("utf-8", { fatal: false }).decode(a.bytes));
      if (isMap(v) && isMap(v.error)) {
        const errors = v.error.errors;
        const first = Array.isArray(errors) ? errors[0] : undefined;
        // The first detailed reason is preferred because `full` compares against it; the coarser
        // status text just stands in when there is none.
        if (isMap(first) && typeof first.reason === "string") reason = first.reason;
        else if (typeof v.error.status === "string") reason = v.error.status;
      }
    } catch {
      // Not JSON: the reason stays empty.
    }
    return new DriveException(a.status, reason);
  }

  /** Every clip of the app, newest first, with Drive's clock from the first page's Date header. */
  async listing(): Promise<{ files: DriveFile[]; date?: Date }> {
    const files: DriveFile[] = [];
    let date: Date | undefined;
    // Unset for the first page, then the token from the page before. A page without one ends the
    // loop.
    let token: string | undefined;
    for (let page = 0; page < MAX_PAGES; page++) {
      const query: Record<string, string> = {
        q: LIST_Q,
        fields: LIST_FIELDS,
        orderBy: "createdTime desc",
        pageSize: "200",
        spaces: "drive",
      };
      if (token !== undefined) query.pageToken = token;
      const a = await this._send("GET", this._url("/drive/v3/files", query));
      const v = this._json(a);
      if (page === 0) {
        // An absent or unreadable header leaves `date` undefined, and the listing goes on without
        // it.
        const t = Date.parse(a.headers.get("date") ?? "");
        if (!Number.isNaN(t)) date = new Date(t);
      }
      if (Array.isArray(v.files))
        for (const x of v.files) {
          // A single unreadable entry is skipped and does not spoil the listing.
          const f = DriveFile.of(x);
          if (f) files.push(f);
        }
      if (typeof v.nextPageToken !== "string") break;
      token = v.nextPageToken;
    }
    return { files, date };
  }

  async list(): Promise<DriveFile[]> {
    return (await this.listing()).files;
  }

  /**
   * Searches first and makes the folder when nothing is found. Drive allows two folders of the
   * same name in one place, so calls for one name belong one after the other; if there are
   * several, the first in the answer is used.
   */
  async folder(name: string, o: { parent?: string } = {}): Promise<string> {
    const q = `mimeType='${FOLDER_MIME}' and name='${_q(name)}' and trashed=false and '${_q(o.parent ?? "root")}' in parents`;
    const found = this._json(
      await this._send(
        "GET",
        this._url("/drive/v3/files", { q, fields: "files(id,name)", spaces: "drive", pageSize: "10" }),
      ),
    );
    const first = Array.isArray(found.files) ? found.files[0] : undefined;
    if (isMap(first) && typeof first.id === "string") return first.id;
    const json: Record<string, unknown> = { name, mimeType: FOLDER_MIME };
    // Without a parent, Drive puts the folder in the root, the same place the search above looks
    // in.
    if (o.parent !== undefined) json.parents = [o.parent];
    json.appProperties = { [DRIVE_MARK.key]: DRIVE_MARK.value };
    const made = this._json(await this._send("POST", this._url("/drive/v3/files", { fields: "id" }), { json }));
    if (typeof made.id !== "string") throw new DriveException(0, "mismatch");
    return made.id;
  }

  /** Starts a resumable upload; gives the session URL. */
  async begin(name: string, folderId: string, properties: Record<string, string>, total: number): Promise<string> {
    // The fields asked for here shape the answer to the final chunk, which `_step` reads as a
    // DriveFile. The total is announced now, and `put` and `status` have to repeat the same
    // number.
    const a = await this._send(
      "POST",
      this._url("/upload/drive/v3/files", { uploadType: "resumable", fields: FILE_FIELDS }),
      {
        headers: [
          ["x-upload-content-type", "video/mp4"],
          ["x-upload-content-length", String(total)],
        ],
        json: { name, parents: [folderId], appProperties: { [DRIVE_MARK.key]: DRIVE_MARK.value, ...properties } },
      },
    );
    const location = a.headers.get("location");
    // A 200 without the location header is a failure as well, since there would be nowhere to send
    // the chunks.
    if (a.status !== 200 || !location) throw this._fail(a);
    // The bearer token follows the session URL on every chunk: a location elsewhere is refused.
    if (!this.trusted(location)) throw new DriveException(0, "location");
    return location;
  }

  async put(session: string, bytes: Uint8Array, from: number, total: number): Promise<DriveStep> {
    // The range counts its last byte: 150 bytes from 100 of 250 make "bytes 100-249/250". `bytes`
    // must not be empty, or the end would lie before the start.
    const last = from + bytes.length - 1;
    const a = await this._send("PUT", session, {
      bytes,
      headers: [["content-range", `bytes ${from}-${last}/${total}`]],
      wait: PUT_MS,
    });
    return this._step(a, total);
  }

  /**
   * An empty PUT with "*" for the range asks how much has arrived, which is how an upload finds
   * its place again after a chunk failed.
   */
  async status(session: string, total: number): Promise<DriveStep> {
    const a = await this._send("PUT", session, { headers: [["content-range", `bytes */${total}`]] });
    return this._step(a, total);
  }

  async _step(a: Answer, total: number): Promise<DriveStep> {
    if (a.status === 200 || a.status === 201) {
      const v: unknown = JSON.parse(new TextDecoder().decode(a.bytes));
      let file = DriveFile.of(v);
      // The finished file may come back without the fields a DriveFile needs; its id is then
      // enough to ask for them once more.
      if (!file && isMap(v) && typeof v.id === "string") {
        const again = await this._send("GET", this._url(this._filePath(v.id), { fields: FILE_FIELDS }));
        file = DriveFile.of(this._json(again));
      }
      // An upload is not reported as done unless the file reads back as one of the app's clips.
      if (!file) throw new DriveException(0, "mismatch");
      return { next: total, file };
    }
    if (a.status === 308) {
      // "bytes=0-99" means 100 bytes are held, so the next is byte 100. Drive sends no Range
      // header while it holds nothing, which gives 0.
      const m = /bytes=0-(\d+)/.exec(a.headers.get("range") ?? "");
      return { next: m ? Number(m[1]) + 1 : 0 };
    }
    throw this._fail(a);
  }

  /** The clip's bytes from `from`, as a stream the caller reads with its own idle time-out. */
  async media(id: string, from: number): Promise<DcBody> {
    const url = this._url(this._filePath(id), { alt: "media" });
    // The same two passes as in `_send`, but the answer is handed on unread.
    for (let attempt = 0; ; attempt++) {
      const account = this._account();
      const token = await account.token();
      if (!token) throw new DriveException(401, "unlinked");
      const headers: [string, string][] = [["authorization", `Bearer ${token}`]];
      // Left out at 0, so a whole fetch is an ordinary request answered with 200.
      if (from > 0) headers.push(["range", `bytes=${from}-`]);
      const abort = new AbortController();
      const timer = setTimeout(() => abort.abort(timeoutError()), WAIT_MS);
      let res: HttpResponse;
      try {
        res = await this._client(url, { method: "GET", headers, signal: abort.signal });
      } catch (e) {
        if (abort.signal.aborted) throw abort.signal.reason;
        throw e;
      } finally {
        // Stopped once the headers are in; left running, it would cut off a download that takes
        // longer than 40 seconds.
        clearTimeout(timer);
      }
      if (res.status === 401 && attempt === 0) {
        // The refused answer's body is dropped before the retry so that it does not hold on to the
        // connection.
        await streamBody(res).cancel();
        await account.forget(token);
        continue;
      }
      if (res.status === 206) {
        // "bytes 4-5/6" gives start 4 and total 6; a "*" leaves the total unknown. If the header
        // cannot be read, the offset asked for is taken as the start.
        const m = /bytes\s+(\d+)-(\d*)\/(\d+|\*)/.exec(res.headers.get("content-range") ?? "");
        const start = m ? Number(m[1]) : from;
        const total = m && m[3] !== "*" ? Number(m[3]) : undefined;
        return { stream: streamBody(res), from: start, total };
      }
      // A 200 carries the whole file even when a range was asked for, so `from` is 0 and the
      // caller has to compare it with its own offset.
      if (res.status === 200) {
        const length = wholeOf(res.headers.get("content-length") ?? undefined);
        return { stream: streamBody(res) as ByteStream, from: 0, total: length };
      }
      // An error body is read in full, as `_fail` needs its text for the reason.
      const bytes = new Uint8Array(await res.arrayBuffer());
      throw this._fail({ status: res.status, headers: res.headers, bytes });
    }
  }

  async remove(id: string, forever: boolean): Promise<void> {
    const url = this._url(this._filePath(id));
    const a = forever ? await this._send("DELETE", url) : await this._send("PATCH", url, { json: { trashed: true } });
    // A 404 means the clip is already gone, which is the result wanted, so a removal can be
    // repeated.
    if ((a.status >= 200 && a.status <= 299) || a.status === 404) return;
    throw this._fail(a);
  }

  /**
   * Null erases the property, in keeping with `DriveFile.of`, which counts nothing but "1" as
   * kept. The other properties are not sent and so stay as they are.
   */
  async setKeep(id: string, keep: boolean): Promise<Record<string, unknown>> {
    const a = await this._send("PATCH", this._url(this._filePath(id), { fields: "id" }), {
      json: { appProperties: { keep: keep ? "1" : null } },
    });
    return this._json(a);
  }

  async quota(): Promise<DriveQuota> {
    const v = this._json(await this._send("GET", this._url("/drive/v3/about", { fields: "storageQuota" })));
    const q = isMap(v.storageQuota) ? v.storageQuota : {};
    // Drive leaves the limit out for accounts without one, and it stays undefined; an unreadable
    // usage counts as 0.
    return new DriveQuota(wholeOf(q.usage) ?? 0, wholeOf(q.limit));
  }
}
