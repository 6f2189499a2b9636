/*
 * Pins how a typed fault code is cleaned, when a mistyped letter O earns a suggestion, and which
 * catalog definition an offline lookup settles on. The lookup cases share a tiny catalog in which
 * a definition's title is its own id, so the title of the explanation tells which definition won.
 * Vehicle scopes are built from the same bundle that is searched, and the closing cases check that
 * building on its own.
 */
import { describe, expect, it } from "vitest";
import { CatalogBundle } from "../models";
import { lookupCode, normalizeCode, oZeroSuggestion, VehicleContext } from "./code_lookup";

describe("normalizeCode", () => {
  // A base appears for codes of five or seven characters that fit the standard pattern. `U0100A`
  // has six, so it is returned cleaned but without a base, and input made of nothing but spaces
  // and hyphens ends up as the empty code.
  it.each([
    ["  p0420 ", { code: "P0420", base: "P0420" }],
    ["P0420-1B", { code: "P04201B", base: "P0420", suffix: "1B" }],
    ["p04201b", { code: "P04201B", base: "P0420", suffix: "1B" }],
    ["p0301-00", { code: "P030100", base: "P0301", suffix: "00" }],
    ["p 0301", { code: "P0301", base: "P0301" }],
    ["U0100a", { code: "U0100A" }],
    ["P04", { code: "P04" }],
    ["X0420", { code: "X0420" }],
    ["\t-\n", { code: "" }],
  ])("%j", (input, want) => {
    expect(normalizeCode(input)).toEqual(want);
  });
});

describe("oZeroSuggestion", () => {
  // The first character is never corrected, so `O301` and `OIL` have no O left to replace. `P0O`
  // would become `P00`, which is still too short to be a standard code, and so gets no suggestion.
  it.each([
    ["PO42O", "P0420"],
    ["PO3O1", "P0301"],
    ["P0420", undefined],
    ["OIL", undefined],
    ["P0O", undefined],
    ["O301", undefined],
    ["O", undefined],
  ])("%s -> %s", (code, want) => {
    expect(oZeroSuggestion(code)?.correctedCode).toBe(want);
  });
});

type Def = {
  id: string;
  code?: string;
  kind?: string;
  version?: number;
  scope?: Record<string, unknown>;
  text?: Record<string, unknown>;
};
const en = (title: string) => ({ en: { title } });
/**
 * The spread comes last, so a row names just the fields it cares about and may override any
 * default, even with an empty `text`. `rio-x` is declared without a powertrain on purpose; a later
 * case depends on it.
 */
function bundle(defs: Def[]) {
  return CatalogBundle.fromJson({
    makes: [{ id: "kia" }],
    models: [{ id: "rio", makeId: "kia" }],
    variants: [
      { id: "rio-1", modelId: "rio", powertrain: "petrol" },
      { id: "rio-x", modelId: "rio" },
    ],
    codeDefinitions: defs.map((d) => ({
      code: "P0420",
      kind: "dtc_standard",
      text: en(d.id),
      ...d,
    })),
  });
}
const rio1 = (b: CatalogBundle) => VehicleContext.fromVariant(b, "rio-1");

describe("lookupCode", () => {
  it("matches a standard definition and fills every field of an offline answer", () => {
    const b = bundle([{ id: "std" }]);
    const r = lookupCode(b, " p0420 ", "en");
    expect(r).toMatchObject({ result: "matched", normalizedCode: "P0420", baseCode: "P0420", offline: true });
    expect(r.options).toEqual([]);
    expect(r.explanation?.title).toBe("std");
    expect(r.explanation?.matchLevel).toBe("standard");
    // The suggestion travels with the answer whatever the result: `PO42O` matches no definition
    // here and still comes back with `P0420`.
    expect(lookupCode(b, "PO42O", "en").suggestion?.correctedCode).toBe("P0420");
  });

  // These rows end without an explanation, and the stage that empties the list decides the result.
  // Without a car, a scope naming `kia` is compared with undefined and fails, giving
  // `no_reference`. With the petrol car the diesel text passes the scope step and falls at the
  // powertrain step, giving `not_applicable`. A definition without a unit still counts as a
  // different unit, but its empty name is left out of the options, which leaves `ECM` alone.
  it.each<[string, Def[], string, { ecu?: string; kind?: string; car?: boolean }, Partial<Record<string, unknown>>]>([
    ["empty input", [{ id: "std" }], "  ", {}, { result: "no_reference" }],
    ["no definitions of the code", [{ id: "std", code: "P0300" }], "P0420", {}, { result: "no_reference" }],
    [
      "a make-scoped code without a car",
      [{ id: "m", scope: { makeId: "kia" } }],
      "P0420",
      {},
      { result: "no_reference" },
    ],
    [
      "the car's powertrain not listed",
      [{ id: "d", scope: { powertrains: ["diesel"] } }],
      "P0420",
      { car: true },
      { result: "not_applicable" },
    ],
    [
      "two control units",
      [
        { id: "e", scope: { ecu: "ECM" } },
        { id: "t", scope: { ecu: "TCM" } },
      ],
      "P0420",
      {},
      { result: "ambiguous", needsField: "ecu", options: ["ECM", "TCM"], explanation: undefined },
    ],
    [
      "one named unit and one unnamed",
      [{ id: "e", scope: { ecu: "ECM" } }, { id: "n" }],
      "P0420",
      {},
      { result: "ambiguous", needsField: "ecu", options: ["ECM"] },
    ],
    [
      "two kinds",
      [{ id: "s" }, { id: "o", kind: "oem_code" }],
      "P0420",
      {},
      { result: "ambiguous", needsField: "kind", options: ["dtc_standard", "oem_code"] },
    ],
    ["a definition without texts", [{ id: "x", text: {} }], "P0420", {}, { result: "no_reference" }],
  ])("%s", (_name, defs, input, o, want) => {
    const b = bundle(defs);
    const r = lookupCode(b, input, "en", { ecu: o.ecu, kind: o.kind, vehicle: o.car ? rio1(b) : undefined });
    expect(r).toMatchObject({ offline: true, ...want });
  });

  // Scope outranks exactness: the variant's text has rank 3 and the make's rank 1, so `make-full`
  // is gone before full codes are compared. The unit is consulted only while several candidates
  // remain, which is why asking for `BCM` still returns the lone `ECM` text. Versions 1, 3, 3, 2
  // sort to 3, 3, 2, 1, and the stable sort keeps `v3a` ahead of `v3b`. A powertrain match does
  // not raise the level above `standard`.
  it.each<[string, Def[], string, { ecu?: string; kind?: string; variant?: string }, string, string]>([
    [
      "the unit asked, in any case",
      [
        { id: "e", scope: { ecu: "ECM" } },
        { id: "t", scope: { ecu: "TCM" } },
      ],
      "P0420",
      { ecu: " tcm " },
      "t",
      "standard",
    ],
    [
      "an unknown unit leaves the list as it was",
      [{ id: "e", scope: { ecu: "ECM" } }],
      "P0420",
      { ecu: "BCM" },
      "e",
      "standard",
    ],
    ["the kind asked", [{ id: "s" }, { id: "o", kind: "oem_code" }], "P0420", { kind: "oem_code" }, "o", "standard"],
    [
      "the highest version, then catalog order",
      [
        { id: "v1", version: 1 },
        { id: "v3a", version: 3 },
        { id: "v3b", version: 3 },
        { id: "v2", version: 2 },
      ],
      "P0420",
      {},
      "v3a",
      "standard",
    ],
    [
      "the full code before its base",
      [{ id: "base" }, { id: "full", code: "P0420-1B" }],
      "P04201B",
      {},
      "full",
      "standard",
    ],
    ["the base code when the full one is unknown", [{ id: "base" }], "P0420-1B", {}, "base", "standard"],
    [
      "a variant's base code before a make's full code",
      [
        { id: "make-full", code: "P04201B", scope: { makeId: "kia" } },
        { id: "variant-base", scope: { variantId: "rio-1" } },
      ],
      "P04201B",
      { variant: "rio-1" },
      "variant-base",
      "variant",
    ],
    [
      "a model's text for a car of the model",
      [{ id: "std" }, { id: "model", scope: { modelId: "rio" } }],
      "P0420",
      { variant: "rio-1" },
      "model",
      "model",
    ],
    [
      "the listed powertrain",
      [{ id: "p", scope: { powertrains: ["petrol"] } }],
      "P0420",
      { variant: "rio-1" },
      "p",
      "standard",
    ],
  ])("matches %s", (_name, defs, input, o, id, level) => {
    const b = bundle(defs);
    const vehicle = o.variant ? VehicleContext.fromVariant(b, o.variant) : undefined;
    const r = lookupCode(b, input, "en", { ecu: o.ecu, kind: o.kind, vehicle });
    expect(r.result).toBe("matched");
    expect(r.explanation?.title).toBe(id);
    expect(r.explanation?.matchLevel).toBe(level);
    expect(r.options).toEqual([]);
  });

  it("rules out listed powertrains for a variant whose catalog entry names none", () => {
    const b = bundle([{ id: "p", scope: { powertrains: ["petrol"] } }]);
    const car = VehicleContext.fromVariant(b, "rio-x");
    // The empty string matters: it is not undefined, so the powertrain filter runs and finds no
    // `""` in the list. An undefined powertrain would skip that filter and the text would match.
    expect(car.powertrain).toBe("");
    expect(lookupCode(b, "P0420", "en", { vehicle: car }).result).toBe("not_applicable");
  });

  it("picks the language asked, else English marked as a fallback", () => {
    const b = bundle([{ id: "x", text: { en: { title: "Catalyst" }, fr: { title: "Catalyseur" } } }]);
    expect(lookupCode(b, "P0420", "fr", {}).explanation).toMatchObject({ title: "Catalyseur", locale: "fr" });
    expect(lookupCode(b, "P0420", "ar", {}).explanation).toMatchObject({
      title: "Catalyst",
      locale: "en",
      translationStatus: "fallback",
    });
  });
});

describe("VehicleContext.fromVariant", () => {
  // No definitions are needed here, as the make, model and variants are part of every bundle the
  // helper builds.
  const b = bundle([]);
  // The fallback powertrain counts only when the catalog lacks the variant: `rio-1` stays petrol
  // although diesel is passed in. For `gone` the make and model cannot be derived, so those keys
  // are absent.
  it.each([
    [
      "a catalog variant",
      "rio-1",
      "diesel",
      { makeId: "kia", modelId: "rio", variantId: "rio-1", powertrain: "petrol" },
    ],
    ["a variant the catalog lacks", "gone", "diesel", { variantId: "gone", powertrain: "diesel" }],
    ["no variant", undefined, undefined, {}],
  ])("%s", (_n, id, fallback, want) => {
    expect(VehicleContext.fromVariant(b, id, { fallbackPowertrain: fallback })).toEqual(want);
  });

  it("keeps make- and model-scoped texts from a variant the catalog lacks", () => {
    const defs = bundle([{ id: "m", scope: { modelId: "rio" } }]);
    // The context carries the id `gone` and no model, so a text scoped to `rio` fails the
    // comparison instead of being treated as a possible match.
    const r = lookupCode(defs, "P0420", "en", { vehicle: VehicleContext.fromVariant(defs, "gone") });
    expect(r.result).toBe("no_reference");
  });

  it("reads a catalog without code definitions as knowing no code", () => {
    expect(lookupCode(CatalogBundle.empty, "P0420", "en").result).toBe("no_reference");
  });
});
