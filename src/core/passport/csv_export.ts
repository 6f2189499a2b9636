// The spreadsheet writer: the car's data as one file, a byte-order mark, the heading and one row per
// cost, service record, fitted part, fine and work day, by day. Nothing here stores anything; the
// text goes to the transfer screen, which saves or shares it.
//
// The cell rule is ours: numbers by their field's kind, line breaks folded to a space, and a text a
// spreadsheet would run as a formula kept as text.

import type { EntryParser } from "../car_entry_kinds";
import { guardInnerFormulas } from "../csv_guard";
import { localDay } from "../json_readers";
import { fractionText } from "../numbers";
import { exportReaders } from "./export_readers";

/** The source tags of the export's Kind column. */
export type ExportSource = "expense" | "service" | "part" | "fine" | "work";

/** What the export reads of an expense. */
export interface ExportExpense {
  readonly spentOn: string;
  readonly category: string;
  readonly amount: number;
  readonly currency: string;
  readonly odometerKm?: number | undefined;
  readonly liters?: number | undefined;
  readonly kwh?: number | undefined;
  readonly station?: string | undefined;
  readonly note?: string | undefined;
  readonly simulated: boolean;
}

/** What the export reads of a service record. */
export interface ExportRecord {
  readonly performedOn: string;
  readonly category: string;
  readonly title: string;
  readonly totalAmount?: number | undefined;
  readonly currency?: string | undefined;
  readonly odometerKm?: number | undefined;
  readonly notes?: string | undefined;
  readonly simulated: boolean;
  readonly deletedAt?: Date | undefined;
}

/** What the export reads of a fitted part. */
export interface ExportPart {
  readonly fittedOn: string;
  readonly category?: string | undefined;
  readonly name?: string | undefined;
  readonly brand?: string | undefined;
  readonly price?: number | undefined;
  readonly currency?: string | undefined;
  readonly fittedKm?: number | undefined;
  readonly shop?: string | undefined;
  readonly note?: string | undefined;
}

/** What the export reads of a fine; `from` is held in local time. */
export interface ExportFine {
  readonly from: Date;
  readonly what?: string | undefined;
  readonly amount?: number | undefined;
  readonly paidAmount?: number | undefined;
  readonly currency?: string | undefined;
  readonly place?: string | undefined;
  readonly note?: string | undefined;
}

/** What the export reads of a work day. */
export interface ExportWorkDay {
  readonly day: string;
  readonly app?: string | undefined;
  readonly income?: number | undefined;
  readonly currency?: string | undefined;
  readonly endKm?: number | undefined;
  readonly note?: string | undefined;
}

/** The car book's views the export reads. */
export interface ExportBook {
  parts(vehicleId: string): readonly ExportPart[];
  fines(vehicleId: string): readonly ExportFine[];
  workDays(vehicleId: string): readonly ExportWorkDay[];
}

/** The book as the car book keeps it: typed views read through a kind's parser. */
export interface BookViews {
  parts<T extends { fittedOn: string }>(vehicleId: string, of: EntryParser<T>): T[];
  fines<T extends { from: Date }>(vehicleId: string, of: EntryParser<T>): T[];
  workDays<T extends { day: string }>(vehicleId: string, of: EntryParser<T>): T[];
}

/** The parsers of the book's kinds that other features own, handed in by those features. */
export interface ExportReaders {
  part?: EntryParser<ExportPart>;
  fine?: EntryParser<ExportFine>;
  workDay?: EntryParser<ExportWorkDay>;
}

export { registerExportReader } from "./export_readers";

/** The book's views for the export, through the parsers registered so far; a kind without one gives no rows. */
export function exportBookOf(book: BookViews, given: ExportReaders = exportReaders()): ExportBook {
  return {
    parts: (id) => (given.part ? book.parts(id, given.part) : []),
    fines: (id) => (given.fine ? book.fines(id, given.fine) : []),
    workDays: (id) => (given.workDay ? book.workDays(id, given.workDay) : []),
  };
}

export interface ExportLabels {
  kind(source: ExportSource): string;
  expenseCategory(category: string): string;
  /** The label of a part category, and of a service-record category for any other key. */
  part(category: string): string;
  /** The label of a fitted part's kind, where the parts page names kinds of its own; else `part`. */
  partKind?(category: string): string;
}

/** How a cell's number is written: amounts and volumes always with a fraction, km whole. */
export type CellKind = "text" | "whole" | "fraction";

/** A cell value with the kind of its field. */
type Cell = string | number | null | undefined;

/** What stands between the parts of one cell, as in "Brakes — pads"; the import splits a title from its note the same way. */
export const DASH = " — ";
const BOM = "\uFEFF";
const CRLF = "\r\n";
const LINE_BREAKS = /[\r\n]+/g;
const LEADING_FORMULA = /^[=+\-@\t]/;
/** Only a double quote or a comma makes a cell quoted; spaces at either end are written as they are. */
const NEEDS_QUOTES = /[",]/;

/** The year-month-day text of a date and time by its own (local) calendar fields. */
export function _day(t: Date): string {
  return localDay(t);
}

/**
 * A cell's text: numbers by their field's kind (amounts "40.0", km whole), line breaks folded to one
 * space, a text that a spreadsheet would run as a formula behind an apostrophe. The quoting is the
 * writer's.
 */
export function _cell(v: Cell, kind: CellKind = "text"): string {
  if (v === null || v === undefined) return "";
  if (typeof v === "number") {
    if (!Number.isFinite(v)) return "";
    if (kind === "fraction") return fractionText(v);
    return Number.isInteger(v) ? String(v) : fractionText(v);
  }
  let s = v.replace(LINE_BREAKS, " ");
  if (LEADING_FORMULA.test(s)) s = `'${s}`;
  return guardInnerFormulas(s);
}

/** A cell as written: wrapped in double quotes, its own doubled, when it holds one or a comma. */
function quoted(cell: string): string {
  return NEEDS_QUOTES.test(cell) ? `"${cell.replaceAll('"', '""')}"` : cell;
}

function joined(...parts: (string | undefined)[]): string {
  return parts.filter((p): p is string => p !== undefined && p !== "").join(DASH);
}

/** The whole export file: a byte-order mark, the heading and one row per cost, record, part, fine and work day, by day. */
export function exportCsv(
  book: ExportBook,
  vehicleId: string,
  expenses: readonly ExportExpense[],
  records: readonly ExportRecord[],
  heads: readonly string[],
  labels: ExportLabels,
): string {
  const rows: { day: string; cells: string[] }[] = [];
  const add = (
    day: string,
    source: ExportSource,
    category: string,
    amount: number | undefined,
    currency: string | undefined,
    km: number | undefined,
    volume: number | undefined,
    place: string | undefined,
    note: string | undefined,
  ) => {
    rows.push({
      day,
      cells: [
        _cell(day),
        _cell(labels.kind(source)),
        _cell(category),
        _cell(amount, "fraction"),
        _cell(currency),
        _cell(km, "whole"),
        _cell(volume, "fraction"),
        _cell(place),
        _cell(note),
      ],
    });
  };
  for (const e of expenses) {
    if (e.simulated) continue;
    const volume = e.liters ?? e.kwh;
    add(
      e.spentOn,
      "expense",
      labels.expenseCategory(e.category),
      e.amount,
      e.currency,
      e.odometerKm,
      volume,
      e.station,
      e.note,
    );
  }
  for (const r of records) {
    if (r.simulated || r.deletedAt !== undefined) continue;
    const category = `${labels.part(r.category)}${DASH}${r.title}`;
    add(r.performedOn, "service", category, r.totalAmount, r.currency, r.odometerKm, undefined, undefined, r.notes);
  }
  for (const p of book.parts(vehicleId)) {
    const label = p.category && p.category !== "other" ? (labels.partKind ?? labels.part)(p.category) : undefined;
    add(p.fittedOn, "part", joined(label, p.name, p.brand), p.price, p.currency, p.fittedKm, undefined, p.shop, p.note);
  }
  for (const f of book.fines(vehicleId)) {
    add(
      _day(f.from),
      "fine",
      f.what ?? "",
      f.paidAmount ?? f.amount,
      f.currency,
      undefined,
      undefined,
      f.place,
      f.note,
    );
  }
  for (const w of book.workDays(vehicleId)) {
    add(w.day, "work", w.app ?? "", w.income, w.currency, w.endKm, undefined, undefined, w.note);
  }
  // A stable sort: rows of one day keep their sources' order.
  rows.sort((a, b) => (a.day < b.day ? -1 : a.day > b.day ? 1 : 0));
  const lines = [heads.map((h) => _cell(h)), ...rows.map((r) => r.cells)].map((cells) => cells.map(quoted).join(","));
  return BOM + lines.join(CRLF) + CRLF;
}
