/*
 * Holds the memory and the disk store to one shared set of expectations, so either can serve
 * behind `ClipFiles`. Each shared case takes a new store from `make`, and those that need content
 * fill it through `put`. Two further cases cover where the stores differ: paths, folder listing
 * and lasting. Disk folders gather in `dirs` and are removed after the last case.
 */
import { mkdir, mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { type ClipFiles, MemoryClipFiles } from "./clip_files";
import { openClipFiles } from "./node/clip_files_disk";

const dirs: string[] = [];
afterAll(async () => {
  for (const d of dirs) await rm(d, { recursive: true, force: true });
});

async function disk(): Promise<ClipFiles> {
  const d = await mkdtemp(join(tmpdir(), "clips-"));
  dirs.push(d);
  return openClipFiles(d);
}

/**
 * Each value tells its position, modulo 256: bytes(5, 10) gives 10 to 14 and so continues
 * bytes(10) without a seam.
 */
const bytes = (n: number, start = 0) => Uint8Array.from({ length: n }, (_, i) => (start + i) & 0xff);

async function put(files: ClipFiles, name: string, data: Uint8Array, fresh = true) {
  const sink = await files.write(name, fresh);
  await sink.add(data);
  await sink.close();
}

async function all(it: AsyncIterable<Uint8Array>): Promise<number[]> {
  const out: number[] = [];
  for await (const p of it) out.push(...p);
  return out;
}

describe.each([
  ["memory", async () => new MemoryClipFiles() as ClipFiles],
  ["disk", disk],
])("%s clip files", (_kind, make) => {
  it("gives 0 for a name never written, creates on append and empties on a fresh write", async () => {
    const f = await make();
    expect(await f.length("a.mp4")).toBe(0);
    await put(f, "a.mp4", bytes(10), false);
    // Appends 5 bytes to the first 10; the content equals bytes(15) only if nothing was emptied
    // and the order was kept.
    await put(f, "a.mp4", bytes(5, 10), false);
    expect(await f.length("a.mp4")).toBe(15);
    expect(await all(f.open("a.mp4"))).toEqual([...bytes(15)]);
    await put(f, "a.mp4", bytes(3), true);
    expect(await f.length("a.mp4")).toBe(3);
    expect(await f.names()).toEqual(["a.mp4"]);
    await f.delete("a.mp4");
    await f.delete("a.mp4");
    expect(await f.names()).toEqual([]);
  });

  // Columns are size, from, count and expected length. Of 120 bytes, 50 from 100 stop at the end
  // and give 20; in an 80-byte file, 100 lies past the end and gives an empty result, not a
  // failure.
  it.each([
    [120, 100, 50, 20],
    [80, 100, 50, 0],
    [120, 10, 5, 5],
  ])("reads a clip of %i bytes from %i for %i as %i bytes", async (size, from, count, got) => {
    const f = await make();
    await put(f, "r.mov", bytes(size));
    const r = await f.read("r.mov", from, count);
    expect(r.length).toBe(got);
    if (got > 0) expect(r[0]).toBe(from & 0xff);
  });

  it("fails to read a missing file", async () => {
    await expect((await make()).read("none.mp4", 0, 10)).rejects.toThrow();
  });

  it.each([
    "../x.mp4",
    "a/b.mp4",
    "a\\b.mp4",
    "..",
    "",
    "a.mp4\u0000",
    "\u0000.mp4",
    "a\u0000/../b.mp4",
    "a\nb.mp4",
    "a\rb.mp4",
    "a\tb.mp4",
    "\u001b[2Ja.mp4",
    "a\u007fb.mp4",
    "a\u0085b.mp4",
  ])("refuses the name %j", async (name) => {
    const f = await make();
    // The RangeError sets a refused name apart from a missing file, which has length 0 and deletes
    // without failure.
    await expect(f.write(name, true)).rejects.toThrow(RangeError);
    await expect(f.length(name)).rejects.toThrow(RangeError);
    await expect(f.delete(name)).rejects.toThrow(RangeError);
  });
});

describe("disk clip files", () => {
  it("lists plain files only, and gives paths inside its folder", async () => {
    const d = await mkdtemp(join(tmpdir(), "clips-"));
    dirs.push(d);
    const f = await openClipFiles(d);
    // Without `recursive`, this works only because opening the store has already made "dashcam".
    await mkdir(join(d, "dashcam", "sub"));
    await put(f, "k.mp4", bytes(4));
    expect(await f.names()).toEqual(["k.mp4"]);
    expect(f.path("k.mp4")).toBe(join(d, "dashcam", "k.mp4"));
    expect(f.lasting).toBe(true);
  });

  it("memory store has no paths and does not last", () => {
    const m = new MemoryClipFiles();
    expect(m.path("k.mp4")).toBeUndefined();
    expect(m.lasting).toBe(false);
  });
});
