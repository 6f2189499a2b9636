// The native host's car-Bluetooth side for tests and the demo: paired devices, the Bluetooth
// permission, the trip reminder and parking watches it was given, and a queue of parked events.

import type { HostArgs, HostHub } from "../../host_channel";

export interface SimBtDevice {
  address?: unknown;
  name?: unknown;
}

export class SimDriveHost {
  devices: SimBtDevice[] = [];
  permission = true;
  /** The trip reminder's arguments while one device is watched for trips. */
  tripWatch: HostArgs | undefined;
  /** The parking watch's arguments per vehicle. */
  readonly parkingWatches = new Map<string, HostArgs>();
  /** Events the host queued; `takeParked` hands them over and empties the queue. */
  queue: unknown[] = [];
  readonly calls: string[] = [];

  constructor(hub: HostHub) {
    hub.handle("tovimar/drive", {
      watch: (a) => {
        this.calls.push("watch");
        this.tripWatch = a;
      },
      forget: () => {
        this.calls.push("forget");
        this.tripWatch = undefined;
      },
      takeParked: () => {
        this.calls.push("takeParked");
        const q = this.queue;
        this.queue = [];
        return q;
      },
      watchParking: (a) => {
        this.calls.push("watchParking");
        this.parkingWatches.set(String(a.vehicle), a);
      },
      forgetParking: (a) => {
        this.calls.push("forgetParking");
        this.parkingWatches.delete(String(a.vehicle));
      },
    });
    hub.handle("tovimar/obd_bt", {
      bonded: () => this.devices,
      permission: () => this.permission,
    });
  }

  /** Queues what the host keeps when the car's Bluetooth goes: a position, or a drive-off without one. */
  park(vehicleId: string, at: Date, point?: { lat: number; lng: number; acc?: number }): void {
    this.queue.push(
      point === undefined
        ? { vehicle: vehicleId, at: at.getTime() }
        : { vehicle: vehicleId, at: at.getTime(), lat: point.lat, lng: point.lng, acc: point.acc },
    );
  }
}
