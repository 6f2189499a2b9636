/**
 * Turns each merged set of live values of a watched drive into alerts. A rule fires after three
 * true samples in a row (and, for some, after its condition held a while); the rules keep which
 * kinds are active and decide which alerts the driver is told of now.
 */
import { type AlertKind, MonitorAlert, type MonitorConfig } from "./drive_records";
import type { ObdLive } from "./obd_device";

const RUNNING_RPM = 400;
/** A warning is not told again while active; after it cleared, only when this long has passed. */
const SHOW_AGAIN_MS = 180_000;
/** An urgent alert is told again this often while it stays. */
const URGENT_AGAIN_MS = 120_000;
/** The window of coolant samples that a fast rise is measured over. */
const HEAT_WINDOW_MS = 90_000;

interface Check {
  hold?: number;
  times?: number;
  urgent?: boolean;
  value?: number;
}

export class AlertRules {
  config: MonitorConfig;
  readonly streak = new Map<AlertKind, number>();
  readonly since = new Map<AlertKind, Date>();
  readonly shown = new Map<AlertKind, Date>();
  readonly shownUrgent = new Map<AlertKind, boolean>();
  heat: { at: Date; c: number }[] = [];
  /** Active alerts by kind, in the order the kinds became active. */
  readonly active = new Map<AlertKind, MonitorAlert>();

  constructor(config: MonitorConfig) {
    this.config = config;
  }

  /** The first alert of the active ones, or nothing. */
  get first(): MonitorAlert | undefined {
    return this.active.values().next().value;
  }

  feed(live: ObdLive, at: Date): MonitorAlert[] {
    const out: MonitorAlert[] = [];
    const warn = this.config.coolantWarn;
    const running = (live.rpm ?? 0) > RUNNING_RPM;
    const c = live.coolant;
    if (c !== undefined) {
      const cond = c >= warn || (c >= warn - 3 && this.active.has("coolant"));
      this._check(out, at, "coolant", cond, { urgent: c >= warn + 7, value: c });
      this.heat.push({ at, c });
      this.heat = this.heat.filter((h) => at.getTime() - h.at.getTime() <= HEAT_WINDOW_MS);
      const low = Math.min(...this.heat.map((h) => h.c));
      const fast = !this.active.has("coolant") && c >= 100 && c >= low + 8;
      this._check(out, at, "coolantFast", fast, { value: c });
    }
    const oil = live.oil;
    this._check(out, at, "oil", oil === undefined ? undefined : oil >= 125, { urgent: (oil ?? 0) >= 135, value: oil });
    const volt = live.volt;
    const voltCond = (test: (v: number) => boolean) => (!running ? false : volt === undefined ? undefined : test(volt));
    this._check(
      out,
      at,
      "voltLow",
      voltCond((v) => v < 12.4),
      {
        hold: 60_000,
        urgent: volt !== undefined && volt < 11.9,
        value: volt,
      },
    );
    this._check(
      out,
      at,
      "voltHigh",
      voltCond((v) => v > 15.2),
      { hold: 10_000, urgent: true, value: volt },
    );
    const fuel = live.fuel;
    this._check(out, at, "fuelLow", fuel === undefined ? undefined : fuel >= 1 && fuel <= 8, {
      hold: 60_000,
      value: fuel,
    });
    const limit = this.config.speedLimit;
    const speed = live.speed;
    const speedCond = speed === undefined ? undefined : limit === undefined ? false : speed > limit;
    this._check(out, at, "speed", speedCond, { hold: 4_000, value: speed });
    return out;
  }

  private _check(out: MonitorAlert[], at: Date, kind: AlertKind, condition: boolean | undefined, o: Check): void {
    if (condition === undefined) return;
    if (!condition) {
      this.streak.set(kind, 0);
      this.since.delete(kind);
      if (this.active.delete(kind)) this.shownUrgent.delete(kind);
      return;
    }
    const streak = (this.streak.get(kind) ?? 0) + 1;
    this.streak.set(kind, streak);
    if (!this.since.has(kind)) this.since.set(kind, at);
    const since = this.since.get(kind)!;
    if (streak < (o.times ?? 3) || at.getTime() - since.getTime() < (o.hold ?? 0)) return;
    const urgent = o.urgent ?? false;
    const alert = new MonitorAlert(kind, urgent, o.value, undefined, at);
    const before = this.active.get(kind);
    // A kind that stays active keeps its place in the order.
    this.active.set(kind, alert);
    const last = this.shown.get(kind);
    const ago = last === undefined ? Number.POSITIVE_INFINITY : at.getTime() - last.getTime();
    const show =
      (urgent && this.shownUrgent.get(kind) !== true) ||
      (before === undefined && ago > SHOW_AGAIN_MS) ||
      (urgent && ago >= URGENT_AGAIN_MS);
    if (!show) return;
    this.shown.set(kind, at);
    this.shownUrgent.set(kind, urgent);
    out.push(alert);
  }
}
