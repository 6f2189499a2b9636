// The trips area as the rest of the app reaches it: the makers of the tracker and of parking, the
// work desk's view of the tracker, and the collecting of the host's parked events.

import type { HostChannel } from "../../platform/host_channel";
import type { Clock } from "../clock";
import type { DeviceLocation } from "../location_device";
import type { ParkingService, ShiftTrips } from "../services";
import type { KvStore } from "../store";
import { AndroidDriveLink } from "./drive_link";
import { Parking } from "./parking";
import { DeviceParking } from "./parking_device";
import { DeviceTrips } from "./trip_source_device";
import { TripTracker } from "./trip_tracker";

/** The controller's members the trips area's makers use; `AppController` fits it. */
export interface TripsHost {
  readonly store: KvStore;
  readonly clock: Clock;
  readonly location: Pick<DeviceLocation, "service">;
  readonly host: HostChannel;
  readonly foregroundHooks: (() => void)[];
  /** The tracker, when made; taken only as this area's `TripTracker`. */
  _service(name: "tracker"): unknown;
  _service(name: "parking"): ParkingService | undefined;
  forgetParkingPhotos(vehicleId: string): void;
  finishTrip(): Promise<unknown>;
  keepUnfinishedTrip(): Promise<void>;
}

export function makeTripTracker(c: TripsHost): TripTracker {
  return new TripTracker(c.store, new DeviceTrips(c.location.service), c.clock);
}

export function makeParking(c: TripsHost): Parking {
  const p = new Parking(c.store, new DeviceParking(c.location.service, c.clock), new AndroidDriveLink(c.host), c.clock);
  p.onNewSpot = (vehicleId) => c.forgetParkingPhotos(vehicleId);
  return p;
}

/** The tracker and the controller's two trip endings, for the work desk's shifts. */
export function shiftTripsOf(c: TripsHost): ShiftTrips | undefined {
  const tracker = c._service("tracker");
  if (!(tracker instanceof TripTracker)) return undefined;
  return {
    tracker,
    finishTrip: async () => {
      await c.finishTrip();
    },
    keepUnfinishedTrip: () => c.keepUnfinishedTrip(),
  };
}

/** Applies the host's queued parked events now and on every return to the foreground. */
export function collectParking(c: TripsHost): void {
  const p = c._service("parking");
  if (p === undefined) return;
  const collect = () => void p.collect?.().catch(() => {});
  c.foregroundHooks.push(collect);
  collect();
}
