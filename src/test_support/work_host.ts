// A controller for the work desk screens' tests: a work rig, a garage and a drive watch that only records.
import { Listenable } from "../core/listenable";
import { Vehicle } from "../core/vehicle";
import { WorkDesk } from "../core/work_desk/work_desk";
import type { WorkRig } from "./work_fakes";
import { workRig } from "./work_fakes";

/** A controller as the work desk screens read it, over a work rig; it announces every stored change. */
export class WorkHost extends Listenable {
  work: WorkDesk;
  vehicles: Vehicle[];
  currentPowertrain: string | undefined = undefined;
  localeCode = "en";
  off = new Set<string>();
  monitor: { phase: string; vehicleId: string | undefined; stops: number; stop(): Promise<void> } | undefined;
  monitorCalls: (string | undefined)[] = [];
  selected: string | undefined;
  constructor(
    readonly rig: WorkRig,
    vehicles: Vehicle[],
  ) {
    super();
    this.vehicles = vehicles;
    const hub = rig.desk.hub;
    // The controller announces every stored change; the desk's own hub does not.
    this.work = new WorkDesk({
      ...hub,
      saveEntry: async (...a) => {
        await hub.saveEntry(...a);
        this.notifyListeners();
      },
      deleteEntry: async (...a) => {
        await hub.deleteEntry(...a);
        this.notifyListeners();
      },
    });
  }
  get clock() {
    return this.rig.clock;
  }
  get store() {
    return this.rig.store;
  }
  get currentVehicle() {
    return this.vehicles.find((v) => v.id === this.selected) ?? this.vehicles[0];
  }
  isOff(key: string) {
    return this.off.has(key);
  }
  async selectVehicle(id: string) {
    this.selected = id;
    this.notifyListeners();
  }
  async startMonitor(o: { vehicleId?: string } = {}) {
    this.monitorCalls.push(o.vehicleId);
    return true;
  }
  _service(name: string): unknown {
    return name === "monitor" ? this.monitor : undefined;
  }
}

export function workHost(o: { trips?: boolean; country?: string; vehicles?: string[]; start?: Date } = {}): WorkHost {
  const ids = o.vehicles ?? ["car-1"];
  const rig = workRig({ trips: o.trips, vehicles: ids, start: o.start });
  return new WorkHost(
    rig,
    ids.map((id) => new Vehicle({ id, nickname: `Car ${id}`, usageCountry: o.country ?? "DE" })),
  );
}
