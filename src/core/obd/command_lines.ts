/**
 * What a command line to an ELM327 is: whether it may be sent at all (the app only reads), and
 * whether a reply can be the answer to it. The link applies both where its bytes leave and come
 * back, so no caller can pass around them.
 */
import { _hexDigit } from "./elm327_replies";

/**
 * Diagnostic services that only read: current data (01), freeze frame (02), stored, pending and
 * permanent codes (03, 07, 0A), vehicle information (09), and reads by local id or by identifier
 * (21, 22) for the module odometers.
 */
const READ_SERVICES = new Set([0x01, 0x02, 0x03, 0x07, 0x09, 0x0a, 0x21, 0x22]);

/**
 * Thrown before sending when a request to the car would do anything but read, or when a command
 * line could carry more than one command (a control character, or a character whose low byte is
 * one, as the link sends one byte per character).
 */
export class ObdWriteRefused extends Error {
  constructor(readonly command: string) {
    super(`refused to send a request that is not a single read: ${JSON.stringify(command)}`);
    this.name = "ObdWriteRefused";
  }
}

const HEX_LINE = /^[\s0-9A-Fa-f]*[0-9A-Fa-f][\s0-9A-Fa-f]*$/;

/** True for a command line the car would receive (hex digits), not an adapter command (AT...). */
function isCarRequest(command: string): boolean {
  return HEX_LINE.test(command);
}

export function isReadRequest(command: string): boolean {
  const t = command.replace(/\s+/g, "");
  if (t.length < 2) return false;
  return READ_SERVICES.has(Number.parseInt(t.slice(0, 2), 16));
}

/**
 * Whether a command must not be sent: a request to the car that does not only read, or anything
 * but printable ASCII. The adapter ends a command at a carriage return and repeats the last one on
 * an empty line, so "0100\r04" would reach the car as two requests, the second clearing its codes;
 * and the link keeps only each character's low byte, so "\u010D" would be a carriage return too.
 */
export function refusedCommand(command: string): boolean {
  for (let i = 0; i < command.length; i++) {
    const c = command.charCodeAt(i);
    if (c < 0x20 || c > 0x7e) return true;
  }
  // The usual command, hex digits alone ("010C"), is judged without regular expressions.
  if (command.length >= 2) {
    const hi = _hexDigit(command.charCodeAt(0));
    const lo = _hexDigit(command.charCodeAt(1));
    if (hi >= 0 && lo >= 0 && hexDigitsOnly(command)) return !READ_SERVICES.has(hi * 16 + lo);
  }
  return isCarRequest(command) && !isReadRequest(command);
}

function hexDigitsOnly(text: string): boolean {
  for (let i = 0; i < text.length; i++) if (_hexDigit(text.charCodeAt(i)) < 0) return false;
  return true;
}

/** What an adapter prints instead of an answer when the car gave none or the bus failed. */
const NO_ANSWER = /NO DATA|ERROR|UNABLE|STOPPED|BUFFER FULL|BUS BUSY|LV RESET|\?/i;
const BYTE_TOKEN = /^[0-9A-Fa-f]{1,3}$/;

/** The reply's tokens that are one to three hex digits, in upper case, in order. */
function hexTokens(reply: string): string[] {
  const out: string[] = [];
  for (const t of reply.split(/\s+/)) if (BYTE_TOKEN.test(t)) out.push(t.toUpperCase());
  return out;
}

/** Whether the tokens hold `run` as consecutive tokens. */
function holds(tokens: readonly string[], run: readonly string[]): boolean {
  for (let i = 0; i + run.length <= tokens.length; i++) {
    let j = 0;
    while (j < run.length && tokens[i + j] === run[j]) j++;
    if (j === run.length) return true;
  }
  return false;
}

/** Request bytes after the service that its answer repeats: the frame of mode 02 and the two-byte identifier of 22 too. */
function echoedBytes(service: number): number {
  return service === 0x02 || service === 0x22 ? 2 : 1;
}

/** Whether a reply line looks like a car's answer: at least three hex byte tokens and nothing else. */
function hasAnswerLine(reply: string): boolean {
  for (const line of reply.split(/[\r\n]+/)) {
    const tokens = line.trim().split(/\s+/);
    if (tokens.length >= 3 && tokens.every((t) => BYTE_TOKEN.test(t))) return true;
  }
  return false;
}

/**
 * Whether `reply` can be the answer to `command`, to tell a late reply of an earlier command from
 * the one awaited. Only a reply that plainly is not its answer is refused: for a request to the car,
 * one that holds neither an answer to its service (with the request bytes the answer repeats: the
 * PID, frame or identifier) nor a refusal of it, nor the adapter's word for no answer; for an
 * adapter command, one that holds a car's answer.
 */
export function replyFits(command: string, reply: string): boolean {
  const request = command.replace(/\s+/g, "");
  if (!(request.length >= 2 && hexDigitsOnly(request))) return !hasAnswerLine(reply);
  if (NO_ANSWER.test(reply)) return true;
  const upper = request.toUpperCase();
  const service = Number.parseInt(upper.slice(0, 2), 16);
  const echoed: string[] = [];
  for (let i = 2; i + 2 <= upper.length && echoed.length < echoedBytes(service); i += 2)
    echoed.push(upper.slice(i, i + 2));
  const positive = ((service + 0x40) & 0xff).toString(16).toUpperCase().padStart(2, "0");
  const tokens = hexTokens(reply);
  return holds(tokens, [positive, ...echoed]) || holds(tokens, ["7F", upper.slice(0, 2)]);
}
