/*
 * Checks the generated demo catalogue as the app would read it, parsed into a `CatalogBundle` that
 * the first two tests share. They follow its links from make to model to variant and market, then
 * search it by translated names. The last calls the generator directly, for repeatability and
 * size.
 */
import { describe, expect, it } from "vitest";
import { CatalogBundle } from "../../../core/catalog_models";
import { searchModels } from "../../../core/vehicle_search";
import { demoCatalogJson, generateCatalogJson } from "./demo_catalog";

describe("demo catalog", () => {
  // The trip through JSON text leaves only what JSON can carry, so the model is built from plain
  // data.
  const bundle = CatalogBundle.fromJson(JSON.parse(JSON.stringify(demoCatalogJson())));

  it("is a consistent catalog the picker can walk", () => {
    const ids = (xs: readonly { id: string }[]) => new Set(xs.map((x) => x.id)).size;
    expect(ids(bundle.makes)).toBe(bundle.makes.length);
    expect(ids(bundle.models)).toBe(bundle.models.length);
    expect(ids(bundle.variants)).toBe(bundle.variants.length);
    for (const m of bundle.models) {
      expect(bundle.make(m.makeId)).toBeDefined();
      expect(bundle.variantsOf(m.id).length).toBeGreaterThan(0);
    }
    for (const v of bundle.variants) expect(bundle.marketOf(v.market)).toBeDefined();
    for (const mk of bundle.makes) {
      expect(mk.names.languages).toEqual(["en", "ar", "ckb"]);
      const names = bundle.modelsOf(mk.id).map((m) => m.names.of("en"));
      expect(new Set(names).size).toBe(names.length);
    }
    // One make is large enough for the model step's own search field.
    expect(bundle.makes.some((mk) => bundle.modelsOf(mk.id).length > 12)).toBe(true);
  });

  it("is found by its Arabic and Kurdish names", () => {
    const mk = bundle.makes[0];
    const first = bundle.modelsOf(mk.id)[0];
    // `toContain` compares by identity, so the search must return the bundle's own model object,
    // within its limit of 60.
    expect(searchModels(bundle, mk.names.of("ar"), 60)).toContain(first);
    expect(searchModels(bundle, mk.names.of("ckb"), 60)).toContain(first);
  });

  it("is the same for the same seed and stops at the asked number of variants", () => {
    expect(generateCatalogJson({ seed: 3 })).toEqual(generateCatalogJson({ seed: 3 }));
    expect(generateCatalogJson({ makes: 50, variantCount: 1000 }).variants).toHaveLength(1000);
  });
});
