/*
 * Pins the colours that Look.of derives from a palette side, and the contrast they reach. Two
 * tables fix the exact output for the built-in light and dark sides, and further cases vary one
 * input at a time to test seed choice, grey handling, hue turning and high contrast. The last
 * group measures contrast between colours that are drawn on each other, so a retuned constant in
 * the derivation can fail there as well as in the tables.
 */
import { describe, expect, it } from "vitest";
import { contrast, Hsl, hsl } from "./colors";
import { LOOK_FIELDS, Look, type LookField, type PaletteColors } from "./look";
import { signetTheme } from "./theme_models";

/**
 * Colours are numbers in alpha, red, green, blue order, with ff as a fully opaque alpha.
 */
const signetLight: PaletteColors = {
  background: 0xfff3f0eb,
  text: 0xff23273b,
  action: 0xff23273b,
  onAction: 0xfff3f0eb,
  accentSurface: 0xffc7c2ff,
  onAccentSurface: 0xff23273b,
  divider: 0xff87849d,
};
/**
 * accentSurface is inherited from the light side. It is strongly saturated, so it is the seed on
 * both sides, and the two expected tables differ because of the dark flag alone.
 */
const signetDark: PaletteColors = {
  ...signetLight,
  background: 0xff23273b,
  text: 0xfff3f0eb,
  action: 0xffc7c2ff,
  onAction: 0xff23273b,
};

/**
 * Writes colours as eight hex digits so that a failure shows readable values. No padding is needed
 * while alpha is ff.
 */
const table = (l: Look) => Object.fromEntries(LOOK_FIELDS.map((f) => [f, l[f].toString(16).toUpperCase()]));

describe("Look.of", () => {
  it("derives the light working colours of the built-in theme", () => {
    expect(table(Look.of(signetLight, false))).toEqual({
      base: "FFFFFFFF",
      ink: "FF121028",
      title: "FF19135D",
      muted: "FF595869",
      accent: "FF1F0EDD",
      onAccent: "FFFFFFFF",
      vivid: "FF3827F1",
      onVivid: "FFFFFFFF",
      complementary: "FFAF1DA8",
      tile: "FFF0EFFE",
      raised: "FFDFDDFD",
      line: "FFB7B2F4",
      divider: "FFD2CFF8",
      loud: "FF000000",
      onLoud: "FFFFFFFF",
    });
  });

  it("derives the dark working colours of the built-in theme", () => {
    expect(table(Look.of(signetDark, true))).toEqual({
      base: "FF000000",
      ink: "FFECEBF4",
      title: "FFBDB7FA",
      muted: "FF9C9BA1",
      accent: "FF7F74F6",
      onAccent: "FF080618",
      vivid: "FF7A6FF6",
      onVivid: "FF080618",
      complementary: "FFE76AE1",
      tile: "FF0D0C1B",
      raised: "FF1B1836",
      line: "FF2B2754",
      divider: "FF1C1A36",
      loud: "FFFFFFFF",
      onLoud: "FF000000",
    });
    expect(Look.of(signetDark, true).dark).toBe(true);
  });

  it("seeds from the action only when it is more than 0.2 saturated", () => {
    const greyish = hsl(30, 0.1, 0.5);
    const at02 = hsl(200, 0.2, 0.5);
    // Find an action colour whose HSL saturation reads back as exactly 0.2 or just under: keeps the grey seed.
    const p = { ...signetLight, accentSurface: greyish, action: at02 };
    // The small tolerance allows for floating-point error when the saturation is computed back
    // from the stored colour.
    expect(Hsl.of(at02).s).toBeLessThanOrEqual(0.2 + 1e-9);
    const kept = Look.of(p, false);
    const greySeed = Look.of({ ...p, action: greyish }, false);
    // Both actions are too grey to take over, at about 0.2 and 0.1, so both looks start from the
    // accent surface and must match completely.
    expect(kept).toEqual(greySeed);
    const coloured = Look.of({ ...p, action: hsl(200, 0.6, 0.5) }, false);
    // At 0.6 the action does take over, and its hue 200 shows up in vivid in place of the accent
    // surface's 30.
    expect(Hsl.of(coloured.vivid).h).toBeCloseTo(200, 0);
  });

  it("treats a nearly white accent surface as grey", () => {
    // This colour is fully saturated by the HSL formula, as its channels differ by 2 so close to
    // white. Its lightness of about 0.996 is what marks it as grey, being above the 0.985 limit.
    const look = Look.of({ ...signetLight, accentSurface: 0xfffefdff }, false);
    // Grey seeds cap saturation at 0.1; the extra 0.02 leaves room for rounding to whole channel
    // values.
    for (const f of ["tile", "raised", "complementary"] as const)
      expect(Hsl.of(look[f]).s).toBeLessThanOrEqual(0.1 + 0.02);
    expect(Hsl.of(look.complementary).s).toBeCloseTo(0.1, 1);
  });

  // Hues from 60 up to but not including 240 turn back by 62, the others forward by 58. So 60
  // gives -2, which wraps to 358, while 59 gives 117. The rows sit on both edges of that range.
  it.each([
    [60, 358],
    [240, 298],
    [59, 117],
    [300, 358],
  ])("turns seed hue %s into complementary hue %s", (h, h2) => {
    const look = Look.of({ ...signetLight, accentSurface: hsl(h, 0.8, 0.5) }, false);
    expect(Hsl.of(look.complementary).h).toBeCloseTo(h2, 0);
  });

  it("swaps text and lines for loud in high contrast and keeps the rest", () => {
    const plain = Look.of(signetLight, false);
    const hc = Look.of(signetLight, false, { highContrast: true });
    // High contrast drops the tint from tiles, leaving them the same as the base.
    expect(hc.tile).toBe(hc.base);
    for (const f of ["title", "ink", "muted", "line", "divider"] as const) expect(hc[f]).toBe(hc.loud);
    for (const f of ["vivid", "onVivid", "accent", "onAccent", "raised", "complementary"] as const)
      expect(hc[f]).toBe(plain[f]);
  });

  it("ignores the palette colours other than the accent surface and action", () => {
    const other = {
      ...signetLight,
      background: 0xff102030,
      text: 0xff405060,
      onAction: 0xff708090,
      onAccentSurface: 0xff111111,
      divider: 0xff222222,
    };
    // Compares whole looks, so a derivation that began to use one of the five changed colours
    // would fail here.
    expect(Look.of(other, false)).toEqual(Look.of(signetLight, false));
  });
});

describe("reading the built-in theme", () => {
  // Text on each ground it is drawn on, then icons and the accent on theirs; the high-contrast
  // setting asks more of the text than the usual 4.5:1.
  const text: [LookField, LookField][] = [
    ["title", "base"],
    ["ink", "base"],
    ["muted", "base"],
    ["title", "tile"],
    ["ink", "tile"],
    ["muted", "tile"],
    ["muted", "raised"],
    ["onVivid", "vivid"],
    ["onAccent", "accent"],
    ["onLoud", "loud"],
  ];
  const icons: [LookField, LookField][] = [
    ["accent", "base"],
    ["accent", "tile"],
    ["accent", "raised"],
  ];
  it.each([
    ["light", false, false],
    ["dark", true, false],
    ["light, high contrast", false, true],
    ["dark, high contrast", true, true],
  ])("%s: text reads at 4.5:1 (7:1 in high contrast), icons at 3:1", (_, dark, highContrast) => {
    const side = dark ? signetTheme.dark : signetTheme.light;
    const look = Look.of(side, dark, { highContrast });
    // Returns the names of the failing pairs, not a flag, so a failed run says which colour is too
    // weak on which ground.
    const low = (pairs: [LookField, LookField][], at: number) =>
      pairs.filter(([a, b]) => contrast(look[a], look[b]) < at).map(([a, b]) => `${a} on ${b}`);
    expect(low(text, 4.5)).toEqual([]);
    expect(low(icons, 3)).toEqual([]);
    // The first six pairs are title, ink and muted on base and tile, so the order of the text list
    // matters: a pair inserted near the top changes what is held to 7:1.
    if (highContrast) expect(low(text.slice(0, 6), 7)).toEqual([]);
  });
});
