/**
 * The scripted car behind the simulated adapter: its bus, its control units and what each answers.
 * A few ready cars cover the three kinds of bus the app meets.
 */

import type { Clock } from "../../../core/clock";

export type SimBus = "can11" | "can29" | "kline" | "kwp";

/** The older buses (ISO 9141-2 and ISO 14230-4), whose messages carry three header bytes and a checksum. */
export function olderBus(bus: SimBus): boolean {
  return bus === "kline" || bus === "kwp";
}

export interface SimFreeze {
  /** The code that stored the frame. */
  code: string;
  /** Mode-02 value bytes by PID (frame 0). */
  pids: Readonly<Record<number, readonly number[]>>;
}

export interface SimEcu {
  /**
   * The unit's reply address as the adapter prints it: "7E8" on 11-bit CAN, "18DAF110" on 29-bit
   * CAN, the address byte "10" on the K-line.
   */
  id: string;
  /** Mode-01 value bytes by PID (PID 01 and the support bitmaps are made from the rest). */
  pids?: Readonly<Record<number, readonly number[]>>;
  milOn?: boolean;
  /** Bytes B, C and D of PID 01 (continuous monitors, supported and incomplete tests). */
  monitors?: readonly [number, number, number];
  stored?: readonly string[];
  pending?: readonly string[];
  permanent?: readonly string[];
  freeze?: SimFreeze;
  vin?: string;
  /** Any other request, by its hex without blanks in upper case, and the reply bytes. */
  requests?: Readonly<Record<string, readonly number[]>>;
}

export interface SimCar {
  bus: SimBus;
  ecus: readonly SimEcu[];
  /** The supply voltage ATRV reports; 12.6 when not given. */
  voltage?: number;
  /** Ignition off or no car: the protocol search finds nobody. */
  silent?: boolean;
  /** The byte CAN units pad their frames with; none when null. 0x55 when not given. */
  pad?: number | null;
  /** Adapter commands, without "AT", that this car's adapter does not take ("?"): a header it cannot set. */
  refuses?: readonly string[];
}

/** Protocol numbers and names as the ELM327 reports them (ATDPN, ATDP). */
export const SIM_PROTOCOLS: Readonly<Record<SimBus, { number: string; name: string }>> = {
  can11: { number: "6", name: "ISO 15765-4 (CAN 11/500)" },
  can29: { number: "7", name: "ISO 15765-4 (CAN 29/500)" },
  kline: { number: "3", name: "ISO 9141-2" },
  kwp: { number: "5", name: "ISO 14230-4 (KWP FAST)" },
};

const ENGINE_PIDS: Readonly<Record<number, readonly number[]>> = {
  4: [0x66], // load 40 %
  5: [0x7b], // coolant 83 °C
  6: [0x84], // short trim +3.125 %
  7: [0x7c], // long trim -3.125 %
  12: [0x0c, 0x1c], // 775 rpm
  13: [0x00], // standing
  15: [0x41], // intake 25 °C
  16: [0x01, 0x2c], // 3.00 g/s
  17: [0x26], // throttle 15 %
  20: [0x5a, 0x80], // 0.45 V
  21: [0x8c, 0xff], // 0.70 V
  33: [0x00, 0x2a], // 42 km with the lamp on
  47: [0x99], // fuel 60 %
  49: [0x01, 0x2c], // 300 km since cleared
  92: [0x78], // oil 80 °C
  94: [0x00, 0x1e], // 1.5 L/h
  166: [0x00, 0x1e, 0x84, 0x80], // 200,000 km
};

/** Spark ignition; misfire, fuel and components complete; catalyst, evap and o2 supported, evap waiting. */
const SPARK_MONITORS = [0x07, 0x65, 0x04] as const;

/** A petrol car on 11-bit CAN: an engine unit with codes of every kind, and a gearbox unit. */
export function can11Car(): SimCar {
  return {
    bus: "can11",
    voltage: 12.4,
    ecus: [
      {
        id: "7E8",
        pids: ENGINE_PIDS,
        milOn: true,
        monitors: SPARK_MONITORS,
        stored: ["P0301", "P0420", "P0171"],
        pending: ["P0302"],
        permanent: ["P0301"],
        freeze: { code: "P0301", pids: { 4: [0x80], 5: [0x5a], 6: [0x80], 7: [0x90], 12: [0x0b, 0xb8], 13: [0x32] } },
        vin: "WVWZZZ1KZ8W123456",
      },
      { id: "7E9", pids: { 13: [0x00] }, monitors: [0x00, 0x00, 0x00], stored: ["P0700"] },
    ],
  };
}

/** A car on 29-bit CAN with one engine unit. */
export function can29Car(): SimCar {
  return {
    bus: "can29",
    voltage: 13.8,
    ecus: [
      {
        id: "18DAF110",
        pids: ENGINE_PIDS,
        milOn: true,
        monitors: [0x0f, 0xe9, 0x00], // compression ignition: nmhc catalyst, boost, exhaust sensor, pm filter, egr
        stored: ["P2002"],
        pending: [],
        permanent: ["P2002"],
        freeze: { code: "P2002", pids: { 4: [0xcc], 5: [0x6e], 12: [0x07, 0xd0], 13: [0x5a] } },
        vin: "YV1MS382X52123456",
      },
    ],
  };
}

/** Older engine units keep no odometer. */
function withoutOdometer(pids: Readonly<Record<number, readonly number[]>>): Record<number, readonly number[]> {
  const out: Record<number, readonly number[]> = {};
  for (const [k, v] of Object.entries(pids)) if (Number(k) !== 0xa6) out[Number(k)] = v;
  return out;
}

/** An older car on the K-line (ISO 9141-2): four stored codes fill two messages. */
export function klineCar(): SimCar {
  return {
    bus: "kline",
    voltage: 12.1,
    ecus: [
      {
        id: "10",
        pids: withoutOdometer(ENGINE_PIDS),
        milOn: true,
        monitors: SPARK_MONITORS,
        stored: ["P0133", "P0221", "P0300", "C0035"],
        pending: ["P0134"],
        freeze: { code: "P0133", pids: { 4: [0x40], 5: [0x82], 6: [0x70], 7: [0x80], 12: [0x09, 0xc4], 13: [0x28] } },
        vin: "JT2AE92E0J3123456",
      },
    ],
  };
}

/** The same older car on KWP (ISO 14230-4, fast init). */
export function kwpCar(): SimCar {
  const car = klineCar();
  return { ...car, bus: "kwp", ecus: [{ ...car.ecus[0], vin: "VF1BB05CF26123456" }] };
}

/** A car answering every one of `count` mode-01 PIDs from 0x40 on: the benchmark's live round. */
export function manyPidCar(count: number): SimCar {
  const pids: Record<number, number[]> = {};
  for (let i = 0; i < count; i++) pids[0x40 + i] = [0x12, 0x34];
  return { bus: "can11", ecus: [{ id: "7E8", pids }], pad: null };
}

/** A whole number as `n` big-endian bytes. */
export function beBytes(value: number, n: number): number[] {
  const out: number[] = [];
  for (let i = n - 1; i >= 0; i--) out.push(Math.floor(value / 256 ** i) % 256);
  return out;
}

const vinBytes = (vin: string) => [...vin].map((ch) => ch.charCodeAt(0));

/** Engine run time PID 0x7F: total run time supported, in seconds. */
const runTime = (hours: number) => [0x01, ...beBytes(hours * 3600, 4)];

/**
 * A car on 11-bit CAN whose control units keep their own odometers (the request table's
 * volkswagen group): the engine, gearbox, dashboard and brakes (with an event) agree at about
 * 200,000 km; the body unit holds another car's chassis number; the steering answers without a
 * number; the hybrid unit is not fitted; the radar's header is one the adapter refuses.
 */
export function odometerCar11(): SimCar {
  const car = can11Car();
  const engine = car.ecus[0];
  return {
    bus: "can11",
    voltage: 12.5,
    refuses: ["SH757"],
    ecus: [
      {
        ...engine,
        pids: { ...ENGINE_PIDS, 127: runTime(5000) },
        requests: { "221100": [0x62, 0x11, 0x00, ...beBytes(2_000_500, 4)] },
      },
      { ...car.ecus[1], requests: { "222101": [0x62, 0x21, 0x01, ...beBytes(124_300, 3)] } },
      { id: "71C", requests: { "222203": [0x62, 0x22, 0x03, ...beBytes(200_010, 3)] } },
      { id: "71B", requests: { "220295": [0x62, 0x02, 0x95, ...beBytes(200_020, 3), ...beBytes(150_000, 3)] } },
      {
        id: "718",
        requests: {
          "2110": [0x61, 0x10, 0x01, ...beBytes(199_990, 3)],
          "22F190": [0x62, 0xf1, 0x90, ...vinBytes("WVWZZZ3CZ9E654321")],
        },
      },
      { id: "71A" },
      { id: "75F", requests: { "222220": [0x62, 0x22, 0x20, ...beBytes(20_000, 3)] } },
    ],
  };
}

/** The same car rolling at 40 km/h: the module read must not start. */
export function movingOdometerCar(): SimCar {
  const car = odometerCar11();
  const [engine, ...rest] = car.ecus;
  return { ...car, ecus: [{ ...engine, pids: { ...engine.pids, 13: [0x28] } }, ...rest] };
}

/** A car on 29-bit CAN (the volvo group): a dashboard in miles, an engine, and a tyre-pressure event. */
export function odometerCar29(): SimCar {
  const car = can29Car();
  return {
    ...car,
    ecus: [
      {
        ...car.ecus[0],
        pids: { ...ENGINE_PIDS, 127: runTime(3000) },
        requests: { "22DD01": [0x62, 0xdd, 0x01, ...beBytes(120_400, 3)] },
      },
      { id: "18DAF160", requests: { "22DD01": [0x62, 0xdd, 0x01, ...beBytes(74_800, 3)] } },
      { id: "18DAF1C7", requests: { "22C00B": [0x62, 0xc0, 0x0b, ...beBytes(98_000, 3)] } },
    ],
  };
}

// ---- cars on a clock: the battery test and the converter check ----

export interface SimBatteryScript {
  /** The voltage with the engine off. */
  restV: number;
  /** Seconds from the car's start at which the engine is cranked; it is never started when absent. */
  crankAt?: number;
  /** The lowest voltage while the starter turns, and how long the dip lasts in milliseconds. */
  dipV: number;
  dipMs: number;
  /** The voltage the alternator settles at (a low one for a car that does not charge). */
  chargeV: number;
  /** Seconds over which the voltage climbs from `startV` (right after the crank) to `chargeV`. */
  riseS: number;
  startV?: number;
}

export const SIM_BATTERY_DEFAULTS: SimBatteryScript = {
  restV: 12.6,
  crankAt: 5,
  dipV: 10.4,
  dipMs: 600,
  chargeV: 14.2,
  riseS: 0,
};

/** The supply voltage at `s` seconds from the car's start. */
export function simBatteryVolts(s: number, o: SimBatteryScript = SIM_BATTERY_DEFAULTS): number {
  if (o.crankAt === undefined || s < o.crankAt) return o.restV;
  const after = (s - o.crankAt) * 1000;
  if (after < o.dipMs) return o.dipV;
  const running = (after - o.dipMs) / 1000;
  if (o.riseS <= 0 || running >= o.riseS) return o.chargeV;
  const from = o.startV ?? o.chargeV;
  return from + ((o.chargeV - from) * running) / o.riseS;
}

/**
 * A petrol car on 11-bit CAN whose supply voltage follows the clock: resting, a dip while the
 * starter turns, then the charging voltage, reached at once or climbing (or a low one, for an
 * alternator that does not charge; or no crank at all).
 */
export function batteryCar(clock: Clock, script: Partial<SimBatteryScript> = {}): SimCar {
  const o = { ...SIM_BATTERY_DEFAULTS, ...script };
  const start = clock.now().getTime();
  const car = can11Car();
  return {
    ...car,
    get voltage() {
      return simBatteryVolts((clock.now().getTime() - start) / 1000, o);
    },
  };
}

export interface SimCatalystScript {
  /** How the rear oxygen sensor behaves: like the front one, calm, or not given at all. */
  rear: "swinging" | "calm" | "none";
  /** Coolant 30 °C in place of 90 °C. */
  cold: boolean;
  /** Whether the car's own converter self-test has completed; not reported when absent. */
  selfTest?: boolean;
  /** Stored codes of the engine unit. */
  stored: readonly string[];
  pending: readonly string[];
}

export const SIM_CATALYST_DEFAULTS: SimCatalystScript = {
  rear: "swinging",
  cold: false,
  selfTest: true,
  stored: [],
  pending: [],
};

/** A narrow-band sensor switches rich and lean about once a second. */
const O2_PERIOD_MS = 1000;

/** The front and rear sensor volts at `ms` from the car's start. */
export function simOxygenVolts(ms: number, rear: SimCatalystScript["rear"]): { front: number; rear?: number } {
  const wave = (lag: number) => Math.sin((2 * Math.PI * (ms - lag)) / O2_PERIOD_MS);
  const front = 0.45 + 0.35 * wave(0);
  if (rear === "none") return { front };
  if (rear === "calm") return { front, rear: 0.66 + 0.02 * wave(0) };
  return { front, rear: 0.45 + 0.3 * wave(150) };
}

/**
 * A car held near 2000 rpm whose oxygen sensors follow the clock: the rear one swinging with the
 * front (a converter that is weak or gone), calm (a working one) or absent.
 */
export function catalystCar(clock: Clock, script: Partial<SimCatalystScript> = {}): SimCar {
  const o = { ...SIM_CATALYST_DEFAULTS, ...script };
  const start = clock.now().getTime();
  // Byte C says which tests the unit runs (bit 0 the converter), byte D which are not complete yet.
  const [b, c, d] = SPARK_MONITORS;
  const monitors: [number, number, number] =
    o.selfTest === undefined ? [b, c & ~0x01, d] : [b, c | 0x01, o.selfTest ? d & ~0x01 : d | 0x01];
  const ecu: SimEcu = {
    id: "7E8",
    get pids() {
      const v = simOxygenVolts(clock.now().getTime() - start, o.rear);
      const volts = (x: number) => [Math.round(x * 200), 0xff];
      const pids: Record<number, readonly number[]> = {
        ...ENGINE_PIDS,
        5: [(o.cold ? 30 : 90) + 40],
        12: beBytes(2000 * 4, 2),
        20: volts(v.front),
      };
      if (v.rear === undefined) delete pids[21];
      else pids[21] = volts(v.rear);
      return pids;
    },
    milOn: o.stored.length > 0,
    monitors,
    stored: o.stored,
    pending: o.pending,
    permanent: [],
    vin: "WVWZZZ1KZ8W123456",
  };
  return { bus: "can11", voltage: 14.1, ecus: [ecu] };
}
