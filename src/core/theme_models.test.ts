/*
 * Checks that theme JSON is read strictly for colours and ids but leniently for the optional
 * fields, and that it survives being written out and read back. Cases spread a shared valid
 * palette or theme and change one part of it, so a result can be traced to that part.
 */
import { describe, expect, it } from "vitest";
import { _known, signetTheme, THEME_SHAPES, ThemeDef, ThemePalette } from "./theme_models";

/**
 * `text` is in lower case on purpose: the writing test expects "#23273B" back. The key order
 * matters too, since that test compares it with the written body.
 */
const palette = {
  background: "#F3F0EB",
  text: "#23273b",
  action: "#23273B",
  onAction: "#F3F0EB",
  accentSurface: "#C7C2FF",
  onAccentSurface: "#23273B",
  divider: "#87849D",
};
const theme = { id: "th_a", light: palette, dark: palette };

describe("ThemePalette.tryParse", () => {
  it("reads trimmed six-digit colours as opaque ARGB", () => {
    const p = ThemePalette.tryParse({ ...palette, divider: " #1a2B3c " })!;
    expect(p.divider).toBe(0xff1a2b3c);
    expect(p.text).toBe(0xff23273b);
  });

  // The number 0xffffff fails because only strings are accepted, and eight digits fail because the
  // pattern is anchored at both ends. One bad colour discards the whole theme, not just its side.
  it.each(["#FFF", "#FF1A2B3C", "1A2B3C", "#GG0000", 0xffffff, null])("rejects text %j", (bad) => {
    expect(ThemePalette.tryParse({ ...palette, text: bad })).toBeUndefined();
    expect(ThemeDef.tryParse({ ...theme, light: { ...palette, text: bad } })).toBeUndefined();
  });

  it("rejects a palette missing a key or one that is not an object", () => {
    const { divider: _, ...short } = palette;
    expect(ThemePalette.tryParse(short)).toBeUndefined();
    expect(ThemePalette.tryParse([palette])).toBeUndefined();
  });

  it("writes upper-case #RRGGBB in declared order", () => {
    const json = ThemePalette.tryParse(palette)!.toJson();
    expect(Object.keys(json)).toEqual(Object.keys(palette));
    expect(json.text).toBe("#23273B");
  });
});

describe("ThemeDef.tryParse", () => {
  // A numeric id becomes text and an empty one is kept; only an absent id or palette gives no
  // theme.
  it.each([
    [{ light: palette, dark: palette }, undefined],
    [{ id: "x", light: palette }, undefined],
    [{ ...theme, id: 7 }, "7"],
    [{ ...theme, id: "" }, ""],
  ])("id of %j", (json, id) => {
    expect(ThemeDef.tryParse(json)?.id).toBe(id);
  });

  // An empty `cardOrder` falls back to the default, while an empty `appliesTo` stays empty. Words
  // match by exact case, so "Sharp" reads as "soft".
  it.each([
    [{ cardOrder: [] }, "cardOrder", ["reading", "alerts", "maintenance", "reminder"]],
    [{ cardOrder: [1, "alerts"] }, "cardOrder", ["alerts"]],
    [{ appliesTo: [] }, "appliesTo", []],
    [{ appliesTo: "phone" }, "appliesTo", ["phone", "car_app", "simulator"]],
    [{ shape: "Sharp" }, "shape", "soft"],
    [{ shape: "leaf" }, "shape", "leaf"],
    [{ pattern: "none" }, "pattern", "none"],
    [{}, "motion", "standard"],
    [{ sounds: "tap" }, "tapSound", undefined],
    [{ sounds: { tap: 12 } }, "tapSound", "12"],
    [{ isDefault: "true", highContrast: true }, "isDefault", false],
  ])("%j gives %s %j", (extra, field, want) => {
    expect(ThemeDef.tryParse({ ...theme, ...extra })![field as keyof ThemeDef]).toEqual(want);
  });

  it("reads its own body back to an equal theme", () => {
    expect(ThemeDef.tryParse(JSON.parse(JSON.stringify(signetTheme.toJson())))).toEqual(signetTheme);
  });

  it("_known falls back to the first allowed word", () => {
    expect(_known(3, THEME_SHAPES)).toBe("soft");
    expect(_known("cut", THEME_SHAPES)).toBe("cut");
  });
});
