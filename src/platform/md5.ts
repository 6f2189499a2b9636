// MD5 over a byte stream, piece by piece: Drive reports a finished upload's MD5 and WebCrypto has
// none. The hashing runs in WebAssembly, the same in the browser and in Node.
import type { IHasher } from "hash-wasm";

// Each hasher is a WebAssembly instance with memory of its own: idle ones are reused rather than
// made anew for every clip of a round.
const idle: IHasher[] = [];

/** The lower-case hexadecimal MD5 of every piece in order; only one piece is held at a time. */
export async function md5Hex(pieces: AsyncIterable<Uint8Array>): Promise<string> {
  // The WebAssembly module is fetched with the first clip it checks, not with the app.
  const md5 = idle.pop() ?? (await (await import("hash-wasm")).createMD5());
  try {
    md5.init();
    for await (const p of pieces) md5.update(p);
    return md5.digest("hex");
  } finally {
    idle.push(md5);
  }
}
