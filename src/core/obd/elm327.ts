/**
 * Drives one ELM327-compatible adapter over an open link: start-up, vehicle check and every read
 * of the car. The app only reads: requests to the car are limited to the read services (see
 * `command_lines`), so no code clearing (mode 04) or write can leave this module, whatever a caller
 * asks.
 */
import { roundHalfAway } from "../numbers";
import { LOW_VOLTAGE_RESET, LOW_VOLTAGE_WORD, ObdWriteRefused, refusedCommand, replyFits } from "./command_lines";
import {
  _busError,
  _cleanNoAnswer,
  _oneFrameValue,
  _onlyHex,
  _protocolDigit,
  _saysNoData,
  decodeDtc,
  obdCodes,
  obdMonitors,
  obdPayloads,
  obdValue,
} from "./elm327_replies";
import {
  CarDistances,
  O2Sample,
  type ObdCode,
  type ObdCodeStatus,
  ObdException,
  ObdFailure,
  ObdFreezeFrame,
  ObdLive,
  type ObdMonitor,
  ObdScan,
  ObdSession,
  type ObdStep,
} from "./obd_device";
import type { ObdLink } from "./obd_links_io";
import { _chassis, type OdoMap, type OdoModules, type OdoStep, readOdometers } from "./odometer_modules";

export { isReadRequest, ObdWriteRefused } from "./command_lines";
export * from "./elm327_replies";

/** Time-outs in a row that end a round of reads: the adapter has gone silent. */
const ROUND_TIMEOUTS = 2;

/** Time-outs, milliseconds. */
export const ElmTimeout = {
  standard: 4000,
  reset: 6000,
  /** The adapter searches for the protocol on the first request. */
  search: 15000,
  codes: 10000,
  codesOnly: 8000,
  freeze: 6000,
} as const;

/**
 * The fixed set-up after a reset: echo and line feeds off, spaces and headers on (the framing
 * depends on both), automatic protocol.
 */
const SET_UP = ["ATE0", "ATL0", "ATS1", "ATH1", "ATSP0"] as const;
/** Set-up passes in a row, when the adapter restarts again while being set up. */
const SET_UP_TRIES = 3;
/** What the adapter prints when a byte from the phone stopped its answer. */
const STOPPED = "STOPPED";

const SIMULATOR_MARK = "tovimar simulator";
const ADAPTER_WORDS = /ELM|STN|OBD/i;
const VOLTAGE = /(\d{1,2}\.\d)\s*V/i;
/** ATDPN's last digit for the ISO 15765-4 CAN protocols and the two user CAN protocols. */
const CAN_PROTOCOLS = "6789BC";

const HEX2 = Array.from({ length: 256 }, (_, n) => n.toString(16).toUpperCase().padStart(2, "0"));

function hex2(n: number): string {
  return HEX2[n] ?? n.toString(16).toUpperCase().padStart(2, "0");
}

const pct = (a: number) => roundHalfAway((a * 100) / 255);
const temp = (a: number) => a - 40;
const trim = (a: number) => (a * 100 - 12800) / 128;
const word = (b: readonly number[]) => b[0] * 256 + b[1];

interface Formula {
  needs: number;
  value(b: readonly number[]): number;
}

/** Mode 01 and 02 value formulas by PID. */
export const PID_FORMULAS: ReadonlyMap<number, Formula> = new Map<number, Formula>([
  [0x04, { needs: 1, value: (b) => pct(b[0]) }],
  [0x05, { needs: 1, value: (b) => temp(b[0]) }],
  [0x06, { needs: 1, value: (b) => trim(b[0]) }],
  [0x07, { needs: 1, value: (b) => trim(b[0]) }],
  [0x0c, { needs: 2, value: (b) => roundHalfAway(word(b) / 4) }],
  [0x0d, { needs: 1, value: (b) => b[0] }],
  [0x0f, { needs: 1, value: (b) => temp(b[0]) }],
  [0x10, { needs: 2, value: (b) => word(b) / 100 }],
  [0x11, { needs: 1, value: (b) => pct(b[0]) }],
  [0x14, { needs: 1, value: (b) => b[0] / 200 }],
  [0x15, { needs: 1, value: (b) => b[0] / 200 }],
  [0x21, { needs: 2, value: (b) => word(b) }],
  [0x2f, { needs: 1, value: (b) => pct(b[0]) }],
  [0x31, { needs: 2, value: (b) => word(b) }],
  [0x5c, { needs: 1, value: (b) => temp(b[0]) }],
  [0x5e, { needs: 2, value: (b) => word(b) / 20 }],
  [0xa6, { needs: 4, value: (b) => roundHalfAway((b[0] * 2 ** 24 + b[1] * 2 ** 16 + b[2] * 2 ** 8 + b[3]) / 10) }],
]);

/** The value of a PID's bytes by its formula; nothing when the bytes are missing or too few. */
export function pidValue(pid: number, bytes: readonly number[] | undefined): number | undefined {
  const f = PID_FORMULAS.get(pid);
  if (!f || !bytes || bytes.length < f.needs) return undefined;
  return f.value(bytes);
}

export interface ScanOptions {
  onStep?: (step: ObdStep) => void;
}

export class Elm327 {
  /** Mode-01 PIDs the car gave nothing for in this session; not asked again until `askAgain`. */
  readonly _unanswered = new Set<number>();

  /**
   * Commands in a row that timed out, and the last such failure. A round of reads ends at the
   * second: a silent adapter would otherwise cost four seconds per value and give an empty round
   * that looks like a car with nothing to say.
   */
  private _timeouts = 0;
  /** The last of those failures. */
  private _timedOut?: ObdException;
  /** The adapter restarted on low voltage: its set-up is to run again before the next command. */
  private _settingsLost = false;
  /** The vehicle check found the car, so the protocol is to be found again after a restart. */
  private _vehicleFound = false;

  constructor(readonly link: ObdLink) {}

  /**
   * One command; the reply with carriage returns as line feeds, trimmed. When the adapter restarted
   * as the command came, the command was lost with its settings: it is asked again once set up.
   */
  async _at(command: string, { timeout = ElmTimeout.standard }: { timeout?: number } = {}): Promise<string> {
    const reply = cleanReply(await this._send(command, timeout));
    if (!this._restartedOn(reply)) return reply;
    return this._noted(cleanReply(await this._send(command, timeout)));
  }

  /**
   * Every command of the engine leaves through here. The link refuses a request that would not
   * only read as well; refusing it here first keeps the engine's failure the same on any link.
   */
  private _send(command: string, timeout: number): Promise<string> {
    if (refusedCommand(command)) throw new ObdWriteRefused(command);
    if (this._settingsLost) return this._setUpThenSend(command, timeout);
    return this.link.send(command, timeout);
  }

  /** Marks the settings lost when the reply says the adapter restarted; gives the reply back. */
  private _noted(reply: string): string {
    this._restartedOn(reply);
    return reply;
  }

  /** Whether the reply says the adapter restarted; its settings are then marked lost. */
  private _restartedOn(reply: string): boolean {
    if (_onlyHex(reply) || !restarted(reply)) return false;
    this._settingsLost = true;
    return true;
  }

  /**
   * The adapter restarted and forgot echo, line feeds, spaces, headers and protocol: sets it up
   * again, and lets it find the car's protocol on a request of its own, with the time a search may
   * take, before the command goes out. A failure leaves the set-up to the next command.
   */
  private async _setUpThenSend(command: string, timeout: number): Promise<string> {
    for (let pass = 0; this._settingsLost && pass < SET_UP_TRIES; pass++) {
      this._settingsLost = false;
      try {
        for (const c of SET_UP) this._noted(await this.link.send(c, ElmTimeout.standard));
        if (this._vehicleFound) this._noted(await this.link.send("0100", ElmTimeout.search));
      } catch (e) {
        this._settingsLost = true;
        throw e;
      }
    }
    return this.link.send(command, timeout);
  }

  async start({ needVehicle = true }: { needVehicle?: boolean } = {}): Promise<ObdSession> {
    const adapter = await this._wake();
    let can = true;
    let protocol: string | undefined;
    let wide: boolean | undefined;
    if (needVehicle) ({ can, protocol, wide } = await this._findVehicle());
    return new ObdSession(adapter, protocol, can, isSimulator(adapter), wide);
  }

  /** Resets and sets up the adapter; gives its identification text. */
  async _wake(): Promise<string> {
    this._vehicleFound = false;
    const hello = await this._at("ATZ", { timeout: ElmTimeout.reset });
    // The reset and the set-up that follows are all that a restart on low voltage calls for.
    this._settingsLost = false;
    if (!ADAPTER_WORDS.test(hello)) throw new ObdException(ObdFailure.notAdapter, hello);
    for (const cmd of SET_UP) await this._at(cmd);
    const ident = await this._at("ATI");
    return ident
      .split("\n")
      .filter((l) => l.trim() !== "" && !/^at/i.test(l.trim()))
      .join(" ")
      .trim();
  }

  /** Asks the car once (the adapter finds the protocol on the way); whether it talks CAN, and the protocol. */
  async _findVehicle(): Promise<{ can: boolean; protocol?: string; wide: boolean }> {
    const reply = await this._at("0100", { timeout: ElmTimeout.search });
    const bus = _busError(reply);
    if (bus !== undefined || _saysNoData(reply)) throw new ObdException(ObdFailure.noVehicle, bus ?? "NO DATA");
    const last = _protocolDigit(await this._at("ATDPN"));
    // When the adapter names no protocol, the car's own answer shows the bus instead: an answer
    // framed on CAN (an 11-bit identifier, or a 29-bit one before the frame's length) reads on no
    // other bus, and its identifier tells the width.
    const header = canHeaderOf(reply);
    const can = last === "" ? header !== undefined : CAN_PROTOCOLS.includes(last);
    const lines = (await this._at("ATDP")).split("\n").filter((l) => l.trim() !== "");
    const protocol = lines.length > 0 ? lines[lines.length - 1].trim() : undefined;
    this._vehicleFound = true;
    return { can, protocol, wide: can && header !== undefined && header.length > 3 };
  }

  /** The data bytes of one mode-01 PID, or nothing. */
  async _now(pid: number, can: boolean): Promise<number[] | undefined> {
    // A NO DATA that the link has since found was another's marks no PID.
    const misplaced = this.link.takeMisplaced?.();
    if (misplaced) this._unmark(misplaced);
    if (this._unanswered.has(pid)) return undefined;
    let reply: string;
    // The usual reply holds hex digits alone: no adapter text to look for in it.
    let plain: boolean;
    const command = `01${hex2(pid)}`;
    try {
      // The live round's command: no `_at` layer of its own, one promise fewer per value; and no
      // guard of its own either, as it is a PID read by its making (the link checks it again).
      reply = cleanReply(
        await (this._settingsLost
          ? this._setUpThenSend(command, ElmTimeout.standard)
          : this.link.send(command, ElmTimeout.standard)),
      );
      if (can) {
        // The usual reply: one frame that answers the PID, with no adapter text in it.
        const value = _oneFrameValue(reply, 0x41, pid);
        if (value !== undefined) {
          this._timeouts = 0;
          return value;
        }
      }
      plain = _onlyHex(reply);
      // Lost in a restart of the adapter: asked again once set up.
      if (!plain && this._restartedOn(reply)) {
        reply = cleanReply(await this._send(command, ElmTimeout.standard));
        plain = _onlyHex(reply);
      }
    } catch (e) {
      this._failed(e);
      return undefined; // asked again next time
    }
    const value = !plain && unreadableText(reply) ? undefined : obdValue(reply, 0x41, pid, can);
    if (value === undefined) {
      if (!plain && adapterAside(reply)) {
        // The adapter speaks of itself (it restarted again, or a byte stopped its answer): no word
        // from the car on this PID, which is asked again next time.
        this._noted(reply);
        this._timeouts = 0;
        return undefined;
      }
      // A reply came, so the adapter is not silent: whatever it was, it ends a run of time-outs.
      this._timeouts = 0;
      // Another command's reply, or one no car gives (an emulator's answer of another service, an
      // empty line): this PID's own answer did not come, and it is asked again next time.
      if (!replyFits(command, reply)) return undefined;
      // Out of step after a prompt that never came, a NO DATA may be an earlier command's: no proof
      // that the car lacks this PID, which is asked again next time. Only a clean exchange marks it,
      // and only on a clean no-answer text: an answer spoilt on the way (a stray byte, a cut) says
      // nothing of what the car has.
      if (!this.link.unsure && _cleanNoAnswer(reply)) this._unanswered.add(pid);
      return undefined;
    }
    this._timeouts = 0;
    return value;
  }

  /** Asks the PIDs of these requests again: the NO DATA that marked them was not theirs. */
  private _unmark(commands: readonly string[]): void {
    for (const c of commands) {
      if (c.length === 4 && c.startsWith("01")) this._unanswered.delete(Number.parseInt(c.slice(2), 16));
    }
  }

  askAgain(): void {
    this._unanswered.clear();
  }

  /** Counts a failed command of a read that gives nothing for it; passes a lost link (and any other error) on. */
  private _failed(e: unknown): void {
    if (!(e instanceof ObdException) || e.linkLost) throw e;
    if (e.code === ObdFailure.timeout) {
      this._timeouts++;
      this._timedOut = e;
    } else this._timeouts = 0;
  }

  /** Starts a round of reads: only its own time-outs count. */
  private _roundStarts(): void {
    this._timeouts = 0;
    this._timedOut = undefined;
  }

  /** Ends the round with the adapter's time-out once the commands in a row that timed out are too many. */
  private _roundGoesOn(): void {
    const last = this._timedOut;
    if (this._timeouts < ROUND_TIMEOUTS || last === undefined) return;
    throw last;
  }

  /** The adapter's supply voltage, or nothing. */
  async voltage(): Promise<number | undefined> {
    let reply: string;
    try {
      reply = await this._at("ATRV");
    } catch (e) {
      this._failed(e);
      return undefined;
    }
    this._timeouts = 0;
    const m = VOLTAGE.exec(reply);
    return m ? Number.parseFloat(m[1]) : undefined;
  }

  /** The voltage as the last read of a round. */
  private async _roundVoltage(): Promise<number | undefined> {
    const volt = await this.voltage();
    this._roundGoesOn();
    return volt;
  }

  /** The full scan: adapter, vehicle, lamp and monitors, codes of every kind, freeze frame, distances. */
  async scan({ onStep }: ScanOptions = {}): Promise<ObdScan> {
    onStep?.("adapter");
    const adapter = await this._wake();
    const voltage = await this.voltage();

    onStep?.("vehicle");
    const { can, protocol } = await this._findVehicle();

    onStep?.("lamp");
    const lamp = lampOf(obdPayloads(await this._at("0101"), can));

    onStep?.("stored");
    const stored = await this._codesOf("03", 0x43, "stored", can);

    onStep?.("pending");
    const pending = await this._optionalCodes("07", 0x47, "pending", can);

    let permanent: ObdCode[] = [];
    if (can) {
      onStep?.("permanent");
      permanent = await this._optionalCodes("0A", 0x4a, "permanent", can);
    }

    let freeze: ObdFreezeFrame | undefined;
    if (stored.codes.length > 0) {
      onStep?.("freeze");
      freeze = await this._freezeFrame(can);
    }

    const distances = await this._distances(can, true);

    return new ObdScan({
      adapter,
      protocol,
      monitors: lamp.monitors,
      freeze,
      voltage,
      milOn: lamp.milOn,
      codeCount: lamp.codeCount,
      answered: stored.answered,
      codes: [...stored.codes, ...pending, ...permanent],
      simulated: isSimulator(adapter),
      distances,
    });
  }

  /** The codes of one code mode, and whether the mode was answered; a bus error fails it. */
  private async _codesOf(
    command: string,
    replyByte: number,
    status: ObdCodeStatus,
    can: boolean,
  ): Promise<{ answered: boolean; codes: ObdCode[] }> {
    const reply = await this._at(command, { timeout: ElmTimeout.codes });
    const bus = _busError(reply);
    if (bus !== undefined) throw new ObdException(ObdFailure.adapterError, bus);
    const payloads = obdPayloads(reply, can);
    let answered = false;
    for (const p of payloads.values()) if (p.length > 0 && p[0] === replyByte) answered = true;
    return { answered, codes: obdCodes(payloads, replyByte, status, can) };
  }

  /** The codes of a mode the car need not have: any adapter failure but a lost link gives none. */
  private async _optionalCodes(command: string, replyByte: number, status: ObdCodeStatus, can: boolean) {
    // Caught here rather than through `orNothing`: two promises fewer on each of the scan's commands.
    try {
      return (await this._codesOf(command, replyByte, status, can)).codes;
    } catch (e) {
      return nothingUnlessLost(e) ?? [];
    }
  }

  private async _freezeFrame(can: boolean): Promise<ObdFreezeFrame | undefined> {
    const which = await this._saved(0x02, can);
    const code = which && which.length >= 2 ? decodeDtc(which[0], which[1]) : undefined;
    if (code === undefined) return undefined;
    const v: Record<number, number | undefined> = {};
    for (const pid of [0x04, 0x05, 0x06, 0x07, 0x0c, 0x0d]) v[pid] = pidValue(pid, await this._saved(pid, can));
    return new ObdFreezeFrame(code, v[0x0c], v[0x0d], v[0x05], v[0x04], v[0x06], v[0x07]);
  }

  /** One value of freeze frame 0, or nothing. */
  private async _saved(pid: number, can: boolean): Promise<number[] | undefined> {
    let reply: string;
    try {
      reply = await this._at(`02${hex2(pid)}00`, FREEZE);
    } catch (e) {
      return nothingUnlessLost(e);
    }
    return unreadable(reply) ? undefined : obdValue(reply, 0x42, pid, can);
  }

  /** Stored, then pending codes; no permanent codes, no freeze frame. */
  async codesOnly(session: ObdSession): Promise<ObdCode[]> {
    const out: ObdCode[] = [];
    for (const [command, replyByte, status] of [
      ["03", 0x43, "stored"],
      ["07", 0x47, "pending"],
    ] as const) {
      const reply = await this._at(command, { timeout: ElmTimeout.codesOnly });
      if (unreadable(reply)) continue;
      out.push(...obdCodes(obdPayloads(reply, session.can), replyByte, status, session.can));
    }
    return out;
  }

  /**
   * One round: each PID in turn. Two commands in a row that time out end it with the second's
   * failure; when `quiet`, they only end the asking, and the PIDs not yet read stay absent.
   */
  private async _read(
    pids: readonly number[],
    can: boolean,
    quiet = false,
  ): Promise<Map<number, number[] | undefined>> {
    this._roundStarts();
    const got = new Map<number, number[] | undefined>();
    for (const pid of pids) {
      got.set(pid, await this._now(pid, can));
      if (quiet && this._timeouts >= ROUND_TIMEOUTS) break;
      this._roundGoesOn();
    }
    return got;
  }

  async live(session: ObdSession): Promise<ObdLive> {
    const got = await this._read([0x0c, 0x0d, 0x05, 0x04, 0x11, 0x0f, 0x06, 0x07], session.can);
    const v = (pid: number) => pidValue(pid, got.get(pid));
    return new ObdLive({
      rpm: v(0x0c),
      speed: v(0x0d),
      coolant: v(0x05),
      load: v(0x04),
      throttle: v(0x11),
      intake: v(0x0f),
      shortTrim: v(0x06),
      longTrim: v(0x07),
      volt: await this._roundVoltage(),
    });
  }

  /** Only the chosen PIDs, in the given order, and the voltage when asked. */
  async some(session: ObdSession, pids: readonly number[], withVolt: boolean): Promise<ObdLive> {
    const got = await this._read(pids, session.can);
    const one = (pid: number, minus = 0) => {
      const b = got.get(pid);
      return b && b.length >= 1 ? b[0] - minus : undefined;
    };
    const two = (pid: number) => {
      const b = got.get(pid);
      return b && b.length >= 2 ? word(b) : undefined;
    };
    const map = <T>(v: T | undefined, f: (x: T) => number) => (v === undefined ? undefined : f(v));
    return new ObdLive({
      rpm: map(two(0x0c), (x) => roundHalfAway(x / 4)),
      speed: one(0x0d),
      coolant: one(0x05, 40),
      load: map(one(0x04), pct),
      oil: one(0x5c, 40),
      fuel: map(one(0x2f), pct),
      fuelRate: map(two(0x5e), (x) => x / 20),
      maf: map(two(0x10), (x) => x / 100),
      volt: withVolt ? await this._roundVoltage() : undefined,
    });
  }

  async distances(can: boolean): Promise<CarDistances> {
    return this._distances(can, false);
  }

  /** The scan reads them quietly: an adapter gone silent at the end must not cost the codes already read. */
  private async _distances(can: boolean, quiet: boolean): Promise<CarDistances> {
    const got = await this._read([0x31, 0x21, 0xa6], can, quiet);
    return new CarDistances(
      pidValue(0xa6, got.get(0xa6)),
      pidValue(0x31, got.get(0x31)),
      pidValue(0x21, got.get(0x21)),
    );
  }

  async oxygen(session: ObdSession): Promise<O2Sample> {
    const got = await this._read([0x14, 0x15, 0x0c, 0x05], session.can);
    const v = (pid: number) => pidValue(pid, got.get(pid));
    return new O2Sample(v(0x14), v(0x15), v(0x0c), v(0x05));
  }

  /**
   * Every control unit's own copy of the odometer, by the request table; the car's engine hours,
   * a standstill check and a chassis-number check on the way. `make` is used when the chassis
   * number names no make of the table.
   */
  odometers(session: ObdSession, map: OdoMap, make: string | undefined | null, onStep?: OdoStep): Promise<OdoModules> {
    return readOdometers(this, session, map, make, onStep);
  }

  /** The car's chassis number (mode 09), or nothing. */
  _chassis(): Promise<string | undefined> {
    return _chassis(this);
  }

  /** Whether the catalyst self-test is complete; nothing when the car does not report it. */
  async catalystTested(session: ObdSession): Promise<boolean | undefined> {
    const bytes = await this._now(0x01, session.can);
    const monitors = (bytes && obdMonitors(bytes)) ?? [];
    return monitors.find((m) => m.name === "catalyst")?.ready;
  }
}

/** The options of a freeze-frame read, made once: the scan asks seven of them. */
const FREEZE = { timeout: ElmTimeout.freeze };

/** What a read the car need not answer gives on a failure: nothing, but for a lost link (and any other error), which is passed on. */
function nothingUnlessLost(e: unknown): undefined {
  if (e instanceof ObdException && !e.linkLost) return undefined;
  throw e;
}

/** A reply with carriage returns as line feeds, trimmed. */
function cleanReply(reply: string): string {
  // Trimmed first: a one-line reply loses its trailing carriage returns and needs no replacing.
  const t = reply.trim();
  return t.includes("\r") ? t.replace(/\r/g, "\n") : t;
}

const ASIDE_WORDS = new RegExp(`${LOW_VOLTAGE_RESET}|${STOPPED}`, "i");

/** Whether the adapter says it restarted on low voltage. */
function restarted(reply: string): boolean {
  return LOW_VOLTAGE_WORD.test(reply);
}

/** Whether the reply is the adapter's word on itself, not the car's on the request: a restart or a stopped answer. */
function adapterAside(reply: string): boolean {
  return ASIDE_WORDS.test(reply);
}

/** A reply that says NO DATA or holds a bus error carries no value. */
function unreadable(reply: string): boolean {
  return !_onlyHex(reply) && unreadableText(reply);
}

/** `unreadable` for a reply known to hold more than hex digits. */
function unreadableText(reply: string): boolean {
  return _saysNoData(reply) || _busError(reply) !== undefined;
}

/** The identifier ("7E8", "18DAF110") of the first CAN answer to 0100 in the reply, or nothing. */
function canHeaderOf(reply: string): string | undefined {
  for (const [header, p] of obdPayloads(reply, true)) if (p.length > 2 && p[0] === 0x41 && p[1] === 0x00) return header;
  return undefined;
}

function isSimulator(adapter: string): boolean {
  return adapter.toLowerCase().includes(SIMULATOR_MARK);
}

/** The lamp, the code count and the richest monitor list of the units answering PID 01. */
function lampOf(payloads: Map<string, number[]>): { milOn?: boolean; codeCount?: number; monitors?: ObdMonitor[] } {
  let milOn: boolean | undefined;
  let codeCount: number | undefined;
  let monitors: ObdMonitor[] | undefined;
  for (const p of payloads.values()) {
    if (p.length < 3 || p[0] !== 0x41 || p[1] !== 0x01) continue;
    const a = p[2];
    milOn = (milOn ?? false) || (a & 0x80) !== 0;
    codeCount = (codeCount ?? 0) + (a & 0x7f);
    const list = obdMonitors(p.slice(2));
    if (list && (monitors === undefined || list.length > monitors.length)) monitors = list;
  }
  return { milOn, codeCount, monitors };
}
