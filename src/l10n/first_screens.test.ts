// The texts of the first screens a user meets (theme, coded-value labels, repeated keys, welcome and account,
// home, vehicle) in the four translated languages.
import { beforeAll, describe, expect, it } from "vitest";
import { resolvedText } from "./catalogue";
import { account } from "./en/account";
import { home } from "./en/home";
import { labels } from "./en/labels";
import { repeats } from "./en/repeats";
import { theme } from "./en/theme";
import { vehicle } from "./en/vehicle";
import {
  type AppLocalizations,
  type LanguageCode,
  loadAllAppLocalizations,
  lookupAppLocalizations,
  type MessageKey,
  type MessageText,
} from "./index";

/**
 * The literal tuple keeps each code's exact type, which the lookups and the per-language mark
 * table below rely on.
 */
const translated = ["ar", "ckb", "es", "fr"] as const;
/**
 * The reference set is built straight from the English tables, so a key added to one of these six
 * is checked without listing it here. If two tables shared a key, the one spread later would win.
 */
const english = { ...theme, ...labels, ...repeats, ...account, ...home, ...vehicle } as Record<MessageKey, MessageText>;
const keys = Object.keys(english) as MessageKey[];

/** Every form of the key's text in the language, as the catalogue resolves it. */
function formsOf(language: LanguageCode, key: MessageKey): string[] {
  // Undefined means the language has no text of its own for the key. It becomes an empty list,
  // which passes any "every form" check, so the completeness test is what reports such a key.
  const text = resolvedText(language, key);
  if (text === undefined) return [];
  // A counted text is an object of forms such as zero, one and other; all its forms are returned,
  // so a rule cannot be broken in just the plural.
  return typeof text === "string" ? [text] : Object.values(text);
}

/**
 * Pairs each form with its key so that a failed comparison with an empty list prints which key
 * holds the bad text. A key with three forms gives three pairs.
 */
function textsOf(language: LanguageCode, only: readonly MessageKey[] = keys): [MessageKey, string][] {
  return only.flatMap((k) => formsOf(language, k).map((t) => [k, t] as [MessageKey, string]));
}

/**
 * English forms come from the merged tables rather than from the catalogue. The non-null assertion
 * holds because callers pass members of keys.
 */
const englishForms = (key: MessageKey) => {
  const t = english[key]!;
  return typeof t === "string" ? [t] : Object.values(t);
};

/**
 * Drops the typed interface so that a text can be read by a key held in a variable, as the table
 * of fixed wordings does.
 */
const l = (language: LanguageCode) => lookupAppLocalizations(language) as unknown as Record<string, unknown>;

describe("texts of the first screens", () => {
  // The lookups need the languages loaded first. Test tables are built before this hook runs, so
  // nothing in them may look up a text straight away.
  beforeAll(loadAllAppLocalizations);

  // Comparing the filtered keys with an empty list names every missing key in the failure, where a
  // count would not.
  it.each(translated)("%s has its own text for every key, none falls back to English", (language) => {
    expect(keys.filter((k) => resolvedText(language, k) === undefined)).toEqual([]);
  });

  // Fixed wordings, compared character by character, including the digit style, the quote marks
  // and the spaces around them. Rewording one of these texts in a language table means changing
  // its row here too. The const assertion keeps language and key as literal types instead of
  // widening them to string.
  it.each([
    ["ar", "toolSummary", "سيارتك هالشهر"],
    ["ar", "themeModeLight", "نهاري"],
    ["ar", "themeModeDark", "ليلي"],
    ["ar", "themeSugHatch", "زحمة وبهجة"],
    ["ar", "themeSugSedan", "رواق هادئ"],
    ["ar", "themeSugSuv", "درب الصحراء"],
    ["ar", "themeMakerFull", "وصلت 12 ثيم. احذف واحد حتى تحفظ جديد."],
    ["ar", "countryAE", "الإمارات"],
    ["ar", "countrySA", "السعودية"],
    ["ar", "languageNameEn", "الإنكليزية"],
    ["ar", "forgotCodeShort", "الرمز 6 أرقام"],
    ["ar", "settingsFonts", "الخط: IBM Plex Sans Arabic برخصة OFL"],
    ["ar", "homeTileUse", "لتر/100 كم"],
    ["ar", "readingSoc", "الشحن المتبقي (SoC)"],
    ["ar", "toolObd", "قارئ OBD"],
    ["ar", "waysSubtitle", "لكل نوع شاشة، وللسيارة اللي بدون شاشة"],
    ["ar", "vinField", "رقم الشاصي (١٧ خانة)"],
    ["ar", "vinBad", "١٧ حرف ورقم، وبدون I و O و Q"],
    ["ar", "fieldVin", "رقم الهيكل VIN (اختياري)"],
    ["ar", "carFeedNoCar", "افتح Tovimar بتلفونك وضيف سيارتك"],
    ["ckb", "themeMakerFull", "١٢ ڕووکارت هەیە. یەکێک بسڕەوە بۆ پاشەکەوتکردنی نوێ."],
    ["ckb", "languageNameAr", "عەرەبی"],
    ["ckb", "forgotCodeShort", "کۆدەکە ٦ ژمارەیە"],
    ["ckb", "homeTileUse", "لیتر/١٠٠ کم"],
    ["ckb", "guestF4Body", "QR ی شاشەکە سکان بکە و دەبەسترێتەوە بە هەژمارەکەت."],
    ["ckb", "vinField", "ژمارەی شاسی (١٧ خانە)"],
    ["ckb", "waysSubtitle", "بۆ هەموو جۆرە شاشەیەک"],
    ["es", "themePerCar", "Un tema por auto"],
    ["es", "themeSugList", "Sugeridos para tu auto"],
    ["es", "themeShapeSharp", "Recto"],
    ["es", "countrySA", "Arabia Saudí"],
    ["es", "powertrainBev", "100 % eléctrico (BEV)"],
    ["es", "originScan", "Escaneo OBD"],
    ["es", "settingsPronunciation", "Tovimar se pronuncia «Tovi-mar»"],
    ["es", "delDone", "Su cuenta y sus datos se eliminaron."],
    ["es", "guestF3Body", "Cuenta atrás de la multa, garantías y papeles listos."],
    ["es", "vinField", "Bastidor (17)"],
    ["es", "recallNote", "Del modelo vendido en EE. UU., no de tu coche. Pregunta al concesionario."],
    ["fr", "themeMakerShape", "Coins"],
    ["fr", "themePatWeave", "Carbone"],
    ["fr", "themeSugBev", "Tout électrique"],
    ["fr", "countryIQ", "Irak"],
    ["fr", "countryKW", "Koweït"],
    ["fr", "powertrainBev", "100 % électrique (BEV)"],
    ["fr", "settingsPronunciation", "Tovimar se prononce « Tovi-mar »"],
    ["fr", "tour3Body", "Un seul compte sur le téléphone et l’écran de la voiture."],
    ["fr", "guestStatNext", "Vidange dans"],
    ["fr", "vinNotFound", "Numéro inconnu. Le service connaît surtout les voitures américaines."],
  ] as const)("%s %s reads the given text", (language, key, text) => {
    expect(l(language)[key]).toBe(text);
  });

  // Each row holds a function instead of a finished text, because the call must wait until the
  // languages are loaded. The cases cover arguments that change order, such as setupOf(7, 2)
  // giving "2 sur 7", and the choice of form by count: in Arabic 2 uses the dual without a digit
  // while 11 shows the number, and 0 in French reads "Aujourd'hui".
  it.each([
    ["ar", (c: AppLocalizations) => c.setupOf(7, 2), "2 من 7"],
    ["fr", (c: AppLocalizations) => c.setupOf(7, 2), "2 sur 7"],
    ["es", (c: AppLocalizations) => c.setupOf(7, 0), "0 de 7"],
    ["ar", (c: AppLocalizations) => c.vinEngineValue("4", "1.6"), "1.6 لتر · 4 سلندر"],
    ["ckb", (c: AppLocalizations) => c.vinEngineValue("4", "1.6"), "1.6 لیتر · 4 سلندەر"],
    ["fr", (c: AppLocalizations) => c.vinEngineValue("4", "1.6"), "1.6 L · 4 cylindres"],
    [
      "ckb",
      (c: AppLocalizations) => c.twRepeatedAlert("P0171", "3", "2026-01-02", "2026-03-04"),
      "کۆدی P0171 لە نێوان 2026-01-02 و 2026-03-04 3 جار دەرکەوتووە",
    ],
    ["fr", (c: AppLocalizations) => c.twCoverage("3", "9"), "Nous avons des preuves pour 3 composants sur 9"],
    [
      "ar",
      (c: AppLocalizations) => c.recallNone("2019 Kia Rio"),
      "ماكو استدعاءات مسجلة لـ2019 Kia Rio بهالقائمة الأمريكية.",
    ],
    ["ar", (c: AppLocalizations) => c.dashSpendOther("USD"), "وأكو سجلات بـUSD"],
    ["ckb", (c: AppLocalizations) => c.dashSpendOther("USD"), "هەروەها بە USD تۆمار کراوە"],
    ["ar", (c: AppLocalizations) => c.twAgeDays(2), "قبل يومين"],
    ["ar", (c: AppLocalizations) => c.twAgeDays(11), "قبل 11 يوماً"],
    ["ckb", (c: AppLocalizations) => c.twAgeDays(2), "2 ڕۆژ لەمەوبەر"],
    ["fr", (c: AppLocalizations) => c.twAgeDays(0), "Aujourd'hui"],
  ] as const)("%s sets the arguments in their places: %s", (language, call, text) => {
    expect(call(lookupAppLocalizations(language))).toBe(text);
  });

  // Both calls pass the arguments in the opposite order to the one shown: the total before the
  // steps done, the cylinders before the litres. A translation that put {1} first would still read
  // smoothly but swap the meaning. For "1.6 L · 4 cylindres" the positions are 0 and 8, so the
  // check passes.
  it.each(translated)("%s shows the steps done before the total, and the litres before the cylinders", (language) => {
    const c = lookupAppLocalizations(language);
    const setup = c.setupOf(7, 2);
    expect(setup.indexOf("2")).toBeLessThan(setup.indexOf("7"));
    const engine = c.vinEngineValue("4", "1.6");
    expect(engine.indexOf("1.6")).toBeLessThan(engine.indexOf("4"));
  });

  // Each list is a single string split at "|". A dropped or extra separator would merge or break
  // lines of what is deleted and what stays, so the count is pinned for each language.
  it.each(translated)("%s keeps the deletion lists at five and two lines", (language) => {
    const c = lookupAppLocalizations(language);
    expect(c.delGoesList.split("|")).toHaveLength(5);
    expect(c.delStaysList.split("|")).toHaveLength(2);
  });

  it.each(translated)("%s keeps the product name and the abbreviations a user reads in Latin letters", (language) => {
    // The word boundaries stop a match inside a longer Latin word. With the g flag, match returns
    // the full list of hits, or null when there are none, which the fallback below turns into an
    // empty list.
    const latin = /\b(Tovimar|OBD|VIN|QR|PDF|NHTSA|SoC|DTC|BEV|PHEV|HEV|API|WhatsApp)\b/g;
    const lost = keys.filter((k) => {
      // The set gathers the names from all English forms, once each. The translated forms are
      // joined, so a name is kept if at least one form has it, and a plain substring search also
      // finds it with an Arabic prefix attached.
      const wanted = new Set(englishForms(k).flatMap((t) => t.match(latin) ?? []));
      const own = formsOf(language, k).join(" ");
      return [...wanted].some((w) => !own.includes(w));
    });
    // The Spanish recall note is given shorter, without its source; the other texts keep every abbreviation.
    expect(lost.filter((k) => !(language === "es" && k === "recallNote"))).toEqual([]);
  });

  it.each(translated)("%s asks a question wherever English does", (language) => {
    // Arabic and Kurdish use the mirrored question mark. The French entry includes the space
    // before the mark, so a question written without that space fails.
    const mark = { ar: "؟", ckb: "؟", es: "?", fr: " ?" }[language];
    const questions = keys.filter((k) => englishForms(k).some((t) => t.includes("?")));
    // Guards against an empty pass: if no English question were found, the comparisons below would
    // succeed without checking anything.
    expect(questions.length).toBeGreaterThan(3);
    // Every form must carry the mark, not just one. Spanish is also checked for the opening mark,
    // in the first form of each key.
    expect(questions.filter((k) => !formsOf(language, k).every((t) => t.includes(mark)))).toEqual([]);
    if (language === "es") expect(questions.filter((k) => !formsOf(language, k)[0]!.includes("¿"))).toEqual([]);
  });

  it.each(["ar", "ckb"] as const)(
    "%s joins a one-letter prefix or a suffix to a Latin word or an argument with a tatweel",
    (language) => {
      // The letter ranges skip U+0640, the tatweel, so a prefix joined by it is not a hit: "بـUSD"
      // passes, while the same prefix directly against "USD" is reported. The range from U+0671
      // adds letters that Kurdish uses beyond the basic Arabic ones.
      const bare = textsOf(language).filter(([, t]) => {
        // An Arabic letter written against a Latin letter or an argument, or the reverse; "و" (and) stands free.
        const glued =
          /[\u0621-\u063f\u0641-\u064a\u0671-\u06d3](?=[A-Za-z{])|[A-Za-z}](?=[\u0621-\u063f\u0641-\u064a\u0671-\u06d3])/g;
        // The lookaheads consume nothing, so a hit is the single character before the join and can
        // be compared with one letter. The exception therefore covers "و" before Latin text or an
        // argument, but not Latin text running into "و".
        return [...t.matchAll(glued)].some((m) => m[0] !== "و");
      });
      expect(bare).toEqual([]);
    },
  );

  // The lookarounds with \p{L} act as word edges for accented letters. A plain \b treats "ú" as a
  // non-letter and would miss "tú" before a space.
  it("Spanish says «auto» in the theme texts, and «usted» only when deleting the account", () => {
    const themeTexts = textsOf("es", Object.keys(theme) as MessageKey[]);
    expect(themeTexts.filter(([, t]) => /(?<!\p{L})coches?(?!\p{L})/iu.test(t))).toEqual([]);
    // The ban on "coche" alone would also pass if the texts named no car at all, so more than
    // three must really say "auto".
    expect(themeTexts.filter(([, t]) => /(?<!\p{L})autos?(?!\p{L})/u.test(t)).length).toBeGreaterThan(3);
    // The form of address is split by key prefix: keys starting with "del" may not use tú, the
    // others may not use usted. A new key that starts with "del" for another reason falls under
    // the deletion rule.
    const deletion = keys.filter((k) => k.startsWith("del"));
    expect(textsOf("es", deletion).filter(([, t]) => /(?<!\p{L})(tu|tus|tú|te)(?!\p{L})/iu.test(t))).toEqual([]);
    const others = keys.filter((k) => !k.startsWith("del"));
    expect(textsOf("es", others).filter(([, t]) => /(?<!\p{L})(usted|su cuenta|sus datos)(?!\p{L})/iu.test(t))).toEqual(
      [],
    );
  });

  it("French always says vous", () => {
    // The same letter-aware edges matter here: with \b, the end of "têtu" would count as the word
    // "tu". The check is by spelling, so "ton" as a noun would be reported as well.
    expect(textsOf("fr").filter(([, t]) => /(?<!\p{L})(tu|ton|ta|tes|toi)(?!\p{L})/iu.test(t))).toEqual([]);
  });
});
