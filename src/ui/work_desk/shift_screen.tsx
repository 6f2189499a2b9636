// The driver's shift screen: the start form while no shift runs, the running shift while one does,
// and the one-line strip of a running shift on the home tab.
import { type ReactNode, useEffect, useState } from "react";
import { fmtMoney, joinLabel } from "../../core/format";
import { FIGURE, figureInput } from "../../core/typed_figure";
import { type Shift, usualApps, workReports } from "../../core/work_desk/shifts";
import { AppScope } from "../app_scope";
import { Icon, Orb, SectionCard, showSnack, useL10n } from "../common";
import { FormField, figureOf, figureWrong, NumberField, TextController } from "../form_bits";
import { registerHomeView } from "../home_views";
import { vehicleTitleIn } from "../labels";
import { RingIcon, TintCard } from "../look_parts";
import { useNavigator } from "../navigator";
import { ownerErrorText } from "../owner_common";
import { useHaptics } from "../platform_scope";
import { registerScreen, screenFactory } from "../screens";
import { PageBar } from "../tools";
import { useMounted } from "../use_mounted";
import {
  bundleOf,
  fmtWorked,
  GLYPHS,
  modeIcon,
  RunningShift,
  Segmented,
  type WorkHost,
  watchConfig,
} from "./shift_parts";

/** The report and the list of kept shifts register themselves under these names when they are built. */
const TAB_SCREENS = ["ShiftReport", "ShiftHistory"] as const;

/**
 * Shows one of three contents below the tabs. Tab 0 shows the running shift of the current car, or
 * the start form when that car has none. The other two come from screens looked up by name, and
 * each gets only the vehicle id.
 */
export function ShiftScreen() {
  const c = AppScope.of<WorkHost>();
  const { l, lang } = useL10n();
  const mounted = useMounted();
  const [tab, setTab] = useState(0);
  // Runs again when the app object, the texts or the mounted check change, so recover can be
  // called more than once in the life of the screen. The cleanup cancels a frame that has not
  // fired yet, which keeps an outdated call from following a new one.
  useEffect(() => {
    // After the first frame: take up measuring again for a shift that was measured when the app closed.
    const id = requestAnimationFrame(() => {
      // Both texts are handed over here because they come from the current language. A failed
      // recovery is swallowed, and the screen goes on showing the shift as the desk has it.
      if (mounted()) void c.work.recover(l.shRunningText, l.shRunning).catch(() => {});
    });
    return () => cancelAnimationFrame(id);
  }, [c, l, mounted]);
  const v = c.currentVehicle;
  // This return has to stay below the hooks above: React needs the same hooks in the same order on
  // each render, with or without a current car.
  if (v === undefined) {
    return (
      <div className="wd-page">
        <PageBar title={l.shTitle} />
      </div>
    );
  }
  // A shift on another car is looked up only when this car has none, so the card that switches
  // cars never stands next to a running shift. The card also needs the other car to be found in
  // the vehicle list; otherwise nothing is shown for it.
  const running = c.work.running(v.id);
  const other = running === undefined ? c.work.anywhere() : undefined;
  const otherCar = other && c.vehicles.find((x) => x.id === other.vehicleId);
  const tabs: [string, string][] = [["0", l.shNow]];
  // Looked up on each render, not once at load, because the two screens register themselves
  // separately. A missing one just gets no tab. The values stay fixed: without a report the tabs
  // are "0" and "2", and "2" still means the history.
  const report = screenFactory(TAB_SCREENS[0]);
  const history = screenFactory(TAB_SCREENS[1]);
  if (report) tabs.push(["1", l.shReport]);
  if (history) tabs.push(["2", l.shHistory]);
  let content: ReactNode;
  // A tab whose screen is not registered falls through to the running shift or the form, so the
  // content is never empty. The form's key carries the vehicle id: changing cars builds a new
  // form, with its starting values read afresh.
  if (tab === 1 && report) content = report({ vehicleId: v.id });
  else if (tab === 2 && history) content = history({ vehicleId: v.id });
  else if (running) content = <RunningShift vehicleId={v.id} shift={running} />;
  else content = <StartForm key={`start-${v.id}`} vehicleId={v.id} />;
  return (
    <div className="wd-page">
      <PageBar title={l.shTitle} />
      <div className="wd-body">
        <Segmented dataKey="shift-tabs" value={String(tab)} onChange={(t) => setTab(Number(t))} items={tabs} />
        {other && otherCar && (
          <SectionCard dataKey="shift-other" onTap={() => void c.selectVehicle(other.vehicleId)}>
            <span className="tov-body-medium">{l.shAnother(vehicleTitleIn(lang, l, bundleOf(c), otherCar))}</span>
          </SectionCard>
        )}
        {content}
      </div>
    </div>
  );
}

/** What each figure field of the start form holds. */
const START_KINDS = { target: FIGURE.money, rent: FIGURE.money, km: FIGURE.whole } as const;

/**
 * Starts from the values the desk holds for mode, app, target, rent and tracking; only the
 * odometer field begins empty. They are read once when the form is built, so later changes in the
 * desk don't overwrite what is being typed.
 */
export function StartForm(props: { vehicleId: string }) {
  const c = AppScope.of<WorkHost>();
  const { l, lang } = useL10n();
  const haptics = useHaptics();
  const mounted = useMounted();
  const desk = c.work;
  const [mode, setMode] = useState(() => desk.mode);
  // The initializer runs once, so the same controllers live as long as the form and typed text
  // survives each render.
  const [f] = useState(() => ({
    app: new TextController(desk.app ?? ""),
    target: new TextController(figureInput(lang, desk.target, FIGURE.money)),
    rent: new TextController(figureInput(lang, desk.rent, FIGURE.money)),
    km: new TextController(),
  }));
  const [track, setTrack] = useState(() => desk.track);
  const config = watchConfig(c);
  // The switch begins on only if the settings ask for it and an adapter is set up. Without an
  // adapter its row is hidden too, so the value stays false unless one was there at the start.
  const [watch, setWatch] = useState(() => config.withShift && config.hasAdapter);
  const [busy, setBusy] = useState(false);
  // A plain object beside the busy state: a second tap before the next render would still see the
  // old state value, but it sees this flag at once. The state itself only drives aria-busy.
  const busyNow = useState(() => ({ on: false }))[0];
  const apps = usualApps(desk.shifts(props.vehicleId));
  const v = c.currentVehicle;

  const [wrong, setWrong] = useState<ReadonlySet<string>>(new Set());
  const wrongText = (k: string) => (wrong.has(k) ? l.validationNumber : undefined);
  const go = async () => {
    if (busyNow.on) return;
    // A figure that does not read keeps the form: the shift would otherwise start without it.
    const bad = new Set((["target", "rent", "km"] as const).filter((k) => figureWrong(f[k], lang, START_KINDS[k])));
    // Set even when empty, so the marks of an earlier try disappear. Fields are judged only on a
    // tap of the start button, not while typing.
    setWrong(bad);
    if (bad.size > 0) return;
    busyNow.on = true;
    setBusy(true);
    haptics?.mediumTap();
    // Stays true when start throws, so a failure shows its own error text and not the message
    // about tracking as well. That second message is kept for a start that returns false.
    let ok = true;
    try {
      // An empty figure arrives as null and is passed on as undefined. Texts that can't be read
      // have already ended the call above, so a missing value here means the field was left blank.
      ok = await desk.start(
        props.vehicleId,
        f.app.text.trim(),
        mode,
        figureOf(f.rent, lang, FIGURE.money) ?? undefined,
        figureOf(f.km, lang, FIGURE.whole) ?? undefined,
        figureOf(f.target, lang, FIGURE.money) ?? undefined,
        l.shRunningText,
        l.shRunning,
        track,
      );
    } catch (e) {
      showSnack(ownerErrorText(l, e));
    }
    if (watch) void c.startMonitor({ vehicleId: props.vehicleId }).catch(() => false);
    if (!ok) showSnack(l.shNoTrack);
    // The flag is released whether or not the form is still there; the state is touched only while
    // it is mounted, since a started shift can replace this form during the wait.
    busyNow.on = false;
    if (mounted()) setBusy(false);
  };

  return (
    <div className="wd-column wd-start" data-key={`start-${props.vehicleId}`} aria-busy={busy}>
      <div className="wd-center-row">
        <Orb icon={modeIcon(mode)} label={l.shGo} onTap={() => void go()} size={148} dataKey="shift-go" />
      </div>
      <h2 className="tov-headline-small wd-center">{l.shGo}</h2>
      <Segmented
        dataKey="shift-mode"
        value={mode}
        onChange={setMode}
        items={[
          ["taxi", l.shTaxi, GLYPHS.taxi],
          ["delivery", l.shDelivery, GLYPHS.delivery],
          ["other", l.shOther],
        ]}
      />
      <FormField controller={f.app} label={l.shAppField} maxLength={30} dataKey="shift-app" />
      {apps.length > 0 && (
        <div className="wd-wrap">
          {apps.map((a) => (
            <button
              type="button"
              key={a}
              className="tov-chip"
              data-key={`shift-app-${a}`}
              onClick={() => {
                // Writes straight into the controller of the app field, replacing what was typed;
                // no state of this form changes.
                f.app.text = a;
              }}
            >
              <span className="tov-chip-label">{a}</span>
            </button>
          ))}
        </div>
      )}
      <div className="wd-row2">
        <NumberField
          controller={f.target}
          label={l.shTarget}
          figure={FIGURE.money}
          error={wrongText("target")}
          dataKey="shift-target"
        />
        <NumberField
          controller={f.rent}
          label={l.shRent}
          figure={FIGURE.money}
          error={wrongText("rent")}
          dataKey="shift-rent"
        />
      </div>
      <p className="tov-body-small wd-muted">{joinLabel(l.localeName, l.shRent, l.shRentHint)}</p>
      <NumberField
        controller={f.km}
        label={l.shKmStart}
        figure={FIGURE.whole}
        error={wrongText("km")}
        dataKey="shift-km"
      />
      <SwitchRow title={l.shTrack} hint={l.shTrackHint} value={track} onChange={setTrack} dataKey="shift-track" />
      {config.hasAdapter && <SwitchRow title={l.shStartAlso} value={watch} onChange={setWatch} dataKey="shift-watch" />}
      <p className="tov-body-medium wd-muted">{l.shIntro}</p>
      {v?.usageCountry === "IQ" && (
        <p className="tov-body-small wd-note" data-key="work-taxi-note">
          {l.workTaxiNote}
        </p>
      )}
    </div>
  );
}
export const _StartForm = StartForm;

/**
 * Holds no state of its own: the caller owns the value. The label wraps the whole row, so a tap on
 * the title or hint flips the switch too.
 */
function SwitchRow(props: {
  title: string;
  hint?: string;
  value: boolean;
  onChange: (v: boolean) => void;
  dataKey: string;
}) {
  return (
    <label className="wd-switch-row">
      <span className="wd-grow">
        <span className="tov-title-small">{props.title}</span>
        {props.hint && <span className="tov-body-small wd-muted wd-block">{props.hint}</span>}
      </span>
      <input
        type="checkbox"
        role="switch"
        className="tov-switch"
        data-key={props.dataKey}
        checked={props.value}
        aria-checked={props.value}
        onChange={(e) => props.onChange(e.target.checked)}
      />
    </label>
  );
}

/** The running shift of the current car, in one line on the home tab. */
export function ShiftStrip() {
  const c = AppScope.of<WorkHost>();
  const { l } = useL10n();
  const nav = useNavigator();
  const v = c.currentVehicle;
  const shift: Shift | undefined = v === undefined ? undefined : c.work.running(v.id);
  // Renders nothing without a car, without a running shift, or when the work part is switched off.
  // It stands after the hooks, which must run in each case.
  if (v === undefined || shift === undefined || c.isOff("work")) return null;
  // One moment serves both the report and the worked time, so the figures in the strip belong
  // together.
  const now = c.clock.now();
  // Relies on a list of one shift giving at least one report. A pocket amount that is missing or
  // NaN is shown as 0 further down.
  const report = workReports([shift], now)[0];
  return (
    <TintCard
      radius={22}
      padding="10px 16px"
      dataKey="home-shift"
      onTap={() => void nav.push(() => <ShiftScreen />, { name: "ShiftScreen" })}
    >
      <div className="wd-strip">
        <RingIcon size={40}>
          <Icon icon={modeIcon(shift.mode)} size={20} />
        </RingIcon>
        <span className="wd-grow">
          <span className="tov-title-small wd-block">{shift.pausedAt !== undefined ? l.shPaused : l.shRunning}</span>
          <span className="tov-body-small wd-muted wd-block">
            {`${l.shFares(report.fares)} · ${fmtWorked(l, shift.worked(now))}`}
          </span>
        </span>
        <span className="tov-title-medium wd-strip-pocket" data-key="home-shift-pocket">
          {fmtMoney(report.pocket || 0, shift.currency)}
        </span>
      </div>
    </TintCard>
  );
}

// Runs when this module is loaded; until then the name can't be found by a lookup.
registerScreen("ShiftScreen", () => <ShiftScreen />);
registerHomeView("ShiftStrip", () => <ShiftStrip />);
