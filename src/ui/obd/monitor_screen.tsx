// The drive watch page: start it (choosing the adapter first when none is kept), follow the engine's
// heat, speed and voltage with the trip so far and the alerts of this drive, stop it, tune its
// settings and look back at the earlier drives of the current car. Beside it, the strip that other
// pages show while a watch runs. Nothing is kept here: every rebuild reads the watch and its stored
// settings afresh, so a saved change shows at once.
import { useEffect, useReducer, useRef } from "react";
import { fmtDateTime, fmtSpan, ltrIsolate } from "../../core/format";
import type { Listenable } from "../../core/listenable";
import { fixedFraction, roundHalfAway } from "../../core/numbers";
import type { DriveMonitor, DriveRecord, MonitorAlert, MonitorConfigChanges } from "../../core/obd/drive_monitor";
import type { HostChannel } from "../../platform/host_channel";
import { AppScope } from "../app_scope";
import { CardTitle, Icon, LeadingTile, Orb, SectionCard, SimBadge, showSnack, useL10n } from "../common";
import { registerHomeView } from "../home_views";
import { Gauge } from "../look_charts";
import { Panel, RingIcon, TintCard } from "../look_parts";
import { useNavigator } from "../navigator";
import { registerScreen, screenFactory } from "../screens";
import { PageBar } from "../tools";
import { regular, TovIcons } from "../tov_icons";
import { useMounted } from "../use_mounted";
import { alertWords, monitorPhaseText } from "./monitor_host";
import { obdFailureText } from "./obd_failure";
import "./monitor.css";

/** Verdict colours; they do not follow the theme. */
export const WARN_COLOR = 0xffc2410c;
/**
 * The alpha-first number holds the same red as the "#B42318" strings in AlertIcon and DriveCard,
 * just as WARN_COLOR matches their "#C2410C". The gauges take numbers while the icons and inline
 * styles take strings, so a change of shade has to be made in both forms.
 */
export const URGENT_COLOR = 0xffb42318;
/**
 * Marks the phase dot while the phase is exactly "live"; every other phase shown in the panel gets
 * OTHER_DOT.
 */
const LIVE_DOT = "#2FA46F";
const OTHER_DOT = "#B7791F";

/** The in-car display channel: its "keepOn" call keeps the phone's screen lit. */
export const CAR_SCREEN_CHANNEL = "tovimar/car_screen";

/**
 * Shared by the start orb and by the strip, which falls back to it while no alert is active.
 */
export const DIAGNOSIS_ICON = regular(0xe7ea);
const ADAPTER_ICON = regular(0xeb5a);
const STOP_ICON = regular(0xe46e);
const HISTORY_ICON = regular(0xe1a0);
const URGENT_ICON = TovIcons.stop;

/** Alerts of the running drive listed on the page; stored drives listed; alerts of one stored drive. */
const SHOWN_ALERTS = 12;
/**
 * The cut is taken after the drives of the current car are picked out, so another car's drives use
 * up none of these places. It keeps the front of the list in the order the monitor returns it.
 */
const SHOWN_DRIVES = 20;
const DRIVE_ALERTS = 3;

/** What the page reads of the controller. */
export interface MonitorScreenHost extends Listenable {
  /**
   * Undefined while no car is chosen: the start orb then ignores taps and no earlier drives are
   * listed.
   */
  readonly currentVehicle: { readonly id: string } | undefined;
  readonly host: HostChannel;
  /**
   * May answer undefined, in which case both the page and the strip draw nothing.
   */
  _service(name: "monitor"): DriveMonitor | undefined;
  /**
   * The page drops the boolean answer. Whether a start worked is read back from the monitor's
   * phase and failure on the next rebuild.
   */
  startMonitor(o?: { vehicleId?: string }): Promise<boolean>;
}

/** Asks the host to keep the screen on, or lets it go; a refusal or a missing host changes nothing. */
export function keepScreenOn(host: HostChannel, on: boolean): void {
  // Two ways to fail need two guards: the try catches a host that throws while being called, and
  // the catch on the promise takes a later refusal, which would otherwise surface as an unhandled
  // rejection. Nobody waits for the answer.
  try {
    void host.invoke(CAR_SCREEN_CHANNEL, "keepOn", { on }).catch(() => {});
  } catch {
    // A host that throws before answering is as good as one that refused.
  }
}

/** Rebuilds the calling view on every announcement of the listenable. */
export function useFollow(target: Listenable | undefined): void {
  // The count itself is never read. Adding one gives React a state that differs from the last,
  // which is what makes it draw the view again even though the followed object is still the same
  // one.
  const [, bump] = useReducer((n: number) => n + 1, 0);
  // Subscribes after the first draw and again whenever another target is passed. An undefined
  // target is allowed, so callers can run this hook before they know whether the service exists.
  useEffect(() => {
    if (!target) return;
    // One function object per subscription: the cleanup has to hand removeListener the very
    // function that addListener got, or the listener would outlive the view.
    const on = () => bump();
    target.addListener(on);
    return () => target.removeListener(on);
  }, [target]);
}

/** The coolant dial's colour at the warn-at setting: none below W − 3, warning to W + 6, urgent from W + 7. */
export function coolantColor(coolant: number | undefined, warnAt: number): number | undefined {
  // No reading means no verdict, so the dial keeps its default colour. With warnAt 105, a coolant
  // of 101 gives undefined, 102 to 111 the warning colour and 112 the urgent one.
  if (coolant === undefined) return undefined;
  // Tested before the warning line, because an urgent value also passes that lower threshold and
  // would otherwise come out as a mere warning.
  if (coolant >= warnAt + 7) return URGENT_COLOR;
  if (coolant >= warnAt - 3) return WARN_COLOR;
  return undefined;
}

/**
 * Keeps a dial's fraction within its ends. A coolant of 141 °C gives (141 − 20) / 110 = 1.1 and is
 * drawn as a full dial; 9 °C gives −0.1 and is drawn as an empty one.
 */
const clamp01 = (x: number) => Math.max(0, Math.min(1, x));
/**
 * The dash keeps "no reading" apart from a true 0, which matters for speed and rpm: a standing car
 * shows 0, a value that has not come shows the dash.
 */
const whole = (x: number | undefined) => (x === undefined ? "—" : String(roundHalfAway(x)));
/**
 * Local wall-clock time, padded so that five past eight reads 08:05.
 */
const hhmm = (d: Date) => `${String(d.getHours()).padStart(2, "0")}:${String(d.getMinutes()).padStart(2, "0")}`;

/**
 * The colours are fixed strings here, so an alert looks the same in the panel and in the alert
 * list; the size falls back to 20 when none is given.
 */
function AlertIcon(props: { urgent: boolean; size?: number }) {
  return props.urgent ? (
    <Icon icon={URGENT_ICON} size={props.size ?? 20} color="#B42318" />
  ) : (
    <Icon icon={TovIcons.warning} size={props.size ?? 20} color="#C2410C" />
  );
}

/**
 * Draws one snapshot of the monitor and holds no values between draws. Each dial needs a fraction
 * from 0 to 1, so each reading is scaled over a fixed span: coolant 20 to 130 °C, rpm to 7000,
 * speed to 180 and voltage 10 to 16. A coolant of 75 °C gives 55 / 110 = 0.5, and 13 V gives 3 / 6
 * = 0.5. A missing reading rests its dial at 0 while the text shows a dash.
 */
export function MonitorPanel(props: { monitor: DriveMonitor }) {
  const m = props.monitor;
  const { l } = useL10n();
  // The monitor changes in place while its reference stays the same, so the props alone would not
  // bring new readings onto the screen; the subscription does.
  useFollow(m);
  // May be undefined while there is no sample, and each field inside may be missing too, hence the
  // optional chaining on every read.
  const live = m.live;
  const warnAt = m.config.coolantWarn;
  const coolant = live?.coolant;
  const active = [...m.rules.active.values()];
  // The voltage dial takes its colour from the rules' own verdict instead of comparing volts here,
  // so it cannot disagree with the alert lines drawn above it. The coolant dial differs: it is
  // coloured from the warn-at setting.
  const voltAlert = m.rules.active.has("voltLow") || m.rules.active.has("voltHigh");
  // Oil, tank and load are listed only when a value came with the sample. If none did, the whole
  // paragraph is left out rather than drawn empty.
  const extras: string[] = [];
  if (live?.oil !== undefined) extras.push(`${l.monOil} ${ltrIsolate(`${roundHalfAway(live.oil)} °C`)}`);
  if (live?.fuel !== undefined)
    extras.push(`${l.monTank} ${ltrIsolate(l.unitPercent(String(roundHalfAway(live.fuel))))}`);
  if (live?.load !== undefined)
    extras.push(`${l.monLoad} ${ltrIsolate(l.unitPercent(String(roundHalfAway(live.load))))}`);
  const meter = m.meter;
  // Distance and engine time are present from the start, so the trip line is never empty; the fuel
  // and heat parts join it as they become known.
  const trip = [l.unitKm(ltrIsolate(fixedFraction(meter.km, 1))), fmtSpan(l, meter.engineMs)];
  if (meter.hasFuel) trip.push(l.monLiters(ltrIsolate(fixedFraction(meter.litres, 1))));
  // Checked apart from hasFuel, because the average can be undefined on its own account and must
  // then be skipped, not printed.
  const per100 = meter.per100;
  if (per100 !== undefined) trip.push(l.monPer100Value(ltrIsolate(fixedFraction(per100, 1))));
  if (meter.maxCoolant !== undefined) trip.push(l.monMaxHeat(ltrIsolate(`${meter.maxCoolant} °C`)));
  return (
    <Panel dataKey="mon-panel">
      <div className="mon-phase" data-key="mon-phase">
        <span className="mon-dot" style={{ background: m.phase === "live" ? LIVE_DOT : OTHER_DOT }} />
        <span>{monitorPhaseText(l, m.phase)}</span>
      </div>
      <div className="mon-main-gauge">
        <Gauge
          dataKey="mon-coolant"
          size={176}
          caption={l.monCoolant}
          unit={ltrIsolate("°C")}
          valueText={whole(coolant)}
          value={coolant === undefined ? 0 : clamp01((coolant - 20) / 110)}
          color={coolantColor(coolant, warnAt)}
        />
      </div>
      {active.map((a) => (
        <div key={a.kind} className="mon-active" data-key={`mon-active-${a.kind}`}>
          <AlertIcon urgent={a.urgent} />
          <span className="tov-title-small">{alertWords(l, a).title}</span>
        </div>
      ))}
      <div className="mon-small-gauges">
        <Gauge
          dataKey="mon-rpm"
          size={96}
          caption={l.monRpm}
          valueText={whole(live?.rpm)}
          value={clamp01((live?.rpm ?? 0) / 7000)}
        />
        <Gauge
          dataKey="mon-speed"
          size={96}
          caption={l.monSpeed}
          unit={l.monKmh}
          valueText={whole(live?.speed)}
          value={clamp01((live?.speed ?? 0) / 180)}
        />
        <Gauge
          dataKey="mon-volt"
          size={96}
          caption={l.monVolt}
          unit="V"
          valueText={live?.volt === undefined ? "—" : fixedFraction(live.volt, 1)}
          value={live?.volt === undefined ? 0 : clamp01((live.volt - 10) / 6)}
          color={voltAlert ? WARN_COLOR : undefined}
        />
      </div>
      {extras.length > 0 && (
        <p className="mon-extras tov-body-small" data-key="mon-extras">
          {extras.join(" · ")}
        </p>
      )}
      <hr className="mon-divider" />
      <p className="mon-trip tov-body-medium" data-key="mon-drive">
        {trip.join(" · ")}
      </p>
    </Panel>
  );
}

/**
 * Used for the alerts of the running drive, with the local time of each at the end of its row. An
 * alert whose advice is an empty string gets no second line.
 */
export function AlertRow(props: { alert: MonitorAlert }) {
  const { l } = useL10n();
  const w = alertWords(l, props.alert);
  return (
    <div className="mon-alert-row" data-key="mon-alert">
      <AlertIcon urgent={props.alert.urgent} />
      <div className="mon-alert-text">
        <span className="tov-title-small">{w.title}</span>
        {w.advice !== "" && <span className="tov-body-small mon-muted">{w.advice}</span>}
      </div>
      <span className="mon-alert-time tov-body-small">{ltrIsolate(hhmm(props.alert.at))}</span>
    </div>
  );
}

/**
 * Sums up one stored drive. The date, distance and engine time are on every card; idling, top heat
 * and consumption appear only when they are known and say something. At most DRIVE_ALERTS alert
 * titles follow, taken from the front of the stored list, and the rest are dropped without a hint.
 */
export function DriveCard(props: { drive: DriveRecord }) {
  const { l, lang } = useL10n();
  const d = props.drive;
  // The record keeps minutes while fmtSpan is fed milliseconds, hence the factor: 25 minutes
  // become 1,500,000.
  const parts = [fmtSpan(l, d.engineMinutes * 60_000)];
  // Idling of two minutes or less is left out; exactly 2 does not show.
  if (d.idleMinutes > 2) parts.push(l.monIdle(fmtSpan(l, d.idleMinutes * 60_000)));
  if (d.maxCoolant !== undefined) parts.push(l.monMaxHeat(ltrIsolate(`${d.maxCoolant} °C`)));
  // The distance floor keeps the division away from zero and from very short trips, where a little
  // fuel gives a huge average. With 2.1 litres over 30 km the line shows 2.1 / 30 × 100 = 7.0; at
  // 2.9 km nothing is shown.
  if (d.litres !== undefined && d.km >= 3) {
    parts.push(l.monPer100Value(ltrIsolate(fixedFraction((d.litres / d.km) * 100, 1))));
  }
  return (
    <SectionCard dataKey="mon-drive-card">
      <div className="mon-drive-head">
        <span className="tov-title-small">{fmtDateTime(lang, d.start)}</span>
        {d.simulated && <SimBadge />}
        <span className="mon-drive-km tov-title-small">{l.unitKm(ltrIsolate(fixedFraction(d.km, 1)))}</span>
      </div>
      <p className="tov-body-small mon-muted" data-key="mon-drive-line">
        {parts.join(" · ")}
      </p>
      {d.alerts.slice(0, DRIVE_ALERTS).map((a, i) => (
        <p
          // biome-ignore lint/suspicious/noArrayIndexKey: the alerts of a kept drive never change
          key={i}
          className="tov-body-small"
          data-key="mon-drive-alert"
          style={{ color: a.urgent ? "#B42318" : "#C2410C" }}
        >
          {`• ${alertWords(l, a).title}`}
        </p>
      ))}
    </SectionCard>
  );
}

/**
 * A controlled switch with no state of its own: it shows props.on, so it settles in a new position
 * only once the parent has saved the change and drawn again. The label wraps the input, so a tap
 * on the text toggles it too.
 */
function Toggle(props: { dataKey: string; title: string; sub?: string; on: boolean; onChange: (on: boolean) => void }) {
  return (
    <label className="mon-switch-row">
      <span className="mon-switch-text">
        <span className="tov-body-large">{props.title}</span>
        {props.sub && <span className="tov-body-small mon-muted">{props.sub}</span>}
      </span>
      <input
        type="checkbox"
        role="switch"
        aria-checked={props.on}
        className="tov-switch"
        data-key={props.dataKey}
        checked={props.on}
        onChange={(e) => props.onChange(e.target.checked)}
      />
    </label>
  );
}

/**
 * Each control reads the monitor's config and writes a changed copy back through save. No draft is
 * kept, so there is nothing to confirm and nothing to lose when the card closes.
 */
function SettingsCard(props: { monitor: DriveMonitor }) {
  const m = props.monitor;
  const { l } = useL10n();
  useFollow(m);
  const config = m.config;
  // The copy starts from m.config at the moment of the change, not from the config this draw
  // captured, so a change does not write back older values of the other settings. A failed save is
  // swallowed, and the controls go on showing whatever the monitor holds.
  const save = (change: MonitorConfigChanges) => void m.configure(m.config.copy(change)).catch(() => {});
  // Undefined means the limit is switched off, which also hides its slider. The change is passed
  // as a function, so that undefined can be handed over as a value in its own right; switching on
  // starts at 120.
  const limit = config.speedLimit;
  return (
    <SectionCard>
      <details className="mon-settings" data-key="mon-settings">
        <summary className="tov-title-medium">{l.monSettings}</summary>
        <p className="tov-title-small mon-warn-at">{l.monWarnAt(ltrIsolate(`${config.coolantWarn} °C`))}</p>
        <input
          type="range"
          className="mon-slider"
          data-key="mon-warn"
          min={95}
          max={125}
          step={1}
          value={config.coolantWarn}
          aria-label={String(config.coolantWarn)}
          onChange={(e) => save({ coolantWarn: roundHalfAway(Number(e.target.value)) })}
        />
        <p className="tov-body-small mon-muted">{l.monWarnHint}</p>
        <Toggle dataKey="mon-sound" title={l.monSound} on={config.sound} onChange={(v) => save({ sound: v })} />
        <Toggle
          dataKey="mon-speak"
          title={l.monSpeak}
          sub={l.monSpeakHint}
          on={config.speak}
          onChange={(v) => save({ speak: v })}
        />
        <Toggle
          dataKey="mon-share"
          title={l.monShare}
          sub={l.monShareHint}
          on={config.shareToCar}
          onChange={(v) => save({ shareToCar: v })}
        />
        <Toggle
          dataKey="mon-shift"
          title={l.monWithShift}
          on={config.withShift}
          onChange={(v) => save({ withShift: v })}
        />
        <Toggle
          dataKey="mon-limit"
          title={l.monSpeedLimit}
          sub={limit === undefined ? undefined : `${ltrIsolate(String(limit))} ${l.monKmh}`}
          on={limit !== undefined}
          onChange={(v) => save({ speedLimit: () => (v ? 120 : undefined) })}
        />
        {limit !== undefined && (
          <input
            type="range"
            className="mon-slider"
            data-key="mon-limit-value"
            min={40}
            max={180}
            step={5}
            value={limit}
            aria-label={String(limit)}
            onChange={(e) => {
              // Read out before the function is built, so that the function carries a plain number
              // and does not depend on the event when it is called.
              const v = roundHalfAway(Number(e.target.value));
              save({ speedLimit: () => v });
            }}
          />
        )}
      </details>
    </SectionCard>
  );
}

/** The watch settings card; every control saves at once. */
export const _Settings = SettingsCard;

/**
 * Joins the page's two states, off and running, around one monitor. While off it offers the start
 * orb, the last failure and the adapter; otherwise it shows the live panel, the stop button and
 * the alerts. The settings and the earlier drives stay below in both.
 */
export function MonitorScreen() {
  const c = AppScope.of<MonitorScreenHost>();
  const { l } = useL10n();
  const nav = useNavigator();
  const mounted = useMounted();
  // Looked up on every draw instead of being kept, so a service that appears or is replaced is
  // picked up and useFollow moves its subscription over.
  const monitor = c._service("monitor");
  useFollow(monitor);
  // Pins the host of the first draw, so that the cleanup releases the screen on the same host that
  // was asked to hold it, and the effect does not run again on later draws.
  const host = useRef(c.host).current;
  // The screen is kept lit as long as this page is mounted, whether or not a watch is running.
  useEffect(() => {
    keepScreenOn(host, true);
    return () => keepScreenOn(host, false);
  }, [host]);

  // Has to stay below the last hook: returning earlier would change the number of hooks between
  // draws, which React does not allow.
  if (!monitor) return null;
  const config = monitor.config;
  const vehicle = c.currentVehicle;

  // Opens the adapter chooser and resolves when it closes. If no such screen is registered it ends
  // quietly. The result of the push is not used, since start looks at the stored config
  // afterwards.
  const pick = async (): Promise<void> => {
    const obd = screenFactory("ObdScreen");
    if (!obd) return;
    await nav.push(() => obd({ mode: "watch" }), { name: "ObdScreen" });
  };

  const start = async () => {
    // Goes through monitor.config rather than the config constant above: that constant belongs to
    // the draw that made this closure and would still say "no adapter" after pick has stored one.
    if (monitor.config.hasAdapter) {
      await c.startMonitor({ vehicleId: vehicle?.id });
      return;
    }
    await pick();
    // Two things may have happened during the choice: the page may have been closed, or the user
    // may have gone back without choosing. Either way no watch is started.
    if (mounted() && monitor.config.hasAdapter) await c.startMonitor({ vehicleId: vehicle?.id });
  };

  const stop = async () => {
    // Gives the drive that was kept, or nothing when none was stored; the message afterwards
    // differs accordingly.
    const kept = await monitor.stop();
    // The stop itself is finished by now; only the message is dropped when the page closed in the
    // meantime.
    if (!mounted()) return;
    showSnack(kept ? l.monSaved(fixedFraction(kept.km, 1), fmtSpan(l, kept.engineMinutes * 60_000)) : l.monEnded);
  };

  const off = monitor.phase === "off";
  // Without a car there is no id to ask for, so the list is empty and its heading is left out as
  // well.
  const drives = vehicle ? monitor.drives(vehicle.id).slice(0, SHOWN_DRIVES) : [];
  return (
    <div className="hs-page mon-page" data-key="mon-page">
      <PageBar title={l.monTitle} />
      <div className="hs-page-body mon-body">
        {!off && monitor.simulated && (
          <div className="mon-sim">
            <SimBadge />
          </div>
        )}
        {off ? (
          <>
            <p className="tov-body-large mon-intro">{l.monIntro}</p>
            {monitor.failure && (
              <SectionCard dataKey="mon-error">
                <div className="mon-error">
                  <Icon icon={TovIcons.warning} size={22} color="#C2410C" />
                  <span>{obdFailureText(l, monitor.failure)}</span>
                </div>
              </SectionCard>
            )}
            <div className="mon-start">
              <Orb
                icon={DIAGNOSIS_ICON}
                size={124}
                label={l.monStart}
                dataKey="mon-start"
                onTap={() => {
                  // Without a car the tap does nothing, because a drive has to belong to one.
                  if (vehicle) void start();
                }}
              />
              <p className="tov-title-medium">{l.monStart}</p>
            </div>
            <SectionCard>
              <div className="mon-adapter">
                <LeadingTile icon={ADAPTER_ICON} size={38} />
                <div className="mon-adapter-text">
                  <span className="tov-body-small mon-muted">{l.monAdapter}</span>
                  <span className="tov-title-small" data-key="mon-adapter">
                    {config.hasAdapter ? ltrIsolate(config.adapter) : l.monAdapterNone}
                  </span>
                </div>
                <button type="button" className="tov-btn tov-btn-text" data-key="mon-pick" onClick={() => void pick()}>
                  {config.hasAdapter ? l.monChange : l.monChoose}
                </button>
              </div>
            </SectionCard>
          </>
        ) : (
          <>
            <MonitorPanel monitor={monitor} />
            {!monitor.noticeUp && (
              <p className="tov-body-small mon-muted mon-foreground" data-key="mon-foreground">
                {l.monForeground}
              </p>
            )}
            <button
              type="button"
              className="tov-btn tov-btn-filled tov-pill-54 mon-stop"
              data-key="mon-stop"
              onClick={() => void stop()}
            >
              <Icon icon={STOP_ICON} size={22} />
              <span>{l.monStop}</span>
            </button>
            <CardTitle icon={TovIcons.warning} title={l.monAlertsTitle} />
            {monitor.alerts.length === 0 ? (
              <p className="tov-body-medium mon-fine" data-key="mon-fine">
                {l.monNoAlerts}
              </p>
            ) : (
              <SectionCard padding="4px 16px">
                {monitor.alerts.slice(0, SHOWN_ALERTS).map((a, i) => (
                  // biome-ignore lint/suspicious/noArrayIndexKey: the history only grows at its head
                  <AlertRow key={`${a.kind}-${a.at.getTime()}-${i}`} alert={a} />
                ))}
              </SectionCard>
            )}
          </>
        )}
        <SettingsCard monitor={monitor} />
        <p className="tov-body-small mon-muted mon-test" data-key="mon-test">
          {l.monTest}
        </p>
        {drives.length > 0 && (
          <>
            <CardTitle icon={HISTORY_ICON} title={l.monDrives} />
            {drives.map((d) => (
              <DriveCard key={d.id} drive={d} />
            ))}
          </>
        )}
      </div>
    </div>
  );
}

/** The strip other pages show while a watch runs; nothing at all while it is off. */
export function MonitorStrip() {
  // Reads the same service as the full page, so the two agree without passing anything between
  // them.
  const c = AppScope.of<MonitorScreenHost>();
  const { l } = useL10n();
  const nav = useNavigator();
  const monitor = c._service("monitor");
  useFollow(monitor);
  // Placed after the hooks for the same reason as in MonitorScreen: the strip comes and goes with
  // the phase, and the hook order must not change with it.
  if (!monitor || monitor.phase === "off") return null;
  // A Map yields its values in the order they were inserted, so this is the earliest entry among
  // the alerts still active. An empty map yields undefined, and the strip then shows the "running"
  // text.
  const first = monitor.rules.active.values().next().value as MonitorAlert | undefined;
  const coolant = monitor.live?.coolant;
  return (
    <div className="mon-strip">
      <TintCard
        dataKey="home-monitor"
        radius={22}
        padding={14}
        onTap={() => void nav.push(() => <MonitorScreen />, { name: "MonitorScreen" })}
      >
        <div className="mon-strip-row">
          <RingIcon size={40}>
            <Icon icon={first ? TovIcons.warning : DIAGNOSIS_ICON} size={20} />
          </RingIcon>
          <div className="mon-strip-text">
            <span className="tov-title-small" data-key="mon-strip-title">
              {first ? alertWords(l, first).title : l.monRunning}
            </span>
            <span className="tov-body-small mon-muted">{monitorPhaseText(l, monitor.phase)}</span>
          </div>
          {coolant !== undefined && (
            <span className="tov-title-large mon-strip-heat">{ltrIsolate(`${roundHalfAway(coolant)} °C`)}</span>
          )}
        </div>
      </TintCard>
    </div>
  );
}

// Runs once, when the module is imported, and lets other code open the page by name. Without that
// import neither this name nor the strip below is registered.
registerScreen("MonitorScreen", () => <MonitorScreen />);
registerHomeView("MonitorStrip", () => <MonitorStrip />);
