/**
 * The drive watch's values: its settings, phases and alert kinds, one alert, the trip meter of a
 * watched drive and one kept drive. Every reader takes a decoded JSON value of any shape and never
 * throws; what does not fit gives the default or nothing.
 */
import { _str, _time, isMap, isoUtc, type JsonMap } from "../json_readers";
import type { ObdLive } from "./obd_device";

/**
 * These texts are the keys of stored data: after a change of one of them, what was saved under the
 * old text is no longer found.
 */
export const MonitorKeys = {
  config: "monitor.config",
  drives: "monitor.drives",
  /** The running drive, kept so that a drive cut off by a closed app is not lost. */
  running: "monitor.running",
} as const;

export const DEFAULT_COOLANT_WARN = 108;
export const DEFAULT_MONITOR_PORT = 35000;
/** Kept drives, newest first. */
export const MAX_DRIVES = 80;
/** Alerts kept with one drive. */
export const RECORD_ALERTS = 20;

/**
 * The ways known to hasAdapter. MonitorConfig.via is a plain string, so an unknown word is kept
 * and written back, but counts as no adapter.
 */
export type MonitorVia = "bt" | "ble" | "wifi";

/**
 * Nothing is converted: "110" and 100.5 both give undefined, as do NaN and Infinity, and the
 * caller then picks its default.
 */
const wholeNumber = (v: unknown): number | undefined => (typeof v === "number" && Number.isInteger(v) ? v : undefined);
const text = (v: unknown): string | undefined => (typeof v === "string" ? v : undefined);
const num = (v: unknown): number | undefined => (typeof v === "number" && Number.isFinite(v) ? v : undefined);
/**
 * Cuts towards zero, so 25.9 gives 25 and -2.5 gives -2. The "|| 0" turns the -0 that Math.trunc
 * makes of -0.5 into a plain 0.
 */
const cut = (v: unknown): number | undefined => {
  const n = num(v);
  return n === undefined ? undefined : Math.trunc(n) || 0;
};

export interface MonitorConfigValues {
  coolantWarn: number;
  speedLimit?: number;
  sound: boolean;
  speak: boolean;
  shareToCar: boolean;
  withShift: boolean;
  via?: string;
  name?: string;
  address?: string;
  host?: string;
  port: number;
}

export interface MonitorConfigChanges extends Partial<Omit<MonitorConfigValues, "speedLimit">> {
  /** Gives the new limit, so that the limit can be taken away. */
  speedLimit?: () => number | undefined;
}

/** The watch settings, stored under "monitor.config". */
export class MonitorConfig implements MonitorConfigValues {
  /**
   * Within 95 to 125 when read by of; the constructor and copy take any number.
   */
  readonly coolantWarn: number;
  /**
   * Undefined means that no limit is set.
   */
  readonly speedLimit?: number;
  readonly sound: boolean;
  readonly speak: boolean;
  readonly shareToCar: boolean;
  readonly withShift: boolean;
  readonly via?: string;
  readonly name?: string;
  readonly address?: string;
  readonly host?: string;
  readonly port: number;

  /**
   * Fills in defaults but checks nothing; untyped data has to come through of. The object is
   * frozen, so a changed setting means a new object from copy.
   */
  constructor(v: Partial<MonitorConfigValues> = {}) {
    this.coolantWarn = v.coolantWarn ?? DEFAULT_COOLANT_WARN;
    this.speedLimit = v.speedLimit;
    this.sound = v.sound ?? true;
    this.speak = v.speak ?? true;
    this.shareToCar = v.shareToCar ?? true;
    this.withShift = v.withShift ?? false;
    this.via = v.via;
    this.name = v.name;
    this.address = v.address;
    this.host = v.host;
    this.port = v.port ?? DEFAULT_MONITOR_PORT;
    Object.freeze(this);
  }

  /**
   * Reads field by field, so one bad value costs only itself. A warning limit of 90 is raised to
   * 95 by the max and passes the min; a missing one gets the default. Sound, speak and shareToCar
   * are on unless exactly false, withShift is off unless exactly true.
   */
  static of(v: unknown): MonitorConfig {
    if (!isMap(v)) return new MonitorConfig();
    const warn = wholeNumber(v.coolantWarn);
    return new MonitorConfig({
      coolantWarn: warn === undefined ? DEFAULT_COOLANT_WARN : Math.min(125, Math.max(95, warn)),
      speedLimit: wholeNumber(v.speedLimit),
      sound: v.sound !== false,
      speak: v.speak !== false,
      shareToCar: v.shareToCar !== false,
      withShift: v.withShift === true,
      via: text(v.via),
      name: text(v.name),
      address: text(v.address),
      host: text(v.host),
      port: wholeNumber(v.port) ?? DEFAULT_MONITOR_PORT,
    });
  }

  /**
   * Unset fields are written as null because JSON.stringify would drop undefined ones; of reads
   * null back as undefined.
   */
  toJson(): JsonMap {
    return {
      coolantWarn: this.coolantWarn,
      speedLimit: this.speedLimit ?? null,
      sound: this.sound,
      speak: this.speak,
      shareToCar: this.shareToCar,
      withShift: this.withShift,
      via: this.via ?? null,
      name: this.name ?? null,
      address: this.address ?? null,
      host: this.host ?? null,
      port: this.port,
    };
  }

  /**
   * The limit is changed by a function, since undefined in the other fields means "leave as it
   * is". It follows that via, name, address and host can be replaced here but not taken away.
   */
  copy(c: MonitorConfigChanges): MonitorConfig {
    const { speedLimit, ...rest } = c;
    // The spread copies only the stored fields; hasAdapter and adapter are getters of the class
    // and are worked out anew.
    const values: Partial<MonitorConfigValues> = { ...this, speedLimit: speedLimit ? speedLimit() : this.speedLimit };
    // Without the check for undefined, copy({ sound: undefined }) on a muted config would
    // overwrite false, and the constructor's default would turn the sound on again.
    for (const [k, v] of Object.entries(rest)) if (v !== undefined) (values as Record<string, unknown>)[k] = v;
    return new MonitorConfig(values);
  }

  /**
   * Wi-Fi is reached by host, and its port always has a value; the two Bluetooth ways need an
   * address. An address left over from an earlier choice doesn't count for Wi-Fi.
   */
  get hasAdapter(): boolean {
    if (this.via === "wifi") return this.host !== undefined;
    if (this.via === "bt" || this.via === "ble") return this.address !== undefined;
    return false;
  }

  /** The label of the chosen adapter. */
  get adapter(): string {
    if (this.via === "wifi") return `${this.host ?? ""}:${this.port}`;
    // Tests for a non-empty name, so "" falls through to the address. For Wi-Fi the name isn't
    // used at all.
    if (this.name) return this.name;
    return this.address ?? "";
  }
}

export const MONITOR_PHASES = ["off", "connecting", "live", "waiting", "retrying", "held"] as const;
export type MonitorPhase = (typeof MONITOR_PHASES)[number];

/** The alert kinds in their fixed order: a kind's index is its notice id on the host. */
export const ALERT_KINDS = [
  "coolant",
  "coolantFast",
  "oil",
  "voltLow",
  "voltHigh",
  "fuelLow",
  "code",
  "speed",
] as const;
/**
 * Drawn from the list, so a new kind there won't compile until KIND_WORDS has a word for it. Add
 * it at the end: a place further up would shift the index of the kinds after it.
 */
export type AlertKind = (typeof ALERT_KINDS)[number];

/**
 * The words written to JSON. After a change of one, alerts saved with the old word are dropped on
 * reading.
 */
const KIND_WORDS: Readonly<Record<AlertKind, string>> = {
  coolant: "coolant",
  coolantFast: "coolant_fast",
  oil: "oil",
  voltLow: "volt_low",
  voltHigh: "volt_high",
  fuelLow: "fuel_low",
  code: "code",
  speed: "speed",
};

export function alertKindIndex(kind: AlertKind): number {
  return ALERT_KINDS.indexOf(kind);
}

export function alertKindWord(kind: AlertKind): string {
  return KIND_WORDS[kind];
}

/**
 * Compares strictly with the stored words, so "volt_low" is found, while "voltLow", null or a
 * number gives undefined.
 */
function kindOfWord(word: unknown): AlertKind | undefined {
  return ALERT_KINDS.find((k) => KIND_WORDS[k] === word);
}

export class MonitorAlert {
  constructor(
    readonly kind: AlertKind,
    readonly urgent: boolean,
    readonly value: number | undefined,
    readonly code: string | undefined,
    readonly at: Date,
  ) {
    Object.freeze(this);
  }

  /**
   * Kind and time are required; the rest is lenient. Any level but "urgent" reads as a warning,
   * and an unfit value or code is left undefined.
   */
  static of(v: unknown): MonitorAlert | undefined {
    if (!isMap(v)) return undefined;
    const kind = kindOfWord(v.kind);
    const at = _time(_str(v.at));
    if (!kind || !at) return undefined;
    return new MonitorAlert(kind, v.level === "urgent", num(v.value), text(v.code), at);
  }

  toJson(): JsonMap {
    // Unlike the settings and the record, an alert leaves out a missing value or code instead of
    // writing null.
    const out: JsonMap = { kind: KIND_WORDS[this.kind], level: this.urgent ? "urgent" : "warn" };
    if (this.value !== undefined) out.value = this.value;
    if (this.code !== undefined) out.code = this.code;
    out.at = isoUtc(this.at);
    return out;
  }
}

/** Gaps between feeds longer than this say nothing about the distance in between. */
const MAX_GAP_MS = 12_000;
/**
 * The engine counts as running only above this; exactly 400 doesn't.
 */
const RUNNING_RPM = 400;
/** Grams of air per litre of petrol burnt: the air-to-petrol ratio 14.7 times 745 g per litre. */
const AIR_PER_LITRE = 10951.5;

/**
 * The plain values of a meter that can be saved and put back. The time of the last feed isn't
 * among them.
 */
export interface DriveMeterState {
  km: number;
  litres: number;
  hasFuel: boolean;
  engineMs: number;
  idleMs: number;
  maxCoolant?: number;
  maxOil?: number;
  maxRpm?: number;
  maxSpeed?: number;
  minVolt?: number;
}

/** The trip meter of one watched drive. */
export class DriveMeter implements DriveMeterState {
  km = 0;
  litres = 0;
  /**
   * Tells "no fuel figure known" from "nothing burnt": litres is 0 in both cases.
   */
  hasFuel = false;
  /** Engine running time, milliseconds. */
  engineMs = 0;
  /** Running at a standstill, milliseconds. */
  idleMs = 0;
  /**
   * The highs stay undefined until a first value comes, and are cut to whole numbers.
   */
  maxCoolant?: number;
  maxOil?: number;
  maxRpm?: number;
  maxSpeed?: number;
  /**
   * Lowest voltage with the engine running, not rounded.
   */
  minVolt?: number;
  last?: Date;

  /**
   * With true, the air mass may stand in for a missing fuel rate. The constant behind it holds for
   * petrol only, so other engines need false.
   */
  constructor(readonly fromAirFlow: boolean) {}

  /**
   * Takes one sample and applies its values to the whole gap since the one before. The order
   * matters: highs and lowest voltage are taken from every sample, distance only over a usable
   * gap, engine time and fuel only if the engine also runs.
   */
  feed(live: ObdLive, at: Date): void {
    const before = this.last;
    // Moved on before any return, so an unusable gap is skipped once and the next is measured from
    // here: feeds at 0, 15 and 17 s count the last 2 s.
    this.last = at;
    const higher = (a: number | undefined, b: number | undefined) =>
      b === undefined ? a : a === undefined ? Math.trunc(b) : Math.max(a, Math.trunc(b));
    this.maxCoolant = higher(this.maxCoolant, live.coolant);
    this.maxOil = higher(this.maxOil, live.oil);
    this.maxRpm = higher(this.maxRpm, live.rpm);
    this.maxSpeed = higher(this.maxSpeed, live.speed);
    const running = (live.rpm ?? 0) > RUNNING_RPM;
    if (running && live.volt !== undefined && (this.minVolt === undefined || live.volt < this.minVolt)) {
      this.minVolt = live.volt;
    }
    if (!before) return;
    const gap = at.getTime() - before.getTime();
    // Drops repeated times and a clock set back, which would otherwise subtract distance. A gap of
    // exactly 12 s still counts.
    if (gap <= 0 || gap > MAX_GAP_MS) return;
    const hours = Math.trunc(gap) / 3_600_000;
    this.km += (live.speed ?? 0) * hours;
    // Distance is already added at this point, so a car that sends a speed but no rpm still
    // collects kilometres.
    if (!running) return;
    this.engineMs += gap;
    // Strictly 0: a missing speed is not taken for a standstill.
    if (live.speed === 0) this.idleMs += gap;
    let rate = live.fuelRate;
    // A reported rate goes first. Grams per second times 3600 are grams per hour, and divided by
    // grams per litre they give litres per hour: about 3.04 g/s makes 1 L/h.
    if (rate === undefined && this.fromAirFlow && live.maf !== undefined) rate = (live.maf * 3600) / AIR_PER_LITRE;
    if (rate !== undefined) {
      this.hasFuel = true;
      this.litres += rate * hours;
    }
  }

  /** Litres per 100 km, once a kilometre was driven with a known fuel rate. */
  get per100(): number | undefined {
    // The lower bound of 1 km also keeps the division away from zero.
    return this.hasFuel && this.km >= 1 ? (this.litres / this.km) * 100 : undefined;
  }

  /** Whether the drive is long enough to keep: a minute of engine time or 0.3 km. */
  get worthKeeping(): boolean {
    return this.engineMs >= 60_000 || this.km >= 0.3;
  }

  state(): DriveMeterState {
    const { km, litres, hasFuel, engineMs, idleMs, maxCoolant, maxOil, maxRpm, maxSpeed, minVolt } = this;
    return { km, litres, hasFuel, engineMs, idleMs, maxCoolant, maxOil, maxRpm, maxSpeed, minVolt };
  }

  /** Puts back what a checkpoint kept. */
  restore(s: Partial<DriveMeterState>): void {
    // Missing totals become 0 and missing highs undefined. The last feed time isn't set, so on a
    // new meter the first feed only starts the clock and the time away adds nothing.
    this.km = s.km ?? 0;
    this.litres = s.litres ?? 0;
    this.hasFuel = s.hasFuel ?? false;
    this.engineMs = s.engineMs ?? 0;
    this.idleMs = s.idleMs ?? 0;
    this.maxCoolant = s.maxCoolant;
    this.maxOil = s.maxOil;
    this.maxRpm = s.maxRpm;
    this.maxSpeed = s.maxSpeed;
    this.minVolt = s.minVolt;
  }
}

export interface DriveRecordValues {
  id: string;
  vehicleId: string;
  start: Date;
  end: Date;
  km: number;
  litres?: number;
  engineMinutes: number;
  idleMinutes: number;
  maxCoolant?: number;
  maxOil?: number;
  maxRpm?: number;
  maxSpeed?: number;
  minVolt?: number;
  alerts: readonly MonitorAlert[];
  simulated: boolean;
}

/** One kept drive, stored with short keys in the list "monitor.drives". */
export class DriveRecord implements DriveRecordValues {
  readonly id: string;
  readonly vehicleId: string;
  readonly start: Date;
  readonly end: Date;
  readonly km: number;
  readonly litres?: number;
  readonly engineMinutes: number;
  readonly idleMinutes: number;
  readonly maxCoolant?: number;
  readonly maxOil?: number;
  readonly maxRpm?: number;
  readonly maxSpeed?: number;
  readonly minVolt?: number;
  readonly alerts: readonly MonitorAlert[];
  readonly simulated: boolean;

  constructor(v: DriveRecordValues) {
    this.id = v.id;
    this.vehicleId = v.vehicleId;
    this.start = v.start;
    this.end = v.end;
    this.km = v.km;
    this.litres = v.litres;
    this.engineMinutes = v.engineMinutes;
    this.idleMinutes = v.idleMinutes;
    this.maxCoolant = v.maxCoolant;
    this.maxOil = v.maxOil;
    this.maxRpm = v.maxRpm;
    this.maxSpeed = v.maxSpeed;
    this.minVolt = v.minVolt;
    // Copied before freezing, so the caller's list stays open to change and later additions don't
    // reach the record.
    this.alerts = Object.freeze([...v.alerts]);
    this.simulated = v.simulated;
    Object.freeze(this);
  }

  /** The record of a drive measured by the meter, with the watch's alerts (newest first). */
  static ofMeter(
    o: { id: string; vehicleId: string; start: Date; end: Date; simulated: boolean },
    m: DriveMeterState,
    alerts: readonly MonitorAlert[],
  ): DriveRecord {
    // Rounding happens only here, after the meter has summed in full precision. Minutes are cut
    // down, so 119,999 ms is 1 minute. Litres stay undefined when no rate was ever known. As the
    // newest alerts come first, the slice drops the oldest.
    return new DriveRecord({
      ...o,
      km: Number(m.km.toFixed(1)),
      litres: m.hasFuel ? Number(m.litres.toFixed(2)) : undefined,
      engineMinutes: Math.floor(m.engineMs / 60_000),
      idleMinutes: Math.floor(m.idleMs / 60_000),
      maxCoolant: m.maxCoolant,
      maxOil: m.maxOil,
      maxRpm: m.maxRpm,
      maxSpeed: m.maxSpeed,
      minVolt: m.minVolt,
      alerts: alerts.slice(0, RECORD_ALERTS),
    });
  }

  /**
   * Without an id, a vehicle and two readable times there is no record. Anything else unfit costs
   * only itself: an unreadable alert is skipped, distance and minutes fall back to 0, and highs,
   * litres and voltage stay undefined so that unknown doesn't look like 0.
   */
  static of(v: unknown): DriveRecord | undefined {
    if (!isMap(v)) return undefined;
    const start = _time(_str(v.a));
    const end = _time(_str(v.b));
    if (!start || !end || typeof v.id !== "string" || typeof v.v !== "string") return undefined;
    const alerts: MonitorAlert[] = [];
    if (Array.isArray(v.x)) {
      for (const a of v.x) {
        const alert = MonitorAlert.of(a);
        if (alert) alerts.push(alert);
      }
    }
    return new DriveRecord({
      id: v.id,
      vehicleId: v.v,
      start,
      end,
      km: num(v.km) ?? 0,
      litres: num(v.l),
      engineMinutes: cut(v.m) ?? 0,
      idleMinutes: cut(v.i) ?? 0,
      maxCoolant: cut(v.c),
      maxOil: cut(v.o),
      maxRpm: cut(v.r),
      maxSpeed: cut(v.s),
      minVolt: num(v.u),
      alerts,
      simulated: v.sim === true,
    });
  }

  /**
   * Unknown values are written as null to keep the keys in place. The sim key is the exception: it
   * is there only when true, and of reads its absence as false.
   */
  toJson(): JsonMap {
    const out: JsonMap = {
      id: this.id,
      v: this.vehicleId,
      a: isoUtc(this.start),
      b: isoUtc(this.end),
      km: this.km,
      l: this.litres ?? null,
      m: this.engineMinutes,
      i: this.idleMinutes,
      c: this.maxCoolant ?? null,
      o: this.maxOil ?? null,
      r: this.maxRpm ?? null,
      s: this.maxSpeed ?? null,
      u: this.minVolt ?? null,
      x: this.alerts.map((a) => a.toJson()),
    };
    if (this.simulated) out.sim = true;
    return out;
  }
}
