/*
 * Tests the OPFS backend through the blob store built on it, with a fake folder tree standing in
 * for `navigator.storage`. The write test runs once with a file handle that has move() and once
 * without, so both ways of renaming are covered. The others make the fake refuse access and check
 * that the failure reaches the caller.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { openBlobStore } from "../../core/blob_store_io";
import { OpfsFilesBackend } from "./files_opfs";

const domError = (name: string) => Object.assign(new Error(name), { name });

/** A small origin private file system: folders of files, with the failures a browser can give. */
class FakeDir {
  readonly dirs = new Map<string, FakeDir>();
  readonly files = new Map<string, FakeFile>();
  /**
   * While set, looking up a file or folder handle throws an error of this name; removing and
   * listing entries are not affected.
   */
  refuse: string | undefined;

  async getDirectoryHandle(name: string, o: { create?: boolean } = {}): Promise<FakeDir> {
    if (this.refuse) throw domError(this.refuse);
    if (!this.dirs.has(name) && o.create) this.dirs.set(name, new FakeDir());
    const d = this.dirs.get(name);
    if (!d) throw domError("NotFoundError");
    return d;
  }

  async getFileHandle(name: string, o: { create?: boolean } = {}): Promise<FakeFile> {
    if (this.refuse) throw domError(this.refuse);
    if (this.dirs.has(name)) throw domError("TypeMismatchError");
    if (!this.files.has(name) && o.create) this.files.set(name, new FakeFile(this, name));
    const f = this.files.get(name);
    if (!f) throw domError("NotFoundError");
    return f;
  }

  async removeEntry(name: string): Promise<void> {
    this.files.delete(name);
  }

  async *keys(): AsyncIterable<string> {
    yield* [...this.dirs.keys(), ...this.files.keys()];
  }
}

class FakeFile {
  bytes = new Uint8Array();
  constructor(
    public dir: FakeDir,
    public name: string,
  ) {}

  async getFile() {
    const copy = this.bytes.slice();
    return { arrayBuffer: async () => copy.buffer };
  }

  async createWritable() {
    // Bytes wait here until close(), so a writer that is never closed leaves the old contents in
    // place.
    let pending = new Uint8Array();
    return {
      write: async (b: Uint8Array) => {
        pending = b.slice();
      },
      close: async () => {
        this.bytes = pending;
      },
    };
  }
}

/** Chromium's move(): the entry takes the new name in the folder, replacing a file of that name. */
async function move(this: FakeFile, dir: FakeDir, name: string): Promise<void> {
  // The old entry goes first, while `this.name` still holds the old name; deleting after the set
  // would lose the file when both names are equal.
  this.dir.files.delete(this.name);
  dir.files.set(name, this);
  this.dir = dir;
  this.name = name;
}

function withRoot(opts: { canMove: boolean }): FakeDir {
  const root = new FakeDir();
  // Set on the shared prototype, which unstubAllGlobals does not restore, so each test chooses its
  // value through this function. With undefined, the backend's typeof check fails and it copies
  // instead.
  (FakeFile.prototype as unknown as { move?: typeof move }).move = opts.canMove ? move : undefined;
  vi.stubGlobal("navigator", { storage: { getDirectory: async () => root } });
  return root;
}

afterEach(() => {
  vi.unstubAllGlobals();
});

describe("OpfsFilesBackend", () => {
  it.each([[true], [false]])(
    "a blob written twice keeps the second bytes and no temp file (move: %s)",
    async (canMove) => {
      const root = withRoot({ canMove });
      const blobs = await openBlobStore(new OpfsFilesBackend());
      await blobs.write("a/b c", new Uint8Array([1, 2]));
      await blobs.write("a/b c", new Uint8Array([3]));
      expect(await blobs.read("a/b c")).toEqual(new Uint8Array([3]));
      // The key "a/b c" is stored flat as "a_b_c", and being the only entry it also shows that no
      // temporary file stayed behind.
      expect([...root.dirs.get("catalog-assets")!.files.keys()]).toEqual(["a_b_c"]);
      expect(await blobs.read("never")).toBeUndefined();
    },
  );

  it("a failure of the file system is an error, not a missing blob", async () => {
    const root = withRoot({ canMove: true });
    const blobs = await openBlobStore(new OpfsFilesBackend());
    // Set only after the store is open, since opening needs the folder too.
    root.dirs.get("catalog-assets")!.refuse = "NotAllowedError";
    await expect(blobs.read("k")).rejects.toThrow("NotAllowedError");
    await expect(blobs.exists("k")).rejects.toThrow("NotAllowedError");
  });

  it("opening fails when the folder cannot be made", async () => {
    const root = withRoot({ canMove: true });
    root.refuse = "QuotaExceededError";
    await expect(openBlobStore(new OpfsFilesBackend())).rejects.toThrow("QuotaExceededError");
  });
});
