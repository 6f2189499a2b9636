/**
 * The phone's native host, as the app sees it: named method channels ("tovimar/obd_bt",
 * "tovimar/links", ...) whose methods take a map of arguments, and named event streams
 * ("tovimar/obd_bt/bytes", ...) that deliver values while listened to. Channel, method and stream
 * names are the host's own and are passed through exactly.
 *
 * The browser, Node and the simulators each implement what they can; everything else answers with
 * a `HostError` whose code says why (the browser uses "web", Node "platform").
 */

/** Arguments of one host call: JSON-like values, plus byte arrays. */
export type HostArgs = Readonly<Record<string, unknown>>;

/** A failure reported by the host, with its short code ("permission", "off", "none", ...). */
export class HostError extends Error {
  constructor(
    readonly code: string,
    message?: string,
  ) {
    super(message ?? code);
    this.name = "HostError";
  }

  /** The code of a host failure, or nothing when the value is no `HostError`. */
  static codeOf(error: unknown): string | undefined {
    return error instanceof HostError ? error.code : undefined;
  }
}

/** What a listener of an event stream is told. */
export interface HostListener {
  onEvent(value: unknown): void;
  /** The stream failed; usually a `HostError`. */
  onError?(error: unknown): void;
  /** The stream ended: nothing more will come. */
  onDone?(): void;
}

export interface HostSubscription {
  /** Stops listening; resolves once the host has taken the cancel (it may stop work, a BLE look say). */
  cancel(): Promise<void>;
}

export interface HostChannel {
  /** Calls one method of a channel; fails with a `HostError` when the host refuses or cannot. */
  invoke(channel: string, method: string, args?: HostArgs): Promise<unknown>;
  /** Starts listening to a named event stream. */
  listen(stream: string, listener: HostListener, args?: HostArgs): HostSubscription;
  /** Which adapter links this host cannot make at all (a browser has no raw TCP); absent: all of them. */
  readonly obdWays?: ObdWays;
  /** Whether the host serves a method at all; absent: it may serve any. */
  has?(channel: string, method: string): boolean;
}

export interface ObdWays {
  /** Wi-Fi adapters over TCP. */
  readonly tcp: boolean;
  /** Paired classic Bluetooth adapters. */
  readonly classic: boolean;
}

export type HostMethod = (args: HostArgs) => unknown | Promise<unknown>;

/**
 * One event stream on the host side: values emitted reach the listeners of that moment. `onListen`
 * and `onCancel` let a source start work when the first listener comes and stop it when the last
 * one leaves.
 */
export class HostEventSource {
  private readonly _listeners = new Set<HostListener>();
  onListen?: (args: HostArgs) => void | Promise<void>;
  onCancel?: () => void | Promise<void>;

  get listening(): boolean {
    return this._listeners.size > 0;
  }

  emit(value: unknown): void {
    // The usual case, one listener, is served without copying the set (bytes arrive in many chunks).
    if (this._listeners.size === 1) {
      this._listeners.values().next().value?.onEvent(value);
      return;
    }
    for (const l of [...this._listeners]) l.onEvent(value);
  }

  fail(error: unknown): void {
    for (const l of [...this._listeners]) l.onError?.(error);
  }

  end(): void {
    const ls = [...this._listeners];
    this._listeners.clear();
    for (const l of ls) l.onDone?.();
  }

  /** @internal used by `HostHub.listen` */
  _add(listener: HostListener, args: HostArgs): HostSubscription {
    const first = this._listeners.size === 0;
    this._listeners.add(listener);
    if (first && this.onListen) {
      Promise.resolve()
        .then(() => this.onListen?.(args))
        .catch((e) => {
          if (this._listeners.has(listener)) listener.onError?.(e);
        });
    }
    return {
      cancel: async () => {
        if (!this._listeners.delete(listener)) return;
        if (this._listeners.size === 0 && this.onCancel) await this.onCancel();
      },
    };
  }
}

/**
 * A host made of registered methods and event sources: what the browser, Node and the simulators
 * build their host channels from. A channel, method or stream nobody registered fails with
 * `missingCode`.
 */
export class HostHub implements HostChannel {
  private readonly _methods = new Map<string, Map<string, HostMethod>>();
  private readonly _sources = new Map<string, HostEventSource>();

  constructor(readonly missingCode = "unavailable") {}

  /** Registers (or replaces) methods of a channel. */
  handle(channel: string, methods: Readonly<Record<string, HostMethod>>): this {
    let m = this._methods.get(channel);
    if (!m) {
      m = new Map();
      this._methods.set(channel, m);
    }
    for (const [name, fn] of Object.entries(methods)) m.set(name, fn);
    return this;
  }

  /** The event source of a stream name, made on first use. */
  source(stream: string): HostEventSource {
    let s = this._sources.get(stream);
    if (!s) {
      s = new HostEventSource();
      this._sources.set(stream, s);
    }
    return s;
  }

  has(channel: string, method: string): boolean {
    return this._methods.get(channel)?.has(method) ?? false;
  }

  invoke(channel: string, method: string, args: HostArgs = {}): Promise<unknown> {
    const fn = this._methods.get(channel)?.get(method);
    if (!fn) return Promise.reject(new HostError(this.missingCode, `${channel}.${method}`));
    // Not an async function: a method that answers at once (a write taken by the kernel, say)
    // costs one promise, not a chain of them. Its throw still comes back as a rejection.
    try {
      return Promise.resolve(fn(args));
    } catch (e) {
      return Promise.reject(e);
    }
  }

  listen(stream: string, listener: HostListener, args: HostArgs = {}): HostSubscription {
    const s = this._sources.get(stream);
    if (!s) {
      queueMicrotask(() => listener.onError?.(new HostError(this.missingCode, stream)));
      return { cancel: async () => {} };
    }
    return s._add(listener, args);
  }
}

/** Bytes of a host value: a byte array, or a list of numbers 0 to 255; anything else gives nothing. */
export function hostBytes(v: unknown): Uint8Array | undefined {
  if (v instanceof Uint8Array) return v;
  if (v instanceof ArrayBuffer) return new Uint8Array(v);
  if (ArrayBuffer.isView(v)) return new Uint8Array(v.buffer, v.byteOffset, v.byteLength);
  if (Array.isArray(v) && v.every((b) => typeof b === "number")) return Uint8Array.from(v, (b) => b & 0xff);
  return undefined;
}
