/** The phone's cryptographically secure random source. */
export interface SecureRandom {
  /** `n` bytes from a secure generator. */
  bytes(n: number): Uint8Array;
  /** A random version-4 UUID in its lower-case text form. */
  uuidV4(): string;
}

/** Formats 16 random bytes as a version-4 UUID (sets the version and variant bits). */
export function uuidFromBytes(b: Uint8Array): string {
  if (b.length < 16) throw new RangeError("a UUID needs 16 bytes");
  const x = b.slice(0, 16);
  x[6] = (x[6] & 0x0f) | 0x40;
  x[8] = (x[8] & 0x3f) | 0x80;
  const hex = [...x].map((v) => v.toString(16).padStart(2, "0")).join("");
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}
