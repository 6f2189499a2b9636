// The drive watch's side on the phone: the ongoing notice that keeps the app alive with the screen
// off, and one notice per alert kind, shown, sounded and spoken by the app's native host over
// "tovimar/monitor". The texts are the catalogue's, in the app's current language.
import type { AppController } from "../../core/controller/app_controller";
import { ltrIsolate } from "../../core/format";
import { fixedFraction, roundHalfAway } from "../../core/numbers";
import {
  type AlertKind,
  alertKindIndex,
  type MonitorAlert,
  type MonitorHost,
  type MonitorPhase,
  type MonitorWords,
  NoMonitorHost,
} from "../../core/obd/drive_monitor";
import { type AppLocalizations, lookupAppLocalizations } from "../../l10n";
import { type HostArgs, HostError } from "../../platform/host_channel";

export { type MonitorHost, NoMonitorHost };

export const MONITOR_CHANNEL = "tovimar/monitor";

export function monitorPhaseText(l: AppLocalizations, phase: MonitorPhase): string {
  switch (phase) {
    case "off":
      return l.monOff;
    case "connecting":
      return l.monConnecting;
    case "live":
      return l.monLive;
    case "waiting":
      return l.monEngineOff;
    case "retrying":
      return l.monRetrying;
    case "held":
      return l.monHeld;
  }
}

export interface AlertTexts {
  /** The line the phone speaks. */
  say: string;
  advice: string;
  title: string;
}

export function alertWords(l: AppLocalizations, alert: MonitorAlert): AlertTexts {
  const value = alert.value ?? 0;
  const n = roundHalfAway(value);
  const heat = ltrIsolate(`${n} °C`);
  const volts = fixedFraction(value, 1);
  const volt = ltrIsolate(`${volts} V`);
  switch (alert.kind) {
    case "coolant":
      return alert.urgent
        ? { title: l.monACoolantUrgent(heat), advice: l.monACoolantUrgentDo, say: l.monACoolantUrgent(l.monDegrees(n)) }
        : { title: l.monACoolant(heat), advice: l.monACoolantDo, say: l.monACoolant(l.monDegrees(n)) };
    case "coolantFast":
      return { title: l.monAFast(heat), advice: l.monAFastDo, say: l.monAFast(l.monDegrees(n)) };
    case "oil":
      return { title: l.monAOil(heat), advice: l.monAOilDo, say: l.monAOil(l.monDegrees(n)) };
    case "voltLow":
      return { title: l.monAVoltLow(volt), advice: l.monAVoltLowDo, say: l.monAVoltLow(volts) };
    case "voltHigh":
      return { title: l.monAVoltHigh(volt), advice: l.monAVoltHighDo, say: l.monAVoltHigh(volts) };
    case "fuelLow":
      return { title: l.monAFuel(ltrIsolate(`${n}%`)), advice: "", say: l.monAFuel(`${n}%`) };
    case "code":
      return { title: l.monACode(alert.code ? ltrIsolate(alert.code) : ""), advice: l.monACodeDo, say: l.monSayCode };
    case "speed":
      return {
        title: l.monASpeed(`${ltrIsolate(String(n))} ${l.monKmh}`),
        advice: l.monASpeedDo,
        say: l.monASpeed(String(n)),
      };
  }
}

/** A host call that fails quietly: a host refusal or no host at all answers nothing. */
async function quietly(c: AppController, method: string, args?: HostArgs): Promise<unknown> {
  try {
    return await c.host.invoke(MONITOR_CHANNEL, method, args);
  } catch (e) {
    if (e instanceof HostError) return undefined;
    throw e;
  }
}

export class DeviceMonitorHost implements MonitorHost {
  onStop: (() => void) | undefined;

  constructor(readonly controller: AppController) {}

  private get _l(): AppLocalizations {
    try {
      return lookupAppLocalizations(this.controller.localeCode);
    } catch {
      return lookupAppLocalizations("en");
    }
  }

  private _notice(text: string, title: string): HostArgs {
    const l = this._l;
    return { title, text, stop: l.monStop, channel: l.monNoticeChannel };
  }

  async keepAlive(text: string, title: string): Promise<boolean> {
    try {
      await this.controller.notices?.requestPermission?.();
    } catch {
      // Without the permission the host still keeps the app running; its notice may just not show.
    }
    const where = this.controller._service("parking")?.auto === true;
    return (await quietly(this.controller, "start", { ...this._notice(text, title), where })) === true;
  }

  async update(text: string, title: string): Promise<void> {
    await quietly(this.controller, "update", this._notice(text, title));
  }

  async alert(alert: MonitorAlert, sound: boolean, speak: boolean): Promise<void> {
    const l = this._l;
    const w = alertWords(l, alert);
    await quietly(this.controller, "alert", {
      id: alertKindIndex(alert.kind),
      title: w.title,
      text: w.advice,
      urgent: alert.urgent,
      sound,
      speak: speak ? w.say : "",
      lang: this.controller.localeCode,
      channel: l.monAlertChannel,
    });
  }

  async clear(kind: AlertKind): Promise<void> {
    await quietly(this.controller, "clear", { id: alertKindIndex(kind) });
  }

  async release(): Promise<void> {
    await quietly(this.controller, "stop");
  }

  /** A call from the host; only the driver's Stop means anything. */
  handle(method: unknown): void {
    if (method === "stopped") this.onStop?.();
  }

  /** The notice's title and status line for the watch as it is now. */
  words(): MonitorWords {
    const l = this._l;
    const monitor = this.controller._service("monitor");
    if (!monitor) return { text: "", title: l.monRunning };
    const first = monitor.rules.first;
    const title = first ? alertWords(l, first).title : l.monRunning;
    const parts = [monitorPhaseText(l, monitor.phase)];
    const live = monitor.live;
    if (monitor.phase === "live" && live) {
      if (live.coolant !== undefined) parts.push(ltrIsolate(`${roundHalfAway(live.coolant)} °C`));
      if (live.volt !== undefined) parts.push(ltrIsolate(`${fixedFraction(live.volt, 1)} V`));
    }
    return { text: parts.join(" · "), title };
  }
}

/**
 * Makes the one device host, listens for the host's calls on the channel, and hands it to the
 * drive watch with its words. Start-up does this before the controller's own start.
 */
export function installMonitorHost(c: AppController): DeviceMonitorHost | undefined {
  const monitor = c._service("monitor");
  if (!monitor) return undefined;
  const host = new DeviceMonitorHost(c);
  c.host.listen(MONITOR_CHANNEL, {
    onEvent: (v) => host.handle(typeof v === "object" && v !== null ? (v as { method?: unknown }).method : v),
    // A host without the channel simply never calls.
    onError: () => {},
  });
  monitor.host = host;
  monitor.words = () => host.words();
  return host;
}
