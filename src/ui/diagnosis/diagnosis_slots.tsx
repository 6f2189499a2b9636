// What the diagnosis area lends the reader screens: the plan and insights cards under a scan, the
// freeze-frame remarks, and the plan's lines in the scan's text report. The result screen hands
// each slot a plain map of arguments; here they become the cards' own props.
import { useEffect } from "react";
import type { AppController } from "../../core/app_controller";
import type { ExplainResult } from "../../core/code_models";
import { freezeRemarkKeys } from "../../core/diagnosis/diag_guide";
import { explanationsOf, planFor, type ScanCodeRef } from "../../core/diagnosis/scan_plan";
import { ObdFreezeFrame } from "../../core/obd/obd_device";
import type { ScanInsightLike } from "../../core/services";
import { lookupAppLocalizations } from "../../l10n";
import { AppScope } from "../app_scope";
import { useL10n } from "../common";
import { type FreezeLike, registerHelper, registerViewSlot } from "../view_slots";
import { InsightsCard } from "./insights_card";
import { freezeRemarkText, planLines, ScanPlanCard } from "./scan_plan_card";

/** The controller and language of a result screen that shows a plan card. */
interface ShownScope {
  readonly controller: AppController;
  readonly lang: string;
}

// The report's helper is handed the scan but neither the controller nor the language; the result
// screen that asks for the report always shows the plan card's slot, so the card notes both while
// it is on screen. The latest shown wins; without one the report goes without its plan.
const shown: ShownScope[] = [];

export function _shownScope(): ShownScope | undefined {
  return shown[shown.length - 1];
}

function PlanSlot(props: { args: Record<string, unknown> }) {
  const a = props.args;
  const controller = AppScope.read<AppController>();
  const { lang } = useL10n();
  useEffect(() => {
    const scope: ShownScope = { controller, lang };
    shown.push(scope);
    return () => {
      const i = shown.indexOf(scope);
      if (i >= 0) shown.splice(i, 1);
    };
  }, [controller, lang]);
  // The car's wiring map comes from the wiring page's map builder, which this build lacks, so the
  // plan goes without the wiring steps rather than guessing the car's drive side.
  return (
    <ScanPlanCard
      codes={(a.codes as readonly ScanCodeRef[] | undefined) ?? []}
      explanations={(a.explanations as ReadonlyMap<string, Promise<ExplainResult>> | undefined) ?? new Map()}
      voltage={a.voltage as number | undefined}
      freeze={a.freeze as ObdFreezeFrame | undefined}
      insights={(a.insights as readonly ScanInsightLike[] | undefined) ?? []}
      simulated={a.simulated === true}
      ownCar={a.useCar === true}
      boxed={a.asCard === true}
    />
  );
}

const frameOf = (f: FreezeLike) =>
  f instanceof ObdFreezeFrame
    ? f
    : new ObdFreezeFrame(f.code, f.rpm, f.speedKmh, f.coolantC, f.loadPercent, f.shortTrim, f.longTrim);

/**
 * The numbered plan lines of a scan's report. The explanations may be settled results or pending
 * requests; a caller that hands `controller` and `lang` is taken at its word, otherwise those of
 * the result screen on show.
 */
export async function planReportLines(args: Record<string, unknown>): Promise<readonly string[]> {
  const scope = _shownScope();
  const c = (args.controller as AppController | undefined) ?? scope?.controller;
  const lang = typeof args.lang === "string" ? args.lang : scope?.lang;
  if (!c || lang === undefined) return [];
  const requests = (args.explanations as ReadonlyMap<string, Promise<ExplainResult>> | undefined) ?? new Map();
  const explained = await explanationsOf(requests);
  const car = args.own === true ? c.currentVehicle : undefined;
  const vehicleId = typeof args.vehicleId === "string" ? args.vehicleId : car?.id;
  const variantId = car?.variantId;
  const modelId = variantId ? c._service("catalog")?.bundle.variant(variantId)?.modelId : undefined;
  const steps = planFor(c, {
    lang,
    codes: (args.codes as readonly ScanCodeRef[] | undefined) ?? [],
    explain: (code) => explained.get(code),
    insights: (args.insights as readonly ScanInsightLike[] | undefined) ?? [],
    modelId: modelId === "" ? undefined : modelId,
    outlook: car ? c._service("outlook")?.of(car.id) : undefined,
    vehicleId,
    voltage: args.voltage as number | undefined,
    freeze: args.freeze as ObdFreezeFrame | undefined,
  });
  return planLines(lookupAppLocalizations(lang), lang, steps);
}

registerViewSlot("ScanPlanCard", (args) => <PlanSlot args={args} />);
registerViewSlot("InsightsCard", (args) => (
  <InsightsCard
    insights={(args.insights as readonly ScanInsightLike[] | undefined) ?? []}
    codes={(args.codes as Iterable<string> | undefined) ?? []}
  />
));
registerHelper("freezeRemarkKeys", (frame) => freezeRemarkKeys(frameOf(frame)));
registerHelper("freezeRemarkText", (lang, key) => freezeRemarkText(lookupAppLocalizations(lang), key));
registerHelper("planReportLines", planReportLines);
