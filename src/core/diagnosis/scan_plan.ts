// Where to start after a scan: at most three steps, picked by a fixed order of priority from the
// codes and how grave they are, codes back after a repair, the battery and charging, what the
// codes share in the car's wiring, the freeze frame, the guide's code combinations, the car's
// service history, the fixes other owners reported and the model's likely faults. Here are the
// facts and the choice; the wording is the plan card's.

import type { ExplainResult, Explanation } from "../code_models";
import { fmtNumberIn } from "../format";
import { atLeast, roundHalfAway } from "../numbers";
import type { ObdFreezeFrame } from "../obd";
import type { ScanInsightLike, ServicePointLike } from "../services";
import { baseCode, DiagGuide, freezeRemarkKeys, graveUrgency, type HistoryRemark } from "./diag_guide";
import type { FaultOutlook, RankedFault } from "./fault_outlook";

export type { HistoryRemark } from "./diag_guide";

/** One code of the scan; `pending` when the scan reported it only as pending. */
export interface ScanCodeRef {
  readonly code: string;
  readonly pending: boolean;
}

// Of the car's wiring map, only what the plan reads; the wiring area's map fits it.
export interface PlanPlace {
  readonly zone: string;
  readonly tag: string;
}
export interface PlanPart {
  readonly key: string;
  readonly name: string;
  readonly places: readonly PlanPlace[];
}
export interface PlanCheck {
  readonly part: PlanPart;
  readonly check: string;
}
export interface PlanSystem {
  /** The system's key on the wiring page, where the map has one. */
  readonly key?: string;
  readonly name: string;
  readonly steps: readonly PlanCheck[];
}
/** What several codes have in common: "buses", "bus", "part" or a watched part. */
export interface PlanShared {
  readonly kind: string;
  readonly bus?: string | null;
  readonly modules: readonly { readonly name: string }[];
  readonly parts: readonly PlanPart[];
  readonly codes: readonly string[];
  /** The systems the codes share, where the map names them. */
  readonly systems?: readonly { readonly key: string }[];
}

/** The car's wiring map as the plan reads it. Without `together` no shared items are found. */
export interface PlanWiring {
  forCode(code: string): readonly PlanSystem[];
  together?(codes: readonly string[]): readonly PlanShared[];
  zoneName(zone: string): string;
  readonly book: { how(tag: string): string; busName(bus: string): string; ui?(key: string): string };
}

export interface PlanFix {
  readonly cause: string;
  readonly percent: number;
  readonly byModel: boolean;
  readonly total: number;
}

/** One code as the plan sees it. */
export interface PlanCode {
  readonly code: string;
  readonly pending: boolean;
  readonly urgency?: string;
  readonly remarks: readonly HistoryRemark[];
  readonly fix?: PlanFix;
  readonly system?: PlanSystem;
}

export type PlanKind =
  | "urgent"
  | "pending"
  | "returned"
  | "charging"
  | "battery"
  | "network"
  | "shared_part"
  | "freeze"
  | "combo"
  | "history"
  | "fix_stat"
  | "wiring"
  | "likely";

export interface PlanStepFields {
  kind: PlanKind;
  code?: string;
  detail?: string;
  text?: string;
  title?: string;
  values?: readonly number[];
  shared?: PlanShared;
  system?: PlanSystem;
  check?: PlanCheck;
}

export class PlanStep {
  readonly kind: PlanKind;
  readonly code: string | undefined;
  readonly detail: string | undefined;
  readonly text: string | undefined;
  readonly title: string | undefined;
  readonly values: readonly number[];
  readonly shared: PlanShared | undefined;
  readonly system: PlanSystem | undefined;
  readonly check: PlanCheck | undefined;

  constructor(f: PlanStepFields) {
    this.kind = f.kind;
    this.code = f.code;
    this.detail = f.detail;
    this.text = f.text;
    this.title = f.title;
    this.values = f.values ?? [];
    this.shared = f.shared;
    this.system = f.system;
    this.check = f.check;
  }

  /** The kind, the code and the detail, those present joined with ":". */
  toString(): string {
    return [this.kind, this.code, this.detail].filter((x) => x !== undefined).join(":");
  }
}

/** Of a code combination of the guide, what the plan reads (`CodeCombo` fits). */
export interface PlanCombo {
  title(lang: string): string;
  steps(lang: string): readonly string[];
}

/** The facts `planFor` gathers; every one may be empty. */
export interface PlanFacts {
  codes?: readonly PlanCode[];
  combos?: readonly PlanCombo[];
  freezeKeys?: readonly string[];
  freezeCode?: string;
  insights?: readonly ScanInsightLike[];
  lang?: string;
  top?: RankedFault;
  byModel?: boolean;
  shared?: readonly PlanShared[];
  voltage?: number;
}

const MAX_STEPS = 3;
const CHARGE_OK_LOW = 13.5;
const CHARGE_OK_HIGH = 14.8;
const SOFT_CHARGE = 13.2;
const SCAN_VOLTS_ABOVE = 6.0;
const SCAN_VOLTS_BELOW = 11.8;
const FIX_PERCENT = 40;
const LIKELY_SHARE = 0.4;
const BATTERY_PART = "battery";

/** The steps in their order of priority; only the first three are kept. */
export function scanPlan(f: PlanFacts): PlanStep[] {
  const codes = f.codes ?? [];
  const insights = f.insights ?? [];
  const shared = f.shared ?? [];
  const lang = f.lang ?? "en";
  const working = [...codes.filter((c) => !c.pending), ...codes.filter((c) => c.pending)];
  const realOf = (kind: string) => insights.find((i) => i.kind === kind && !i.simulated);
  const steps: PlanStep[] = [];
  const add = (s: PlanStepFields) => steps.push(new PlanStep(s));

  const grave = working.find((c) => c.urgency !== undefined && graveUrgency(c.urgency));
  if (grave) add({ kind: "urgent", code: grave.code, detail: grave.pending ? "pending" : undefined });
  else if (codes.length > 0 && codes.every((c) => c.pending)) add({ kind: "pending" });

  const returned = insights.find((i) => i.kind === "returned" && codes.some((c) => c.code === i.code));
  if (returned) add({ kind: "returned", code: returned.code });

  // The scan's own voltage in the charging band says the alternator charges, whatever a low test said.
  const v = f.voltage;
  const low = realOf("charge_low");
  const setAside = low !== undefined && v !== undefined && atLeast(v, CHARGE_OK_LOW) && atLeast(CHARGE_OK_HIGH, v);
  const charging = low ?? realOf("charge_high");
  const chargeVolts = charging?.values[0] ?? 0;
  const soft = !setAside && charging?.kind === "charge_low" && atLeast(chargeVolts, SOFT_CHARGE);
  if (charging && !setAside && !soft)
    add({ kind: "charging", detail: charging.kind === "charge_low" ? "low" : "high", values: [chargeVolts] });

  const crank = realOf("crank_weak");
  const falling = realOf("voltage_falling");
  let battery = true;
  if (crank) add({ kind: "battery", detail: "crank", values: [crank.values[0] ?? 0] });
  else if (v !== undefined && v > SCAN_VOLTS_ABOVE && v < SCAN_VOLTS_BELOW)
    add({ kind: "battery", detail: "scan", values: [v] });
  else if (falling && falling.values.length >= 3)
    add({ kind: "battery", detail: "falling", values: falling.values.slice(0, 3) });
  else battery = false;

  const net = shared.find((s) => s.kind === "buses") ?? shared.find((s) => s.kind === "bus");
  if (net) add({ kind: "network", detail: net.kind, shared: net });

  const part = shared.find((s) => s.kind === "part" && s.parts.length > 0);
  if (part) add({ kind: "shared_part", shared: part });

  const freezeKeys = f.freezeKeys ?? [];
  if (freezeKeys.length > 0) add({ kind: "freeze", code: f.freezeCode, detail: freezeKeys[0] });

  for (const combo of f.combos ?? []) {
    const first = combo.steps(lang)[0];
    if (first === undefined) continue;
    add({ kind: "combo", text: first, title: combo.title(lang) });
    break;
  }

  const remarkOf = (kind: string) => {
    for (const c of working) {
      const r = c.remarks.find((x) => x.kind === kind);
      if (r) return { c, r };
    }
    return undefined;
  };
  const history = remarkOf("overdue") ?? remarkOf("never");
  if (history) add({ kind: "history", code: history.c.code, detail: history.r.kind, text: history.r.text });

  const fixed = working.find((c) => c.fix && c.fix.percent >= FIX_PERCENT && c.fix.cause.trim() !== "");
  if (fixed?.fix)
    add({
      kind: "fix_stat",
      code: fixed.code,
      detail: fixed.fix.byModel ? "model" : "all",
      text: fixed.fix.cause,
      values: [fixed.fix.percent, fixed.fix.total],
    });

  const covered = new Set<string>();
  if (battery) covered.add(BATTERY_PART);
  for (const p of part?.parts ?? []) covered.add(p.key);
  for (const c of working) {
    const check = c.system?.steps.find((s) => !covered.has(s.part.key));
    if (!c.system || !check) continue;
    add({ kind: "wiring", code: c.code, system: c.system, check });
    break;
  }

  if (soft) add({ kind: "charging", detail: "repeat", values: [chargeVolts] });

  if (f.top && atLeast(f.top.share, LIKELY_SHARE))
    add({
      kind: "likely",
      detail: f.byModel ? "model" : "all",
      text: f.top.fault.name,
      values: [roundHalfAway(f.top.share * 100)],
    });

  return steps.slice(0, MAX_STEPS);
}

/** Of the controller, what `planFor` reads (the app controller fits it). */
export interface PlanController {
  readonly guide?: DiagGuide;
  readonly vehicles: readonly { readonly id: string; readonly odometerKm?: number }[];
  lastServices(vehicleId: string): readonly ServicePointLike[];
}

export interface PlanAsk {
  lang: string;
  codes: readonly ScanCodeRef[];
  explain: (code: string) => Explanation | undefined;
  insights?: readonly ScanInsightLike[];
  map?: PlanWiring;
  modelId?: string;
  outlook?: FaultOutlook;
  vehicleId?: string;
  voltage?: number;
  freeze?: ObdFreezeFrame;
}

/** Gathers what the app knows of the scan and its car, and picks the steps. */
export function planFor(c: PlanController, a: PlanAsk): PlanStep[] {
  const guide = c.guide ?? DiagGuide.empty;
  const vehicle = a.vehicleId === undefined ? undefined : c.vehicles.find((v) => v.id === a.vehicleId);
  const services = vehicle ? c.lastServices(vehicle.id) : [];
  const kmText = (km: number) => fmtNumberIn(a.lang, km);
  const codes: PlanCode[] = a.codes.map((ref) => {
    const e = a.explain(ref.code);
    return {
      code: ref.code,
      pending: ref.pending,
      urgency: e?.urgency,
      fix: e ? fixOf(guide, e, a.modelId) : undefined,
      remarks: vehicle ? guide.remarksFor(baseCode(ref.code), kmText, a.lang, services, vehicle.odometerKm) : [],
      system: a.map?.forCode(ref.code)[0],
    };
  });
  const texts = a.codes.map((x) => x.code);
  const bases = texts.map(baseCode);
  return scanPlan({
    codes,
    combos: guide.combosFor(texts),
    freezeKeys: a.freeze ? freezeRemarkKeys(a.freeze) : [],
    freezeCode: a.freeze?.code,
    insights: a.insights ?? [],
    lang: a.lang,
    top: a.outlook?.rank(bases)[0],
    byModel: a.outlook !== undefined && bases.some((b) => a.outlook?.modelCodes.has(b)),
    shared: a.map?.together?.(texts) ?? [],
    voltage: a.voltage,
  });
}

function fixOf(guide: DiagGuide, e: Explanation, modelId: string | undefined): PlanFix | undefined {
  const top = guide.statFor(e.definitionId, e.definitionVersion)?.top(modelId);
  if (!top || top.cause < 0 || top.cause >= e.causes.length) return undefined;
  return { cause: e.causes[top.cause], percent: top.percent, byModel: top.byModel, total: top.total };
}

/**
 * The explanations of a scan's pending requests, in the map's order: a request that fails or is
 * not "matched" leaves only its code out.
 */
export async function explanationsOf(
  requests: ReadonlyMap<string, Promise<ExplainResult>>,
): Promise<Map<string, Explanation>> {
  const out = new Map<string, Explanation>();
  for (const [code, request] of requests) {
    try {
      const r = await request;
      if (r.result === "matched" && r.explanation) out.set(code, r.explanation);
    } catch {
      // One code without its explanation only loses its urgency and fix in the plan.
    }
  }
  return out;
}
