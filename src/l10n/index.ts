/**
 * The text catalogue.
 *
 * For translators
 * ---------------
 * Every language lives in its own folder (`en/`, `ar/`, `ckb/`, `es/`, `fr/`), one file per area of the
 * app (`common.ts`, `home.ts`, `obd.ts`, ...) and an `index.ts` that joins the areas. English (`en/`) holds
 * every key and is the reference; the key list and the kinds of the arguments are in `keys_first.ts` (the
 * keys whose English is in `en/first.ts`, the first screens') and `keys.ts` (all others). A
 * language's area file has the same name and export as the English one (`en/obd.ts` exports `obd`); where
 * a language has no file for an area yet, create it and add it to the list in that language's `index.ts`.
 * Keep the keys in the English order, so files can be compared side by side.
 *
 * A file exports one object `MessageTable`: the key, then its text.
 *   - A plain key is a text: `cancel: "Cancel"`.
 *   - A key with arguments uses "{1}".."{6}" where the arguments go, in any order the language needs:
 *     `unitKm: "{1} km"`, French `setupOf: "{2} sur {1}"`. Every placeholder of the English text must be
 *     kept; nothing else is written in braces, except "{site}" (the public web site's host) in the four
 *     keys that have it.
 *   - A counted key (its kind in `keys.ts` starts with "#") is either an object of forms,
 *     `homeAlertsCount: { zero: "No alerts", one: "1 alert", other: "{1} alerts" }` (any of zero, one,
 *     two, few, many; `other` always), or one plain text with "{1}" when the language does not count it.
 *     Exact 0, 1 and 2 take the zero, one and two forms where given; other counts take the language's
 *     plural category; a missing few, many, one or zero form falls back to other, a missing two to few.
 *   - A line break is "\n". A text of pieces joined by "|" keeps as many pieces as the English one.
 *   - No tabs, no-break spaces, zero-width characters, direction marks or isolates inside texts: the
 *     screens add isolates around numbers and codes themselves.
 *   - Keys listed in `repeats_table.ts` repeat the text of another key; a language may leave them out and
 *     the catalogue reads the source key of that language.
 *   - A key a language does not have yet shows the English text; `npm run l10n:report` lists them.
 *
 * For code
 * --------
 * Screens read `AppLocalizations.of()` (from `l10n/react`). Code outside the view tree awaits
 * `loadAppLocalizations(code)` once and then calls `lookupAppLocalizations(code)`, which is synchronous.
 * A language comes in parts (the first screens', the homes', the whole): a key beyond the parts at hand
 * has no member yet, and gains it when its part comes. The start awaits `loadHomeTexts(code)` before it
 * draws a home, and `loadEnglish()` (which brings the whole of every language in use) with the areas.
 * A message with arguments is a function bound to its catalogue: `const f = l.unitKm; f("3")` is "3 km".
 * Text arguments are set in unchanged; whole numbers are written in plain Latin digits without grouping.
 */
export {
  appLocalizationsDelegate,
  englishFallback,
  isAppLocalizationsLoaded,
  isEnglishWhole,
  loadAllAppLocalizations,
  loadAppLocalizations,
  loadEnglish,
  loadHomeTexts,
  lookupAppLocalizations,
  messageKeys,
} from "./catalogue";
export {
  isLanguageCode,
  type LanguageCode,
  languageOf,
  rtlLanguages,
  supportedLocales,
  textDirectionOf,
} from "./languages";
export { choosePluralForm, plainNumber, pluralCategory } from "./plural";
export type { AppLocalizations, MessageKey, MessageTable, MessageText, PluralForms } from "./types";
