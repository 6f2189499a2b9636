/*
 * Serves random bytes and UUIDs straight from node:crypto.
 */
import { randomBytes, randomUUID } from "node:crypto";
import type { SecureRandom } from "../random";

/** Node's generator. */
export class NodeSecureRandom implements SecureRandom {
  bytes(n: number): Uint8Array {
    // Copied out of the Buffer, whose slice() would share memory.
    return new Uint8Array(randomBytes(n));
  }

  uuidV4(): string {
    return randomUUID();
  }
}
