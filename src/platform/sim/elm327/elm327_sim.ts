/**
 * A simulated ELM327 adapter plugged into a scripted car. It takes command bytes and gives output
 * bytes exactly as an adapter on a serial line would (echo, prompt, headers and spaces as set),
 * so the app's links and engine can be run against it in-process or over TCP. Its identification
 * names it as the app's simulator, so everything read from it is flagged as simulated.
 */
import { type Clock, systemClock } from "../../../core/clock";
import { olderBus, SIM_PROTOCOLS, type SimBus, type SimCar, type SimEcu } from "./sim_car";

export const SIM_IDENTITY = "ELM327 v2.1 Tovimar Simulator";

/** What a scripted fault does to a matching command. */
export type SimFaultAction =
  /**
   * Answers normally, but only after this many milliseconds. `unasked` lines, with a prompt of their
   * own, go out as the command arrives, ahead of its answer: a word a clone or a proxy puts on the
   * line unasked ("NO DATA") that lands before a slow answer.
   */
  | { kind: "delay"; ms: number; unasked?: readonly string[] }
  /** Never answers, not even with a prompt: the command times out. */
  | { kind: "silent" }
  /** Answers with these lines instead (a bus error such as "CAN ERROR", "?", ...). */
  | { kind: "reply"; lines: readonly string[] }
  | { kind: "nodata" }
  /** The connection drops before any answer. */
  | { kind: "drop" }
  /**
   * Answers normally, but the answer is held back until the next command arrives and then goes
   * out just before that command is read: a stalled link that delivers a late reply once traffic
   * moves again, with no time of its own.
   */
  | { kind: "hold" }
  /**
   * Answers normally, but only once the test lets it go (`release`): a link stalled for as long as
   * the test wants, however its clock runs. Commands sent meanwhile wait behind it, in order.
   */
  | { kind: "stall" }
  /**
   * Answers normally, then prints one prompt of its own as the next command arrives: what comes
   * through a proxy that adds a lone ">" in a write of its own after a reply.
   */
  | { kind: "stray" }
  /**
   * Answers normally, and the same answer once more as the next command arrives: a link that
   * delivers a chunk twice.
   */
  | { kind: "twice" }
  /**
   * Answers normally, then prints these lines and a prompt of its own, answering nothing: `ms`
   * after the answer (0: in the same write as the answer), or as the next command arrives when not
   * given. What a proxy or a clone puts on the line unasked ("NO DATA", "?").
   */
  | { kind: "extra"; lines: readonly string[]; ms?: number }
  /**
   * The adapter restarts on low voltage as the command arrives: the command is lost, the adapter
   * prints LV RESET and its greeting, and every setting is back to its default (echo on, headers
   * off, automatic protocol not yet found).
   */
  | { kind: "lowVoltage" };

export interface SimFault {
  /** The command in upper case without blanks ("0101", "ATZ"), or "*" for any command. */
  command: string;
  action: SimFaultAction;
  /** Matching commands to let through untouched before the fault starts. */
  skip?: number;
  /** How many times the fault fires; always when not given. */
  times?: number;
}

export interface SimOptions {
  identity?: string;
  faults?: readonly SimFault[];
  /** Output is handed on in chunks of at most this many bytes (a slow serial line). */
  chunk?: number;
  /** Added before every answer, milliseconds. */
  latencyMs?: number;
  /**
   * A byte that comes while an answer is being made stops it, as on a real chip: the adapter
   * prints STOPPED, and that byte is lost to the command it began. Off, later commands wait behind
   * the answer in order (a scripted delay or stall then holds them up, and nothing is stopped).
   */
  interruptible?: boolean;
  clock?: Clock;
}

interface Settings {
  echo: boolean;
  linefeeds: boolean;
  spaces: boolean;
  headers: boolean;
  /** "0" for automatic, else the protocol number asked for. */
  protocol: string;
  found: boolean;
  /** Request header set by ATSH (with ATCP for 29-bit); undefined for the functional default. */
  header?: string;
  priority: string;
  /** Receive filter set by ATCRA. */
  filter?: string;
}

function defaults(): Settings {
  return { echo: true, linefeeds: false, spaces: true, headers: false, protocol: "0", found: false, priority: "18" };
}

const hex2 = (n: number) => (n & 0xff).toString(16).toUpperCase().padStart(2, "0");

/** Two code bytes of a J2012 code text such as P0301. */
export function dtcBytes(code: string): [number, number] {
  const letter = "PCBU".indexOf(code[0].toUpperCase());
  const digit = Number.parseInt(code[1], 16) & 3;
  const rest = Number.parseInt(code.slice(2), 16);
  return [((letter & 3) << 6) | (digit << 4) | ((rest >> 8) & 0x0f), rest & 0xff];
}

interface Answer {
  /** Lines to print, or nothing for silence. */
  lines?: string[];
  drop?: boolean;
  /** Printed only when the next command arrives. */
  hold?: boolean;
  /** Printed only when the test releases the stall. */
  stall?: boolean;
  /** A lone prompt follows once the next command arrives. */
  stray?: boolean;
  /** The answer goes out again once the next command arrives. */
  twice?: boolean;
  /** Printed unasked after the answer: after `ms`, or once the next command arrives. */
  extra?: { lines: readonly string[]; ms?: number };
  /** Printed unasked as the command arrives, ahead of its answer. */
  unasked?: readonly string[];
  delayMs: number;
}

const PROMPT_BYTES = Uint8Array.of(0x3e);

/** What the adapter prints when it restarts on low voltage. */
const LOW_VOLTAGE_GREETING = (identity: string) => ["LV RESET", "", identity];

export class Elm327Simulator {
  /** Every command received, in upper case without blanks, in order. */
  readonly received: string[] = [];
  onOutput: (bytes: Uint8Array) => void = () => {};
  /** Called when a scripted drop-out cuts the connection. */
  onDrop: () => void = () => {};

  private readonly _car: SimCar;
  private readonly _identity: string;
  private readonly _clock: Clock;
  private readonly _faults: { fault: SimFault; seen: number; fired: number }[];
  private _s: Settings = defaults();
  private _line = "";
  private readonly _queue: string[] = [];
  private _busy = false;
  private _dropped = false;
  /** The output of a held answer, waiting for the next command. */
  private _held?: Uint8Array;
  /** The rest of a stalled answer, run by `release`. */
  private _stalled?: () => void;
  private readonly _stallWatch: { behind: number; resolve: () => void }[] = [];
  /** What to print as the next command arrives: a lone prompt, or an answer once more. */
  private _extra?: Uint8Array;
  /** The answer being made (its time not yet up), which a byte from the app would stop. */
  private _making?: { stop(): void };
  /** Codes cleared by a mode-04 request, by unit id: a real car would forget them. */
  readonly cleared = new Set<string>();

  constructor(
    car: SimCar,
    private readonly options: SimOptions = {},
  ) {
    this._car = car;
    this._identity = options.identity ?? SIM_IDENTITY;
    this._clock = options.clock ?? systemClock;
    this._faults = (options.faults ?? []).map((fault) => ({ fault, seen: 0, fired: 0 }));
  }

  get dropped(): boolean {
    return this._dropped;
  }

  /** The connection drops now, as when the car's socket loses power or the phone walks away. */
  cut(): void {
    if (this._dropped) return;
    this._dropped = true;
    this.onDrop();
  }

  /**
   * The adapter restarts on low voltage now, between commands (as when the engine is cranked): it
   * prints LV RESET and its greeting unasked, and every setting is back to its default.
   */
  lowVoltage(): void {
    if (this._dropped) return;
    this._s = defaults();
    this._print(undefined, LOW_VOLTAGE_GREETING(this._identity));
  }

  /** Bytes from the app. A carriage return ends a command; line feeds are ignored, as on a real chip. */
  input(bytes: Uint8Array): void {
    if (this._dropped) return;
    const extra = this._extra;
    if (extra) {
      this._extra = undefined;
      this._emit(extra);
    }
    for (const b of bytes) {
      if (this._making && this.options.interruptible) {
        this._making.stop();
        continue;
      }
      if (b === 0x0d) {
        this._release();
        this._queue.push(this._line);
        this._line = "";
      } else if (b !== 0x0a) {
        this._line += String.fromCharCode(b);
      }
    }
    this._pump();
    this._watchStall();
  }

  /**
   * Resolves once an answer is stalled and at least `behind` command lines wait behind it: the
   * moment a test knows what the app has sent into the stall.
   */
  whenStalled(behind = 0): Promise<void> {
    return new Promise((resolve) => {
      this._stallWatch.push({ behind, resolve });
      this._watchStall();
    });
  }

  /** The stalled answer goes out now, and the commands behind it are answered in turn. */
  release(): void {
    const go = this._stalled;
    this._stalled = undefined;
    go?.();
  }

  private _watchStall(): void {
    if (!this._stalled) return;
    for (let i = this._stallWatch.length - 1; i >= 0; i--) {
      const w = this._stallWatch[i];
      if (this._queue.length >= w.behind) {
        this._stallWatch.splice(i, 1);
        w.resolve();
      }
    }
  }

  /** A held answer goes out now, before the command that moved the link again. */
  private _release(): void {
    const held = this._held;
    if (!held) return;
    this._held = undefined;
    this._emit(held);
  }

  private _pump(): void {
    while (!this._busy && this._queue.length > 0 && !this._dropped) {
      const raw = this._queue.shift()!;
      // The chip echoes a command as it reads it, so ATE0 itself is still echoed.
      const echo = this._s.echo;
      const answer = this._handle(raw);
      const finish = () => {
        if (this._dropped) return;
        if (answer.drop) {
          this._dropped = true;
          this.onDrop();
          return;
        }
        const extra = answer.extra;
        if (extra?.ms === 0 && answer.lines && !answer.hold) {
          // Right behind the answer, in the same write: no command can go out in between.
          const own = this._bytes(echo ? raw : undefined, answer.lines);
          const unasked = this._bytes(undefined, extra.lines);
          const both = new Uint8Array(own.length + unasked.length);
          both.set(own);
          both.set(unasked, own.length);
          this._emit(both);
          return;
        }
        const printed = answer.lines && this._print(echo ? raw : undefined, answer.lines, answer.hold);
        if (answer.stray) this._extra = PROMPT_BYTES;
        if (answer.twice) this._extra = printed;
        if (extra && extra.ms !== undefined)
          this._clock.setTimeout(() => {
            if (!this._dropped) this._print(undefined, extra.lines);
          }, extra.ms);
        else if (extra) this._extra = this._bytes(undefined, extra.lines);
      };
      if (answer.stall) {
        this._busy = true;
        this._stalled = () => {
          this._busy = false;
          finish();
          this._pump();
        };
        this._watchStall();
        return;
      }
      if (answer.unasked) this._print(undefined, answer.unasked);
      const delay = answer.delayMs + (this.options.latencyMs ?? 0);
      if (delay > 0) {
        this._busy = true;
        const timer = this._clock.setTimeout(() => {
          this._busy = false;
          this._making = undefined;
          finish();
          this._pump();
        }, delay);
        this._making = {
          stop: () => {
            timer.cancel();
            this._busy = false;
            this._making = undefined;
            this._print(echo ? raw : undefined, ["STOPPED"]);
          },
        };
        return;
      }
      finish();
    }
  }

  /** Prints (or holds) one answer; gives its bytes. */
  private _print(echoed: string | undefined, lines: readonly string[], hold = false): Uint8Array {
    const bytes = this._bytes(echoed, lines);
    if (hold) this._held = bytes;
    else this._emit(bytes);
    return bytes;
  }

  /** The bytes of one answer: the echo, the lines and the prompt, as the settings have them. */
  private _bytes(echoed: string | undefined, lines: readonly string[]): Uint8Array {
    const eol = this._s.linefeeds ? "\r\n" : "\r";
    let text = echoed === undefined ? "" : `${echoed}${eol}`;
    for (const l of lines) text += l + eol;
    text += `${eol}>`;
    const bytes = new Uint8Array(text.length);
    for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i) & 0xff;
    return bytes;
  }

  private _emit(bytes: Uint8Array): void {
    const chunk = this.options.chunk && this.options.chunk > 0 ? this.options.chunk : bytes.length;
    for (let i = 0; i < bytes.length; i += chunk) this.onOutput(bytes.subarray(i, i + chunk));
  }

  private _fault(cmd: string): SimFaultAction | undefined {
    for (const f of this._faults) {
      if (f.fault.command !== "*" && f.fault.command !== cmd) continue;
      f.seen++;
      if (f.seen <= (f.fault.skip ?? 0)) continue;
      if (f.fault.times !== undefined && f.fired >= f.fault.times) continue;
      f.fired++;
      return f.fault.action;
    }
    return undefined;
  }

  private _handle(raw: string): Answer {
    const cmd = raw.replace(/\s+/g, "").toUpperCase();
    if (cmd === "") return { lines: [], delayMs: 0 };
    this.received.push(cmd);
    const fault = this._fault(cmd);
    let delayMs = 0;
    let unasked: readonly string[] | undefined;
    if (fault) {
      switch (fault.kind) {
        case "silent":
          return { delayMs: 0 };
        case "drop":
          return { drop: true, delayMs: 0 };
        case "nodata":
          return { lines: ["NO DATA"], delayMs: 0 };
        case "reply":
          return { lines: [...fault.lines], delayMs: 0 };
        case "delay":
          delayMs = fault.ms;
          unasked = fault.unasked;
          break;
        case "lowVoltage":
          this._s = defaults();
          return { lines: LOW_VOLTAGE_GREETING(this._identity), delayMs: 0 };
        case "hold":
        case "stall":
        case "stray":
        case "twice":
        case "extra":
          break;
      }
    }
    const lines = cmd.startsWith("AT") ? this._adapterCommand(cmd.slice(2)) : this._carRequest(cmd);
    const kind = fault?.kind;
    return {
      lines,
      delayMs,
      unasked,
      hold: kind === "hold",
      stall: kind === "stall",
      stray: kind === "stray",
      twice: kind === "twice",
      extra: fault?.kind === "extra" ? { lines: fault.lines, ms: fault.ms } : undefined,
    };
  }

  private _adapterCommand(c: string): string[] {
    const s = this._s;
    if (this._car.refuses?.includes(c)) return ["?"];
    const flag = (name: string): boolean | undefined =>
      c === `${name}0` ? false : c === `${name}1` ? true : undefined;
    if (c === "Z" || c === "WS") {
      this._s = defaults();
      return ["", this._identity];
    }
    if (c === "I") return [this._identity];
    if (c === "@1") return ["Tovimar OBD-II simulator"];
    if (c === "D") {
      this._s = { ...defaults(), echo: s.echo };
      return ["OK"];
    }
    if (c === "RV") return [`${(this._car.voltage ?? 12.6).toFixed(1)}V`];
    if (c === "DP") {
      const name = SIM_PROTOCOLS[this._car.bus].name;
      if (s.protocol === "0") return [s.found ? `AUTO, ${name}` : "AUTO"];
      return [this._protocolName(s.protocol)];
    }
    if (c === "DPN") {
      if (s.protocol === "0") return [s.found ? `A${SIM_PROTOCOLS[this._car.bus].number}` : "0"];
      return [s.protocol];
    }
    for (const [name, key] of [
      ["E", "echo"],
      ["L", "linefeeds"],
      ["S", "spaces"],
      ["H", "headers"],
    ] as const) {
      const v = flag(name);
      if (v !== undefined) {
        s[key] = v;
        return ["OK"];
      }
    }
    const sp = /^(?:SP|TP)A?([0-9A-C])$/.exec(c);
    if (sp) {
      s.protocol = sp[1];
      s.found = sp[1] !== "0" && sp[1] === SIM_PROTOCOLS[this._car.bus].number;
      return ["OK"];
    }
    if (c === "PC") {
      s.found = false;
      return ["OK"];
    }
    const sh = /^SH([0-9A-F]{3}|[0-9A-F]{6})$/.exec(c);
    if (sh) {
      s.header = sh[1];
      return ["OK"];
    }
    const cp = /^CP([0-9A-F]{2})$/.exec(c);
    if (cp) {
      s.priority = cp[1];
      return ["OK"];
    }
    const cra = /^CRA([0-9A-F]{3}|[0-9A-F]{8})?$/.exec(c);
    if (cra) {
      s.filter = cra[1];
      return ["OK"];
    }
    if (c === "AR") {
      s.filter = undefined;
      return ["OK"];
    }
    if (
      /^(ST[0-9A-F]{2}|AT[0-2]|CAF[01]|CFC[01]|FCSH[0-9A-F]{3,8}|FCSD[0-9A-F]{2,10}|FCSM[0-2]|M0|M1|BI|R[01])$/.test(c)
    )
      return ["OK"];
    return ["?"];
  }

  private _protocolName(n: string): string {
    for (const p of Object.values(SIM_PROTOCOLS)) if (p.number === n) return p.name;
    return n === "1" || n === "2" ? "SAE J1850" : n === "4" || n === "5" ? "ISO 14230-4 (KWP)" : "ISO 15765-4 (CAN)";
  }

  private _carRequest(cmd: string): string[] {
    if (!/^([0-9A-F]{2})+$/.test(cmd)) return ["?"];
    const s = this._s;
    const bus = this._car.bus;
    const out: string[] = [];
    if (!s.found) {
      if (s.protocol === "0") {
        out.push("SEARCHING...");
        if (this._car.silent) return [...out, "UNABLE TO CONNECT"];
        s.found = true;
      } else {
        const wantCan = "6789ABC".includes(s.protocol);
        return [wantCan ? "CAN ERROR" : "BUS INIT: ...ERROR"];
      }
    }
    const req: number[] = [];
    for (let i = 0; i < cmd.length; i += 2) req.push(Number.parseInt(cmd.slice(i, i + 2), 16));
    for (const ecu of this._targets()) {
      if (s.filter !== undefined && s.filter !== ecu.id) continue;
      for (const msg of this._answer(ecu, req, bus)) out.push(...this._frame(ecu, msg, bus));
    }
    const shown = out.filter((l) => l !== "SEARCHING...");
    return shown.length === 0 ? [...out, "NO DATA"] : out;
  }

  /** The units a request reaches: all of them for the functional header, else the addressed one. */
  private _targets(): readonly SimEcu[] {
    const h = this._s.header;
    const bus = this._car.bus;
    if (h === undefined || olderBus(bus)) return this._car.ecus;
    if (bus === "can11") {
      if (h === "7DF") return this._car.ecus;
      const to = (Number.parseInt(h, 16) + 8).toString(16).toUpperCase();
      return this._car.ecus.filter((e) => e.id === to);
    }
    const full = this._s.priority + h;
    if (full.slice(2, 4) === "DB") return this._car.ecus;
    // Physical 29-bit requests name the target and the tester: 18DA<target><tester>.
    return this._car.ecus.filter((e) => e.id.slice(6, 8) === full.slice(4, 6));
  }

  /** The reply messages of one unit; none when it keeps quiet. */
  private _answer(ecu: SimEcu, req: readonly number[], bus: SimBus): number[][] {
    const key = req.map(hex2).join("");
    const scripted = ecu.requests?.[key];
    if (scripted) return [[...scripted]];
    const mode = req[0];
    const pid = req[1];
    switch (mode) {
      case 0x01:
        return pid === undefined ? [] : this._current(ecu, pid);
      case 0x02:
        return pid === undefined ? [] : this._frozen(ecu, pid);
      case 0x03:
        return this._codes(ecu, 0x43, this.cleared.has(ecu.id) ? [] : ecu.stored, bus);
      case 0x07:
        return this._codes(ecu, 0x47, this.cleared.has(ecu.id) ? [] : ecu.pending, bus);
      case 0x0a:
        return olderBus(bus) ? [] : this._codes(ecu, 0x4a, ecu.permanent, bus);
      case 0x04:
        this.cleared.add(ecu.id);
        return [[0x44]];
      case 0x09:
        return this._vehicleInfo(ecu, pid, bus);
      default:
        // Services the unit does not offer: a negative answer on CAN, silence on the older buses.
        if (olderBus(bus)) return [];
        return mode === 0x22 ? [[0x7f, mode, 0x31]] : [[0x7f, mode, 0x11]];
    }
  }

  private _current(ecu: SimEcu, pid: number): number[][] {
    const own = ecu.pids ?? {};
    const supported = new Set<number>([0x01, ...Object.keys(own).map(Number)]);
    if (pid % 0x20 === 0) {
      const bits = bitmap(supported, pid);
      if (pid !== 0 && bits.every((b) => b === 0)) return [];
      return [[0x41, pid, ...bits]];
    }
    if (pid === 0x01) {
      const stored = this.cleared.has(ecu.id) ? 0 : (ecu.stored?.length ?? 0);
      const a = (ecu.milOn && stored > 0 ? 0x80 : 0) | Math.min(stored, 0x7f);
      const [b, c, d] = ecu.monitors ?? [0, 0, 0];
      return [[0x41, 0x01, a, b, c, d]];
    }
    const v = own[pid];
    return v ? [[0x41, pid, ...v]] : [];
  }

  private _frozen(ecu: SimEcu, pid: number): number[][] {
    const f = ecu.freeze;
    if (!f || this.cleared.has(ecu.id)) return [];
    if (pid === 0x02) return [[0x42, 0x02, 0x00, ...dtcBytes(f.code)]];
    if (pid === 0x00) return [[0x42, 0x00, 0x00, ...bitmap(new Set([0x02, ...Object.keys(f.pids).map(Number)]), 0)]];
    const v = f.pids[pid];
    return v ? [[0x42, pid, 0x00, ...v]] : [];
  }

  private _codes(_ecu: SimEcu, replyByte: number, codes: readonly string[] | undefined, bus: SimBus): number[][] {
    const bytes = (codes ?? []).flatMap((c) => dtcBytes(c));
    if (!olderBus(bus)) return [[replyByte, (codes ?? []).length, ...bytes]];
    // The older buses carry three codes per message, filled up with zero pairs.
    const out: number[][] = [];
    for (let i = 0; i === 0 || i < bytes.length; i += 6) {
      const part = bytes.slice(i, i + 6);
      while (part.length < 6) part.push(0);
      out.push([replyByte, ...part]);
    }
    return out;
  }

  private _vehicleInfo(ecu: SimEcu, pid: number | undefined, bus: SimBus): number[][] {
    if (pid === 0x00) return ecu.vin ? [[0x49, 0x00, 0x40, 0x00, 0x00, 0x00]] : [];
    if (pid !== 0x02 || !ecu.vin) return [];
    const chars = [...ecu.vin].map((ch) => ch.charCodeAt(0) & 0xff);
    if (!olderBus(bus)) return [[0x49, 0x02, 0x01, ...chars]];
    const padded = [0, 0, 0, ...chars];
    const out: number[][] = [];
    for (let i = 0; i < padded.length; i += 4) out.push([0x49, 0x02, i / 4 + 1, ...padded.slice(i, i + 4)]);
    return out;
  }

  /** The printed lines of one reply message of one unit. */
  private _frame(ecu: SimEcu, msg: readonly number[], bus: SimBus): string[] {
    const s = this._s;
    const join = (bytes: readonly number[]) => bytes.map(hex2).join(s.spaces ? " " : "");
    if (olderBus(bus)) {
      const addr = Number.parseInt(ecu.id, 16);
      // ISO 9141-2 heads a message with 48 6B; KWP with a format byte giving its length, and the tester's address.
      const whole = [...(bus === "kwp" ? [0x80 | msg.length, 0xf1] : [0x48, 0x6b]), addr, ...msg];
      const sum = whole.reduce((a, b) => a + b, 0) & 0xff;
      return [s.headers ? join([...whole, sum]) : join(msg)];
    }
    const idTokens = bus === "can11" ? [ecu.id] : [0, 2, 4, 6].map((i) => ecu.id.slice(i, i + 2));
    const head = idTokens.join(s.spaces ? " " : "");
    const line = (frame: readonly number[]) =>
      s.headers ? `${head}${s.spaces ? " " : ""}${join(frame)}` : join(frame);
    const pad = this._car.pad === undefined ? 0x55 : this._car.pad;
    const full = (frame: number[]) => {
      if (pad !== null) while (frame.length < 8) frame.push(pad);
      return frame;
    };
    if (msg.length <= 7) {
      return [s.headers ? line(full([msg.length, ...msg])) : join(msg)];
    }
    const frames: number[][] = [full([0x10 | ((msg.length >> 8) & 0x0f), msg.length & 0xff, ...msg.slice(0, 6)])];
    for (let i = 6, seq = 1; i < msg.length; i += 7, seq++)
      frames.push(full([0x20 | (seq & 0x0f), ...msg.slice(i, i + 7)]));
    if (s.headers) return frames.map(line);
    // Without headers the chip prints the length, then each frame's data numbered.
    const lines = [msg.length.toString(16).toUpperCase().padStart(3, "0")];
    for (let i = 0, at = 0; i < frames.length; at += i === 0 ? 6 : 7, i++) {
      const take = i === 0 ? 6 : 7;
      lines.push(`${(i & 0x0f).toString(16).toUpperCase()}:${s.spaces ? " " : ""}${join(msg.slice(at, at + take))}`);
    }
    return lines;
  }
}

/** The four bytes of a PID support bitmap for the 32 PIDs after `base`, with the "more" bit. */
function bitmap(supported: ReadonlySet<number>, base: number): number[] {
  const bits = [0, 0, 0, 0];
  for (let i = 1; i <= 32; i++) {
    const pid = base + i;
    const has = i === 32 ? [...supported].some((p) => p > pid) : supported.has(pid);
    if (has) bits[(i - 1) >> 3] |= 0x80 >> ((i - 1) & 7);
  }
  return bits;
}
