// The findings that no single scan shows, worded for the owner and listed under a fresh scan.
import { cssColor } from "../../core/colors";
import { isMixtureCode } from "../../core/diagnosis/scan_history";
import { ltrIsolate } from "../../core/format";
import { fixedFraction, roundHalfAway } from "../../core/numbers";
import type { ScanInsightLike } from "../../core/services";
import type { AppLocalizations } from "../../l10n/react";
import { CardTitle, Icon, SectionCard, SimBadge, useL10n } from "../common";
import { regular, type TovIcon } from "../tov_icons";
import "./diagnosis_cards.css";

const AMBER = 0xffb7791f;
const ORANGE_RED = 0xffc2410c;
const GREEN = 0xff2e9e5b;

const TITLE_ICON = regular(0xe156);
const BATTERY: [number, number] = [0xee30, AMBER];
/** Icon code point and tint per kind; no tint is the default icon colour. */
const LOOK: Readonly<Record<string, readonly [number, number | undefined]>> = {
  pending_confirmed: [0xe4e0, AMBER],
  returned: [0xe038, ORANGE_RED],
  repair_held: [0xe184, GREEN],
  new_code: [0xe3d6, AMBER],
  gone: [0xe32c, undefined],
  voltage_falling: [0xe0c8, AMBER],
  crank_weak: BATTERY,
  charge_low: BATTERY,
  charge_high: BATTERY,
  ran_hot: [0xe5ca, ORANGE_RED],
  consumption_up: [0xe768, AMBER],
};
/** Below this a low charging reading is taken as a gentle start rather than a fault. */
const SOFT_CHARGE = 13.2;

const volts = (v: number | undefined) => fixedFraction(v ?? 0, 1);

/** The insight's text form: its kind, and ":" with the code when it has one. */
export function insightKey(i: ScanInsightLike): string {
  return i.code === undefined ? i.kind : `${i.kind}:${i.code}`;
}

/** The sentence of one insight in the catalogue's language. */
export function insightText(l: AppLocalizations, i: ScanInsightLike): string {
  const code = i.code === undefined ? "" : ltrIsolate(i.code);
  const v = i.values;
  switch (i.kind) {
    case "pending_confirmed":
      return l.insightPendingConfirmed(code);
    case "returned":
      return l.insightReturned(code);
    case "repair_held":
      return l.insightRepairHeld(code);
    case "new_code":
      return l.insightNewCode(code);
    case "gone":
      return l.insightGone(code);
    case "voltage_falling":
      return l.insightVoltage(volts(v[0]), volts(v[1]), volts(v[2]));
    case "crank_weak":
      return l.insightCrankWeak(ltrIsolate(volts(v[0])));
    case "charge_low":
      return (v[0] ?? 0) >= SOFT_CHARGE
        ? l.insightChargeSoft(ltrIsolate(volts(v[0])))
        : l.insightChargeLow(ltrIsolate(volts(v[0])));
    case "charge_high":
      return l.insightChargeHigh(ltrIsolate(volts(v[0])));
    case "ran_hot":
      return l.insightRanHot(roundHalfAway(v[0] ?? 0));
    case "consumption_up":
      return l.insightConsumption(roundHalfAway(v[0] ?? 0));
    default:
      // Only the insight rules make insights, so an unknown kind is a newer build's: say nothing wrong.
      return "";
  }
}

function lookOf(kind: string): { icon: TovIcon; tint: string | undefined } {
  const [code, tint] = Object.hasOwn(LOOK, kind) ? LOOK[kind] : [0xe156, undefined];
  return { icon: regular(code), tint: tint === undefined ? undefined : cssColor(tint) };
}

/** The insights in the given order; `codes` are those of the scan beside it, for the mixture remark. */
export function InsightsCard(props: { insights: readonly ScanInsightLike[]; codes: Iterable<string> }) {
  const { l } = useL10n();
  const mixture = [...props.codes].some(isMixtureCode);
  const shown = props.insights.filter((i) => insightText(l, i) !== "");
  if (shown.length === 0) return null;
  return (
    <SectionCard dataKey="insights">
      <CardTitle icon={TITLE_ICON} title={l.insightsTitle} />
      {shown.some((i) => i.simulated) && (
        <div className="dg-sim">
          <SimBadge />
        </div>
      )}
      <ul className="dg-lines">
        {shown.map((i) => {
          const look = lookOf(i.kind);
          let text = insightText(l, i);
          if (i.kind === "consumption_up" && mixture) text += ` ${l.insightConsumptionCode}`;
          return (
            <li className="dg-line" key={insightKey(i)}>
              <Icon icon={look.icon} size={20} color={look.tint} />
              <p className="dg-line-text tov-body-medium" data-key={`insight-${insightKey(i)}`}>
                {text}
              </p>
            </li>
          );
        })}
      </ul>
    </SectionCard>
  );
}
