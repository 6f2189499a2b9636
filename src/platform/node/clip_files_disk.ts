// The clip store on disk: one folder of plain files, read by position and written by appending, so
// a clip of any size passes through without being held whole in memory.
import { createReadStream } from "node:fs";
import { lstat, mkdir, open, readdir, rm } from "node:fs/promises";
import { join } from "node:path";
import { type ClipFiles, type ClipSink, checkClipName } from "../clip_files";

const isMissing = (e: unknown) => (e as { code?: string } | null)?.code === "ENOENT";

export class DiskClipFiles implements ClipFiles {
  readonly lasting = true;

  constructor(readonly folder: string) {}

  /**
   * Plain files only: folders and symbolic links are left out.
   */
  async names(): Promise<string[]> {
    const entries = await readdir(this.folder, { withFileTypes: true });
    return entries.filter((e) => e.isFile()).map((e) => e.name);
  }

  /**
   * The size in bytes. A missing name and anything that is not a plain file both give 0, so 0 does
   * not tell an empty clip from an absent one; other failures are thrown.
   */
  async length(name: string): Promise<number> {
    try {
      const s = await lstat(this._at(name));
      return s.isFile() ? s.size : 0;
    } catch (e) {
      if (isMissing(e)) return 0;
      throw e;
    }
  }

  path(name: string): string {
    return this._at(name);
  }

  async *open(name: string): AsyncIterable<Uint8Array> {
    for await (const piece of createReadStream(this._at(name))) yield new Uint8Array(piece as Buffer);
  }

  /**
   * Gives up to `count` bytes starting at `from`, fewer when the file ends first. With 10 bytes on
   * disk, from 6 and count 8, the first read brings 4, the next brings 0 and ends the loop, and 4
   * bytes come back.
   */
  async read(name: string, from: number, count: number): Promise<Uint8Array> {
    const fh = await open(this._at(name), "r");
    try {
      const buf = new Uint8Array(Math.max(0, count));
      let got = 0;
      while (got < buf.length) {
        const { bytesRead } = await fh.read(buf, got, buf.length - got, from + got);
        if (bytesRead === 0) break;
        got += bytesRead;
      }
      return buf.subarray(0, got);
    } finally {
      await fh.close();
    }
  }

  /**
   * Starts the file over when `fresh`, otherwise continues at its end; either way it is created
   * when missing. The caller owns the open handle until it calls `close`, and awaits each `add`
   * before the next.
   */
  async write(name: string, fresh: boolean): Promise<ClipSink> {
    const fh = await open(this._at(name), fresh ? "w" : "a");
    let closed = false;
    return {
      add: async (bytes) => {
        let at = 0;
        // One write may take only part of the bytes, so the rest is offered again until all are
        // in.
        while (at < bytes.length) {
          const { bytesWritten } = await fh.write(bytes, at, bytes.length - at);
          at += bytesWritten;
        }
      },
      close: async () => {
        if (closed) return;
        closed = true;
        await fh.close();
      },
    };
  }

  async delete(name: string): Promise<void> {
    await rm(this._at(name), { force: true });
  }

  private _at(name: string): string {
    // Every method that takes a name comes through here, so no name becomes a path without
    // checkClipName.
    return join(this.folder, checkClipName(name));
  }
}

/** The disk store in the folder "dashcam" of the app's support directory, made when missing. */
export async function openClipFiles(supportDir: string): Promise<DiskClipFiles> {
  const folder = join(supportDir, "dashcam");
  await mkdir(folder, { recursive: true });
  return new DiskClipFiles(folder);
}
