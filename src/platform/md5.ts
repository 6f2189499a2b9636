// MD5 over a byte stream, piece by piece: Drive reports a finished upload's MD5 and WebCrypto has
// none. The hashing runs in WebAssembly, the same in the browser and in Node.
import { createMD5 } from "hash-wasm";

/** The lower-case hexadecimal MD5 of every piece in order; only one piece is held at a time. */
export async function md5Hex(pieces: AsyncIterable<Uint8Array>): Promise<string> {
  const md5 = await createMD5();
  md5.init();
  for await (const p of pieces) md5.update(p);
  return md5.digest("hex");
}
