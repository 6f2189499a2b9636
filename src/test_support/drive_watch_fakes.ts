// A drive watch that only notes what the controller asks of it.

import { DriveMonitor, type DriveRecord } from "../core/obd/drive_monitor";
import type { ObdLinkMaker } from "../core/obd/obd_links_io";
import { KvStore } from "../core/store";

/** A store in memory that is ready at once; writes only change the copy. */
export class MapKvStore extends KvStore {
  readonly values = new Map<string, string>();
  getString(key: string): string | undefined {
    return this.values.get(key);
  }
  async setString(key: string, value: string): Promise<void> {
    this.values.set(key, value);
  }
  async remove(key: string): Promise<void> {
    this.values.delete(key);
  }
  keys(): Set<string> {
    return new Set(this.values.keys());
  }
}

export class NotedMonitor extends DriveMonitor {
  readonly starts: { vehicleId: string; link: ObdLinkMaker; fuelFromAirFlow: boolean }[] = [];
  readonly kept = new Map<string, DriveRecord[]>();
  stops = 0;

  constructor() {
    super(new MapKvStore());
  }

  override async start(vehicleId: string, link: ObdLinkMaker, fuelFromAirFlow: boolean): Promise<void> {
    this.starts.push({ vehicleId, link, fuelFromAirFlow });
  }
  override async stop(): Promise<undefined> {
    this.stops++;
    return undefined;
  }
  override drives(vehicleId: string): DriveRecord[] {
    return this.kept.get(vehicleId) ?? [];
  }
}
