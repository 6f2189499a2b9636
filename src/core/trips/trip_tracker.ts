// The running trip: distance summed from the phone's location fixes, kept in the store often
// enough that a run cut short by a closed app can still be logged. No route is ever kept, only
// the km and the two times.

import { type Clock, systemClock } from "../clock";
import { distanceKm, type GeoPoint } from "../directory";
import { _time, isMap, isoUtc } from "../json_readers";
import { Listenable } from "../listenable";
import type { StoppedTrip, TripFix, UnfinishedTrip } from "../services";
import type { KvStore } from "../store";

export type { TripFix };

export const RUNNING_KEY = "trip.running";

/** A fix this rough is still shown and used for parking, but never measured. */
const SHOWN_ACCURACY_M = 120;
/** A fix rougher than this adds no distance. */
const MEASURED_ACCURACY_M = 40;
/** Steps shorter than this are the phone's jitter. */
const MIN_STEP_KM = 0.012;
/** Faster than this, a step is a suspected jump of the position. */
const MAX_SPEED_KMH = 260;
/** The running trip is written after this many accepted steps. */
const STEPS_PER_SAVE = 10;
const MIN_TRIP_KM = 0.2;

/** Fixes of one trip, while listened to; the answer stops listening. */
export interface TripFeed {
  listen(onFix: (fix: TripFix) => void, onError: (e: unknown) => void): () => void | Promise<void>;
}

/** Where the fixes of a trip come from: none when the phone gives no location. */
export interface TripSource {
  start(text: string, title: string): Promise<TripFeed | undefined>;
}

export class TripTracker extends Listenable {
  private _stopListening: (() => void | Promise<void>) | undefined;
  private _vehicleId: string | undefined;
  private _startedAt: Date | undefined;
  private _km = 0;
  private _anchor: TripFix | undefined;
  private _lastFix: TripFix | undefined;
  private _suspect: TripFix | undefined;
  private _stepsSinceSave = 0;

  constructor(
    private readonly _store: KvStore,
    private readonly _source: TripSource,
    private readonly _clock: Clock = systemClock,
  ) {
    super();
  }

  get tracking(): boolean {
    return this._stopListening !== undefined;
  }
  get vehicleId(): string | undefined {
    return this._vehicleId;
  }
  get startedAt(): Date | undefined {
    return this._startedAt;
  }
  get km(): number {
    return this._km;
  }
  get lastFix(): TripFix | undefined {
    return this._lastFix;
  }

  /** The run a closed app left in the store; only read while no trip runs. */
  get unfinished(): UnfinishedTrip | undefined {
    if (this.tracking) return undefined;
    return unfinishedOf(this._store.getJson(RUNNING_KEY));
  }

  /**
   * Starts measuring; true when it runs (also when it already did). A stored unfinished run is
   * refused rather than overwritten: it must be kept or dropped first, or its km would be lost.
   */
  async start(vehicleId: string, text: string, title: string): Promise<boolean> {
    if (this.tracking) return true;
    if (this.unfinished !== undefined) return false;
    const feed = await this._source.start(text, title);
    if (feed === undefined || this.tracking) return this.tracking;
    this._vehicleId = vehicleId;
    this._startedAt = this._clock.now();
    this._km = 0;
    this._anchor = undefined;
    this._lastFix = undefined;
    this._suspect = undefined;
    this._stepsSinceSave = 0;
    // Marked running before the write, so a second start meanwhile does not open a second feed.
    this._stopListening = () => {};
    await this._save();
    this._stopListening = feed.listen(
      (fix) => this._onFix(fix),
      () => {
        // A failing fix is skipped; the run goes on with the next ones.
      },
    );
    this.notifyListeners();
    return true;
  }

  /** Ends the run; the trip when it covered at least 0.2 km, none otherwise (and it is dropped). */
  async stop(): Promise<StoppedTrip | undefined> {
    const stopListening = this._stopListening;
    this._stopListening = undefined;
    await stopListening?.();
    let trip: StoppedTrip | undefined;
    if (this._vehicleId !== undefined && this._startedAt !== undefined && this._km >= MIN_TRIP_KM) {
      trip = { vehicleId: this._vehicleId, startedAt: this._startedAt, endedAt: this._clock.now(), km: this._km };
    }
    await this.forget();
    return trip;
  }

  /** Drops the run's data and the stored run; the listening, if any, goes on. */
  async forget(): Promise<void> {
    this._vehicleId = undefined;
    this._startedAt = undefined;
    this._anchor = undefined;
    this._suspect = undefined;
    this._lastFix = undefined;
    this._km = 0;
    await this._store.remove(RUNNING_KEY);
    this.notifyListeners();
  }

  /** @internal the fix filter; exported for the tests through the tracker. */
  _onFix(fix: TripFix): void {
    if (fix.accuracy <= SHOWN_ACCURACY_M) this._lastFix = fix;
    if (fix.accuracy > MEASURED_ACCURACY_M) return;
    const anchor = this._anchor;
    if (anchor === undefined) {
      this._anchor = fix;
      return;
    }
    const d = distanceKm(anchor.point as GeoPoint, fix.point as GeoPoint);
    const t = (fix.time.getTime() - anchor.time.getTime()) / 1000;
    if (!(t > 0) || d < MIN_STEP_KM || d < (fix.accuracy / 1000) * 0.5) return;
    if ((d / t) * 3600 <= MAX_SPEED_KMH) {
      this._suspect = undefined;
      this._anchor = fix;
      this._km += d;
      this._stepsSinceSave++;
      if (this._stepsSinceSave >= STEPS_PER_SAVE) {
        this._stepsSinceSave = 0;
        void this._save().catch(() => {});
      }
      this.notifyListeners();
      return;
    }
    const suspect = this._suspect;
    if (suspect === undefined) {
      this._suspect = fix;
      return;
    }
    const ds = distanceKm(suspect.point as GeoPoint, fix.point as GeoPoint);
    const ts = Math.abs(fix.time.getTime() - suspect.time.getTime()) / 1000;
    if ((ds / (ts + 0.001)) * 3600 <= MAX_SPEED_KMH) {
      // Two fixes agree on the new place: the jump was real; measure on from there.
      this._suspect = undefined;
      this._anchor = fix;
    } else {
      this._suspect = fix;
    }
  }

  private _save(): Promise<void> {
    if (this._vehicleId === undefined || this._startedAt === undefined) return Promise.resolve();
    return this._store.setJson(RUNNING_KEY, {
      v: this._vehicleId,
      at: isoUtc(this._startedAt),
      km: this._km,
      last: isoUtc(this._clock.now()),
    });
  }
}

/** The stored running trip, when it is whole enough to log. */
export function unfinishedOf(v: unknown): UnfinishedTrip | undefined {
  if (!isMap(v)) return undefined;
  const startedAt = _time(v.at);
  const lastAt = _time(v.last);
  if (startedAt === undefined || lastAt === undefined) return undefined;
  if (typeof v.v !== "string" || typeof v.km !== "number" || !Number.isFinite(v.km)) return undefined;
  return { vehicleId: v.v, startedAt, lastAt, km: v.km };
}
