// The year ahead of the current car: what the coming twelve months are expected to cost, the
// heaviest month, a small chart of the months, and month by month the papers, services and fuel
// behind the figure, each with where its amount comes from. It writes nothing.
import { fmtDateIn, fmtMoney, fmtMonthIn, fmtPlain, ltrIsolate, NONE } from "../../core/format";
import type { Listenable } from "../../core/listenable";
import type { PlanItem, PlanMonth } from "../../core/money/year_plan";
import { YearPlan } from "../../core/money/year_plan";
import type { AppLocalizations } from "../../l10n/react";
import { AppScope } from "../app_scope";
import { Icon, SectionCard, useL10n, WholeSums } from "../common";
import { registerScreen } from "../screens";
import { PageBar } from "../tools";
import { regular } from "../tov_icons";
import { documentKindLabel } from "./monthly_summary_screen";

type L = AppLocalizations;
/**
 * The page reads just these fields of a paper; a missing, null or blank title falls back to the
 * label of its kind.
 */
type Doc = { kind: string; title?: string | null };
type Rem = { title?: string; key: string };
type Item = PlanItem<Doc, Rem>;

const ICONS = { document: regular(0xe2c8), service: regular(0xe5d4), fuel: regular(0xe768) } as const;

/**
 * The plan is typed as unknown, so the page has to test what it gets before reading it.
 */
export interface YearPlanHost extends Listenable {
  yearPlan(): unknown;
}

// ---- the month chart ----

export const CHART_HEIGHT = 64;
/**
 * There is one gap fewer than there are bars: twelve bars across 300 units give (300 - 44) / 12,
 * about 21.3 units each.
 */
const GAP = 4;
/**
 * Keeps a month without any cost visible as a stub of 0.05 * 64 = 3.2 units.
 */
const FLOOR = 0.05;

export interface MonthBar {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
  readonly opacity: number;
}

/**
 * The bars of the twelve months in a row `width` wide: equal widths with a small gap, standing on
 * the bottom edge, each its value over the scale clamped to 5 % .. 100 % of the height; the peak
 * month at full strength, the others at 45 %.
 */
export function monthBars(values: readonly number[], scale: number, peak: number, width: number): MonthBar[] {
  const n = values.length;
  // The empty case avoids a division by zero. The row must be wider than its gaps together, or the
  // bar width turns negative.
  const w = n === 0 ? 0 : (width - GAP * (n - 1)) / n;
  return values.map((v, i) => {
    // A scale of zero counts as a share of 0, which avoids 0 / 0 giving NaN, and the floor then
    // lifts it to 0.05. With a scale of 100, a value of 50 gives 0.5 and 400 is held at 1.
    const share = Math.min(1, Math.max(FLOOR, scale > 0 ? v / scale : 0));
    const height = share * CHART_HEIGHT;
    // SVG counts y downwards, so a bar 32 high starts at 64 - 32 = 32 to end on the bottom edge. A
    // peak of -1 matches no index and leaves all bars at the weaker opacity.
    return { x: i * (w + GAP), y: CHART_HEIGHT - height, width: w, height, opacity: i === peak ? 1 : 0.45 };
  });
}

/**
 * Units of the view box, not pixels: the drawing is stretched sideways to the width of its card
 * while its height stays fixed.
 */
const CHART_WIDTH = 300;

function MonthChart(props: { months: readonly PlanMonth<Doc, Rem>[]; scale: number; peak: number }) {
  const { lang } = useL10n();
  // Uses the same `largest` figure that the page takes its scale from, so the highest month fills
  // the full height exactly.
  const bars = monthBars(
    props.months.map((m) => m.largest),
    props.scale,
    props.peak,
    CHART_WIDTH,
  );
  return (
    <svg
      className="year-chart"
      data-key="year-chart"
      viewBox={`0 0 ${CHART_WIDTH} ${CHART_HEIGHT}`}
      preserveAspectRatio="none"
      aria-hidden="true"
      width="100%"
      height={CHART_HEIGHT}
      // Months run with the reading direction: from the right in Arabic and Kurdish.
      style={lang === "ar" || lang === "ckb" ? { transform: "scaleX(-1)" } : undefined}
    >
      {bars.map((b, i) => (
        <rect
          // biome-ignore lint/suspicious/noArrayIndexKey: one bar per plan month, in order
          key={i}
          x={b.x}
          y={b.y}
          width={b.width}
          height={b.height}
          rx={3}
          fill="var(--tov-accent)"
          opacity={b.opacity}
        />
      ))}
    </svg>
  );
}

// ---- the page ----

const joinMoney = (totals: Map<string, number>) => [...totals].map(([c, v]) => fmtMoney(v, c)).join(" + ");

/**
 * A paper's own title wins unless it is missing or blank.
 */
function title(l: L, i: Item): string {
  if (i.kind === "document" && i.document) {
    const t = i.document.title;
    return t && t.trim() !== "" ? t : documentKindLabel(l, i.document.kind);
  }
  // Falls back on the key only when the title is null or missing; unlike a paper's title, an empty
  // one is kept.
  if (i.kind === "service") return i.reminder?.title ?? i.reminder?.key ?? "";
  return l.yearFuel;
}

/**
 * Joins up to three parts in a fixed order: when the item is due, whether that is an estimate, and
 * where the amount comes from. A service due on 10 September with a price from the owner's records
 * reads "Sep 10, 2025 · " followed by the own-basis text.
 */
export function itemLine(l: L, lang: string, i: Item): string {
  const parts: string[] = [];
  // Being late replaces the date, even if the item still carries one in the future. Fuel has no
  // due day to show, so it gets neither.
  if (i.overdue) parts.push(l.yearLate);
  else if (i.kind !== "fuel") parts.push(fmtDateIn(lang, i.when));
  if (i.estimated && i.kind !== "fuel") parts.push(l.yearEstimated);
  // Unknown and market costs are told apart first and apply to fuel too; what remains is a figure
  // of the car's own, worded differently for fuel.
  if (i.cost === "unknown") parts.push(l.yearNoCost);
  else if (i.cost === "market") parts.push(l.yearMarketBasis);
  else parts.push(i.kind === "fuel" ? l.yearFuelBasis : l.yearOwnBasis);
  return parts.join(" · ");
}

export function YearPlanScreen() {
  const c = AppScope.of<YearPlanHost>();
  const { l, lang } = useL10n();
  const raw = c.yearPlan();
  // `instanceof` proves the class but cannot check the type parameters at run time, so the cast
  // states those on trust. Anything else counts as no plan.
  const plan = raw instanceof YearPlan ? (raw as YearPlan<Doc, Rem>) : undefined;
  // This early return comes after the hooks above, which must run in the same order on each
  // drawing.
  if (!plan || plan.items.length === 0) {
    return (
      <div className="hs-page money-page" data-key="year-page">
        <PageBar title={l.yearTitle} />
        <div className="money-list year-empty-box">
          <p className="tov-body-medium money-muted year-empty" data-key="year-empty">
            {l.yearEmpty}
          </p>
        </div>
      </div>
    );
  }
  // May be undefined. Further down, `indexOf` finds its bar by identity, so it has to be the very
  // object held in `months`, not an equal copy.
  const peak = plan.peak;
  // Starts from 0, so a plan in which no month has a price gives 0, and the chart is then left
  // out.
  const scale = plan.months.reduce((top, m) => Math.max(top, m.largest), 0);
  const totals = plan.totals;

  return (
    <div className="hs-page money-page" data-key="year-page">
      <PageBar title={l.yearTitle} />
      <div className="money-list">
        <SectionCard dataKey="year-total">
          <div className="money-col">
            <span className="tov-body-medium money-muted">{l.yearTotal}</span>
            <span className="money-big" data-key="year-totals">
              {totals.size === 0 ? NONE : joinMoney(totals)}
            </span>
            {peak && (
              <span className="tov-body-medium" data-key="year-peak">
                {l.yearPeak(fmtMonthIn(lang, peak.month))}
              </span>
            )}
            {plan.unknown > 0 && (
              <span className="tov-body-small money-muted" data-key="year-unknown">
                {l.yearUnknown(plan.unknown)}
              </span>
            )}
            {scale > 0 && (
              <MonthChart months={plan.months} scale={scale} peak={peak ? plan.months.indexOf(peak) : -1} />
            )}
          </div>
        </SectionCard>
        {plan.months.map((m, k) =>
          m.items.length === 0 ? null : (
            // biome-ignore lint/suspicious/noArrayIndexKey: the twelve months never move
            <section key={k} className="year-month" data-key={`year-month-${k}`}>
              <div className="money-line year-month-head">
                <span className="tov-title-medium">{fmtMonthIn(lang, m.month)}</span>
                <span className="tov-body-medium money-line-value" data-key={`year-month-total-${k}`}>
                  <WholeSums text={joinMoney(m.totals)} />
                </span>
              </div>
              <SectionCard padding="6px 16px">
                {m.items.map((i, j) => (
                  // biome-ignore lint/suspicious/noArrayIndexKey: a month's items keep their order
                  <div key={j} className="money-row year-item" data-key={`year-item-${k}-${j}`}>
                    <Icon icon={ICONS[i.kind]} size={22} />
                    <div className="money-grow">
                      <span className="tov-body-large">{title(l, i)}</span>
                      <span className="tov-body-small money-muted" data-key={`year-line-${k}-${j}`}>
                        {itemLine(l, lang, i)}
                      </span>
                    </div>
                    {i.amount !== undefined && (
                      <span className="tov-title-small money-amount">
                        {ltrIsolate(i.currency ? `${fmtPlain(i.amount)} ${i.currency}` : fmtPlain(i.amount))}
                      </span>
                    )}
                  </div>
                ))}
              </SectionCard>
            </section>
          ),
        )}
        <p className="tov-body-small money-muted fine-note">{l.yearNote}</p>
      </div>
    </div>
  );
}

// Runs when the module is loaded, so the screen can be opened by this name only after something
// has imported it.
registerScreen("YearPlanScreen", () => <YearPlanScreen />);
