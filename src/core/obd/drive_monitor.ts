/**
 * The drive watch: keeps one adapter link open while the car is driven, polls a few engine values,
 * feeds the trip meter and the alert rules, hands alerts to the phone's notice, checks the fault
 * codes now and then, shares the newest values for the car screen, and keeps a record of the drive.
 * It outlives a lost link, an engine switched off and a silent car, and steps off the adapter while
 * another OBD page needs it. Every wait is on the app's clock.
 */
import type { HostChannel } from "../../platform/host_channel";
import { type Clock, systemClock, type TimerHandle } from "../clock";
import { isMap, type JsonMap } from "../json_readers";
import { Listenable } from "../listenable";
import { roundHalfAway } from "../numbers";
import type { KvStore } from "../store";
import { AlertRules } from "./alert_rules";
import {
  type AlertKind,
  DriveMeter,
  type DriveMeterState,
  DriveRecord,
  MAX_DRIVES,
  MonitorAlert,
  MonitorConfig,
  MonitorKeys,
  type MonitorPhase,
  RECORD_ALERTS,
} from "./drive_records";
import { Elm327 } from "./elm327";
import { isLinkLost, ObdDevice, ObdException, ObdFailure, ObdLive, type ObdScan, type ObdSession } from "./obd_device";
import { bluetoothObdLink, type ObdLink, type ObdLinkMaker, tcpObdLink } from "./obd_links_io";

export * from "./alert_rules";
export * from "./drive_records";

/** The rotating fourth PID of a poll: load, oil heat, fuel level, fuel rate, air mass. */
const ROTATING = [0x04, 0x5c, 0x2f, 0x5e, 0x10] as const;
const POLL_PIDS = [0x0c, 0x0d, 0x05] as const;

export const MonitorTiming = {
  pause: 350,
  pauseWaiting: 2000,
  emptyPolls: 3,
  voltEvery: 4,
  runningRpm: 200,
  carWaits: 4,
  carWait: 15_000,
  wakeVolt: 13.2,
  giveUp: 1_200_000,
  retryStep: 3000,
  retryMax: 30_000,
  codeCheck: 240_000,
  codeAlerts: 3,
  share: 4000,
  shareAlerts: 8,
  notice: 5000,
  holdStep: 400,
  holdWait: 8000,
  history: 40,
  /** The running drive is written at most this often (and at each phase change). */
  checkpoint: 60_000,
} as const;

/** Host refusals that will not go away by trying again. */
const FINAL_UNAVAILABLE = new Set(["permission", "off", "none", "web", "platform"]);

/** The phone's side of the watch: the ongoing notice and the alert notices. */
export interface MonitorHost {
  keepAlive(text: string, title: string): Promise<boolean>;
  update(text: string, title: string): Promise<void>;
  alert(alert: MonitorAlert, sound: boolean, speak: boolean): Promise<void>;
  clear(kind: AlertKind): Promise<void>;
  release(): Promise<void>;
  /** Called when the driver presses Stop in the notice. */
  onStop: (() => void) | undefined;
}

/** The host until start-up attaches the phone's: nothing is shown, and no notice keeps the app alive. */
export class NoMonitorHost implements MonitorHost {
  onStop: (() => void) | undefined;
  async keepAlive(): Promise<boolean> {
    return false;
  }
  async update(): Promise<void> {}
  async alert(): Promise<void> {}
  async clear(): Promise<void> {}
  async release(): Promise<void> {}
}

/** The notice's status line and title. */
export interface MonitorWords {
  text: string;
  title: string;
}

/** What the controller hands the watch; each may be missing. */
export interface DriveMonitorHooks {
  knownCodes?: (vehicleId: string) => ReadonlySet<string> | undefined;
  onScan?: (scan: ObdScan, vehicleId: string) => Promise<void>;
  share?: (body: JsonMap, vehicleId: string) => Promise<void>;
  unshare?: (vehicleId: string) => Promise<void>;
}

export interface DriveMonitorOptions {
  clock?: Clock;
  hooks?: DriveMonitorHooks;
  newId?: () => string;
}

/** The link maker of the watch's adapter; nothing when the settings name none. */
export function monitorLink(config: MonitorConfig, channel: HostChannel, clock?: Clock): ObdLinkMaker | undefined {
  if (!config.hasAdapter) return undefined;
  if (config.via === "wifi") {
    const host = config.host ?? "";
    const port = config.port;
    return () => tcpObdLink(channel, host, port, clock);
  }
  const device = new ObdDevice(config.name ?? "", config.address ?? "", config.via === "ble");
  return () => bluetoothObdLink(channel, device, clock);
}

class Signal {
  resolve!: () => void;
  readonly promise = new Promise<void>((r) => {
    this.resolve = r;
  });
}

/** Why one connection attempt ended. */
type AttemptEnd = "again" | "pause" | "stop" | "stopKeep";

export class DriveMonitor extends Listenable {
  phase: MonitorPhase = "off";
  vehicleId: string | undefined;
  startedAt: Date | undefined;
  live: ObdLive | undefined;
  failure: ObdException | undefined;
  simulated = false;
  noticeUp = false;
  meter = new DriveMeter(true);
  private _rules: AlertRules | undefined;
  /** Shown rule alerts and code alerts of this drive, newest first. */
  alerts: MonitorAlert[] = [];
  generation = 0;
  held = false;
  link: ObdLink | undefined;
  private _freed: Signal | undefined;
  known: Set<string> | undefined;
  lastCodes: number | undefined;
  lastShare: number | undefined;
  lastShow: number | undefined;
  private _lastCheckpoint: number | undefined;
  /** The id the running drive's record will have, kept in its checkpoint too. */
  private _driveId = "";
  host: MonitorHost = new NoMonitorHost();
  words: (() => MonitorWords) | undefined;
  hooks: DriveMonitorHooks;
  private _linkMaker: ObdLinkMaker | undefined;
  readonly clock: Clock;
  private readonly _newId: () => string;

  constructor(
    readonly store: KvStore,
    o: DriveMonitorOptions = {},
  ) {
    super();
    this.clock = o.clock ?? systemClock;
    this.hooks = o.hooks ?? {};
    this._newId = o.newId ?? (() => globalThis.crypto.randomUUID());
    this._recoverCheckpoint();
  }

  get rules(): AlertRules {
    if (!this._rules) this._rules = new AlertRules(this.config);
    return this._rules;
  }

  /** The stored settings, read afresh. */
  get config(): MonitorConfig {
    return MonitorConfig.of(this.store.getJson(MonitorKeys.config));
  }

  private _now(): number {
    return this.clock.now().getTime();
  }

  private _sleep(ms: number): Promise<void> {
    return new Promise((r) => this.clock.setTimeout(r, ms));
  }

  /** A loop of an earlier start or stop, or one the adapter was taken from, gives up its work. */
  private _stale(gen: number): boolean {
    return gen !== this.generation || this.phase === "off" || this.held;
  }

  // ---- start and stop ----

  async start(vehicleId: string, linkMaker: ObdLinkMaker, fromAirFlow: boolean): Promise<void> {
    if (this.phase !== "off") return;
    const gen = ++this.generation;
    this.vehicleId = vehicleId;
    this.phase = "connecting";
    this.startedAt = this.clock.now();
    this.live = undefined;
    this.failure = undefined;
    this.simulated = false;
    this.held = false;
    this.alerts = [];
    this.meter = new DriveMeter(fromAirFlow);
    this._rules = new AlertRules(this.config);
    const known = this.hooks.knownCodes?.(vehicleId);
    this.known = known ? new Set(known) : undefined;
    this.lastShare = undefined;
    this.lastCodes = undefined;
    this.lastShow = undefined;
    this._lastCheckpoint = undefined;
    this._driveId = this._newId();
    this._linkMaker = linkMaker;
    this.host.onStop = () => void this.stop();
    this.notifyListeners();
    const w = this._words();
    this.noticeUp = await this.host.keepAlive(w.text, w.title).catch(() => false);
    if (gen !== this.generation) return;
    await this._checkpoint(true);
    if (gen !== this.generation) return;
    this.notifyListeners();
    void this._loop(gen);
  }

  async stop(keepFailure = false): Promise<DriveRecord | undefined> {
    if (this.phase === "off") return undefined;
    this.generation++;
    this.phase = "off";
    if (!keepFailure) this.failure = undefined;
    let record: DriveRecord | undefined;
    if (this.meter.worthKeeping && this.vehicleId !== undefined) {
      record = DriveRecord.ofMeter(
        {
          id: this._driveId,
          vehicleId: this.vehicleId,
          start: this.startedAt ?? this.clock.now(),
          end: this.clock.now(),
          simulated: this.simulated,
        },
        this.meter,
        this.alerts,
      );
      await this._keep(record);
    }
    // Only once the drive is kept (or too short to keep) does its checkpoint go.
    await this.store.remove(MonitorKeys.running).catch(() => {});
    for (const kind of this.rules.active.keys()) await this.host.clear(kind).catch(() => {});
    this.notifyListeners();
    const link = this.link;
    if (link) await link.close().catch(() => {});
    await this.host.release().catch(() => {});
    this.noticeUp = false;
    const vehicleId = this.vehicleId;
    if (this.hooks.unshare && vehicleId !== undefined && this.config.shareToCar) {
      void this.hooks.unshare(vehicleId).catch(() => {});
    }
    this.notifyListeners();
    return record;
  }

  private async _keep(record: DriveRecord): Promise<void> {
    const stored = this.store.getJson(MonitorKeys.drives);
    const list = Array.isArray(stored) ? stored : [];
    // A drive kept once (a recovery cut off before its checkpoint went) is not kept twice.
    if (list.some((d) => isMap(d) && d.id === record.id)) return;
    await this.store.setJson(MonitorKeys.drives, [record.toJson(), ...list].slice(0, MAX_DRIVES));
  }

  // ---- hold and let go ----

  async hold(): Promise<void> {
    if (this.phase === "off" || this.held) return;
    this.held = true;
    const link = this.link;
    if (link) {
      this._freed ??= new Signal();
      const freed = this._freed.promise;
      void link.close().catch(() => {});
      let timer: TimerHandle | undefined;
      await Promise.race([freed, new Promise<void>((r) => (timer = this.clock.setTimeout(r, MonitorTiming.holdWait)))]);
      timer?.cancel();
    }
    await this._phaseOnRequest("held");
  }

  letGo(): void {
    if (!this.held) return;
    this.held = false;
    this.lastCodes = undefined;
    if (this.phase !== "off" && this.vehicleId !== undefined) {
      const more = this.hooks.knownCodes?.(this.vehicleId);
      if (more) this.known = new Set([...(this.known ?? []), ...more]);
    }
    void this._phaseOnRequest("connecting");
  }

  private async _phaseOnRequest(phase: MonitorPhase): Promise<void> {
    if (this.phase === "off" || this.phase === phase) return;
    await this._setPhase(phase);
  }

  private async _setPhase(phase: MonitorPhase): Promise<void> {
    this.phase = phase;
    this.notifyListeners();
    await this._updateNotice(true);
    await this._checkpoint(true);
  }

  // ---- settings and kept drives ----

  async configure(config: MonitorConfig): Promise<void> {
    await this.store.setJson(MonitorKeys.config, config.toJson());
    this.rules.config = config;
    this.notifyListeners();
  }

  drives(vehicleId: string): DriveRecord[] {
    const stored = this.store.getJson(MonitorKeys.drives);
    if (!Array.isArray(stored)) return [];
    const out: DriveRecord[] = [];
    for (const v of stored) {
      const r = DriveRecord.of(v);
      if (r && r.vehicleId === vehicleId) out.push(r);
    }
    return out;
  }

  // ---- the connection loop ----

  private async _loop(gen: number): Promise<void> {
    let failures = 0;
    let runSince: number | undefined;
    for (;;) {
      if (gen !== this.generation || this.phase === "off") return;
      if (this.held) {
        if (this.phase !== "held") await this._setPhase("held");
        await this._sleep(MonitorTiming.holdStep);
        continue;
      }
      let end: AttemptEnd = "pause";
      let link: ObdLink | undefined;
      try {
        link = this._linkMaker!();
        this.link = link;
        await link.open();
        if (this._stale(gen)) end = "again";
        else {
          try {
            await this._session(gen, link);
          } finally {
            failures = 0;
            runSince = undefined;
          }
        }
      } catch (e) {
        if (this._stale(gen)) end = "again";
        else if (!(e instanceof ObdException)) {
          // Not the adapter's doing: trying again would meet it again, so the drive ends here and is kept.
          end = "stopKeep";
        } else {
          this.failure = e;
          if (e.code === ObdFailure.notAdapter) end = "stopKeep";
          else if (e.code === ObdFailure.unavailable && FINAL_UNAVAILABLE.has(e.detail ?? "")) end = "stopKeep";
          else {
            runSince ??= this._now();
            if (this._now() - runSince > MonitorTiming.giveUp) end = "stopKeep";
            else if (this.phase !== "retrying") await this._setPhase("retrying");
          }
        }
      } finally {
        if (link) await link.close().catch(() => {});
        if (this.link === link) this.link = undefined;
        const freed = this._freed;
        this._freed = undefined;
        freed?.resolve();
      }
      if (end === "stopKeep") {
        if (gen === this.generation) await this.stop(true);
        return;
      }
      if (end === "again" || this._stale(gen)) continue;
      failures++;
      await this._sleep(Math.min(MonitorTiming.retryStep * failures, MonitorTiming.retryMax));
    }
  }

  /** One open link: adapter sessions one after another until the watch moves on. */
  private async _session(gen: number, link: ObdLink): Promise<void> {
    const elm = new Elm327(link);
    let offSince: number | undefined;
    while (!this._stale(gen)) {
      let session: ObdSession;
      try {
        session = await elm.start();
      } catch (e) {
        if (!(e instanceof ObdException) || (e.code !== ObdFailure.noVehicle && e.code !== ObdFailure.timeout)) throw e;
        if (this._stale(gen)) return;
        offSince ??= this._now();
        if (this._now() - offSince > MonitorTiming.giveUp) {
          await this.stop();
          return;
        }
        if (this.phase !== "waiting") await this._setPhase("waiting");
        for (let i = 0; i < MonitorTiming.carWaits; i++) {
          await this._sleep(MonitorTiming.carWait);
          if (this._stale(gen)) return;
          const volt = await elm.voltage();
          if (volt === undefined || volt >= MonitorTiming.wakeVolt) break;
        }
        continue;
      }
      if (this._stale(gen)) return;
      this.failure = undefined;
      this.simulated = session.simulator;
      elm.askAgain();
      offSince = await this._poll(gen, elm, session, offSince);
    }
  }

  /** Polls until the watch moves on or the car stops answering; gives the engine-off time. */
  private async _poll(
    gen: number,
    elm: Elm327,
    session: ObdSession,
    offSince: number | undefined,
  ): Promise<number | undefined> {
    let count = 0;
    let empty = 0;
    while (!this._stale(gen)) {
      const pids = [...POLL_PIDS, ROTATING[count % ROTATING.length]];
      let got: ObdLive;
      try {
        got = await elm.some(session, pids, count % MonitorTiming.voltEvery === 0);
      } catch (e) {
        // An adapter that timed out twice in a row said nothing this round: an empty poll.
        if (!(e instanceof ObdException) || e.code !== ObdFailure.timeout) throw e;
        got = new ObdLive();
      }
      if (this._stale(gen)) return offSince;
      if (got.rpm === undefined && got.speed === undefined && got.coolant === undefined) {
        empty++;
        if (empty >= MonitorTiming.emptyPolls) return offSince ?? this._now();
        elm.askAgain();
        await this._sleep(MonitorTiming.pause);
        continue;
      }
      const live = merged(this.live, got);
      this.live = live;
      const at = this.clock.now();
      this.meter.feed(live, at);
      if (live.rpm === undefined || live.rpm >= MonitorTiming.runningRpm) {
        if (this.phase !== "live") await this._setPhase("live");
        offSince = undefined;
      } else {
        offSince ??= this._now();
        if (this._now() - offSince > MonitorTiming.giveUp) {
          await this.stop();
          return offSince;
        }
        if (this.phase !== "waiting") await this._setPhase("waiting");
      }
      if (this._stale(gen)) return offSince;
      const rules = this.rules;
      const before = [...rules.active.keys()];
      for (const alert of rules.feed(live, at)) await this._alert(alert);
      for (const kind of before) if (!rules.active.has(kind)) await this.host.clear(kind).catch(() => {});
      if (this.lastCodes === undefined || this._now() - this.lastCodes >= MonitorTiming.codeCheck) {
        this.lastCodes = this._now();
        await this._checkCodes(gen, elm, session);
        if (this._stale(gen)) return offSince;
      }
      this._share();
      await this._updateNotice(false);
      await this._checkpoint(false);
      this.notifyListeners();
      await this._sleep(this.phase === "waiting" ? MonitorTiming.pauseWaiting : MonitorTiming.pause);
      empty = 0;
      count++;
    }
    return offSince;
  }

  private async _checkCodes(gen: number, elm: Elm327, session: ObdSession): Promise<void> {
    let read: string[];
    try {
      read = (await elm.codesOnly(session)).map((c) => c.code);
    } catch (e) {
      // Codes that could not be read are read at the next check; only a lost link ends the session.
      if (!(e instanceof ObdException) || e.linkLost) throw e;
      return;
    }
    if (this._stale(gen)) return;
    const fresh = [...new Set(read.filter((c) => !this.known?.has(c)))];
    this.known = new Set([...(this.known ?? []), ...read]);
    if (fresh.length === 0) return;
    for (const code of fresh.slice(0, MonitorTiming.codeAlerts)) {
      await this._alert(new MonitorAlert("code", false, undefined, code, this.clock.now()));
    }
    const onScan = this.hooks.onScan;
    if (!onScan || this._stale(gen)) return;
    try {
      const scan = await elm.scan();
      if (!this._stale(gen) && this.vehicleId !== undefined) await onScan(scan, this.vehicleId);
    } catch (e) {
      if (isLinkLost(e)) throw e;
    }
    elm.askAgain();
  }

  private async _alert(alert: MonitorAlert): Promise<void> {
    this.alerts.unshift(alert);
    if (this.alerts.length > MonitorTiming.history) this.alerts.length = MonitorTiming.history;
    const config = this.config;
    await this.host.alert(alert, config.sound, config.speak).catch(() => {});
  }

  private _share(): void {
    const share = this.hooks.share;
    const vehicleId = this.vehicleId;
    if (!share || vehicleId === undefined || !this.config.shareToCar) return;
    const now = this._now();
    if (this.lastShare !== undefined && now - this.lastShare < MonitorTiming.share) return;
    this.lastShare = now;
    void share(this.shared(), vehicleId).catch(() => {});
  }

  /** The live snapshot as sent for the car screen. */
  shared(): JsonMap {
    const l = this.live;
    const m = this.meter;
    const per100 = m.per100;
    const active = [...this.rules.active.values()];
    const codes = this.alerts.filter((a) => a.kind === "code");
    const alerts = [...active, ...codes].slice(0, MonitorTiming.shareAlerts).map((a) => {
      const { at: _at, ...rest } = a.toJson();
      return rest;
    });
    return {
      rpm: l?.rpm ?? null,
      speed: l?.speed ?? null,
      coolant: l?.coolant ?? null,
      oil: l?.oil ?? null,
      volt: l?.volt ?? null,
      load: l?.load ?? null,
      fuel: l?.fuel ?? null,
      engine: this.phase === "live",
      km: roundHalfAway(m.km, 1),
      liters: m.hasFuel ? roundHalfAway(m.litres, 2) : null,
      per100: per100 === undefined ? null : roundHalfAway(Math.min(per100, 199), 1),
      minutes: Math.floor(m.engineMs / 60_000),
      simulated: this.simulated,
      alerts,
    };
  }

  private _words(): MonitorWords {
    try {
      return this.words?.() ?? { text: "", title: "Tovimar" };
    } catch {
      return { text: "", title: "Tovimar" };
    }
  }

  private async _updateNotice(force: boolean): Promise<void> {
    if (!this.noticeUp) return;
    const now = this._now();
    if (!force && this.lastShow !== undefined && now - this.lastShow < MonitorTiming.notice) return;
    this.lastShow = now;
    const w = this._words();
    await this.host.update(w.text, w.title).catch(() => {});
  }

  // ---- the checkpoint of the running drive ----

  /** Keeps the running drive, so that an app closed mid-drive still leaves its record. */
  private async _checkpoint(force: boolean): Promise<void> {
    if (this.phase === "off" || this.vehicleId === undefined || this.startedAt === undefined) return;
    const now = this._now();
    if (!force && this._lastCheckpoint !== undefined && now - this._lastCheckpoint < MonitorTiming.checkpoint) return;
    this._lastCheckpoint = now;
    const body: JsonMap = {
      id: this._driveId,
      v: this.vehicleId,
      a: this.startedAt.toISOString(),
      at: new Date(now).toISOString(),
      meter: this.meter.state(),
      x: this.alerts.slice(0, RECORD_ALERTS).map((a) => a.toJson()),
      sim: this.simulated,
    };
    await this.store.setJson(MonitorKeys.running, body).catch(() => {});
  }

  /** A drive whose app ended before its stop becomes a record, ended at its last checkpoint. */
  private _recoverCheckpoint(): void {
    const kept = this.store.getJson(MonitorKeys.running);
    if (kept === undefined) return;
    const record = recoveredDrive(kept, this._newId);
    const write = async () => {
      if (record) await this._keep(record);
      await this.store.remove(MonitorKeys.running);
    };
    void write().catch(() => {});
  }
}

/** The record of a checkpoint, by the same time and distance rule as a stopped drive; nothing when too short or unreadable. */
export function recoveredDrive(kept: unknown, newId: () => string): DriveRecord | undefined {
  if (typeof kept !== "object" || kept === null || Array.isArray(kept)) return undefined;
  const k = kept as JsonMap;
  const start = typeof k.a === "string" ? new Date(k.a) : undefined;
  const end = typeof k.at === "string" ? new Date(k.at) : undefined;
  if (typeof k.v !== "string" || !start || !end || Number.isNaN(start.getTime()) || Number.isNaN(end.getTime())) {
    return undefined;
  }
  const meter = new DriveMeter(true);
  const m = typeof k.meter === "object" && k.meter !== null ? (k.meter as Record<string, unknown>) : {};
  const n = (v: unknown) => (typeof v === "number" && Number.isFinite(v) ? v : undefined);
  const whole = (v: unknown) => {
    const x = n(v);
    return x === undefined ? undefined : Math.trunc(x);
  };
  const state: Partial<DriveMeterState> = {
    km: Math.max(0, n(m.km) ?? 0),
    litres: Math.max(0, n(m.litres) ?? 0),
    hasFuel: m.hasFuel === true,
    engineMs: Math.max(0, n(m.engineMs) ?? 0),
    idleMs: Math.max(0, n(m.idleMs) ?? 0),
    maxCoolant: whole(m.maxCoolant),
    maxOil: whole(m.maxOil),
    maxRpm: whole(m.maxRpm),
    maxSpeed: whole(m.maxSpeed),
    minVolt: n(m.minVolt),
  };
  meter.restore(state);
  if (!meter.worthKeeping) return undefined;
  const alerts: MonitorAlert[] = [];
  if (Array.isArray(k.x)) {
    for (const a of k.x) {
      const alert = MonitorAlert.of(a);
      if (alert) alerts.push(alert);
    }
  }
  return DriveRecord.ofMeter(
    {
      id: typeof k.id === "string" && k.id !== "" ? k.id : newId(),
      vehicleId: k.v,
      start,
      end,
      simulated: k.sim === true,
    },
    meter,
    alerts,
  );
}

/** The newest values, each missing one standing in from the set before. */
function merged(before: ObdLive | undefined, got: ObdLive): ObdLive {
  if (!before) return got;
  const out: Record<string, number | undefined> = { ...before };
  for (const [k, v] of Object.entries(got)) if (v !== undefined) out[k] = v;
  return new ObdLive(out);
}
