// Reading a figure the way a person types it. People type back what the screen shows them: money and
// litres the app writes as "52,500" in every language, kilometres and volts in the language's own
// pattern ("1.234,5" in Spanish, "1 234,5" in French). A figure field takes both, and the number of
// decimals its figures take settles the texts that could be read either way.
import { decimalCommaIn } from "./format";
import { roundHalfAway } from "./numbers";

/** What a figure field holds: how many decimals its figures take, and whether the app writes them "52,500.5". */
export interface FigureKind {
  readonly decimals: number;
  /** The app writes these figures in the English pattern whatever the language (money, litres). */
  readonly enPattern: boolean;
}

export const FIGURE = {
  money: { decimals: 2, enPattern: true },
  /** Pumps show litres with up to three decimals. */
  litres: { decimals: 3, enPattern: true },
  hours: { decimals: 2, enPattern: true },
  /** Energy, percentages, distances and consumption, which the app writes in the language's pattern. */
  measure: { decimals: 2, enPattern: false },
  /** Ratios, whose figures are written with up to three decimals ("3.909"). */
  ratio: { decimals: 3, enPattern: false },
  /** Money kept in whole units (a car's price), written "52,500" like all money. */
  wholeMoney: { decimals: 0, enPattern: true },
  /** Whole figures typed with their thousands grouped ("12.345" km in Spanish). */
  whole: { decimals: 0, enPattern: false },
} as const satisfies Record<string, FigureKind>;

// "." and "," change meaning with the reading; "٫" is always the decimal mark, and "٬" and the blanks
// always group thousands.
type Mark = "." | "," | "d" | "g";
type Token = string | Mark;

const BLANKS = /[\s\u00a0\u2007\u2009\u202f]/;
const BIDI = /[\u200e\u200f\u2066-\u2069]/;

function latinDigit(ch: string): string | undefined {
  const c = ch.codePointAt(0)!;
  if (c >= 0x30 && c <= 0x39) return ch;
  if (c >= 0x660 && c <= 0x669) return String.fromCharCode(c - 0x630);
  if (c >= 0x6f0 && c <= 0x6f9) return String.fromCharCode(c - 0x6c0);
  return undefined;
}

function tokens(text: string): Token[] | null {
  const out: Token[] = [];
  for (const ch of text.trim()) {
    const d = latinDigit(ch);
    if (d !== undefined) out.push(d);
    else if (ch === "." || ch === ",") out.push(ch);
    else if (ch === "\u066b") out.push("d");
    else if (ch === "\u066c" || BLANKS.test(ch)) out.push("g");
    else if (!BIDI.test(ch)) return null;
  }
  return out;
}

/**
 * The figure of the tokens with `point` as the decimal mark. Thousands are grouped strictly (a first
 * group of one to three digits, then groups of three) and only by the marks in `groups`; the fraction
 * has at most `decimals` digits.
 */
function readAs(ts: readonly Token[], point: Mark, groups: readonly Mark[], decimals: number): number | null {
  let whole = "";
  let run = "";
  let grouped = false;
  let frac: string | undefined;
  for (const t of ts) {
    if (frac !== undefined) {
      if (t.length === 1 && t >= "0" && t <= "9") frac += t;
      else return null;
    } else if (t === point || t === "d") {
      frac = "";
    } else if ((groups as readonly Token[]).includes(t)) {
      if (run === "" || (grouped ? run.length !== 3 : run.length > 3)) return null;
      grouped = true;
      whole += run;
      run = "";
    } else if (t === "." || t === ",") {
      return null;
    } else {
      run += t;
    }
  }
  if (grouped && run.length !== 3) return null;
  whole += run;
  if (whole === "" && !frac) return null;
  if (frac !== undefined && frac.length > decimals) return null;
  return Number(`${whole || "0"}.${frac || "0"}`);
}

/**
 * The figure typed into a field of this kind in this language, or null when the text is blank or
 * fits no reading ("4,5,6", "1.2.3,4"). The language's own pattern is tried first, then the English
 * one where the app writes these figures so; either may group thousands. A text that neither reads is
 * taken with the other decimal mark only when it groups nothing by it ("40,5" in English is 40.5).
 */
export function readFigure(text: string, lang: string, kind: FigureKind): number | null {
  const ts = tokens(text);
  if (!ts || ts.length === 0) return null;
  const own: Mark = decimalCommaIn(lang) ? "," : ".";
  const other: Mark = own === "," ? "." : ",";
  const tries: [Mark, Mark[]][] = [[own, [other, "g"]]];
  if (kind.enPattern && own !== ".") tries.push([".", [",", "g"]]);
  else tries.push([other, ["g"]]);
  for (const [point, groups] of tries) {
    const n = readAs(ts, point, groups, kind.decimals);
    if (n !== null) return n;
  }
  return null;
}

/**
 * A figure field's text as it is typed: Latin digits, the marks the user typed, and the Arabic marks
 * turned into the language's own, so the field reads to the user as the figure it will save.
 */
export function typedFigure(lang: string, text: string): string {
  const comma = decimalCommaIn(lang);
  let out = "";
  for (const ch of text) {
    const d = latinDigit(ch);
    if (d !== undefined) out += d;
    else if (ch === "\u066b") out += comma ? "," : ".";
    else if (ch === "\u066c") out += comma ? (lang === "fr" ? "\u202f" : ".") : ",";
    else if (ch === "." || ch === "," || ch === " " || ch === "\u00a0" || ch === "\u202f") out += ch;
  }
  return out;
}

/**
 * A figure as the app puts it into a field of this kind for editing: rounded to the field's decimals,
 * no grouping, the language's decimal mark, so it reads back as the same figure.
 */
export function figureInput(lang: string, n: number | null | undefined, kind: FigureKind): string {
  if (n === undefined || n === null || !Number.isFinite(n)) return "";
  const text = String(roundHalfAway(n, kind.decimals));
  return decimalCommaIn(lang) ? text.replace(".", ",") : text;
}
