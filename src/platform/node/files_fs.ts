/*
 * Keeps files below one root folder, addressed by slash-separated paths that are turned into the
 * system's own form before each call. Reading tells a missing file from a failing one, while
 * listing and the existence check fold every failure into "nothing there".
 */
import { access, mkdir, open, readdir, readFile, rename, rm } from "node:fs/promises";
import { join } from "node:path";
import type { FilesBackend } from "../files";

/** Creates or truncates a file and writes all the data, flushed to the disk before resolving. */
export async function writeFileFlushed(path: string, data: string | Uint8Array): Promise<void> {
  const fh = await open(path, "w");
  try {
    await fh.writeFile(data);
    // Closing alone does not force the data out of the system's cache; the sync does.
    await fh.sync();
  } finally {
    await fh.close();
  }
}

/** The app's support directory on a real file system. */
export class FsFilesBackend implements FilesBackend {
  constructor(readonly root: string) {}

  private _p(path: string): string {
    // Empty parts are dropped, so "/a//b/" and "a/b" name the same file.
    return join(this.root, ...path.split("/").filter(Boolean));
  }

  async mkdirs(path: string): Promise<void> {
    await mkdir(this._p(path), { recursive: true });
  }

  async read(path: string): Promise<Uint8Array | undefined> {
    try {
      return new Uint8Array(await readFile(this._p(path)));
    } catch (e) {
      // Only a missing file reads as undefined; a file that is there but cannot be read still
      // fails.
      if ((e as NodeJS.ErrnoException).code === "ENOENT") return undefined;
      throw e;
    }
  }

  async exists(path: string): Promise<boolean> {
    try {
      await access(this._p(path));
      return true;
    } catch {
      return false;
    }
  }

  writeFlushed(path: string, bytes: Uint8Array): Promise<void> {
    return writeFileFlushed(this._p(path), bytes);
  }

  async rename(from: string, to: string): Promise<void> {
    await rename(this._p(from), this._p(to));
  }

  async remove(path: string): Promise<void> {
    await rm(this._p(path), { force: true });
  }

  async list(path: string): Promise<string[]> {
    try {
      return await readdir(this._p(path));
    } catch {
      return [];
    }
  }
}
