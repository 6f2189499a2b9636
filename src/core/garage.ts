// The garage's merge of the service's vehicle list into the phone's, kept apart from the
// controller so its rules can be read (and tested) on their own.

import { Vehicle } from "./models";

export const GARAGE_KEYS = {
  vehicles: "garage.vehicles",
  current: "garage.current",
  pendingDeletes: "garage.pendingDeletes",
} as const;

export interface GarageMerge {
  garage: Vehicle[];
  /** Ids of local vehicles the account no longer has; their local data goes with them. */
  vanished: string[];
}

/** The service's copy, keeping the local variant snapshot when the service sent none. */
export function withSnapshotOf(remote: Vehicle, local: Vehicle): Vehicle {
  if (remote.variantSnapshot !== undefined || local.variantSnapshot === undefined) return remote;
  return remote.copyWith({ variantSnapshot: local.variantSnapshot });
}

/**
 * The service's copy, keeping the phone's raise from the car book while the service reports a
 * lower reading; once the service has as much or more, its reading stands and the raise is done.
 */
export function withBookRaiseOf(remote: Vehicle, local: Vehicle): Vehicle {
  const raised = local.bookOdometerKm;
  if (raised === undefined || (remote.odometerKm ?? 0) >= raised) return remote;
  return remote.copyWith({ odometerKm: raised, bookOdometerKm: raised });
}

/** The service's copy of a vehicle in place of the phone's: snapshot and raise kept as above. */
export function takeRemote(remote: Vehicle, local: Vehicle): Vehicle {
  return withBookRaiseOf(withSnapshotOf(remote, local), local);
}

/**
 * An unsent local vehicle, with the service's odometer when the service read it later: the local
 * edit may come from a copy older than a reading another phone sent meanwhile, and an odometer
 * goes by its reading time, not by which copy was edited last. Two readings of one time keep the
 * higher, so a tie never takes the odometer back. A reading without a time (kept from before times
 * were sent) is left to the edit, as it always was.
 */
export function withLaterReading(mine: Vehicle, theirs: Vehicle): Vehicle {
  const [at, their] = [mine.odometerUpdatedAt, theirs.odometerUpdatedAt];
  const km = theirs.odometerKm;
  if (km === undefined || at === undefined || their === undefined || km === mine.odometerKm) return mine;
  const later = their.getTime() > at.getTime() || (their.getTime() === at.getTime() && km > (mine.odometerKm ?? 0));
  return later ? new Vehicle({ ...mine, odometerKm: km, odometerUpdatedAt: their }) : mine;
}

/**
 * Unsent local vehicles win (but for an odometer the service read later); a clean local vehicle
 * takes the service's copy or, when the service no longer has it, leaves; vehicles new to this
 * phone follow in the service's order unless their deletion is still to be sent.
 */
export function mergeGarage(
  local: readonly Vehicle[],
  remote: readonly Vehicle[],
  pendingDeletes: ReadonlySet<string>,
): GarageMerge {
  const index = new Map<string, Vehicle>();
  for (const v of remote) {
    // A repeated id: the later entry wins, at the place of the first.
    index.set(v.id, v);
  }
  const garage: Vehicle[] = [];
  const vanished: string[] = [];
  const placed = new Set<string>();
  for (const mine of local) {
    const theirs = index.get(mine.id);
    if (placed.has(mine.id)) continue;
    placed.add(mine.id);
    if (mine.dirty) garage.push(theirs === undefined ? mine : withLaterReading(mine, theirs));
    else if (theirs === undefined) vanished.push(mine.id);
    else garage.push(takeRemote(theirs, mine));
    index.delete(mine.id);
  }
  for (const [id, v] of index) {
    if (!pendingDeletes.has(id)) garage.push(v);
  }
  return { garage, vanished };
}

/** The stored garage: entries that are not objects are skipped. */
export function readStoredGarage(value: unknown): Vehicle[] {
  if (!Array.isArray(value)) return [];
  return value.filter((v) => typeof v === "object" && v !== null && !Array.isArray(v)).map((v) => Vehicle.fromJson(v));
}
