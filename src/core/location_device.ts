// One position of the phone, for distances to service centres. A phone without location, a
// refused permission or a slow fix all give no position, never an error.

import type { LocationAccuracy, LocationService, PositionSettings } from "../platform/location";
import { type Clock, systemClock } from "./clock";

export interface DevicePoint {
  latitude: number;
  longitude: number;
}

/** The settings of every position request of the app. */
export function ownLocation(
  accuracy: LocationAccuracy,
  opts: { distanceFilter?: number; timeLimit?: number } = {},
): PositionSettings {
  return {
    accuracy,
    distanceFilterM: opts.distanceFilter ?? 0,
    timeLimitMs: opts.timeLimit,
    basicLocationManager: true,
    altitudeMsl: false,
  };
}

const FIX_LIMIT_MS = 12_000;

export class DeviceLocation {
  constructor(
    private readonly _service: LocationService,
    private readonly _clock: Clock = systemClock,
  ) {}

  get service(): LocationService {
    return this._service;
  }

  async current(): Promise<DevicePoint | undefined> {
    try {
      if (!(await this._service.serviceEnabled())) return undefined;
      let perm = await this._service.checkPermission();
      if (perm === "denied") perm = await this._service.requestPermission();
      if (perm !== "granted") return undefined;
      // The limit is also held here, for platforms that ignore it.
      const fix = await new Promise<DevicePoint | undefined>((resolve, reject) => {
        const timer = this._clock.setTimeout(() => resolve(undefined), FIX_LIMIT_MS);
        this._service.currentPosition(ownLocation("low", { timeLimit: FIX_LIMIT_MS })).then(
          (p) => {
            timer.cancel();
            resolve({ latitude: p.latitude, longitude: p.longitude });
          },
          (e) => {
            timer.cancel();
            reject(e);
          },
        );
      });
      return fix;
    } catch {
      return undefined;
    }
  }
}
