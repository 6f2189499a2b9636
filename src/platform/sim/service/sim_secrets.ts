// How the stand-in keeps its secrets, so that its data file gives no one a way in: an account's
// password as a salted scrypt hash (which names its costs, so kept hashes stay readable if they ever
// change), and the random session tokens and device secrets as their SHA-256 (they are long and
// random, so a fast digest is enough, and a token is found again by the digest of the one presented).
import { createHash, randomBytes, type ScryptOptions, scrypt, scryptSync, timingSafeEqual } from "node:crypto";

const COST: ScryptOptions = { N: 16_384, r: 8, p: 1, maxmem: 64 * 1024 * 1024 };
const KEY_BYTES = 32;

const form = (salt: Buffer, key: Buffer, o: ScryptOptions = COST) =>
  `scrypt$${o.N}$${o.r}$${o.p}$${salt.toString("base64")}$${key.toString("base64")}`;

function scryptAsync(password: string, salt: Buffer, o: ScryptOptions): Promise<Buffer> {
  return new Promise((resolve, reject) =>
    scrypt(password.normalize("NFC"), salt, KEY_BYTES, o, (e, key) => (e ? reject(e) : resolve(key))),
  );
}

/** A new salted hash of a password. */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  return form(salt, await scryptAsync(password, salt, COST));
}

/** The same, at once: for fixtures that make an account without a request. */
export function hashPasswordNow(password: string): string {
  const salt = randomBytes(16);
  return form(salt, scryptSync(password.normalize("NFC"), salt, KEY_BYTES, COST));
}

/** Whether a password is the one a kept hash was made of; a hash in no form it knows matches nothing. */
export async function passwordMatches(password: string, kept: string | null): Promise<boolean> {
  const parts = kept?.split("$") ?? [];
  if (parts.length !== 6 || parts[0] !== "scrypt") return false;
  const [N, r, p] = parts.slice(1, 4).map(Number);
  const salt = Buffer.from(parts[4], "base64");
  const want = Buffer.from(parts[5], "base64");
  if (![N, r, p].every((x) => Number.isInteger(x) && x > 0) || want.length !== KEY_BYTES) return false;
  const got = await scryptAsync(password, salt, { N, r, p, maxmem: COST.maxmem });
  return timingSafeEqual(got, want);
}

/** A session token or device secret as the service keeps it. */
export const secretDigest = (secret: string): string =>
  `sha256:${createHash("sha256").update(secret, "utf8").digest("hex")}`;

/** Whether a kept value is already a digest (a file from before digests holds the secret itself). */
export const isSecretDigest = (kept: string): boolean => /^sha256:[0-9a-f]{64}$/.test(kept);
