/*
 * Registers the diagnosis cards, views and helpers under fixed names, so that other areas reach
 * them through the view-slot registry instead of importing them. The registrations take loosely
 * typed arguments, replace missing lists, maps and flags with harmless defaults and pass the rest
 * on to the component. A scan plan leaves here in two forms: as a card, which may first go through
 * the wiring area's map builder, and as text lines for a report. All of it happens as a side
 * effect of importing the module, and the bare import of the event page registers that screen in
 * the same way.
 */
import type { Variant } from "../../core/catalog_models";
import type { AiNote, ExplainResult, Explanation } from "../../core/code_models";
import type { AppController } from "../../core/controller/app_controller";
import { freezeRemarkKeys } from "../../core/diagnosis/diag_guide";
import type { FaultOutlook } from "../../core/diagnosis/fault_outlook";
import { explanationsOf, type PlanWiring, planFor, type ScanCodeRef } from "../../core/diagnosis/scan_plan";
import { ObdFreezeFrame } from "../../core/obd";
import type { ScanInsightLike } from "../../core/services";
import { lookupAppLocalizations } from "../../l10n";
import { type FreezeLike, hasViewSlot, registerHelper, registerViewSlot, ViewSlot } from "../view_slots";
import { AiWritten, CodeLookingUp, ExplanationView, GuideDraftNote, NoExplanationView } from "./explanation_view";
import "./event_detail";
import { CombosCard } from "./combos_card";
import { InsightsCard } from "./insights_card";
import { KeptAnswerCard, type KeptAnswerLike } from "./kept_answer_card";
import { LikelyFaultsCard } from "./outlook_cards";
import { freezeRemarkText, planLines, ScanPlanCard } from "./scan_plan_card";

function PlanSlot(props: { args: Record<string, unknown> }) {
  const a = props.args;
  // The car's wiring map comes from the wiring area's map builder, for the handed car or else the
  // wiring page's own car; without the flag, or without that area, the plan goes without the
  // wiring steps rather than guess the car.
  if (a.wiring === true && hasViewSlot("WiringMapBuilder")) {
    return (
      <ViewSlot
        name="WiringMapBuilder"
        args={{
          variant: a.variant,
          // The builder may hand over null, which becomes undefined because the card's wiring is
          // optional, not nullable. Both branches pass the same arguments, so the wiring is the
          // one difference between them.
          builder: (map: PlanWiring | null) => <PlanCard args={a} wiring={map ?? undefined} />,
        }}
      />
    );
  }
  return <PlanCard args={a} />;
}

/**
 * Unpacks the argument bag for the plan card. The casts check nothing at run time, so a caller
 * must hand in values of the named types; only missing codes, explanations and insights are
 * replaced by empty ones. The flags are compared with true, so a merely truthy value such as 1
 * counts as off.
 */
function PlanCard(props: { args: Record<string, unknown>; wiring?: PlanWiring }) {
  const a = props.args;
  return (
    <ScanPlanCard
      wiring={props.wiring}
      codes={(a.codes as readonly ScanCodeRef[] | undefined) ?? []}
      explanations={(a.explanations as ReadonlyMap<string, Promise<ExplainResult>> | undefined) ?? new Map()}
      voltage={a.voltage as number | undefined}
      freeze={a.freeze as ObdFreezeFrame | undefined}
      insights={(a.insights as readonly ScanInsightLike[] | undefined) ?? []}
      simulated={a.simulated === true}
      ownCar={a.useCar === true}
      variant={a.variant instanceof Object ? (a.variant as Variant) : undefined}
      outlook={a.outlook as FaultOutlook | undefined}
      boxed={a.asCard === true}
    />
  );
}

/**
 * A real frame passes through as it is; a plain object with the same fields is rebuilt by
 * position. The order of the arguments must therefore follow the constructor's, since two
 * neighbouring values of one type could be swapped without a type error.
 */
const frameOf = (f: FreezeLike) =>
  f instanceof ObdFreezeFrame
    ? f
    : new ObdFreezeFrame(f.code, f.rpm, f.speedKmh, f.coolantC, f.loadPercent, f.shortTrim, f.longTrim);

/**
 * The numbered plan lines of a scan's report, in the report's language and over the controller it
 * hands in; none without them. The explanations may be settled results or pending requests.
 */
export async function planReportLines(args: Record<string, unknown>): Promise<readonly string[]> {
  const c = args.controller as AppController | undefined;
  const lang = typeof args.lang === "string" ? args.lang : undefined;
  if (!c || lang === undefined) return [];
  const requests = (args.explanations as ReadonlyMap<string, Promise<ExplainResult>> | undefined) ?? new Map();
  // The requests are awaited before planning because the `explain` callback below answers
  // synchronously from this map; a code without an entry simply gets undefined.
  const explained = await explanationsOf(requests);
  // The current vehicle is consulted only for a report of the user's own car. Otherwise the
  // variant, the model and the outlook all stay undefined.
  const car = args.own === true ? c.currentVehicle : undefined;
  // An id handed in wins over the current car's, so a report can carry a vehicle id even when
  // `own` is not set.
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
  // The wording comes from the report's language, which need not be the one the interface is
  // showing.
  return planLines(lookupAppLocalizations(lang), lang, steps);
}

registerViewSlot("ScanPlanCard", (args) => <PlanSlot args={args} />);
registerViewSlot("CombosCard", (args) => <CombosCard codes={(args.codes as Iterable<string> | undefined) ?? []} />);
registerViewSlot("InsightsCard", (args) => (
  <InsightsCard
    insights={(args.insights as readonly ScanInsightLike[] | undefined) ?? []}
    codes={(args.codes as Iterable<string> | undefined) ?? []}
  />
));
// These two helpers work as a pair: the first gives language-free keys for a frame, the second
// words one key in a given language.
registerHelper("freezeRemarkKeys", (frame) => freezeRemarkKeys(frameOf(frame)));
registerHelper("freezeRemarkText", (lang, key) => freezeRemarkText(lookupAppLocalizations(lang), key));
registerHelper("planReportLines", planReportLines);
// The code cards pass `extras` when the code is of the user's own car, a saved log entry `full`;
// without either the explanation leaves out what reads the own car's history.
registerViewSlot("ExplanationView", (args) =>
  args.explanation ? (
    <ExplanationView
      explanation={args.explanation as Explanation}
      otherCar={args.extras !== true && args.full !== true}
    />
  ) : null,
);
registerViewSlot("KeptAnswerCard", (args) => <KeptAnswerCard answer={args.answer as KeptAnswerLike | undefined} />);
// `reason` wins over `result` when both are strings: a reason of "ambiguous" beside a result of
// "none" shows "ambiguous". With neither, the view gets an empty word.
registerViewSlot("NoExplanationView", (args) => (
  <NoExplanationView
    result={typeof args.reason === "string" ? args.reason : typeof args.result === "string" ? args.result : ""}
    aiState={(args.ai as AiNote | undefined)?.state}
  />
));
registerViewSlot("CodeLookingUp", (args) => <CodeLookingUp code={typeof args.code === "string" ? args.code : ""} />);
// Without a note there is nothing to mark, so the slot renders null instead of passing undefined
// on.
registerViewSlot("AiWritten", (args) =>
  args.note ? <AiWritten note={args.note as AiNote} short={args.short === true} /> : null,
);
registerViewSlot("LikelyFaultsCard", (args) => (
  <LikelyFaultsCard
    codes={(args.codes as Iterable<string> | undefined) ?? []}
    symptoms={(args.symptoms as readonly string[] | undefined) ?? []}
    lamps={(args.lamps as readonly string[] | undefined) ?? []}
    boxed={args.asCard === true}
  />
));
registerViewSlot("GuideDraftNote", () => <GuideDraftNote />);
