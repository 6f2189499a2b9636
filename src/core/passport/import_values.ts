// How the import reads one cell: Arabic-Indic and Persian digits folded to Latin ones, numbers in
// the usual local ways of writing them, days with numbers in either order (without making a date per
// row), and the expense category a cost's words name.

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
export function digitOf(c: number): number {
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
export const dayKeyOf = (t: Date): number => t.getFullYear() * 10000 + (t.getMonth() + 1) * 100 + t.getDate();
const two = (n: number) => (n < 10 ? `0${n}` : String(n));
export const keyText = (k: number): string =>
  `${Math.floor(k / 10000)}-${two(Math.floor(k / 100) % 100)}-${two(k % 100)}`;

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
