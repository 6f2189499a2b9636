// Where to start after a scan, in words: each step of the plan as an instruction with its reason,
// the same lines numbered for the scan's text report, what several codes share in the wiring, and
// the freeze-frame remarks.
import { useEffect, useState } from "react";
import type { Variant } from "../../core/catalog_models";
import type { ExplainResult, Explanation } from "../../core/code_models";
import type { AppController } from "../../core/controller/app_controller";
import type { FaultOutlook } from "../../core/diagnosis/fault_outlook";
import {
  explanationsOf,
  type PlanPart,
  type PlanShared,
  type PlanStep,
  type PlanWiring,
  planFor,
  type ScanCodeRef,
} from "../../core/diagnosis/scan_plan";
import { joinLabel, joinList, ltrIsolate, textDirectionOf } from "../../core/format";
import { fixedFraction, roundHalfAway } from "../../core/numbers";
import type { ObdFreezeFrame } from "../../core/obd";
import type { ScanInsightLike } from "../../core/services";
import type { AppLocalizations } from "../../l10n/react";
import { AppScope } from "../app_scope";
import { CardTitle, SectionCard, SimBadge, useL10n } from "../common";
import { useNavigator } from "../navigator";
import { screenFactory } from "../screens";
import { TovIcons } from "../tov_icons";
import { useMounted } from "../use_mounted";
import { GuideDraftNote } from "./explanation_view";
import "./diagnosis_cards.css";

const PLAN_ICON = TovIcons.wrench;

const isolated = (text: string | undefined) => (text === undefined ? "" : ltrIsolate(text));
const volts = (v: number | undefined) => ltrIsolate(fixedFraction(v ?? 0, 1));

export const _list = joinList;

export function _codes(lang: string, codes: readonly string[]): string {
  return _list(
    lang,
    codes.map((c) => ltrIsolate(c)),
  );
}

/** The zone of the part's first place and how it is reached; empty without places. */
export function _place(map: PlanWiring, part: PlanPart): string {
  const first = part.places[0];
  if (!first) return "";
  return `${map.zoneName(first.zone)} (${map.book.how(first.tag)})`;
}

export function freezeRemarkText(l: AppLocalizations, key: string): string {
  switch (key) {
    case "air_leak":
      return l.freezeAirLeak;
    case "fuel_delivery":
      return l.freezeFuelDelivery;
    case "cold_misfire":
      return l.freezeColdMisfire;
    case "load_misfire":
      return l.freezeLoadMisfire;
    default:
      return l.freezeEngineOff;
  }
}

/** What to check first (may be empty) and what the codes share, for one shared item. */
export function sharedLine(
  l: AppLocalizations,
  lang: string,
  map: PlanWiring,
  shared: PlanShared,
): [advice: string, finding: string] {
  const modules = _list(
    lang,
    shared.modules.map((m) => m.name),
  );
  const parts = _list(
    lang,
    shared.parts.map((p) => p.name),
  );
  const one = shared.parts.length === 1 ? _place(map, shared.parts[0]) : "";
  const place = one === "" ? "" : ` ${l.wirePlace(one)}`;
  switch (shared.kind) {
    case "bus":
      return [l.wireBusDo, l.wireBus(map.book.busName(shared.bus ?? ""), modules)];
    case "buses":
      return [l.wireBusesDo, l.wireBuses(modules)];
    case "part":
      return [l.wireSharedPartDo(parts), l.wireSharedPart(_codes(lang, shared.codes), parts) + place];
    default:
      return ["", l.wireWatch(_codes(lang, shared.codes), parts) + place];
  }
}

export interface PlanLine {
  readonly because: string;
  /** The instruction comes from the diagnosis guide. */
  readonly guide: boolean;
  readonly text: string;
}

export function planLine(l: AppLocalizations, lang: string, step: PlanStep, map?: PlanWiring): PlanLine {
  const line = (text: string, because: string, guide = false): PlanLine => ({ text, because, guide });
  const code = isolated(step.code);
  const v = step.values;
  switch (step.kind) {
    case "pending":
      return line(l.planPending, l.planPendingWhy);
    case "urgent":
      return line(l.planUrgent(code), step.detail === "pending" ? l.planUrgentPendingWhy : l.planUrgentWhy);
    case "returned":
      return line(l.planReturned(code), l.insightReturned(code));
    case "charging":
      if (step.detail === "repeat") return line(l.planChargeRepeat, l.insightChargeSoft(volts(v[0])));
      return line(step.detail === "high" ? l.planChargeHigh : l.planChargeLow, l.planChargeWhy(volts(v[0])));
    case "battery":
      if (step.detail === "scan") return line(l.planBatteryTest, l.planBatteryScanWhy(volts(v[0])));
      if (step.detail === "falling")
        return line(l.planBattery, l.insightVoltage(volts(v[0]), volts(v[1]), volts(v[2])));
      return line(l.planBattery, l.planBatteryCrankWhy(volts(v[0])));
    case "network":
    case "shared_part": {
      if (!map || !step.shared) return line("", "");
      const [advice, finding] = sharedLine(l, lang, map, step.shared);
      return line(advice, finding);
    }
    case "freeze":
      return line(freezeRemarkText(l, step.detail ?? ""), l.planFreezeWhy);
    case "combo":
      return line(step.text ?? "", l.planComboWhy(step.title ?? ""), true);
    case "history":
      return line(step.text ?? "", l.planHistoryWhy(code), true);
    case "fix_stat": {
      const percent = roundHalfAway(v[0] ?? 0);
      const total = roundHalfAway(v[1] ?? 0);
      const cause = step.text ?? "";
      const why =
        step.detail === "model" ? l.extraFixStatModel(percent, total, cause) : l.extraFixStat(percent, total, cause);
      return line(l.planFixStat(cause), why);
    }
    case "wiring": {
      const part = step.check?.part;
      const text = joinLabel(lang, part?.name ?? "", step.check?.check ?? "");
      let why = l.planWiringWhy(code, step.system?.name ?? "");
      const place = map && part ? _place(map, part) : "";
      if (place !== "") why += ` ${l.wirePlace(place)}`;
      return line(text, why);
    }
    case "likely": {
      const why = `${l.planLikelyWhy(ltrIsolate(String(roundHalfAway(v[0] ?? 0))))} ${
        step.detail === "model" ? l.outFromModel : l.outFromRules
      }`;
      return line(l.planLikely(step.text ?? ""), why);
    }
    default:
      return line("", "");
  }
}

/** One numbered line per step, from 1, for the scan's text report. */
export function planLines(l: AppLocalizations, lang: string, steps: readonly PlanStep[], map?: PlanWiring): string[] {
  return steps.map((s, i) => {
    const { text, because } = planLine(l, lang, s, map);
    return `${i + 1}. ${text} — ${because}`;
  });
}

export interface ScanPlanCardProps {
  codes: readonly ScanCodeRef[];
  /** The scan's explanation requests by code, as the result screen made them. */
  explanations: ReadonlyMap<string, Promise<ExplainResult>>;
  voltage?: number;
  freeze?: ObdFreezeFrame;
  insights: readonly ScanInsightLike[];
  simulated: boolean;
  /** The scan is of the user's current car: its outlook, model and history fill what is not given. */
  ownCar: boolean;
  variant?: Variant;
  outlook?: FaultOutlook;
  /** The car's wiring map, when the plan may draw on it. */
  wiring?: PlanWiring;
  /** A card of its own rather than a section of another. */
  boxed?: boolean;
}

/** The plan under a scan; nothing until the explanations are in, and nothing without a step. */
export function ScanPlanCard(p: ScanPlanCardProps) {
  const c = AppScope.of<AppController>();
  const { lang } = useL10n();
  const mounted = useMounted();
  const [explained, setExplained] = useState<ReadonlyMap<string, Explanation> | undefined>(undefined);
  useEffect(() => {
    setExplained(undefined);
    void explanationsOf(p.explanations).then((m) => {
      if (mounted()) setExplained(m);
    });
  }, [p.explanations, mounted]);
  if (!explained) return null;

  const car = p.ownCar ? c.currentVehicle : undefined;
  const variantId = p.variant?.id ?? car?.variantId;
  const modelId =
    p.variant?.modelId ?? (variantId ? c._service("catalog")?.bundle.variant(variantId)?.modelId : undefined);
  const steps = planFor(c, {
    lang,
    codes: p.codes,
    explain: (code) => explained.get(code),
    insights: p.insights,
    map: p.wiring,
    modelId: modelId === "" ? undefined : modelId,
    outlook: p.outlook ?? (car ? c._service("outlook")?.of(car.id) : undefined),
    vehicleId: car?.id,
    voltage: p.voltage,
    freeze: p.freeze,
  });
  return <ScanPlanView steps={steps} simulated={p.simulated} wiring={p.wiring} boxed={p.boxed} variant={p.variant} />;
}

const MAP_KINDS = new Set(["wiring", "shared_part", "network"]);

/** The wiring page's place of a step that points at the wiring: its code and system; none for other steps. */
export function mapPlace(
  s: PlanStep,
  wiring: PlanWiring | undefined,
): { code: string; system: string | null } | undefined {
  if (!wiring || !MAP_KINDS.has(s.kind)) return undefined;
  const code = s.code ?? s.shared?.codes[0];
  if (code === undefined) return undefined;
  return { code, system: s.system?.key ?? s.shared?.systems?.[0]?.key ?? null };
}

/** Opens the wiring page at a step's place; the plan is drawn again when that page closes. */
function PlanMapButton(p: {
  index: number;
  label: string;
  place: { code: string; system: string | null };
  variant: Variant | undefined;
  onClosed: () => void;
}) {
  const nav = useNavigator();
  const mounted = useMounted();
  const open = async () => {
    const page = screenFactory("WiringScreen");
    if (!page) return;
    // A plan given a car is of another car than the user's own.
    const args = { ...p.place, variant: p.variant ?? null, other: p.variant !== undefined };
    await nav.push(() => page(args), { name: "WiringScreen" });
    if (mounted()) p.onClosed();
  };
  return (
    <button
      type="button"
      className="tov-btn tov-btn-text dg-map"
      data-key={`plan-map-${p.index}`}
      onClick={() => void open()}
    >
      {p.label}
    </button>
  );
}

/** The steps of a plan, worded; nothing without a step. */
export function ScanPlanView(p: {
  steps: readonly PlanStep[];
  simulated: boolean;
  wiring?: PlanWiring;
  boxed?: boolean;
  /** The car the wiring page is opened for; the wiring page's own car without one. */
  variant?: Variant;
}) {
  const { l, lang } = useL10n();
  const [, rebuild] = useState(0);
  const ui = (k: string) => p.wiring?.book.ui?.(k) ?? "";
  const anyMap = p.wiring !== undefined && p.steps.some((s) => MAP_KINDS.has(s.kind));
  if (p.steps.length === 0) return null;
  const guided = p.steps.some((s) => planLine(l, lang, s, p.wiring).guide);
  const body = (
    <div data-key="scan-plan">
      <CardTitle icon={PLAN_ICON} title={l.planTitle} />
      {p.simulated && (
        <div className="dg-sim">
          <SimBadge />
        </div>
      )}
      {p.steps.map((s, i) => {
        const line = planLine(l, lang, s, p.wiring);
        const place = mapPlace(s, p.wiring);
        return (
          <div key={String(s)} className={"dg-step" + (i === 0 ? " dg-first" : "")}>
            {i === 0 && <p className="dg-head">{l.planFirst}</p>}
            {i === 1 && <p className="dg-head dg-then">{l.planThen}</p>}
            <div className="dg-line" data-key={`plan-${s}`}>
              <span className={"dg-step-num " + (i === 0 ? "tov-title-medium" : "tov-body-medium")}>{`${i + 1}.`}</span>
              <div className="dg-step-body">
                <p
                  className={"dg-step-text " + (i === 0 ? "tov-title-medium" : "tov-body-medium")}
                  data-key={`plan-step-${i}-${s.kind}`}
                  dir={line.guide ? textDirectionOf(lang) : undefined}
                >
                  {line.text}
                </p>
                <p className="dg-step-why tov-body-small" data-key={`plan-why-${i}`}>
                  {line.because}
                </p>
                {place !== undefined && ui("show") !== "" && (
                  <PlanMapButton
                    index={i}
                    label={ui("show")}
                    place={place}
                    variant={p.variant}
                    onClosed={() => rebuild((n) => n + 1)}
                  />
                )}
              </div>
            </div>
          </div>
        );
      })}
      <p className="tov-body-small dg-step-why dg-note" data-key="plan-note">
        {l.planNote}
      </p>
      {guided && <GuideDraftNote />}
      {anyMap && ui("not_factory") !== "" && (
        <p className="tov-body-small dg-step-why" data-key="plan-not-factory">
          {ui("not_factory")}
        </p>
      )}
    </div>
  );
  return p.boxed ? <SectionCard>{body}</SectionCard> : body;
}
