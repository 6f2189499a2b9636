// The room the stand-in has for request bodies held at once, shared so that no caller can take
// another's: callers without a session, guests and accounts each have a pool of their own (a flood
// of strangers' bodies never takes the room of signed-in users' writes, nor a free guest's of an
// account's), and within its pool no one caller holds more than its share. A caller is an account
// or a guest by its user id, and a stranger by the address it comes from. A body holds room for the
// bytes it has sent, taken as they come, so a slow body holds little.

/** Who sends a body: by whose room it is held. */
export interface BodyCaller {
  kind: "stranger" | "guest" | "account";
  /** The user id of a guest or an account; the address of a stranger. */
  key: string;
}

interface Pool {
  /** The most bytes the pool's callers hold together. */
  room: number;
  /** The most bytes one caller of the pool holds. */
  share: number;
  held: number;
}

export class BodyRoom {
  private readonly _pools: Record<BodyCaller["kind"], Pool>;
  /** What each caller holds now, by kind and key; a caller holding nothing has no entry. */
  private readonly _callers = new Map<string, number>();

  /**
   * `total`: the most bytes held at once across all callers. Strangers have a sixteenth of it,
   * each address a quarter of that (their bodies are short messages of a few KiB); guests five
   * sixteenths and accounts the rest, each caller 9/32 of the total (72 MiB of 256: the largest
   * upload with a record written beside it), so two accounts' largest uploads fit side by side.
   */
  constructor(readonly total: number) {
    const strangers = Math.floor(total / 16);
    const guests = Math.floor((total * 5) / 16);
    const share = Math.floor((total * 9) / 32);
    this._pools = {
      stranger: { room: strangers, share: Math.floor(strangers / 4), held: 0 },
      guest: { room: guests, share: Math.min(share, guests), held: 0 },
      account: { room: total - strangers - guests, share, held: 0 },
    };
  }

  /** The bytes held now, across all callers. */
  get held(): number {
    return this._pools.stranger.held + this._pools.guest.held + this._pools.account.held;
  }

  /** The bytes one caller holds now. */
  heldBy(caller: BodyCaller): number {
    return this._callers.get(_id(caller)) ?? 0;
  }

  /** The most bytes a caller of this kind may hold at once. */
  shareOf(kind: BodyCaller["kind"]): number {
    return this._pools[kind].share;
  }

  /** The most bytes the callers of this kind hold together. */
  roomOf(kind: BodyCaller["kind"]): number {
    return this._pools[kind].room;
  }

  /** Holds `n` more bytes for the caller when its share and its pool have room; says whether it did. */
  take(caller: BodyCaller, n: number): boolean {
    const pool = this._pools[caller.kind];
    const id = _id(caller);
    const mine = this._callers.get(id) ?? 0;
    if (mine + n > pool.share || pool.held + n > pool.room) return false;
    pool.held += n;
    if (n > 0) this._callers.set(id, mine + n);
    return true;
  }

  /** Lets go of `n` bytes the caller held. */
  give(caller: BodyCaller, n: number): void {
    if (n <= 0) return;
    const pool = this._pools[caller.kind];
    const id = _id(caller);
    const left = (this._callers.get(id) ?? 0) - n;
    pool.held -= n;
    if (left > 0) this._callers.set(id, left);
    else this._callers.delete(id);
  }
}

const _id = (c: BodyCaller): string => `${c.kind}:${c.key}`;

/**
 * The longest a body may take to come: the app's longest time-out, an upload's. The app has given
 * up on a request by then, so nothing is lost by dropping its body.
 */
export const BODY_DEADLINE_MS = 90_000;

/**
 * The watch on a body as it comes (`came` is told of each piece): `tooSlow` is run once it has
 * gone `idleMs` without a byte (a silence longer than a weak mobile link's), once it has taken
 * `BODY_DEADLINE_MS`, or, past a start of twice `idleMs`, once the rest of its declared `length`
 * could not come by that deadline at the rate it has come so far; a trickle is so dropped within
 * seconds whatever length it declared, and an honest slow upload that will end in time never is.
 * `stop` ends the watch. On the monotonic clock, which a test's faked date leaves alone.
 */
export function watchBody(
  idleMs: number,
  length: number | undefined,
  tooSlow: () => void,
): { came: (bytes: number) => void; stop: () => void } {
  const start = performance.now();
  let last = start;
  let got = 0;
  const tick = setInterval(
    () => {
      const now = performance.now();
      const spent = now - start;
      const left = (length ?? 0) - got;
      const late =
        now - last >= idleMs ||
        spent >= BODY_DEADLINE_MS ||
        (spent > 2 * idleMs && left > 0 && (got / spent) * (BODY_DEADLINE_MS - spent) < left);
      if (!late) return;
      clearInterval(tick);
      tooSlow();
    },
    Math.max(10, idleMs / 4),
  );
  tick.unref();
  return {
    came: (bytes) => {
      got += bytes;
      last = performance.now();
    },
    stop: () => clearInterval(tick),
  };
}
