// A drive watch that only notes what the controller asks of it.

import { Listenable } from "../core/listenable";
import type { ObdLinkMaker } from "../core/obd/obd_links_io";
import type { DriveMonitorService } from "../core/services";

export class NotedMonitor extends Listenable implements DriveMonitorService {
  readonly starts: { vehicleId: string; link: ObdLinkMaker; fuelFromAirFlow: boolean }[] = [];
  readonly kept = new Map<string, unknown[]>();
  stops = 0;

  async start(vehicleId: string, link: ObdLinkMaker, fuelFromAirFlow: boolean): Promise<void> {
    this.starts.push({ vehicleId, link, fuelFromAirFlow });
  }
  async stop(): Promise<void> {
    this.stops++;
  }
  drives(vehicleId: string): readonly unknown[] {
    return this.kept.get(vehicleId) ?? [];
  }
}
