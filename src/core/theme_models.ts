import { _flag, _str, _strList, isMap, type JsonMap } from "./json_readers";
import { LocalizedText } from "./localized_text";

const HEX6 = /^#([0-9a-fA-F]{6})$/;

/** Seven fully opaque ARGB colours, in their declared order. */
export class ThemePalette {
  static readonly keys = [
    "background",
    "text",
    "action",
    "onAction",
    "accentSurface",
    "onAccentSurface",
    "divider",
  ] as const;

  readonly background: number;
  readonly text: number;
  readonly action: number;
  readonly onAction: number;
  readonly accentSurface: number;
  readonly onAccentSurface: number;
  readonly divider: number;

  /** Colours are given as 0xRRGGBB or 0xAARRGGBB; the alpha byte is always set to FF. */
  constructor(c: Record<(typeof ThemePalette.keys)[number], number>) {
    this.background = opaque(c.background);
    this.text = opaque(c.text);
    this.action = opaque(c.action);
    this.onAction = opaque(c.onAction);
    this.accentSurface = opaque(c.accentSurface);
    this.onAccentSurface = opaque(c.onAccentSurface);
    this.divider = opaque(c.divider);
  }

  /** Every one of the seven colours must be "#" and six hex digits; anything else gives nothing. */
  static tryParse(v: unknown): ThemePalette | undefined {
    if (!isMap(v)) return undefined;
    const c: Partial<Record<(typeof ThemePalette.keys)[number], number>> = {};
    for (const key of ThemePalette.keys) {
      const raw = v[key];
      if (typeof raw !== "string") return undefined;
      const m = HEX6.exec(raw.trim());
      if (!m) return undefined;
      c[key] = Number.parseInt(m[1], 16);
    }
    return new ThemePalette(c as Record<(typeof ThemePalette.keys)[number], number>);
  }

  /** Colours as "#RRGGBB" in upper case, the form theme bodies are written in. */
  toJson(): JsonMap {
    const out: JsonMap = {};
    for (const key of ThemePalette.keys) out[key] = colourHex(this[key]);
    return out;
  }
}

function opaque(argb: number): number {
  return ((argb & 0xffffff) | 0xff000000) >>> 0;
}

/** "#RRGGBB", upper case, alpha left out. */
export function colourHex(argb: number): string {
  return `#${(argb & 0xffffff).toString(16).toUpperCase().padStart(6, "0")}`;
}

export const THEME_SHAPES = ["soft", "round", "sharp", "cut", "leaf"] as const;
export const THEME_PATTERNS = ["trace", "waves", "reeds", "dunes", "bricks", "stars", "weave", "none"] as const;
export const THEME_MOTIONS = ["standard", "calm", "lively"] as const;
export const DEFAULT_CARD_ORDER: readonly string[] = ["reading", "alerts", "maintenance", "reminder"];
export const ALL_SURFACES: readonly string[] = ["phone", "car_app", "simulator"];

/** The value when it is exactly one of the allowed words, else the first allowed word. */
export function _known<T extends string>(v: unknown, allowed: readonly T[]): T {
  return typeof v === "string" && (allowed as readonly string[]).includes(v) ? (v as T) : allowed[0];
}

export interface ThemeDefFields {
  id: string;
  isDefault?: boolean;
  names?: LocalizedText;
  light: ThemePalette;
  dark: ThemePalette;
  highContrast?: boolean;
  backgroundAssetId?: string;
  tapSound?: string;
  cardOrder?: readonly string[];
  appliesTo?: readonly string[];
  shape?: string;
  pattern?: string;
  motion?: string;
}

/** One theme: names, a light and a dark palette, and the style words the look turns into styles. */
export class ThemeDef {
  readonly id: string;
  readonly isDefault: boolean;
  readonly names: LocalizedText;
  readonly light: ThemePalette;
  readonly dark: ThemePalette;
  readonly highContrast: boolean;
  readonly backgroundAssetId: string | undefined;
  readonly tapSound: string | undefined;
  readonly cardOrder: readonly string[];
  readonly appliesTo: readonly string[];
  readonly shape: string;
  readonly pattern: string;
  readonly motion: string;

  constructor(f: ThemeDefFields) {
    this.id = f.id;
    this.isDefault = f.isDefault ?? false;
    this.names = f.names ?? LocalizedText.empty;
    this.light = f.light;
    this.dark = f.dark;
    this.highContrast = f.highContrast ?? false;
    this.backgroundAssetId = f.backgroundAssetId;
    this.tapSound = f.tapSound;
    this.cardOrder = f.cardOrder ?? DEFAULT_CARD_ORDER;
    this.appliesTo = f.appliesTo ?? ALL_SURFACES;
    this.shape = f.shape ?? THEME_SHAPES[0];
    this.pattern = f.pattern ?? THEME_PATTERNS[0];
    this.motion = f.motion ?? THEME_MOTIONS[0];
  }

  /** Nothing without an id or without both complete palettes. */
  static tryParse(v: unknown): ThemeDef | undefined {
    if (!isMap(v)) return undefined;
    const light = ThemePalette.tryParse(v.light);
    const dark = ThemePalette.tryParse(v.dark);
    const id = _str(v.id);
    if (!light || !dark || id === undefined) return undefined;
    const cards = _strList(v.cardOrder);
    const sounds = v.sounds;
    return new ThemeDef({
      id,
      isDefault: _flag(v.isDefault),
      names: LocalizedText.fromJson(v.names),
      light,
      dark,
      highContrast: _flag(v.highContrast),
      backgroundAssetId: _str(v.backgroundAssetId),
      tapSound: isMap(sounds) ? _str(sounds.tap) : undefined,
      cardOrder: cards.length > 0 ? cards : DEFAULT_CARD_ORDER,
      // An explicit list, even an empty one, is kept: such a theme is offered on no surface.
      appliesTo: Array.isArray(v.appliesTo) ? _strList(v.appliesTo) : ALL_SURFACES,
      shape: _known(v.shape, THEME_SHAPES),
      pattern: _known(v.pattern, THEME_PATTERNS),
      motion: _known(v.motion, THEME_MOTIONS),
    });
  }

  /** A body that `tryParse` reads back to an equal theme. */
  toJson(): JsonMap {
    return {
      id: this.id,
      isDefault: this.isDefault,
      names: this.names.toJson(),
      light: this.light.toJson(),
      dark: this.dark.toJson(),
      highContrast: this.highContrast,
      backgroundAssetId: this.backgroundAssetId ?? null,
      sounds: this.tapSound === undefined ? null : { tap: this.tapSound },
      cardOrder: [...this.cardOrder],
      appliesTo: [...this.appliesTo],
      shape: this.shape,
      pattern: this.pattern,
      motion: this.motion,
    };
  }
}

/** The theme built into the app, the default whenever the catalog marks none. */
export const signetTheme: ThemeDef = new ThemeDef({
  id: "th_signet",
  isDefault: true,
  names: new LocalizedText({ en: "Signet", ar: "سيغنت" }),
  light: new ThemePalette({
    background: 0xf3f0eb,
    text: 0x23273b,
    action: 0x23273b,
    onAction: 0xf3f0eb,
    accentSurface: 0xc7c2ff,
    onAccentSurface: 0x23273b,
    divider: 0x87849d,
  }),
  dark: new ThemePalette({
    background: 0x23273b,
    text: 0xf3f0eb,
    action: 0xc7c2ff,
    onAction: 0x23273b,
    accentSurface: 0xc7c2ff,
    onAccentSurface: 0x23273b,
    divider: 0x87849d,
  }),
  shape: "soft",
  pattern: "trace",
  motion: "standard",
});
