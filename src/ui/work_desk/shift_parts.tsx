// The running shift, its end sheet and the sheet that adds or changes one line of a shift, with the
// small views and labels that the report and the shift detail share.
import { type ReactNode, useEffect, useReducer, useRef, useState } from "react";
import type { Clock } from "../../core/clock";
import { fmtFixedIn, fmtMoney, fmtPlain, ltrIsolate } from "../../core/format";
import type { Listenable } from "../../core/listenable";
import type { CatalogBundle, Vehicle } from "../../core/models";
import { roundHalfAway } from "../../core/numbers";
import { MonitorConfig, MonitorKeys } from "../../core/obd";
import type { KvStore } from "../../core/store";
import { FIGURE, figureInput } from "../../core/typed_figure";
import {
  progressOf,
  type Shift,
  usualApps,
  usualFares,
  WorkItem,
  type WorkReport,
  workReports,
} from "../../core/work_desk/shifts";
import type { WorkDesk } from "../../core/work_desk/work_desk";
import type { AppLocalizations } from "../../l10n/react";
import { AppScope } from "../app_scope";
import { CardTitle, Icon, LeadingTile, showSnack, useL10n } from "../common";
import { FormField, figureOf, figureWrong, NumberField, TextController } from "../form_bits";
import { HomeView } from "../home_views";
import { Panel, StatCard } from "../look_parts";
import { type Navigator, useNavigator } from "../navigator";
import { ownerErrorText } from "../owner_common";
import { useHaptics } from "../platform_scope";
import { regular, type TovIcon } from "../tov_icons";
import "./shift.css";

/** What the work desk screens read of the controller. */
export interface WorkHost extends Listenable {
  /**
   * The desk takes the writes made here (add, change, remove, paid, pause, resume, end) and also
   * supplies the shift list and the live distance.
   */
  readonly work: WorkDesk;
  readonly currentVehicle: Vehicle | undefined;
  readonly vehicles: readonly Vehicle[];
  /**
   * Compared with "bev" and "phev" in this code; undefined is handled like a car that burns fuel,
   * so fuel is offered and charging is not.
   */
  readonly currentPowertrain: string | undefined;
  readonly localeCode: string;
  /**
   * RunningShift takes both the present time and its repeating timer from this clock, so the two
   * follow the same source.
   */
  readonly clock: Clock;
  readonly store: KvStore;
  isOff(key: string): boolean;
  selectVehicle(id: string): Promise<void>;
  startMonitor(o?: { vehicleId?: string }): Promise<boolean>;
  /** A service the build may lack: the drive watch, the trip tracker, the catalogue. */
  _service(name: string): unknown;
}

/** The drive watch as the shift screens use it; none in a build without it. */
export interface ShiftWatch {
  /**
   * EndSheet tests this against "off"; any other value counts as a watch that is on.
   */
  readonly phase: string;
  /**
   * When undefined it equals no vehicle id, so ending a shift then leaves the watch alone.
   */
  readonly vehicleId: string | undefined;
  stop(): Promise<unknown>;
}

/**
 * The cast is not checked at run time: whatever is registered as "monitor" has to match
 * ShiftWatch. Callers must handle undefined before they use it.
 */
export function watchOf(c: WorkHost): ShiftWatch | undefined {
  return c._service("monitor") as ShiftWatch | undefined;
}

/**
 * Gives null both when there is no catalogue service and when the service has no bundle yet, so
 * callers have a single empty case to test.
 */
export function bundleOf(c: WorkHost): CatalogBundle | null {
  return (c._service("catalog") as { bundle?: CatalogBundle } | undefined)?.bundle ?? null;
}

/** The drive watch's stored settings. */
export function watchConfig(c: WorkHost): MonitorConfig {
  // The store is read on each call and nothing is kept, so EndSheet decides by the setting as it
  // is stored when the shift ends.
  return MonitorConfig.of(c.store.getJson(MonitorKeys.config));
}

/**
 * Marks money that is missing or going out: a pocket below zero, the details of an owed line and
 * the amounts of spends.
 */
export const WARN = "#C2410C";
/**
 * A real minus sign and a space, put in front of an already formatted positive amount. Split adds
 * it to commission, rent and spends, which the report holds as positive numbers.
 */
const MINUS = "\u2212 ";

/**
 * The taxi, charging, fuel, repair and expense glyphs use the same code points as the fare,
 * charging, fuel, repair and other entries of KINDS. That makes the big buttons of the running
 * shift match the icons in its list, so change both places together.
 */
export const GLYPHS = {
  taxi: regular(0xe902),
  delivery: regular(0xe824),
  pause: regular(0xe3a0),
  play: regular(0xe3d2),
  end: regular(0xea38),
  charging: regular(0xe8d0),
  fuel: regular(0xe768),
  repair: regular(0xe5d4),
  expense: regular(0xe78e),
  lines: regular(0xe3ec),
  quick: regular(0xe3d4),
  backspace: regular(0xe0ae),
  delete: regular(0xe4a6),
  save: regular(0xe182),
};

/**
 * Any mode other than "delivery" gets the taxi icon, an unknown one included.
 */
export const modeIcon = (mode: string): TovIcon => (mode === "delivery" ? GLYPHS.delivery : GLYPHS.taxi);

// ---- labels of the line kinds ----

const KINDS: ReadonlyMap<string, readonly [keyof AppLocalizations, number]> = new Map([
  ["fare", ["shKFare", 0xe902]],
  ["tip", ["shKTip", 0xea8c]],
  ["bonus", ["shKBonus", 0xe276]],
  ["fuel", ["shKFuel", 0xe768]],
  ["charging", ["shKCharging", 0xe8d0]],
  ["repair", ["shKRepair", 0xe5d4]],
  ["wash", ["shKWash", 0xe7e4]],
  ["tires", ["shKTires", 0xedd2]],
  ["parking", ["shKParking", 0xec08]],
  ["fine", ["shKFine", 0xea32]],
  ["fee", ["shKFee", 0xe1e0]],
  ["food", ["shKFood", 0xe262]],
  ["other", ["shKindOther", 0xe78e]],
] as const);

/**
 * A kind that KINDS does not know is labelled as "other", so a stored line with an unfamiliar kind
 * still gets a name. Removing "other" from the table would break the non-null assertion here and
 * in workKindIcon.
 */
export function workKindLabel(l: AppLocalizations, kind: string): string {
  const key = (KINDS.get(kind) ?? KINDS.get("other")!)[0];
  return l[key] as string;
}

/**
 * Uses the same fallback as workKindLabel, so the icon and the label of an unknown kind agree.
 */
export function workKindIcon(kind: string): TovIcon {
  return regular((KINDS.get(kind) ?? KINDS.get("other")!)[1]);
}

/** Worked time as hours and minutes; the minutes always 0 to 59. */
export function fmtWorked(l: AppLocalizations, ms: number): string {
  // Both parts are cut, not rounded: 5,430,000 ms is 1 hour, and 90 whole minutes leave 30, so the
  // half minute is dropped.
  const hours = Math.trunc(ms / 3_600_000);
  // The remainder operator keeps the sign of its left side, so 60 is added and the remainder taken
  // again to stay in range when the time is negative.
  const minutes = ((Math.trunc(ms / 60_000) % 60) + 60) % 60;
  return l.shHours(hours, minutes);
}

/**
 * Takes local hours and minutes and pads each to two digits, so 7:05 reads "07:05". The isolate
 * keeps the digits in order inside right-to-left text.
 */
const hhmm = (d: Date) =>
  ltrIsolate(`${String(d.getHours()).padStart(2, "0")}:${String(d.getMinutes()).padStart(2, "0")}`);

/** A rounded figure that never reads "-0". */
export const whole = (n: number) => roundHalfAway(n) || 0;

/** The kinds the spend sheet offers for a car of this powertrain. */
export function spendKinds(powertrain: string | undefined): string[] {
  // The order of this list is the order of the chips in the spend sheet.
  const kinds = ["fuel", "charging", "repair", "wash", "tires", "parking", "fine", "fee", "food", "other"];
  // Fuel is dropped for "bev" alone, and charging is kept for "bev" and "phev" alone. A "phev" is
  // therefore offered both, while an undefined powertrain gets fuel without charging.
  return kinds.filter(
    (k) =>
      (k !== "fuel" || powertrain !== "bev") && (k !== "charging" || powertrain === "bev" || powertrain === "phev"),
  );
}

/**
 * For these kinds ItemSheet shows the note that the spend is also an expense; "fee", "food" and
 * "other" are left out. The set decides that text and nothing else here, so adding a kind does not
 * change what the desk writes.
 */
const CAR_SPENDS = new Set(["fuel", "charging", "repair", "wash", "parking", "fine", "tires"]);

// ---- small shared views ----

export function Figure(props: { value: string; label: string }) {
  return (
    <div className="wd-figure">
      <div className="wd-figure-value tov-title-medium">{props.value}</div>
      <div className="wd-figure-label tov-body-small">{props.label}</div>
    </div>
  );
}
export const _Figure = Figure;

/**
 * Lays a report out as rows from money earned down to the separate spends. It does no sums of its
 * own; the figures come ready from workReports.
 */
export function Split({ report }: { report: WorkReport }) {
  const { l } = useL10n();
  const money = (n: number) => fmtMoney(n, report.currency);
  // The earned row is there even at zero, so the card has at least one row; the optional rows
  // below appear when their amount is above zero.
  const rows: [string, string][] = [[l.shEarned, money(report.gross)]];
  if (report.commission > 0) rows.push([l.shTook, MINUS + money(report.commission)]);
  if (report.cash > 0) rows.push([l.shInHand, money(report.cash)]);
  if (report.inApp > 0) rows.push([l.shInApp, money(report.inApp)]);
  if (report.owed > 0) rows.push([l.shOwed, money(report.owed)]);
  if (report.rent > 0) rows.push([l.shRent2, MINUS + money(report.rent)]);
  // A stable sort keeps equal amounts in the report's order.
  const spends = [...report.spends].sort((a, b) => b[1] - a[1]);
  // Spends are listed largest first, one row per entry of the report, each shown as money going
  // out.
  for (const [kind, amount] of spends) rows.push([workKindLabel(l, kind), MINUS + money(amount)]);
  return <StatCard rows={rows} dataKey="shift-split" />;
}
export const _Split = Split;

/**
 * One line of the shift as a button that opens it for change. An owed line gets a second button,
 * beside the first and not inside it, so marking it paid does not open the sheet too.
 */
export function WorkItemRow(props: { vehicleId: string; shift: Shift; item: WorkItem }) {
  const c = AppScope.read<WorkHost>();
  const { l } = useL10n();
  const nav = useNavigator();
  const { item } = props;
  // The time comes first, and each further part is added when it applies, so the joined text has
  // no empty gaps between its dots.
  const parts = [hhmm(item.at)];
  // Payment through the app is named for income only; a cash line says nothing about how it was
  // paid.
  if (item.income && item.pay === "app") parts.push(l.shPayApp);
  if (item.owed) parts.push(l.shPayDebt);
  if (item.app !== undefined) parts.push(item.app);
  if (item.note !== undefined) parts.push(item.note);
  // Income is shown after commission, spends in full. A fare of 2500 with a commission of 300 is
  // shown as 2200, though the stored amount stays 2500 and is what the sheet opens with.
  const amount = item.income
    ? `+ ${fmtPlain(item.amount - (item.commission ?? 0))}`
    : `\u2212 ${fmtPlain(item.amount)}`;
  return (
    <div className="wd-item-row">
      <button
        type="button"
        className="wd-item-main"
        data-key={`item-${item.id}`}
        onClick={() => void showWorkItemSheet(nav, props.vehicleId, props.shift, item.income, { existing: item })}
      >
        <LeadingTile icon={workKindIcon(item.kind)} size={38} />
        <span className="wd-item-text">
          <span className="tov-title-small">{workKindLabel(l, item.kind)}</span>
          <span className="tov-body-small wd-ellipsis" style={item.owed ? { color: WARN } : undefined}>
            {parts.join(" · ")}
          </span>
        </span>
        <span
          className="tov-title-small wd-item-amount"
          dir="ltr"
          style={item.income ? undefined : { color: WARN }}
          data-key={`amount-${item.id}`}
        >
          {amount}
        </span>
      </button>
      {item.owed && (
        <button
          type="button"
          className="tov-btn tov-btn-text"
          data-key={`paid-${item.id}`}
          onClick={() =>
            void c.work.paid(props.vehicleId, props.shift, item).catch((e) => showSnack(ownerErrorText(l, e)))
          }
        >
          {l.shPaidNow}
        </button>
      )}
    </div>
  );
}

// ---- the running shift ----

/** Redraws on every change the trip tracker announces, when the build has one. */
function useTrackerTicks(c: WorkHost): void {
  // The count itself is not used. A new number makes React render again, and RunningShift then
  // asks the desk for the distance anew.
  const [, bump] = useReducer((n: number) => n + 1, 0);
  // Subscribes once per host and unsubscribes when the view goes or the host changes; without
  // that, ticks would keep reaching a view that has been removed.
  useEffect(() => {
    const t = c._service("tracker") as Listenable | undefined;
    // The cast proves nothing, so the method is tested before use; a service that cannot be
    // listened to is treated like none.
    if (t === undefined || typeof t.addListener !== "function") return;
    t.addListener(bump);
    // React keeps the dispatch function the same between renders, so the listener removed here is
    // the very one that was added.
    return () => t.removeListener(bump);
  }, [c]);
}

/**
 * Shows the live state of one shift and starts the actions on it. Its figures are worked out again
 * on each render from the shift, the clock and the live distance, so no totals are kept in state
 * that could drift from the lines.
 */
export function RunningShift(props: { vehicleId: string; shift: Shift }) {
  const c = AppScope.of<WorkHost>();
  const { l, lang } = useL10n();
  const nav = useNavigator();
  const haptics = useHaptics();
  const { shift, vehicleId } = props;
  // The one moment used for both the worked time and the report in a render, so the hours shown
  // and the hourly rate belong together.
  const [now, setNow] = useState(() => c.clock.now());
  // A new shift from the hub is a full redraw: the clock is read anew with it.
  const seen = useRef(shift);
  // This runs during render, which React allows for a component's own state: it renders again at
  // once, before the stale time is painted.
  if (seen.current !== shift) {
    // The ref is set before the state, so the repeated render finds the same shift and does not
    // come in here again. Without it the render would loop.
    seen.current = shift;
    const t = c.clock.now();
    // Dates are compared by their value, since two Date objects for the same moment are never
    // equal as objects; an unchanged time causes no extra render.
    if (t.getTime() !== now.getTime()) setNow(t);
  }
  // Moves the time on every 20 seconds, so the worked time and the hourly rate advance even when
  // no line is added and the car stands still.
  useEffect(() => {
    const timer = c.clock.setInterval(() => setNow(c.clock.now()), 20_000);
    // Stops the timer when the view goes or the host changes, so no second timer runs beside the
    // new one.
    return () => timer.cancel();
  }, [c]);
  useTrackerTicks(c);

  // Read on each render and possibly undefined, in which case the distance is shown as a dash.
  const km = c.work.kmNow(shift);
  // workReports takes a list, so the running shift goes in as a list of one and its single report
  // is taken out. The copy carries the live distance, which hands the report the same kilometres
  // as the figure on the panel.
  const report = workReports([shift.copy({ measuredKm: km })], now)[0];
  // Turns a negative zero into plain 0, so the pocket cannot show a minus sign before nothing.
  const pocket = report.pocket || 0;
  const worked = shift.worked(now);
  // A shift is paused exactly as long as pausedAt is set; the icon, the status text and the pause
  // button all follow from this.
  const paused = shift.pausedAt !== undefined;
  const money = (n: number) => fmtMoney(n, shift.currency);
  const status = [paused ? l.shPaused : l.shRunning];
  if (shift.app !== undefined) status.push(shift.app);
  status.push(l.shSinceStart(hhmm(shift.startAt)));
  // A target of zero or less counts as no target: the bar is left out, and progressOf is called
  // here with a positive target only.
  const target = shift.target !== undefined && shift.target > 0 ? shift.target : undefined;
  const rates: string[] = [];
  // A rate the report could not give is left out instead of being shown as zero. With neither rate
  // the whole line disappears.
  if (report.perHour !== undefined) rates.push(l.workPerHour(money(whole(report.perHour))));
  if (report.perKm !== undefined) rates.push(l.shMoneyPerKm(money(whole(report.perKm))));
  // Fills the distance text with an empty figure and trims it, which leaves the unit in the user's
  // language for the label.
  const unit = l.unitKm("").trim();
  const bev = c.currentPowertrain === "bev";
  // Drawn from the shifts of this vehicle, so the quick amounts can change as fares are added.
  const fares = usualFares(c.work.shifts(vehicleId));

  // Books a fare with one tap, without opening the sheet. The shift's own app is used, and no
  // payment, commission or note is passed to the desk.
  const quick = async (amount: number) => {
    haptics?.lightTap();
    try {
      // The line that comes back is kept for the undo action, which needs to name exactly what was
      // added.
      const line = await c.work.add(vehicleId, shift, amount, shift.app, "fare");
      showSnack(l.shAdded(money(amount)), {
        label: l.shUndo,
        // Undo is tapped long after the surrounding try block has finished, so it needs its own
        // catch to report a failure.
        onTap: () => void c.work.remove(vehicleId, shift, line).catch((e) => showSnack(ownerErrorText(l, e))),
      });
    } catch (e) {
      showSnack(ownerErrorText(l, e));
    }
  };
  // Without a kind, as for the fare button, ItemSheet picks the starting kind itself.
  const open = (income: boolean, kind?: string) => void showWorkItemSheet(nav, vehicleId, shift, income, { kind });
  // Each entry holds the key, icon, label and action of a button. The first one is drawn filled as
  // the main action, so the order matters. The second offers charging to a "bev" and fuel to any
  // other car, a "phev" included.
  const big: [string, TovIcon, string, () => void][] = [
    ["shift-fare", GLYPHS.taxi, l.shKFare, () => open(true)],
    [
      "shift-fuel",
      bev ? GLYPHS.charging : GLYPHS.fuel,
      bev ? l.shKCharging : l.shKFuel,
      () => open(false, bev ? "charging" : "fuel"),
    ],
    ["shift-repair", GLYPHS.repair, l.shKRepair, () => open(false, "repair")],
    ["shift-spend", GLYPHS.expense, l.shMoneyOut, () => open(false, "other")],
  ];
  const toggle = () => {
    // The choice follows the state that was drawn, so the action matches the label the driver
    // tapped.
    const op = paused ? c.work.resume(vehicleId, shift) : c.work.pause(vehicleId, shift);
    void op.catch((e) => showSnack(ownerErrorText(l, e)));
  };

  return (
    <div className="wd-column" data-key="running-shift">
      <HomeView name="MonitorStrip" />
      <Panel>
        <div className="wd-status tov-body-medium">
          <Icon icon={paused ? GLYPHS.pause : modeIcon(shift.mode)} size={18} />
          <span>{status.join(" · ")}</span>
        </div>
        <div className="wd-pocket-label tov-body-medium">{l.shPocket}</div>
        <div className="wd-pocket" data-key="shift-pocket" style={pocket < 0 ? { color: WARN } : undefined}>
          {money(pocket)}
        </div>
        {target !== undefined && (
          <>
            <div
              className="wd-progress"
              role="progressbar"
              aria-valuenow={Math.round(progressOf(pocket, target) * 100)}
            >
              <div className="wd-progress-fill" style={{ width: `${progressOf(pocket, target) * 100}%` }} />
            </div>
            <div className="tov-body-small wd-center" data-key="shift-target-left">
              {pocket >= target ? l.shTargetDone : l.shTodayLeft(money(target - pocket))}
            </div>
          </>
        )}
        <div className="wd-figures">
          <Figure value={fmtWorked(l, worked)} label={l.shTime} />
          <Figure
            value={km === undefined ? "—" : ltrIsolate(fmtFixedIn(lang, km, 1))}
            label={`${l.shDistance} (${unit})`}
          />
          <Figure
            value={l.shFares(report.fares)}
            label={report.average === undefined ? l.shAverage : `${l.shAverage} ${fmtPlain(whole(report.average))}`}
          />
        </div>
        {rates.length > 0 && (
          <div className="tov-body-small wd-center" data-key="shift-rates">
            {rates.join(" · ")}
          </div>
        )}
      </Panel>
      <div className="tov-body-small wd-muted">{l.shQuick}</div>
      <div className="wd-wrap" data-snack-keep="">
        {fares.map((a) => (
          <button
            type="button"
            key={a}
            className="tov-chip"
            data-key={`quick-${String(a)}`}
            onClick={() => void quick(a)}
          >
            <Icon icon={GLYPHS.quick} size={18} />
            <span className="tov-chip-label" dir="ltr">
              {fmtPlain(a)}
            </span>
          </button>
        ))}
      </div>
      <div className="wd-big-grid">
        {big.map(([key, icon, label, tap], i) => (
          <button
            type="button"
            key={key}
            className={`tov-btn wd-big ${i === 0 ? "tov-btn-filled" : "tov-btn-outlined"}`}
            data-key={key}
            onClick={tap}
          >
            <Icon icon={icon} size={24} />
            <span className="wd-ellipsis">{label}</span>
          </button>
        ))}
      </div>
      <div className="wd-row2">
        <button type="button" className="tov-btn tov-btn-outlined tov-pill-54" data-key="shift-pause" onClick={toggle}>
          <Icon icon={paused ? GLYPHS.play : GLYPHS.pause} size={20} />
          <span>{paused ? l.shResume : l.shPause}</span>
        </button>
        <button
          type="button"
          className="tov-btn tov-btn-tonal tov-pill-54"
          data-key="shift-end"
          onClick={() =>
            void nav.push(() => <EndSheet vehicleId={vehicleId} shift={shift} />, { kind: "sheet", name: "end-sheet" })
          }
        >
          <Icon icon={GLYPHS.end} size={20} />
          <span>{l.shEnd}</span>
        </button>
      </div>
      <Split report={report} />
      <CardTitle icon={GLYPHS.lines} title={l.shLines} />
      {shift.items.length === 0 ? (
        <p className="tov-body-medium wd-muted" data-key="shift-empty">
          {l.shEmpty}
        </p>
      ) : (
        <div className="wd-items">
          {shift.items.map((i) => (
            <WorkItemRow key={i.id} vehicleId={vehicleId} shift={shift} item={i} />
          ))}
        </div>
      )}
    </div>
  );
}

// ---- the end sheet ----

export function EndSheet(props: { vehicleId: string; shift: Shift }) {
  // Asks for the odometer and a note, then ends the shift. The checks run before the sheet closes;
  // the desk's answer comes after, so a failure there can only be told in a snack.
  const c = AppScope.read<WorkHost>();
  const { l, lang } = useL10n();
  const nav = useNavigator();
  // The controllers are made once in the state initializer, so a redraw does not wipe typed text.
  // The start reading is filled in from the shift and can still be corrected here.
  const [f] = useState(() => ({
    start: new TextController(figureInput(lang, props.shift.startKm, FIGURE.whole)),
    end: new TextController(),
    note: new TextController(),
  }));
  const [error, setError] = useState<string | null>(null);
  const [startError, setStartError] = useState<string | null>(null);
  const save = async () => {
    // A field without a figure gives undefined, which the desk receives as a reading that was not
    // given.
    const startKm = figureOf(f.start, lang, FIGURE.whole) ?? undefined;
    const endKm = figureOf(f.end, lang, FIGURE.whole) ?? undefined;
    // Asked apart from figureOf, whose empty result does not say whether the text was wrong. The
    // odometer may be left out, but unreadable text must stop the save.
    const startBad = figureWrong(f.start, lang, FIGURE.whole);
    const endBad = figureWrong(f.end, lang, FIGURE.whole);
    // Compared only when both readings are there. A start of 12000 and an end of 11950 is refused;
    // equal readings pass, as for a shift without driving.
    const less = startKm !== undefined && endKm !== undefined && endKm < startKm;
    setStartError(startBad ? l.validationNumber : null);
    // Text that is no number outranks the comparison, and the complaint about a smaller reading
    // goes under the end field.
    setError(endBad ? l.validationNumber : less ? l.workKmBad : null);
    // Both messages are set before this return, so the driver sees the two errors together and a
    // corrected field loses its old one.
    if (startBad || endBad || less) return;
    nav.pop();
    try {
      await c.work.end(props.vehicleId, props.shift, endKm, f.note.text, startKm);
    } catch (e) {
      // The sheet is gone; the driver still has to learn that the shift was not ended.
      showSnack(ownerErrorText(l, e));
      // Leaves before the drive watch is touched, because the shift was not ended and its drive
      // may still need watching.
      return;
    }
    // The watch is stopped only if it is on, follows this same vehicle and is set to go with the
    // shift. A watch on another car keeps running.
    const watch = watchOf(c);
    if (
      watch !== undefined &&
      watch.phase !== "off" &&
      watch.vehicleId === props.vehicleId &&
      watchConfig(c).withShift
    ) {
      await watch.stop();
    }
    // Told last, once the shift has been ended and any stop of the watch has finished.
    showSnack(l.shSaved);
  };
  return (
    <div className="wd-sheet" data-key="end-sheet">
      <h2 className="tov-title-large">{l.shEndTitle}</h2>
      <div className="wd-row2">
        <NumberField
          controller={f.start}
          label={l.shKmStart}
          figure={FIGURE.whole}
          error={startError}
          dataKey="end-start-km"
        />
        <NumberField controller={f.end} label={l.shKmEnd} figure={FIGURE.whole} error={error} dataKey="end-km" />
      </div>
      <FormField controller={f.note} label={l.shNote} maxLength={200} dataKey="end-note" />
      <button
        type="button"
        className="tov-btn tov-btn-filled tov-pill-54 wd-full"
        data-key="end-save"
        onClick={() => void save()}
      >
        <Icon icon={GLYPHS.end} size={20} />
        <span>{l.shEnd}</span>
      </button>
    </div>
  );
}
export const _EndSheet = EndSheet;

// ---- the work item sheet ----

export interface ItemSheetOptions {
  /**
   * When given, the sheet changes this line instead of adding one, and its kind wins over the kind
   * below.
   */
  existing?: WorkItem;
  /**
   * The kind chosen when the sheet opens for a new line; the driver can still pick another.
   */
  kind?: string;
}

/** Opens the sheet that adds a line to the shift or changes one; completes when it has closed. */
export async function showWorkItemSheet(
  nav: Navigator,
  vehicleId: string,
  shift: Shift,
  income: boolean,
  o: ItemSheetOptions = {},
): Promise<void> {
  await nav.push(() => <ItemSheet vehicleId={vehicleId} shift={shift} income={income} {...o} />, {
    kind: "sheet",
    name: "work-item",
  });
}

/** The text of an amount as the keypad holds it: 2500.0 is "2500", 2500.5 stays. */
const digitsOf = (n: number) => String(n);

/** The keypad's rule: at most ten characters, no leading zero, backspace drops the last one. */
export function keypad(digits: string, key: string): string {
  // Comes before the length check, because at ten characters the "<" would otherwise be refused
  // like any further key. On empty text it leaves the text empty.
  if (key === "<") return digits.slice(0, -1);
  // A key is taken whole or not at all. With seven digits "000" fits and makes ten; with eight it
  // would make eleven, so nothing is added.
  if (digits.length + key.length > 10) return digits;
  // Tests the start of the key, so "000" is refused on an empty amount just like "0".
  if (digits === "" && key.startsWith("0")) return digits;
  return digits + key;
}

/**
 * The keys in the order they are drawn. "000" adds three zeros at once, so 2 and then "000" gives
 * 2000; "<" is the sign that keypad reads as backspace.
 */
const KEYS = ["1", "2", "3", "4", "5", "6", "7", "8", "9", "000", "0", "<"];

/**
 * Adds or changes one line, with income and spends sharing the same form. The amount lives as
 * keypad text and the other figures in controllers; save checks them, closes the sheet and then
 * hands the line to the desk.
 */
function ItemSheet(props: { vehicleId: string; shift: Shift; income: boolean; kind?: string; existing?: WorkItem }) {
  const c = AppScope.of<WorkHost>();
  const { l, lang } = useL10n();
  const nav = useNavigator();
  const { shift, existing, income, vehicleId } = props;
  const powertrain = c.currentPowertrain;
  // The line's own kind comes first, then the one asked for by the caller, then a default: a fare
  // for income, and charging or fuel for a spend, depending on the car.
  const [kind, setKind] = useState(
    () => existing?.kind ?? props.kind ?? (income ? "fare" : powertrain === "bev" ? "charging" : "fuel"),
  );
  // Kept as text so that keys can be added and dropped at the end; a new line starts empty, not at
  // zero.
  const [digits, setDigits] = useState(() => (existing ? digitsOf(existing.amount) : ""));
  const [pay, setPay] = useState(() => existing?.pay ?? "cash");
  // A line being changed keeps its own app even when it has none. Falling back to the shift's app
  // here would quietly assign one on the next save.
  const [app, setApp] = useState<string | undefined>(() => (existing ? existing.app : shift.app));
  // Reaches the desk only for a new fuel line with litres; otherwise the mark is sent as
  // undefined.
  const [full, setFull] = useState(false);
  // Litres and odometer start blank because their fields are shown for new fuel lines and not when
  // a line is changed.
  const [f] = useState(() => ({
    commission: new TextController(figureInput(lang, existing?.commission, FIGURE.wholeMoney)),
    note: new TextController(existing?.note ?? ""),
    liters: new TextController(),
    odo: new TextController(),
  }));
  const [litersError, setLitersError] = useState<string | null>(null);
  const [wrong, setWrong] = useState<{ commission: boolean; odo: boolean }>();
  // A ref and not state, because it changes at once: a second tap before the next render already
  // sees it and cannot book the line twice.
  const saving = useRef(false);
  const shifts = c.work.shifts(vehicleId);
  // Empty text has to be caught first, since Number("") is 0. Undefined means nothing typed yet,
  // which shows a muted zero and disables the save button.
  const amount = digits === "" ? undefined : Number.isFinite(Number(digits)) ? Number(digits) : undefined;
  const kinds = income ? ["fare", "tip", "bonus"] : spendKinds(powertrain);
  // A line tied to an expense has its kind chips disabled, so its kind stays the one it was opened
  // with.
  const locked = existing?.expenseId !== undefined;
  // The shift's app leads and the set drops its repeat: app B with usual apps A and B gives B, A.
  const apps = [...new Set([...(shift.app !== undefined ? [shift.app] : []), ...usualApps(shifts)])];
  // Commission belongs to fares alone, so this decides both whether the field is shown and whether
  // save reads it.
  const fare = income && kind === "fare";

  const save = () => {
    // Refuses an empty or zero amount and a second call while the first is under way.
    if (amount === undefined || !(amount > 0) || saving.current) return;
    // Litres that do not read keep the sheet open: the fill would otherwise be booked without them.
    const litersBad =
      !income && kind === "fuel" && existing === undefined && figureWrong(f.liters, lang, FIGURE.litres);
    setLitersError(litersBad ? l.validationNumber : null);
    // So do a commission or an odometer that read as no whole figure.
    const w = {
      commission: fare && figureWrong(f.commission, lang, FIGURE.wholeMoney),
      odo: !income && kind === "fuel" && existing === undefined && figureWrong(f.odo, lang, FIGURE.whole),
    };
    setWrong(w);
    // The three checks are finished and shown before this return, so several wrong fields are
    // marked in one go.
    if (litersBad || w.commission || w.odo) return;
    // Set only after the checks have passed, so a refused save can be tried again. It is not
    // reset, as the sheet closes next.
    saving.current = true;
    // A commission typed before switching from fare to tip or bonus is not saved.
    let commission = fare ? (figureOf(f.commission, lang, FIGURE.wholeMoney) ?? undefined) : undefined;
    // Capped at the fare, so the net amount cannot fall below zero: a commission of 800 on a fare
    // of 500 is stored as 500.
    if (commission !== undefined && commission > amount) commission = amount;
    const note = f.note.text.trim();
    // The app state is preset from the shift even for a spend, so it is dropped here for lines
    // that are not income.
    const lineApp = income ? app : undefined;
    nav.pop();
    let write: Promise<unknown>;
    if (existing === undefined) {
      const liters = figureOf(f.liters, lang, FIGURE.litres) ?? undefined;
      write = c.work.add(vehicleId, shift, amount, lineApp, kind, {
        pay: income ? pay : "cash",
        commission,
        note,
        liters,
        odometerKm: figureOf(f.odo, lang, FIGURE.whole) ?? undefined,
        fullTank: kind === "fuel" && liters !== undefined ? full : undefined,
      });
    } else {
      // Builds a full replacement, so anything not named here would be lost. The id, time and
      // expense link come from the old line, which keeps it the same entry. The paid date survives
      // only while the payment is still "debt".
      const line = new WorkItem({
        id: existing.id,
        at: existing.at,
        expenseId: existing.expenseId,
        kind,
        amount,
        pay,
        commission,
        note: note === "" ? undefined : note,
        app: lineApp,
        paidOn: pay === "debt" ? existing.paidOn : undefined,
      });
      // Assigned like the add above, so one catch below serves both ways.
      write = c.work.change(vehicleId, shift, line);
    }
    // The sheet has closed before the desk writes, so a failure is told in a snack.
    write.catch((e) => showSnack(ownerErrorText(l, e)));
  };
  // Removes without asking again. The sheet closes first, and a failure is told in a snack, as
  // with save.
  const remove = () => {
    if (existing === undefined) return;
    nav.pop();
    c.work.remove(vehicleId, shift, existing).catch((e) => showSnack(ownerErrorText(l, e)));
  };

  return (
    <div className="wd-sheet" data-key="item-sheet">
      <h2 className="tov-title-large">{income ? l.shMoneyIn : l.shMoneyOut}</h2>
      <div className="wd-wrap">
        {kinds.map((k) => (
          <button
            type="button"
            key={k}
            className={`tov-chip${k === kind ? " is-selected" : ""}`}
            aria-pressed={k === kind}
            disabled={locked}
            data-key={`kind-${k}`}
            onClick={() => setKind(k)}
          >
            <Icon icon={workKindIcon(k)} size={18} />
            <span className="tov-chip-label">{workKindLabel(l, k)}</span>
          </button>
        ))}
      </div>
      <div
        className="wd-amount"
        data-key="item-amount"
        style={amount === undefined ? { color: "var(--tov-muted)" } : undefined}
      >
        {fmtMoney(amount ?? 0, shift.currency)}
      </div>
      {fare && (
        <div className="wd-wrap wd-center-row">
          {usualFares(shifts).map((a) => (
            <button
              type="button"
              key={a}
              className="tov-chip"
              data-key={`usual-${String(a)}`}
              onClick={() => setDigits(String(Math.trunc(a)))}
            >
              <span className="tov-chip-label" dir="ltr">
                {fmtPlain(a)}
              </span>
            </button>
          ))}
        </div>
      )}
      <div className="wd-keypad" dir="ltr">
        {KEYS.map((k) => (
          <button
            type="button"
            key={k}
            className="wd-key tov-title-large"
            data-key={`key-${k}`}
            aria-label={k === "<" ? "⌫" : k}
            onClick={() => setDigits((d) => keypad(d, k))}
          >
            {k === "<" ? <Icon icon={GLYPHS.backspace} size={24} /> : k}
          </button>
        ))}
      </div>
      {income && (
        <>
          <Segmented
            dataKey="item-pay"
            value={pay}
            onChange={setPay}
            items={[
              ["cash", l.shPayCash, regular(0xe588)],
              ["app", l.shPayApp, regular(0xe1e0)],
              ["debt", l.shPayDebt, regular(0xe34e)],
            ]}
          />
          {apps.length > 0 && (
            <div className="wd-wrap">
              {apps.map((a) => (
                <button
                  type="button"
                  key={a}
                  className={`tov-chip${a === app ? " is-selected" : ""}`}
                  aria-pressed={a === app}
                  data-key={`app-${a}`}
                  onClick={() => setApp(a === app ? undefined : a)}
                >
                  <span className="tov-chip-label">{a}</span>
                </button>
              ))}
            </div>
          )}
          {fare && (
            <NumberField
              controller={f.commission}
              label={l.shCommission}
              figure={FIGURE.wholeMoney}
              error={wrong?.commission ? l.validationNumber : null}
              dataKey="item-commission"
            />
          )}
        </>
      )}
      {!income && kind === "fuel" && existing === undefined && (
        <div className="wd-fuel-row">
          <NumberField
            controller={f.liters}
            label={l.shLiters}
            figure={FIGURE.litres}
            error={litersError}
            dataKey="item-liters"
          />
          <NumberField
            controller={f.odo}
            label={l.shOdo}
            figure={FIGURE.whole}
            error={wrong?.odo ? l.validationNumber : null}
            dataKey="item-odo"
          />
          <button
            type="button"
            className={`tov-chip${full ? " is-selected" : ""}`}
            aria-pressed={full}
            data-key="item-full"
            onClick={() => setFull((x) => !x)}
          >
            <span className="tov-chip-label">{l.shFull}</span>
          </button>
        </div>
      )}
      <FormField
        controller={f.note}
        label={income && pay === "debt" ? l.shDebtWho : l.shNote}
        maxLength={120}
        dataKey="item-note"
      />
      {!income && CAR_SPENDS.has(kind) && <p className="tov-body-small wd-muted">{l.shAlsoExpense}</p>}
      <div className="wd-buttons">
        {existing !== undefined && (
          <button type="button" className="tov-btn tov-btn-text" data-key="item-delete" onClick={remove}>
            <Icon icon={GLYPHS.delete} size={20} />
            <span>{l.delete}</span>
          </button>
        )}
        <span className="wd-grow" />
        <button
          type="button"
          className="tov-btn tov-btn-filled tov-pill-54"
          data-key="item-save"
          disabled={amount === undefined || !(amount > 0)}
          onClick={save}
        >
          <Icon icon={GLYPHS.save} size={20} />
          <span>{existing === undefined ? l.shAdd : l.expSave}</span>
        </button>
      </div>
    </div>
  );
}

/** A row of single-choice segments; the chosen one shows no check mark. */
export function Segmented(props: {
  /**
   * The value serves as React key and as part of the data key, so it must be unique within the
   * row.
   */
  items: readonly (readonly [value: string, label: string, icon?: TovIcon])[];
  value: string;
  /**
   * Also called when the chosen segment is tapped again. The component keeps no state, so the
   * choice moves only if the owner passes a new value back.
   */
  onChange: (v: string) => void;
  dataKey: string;
}): ReactNode {
  return (
    <div className="wd-segmented tov-segmented" data-key={props.dataKey}>
      {props.items.map(([v, label, icon]) => (
        <button
          type="button"
          key={v}
          aria-pressed={v === props.value}
          className={`wd-segment tov-segment${v === props.value ? " is-selected" : ""}`}
          data-key={`${props.dataKey}-${v}`}
          onClick={() => props.onChange(v)}
        >
          {icon && <Icon icon={icon} size={18} />}
          <span className="wd-ellipsis">{label}</span>
        </button>
      ))}
    </div>
  );
}
