/*
 * Turns the browser's callback-based Geolocation API into promises and a watch that hands back its
 * own stop function. Settings become browser options on the way in, and positions become
 * PositionFix values on the way out. The browser has no distance filter, so the watch applies one
 * itself.
 */
import type { LocationPermission, LocationService, PositionFix, PositionSettings } from "../location";

/**
 * A maximumAge of 0 refuses cached positions; without a time limit the request waits indefinitely.
 */
function options(s: PositionSettings): PositionOptions {
  return {
    enableHighAccuracy: s.accuracy === "high" || s.accuracy === "best",
    timeout: s.timeLimitMs ?? Number.POSITIVE_INFINITY,
    maximumAge: 0,
  };
}

/**
 * The browser gives null for an unknown speed or heading, which becomes undefined, while a real 0
 * is kept.
 */
function fixOf(p: GeolocationPosition): PositionFix {
  return {
    latitude: p.coords.latitude,
    longitude: p.coords.longitude,
    accuracy: p.coords.accuracy,
    time: new Date(p.timestamp),
    speed: p.coords.speed ?? undefined,
    heading: p.coords.heading ?? undefined,
  };
}

/** The browser's Geolocation API. */
export class WebLocationService implements LocationService {
  async serviceEnabled(): Promise<boolean> {
    return typeof navigator !== "undefined" && "geolocation" in navigator;
  }

  async checkPermission(): Promise<LocationPermission> {
    try {
      const st = await navigator.permissions.query({ name: "geolocation" });
      if (st.state === "granted") return "granted";
      // "prompt" can still be asked for; a browser's "denied" cannot.
      return st.state === "prompt" ? "denied" : "deniedForever";
    } catch {
      // A browser that cannot be queried counts as still askable.
      return "denied";
    }
  }

  /** A browser asks for the permission when a position is first wanted. */
  requestPermission(): Promise<LocationPermission> {
    // Only an explicit refusal counts as one: a timeout or an unavailable position still resolves
    // to "granted".
    return new Promise((resolve) => {
      navigator.geolocation.getCurrentPosition(
        () => resolve("granted"),
        (e) => resolve(e.code === e.PERMISSION_DENIED ? "deniedForever" : "granted"),
        { maximumAge: Number.POSITIVE_INFINITY, timeout: 30000 },
      );
    });
  }

  currentPosition(settings: PositionSettings): Promise<PositionFix> {
    return new Promise((resolve, reject) => {
      navigator.geolocation.getCurrentPosition((p) => resolve(fixOf(p)), reject, options(settings));
    });
  }

  /** The browser's cached position, when it has one; it never waits for a new fix. */
  lastKnownPosition(): Promise<PositionFix | undefined> {
    return new Promise((resolve) => {
      navigator.geolocation.getCurrentPosition(
        (p) => resolve(fixOf(p)),
        () => resolve(undefined),
        { maximumAge: Number.POSITIVE_INFINITY, timeout: 0 },
      );
    });
  }

  /** A page measures only while it is open: the browser has no all-the-time level. */
  async alwaysAllowed(): Promise<boolean> {
    return false;
  }

  async requestAlways(): Promise<boolean> {
    return false;
  }

  watchPosition(
    settings: PositionSettings,
    onFix: (fix: PositionFix) => void,
    onError: (e: unknown) => void,
  ): () => void {
    let last: PositionFix | undefined;
    const id = navigator.geolocation.watchPosition(
      (p) => {
        const fix = fixOf(p);
        // Measured from the last fix passed on, not the last one received, so small steps add up:
        // with a 10 m filter and 4 m steps in a line, the third step (12 m) gets through.
        if (last && settings.distanceFilterM > 0 && metresBetween(last, fix) < settings.distanceFilterM) return;
        last = fix;
        onFix(fix);
      },
      onError,
      options(settings),
    );
    return () => navigator.geolocation.clearWatch(id);
  }
}

/**
 * Haversine distance on a sphere 12,742 km across: 0.001 degrees of latitude gives about 111 m.
 * The cap at 1 keeps a rounding error from making asin return NaN.
 */
function metresBetween(a: PositionFix, b: PositionFix): number {
  const r = Math.PI / 180;
  const dLat = (b.latitude - a.latitude) * r;
  const dLng = (b.longitude - a.longitude) * r;
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a.latitude * r) * Math.cos(b.latitude * r) * Math.sin(dLng / 2) ** 2;
  return 12742000 * Math.asin(Math.min(1, Math.sqrt(h)));
}
