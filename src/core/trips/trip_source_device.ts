// The phone side of trips: a foreground position stream, asked for only when a trip starts.

import type { LocationService } from "../../platform/location";
import { ownLocation } from "../location_device";
import type { TripFeed, TripSource } from "./trip_tracker";

/** The foreground notice of a running trip, on platforms that show one. */
export const TRIP_NOTICE = { channel: "Background Location", icon: "ic_stat_tovimar" } as const;

export class DeviceTrips implements TripSource {
  constructor(private readonly _location: LocationService) {}

  async start(text: string, title: string): Promise<TripFeed | undefined> {
    const loc = this._location;
    try {
      if (!(await loc.serviceEnabled())) return undefined;
      let perm = await loc.checkPermission();
      if (perm === "denied") perm = await loc.requestPermission();
      if (perm !== "granted") return undefined;
    } catch {
      return undefined;
    }
    const settings = {
      ...ownLocation("high", { distanceFilter: 10 }),
      notice: { title, text, ...TRIP_NOTICE, ongoing: true, wakeLock: true, wifiLock: false },
    };
    return {
      listen(onFix, onError) {
        try {
          return loc.watchPosition(
            settings,
            (p) => onFix({ point: { lat: p.latitude, lng: p.longitude }, accuracy: p.accuracy, time: p.time }),
            onError,
          );
        } catch (e) {
          onError(e);
          return () => {};
        }
      },
    };
  }
}
