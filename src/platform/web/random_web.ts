/*
 * Fills byte arrays from WebCrypto, in slices where needed, and makes UUIDs from the same source.
 */
import { type SecureRandom, uuidFromBytes } from "../random";

/** WebCrypto's generator. */
export class WebSecureRandom implements SecureRandom {
  bytes(n: number): Uint8Array {
    const out = new Uint8Array(n);
    // getRandomValues fills at most 65536 bytes per call.
    for (let i = 0; i < n; i += 65536) crypto.getRandomValues(out.subarray(i, Math.min(n, i + 65536)));
    return out;
  }

  uuidV4(): string {
    // Browsers offer randomUUID only in secure contexts; elsewhere 16 random bytes are formatted.
    return typeof crypto.randomUUID === "function" ? crypto.randomUUID() : uuidFromBytes(this.bytes(16));
  }
}
