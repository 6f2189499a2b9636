/*
 * Checks that catalog JSON of uneven quality still reads into usable bundles and manifests, and
 * that lookups and theme choice follow catalog order. Each case builds its input inline with only
 * the members it is about, so the other members show their defaults. The theme cases share one
 * bundle, which works because bundles do not change.
 */
import { describe, expect, it } from "vitest";
import { CatalogBundle, CatalogManifest } from "./catalog_models";

/**
 * Holds the seven colours these themes use; one object serves as both the light and the dark
 * palette.
 */
const palette = {
  background: "#FFFFFF",
  text: "#000000",
  action: "#111111",
  onAction: "#FFFFFF",
  accentSurface: "#222222",
  onAccentSurface: "#FFFFFF",
  divider: "#333333",
};
const theme = (id: string, extra: object = {}) => ({ id, light: palette, dark: palette, ...extra });

describe("CatalogBundle.fromJson", () => {
  it("gives revision -1 for an empty object; the empty bundle has revision 0", () => {
    const b = CatalogBundle.fromJson({});
    // -1 marks a revision that did not read, which keeps such a bundle apart from the built-in
    // empty one at 0.
    expect(b).toMatchObject({ revision: -1, schemaVersion: 1, makes: [], variants: [], themes: [] });
    expect(CatalogBundle.empty.revision).toBe(0);
  });

  it("skips non-objects, keeps entries without ids and finds the first of a shared id", () => {
    const b = CatalogBundle.fromJson({
      makes: [1, "x", { id: "m", names: { en: "First" } }, { id: "m", names: { en: "Second" } }, { names: {} }],
    });
    // The number and the text are skipped, but an object without an id stays in the list with the
    // id "".
    expect(b.makes.map((m) => m.id)).toEqual(["m", "m", ""]);
    expect(b.make("m")!.names.of("en")).toBe("First");
    expect(b.makes.every((m) => !m.common)).toBe(true);
  });

  it("drops themes that do not parse", () => {
    // "half" has no dark palette, so it is dropped as a whole instead of being filled in.
    const b = CatalogBundle.fromJson({ themes: [{ id: "half", light: palette }, theme("ok")] });
    expect(b.themes.map((t) => t.id)).toEqual(["ok"]);
  });

  it("groups models and variants in catalog order", () => {
    const b = CatalogBundle.fromJson({
      models: [
        { id: "a", makeId: "mk" },
        { id: "b", makeId: "other" },
        { id: "c", makeId: "mk" },
      ],
      variants: [
        { id: "v3", modelId: "a" },
        { id: "v1", modelId: "c" },
        { id: "v2", modelId: "a" },
      ],
    });
    expect(b.modelsOf("mk").map((m) => m.id)).toEqual(["a", "c"]);
    expect(b.modelsOf("none")).toEqual([]);
    expect(b.variantsOf("a").map((v) => v.id)).toEqual(["v3", "v2"]);
    expect(b.model("b")!.makeId).toBe("other");
    expect(b.variant("v1")!.modelId).toBe("c");
  });

  it("reads a variant's nested and optional members", () => {
    const b = CatalogBundle.fromJson({
      variants: [
        {
          id: "v",
          infotainment: { system: "uconnect", version: 5 },
          capabilities: [{ key: "live" }, 3],
          screenAccess: [{ type: "car_browser" }],
          themeIds: [1, "th_x"],
        },
        { id: "w", infotainment: "x", themeIds: "th_x" },
      ],
    });
    const v = b.variant("v")!;
    // A numeric version becomes the text "5", while a number inside `themeIds` is left out.
    expect(v).toMatchObject({ infotainmentSystem: "uconnect", infotainmentVersion: "5", themeIds: ["th_x"] });
    expect(v.capabilities.map((c) => [c.key, c.status])).toEqual([["live", "unverified"]]);
    expect(v.screenAccess[0].status).toBe("unverified");
    // `themeIds` given as a bare text is not a list and reads as undefined, which offers every
    // theme, not as an empty list, which would offer only the defaults.
    expect(b.variant("w")).toMatchObject({ infotainmentSystem: undefined, themeIds: undefined });
  });

  it("finds the first market and definition by key", () => {
    const b = CatalogBundle.fromJson({
      markets: [{ code: "IQ", names: { en: "Iraq" } }, { code: "IQ" }],
      codeDefinitions: [
        { id: "d", code: "p1" },
        { id: "d", code: "p2" },
      ],
    });
    expect(b.marketOf("IQ")!.names.of("en")).toBe("Iraq");
    expect(b.marketOf("JO")).toBeUndefined();
    expect(b.definition("d")!.code).toBe("P1");
  });

  it("reads its own catalog form back to an equal bundle", () => {
    const b = CatalogBundle.fromJson({
      revision: 4,
      capabilityKeys: ["live"],
      markets: [{ code: "IQ" }],
      makes: [{ id: "m", aliases: ["x"] }],
      models: [{ id: "md", makeId: "m", bodyStyle: "suv" }],
      variants: [{ id: "v", modelId: "md", infotainment: { version: "2" }, capabilities: [{ key: "live" }] }],
      codeDefinitions: [{ id: "d", text: { en: { title: "t" } } }],
      themes: [theme("th", { sounds: { tap: "snd" } })],
    });
    // Going through real JSON text shows that nothing depends on undefined members or class
    // instances, which the text cannot carry.
    const back = CatalogBundle.fromJson(JSON.parse(JSON.stringify(b.toJson())));
    expect(back.toJson()).toEqual(b.toJson());
    expect(back.variant("v")).toEqual(b.variant("v"));
  });
});

describe("themes", () => {
  const bundle = CatalogBundle.fromJson({
    themes: [
      theme("th_car", { appliesTo: ["car_app"] }),
      theme("th_b"),
      theme("th_def", { isDefault: true, appliesTo: [] }),
      theme("th_also", { isDefault: true }),
      theme("th_c"),
    ],
    variants: [{ id: "empty", themeIds: [] }, { id: "all" }, { id: "some", themeIds: ["th_c", "th_car"] }],
  });
  // Without a variant id no car is passed at all; without a surface the method's own default
  // applies.
  const ids = (variantId: string | undefined, surface?: string) =>
    bundle.themesFor(variantId ? bundle.variant(variantId) : undefined, surface).map((t) => t.id);

  // `th_def` leads although it applies to no surface, because the default is placed without that
  // check. The rest keep catalog order: "some" lists `th_c` before `th_car`, yet `th_car` comes
  // first on the car's surface. A theme that names no surface shows up on both.
  it.each([
    ["empty", "phone", ["th_def", "th_also"]],
    ["all", "phone", ["th_def", "th_b", "th_also", "th_c"]],
    ["some", "phone", ["th_def", "th_also", "th_c"]],
    ["some", "car_app", ["th_def", "th_car", "th_also", "th_c"]],
    [undefined, "phone", ["th_def", "th_b", "th_also", "th_c"]],
  ])("variant %s on %s", (variant, surface, want) => {
    expect(ids(variant, surface)).toEqual(want);
  });

  it("falls back to the built-in theme when none is marked default", () => {
    const b = CatalogBundle.fromJson({ themes: [theme("th_x")] });
    expect(b.defaultTheme.id).toBe("th_signet");
    expect(b.themesFor(undefined).map((t) => t.id)).toEqual(["th_signet", "th_x"]);
    // Even a bundle without themes offers one, whatever the surface.
    expect(CatalogBundle.empty.themesFor(undefined, "car_app").map((t) => t.id)).toEqual(["th_signet"]);
  });
});

describe("CatalogManifest.fromJson", () => {
  it("reads a non-object bundle as empty and lower-cases hashes", () => {
    const raw = {
      revision: 9,
      bundle: "x",
      assets: [{ id: "a", url: "/a", sha256: "ABC", kind: "cars" }, { id: "a", url: "/b" }, 7],
    };
    const m = CatalogManifest.fromJson(raw);
    expect(m).toMatchObject({ revision: 9, schemaVersion: 1, minClientContract: 1, bundleUrl: "", bundleSha256: "" });
    // The same object, not a copy: the lower-cased hashes must not find their way into it.
    expect(m.raw).toBe(raw);
    // Both entries with the id "a" are kept, and the lookup below gives the first.
    expect(m.assets).toHaveLength(2);
    expect(m.asset("a")).toMatchObject({ url: "/a", sha256: "abc", kind: "cars" });
    expect(CatalogManifest.fromJson({ bundle: { url: "/b", sha256: "DEAD" } }).bundleSha256).toBe("dead");
  });
});
