/*
 * Runs the OPFS clip store against an in-memory folder, so appending, replacing, ranged reads,
 * listing and name checks can be tested without a browser. The fakes copy just what the store
 * relies on: a writer that publishes its bytes on close, and errors recognised by their name. Each
 * test builds its own store, so no clips carry over.
 */
import { describe, expect, it } from "vitest";
import { OpfsClipFiles } from "./clip_files_opfs";

/**
 * The store tells a missing entry from other failures by the error's `name`, so the name matters
 * here and the message does not.
 */
const notFound = () => Object.assign(new Error("NotFoundError"), { name: "NotFoundError" });

/** A file of the origin private file system: writes go to a copy that replaces it on close. */
class FakeFile {
  readonly kind = "file";
  data = new Uint8Array();

  async getFile(): Promise<Blob> {
    return new Blob([this.data]);
  }

  async createWritable(o: { keepExistingData?: boolean } = {}) {
    // Without keepExistingData the copy starts empty. With it the old bytes are there but `at` is
    // still 0, so an append has to seek to the end first.
    let swap = o.keepExistingData ? this.data.slice() : new Uint8Array();
    let at = 0;
    return {
      seek: async (n: number) => {
        at = n;
      },
      truncate: async (n: number) => {
        swap = swap.slice(0, n);
        at = Math.min(at, n);
      },
      write: async (bytes: Uint8Array) => {
        // Grows only when the write passes the end: 2 bytes at position 3 of a 3-byte file give
        // max(3, 5) = 5.
        const next = new Uint8Array(Math.max(swap.length, at + bytes.length));
        next.set(swap);
        next.set(bytes, at);
        swap = next;
        at += bytes.length;
      },
      close: async () => {
        this.data = swap;
      },
    };
  }
}

class FakeDir {
  readonly kind = "directory";
  readonly entriesMap = new Map<string, FakeFile | FakeDir>();

  async getFileHandle(name: string, o: { create?: boolean } = {}): Promise<FakeFile> {
    let f = this.entriesMap.get(name);
    if (!f && o.create) {
      f = new FakeFile();
      this.entriesMap.set(name, f);
    }
    if (!(f instanceof FakeFile)) throw notFound();
    return f;
  }

  async removeEntry(name: string): Promise<void> {
    if (!this.entriesMap.delete(name)) throw notFound();
  }

  async *entries(): AsyncIterable<[string, FakeFile | FakeDir]> {
    yield* this.entriesMap;
  }
}

const store = () => {
  const dir = new FakeDir();
  return { dir, files: new OpfsClipFiles(dir as unknown as FileSystemDirectoryHandle) };
};

async function put(files: OpfsClipFiles, name: string, bytes: number[], fresh: boolean) {
  const sink = await files.write(name, fresh);
  await sink.add(Uint8Array.from(bytes));
  await sink.close();
}

describe("OPFS clip files", () => {
  it("appends, empties on a fresh write, reads by range and lists plain files", async () => {
    const { dir, files } = store();
    expect(await files.length("a.mp4")).toBe(0);
    await put(files, "a.mp4", [1, 2, 3], false);
    await put(files, "a.mp4", [4, 5], false);
    expect(await files.length("a.mp4")).toBe(5);
    // The range 3 to 13 runs past the 5 stored bytes; the slice is cut at the end, leaving two
    // bytes.
    expect([...(await files.read("a.mp4", 3, 10))]).toEqual([4, 5]);
    const all: number[] = [];
    for await (const p of files.open("a.mp4")) all.push(...p);
    expect(all).toEqual([1, 2, 3, 4, 5]);
    await put(files, "a.mp4", [9], true);
    expect(await files.length("a.mp4")).toBe(1);
    dir.entriesMap.set("sub", new FakeDir());
    expect(await files.names()).toEqual(["a.mp4"]);
    await files.delete("a.mp4");
    // The second delete meets a NotFoundError, which the store swallows, so deleting twice is
    // allowed.
    await files.delete("a.mp4");
    expect(await files.names()).toEqual([]);
    expect(files.path("a.mp4")).toBeUndefined();
  });

  it("fails to read a missing file and refuses names that are not plain", async () => {
    const { files } = store();
    await expect(files.read("none.mp4", 0, 1)).rejects.toThrow();
    // The name check comes before the folder is touched, and inside an async method its throw
    // arrives as a rejection.
    for (const name of ["../a.mp4", "a/b", "a\\b"]) {
      await expect(files.write(name, true)).rejects.toThrow(RangeError);
      await expect(files.delete(name)).rejects.toThrow(RangeError);
    }
  });
});
