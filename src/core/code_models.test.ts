/*
 * Checks that the code models read loose JSON leniently and write it back in a fixed shape. Plain
 * literals go through the fromJson readers, and the results are compared by field, by key order or
 * by a round trip through JSON text. The last group reads one definition and derives explanations
 * from it, which pins the choice of language. The objects shared inside a group are only read, so
 * the cases don't depend on their order.
 */
import { describe, expect, it } from "vitest";
import { AiNote, CodeDefinition, CodeScope, ExplainResult, ExplainSuggestion, Explanation } from "./code_models";

describe("Explanation.fromJson", () => {
  it("gives nothing for a non-object and defaults for an empty object", () => {
    // An array is an object to JavaScript as well, so this pins that it is turned away instead of
    // being read as a record without members.
    expect(Explanation.fromJson([1])).toBeUndefined();
    expect(Explanation.fromJson({})).toMatchObject({
      code: "",
      kind: "",
      urgency: "info",
      locale: "en",
      translationStatus: "draft",
      causes: [],
      steps: [],
      ai: undefined,
    });
  });

  it("keeps only texts in lists and needs a text state for a note", () => {
    // The number and the nested list are dropped rather than turned into text. The numeric state
    // costs only the note; the explanation around it is still read.
    const e = Explanation.fromJson({ causes: ["a", 1, ["b"]], ai: { state: 3 } })!;
    expect(e.causes).toEqual(["a"]);
    expect(e.ai).toBeUndefined();
    expect(AiNote.fromJson({ approved: true })).toBeUndefined();
  });

  it("writes twenty keys in order, with ai last and only when there is a note", () => {
    const keys = [
      "definitionId",
      "definitionVersion",
      "code",
      "kind",
      "urgency",
      "simulated",
      "matchLevel",
      "locale",
      "translationStatus",
      "title",
      "meaning",
      "proves",
      "causes",
      "steps",
      "manual",
      "technician",
      "originalText",
      "originalLocale",
      "source",
      "reviewedAt",
    ];
    const plain = Explanation.fromJson({ code: "P0301", source: { title: "SAE" } })!;
    expect(Object.keys(plain.toJson())).toEqual(keys);
    // approved and label are left out here, yet the four keys are still expected below, since
    // toJson writes them as false and null.
    const noted = plain.writtenByAi(new AiNote({ state: "served", drive: "yes" }));
    expect(Object.keys(noted.toJson())).toEqual([...keys, "ai"]);
    expect(Object.keys(noted.ai!.toJson())).toEqual(["state", "approved", "drive", "label"]);
    expect(Object.keys(plain.source!.toJson())).toEqual(["title", "version", "url"]);
    // toEqual tells null from undefined, so this holds only if the nulls written for absent fields
    // are read back as undefined.
    expect(Explanation.fromJson(JSON.parse(JSON.stringify(noted.toJson())))).toEqual(noted);
  });
});

describe("ExplainResult.fromJson", () => {
  const exp = { code: "P0301", ai: { state: "waiting" } };

  it("puts a served note into the explanation", () => {
    // The explanation comes with a "waiting" note of its own, so finding "served" in it proves a
    // replacement and not just a filled gap.
    const r = ExplainResult.fromJson({ ai: { state: "served", label: "AI" }, explanation: exp });
    expect(r.explanation!.ai).toMatchObject({ state: "served", label: "AI" });
    expect(r.ai!.state).toBe("served");
  });

  it("leaves the explanation's own note for any other state", () => {
    const r = ExplainResult.fromJson({ ai: { state: "can_ask" }, explanation: exp });
    expect(r.explanation!.ai!.state).toBe("waiting");
    expect(r.ai!.state).toBe("can_ask");
  });

  it("reads an empty object with its defaults", () => {
    expect(ExplainResult.fromJson({})).toMatchObject({
      result: "no_reference",
      normalizedCode: "",
      explanation: undefined,
      options: [],
      offline: false,
    });
  });

  it("takes a suggestion only with a text correctedCode", () => {
    expect(ExplainResult.fromJson({ suggestion: { correctedCode: 301 } }).suggestion).toBeUndefined();
    expect(ExplainSuggestion.fromJson({ correctedCode: "P0301", reason: "x" })).toEqual(new ExplainSuggestion("P0301"));
  });

  it("withAi waits for a note and keeps everything else", () => {
    const r = ExplainResult.fromJson({ result: "matched", explanation: exp, ai: { state: "can_ask" } });
    const w = r.withAi();
    expect(w.ai).toEqual(new AiNote({ state: "waiting" }));
    // toBe compares identity: the copy shares the explanation object, whose own note is not
    // touched.
    expect(w.explanation).toBe(r.explanation);
    expect(w.result).toBe("matched");
  });
});

describe("CodeDefinition", () => {
  // Each row holds the input, the field to look at and its expected value. The text "4" shows that
  // a version written as digits is accepted.
  it.each([
    [{ code: "p0301" }, "code", "P0301"],
    [{}, "version", 1],
    [{ version: "4" }, "version", 4],
    [{ scope: "x" }, "scope", CodeScope.empty],
    [{ scope: {} }, "scope", CodeScope.empty],
    [{ text: "hi" }, "texts", new Map()],
  ])("%j gives %s %j", (json, field, want) => {
    expect(CodeDefinition.fromJson(json)[field as keyof CodeDefinition]).toEqual(want);
  });

  it("tells a missing powertrain list from an empty one", () => {
    expect(CodeScope.fromJson({}).powertrains).toBeUndefined();
    // The only entry is dropped for not being text, but a list was given, so the result is an
    // empty list and not undefined.
    expect(CodeScope.fromJson({ powertrains: [1] }).powertrains).toEqual([]);
  });

  it("keeps object texts by language in order", () => {
    // The number under x is skipped, while the empty object under fr still counts as a text with
    // defaults.
    const d = CodeDefinition.fromJson({ text: { ar: { title: "أ" }, x: 5, fr: {} } });
    expect([...d.texts.keys()]).toEqual(["ar", "fr"]);
    expect(CodeDefinition.fromJson(JSON.parse(JSON.stringify(d.toJson())))).toEqual(d);
  });
});

describe("Explanation.fromDefinition", () => {
  // There is no English text and Arabic stands first, so Arabic is what an unknown language must
  // fall back to.
  const def = CodeDefinition.fromJson({
    id: "d1",
    code: "p0420",
    kind: "dtc_standard",
    version: 2,
    urgency: "check_soon",
    simulated: true,
    source: { title: "SAE J2012" },
    reviewedAt: "2025-01-01",
    text: {
      ar: { title: "محفز", causes: ["x"], translationStatus: "reviewed" },
      fr: { title: "Catalyseur", technician: "t" },
    },
  });

  // For "es" the status "fallback" replaces the "reviewed" of the Arabic text. French has no
  // status of its own, so it shows the default "draft".
  it.each([
    ["es", "ar", "fallback", "محفز"],
    ["fr", "fr", "draft", "Catalyseur"],
    ["ar", "ar", "reviewed", "محفز"],
  ])("asked for %s gives %s (%s)", (lang, locale, status, title) => {
    const e = Explanation.fromDefinition(def, lang, "model")!;
    expect(e).toMatchObject({ locale, translationStatus: status, title, matchLevel: "model" });
    expect(e).toMatchObject({
      definitionId: "d1",
      definitionVersion: 2,
      code: "P0420",
      urgency: "check_soon",
      simulated: true,
      reviewedAt: "2025-01-01",
      ai: undefined,
    });
  });

  it("prefers English over the first language and gives nothing without texts", () => {
    // English stands second on purpose: a choice by position alone would give "a".
    const d = CodeDefinition.fromJson({ text: { ar: { title: "a" }, en: { title: "e" } } });
    expect(Explanation.fromDefinition(d, "ckb")).toMatchObject({ locale: "en", title: "e", matchLevel: undefined });
    expect(Explanation.fromDefinition(CodeDefinition.fromJson({}), "en")).toBeUndefined();
  });
});
