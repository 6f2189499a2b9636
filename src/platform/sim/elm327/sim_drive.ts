/**
 * A simulated drive on a clock: the engine idles, the car pulls away and speeds up while the
 * coolant warms, a fault code appears midway, the engine is switched off and at last the adapter
 * loses power. The car's values are worked out from the clock at every request, so a test that
 * moves its clock by hand drives the car with it.
 */
import type { Clock } from "../../../core/clock";
import type { SimCar, SimEcu } from "./sim_car";
import type { SimAdapter, SimObdHost } from "./sim_obd_host";

export interface SimDriveScript {
  /** Seconds from the start at which the new code is stored. */
  codeAt: number;
  /** Seconds from the start at which the engine is switched off (ignition still on). */
  offAt: number;
  /** Seconds from the start at which the adapter drops the link; none when not given. */
  dropAt?: number;
  /** The code that appears. */
  code: string;
  /** Codes stored before the drive. */
  before: readonly string[];
}

export const SIM_DRIVE_DEFAULTS: SimDriveScript = { codeAt: 300, offAt: 600, code: "P0128", before: [] };

/** The car's values at `s` seconds into the drive. */
export function simDriveValues(s: number, script: SimDriveScript = SIM_DRIVE_DEFAULTS) {
  if (s >= script.offAt) return { rpm: 0, speed: 0, coolant: 88 };
  const moving = s >= 30;
  const speed = moving ? Math.min(80, Math.round((s - 30) * 2)) : 0;
  const rpm = moving ? Math.min(2600, 1200 + Math.round(speed * 17)) : 850;
  const coolant = Math.min(92, 40 + Math.round(s / 3));
  return { rpm, speed, coolant };
}

const word = (n: number) => [(n >> 8) & 0xff, n & 0xff];

export function simDriveCar(clock: Clock, script: Partial<SimDriveScript> = {}): SimCar {
  const o = { ...SIM_DRIVE_DEFAULTS, ...script };
  const start = clock.now().getTime();
  const elapsed = () => (clock.now().getTime() - start) / 1000;
  const ecu: SimEcu = {
    id: "7E8",
    get pids() {
      const v = simDriveValues(elapsed(), o);
      const pids: Record<number, readonly number[]> = {
        12: word(v.rpm * 4),
        13: [v.speed],
        5: [v.coolant + 40],
        4: [v.rpm > 0 ? 0x4d : 0],
        92: [Math.max(0, v.coolant - 5) + 40],
        47: [0x80],
        16: word(v.rpm > 0 ? Math.round(v.rpm / 2) : 0),
      };
      if (v.rpm > 0) pids[0x5e] = word(Math.round((v.speed > 0 ? 6 : 0.8) * 20));
      return pids;
    },
    get stored() {
      return elapsed() >= o.codeAt ? [...o.before, o.code] : [...o.before];
    },
    pending: [],
    permanent: [],
    monitors: [0x07, 0x65, 0x04],
    get milOn() {
      return elapsed() >= o.codeAt;
    },
  };
  return {
    bus: "can11",
    get voltage() {
      return elapsed() >= o.offAt ? 12.3 : 14.1;
    },
    ecus: [ecu],
  };
}

/** A Wi-Fi adapter on the drive's car; the link drops at `dropAt` when given. */
export function simDriveAdapter(clock: Clock, script: Partial<SimDriveScript> = {}): SimAdapter {
  return { name: "WiFi_OBDII", address: "192.168.0.10:35000", kind: "wifi", car: simDriveCar(clock, script) };
}

/** Drops the host's open link when the script says so. */
export function scheduleDrop(clock: Clock, host: SimObdHost, script: Partial<SimDriveScript> = {}): void {
  if (script.dropAt === undefined) return;
  clock.setTimeout(() => host.dropLink(), script.dropAt * 1000);
}
