/**
 * BLE OBD adapters have no standard serial service: every maker puts the ELM327's input and output
 * on characteristics of its own. This is what the app knows about them: which advertisements look
 * like adapters, and which (notify, write) characteristic pairs may carry the serial data.
 */
import { _int, _str, isMap } from "../json_readers";

const BASE_SUFFIX = "-0000-1000-8000-00805f9b34fb";

/** The long (128-bit) form of a UUID text; short 16- and 32-bit forms grow onto the Bluetooth base. */
export function longId(uuid: string): string {
  const t = uuid.trim().toLowerCase();
  if (t.length === 4) return `0000${t}${BASE_SUFFIX}`;
  if (t.length === 8) return `${t}${BASE_SUFFIX}`;
  return t;
}

const LIKELY_SERVICES = ["fff0", "18f0", "ffe0", "e7810a71-73ae-499d-8c15-faa9aef0c3f2"].map(longId);

export class BleFound {
  static readonly _names =
    /obd|elm ?327|v-?link|vgate|icar|viecar|veepeak|carista|lelink|konnwei|kw9|carly|uniscan|unicarscan|motordata|autophix|torque/i;

  constructor(
    readonly name: string,
    readonly address: string,
    readonly signal: number,
    readonly services: readonly string[],
  ) {}

  /** Reads one scan event; anything but a map with a text address gives nothing. */
  static of(v: unknown): BleFound | undefined {
    if (!isMap(v) || typeof v.address !== "string") return undefined;
    const signal = typeof v.signal === "number" && Number.isInteger(v.signal) ? v.signal : -100;
    const services = Array.isArray(v.services) ? v.services.map((s) => _str(s) ?? String(s)) : [];
    return new BleFound((_str(v.name) ?? "").trim(), v.address, signal, services);
  }

  get likely(): boolean {
    if (BleFound._names.test(this.name)) return true;
    return this.services.some((s) => LIKELY_SERVICES.includes(longId(s)));
  }
}

/** Keeps the hits worth offering: likely adapters first, then other named devices, stronger first. */
export function arrangeFound(hits: Iterable<BleFound>): BleFound[] {
  const kept = [...hits].filter((h) => h.likely || h.name !== "");
  return kept
    .map((h) => ({ h, likely: h.likely }))
    .sort((a, b) => (a.likely === b.likely ? b.h.signal - a.h.signal : a.likely ? -1 : 1))
    .map((x) => x.h);
}

/** One GATT characteristic of a connected device, as the host lists it. */
export class BleChar {
  constructor(
    /** Index of the service instance on the device. */
    readonly s: number,
    /** Index of the characteristic. */
    readonly c: number,
    readonly service: string,
    readonly id: string,
    readonly write: boolean,
    readonly quick: boolean,
    readonly notify: boolean,
  ) {}

  static of(v: unknown): BleChar | undefined {
    if (!isMap(v)) return undefined;
    const s = wholeNumber(v.s);
    const c = wholeNumber(v.c);
    if (s === undefined || c === undefined) return undefined;
    return new BleChar(
      s,
      c,
      longId(_str(v.service) ?? ""),
      longId(_str(v.id) ?? ""),
      v.write === true,
      v.quick === true,
      v.notify === true,
    );
  }

  get writable(): boolean {
    return this.write || this.quick;
  }
}

function wholeNumber(v: unknown): number | undefined {
  return typeof v === "number" && Number.isInteger(v) ? _int(v) : undefined;
}

/** One candidate serial pair: the adapter notifies on `answer`; commands are written to `take`. */
export class BleSerial {
  constructor(
    readonly answer: BleChar,
    readonly take: BleChar,
  ) {}
}

const KNOWN_PAIRS: readonly (readonly [string, string, string])[] = [
  ["fff0", "fff1", "fff2"],
  ["18f0", "2af0", "2af1"],
  ["ffe0", "ffe1", "ffe1"],
  ["ffe0", "ffe1", "ffe2"],
  [
    "e7810a71-73ae-499d-8c15-faa9aef0c3f2",
    "bef8d6c9-9c21-4c9e-b632-bd58c1009f9f",
    "bef8d6c9-9c21-4c9e-b632-bd58c1009f9f",
  ],
  [
    "49535343-fe7d-4ae5-8fa9-9fafd205e455",
    "49535343-1e4d-4bd9-ba61-23c647249616",
    "49535343-8841-43f4-a8d4-ecbe34729bb3",
  ],
  // Nordic UART
  [
    "6e400001-b5a3-f393-e0a9-e50e24dcca9e",
    "6e400003-b5a3-f393-e0a9-e50e24dcca9e",
    "6e400002-b5a3-f393-e0a9-e50e24dcca9e",
  ],
].map(([s, n, w]) => [longId(s), longId(n), longId(w)] as const);

/** The serial services of known adapters, long form: a browser must be told them before it connects. */
export const BLE_SERIAL_SERVICES: readonly string[] = [...new Set(KNOWN_PAIRS.map(([s]) => s))];

/** Services 1800 to 18EF (generic access, device information, ...) never carry an adapter's serial data. */
const SIG_SERVICE = /^000018[0-9a-e].-0000-1000/;
const MAX_VENDOR_SERVICES = 4;

/** The candidate serial pairs of a device, best first; may be empty. */
export function serialPairs(chars: readonly BleChar[]): BleSerial[] {
  const pairs: BleSerial[] = [];
  // Each instance of a known service is tried on its own, so that two instances of one service
  // give two pairs and a pair never mixes characteristics of different instances.
  for (const [service, notifyId, writeId] of KNOWN_PAIRS) {
    const instances = [...new Set(chars.filter((ch) => ch.service === service).map((ch) => ch.s))];
    for (const s of instances) {
      if (pairs.some((p) => p.answer.s === s)) continue;
      const own = chars.filter((ch) => ch.service === service && ch.s === s);
      const answer = own.find((ch) => ch.id === notifyId && ch.notify);
      const take = own.find((ch) => ch.id === writeId && ch.writable);
      if (answer && take) pairs.push(new BleSerial(answer, take));
    }
  }
  if (pairs.length > 0) return pairs;

  const instances: number[] = [];
  for (const ch of chars) {
    if (SIG_SERVICE.test(ch.service) || instances.includes(ch.s)) continue;
    instances.push(ch.s);
  }
  for (const s of instances.slice(0, MAX_VENDOR_SERVICES)) {
    const own = chars.filter((ch) => ch.s === s);
    const answer = own.find((ch) => ch.notify);
    if (!answer) continue;
    const take = own.find((ch) => ch.writable && ch !== answer) ?? (answer.writable ? answer : undefined);
    if (take) pairs.push(new BleSerial(answer, take));
  }
  return pairs;
}
