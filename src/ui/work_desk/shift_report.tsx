// The report tab of the shift screen: what the shifts and hand-written days of a span really left,
// per currency, with bars by day and by hour, to share as text or as a spreadsheet.
import { useState } from "react";
import { fmtMoney, fmtNumberIn, fmtPlain, fmtUnit, joinLabel, ltrIsolate } from "../../core/format";
import {
  daysInSpan,
  fuelRate,
  type LabelAmount,
  type Shift,
  type ShiftLine,
  spanStart,
  WORK_CSV_FILE,
  type WorkReport,
  wearRate,
  workCsv,
  workReports,
} from "../../core/work_desk/work_desk";
import type { AppLocalizations } from "../../l10n";
import { AppScope } from "../app_scope";
import { CardTitle, Icon, showSnack, useL10n } from "../common";
import { useDeviceTools } from "../device_tools";
import { StatCard, TurnedCard } from "../look_parts";
import { useNavigator } from "../navigator";
import { ownerErrorText } from "../owner_common";
import { useShareSheet } from "../platform_scope";
import { registerScreen } from "../screens";
import { regular } from "../tov_icons";
import { Figure, fmtWorked, Split, WARN, type WorkHost, WorkItemRow, whole, workKindLabel } from "./shift_parts";
import { WorkScreen } from "./work_screen";

const ICONS = {
  byDay: regular(0xe150),
  byHour: regular(0xe19a),
  byApp: regular(0xe1e0),
  share: regular(0xe408),
  csv: regular(0xeaf0),
  debts: regular(0xea8c),
  manual: regular(0xe34c),
};

/** The spans the report offers, in days; 0 is everything. */
export const SPANS = [1, 7, 30, 365, 0] as const;

/**
 * The default branch serves 0, the span without a limit, and would give the same text to a number
 * that has no case of its own.
 */
function spanLabel(l: AppLocalizations, days: number): string {
  switch (days) {
    case 1:
      return l.workToday;
    case 7:
      return l.workWeek;
    case 30:
      return l.workMonth;
    case 365:
      return l.workYear;
    default:
      return l.shAllTime;
  }
}

/** The unit text alone ("km"), for labels such as "Distance (km)". */
export const kmUnit = (l: AppLocalizations) => l.unitKm("").trim();

// ---- bars ----

export interface Bar {
  readonly label: string;
  /**
   * Signed, as it came in; the height loses the sign, so the spoken label is built from this.
   */
  readonly value: number;
  /** Height in logical pixels, 4 for a zero. */
  readonly height: number;
  /**
   * Strictly below zero, so a zero bar is drawn in the ordinary colour.
   */
  readonly negative: boolean;
}

/** Bars scaled to the largest absolute value (at least 1): 100 pixels for it, plus 4 for every bar. */
export function barGeometry(entries: readonly LabelAmount[]): Bar[] {
  // Starting at 1 avoids dividing by zero when the values are all zero, and keeps amounts below 1
  // from being blown up to full height. For 50 and -100 the scale is 100, which gives heights 54
  // and 104.
  let scale = 1;
  for (const [, v] of entries) scale = Math.max(scale, Math.abs(v));
  return entries.map(([label, value]) => ({
    label,
    value,
    height: (Math.abs(value) / scale) * 100 + 4,
    negative: value < 0,
  }));
}

/** A row of bars, always left to right; each bar with its label is read out as one element. */
export function WorkBars({ entries, dataKey }: { entries: readonly LabelAmount[]; dataKey?: string }) {
  // The height shows size and only the colour shows a loss, so the label spoken for a bar carries
  // the signed value. The drawn parts are hidden from screen readers to keep the day or hour from
  // being read twice.
  const { lang } = useL10n();
  return (
    <div className="wd-bars" dir="ltr" data-key={dataKey}>
      {barGeometry(entries).map((b, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: bars are positional and never reorder in place
        <div key={i} className="wd-bar" role="img" aria-label={joinLabel(lang, b.label, fmtPlain(b.value))}>
          <div
            className="wd-bar-fill"
            style={{ height: b.height, background: b.negative ? WARN : "var(--tov-vivid)" }}
            aria-hidden="true"
          />
          <div className="wd-bar-label" aria-hidden="true">
            {b.label}
          </div>
        </div>
      ))}
    </div>
  );
}

/** The latest 14 days that have totals, oldest first, labelled by their day of the month. */
export function dayBars(r: WorkReport): LabelAmount[] {
  // Day keys are written like 2025-03-07, so sorting them as text sorts them by date. Days without
  // totals have no key, so 14 bars can reach back further than two weeks.
  const keys = [...r.byDay.keys()].sort().slice(-14);
  // Cuts 2025-03-07 down to 07. A key too short to hold a day part is shown whole instead of as an
  // empty label.
  return keys.map((k) => [k.length >= 9 ? k.slice(8) : k, r.byDay.get(k) ?? 0] as const);
}

/** One bar per hour that has income, in hour order. */
export function hourBars(r: WorkReport): LabelAmount[] {
  // The comparator is needed because a plain sort compares numbers as text and would put 10 before
  // 9.
  return [...r.byHour.keys()].sort((a, b) => a - b).map((h) => [String(h), r.byHour.get(h) ?? 0] as const);
}

// ---- the share text and the spreadsheet ----

/** The report as lines of text, without a line feed at its end. */
export function reportText(l: AppLocalizations, r: WorkReport, span: number): string {
  const m = (n: number) => fmtMoney(n, r.currency);
  // The title, the span and a blank line stand first; the rows are pushed after them in reading
  // order. A report with nothing but earnings ends up with six lines.
  const lines = [`Tovimar · ${l.shTitle}`, span === 0 ? l.shAllTime : l.workDays(span), ""];
  const row = (label: string, value: string) => lines.push(joinLabel(l.localeName, label, value));
  row(l.shEarned, m(r.gross));
  // Commission, rent, distance and debts get a row only when above zero, while earned, net and
  // time are written even at zero.
  if (r.commission > 0) row(l.shTook, m(r.commission));
  if (r.rent > 0) row(l.shRent2, m(r.rent));
  // Spends are written without their sign, since the label already says that the money went out.
  for (const [kind, amount] of r.spends) row(workKindLabel(l, kind), m(Math.abs(amount)));
  row(l.workNet, m(r.pocket));
  const real = r.real;
  // Compares with undefined and not with truthiness, so a real result of exactly 0 still gets its
  // row.
  if (real !== undefined) row(l.shReal, m(whole(real)));
  row(l.shTime, fmtWorked(l, r.worked));
  if (r.km > 0) row(l.shDistance, fmtUnit(l.localeName, l.unitKm, whole(r.km)));
  if (r.owed > 0) row(l.shOwed, m(r.owed));
  return lines.join("\n");
}

/** The spreadsheet's header, in the app's language. */
export function csvHeader(l: AppLocalizations): string[] {
  // workCsv receives just this array, so the titles name columns by position alone. Their order
  // has to change together with the columns it writes.
  return [l.shDate, l.shTime, l.shLines, l.shAmount, l.shCommission, "", l.shPayCash, l.shByApp, l.shNote];
}

/** The owed income lines of all the car's shifts, shifts and lines newest first. */
export function owedLines(shifts: readonly Shift[]): ShiftLine[] {
  // Keeps the order it is given and does not sort, so newest first depends on the caller's list.
  // The shift travels with its line because the row that shows it needs both.
  const out: ShiftLine[] = [];
  for (const s of shifts)
    for (const i of s.items) if (i.income && i.pay === "debt" && i.paidOn === undefined) out.push([s, i]);
  return out;
}

// ---- the screen ----

/** What the report gathers on every redraw. */
export function gatherReport(c: WorkHost, vehicleId: string, span: number) {
  // Read once, so the start of the span and the worked time of a running shift are figured from
  // the same moment.
  const now = c.clock.now();
  const start = spanStart(now, span);
  const all = c.work.shifts(vehicleId);
  // A shift belongs to a span by its start: one from 21:00 yesterday to 1:00 today is not part of
  // today. A running shift is replaced by a copy holding the distance so far, so the figures move
  // on without a write to the stored shift.
  const shifts = all
    .filter((s) => s.startAt.getTime() >= start.getTime())
    .map((s) => (s.endAt === undefined ? s.copy({ measuredKm: c.work.kmNow(s) }) : s));
  const days = daysInSpan(c.work.workDays(vehicleId), start);
  const costs = c.work.carCosts(vehicleId);
  // The rates are passed as functions because they are needed per currency, and the currencies
  // come out of the shifts and days being grouped.
  const reports = workReports(
    shifts,
    now,
    days,
    (cur) => fuelRate(costs, cur),
    (cur) => wearRate(costs, cur),
  );
  // Owed lines come from the unfiltered list, so an old debt stays visible when the span is today.
  return { now, shifts, days, reports, owed: owedLines(all) };
}

export function ShiftReport({ vehicleId }: { vehicleId: string }) {
  const c = AppScope.of<WorkHost>();
  const { l, lang } = useL10n();
  const nav = useNavigator();
  const sheet = useShareSheet();
  const { share } = useDeviceTools();
  // The chosen span lives only in this component, so the tab opens on the week again whenever it
  // is mounted anew.
  const [span, setSpan] = useState(7);
  const { shifts, reports, owed } = gatherReport(c, vehicleId, span);
  // Looks at shift lines and not at hand-written days, because the spreadsheet is built from shift
  // lines. It covers every currency, so with lines in one currency the blocks of the others offer
  // the file too.
  const withLines = shifts.some((s) => s.items.length > 0);
  const unit = kmUnit(l);

  // Exports the shifts of the chosen span in every currency, whichever block's button was pressed.
  const shareCsv = () => {
    if (!share) return;
    // The kind labels are translated here through a callback, so the file follows the app's
    // language like its header. TextEncoder adds no byte order mark, so the one the file starts
    // with comes from this text.
    const text = workCsv(shifts, csvHeader(l), (k) => workKindLabel(l, k));
    // The click handler does not wait for the share; a failure is caught and told in a snack, so
    // it does not end as an unhandled rejection.
    void share
      .shareFile({ name: WORK_CSV_FILE, type: "text/csv", bytes: new TextEncoder().encode(text) })
      .catch((e) => showSnack(ownerErrorText(l, e)));
  };

  // Draws one currency's section. The currency is part of the data-keys, which keeps the controls
  // of several blocks apart.
  const block = (r: WorkReport) => {
    const cur = r.currency;
    const real = r.real;
    // Periods that have no distance. With 3 periods and 2 distances the hint speaks of 1.
    const missing = r.periods - r.kmPeriods;
    // The order matters: a real figure gets its explanation, an unknown fuel cost is named next,
    // and a missing distance is blamed only when the fuel cost is known.
    const hint = real !== undefined ? l.shRealHint : r.fuelPerKm === undefined ? l.shRealNone : l.shKmMissing(missing);
    const perHour = r.perHour;
    const perKm = r.perKm;
    const days = dayBars(r);
    // Spreads the map into a new array before sorting, so the largest app comes first and the
    // report's own map keeps its order.
    const apps = [...r.byApp].sort((a, b) => b[1] - a[1]);
    const best = r.bestHour;
    return (
      <section key={cur} className="wd-column" data-key={`report-${cur}`}>
        <TurnedCard>
          <div className="wd-turned-label tov-body-medium">{l.workNet}</div>
          <div className="wd-report-pocket" data-key={`report-pocket-${cur}`}>
            {fmtMoney(r.pocket, cur)}
          </div>
          {real !== undefined && (
            <>
              <div className="wd-turned-label tov-body-medium">{l.shReal}</div>
              <div className="tov-title-large" data-key={`report-real-${cur}`}>
                {fmtMoney(whole(real), cur)}
              </div>
            </>
          )}
        </TurnedCard>
        <p className="tov-body-small wd-muted" data-key={`report-hint-${cur}`}>
          {hint}
        </p>
        <div className="wd-figures wd-figures-4">
          <Figure value={fmtWorked(l, r.worked)} label={l.shTime} />
          <Figure value={ltrIsolate(fmtNumberIn(lang, whole(r.km)))} label={`${l.shDistance} (${unit})`} />
          <Figure value={perHour === undefined ? "—" : fmtPlain(whole(perHour))} label={l.shPerHour} />
          <Figure value={perKm === undefined ? "—" : fmtPlain(whole(perKm))} label={l.shPerKm} />
        </div>
        <Split report={r} />
        {r.byDay.size > 1 && (
          <>
            <CardTitle icon={ICONS.byDay} title={l.shByDay} />
            <WorkBars entries={days} dataKey={`report-days-${cur}`} />
          </>
        )}
        {r.fares >= 5 && (
          <>
            <CardTitle icon={ICONS.byHour} title={l.shByHour} />
            <WorkBars entries={hourBars(r)} dataKey={`report-hours-${cur}`} />
            {best !== undefined && (
              <p className="tov-body-medium" data-key={`report-best-${cur}`}>
                {l.shBestHour(ltrIsolate(`${best}:00`))}
              </p>
            )}
          </>
        )}
        {r.byApp.size > 1 && (
          <>
            <CardTitle icon={ICONS.byApp} title={l.shByApp} />
            <StatCard
              dataKey={`report-apps-${cur}`}
              rows={apps.map(([app, total]) => [
                app === "" ? l.shNoApp : app,
                ltrIsolate(cur === "" ? fmtPlain(total) : `${fmtPlain(total)} ${cur}`),
              ])}
            />
          </>
        )}
        <div className="wd-wrap">
          {sheet && (
            <button
              type="button"
              className="tov-btn tov-btn-outlined"
              data-key={`report-share-${cur}`}
              onClick={() => void sheet.shareText(reportText(l, r, span)).catch(() => {})}
            >
              <Icon icon={ICONS.share} size={20} />
              <span>{l.shShare}</span>
            </button>
          )}
          {share && withLines && (
            <button
              type="button"
              className="tov-btn tov-btn-outlined"
              data-key={`report-csv-${cur}`}
              onClick={shareCsv}
            >
              <Icon icon={ICONS.csv} size={20} />
              <span>{l.shCsv}</span>
            </button>
          )}
        </div>
      </section>
    );
  };

  // The span chips, the owed list and the link to hand-written days stand outside the currency
  // blocks, so they remain usable when the span has no report at all.
  return (
    <div className="wd-column" data-key="shift-report">
      <div className="wd-wrap" data-key="report-spans">
        {SPANS.map((d) => (
          <button
            type="button"
            key={d}
            className={`tov-chip${d === span ? " is-selected" : ""}`}
            aria-pressed={d === span}
            data-key={`span-${d}`}
            onClick={() => setSpan(d)}
          >
            <span className="tov-chip-label">{spanLabel(l, d)}</span>
          </button>
        ))}
      </div>
      {reports.length === 0 && (
        <p className="tov-body-medium wd-center wd-muted" data-key="report-empty">
          {l.shNoReport}
        </p>
      )}
      {reports.map(block)}
      {owed.length > 0 && (
        <>
          <CardTitle icon={ICONS.debts} title={l.shDebts} />
          <div className="wd-items" data-key="report-owed">
            {owed.map(([s, i]) => (
              <WorkItemRow key={i.id} vehicleId={vehicleId} shift={s} item={i} />
            ))}
          </div>
        </>
      )}
      <button
        type="button"
        className="tov-btn tov-btn-text wd-self-start"
        data-key="work-manual"
        onClick={() => void nav.push(() => <WorkScreen />, { name: "WorkScreen" })}
      >
        <Icon icon={ICONS.manual} size={20} />
        <span>{l.shManual}</span>
      </button>
    </div>
  );
}

// Runs as a side effect of importing the module. A missing vehicleId argument becomes an empty
// string, so the view still receives a string.
registerScreen("ShiftReport", (a) => <ShiftReport vehicleId={String(a.vehicleId ?? "")} />);
