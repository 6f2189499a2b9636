/*
 * Checks the merge of a gzipped world table into a small catalog bundle, the trim labels, and the
 * same merge run through a worker thread. `table` builds a valid table whose parts can be swapped
 * and `gz` packs it, so most rejection cases differ from a good table in one respect. The tests of
 * a successful merge share one merged bundle and only read it.
 */
import { gzipSync } from "node:zlib";
import { describe, expect, it } from "vitest";
import { NodeWorker } from "../platform/node/worker_node";
import { CatalogBundle } from "./catalog_models";
import { addWorldCars, mergeInWorker, worldTrim } from "./world_cars";

/**
 * md_a1 has a body style and md_b1 has none, so the tests can show both the catalog's value
 * winning and the table filling a gap.
 */
const bundle = CatalogBundle.fromJson({
  revision: 5,
  capabilityKeys: ["live", "codes"],
  makes: [
    { id: "mk_a", names: { en: "Alpha" }, aliases: ["ALF"] },
    { id: "mk_b", names: { en: "Beta" } },
  ],
  models: [
    { id: "md_a1", makeId: "mk_a", names: { en: "A1" }, bodyStyle: "sedan", aliases: ["a-1"] },
    { id: "md_b1", makeId: "mk_b", names: { en: "B1" } },
  ],
  variants: [{ id: "vr_cat", modelId: "md_a1", market: "IQ" }],
});

type Table = { format?: unknown; makes?: unknown; models?: unknown; variants?: unknown };
/**
 * Rows refer to each other by position: a model's second cell points into `makes`, a variant's
 * into `models`. The bad cells in md_a1, md_b1 and vr_cat are deliberate, since those cells are
 * not read for ids the catalog already has. The spread comes last so that a caller's part replaces
 * the default.
 */
const table = (t: Table = {}): Table => ({
  format: 1,
  makes: [
    ["mk_a", "Ignored", "", ["ALF", "Alfa", "Alfa"], 1],
    ["mk_new", "Gamma", "", "not a list", 0],
  ],
  models: [
    ["md_a1", 99, 1, 2, ["a-1", "A one"], "coupe"],
    ["md_b1", 0, "x", "y", [], "hatch"],
    ["md_new", 1, "G1", "جي١", [], ""],
  ],
  variants: [
    ["vr_cat", "malformed", null],
    ["vr_1", 2, 2015, 2020, "ice", "Sport", "", "1.6 T"],
    ["vr_2", 2, 2018, 2022, "ice", "Sport", "", "1.6 T"],
    ["vr_2", 0, 2001, 2003, "hev", "", "", ""],
  ],
  ...t,
});
/**
 * JSON.stringify leaves out keys set to undefined, which is how `variants: undefined` becomes a
 * table without that list.
 */
const gz = (v: unknown) => new Uint8Array(gzipSync(JSON.stringify(v)));

describe("addWorldCars", () => {
  const merged = addWorldCars(bundle, gz(table()))!;

  it("keeps catalog names, adds only new aliases and moves named makes behind unnamed ones", () => {
    // The table does not name mk_b, so it comes first; the others follow in table order.
    expect(merged.makes.map((m) => m.id)).toEqual(["mk_b", "mk_a", "mk_new"]);
    const a = merged.make("mk_a")!;
    expect(a.names.of("en")).toBe("Alpha");
    expect(a.aliases).toEqual(["ALF", "Alfa"]);
    expect(a.common).toBe(true);
    const g = merged.make("mk_new")!;
    expect(g.names.toJson()).toEqual({ ar: "Gamma", en: "Gamma" });
    expect(g).toMatchObject({ aliases: [], common: false });
  });

  it("merges models by the catalog's rules", () => {
    expect(merged.models.map((m) => m.id)).toEqual(["md_a1", "md_b1", "md_new"]);
    expect(merged.model("md_a1")).toMatchObject({ makeId: "mk_a", bodyStyle: "sedan", aliases: ["a-1", "A one"] });
    expect(merged.model("md_b1")).toMatchObject({ makeId: "mk_b", bodyStyle: "hatch" });
    const n = merged.model("md_new")!;
    expect(n).toMatchObject({ makeId: "mk_new", bodyStyle: undefined });
    expect(n.names.toJson()).toEqual({ ar: "جي١", en: "G1" });
  });

  it("adds world variants with shared trims and unverified capabilities, skipping catalog ids", () => {
    // vr_2 appears twice because new ids are checked against the catalog only, not against each
    // other.
    expect(merged.variants.map((v) => v.id)).toEqual(["vr_cat", "vr_1", "vr_2", "vr_2"]);
    const [, v1, v2, v3] = merged.variants;
    expect(v1).toMatchObject({ modelId: "md_new", yearFrom: 2015, yearTo: 2020, market: "WW", powertrain: "ice" });
    // Checks identity, not equality: both rows have the same name and engine cells, so they share
    // one label object.
    expect(v1.trim).toBe(v2.trim);
    expect(v1.capabilities).toBe(v3.capabilities);
    expect(v1.capabilities.map((c) => [c.key, c.status])).toEqual([
      ["live", "unverified"],
      ["codes", "unverified"],
    ]);
    expect(v1.trim.languages).toEqual(["ar", "en", "ckb", "fr", "es"]);
    expect(v1.trim.of("en")).toBe("Sport · 1.6 L turbo");
    expect(v3).toMatchObject({ modelId: "md_a1", themeIds: undefined, screenAccess: [] });
    expect(v3.trim.of("en")).toBe("All versions");
  });

  it("leaves the given bundle as it was", () => {
    expect(bundle.makes.map((m) => m.id)).toEqual(["mk_a", "mk_b"]);
    expect(bundle.variants).toHaveLength(1);
  });

  // There are no partial results, so one bad cell voids the table. The bundled table has three
  // models, which makes position 3 the first one out of range.
  it.each<[string, Uint8Array]>([
    ["not gzip", new TextEncoder().encode("{}")],
    ["bad UTF-8", new Uint8Array(gzipSync(Buffer.from([0x7b, 0xff, 0x7d])))],
    ["not JSON", new Uint8Array(gzipSync("{"))],
    ["format 2", gz(table({ format: 2 }))],
    ["format '1'", gz(table({ format: "1" }))],
    ["a list at the top", gz([table()])],
    ["no variants list", gz(table({ variants: undefined }))],
    ["a model position past the end", gz(table({ variants: [["vr_x", 3, 2000, 2001, "ice", "", "", ""]] }))],
    ["a fractional year", gz(table({ variants: [["vr_x", 0, 2000.5, 2001, "ice", "", "", ""]] }))],
    ["a missing engine", gz(table({ variants: [["vr_x", 0, 2000, 2001, "ice", "", ""]] }))],
    ["a new make without a name", gz(table({ makes: [["mk_z", null, "", [], 0]] }))],
    ["a make position past the end", gz(table({ makes: [], models: [["md_z", 0, "Z", "", [], ""]] }))],
    ["a row that is not a list", gz(table({ makes: [{ id: "mk_z" }] }))],
    [
      "a bad row after good ones",
      gz(table({ variants: [...(table().variants as unknown[]), ["vr_bad", 0, 2000, "x", "ice", "", "", ""]] })),
    ],
  ])("gives nothing for %s", (_, bytes) => {
    expect(addWorldCars(bundle, bytes)).toBeUndefined();
  });
});

describe("worldTrim", () => {
  // "Generation" is translated only at the start and before a space and a digit, so "Generations"
  // and "Generation X" stay as they are. An unknown language such as "de" falls back to English.
  it.each([
    ["", "1.6 T", "en", "1.6 L turbo"],
    ["", "1.6 T", "ar", "1.6 لتر تيربو"],
    ["", "2.0 T D", "es", "2.0 L turbo diésel"],
    ["Sport", "1.6 T", "en", "Sport · 1.6 L turbo"],
    ["", "2.2 D i-DTEC", "ckb", "2.2 لیتر دیزڵ i-DTEC"],
    ["Generation 3", "", "fr", "Génération 3"],
    ["Generation 3", "", "es", "Generación 3"],
    ["Generation 3", "", "ckb", "نەوەی 3"],
    ["Generation 3", "", "en", "Generation 3"],
    ["Generations", "", "fr", "Generations"],
    ["Generation X", "", "es", "Generation X"],
    ["", "", "en", "All versions"],
    ["", "", "ar", "كل النسخ"],
    ["", "", "de", "All versions"],
  ])("%j + %j in %s", (name, engine, lang, want) => {
    expect(worldTrim(name, engine, lang)).toBe(want);
  });
});

describe("the merge in a worker thread", () => {
  it("gives the same bundle as the merge on this thread, and nothing for a bad table", async () => {
    const worker = new NodeWorker();
    try {
      const merge = mergeInWorker(worker);
      const bytes = gz(table());
      const there = await merge(bundle, bytes);
      expect(there!.toJson()).toEqual(addWorldCars(bundle, bytes)!.toJson());
      expect(there!.makes.map((m) => m.common)).toEqual([false, true, false]);
      // Transferring a buffer to a worker empties it on the sending side; a length above 0 shows
      // that the merger sent a copy.
      expect(bytes.length).toBeGreaterThan(0);
      expect(await merge(bundle, gz(table({ format: 2 })))).toBeUndefined();
      await expect(worker.runInWorker("noSuchTask", {})).rejects.toThrow("unknown worker task");
    } finally {
      // Runs after a failed expectation too, so the thread does not outlive the test.
      worker.close();
    }
  });
});
