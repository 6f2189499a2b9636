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
 * An unsent local vehicle, with the service's odometer reading when that one stands over the
 * phone's, by the service's own rule: the service's reading itself stands as it is; a copy of
 * another reading the service gave out (an id, no base: an edit from an older copy) is no new
 * reading, so the service's stands, lower too (the owner corrected it since); a reading kept
 * without an id gives way to a higher one. A reading of the phone's own (an id and a base) stays
 * until the service answers it: made over the service's it stands, lower too (the owner's
 * correction), and made over another the service orders it, which only the reading itself lets it
 * do, since an earlier figure of it may be there already, sent before the owner typed again.
 */
export function withStandingReading(mine: Vehicle, theirs: Vehicle): Vehicle {
  const km = theirs.odometerKm;
  if (km === undefined) return mine;
  if (mine.odometerReadingId !== undefined && mine.odometerReadingId === theirs.odometerReadingId) return mine;
  if (mine.odometerReadingId !== undefined && mine.odometerBaseId !== undefined) return mine;
  const copy = mine.odometerReadingId !== undefined;
  if (!copy && mine.odometerKm !== undefined && mine.odometerKm > km) return mine;
  return new Vehicle({
    ...mine,
    odometerKm: km,
    odometerUpdatedAt: theirs.odometerUpdatedAt,
    odometerReadingId: theirs.odometerReadingId,
    odometerBaseId: undefined,
  });
}

/**
 * Unsent local vehicles win (but for a service's odometer reading that stands over theirs); a clean local vehicle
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
    if (mine.dirty) garage.push(theirs === undefined ? mine : withStandingReading(mine, theirs));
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
