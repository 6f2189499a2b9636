/** Time as services see it, so tests can move it by hand. */
export interface Clock {
  now(): Date;
  setTimeout(fn: () => void, ms: number): TimerHandle;
  setInterval(fn: () => void, ms: number): TimerHandle;
}

/** The clock's time in milliseconds since the epoch; the system's without making a date. */
export function clockMs(clock: Clock): number {
  return clock === systemClock ? Date.now() : clock.now().getTime();
}

export interface TimerHandle {
  cancel(): void;
}

export const systemClock: Clock = {
  now: () => new Date(),
  setTimeout(fn, ms) {
    const id = globalThis.setTimeout(fn, ms);
    return { cancel: () => globalThis.clearTimeout(id) };
  },
  setInterval(fn, ms) {
    const id = globalThis.setInterval(fn, ms);
    return { cancel: () => globalThis.clearInterval(id) };
  },
};

/** A clock that only moves when told to; timers fire in due order during `advance`. */
export class ManualClock implements Clock {
  private _now: number;
  private _seq = 0;
  private readonly _timers = new Map<number, { at: number; fn: () => void; every?: number }>();

  constructor(start: Date | number = Date.UTC(2025, 0, 1, 12, 0, 0)) {
    this._now = typeof start === "number" ? start : start.getTime();
  }

  now(): Date {
    return new Date(this._now);
  }

  setTimeout(fn: () => void, ms: number): TimerHandle {
    const id = ++this._seq;
    this._timers.set(id, { at: this._now + Math.max(0, ms), fn });
    return { cancel: () => this._timers.delete(id) };
  }

  setInterval(fn: () => void, ms: number): TimerHandle {
    const id = ++this._seq;
    const every = Math.max(1, ms);
    this._timers.set(id, { at: this._now + every, fn, every });
    return { cancel: () => this._timers.delete(id) };
  }

  /** Moves time forward by `ms`, firing every timer that falls due on the way. */
  advance(ms: number): void {
    const end = this._now + ms;
    for (;;) {
      let nextId = -1;
      let nextAt = Number.POSITIVE_INFINITY;
      for (const [id, t] of this._timers) {
        if (t.at <= end && t.at < nextAt) {
          nextAt = t.at;
          nextId = id;
        }
      }
      if (nextId < 0) break;
      const t = this._timers.get(nextId)!;
      this._now = t.at;
      if (t.every) t.at += t.every;
      else this._timers.delete(nextId);
      t.fn();
    }
    this._now = end;
  }

  get pendingTimers(): number {
    return this._timers.size;
  }

  /** When the next timer falls due, if any is set. */
  get nextDueAt(): number | undefined {
    let at: number | undefined;
    for (const t of this._timers.values()) if (at === undefined || t.at < at) at = t.at;
    return at;
  }
}
