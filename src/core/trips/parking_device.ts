// The phone's location as parking needs it: one position for a spot, a stream while the owner
// walks back, and the permission steps up to all-the-time. It never fails: every failure is none.

import type { LocationService, PositionFix } from "../../platform/location";
import { type Clock, systemClock } from "../clock";
import { ownLocation } from "../location_device";
import type { ParkFix } from "../services";

const FIX_LIMIT_MS = 15_000;
/** A last known position this old no longer tells where the car is. */
const LAST_KNOWN_MAX_AGE_MS = 300_000;
/** A last known position dated this far ahead of now comes from a wrong clock. */
const LAST_KNOWN_AHEAD_MS = 60_000;
/** Below this speed (m/s) the phone's heading is noise. */
const HEADING_MIN_SPEED = 0.7;

/** A platform position as a parking fix; the heading only while moving. */
export function parkFixOf(p: PositionFix): ParkFix {
  const heading =
    p.speed !== undefined && p.speed > HEADING_MIN_SPEED && p.heading !== undefined && p.heading >= 0
      ? p.heading
      : undefined;
  const fix = { point: { lat: p.latitude, lng: p.longitude }, accuracy: p.accuracy, at: p.time };
  return heading === undefined ? fix : { ...fix, heading };
}

/** Stops a followed stream. */
export type StopFollowing = () => void;

export class DeviceParking {
  constructor(
    private readonly _location: LocationService,
    private readonly _clock: Clock = systemClock,
  ) {}

  async fix(): Promise<ParkFix | undefined> {
    const loc = this._location;
    try {
      if (!(await loc.serviceEnabled()) || !(await this.allowed())) return undefined;
    } catch {
      return undefined;
    }
    try {
      return parkFixOf(await this._current());
    } catch {
      // No fresh position in time: the phone's last one, while it is young.
    }
    try {
      const last = await loc.lastKnownPosition?.();
      if (last === undefined) return undefined;
      const age = this._clock.now().getTime() - last.time.getTime();
      if (age >= LAST_KNOWN_MAX_AGE_MS || -age > LAST_KNOWN_AHEAD_MS) return undefined;
      return parkFixOf(last);
    } catch {
      return undefined;
    }
  }

  /** Positions while the owner walks; the stream ends at once without location. */
  follow(onFix: (fix: ParkFix) => void, onError: (e: unknown) => void, onDone: () => void = () => {}): StopFollowing {
    let stop: (() => void) | undefined;
    let stopped = false;
    void (async () => {
      try {
        if (!(await this._location.serviceEnabled()) || !(await this.allowed())) return onDone();
        if (stopped) return;
        stop = this._location.watchPosition(
          ownLocation("best", { distanceFilter: 3 }),
          (p) => onFix(parkFixOf(p)),
          onError,
        );
      } catch {
        onDone();
      }
    })();
    return () => {
      stopped = true;
      stop?.();
    };
  }

  async ask(o: { always?: boolean } = {}): Promise<boolean> {
    const loc = this._location;
    try {
      let perm = await loc.checkPermission();
      if (perm === "deniedForever") return false;
      if (perm === "denied") perm = await loc.requestPermission();
      if (perm !== "granted") return false;
      if (!o.always) return true;
      if (await this.always()) return true;
      return (await loc.requestAlways?.()) ?? false;
    } catch {
      return false;
    }
  }

  async always(): Promise<boolean> {
    try {
      return (await this._location.alwaysAllowed?.()) ?? false;
    } catch {
      return false;
    }
  }

  async allowed(): Promise<boolean> {
    try {
      return (await this._location.checkPermission()) === "granted";
    } catch {
      return false;
    }
  }

  private _current(): Promise<PositionFix> {
    // The limit is also held here, for platforms that ignore it.
    return new Promise<PositionFix>((resolve, reject) => {
      const timer = this._clock.setTimeout(() => reject(new Error("no position in time")), FIX_LIMIT_MS);
      this._location.currentPosition(ownLocation("best", { timeLimit: FIX_LIMIT_MS })).then(
        (p) => {
          timer.cancel();
          resolve(p);
        },
        (e) => {
          timer.cancel();
          reject(e);
        },
      );
    });
  }
}
