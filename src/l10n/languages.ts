/** The five languages of the app, in the order of supported locales, lookup and delegate. */
export const supportedLocales = ["ar", "ckb", "en", "es", "fr"] as const;

export type LanguageCode = (typeof supportedLocales)[number];

/** Languages written right to left. */
export const rtlLanguages: readonly LanguageCode[] = ["ar", "ckb"];

export function isLanguageCode(code: string): code is LanguageCode {
  return (supportedLocales as readonly string[]).includes(code);
}

/**
 * The language part of a locale given as a tag ("ar-IQ", "ar_IQ", "ckb") or as an object with a
 * language code. Country, script and variant parts play no part in choosing a catalogue.
 */
export function languageOf(locale: string | { languageCode: string } | Intl.Locale): string {
  if (typeof locale !== "string") {
    return "language" in locale ? locale.language : locale.languageCode;
  }
  const head = locale.trim().split(/[-_]/)[0] ?? "";
  try {
    // Canonicalises the language subtag, replacing deprecated codes ("iw" becomes "he").
    return new Intl.Locale(head).language;
  } catch {
    return head.toLowerCase();
  }
}

/** "rtl" for Arabic and Central Kurdish, "ltr" otherwise. */
export function textDirectionOf(language: LanguageCode): "rtl" | "ltr" {
  return rtlLanguages.includes(language) ? "rtl" : "ltr";
}
