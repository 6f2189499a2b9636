// Figures as people type them into the app's figure fields, with the figure each kind of field
// saves (null: the text is refused and nothing is saved). The columns are the field kinds: amounts
// the app writes "52,500" (money, hours), litres (the same pattern, three decimals), measures in the
// language's own pattern, ratios with three decimals, whole figures, and money kept in whole units
// (the last column defaults to the whole one).
import { FIGURE, type FigureKind } from "../core/typed_figure";

export type FigureColumn = "amount" | "litres" | "measure" | "ratio" | "whole" | "wholeAmount";

export const FIGURE_COLUMNS: Readonly<Record<FigureColumn, FigureKind>> = {
  amount: FIGURE.money,
  litres: FIGURE.litres,
  measure: FIGURE.measure,
  ratio: FIGURE.ratio,
  whole: FIGURE.whole,
  wholeAmount: FIGURE.wholeMoney,
};

export interface TypedFigureRow {
  readonly lang: string;
  readonly typed: string;
  /** What the field shows: Latin digits and the language's marks. */
  readonly shown: string;
  readonly want: Readonly<Record<FigureColumn, number | null>>;
}

const row = (
  lang: string,
  typed: string,
  [amount, litres, measure, ratio, whole, wholeAmount = whole]: readonly (number | null)[],
  shown = typed,
): TypedFigureRow => ({ lang, typed, shown, want: { amount, litres, measure, ratio, whole, wholeAmount } });

const LANGS = ["ar", "ckb", "en", "es", "fr"] as const;
const all = (n: number | null, whole: number | null = null) => [n, n, n, n, whole] as const;

export const TYPED_FIGURES: readonly TypedFigureRow[] = [
  // As the screen writes money and litres ("52,500 IQD"), and the Spanish way of the same amount.
  row("es", "52,500", [52500, 52.5, null, 52.5, null, 52500]),
  row("es", "52.500", all(52500, 52500)),
  row("fr", "52,500", [52500, 52.5, null, 52.5, null, 52500]),
  row("fr", "52.500", all(52500, 52500)),
  row("en", "52,500", all(52500, 52500)),
  row("ar", "52,500", all(52500, 52500)),
  // As the language writes numbers.
  row("es", "1.234,5", all(1234.5)),
  row("es", "62,50", all(62.5)),
  row("fr", "1 234,5", all(1234.5)),
  row("fr", "1\u202f234,5", all(1234.5)),
  row("fr", "1\u00a0234,5", all(1234.5)),
  row("fr", "62,50", all(62.5)),
  row("en", "1,234.5", all(1234.5)),
  row("ar", "1,234.5", all(1234.5)),
  row("ckb", "1,234.5", all(1234.5)),
  row("ar", "٤٠٫٥", all(40.5), "40.5"),
  row("ckb", "١٬٢٣٤٫٥", all(1234.5), "1,234.5"),
  row("es", "٤٠٫٥", all(40.5), "40,5"),
  // The field's decimals settle a text that reads both ways.
  row("fr", "1,899", [1899, 1.899, null, 1.899, null, 1899]),
  row("en", "1,899", all(1899, 1899)),
  row("en", "40,5", all(40.5)),
  row("es", "12.345", all(12345, 12345)),
  // Texts that fit no reading, in every language.
  ...LANGS.flatMap((lang) => [row(lang, "4,5,6", all(null)), row(lang, "1.2.3,4", all(null))]),
];

/** Whether the field of this key shows an error, as a refused figure must. */
export function fieldRefused(dataKey: string): boolean {
  return (
    document.querySelector(`[data-key="${dataKey}"]`)?.closest(".tov-field")?.classList.contains("has-error") ?? false
  );
}
