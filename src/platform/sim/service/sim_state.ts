// The stand-in service's data, all in memory. The foundation's tables are typed fields; a feature
// module keeps its own tables in `bag(name, init)` so it needs no change here.
import { SimRefusal, type SimRequest } from "./route_table";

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

export interface SimVehicle {
  /** The vehicle as last put, in the app's own JSON form. */
  json: Json;
  ownerId: number;
  /** Users the owner shared the car with, by id, with their role. */
  members: Map<number, string>;
}

export class SimState {
  simEnabled = false;
  private _nextId = 1;

  readonly users = new Map<number, SimUser>();
  /** Device id -> its secret and the account it signs in as. */
  readonly devices = new Map<string, { secret: string; userId: number }>();
  /** Session token -> user id. */
  readonly tokens = new Map<string, number>();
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

  /** A feature's own table, made by `init` on first use and kept for the life of the service. */
  bag<T>(name: string, init: () => T): T {
    if (!this._bags.has(name)) this._bags.set(name, init());
    return this._bags.get(name) as T;
  }

  newToken(userId: number): string {
    const token = `tok-${userId}-${crypto.randomUUID()}`;
    this.tokens.set(token, userId);
    return token;
  }

  /** The signed-in user of a request, or a 401 refusal. */
  requireUser(req: SimRequest): SimUser {
    const id = req.token === undefined ? undefined : this.tokens.get(req.token);
    const user = id === undefined ? undefined : this.users.get(id);
    if (!user) throw new SimRefusal(401, "unauthenticated", "sign in first");
    return user;
  }

  /** A vehicle the user owns or shares, or a 404 refusal (a stranger's car is not revealed). */
  requireVehicle(user: SimUser, vehicleId: string): SimVehicle {
    const v = this.vehicles.get(vehicleId);
    if (!v || (v.ownerId !== user.id && !v.members.has(user.id)))
      throw new SimRefusal(404, "not_found", "no such vehicle");
    return v;
  }
}
