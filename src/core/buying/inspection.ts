/**
 * The walk-round inspection of a used car: one draft of answers over the diagnosis guide's
 * inspection list, and its report map. Plain data and pure functions.
 */
import type { InspectionSection } from "../diagnosis";
import { isMap, type JsonMap } from "../json_readers";
import { NO_CODES } from "./report_map";

export const INSPECTION_DRAFT_KEY = "inspection.draft";

/**
 * `status` may be any string. The report tells "pending" and "permanent" apart and words
 * everything else as stored.
 */
export interface InspectionCode {
  readonly code: string;
  readonly status: string;
}

/** The texts the report is written with. */
export interface InspectionTexts {
  readonly hubInspection: string;
  /**
   * Takes the counts in the order `tally` returns them; all three are numbers, so the compiler
   * would not notice a swap.
   */
  inspSummary(fine: number, issues: number, unchecked: number): string;
  readonly inspCar: string;
  readonly inspOdo: string;
  readonly inspOk: string;
  readonly inspIssue: string;
  readonly inspUnchecked: string;
  readonly inspCodesTitle: string;
  readonly obdStatusPending: string;
  readonly obdStatusPermanent: string;
  readonly obdStatusStored: string;
  readonly obdNoCodes: string;
  readonly inspNotes: string;
  readonly inspDisclaimer: string;
}

/**
 * Reads a map of texts. A value that is no map gives an empty Map, and an entry that is no string
 * is dropped alone: { a: "ok", b: 2 } keeps just `a`.
 */
const textMap = (v: unknown): Map<string, string> => {
  const out = new Map<string, string>();
  if (isMap(v)) for (const [k, x] of Object.entries(v)) if (typeof x === "string") out.set(k, x);
  return out;
};

/**
 * Holds the answers as they were entered: texts stay untrimmed, and states may name items the
 * guide no longer lists. Trimming and matching against the guide happen when the draft is counted
 * or reported.
 */
export class InspectionDraft {
  car = "";
  odometer = "";
  notes = "";
  /**
   * Item key to state. A missing key, or a value other than "ok" and "issue", counts as unchecked.
   */
  states = new Map<string, string>();
  /** A note stays when its item's state changes; it is reported only while the item is "issue". */
  itemNotes = new Map<string, string>();
  /**
   * Undefined means no reading was taken; an empty list means a reading without codes. The report
   * treats the two differently, so they must not be merged.
   */
  codes: InspectionCode[] | undefined = undefined;
  simulated = false;

  /**
   * Accepts any value: what is no map gives an empty draft, and a field of the wrong type falls
   * back to its empty default without costing the other fields.
   */
  static fromJson(v: unknown): InspectionDraft {
    const d = new InspectionDraft();
    if (!isMap(v)) return d;
    const text = (x: unknown) => (typeof x === "string" ? x : "");
    d.car = text(v.car);
    d.odometer = text(v.odometer);
    d.notes = text(v.notes);
    d.states = textMap(v.states);
    d.itemNotes = textMap(v.itemNotes);
    if (Array.isArray(v.codes)) {
      d.codes = v.codes
        .filter((c): c is JsonMap => isMap(c) && typeof c.code === "string")
        .map((c) => ({ code: c.code as string, status: typeof c.status === "string" ? c.status : "stored" }));
    }
    d.simulated = v.simulated === true;
    return d;
  }

  /**
   * The Maps are turned into plain objects because JSON.stringify would write a Map as {}.
   */
  toJson(): JsonMap {
    const out: JsonMap = {
      car: this.car,
      odometer: this.odometer,
      notes: this.notes,
      states: Object.fromEntries(this.states),
      itemNotes: Object.fromEntries(this.itemNotes),
    };
    // An empty list is written too, so that a reading without codes is still one after the draft
    // is read back.
    if (this.codes !== undefined) out.codes = this.codes.map((c) => ({ code: c.code, status: c.status }));
    if (this.simulated) out.simulated = true;
    return out;
  }

  /** Fine, issues and the rest, over the items of the given sections only. */
  tally(sections: readonly InspectionSection[]): [ok: number, issue: number, unchecked: number] {
    let ok = 0;
    let issue = 0;
    let rest = 0;
    for (const s of sections) {
      // Walks the guide and not `states`, so the three counts add up to the number of items, and
      // answers to removed items drop out.
      for (const item of s.rawItems) {
        const state = this.states.get(item.key);
        if (state === "ok") ok++;
        else if (state === "issue") issue++;
        else rest++;
      }
    }
    return [ok, issue, rest];
  }
}

/** The report map of an inspection, in the language `locale`. */
export function inspectionReport(
  d: InspectionDraft,
  sections: readonly InspectionSection[],
  l: InspectionTexts,
  locale: string,
): JsonMap {
  const [ok, issue, rest] = d.tally(sections);
  // Keys keep the order in which they are first assigned, so the assignments from here down fix
  // the layout order of the report; moving one moves its key.
  const out: JsonMap = { locale, title: l.hubInspection, summary: l.inspSummary(ok, issue, rest) };
  if (d.simulated) out.simulated = true;
  const facts: JsonMap[] = [];
  if (d.car.trim() !== "") facts.push({ label: l.inspCar, value: d.car.trim() });
  if (d.odometer.trim() !== "") facts.push({ label: l.inspOdo, value: d.odometer.trim() });
  out.facts = facts;
  out.sections = sections.map((s) => ({
    title: s.title(locale),
    items: s.items(locale).map(({ key, label }) => {
      const raw = d.states.get(key);
      // Unknown states become "unchecked", just as `tally` counts them, so the summary agrees with
      // the items listed.
      const state = raw === "ok" || raw === "issue" ? raw : "unchecked";
      const item: JsonMap = {
        label,
        state,
        stateLabel: state === "ok" ? l.inspOk : state === "issue" ? l.inspIssue : l.inspUnchecked,
      };
      const note = (d.itemNotes.get(key) ?? "").trim();
      if (state === "issue" && note !== "") item.note = note;
      return item;
    }),
  }));
  // Without a reading both the title and the list stay out of the map.
  if (d.codes !== undefined) {
    out.codesTitle = l.inspCodesTitle;
    const status = (s: string) =>
      s === "pending" ? l.obdStatusPending : s === "permanent" ? l.obdStatusPermanent : l.obdStatusStored;
    // The single NO_CODES entry is what inspectionText recognises in order to print its text
    // without a code and brackets.
    out.codes =
      d.codes.length === 0
        ? [{ code: NO_CODES, text: l.obdNoCodes }]
        : d.codes.map((c) => ({ code: c.code, text: status(c.status) }));
  }
  const notes = d.notes.trim();
  if (notes !== "") {
    out.notesTitle = l.inspNotes;
    out.notes = notes;
  }
  out.disclaimer = l.inspDisclaimer;
  return out;
}
