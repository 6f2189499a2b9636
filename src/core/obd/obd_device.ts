/**
 * The values the adapter links and the ELM327 engine hand to the rest of the app, and the one
 * failure type of the OBD side. All are immutable; a reading the car did not give is absent
 * (undefined), never zero.
 */
import { _int, _str, isMap, type JsonMap } from "../json_readers";
import type { OdoModules } from "./odometer_modules";

/** Failure codes of the OBD side, as the screens and the drive watch compare them. */
export const ObdFailure = {
  notAdapter: "not_adapter",
  noVehicle: "no_vehicle",
  timeout: "timeout",
  linkLost: "link_lost",
  unavailable: "unavailable",
  adapterError: "adapter_error",
  moving: "moving",
} as const;

export type ObdFailureCode = (typeof ObdFailure)[keyof typeof ObdFailure];

export class ObdException extends Error {
  constructor(
    readonly code: ObdFailureCode,
    readonly detail?: string,
  ) {
    super(detail === undefined ? `ObdException(${code})` : `ObdException(${code}: ${detail})`);
    this.name = "ObdException";
  }

  override toString(): string {
    return this.message;
  }

  get linkLost(): boolean {
    return this.code === ObdFailure.linkLost;
  }
}

/** True for an `ObdException` that says the link is gone: the one failure a value read passes on. */
export function isLinkLost(e: unknown): boolean {
  return e instanceof ObdException && e.code === ObdFailure.linkLost;
}

/** Runs one value read: a link loss passes on, any other adapter failure means "no value". */
export async function orNothing<T>(read: () => Promise<T | undefined>): Promise<T | undefined> {
  try {
    return await read();
  } catch (e) {
    if (e instanceof ObdException && !e.linkLost) return undefined;
    throw e;
  }
}

export type ObdCodeStatus = "stored" | "pending" | "permanent";
export const OBD_CODE_STATUSES: readonly ObdCodeStatus[] = ["stored", "pending", "permanent"];

export class ObdCode {
  constructor(
    /** SAE J2012 form, such as P0301. */
    readonly code: string,
    readonly status: ObdCodeStatus,
    /** The answering unit as the adapter prints it: 7E8, 18DAF110, or an address byte such as 10. */
    readonly header: string,
  ) {}

  toString(): string {
    return `${this.code}/${this.status}@${this.header}`;
  }
}

export class ObdMonitor {
  constructor(
    readonly name: string,
    readonly ready: boolean,
  ) {}

  toString(): string {
    return `${this.name}:${this.ready ? "ready" : "waiting"}`;
  }
}

export class ObdFreezeFrame {
  constructor(
    readonly code: string,
    readonly rpm?: number,
    readonly speedKmh?: number,
    readonly coolantC?: number,
    readonly loadPercent?: number,
    readonly shortTrim?: number,
    readonly longTrim?: number,
  ) {}

  /** The frame with absent values left out. */
  toJson(): JsonMap {
    const out: JsonMap = { code: this.code };
    const put = (k: string, v: number | undefined) => {
      if (v !== undefined) out[k] = v;
    };
    put("rpm", this.rpm);
    put("speedKmh", this.speedKmh);
    put("coolantC", this.coolantC);
    put("loadPercent", this.loadPercent);
    put("shortTrim", this.shortTrim);
    put("longTrim", this.longTrim);
    return out;
  }
}

export interface ObdLiveValues {
  rpm?: number;
  speed?: number;
  coolant?: number;
  intake?: number;
  load?: number;
  throttle?: number;
  shortTrim?: number;
  longTrim?: number;
  volt?: number;
  oil?: number;
  fuel?: number;
  maf?: number;
  fuelRate?: number;
}

/** One set of live engine values; a record with nothing in it stands for "nothing read yet". */
export class ObdLive implements ObdLiveValues {
  readonly rpm?: number;
  readonly speed?: number;
  readonly coolant?: number;
  readonly intake?: number;
  readonly load?: number;
  readonly throttle?: number;
  readonly shortTrim?: number;
  readonly longTrim?: number;
  readonly volt?: number;
  readonly oil?: number;
  readonly fuel?: number;
  readonly maf?: number;
  readonly fuelRate?: number;

  constructor(values: ObdLiveValues = {}) {
    for (const [k, v] of Object.entries(values)) {
      if (v !== undefined) (this as Record<string, unknown>)[k] = v;
    }
    Object.freeze(this);
  }
}

export class ObdSession {
  constructor(
    readonly adapter: string,
    readonly protocol: string | undefined,
    readonly can: boolean,
    readonly simulator: boolean,
    /**
     * The car's answer to the vehicle check came with 29-bit identifiers: what tells the width when
     * the adapter names no protocol. Absent when the vehicle was not asked.
     */
    readonly wide?: boolean,
  ) {}
}

export type ObdStep = "adapter" | "vehicle" | "lamp" | "stored" | "pending" | "permanent" | "freeze";
export const OBD_STEPS: readonly ObdStep[] = ["adapter", "vehicle", "lamp", "stored", "pending", "permanent", "freeze"];

/** Distances the engine computer keeps, whole kilometres. */
export class CarDistances {
  constructor(
    readonly odo?: number,
    readonly cleared?: number,
    readonly lamp?: number,
  ) {}

  toJson(): JsonMap {
    const out: JsonMap = {};
    if (this.odo !== undefined) out.odo = this.odo;
    if (this.cleared !== undefined) out.cleared = this.cleared;
    if (this.lamp !== undefined) out.lamp = this.lamp;
    return out;
  }

  /** Reads the object form back; anything that is not an object gives nothing. */
  static fromJson(v: unknown): CarDistances | undefined {
    if (!isMap(v)) return undefined;
    return new CarDistances(_int(v.odo), _int(v.cleared), _int(v.lamp));
  }

  get isEmpty(): boolean {
    return this.odo === undefined && this.cleared === undefined && this.lamp === undefined;
  }
}

export class O2Sample {
  constructor(
    readonly front?: number,
    readonly rear?: number,
    readonly rpm?: number,
    readonly coolant?: number,
  ) {}
}

export interface ObdScanValues {
  adapter: string;
  protocol?: string;
  monitors?: readonly ObdMonitor[];
  modules?: OdoModules;
  freeze?: ObdFreezeFrame;
  voltage?: number;
  milOn?: boolean;
  codeCount?: number;
  answered: boolean;
  codes: readonly ObdCode[];
  simulated: boolean;
  distances?: CarDistances;
}

/** The result of one full scan or of one odometer read. */
export class ObdScan implements ObdScanValues {
  readonly adapter: string;
  readonly protocol?: string;
  readonly monitors?: readonly ObdMonitor[];
  readonly modules?: OdoModules;
  readonly freeze?: ObdFreezeFrame;
  readonly voltage?: number;
  readonly milOn?: boolean;
  readonly codeCount?: number;
  readonly answered: boolean;
  readonly codes: readonly ObdCode[];
  readonly simulated: boolean;
  readonly distances?: CarDistances;

  constructor(v: ObdScanValues) {
    this.adapter = v.adapter;
    this.answered = v.answered;
    this.codes = Object.freeze([...v.codes]);
    this.simulated = v.simulated;
    if (v.protocol !== undefined) this.protocol = v.protocol;
    if (v.monitors !== undefined) this.monitors = Object.freeze([...v.monitors]);
    if (v.modules !== undefined) this.modules = v.modules;
    if (v.freeze !== undefined) this.freeze = v.freeze;
    if (v.voltage !== undefined) this.voltage = v.voltage;
    if (v.milOn !== undefined) this.milOn = v.milOn;
    if (v.codeCount !== undefined) this.codeCount = v.codeCount;
    if (v.distances !== undefined) this.distances = v.distances;
    Object.freeze(this);
  }
}

/** An adapter the user can pick. */
export class ObdDevice {
  constructor(
    readonly name: string,
    readonly address: string,
    readonly ble: boolean,
  ) {}

  toJson(): JsonMap {
    return { name: this.name, address: this.address, ble: this.ble };
  }

  /** Reads the stored form; a value that is not a map with a text address gives nothing. */
  static of(v: unknown): ObdDevice | undefined {
    if (!isMap(v) || typeof v.address !== "string") return undefined;
    return new ObdDevice(_str(v.name) ?? "", v.address, v.ble === true);
  }
}
