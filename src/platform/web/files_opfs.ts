/*
 * Keeps files in the browser's private file system under "/"-separated paths, walking down from
 * the root on every call and holding no handles in between. Lookups report a missing file or
 * folder as undefined, while other failures are thrown, so a refused access is not mistaken for
 * absent data. Writing and renaming do not create folders: mkdirs has to come first. A caller gets
 * a safe replacement by writing to a temporary path and then renaming it over the real one.
 */
import type { FilesBackend } from "../files";

/** A missing file or folder; every other failure (no permission, no space, a folder in the way) is an error. */
function isNotFound(e: unknown): boolean {
  return (e as { name?: string } | null)?.name === "NotFoundError";
}

/** The origin private file system. Writes go to a temporary file that is then moved over the name. */
export class OpfsFilesBackend implements FilesBackend {
  private async _root(): Promise<FileSystemDirectoryHandle> {
    return navigator.storage.getDirectory();
  }

  /**
   * Undefined comes back only when `create` is false and a part is missing; an empty list gives
   * the root itself.
   */
  private async _dir(parts: string[], create: boolean): Promise<FileSystemDirectoryHandle | undefined> {
    let d = await this._root();
    for (const p of parts) {
      try {
        d = await d.getDirectoryHandle(p, { create });
      } catch (e) {
        if (!create && isNotFound(e)) return undefined;
        throw e;
      }
    }
    return d;
  }

  private _split(path: string): [string[], string] {
    // Empty parts are dropped, so "/a//b/c" splits into folders a and b and the name c.
    const parts = path.split("/").filter(Boolean);
    const name = parts.pop() ?? "";
    return [parts, name];
  }

  private async _file(path: string): Promise<FileSystemFileHandle | undefined> {
    const [dirs, name] = this._split(path);
    const d = await this._dir(dirs, false);
    if (!d) return undefined;
    try {
      return await d.getFileHandle(name);
    } catch (e) {
      if (isNotFound(e)) return undefined;
      throw e;
    }
  }

  async mkdirs(path: string): Promise<void> {
    await this._dir(path.split("/").filter(Boolean), true);
  }

  async read(path: string): Promise<Uint8Array | undefined> {
    const h = await this._file(path);
    if (!h) return undefined;
    const f = await h.getFile();
    return new Uint8Array(await f.arrayBuffer());
  }

  async exists(path: string): Promise<boolean> {
    return (await this._file(path)) !== undefined;
  }

  async writeFlushed(path: string, bytes: Uint8Array): Promise<void> {
    const [dirs, name] = this._split(path);
    const d = await this._dir(dirs, false);
    if (!d) throw new Error("folder missing");
    const h = await d.getFileHandle(name, { create: true });
    // Starting from an empty file keeps no tail of the old contents when the new bytes are
    // shorter.
    const w = await h.createWritable({ keepExistingData: false });
    await w.write(bytes as Uint8Array<ArrayBuffer>);
    // close() is the commit point: the data is on disk when it resolves.
    await w.close();
  }

  async rename(from: string, to: string): Promise<void> {
    const src = await this._file(from);
    if (!src) throw new Error("no such file");
    const [dirs, name] = this._split(to);
    const d = await this._dir(dirs, false);
    if (!d) throw new Error("folder missing");
    const movable = src as FileSystemFileHandle & {
      move?: (dir: FileSystemDirectoryHandle, name: string) => Promise<void>;
    };
    if (typeof movable.move === "function") {
      await movable.move(d, name);
      return;
    }
    // Without move(), copy then drop the temporary file; the target is replaced in one write.
    const bytes = new Uint8Array(await (await src.getFile()).arrayBuffer());
    const h = await d.getFileHandle(name, { create: true });
    const w = await h.createWritable({ keepExistingData: false });
    await w.write(bytes);
    await w.close();
    // The source is removed last: if the copy fails before close() resolves, the bytes are still
    // there under the old name.
    const [fdirs, fname] = this._split(from);
    const fd = await this._dir(fdirs, false);
    await fd?.removeEntry(fname);
  }

  async remove(path: string): Promise<void> {
    const [dirs, name] = this._split(path);
    const d = await this._dir(dirs, false);
    try {
      // A missing folder is skipped and a missing file is ignored below, so removing something
      // already gone succeeds.
      await d?.removeEntry(name);
    } catch (e) {
      if (!(e instanceof DOMException && e.name === "NotFoundError")) throw e;
    }
  }

  async list(path: string): Promise<string[]> {
    const d = await this._dir(path.split("/").filter(Boolean), false);
    if (!d) return [];
    const names: string[] = [];
    // Keys cover subfolders as well as files, as bare names without the path.
    for await (const key of (d as unknown as { keys(): AsyncIterable<string> }).keys()) names.push(key);
    return names;
  }
}
