// The car's data as one spreadsheet file, and costs brought in from a spreadsheet or a fuel-log
// app's export. Nothing here stores anything: the export builds a text, the import turns bytes into
// a preview of rows that the transfer screen shows before it saves them as expenses.
//
// Splitting and joining the cells is left to a CSV library; what is ours is the choice of the
// separator, the cell rule of the export, and reading the many local ways of writing days, numbers
// and headings.

import type { EntryParser } from "../car_entry_kinds";
import { guardInnerFormulas } from "../csv_guard";
import { localDay } from "../json_readers";
import { fractionText, roundHalfAway } from "../numbers";
import { exportReaders } from "./export_readers";

// ---- export ----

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

const DASH = " — ";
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

// ---- import: bytes to text ----

/** The largest file the import reads: 4 MiB. */
export const IMPORT_LIMIT = 4 * 1024 * 1024;

/** Why a file was refused before any row was read. */
export type ImportProblem = "too_big" | "encoding" | "binary" | "open_quote";

export class ImportRefusal {
  constructor(
    readonly problem: ImportProblem,
    /** For an open quote: the 1-based line where the quoted cell starts. */
    readonly line?: number,
  ) {}
}

/** One cost read from a file; its fields are named after the expense fields they become. */
export interface ImportRow {
  readonly spentOn: string;
  readonly category: string;
  readonly amount: number;
  readonly odometerKm?: number | undefined;
  readonly liters?: number | undefined;
  readonly fullTank?: boolean | undefined;
  readonly note?: string | undefined;
  readonly station?: string | undefined;
}

/** What a file gave. */
export interface ImportPreview {
  readonly rows: readonly ImportRow[];
  /** Data rows that could not be read and were left out. */
  readonly skipped: number;
  readonly miles: boolean;
  readonly gallons: boolean;
}

const US_GALLON = 3.785411784;
const UK_GALLON = 4.54609;
const MILE = 1.609344;
const DAY_MS = 86_400_000;

function decodeUtf16(bytes: Uint8Array, littleEndian: boolean): string {
  // A last odd byte is half a letter: it is left out.
  const even = bytes.subarray(2, 2 + ((bytes.length - 2) & ~1));
  return new TextDecoder(littleEndian ? "utf-16le" : "utf-16be").decode(even);
}

/**
 * The file's text: UTF-16 with its byte-order mark, else UTF-8. A file over the limit, one in some
 * other encoding (read as UTF-8 it would come out with replaced letters) and a binary file are refused.
 */
export function importText(bytes: Uint8Array): string | ImportRefusal {
  if (bytes.length > IMPORT_LIMIT) return new ImportRefusal("too_big");
  let text: string;
  if (bytes.length >= 2 && bytes[0] === 0xff && bytes[1] === 0xfe) text = decodeUtf16(bytes, true);
  else if (bytes.length >= 2 && bytes[0] === 0xfe && bytes[1] === 0xff) text = decodeUtf16(bytes, false);
  else {
    try {
      text = new TextDecoder("utf-8", { fatal: true, ignoreBOM: true }).decode(bytes);
    } catch {
      return new ImportRefusal("encoding");
    }
  }
  // No text file holds a NUL: this is a picture, an archive or the like that happened to decode.
  if (text.includes("\u0000")) return new ImportRefusal("binary");
  return text;
}

// ---- import: text to rows and cells ----

const SEPARATORS = [",", ";", "\t"] as const;

function countOf(text: string, ch: string): number {
  let n = 0;
  for (let i = text.indexOf(ch); i !== -1; i = text.indexOf(ch, i + 1)) n++;
  return n;
}

/** The first line that is not blank and is no section mark of a fuel log; empty when there is none. */
function sampleLine(text: string): string {
  let start = 0;
  while (start <= text.length) {
    let end = start;
    while (end < text.length && text.charCodeAt(end) !== 10 && text.charCodeAt(end) !== 13) end++;
    const line = text.slice(start, end);
    if (line.trim() !== "" && !line.includes("##")) return line;
    start = end + 1;
  }
  return "";
}

/** ",", ";" or TAB: a later one only when the sample holds strictly more of it. */
export function _separator(text: string): string {
  const sample = sampleLine(text);
  let best: string = SEPARATORS[0];
  let most = countOf(sample, best);
  for (const s of SEPARATORS.slice(1)) {
    const n = countOf(sample, s);
    if (n > most) {
      best = s;
      most = n;
    }
  }
  return best;
}

/** The line of a place in the text; "\r\n", "\r" and "\n" each end one line. */
function lineAt(text: string, index: number): number {
  let line = 1;
  for (let i = 0; i < index; i++) {
    const c = text.charCodeAt(i);
    if (c === 10 || (c === 13 && text.charCodeAt(i + 1) !== 10)) line++;
  }
  return line;
}

const QUOTE = 34;
const CR = 13;
const LF = 10;

/**
 * The rows of the text, each a list of trimmed cells; rows with no text at all are dropped. Read in
 * one pass over the text, since a ten-year log is a few megabytes. A quote opens a quoted cell only
 * as the cell's first letter; inside, a doubled quote is one quote and line breaks are kept (as
 * "\n"); what follows the closing quote up to the separator stays part of the cell. A quoted cell
 * left open to the end refuses the file rather than swallowing every row after it.
 */
export function parseCsv(text: string): string[][] | ImportRefusal {
  const n = text.length;
  let i = text.charCodeAt(0) === 0xfeff ? 1 : 0;
  const sep = _separator(i === 0 ? text : text.slice(i)).charCodeAt(0);
  const rows: string[][] = [];
  let row: string[] = [];
  let any = false;
  for (;;) {
    let cell = "";
    let j = i;
    if (j < n && text.charCodeAt(j) === QUOTE) {
      let from = j + 1;
      for (;;) {
        const q = text.indexOf('"', from);
        if (q === -1) return new ImportRefusal("open_quote", lineAt(text, j));
        if (text.charCodeAt(q + 1) === QUOTE) {
          cell += text.slice(from, q + 1);
          from = q + 2;
          continue;
        }
        cell += text.slice(from, q);
        j = q + 1;
        break;
      }
      if (cell.includes("\r")) cell = cell.replace(/\r\n?/g, "\n");
    }
    const rest = j;
    while (j < n) {
      const c = text.charCodeAt(j);
      if (c === sep || c === LF || c === CR) break;
      j++;
    }
    if (j > rest) cell += text.slice(rest, j);
    cell = cell.trim();
    row.push(cell);
    if (cell !== "") any = true;
    if (j < n && text.charCodeAt(j) === sep) {
      i = j + 1;
      continue;
    }
    if (any) rows.push(row);
    if (j >= n) break;
    row = [];
    any = false;
    i = text.charCodeAt(j) === CR && text.charCodeAt(j + 1) === LF ? j + 2 : j + 1;
  }
  return rows;
}

// ---- import: digits, numbers, days, categories ----

/** Arabic-Indic and Persian digits and the Arabic separators folded to Latin ones. */
const FOLDED = /[\u0660-\u066c\u06f0-\u06f9]/;

export function _latin(text: string): string {
  if (!FOLDED.test(text)) return text;
  let out = "";
  let from = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    let r: string | undefined;
    if (c >= 0x0660 && c <= 0x0669) r = String.fromCharCode(48 + c - 0x0660);
    else if (c >= 0x06f0 && c <= 0x06f9) r = String.fromCharCode(48 + c - 0x06f0);
    else if (c === 0x066b) r = ".";
    else if (c === 0x066c) r = ",";
    if (r !== undefined) {
      out += text.slice(from, i) + r;
      from = i + 1;
    }
  }
  return from === 0 ? text : out + text.slice(from);
}

const NOT_NUMBER = /[^0-9.,-]/g;
const EDGE_MARKS = /^[.,]+|[.,]+$/g;
const HAS_DIGIT = /[0-9]/;
const PLAIN_NUMBER = /^-?(?:\d+\.?\d*|\.\d+)$/;
const DOT_GROUP = /^-?\d{1,3}\.\d{3}$/;
const SIMPLE_NUMBER = /^-?\d+(?:\.\d+)?$/;

export interface NumberOptions {
  /** The file writes decimals with ",": a lone "." before exactly three digits groups thousands. */
  commaDecimals?: boolean;
}

/** A number written in any of the usual local ways, or none. */
export function importNumber(text: string, o: NumberOptions = {}): number | undefined {
  if (text === "") return undefined;
  // Most cells are plain figures; they skip the cleaning below.
  if (SIMPLE_NUMBER.test(text) && !(o.commaDecimals && DOT_GROUP.test(text))) return Number(text);
  let s = _latin(text).replace(NOT_NUMBER, "").replace(EDGE_MARKS, "");
  if (s === "" || !HAS_DIGIT.test(s)) return undefined;
  const lastComma = s.lastIndexOf(",");
  const lastDot = s.lastIndexOf(".");
  if (lastComma !== -1 && lastDot !== -1) {
    s = lastComma < lastDot ? s.replaceAll(",", "") : s.replaceAll(".", "").replaceAll(",", ".");
  } else if (lastComma !== -1) {
    const one = s.indexOf(",") === lastComma;
    s = one && s.length - lastComma - 1 <= 2 ? s.replace(",", ".") : s.replaceAll(",", "");
  } else if (lastDot !== -1) {
    const many = s.indexOf(".") !== lastDot;
    if (many || (o.commaDecimals && DOT_GROUP.test(s))) s = s.replaceAll(".", "");
  }
  if (!PLAIN_NUMBER.test(s)) return undefined;
  const n = Number(s);
  return Number.isFinite(n) ? n : undefined;
}

export interface DateOptions {
  /** Day before month when the order is not otherwise known; true unless told. */
  dayFirst?: boolean;
  /** A date pattern the file declares ("dd.MM.yyyy"); it decides the order. */
  pattern?: string | undefined;
}

/** The value of a Latin, Arabic-Indic or Persian digit; -1 for any other letter. */
function digitOf(c: number): number {
  if (c >= 48 && c <= 57) return c - 48;
  if (c >= 0x0660 && c <= 0x0669) return c - 0x0660;
  if (c >= 0x06f0 && c <= 0x06f9) return c - 0x06f0;
  return -1;
}

/** The month's number of days in the proleptic Gregorian calendar. */
function daysIn(year: number, month: number): number {
  if (month === 2) return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0 ? 29 : 28;
  return month === 4 || month === 6 || month === 9 || month === 11 ? 30 : 31;
}

function monthFirstOf(o: DateOptions): boolean {
  const p = o.pattern?.toLowerCase();
  if (!p) return o.dayFirst === false;
  const m = p.indexOf("m");
  const d = p.indexOf("d");
  return m !== -1 && (d === -1 || m < d);
}

/**
 * The day of a text as year × 10000 + month × 100 + day, or none. Read from the first three runs of
 * digits without making a date, since a long file reads one per row.
 */
export function _dayKey(text: string, o: DateOptions = {}): number | undefined {
  const t = text;
  let a = 0;
  let b = 0;
  let c = 0;
  let aLen = 0;
  let cLen = 0;
  let run = 0;
  let inRun = false;
  for (let i = 0; i < t.length && run < 3; i++) {
    const d = digitOf(t.charCodeAt(i));
    if (d !== -1) {
      if (run === 0) {
        a = a * 10 + d;
        aLen++;
      } else if (run === 1) b = b * 10 + d;
      else {
        c = c * 10 + d;
        cLen++;
      }
      inRun = true;
    } else if (inRun) {
      run++;
      inRun = false;
    }
  }
  if (inRun) run++;
  if (run < 3) return undefined;
  let year: number;
  let month: number;
  let day: number;
  if (aLen === 4) {
    year = a;
    month = b;
    day = c;
  } else {
    const monthFirst = monthFirstOf(o);
    month = monthFirst ? a : b;
    day = monthFirst ? b : a;
    year = c + (cLen === 2 ? 2000 : 0);
  }
  if (year < 1980 || year > 2100 || month < 1 || month > 12 || day < 1 || day > daysIn(year, month)) return undefined;
  return year * 10000 + month * 100 + day;
}

const keyDate = (k: number): Date => new Date(Math.floor(k / 10000), (Math.floor(k / 100) % 100) - 1, k % 100);
const dayKeyOf = (t: Date): number => t.getFullYear() * 10000 + (t.getMonth() + 1) * 100 + t.getDate();
const two = (n: number) => (n < 10 ? `0${n}` : String(n));
const keyText = (k: number): string => `${Math.floor(k / 10000)}-${two(Math.floor(k / 100) % 100)}-${two(k % 100)}`;

/** A day written with numbers (year first, or day and month in either order), as local midnight; or none. */
export function importDate(text: string, o: DateOptions = {}): Date | undefined {
  const k = _dayKey(text, o);
  return k === undefined ? undefined : keyDate(k);
}

const CATEGORY_WORDS: readonly [string, readonly string[]][] = [
  ["insurance", ["insur", "تأمين", "assur", "seguro"]],
  ["registration", ["tax", "registr", "licen", "سنوية", "رسوم"]],
  ["wash", ["wash", "غسل", "lavage", "lavado"]],
  ["tires", ["tire", "tyre", "تاير", "إطار", "pneu", "neum"]],
  ["parking", ["park", "موقف", "كراج", "estacion"]],
  ["fine", ["fine", "ticket", "غرامة", "مخالفة", "amende", "multa"]],
  ["accessories", ["accessor", "اكسسوار"]],
  ["charging", ["charging", "شحن", "kwh"]],
];

/** The expense category a cost's words name; "other" when none does. */
export function _category(text: string): string {
  const t = text.toLowerCase();
  for (const [key, words] of CATEGORY_WORDS) if (words.some((w) => t.includes(w))) return key;
  return "other";
}

// ---- import: a table with headings ----

type Column = "date" | "odo" | "liters" | "total" | "each" | "full" | "note" | "station" | "category";

const HEADING_WORDS: readonly [Column, readonly string[]][] = [
  ["date", ["date", "data", "datum", "fecha", "day", "التاريخ", "تاريخ", "اليوم", "بەروار"]],
  ["odo", ["odo", "odometer", "mileage", "kilometer", "km", "kilométrage", "العداد", "عداد", "كم", "المسافة", "گێژ"]],
  [
    "liters",
    ["fuel (l", "liter", "litre", "litri", "volume", "quantity", "gallons", "اللترات", "لتر", "الكمية", "لیتر"],
  ],
  [
    "total",
    [
      "total cost",
      "total price",
      "total",
      "amount",
      "cost",
      "sum",
      "price",
      "prix",
      "importe",
      "المبلغ",
      "السعر",
      "الكلفة",
      "المجموع",
      "نرخ",
      "پارە",
    ],
  ],
  ["each", ["price per", "price/l", "price / l", "unit price", "volumeprice", "سعر اللتر"]],
  ["full", ["full", "تفويلة", "مملوء", "پڕ"]],
  ["note", ["note", "notes", "comment", "ملاحظة", "ملاحظات", "تێبینی", "reason", "description", "الوصف"]],
  ["station", ["station", "place", "محطة", "المحطة", "المكان", "gas station", "وێستگە"]],
  ["category", ["category", "type", "service", "expense", "النوع", "الصنف", "جۆر"]],
];
const EACH_WORDS = HEADING_WORDS.find(([k]) => k === "each")![1];
const TOTAL_MAY_SHARE: ReadonlySet<Column> = new Set(["date", "odo", "liters"]);
const YES = new Set(["1", "yes", "true", "y", "full", "نعم", "إي", "sim", "sí", "oui", "x"]);

type Heading = Map<Column, number>;

/** The columns a heading row names, or none when the row is not a heading. */
export function _heading(cells: readonly string[]): Heading | undefined {
  // A row with a day in it is data: this is the cheap test, so data rows are let go at once.
  for (const c of cells) if (_dayKey(c) !== undefined) return undefined;
  const low = cells.map((c) => c.toLowerCase());
  const owner = new Map<number, Column>();
  const heading: Heading = new Map();
  for (const [key, words] of HEADING_WORDS) {
    let bestCol = -1;
    let bestLen = 0;
    for (let col = 0; col < low.length; col++) {
      const taken = owner.get(col);
      if (taken !== undefined && !(key === "total" && TOTAL_MAY_SHARE.has(taken))) continue;
      const cell = low[col];
      if (key === "total" && EACH_WORDS.some((w) => cell.includes(w))) continue;
      for (const w of words) {
        if (w.length > bestLen && cell.includes(w)) {
          bestCol = col;
          bestLen = w.length;
        }
      }
    }
    if (bestCol !== -1) {
      heading.set(key, bestCol);
      if (!owner.has(bestCol)) owner.set(bestCol, key);
    }
  }
  if (!heading.has("date") || !(heading.has("total") || heading.has("each"))) return undefined;
  return heading;
}

const isDigit = (c: number) => digitOf(c) !== -1;
const isDateMark = (c: number) => c === 47 || c === 46 || c === 45 || c === 0x066b;

/**
 * Whether a cell begins with a short day of the form 1-2 digits, "/", "." or "-", 1-2 digits, the
 * same kind of sign and 2-4 digits, whose second number cannot be a month. Read by hand: every
 * cell of the file is tested.
 */
function onlyMonthFirst(t: string): boolean {
  let i = 0;
  while (i < t.length && (t.charCodeAt(i) === 32 || t.charCodeAt(i) === 9)) i++;
  let n = 0;
  while (n < 2 && isDigit(t.charCodeAt(i))) {
    i++;
    n++;
  }
  if (n === 0 || !isDateMark(t.charCodeAt(i))) return false;
  i++;
  let second = 0;
  n = 0;
  while (n < 2 && isDigit(t.charCodeAt(i))) {
    second = second * 10 + digitOf(t.charCodeAt(i));
    i++;
    n++;
  }
  if (n === 0 || !isDateMark(t.charCodeAt(i))) return false;
  i++;
  n = 0;
  while (n < 2 && isDigit(t.charCodeAt(i))) {
    i++;
    n++;
  }
  return n === 2 && second > 12;
}
// A number with a decimal comma: "12,5", "1.234,56", "35,50 €".
const COMMA_DECIMAL = /^[^\p{L}\p{N}]*-?\d{1,3}(?:[.\s\u00a0]?\d{3})*,\d{1,2}[^\p{L}\p{N}]*$/u;

/** Whether a trimmed cell starts with a Latin, Arabic-Indic or Persian digit. */
function startsWithDigit(cell: string): boolean {
  const c = cell.charCodeAt(0);
  return (c >= 48 && c <= 57) || (c >= 0x0660 && c <= 0x0669) || (c >= 0x06f0 && c <= 0x06f9);
}

const isAnyDigit = (c: number) => (c >= 48 && c <= 57) || (c >= 0x0660 && c <= 0x0669) || (c >= 0x06f0 && c <= 0x06f9);

/** Whether a "," (or the Arabic one) follows a digit: no decimal comma without one, so most notes skip the pattern. */
function commaAfterDigit(cell: string): boolean {
  return digitBefore(cell, ",") || digitBefore(cell, "\u066c");
}

function digitBefore(cell: string, mark: string): boolean {
  for (let i = cell.indexOf(mark, 1); i !== -1; i = cell.indexOf(mark, i + 1)) {
    if (isAnyDigit(cell.charCodeAt(i - 1))) return true;
  }
  return false;
}

/** Whether a letter is one of the Latin or Arabic-script letters that no figure starts with. */
function isWordLetter(c: number): boolean {
  const low = c | 32;
  return (low >= 97 && low <= 122) || (c >= 0xc0 && c <= 0x24f) || (c >= 0x0620 && c <= 0x064a);
}

/** What the whole file says of its own writing: month-first days, decimal commas. */
function fileHabits(rows: readonly string[][]): { monthFirst: boolean; commaDecimals: boolean } {
  let monthFirst = false;
  let commaDecimals = false;
  for (const row of rows) {
    for (const raw of row) {
      if (raw === "") continue;
      if (!monthFirst && startsWithDigit(raw) && onlyMonthFirst(raw)) monthFirst = true;
      // A cell starting with a word (most notes and names) cannot be a figure; it skips the pattern.
      if (!commaDecimals && !isWordLetter(raw.charCodeAt(0)) && commaAfterDigit(raw) && COMMA_DECIMAL.test(_latin(raw)))
        commaDecimals = true;
    }
    if (monthFirst && commaDecimals) break;
  }
  return { monthFirst, commaDecimals };
}

function kmOf(text: string, miles: boolean, o: NumberOptions): number | undefined {
  const odo = importNumber(text, o);
  if (odo === undefined || odo <= 0) return undefined;
  return roundHalfAway(miles ? odo * MILE : odo);
}

const given = (s: string): string | undefined => (s === "" ? undefined : s);

const COLUMNS: readonly Column[] = ["date", "odo", "liters", "total", "each", "full", "note", "station", "category"];

function columnsOf(heading: Heading): Record<Column, number> {
  const out = {} as Record<Column, number>;
  for (const k of COLUMNS) out[k] = heading.get(k) ?? -1;
  return out;
}

const cellAt = (row: readonly string[], i: number): string => (i === -1 ? "" : (row[i] ?? ""));

/** Reads a table of costs under headings of its own, in any of the app's languages. */
export function _table(rows: readonly string[][], now: Date): ImportPreview | undefined {
  const habits = fileHabits(rows);
  const dayFirst = !habits.monthFirst;
  const num: NumberOptions = { commaDecimals: habits.commaDecimals };
  // A day after tomorrow's date is later than tomorrow at any hour of it.
  const latest = dayKeyOf(new Date(now.getTime() + DAY_MS));
  let heading: Heading | undefined;
  // The heading's columns looked up once, not for every cell of every row.
  let col: Record<Column, number> | undefined;
  const dayOptions: DateOptions = { dayFirst };
  let section = "";
  let miles = false;
  let gallons = false;
  let skipped = 0;
  const out: ImportRow[] = [];
  for (const row of rows) {
    let filled = 0;
    let lone = "";
    for (const c of row) {
      if (c !== "") {
        filled++;
        lone = c;
      }
    }
    if (row.length === 1 || filled === 1) {
      section = lone.toLowerCase();
      continue;
    }
    // A row whose day column holds a day is data; only other rows are tried as headings.
    const dayCol = col?.date ?? -1;
    const day = dayCol === -1 ? undefined : _dayKey(row[dayCol] ?? "", dayOptions);
    const h = day ? undefined : _heading(row);
    if (h) {
      heading = h;
      col = columnsOf(h);
      const odoCol = h.get("odo");
      const litCol = h.get("liters");
      if (odoCol !== undefined) {
        const t = row[odoCol].toLowerCase();
        if (t.includes("(mi") || t.includes("miles")) miles = true;
      }
      if (litCol !== undefined && row[litCol].toLowerCase().includes("gal")) gallons = true;
      continue;
    }
    if (!heading || !col) continue;
    const c = col;
    const date = day ?? _dayKey(cellAt(row, c.date), dayOptions);
    const litres = importNumber(cellAt(row, c.liters), num);
    const each = importNumber(cellAt(row, c.each), num);
    let total = importNumber(cellAt(row, c.total), num);
    if (total === undefined && each !== undefined && litres !== undefined) total = each * litres;
    if (date === undefined || date > latest || total === undefined || total < 0) {
      skipped++;
      continue;
    }
    const liters =
      litres === undefined || litres <= 0 ? undefined : roundHalfAway(gallons ? litres * US_GALLON : litres, 2);
    const fuel = liters !== undefined;
    const fullCell = cellAt(row, c.full);
    const noteCell = cellAt(row, c.note);
    const categoryCell = cellAt(row, c.category);
    out.push({
      spentOn: keyText(date),
      category: fuel ? "fuel" : _category(`${categoryCell} ${section} ${noteCell}`),
      amount: roundHalfAway(total, 2),
      odometerKm: kmOf(cellAt(row, c.odo), miles, num),
      liters,
      fullTank: fuel && fullCell !== "" ? YES.has(fullCell.toLowerCase()) : undefined,
      note: given(noteCell) ?? (fuel ? undefined : given(categoryCell)),
      station: fuel ? given(cellAt(row, c.station)) : undefined,
    });
  }
  if (out.length === 0) return undefined;
  return { rows: out, skipped, miles, gallons };
}

// ---- import: the fuel-log app's sectioned export ----

/** Reads the sectioned export of the Fuelio app: its fills and its other costs. */
export function _fuelio(rows: readonly string[][], now: Date): ImportPreview | undefined {
  // A day after tomorrow's date is later than tomorrow at any hour of it.
  const latest = dayKeyOf(new Date(now.getTime() + DAY_MS));
  let section = "";
  let header: string[] | undefined;
  let pattern: string | undefined;
  let miles = false;
  let gallons = false;
  let imperial = false;
  let skipped = 0;
  const costNames = new Map<string, string>();
  const out: ImportRow[] = [];
  for (const row of rows) {
    if (row[0].startsWith("##")) {
      section = row[0].replaceAll("#", "").trim().toLowerCase();
      header = undefined;
      continue;
    }
    if (!header) {
      header = row.map((c) => c.toLowerCase());
      if (section === "log") {
        miles = header.some((c) => c.startsWith("odo") && c.includes("mi"));
        const gal = (c: string) => c.startsWith("fuel") && c.includes("gal");
        gallons = header.some(gal);
        imperial = header.some((c) => gal(c) && (c.includes("uk") || c.includes("imp")));
      }
      continue;
    }
    const head = header;
    const cell = (name: string): string => {
      const i = head.findIndex((h) => h.startsWith(name));
      return i === -1 ? "" : (row[i] ?? "");
    };
    if (section === "vehicle") {
      pattern = given(cell("importcsvdateformat"));
    } else if (section === "costcategories") {
      costNames.set(cell("costtypeid"), cell("name"));
    } else if (section === "log") {
      const date = _dayKey(cell("data"), { pattern });
      const litres = importNumber(cell("fuel"));
      const price = importNumber(cell("price"));
      if (date === undefined || date > latest || litres === undefined || litres <= 0) {
        skipped++;
        continue;
      }
      const factor = imperial ? UK_GALLON : gallons ? US_GALLON : 1;
      out.push({
        spentOn: keyText(date),
        category: "fuel",
        amount: price ?? 0,
        odometerKm: kmOf(cell("odo"), miles, {}),
        liters: roundHalfAway(litres * factor, 2),
        fullTank: cell("full") === "1" && cell("missed") !== "1",
        note: given(cell("notes")),
        station: given(cell("city")),
      });
    } else if (section === "costs") {
      if (cell("istemplate") === "1") continue;
      const date = _dayKey(cell("date"), { pattern });
      const exact = head.indexOf("cost");
      const cost = importNumber(exact !== -1 && exact < row.length ? row[exact] : cell("cost"));
      if (date === undefined || date > latest || cost === undefined || cost < 0) {
        skipped++;
        continue;
      }
      const title = cell("costtitle");
      const note = [title, cell("notes")]
        .filter((s) => s !== "")
        .join(DASH)
        .trim();
      out.push({
        spentOn: keyText(date),
        category: _category(`${title} ${costNames.get(cell("costtypeid")) ?? ""}`),
        amount: cost,
        odometerKm: kmOf(cell("odo"), miles, {}),
        note: given(note),
      });
    }
  }
  if (out.length === 0 && skipped === 0) return undefined;
  return { rows: out, skipped, miles, gallons: gallons || imperial };
}

// ---- import: the chain ----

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
