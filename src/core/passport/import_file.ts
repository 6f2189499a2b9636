// The first steps of reading a spreadsheet of costs: the file's bytes to text (UTF-16 by its mark,
// else strict UTF-8, refusing what is too big, in another encoding or no text at all), and the text
// to rows of trimmed cells under the separator the file uses. Also the shapes every reader gives:
// the rows read, and why a file was refused.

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
