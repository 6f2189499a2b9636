// The stand-in service's data, in memory. The foundation's tables are typed fields; a feature
// module keeps its own tables in `bag(name, init)` so it needs no change here. For the local demo the
// data can be kept in a file (`sim_store.ts`): `snapshot` and `restore` give and take all of it.
import { SimRefusal, type SimRequest } from "./route_table";
import { mailText, resetCodeMail } from "./sim_mail";
import { secretDigest } from "./sim_secrets";
import { placeOf } from "./workshops/shop_tables";

export type Json = Record<string, unknown>;

export interface SimUser {
  id: number;
  name: string;
  email: string | null;
  phone: string | null;
  /** The password's salted hash (`sim_secrets.ts`), never the password; none for a guest. */
  passwordHash: string | null;
  isGuest: boolean;
  /** The device that created this guest account, when it is one. */
  deviceId: string | null;
}

export interface SimDevice {
  /** The device secret's digest (`secretDigest`), never the secret. */
  secretHash: string;
  userId: number;
  platform?: string;
  appVersion?: string;
  lastSeenAt?: string;
}

/** A reset code as it is kept: never the code itself. */
export interface SimResetCode {
  /** The code's salted hash (`sim_secrets.ts`). */
  hash: string;
  /** When it was sent (ms since the epoch). */
  sentAt: number;
  /** The known device whose ask it was mailed for, which alone may try it; none for a stranger's ask. */
  device?: string;
}

/** Wrong tries of one kind in a window that began with the first of them (of codes asked for, each one). */
export interface SimTries {
  since: number;
  wrong: number;
}

/** A login's tries of each kind in their current windows (`auth_limits.ts`). */
export interface SimTryCounts {
  signIn?: SimTries;
  reset?: SimTries;
  forgot?: SimTries;
  familyCode?: SimTries;
  /** A known device's own asks and wrong codes, under its account's entry. */
  known?: SimKnownTries[];
}

/** The asks and wrong codes of one device that has been signed in to the account. */
export interface SimKnownTries {
  device: string;
  reset?: SimTries;
  forgot?: SimTries;
}

export interface SimVehicle {
  /** The vehicle as last put, in the app's own JSON form. */
  json: Json;
  ownerId: number;
  /** Users the owner shared the car with, by id, with their role. */
  members: Map<number, string>;
  /**
   * Odometer readings the one held has outlived (replaced, or stood against), by id with their
   * figure, latest last: a phone that sends one of them again edits from a copy older than the
   * reading held.
   */
  pastReadings?: { id: string; km: number }[];
  /**
   * The reading the held one stood against when it was made over an older one and was higher
   * ("" for one kept without an id): its maker's amendment of it is weighed against this one again.
   */
  stoodAgainst?: { id: string; km: number; at: string | null };
}

/** How each feature's table of per-car data is made and takes one car out, by the table's bag name. */
const CAR_TABLES = new Map<string, { init: () => unknown; drop: (table: unknown, vehicleId: string) => void }>();

/** The names of every table of per-car data declared so far (with `carTable`). */
export function carTableNames(): string[] {
  return [...CAR_TABLES.keys()];
}

/** A declared table of per-car data, by its name, made empty on first use. */
export function carTableOf(state: SimState, name: string): unknown {
  const t = CAR_TABLES.get(name);
  if (!t) throw new Error(`no car table ${name}`);
  return state.bag(name, t.init);
}

/**
 * A feature's table of per-car data, keyed by vehicle id unless `drop` says how to take one car out:
 * it goes with its car, so a car made again under the same id starts empty.
 */
export function carTable<T>(
  name: string,
  init: () => T,
  drop: (table: T, vehicleId: string) => void = (t, id) => (t as Map<string, unknown>).delete(id),
): (state: SimState) => T {
  CAR_TABLES.set(name, { init, drop: (t, id) => drop(t as T, id) });
  return (state) => state.bag(name, init);
}

/**
 * Tables the data file never keeps: the demo catalog and directory (large, and made again from the
 * demo's content at every start), and the walkie relay's tickets and sessions (which must not
 * outlive the process that gave them).
 */
const REMADE_BAGS = new Set(["catalog", "directory", "walkieRelay"]);

export interface SimSnapshot {
  version: number;
  counters: { id: number; seq: number; rev: number };
  tables: Record<string, unknown>;
  bags: [string, unknown][];
  /** The last journal line the snapshot holds (`sim_store.ts`); lines after it come on top. */
  journal?: number;
}

/** The foundation's tables, by the names the data file gives them. */
export const SIM_TABLES = [
  "users",
  "devices",
  "tokens",
  "vehicles",
  "events",
  "log",
  "invites",
  "ratings",
  "resetCodes",
  "authTries",
] as const;
export type SimTableName = (typeof SIM_TABLES)[number];

export class SimState {
  simEnabled = false;
  /** The address of the app the demo serves, where the stand-in's pages hand a link over; none unless told. */
  appUrl: string | undefined;
  /**
   * Work the service's other side does by itself as time goes on (staff approving a workshop, a
   * workshop answering): run before every request; each says whether it changed anything. Empty
   * unless the demo turns it on, and never kept in the data file.
   */
  readonly ticks: ((state: SimState, now: number) => boolean)[] = [];
  private _nextId = 1;

  readonly users = new Map<number, SimUser>();
  /** Device id -> its secret and the account it signs in as (with what it said of itself). */
  readonly devices = new Map<string, SimDevice>();
  /** A session token's digest (`secretDigest`) -> the user it signs in and the device it was given to. */
  readonly tokens = new Map<string, { userId: number; deviceId: string | null }>();
  readonly vehicles = new Map<string, SimVehicle>();
  /** Vehicle id -> its events in the order they were made; `seq` grows across all vehicles. */
  readonly events = new Map<string, Json[]>();
  /** Vehicle id -> log entry id -> entry (with the service's `rev`). */
  readonly log = new Map<string, Map<string, Json>>();
  /**
   * A car's family codes while they last, by code: `takenBy`, the member who joined with it, to
   * whom a repeat of the join (its answer lost) answers with the car again.
   */
  readonly invites = new Map<string, { vehicleId: string; expiresAt: string; takenBy?: number }>();
  /** User id -> centre id -> stars and comment. */
  readonly ratings = new Map<number, Map<number, { stars: number; comment: string | null }>>();
  /**
   * The last few reset codes sent to each account by "forgot", newest last: each one's salted hash
   * and when it was sent. A new one leaves the others good.
   */
  readonly resetCodes = new Map<number, SimResetCode[]>();
  /**
   * Each account's wrong sign-in passwords and reset codes, and the codes it asked for, in the
   * current window (`auth_limits.ts`).
   */
  readonly authTries = new Map<number, SimTryCounts>();
  /**
   * The same for logins that name no account, so they are answered alike; in memory only, since
   * there is no account to guard.
   */
  readonly strangerTries = new Map<string, SimTryCounts>();
  /**
   * What the stand-in would have sent by mail or text message: the last reset code sent to each
   * address. It sends none, so this is where a test reads the code; never kept in the data file.
   */
  readonly outbox = new Map<string, string>();
  /**
   * Where a message shows while the simulation is on: the terminal, which `main.ts` gives; none in
   * tests, which read the outbox.
   */
  showMail: ((text: string) => void) | undefined;

  /** Sends a reset code as the service would: into the outbox, and in the demo onto the terminal. */
  mailResetCode(to: string, code: string, minutes: number): void {
    this.outbox.set(to, code);
    if (this.simEnabled) this.showMail?.(mailText(resetCodeMail(to, code, minutes)));
  }

  private _seq = 0;
  private _rev = 0;
  private readonly _bags = new Map<string, unknown>();

  nextId(): number {
    return this._nextId++;
  }
  nextSeq(): number {
    return ++this._seq;
  }
  nextRev(): number {
    return ++this._rev;
  }

  /** Deletes a car with everything kept of it, the features' per-car tables included. */
  dropVehicle(id: string): void {
    this.vehicles.delete(id);
    this.events.delete(id);
    this.log.delete(id);
    for (const [code, inv] of this.invites) if (inv.vehicleId === id) this.invites.delete(code);
    // Through `bag`, not the raw tables, so that a watching view of the state (the data file's
    // journal) sees each deletion.
    for (const [name, { drop }] of CAR_TABLES) {
      const table = this.peekBag(name) === undefined ? undefined : this.bag(name, () => undefined);
      if (table !== undefined) drop(table, id);
    }
  }

  /** A feature's own table, made by `init` on first use and kept for the life of the service. */
  bag<T>(name: string, init: () => T): T {
    if (!this._bags.has(name)) this._bags.set(name, init());
    return this._bags.get(name) as T;
  }

  /** A feature's table as it is, without making one (for the data file). */
  peekBag(name: string): unknown {
    return this._bags.get(name);
  }

  /** Puts a feature's table as the data file kept it; the tables made afresh at every start stay. */
  putBag(name: string, value: unknown): void {
    if (REMADE_BAGS.has(name)) return;
    if (value === undefined) this._bags.delete(name);
    else this._bags.set(name, value);
  }

  /** Whether the data file keeps a feature table (not the demo's catalogue and directory, nor the relay's tables). */
  keepsBag(name: string): boolean {
    return !REMADE_BAGS.has(name);
  }

  /** The kept feature tables' names. */
  keptBagNames(): string[] {
    return [...this._bags.keys()].filter((n) => !REMADE_BAGS.has(n));
  }

  /** The counters the data file keeps, taken back only upwards. */
  get counters(): { id: number; seq: number; rev: number } {
    return { id: this._nextId, seq: this._seq, rev: this._rev };
  }
  set counters(c: { id: number; seq: number; rev: number }) {
    this._nextId = Math.max(this._nextId, Number(c?.id) || 1);
    this._seq = Math.max(this._seq, Number(c?.seq) || 0);
    this._rev = Math.max(this._rev, Number(c?.rev) || 0);
  }

  /**
   * Everything a restart must find, as plain values (Maps, Sets and bytes included, for the store to
   * write). Tables made afresh at every start from the demo's own content are left out.
   */
  snapshot(): SimSnapshot {
    return {
      version: 1,
      counters: this.counters,
      tables: Object.fromEntries(SIM_TABLES.map((name) => [name, this[name]])),
      bags: this.keptBagNames().map((name) => [name, this._bags.get(name)]),
    };
  }

  /** Takes back a snapshot; tables it lacks stay empty, so an older file still opens. */
  restore(s: SimSnapshot): void {
    this.counters = s.counters;
    const tables = (s.tables ?? {}) as Record<string, unknown>;
    for (const name of SIM_TABLES) this.fillTable(name, tables[name]);
    for (const entry of Array.isArray(s.bags) ? s.bags : []) {
      if (Array.isArray(entry) && typeof entry[0] === "string") this.putBag(entry[0], entry[1]);
    }
  }

  /** Puts a table's rows as the data file kept them; anything but a Map leaves it as it is. */
  fillTable(name: SimTableName, from: unknown): void {
    if (!(from instanceof Map)) return;
    const into = this[name] as Map<unknown, unknown>;
    into.clear();
    for (const [k, v] of from) into.set(k, v);
  }

  newToken(userId: number, deviceId: string | null): string {
    const token = `tok-${userId}-${crypto.randomUUID()}`;
    this.tokens.set(secretDigest(token), { userId, deviceId });
    return token;
  }

  /** The session a token opens, if any. */
  session(token: string | undefined): { userId: number; deviceId: string | null } | undefined {
    return token === undefined ? undefined : this.tokens.get(secretDigest(token));
  }

  /** Ends the session a token opens. */
  dropToken(token: string): void {
    this.tokens.delete(secretDigest(token));
  }

  /** The session of a request, or a 401 refusal. */
  requireSession(req: SimRequest): { user: SimUser; deviceId: string | null } {
    const t = this.session(req.token);
    const user = t === undefined ? undefined : this.users.get(t.userId);
    if (!t || !user) throw new SimRefusal(401, "unauthenticated", "sign in first");
    return { user, deviceId: t.deviceId };
  }

  /** The signed-in user (a device's guest counts) of a request, or a 401 refusal. */
  requireUser(req: SimRequest): SimUser {
    return this.requireSession(req).user;
  }

  /** A user's public form, as the app's user record reads it. */
  userJson(u: SimUser): Json {
    return {
      id: String(u.id),
      isGuest: u.isGuest,
      email: u.email,
      name: u.name,
      phone: u.phone,
      shop: placeOf(this, u.id),
    };
  }

  /** A vehicle the user owns or shares, or a 404 refusal (a stranger's car is not revealed). */
  requireVehicle(user: SimUser, vehicleId: string): SimVehicle {
    const v = this.vehicles.get(vehicleId);
    if (!v || (v.ownerId !== user.id && !v.members.has(user.id)))
      throw new SimRefusal(404, "not_found", "no such vehicle");
    return v;
  }

  /**
   * A vehicle the user owns: a stranger's is not revealed (404), and a member who shares it is told
   * that only the owner may (403).
   */
  requireOwnedVehicle(user: SimUser, vehicleId: string): SimVehicle {
    const v = this.requireVehicle(user, vehicleId);
    if (v.ownerId !== user.id) throw new SimRefusal(403, "forbidden", "only the owner may do this");
    return v;
  }
}
