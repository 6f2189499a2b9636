/**
 * The odometer copies kept by the car's control units: the request table that says where each make
 * keeps them ("assets/obd/odometer.json"), the decoding of one unit's answer, and the module read
 * that asks every unit of the table in turn.
 *
 * The table decides what reaches the bus, so it is trusted with nothing but the three patterns
 * below: an entry that does not match them exactly is dropped, and every request is checked again
 * just before it is sent. No entry can put an adapter command, a second line or a request other
 * than a read by identifier on the bus.
 */
import type { AssetReader } from "../../platform/assets";
import { _int, _str, isMap, type JsonMap } from "../json_readers";
import { roundHalfAway } from "../numbers";
import { _busError, _protocolDigit, _saysNoData, obdPayloads } from "./elm327_replies";
import { ObdException, ObdFailure, type ObdSession } from "./obd_device";

export const ODOMETER_ASSET = "assets/obd/odometer.json";

/** A read by local identifier (21 xx) or by data identifier (22 xxxx): nothing else. */
export const ODO_REQUEST = /^(21[0-9A-F]{2}|22[0-9A-F]{4})$/;
/** Where a request goes: an 11-bit identifier, or a physical 29-bit one from the tester (F1). */
export const ODO_TX = /^([0-7][0-9A-F]{2}|18DA[0-9A-F]{2}F1)$/;
/** Where the answer comes from. */
export const ODO_RX = /^([0-7][0-9A-F]{2}|18DAF1[0-9A-F]{2})$/;

const KM_PER_MILE = 1.609344;
const MAX_KM = 2_000_000;

/** One distance read from one control unit. */
export class OdoReading {
  constructor(
    readonly m: string,
    readonly km: number,
    /** For a request in "either" unit: the same bytes read as miles, in km. */
    readonly or: number | undefined = undefined,
    readonly event: boolean = false,
    readonly sure: boolean = true,
  ) {}

  /** `or` when it lies strictly closer to `km` (the dashboard) than the reading's own km. */
  near(km: number): number {
    if (this.or !== undefined && Math.abs(this.or - km) < Math.abs(this.km - km)) return this.or;
    return this.km;
  }

  toJson(): JsonMap {
    const out: JsonMap = { m: this.m, km: this.km };
    if (this.or !== undefined) out.or = this.or;
    if (this.event) out.e = true;
    if (!this.sure) out.u = true;
    return out;
  }

  static tryParse(v: unknown): OdoReading | undefined {
    if (!isMap(v)) return undefined;
    const m = _str(v.m);
    const km = _int(v.km);
    if (m === undefined || km === undefined) return undefined;
    return new OdoReading(m, km, _int(v.or), v.e === true, v.u !== true);
  }
}

const textList = (v: unknown): string[] =>
  Array.isArray(v) ? v.filter((x): x is string => typeof x === "string") : [];

/** The result of one module read. */
export class OdoModules {
  readonly readings: readonly OdoReading[];
  readonly spoke: readonly string[];
  readonly silent: readonly string[];
  readonly foreign: readonly string[];
  readonly hours: number | undefined;
  readonly noMap: boolean;
  readonly oldBus: boolean;
  readonly limited: boolean;

  constructor(
    f: {
      readings?: readonly OdoReading[];
      spoke?: Iterable<string>;
      silent?: Iterable<string>;
      foreign?: Iterable<string>;
      hours?: number;
      noMap?: boolean;
      oldBus?: boolean;
      limited?: boolean;
    } = {},
  ) {
    this.readings = Object.freeze([...(f.readings ?? [])]);
    this.spoke = Object.freeze([...new Set(f.spoke ?? [])]);
    const spoke = new Set(this.spoke);
    this.silent = Object.freeze([...new Set(f.silent ?? [])].filter((n) => !spoke.has(n)));
    this.foreign = Object.freeze([...new Set(f.foreign ?? [])]);
    this.hours = f.hours;
    this.noMap = f.noMap === true;
    this.oldBus = f.oldBus === true;
    this.limited = f.limited === true;
    Object.freeze(this);
  }

  toJson(): JsonMap {
    const out: JsonMap = {
      r: this.readings.map((r) => r.toJson()),
      spoke: [...this.spoke],
      silent: [...this.silent],
      foreign: [...this.foreign],
    };
    if (this.hours !== undefined) out.h = this.hours;
    if (this.noMap) out.noMap = true;
    if (this.oldBus) out.oldBus = true;
    if (this.limited) out.limited = true;
    return out;
  }

  static tryParse(v: unknown): OdoModules | undefined {
    if (!isMap(v)) return undefined;
    const readings: OdoReading[] = [];
    if (Array.isArray(v.r)) {
      for (const x of v.r) {
        const r = OdoReading.tryParse(x);
        if (r) readings.push(r);
      }
    }
    return new OdoModules({
      readings,
      spoke: textList(v.spoke),
      silent: textList(v.silent),
      foreign: textList(v.foreign),
      hours: _int(v.h),
      noMap: v.noMap === true,
      oldBus: v.oldBus === true,
      limited: v.limited === true,
    });
  }
}

const isWhole = (v: unknown): v is number => typeof v === "number" && Number.isInteger(v);
const isNumber = (v: unknown): v is number => typeof v === "number" && Number.isFinite(v);

/** One request of the table. */
export class OdoAsk {
  private constructor(
    readonly m: string,
    readonly tx: string,
    readonly rx: string,
    readonly c: string,
    readonly at: number,
    readonly n: number,
    readonly factor: number,
    readonly unit: string,
    readonly event: boolean,
    readonly sure: boolean,
  ) {}

  /** An entry of the table, or nothing when it is not one the app may send. Never throws. */
  static tryParse(v: unknown): OdoAsk | undefined {
    if (!isMap(v)) return undefined;
    const { m, c, tx, rx, at, n } = v;
    if (typeof m !== "string" || typeof c !== "string" || typeof tx !== "string" || typeof rx !== "string") {
      return undefined;
    }
    if (!isWhole(at) || !isWhole(n)) return undefined;
    if (!ODO_REQUEST.test(c) || !ODO_TX.test(tx) || !ODO_RX.test(rx)) return undefined;
    const factor = (isNumber(v.mul) ? v.mul : 1) / (isNumber(v.div) ? v.div : 1);
    // A span outside the reply or a factor that zeroes or breaks every value could never give a
    // reading; such an entry is left out here rather than asked for nothing.
    if (at < 0 || n < 1 || !Number.isFinite(factor) || factor === 0) return undefined;
    const unit = typeof v.unit === "string" ? v.unit : "km";
    return new OdoAsk(m, tx, rx, c, at, n, factor, unit, v.kind === "event", v.sure !== false);
  }

  /** Whether the request goes out on a 29-bit bus. */
  get wide(): boolean {
    return this.tx.length > 3;
  }

  /** The distance in this unit's answer (payload bytes from the response service byte on), or nothing. */
  read(reply: readonly number[]): OdoReading | undefined {
    const req: number[] = [];
    for (let i = 0; i < this.c.length; i += 2) req.push(Number.parseInt(this.c.slice(i, i + 2), 16));
    const k = req.length;
    if (reply.length < k || reply[0] !== req[0] + 0x40) return undefined;
    for (let i = 1; i < k; i++) if (reply[i] !== req[i]) return undefined;
    const data = reply.slice(k);
    if (data.length < this.at + this.n) return undefined;
    const span = data.slice(this.at, this.at + this.n);
    if (span.every((b) => b === 0x00) || span.every((b) => b === 0xff)) return undefined;
    let raw = 0;
    for (const b of span) raw = raw * 256 + b;
    const value = raw * this.factor;
    let miles: boolean;
    if (this.unit === "mi") miles = true;
    else if (this.unit === "byte0") {
      if (data[0] === 1) miles = false;
      else if (data[0] === 2) miles = true;
      else return undefined;
    } else miles = false;
    const km = roundHalfAway(miles ? value * KM_PER_MILE : value);
    if (!(km >= 1 && km <= MAX_KM)) return undefined;
    const other = this.unit === "either" ? roundHalfAway(value * KM_PER_MILE) : undefined;
    return new OdoReading(this.m, km, other, this.event, this.sure);
  }
}

interface OdoGroup {
  readonly makes: ReadonlySet<string>;
  readonly asks: readonly OdoAsk[];
}

/** Why a table could not be read at all. */
export class OdoMapError extends Error {
  constructor(why: string) {
    super(`odometer table: ${why}`);
    this.name = "OdoMapError";
  }
}

/** The request table, group by group in the order they are searched. */
export class OdoMap {
  private constructor(readonly groups: readonly OdoGroup[]) {}

  /** Reads the table afresh from the app's assets (nothing is cached); fails when it cannot be read or parsed. */
  static async load(assets: AssetReader): Promise<OdoMap> {
    return OdoMap.parse(await assets.text(ODOMETER_ASSET));
  }

  /** Fails on a structural fault; a single bad request entry is only dropped. */
  static parse(text: string): OdoMap {
    let top: unknown;
    try {
      top = JSON.parse(text);
    } catch {
      throw new OdoMapError("not JSON");
    }
    if (!isMap(top) || !Array.isArray(top.groups)) throw new OdoMapError("no list of groups");
    const groups: OdoGroup[] = [];
    for (const g of top.groups) {
      if (!isMap(g) || !Array.isArray(g.makes) || !Array.isArray(g.asks)) throw new OdoMapError("a malformed group");
      const asks: OdoAsk[] = [];
      for (const a of g.asks) {
        const ask = OdoAsk.tryParse(a);
        if (ask) asks.push(ask);
      }
      groups.push({ makes: new Set(g.makes.map((x: unknown) => String(x))), asks: Object.freeze(asks) });
    }
    return new OdoMap(Object.freeze(groups));
  }

  /** The requests of the first group that lists the make; none when no group does. */
  of(make: string | undefined | null): readonly OdoAsk[] {
    const key = odoMake(make);
    if (key === undefined) return [];
    return this.groups.find((g) => g.makes.has(key))?.asks ?? [];
  }

  /** Every make of every group, sorted; a make two groups list comes twice. */
  get makes(): string[] {
    const out = this.groups.flatMap((g) => [...g.makes]);
    return out.sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
  }
}

/** A make's name as the table writes it: lower-case letters only, with a few common short forms. */
export function odoMake(text: string | undefined | null): string | undefined {
  if (text == null) return undefined;
  const t = text
    .toLowerCase()
    .replace("mk_", "")
    .replace(/[^a-z]/g, "");
  if (t === "") return undefined;
  if (t === "vw") return "volkswagen";
  if (t === "chevy") return "chevrolet";
  if (t === "mercedesbenz") return "mercedes";
  return t;
}

/** The makers' codes that open a chassis number; three-character keys are tried before two. */
const MAKER_CODES: ReadonlyMap<string, string> = (() => {
  const table: [string, string][] = [
    ["lexus", "JTH JTJ 2T2 58A"],
    ["toyota", "JT 4T 5TD 5TF 5TE 2T 3TM 3TY MR0 MHF LVG LFM SB1 AHT NMT MBJ"],
    ["genesis", "KMT"],
    ["hyundai", "KMH KM8 KMF 5NP 5NM MAL TMA NLH LBE"],
    ["kia", "KN 5XX 5XY 3KP U5Y MZB LJD"],
    ["nissan", "JN8 JN1 1N4 1N6 5N1 3N1 3N6 SJN MDH LGB KNM"],
    ["infiniti", "JNK JNR 5N3"],
    ["lincoln", "5LM 1LN 2LM 3LN"],
    ["ford", "1F 2F 3F WF0 NM0 MAJ LVS"],
    ["mazda", "JM 3MZ 4F2"],
    ["volkswagen", "WVW WVG WV1 WV2 1VW 3VW 1V2"],
    ["audi", "WAU WA1 TRU"],
    ["skoda", "TMB"],
    ["seat", "VSS"],
    ["ram", "1C6 3C6 3D7"],
    ["dodge", "1B3 2C3 2B3 1D 3C4"],
    ["chrysler", "1C3 2C4"],
    ["jeep", "1C4 1J ZAC"],
    ["chevrolet", "1GC 1GN 1G1 2G1 3GN 3GC KL1 KL7 KL8"],
    ["gmc", "1GT 1GK 3GT"],
    ["cadillac", "1GY 1G6"],
    ["honda", "JHM JHL 1HG 2HG 2HK 5FN 5J6 7FA SHH MRH"],
    ["acura", "JH4 19U 5J8 2HN"],
    ["mitsubishi", "JA 4A ML3 MMB MMA"],
    ["mg", "LSJ SDP"],
    ["renault", "VF1"],
    ["dacia", "UU1"],
  ];
  const out = new Map<string, string>();
  for (const [make, keys] of table) for (const k of keys.split(" ")) out.set(k, make);
  return out;
})();

/** The number of maker codes known; the table is part of the program. */
export const MAKER_CODE_COUNT = MAKER_CODES.size;

/** The make a chassis number's maker code names, or nothing. */
export function odoMakeOfVin(vin: string | undefined | null): string | undefined {
  if (vin == null || vin.length < 3) return undefined;
  const up = vin.toUpperCase();
  return MAKER_CODES.get(up.slice(0, 3)) ?? MAKER_CODES.get(up.slice(0, 2));
}

const VIN = /^[A-HJ-NPR-Z0-9]{17}$/;

/** A chassis number among the bytes (signs "0" to "Z" kept), or nothing. */
export function _vinOf(bytes: readonly number[]): string | undefined {
  let text = "";
  for (const b of bytes) if (b >= 0x30 && b <= 0x5a) text += String.fromCharCode(b);
  const first = text.toUpperCase().slice(0, 17);
  return first.length === 17 && VIN.test(first) ? first : undefined;
}

/** What the module read needs of the ELM327 session (the `Elm327` class gives it). */
export interface OdoSessionOps {
  _at(command: string, opts?: { timeout?: number }): Promise<string>;
  _now(pid: number, can: boolean): Promise<number[] | undefined>;
}

export type OdoStep = (name: string, index: number, count: number) => void;

const ASK_TIMEOUT = 5000;
const VIN_TIMEOUT = 6000;
/** The engine computer: it gave the car's chassis number, so it is never compared with it. */
const ENGINE_TX = new Set(["7E0", "18DA10F1"]);

/** The car's chassis number from mode 09, or nothing; only a lost link passes on. */
export async function _chassis(elm: OdoSessionOps): Promise<string | undefined> {
  try {
    const payloads = obdPayloads(await elm._at("0902", { timeout: VIN_TIMEOUT }), true);
    for (const p of payloads.values()) {
      if (p.length >= 20 && p[0] === 0x49 && p[1] === 0x02) return _vinOf(p.slice(3));
    }
    return undefined;
  } catch (e) {
    if (e instanceof ObdException && !e.linkLost) return undefined;
    throw e;
  }
}

/** One read request to the unit answering from `rx`; its answer's payload, or nothing. */
async function ask(elm: OdoSessionOps, request: string, rx: string): Promise<number[] | undefined> {
  // Checked again here, whatever the table said: only a read by identifier leaves this function.
  if (!ODO_REQUEST.test(request)) return undefined;
  try {
    const reply = await elm._at(request, { timeout: ASK_TIMEOUT });
    if (_saysNoData(reply) || _busError(reply) !== undefined) return undefined;
    const payloads = obdPayloads(reply, true);
    return payloads.get(rx) ?? payloads.values().next().value;
  } catch (e) {
    if (e instanceof ObdException && !e.linkLost) return undefined;
    throw e;
  }
}

/**
 * Asks every control unit the table names for its own copy of the odometer (the body of
 * `Elm327.odometers`). The adapter's header, receive filter and flow control are set per unit and
 * put back afterwards, also when the read fails.
 */
export async function readOdometers(
  elm: OdoSessionOps,
  session: ObdSession,
  map: OdoMap,
  make: string | undefined | null,
  onStep?: OdoStep,
): Promise<OdoModules> {
  const speed = await elm._now(0x0d, session.can);
  if (speed && speed.length >= 1 && speed[0] > 0) throw new ObdException(ObdFailure.moving);

  const run = await elm._now(0x7f, session.can);
  let hours: number | undefined;
  if (run && run.length >= 5 && (run[0] & 1) === 1) {
    const seconds = run[1] * 2 ** 24 + run[2] * 2 ** 16 + run[3] * 2 ** 8 + run[4];
    hours = roundHalfAway(seconds / 3600);
  }
  if (!session.can) return new OdoModules({ hours, oldBus: true });

  const vin = await _chassis(elm);
  let asks = map.of(odoMakeOfVin(vin));
  if (asks.length === 0) asks = map.of(make);
  const noMap = () => new OdoModules({ hours, noMap: true });
  if (asks.length === 0) return noMap();

  // An adapter that names no protocol leaves the width to what the vehicle check saw of the car.
  const last = _protocolDigit(await elm._at("ATDPN"));
  const wide = last === "" ? session.wide === true : last === "7" || last === "9";
  const kept = asks.filter((a) => a.wide === wide);
  if (kept.length === 0) return noMap();

  const units = [...new Set(kept.map((a) => a.tx))];
  const readings: OdoReading[] = [];
  const spoke: string[] = [];
  const silent: string[] = [];
  const foreign: string[] = [];
  let limited = false;

  const ok = async (command: string): Promise<boolean> => {
    if ((await elm._at(command)).includes("?")) {
      limited = true;
      return false;
    }
    return true;
  };
  const setUp = (tx: string, rx: string): string[] =>
    wide
      ? ["ATCP18", `ATSH${tx.slice(2)}`, `ATCRA${rx}`, `ATFCSH${tx}`, "ATFCSD300000", "ATFCSM1"]
      : [`ATSH${tx}`, `ATCRA${rx}`, `ATFCSH${tx}`, "ATFCSD300000", "ATFCSM1"];

  try {
    await elm._at("ATST64");
    for (let i = 0; i < units.length; i++) {
      const tx = units[i];
      const group = kept.filter((a) => a.tx === tx);
      const name = group[0].m;
      const rx = group[0].rx;
      onStep?.(name, i, units.length);
      let accepted = true;
      for (const command of setUp(tx, rx)) {
        if (!(await ok(command))) {
          accepted = false;
          break;
        }
      }
      if (!accepted) {
        silent.push(name);
        continue;
      }
      const answers = new Map<string, number[] | undefined>();
      let got = false;
      for (const a of group) {
        if (!answers.has(a.c)) {
          // A unit that did not answer its first request is not asked again.
          if (answers.size > 0 && !got) break;
          const answer = await ask(elm, a.c, rx);
          answers.set(a.c, answer);
          if (answer !== undefined) got = true;
        }
        const answer = answers.get(a.c);
        if (answer === undefined) continue;
        const r = a.read(answer);
        if (r && !readings.some((x) => x.m === r.m && x.event === r.event && x.km === r.km)) readings.push(r);
      }
      if (got) {
        spoke.push(name);
        if (vin !== undefined && !ENGINE_TX.has(tx)) {
          const own = await ask(elm, "22F190", rx);
          if (own && own.length >= 20 && own[0] === 0x62) {
            const theirs = _vinOf(own.slice(3));
            if (theirs !== undefined && theirs !== vin) foreign.push(name);
          }
        }
      } else silent.push(name);
    }
  } finally {
    // Also after a failure: the adapter must not stay set to one unit for the next reader.
    await restore(elm, wide);
  }
  return new OdoModules({ readings, spoke, silent, foreign, hours, limited });
}

/** Puts back the adapter's default flow control, automatic receive and functional header. */
async function restore(elm: OdoSessionOps, wide: boolean): Promise<void> {
  const commands = wide ? ["ATFCSM0", "ATAR", "ATCP18", "ATSHDB33F1"] : ["ATFCSM0", "ATAR", "ATSH7DF"];
  try {
    for (const c of commands) await elm._at(c);
  } catch (e) {
    // The adapter stopped answering: what is left of the restore cannot reach it either.
    if (!(e instanceof ObdException)) throw e;
  }
}
