/**
 * Turns what an ELM327 prints (headers on, spaces on) into the data bytes of each answering unit,
 * joining multi-frame answers, and decodes the values the engine reads out of them. Pure functions.
 */
import { ObdCode, type ObdCodeStatus, ObdMonitor } from "./obd_device";

const TOKEN = /^[0-9A-Fa-f]{1,3}$/;

/** Header text -> data bytes of that unit, headers in the order they first appear. */
export type ObdPayloads = Map<string, number[]>;

export function obdPayloads(reply: string, can: boolean): ObdPayloads {
  const payloads: ObdPayloads = new Map();
  const expected = new Map<string, number>();
  for (const line of reply.split(/[\r\n]+/)) {
    const tokens = line
      .trim()
      .split(/\s+/)
      .filter((t) => t !== "");
    if (tokens.length < 3 || !tokens.every((t) => TOKEN.test(t))) continue;
    if (can) canLine(tokens, payloads, expected);
    else olderBusLine(tokens, payloads);
  }
  for (const [header, length] of expected) {
    const p = payloads.get(header);
    if (p && p.length > length) payloads.set(header, p.slice(0, length));
  }
  return payloads;
}

function canLine(tokens: string[], payloads: ObdPayloads, expected: Map<string, number>): void {
  let header: string;
  let dataTokens: string[];
  if (tokens[0].length === 3) {
    header = tokens[0].toUpperCase();
    dataTokens = tokens.slice(1);
  } else {
    if (tokens.length < 6) return;
    header = tokens.slice(0, 4).join("").toUpperCase();
    dataTokens = tokens.slice(4);
  }
  const data = dataTokens.map((t) => Number.parseInt(t, 16));
  if (data.length === 0) return;
  const kind = data[0] >> 4;
  const n = data[0] & 0x0f;
  switch (kind) {
    case 0:
      if (n >= 1 && n < data.length) {
        payloads.set(header, data.slice(1, 1 + n));
        // A single frame is a whole message: an older first frame's length no longer applies.
        expected.delete(header);
      }
      return;
    case 1:
      if (data.length < 3) return;
      expected.set(header, n * 256 + data[1]);
      payloads.set(header, data.slice(2));
      return;
    case 2: {
      const p = payloads.get(header);
      if (p && expected.has(header)) p.push(...data.slice(1));
      return;
    }
    default:
      return;
  }
}

function olderBusLine(tokens: string[], payloads: ObdPayloads): void {
  if (tokens.length < 5 || !tokens.every((t) => t.length === 2)) return;
  const bytes = tokens.map((t) => Number.parseInt(t, 16));
  const header = tokens[2].toUpperCase();
  const data = bytes.slice(3, -1);
  const old = payloads.get(header);
  if (old && old.length > 0 && data.length > 0 && old[0] === data[0]) payloads.set(header, [...old, ...data.slice(1)]);
  else payloads.set(header, data);
}

/** The value bytes of the first answer to a mode-01 (0x41) or mode-02 (0x42) request for `pid`. */
export function obdValue(reply: string, mode: number, pid: number, can: boolean): number[] | undefined {
  const skip = mode === 0x42 ? 3 : 2;
  for (const p of obdPayloads(reply, can).values()) {
    if (p.length > skip && p[0] === mode && p[1] === pid) return p.slice(skip);
  }
  return undefined;
}

const BUS_ERRORS = [
  "UNABLE TO CONNECT",
  "CAN ERROR",
  "BUS ERROR",
  "FB ERROR",
  "DATA ERROR",
  "BUFFER FULL",
  "BUS BUSY",
  "LV RESET",
];

/** The adapter's bus-error text in a reply, or nothing. */
export function _busError(reply: string): string | undefined {
  const up = reply.toUpperCase();
  if (up.includes("BUS INIT") && up.includes("ERROR")) return "BUS INIT ERROR";
  return BUS_ERRORS.find((e) => up.includes(e));
}

export function _saysNoData(reply: string): boolean {
  return reply.toUpperCase().includes("NO DATA");
}

/** The trouble codes in the answers of one code mode (0x43, 0x47 or 0x4A). */
export function obdCodes(payloads: ObdPayloads, mode: number, status: ObdCodeStatus, can: boolean): ObdCode[] {
  const out: ObdCode[] = [];
  for (const [header, p] of payloads) {
    if (p.length === 0 || p[0] !== mode) continue;
    let bytes: number[];
    if (can && p.length >= 2) {
      const count = p[1];
      bytes = p.slice(2);
      if (bytes.length >= count * 2) bytes = bytes.slice(0, count * 2);
    } else {
      bytes = p.slice(1);
    }
    for (let i = 0; i + 1 < bytes.length; i += 2) {
      const code = decodeDtc(bytes[i], bytes[i + 1]);
      if (code === undefined) continue;
      if (!out.some((c) => c.code === code && c.header === header)) out.push(new ObdCode(code, status, header));
    }
  }
  return out;
}

const DTC_LETTERS = "PCBU";

/** The SAE J2012 text of two code bytes; 00 00 (filler) gives nothing. */
export function decodeDtc(a: number, b: number): string | undefined {
  if (a === 0 && b === 0) return undefined;
  const hex = (n: number) => (n & 0x0f).toString(16).toUpperCase();
  return `${DTC_LETTERS[(a >> 6) & 3]}${(a >> 4) & 3}${hex(a)}${hex(b >> 4)}${hex(b)}`;
}

const CONTINUOUS = ["misfire", "fuel", "components"];
const SPARK = ["catalyst", "heated_catalyst", "evap", "secondary_air", "ac", "o2", "o2_heater", "egr"];
const COMPRESSION = ["nmhc_catalyst", "nox", undefined, "boost", undefined, "exhaust_sensor", "pm_filter", "egr"];

/** The readiness monitors of PID 01's bytes A, B, C and D, or nothing with fewer than four. */
export function obdMonitors(bytes: readonly number[]): ObdMonitor[] | undefined {
  if (bytes.length < 4) return undefined;
  const [, b, c, d] = bytes;
  const out: ObdMonitor[] = [];
  CONTINUOUS.forEach((name, bit) => {
    if (b & (1 << bit)) out.push(new ObdMonitor(name, (b & (1 << (bit + 4))) === 0));
  });
  const names = b & 0x08 ? COMPRESSION : SPARK;
  names.forEach((name, bit) => {
    if (name !== undefined && c & (1 << bit)) out.push(new ObdMonitor(name, (d & (1 << bit)) === 0));
  });
  return out;
}
