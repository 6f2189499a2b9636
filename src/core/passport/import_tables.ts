// The two kinds of file the import reads into costs: a table under headings of its own, in any of the
// app's languages (its days, decimals, miles and gallons told by the file itself), and the sectioned
// export of a fuel-log app with its fills and its other costs.

import { roundHalfAway } from "../numbers";
import { DASH } from "./csv_export";
import type { ImportPreview, ImportRow } from "./import_file";
import {
  _category,
  _dayKey,
  _latin,
  type DateOptions,
  dayKeyOf,
  digitOf,
  importNumber,
  keyText,
  type NumberOptions,
} from "./import_values";

const US_GALLON = 3.785411784;
const UK_GALLON = 4.54609;
const MILE = 1.609344;
const DAY_MS = 86_400_000;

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
