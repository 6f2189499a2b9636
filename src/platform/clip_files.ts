/**
 * Where the dash camera's clip bytes are kept: a flat set of named files outside the key-value
 * store. Names are chosen by the service (a UUID with the clip's extension, or "get-" names for
 * clips fetched back); a name that could reach outside the folder is refused by every store.
 */
export interface ClipFiles {
  /** False for the memory stand-in: its files vanish with the app, so nothing may be tidied by them. */
  readonly lasting: boolean;
  names(): Promise<string[]>;
  /** The file's length in bytes; 0 when there is no such file. */
  length(name: string): Promise<number>;
  /** The file's full path, when the store has paths at all. */
  path(name: string): string | undefined;
  /** The file's bytes, piece by piece. */
  open(name: string): AsyncIterable<Uint8Array>;
  /** Up to `count` bytes from `from`, fewer at the end; a missing file is a failure. */
  read(name: string, from: number, count: number): Promise<Uint8Array>;
  /** Opens the file for writing: emptied when `fresh`, else written at its end (created when missing). */
  write(name: string, fresh: boolean): Promise<ClipSink>;
  /** Deletes the file; a missing one is no failure. */
  delete(name: string): Promise<void>;
}

/** An open write handle of one clip file. */
export interface ClipSink {
  /** Writes the bytes at the end; completes when they are written. */
  add(bytes: Uint8Array): Promise<void>;
  close(): Promise<void>;
}

/** A TCP connection to a camera. */
export interface DcSocket {
  readonly input: AsyncIterable<Uint8Array>;
  /** Queues bytes to send, without waiting. */
  add(bytes: Uint8Array): void;
  /** Ends the connection at once in both directions. */
  close(): void;
}

/** Opens a TCP connection to the camera, giving up after `timeoutMs`. */
export type CameraConnector = (host: string, port: number, timeoutMs: number) => Promise<DcSocket>;
/** The phone's own address on the camera's network, or undefined. */
export type AddressNear = (host: string) => string | undefined | Promise<string | undefined>;

/**
 * Whether a failure of a clip store says the phone has no room left: the browser's storage quota
 * ("QuotaExceededError") or a full disk ("ENOSPC").
 */
export function isNoRoom(e: unknown): boolean {
  const f = e as { name?: unknown; code?: unknown } | null;
  return typeof f === "object" && f !== null && (f.name === "QuotaExceededError" || f.code === "ENOSPC");
}

/**
 * Whether a name is a plain file name: no separator and no parent step can leave the clip folder,
 * and no control character (a NUL ends the name early on disk, a line break or escape garbles it
 * wherever it is shown or logged).
 */
export function clipNameOk(name: string): boolean {
  return (
    typeof name === "string" &&
    name !== "" &&
    !name.includes("/") &&
    !name.includes("\\") &&
    !name.includes("..") &&
    !hasControl(name)
  );
}

/** C0 controls, DEL and the C1 controls. */
function hasControl(text: string): boolean {
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c < 0x20 || (c >= 0x7f && c <= 0x9f)) return true;
  }
  return false;
}

/** Refuses a name that is not a plain file name before any store touches it. */
export function checkClipName(name: string): string {
  if (!clipNameOk(name)) throw new RangeError("not a plain clip file name");
  return name;
}

/** Clips in memory: the stand-in while no disk store opened, and tests. */
export class MemoryClipFiles implements ClipFiles {
  readonly lasting = false;
  private readonly _files = new Map<string, Uint8Array[]>();

  async names(): Promise<string[]> {
    return [...this._files.keys()];
  }

  async length(name: string): Promise<number> {
    checkClipName(name);
    return (this._files.get(name) ?? []).reduce((n, p) => n + p.length, 0);
  }

  path(name: string): string | undefined {
    checkClipName(name);
    return undefined;
  }

  async *open(name: string): AsyncIterable<Uint8Array> {
    checkClipName(name);
    yield this._whole(name);
  }

  async read(name: string, from: number, count: number): Promise<Uint8Array> {
    checkClipName(name);
    if (!this._files.has(name)) throw new Error("no such clip file");
    const all = this._whole(name);
    const a = Math.min(Math.max(0, from), all.length);
    const b = Math.min(Math.max(a, from + count), all.length);
    return all.slice(a, b);
  }

  async write(name: string, fresh: boolean): Promise<ClipSink> {
    checkClipName(name);
    let parts = this._files.get(name);
    if (fresh || !parts) {
      parts = [];
      this._files.set(name, parts);
    }
    const list = parts;
    return {
      add: async (bytes) => {
        list.push(bytes.slice());
      },
      close: async () => {},
    };
  }

  async delete(name: string): Promise<void> {
    checkClipName(name);
    this._files.delete(name);
  }

  private _whole(name: string): Uint8Array {
    const parts = this._files.get(name) ?? [];
    const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
    let at = 0;
    for (const p of parts) {
      out.set(p, at);
      at += p.length;
    }
    return out;
  }
}
