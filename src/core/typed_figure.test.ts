/*
 * Checks that typed text is read as the right number, that unreadable text gives null, and that
 * the text a field shows still reads back as the same figure. The reading cases come from a shared
 * table, with one result for each figure column.
 */
import { describe, expect, it } from "vitest";
import { FIGURE_COLUMNS, type FigureColumn, TYPED_FIGURES } from "../test_support/typed_figures";
import { FIGURE, figureInput, readFigure, typedFigure } from "./typed_figure";

const columns = Object.keys(FIGURE_COLUMNS) as FigureColumn[];

describe("a typed figure", () => {
  it.each(TYPED_FIGURES)("in $lang $typed reads as $want", ({ lang, typed, want }) => {
    const got = Object.fromEntries(columns.map((k) => [k, readFigure(typed, lang, FIGURE_COLUMNS[k])]));
    expect(got).toEqual(want);
  });

  it("reads no figure in text that is none", () => {
    for (const t of ["", "  ", ".", "12a", "-5", "1e5", "1,,234", "1 2"])
      expect(readFigure(t, "en", FIGURE.money)).toBeNull();
  });

  // What the app puts into a field reads back as the same figure in every language.
  it.each(["ar", "ckb", "en", "es", "fr"])("in %s a figure put into a field reads back", (lang) => {
    for (const [n, kind] of [
      [52500, FIGURE.money],
      [62.5, FIGURE.money],
      [40.123, FIGURE.litres],
      [1.899, FIGURE.ratio],
      [12345, FIGURE.whole],
    ] as const) {
      // With a decimal comma, 40.123 litres is put in as "40,123". The language's own pattern is
      // tried before the English one, so it does not turn into 40123.
      expect(readFigure(typedFigure(lang, figureInput(lang, n, kind)), lang, kind)).toBe(n);
    }
  });

  it.each([
    ["es", "٤٠٫٥", "40,5"],
    ["fr", "١٬٢٥٠", "1\u202f250"],
    ["ar", "١٬٢٥٠٫٥", "1,250.5"],
    ["fr", "1 234,5 €", "1 234,5 "],
  ])("in %s is kept as typed: %j shows %j", (lang, typed, shown) => {
    // The euro sign is dropped but the blank before it stays, hence the trailing space.
    expect(typedFigure(lang, typed)).toBe(shown);
  });
});
