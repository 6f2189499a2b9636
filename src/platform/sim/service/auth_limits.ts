// How the stand-in keeps a password from being guessed, at sign-in and through a reset code: the
// code is six random digits from the system's cryptographic source, kept only as a salted hash with
// the time it was sent, good once and only for `RESET_MINUTES`; and an account has a few wrong tries
// of each kind within a window, after which it is answered 429 "rate_limited" until the window has
// passed. Tries are counted per account, never per address, so one phone or test making many
// sign-ins is never locked out of another account.
//
// Nor can a stranger who knows an address stop its owner's reset: a new code does not void the ones
// sent before it (the last few are kept, each good for its own minutes), and codes asked for are
// counted as tries are, so a flood of them meets 429 rather than burying the owner's mail. A phone
// that has been signed in to the account (a known device: the service knows the device it was given,
// and its secret proves it) asks and tries on a budget of its own, apart from every other caller's:
// the codes mailed for its asks are tried only from it and voided only by its own wrong tries, so
// what strangers ask for and get wrong never leaves the owner's phone without a working code. A
// forget that mails nothing (typed as a phone number) counts against nothing.
//
// The odds of a guess: a code is one of 900,000. Strangers, on however many phones, share one budget
// per account: 5 wrong tries per 15 minutes, each against at most the 3 codes of strangers' asks still
// good, so at most 15 in 900,000, 1 in 60,000. A known device's tries are compared with its own codes
// alone (at most 3) on its own 5 tries: 1 in 60,000 for those codes too, and only from that phone. All
// callers together try at most (1 + KNOWN_DEVICES) x 5 codes per 15 minutes, each against 3.
//
// A login that names no account counts its tries too (in memory only: there is nothing there to take
// over), so the answers do not tell an account that exists from one that does not; it is kept by a
// digest of the login, never the login itself, in a table of a bounded size. Nor does the time an
// answer takes tell them apart: a password or code is hashed against a stand-in hash when there is
// no kept one to compare.
import { randomInt } from "node:crypto";
import { SimRefusal } from "./route_table";
import { hashLike, hashPassword, passwordMatches, sameHash, secretDigest } from "./sim_secrets";
import type { SimKnownTries, SimResetCode, SimState, SimTries, SimTryCounts, SimUser } from "./sim_state";

/** How long a reset code stays good after it was sent (the answer to forgot says so). */
export const RESET_MINUTES = 15;
const MINUTE = 60_000;

const LIMITS = {
  /** Wrong passwords within the window; then sign-in waits until the window has passed. */
  signIn: { wrong: 10, windowMs: 15 * MINUTE },
  /** Wrong codes within the window; the last one voids the codes, and resets and new codes wait. */
  reset: { wrong: 5, windowMs: 15 * MINUTE },
  /** Codes asked for within the window (each one counts, right or wrong); then new codes wait. */
  forgot: { wrong: 3, windowMs: 15 * MINUTE },
  /** Car family codes tried by a signed-in account, right ones not counted; then joining waits. */
  familyCode: { wrong: 10, windowMs: 15 * MINUTE },
} as const;
type TryKind = keyof typeof LIMITS;
const KINDS = Object.keys(LIMITS) as TryKind[];

/**
 * How many of an account's codes are kept, newest last: as many as can be asked for in a window, so
 * none asked for within one is pushed out by a later one.
 */
export const CODES_KEPT = LIMITS.forgot.wrong;

/** The most devices kept as known for one account, the ones signed in to it last. */
export const KNOWN_DEVICES = 5;

/** Past this many, the windows of logins that name no account are swept of the ones that ended. */
const STRANGERS_SWEPT_AT = 10_000;
/**
 * The most logins that name no account kept at once; past it the oldest go first. Their counts
 * guard nothing (there is no account), so one pushed out early costs only the likeness of answers.
 */
export const STRANGERS_KEPT = 10_000;
/** The longest e-mail address there can be (the length a mail path allows). */
export const EMAIL_MAX = 254;

const inWindow = (w: SimTries | undefined, kind: TryKind, now: number): w is SimTries =>
  w !== undefined && now < w.since + LIMITS[kind].windowMs;

/** When each table of strangers' tries was last swept of tries past their window. */
const sweptAt = new WeakMap<object, number>();
const SWEEP_EVERY_MS = 60_000;

/**
 * Where a login's tries are kept: its account's, or a known device's own under its account, or the
 * login's own while it names none.
 */
function triesOf(state: SimState, who: SimUser | undefined, login: string, device?: string) {
  if (who !== undefined) {
    const table = state.authTries;
    const put = (t: SimTryCounts, had: SimKnownTries[]) => {
      // A device's counts go once their windows have passed (it may no longer be a known one).
      const now = Date.now();
      const known = had.filter((k) => inWindow(k.reset, "reset", now) || inWindow(k.forgot, "forgot", now));
      const all: SimTryCounts = known.length > 0 ? { ...t, known } : t;
      if (counted(t) || known.length > 0) table.set(who.id, all);
      else table.delete(who.id);
    };
    const main = () => {
      const { known: _, ...rest } = table.get(who.id) ?? {};
      return rest;
    };
    const known = () => table.get(who.id)?.known ?? [];
    if (device === undefined) return { get: main, set: (t: SimTryCounts) => put(t, known()) };
    return {
      get: (): SimTryCounts => {
        const { device: _, ...mine } = known().find((k) => k.device === device) ?? { device };
        return mine;
      },
      set: (t: SimTryCounts) => {
        const others = known().filter((k) => k.device !== device);
        put(main(), counted(t) ? [...others, { device, reset: t.reset, forgot: t.forgot }] : others);
      },
    };
  }
  const key = strangerKey(login);
  const table = state.strangerTries;
  return {
    get: () => table.get(key) ?? {},
    set: (t: SimTryCounts) => {
      if (!counted(t)) {
        table.delete(key);
        return;
      }
      const now = Date.now();
      // Swept now and then, not on every try: under a flood of made-up logins still within their
      // window a sweep removes nothing, and a sweep per try would cost the whole table each time.
      if (table.size > STRANGERS_SWEPT_AT && now - (sweptAt.get(table) ?? 0) >= SWEEP_EVERY_MS) {
        sweptAt.set(table, now);
        for (const [k, v] of table) if (!KINDS.some((kind) => inWindow(v[kind], kind, now))) table.delete(k);
      }
      if (!table.has(key))
        for (const oldest of table.keys()) {
          if (table.size < STRANGERS_KEPT) break;
          table.delete(oldest);
        }
      table.set(key, t);
    },
  };
}

const counted = (t: SimTryCounts): boolean => KINDS.some((kind) => t[kind] !== undefined);

/** The devices that have been signed in to each account, newest last (at most `KNOWN_DEVICES`). */
const signedIn = (state: SimState) => state.bag("signedInDevices", () => new Map<number, string[]>());

/** Notes that a device has been signed in to an account: its asks and tries are its own from now on. */
export function noteSignedIn(state: SimState, userId: number, deviceId: string | null): void {
  if (deviceId === null) return;
  const table = signedIn(state);
  const had = table.get(userId) ?? [];
  if (had.at(-1) === deviceId) return;
  table.set(userId, [...had.filter((d) => d !== deviceId), deviceId].slice(-KNOWN_DEVICES));
}

/**
 * The device a request comes from when it is one of the last `KNOWN_DEVICES` signed in to the
 * account, else none: the caller is a stranger to it. The device is the one of the request's session,
 * which only its secret could open.
 */
export function knownDevice(state: SimState, who: SimUser | undefined, token: string | undefined): string | undefined {
  const deviceId = state.session(token)?.deviceId ?? null;
  if (who === undefined || deviceId === null) return undefined;
  // An account signed in before devices were noted has the ones bound to it now.
  const noted = signedIn(state).get(who.id);
  const known = noted ? noted.includes(deviceId) : state.devices.get(deviceId)?.userId === who.id;
  return known ? deviceId : undefined;
}

/** Everything kept of an account's tries, codes and devices goes with it. */
export function forgetAccount(state: SimState, userId: number): void {
  state.resetCodes.delete(userId);
  state.authTries.delete(userId);
  signedIn(state).delete(userId);
}

/** How a login that names no account is kept: a digest of it as it is looked up, of one length whatever was typed. */
export const strangerKey = (login: string): string => secretDigest(login.trim().toLowerCase());

/** The 429 of a spent window, which says how long is left of it. */
function rateLimited(w: SimTries, kind: TryKind, now: number): SimRefusal {
  const seconds = Math.max(1, Math.ceil((w.since + LIMITS[kind].windowMs - now) / 1000));
  return new SimRefusal(
    429,
    "rate_limited",
    kind === "forgot" ? "too many codes asked for; wait and try again" : "too many wrong tries; wait and try again",
    {},
    {
      "Retry-After": String(seconds),
    },
  );
}

/** Refuses with 429 while the login's tries of this kind are spent. */
export function refuseWhileSpent(
  state: SimState,
  who: SimUser | undefined,
  login: string,
  kind: TryKind,
  device?: string,
): void {
  const now = Date.now();
  const w = triesOf(state, who, login, kind === "reset" || kind === "forgot" ? device : undefined).get()[kind];
  if (inWindow(w, kind, now) && w.wrong >= LIMITS[kind].wrong) throw rateLimited(w, kind, now);
}

/**
 * Counts a try of a password or code, before it is checked: tries made at once must not all slip
 * in under the limit while their hashes are worked out. Refuses with 429 once the tries are spent.
 * `device`: the known device the try comes from, whose asks and codes are counted apart (sign-in's
 * are the account's whatever the device). `right()`, once the try was right, clears the counts of
 * this budget and the account's wrong passwords (its owner has proved who they are); `last` says
 * whether this try, if wrong, was the last one of the window; `notWrong()` takes back the count
 * of this try alone (a right one, where a right try clears nothing else).
 */
export function countTry(
  state: SimState,
  who: SimUser | undefined,
  login: string,
  kind: TryKind,
  device?: string,
): { last: boolean; right: () => void; notWrong: () => void } {
  const now = Date.now();
  const at = triesOf(state, who, login, kind === "reset" || kind === "forgot" ? device : undefined);
  const all = at.get();
  const had = all[kind];
  const w = inWindow(had, kind, now) ? had : { since: now, wrong: 0 };
  if (w.wrong >= LIMITS[kind].wrong) throw rateLimited(w, kind, now);
  at.set({ ...all, [kind]: { since: w.since, wrong: w.wrong + 1 } });
  return {
    last: w.wrong + 1 >= LIMITS[kind].wrong,
    notWrong: () => {
      const kept = at.get();
      const k = kept[kind];
      if (k?.since === w.since && k.wrong > 0) at.set({ ...kept, [kind]: { since: k.since, wrong: k.wrong - 1 } });
    },
    right: () => {
      // A family code's count is no part of proving who one is: a right password clears none of it.
      const { familyCode } = at.get();
      at.set(familyCode ? { familyCode } : {});
      if (who !== undefined && device !== undefined) {
        const account = triesOf(state, who, login);
        const { signIn: _, ...rest } = account.get();
        account.set(rest);
      }
    },
  };
}

/** A new reset code: six digits, uniformly from the system's cryptographic source. */
export const newResetCode = (): string => String(randomInt(100_000, 1_000_000));

const young = (c: SimResetCode, now: number): boolean => now - c.sentAt <= RESET_MINUTES * MINUTE;

/** The account's codes still good, newest last. */
export function liveCodes(state: SimState, userId: number, now = Date.now()): SimResetCode[] {
  return (state.resetCodes.get(userId) ?? []).filter((c) => young(c, now));
}

/**
 * The codes a caller may try, still good: a known device's own, or those of strangers' asks (a code
 * kept before codes were kept by asker is one of those).
 */
export const codesOf = (state: SimState, userId: number, device?: string): SimResetCode[] =>
  liveCodes(state, userId).filter((c) => c.device === device);

/** Voids the codes a caller may try (after its last wrong try); the other callers' stay good. */
export function voidCodes(state: SimState, userId: number, device?: string): void {
  const others = (state.resetCodes.get(userId) ?? []).filter((c) => c.device !== device);
  if (others.length > 0) state.resetCodes.set(userId, others);
  else state.resetCodes.delete(userId);
}

/**
 * A reset code as it is kept: a salted hash, as slow to try as a password's. A code sent beside
 * others still good takes their salt, so a try is told from all of them with one hash.
 */
export const resetCodeHash = async (code: string, beside?: SimResetCode): Promise<string> =>
  (beside && (await hashLike(code, beside.hash))) ?? hashPassword(code);

/**
 * Keeps a code sent now for a caller (a known device, or none for a stranger) beside the account's
 * others still good, the caller's oldest going past `CODES_KEPT`.
 */
export function keepResetCode(state: SimState, userId: number, hash: string, device?: string): void {
  const now = Date.now();
  const live = liveCodes(state, userId, now);
  const mine = [...live.filter((c) => c.device === device), { hash, sentAt: now, ...(device ? { device } : {}) }];
  state.resetCodes.set(userId, [...live.filter((c) => c.device !== device), ...mine.slice(-CODES_KEPT)]);
}

let stand: Promise<string> | undefined;
/** A hash of nothing anyone knows, at the cost of a kept one: what a try is compared with when there is none. */
const standIn = (): Promise<string> => (stand ??= resetCodeHash(newResetCode()));

/**
 * Which of the kept codes still good a typed code is, if any. Without a kept code one is compared
 * all the same, so a login with no code (or no account) takes as long to answer as one with codes;
 * codes of one salt (as they are kept) cost one hash together.
 */
export async function matchingResetCode(
  code: string,
  kept: readonly SimResetCode[],
): Promise<SimResetCode | undefined> {
  const now = Date.now();
  const live = kept.filter((c) => young(c, now));
  if (live.length === 0) {
    await passwordMatches(code, await standIn());
    return undefined;
  }
  const bySalt = new Map<string, SimResetCode[]>();
  for (const c of live) {
    const salt = c.hash.slice(0, c.hash.lastIndexOf("$"));
    bySalt.set(salt, [...(bySalt.get(salt) ?? []), c]);
  }
  for (const [, codes] of bySalt) {
    const typed = await hashLike(code, codes[0].hash);
    const found = typed === undefined ? undefined : codes.find((c) => sameHash(c.hash, typed));
    if (found) return found;
  }
  return undefined;
}

/**
 * Whether a password is the account's. A login that names no account (or one without a password)
 * has it compared with a stand-in hash all the same, so the answer takes as long either way.
 */
export async function signInMatches(password: string, who: SimUser | undefined): Promise<boolean> {
  if (who?.passwordHash == null) {
    await passwordMatches(password, await standIn());
    return false;
  }
  return passwordMatches(password, who.passwordHash);
}
