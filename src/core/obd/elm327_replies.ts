/**
 * Turns what an ELM327 prints (headers on, spaces on) into the data bytes of each answering unit,
 * joining multi-frame answers, and decodes the values the engine reads out of them. Pure functions.
 */
import { ObdCode, type ObdCodeStatus, ObdMonitor } from "./obd_device";

/** Header text -> data bytes of that unit, headers in the order they first appear. */
export type ObdPayloads = Map<string, number[]>;

/**
 * Whitespace as JavaScript's `trim` and `\s` see it. Replies are bytes (character codes up to
 * 255), but the framing takes any text alike.
 */
export function _isSpace(c: number): boolean {
  if (c <= 0x20) return c === 0x20 || (c >= 0x09 && c <= 0x0d);
  if (c < 0xa0) return false;
  return (
    c === 0xa0 ||
    c === 0x1680 ||
    (c >= 0x2000 && c <= 0x200a) ||
    c === 0x2028 ||
    c === 0x2029 ||
    c === 0x202f ||
    c === 0x205f ||
    c === 0x3000 ||
    c === 0xfeff
  );
}

/** The value of a hex digit's character code, or -1. */
export function _hexDigit(c: number): number {
  if (c >= 0x30 && c <= 0x39) return c - 0x30;
  const l = c | 0x20;
  return l >= 0x61 && l <= 0x66 ? l - 0x61 + 10 : -1;
}

/**
 * The tokens of the line being read: value, start and length of each. Replies are framed on every
 * command, so the scan reuses these instead of splitting the text into arrays of strings.
 */
const tokenValue: number[] = [];
const tokenStart: number[] = [];
const tokenLength: number[] = [];

/** Where the line read last by `readLine` ended: the index after its end of line. */
let lineEnd = 0;

/**
 * Reads the tokens of the line that starts at `i` into the token arrays; gives their count, or -1
 * when the line is no answer line (a token that is not one to three hex digits). Its runs of
 * non-blank characters are the tokens.
 */
function readLine(reply: string, i: number, end: number): number {
  let count = 0;
  let good = true;
  let c = 0;
  while (i < end) {
    c = reply.charCodeAt(i);
    if (c === 0x0d || c === 0x0a) break;
    if (_isSpace(c)) {
      i++;
      continue;
    }
    const start = i;
    let value = 0;
    while (i < end) {
      c = reply.charCodeAt(i);
      if (_isSpace(c)) break;
      const d = _hexDigit(c);
      if (d < 0) good = false;
      else value = value * 16 + d;
      i++;
    }
    const length = i - start;
    if (length > 3) good = false;
    if (good) {
      tokenValue[count] = value;
      tokenStart[count] = start;
      tokenLength[count] = length;
      count++;
    }
  }
  lineEnd = i + 1;
  return good ? count : -1;
}

/** Whether a line of the reply looks like a car's answer: three or more tokens, each one to three hex digits. */
export function _hasAnswerLine(reply: string): boolean {
  const end = reply.length;
  for (let i = 0; i < end; i = lineEnd) if (readLine(reply, i, end) >= 3) return true;
  return false;
}

export function obdPayloads(reply: string, can: boolean): ObdPayloads {
  const payloads: ObdPayloads = new Map();
  const expected = new Map<string, number>();
  const end = reply.length;
  let i = 0;
  while (i < end) {
    // One line: it counts only when it has three or more tokens and every one is one to three
    // hex digits.
    const count = readLine(reply, i, end);
    i = lineEnd;
    if (count < 3) continue;
    if (can) canLine(reply, count, payloads, expected);
    else olderBusLine(reply, count, payloads);
  }
  for (const [header, length] of expected) {
    const p = payloads.get(header);
    if (p && p.length > length) payloads.set(header, p.slice(0, length));
  }
  return payloads;
}

function tokenText(reply: string, t: number): string {
  return reply.slice(tokenStart[t], tokenStart[t] + tokenLength[t]);
}

function canLine(reply: string, count: number, payloads: ObdPayloads, expected: Map<string, number>): void {
  let header: string;
  let first: number;
  if (tokenLength[0] === 3) {
    header = tokenText(reply, 0).toUpperCase();
    first = 1;
  } else {
    if (count < 6) return;
    header = (tokenText(reply, 0) + tokenText(reply, 1) + tokenText(reply, 2) + tokenText(reply, 3)).toUpperCase();
    first = 4;
  }
  // What follows the header: a frame kind and length, then data bytes.
  const size = count - first;
  if (size === 0) return;
  const pci = tokenValue[first];
  const kind = pci >> 4;
  const n = pci & 0x0f;
  switch (kind) {
    case 0:
      if (n >= 1 && n < size) {
        payloads.set(header, tokenValue.slice(first + 1, first + 1 + n));
        // A single frame is a whole message: an older first frame's length no longer applies.
        expected.delete(header);
      }
      return;
    case 1:
      if (size < 3) return;
      expected.set(header, n * 256 + tokenValue[first + 1]);
      payloads.set(header, tokenValue.slice(first + 2, count));
      return;
    case 2: {
      const p = payloads.get(header);
      if (p && expected.has(header)) for (let t = first + 1; t < count; t++) p.push(tokenValue[t]);
      return;
    }
    default:
      return;
  }
}

function olderBusLine(reply: string, count: number, payloads: ObdPayloads): void {
  if (count < 5) return;
  for (let t = 0; t < count; t++) if (tokenLength[t] !== 2) return;
  const header = tokenText(reply, 2).toUpperCase();
  const data = tokenValue.slice(3, count - 1);
  const old = payloads.get(header);
  if (old && old.length > 0 && data.length > 0 && old[0] === data[0])
    payloads.set(header, [...old, ...data.slice(repeated(old, data))]);
  else payloads.set(header, data);
}

/**
 * How many leading bytes a further message of one answer repeats, which the join leaves out so
 * that only data bytes are added. Every message names the service; a vehicle-information message
 * also repeats the info type and carries its own message number (SAE J1979), so a chassis number
 * sent in five messages joins to one run of characters, as it comes on CAN.
 */
function repeated(old: readonly number[], data: readonly number[]): number {
  if (old[0] === 0x49 && old.length >= 3 && data.length >= 3 && old[1] === data[1]) return 3;
  return 1;
}

/** The value bytes of the first answer to a mode-01 (0x41) or mode-02 (0x42) request for `pid`. */
export function obdValue(reply: string, mode: number, pid: number, can: boolean): number[] | undefined {
  const skip = mode === 0x42 ? 3 : 2;
  if (can) {
    const one = oneFrame(reply, mode, skip);
    if (one !== NOT_ONE) return one === undefined || tokenValue[3] !== pid ? undefined : one;
  }
  for (const p of obdPayloads(reply, can).values()) {
    if (p.length > skip && p[0] === mode && p[1] === pid) return p.slice(skip);
  }
  return undefined;
}

/**
 * The value bytes when the whole reply is one single frame on CAN with an 11-bit header that
 * answers `pid` (the usual reply to a read of current data); nothing otherwise. Such a reply holds
 * hex digits alone, so no adapter text can be in it.
 */
export function _oneFrameValue(reply: string, mode: number, pid: number): number[] | undefined {
  const one = oneFrame(reply, mode, mode === 0x42 ? 3 : 2);
  return one === NOT_ONE || one === undefined || tokenValue[3] !== pid ? undefined : one;
}

const NOT_ONE: number[] = [];

/**
 * The usual reply, one single frame with an 11-bit header on one line, read without the payloads:
 * the bytes after the mode byte and `skip - 1` more when the frame answers the mode (its PID left
 * in the token values to check), nothing when the frame answers nothing; `NOT_ONE` for any other
 * reply.
 */
function oneFrame(reply: string, mode: number, skip: number): number[] | undefined {
  const count = readLine(reply, 0, reply.length);
  if (lineEnd < reply.length || count < 3 || tokenLength[0] !== 3 || tokenValue[1] >> 4 !== 0) return NOT_ONE;
  const n = tokenValue[1];
  if (n < 1 || n >= count - 1 || n <= skip || tokenValue[2] !== mode) return undefined;
  return tokenValue.slice(2 + skip, 2 + n);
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

/** Some word of every bus error: most replies hold none, and are told so without a copy. */
const ANY_BUS_ERROR = /ERROR|UNABLE|BUFFER|BUSY|RESET/i;

/** The adapter's bus-error text in a reply, or nothing. */
export function _busError(reply: string): string | undefined {
  if (!ANY_BUS_ERROR.test(reply)) return undefined;
  const up = reply.toUpperCase();
  if (up.includes("BUS INIT") && up.includes("ERROR")) return "BUS INIT ERROR";
  return BUS_ERRORS.find((e) => up.includes(e));
}

/**
 * True when a reply holds only hex digits and blanks, the usual answer: no adapter message can be
 * in it, as each one has a letter past F. Saves looking for every message in every reply.
 */
export function _onlyHex(reply: string): boolean {
  for (let i = 0; i < reply.length; i++) {
    const c = reply.charCodeAt(i);
    if (_hexDigit(c) < 0 && c !== 0x20 && (c < 0x09 || c > 0x0d)) return false;
  }
  return true;
}

const NO_DATA = /NO DATA/i;

/** The lines the adapter prints, whole, for a request the car gave no answer to. */
const NO_ANSWER_LINES = new Set(["NO DATA", "BUS INIT: ...ERROR", "BUS INIT: ERROR", ...BUS_ERRORS]);
/** What the adapter prints while it looks for the car's protocol, before the answer. */
const SEARCHING = "SEARCHING...";

/**
 * Whether the reply is only the adapter's word that the car gave no answer, or the car's refusal
 * of a read of current data: every line exactly NO DATA, a bus error or a negative answer to mode
 * 01 (7F 01), bar a protocol search's progress line. A reply with any other byte in it, even on the
 * same line as such a word, may have been spoilt on the way (line noise, a cut), so it proves
 * nothing of what the car lacks.
 */
export function _cleanNoAnswer(reply: string): boolean {
  let said = false;
  for (const raw of reply.split(/\r|\n/)) {
    const line = raw.replace(/^ +| +$/g, "");
    if (line === "" || line === SEARCHING) continue;
    if (!NO_ANSWER_LINES.has(line.toUpperCase()) && !refusalOfCurrentData(line)) return false;
    said = true;
  }
  return said;
}

/** Whether the line is a unit's negative answer to a read of current data: hex bytes holding 7F 01. */
function refusalOfCurrentData(line: string): boolean {
  const tokens = line.split(/ +/);
  let refused = false;
  for (let i = 0; i < tokens.length; i++) {
    if (!/^[0-9A-Fa-f]{1,3}$/.test(tokens[i])) return false;
    if (i > 0 && /^7F$/i.test(tokens[i - 1]) && tokens[i] === "01") refused = true;
  }
  return refused;
}

export function _saysNoData(reply: string): boolean {
  return NO_DATA.test(reply);
}

/**
 * The protocol number an ATDPN reply names: its last hex digit, upper case; "" when it names none.
 * A clone that cannot say answers "?", an empty line or NO DATA, whose letters are no protocol's
 * digits.
 */
export function _protocolDigit(reply: string): string {
  if (_saysNoData(reply)) return "";
  return reply
    .replace(/[^0-9A-Fa-f]/g, "")
    .toUpperCase()
    .slice(-1);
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
  return `${DTC_LETTERS[(a >> 6) & 3]}${(a >> 4) & 3}${nibble(a)}${nibble(b >> 4)}${nibble(b)}`;
}

/** The low four bits as one upper-case hex digit. */
function nibble(n: number): string {
  return (n & 0x0f).toString(16).toUpperCase();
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
