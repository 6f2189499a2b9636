// Strict readers for the two offline books. The books are shipped with the app and trusted, so a
// member that is missing or of the wrong kind is a broken asset: it fails the whole book (or map)
// instead of drawing half of one. Compare the lenient readers in json_readers.ts, made for records
// that come from the service or the store.
import { isMap, type JsonMap } from "../json_readers";

/** A shipped book that breaks its own format. */
export class BookFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "BookFormatError";
  }
}

/** The languages the books are written in; any other asks for the English texts. */
const BOOK_LANGS = new Set(["ar", "en", "ckb", "fr", "es"]);

export function bookLang(lang: string): string {
  return BOOK_LANGS.has(lang) ? lang : "en";
}

export function decodeBook(text: string): JsonMap {
  let data: unknown;
  try {
    data = JSON.parse(text);
  } catch (e) {
    throw new BookFormatError(`not JSON: ${(e as Error).message}`);
  }
  if (!isMap(data)) throw new BookFormatError("the book is not a JSON object");
  return data;
}

/** The word object of a language, else of English. */
export function wordsOf(data: JsonMap, lang: string): JsonMap {
  const all = obj(data.words, "words");
  const w = all[lang] ?? all.en;
  if (!isMap(w)) throw new BookFormatError(`no words for ${lang} nor for en`);
  return w;
}

export function obj(v: unknown, what: string): JsonMap {
  if (!isMap(v)) throw new BookFormatError(`${what} must be an object`);
  return v;
}

export function list(v: unknown, what: string): unknown[] {
  if (!Array.isArray(v)) throw new BookFormatError(`${what} must be a list`);
  return v;
}

/** A list when present, else empty; a present member of another kind is still an error. */
export function optList(v: unknown, what: string): unknown[] {
  return v === undefined ? [] : list(v, what);
}

/** The text form of a JSON value: a string unchanged, anything else as JSON writes it (2 reads "2"). */
export function text(v: unknown, what: string): string {
  if (v === undefined) throw new BookFormatError(`${what} is missing`);
  if (typeof v === "string") return v;
  return JSON.stringify(v);
}

export function optText(v: unknown): string | null {
  return v === undefined || v === null ? null : typeof v === "string" ? v : JSON.stringify(v);
}

export function num(v: unknown, what: string): number {
  if (typeof v !== "number" || !Number.isFinite(v)) throw new BookFormatError(`${what} must be a number`);
  return v;
}

/** A whole number, or nothing when the member is no whole number. */
export function wholeOrNull(v: unknown): number | null {
  return typeof v === "number" && Number.isInteger(v) ? v : null;
}

const HEX_COLOUR = /^[0-9a-fA-F]{6}([0-9a-fA-F]{2})?$/;

/** "#RRGGBB" as an ARGB word, always opaque: an alpha written into the text is overruled. */
export function colour(v: unknown, what: string): number {
  const t = text(v, what);
  const hex = t.slice(1);
  if (!t.startsWith("#") || !HEX_COLOUR.test(hex)) throw new BookFormatError(`${what} is no colour: ${t}`);
  return ((Number.parseInt(hex, 16) & 0xffffff) | 0xff000000) >>> 0;
}

/** Entry `i` of a two-text word entry ([name, what]). */
export function pairWord(words: JsonMap, section: string, key: string, i: 0 | 1): string {
  const entry = list(obj(words[section], `words.${section}`)[key], `words.${section}.${key}`);
  return text(entry[i], `words.${section}.${key}[${i}]`);
}
