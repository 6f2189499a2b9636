// Kilometres or miles: every distance is stored in kilometres, and miles are only a per-vehicle way
// of showing and typing them. The choice lives in the key-value store alone and is read at every
// call, so there is no copy here to go stale.

import { Listenable } from "./listenable";
import { roundHalfAway } from "./numbers";
import type { KvStore } from "./store";

export const ODO_UNIT_KEY = "odo.unit";
const MILES = "mi";
const KM = "km";

export const KM_PER_MILE = 1.609344;

/** Whole miles as whole kilometres, rounded once, halves away from zero. */
export function milesToKm(miles: number): number {
  return roundHalfAway(miles * KM_PER_MILE);
}

/** The most digits the odometer field takes, in kilometres or in miles. */
export const ODO_FIELD_DIGITS = 7;

/**
 * The highest reading the odometer field can give: its most digits typed in miles, kept in
 * kilometres. Nothing higher is a car's reading.
 */
export const MAX_ODOMETER_KM = milesToKm(10 ** ODO_FIELD_DIGITS - 1);

/** Whole kilometres as whole miles, rounded once, halves away from zero. */
export function kmToMiles(km: number): number {
  return roundHalfAway(km / KM_PER_MILE);
}

export class OdoUnits extends Listenable {
  constructor(readonly store: KvStore) {
    super();
  }

  /** The vehicle's key, or the key of the choice made without a car (no id, null or undefined). */
  static _key(vehicleId: string | null | undefined): string {
    return vehicleId === undefined || vehicleId === null ? ODO_UNIT_KEY : `${ODO_UNIT_KEY}.${vehicleId}`;
  }

  /** Whether the vehicle's distances show in miles: its own choice, else the one made without a car. */
  miles(vehicleId?: string | null): boolean {
    const own =
      vehicleId === undefined || vehicleId === null ? undefined : this.store.getString(OdoUnits._key(vehicleId));
    return (own ?? this.store.getString(ODO_UNIT_KEY)) === MILES;
  }

  async set(vehicleId: string | null | undefined, miles: boolean): Promise<void> {
    await this.store.setString(OdoUnits._key(vehicleId), miles ? MILES : KM);
    this.notifyListeners();
  }

  /**
   * Gives a newly saved car the unit chosen while it was being added, then puts the choice without
   * a car back to kilometres so the next car starts from there.
   */
  async adopt(vehicleId: string): Promise<void> {
    const key = OdoUnits._key(vehicleId);
    if (this.store.getString(key) !== undefined) return;
    await this.store.setString(key, this.miles() ? MILES : KM);
    await this.store.setString(ODO_UNIT_KEY, KM);
    this.notifyListeners();
  }
}
