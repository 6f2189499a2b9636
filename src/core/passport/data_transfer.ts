// The car's data as one spreadsheet file, and costs brought in from a spreadsheet or a fuel-log
// app's export. Nothing here stores anything: the export builds a text, the import turns bytes into
// a preview of rows that the transfer screen shows before it saves them as expenses.
//
// This is the module the transfer screen reads: it holds the import's chain (text to a preview), the
// test that keeps only rows not kept already, and the dinar rule, and it hands on the writer
// (csv_export), the file and cell readers (import_file, import_values) and the two kinds of table
// (import_tables).

import { roundHalfAway } from "../numbers";
import { type ImportPreview, ImportRefusal, type ImportRow, parseCsv } from "./import_file";
import { _fuelio, _table } from "./import_tables";

export {
  _cell,
  _day,
  type BookViews,
  type CellKind,
  type ExportBook,
  type ExportExpense,
  type ExportFine,
  type ExportLabels,
  type ExportPart,
  type ExportReaders,
  type ExportRecord,
  type ExportSource,
  type ExportWorkDay,
  exportBookOf,
  exportCsv,
  registerExportReader,
} from "./csv_export";
export {
  _separator,
  IMPORT_LIMIT,
  type ImportPreview,
  type ImportProblem,
  ImportRefusal,
  type ImportRow,
  importText,
  parseCsv,
} from "./import_file";
export { _fuelio, _heading, _table } from "./import_tables";
export {
  _category,
  _dayKey,
  _latin,
  type DateOptions,
  importDate,
  importNumber,
  type NumberOptions,
} from "./import_values";

/** What a text gave: a preview, a refusal naming what is wrong with the file, or none when nothing was usable. */
export function readImport(text: string, now: Date): ImportPreview | ImportRefusal | undefined {
  const rows = parseCsv(text);
  if (rows instanceof ImportRefusal) return rows;
  if (rows.length === 0) return undefined;
  // Cells are trimmed, so a section mark starts with its "#".
  const fuelLog = rows.some((r) => r[0].charCodeAt(0) === 35 && r[0].replaceAll(" ", "").toLowerCase() === "##log");
  return fuelLog ? _fuelio(rows, now) : _table(rows, now);
}

/** What an existing cost needs for the new-row test. */
export interface KnownCost {
  readonly spentOn: string;
  readonly category: string;
  readonly amount: number;
  readonly liters?: number | undefined;
  readonly currency: string;
}

// Cents and tenths of a litre as whole numbers: the same on both sides of the test, and cheap.
const cents = (amount: number): number => Math.round(amount * 100);
const tenths = (liters: number | undefined): number => Math.round((liters ?? 0) * 10);

/** "2024-03-07…" as one small number, or -1 when the text does not start with such a day. */
function dayNumber(day: string): number {
  if (day.length < 10 || day.charCodeAt(4) !== 45 || day.charCodeAt(7) !== 45) return -1;
  let n = 0;
  for (let i = 0; i < 10; i++) {
    if (i === 4 || i === 7) continue;
    const c = day.charCodeAt(i) - 48;
    if (c < 0 || c > 9) return -1;
    n = n * 10 + c;
  }
  return n;
}

/**
 * The rows that are neither an existing cost nor an earlier row of the file, in file order. The
 * currency counts: 20 dollars on a day is not the 20 euros kept for it.
 */
export function newRows(rows: readonly ImportRow[], existing: readonly KnownCost[], currency: string): ImportRow[] {
  // Costs by day, category and currency; each holds the few amounts of that day. Days, categories
  // and currencies become numbers so that a long file builds no text per row.
  const names = new Map<string, number>();
  const nameId = (s: string): number => {
    let id = names.get(s);
    if (id === undefined) {
      id = names.size;
      names.set(s, id);
    }
    return id;
  };
  const byNumber = new Map<number, number[]>();
  const byText = new Map<string, number[]>();
  const bucket = (day: string, category: string, cur: string): number[] => {
    const d = dayNumber(day);
    const pair = nameId(category) * 65_536 + nameId(cur);
    let b: number[] | undefined;
    if (d >= 0 && pair < 2 ** 20) {
      const k = d * 2 ** 20 + pair;
      b = byNumber.get(k);
      if (b === undefined) {
        b = [];
        byNumber.set(k, b);
      }
    } else {
      const k = `${day.slice(0, 10)}|${category}|${cur}`;
      b = byText.get(k);
      if (b === undefined) {
        b = [];
        byText.set(k, b);
      }
    }
    return b;
  };
  const holds = (b: readonly number[], c: number, t: number): boolean => {
    for (let i = 0; i < b.length; i += 2) if (b[i] === c && b[i + 1] === t) return true;
    return false;
  };
  for (const e of existing) {
    const b = bucket(e.spentOn, e.category, e.currency);
    const c = cents(e.amount);
    const t = tenths(e.liters);
    if (!holds(b, c, t)) b.push(c, t);
  }
  const out: ImportRow[] = [];
  for (const r of rows) {
    const b = bucket(r.spentOn, r.category, currency);
    const c = cents(r.amount);
    const t = tenths(r.liters);
    if (holds(b, c, t)) continue;
    b.push(c, t);
    out.push(r);
  }
  return out;
}

/** Whether the dinar rule would change a row: amounts above 0 and under 250. */
export const smallDinarAmount = (r: ImportRow): boolean => r.amount > 0 && r.amount < 250;

/** Small amounts read as thousands of dinars, as people write them ("25" for 25,000). */
export function dinarAmounts(rows: readonly ImportRow[]): ImportRow[] {
  return rows.map((r) => (smallDinarAmount(r) ? { ...r, amount: roundHalfAway(r.amount * 1000) } : r));
}
