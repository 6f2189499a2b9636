/**
 * What a command line to an ELM327 is: whether it may be sent at all (the app only reads, and only
 * sends what the engine itself uses), and whether a reply can be, or plainly is, the answer to it.
 * The link applies both where its bytes leave and come back, so no caller can pass around them.
 */
import { _hasAnswerLine, _hexDigit, _isSpace, _saysNoData } from "./elm327_replies";

/** An 11-bit CAN identifier of a control unit (the functional 7DF among them). */
const ID11 = "[0-7][0-9A-F]{2}";
/** A 29-bit physical request from the tester (F1) to one unit, and that unit's answer to the tester. */
const TO_UNIT29 = "18DA[0-9A-F]{2}F1";
const FROM_UNIT29 = "18DAF1[0-9A-F]{2}";
const BYTE = "[0-9A-F]{2}";

const exactly = (shape: string) => new RegExp(`^(?:${shape})$`);

/**
 * Every adapter command the engine sends, each in the one argument shape it sends it with: the
 * wake-up and set-up, the vehicle check, the voltage, and the header, receive filter, flow control
 * and time-out of the module odometer read and their defaults. Any other AT or ST command (a write
 * to the adapter's memory such as ATPP or AT@3, a baud rate, an STN frame sender that puts raw
 * bytes on the bus) is never sent, whoever asks.
 */
export const ADAPTER_COMMANDS: readonly RegExp[] = [
  "ATZ",
  "ATE0",
  "ATL0",
  "ATS1",
  "ATH1",
  "ATSP0",
  "ATI",
  "ATDP",
  "ATDPN",
  "ATRV",
  "ATST64",
  "ATCP18",
  // 29-bit headers go out as their last three bytes, the priority byte by ATCP.
  `ATSH(?:${ID11}|DA${BYTE}F1|DB33F1)`,
  `ATCRA(?:${ID11}|${FROM_UNIT29})`,
  `ATFCSH(?:${ID11}|${TO_UNIT29})`,
  "ATFCSD300000",
  "ATFCSM[01]",
  "ATAR",
].map(exactly);

/**
 * Requests to the car of the services that only read, each in the shape the engine sends: one PID
 * of current data (01), one value of freeze frame 0 (02), stored, pending and permanent codes (03,
 * 07, 0A), one vehicle-information type (09), and reads by local id or by identifier (21, 22) for
 * the module odometers. Clearing codes (04), writes and routines are not among them.
 */
export const READ_LINES: readonly RegExp[] = [
  `01${BYTE}`,
  `02${BYTE}00`,
  "03",
  "07",
  "0A",
  `09${BYTE}`,
  `21${BYTE}`,
  `22${BYTE}${BYTE}`,
].map(exactly);

/** What an adapter prints unasked when it restarts on low voltage, having lost its settings. */
export const LOW_VOLTAGE_RESET = "LV RESET";
/** `LOW_VOLTAGE_RESET` in any letter case. */
export const LOW_VOLTAGE_WORD = new RegExp(LOW_VOLTAGE_RESET, "i");

/**
 * Thrown before sending a command line that is not one the engine uses: a request that would not
 * only read, an adapter command that sets or writes anything the engine does not, or a line that
 * could carry more than one command.
 */
export class ObdWriteRefused extends Error {
  constructor(readonly command: string) {
    super(
      `refused to send a command that is not one of the app's reads: ${typeof command === "string" ? JSON.stringify(command) : `a ${typeof command}, not a text`}`,
    );
    this.name = "ObdWriteRefused";
  }
}

/** A request to the car of a reading service, in the shape the engine sends it. */
export function isReadRequest(command: string): boolean {
  return typeof command === "string" && READ_LINES.some((shape) => shape.test(command));
}

/**
 * Whether a command must not be sent: anything but the engine's own adapter commands and read
 * requests, letter for letter (upper case, no blanks). Being exact also keeps out a second command
 * on the same line: the adapter ends a command at a carriage return and repeats the last one on an
 * empty line, so "0100\r04" would reach the car as two requests, the second clearing its codes; and
 * the link keeps only each character's low byte, so "\u010D" would be a carriage return too.
 */
export function refusedCommand(command: string): boolean {
  // Only a text is a command line: any other value, however like one it looks (a length of four and
  // the character codes of "0100"), would be sent as whatever its own conversion to text gives.
  if (typeof command !== "string") return true;
  // The usual command, one PID of current data ("010C"), is judged without regular expressions.
  if (
    command.length === 4 &&
    command.charCodeAt(0) === 0x30 &&
    command.charCodeAt(1) === 0x31 &&
    upperHex(command.charCodeAt(2)) &&
    upperHex(command.charCodeAt(3))
  )
    return false;
  if (allowed.has(command)) return false;
  const shapes = command.startsWith("AT") ? ADAPTER_COMMANDS : READ_LINES;
  if (!shapes.some((shape) => shape.test(command))) return true;
  // The engine sends the same few lines again and again: each is matched against the shapes once.
  if (allowed.size >= ALLOWED_KEPT) allowed.clear();
  allowed.add(command);
  return false;
}

/** Lines found allowed, letter for letter; at most `ALLOWED_KEPT` of them. */
const allowed = new Set<string>();
const ALLOWED_KEPT = 512;

function upperHex(c: number): boolean {
  return (c >= 0x30 && c <= 0x39) || (c >= 0x41 && c <= 0x46);
}

function hexDigitsOnly(text: string): boolean {
  for (let i = 0; i < text.length; i++) if (_hexDigit(text.charCodeAt(i)) < 0) return false;
  return true;
}

/** What an adapter prints instead of an answer when the car gave none or the bus failed. */
const NO_ANSWER = /NO DATA|ERROR|UNABLE|STOPPED|BUFFER FULL|BUS BUSY|LV RESET|\?/i;

/**
 * The reply's tokens (runs of non-blanks) that are one to three hex digits, in order: their values,
 * and whether each is of two digits, the form of a byte a request is matched against. Replies are
 * looked at on every command, so the arrays are reused rather than made per reply.
 */
const tokenByte: number[] = [];

/** Fills `tokenByte` with the reply's hex tokens: a byte's value for two digits, -1 for one or three. */
function readHexTokens(reply: string): number {
  let count = 0;
  const end = reply.length;
  let i = 0;
  while (i < end) {
    if (_isSpace(reply.charCodeAt(i))) {
      i++;
      continue;
    }
    const start = i;
    let value = 0;
    let hex = true;
    for (; i < end && !_isSpace(reply.charCodeAt(i)); i++) {
      const d = _hexDigit(reply.charCodeAt(i));
      if (d < 0) hex = false;
      else value = value * 16 + d;
    }
    const length = i - start;
    if (hex && length <= 3) tokenByte[count++] = length === 2 ? value : -1;
  }
  return count;
}

/** Whether the first `count` hex tokens hold `run` as consecutive two-digit tokens. */
function holds(count: number, run: readonly number[]): boolean {
  for (let i = 0; i + run.length <= count; i++) {
    let j = 0;
    while (j < run.length && tokenByte[i + j] === run[j]) j++;
    if (j === run.length) return true;
  }
  return false;
}

/** Request bytes after the service that its answer repeats: the frame of mode 02 and the two-byte identifier of 22 too. */
function echoedBytes(service: number): number {
  return service === 0x02 || service === 0x22 ? 2 : 1;
}

/** The command without blanks; most come without any, and are given back as they are. */
function compact(command: string): string {
  for (let i = 0; i < command.length; i++) if (_isSpace(command.charCodeAt(i))) return command.replace(/\s+/g, "");
  return command;
}

/** What a reply is to a command: plainly not its answer, possibly its answer, or plainly its answer. */
const Verdict = { not: 0, maybe: 1, plain: 2 } as const;
type Verdict = (typeof Verdict)[keyof typeof Verdict];

function verdict(command: string, reply: string): Verdict {
  const request = compact(command);
  // No adapter command is answered with a car's answer, nor with the word for the car's silence.
  if (!(request.length >= 2 && hexDigitsOnly(request)))
    return _hasAnswerLine(reply) || _saysNoData(reply) ? Verdict.not : Verdict.maybe;
  const count = readHexTokens(reply);
  const service = byteAt(request, 0);
  const run = [(service + 0x40) & 0xff];
  for (let i = 2; i + 2 <= request.length && run.length <= echoedBytes(service); i += 2) run.push(byteAt(request, i));
  if (holds(count, run)) return Verdict.plain;
  if (NO_ANSWER.test(reply) || holds(count, [0x7f, service])) return Verdict.maybe;
  return Verdict.not;
}

function byteAt(text: string, i: number): number {
  return _hexDigit(text.charCodeAt(i)) * 16 + _hexDigit(text.charCodeAt(i + 1));
}

/**
 * Whether `reply` can be the answer to `command`, to tell a late reply of an earlier command from
 * the one awaited. Only a reply that plainly is not its answer is refused: for a request to the car,
 * one that holds neither an answer to its service (with the request bytes the answer repeats: the
 * PID, frame or identifier) nor a refusal of it, nor the adapter's word for no answer; for an
 * adapter command, one that holds a car's answer or says NO DATA.
 */
export function replyFits(command: string, reply: string): boolean {
  return verdict(command, reply) !== Verdict.not;
}

/**
 * Whether `reply` plainly is the answer to `command`: a car's answer to that request, repeating
 * its PID, frame or identifier. A no-answer text ("NO DATA", "?", "STOPPED", a bus error), a
 * refusal (which names the service alone) or an adapter's reply names no command, so it proves
 * nothing of which command it ends.
 */
export function replyAnswers(command: string, reply: string): boolean {
  return verdict(command, reply) === Verdict.plain;
}

/** `replyFits` and `replyAnswers` in one look: nothing when the reply plainly is not the answer, else whether it plainly is. */
export function replyMatch(command: string, reply: string): boolean | undefined {
  const v = verdict(command, reply);
  return v === Verdict.not ? undefined : v === Verdict.plain;
}
