// The report for the technician: what a technician asks first about the car, from the phone's own
// data only (no owner name, number, plate or VIN). One map in the layout every PDF report of the
// service takes, and its plain-text form for a message. The words come from the screen, which
// owns the catalogue and the shared labels; this module only puts the report together.
import type { Explanation } from "../code_models";
import { fmtDayIn, fmtNumberIn, joinLabel } from "../format";
import type { JsonMap } from "../json_readers";
import { type ExpenseLike, fuelStats } from "../money";
import { fixedFraction } from "../numbers";
import type { SavedScanLike, ScanInsightLike, ServiceRecordFacts } from "../services";
import type { FaultOutlook } from "./fault_outlook";
import { type PlanController, type PlanStep, type PlanWiring, planFor, type ScanCodeRef } from "./scan_plan";

/** The first n UTF-16 code units of a text longer than n; the text itself otherwise. */
export function _cut(text: string, n: number): string {
  return text.length > n ? text.slice(0, n) : text;
}

/** The words of the report in the UI language, and the few texts the screen's helpers word. */
export interface TechTexts {
  readonly title: string;
  readonly disclaimer: string;
  readonly car: string;
  readonly odo: string;
  readonly scanAt: string;
  readonly voltage: string;
  readonly fuel: string;
  readonly complaint: string;
  readonly planTitle: string;
  readonly codesTitle: string;
  readonly noticed: string;
  readonly services: string;
  readonly noScan: string;
  readonly noCodes: string;
  readonly stored: string;
  readonly permanent: string;
  readonly pending: string;
  /** The car's make, model and year line. */
  readonly carLine: string;
  /** A distance in the UI language's unit, the figure already formatted. */
  km(figure: string): string;
  /** A consumption in litres per 100 km, worded and formatted in the UI language. */
  per100(litresPer100: number): string;
  insight(i: ScanInsightLike): string;
  planLine(step: PlanStep, map: PlanWiring | undefined): { text: string; because: string };
  category(key: string): string;
}

/** What the report reads of the car; the controller provides it, tests a small fixture. */
export interface TechSource extends PlanController {
  readonly vehicleId: string;
  readonly odometerKm: number | undefined;
  readonly modelId: string | undefined;
  readonly scans: readonly SavedScanLike[];
  readonly expenses: readonly ExpenseLike[];
  readonly records: readonly (ServiceRecordFacts & { readonly title?: string })[];
  readonly insights: readonly ScanInsightLike[];
  readonly outlook: FaultOutlook | undefined;
  readonly wiring: PlanWiring | undefined;
  /** The catalog explanation of a code for the car, or nothing. */
  explain(code: string): Explanation | undefined;
}

type Item = JsonMap;

function item(label: string, state: "ok" | "issue" | "unchecked", stateLabel: string, note?: string): Item {
  const out: Item = { label: _cut(label, 200), state, stateLabel: _cut(stateLabel, 40) };
  if (note !== undefined && note !== "") out.note = _cut(note, 300);
  return out;
}

/** The report's codes worked out once per scan and language: the code items and the plan steps. */
export interface TechCodes {
  readonly scan: SavedScanLike | undefined;
  readonly codeItems: readonly Item[];
  readonly planItems: readonly Item[];
}

/** The newest real scan's code items and the plan over them. */
export function techCodes(s: TechSource, t: TechTexts, lang: string): TechCodes {
  let scan: SavedScanLike | undefined;
  for (const x of s.scans) if (!x.simulated) scan = x;
  if (!scan) return { scan, codeItems: [], planItems: [] };
  const confirmed = [...scan.stored, ...scan.permanent.filter((c) => !scan.stored.includes(c))];
  const pendingOnly = scan.pending.filter((c) => !confirmed.includes(c));
  const label = (code: string) => `${code} ${(s.explain(code)?.title ?? "").trim()}`.trim();
  const codeItems = [
    ...confirmed.map((code) => item(label(code), "issue", scan.stored.includes(code) ? t.stored : t.permanent)),
    ...pendingOnly.map((code) => item(label(code), "unchecked", t.pending)),
  ];
  const codes: ScanCodeRef[] = [
    ...confirmed.map((code) => ({ code, pending: false })),
    ...pendingOnly.map((code) => ({ code, pending: true })),
  ];
  const steps = planFor(s, {
    lang,
    codes,
    explain: (code) => s.explain(code),
    insights: s.insights,
    map: s.wiring,
    modelId: s.modelId,
    outlook: s.outlook,
    vehicleId: s.vehicleId,
    voltage: scan.voltage,
  });
  const planItems = steps.map((step, i) => {
    const line = t.planLine(step, s.wiring);
    const text = `${i + 1}. ${line.text}`;
    const note = text.length > 200 ? `${text.slice(200)} — ${line.because}` : line.because;
    return item(text, "unchecked", "—", note);
  });
  return { scan, codeItems, planItems };
}

/** The report map; the codes may be handed in when already worked out for this scan and language. */
export function techReport(s: TechSource, t: TechTexts, lang: string, complaint: string, codes?: TechCodes): JsonMap {
  const { scan, codeItems, planItems } = codes ?? techCodes(s, t, lang);
  const facts: JsonMap[] = [{ label: t.car, value: _cut(t.carLine, 200) }];
  if (s.odometerKm !== undefined) facts.push({ label: t.odo, value: t.km(fmtNumberIn(lang, s.odometerKm)) });
  if (scan) {
    const at = scan.at;
    const day = `${at.getFullYear()}-${String(at.getMonth() + 1).padStart(2, "0")}-${String(at.getDate()).padStart(2, "0")}`;
    facts.push({ label: t.scanAt, value: fmtDayIn(lang, day) });
    if (scan.voltage !== undefined) facts.push({ label: t.voltage, value: `${fixedFraction(scan.voltage, 1)} V` });
  }
  const fuel = fuelStats(s.expenses.filter((e) => !(e as { simulated?: boolean }).simulated));
  if (fuel) facts.push({ label: t.fuel, value: t.per100(fuel.litresPer100) });

  const sections: JsonMap[] = [];
  const said = complaint.trim();
  if (said !== "") {
    sections.push({
      title: t.complaint,
      items: [item(said, "issue", "—", said.length > 200 ? said.slice(200) : undefined)],
    });
  }
  if (planItems.length > 0) sections.push({ title: t.planTitle, items: [...planItems] });
  const codeList =
    codeItems.length > 0
      ? codeItems.slice(0, 40)
      : [scan ? item(t.noCodes, "ok", "—") : item(t.noScan, "unchecked", "—")];
  sections.push({ title: t.codesTitle, items: codeList });
  if (s.insights.length > 0) {
    sections.push({ title: t.noticed, items: s.insights.slice(0, 8).map((i) => item(t.insight(i), "issue", "—")) });
  }
  const records = s.records
    .filter((r) => !r.simulated && r.deletedAt === undefined)
    .sort((a, b) => (a.performedOn < b.performedOn ? 1 : a.performedOn > b.performedOn ? -1 : 0));
  if (records.length > 0) {
    sections.push({
      title: t.services,
      items: records.slice(0, 8).map((r) => {
        const day = r.performedOn === "" ? "—" : fmtDayIn(lang, r.performedOn);
        const km = r.odometerKm !== undefined ? ` · ${t.km(fmtNumberIn(lang, r.odometerKm))}` : "";
        return item(joinLabel(lang, t.category(r.category), r.title ?? ""), "ok", day, day + km);
      }),
    });
  }
  return { locale: lang, title: t.title, facts, sections, disclaimer: t.disclaimer };
}

const isMapOf = (v: unknown): v is JsonMap => typeof v === "object" && v !== null && !Array.isArray(v);

/**
 * The plain text of a report: the title, the facts, each section with a bullet per item and its
 * note, then the disclaimer. No item is left out as unchecked, and the map given stays as it was.
 */
export function techText(report: JsonMap): string {
  const lines: string[] = [String(report.title ?? ""), ""];
  const lang = String(report.locale ?? "");
  for (const f of Array.isArray(report.facts) ? report.facts : []) {
    if (isMapOf(f)) lines.push(joinLabel(lang, String(f.label ?? ""), String(f.value ?? "")));
  }
  for (const sec of Array.isArray(report.sections) ? report.sections : []) {
    if (!isMapOf(sec)) continue;
    lines.push("", String(sec.title ?? ""));
    for (const it of Array.isArray(sec.items) ? sec.items : []) {
      if (!isMapOf(it)) continue;
      const note = typeof it.note === "string" && it.note !== "" ? ` — ${it.note}` : "";
      lines.push(`• ${String(it.label ?? "")}${note}`);
    }
  }
  lines.push("", String(report.disclaimer ?? ""));
  // The empty summary line under the title goes; runs of blank lines shrink to one.
  return lines
    .join("\n")
    .replace(/\n{3,}/g, "\n\n")
    .replace("\n\n", "\n");
}
