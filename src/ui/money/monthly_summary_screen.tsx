// One calendar month of the current car as a card: what was spent per currency against the month
// before, fuel, visits and what comes up. The user steps between months (never into a future one)
// and shares the card as a picture. The summary is worked out afresh on every rebuild.
import { type CSSProperties, useState } from "react";
import { localDate } from "../../core/car_ledger";
import { cssColor, mixColor } from "../../core/colors";
import { fmtMoney, fmtMonthIn, fmtNumberIn, joinLabel } from "../../core/format";
import type { SpendRecordLike } from "../../core/money/dashboard_stats";
import { type MonthlySummary, monthlySummary } from "../../core/money/monthly_summary";
import { roundHalfAway } from "../../core/numbers";
import type { CarDocument, Reminder } from "../../core/passport";
import { patternMarks } from "../../core/pattern_geometry";
import type { AppLocalizations } from "../../l10n/react";
import type { Picture } from "../../platform/picture";
import { AppScope } from "../app_scope";
import { Icon, showSnack, useL10n, WholeSums } from "../common";
import { useDeviceTools } from "../device_tools";
import { documentKindLabel, reminderStateLabel, vehicleTitleIn } from "../labels";
import { registerScreen } from "../screens";
import { ThemePattern } from "../theme_patterns";
import { shapeCss, TovLook, TovStyle } from "../theme_style";
import { PageBar } from "../tools";
import { regular } from "../tov_icons";
import { useMounted } from "../use_mounted";
import type { MoneyHost } from "./money_host";
import { expenseCategoryLabel } from "./money_labels";
import { pictureCapture } from "./picture_capture";

type L = AppLocalizations;

const SHARE_ICON = regular(0xeaf0);
const PREV_ICON = regular(0xe138);
const NEXT_ICON = regular(0xe13a);
const CARD_WIDTH = 360;
const PIXEL_RATIO = 3;

/** The picture encoder of this phone; without one the card has no share button. */
export { providePictureCapture } from "./picture_capture";

/** The wording of a month-over-month change, or nothing. */
export function _change(l: L, difference: number | undefined, currency: string): string | undefined {
  if (difference === undefined) return undefined;
  if (difference === 0) return l.sumSameAsLast;
  const amount = fmtMoney(Math.abs(difference), currency);
  return difference > 0 ? l.sumMoreThanLast(amount) : l.sumLessThanLast(amount);
}

export { documentKindLabel };

function expiryText(l: L, days: number | undefined): string {
  if (days === undefined) return l.docNoExpiry;
  if (days === 0) return l.docExpiresToday;
  return days < 0 ? l.docExpiredDays(-days) : l.docDaysLeft(days);
}

type LineKind =
  "title" | "month" | "label" | "total" | "change" | "cats" | "fact" | "heading" | "ahead" | "small" | "footer";

/** One line of the card, as the view shows it and the picture draws it. */
export interface CardLine {
  readonly kind: LineKind;
  readonly text: string;
  readonly key?: string;
  /** For a fact: its small label above the value, and an optional note. */
  readonly label?: string;
  readonly note?: string;
}

/** The card's lines from top to bottom. */
export function cardLines(
  l: L,
  lang: string,
  s: MonthlySummary<DocLike, ReminderLike>,
  title: string,
  monthLabel: string,
  now: Date,
): CardLine[] {
  const out: CardLine[] = [
    { kind: "title", text: title },
    { kind: "month", text: monthLabel },
    { kind: "label", text: l.sumSpent },
  ];
  if (s.spend.currencies.length === 0) out.push({ kind: "total", text: "—" });
  for (const c of s.spend.currencies) {
    out.push({ kind: "total", text: fmtMoney(c.total, c.currency), key: `sum-total-${c.currency}` });
    const change = _change(l, s.changeFor(c.currency), c.currency);
    if (change) out.push({ kind: "change", text: change, key: `sum-change-${c.currency}` });
    if (c.categories.length > 0) {
      const top = c.categories
        .slice(0, 3)
        .map(([cat, n]) => `${expenseCategoryLabel(l, cat)} ${fmtMoney(n, c.currency)}`);
      out.push({ kind: "cats", text: top.join(" · ") });
    }
  }
  if (s.spend.kmCovered !== undefined) {
    out.push({
      kind: "fact",
      label: l.sumDistance,
      text: l.unitKm(fmtNumberIn(lang, s.spend.kmCovered)),
      key: "sum-distance",
    });
  }
  if (s.fuelFills > 0) {
    const fills = l.sumFills(s.fuelFills);
    out.push({
      kind: "fact",
      label: l.sumFuel,
      text: s.fuelLitres > 0 ? `${l.sumLiters(s.fuelLitres)} · ${fills}` : fills,
      note: s.fuelStats ? l.fuelValue(roundHalfAway(s.fuelStats.litresPer100, 1)) : undefined,
      key: "sum-fuel",
    });
  }
  if (s.serviceRecords > 0) {
    out.push({
      kind: "fact",
      label: expenseCategoryLabel(l, "maintenance"),
      text: l.sumVisits(s.serviceRecords),
      key: "sum-visits",
    });
  }
  if (s.documents.length > 0 || s.reminders.length > 0) {
    out.push({ kind: "heading", text: l.sumAhead, key: "sum-ahead" });
    for (const d of s.documents.slice(0, 3)) {
      const name = d.title ? d.title : documentKindLabel(l, d.kind);
      out.push({ kind: "ahead", text: joinLabel(l.localeName, name, expiryText(l, d.daysLeft(now))) });
    }
    for (const r of s.reminders.slice(0, 3)) {
      out.push({ kind: "ahead", text: joinLabel(l.localeName, r.title, reminderStateLabel(l, r.state)) });
    }
  }
  if (s.spend.unpriced > 0) out.push({ kind: "small", text: l.sumUnpriced(s.spend.unpriced), key: "sum-unpriced" });
  if (s.simulated > 0) out.push({ kind: "small", text: l.sumSimulated, key: "sum-simulated" });
  out.push({ kind: "footer", text: l.sumByTovimar });
  return out;
}

type DocLike = Pick<CarDocument, "title" | "kind" | "daysLeft">;
type ReminderLike = Pick<Reminder, "title" | "state">;

/** Size, weight, gap above and colour role of each kind of line on the picture. */
const LINE_STYLE: Record<LineKind, { size: number; weight: number; gap: number; title: boolean }> = {
  title: { size: 22, weight: 600, gap: 0, title: true },
  month: { size: 14, weight: 400, gap: 6, title: false },
  label: { size: 13, weight: 400, gap: 20, title: false },
  total: { size: 34, weight: 600, gap: 8, title: true },
  change: { size: 13, weight: 400, gap: 6, title: false },
  cats: { size: 13, weight: 400, gap: 6, title: false },
  fact: { size: 16, weight: 600, gap: 16, title: true },
  heading: { size: 15, weight: 600, gap: 20, title: true },
  ahead: { size: 13, weight: 400, gap: 6, title: true },
  small: { size: 12, weight: 400, gap: 14, title: false },
  footer: { size: 12, weight: 600, gap: 22, title: false },
};

/** Glow opacities at the stops 0, 0.5 and 1, dark look first. */
const GLOW_DARK = [0.55, 0.16, 0.06];
const GLOW_LIGHT = [0.42, 0.14, 0.05];
const PAD = 24;

/** The card as shapes: the glow over the base, the pattern, the border and the lines of text. */
export function paintSummaryCard(
  lines: readonly CardLine[],
  look: TovLook,
  style: TovStyle,
  rtl: boolean,
  width = CARD_WIDTH,
): Picture {
  const lk = look.look;
  const texts: Picture["texts"][number][] = [];
  let y = PAD;
  const maxWidth = width - 2 * PAD;
  const put = (text: string, size: number, weight: number, color: string, gap: number) => {
    y += gap + size;
    texts.push({ text, x: PAD, y, size, weight, color, maxWidth });
    y += size * 0.25;
  };
  for (const line of lines) {
    const st = LINE_STYLE[line.kind];
    const color = st.title ? look.title : look.muted;
    if (line.kind === "fact") {
      put(line.label ?? "", 12, 400, look.muted, st.gap);
      put(line.text, st.size, st.weight, look.title, 4);
      if (line.note) put(line.note, 12, 400, look.muted, 4);
    } else {
      put(line.text, st.size, st.weight, color, st.gap);
    }
  }
  const height = Math.ceil(y + PAD);
  const stops = look.dark ? GLOW_DARK : GLOW_LIGHT;
  const box = style.box(30);
  const radius = "topStart" in box && typeof box.topStart === "number" ? box.topStart : 30;
  const marks = patternMarks(style.pattern, width, height, 1, 0, 0.08).map((m) => ({
    d: m.d,
    color: cssColor(lk.title | 0xff000000),
    opacity: m.opacity,
    strokeWidth: m.stroke?.width,
  }));
  return {
    width,
    height,
    radius,
    rtl,
    base: cssColor(lk.base),
    glow: {
      x: width / 2,
      y: 0,
      r: 1.5 * Math.max(width, height),
      stops: [0, 0.5, 1].map((at, i) => [at, cssColor(mixColor(lk.base, lk.vivid, stops[i]))] as [number, string]),
    },
    border: cssColor(lk.line),
    marks,
    texts,
  };
}

function glowCss(look: TovLook): string {
  const lk = look.look;
  const o = look.dark ? GLOW_DARK : GLOW_LIGHT;
  const at = (i: number) => cssColor(mixColor(lk.base, lk.vivid, o[i]));
  return `radial-gradient(150% 150% at 50% 0%, ${at(0)} 0%, ${at(1)} 50%, ${at(2)} 100%)`;
}

/** The month's card, with the car's title and the month's label above the figures. */
export function SummaryCard(props: {
  summary: MonthlySummary<DocLike, ReminderLike>;
  title: string;
  monthLabel: string;
}) {
  const { l, lang } = useL10n();
  const look = TovLook.of();
  const style = TovStyle.of();
  const lines = cardLines(l, lang, props.summary, props.title, props.monthLabel, new Date());
  const css: CSSProperties = {
    ...shapeCss(style.box(30)),
    background: glowCss(look),
    border: `1px solid ${cssColor(look.look.line)}`,
    overflow: "hidden",
  };
  return (
    <div className="sum-card" style={css} data-key="sum-card">
      <ThemePattern color={((0x14 << 24) | (look.look.title & 0xffffff)) >>> 0} strength={1} className="sum-pattern">
        <div className="sum-card-body">
          {lines.map((line, i) =>
            line.kind === "fact" ? (
              // biome-ignore lint/suspicious/noArrayIndexKey: the lines have no identity beyond their place
              <div key={i} className="sum-fact" data-key={line.key}>
                <span className="sum-fact-label">{line.label}</span>
                <span className="sum-fact-value">{line.text}</span>
                {line.note && <span className="sum-fact-note">{line.note}</span>}
              </div>
            ) : (
              // biome-ignore lint/suspicious/noArrayIndexKey: as above
              <div key={i} className={`sum-line sum-${line.kind}`} data-key={line.key}>
                {
                  // A sum in a line of words keeps its currency; the big total alone may not fit a line
                  // at large text, and then goes over two.
                  line.kind === "total" ? line.text : <WholeSums text={line.text} />
                }
              </div>
            ),
          )}
        </div>
      </ThemePattern>
    </div>
  );
}

const firstOfMonth = (t: Date) => localDate(t.getFullYear(), t.getMonth(), 1);
const nowOf = (c: MoneyHost) => (c as { clock?: { now(): Date } }).clock?.now() ?? new Date();

/** The file name of a month's picture: "tovimar-2025-03.png". */
export function pictureName(month: Date): string {
  return `tovimar-${month.getFullYear()}-${String(month.getMonth() + 1).padStart(2, "0")}.png`;
}

interface SummaryOwner {
  readonly expenses?: { entries(vehicleId: string): readonly import("../../core/money/expenses").Expense[] };
  readonly records?: { entries(vehicleId: string): readonly SpendRecordLike[] };
  readonly documents?: { entries(vehicleId: string): readonly CarDocument[] };
  reminders?(vehicleId: string): { readonly reminders?: readonly Reminder[] } | undefined;
}

export function MonthlySummaryScreen(props: { month?: Date }) {
  const c = AppScope.of<MoneyHost>();
  const { l, lang } = useL10n();
  const look = TovLook.of();
  const style = TovStyle.of();
  const tools = useDeviceTools();
  const mounted = useMounted();
  const [month, setMonth] = useState(() => firstOfMonth(props.month ?? nowOf(c)));
  const [sharing, setSharing] = useState(false);
  const now = nowOf(c);
  const label = fmtMonthIn(lang, month);
  const v = c.currentVehicle;
  const owner = (c.has("owner") ? c.owner : undefined) as SummaryOwner | undefined;
  const summary =
    v && owner?.expenses
      ? monthlySummary(
          owner.expenses.entries(v.id),
          month.getMonth() + 1,
          month.getFullYear(),
          owner.records?.entries(v.id) ?? [],
          now,
          {
            documents: owner.documents?.entries(v.id) ?? [],
            reminders: (typeof owner.reminders === "function" ? owner.reminders(v.id)?.reminders : undefined) ?? [],
          },
        )
      : undefined;
  const canNext = month.getTime() < firstOfMonth(now).getTime();
  const rtl = lang === "ar" || lang === "ckb";
  const cat = c as unknown as { has(n: string): boolean; catalog?: { bundle: Parameters<typeof vehicleTitleIn>[2] } };
  const bundle = cat.has("catalog") && cat.catalog ? cat.catalog.bundle : null;
  const title = v ? vehicleTitleIn(lang, l, bundle, v) : "";
  const sharer = tools.share;
  const capture = pictureCapture();

  const share = async (text: string) => {
    if (!summary || !sharer || !capture) return;
    const shownMonth = month;
    setSharing(true);
    try {
      const picture = paintSummaryCard(cardLines(l, lang, summary, title, label, new Date()), look, style, rtl);
      const bytes = await capture.png(picture, PIXEL_RATIO);
      await sharer.shareFile({ name: pictureName(shownMonth), type: "image/png", bytes }, text);
    } catch {
      showSnack(l.sumShareFailed);
    } finally {
      if (mounted()) setSharing(false);
    }
  };

  return (
    <div className="hs-page money-page" data-key="summary-page">
      <PageBar title={l.sumTitle} />
      <div className="money-list">
        <div className="sum-months">
          <button
            type="button"
            className="tov-icon-btn"
            title={l.sumPrev}
            aria-label={l.sumPrev}
            data-key="sum-prev"
            onClick={() => setMonth(localDate(month.getFullYear(), month.getMonth() - 1, 1))}
          >
            <Icon icon={rtl ? NEXT_ICON : PREV_ICON} size={24} />
          </button>
          <span className="tov-title-medium sum-month-label" data-key="sum-month">
            {label}
          </span>
          <button
            type="button"
            className="tov-icon-btn"
            title={l.sumNext}
            aria-label={l.sumNext}
            data-key="sum-next"
            disabled={!canNext}
            onClick={() => setMonth(localDate(month.getFullYear(), month.getMonth() + 1, 1))}
          >
            <Icon icon={rtl ? PREV_ICON : NEXT_ICON} size={24} />
          </button>
        </div>
        {summary?.hasActivity ? (
          <>
            <SummaryCard summary={summary} title={title} monthLabel={label} />
            {sharer && capture && (
              <button
                type="button"
                className="tov-btn tov-btn-filled tov-pill-54 sum-share"
                data-key="sum-share"
                disabled={sharing}
                onClick={() => void share(l.sumShareText(label))}
              >
                <Icon icon={SHARE_ICON} size={20} />
                <span>{l.sumShare}</span>
              </button>
            )}
          </>
        ) : (
          <p className="tov-body-medium money-muted sum-empty" data-key="sum-empty">
            {l.sumEmpty}
          </p>
        )}
      </div>
    </div>
  );
}

registerScreen("MonthlySummaryScreen", (args) => (
  <MonthlySummaryScreen month={args.month instanceof Date ? args.month : undefined} />
));
