/*
 * Checks md5Hex against Node's own MD5, whatever the piece sizes.
 */
import { createHash } from "node:crypto";
import { describe, expect, it } from "vitest";
import { md5Hex } from "./md5";

async function* of(...parts: Uint8Array[]) {
  yield* parts;
}

describe("md5Hex", () => {
  it("hashes pieces as one stream, and again the same after reuse", async () => {
    const a = new Uint8Array(100_000).map((_, i) => (i * 7) & 0xff);
    const want = createHash("md5").update(a).digest("hex");
    expect(await md5Hex(of(a.subarray(0, 3), a.subarray(3, 70_000), a.subarray(70_000)))).toBe(want);
    expect(await md5Hex(of())).toBe("d41d8cd98f00b204e9800998ecf8427e");
    // Both start before either finishes: the first takes the idle hasher, the second finds none
    // and makes its own, so their states cannot mix.
    const both = await Promise.all([md5Hex(of(a)), md5Hex(of(a.subarray(1)))]);
    expect(both).toEqual([want, createHash("md5").update(a.subarray(1)).digest("hex")]);
  });
});
