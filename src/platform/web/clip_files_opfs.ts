// The clip store in the browser's origin private file system, in the folder "dashcam". Writes go
// straight to the named file (keeping what is there), so a cut-off copy resumes from its length.
import { type ClipFiles, type ClipSink, checkClipName } from "../clip_files";

const isNotFound = (e: unknown) => (e as { name?: string } | null)?.name === "NotFoundError";

export class OpfsClipFiles implements ClipFiles {
  readonly lasting = true;

  constructor(private readonly _dir: FileSystemDirectoryHandle) {}

  async names(): Promise<string[]> {
    const out: string[] = [];
    const dir = this._dir as unknown as { entries(): AsyncIterable<[string, FileSystemHandle]> };
    for await (const [name, h] of dir.entries()) if (h.kind === "file") out.push(name);
    return out;
  }

  async length(name: string): Promise<number> {
    const f = await this._file(name, false);
    return f ? (await f.getFile()).size : 0;
  }

  path(name: string): undefined {
    checkClipName(name);
    return undefined;
  }

  /** The stored file as the browser's disk-backed File, for sharing without reading it into memory. */
  async fileOf(name: string): Promise<File | undefined> {
    const f = await this._file(name, false);
    return f ? f.getFile() : undefined;
  }

  async *open(name: string): AsyncIterable<Uint8Array> {
    const f = await this._file(name, false);
    if (!f) throw new Error("no such clip file");
    const reader = (await f.getFile()).stream().getReader();
    try {
      for (;;) {
        const r = await reader.read();
        if (r.done) return;
        yield r.value;
      }
    } finally {
      reader.releaseLock();
    }
  }

  async read(name: string, from: number, count: number): Promise<Uint8Array> {
    const f = await this._file(name, false);
    if (!f) throw new Error("no such clip file");
    const file = await f.getFile();
    return new Uint8Array(await file.slice(from, from + count).arrayBuffer());
  }

  async write(name: string, fresh: boolean): Promise<ClipSink> {
    const f = (await this._file(name, true))!;
    const w = await f.createWritable({ keepExistingData: !fresh });
    if (!fresh) await w.seek((await f.getFile()).size);
    else await w.truncate(0);
    let closed = false;
    return {
      add: async (bytes) => {
        await w.write(bytes as Uint8Array<ArrayBuffer>);
      },
      close: async () => {
        if (closed) return;
        closed = true;
        await w.close();
      },
    };
  }

  async delete(name: string): Promise<void> {
    checkClipName(name);
    try {
      await this._dir.removeEntry(name);
    } catch (e) {
      if (!isNotFound(e)) throw e;
    }
  }

  private async _file(name: string, create: boolean): Promise<FileSystemFileHandle | undefined> {
    checkClipName(name);
    try {
      return await this._dir.getFileHandle(name, { create });
    } catch (e) {
      if (!create && isNotFound(e)) return undefined;
      throw e;
    }
  }
}

/** Opens the folder "dashcam", asking the browser to keep the site's storage (clips are large). */
export async function openOpfsClipFiles(): Promise<OpfsClipFiles> {
  if (typeof navigator.storage?.getDirectory !== "function") throw new Error("no private file system");
  await navigator.storage.persist?.().catch(() => false);
  const root = await navigator.storage.getDirectory();
  return new OpfsClipFiles(await root.getDirectoryHandle("dashcam", { create: true }));
}
