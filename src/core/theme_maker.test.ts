/*
 * Pins the colour arithmetic, the palettes a recipe produces and the accents drawn from a car's
 * traits or photo. Many expectations are exact hex values, so a change in rounding or in a
 * lightness step shows up here even when the result looks alike. Recipes are also turned into
 * themes and read back, which must give the same recipe. The photo cases feed raw RGBA bytes or an
 * injected decoder, so no real image is decoded.
 */
import { describe, expect, it } from "vitest";
import { ThemeDef } from "./models";
import {
  carPhotoColor,
  contrast,
  dominantColor,
  Hsl,
  hexOf,
  luminance,
  photoColor,
  suggestThemes,
  ThemeRecipe,
} from "./theme_maker";

/**
 * Only the accent and the two grounds vary between the tests; the other choices stay fixed.
 */
const recipe = (accent: number, day = "white", night = "black") =>
  new ThemeRecipe({
    name: "n",
    accent,
    dayGround: day,
    nightGround: night,
    shape: "soft",
    pattern: "trace",
    motion: "standard",
  });

describe("colour arithmetic", () => {
  it("computes WCAG contrast and ignores alpha", () => {
    // The ratio is (1 + 0.05) / (0 + 0.05) = 21, the highest there is; a colour against itself
    // gives 1, the lowest.
    expect(contrast(0xff000000, 0xffffffff)).toBeCloseTo(21, 10);
    expect(contrast(0xff3366cc, 0xff3366cc)).toBe(1);
    expect(luminance(0x00ffffff)).toBe(luminance(0xffffffff));
  });

  it("reads HSL of the default accent and of greys", () => {
    const c = Hsl.of(0xffc7c2ff);
    // Worked from the channels 199, 194 and 255: blue is highest and the spread is 61, so the hue
    // is 60 × (4 + 5/61) = 244.918. The lightness is (255 + 194) / 510 = 0.88039.
    expect(c.h).toBeCloseTo(244.918, 3);
    expect(c.s).toBe(1);
    expect(c.l).toBeCloseTo(0.88039, 5);
    // A grey has no spread between its channels, so its hue is undefined and set to 0.
    expect(Hsl.of(0xff808080)).toMatchObject({ h: 0, s: 0 });
  });

  it.each([0xffc7c2ff, 0xff808080, 0xff1b1c1f, 0xff000000, 0xffffffff, 0xffff0000, 0xff3366cc])(
    "round-trips %s through HSL",
    (c) => expect(Hsl.of(c).argb).toBe(c),
  );

  it("clamps lightness in at() but keeps saturation as given", () => {
    const c = Hsl.of(0xff3366cc);
    expect(c.at({ l: 1.3 }).l).toBe(1);
    // Saturation may pass 1, and the packed colour must still come out with an intact, opaque
    // alpha byte. The unsigned shift makes that byte read as 0xff instead of -1.
    expect(c.at({ s: 1.3 }).s).toBe(1.3);
    expect(c.at({ s: 1.3 }).argb >>> 24).toBe(0xff);
  });

  it("writes hex without alpha", () => {
    // Small values are padded to six digits, and the alpha byte is dropped whatever it holds.
    expect(hexOf(0xff00000a)).toBe("#00000A");
    expect(hexOf(0x12abcdef)).toBe("#ABCDEF");
  });
});

describe("ThemeRecipe", () => {
  it("gives the day and night palettes of C7C2FF on white and black", () => {
    const body = recipe(0xffc7c2ff).toBody();
    // The accent stays as it is on both accent surfaces and as the night action. By day the action
    // is darkened to #6454FF, since C7C2FF on the near-white ground would reach a contrast of only
    // about 1.6.
    expect(body).toEqual({
      name: "n",
      light: {
        background: "#FDFDFC",
        text: "#1B1A2E",
        action: "#6454FF",
        onAction: "#F6F6F9",
        accentSurface: "#C7C2FF",
        onAccentSurface: "#171528",
        divider: "#8C8C95",
      },
      dark: {
        background: "#000000",
        text: "#EFEFF6",
        action: "#C7C2FF",
        onAction: "#171528",
        accentSurface: "#C7C2FF",
        onAccentSurface: "#171528",
        divider: "#78787B",
      },
      shape: "soft",
      pattern: "trace",
      motion: "standard",
    });
    // `toEqual` ignores the order of keys, so the order is checked on its own.
    expect(Object.keys(body)).toEqual(["name", "light", "dark", "shape", "pattern", "motion"]);
  });

  it("reads its own theme back to the same recipe", () => {
    const r = recipe(0xffc7c2ff);
    // Shape, pattern and motion differ from the recipe's own, which shows that `read` takes them
    // from the theme.
    const theme = { light: r.palette(false), dark: r.palette(true), shape: "leaf", pattern: "stars", motion: "calm" };
    const back = ThemeRecipe.read(theme, "again");
    // The day action equals the one computed from the accent, so it reads back as null, meaning
    // not hand-picked.
    expect(back).toMatchObject({
      name: "again",
      accent: 0xffc7c2ff,
      dayGround: "white",
      nightGround: "black",
      action: null,
    });
    expect(back).toMatchObject({ shape: "leaf", pattern: "stars", motion: "calm" });
  });

  it("makes a theme that parses back and reads back to the recipe", () => {
    const r = recipe(0xffc7c2ff);
    const theme = r.toTheme("my_1");
    expect(theme).toMatchObject({ id: "my_1", isDefault: false, highContrast: false, shape: "soft" });
    // The recipe has a single name, which fills both languages.
    expect(theme.names.toJson()).toEqual({ ar: "n", en: "n" });
    expect(theme.appliesTo).toEqual(["phone", "car_app", "simulator"]);
    expect(ThemeDef.tryParse(theme.toJson())?.light).toEqual(theme.light);
    expect(ThemeRecipe.read(theme, "n")).toEqual(r);
  });

  it("keeps a hand-picked action that the recipe would not compute", () => {
    const r = recipe(0xffc7c2ff);
    const theme = {
      light: { ...r.palette(false), action: 0xff102030 },
      dark: r.palette(true),
      shape: "soft",
      pattern: "trace",
      motion: "standard",
    };
    // The recipe would compute #6454FF for this accent, so a different day action counts as picked
    // by hand and is kept.
    expect(ThemeRecipe.read(theme, "x").action).toBe(0xff102030);
  });

  it("keeps the grounds in copyWith and can clear the action", () => {
    // The action is passed as a function so that clearing it with `() => null` differs from
    // leaving it out, which keeps the old one.
    const r = recipe(0xffc7c2ff, "cool", "navy").copyWith({ action: () => 0xff112233 });
    expect(r.action).toBe(0xff112233);
    const c = r.copyWith({ name: "b", action: () => null });
    expect(c).toMatchObject({ name: "b", action: null, dayGround: "cool", nightGround: "navy" });
  });

  it("treats unknown ground words as paper and navy", () => {
    const odd = recipe(0xff3366cc, "sand", "dusk");
    expect(odd.palette(false).background).toBe(0xfff3f0eb);
    expect(odd.palette(true).background).toBe(0xff23273b);
  });

  it.each([0xff000000, 0xffffffff, 0xffffff00, 0xff0000ff, 0xff808080])(
    "keeps text readable for any accent (%s)",
    (accent) => {
      // Black, white and full yellow or blue are the hardest accents to keep legible. Text must
      // reach 4.5, the WCAG AA level for normal text, and the label on an action 3, the level for
      // large text.
      for (const dark of [false, true]) {
        const p = recipe(accent, "tinted", "tinted").palette(dark);
        expect(contrast(p.text, p.background)).toBeGreaterThanOrEqual(4.5);
        expect(contrast(p.onAction, p.action)).toBeGreaterThanOrEqual(3);
      }
    },
  );
});

describe("suggestThemes", () => {
  it("orders photo, body, powertrain and model", () => {
    const s = suggestThemes("suv", "abc", 0xff3366cc, "phev");
    // A `phev` counts as a hybrid here, and the photo colour becomes the first accent unchanged.
    expect(s.map((x) => x.kind)).toEqual(["photo", "body_suv", "power_hybrid", "model"]);
    expect(s[0].recipe).toMatchObject({
      accent: 0xff3366cc,
      dayGround: "tinted",
      nightGround: "tinted",
      shape: "cut",
      pattern: "dunes",
      motion: "standard",
    });
    expect(hexOf(s[3].recipe.accent)).toBe("#A394E6");
    expect(s[3].recipe).toMatchObject({ shape: "soft", pattern: "stars" });
    expect(s.every((x) => x.recipe.name === "" && x.recipe.action === null)).toBe(true);
  });

  it("falls back to the sedan recipe alone", () => {
    // A null photo, an empty model key and an unlisted powertrain each add nothing, which leaves
    // only the body recipe.
    const s = suggestThemes(null, "", null, "diesel");
    expect(s.map((x) => x.kind)).toEqual(["body_sedan"]);
    expect(s[0].recipe).toMatchObject({ accent: 0xffa9c1e8, motion: "calm" });
  });

  it("does not take inherited names as body styles", () => {
    // Every plain object inherits these two names, so a bare lookup would find a function where a
    // recipe is expected.
    expect(suggestThemes("constructor", null, null, "toString").map((x) => x.kind)).toEqual(["body_sedan"]);
  });
});

describe("dominantColor", () => {
  // Repeats one colour as `n` RGBA pixels, four bytes each; the alpha is given apart from `c`.
  const px = (c: number, a = 255, n = 10) =>
    Array.from({ length: n }, () => [(c >> 16) & 255, (c >> 8) & 255, c & 255, a]).flat();

  // The answer is a retoned colour, not the pixel itself: FF0000 comes out as #E84730.
  it.each([
    ["pure red", px(0xff0000), "#E84730"],
    ["mid grey", px(0x808080), "#9298AA"],
  ])("finds %s", (_n, bytes, hex) => expect(hexOf(dominantColor(bytes)!)).toBe(hex));

  it.each([
    ["translucent", px(0xff0000, 100)],
    ["white", px(0xffffff)],
    ["empty", []],
  ])("gives nothing for %s pixels", (_n, bytes) => expect(dominantColor(bytes)).toBeNull());

  it("falls back to grey when colour is under 2% of the grey pixels", () => {
    // One red pixel against 500 grey is 0.2%, below the limit, so grey wins; one against 10 is
    // 10%, and red wins.
    const bytes = [...px(0x808080, 255, 500), ...px(0xff0000, 255, 1)];
    expect(hexOf(dominantColor(bytes)!)).toBe("#9298AA");
    expect(hexOf(dominantColor([...px(0x808080, 255, 10), ...px(0xff0000, 255, 1)])!)).toBe("#E84730");
  });

  it("ignores a trailing partial pixel", () => {
    // Three bytes make no whole pixel, so there is nothing to count.
    expect(dominantColor([255, 0, 0])).toBeNull();
  });
});

describe("photo colour", () => {
  // A 8 × 12 picture: blue around a red middle; the whole picture is mostly blue, its middle red.
  const image = () => {
    const w = 8;
    const h = 12;
    const data = new Uint8Array(w * h * 4);
    for (let y = 0; y < h; y++)
      for (let x = 0; x < w; x++) {
        // Columns 1 to 6 and rows 3 to 9 make 42 red pixels against 54 blue, so counting the whole
        // picture would answer blue.
        const middle = y >= 3 && y < 10 && x >= 1 && x < 7;
        data.set(middle ? [255, 0, 0, 255] : [0, 0, 255, 255], (y * w + x) * 4);
      }
    return { width: w, height: h, data };
  };

  it("reads the dominant colour of the middle of a picture", async () => {
    // The injected decoder ignores its input, so a single byte will do as the photo.
    expect(hexOf((await photoColor(new Uint8Array([1]), async () => image()))!)).toBe("#E84730");
  });

  it.each([
    ["a failing decoder", async () => Promise.reject(new Error("bad"))],
    ["no pixels", async () => null],
  ])("gives nothing for %s", async (_n, decode) => {
    // A decoder that rejects ends in null as well, so callers need no error handling of their own
    // for it.
    expect(await photoColor(new Uint8Array([1]), decode)).toBeNull();
  });

  it("needs a current car with a photo", async () => {
    const decode = async () => image();
    expect(
      await carPhotoColor({ currentPhotoSha: () => null, currentPhotoBytes: async () => new Uint8Array([1]) }, decode),
    ).toBeNull();
    expect(
      await carPhotoColor({ currentPhotoSha: () => "ab", currentPhotoBytes: async () => null }, decode),
    ).toBeNull();
    // The same decoder succeeds once both the hash and the bytes are there, so the nulls above
    // come from the missing photo.
    expect(
      await carPhotoColor({ currentPhotoSha: () => "ab", currentPhotoBytes: async () => new Uint8Array([1]) }, decode),
    ).not.toBeNull();
  });
});
