// The stand-in service's data, in memory. The foundation's tables are typed fields; a feature
// module keeps its own tables in `bag(name, init)` so it needs no change here. For the local demo the
// data can be kept in a file (`sim_store.ts`): `snapshot` and `restore` give and take all of it.
import { SimRefusal, type SimRequest } from "./route_table";
import { placeOf } from "./workshops/shop_tables";

export type Json = Record<string, unknown>;

export interface SimUser {
  id: number;
  name: string;
  email: string | null;
  phone: string | null;
  password: string | null;
  isGuest: boolean;
  /** The device that created this guest account, when it is one. */
  deviceId: string | null;
}

export interface SimDevice {
  secret: string;
  userId: number;
  platform?: string;
  appVersion?: string;
  lastSeenAt?: string;
}

export interface SimVehicle {
  /** The vehicle as last put, in the app's own JSON form. */
  json: Json;
  ownerId: number;
  /** Users the owner shared the car with, by id, with their role. */
  members: Map<number, string>;
}

/** How each feature's table of per-car data takes one car out, by the table's bag name. */
const CAR_TABLES = new Map<string, (table: unknown, vehicleId: string) => void>();

/**
 * A feature's table of per-car data, keyed by vehicle id unless `drop` says how to take one car out:
 * it goes with its car, so a car made again under the same id starts empty.
 */
export function carTable<T>(
  name: string,
  init: () => T,
  drop: (table: T, vehicleId: string) => void = (t, id) => (t as Map<string, unknown>).delete(id),
): (state: SimState) => T {
  CAR_TABLES.set(name, (t, id) => drop(t as T, id));
  return (state) => state.bag(name, init);
}

/** The demo catalog and directory: large, and made again from the demo's content at every start. */
const REMADE_BAGS = new Set(["catalog", "directory"]);

export interface SimSnapshot {
  version: number;
  counters: { id: number; seq: number; rev: number };
  tables: Record<string, unknown>;
  bags: [string, unknown][];
}

export class SimState {
  simEnabled = false;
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
  /** Session token -> the user it signs in and the device it was given to. */
  readonly tokens = new Map<string, { userId: number; deviceId: string | null }>();
  readonly vehicles = new Map<string, SimVehicle>();
  /** Vehicle id -> its events in the order they were made; `seq` grows across all vehicles. */
  readonly events = new Map<string, Json[]>();
  /** Vehicle id -> log entry id -> entry (with the service's `rev`). */
  readonly log = new Map<string, Map<string, Json>>();
  readonly invites = new Map<string, { vehicleId: string; expiresAt: string }>();
  /** User id -> centre id -> stars and comment. */
  readonly ratings = new Map<number, Map<number, { stars: number; comment: string | null }>>();
  /** Reset codes sent by "forgot", by e-mail address. */
  readonly resetCodes = new Map<string, string>();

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
    for (const [name, drop] of CAR_TABLES) if (this._bags.has(name)) drop(this._bags.get(name), id);
  }

  /** A feature's own table, made by `init` on first use and kept for the life of the service. */
  bag<T>(name: string, init: () => T): T {
    if (!this._bags.has(name)) this._bags.set(name, init());
    return this._bags.get(name) as T;
  }

  /**
   * Everything a restart must find, as plain values (Maps, Sets and bytes included, for the store to
   * write). Tables made afresh at every start from the demo's own content are left out.
   */
  snapshot(): SimSnapshot {
    const bags: [string, unknown][] = [];
    for (const [name, value] of this._bags) if (!REMADE_BAGS.has(name)) bags.push([name, value]);
    return {
      version: 1,
      counters: { id: this._nextId, seq: this._seq, rev: this._rev },
      tables: {
        users: this.users,
        devices: this.devices,
        tokens: this.tokens,
        vehicles: this.vehicles,
        events: this.events,
        log: this.log,
        invites: this.invites,
        ratings: this.ratings,
        resetCodes: this.resetCodes,
      },
      bags,
    };
  }

  /** Takes back a snapshot; tables it lacks stay empty, so an older file still opens. */
  restore(s: SimSnapshot): void {
    this._nextId = Math.max(this._nextId, Number(s.counters?.id) || 1);
    this._seq = Math.max(this._seq, Number(s.counters?.seq) || 0);
    this._rev = Math.max(this._rev, Number(s.counters?.rev) || 0);
    const tables = (s.tables ?? {}) as Record<string, unknown>;
    const fill = <K, V>(into: Map<K, V>, from: unknown) => {
      if (!(from instanceof Map)) return;
      into.clear();
      for (const [k, v] of from) into.set(k as K, v as V);
    };
    fill(this.users, tables.users);
    fill(this.devices, tables.devices);
    fill(this.tokens, tables.tokens);
    fill(this.vehicles, tables.vehicles);
    fill(this.events, tables.events);
    fill(this.log, tables.log);
    fill(this.invites, tables.invites);
    fill(this.ratings, tables.ratings);
    fill(this.resetCodes, tables.resetCodes);
    for (const entry of Array.isArray(s.bags) ? s.bags : []) {
      if (Array.isArray(entry) && typeof entry[0] === "string" && !REMADE_BAGS.has(entry[0]))
        this._bags.set(entry[0], entry[1]);
    }
  }

  newToken(userId: number, deviceId: string | null): string {
    const token = `tok-${userId}-${crypto.randomUUID()}`;
    this.tokens.set(token, { userId, deviceId });
    return token;
  }

  /** The session of a request, or a 401 refusal. */
  requireSession(req: SimRequest): { user: SimUser; deviceId: string | null } {
    const t = req.token === undefined ? undefined : this.tokens.get(req.token);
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
}
