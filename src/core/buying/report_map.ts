/**
 * The report map: the one JSON layout of every checklist-like report that the service lays out as
 * a PDF, and its plain-text form for sharing as a message. Writers put the keys in this order:
 * "locale", "title", "summary", "simulated", "facts", "sections", "codesTitle", "codes",
 * "notesTitle", "notes", "disclaimer".
 */
import { joinLabel } from "../format";
import type { JsonMap } from "../json_readers";

export type ItemState = "ok" | "issue" | "unchecked";

export interface ReportFact {
  label: string;
  value: string;
}

export interface ReportItem {
  label: string;
  state: ItemState | string;
  stateLabel: string;
  note?: string;
}

export interface ReportSection {
  title: string;
  items: ReportItem[];
}

export interface ReportCode {
  code: string;
  text: string;
}

/** The code of the one entry that says a reading found no codes. */
export const NO_CODES = "—";

/** The shared file name of a report's PDF. */
export const pdfName = (kind: string) => `Tovimar-${kind}.pdf`;

const text = (v: unknown) => (typeof v === "string" ? v : v === undefined || v === null ? "" : String(v));
const list = (v: unknown): JsonMap[] =>
  Array.isArray(v) ? v.filter((x): x is JsonMap => typeof x === "object" && x !== null && !Array.isArray(x)) : [];

/** The plain text of a report map, one line after the other, without a newline at the end. */
export function inspectionText(report: JsonMap): string {
  const lines: string[] = [text(report.title), text(report.summary)];
  const lang = text(report.locale);
  for (const f of list(report.facts)) lines.push(joinLabel(lang, text(f.label), text(f.value)));
  for (const s of list(report.sections)) {
    const kept = list(s.items).filter((i) => i.state !== "unchecked");
    if (kept.length === 0) continue;
    lines.push("", text(s.title));
    for (const i of kept) {
      const note = typeof i.note === "string" && i.note !== "" ? ` — ${i.note}` : "";
      lines.push(`${i.state === "ok" ? "✓" : "✕"} ${text(i.label)}${note}`);
    }
  }
  if (Array.isArray(report.codes)) {
    const codes = list(report.codes).map((c) =>
      c.code === NO_CODES ? text(c.text) : `${text(c.code)} (${text(c.text)})`,
    );
    lines.push("", joinLabel(lang, text(report.codesTitle), codes.join(", ")));
  }
  if (report.notes !== undefined && report.notes !== null) lines.push("", text(report.notes));
  lines.push("", text(report.disclaimer));
  return lines.join("\n");
}
