/*
 * Pins which values LocalizedText keeps when reading and which language it falls back to.
 */
import { describe, expect, it } from "vitest";
import { LocalizedText } from "./localized_text";

describe("LocalizedText", () => {
  it("drops blank and non-text values and falls back to the first language", () => {
    const t = LocalizedText.fromJson({ en: "  ", ar: "x", fr: 5 });
    expect(t.toJson()).toEqual({ ar: "x" });
    expect(t.of("en")).toBe("x");
    expect(t.of("ar")).toBe("x");
  });

  // With fr absent, en wins even though ar is stored first; "ar-IQ" matches no key and reads "a"
  // only because ar is the first entry.
  it.each([
    [{ ar: "a", en: "b" }, "fr", "b"],
    [{ ar: "a", es: "c" }, "fr", "a"],
    [{ ar: "a", es: "c" }, "es", "c"],
    [{ ar: "a" }, "ar-IQ", "a"],
    [{}, "fr", ""],
  ])("%j in %s reads %j", (json, lang, want) => {
    expect(LocalizedText.fromJson(json).of(lang)).toBe(want);
  });

  it("keeps values untrimmed and gives an empty text for non-maps", () => {
    expect(LocalizedText.fromJson({ en: " hi " }).of("en")).toBe(" hi ");
    expect(LocalizedText.fromJson(["x"]).isEmpty).toBe(true);
    // Identity, not equality: input that is no map gives the one shared empty instance.
    expect(LocalizedText.fromJson(null)).toBe(LocalizedText.empty);
    expect(LocalizedText.fromJson({ en: "a" }).resolve("ar-IQ")).toEqual(["en", "a"]);
  });
});
