// What the current car cost over a chosen period, one card per currency: the total, the number of
// entries, the cost of a km, a chart over time, where the money went and the periods that had
// spending. The report is worked out afresh on every rebuild; nothing here is stored.
import { useState } from "react";
import { localDate } from "../../core/car_ledger";
import { fmtDate, fmtMoney, ltrIsolate } from "../../core/format";
import {
  type CurrencyReport,
  dayOf,
  type SpendBucket,
  SpendGrouping,
  type SpendRecordLike,
  spendReport,
} from "../../core/money/dashboard_stats";
import { MAINTENANCE } from "../../core/money/expenses";
import { roundHalfAway } from "../../core/numbers";
import type { AppLocalizations } from "../../l10n/react";
import { AppScope } from "../app_scope";
import { Icon, SectionCard, useL10n } from "../common";
import { AreaChart } from "../look_charts";
import { StatCard } from "../look_parts";
import { type Navigator, useNavigator } from "../navigator";
import { registerScreen } from "../screens";
import { PageBar } from "../tools";
import { regular } from "../tov_icons";
import { useMounted } from "../use_mounted";
import { type MoneyHost, moneyOwner } from "./money_host";
import { expenseCategoryIcon, expenseCategoryLabel } from "./money_labels";
import { ChoiceChip, DayButton, SheetBody } from "./money_parts";

type L = AppLocalizations;

/**
 * The string values become part of the chips' data keys, such as fin-range-week, so changing one
 * changes the key as well.
 */
export enum _Range {
  week = "week",
  month = "month",
  halfYear = "halfYear",
  year = "year",
  custom = "custom",
}

/**
 * Both days belong to the range: 2 to 31 March makes 30 days. The picker sheet keeps start from
 * falling after end.
 */
export interface DayRange {
  readonly start: Date;
  readonly end: Date;
}

/**
 * A fixed 24 hours in milliseconds, used to step back from a moment without looking at the
 * calendar.
 */
const DAY_MS = 86_400_000;
const CUSTOM_ICON = regular(0xe7b4);
const CHART_ICON = regular(0xe156);
/** The picker offers days back to 1 January this many years ago. */
const PICK_YEARS = 15;

/**
 * The chips appear in this order. The labels are functions because the language is known only at
 * render time. The custom range is missing here since its chip has to open the picker before the
 * range can change.
 */
const RANGES: readonly [_Range, (l: L) => string][] = [
  [_Range.week, (l) => l.finRange7],
  [_Range.month, (l) => l.finRange30],
  [_Range.halfYear, (l) => l.finRange6m],
  [_Range.year, (l) => l.finRangeYear],
];

/**
 * The buttons appear in this order, and the enum value ends up in the data key, as in
 * fin-group-day.
 */
const GROUPINGS: readonly [SpendGrouping, (l: L) => string][] = [
  [SpendGrouping.day, (l) => l.finGroupDay],
  [SpendGrouping.week, (l) => l.finGroupWeek],
  [SpendGrouping.month, (l) => l.finGroupMonth],
];

/**
 * Takes the time from the host's clock if it has one, which lets a test fix the date, and
 * otherwise from the system. It is called on each render and again when the picker opens, so a
 * page left open past midnight offers the current day.
 */
const nowOf = (c: MoneyHost) => (c as { clock?: { now(): Date } }).clock?.now() ?? new Date();

/**
 * The first and last moment of a range for the local day `today`. The two short ranges are fixed
 * spans of hours before today's midnight, so a clock change inside them reaches a day further back.
 */
export function _period(range: _Range, today: Date, custom: DayRange | undefined): [Date, Date] {
  switch (range) {
    case _Range.week:
      // Today is one of the seven days, so six are subtracted: 31 March gives 25 March.
      return [new Date(today.getTime() - 6 * DAY_MS), today];
    case _Range.month:
      // Likewise 29 steps make 30 days with today: 31 March gives 2 March.
      return [new Date(today.getTime() - 29 * DAY_MS), today];
    case _Range.halfYear:
      // Five months back plus the running one make six calendar months. In March the month index
      // is 2 - 5 = -3, which rolls over to October of the previous year. Starting on day 1 also
      // avoids a day such as the 31st that a shorter month does not have.
      return [localDate(today.getFullYear(), today.getMonth() - 5, 1), today];
    case _Range.year:
      // The calendar year so far, not the last twelve months: on 2 January this covers two days.
      return [localDate(today.getFullYear(), 0, 1), today];
    default:
      // Without picked dates the custom range shrinks to today alone. The screen avoids that state
      // by setting the dates together with the range.
      return custom ? [custom.start, custom.end] : [today, today];
  }
}

/**
 * Names a bucket in the table in the same unit it was grouped by: one date for a day, first and
 * last date for a week, year and month for a month.
 */
export function _bucketLabel(l: L, lang: string, grouping: SpendGrouping, b: SpendBucket): string {
  if (grouping === SpendGrouping.day) return fmtDate(lang, b.from);
  if (grouping === SpendGrouping.week) return l.finPeriod(fmtDate(lang, b.from), fmtDate(lang, b.to));
  // getMonth counts from 0, so March is 2 + 1, padded to 03. The isolate keeps 2025/03 in that
  // order inside right-to-left text.
  return ltrIsolate(`${b.from.getFullYear()}/${String(b.from.getMonth() + 1).padStart(2, "0")}`);
}

/** The date-range picker: two day buttons over the phone's date picker; the range or nothing. */
export function showDayRangePicker(nav: Navigator, initial: DayRange, now: Date): Promise<DayRange | undefined> {
  // The promise settles with whatever the sheet hands to pop: the range from the save button,
  // undefined from cancel. The sheet gets the same navigator so that it can close itself.
  return nav.push<DayRange>(() => <DayRangeSheet initial={initial} now={now} nav={nav} />, {
    kind: "sheet",
    name: "DayRangeSheet",
  });
}

/**
 * Holds a draft of the two days that reaches the caller only through the save button, so
 * cancelling needs no undo. The initial range is read once, when the sheet mounts.
 */
function DayRangeSheet(props: { initial: DayRange; now: Date; nav: Navigator }) {
  const { l, lang } = useL10n();
  // dayOf reduces the moments to whole days, because the caller may pass the present time, clock
  // hours included.
  const [start, setStart] = useState(dayOf(props.initial.start));
  const [end, setEnd] = useState(dayOf(props.initial.end));
  return (
    <SheetBody dataKey="fin-picker">
      <h2 className="tov-title-large">{l.finRangeCustom}</h2>
      <DayButton
        text={fmtDate(lang, start)}
        day={start}
        now={props.now}
        yearsBack={PICK_YEARS}
        onPick={(d) => {
          setStart(d);
          // A start after the end pulls the end along, so the range cannot turn around: with 1 to
          // 10 March, picking 20 March as the start gives 20 to 20 March.
          if (d.getTime() > end.getTime()) setEnd(d);
        }}
        dataKey="fin-pick-start"
      />
      <DayButton
        text={fmtDate(lang, end)}
        day={end}
        now={props.now}
        yearsBack={PICK_YEARS}
        onPick={(d) => {
          setEnd(d);
          // The mirror case: an end before the start moves the start back to that day.
          if (d.getTime() < start.getTime()) setStart(d);
        }}
        dataKey="fin-pick-end"
      />
      <div className="money-row money-actions fin-pick-actions">
        <button
          type="button"
          className="tov-btn tov-btn-text"
          data-key="fin-pick-cancel"
          onClick={() => props.nav.pop(undefined)}
        >
          {l.cancel}
        </button>
        <button
          type="button"
          className="tov-btn tov-btn-filled tov-pill-54"
          data-key="fin-pick-ok"
          onClick={() => props.nav.pop({ start, end })}
        >
          {l.save}
        </button>
      </div>
    </SheetBody>
  );
}

/**
 * State holds only the choices: grouping, range and picked dates. Each render turns them into a
 * first and last day with _period, passes those to spendReport along with the car's records and
 * expenses, and draws one card per currency in the result.
 */
export function FinanceScreen() {
  const c = AppScope.of<MoneyHost>();
  const { l, lang } = useL10n();
  const nav = useNavigator();
  const [grouping, setGrouping] = useState(SpendGrouping.month);
  const [range, setRange] = useState(_Range.halfYear);
  // Kept when another range is chosen, so the picker can reopen on the dates picked last.
  const [custom, setCustom] = useState<DayRange | undefined>(undefined);
  const mounted = useMounted();
  const now = nowOf(c);
  const today = dayOf(now);
  const v = c.currentVehicle;
  const owner = moneyOwner(c);
  // Without a car or an owner both lists stay empty. The report is still made, and the page shows
  // its period and the empty text.
  const records: readonly SpendRecordLike[] =
    v && owner ? ((owner.records?.entries(v.id) ?? []) as SpendRecordLike[]) : [];
  const expenses = v && owner ? owner.expenses.entries(v.id) : [];
  const [first, last] = _period(range, today, custom);
  const report = spendReport(records, first, last, grouping, expenses);
  // The distance belongs to the car and not to a currency. With spending in two currencies,
  // neither total alone is the cost of those kilometres, so the figure per km is shown for a
  // single currency only.
  const single = report.currencies.length === 1;
  // Arabic and Central Kurdish are written from right to left; the chart is told so through this
  // flag.
  const rtl = lang === "ar" || lang === "ckb";

  // Opens the picker on the last custom dates or, before the first pick, on the 30 days up to now.
  // The chip is not marked as selected until a range comes back.
  const pick = async () => {
    const at = nowOf(c);
    const initial = custom ?? { start: new Date(at.getTime() - 29 * DAY_MS), end: at };
    const picked = await showDayRangePicker(nav, initial, at);
    // The screen may be gone by the time the sheet closes, and a cancelled sheet returns
    // undefined. Either way the current range stays as it is.
    if (!mounted() || !picked) return;
    // The dates have to go with the range, since _period shows only today for a custom range
    // without dates.
    setCustom(picked);
    setRange(_Range.custom);
  };

  const card = (cr: CurrencyReport) => {
    const cats = cr.categories;
    // A block with maintenance as its sole entry would just repeat the total above it, so it is
    // left out. A sole entry of another kind is still shown, as it tells what the money went on.
    const showCats = cats.length > 0 && !(cats.length === 1 && cats[0][0] === MAINTENANCE);
    // Buckets run from oldest to newest and the table wants the newest first. filter makes a new
    // array, so reverse does not disturb cr.buckets, which the chart below reads in time order.
    // Empty buckets are dropped here but stay in the chart as zeros.
    const filled = cr.buckets.filter((b) => b.count > 0).reverse();
    return (
      <SectionCard key={cr.currency} dataKey={`fin-${cr.currency}`}>
        <div className="money-col">
          <span className="money-big fin-total" data-key={`fin-total-${cr.currency}`}>
            {fmtMoney(cr.total, cr.currency)}
          </span>
          <span className="tov-body-small money-muted">{l.finRecords(cr.count)}</span>
          {single && report.kmCovered !== undefined && (
            <>
              <span className="tov-title-medium" data-key={`fin-perkm-${cr.currency}`}>
                {l.finCostPerKm(fmtMoney(roundHalfAway(cr.total / report.kmCovered, 2), cr.currency))}
              </span>
              <span className="tov-body-small money-muted">{l.finCostBasis(report.kmCovered)}</span>
            </>
          )}
          {cr.buckets.length >= 2 && cr.buckets.length <= 31 && (
            <div aria-hidden="true" data-key={`fin-chart-${cr.currency}`}>
              <AreaChart values={cr.buckets.map((b) => b.total)} rtl={rtl} />
            </div>
          )}
          {showCats && (
            <div className="money-col" data-key={`fin-cats-${cr.currency}`}>
              <span className="tov-title-small">{l.finByCategory}</span>
              {cats.map(([cat, amount]) => {
                // The width of the bar as a part of the total: 50,000 of 100,000 gives 0.5, drawn
                // as 50%. A total of zero or less gives 0 instead of a division by zero, and the
                // limits keep the bar inside its track.
                const share = cr.total > 0 ? Math.min(1, Math.max(0, amount / cr.total)) : 0;
                return (
                  <div className="money-row fin-cat" key={cat} data-key={`fin-cat-${cr.currency}-${cat}`}>
                    <Icon icon={expenseCategoryIcon(cat)} size={22} />
                    <div className="money-grow">
                      <span className="tov-body-medium">{expenseCategoryLabel(l, cat)}</span>
                      <div className="money-bar">
                        <div style={{ width: `${share * 100}%` }} />
                      </div>
                    </div>
                    <span className="tov-body-medium money-amount">{fmtMoney(amount, cr.currency)}</span>
                  </div>
                );
              })}
            </div>
          )}
          {filled.length > 0 && (
            <StatCard
              dataKey={`fin-table-${cr.currency}`}
              rows={filled.map((b) => [_bucketLabel(l, lang, grouping, b), fmtMoney(b.total, cr.currency)] as const)}
            />
          )}
        </div>
      </SectionCard>
    );
  };

  // The period line stands outside the empty check, so the chosen dates can be read even when
  // nothing was spent.
  return (
    <div className="hs-page money-page" data-key="finance-page">
      <PageBar title={l.toolFinance} />
      <div className="money-list">
        <p className="tov-body-small money-intro">{l.finIntro}</p>
        <div className="fin-segments tov-segmented" data-key="fin-grouping">
          {GROUPINGS.map(([g, label]) => (
            <button
              key={g}
              type="button"
              aria-pressed={g === grouping}
              className={"fin-segment tov-segment" + (g === grouping ? " is-selected" : "")}
              data-key={`fin-group-${g}`}
              onClick={() => setGrouping(g)}
            >
              {label(l)}
            </button>
          ))}
        </div>
        <div className="money-wrap">
          {RANGES.map(([r, label]) => (
            <ChoiceChip
              key={r}
              label={label(l)}
              selected={range === r}
              onTap={() => setRange(r)}
              dataKey={`fin-range-${r}`}
            />
          ))}
          <ChoiceChip
            label={l.finRangeCustom}
            icon={CUSTOM_ICON}
            selected={range === _Range.custom}
            onTap={() => void pick()}
            dataKey="fin-range-custom"
          />
        </div>
        <p className="tov-body-medium fin-period" data-key="fin-period">
          {l.finPeriod(fmtDate(lang, report.from), fmtDate(lang, report.to))}
        </p>
        {report.currencies.length === 0 && (
          <div className="fin-empty">
            <Icon icon={CHART_ICON} size={40} />
            <p className="tov-body-medium money-muted" data-key="fin-empty">
              {l.finEmpty}
            </p>
          </div>
        )}
        {report.currencies.map(card)}
        {report.unpriced > 0 && (
          <p className="tov-body-small money-muted" data-key="fin-unpriced">
            {l.finUnpriced(report.unpriced)}
          </p>
        )}
      </div>
    </div>
  );
}

// Runs on import, so this module has to be loaded before the screen can be opened by its name.
registerScreen("FinanceScreen", () => <FinanceScreen />);
