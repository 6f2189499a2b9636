/*
 * Checks how a counted message picks its plural form and sets the number in. suppliedForms records
 * which forms each language has for each counted key, and the loaded tables must match it. For a
 * range of counts, expectedTemplate then works out the form from the hand-written category rules,
 * and the result is compared with what the localizations return. Literal sentences at the end pin
 * results that do not pass through these helpers.
 */
import { beforeAll, describe, expect, it } from "vitest";
import { loadedMessageTable } from "./catalogue";
import {
  choosePluralForm,
  type LanguageCode,
  loadAllAppLocalizations,
  lookupAppLocalizations,
  type MessageKey,
  type PluralForms,
  supportedLocales,
} from "./index";
import { messageSignatures } from "./keys";

type Form = keyof PluralForms;

// The forms each language supplies for each counted key; "none" means a plain text with the count set in.
const suppliedForms: Record<string, Record<LanguageCode, string>> = {
  accountLogoutUnsent: {
    en: "one other",
    ar: "zero one two few many other",
    ckb: "one other",
    es: "one other",
    fr: "one other",
  },
  centerRatingCount: {
    en: "zero one other",
    ar: "zero one two few many other",
    ckb: "zero one other",
    es: "zero one other",
    fr: "zero one other",
  },
  centersCount: {
    en: "zero one other",
    ar: "zero one two few many other",
    ckb: "zero one other",
    es: "zero one other",
    fr: "zero one other",
  },
  docDaysLeft: {
    en: "one other",
    ar: "zero one two few many other",
    ckb: "one other",
    es: "one other",
    fr: "one other",
  },
  docExpiredDays: {
    en: "one other",
    ar: "zero one two few many other",
    ckb: "one other",
    es: "one other",
    fr: "one other",
  },
  homeAlertsCount: {
    en: "zero one other",
    ar: "zero one two few many other",
    ckb: "zero one other",
    es: "zero one other",
    fr: "zero one other",
  },
  impCodesConfirmed: {
    en: "zero one other",
    ar: "zero one two few many other",
    ckb: "zero one other",
    es: "zero one other",
    fr: "zero one other",
  },
  marketOwners: { en: "one other", ar: "one two few other", ckb: "none", es: "one other", fr: "one other" },
  phoneRemindersPlanned: {
    en: "zero one other",
    ar: "zero one two few many other",
    ckb: "zero one other",
    es: "zero one other",
    fr: "zero one other",
  },
  remOverDays: {
    en: "zero one other",
    ar: "zero one two few many other",
    ckb: "zero one other",
    es: "zero one other",
    fr: "zero one other",
  },
  remRemainingDays: {
    en: "zero one other",
    ar: "zero one two few many other",
    ckb: "zero one other",
    es: "zero one other",
    fr: "zero one other",
  },
  shFares: {
    en: "zero one other",
    ar: "zero one two few other",
    ckb: "other",
    es: "zero one other",
    fr: "zero one other",
  },
  stItems: { en: "one other", ar: "one two few other", ckb: "other", es: "one other", fr: "one other" },
  sumFills: { en: "one other", ar: "zero one two few many other", ckb: "one other", es: "one other", fr: "one other" },
  sumUnpriced: {
    en: "one other",
    ar: "zero one two few many other",
    ckb: "one other",
    es: "one other",
    fr: "one other",
  },
  sumVisits: { en: "one other", ar: "zero one two few many other", ckb: "one other", es: "one other", fr: "one other" },
  twAgeDays: {
    en: "zero one other",
    ar: "zero one two few many other",
    ckb: "zero one other",
    es: "zero one other",
    fr: "zero one other",
  },
  workDays: { en: "one other", ar: "one two few other", ckb: "none", es: "one other", fr: "one other" },
  yearUnknown: { en: "one other", ar: "one other", ckb: "none", es: "none", fr: "none" },
};

// The categories written out by hand, so the test does not lean on the rules it checks.
function category(language: LanguageCode, n: number): Form {
  // Arabic goes by the last two digits beyond 2: 103 gives 3 and is few, 111 gives 11 and is many,
  // while 100 and 102 give 0 and 2 and are other.
  const m100 = n % 100;
  switch (language) {
    case "ar":
      if (n === 0) return "zero";
      if (n === 1) return "one";
      if (n === 2) return "two";
      if (m100 >= 3 && m100 <= 10) return "few";
      if (m100 >= 11 && m100 <= 99) return "many";
      return "other";
    case "en":
      return n === 1 ? "one" : "other";
    case "es":
      // Zero has to be excluded by hand, since 0 % 1_000_000 is 0 and would otherwise count as
      // many.
      return n === 1 ? "one" : n !== 0 && n % 1_000_000 === 0 ? "many" : "other";
    case "fr":
      return n === 0 || n === 1 ? "one" : n % 1_000_000 === 0 ? "many" : "other";
    case "ckb":
      // The rule has a single category, yet a Kurdish one or zero form is still used, because
      // expectedTemplate tries the exact numbers before it asks for the category.
      return "other";
  }
}

function expectedTemplate(language: LanguageCode, n: number, forms: Partial<Record<Form, string>>): string {
  // Exact numbers win over the language's rule: English has no zero category, yet 0 alerts reads
  // "No alerts" because the form exists.
  if (n === 0 && forms.zero !== undefined) return forms.zero;
  if (n === 1 && forms.one !== undefined) return forms.one;
  if (n === 2 && forms.two !== undefined) return forms.two;
  const c = category(language, n);
  // French 0 is "one" by its rules: the one form names 1 ("1 article"), and 0 takes it with its own
  // figure ("0 article"); a one form that says its number in words leaves 0 to the other form.
  if (c === "one" && n !== 1) {
    // Reached only for French 0. "1 article" holds one free-standing 1, splits into two parts and
    // becomes "{1} article", so 0 reads "0 article". "Expiré hier" has no 1 and gives way to the
    // other form. The word borders keep the 1 of "10" from matching.
    const one = forms.one;
    if (one === undefined || one.split(/\b1\b/).length !== 2) return forms.other!;
    return one.replace(/\b1\b/, "{1}");
  }
  // A missing category falls through to other: Spanish 1,000,000 is many, but no key supplies that
  // form, so it reads "1000000 alertas".
  if (forms[c] !== undefined) return forms[c];
  if (c === "two" && forms.few !== undefined) return forms.few;
  return forms.other!;
}

/**
 * Picked at the edges of the rules: 10 and 11, 99 and 100, 102 and 103 for Arabic, 111 for its
 * last two digits, and a million for the many of Spanish and French.
 */
const counts = [0, 1, 2, 3, 10, 11, 99, 100, 101, 102, 103, 111, 1_000_000];
const countedKeys = Object.keys(suppliedForms) as MessageKey[];

describe("counted messages", () => {
  beforeAll(loadAllAppLocalizations);

  it("are exactly the nineteen keys whose kind starts with the count", () => {
    const counted = Object.entries(messageSignatures).filter(([, s]) => s.startsWith("#"));
    // Equality works in both directions, so a new counted key needs a row in suppliedForms before
    // this passes.
    expect(counted.map(([k]) => k).sort()).toEqual([...countedKeys].sort());
  });

  it.each(supportedLocales)("in %s supply the forms of the table", (language) => {
    const table = loadedMessageTable(language)!;
    for (const key of countedKeys) {
      const text = table[key];
      // The forms are joined in the order they are written in the table, so a language must list
      // them as zero, one, two, few, many, other.
      const supplied = typeof text === "string" ? "none" : Object.keys(text!).join(" ");
      expect([key, supplied]).toEqual([key, suppliedForms[key]![language]]);
    }
  });

  describe.each(supportedLocales)("in %s", (language) => {
    it.each(counts)("choose the right form for %i", (n) => {
      const table = loadedMessageTable(language)!;
      // The cast gives all counted keys one call shape, so the loop can pass a date even to keys
      // that take only the count.
      const l = lookupAppLocalizations(language) as unknown as Record<string, (n: number, s?: string) => string>;
      for (const key of countedKeys) {
        const text = table[key]!;
        const template = typeof text === "string" ? text : expectedTemplate(language, n, text);
        // The count is expected in bare digits, without grouping. A template with no {2} is left
        // as it is by the second replacement.
        const expected = template.replaceAll("{1}", String(n)).replaceAll("{2}", "12 May");
        expect([key, l[key]!(n, "12 May")]).toEqual([key, expected]);
      }
    });
  });

  it.each([
    ["ar", 0, "ماكو تنبيهات"],
    ["ar", 2, "تنبيهان"],
    ["ar", 3, "3 تنبيهات"],
    ["ar", 11, "11 تنبيهاً"],
    ["ar", 100, "100 تنبيه"],
    ["ar", 103, "103 تنبيهات"],
    ["ar", 111, "111 تنبيهاً"],
    ["en", 0, "No alerts"],
    ["en", 1, "1 alert"],
    ["en", 2, "2 alerts"],
    ["ckb", 2, "2 ئاگادارکردنەوە"],
    ["fr", 1_000_000, "1000000 alertes"],
    ["es", 1_000_000, "1000000 alertas"],
  ] as const)("homeAlertsCount in %s for %i reads %s", (language, n, text) => {
    // These sentences are written out in full, so a mistake shared by category and the real rules
    // would still show up here.
    expect(lookupAppLocalizations(language).homeAlertsCount(n)).toBe(text);
  });

  it("fall back as the rules say where a form is missing", () => {
    const ar = lookupAppLocalizations("ar");
    // No many form: 11 shows other. No zero form: 0 shows other with the count.
    expect(ar.shFares(11)).toBe("11 كروة");
    expect(ar.stItems(0)).toBe("0 مادة");
    // Arabic has only one and other for this key, so 0, 2, 3 and 11 all end at the same sentence.
    for (const n of [0, 2, 3, 11]) expect(ar.yearUnknown(n)).toBe(`${n} بنود ما نعرف سعرها، وما انحسبت`);
    // French 0 is "one" by its rules: without a zero form it reads in the singular, with its figure.
    const fr = lookupAppLocalizations("fr");
    expect(fr.stItems(0)).toBe("0 article");
    expect(fr.marketOwners(0)).toBe("0 propriétaire");
    expect(fr.sumFills(0)).toBe("0 plein");
    expect(fr.sumVisits(0)).toBe("0 passage");
    expect(fr.sumUnpriced(0)).toBe("0 entrée sans prix n'est pas comptée.");
    expect(fr.workDays(0)).toBe("0 jour");
    expect(fr.docDaysLeft(0)).toBe("Reste 0 jour");
    // "Expiré hier" says its day in words and cannot say another.
    expect(fr.docExpiredDays(0)).toBe("Expiré depuis 0 jours");
    // Here French does have a zero form, and it is taken before the singular rule for 0 comes into
    // play.
    expect(lookupAppLocalizations("fr").homeAlertsCount(0)).toBe("Aucune alerte");
    expect(lookupAppLocalizations("en").stItems(0)).toBe("0 items");
    expect(lookupAppLocalizations("es").stItems(0)).toBe("0 artículos");
    // A Kurdish key with only an other form shows it for 1 as well.
    expect(lookupAppLocalizations("ckb").stItems(1)).toBe("1 کاڵا");
    // The date goes into every form but zero.
    expect(lookupAppLocalizations("en").phoneRemindersPlanned(0, "")).toBe(
      "Nothing is planned yet. Add a paper with an expiry date.",
    );
    expect(lookupAppLocalizations("en").phoneRemindersPlanned(3, "5 June")).toBe(
      "3 reminders are planned. The next one: 5 June.",
    );
  });

  it("two falls back to few, then to other", () => {
    // 202 is not a "two" in Arabic, where only the number 2 itself is, so it goes straight to
    // other and few is never tried.
    expect(choosePluralForm("ar", 202, { few: "few", other: "other" })).toBe("other");
    // The chosen form comes back with {1} still in it; picking a form and setting the count in are
    // separate steps.
    expect(choosePluralForm("ar", 2, { few: "few {1}", other: "other" })).toBe("few {1}");
    expect(choosePluralForm("ar", 2, { other: "other" })).toBe("other");
  });
});
