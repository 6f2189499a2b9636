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

/** A kept hash's costs, salt and key, or none when it is in no form this knows. */
function partsOf(kept: string | null): { o: ScryptOptions; salt: Buffer; key: Buffer } | undefined {
  const parts = kept?.split("$") ?? [];
  if (parts.length !== 6 || parts[0] !== "scrypt") return undefined;
  const [N, r, p] = parts.slice(1, 4).map(Number);
  const key = Buffer.from(parts[5], "base64");
  if (![N, r, p].every((x) => Number.isInteger(x) && x > 0) || key.length !== KEY_BYTES) return undefined;
  return { o: { N, r, p, maxmem: COST.maxmem }, salt: Buffer.from(parts[4], "base64"), key };
}

/** Whether a password is the one a kept hash was made of; a hash in no form it knows matches nothing. */
export async function passwordMatches(password: string, kept: string | null): Promise<boolean> {
  const k = partsOf(kept);
  if (!k) return false;
  return timingSafeEqual(await scryptAsync(password, k.salt, k.o), k.key);
}

/**
 * A secret hashed with the salt and costs of a kept hash (none when that is in no form this knows):
 * secrets of one holder hashed alike are told apart from one typed by a single hash, however many.
 */
export async function hashLike(secret: string, kept: string): Promise<string | undefined> {
  const k = partsOf(kept);
  return k && form(k.salt, await scryptAsync(secret, k.salt, k.o), k.o);
}

/** Whether two kept hashes are the same, in a time that does not tell where they differ. */
export function sameHash(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

/** A session token or device secret as the service keeps it. */
export const secretDigest = (secret: string): string =>
  `sha256:${createHash("sha256").update(secret, "utf8").digest("hex")}`;

/** Whether a kept value is already a digest (a file from before digests holds the secret itself). */
export const isSecretDigest = (kept: string): boolean => /^sha256:[0-9a-f]{64}$/.test(kept);
