// The folding every offline search of the app uses (the wiring book, the circuit book, the training
// book): one lower-case form in which the spellings people mix when they type Arabic or Kurdish meet.

const MARKS = /[\u064B-\u0652\u0640]/g;

const LETTERS: Readonly<Record<string, string>> = {
  "\u0623": "\u0627", // أ
  "\u0625": "\u0627", // إ
  "\u0622": "\u0627", // آ
  "\u0629": "\u0647", // ة becomes ه
  "\u0649": "\u06CC", // ى becomes ی
  "\u064A": "\u06CC", // ي becomes ی
  "\u0643": "\u06A9", // ك becomes ک
  "\u06AF": "\u06A9", // گ becomes ک
  "\u0686": "\u062C", // چ becomes ج
};

const LETTER_RE = new RegExp(`[${Object.keys(LETTERS).join("")}]`, "g");

/**
 * A text folded for search: lower case, the Arabic short-vowel marks and the tatweel removed, and the
 * alef, teh marbuta, yeh, kaf and Persian letters that people type for one another made one. Never fails.
 */
export function _plain(text: string): string {
  return text
    .toLowerCase()
    .replace(MARKS, "")
    .replace(LETTER_RE, (c) => LETTERS[c]);
}

/** The folded words of a query: split at runs of white space, empty words dropped. */
export function plainWords(text: string): string[] {
  return _plain(text)
    .split(/\s+/)
    .filter((w) => w !== "");
}
