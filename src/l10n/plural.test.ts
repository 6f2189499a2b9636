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
      return n === 1 ? "one" : n !== 0 && n % 1_000_000 === 0 ? "many" : "other";
    case "fr":
      return n === 0 || n === 1 ? "one" : n % 1_000_000 === 0 ? "many" : "other";
    case "ckb":
      return "other";
  }
}

function expectedForm(language: LanguageCode, n: number, supplied: Set<string>): Form {
  if (n === 0 && supplied.has("zero")) return "zero";
  if (n === 1 && supplied.has("one")) return "one";
  if (n === 2 && supplied.has("two")) return "two";
  const c = category(language, n);
  // The one form names exactly 1 ("1 article"); French 0, a "one" by its rules, shows the other form.
  if (c === "one" && n !== 1) return "other";
  if (supplied.has(c)) return c;
  if (c === "two" && supplied.has("few")) return "few";
  return "other";
}

const counts = [0, 1, 2, 3, 10, 11, 99, 100, 101, 102, 103, 111, 1_000_000];
const countedKeys = Object.keys(suppliedForms) as MessageKey[];

describe("counted messages", () => {
  beforeAll(loadAllAppLocalizations);

  it("are exactly the nineteen keys whose kind starts with the count", () => {
    const counted = Object.entries(messageSignatures).filter(([, s]) => s.startsWith("#"));
    expect(counted.map(([k]) => k).sort()).toEqual([...countedKeys].sort());
  });

  it.each(supportedLocales)("in %s supply the forms of the table", (language) => {
    const table = loadedMessageTable(language)!;
    for (const key of countedKeys) {
      const text = table[key];
      const supplied = typeof text === "string" ? "none" : Object.keys(text!).join(" ");
      expect([key, supplied]).toEqual([key, suppliedForms[key]![language]]);
    }
  });

  describe.each(supportedLocales)("in %s", (language) => {
    it.each(counts)("choose the right form for %i", (n) => {
      const table = loadedMessageTable(language)!;
      const l = lookupAppLocalizations(language) as unknown as Record<string, (n: number, s?: string) => string>;
      for (const key of countedKeys) {
        const text = table[key]!;
        const template = typeof text === "string" ? text : text[expectedForm(language, n, new Set(Object.keys(text)))]!;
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
    expect(lookupAppLocalizations(language).homeAlertsCount(n)).toBe(text);
  });

  it("fall back as the rules say where a form is missing", () => {
    const ar = lookupAppLocalizations("ar");
    // No many form: 11 shows other. No zero form: 0 shows other with the count.
    expect(ar.shFares(11)).toBe("11 كروة");
    expect(ar.stItems(0)).toBe("0 مادة");
    for (const n of [0, 2, 3, 11]) expect(ar.yearUnknown(n)).toBe(`${n} بنود ما نعرف سعرها، وما انحسبت`);
    // French 0 is "one" by its rules, but the one form says "1": without a zero form, 0 shows other.
    expect(lookupAppLocalizations("fr").stItems(0)).toBe("0 articles");
    expect(lookupAppLocalizations("fr").marketOwners(0)).toBe("0 propriétaires");
    expect(lookupAppLocalizations("fr").sumFills(0)).toBe("0 pleins");
    expect(lookupAppLocalizations("fr").sumUnpriced(0)).toBe("0 entrées sans prix ne sont pas comptées.");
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
    expect(choosePluralForm("ar", 202, { few: "few", other: "other" })).toBe("other");
    expect(choosePluralForm("ar", 2, { few: "few {1}", other: "other" })).toBe("few {1}");
    expect(choosePluralForm("ar", 2, { other: "other" })).toBe("other");
  });
});
