// A phone location that tests script: permission answers, the fixes it sends, a current position
// that may never come, and a last known position.

import type { LocationPermission, LocationService, PositionFix, PositionSettings } from "../platform/location";

export class ScriptedLocation implements LocationService {
  enabled = true;
  permission: LocationPermission = "granted";
  /** What a request for the permission answers. */
  answer: LocationPermission = "granted";
  always = false;
  alwaysAnswer = false;
  /** The next current position; none leaves the request waiting, an error rejects it. */
  current: PositionFix | Error | undefined;
  last: PositionFix | undefined;
  requests = 0;
  alwaysRequests = 0;
  readonly watches: PositionSettings[] = [];
  private _onFix: ((f: PositionFix) => void) | undefined;
  private _onError: ((e: unknown) => void) | undefined;
  stopped = 0;

  async serviceEnabled(): Promise<boolean> {
    return this.enabled;
  }
  async checkPermission(): Promise<LocationPermission> {
    return this.permission;
  }
  async requestPermission(): Promise<LocationPermission> {
    this.requests++;
    this.permission = this.answer;
    return this.answer;
  }
  currentPosition(): Promise<PositionFix> {
    const c = this.current;
    if (c instanceof Error) return Promise.reject(c);
    return c === undefined ? new Promise(() => {}) : Promise.resolve(c);
  }
  watchPosition(s: PositionSettings, onFix: (f: PositionFix) => void, onError: (e: unknown) => void): () => void {
    this.watches.push(s);
    this._onFix = onFix;
    this._onError = onError;
    return () => {
      this.stopped++;
      this._onFix = undefined;
    };
  }
  async lastKnownPosition(): Promise<PositionFix | undefined> {
    return this.last;
  }
  async alwaysAllowed(): Promise<boolean> {
    return this.always;
  }
  async requestAlways(): Promise<boolean> {
    this.alwaysRequests++;
    this.always = this.alwaysAnswer;
    return this.alwaysAnswer;
  }

  get watching(): boolean {
    return this._onFix !== undefined;
  }
  send(fix: PositionFix): void {
    this._onFix?.(fix);
  }
  fail(e: unknown): void {
    this._onError?.(e);
  }
}

/** A position `north` metres north and `east` metres east of a start, at a time. */
export function fixAt(
  north: number,
  east: number,
  time: Date,
  accuracy = 10,
  more: Partial<PositionFix> = {},
): PositionFix {
  const lat0 = 33.3;
  const lng0 = 44.4;
  const lat = lat0 + north / 111_194.93;
  const lng = lng0 + east / (111_194.93 * Math.cos((lat0 * Math.PI) / 180));
  return { latitude: lat, longitude: lng, accuracy, time, ...more };
}
