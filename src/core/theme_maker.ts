// The theme recipe: a name, one accent colour and a few words become the two seven-colour palettes
// of a theme, searched for contrast so that whatever colour is picked, text and buttons stay
// readable. Also the ready-made recipes offered for a car and the dominant colour of a car photo.
import { BLACK, blue, contrast, green, Hsl, hexOf, hsl, luminance, opaque, red, rgb, WHITE } from "./colors";
import { LocalizedText } from "./localized_text";
import type { PaletteColors } from "./look";
import { THEME_MOTIONS, THEME_PATTERNS, THEME_SHAPES, ThemeDef, ThemePalette } from "./models";
import { roundHalfAway } from "./numbers";
import { fnv1a } from "./text_hash";

export { contrast, Hsl, hexOf, luminance } from "./colors";

// The style words and palette keys are the theme record's own, so a recipe can never offer a word
// that the record would read back as its default.
export const SHAPES = THEME_SHAPES;
export const PATTERNS = THEME_PATTERNS;
export const MOTIONS = THEME_MOTIONS;
export const DAY_GROUNDS = ["paper", "white", "cool", "tinted"] as const;
export const NIGHT_GROUNDS = ["navy", "charcoal", "black", "tinted"] as const;

/** The seven colours of a side, in the order the theme body writes them. */
export const PALETTE_KEYS = ThemePalette.keys;

/** What a recipe needs to read back out of a finished theme. */
export interface ThemeLike {
  readonly light: PaletteColors;
  readonly dark: PaletteColors;
  readonly shape: string;
  readonly pattern: string;
  readonly motion: string;
}

const DAY_LEVELS = [0.14, 0.08, 0.0];
const NIGHT_LEVELS = [0.95, 0.98, 1.0];

function dayGround(word: string, accent: number): number {
  switch (word) {
    case "white":
      return 0xfffdfdfc;
    case "cool":
      return 0xffeef2f6;
    case "tinted": {
      const a = Hsl.of(accent);
      return hsl(a.h, Math.min(a.s, 0.5), 0.95);
    }
    default:
      return 0xfff3f0eb;
  }
}

function nightGround(word: string, accent: number): number {
  switch (word) {
    case "charcoal":
      return 0xff1b1c1f;
    case "black":
      return 0xff000000;
    case "tinted": {
      const a = Hsl.of(accent);
      return hsl(a.h, Math.min(a.s, 0.38), 0.11);
    }
    default:
      return 0xff23273b;
  }
}

/** The first text tone of the accent's hue that reads at 7:1 on the ground, else black or white. */
function inkFor(accent: number, ground: number, levels: number[]): number {
  const a = Hsl.of(accent);
  const s = Math.min(a.s, 0.28);
  for (const l of levels) {
    const c = hsl(a.h, s, l);
    if (contrast(c, ground) >= 7) return c;
  }
  return luminance(ground) > 0.4 ? BLACK : WHITE;
}

/** The better of a dark and a light tone of the colour's own hue; the dark one on a tie. */
function bestInk(x: number): number {
  const c = Hsl.of(x);
  const darkInk = hsl(c.h, Math.min(c.s, 0.3), 0.12);
  const lightInk = hsl(c.h, Math.min(c.s, 0.2), 0.97);
  return contrast(darkInk, x) >= contrast(lightInk, x) ? darkInk : lightInk;
}

function mixHalf(a: number, b: number): number {
  const m = (x: number, y: number) => roundHalfAway(x * 0.5 + y * 0.5);
  return rgb(m(red(a), red(b)), m(green(a), green(b)), m(blue(a), blue(b)));
}

/** Sum of the byte differences of two colours. */
function distance(a: number, b: number): number {
  return Math.abs(red(a) - red(b)) + Math.abs(green(a) - green(b)) + Math.abs(blue(a) - blue(b));
}

const stepL = (c: number, dl: number): number => {
  const x = Hsl.of(c);
  return x.at({ l: x.l + dl }).argb;
};

export interface RecipeFields {
  name: string;
  accent: number;
  action?: number | null;
  dayGround: string;
  nightGround: string;
  shape: string;
  pattern: string;
  motion: string;
}

export class ThemeRecipe {
  readonly name: string;
  readonly accent: number;
  readonly action: number | null;
  readonly dayGround: string;
  readonly nightGround: string;
  readonly shape: string;
  readonly pattern: string;
  readonly motion: string;

  constructor(f: RecipeFields) {
    this.name = f.name;
    this.accent = f.accent >>> 0;
    this.action = f.action == null ? null : f.action >>> 0;
    this.dayGround = f.dayGround;
    this.nightGround = f.nightGround;
    this.shape = f.shape;
    this.pattern = f.pattern;
    this.motion = f.motion;
  }

  /** A new recipe with the given fields replaced; the grounds always stay. `action` is a function so it can also clear. */
  copyWith(f: {
    name?: string;
    accent?: number;
    action?: () => number | null;
    shape?: string;
    pattern?: string;
    motion?: string;
  }): ThemeRecipe {
    return new ThemeRecipe({
      name: f.name ?? this.name,
      accent: f.accent ?? this.accent,
      action: f.action ? f.action() : this.action,
      dayGround: this.dayGround,
      nightGround: this.nightGround,
      shape: f.shape ?? this.shape,
      pattern: f.pattern ?? this.pattern,
      motion: f.motion ?? this.motion,
    });
  }

  /** The night side when `dark`, else the day side. */
  palette(dark: boolean): ThemePalette {
    const background = dark ? nightGround(this.nightGround, this.accent) : dayGround(this.dayGround, this.accent);
    const text = inkFor(this.accent, background, dark ? NIGHT_LEVELS : DAY_LEVELS);

    let surface = opaque(this.accent);
    let surfaceInk = bestInk(surface);
    for (let changes = 0; ; changes++) {
      surfaceInk = bestInk(surface);
      if (contrast(surface, surfaceInk) >= 4.6 || changes === 40) break;
      surface = stepL(surface, luminance(surfaceInk) > 0.5 ? -0.02 : 0.02);
    }

    let action = opaque(this.action ?? this.accent);
    for (let changes = 0; changes < 50; changes++) {
      if (contrast(action, background) >= 4.6) break;
      const next = stepL(action, dark ? 0.02 : -0.02);
      if (next === action) break;
      action = next;
    }
    let onAction = bestInk(action);
    if (contrast(action, onAction) < 4.5) onAction = luminance(action) > 0.18 ? BLACK : WHITE;

    return new ThemePalette({
      background,
      text,
      action,
      onAction,
      accentSurface: surface,
      onAccentSurface: surfaceInk,
      divider: mixHalf(text, background),
    });
  }

  /** The finished theme under the given id, named by the recipe's name in both name languages. */
  toTheme(id: string): ThemeDef {
    return new ThemeDef({
      id,
      isDefault: false,
      names: new LocalizedText({ ar: this.name, en: this.name }),
      light: this.palette(false),
      dark: this.palette(true),
      highContrast: false,
      shape: this.shape,
      pattern: this.pattern,
      motion: this.motion,
    });
  }

  /** The theme body: name, both palettes in "#RRGGBB" form, and the three style words. */
  toBody(): Record<string, unknown> {
    const side = (p: PaletteColors) => Object.fromEntries(PALETTE_KEYS.map((k) => [k, hexOf(p[k])]));
    return {
      name: this.name,
      light: side(this.palette(false)),
      dark: side(this.palette(true)),
      shape: this.shape,
      pattern: this.pattern,
      motion: this.motion,
    };
  }

  /** The recipe that reproduces a stored theme as closely as the recipe model allows. */
  static read(theme: ThemeLike, name: string): ThemeRecipe {
    const accent = theme.light.accentSurface;
    const nearest = (words: readonly string[], ground: (w: string, a: number) => number, target: number) => {
      let best = words[0];
      let bestD = distance(ground(best, accent), target);
      for (const w of words.slice(1)) {
        const d = distance(ground(w, accent), target);
        if (d < bestD) {
          best = w;
          bestD = d;
        }
      }
      return best;
    };
    const recipe = new ThemeRecipe({
      name,
      accent,
      dayGround: nearest(DAY_GROUNDS, dayGround, theme.light.background),
      nightGround: nearest(NIGHT_GROUNDS, nightGround, theme.dark.background),
      shape: theme.shape,
      pattern: theme.pattern,
      motion: theme.motion,
    });
    if (recipe.palette(false).action === theme.light.action) return recipe;
    return recipe.copyWith({ action: () => theme.light.action });
  }
}

export interface ThemeSuggestion {
  readonly kind: string;
  readonly recipe: ThemeRecipe;
}

type Row = [kind: string, accent: number, day: string, night: string, shape: string, pattern: string, motion: string];

const BODY_ROWS: Record<string, Row> = {
  suv: ["body_suv", 0xffe6be84, "tinted", "tinted", "cut", "dunes", "standard"],
  pickup: ["body_pickup", 0xffe08a52, "paper", "charcoal", "sharp", "bricks", "standard"],
  hatchback: ["body_hatchback", 0xffff9e8a, "white", "navy", "round", "waves", "lively"],
  sedan: ["body_sedan", 0xffa9c1e8, "cool", "navy", "soft", "trace", "calm"],
};

const POWER_ROWS: Record<string, Row> = {
  bev: ["power_bev", 0xff6be6e0, "cool", "black", "round", "stars", "lively"],
  hev: ["power_hybrid", 0xff9fd9a6, "tinted", "tinted", "leaf", "reeds", "calm"],
  phev: ["power_hybrid", 0xff9fd9a6, "tinted", "tinted", "leaf", "reeds", "calm"],
  ice: ["power_ice", 0xfff0a35e, "paper", "charcoal", "sharp", "weave", "standard"],
};

const fromRow = ([kind, accent, day, night, shape, pattern, motion]: Row): ThemeSuggestion => ({
  kind,
  recipe: new ThemeRecipe({ name: "", accent, dayGround: day, nightGround: night, shape, pattern, motion }),
});

const own = (o: Record<string, Row>, k: string | null | undefined): Row | undefined =>
  k != null && Object.hasOwn(o, k) ? o[k] : undefined;

/** What of a car its ready recipes are made from. */
export interface CarTraits {
  bodyStyle: string | null;
  modelKey: string | null;
  powertrain: string | null;
}

/** The ready recipes for the current car's traits (`ThemeChoice.carTraits`); none without a car. */
export function suggestionsFor(car: CarTraits | null, photoColour: number | null = null): ThemeSuggestion[] {
  return car ? suggestThemes(car.bodyStyle, car.modelKey, photoColour, car.powertrain) : [];
}

/** One to four ready recipes for a car: photo, body style, powertrain and model, in that order. */
export function suggestThemes(
  bodyStyle?: string | null,
  modelKey?: string | null,
  photoColour?: number | null,
  powertrain?: string | null,
): ThemeSuggestion[] {
  const body = fromRow(own(BODY_ROWS, bodyStyle) ?? BODY_ROWS.sedan);
  const out: ThemeSuggestion[] = [];
  if (photoColour != null) {
    out.push({
      kind: "photo",
      recipe: new ThemeRecipe({
        name: "",
        accent: photoColour,
        dayGround: "tinted",
        nightGround: "tinted",
        shape: body.recipe.shape,
        pattern: body.recipe.pattern,
        motion: "standard",
      }),
    });
  }
  out.push(body);
  const power = own(POWER_ROWS, powertrain);
  if (power) out.push(fromRow(power));
  if (modelKey) {
    const hash = fnv1a(modelKey);
    out.push({
      kind: "model",
      recipe: new ThemeRecipe({
        name: "",
        accent: hsl(hash % 360, 0.62, 0.74),
        dayGround: "tinted",
        nightGround: "tinted",
        shape: ["soft", "round", "leaf", "cut"][(hash >>> 9) % 4],
        pattern: ["waves", "trace", "weave", "stars", "dunes"][(hash >>> 13) % 5],
        motion: "standard",
      }),
    });
  }
  return out;
}

/** The dominant colour of RGBA pixel bytes, or null when no pixel counts. */
export function dominantColor(bytes: ArrayLike<number>): number | null {
  const weight = new Float64Array(24);
  const satSum = new Float64Array(24);
  const lightSum = new Float64Array(24);
  let greyCount = 0;
  let greySum = 0;
  const n = bytes.length - (bytes.length % 4);
  for (let i = 0; i < n; i += 4) {
    if (bytes[i + 3] < 128) continue;
    const c = Hsl.of(rgb(bytes[i], bytes[i + 1], bytes[i + 2]));
    if (c.l > 0.93 || c.l < 0.07) continue;
    if (c.s < 0.16) {
      greyCount++;
      greySum += c.l;
      continue;
    }
    const bucket = Math.floor(c.h / 15) % 24;
    const w = c.s * (1 - Math.abs(2 * c.l - 1));
    weight[bucket] += w;
    satSum[bucket] += c.s * w;
    lightSum[bucket] += c.l * w;
  }
  let best = 0;
  for (let b = 1; b < 24; b++) if (weight[b] > weight[best]) best = b;
  const clamp = (x: number, lo: number, hi: number) => Math.max(lo, Math.min(hi, x));
  if (weight[best] < 1e-6 || weight[best] < 0.02 * greyCount) {
    if (greyCount === 0) return null;
    return hsl(225, 0.12, clamp(greySum / greyCount, 0.62, 0.82));
  }
  return hsl(
    best * 15 + 7.5,
    clamp(satSum[best] / weight[best], 0.35, 0.8),
    clamp(lightSum[best] / weight[best], 0.55, 0.78),
  );
}

/** A decoded picture: its first frame as RGBA bytes. */
export interface RgbaImage {
  readonly width: number;
  readonly height: number;
  readonly data: ArrayLike<number>;
}

/** Decodes picture bytes; answers null (or throws) when it cannot. */
export type ImageDecode = (bytes: Uint8Array) => Promise<RgbaImage | null>;

/** The dominant colour of the middle of a picture; null when it cannot be decoded. */
export async function photoColor(imageBytes: Uint8Array, decode: ImageDecode): Promise<number | null> {
  let img: RgbaImage | null;
  try {
    img = await decode(imageBytes);
  } catch {
    return null;
  }
  if (!img || img.data.length === 0) return null;
  const { width, height, data } = img;
  const x0 = Math.floor(width / 8);
  const x1 = Math.floor((7 * width) / 8);
  const y0 = Math.floor(height / 4);
  const y1 = Math.floor((5 * height) / 6);
  const rowBytes = Math.max(0, x1 - x0) * 4;
  const out = new Uint8Array(Math.max(0, y1 - y0) * rowBytes);
  let o = 0;
  for (let y = y0; y < y1; y++) {
    const start = (y * width + x0) * 4;
    for (let k = 0; k < rowBytes; k++) out[o++] = data[start + k] ?? 0;
  }
  return dominantColor(out);
}

/** What the current car's photo colour needs of the app. */
export interface CarPhotoSource {
  /** The current vehicle's photo digest, or null without a vehicle or photo. */
  currentPhotoSha(): string | null | undefined;
  /** The current vehicle's photo bytes, or null when they are missing. */
  currentPhotoBytes(): Promise<Uint8Array | null>;
}

/** The dominant colour of the current car's photo. */
export async function carPhotoColor(source: CarPhotoSource, decode: ImageDecode): Promise<number | null> {
  if (!source.currentPhotoSha()) return null;
  const bytes = await source.currentPhotoBytes();
  if (!bytes || bytes.length === 0) return null;
  return photoColor(bytes, decode);
}
