import englishFirst from "./en/first";
import { firstSignatures } from "./keys_first";
import { isLanguageCode, type LanguageCode, languageOf, supportedLocales } from "./languages";
import { choosePluralForm, plainNumber } from "./plural";
import { repeatedFrom } from "./repeats_table";
import { publicSiteHost } from "./site";
import type { AppLocalizations, MessageKey, MessageTable, MessageText } from "./types";

/**
 * Whether a key that a language has no text for shows the English one. Every language is whole, so this
 * is off: a missing text is an error as soon as the language's catalogue is built (and the catalogue's
 * test builds every one). English still stands in for a first screen's key while the rest of a language
 * is on its way (see fillMembers), which is a matter of loading, not of a missing text.
 */
export const englishFallback = false;

/**
 * Every key of the catalogue once the rest of English has come (loadEnglish); before that, the keys of
 * the first screens. The key list comes in the same two parts as English.
 */
export let messageKeys = Object.keys(firstSignatures) as MessageKey[];

type LanguageModule = { default: MessageTable };

// Each language other than English comes in two chunks like English: the first screens' texts, and
// the whole. Before the rest of English is asked for, a language is fetched in its first part only;
// the rest of English brings the whole of every language fetched so far, and one fetched after that
// comes whole at once.
type OtherLanguage = Exclude<LanguageCode, "en">;
const firstLoaders: Record<OtherLanguage, () => Promise<LanguageModule>> = {
  ar: () => import("./ar/first"),
  ckb: () => import("./ckb/first"),
  es: () => import("./es/first"),
  fr: () => import("./fr/first"),
};
const wholeLoaders: Record<OtherLanguage, () => Promise<LanguageModule>> = {
  ar: () => import("./ar/index"),
  ckb: () => import("./ckb/index"),
  es: () => import("./es/index"),
  fr: () => import("./fr/index"),
};
/** The languages whose texts are all at hand (English once the rest of it has come). */
const whole = new Set<LanguageCode>();
const firstKeys = firstSignatures as Readonly<Record<string, string>>;

const loadedTexts = new Map<LanguageCode, MessageTable>([["en", englishFirst]]);
// Read through plain string maps: indexing the 2,999-key types with a key variable is slow to type-check.
// English starts with the texts of the first screen; the rest joins it once (loadEnglish).
let englishTexts = englishFirst as Readonly<Record<string, MessageText>>;
let englishLoad: Promise<void> | undefined;
// The kinds of the keys' arguments: every first screen's key, then, once the rest has come, those of
// the keys that take any (a key missing from them is a plain text).
let signatures = firstSignatures as Readonly<Record<string, string>>;
const memberTables = new Map<LanguageCode, object>();

function unsupported(locale: unknown): Error {
  return new Error(
    `AppLocalizations.delegate failed to load unsupported locale "${String(locale)}". ` +
      `The supported languages are ${supportedLocales.join(", ")}.`,
  );
}

function codeOf(locale: Parameters<typeof languageOf>[0]): LanguageCode {
  const code = languageOf(locale);
  if (!isLanguageCode(code)) throw unsupported(typeof locale === "string" ? locale : code);
  return code;
}

/** The language's own text of a key, or that of the key it repeats, or nothing. */
function ownText(
  texts: Readonly<Record<string, MessageText>>,
  language: LanguageCode,
  key: string,
  depth = 0,
): MessageText | undefined {
  const own = texts[key];
  if (own !== undefined) return own;
  const from = repeatedFrom[key];
  const source = typeof from === "string" ? from : from?.[language];
  if (source === undefined || depth > 3) return undefined;
  return ownText(texts, language, source, depth + 1);
}

/** The text a catalogue of `language` shows for `key`, or undefined when it has none of its own. */
export function resolvedText(language: LanguageCode, key: MessageKey): MessageText | undefined {
  const texts = loadedTexts.get(language);
  return texts ? ownText(texts as Readonly<Record<string, MessageText>>, language, key) : undefined;
}

function fillSite(text: MessageText): MessageText {
  if (typeof text === "string") return text.includes("{site}") ? text.replaceAll("{site}", publicSiteHost) : text;
  const out: Record<string, string> = {};
  for (const [form, t] of Object.entries(text)) out[form] = t.replaceAll("{site}", publicSiteHost);
  return out as unknown as MessageText;
}

function render(template: string, signature: string, args: readonly unknown[]): string {
  return template.replace(/\{([1-6])\}/g, (whole, digit: string) => {
    const i = Number(digit) - 1;
    if (i >= args.length) return whole;
    const value = args[i];
    return signature[i] === "s" ? String(value ?? "") : plainNumber(Number(value));
  });
}

function member(language: LanguageCode, signature: string, text: MessageText): unknown {
  if (signature === "") return typeof text === "string" ? text : text.other;
  if (signature[0] === "#") {
    return (...args: unknown[]) => {
      const template = typeof text === "string" ? text : choosePluralForm(language, Number(args[0]), text);
      return render(template, signature, args);
    };
  }
  const template = typeof text === "string" ? text : text.other;
  return (...args: unknown[]) => render(template, signature, args);
}

/**
 * Adds to the language's table every member it lacks whose text is at hand. Before the rest of English
 * has come, a key only it holds has no member yet; its catalogues gain it when it comes (they read
 * their members through this table). Plain assignments: the table is never handed out (a catalogue is
 * a frozen object that inherits from it), and it is filled for every key at once.
 */
function fillMembers(language: LanguageCode, table: Record<string, unknown>): void {
  const texts = loadedTexts.get(language) as Readonly<Record<string, MessageText>>;
  const isWhole = whole.has(language);
  let standing = standIns.get(language);
  for (const key of messageKeys as readonly string[]) {
    const standsIn = standing?.has(key) === true;
    // A member that stands in with English is the one kind left open to change (see below).
    if (key in table && !standsIn) continue;
    // A key beyond the parts at hand (the first screens', the homes') waits for the whole of the
    // language, rather than showing English where the language has its own text still on its way.
    if (!isWhole && !(key in firstKeys) && !(key in texts)) continue;
    let text = ownText(texts, language, key);
    if (text === undefined && isWhole && language !== "en" && !englishFallback) {
      throw new Error(`The "${language}" catalogue has no text for "${key}".`);
    }
    if (text === undefined && standsIn) continue;
    // A first screen's key whose own text is beyond the first part (one that repeats a key of the
    // rest) shows English until the language's own text has come, then its own.
    const stopgap = text === undefined && !isWhole;
    text ??= englishTexts[key];
    // Only the rest of English has it, and that has not come yet.
    if (text === undefined) continue;
    table[key] = member(language, signatures[key] ?? "", fillSite(text));
    if (stopgap) {
      if (!standing) {
        standing = new Set();
        standIns.set(language, standing);
      }
      standing.add(key);
    } else standing?.delete(key);
  }
}

/** The keys of each language's table whose member shows English until the language's own text comes. */
const standIns = new Map<LanguageCode, Set<string>>();

function membersOf(language: LanguageCode): object {
  const built = memberTables.get(language);
  if (built) return built;
  if (!loadedTexts.has(language)) {
    throw new Error(`The texts of "${language}" are not loaded yet: await loadAppLocalizations("${language}") first.`);
  }
  const table: Record<string, unknown> = {};
  fillMembers(language, table);
  memberTables.set(language, table);
  return table;
}

/** Whether every English text is at hand (the first screen's are from the start). */
export function isEnglishWhole(): boolean {
  return whole.has("en");
}

type HomesModule = { default: MessageTable; kinds: Readonly<Record<string, string>> };
// Each language's texts a home draws beyond the first part, as the build cuts them (the whole, from source).
const homesLoaders: Record<LanguageCode, () => Promise<HomesModule>> = {
  ar: () => import("./ar/homes"),
  ckb: () => import("./ckb/homes"),
  en: () => import("./en/homes"),
  es: () => import("./es/homes"),
  fr: () => import("./fr/homes"),
};
const homesLoads = new Map<LanguageCode, Promise<void>>();

/**
 * Fetches once the texts a home can draw in the locale's language, and in English, beside its first
 * part: what a home waits for, rather than the rest of the language, which comes after it has been
 * drawn (loadEnglish). Every catalogue built before gains them.
 */
export function loadHomeTexts(locale: Parameters<typeof languageOf>[0]): Promise<void> {
  const code = codeOf(locale);
  return Promise.all([...new Set<LanguageCode>(["en", code])].map(homesPart)).then(() => {});
}

function homesPart(code: LanguageCode): Promise<void> {
  if (whole.has(code)) return Promise.resolve();
  let p = homesLoads.get(code);
  if (!p) {
    p = Promise.all([homesLoaders[code](), code === "en" ? undefined : loadFirst(code)]).then(([m]) => {
      // The whole may have come meanwhile.
      if (whole.has(code)) return;
      const texts = Object.assign({}, loadedTexts.get(code), m.default);
      loadedTexts.set(code, texts);
      if (code === "en") englishTexts = texts;
      signatures = Object.assign({}, signatures, m.kinds);
      const known = new Set<string>(messageKeys);
      messageKeys = [...messageKeys, ...(Object.keys(m.default) as MessageKey[]).filter((k) => !known.has(k))];
      for (const [language, table] of memberTables) fillMembers(language, table as Record<string, unknown>);
    });
    p.catch(() => homesLoads.delete(code));
    homesLoads.set(code, p);
  }
  return p;
}

/**
 * Fetches the rest of English once: the texts of every area, shown in English and wherever another
 * language has none. Every catalogue built before gains them.
 */
export function loadEnglish(): Promise<void> {
  englishLoad ??= Promise.all([
    import("./en/index"),
    import("./keys").then(({ messageKinds }) => messageKinds),
    ...[...loadedTexts.keys()].filter((l) => l !== "en").map((l) => loadWhole(l as OtherLanguage)),
  ]).then(([m, kinds]) => {
    // English holds every key and nothing else (the texts' lint test checks it).
    signatures = kinds;
    messageKeys = Object.keys(m.default) as MessageKey[];
    englishTexts = m.default as Readonly<Record<string, MessageText>>;
    loadedTexts.set("en", m.default);
    whole.add("en");
    for (const [language, table] of memberTables) fillMembers(language, table as Record<string, unknown>);
  });
  englishLoad.catch(() => {
    englishLoad = undefined;
  });
  return englishLoad;
}

/** Fetches the whole of a language once (its first part may be in already). */
function loadWhole(code: OtherLanguage): Promise<void> {
  let p = wholeLoads.get(code);
  if (!p) {
    p = wholeLoaders[code]().then((m) => {
      loadedTexts.set(code, m.default);
      whole.add(code);
      const table = memberTables.get(code);
      if (table && whole.has("en")) fillMembers(code, table as Record<string, unknown>);
    });
    p.catch(() => wholeLoads.delete(code));
    wholeLoads.set(code, p);
  }
  return p;
}
const wholeLoads = new Map<OtherLanguage, Promise<void>>();

/**
 * A new catalogue for the locale's language (country, script and variant are ignored). The language's
 * texts must have been loaded with `loadAppLocalizations`; English always is. Throws for any language
 * outside the five.
 */
export function lookupAppLocalizations(locale: Parameters<typeof languageOf>[0]): AppLocalizations {
  const code = codeOf(locale);
  const catalogue = Object.create(membersOf(code), {
    localeName: { value: code, enumerable: true },
  });
  return Object.freeze(catalogue) as AppLocalizations;
}

export function isAppLocalizationsLoaded(locale: Parameters<typeof languageOf>[0]): boolean {
  return loadedTexts.has(codeOf(locale));
}

/**
 * Fetches the language's texts once, then gives its catalogue: the first screens' part while the rest
 * of English has not been asked for, else the whole.
 */
export async function loadAppLocalizations(locale: Parameters<typeof languageOf>[0]): Promise<AppLocalizations> {
  const code = codeOf(locale);
  if (code !== "en" && !whole.has(code)) {
    if (!englishLoad) await loadFirst(code);
    // Once the rest of English is asked for (before or while the first part came), the whole comes too;
    // before that, once a home has asked for its texts, a language switched to brings the homes' part.
    if (englishLoad) await loadWhole(code);
    else if (homesLoads.size > 0) await homesPart(code);
  }
  return lookupAppLocalizations(code);
}

/** Fetches the first part of a language once, unless its whole or its first part is in. */
async function loadFirst(code: OtherLanguage): Promise<void> {
  if (loadedTexts.has(code)) return;
  const module = await firstLoaders[code]();
  // The whole may have come meanwhile.
  if (!loadedTexts.has(code)) loadedTexts.set(code, module.default);
}

/** Loads all five languages; for tests and tools that build texts in every language. */
export async function loadAllAppLocalizations(): Promise<void> {
  await Promise.all([loadEnglish(), ...supportedLocales.map((code) => loadAppLocalizations(code))]);
}

/** The texts a language module holds, as loaded (undefined before its load). */
export function loadedMessageTable(language: LanguageCode): MessageTable | undefined {
  return loadedTexts.get(language);
}

/** The catalogue's delegate for the localisation scope of the view tree. */
export const appLocalizationsDelegate = {
  isSupported(locale: Parameters<typeof languageOf>[0]): boolean {
    return isLanguageCode(languageOf(locale));
  },
  load(locale: Parameters<typeof languageOf>[0]): Promise<AppLocalizations> {
    return loadAppLocalizations(locale);
  },
  shouldReload(_old: unknown): boolean {
    return false;
  },
};
