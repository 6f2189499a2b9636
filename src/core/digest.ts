// SHA-256 through WebCrypto, which browsers and Node both have, so catalog checks run natively.

const HEX = Array.from({ length: 256 }, (_, i) => i.toString(16).padStart(2, "0"));

export function toHex(bytes: Uint8Array): string {
  let s = "";
  for (const b of bytes) s += HEX[b];
  return s;
}

/** The lower-case hex SHA-256 of the bytes. */
export async function sha256Hex(bytes: Uint8Array): Promise<string> {
  const digest = await globalThis.crypto.subtle.digest("SHA-256", bytes as Uint8Array<ArrayBuffer>);
  return toHex(new Uint8Array(digest));
}

const SHA256_HEX = /^[0-9a-f]{64}$/;

/** True for a lower-case 64-digit hex text: the only names catalog blobs are stored under. */
export function isSha256Hex(s: string): boolean {
  return SHA256_HEX.test(s);
}

/**
 * Checks downloads against their expected hashes while later downloads go on: each digest starts
 * as soon as its bytes are added and runs on the platform's crypto threads, and `allMatch` waits
 * for all of them.
 */
export class DigestCheck {
  private readonly _pending: Promise<boolean>[] = [];

  add(bytes: Uint8Array, expectedHex: string): void {
    const p = sha256Hex(bytes).then((hex) => hex === expectedHex);
    // Seen by allMatch; this keeps an abandoned check (the run failed meanwhile) from being reported unhandled.
    p.catch(() => {});
    this._pending.push(p);
  }

  async allMatch(): Promise<boolean> {
    let ok = true;
    for (const p of this._pending) if (!(await p)) ok = false;
    return ok;
  }
}
