import type { LanguageCode } from "./languages";
import type { PluralForms } from "./types";

type Category = "zero" | "one" | "two" | "few" | "many" | "other";

const rules = new Map<LanguageCode, Intl.PluralRules>();

/** The CLDR category of a whole number in a language; Central Kurdish has no rule of its own and is always "other". */
export function pluralCategory(language: LanguageCode, n: number): Category {
  if (language === "ckb") return "other";
  let r = rules.get(language);
  if (!r) {
    r = new Intl.PluralRules(language, { type: "cardinal" });
    rules.set(language, r);
  }
  return r.select(n) as Category;
}

const WRITTEN_ONE = /(?<![\d.,])1(?![\d.,]\d|\d)/g;

/**
 * Exact 0, 1 and 2 first, then the language's category, then the fallbacks (two to few, anything to other).
 * A zero or one form without the count stands for another count of its category only where it writes
 * its number as a figure.
 */
export function choosePluralForm(language: LanguageCode, n: number, forms: PluralForms): string {
  if (n === 0 && forms.zero !== undefined) return forms.zero;
  if (n === 1 && forms.one !== undefined) return forms.one;
  if (n === 2 && forms.two !== undefined) return forms.two;
  const category = pluralCategory(language, n);
  const chosen = category === "two" ? (forms.two ?? forms.few) : forms[category];
  // Zero, one and two forms say their own number ("1 article"). A count that shares only the category
  // with such a form (French counts 0 in the singular, as "one") takes the form with the count in place
  // of its written 1 ("0 article"); a form that says its number in words ("Expiré hier") cannot say
  // another, so other stands for it.
  if (chosen !== undefined && (category === "zero" || category === "one") && !chosen.includes("{1}")) {
    const ones = chosen.match(WRITTEN_ONE);
    return ones?.length === 1 ? chosen.replace(WRITTEN_ONE, "{1}") : forms.other;
  }
  return chosen ?? forms.other;
}

// Made at its first use, not as the module loads: the first format a page makes reads the formats'
// shared data, which the start leaves to a worker while the page waits for its code.
let plainDigits: Intl.NumberFormat | undefined;

/** A whole number as the catalogue writes it: plain decimal, Latin digits, no grouping. */
export function plainNumber(n: number): string {
  if (!Number.isFinite(n)) return String(n);
  plainDigits ??= new Intl.NumberFormat("en", { useGrouping: false, maximumFractionDigits: 20 });
  return plainDigits.format(n);
}
