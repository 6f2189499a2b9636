// Lays the stand-in's papers out as real PDFs: a title, lines under it, headed sections of rows with
// a value at the far side, and small print. The texts come in the phone's language, Arabic and
// Central Kurdish among them, so the fonts are the app's own IBM Plex Sans Arabic (its Latin and its
// Arabic files) and every word is shaped by the PDF library's font engine. Right-to-left pages run
// their words from the right edge; a run of Latin words or figures inside such a line keeps its own
// left-to-right order, as does a number in Arabic-Indic figures, which is all the bidirectional
// ordering these papers need. A figure with its unit comes isolated, as the app writes it (LRI, RLI
// or FSI up to PDI): the isolate is laid out as one piece in its own direction, never broken across
// lines, and its marks and no-break spaces are drawn as nothing and as spaces. A mark the text fonts
// lack (the checklists' ✓ and ✕) is drawn in a symbols font, so it shows and stays in the text layer.
//
// The text layer: the page holds each run's glyphs in the order they are drawn, left to right, and a
// reader (a PDF viewer's copy and search, pdftotext, a screen reader) turns a right-to-left run back
// into written order by reversing its characters. A glyph that stands for several letters (Arabic's
// joined "لا", or a font's own ligatures such as "تی") would come out with its letters swapped, so
// the Arabic fonts map such a glyph to its letters in drawn order, and the reversal gives them back
// in the order they are written. A reader also takes a gap wider than a tenth of the type's size for
// a space between words, and the Arabic font opens a little more than that after some letters that do
// not join the next one ("ر" before "ی"), so those gaps are kept just under it: the word stays one word.
//
// The stand-in is one process, so a paper never holds it: its blocks are laid out in slices of a few
// milliseconds with the other callers' turns between them, and only a few papers are laid out at once.
import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import { dirname, join } from "node:path";
import * as fontkit from "fontkit";
import PDFDocument from "pdfkit";
import { FSI, LRI, PDI, RLI } from "../../../core/format";
import { SimRefusal } from "./route_table";

export type PdfBlock =
  | { kind: "line"; text: string }
  | { kind: "heading"; text: string }
  | { kind: "row"; label: string; value: string; note?: string }
  | { kind: "small"; text: string }
  | { kind: "gap" };

export interface PdfPaper {
  title: string;
  /** One line under the title; none leaves it out. */
  subtitle?: string;
  /** The language of the texts ("ar", "ckb", "en", ...): Arabic and Central Kurdish run right to left. */
  locale: string;
  blocks: PdfBlock[];
}

const RTL_LOCALES = new Set(["ar", "ckb", "fa", "he", "ur"]);
const ARABIC = /[\u0600-\u06ff\u0750-\u077f\u08a0-\u08ff\ufb50-\ufdff\ufe70-\ufeff]/;
const STRONG_LTR = /[A-Za-z0-9\u00c0-\u024f]/;
const PAGE = { width: 595.28, height: 841.89, margin: 50 };

/** The widest gap inside a word, as a share of the type's size: readers take a tenth for a space. */
const WORD_GAP = 0.08;

/**
 * A font whose right-to-left runs read right in the text layer (see the top of this file): each glyph
 * that stands for several letters gives them in drawn order, and no gap inside a word reaches a
 * reader's space. The glyphs and their shapes are the font's own.
 */
export function drawnOrderFont(font: fontkit.Font): fontkit.Font {
  const widest = WORD_GAP * font.unitsPerEm;
  return Object.create(font, {
    layout: {
      value(this: fontkit.Font, ...args: Parameters<fontkit.Font["layout"]>): fontkit.GlyphRun {
        const run = font.layout(...args);
        if (run.direction !== "rtl") return run;
        run.glyphs = run.glyphs.map((g) =>
          g.codePoints.length > 1 ? Object.create(g, { codePoints: { value: [...g.codePoints].reverse() } }) : g,
        );
        run.positions.forEach((p, i) => {
          // A kerned letter is moved off its neighbour by as much as its advance grew; a mark has no
          // advance of its own and keeps its place on its letter.
          const grown = p.xAdvance - run.glyphs[i].advanceWidth;
          const over = Math.min(p.xOffset, grown) - widest;
          if (run.glyphs[i].advanceWidth > 0 && over > 0) {
            p.xOffset -= over;
            p.xAdvance -= over;
          }
        });
        return run;
      },
    },
  });
}

type FontName = "latin" | "latinBold" | "arabic" | "arabicBold" | "symbols";
let fontFiles: Record<FontName, fontkit.Font> | undefined;
function fonts(): Record<FontName, fontkit.Font> {
  if (!fontFiles) {
    const require = createRequire(import.meta.url);
    const files = (pkg: string) => join(dirname(require.resolve(`${pkg}/package.json`)), "files");
    const read = (pkg: string, name: string) => fontkit.create(readFileSync(join(files(pkg), name))) as fontkit.Font;
    const plex = (subset: string, weight: number) =>
      read("@fontsource/ibm-plex-sans-arabic", `ibm-plex-sans-arabic-${subset}-${weight}-normal.woff`);
    fontFiles = {
      latin: plex("latin", 400),
      latinBold: plex("latin", 600),
      arabic: drawnOrderFont(plex("arabic", 400)),
      arabicBold: drawnOrderFont(plex("arabic", 600)),
      symbols: read("@fontsource/noto-sans-symbols-2", "noto-sans-symbols-2-symbols-400-normal.woff"),
    };
  }
  return fontFiles;
}

/**
 * A run of text the Latin font draws, cut where a character only the symbols font has begins or
 * ends, each part with the font that draws it.
 */
function latinOrSymbols(text: string, bold: boolean): { text: string; font: FontName }[] {
  const f = fonts();
  const out: { text: string; font: FontName }[] = [];
  for (const ch of text) {
    const cp = ch.codePointAt(0) as number;
    const font: FontName =
      !f.latin.hasGlyphForCodePoint(cp) && f.symbols.hasGlyphForCodePoint(cp)
        ? "symbols"
        : bold
          ? "latinBold"
          : "latin";
    const last = out[out.length - 1];
    if (last?.font === font) last.text += ch;
    else out.push({ text: ch, font });
  }
  return out;
}

interface Piece {
  text: string;
  font: string;
  width: number;
}

interface Word {
  /** Drawn from left to right. */
  pieces: Piece[];
  width: number;
  ltr: boolean;
}

type Doc = InstanceType<typeof PDFDocument>;

const MIRRORED: Record<string, string> = {
  "(": ")",
  ")": "(",
  "[": "]",
  "]": "[",
  "<": ">",
  ">": "<",
  "«": "»",
  "»": "«",
};

const ARABIC_RANGE = "\u0600-\u06ff\u0750-\u077f\u08a0-\u08ff\ufb50-\ufdff\ufe70-\ufeff";
/** Figures of the three scripts the app writes numbers in: Western, Arabic-Indic and Eastern Arabic-Indic. */
const DIGIT = "0-9\u0660-\u0669\u06f0-\u06f9";
/** What may stand between two figures of one number: group and decimal marks of either script, time and date marks. */
const NUMBER_MARK = ",.:/'\u2019\u066b\u066c";
/**
 * One word's runs, in reading order: a number (figures of any of the scripts with the marks between
 * them), a run of Arabic letters, or a run of anything else.
 */
const RUNS = new RegExp(
  `[${DIGIT}]+(?:[${NUMBER_MARK}][${DIGIT}]+)*|(?:(?![${DIGIT}])[${ARABIC_RANGE}\u200c\u200d])+|(?:(?![${DIGIT}])[^${ARABIC_RANGE}\u200c\u200d])+`,
  "g",
);
const NUMBER_START = new RegExp(`^[${DIGIT}]`);
/** A number's pieces: each Arabic-script figure or mark alone, Latin ones together. */
const NUMBER_PIECES = new RegExp(`[${ARABIC_RANGE}]|[^${ARABIC_RANGE}]+`, "g");

/** One piece of a word as the font engine gets it, and whether it takes the Arabic font. */
export interface DrawnPiece {
  text: string;
  arabic: boolean;
}

/**
 * A word's pieces from left to right as they are handed to the font engine, which lays out a piece
 * in Arabic script from right to left by itself. A word with Arabic in it reads right to left, so
 * its runs go in reverse with brackets mirrored; a number keeps its left-to-right order in any word,
 * and its Arabic-Indic figures go one to a piece, so the engine cannot turn "٣٥٬٠٠٠" into "٠٠٠٬٥٣".
 */
export function drawnPieces(word: string): DrawnPiece[] {
  const arabicWord = ARABIC.test(word);
  const runs: DrawnPiece[][] = [];
  for (const [run] of word.matchAll(RUNS)) {
    if (NUMBER_START.test(run)) {
      runs.push([...run.matchAll(NUMBER_PIECES)].map(([part]) => ({ text: part, arabic: ARABIC.test(part) })));
    } else {
      const arabic = ARABIC.test(run);
      const text = arabic || !arabicWord ? run : [...run].map((c) => MIRRORED[c] ?? c).join("");
      runs.push([{ text, arabic }]);
    }
  }
  if (arabicWord) runs.reverse();
  return runs.flat();
}

/** One word without spaces or isolates: its pieces measured, each in its own font. */
function plainWord(doc: Doc, w: string, size: number, bold: boolean): Word {
  const pieces: Piece[] = [];
  for (const p of drawnPieces(w)) {
    const runs = p.arabic ? [{ text: p.text, font: bold ? "arabicBold" : "arabic" }] : latinOrSymbols(p.text, bold);
    for (const r of runs) {
      doc.font(r.font).fontSize(size);
      pieces.push({ text: r.text, font: r.font, width: doc.widthOfString(r.text) });
    }
  }
  return { pieces, width: pieces.reduce((sum, x) => sum + x.width, 0), ltr: !ARABIC.test(w) && STRONG_LTR.test(w) };
}

const ISOLATE_OPENS: Record<string, "ltr" | "rtl" | "first strong"> = {
  [LRI]: "ltr",
  [RLI]: "rtl",
  [FSI]: "first strong",
};
const ISOLATE_CLOSE = PDI;
/** Spaces a line may break at: every white space but the no-break ones, which hold a figure to its unit. */
const BREAKING_SPACES = /[\t\n\v\f\r \u1680\u2000-\u2006\u2008-\u200a\u2028\u2029\u205f\u3000]+/;
const STRONG_LETTER = new RegExp(`[A-Za-z\u00c0-\u024f]|${ARABIC.source}`);

/** A text's parts at its top level: plain text, and each isolate with its content and direction. */
function parts(text: string): { text: string; rtl?: boolean }[] {
  const chars = [...text];
  const out: { text: string; rtl?: boolean }[] = [];
  let plain = "";
  for (let i = 0; i < chars.length; i++) {
    const open = ISOLATE_OPENS[chars[i]];
    if (open === undefined) {
      if (chars[i] !== ISOLATE_CLOSE) plain += chars[i];
      continue;
    }
    let depth = 1;
    let end = i + 1;
    for (; end < chars.length; end++) {
      if (ISOLATE_OPENS[chars[end]] !== undefined) depth++;
      else if (chars[end] === ISOLATE_CLOSE && --depth === 0) break;
    }
    const inner = chars.slice(i + 1, end).join("");
    // An isolate of the first strong direction takes it from its first letter; figures have none.
    const first = inner.match(STRONG_LETTER)?.[0] ?? "";
    if (plain !== "") out.push({ text: plain });
    plain = "";
    out.push({ text: inner, rtl: open === "rtl" || (open === "first strong" && ARABIC.test(first)) });
    i = end;
  }
  if (plain !== "") out.push({ text: plain });
  return out;
}

/** Words drawn as one: side by side in the order given, a space between those the text spaced. */
function joined(list: { word: Word; spaced: boolean }[], size: number, ltr: boolean): Word {
  const space = size * 0.28;
  const pieces: Piece[] = [];
  for (const [i, { word, spaced }] of list.entries()) {
    // A gap, as between any two words: a reader takes it for the space it is.
    if (i > 0 && spaced) pieces.push({ text: "", font: "latin", width: space });
    pieces.push(...word.pieces);
  }
  return { pieces, width: pieces.reduce((sum, x) => sum + x.width, 0), ltr };
}

/**
 * Splits a line's text into words and measures their pieces, each in its own font. An isolate is one
 * word, its own words laid out in its direction; words held together by a no-break space are one too.
 */
function words(doc: Doc, text: string, size: number, bold: boolean, rtl: boolean): Word[] {
  // Each word's parts, in written order: plain runs (split again at no-break spaces) and isolates.
  const tokens: { word: Word; spaced: boolean; rtl: boolean }[][] = [[]];
  for (const part of parts(text)) {
    const list = tokens[tokens.length - 1];
    if (part.rtl !== undefined) {
      const inner = words(doc, part.text.replace(/\s+/g, " "), size, bold, part.rtl);
      if (inner.length === 0) continue;
      const ordered = visualOrder(inner, part.rtl).map((word) => ({ word, spaced: true }));
      list.push({ word: joined(ordered, size, !part.rtl), spaced: false, rtl: part.rtl });
      continue;
    }
    part.text.split(BREAKING_SPACES).forEach((chunk, k) => {
      if (k > 0) tokens.push([]);
      chunk.split(/\s+/).forEach((w, n) => {
        if (w !== "")
          tokens[tokens.length - 1].push({ word: plainWord(doc, w, size, bold), spaced: n > 0, rtl: ARABIC.test(w) });
      });
    });
  }
  const out: Word[] = [];
  for (const t of tokens) {
    if (t.length === 0) continue;
    if (t.length === 1) {
      out.push(t[0].word);
      continue;
    }
    // Parts of one word follow the line's direction once one of them runs right to left.
    const backwards = rtl && t.some((x) => x.rtl);
    const drawn = backwards
      ? [...t].reverse().map((x, i, all) => ({ word: x.word, spaced: i > 0 && all[i - 1].spaced }))
      : t;
    out.push(
      joined(
        drawn,
        size,
        t.every((x) => x.word.ltr),
      ),
    );
  }
  return out;
}

/** Breaks words into lines no wider than `width`; a word wider than a line gets a line of its own. */
function wrap(list: Word[], width: number, space: number): Word[][] {
  const lines: Word[][] = [];
  let line: Word[] = [];
  let used = 0;
  for (const w of list) {
    const need = line.length === 0 ? w.width : used + space + w.width;
    if (line.length > 0 && need > width) {
      lines.push(line);
      line = [w];
      used = w.width;
    } else {
      line.push(w);
      used = need;
    }
  }
  if (line.length > 0) lines.push(line);
  return lines;
}

/** The words of one line in the order they are drawn from left to right. */
function visualOrder(line: Word[], rtl: boolean): Word[] {
  if (!rtl) return line;
  // Runs of left-to-right words stay in their order; the runs themselves go right to left.
  const runs: Word[][] = [];
  for (const w of line) {
    const last = runs[runs.length - 1];
    if (w.ltr && last?.[0].ltr) last.push(w);
    else runs.push([w]);
  }
  return runs.reverse().flat();
}

class Layout {
  private y = PAGE.margin;
  constructor(
    private readonly doc: Doc,
    private readonly rtl: boolean,
  ) {}

  private room(height: number): void {
    if (this.y + height <= PAGE.height - PAGE.margin) return;
    this.doc.addPage();
    this.y = PAGE.margin;
  }

  /** Draws a paragraph between two x positions, aligned to the start side of the page's direction. */
  paragraph(text: string, size: number, opts: { bold?: boolean; color?: string; from?: number; to?: number } = {}) {
    const from = opts.from ?? PAGE.margin;
    const to = opts.to ?? PAGE.width - PAGE.margin;
    const space = size * 0.28;
    const lineHeight = size * 1.45;
    for (const line of wrap(words(this.doc, text, size, opts.bold === true, this.rtl), to - from, space)) {
      this.room(lineHeight);
      const ordered = visualOrder(line, this.rtl);
      const total = ordered.reduce((sum, w) => sum + w.width, 0) + space * (ordered.length - 1);
      let x = this.rtl ? to - total : from;
      for (const w of ordered) {
        let at = x;
        for (const piece of w.pieces) {
          if (piece.text !== "")
            this.doc
              .font(piece.font)
              .fontSize(size)
              .fillColor(opts.color ?? "#1b1f24")
              .text(piece.text, at, this.y, { lineBreak: false });
          at += piece.width;
        }
        x += w.width + space;
      }
      this.y += lineHeight;
    }
  }

  gap(height: number): void {
    this.y += height;
  }

  rule(): void {
    this.room(8);
    this.doc
      .moveTo(PAGE.margin, this.y)
      .lineTo(PAGE.width - PAGE.margin, this.y)
      .lineWidth(0.6)
      .strokeColor("#c9ced6")
      .stroke();
    this.y += 8;
  }

  /** A label on the start side and its value on the far side, on one band. */
  row(label: string, value: string, note: string | undefined): void {
    const mid = PAGE.margin + (PAGE.width - 2 * PAGE.margin) * 0.62;
    const start = this.y;
    this.room(16);
    const top = this.y;
    const [labelFrom, labelTo, valueFrom, valueTo] = this.rtl
      ? [PAGE.width - mid + PAGE.margin, PAGE.width - PAGE.margin, PAGE.margin, PAGE.width - mid + PAGE.margin - 12]
      : [PAGE.margin, mid, mid + 12, PAGE.width - PAGE.margin];
    this.paragraph(label, 11, { from: labelFrom, to: labelTo });
    const afterLabel = this.y;
    this.y = top;
    // The value sits at the far side, so it reads against the page's other edge.
    this.paragraph(value, 11, { bold: true, from: valueFrom, to: valueTo });
    this.y = Math.max(this.y, afterLabel, start);
    if (note) this.paragraph(note, 9, { color: "#59616b", from: labelFrom, to: labelTo });
    this.y += 3;
  }
}

/**
 * The stand-in is one process: a paper is laid out in slices of at most this many milliseconds,
 * each followed by a turn of every other caller, so that no paper holds the service up.
 */
const SLICE_MS = 10;
/** Papers laid out at once; more wait their turn, so each caller's wait between slices stays short. */
export const LAID_AT_ONCE = 2;
/** Papers that may wait their turn; past them a paper is refused as busy, to be asked again shortly. */
export const WAITING_MOST = 16;

let laying = 0;
const waiting: (() => void)[] = [];

/** Waits for a turn to lay a paper out, or refuses with 503 when too many wait already. */
async function turnToLay(): Promise<void> {
  if (laying < LAID_AT_ONCE) {
    laying++;
    return;
  }
  if (waiting.length >= WAITING_MOST)
    throw new SimRefusal(503, "busy", "the stand-in is making as many papers as it may; try again shortly");
  await new Promise<void>((go) => waiting.push(go));
}

/** Hands the turn on to the paper that has waited longest. */
function layingDone(): void {
  const next = waiting.shift();
  if (next) next();
  else laying--;
}

const otherCallers = () => new Promise<void>((go) => setImmediate(go));

/** The paper as PDF bytes, laid out without holding any other caller for long. */
export async function layPdf(paper: PdfPaper): Promise<Uint8Array> {
  await turnToLay();
  try {
    return await laidOut(paper);
  } finally {
    layingDone();
  }
}

async function laidOut(paper: PdfPaper): Promise<Uint8Array> {
  const rtl = RTL_LOCALES.has(paper.locale);
  const doc = new PDFDocument({
    size: "A4",
    margin: PAGE.margin,
    info: { Title: paper.title, Creator: "Tovimar", Producer: "Tovimar" },
    lang: paper.locale,
    displayTitle: true,
  });
  // pdfkit takes a font engine's font in place of a file's bytes; its types name only the bytes.
  for (const [name, font] of Object.entries(fonts())) doc.registerFont(name, font as unknown as Buffer);
  const chunks: Buffer[] = [];
  const done = new Promise<Uint8Array>((resolve, reject) => {
    doc.on("data", (c: Buffer) => chunks.push(c));
    doc.on("end", () => resolve(new Uint8Array(Buffer.concat(chunks))));
    doc.on("error", reject);
  });
  // The layout waits between its slices; a failure meanwhile is the caller's, never an unheard one.
  done.catch(() => {});
  const page = new Layout(doc, rtl);
  page.paragraph(paper.title, 20, { bold: true });
  if (paper.subtitle) page.paragraph(paper.subtitle, 11, { color: "#59616b" });
  page.gap(6);
  page.rule();
  let sliceFrom = performance.now();
  for (const b of paper.blocks) {
    if (performance.now() - sliceFrom > SLICE_MS) {
      await otherCallers();
      sliceFrom = performance.now();
    }
    if (b.kind === "line") page.paragraph(b.text, 11);
    else if (b.kind === "heading") {
      page.gap(8);
      page.paragraph(b.text, 13, { bold: true });
      page.rule();
    } else if (b.kind === "row") page.row(b.label, b.value, b.note);
    else if (b.kind === "small") page.paragraph(b.text, 9, { color: "#59616b" });
    else page.gap(10);
  }
  doc.end();
  return done;
}
