/*
 * Checks the message catalogue in all five languages: loading, lookup, filling in of arguments,
 * and completeness. The first group runs before anything is fetched, and the second loads every
 * language once and shares that state among its tests. The catalogue's module state is never
 * reset, so the order of the groups matters, and a test that changes a table has to put it back.
 */
import { beforeAll, describe, expect, it } from "vitest";
import { englishFallback, loadedMessageTable, resolvedText } from "./catalogue";
import en from "./en/index";
import sample from "./en_sample.fixture.json";
import {
  appLocalizationsDelegate,
  isAppLocalizationsLoaded,
  loadAllAppLocalizations,
  loadAppLocalizations,
  lookupAppLocalizations,
  type MessageKey,
  type MessageText,
  messageKeys,
  supportedLocales,
} from "./index";
import { keptAsEnglish } from "./kept_english";
import { messageSignatures } from "./keys";
import { repeatedFrom } from "./repeats_table";
import { completenessReport } from "./report";
import { publicSiteHost } from "./site";

describe("before any language is fetched", () => {
  it("has English at hand and refuses a lookup of a language it has not loaded", () => {
    // The first English texts are imported statically, so they can be looked up without awaiting
    // anything.
    expect(isAppLocalizationsLoaded("en")).toBe(true);
    expect(lookupAppLocalizations("en").cancel).toBe("Cancel");
    // The refusal can be checked only while Spanish is absent; if it is already loaded, this part
    // is skipped.
    if (!isAppLocalizationsLoaded("es")) {
      expect(() => lookupAppLocalizations("es")).toThrow(/not loaded yet/);
    }
  });
});

describe("the catalogue", () => {
  // loadEnglish starts first inside this call, so the other languages are fetched whole and not in
  // their first part.
  beforeAll(loadAllAppLocalizations);

  it("offers the five languages in their order", () => {
    expect(supportedLocales).toEqual(["ar", "ckb", "en", "es", "fr"]);
  });

  // Region, whether after a hyphen or an underscore, is dropped: "ar_IQ" and "ar-IQ" both give
  // "ar".
  it.each([
    ["ar", "ar"],
    ["ar-IQ", "ar"],
    ["ar_IQ", "ar"],
    ["ckb", "ckb"],
    ["ckb-IQ", "ckb"],
    ["en-GB", "en"],
    ["es", "es"],
    ["fr-CA", "fr"],
  ])("looks up %s as %s", (locale, code) => {
    const l = lookupAppLocalizations(locale);
    expect(l.localeName).toBe(code);
    expect(appLocalizationsDelegate.isSupported(locale)).toBe(true);
  });

  // "ku" is refused although "ckb" is offered: no related code is mapped to a supported one.
  it.each(["ku", "he", "iw", "de", "", "x-unknown"])("refuses %j, naming it", (locale) => {
    expect(appLocalizationsDelegate.isSupported(locale)).toBe(false);
    expect(() => lookupAppLocalizations(locale)).toThrow(/unsupported locale/);
    // The error quotes the locale as the caller gave it, which also covers the empty string.
    expect(() => lookupAppLocalizations(locale)).toThrow(`"${locale}"`);
  });

  it("loads through the delegate at once and never asks to reload", async () => {
    await expect(appLocalizationsDelegate.load("fr")).resolves.toMatchObject({ localeName: "fr" });
    // load is reached through an async function, so a bad locale arrives as a rejection, whereas
    // lookup throws at once.
    await expect(appLocalizationsDelegate.load("ku")).rejects.toThrow(/unsupported locale/);
    expect(appLocalizationsDelegate.shouldReload(lookupAppLocalizations("en"))).toBe(false);
  });

  it("makes a fresh catalogue per lookup that reads the same", () => {
    const a = lookupAppLocalizations("ar");
    const b = lookupAppLocalizations("ar");
    // Each lookup makes a new frozen object that inherits from the language's one shared member
    // table, so the objects differ while their texts agree.
    expect(a).not.toBe(b);
    expect(a.cancel).toBe(b.cancel);
    expect(Object.isFrozen(a)).toBe(true);
  });

  it("holds 3,034 members in English: 2,624 texts and 410 messages, 18 of them counted", () => {
    const l = lookupAppLocalizations("en") as unknown as Record<string, unknown>;
    expect(messageKeys).toHaveLength(3034);
    expect(Object.keys(en)).toHaveLength(3034);
    // Members are inherited, so Object.keys on the catalogue would list only localeName; the key
    // list has to drive the reading. A key with an empty signature gives a string, and one with
    // arguments gives a function.
    const kinds = messageKeys.map((k) => typeof l[k]);
    expect(kinds.filter((t) => t === "string")).toHaveLength(2624);
    expect(kinds.filter((t) => t === "function")).toHaveLength(410);
    expect(Object.values(messageSignatures).filter((s) => s.startsWith("#"))).toHaveLength(19);
  });

  it("keeps the English texts character for character (sample of every area)", () => {
    // The lower limit keeps an emptied sample from passing with nothing compared.
    expect(Object.keys(sample).length).toBeGreaterThanOrEqual(300);
    const table = en as Record<string, unknown>;
    // Counted messages are objects of plural forms, so both sides are compared as JSON. Collecting
    // the mismatches makes a failure name the keys.
    const wrong = Object.entries(sample).filter(([k, t]) => JSON.stringify(table[k]) !== JSON.stringify(t));
    expect(wrong).toEqual([]);
  });

  // A member closes over its language and text and doesn't use "this", so it can be detached.
  // Looking up Arabic in between shows that no current language is shared.
  it("keeps a message bound to its catalogue when taken as a value", () => {
    const english = lookupAppLocalizations("en");
    const f = english.unitKm;
    const alert = english.homeAlertsCount;
    expect(f("3")).toBe("3 km");
    const arabic = lookupAppLocalizations("ar");
    expect(f("3")).toBe("3 km");
    expect(alert(2)).toBe("2 alerts");
    const g = arabic.unitKm;
    expect(g("3")).toBe("3 كم");
  });

  it("sets text arguments in unchanged and writes whole numbers in plain Latin digits", () => {
    // Hides the imported English table within this test; here "en" is a catalogue.
    const en = lookupAppLocalizations("en");
    const ar = lookupAppLocalizations("ar");
    expect(en.unitKm("")).toBe(" km");
    expect(en.unitKm("").trim()).toBe("km");
    expect(ar.unitKm("").trim()).toBe("كم");
    expect(lookupAppLocalizations("ckb").unitKm("").trim()).toBe("کم");
    expect(en.unitKm(" 1,234.5 ")).toBe(" 1,234.5  km");
    // Placeholders are replaced in one pass over the template, so braces inside an argument are
    // not filled in again.
    expect(en.unitKm("{2}")).toBe("{2} km");
    expect(en.spanDays(10000, 0)).toBe("10000 d 0 h");
    expect(ar.spanMinutes(10000)).toBe("10000 دقيقة");
    // 10000 leaves 0 when divided by 100, which the standard Arabic plural rules count as "other",
    // and the number gets no thousands separator.
    expect(ar.homeAlertsCount(10000)).toBe("10000 تنبيه");
    expect(lookupAppLocalizations("ckb").homeAlertsCount(10000)).toBe("10000 ئاگادارکردنەوە");
    // An approximate distance is the caller's text, a decimal or a whole number, isolated or not.
    expect(en.centerAboutKm("4.5")).toBe("about 4.5 km");
    // The escapes are direction isolates around the number; they must come through untouched.
    expect(en.centerAboutKm("\u20664,5\u2069")).toBe("about \u20664,5\u2069 km");
    // Cylinders and litres of fuel come formatted by the screen too.
    expect(ar.vinEngineValue("\u20664\u2069", "1.6")).toBe("1.6 لتر · \u20664\u2069 سلندر");
    expect(en.travelFuel("1,250")).toBe("About 1,250 L of fuel");
  });

  // The sign and the spacing before it belong to each language's text, while the digits are the
  // caller's.
  it.each([
    ["en", "45%"],
    ["ar", "45٪"],
    ["fr", "45 %"],
    ["es", "45%"],
  ] as const)("writes a percentage in %s as %s", (code, text) => {
    expect(lookupAppLocalizations(code).unitPercent("45")).toBe(text);
  });

  it("fills in the public site's host", () => {
    const l = lookupAppLocalizations("en");
    for (const text of [l.wayAndroid1, l.wayBrowser1, l.wayBrowser4, l.centerNotYet]) {
      // The host is put in when a member is built, so a mark left here would mean that step was
      // missed.
      expect(text).not.toContain("{site}");
      expect(text).toContain(`${publicSiteHost}/`);
    }
  });

  it("reads a repeated key from its source in a language that has no copy of its own", () => {
    for (const code of supportedLocales) {
      for (const [key, from] of Object.entries(repeatedFrom)) {
        // A repeat names one source for all languages, or a source per language; a language
        // without one is skipped.
        const source = typeof from === "string" ? from : from?.[code];
        const own = resolvedText(code, key as MessageKey);
        // A language that does hold its own copy must match the source too. The key is compared
        // along with the text so that a failure names it.
        if (source && own !== undefined) expect([key, own]).toEqual([key, resolvedText(code, source as MessageKey)]);
      }
    }
  });

  it("has a text of its own for every key in every language, and none left in English", async () => {
    // With the fallback off, a missing text throws while the whole language's table is being
    // built.
    expect(englishFallback).toBe(false);
    for (const code of supportedLocales) {
      const l = lookupAppLocalizations(code) as unknown as Record<string, unknown>;
      expect([code, messageKeys.filter((k) => resolvedText(code, k) === undefined)]).toEqual([code, []]);
      expect([code, messageKeys.filter((k) => l[k] === undefined)]).toEqual([code, []]);
    }
    const reports = await completenessReport();
    expect(reports.map((r) => [r.language, r.missing, r.sameAsEnglish])).toEqual(
      supportedLocales.map((code) => [code, [], []]),
    );
  });

  it("reports a text left in English, or left out, but not a name the language keeps", async () => {
    // This is the live table and not a copy, so the edits below reach whatever reads it
    // afterwards.
    const fr = loadedMessageTable("fr") as Record<string, MessageText>;
    const saved = { cancel: fr.cancel, obdIntro: fr.obdIntro };
    fr.cancel = "Cancel";
    delete fr.obdIntro;
    try {
      const report = (await completenessReport()).find((r) => r.language === "fr")!;
      // One key is removed and one set to its English wording, and each must land in its own list
      // and nowhere else.
      expect([report.missing, report.sameAsEnglish]).toEqual([["obdIntro"], ["cancel"]]);
      expect(keptAsEnglish.fr).toContain("obdViaWifi");
    } finally {
      // Runs even when an expectation fails, and restores both the changed key and the deleted one
      // for later tests.
      Object.assign(fr, saved);
    }
  });

  it("gives a language its own catalogue on demand", async () => {
    // The texts are in already from beforeAll, so this covers dropping the region and returning
    // the catalogue, not a first fetch.
    const l = await loadAppLocalizations("ckb-IQ");
    expect(l.localeName).toBe("ckb");
    expect(l.cancel).toBe("هەڵوەشاندنەوە");
  });
});
