/**
 * The app's private files, as the blob store needs them. Paths are "/"-separated and relative to
 * the app's support directory.
 */
export interface FilesBackend {
  /** Creates the folder and any missing parents; an existing folder is no error. */
  mkdirs(path: string): Promise<void>;
  /** The whole file, or undefined when it does not exist. */
  read(path: string): Promise<Uint8Array | undefined>;
  exists(path: string): Promise<boolean>;
  /** Creates or truncates the file and writes all bytes, flushed to storage before resolving. */
  writeFlushed(path: string, bytes: Uint8Array): Promise<void>;
  /** Moves a file over another, replacing it. */
  rename(from: string, to: string): Promise<void>;
  /** Names directly inside a folder (used by tests and tidying only). */
  list(path: string): Promise<string[]>;
  /** Deletes the file; one that does not exist is no error. */
  remove?(path: string): Promise<void>;
}

/** Files in memory: tests and browsers without a private file system. */
export class MemoryFilesBackend implements FilesBackend {
  readonly files = new Map<string, Uint8Array>();
  readonly dirs = new Set<string>([""]);

  async mkdirs(path: string): Promise<void> {
    const parts = path.split("/").filter(Boolean);
    for (let i = 1; i <= parts.length; i++) this.dirs.add(parts.slice(0, i).join("/"));
  }

  async read(path: string): Promise<Uint8Array | undefined> {
    const f = this.files.get(path);
    return f ? f.slice() : undefined;
  }

  async exists(path: string): Promise<boolean> {
    return this.files.has(path);
  }

  async writeFlushed(path: string, bytes: Uint8Array): Promise<void> {
    const dir = path.split("/").slice(0, -1).join("/");
    if (!this.dirs.has(dir)) throw new Error(`no such folder: ${dir}`);
    this.files.set(path, bytes.slice());
  }

  async rename(from: string, to: string): Promise<void> {
    const f = this.files.get(from);
    if (!f) throw new Error(`no such file: ${from}`);
    this.files.delete(from);
    this.files.set(to, f);
  }

  async remove(path: string): Promise<void> {
    this.files.delete(path);
  }

  async list(path: string): Promise<string[]> {
    const prefix = path ? `${path}/` : "";
    return [...this.files.keys()]
      .filter((k) => k.startsWith(prefix) && !k.slice(prefix.length).includes("/"))
      .map((k) => k.slice(prefix.length));
  }
}
