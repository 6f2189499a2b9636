// Gzip unpacking for the world-cars data. It runs inside the background worker, where a
// synchronous decoder that keeps no state is the simplest fit.

import { ungzip } from "pako";

/** The bytes of a gzip stream unpacked; throws on a stream that is not valid gzip (checksum included). */
export function gunzip(bytes: Uint8Array): Uint8Array {
  if (bytes.length < 18 || bytes[0] !== 0x1f || bytes[1] !== 0x8b) throw new Error("not a gzip stream");
  return ungzip(bytes);
}
