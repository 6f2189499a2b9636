// Stand-ins for the services the money and trip operations reach: a trip tracker, parking and a
// work desk that note what they were asked, and a fixed-position phone location.

import { Listenable } from "../core/listenable";
import type {
  ParkedBy,
  ParkFix,
  ParkingService,
  StoppedTrip,
  TripFix,
  TripTrackerService,
  UnfinishedTrip,
} from "../core/services";
import type { LocationService, PositionFix } from "../platform/location";

export class NotedTracker implements TripTrackerService {
  lastFix: TripFix | undefined;
  vehicleId: string | undefined;
  unfinished: UnfinishedTrip | undefined;
  /** What the next stop answers. */
  trip: StoppedTrip | undefined;
  readonly calls: string[] = [];
  async stop(): Promise<StoppedTrip | undefined> {
    this.calls.push("stop");
    const t = this.trip;
    this.trip = undefined;
    this.lastFix = undefined;
    this.vehicleId = undefined;
    return t;
  }
  async forget(): Promise<void> {
    this.calls.push("forget");
    this.unfinished = undefined;
  }
}

export class NotedParking extends Listenable implements ParkingService {
  auto = true;
  readonly calls: string[] = [];
  readonly puts: { vehicleId: string; fix: ParkFix; by: ParkedBy }[] = [];
  async forgetVehicle(vehicleId: string): Promise<void> {
    this.calls.push(`forget ${vehicleId}`);
  }
  async setAuto(on: boolean): Promise<void> {
    this.auto = on;
  }
  async put(vehicleId: string, fix: ParkFix, by: ParkedBy): Promise<void> {
    this.puts.push({ vehicleId, fix, by });
    this.calls.push(`put ${vehicleId} ${by}`);
  }
  async left(vehicleId: string): Promise<void> {
    this.calls.push(`left ${vehicleId}`);
  }
  async parkHere(vehicleId: string, by: ParkedBy): Promise<void> {
    this.calls.push(`here ${vehicleId} ${by}`);
  }
}

/** A work desk that takes the km only while told to, and notes every offer. */
export class NotedDesk {
  takes = false;
  readonly offered: number[] = [];
  async takeKm(km: number): Promise<boolean> {
    this.offered.push(km);
    return this.takes;
  }
}

/** A phone whose location is on and always at one point (or gives none). */
export class FixedLocation implements LocationService {
  constructor(public at: { latitude: number; longitude: number } | undefined) {}
  async serviceEnabled(): Promise<boolean> {
    return true;
  }
  async checkPermission(): Promise<"granted"> {
    return "granted";
  }
  async requestPermission(): Promise<"granted"> {
    return "granted";
  }
  async currentPosition(): Promise<PositionFix> {
    if (!this.at) throw new Error("no fix");
    return { ...this.at, accuracy: 5, time: new Date() };
  }
  watchPosition(): () => void {
    return () => {};
  }
}
