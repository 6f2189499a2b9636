/*
 * Runs the file-backed blob store against real files, each store test in a temporary folder of its
 * own, so names, leftovers and replacement can be checked on disk. A table first pins how a key
 * becomes a file name. The store tests then write through the store and read back both through it
 * and through the folder listing.
 */
import { mkdtemp, readdir, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { FsFilesBackend } from "../platform/node/files_fs";
import { BLOB_FOLDER, blobFileName, openBlobStore } from "./blob_store_io";

async function freshStore() {
  const root = await mkdtemp(join(tmpdir(), "tov-blobs-"));
  return { root, store: await openBlobStore(new FsFilesBackend(root)) };
}

describe("blob file names", () => {
  // The emoji gives two underscores because it is two UTF-16 units; in "../x" only the slash is
  // replaced, and dots go only when they are the whole name.
  it.each([
    ["a/b c", "a_b_c"],
    ["../x", ".._x"],
    ["vphoto-ab12", "vphoto-ab12"],
    ["é", "_"],
    ["😀", "__"],
    ["..", "__"],
    [".", "_"],
    ["", "_"],
  ])("%j is kept as %j", (key, name) => {
    expect(blobFileName(key)).toBe(name);
  });
});

describe("FileBlobStore", () => {
  it("reads nothing for a missing key and an empty blob for zero bytes", async () => {
    const { store } = await freshStore();
    expect(await store.read("never")).toBeUndefined();
    await store.write("empty", new Uint8Array());
    expect(await store.read("empty")).toEqual(new Uint8Array());
    // The file exists, so `read` gives zero bytes, but `has` asks for at least one.
    expect(await store.has("empty")).toBe(false);
  });

  it("keeps every key inside the folder and leaves no temp file", async () => {
    const { root, store } = await freshStore();
    await store.write("a/b c", new Uint8Array([1]));
    await store.write("../x", new Uint8Array([2]));
    await store.write("../x", new Uint8Array([3, 4]));
    expect((await readdir(join(root, BLOB_FOLDER))).sort()).toEqual([".._x", "a_b_c"]);
    // A listing of just the blob folder shows that "../x" did not climb out of it.
    expect(await readdir(root)).toEqual([BLOB_FOLDER]);
    expect(await store.read("../x")).toEqual(new Uint8Array([3, 4]));
  });

  it("a write interrupted after the temp file keeps the old blob and the next write succeeds", async () => {
    const { root, store } = await freshStore();
    await store.write("cat", new Uint8Array([1, 1]));
    // The crash: the temp file was written but never moved over the blob.
    await writeFile(join(root, BLOB_FOLDER, "cat.tmp"), new Uint8Array([9, 9, 9]));
    expect(await store.read("cat")).toEqual(new Uint8Array([1, 1]));
    await store.write("cat", new Uint8Array([2]));
    expect(await store.read("cat")).toEqual(new Uint8Array([2]));
    // The stale "cat.tmp" is overwritten by the second write and then renamed, so it is gone too.
    expect(await readdir(join(root, BLOB_FOLDER))).toEqual(["cat"]);
  });

  it("opening over an existing folder sees the earlier blobs", async () => {
    const { root, store } = await freshStore();
    await store.write("k", new Uint8Array([7]));
    const again = await openBlobStore(new FsFilesBackend(root));
    expect(await again.read("k")).toEqual(new Uint8Array([7]));
    expect(await again.exists("k")).toBe(true);
  });
});
