/*
 * Pins down how typed text is folded, how models are matched and ranked, and how variants are
 * ordered, using small catalogs built by hand. The helpers below fill only the fields that search
 * reads, and `ids` cuts results down to ids so that an expected order reads at a glance. Scores in
 * the examples are a match class of 0, 2 or 4 plus 0 or 1 for nearness, lowest first. The catalogs
 * are passed straight to `searchModels`, which builds and keeps the index itself; `_indexOf` is
 * called directly only where the index is what is being checked.
 */
import { describe, expect, it } from "vitest";
import { CarModel, CatalogBundle, Make } from "./catalog_models";
import { LocalizedText } from "./localized_text";
import { _indexOf, foldSearch, newestFirst, searchModels } from "./vehicle_search";

const lt = (t: Record<string, string>) => new LocalizedText(t);

/**
 * `near` is stored as `common`, which the index turns into 0; a make built without it adds 1 to
 * the score of its models.
 */
function make(id: string, names: Record<string, string>, opts: { aliases?: string[]; near?: boolean } = {}): Make {
  return new Make({ id, names: lt(names), aliases: opts.aliases ?? [], common: opts.near ?? false });
}

function model(
  id: string,
  makeId: string,
  names: Record<string, string>,
  opts: { aliases?: string[]; family?: Record<string, string> } = {},
): CarModel {
  // The family goes in apart from the names because the index puts it in `all` but not in `own`:
  // it can make a model match, but cannot lift it above class 4.
  return new CarModel({ id, makeId, names: lt(names), aliases: opts.aliases ?? [], family: lt(opts.family ?? {}) });
}

function catalog(makes: Make[], models: CarModel[]): CatalogBundle {
  // Each call makes a new bundle object, so each gets an index of its own.
  return new CatalogBundle({ ...CatalogBundle.empty, makes, models });
}

const ids = (ms: readonly CarModel[]) => ms.map((m) => m.id);

describe("foldSearch", () => {
  it.each([
    ["Land-Cruiser", "landcruiser"],
    ["land cruiser", "landcruiser"],
    ["C_HR", "chr"],
    ["a\u200Cb", "ab"],
    ["٢٠١٨", "2018"],
    ["۲۰۱۸", "2018"],
    ["تـــويـوتا", "تويوتا"], // tatweel
    ["كَرُولِّا", "كرولا"], // harakat and shadda
    ["إ", "ا"],
    ["أ", "ا"],
    ["آ", "ا"],
    ["سيارة", "سياره"],
    ["مصطفى", "مصطفي"],
    ["کیا", "کیا"], // keheh and Farsi yeh stay as they are
    ["گ", "گ"],
    ["a\tb", "a\tb"], // only the plain space is dropped
    ["a\u00A0b", "a\u00A0b"],
    ["Ab.C", "ab.c"],
    ["ÉLAN", "élan"],
    ["", ""],
  ])("%j → %j", (input, want) => {
    expect(foldSearch(input)).toBe(want);
  });

  it("keeps characters outside the Basic Multilingual Plane whole", () => {
    // The space forces the slow path; without it the lower-cased text would be returned before the
    // loop that copies the two surrogate halves one by one.
    expect(foldSearch("A😀 B")).toBe("a😀b");
  });
});

describe("searchModels", () => {
  const toyota = make("mk-t", { en: "Toyota", ar: "تويوتا" });
  const kia = make("mk-k", { en: "Kia", ar: "كيا" }, { near: true });
  const corolla = model("corolla", "mk-t", { en: "Corolla", ar: "كورولا" });
  const cross = model("cross", "mk-t", { en: "Corolla Cross" });
  const lc = model("lc", "mk-t", { en: "Landcruiser", ar: "لاند كروزر" }, { aliases: ["LC200"] });
  const auris = model("auris", "mk-t", { en: "Auris" }, { family: { en: "Corolla" } });
  const rio = model("rio", "mk-k", { en: "Rio" }, { aliases: ["Pride"] });
  // No make in the bundle has this id, so the entry has no make text and counts as not near.
  const orphan = model("orphan", "mk-gone", { en: "Rio" });
  const bundle = catalog([toyota, kia], [corolla, cross, lc, auris, rio, orphan]);

  // The word order changes the score but not this result. For "toyota corolla" the last word gives
  // classes 0, 2 and 4; for "corolla toyota" no own name fits, so all three are class 4 and keep
  // catalog order. "- _" splits into two pieces that both fold to nothing, which leaves no words
  // and no hits.
  it.each([
    ["land cruiser", ["lc"]],
    ["Land-Cruiser", ["lc"]],
    ["لاند كروزر", ["lc"]],
    ["toyota corolla", ["corolla", "cross", "auris"]],
    ["corolla toyota", ["corolla", "cross", "auris"]],
    ["rol", ["corolla", "cross", "auris"]],
    ["كورولا", ["corolla"]],
    ["lc200", ["lc"]],
    ["pride", ["rio"]],
    ["zzz", []],
    ["   ", []],
    ["- _", []],
    ["", []],
  ])("%j finds %j", (q, want) => {
    expect(ids(searchModels(bundle, q, 60))).toEqual(want);
  });

  it("ranks by class: own name equal, own name starting, then anything else", () => {
    // Corolla (0) before Corolla Cross (2) before Auris, found by its family name (4).
    expect(ids(searchModels(bundle, "corolla", 60))).toEqual(["corolla", "cross", "auris"]);
    // Two words: the last word equal to an own name is class 0, a prefix of one class 2.
    expect(ids(searchModels(bundle, "toyota cross", 60))).toEqual(["cross"]);
    const two = catalog([toyota], [model("a", "mk-t", { en: "Yaris Hatch" }), model("b", "mk-t", { en: "Yaris" })]);
    // "yaris" equals the second name, giving 0 + 1, and only starts "yarishatch", giving 2 + 1, so
    // the model listed later comes first.
    expect(ids(searchModels(two, "toyota yaris", 60))).toEqual(["b", "a"]);
  });

  it("lists every model of a make named alone in catalog order", () => {
    // The make's text is in `all` but in no own name, so all four score 4 + 1 and the stable sort
    // leaves them as listed.
    expect(ids(searchModels(bundle, "تويوتا", 60))).toEqual(["corolla", "cross", "lc", "auris"]);
  });

  it("puts a near make first within a class, a missing make counts as not near", () => {
    // Both are named "Rio" (class 0): the near make's model wins although it comes later.
    const b = catalog([kia], [orphan, rio]);
    expect(ids(searchModels(b, "rio", 60))).toEqual(["rio", "orphan"]);
    const idx = _indexOf(b);
    expect(idx.map((e) => e.near)).toEqual([1, 0]);
    expect(idx[0].all.startsWith("|")).toBe(true);
  });

  it("weighs one class step more than nearness", () => {
    const far = make("far", { en: "Far" });
    const close = make("close", { en: "Close" }, { near: true });
    const b = catalog([far, close], [model("n", "close", { en: "Golfer" }), model("f", "far", { en: "Golf" })]);
    // Far's "Golf" scores 0 + 1, Close's "Golfer" 2 + 0.
    expect(ids(searchModels(b, "golf", 60))).toEqual(["f", "n"]);
  });

  it("takes the later of two makes that share an id", () => {
    const b = catalog(
      [make("x", { en: "Alpha" }), make("x", { en: "Beta" }, { near: true })],
      [model("m", "x", { en: "One" })],
    );
    // The second make replaces the first in the map by id, so its texts and its nearness both
    // apply and "alpha" is in no entry.
    expect(ids(searchModels(b, "alpha", 60))).toEqual([]);
    expect(ids(searchModels(b, "beta one", 60))).toEqual(["m"]);
    expect(_indexOf(b)[0].near).toBe(0);
  });

  it("keeps catalog order on equal scores and never returns more than the limit", () => {
    const models = Array.from({ length: 10 }, (_, i) => model(`m${i}`, "mk-t", { en: `Model ${i}` }));
    const b = catalog([toyota], models);
    expect(ids(searchModels(b, "toyota", 3))).toEqual(["m0", "m1", "m2"]);
    expect(searchModels(b, "toyota", 0)).toEqual([]);
  });

  it("reuses the index of a bundle and builds a new one for a new bundle", () => {
    const first = catalog([toyota], [corolla]);
    // `toBe` compares identity: the second call must return the very same array. The index hangs
    // on the bundle object, so a changed catalog has to come as a new bundle to be searched
    // afresh.
    expect(_indexOf(first)).toBe(_indexOf(first));
    expect(ids(searchModels(first, "rio", 60))).toEqual([]);
    const next = catalog([toyota, kia], [corolla, rio]);
    expect(ids(searchModels(next, "rio", 60))).toEqual(["rio"]);
    expect(_indexOf(next)).not.toBe(_indexOf(first));
  });
});

describe("newestFirst", () => {
  const v = (id: string, trim: Record<string, string>, yearFrom?: number) => ({ id, trim: lt(trim), yearFrom });

  it("groups by the trim before ' · ' and puts the latest group start first", () => {
    const got = newestFirst([
      v("a", { en: "1.6 · Base" }, 2015),
      v("b", { en: "2.0" }, 2019),
      v("c", { en: "1.6 · Sport" }, 2012),
    ]);
    // Group "1.6" starts in 2012, its earliest year, and "2.0" in 2019. Inside a group the
    // position decides, not the year.
    expect(got.map((x) => x.id)).toEqual(["b", "a", "c"]);
  });

  it("starts a group with a variant lacking its first year at 0", () => {
    const got = newestFirst([v("a", { en: "X · 1" }), v("b", { en: "X · 2" }, 2020), v("c", { en: "Y" }, 1990)]);
    // The missing year counts as 0 and pulls all of group "X" to 0, so even the 2020 variant comes
    // after 1990.
    expect(got.map((x) => x.id)).toEqual(["c", "a", "b"]);
  });

  it("interleaves groups of the same start in the given order and reads a trim without English", () => {
    const got = newestFirst([
      v("a", { fr: "A · 1" }, 2018),
      v("b", { en: "B" }, 2018),
      v("c", { en: "A · 2", fr: "zzz" }, 2019),
      v("d", {}, 2010),
    ]);
    // Group "A" (fr text of a, en of c) starts 2018, as does "B"; order by position inside.
    expect(got.map((x) => x.id)).toEqual(["a", "b", "c", "d"]);
  });

  it("counts the last position of a repeated id", () => {
    const x1 = v("x", { en: "P" }, 2000);
    const y = v("y", { en: "Q" }, 2000);
    const x2 = v("x", { en: "P" }, 2000);
    // Both variants with id "x" take position 2, behind "y" at 1, and keep their own order on the
    // tie.
    expect(newestFirst([x1, y, x2])).toEqual([y, x1, x2]);
  });
});
