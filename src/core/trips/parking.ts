// Where each car was parked: up to six spots per vehicle, newest first, kept on the phone only.
// A spot comes by hand, by the car's Bluetooth (the host's queue), at a trip's end or when the
// watched engine stops; the last three are automatic and pass stricter rules.

import { type Clock, systemClock } from "../clock";
import { distanceKm, type GeoPoint } from "../directory";
import { _time, isMap, isoUtc } from "../json_readers";
import { Listenable } from "../listenable";
import type { ParkedBy, ParkFix } from "../services";
import type { KvStore } from "../store";
import type { AndroidDriveLink, ParkEvent, ParkingWords } from "./drive_link";
import type { DeviceParking } from "./parking_device";

export type { ParkEvent, ParkedBy, ParkFix };

export const PARKED_BY: readonly ParkedBy[] = ["hand", "bluetooth", "trip", "watch"];
export const AUTO_KEY = "parking.auto";
export const spotsKey = (vehicleId: string) => `parking.${vehicleId}`;
export const watchKey = (vehicleId: string) => `parking.bt.${vehicleId}`;

const MAX_SPOTS = 6;
/** An automatic fix rougher than this tells nothing about where the car is. */
const AUTO_MAX_ACCURACY_M = 120;
/** Within this time and distance an automatic fix is the spot already kept. */
const SAME_SPOT_MS = 15 * 60_000;
const SAME_SPOT_MIN_M = 60;
/** A spot older than this no longer counts as where the car stands. */
const STANDING_MS = 1_209_600_000;

/** The initial great-circle bearing from one point to another, degrees clockwise from north in [0, 360). */
export function bearingDeg(from: GeoPoint, to: GeoPoint): number {
  const rad = Math.PI / 180;
  const f1 = from.lat * rad;
  const f2 = to.lat * rad;
  const dl = (to.lng - from.lng) * rad;
  const y = Math.sin(dl) * Math.cos(f2);
  const x = Math.cos(f1) * Math.sin(f2) - Math.sin(f1) * Math.cos(f2) * Math.cos(dl);
  const deg = (Math.atan2(y, x) / rad + 360) % 360;
  // -0 and a value that rounds up to 360 both read as north.
  return deg >= 360 || deg === 0 ? 0 : deg;
}

/** The compass point of a bearing: 0 north, 1 north-east, … 7 north-west. */
export function windOf(bearing: number): number {
  return Math.trunc(((((bearing + 22.5) % 360) + 360) % 360) / 45) % 8;
}

export class ParkedSpot {
  constructor(
    readonly vehicleId: string,
    readonly point: GeoPoint,
    readonly accuracy: number,
    readonly at: Date,
    readonly by: ParkedBy,
    readonly note: string = "",
    readonly leftAt?: Date,
  ) {}

  get photosKey(): string {
    return `parking-${this.vehicleId}`;
  }

  static of(vehicleId: string, v: unknown): ParkedSpot | undefined {
    if (!isMap(v) || typeof v.lat !== "number" || typeof v.lng !== "number") return undefined;
    if (!Number.isFinite(v.lat) || !Number.isFinite(v.lng)) return undefined;
    const at = v.at == null ? undefined : _time(String(v.at));
    if (at === undefined) return undefined;
    const accuracy = typeof v.acc === "number" && Number.isFinite(v.acc) ? v.acc : 0;
    const by = PARKED_BY.find((b) => b === v.by) ?? "hand";
    const note = typeof v.note === "string" ? v.note : "";
    return new ParkedSpot(vehicleId, { lat: v.lat, lng: v.lng }, accuracy, at, by, note, _time(v.left));
  }

  toJson(): Record<string, unknown> {
    return {
      lat: this.point.lat,
      lng: this.point.lng,
      acc: this.accuracy,
      at: isoUtc(this.at),
      by: this.by,
      note: this.note,
      left: this.leftAt === undefined ? null : isoUtc(this.leftAt),
    };
  }

  copy(o: { leftAt?: Date; note?: string }): ParkedSpot {
    return new ParkedSpot(
      this.vehicleId,
      this.point,
      this.accuracy,
      this.at,
      this.by,
      o.note ?? this.note,
      o.leftAt ?? this.leftAt,
    );
  }
}

export class Parking extends Listenable {
  /** Called for every new spot: the controller empties the vehicle's photos. */
  onNewSpot: (vehicleId: string) => void = () => {};
  /** Changes of one vehicle's spots, one after another, so two that overlap cannot lose one. */
  private readonly _queues = new Map<string, Promise<unknown>>();

  constructor(
    private readonly _store: KvStore,
    private readonly _device: DeviceParking,
    private readonly _link: AndroidDriveLink,
    private readonly _clock: Clock = systemClock,
  ) {
    super();
  }

  get device(): DeviceParking {
    return this._device;
  }
  get link(): AndroidDriveLink {
    return this._link;
  }

  spots(vehicleId: string): ParkedSpot[] {
    const v = this._store.getJson(spotsKey(vehicleId));
    if (!Array.isArray(v)) return [];
    return v.flatMap((e) => ParkedSpot.of(vehicleId, e) ?? []);
  }

  last(vehicleId: string): ParkedSpot | undefined {
    return this.spots(vehicleId)[0];
  }

  standing(vehicleId: string): ParkedSpot | undefined {
    const s = this.last(vehicleId);
    if (s === undefined || s.leftAt !== undefined) return undefined;
    return this._clock.now().getTime() - s.at.getTime() <= STANDING_MS ? s : undefined;
  }

  put(vehicleId: string, fix: ParkFix, by: ParkedBy): Promise<ParkedSpot | undefined> {
    return this._serial(vehicleId, () => this._put(vehicleId, fix, by));
  }

  async parkHere(vehicleId: string, by: ParkedBy = "hand"): Promise<ParkedSpot | undefined> {
    const fix = await this._device.fix();
    return fix === undefined ? undefined : this.put(vehicleId, fix, by);
  }

  left(vehicleId: string, at?: Date): Promise<void> {
    return this._serial(vehicleId, () => this._left(vehicleId, at ?? this._clock.now()));
  }

  /** Applies the host's queue, oldest first; a host that fails or is missing changes nothing. */
  async collect(): Promise<void> {
    let events: ParkEvent[];
    try {
      events = await this._link.takeParked();
    } catch {
      return;
    }
    events.sort((a, b) => a.at.getTime() - b.at.getTime());
    for (const e of events) {
      if (e.fix === undefined) await this.left(e.vehicleId, e.at);
      else await this.put(e.vehicleId, e.fix, "bluetooth");
    }
  }

  remove(vehicleId: string, at: Date): Promise<void> {
    return this._serial(vehicleId, async () => {
      const all = this.spots(vehicleId);
      const rest = all.filter((s) => s.at.getTime() !== at.getTime());
      if (rest.length !== all.length) await this._write(vehicleId, rest);
    });
  }

  /**
   * Stores the note of the newest spot, or of the spot parked at `at`: a note typed just before a
   * new spot came in belongs to the spot it was typed for, not to the new one.
   */
  setNote(vehicleId: string, text: string, at?: Date): Promise<void> {
    return this._serial(vehicleId, async () => {
      const all = this.spots(vehicleId);
      const i = at === undefined ? 0 : all.findIndex((s) => s.at.getTime() === at.getTime());
      const spot = all[i];
      if (spot === undefined || i < 0) return;
      const note = text.trim();
      if (spot.note === note) return;
      await this._write(
        vehicleId,
        all.map((s, j) => (j === i ? s.copy({ note }) : s)),
      );
    });
  }

  get auto(): boolean {
    return this._store.getString(AUTO_KEY) === "1";
  }

  async setAuto(on: boolean): Promise<void> {
    if (on) await this._store.setString(AUTO_KEY, "1");
    else await this._store.remove(AUTO_KEY);
    this.notifyListeners();
  }

  async watch(vehicleId: string, address: string, name: string, words: ParkingWords): Promise<void> {
    await this._link.watchParking(vehicleId, address, words);
    await this._store.setString(watchKey(vehicleId), name === "" ? address : name);
    this.notifyListeners();
  }

  async unwatch(vehicleId: string): Promise<void> {
    if (this.watched(vehicleId) === undefined) return;
    await this._link.forgetParking(vehicleId);
    await this._store.remove(watchKey(vehicleId));
    this.notifyListeners();
  }

  watched(vehicleId: string): string | undefined {
    return this._store.getString(watchKey(vehicleId));
  }

  async forgetVehicle(vehicleId: string): Promise<void> {
    await this._serial(vehicleId, () => this._store.remove(spotsKey(vehicleId)));
    await this.unwatch(vehicleId);
  }

  private async _put(vehicleId: string, fix: ParkFix, by: ParkedBy): Promise<ParkedSpot | undefined> {
    const all = this.spots(vehicleId);
    const newest = all[0];
    if (by !== "hand") {
      if (fix.accuracy > AUTO_MAX_ACCURACY_M) return undefined;
      if (newest !== undefined) {
        if (fix.at.getTime() <= newest.at.getTime()) return undefined;
        const apartM = distanceKm(fix.point, newest.point) * 1000;
        if (
          newest.leftAt === undefined &&
          fix.at.getTime() - newest.at.getTime() < SAME_SPOT_MS &&
          apartM < Math.max(SAME_SPOT_MIN_M, fix.accuracy + newest.accuracy)
        )
          return newest;
      }
    }
    const spot = new ParkedSpot(vehicleId, fix.point, fix.accuracy, fix.at, by);
    this.onNewSpot(vehicleId);
    const list = [spot];
    if (newest !== undefined) list.push(newest.leftAt === undefined ? newest.copy({ leftAt: fix.at }) : newest);
    list.push(...all.slice(1));
    await this._write(vehicleId, list);
    return spot;
  }

  private async _left(vehicleId: string, at: Date): Promise<void> {
    const [newest, ...rest] = this.spots(vehicleId);
    if (newest === undefined || newest.leftAt !== undefined || at.getTime() <= newest.at.getTime()) return;
    await this._write(vehicleId, [newest.copy({ leftAt: at }), ...rest]);
  }

  private async _write(vehicleId: string, list: readonly ParkedSpot[]): Promise<void> {
    await this._store.setJson(
      spotsKey(vehicleId),
      list.slice(0, MAX_SPOTS).map((s) => s.toJson()),
    );
    this.notifyListeners();
  }

  private _serial<T>(vehicleId: string, job: () => Promise<T>): Promise<T> {
    const before = this._queues.get(vehicleId) ?? Promise.resolve();
    const run = before.then(job, job);
    const tail = run.catch(() => {});
    this._queues.set(vehicleId, tail);
    void tail.then(() => {
      if (this._queues.get(vehicleId) === tail) this._queues.delete(vehicleId);
    });
    return run;
  }
}
