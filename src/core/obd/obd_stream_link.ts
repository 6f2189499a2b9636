/**
 * The link over a stream of bytes from an ELM327 adapter: it frames replies at the adapter's
 * prompt, keeps the session in step with its commands (late, repeated and unasked replies) and holds
 * the guard where bytes leave. It knows no transport: each one hands it a writer and a byte stream
 * (`obd_links_io.ts`, where the host's channel is met).
 */

import type { HostListener, HostSubscription } from "../../platform/host_channel";
import { hostBytes } from "../../platform/host_channel";
import { type Clock, clockMs, systemClock, type TimerHandle } from "../clock";
import {
  LOW_VOLTAGE_RESET,
  LOW_VOLTAGE_WORD,
  ObdWriteRefused,
  refusedCommand,
  replyAnswers,
  replyFits,
  replyMatch,
} from "./command_lines";
import { _saysNoData } from "./elm327_replies";
import { ObdException, ObdFailure } from "./obd_device";

const PROMPT = ">";
/**
 * How long a reply that may not be the waiting command's (a prompt with nothing before it, or one
 * passed over only on a guess) waits for more output before it counts as the command's answer. A
 * prompt a proxy adds, or a word a clone puts on the line unasked, comes ahead of the adapter's
 * answer, which an adapter gives within its own wait for the car (200 ms by default).
 */
const REPLY_GRACE_MS = 300;
/**
 * How long a NO DATA on an adapter command waits for the command's own answer: a word printed
 * unasked as the command goes out lands ahead of an answer that a slow adapter gives only after
 * several hundred milliseconds (a reset takes about a second on some), and a set-up reply taken
 * wrongly spoils the whole session. The voltage, asked every round, waits only the grace: a wrong
 * guess there costs that round's voltage alone.
 */
const SLOW_ANSWER_MS = 1500;
/** The voltage: the one adapter command of a round of reads. */
const VOLTAGE = "ATRV";
/** A request to the car: hex digits alone, as every request of the engine is written. */
const HEX_REQUEST = /^[0-9A-Fa-f]+$/;
/** An adapter's "I don't know that command", and nothing else. */
const LONE_QUESTION = /^\s*\?\s*$/;

export interface ObdLink {
  /** Connects; resolves once the adapter can take commands. */
  open(): Promise<void>;
  /** Sends one command line and resolves with the adapter's reply before its prompt. */
  send(command: string, timeoutMs: number): Promise<string>;
  /**
   * Whether the last reply may have been another command's: a timed-out command's prompt never
   * came, or a reply came that plainly was another command's, and no reply since plainly answered
   * a command of its own. A reply that names no command (NO DATA, "?", STOPPED, a bus error) says
   * nothing then of the one that waited for it. Links that cannot tell leave it out.
   */
  readonly unsure?: boolean;
  /**
   * The commands whose reply, taken for theirs though it named no command (NO DATA, "?"), was not
   * theirs after all: their own plain answer came after it. Each is given once; nothing when there
   * is none. Links that cannot tell leave it out.
   */
  takeMisplaced?(): readonly string[] | undefined;
  /** Disconnects; never fails. */
  close(): Promise<void>;
}

/** Makes a new, unopened link each time it is called, so every attempt starts afresh. */
export type ObdLinkMaker = () => ObdLink;

/** Puts bytes on the transport's wire the transport's own way; resolves once written. */
export type ByteWriter = (bytes: Uint8Array) => Promise<unknown>;

/** Listens to a stream of byte chunks; gives back the subscription. */
export type ByteSubscriber = (listener: HostListener) => HostSubscription;

/** One byte per character: the adapter speaks ASCII, and no byte may be refused or remapped. */
export function bytesToText(b: Uint8Array): string {
  // Sixteen bytes per call: passing the array itself as the call's arguments is several times
  // slower for a typed array, and copying it into a plain array first costs an array per chunk.
  const n = b.length;
  let out = "";
  let i = 0;
  for (; i + 16 <= n; i += 16) {
    out += String.fromCharCode(
      b[i],
      b[i + 1],
      b[i + 2],
      b[i + 3],
      b[i + 4],
      b[i + 5],
      b[i + 6],
      b[i + 7],
      b[i + 8],
      b[i + 9],
      b[i + 10],
      b[i + 11],
      b[i + 12],
      b[i + 13],
      b[i + 14],
      b[i + 15],
    );
  }
  for (; i + 4 <= n; i += 4) out += String.fromCharCode(b[i], b[i + 1], b[i + 2], b[i + 3]);
  for (; i < n; i++) out += String.fromCharCode(b[i]);
  return out;
}

export function textToBytes(text: string): Uint8Array {
  const out = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) out[i] = text.charCodeAt(i) & 0xff;
  return out;
}

/**
 * The command in flight. Its promise settles once both the write has ended and the reply (or a
 * failure) is in, in either order: a failed write wins over any reply, and no reply is handed on
 * before its command was fully written.
 */
class Waiting {
  readonly promise: Promise<string>;
  /** The reply or a failure is in; later ones are ignored. */
  done = false;
  /** The write has ended well; the time-out counts from here. */
  written = false;
  private _ok = true;
  private _value: unknown;
  private _settled = false;
  private _resolve!: (text: string) => void;
  private _reject!: (e: unknown) => void;

  constructor() {
    this.promise = new Promise<string>((res, rej) => {
      this._resolve = res;
      this._reject = rej;
    });
  }

  resolve(text: string): void {
    if (this.done) return;
    this.done = true;
    this._value = text;
    if (this.written) this._settle();
  }

  reject(e: unknown): void {
    if (this.done) return;
    this.done = true;
    this._ok = false;
    this._value = e;
    if (this.written) this._settle();
  }

  /** The write ended well: hand on what came meanwhile, if anything. */
  wrote(): void {
    this.written = true;
    if (this.done) this._settle();
  }

  /** The write failed: that is the command's outcome, whatever the adapter said. */
  writeFailed(e: unknown): void {
    this.done = true;
    this._ok = false;
    this._value = e;
    this._settle();
  }

  private _settle(): void {
    if (this._settled) return;
    this._settled = true;
    if (this._ok) this._resolve(this._value as string);
    else this._reject(this._value);
  }
}

/**
 * The bytes of a command line, ended by its carriage return: made afresh for every write, so that
 * no bytes a writer was given (any host can hand one over) are ever written again, whatever the
 * writer did with them.
 */
function lineBytes(command: string): Uint8Array {
  return textToBytes(`${command}\r`);
}

/** How much of the output that no command took is kept, to look for a restart in it. */
const ASIDE_KEPT = 64;

/** In the list of late replies: an earlier command, not known which, whose reply came late. */
const UNNAMED = "";

/** Whether a reply is nothing but blanks: no command the engine sends is answered so. */
function blank(reply: string): boolean {
  for (let i = 0; i < reply.length; i++) {
    const c = reply.charCodeAt(i);
    if (c !== 0x20 && c !== 0x0d && c !== 0x0a && c !== 0x09 && c !== 0) return false;
  }
  return true;
}

/**
 * A link over an incoming byte stream that frames replies at the ELM327 prompt. Bytes reach the
 * adapter only through `send`, which holds the guard: the writer each transport hands in is kept
 * where nothing else can call it.
 */
export abstract class StreamObdLink implements ObdLink {
  readonly #writeBytes: ByteWriter;
  private _sub?: HostSubscription;
  private _buffer = "";
  private _waiting?: Waiting;
  /** The waiting command and the time its prompt is due by (ms since the epoch). */
  private _command = "";
  /** The command written before the waiting one. */
  private _previous = "";
  /**
   * The PID of the waiting command when it is one of current data ("010C"), as its two character
   * codes; -1 otherwise. Its usual answer ("41 0C") is then told without a full look.
   */
  private _pidHigh = -1;
  private _pidLow = -1;
  /** The waiting command is a request to the car (hex digits), not one to the adapter. */
  private _request = false;
  /**
   * The adapter command waiting, or the one before, was handed a lone "?" or a NO DATA: maybe
   * unasked, so a reply that fits it and plainly is not the next command's may be its own, late.
   */
  private _saidNothing = false;
  private _previousSaidNothing = false;
  private _deadline = Number.POSITIVE_INFINITY;
  /**
   * One watchdog timer serves every command: commands follow each other quickly, and a timer made
   * and dropped for each one would cost more than the engine's own work per reply.
   */
  private _watch?: TimerHandle;
  private _watchAt = Number.POSITIVE_INFINITY;
  private _lost = true;
  /**
   * A command timed out after it was written, and its prompt has not come yet. The adapter is
   * still busy with it: its late reply must not be taken for the next command's, and a byte
   * written meanwhile would make a real chip abandon it half-way ("STOPPED") and lose that byte.
   */
  private _owed = false;
  /** Called with true when the owed prompt comes, with false when the link is lost meanwhile. */
  private _drained?: (came: boolean) => void;
  /**
   * Timed-out commands whose replies may still come: an owed prompt did not come before the next
   * command went out (the adapter had lost the command, or the link stalled and its late reply is
   * still on the way), or it came while such a reply was already outstanding, so it may have been
   * that one's, or the command timed out after a reply was passed over; or, unnamed, whatever
   * command a reply that plainly was the one before's came for (a link that delivers a reply twice,
   * or an extra prompt somewhere, put the adapter's replies one behind). While any is listed, a
   * reply that plainly is not the waiting command's answer is taken for a late one and passed over,
   * so the session stays in step with its commands. The list empties once a command not on it gets
   * its plain answer: the adapter answers in order, so every earlier reply has come by then or
   * never will.
   */
  private readonly _late = new Set<string>();
  /** The command whose prompt is owed. */
  private _owedCommand = "";
  /**
   * The end of the output since the last write that no command took: the rest of a late reply, or
   * what the adapter printed unasked between commands.
   */
  private _aside = "";
  /**
   * The adapter said unasked that it restarted, before the waiting command went out: its reply is
   * handed on with that word before it, so the engine learns that the settings are lost.
   */
  private _restarted = false;
  /**
   * A prompt with nothing before it came for the waiting command, or a reply passed over only on a
   * guess (`_guessed`), and nothing since: it is the command's answer once the grace is over, unless
   * more output comes first.
   */
  private _blank?: string;
  /**
   * The reply held in `_blank` was passed over on a guess, not on proof: a NO DATA for an adapter
   * command, or a reply that fits the adapter command before, which was handed a word that names no
   * command. Only its being passed over listed a late reply.
   */
  private _guessed = false;
  /**
   * The guess held is a NO DATA on an adapter command, waiting out `SLOW_ANSWER_MS`: taken then, it
   * shows that this adapter answers NO DATA to a command of its own it lacks.
   */
  private _slowGuess = false;
  /**
   * The adapter answered a command of its own NO DATA, as a clone does for what it lacks: from then
   * on such a NO DATA waits only the grace, so a clone that lacks several costs one wait, not one each.
   */
  private _ownNoData = false;
  private _graceAt = Number.POSITIVE_INFINITY;
  /** A reply was passed over while the waiting command waited: its prompt may have been the command's. */
  private _passedOver = false;
  /**
   * The request of current data whose reply, handed on last, was no plain answer to it (NO DATA,
   * "?", an empty answer): when its own plain answer comes after all, that reply was not its.
   */
  private _unproven = "";
  private _misplaced?: string[];

  /** `write` sends bytes the transport's own way; any failure of it counts as a lost link. */
  constructor(
    write: ByteWriter,
    protected readonly clock: Clock = systemClock,
  ) {
    this.#writeBytes = write;
  }

  abstract open(): Promise<void>;
  abstract close(): Promise<void>;

  get lost(): boolean {
    return this._lost;
  }

  get unsure(): boolean {
    return this._late.size > 0;
  }

  takeMisplaced(): readonly string[] | undefined {
    const out = this._misplaced;
    this._misplaced = undefined;
    return out;
  }

  send(command: string, timeoutMs: number): Promise<string> {
    // Where the bytes leave: a request that would not only read goes nowhere, whoever asks.
    if (refusedCommand(command)) return Promise.reject(new ObdWriteRefused(command));
    if (this._lost) return Promise.reject(new ObdException(ObdFailure.linkLost));
    if (this._owed) return this.#sendAfterLate(command, timeoutMs);
    return this.#write(command, timeoutMs);
  }

  /**
   * Waits up to the command's own time-out for the prompt that ends the late reply, then sends.
   * When no prompt comes the adapter has lost that command (a dropped packet): it is idle, and the
   * command goes out all the same, timed afresh.
   */
  async #sendAfterLate(command: string, timeoutMs: number): Promise<string> {
    const came = await new Promise<boolean>((resolve) => {
      const timer = this.clock.setTimeout(() => {
        this._drained = undefined;
        resolve(false);
      }, timeoutMs);
      this._drained = (ok) => {
        timer.cancel();
        this._drained = undefined;
        resolve(ok);
      };
    });
    if (this._lost) throw new ObdException(ObdFailure.linkLost);
    if (!came) {
      this._owed = false;
      this._late.add(this._owedCommand);
    }
    return this.#write(command, timeoutMs);
  }

  /** Forgets a late reply still owed: the bytes now come by another path, which owes nothing. */
  protected _forgetLate(): void {
    this._owed = false;
    this._late.clear();
    this._drained?.(true);
  }

  /** Writes an allowed command: only `send` comes here, after its guard. */
  #write(command: string, timeoutMs: number): Promise<string> {
    this._buffer = "";
    const w = new Waiting();
    this._waiting = w;
    // The answer of the one before may have come while no command waited.
    if (this._unproven !== "" && this._aside !== "" && replyAnswers(this._unproven, this._aside))
      this._misplace(this._unproven);
    this._previous = this._command;
    this._command = command;
    const current = command.length === 4 && command.charCodeAt(0) === 0x30 && command.charCodeAt(1) === 0x31;
    this._pidHigh = current ? command.charCodeAt(2) : -1;
    this._pidLow = current ? command.charCodeAt(3) : -1;
    this._request = current || HEX_REQUEST.test(command);
    this._previousSaidNothing = this._saidNothing;
    this._saidNothing = false;
    this._restarted = this._aside !== "" && LOW_VOLTAGE_WORD.test(this._aside);
    this._aside = "";
    this._blank = undefined;
    this._passedOver = false;
    // The time-out counts from the end of the write; nothing is due while the write is out.
    this._deadline = Number.POSITIVE_INFINITY;
    let writing: Promise<unknown>;
    try {
      writing = this.#writeBytes(lineBytes(command));
    } catch (e) {
      writing = Promise.reject(e);
    }
    writing.then(
      () => {
        if (this._waiting === w && !w.done) {
          this._deadline = clockMs(this.clock) + timeoutMs;
          if (this._deadline < this._watchAt) this._arm(this._deadline);
        }
        w.wrote();
      },
      () => w.writeFailed(new ObdException(ObdFailure.linkLost)),
    );
    return w.promise;
  }

  private _arm(at: number): void {
    this._watch?.cancel();
    this._watchAt = at;
    this._watch = this.clock.setTimeout(() => this._onWatch(), Math.max(0, at - clockMs(this.clock)));
  }

  private _disarm(): void {
    this._watch?.cancel();
    this._watch = undefined;
    this._watchAt = Number.POSITIVE_INFINITY;
  }

  /** The watchdog fired: an empty answer's grace is over, or the waiting command is due; else wait on. */
  private _onWatch(): void {
    this._watch = undefined;
    this._watchAt = Number.POSITIVE_INFINITY;
    const w = this._waiting;
    if (!w || w.done) return;
    const now = clockMs(this.clock);
    const empty = this._blank;
    if (empty !== undefined && (now >= this._graceAt || now >= this._deadline)) {
      // The adapter printed its prompt and nothing more: it has finished, with nothing to say, or
      // with the reply passed over, which was the command's own after all.
      this._buffer = "";
      if (this._guessed) {
        this._late.delete(UNNAMED);
        this._passedOver = false;
        if (this._slowGuess) this._ownNoData = true;
      }
      this._handOn(w, empty, false);
    } else if (now >= this._deadline) {
      if (this._passedOver) {
        // A prompt came, though with a reply that did not look like this command's: no prompt is
        // owed, but the command's reply, if that was not it, may still come.
        this._late.add(this._command);
      } else {
        // Whatever came of the reply so far is dropped with it; its prompt is still owed.
        this._owed = true;
        this._owedCommand = this._command;
      }
      this._buffer = "";
      w.reject(new ObdException(ObdFailure.timeout, this._command));
    } else this._arm(empty !== undefined && this._graceAt < this._deadline ? this._graceAt : this._deadline);
  }

  attach(subscribe: ByteSubscriber): void {
    this._lost = false;
    // A new connection owes nothing of the last one.
    this._owed = false;
    this._late.clear();
    this._aside = "";
    this._command = "";
    this._unproven = "";
    this._ownNoData = false;
    this._sub = subscribe({
      onEvent: (v) => {
        const bytes = hostBytes(v);
        if (bytes) this._onBytes(bytes);
      },
      onError: () => this._fail(),
      onDone: () => this._fail(),
    });
  }

  async detach(): Promise<void> {
    this._fail();
    const sub = this._sub;
    this._sub = undefined;
    if (sub) {
      try {
        await sub.cancel();
      } catch {
        // The stream is left either way.
      }
    }
  }

  protected _fail(): void {
    this._lost = true;
    this._disarm();
    this._waiting?.reject(new ObdException(ObdFailure.linkLost));
    this._drained?.(false);
  }

  private _onBytes(bytes: Uint8Array): void {
    let text = bytesToText(bytes);
    if (this._owed) {
      // The end of a timed-out command's reply: up to its prompt it is nobody's.
      const late = text.indexOf(PROMPT);
      if (late < 0) {
        this._setAside(text);
        return;
      }
      this._setAside(text.slice(0, late));
      this._owed = false;
      // While other replies are outstanding, this prompt may have been one of theirs.
      if (this._late.size > 0) this._late.add(this._owedCommand);
      this._drained?.(true);
      text = text.slice(late + 1);
    }
    // Only the command in flight can use bytes; the next command starts from an empty buffer anyway.
    const w = this._waiting;
    if (!w || w.done) {
      this._setAside(text);
      this._proveAside();
      return;
    }
    // The buffer never holds a prompt while a command waits: the first one completes it.
    for (;;) {
      const at = text.indexOf(PROMPT);
      if (at < 0) {
        // Output after a prompt with nothing before it: that prompt was not the adapter's answer.
        if (this._blank !== undefined && !blank(text)) this._blank = undefined;
        this._buffer += text;
        return;
      }
      const reply = this._buffer + text.slice(0, at);
      this._buffer = "";
      text = text.slice(at + 1);
      // A prompt with no reply before it answers nothing while more output follows: the adapter
      // prints at least an end of line for every command, and a proxy or a clone adds such a
      // prompt as the command goes out. Taking it would put every later command one reply behind,
      // and send the next one while the adapter is still busy. When nothing follows within the
      // grace, the adapter had nothing to say.
      if (blank(reply)) {
        if (this._blank === undefined) {
          this._blank = reply;
          this._guessed = false;
          this._graceAt = clockMs(this.clock) + REPLY_GRACE_MS;
          if (this._graceAt < this._watchAt) this._arm(this._graceAt);
        }
        continue;
      }
      this._blank = undefined;
      // Told without a full look when it is the usual answer to a read of current data.
      const plain = this._usual(reply) || replyMatch(this._command, reply);
      if (plain === undefined) {
        // Plainly another command's reply. While an earlier command's reply is owed, or when it is
        // the answer of the command before (a reply delivered twice, or late), it is passed over:
        // the waiting one's own comes after it. Otherwise the adapter, which prints its prompt only
        // when it has finished, gave it for the waiting command, which gets no value from it.
        const before = this._previous !== "" && replyAnswers(this._previous, reply);
        // Guesses: no adapter command is answered NO DATA (printed unasked, or late for a request
        // before), and after an adapter command was handed a word that names no command, a reply
        // that fits it may be its own, late. Either is passed over, and the command's own reply is
        // waited for; but when none follows within the grace, the adapter had nothing else to say
        // (a clone answers NO DATA for what it lacks), and the reply was the command's after all. A
        // NO DATA waits longer (`SLOW_ANSWER_MS`) until this adapter has shown it answers so.
        const noData = !before && !this._request && _saysNoData(reply);
        const guess =
          noData || (!before && this._previous !== "" && this._previousSaidNothing && replyFits(this._previous, reply));
        if (this._late.size > 0 || before || guess) {
          if (before && this._previous === this._unproven) this._misplace(this._unproven);
          const listed = this._late.size === 0;
          if (listed) this._late.add(UNNAMED);
          this._passedOver = true;
          if (guess && listed) {
            this._blank = reply;
            this._guessed = true;
            this._slowGuess = noData && !this._ownNoData && this._command !== VOLTAGE;
            this._graceAt = clockMs(this.clock) + (this._slowGuess ? SLOW_ANSWER_MS : REPLY_GRACE_MS);
            if (this._graceAt < this._watchAt) this._arm(this._graceAt);
          }
          continue;
        }
        this._handOn(w, reply, false, text);
        return;
      }
      if (plain && this._late.size > 0 && !this._late.has(this._command)) this._late.clear();
      this._handOn(w, reply, plain, text);
      return;
    }
  }

  /** Gives the waiting command its reply; `rest` is what followed the reply's prompt. */
  private _handOn(w: Waiting, reply: string, plain: boolean, rest = ""): void {
    if (rest !== "") this._setAside(rest);
    this._unproven = this._pidHigh >= 0 && !plain ? this._command : "";
    this._saidNothing = !this._request && (LONE_QUESTION.test(reply) || _saysNoData(reply));
    if (rest !== "") this._proveAside();
    w.resolve(this._restarted ? `${LOW_VOLTAGE_RESET}\r${reply}` : reply);
  }

  private _misplace(command: string): void {
    this._unproven = "";
    if (this._misplaced) this._misplaced.push(command);
    else this._misplaced = [command];
  }

  /**
   * The plain answer of the request whose reply was no answer may come while no command waits: it
   * is told at once, so that a read asking that PID alone, and so writing nothing before it, asks
   * it again rather than keep it marked as one the car lacks.
   */
  private _proveAside(): void {
    if (this._unproven !== "" && this._aside !== "" && replyAnswers(this._unproven, this._aside))
      this._misplace(this._unproven);
  }

  /** Keeps the end of output that no command took. */
  private _setAside(text: string): void {
    if (text === "") return;
    const all = this._aside + text;
    this._aside = all.length > ASIDE_KEPT ? all.slice(-ASIDE_KEPT) : all;
  }

  /** Whether the reply holds the usual answer to a request of current data ("41 0C" for 010C). */
  private _usual(reply: string): boolean {
    if (this._pidHigh < 0) return false;
    for (let i = reply.indexOf("41 "); i >= 0; i = reply.indexOf("41 ", i + 1))
      if (reply.charCodeAt(i + 3) === this._pidHigh && reply.charCodeAt(i + 4) === this._pidLow) return true;
    return false;
  }
}
