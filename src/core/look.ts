// The fifteen working colours of a look, derived from one palette side so that text, accents and
// grounds read well on each other whatever colour the theme starts from.
import { BLACK, contrast, Hsl, hsl, luminance, mixColor, WHITE } from "./colors";

/** The seven colours of one theme side; only `accentSurface` and `action` steer a look. */
export interface PaletteColors {
  readonly background: number;
  readonly text: number;
  readonly action: number;
  readonly onAction: number;
  readonly accentSurface: number;
  readonly onAccentSurface: number;
  readonly divider: number;
}

export const LOOK_FIELDS = [
  "base",
  "ink",
  "title",
  "muted",
  "accent",
  "onAccent",
  "vivid",
  "onVivid",
  "complementary",
  "tile",
  "raised",
  "line",
  "divider",
  "loud",
  "onLoud",
] as const;
export type LookField = (typeof LOOK_FIELDS)[number];

const pad = (x: number) => Math.max(0, Math.min(1, x));

/** Which of the deep tone and white reads better on a colour; the deep tone wins a tie. */
function textOn(colour: number, deep: number): number {
  return contrast(deep, colour) >= contrast(WHITE, colour) ? deep : WHITE;
}

/** Steps the lightness until the colour reaches 7:1 on the ground (at most 40 steps). */
function reads(start: Hsl, ground: number, dark: boolean): number {
  let c = start;
  for (let i = 0; i < 40; i++) {
    if (contrast(c.argb, ground) >= 7) break;
    c = c.at({ l: c.l + (dark ? 0.01 : -0.01) });
  }
  return c.argb;
}

export class Look {
  constructor(
    readonly base: number,
    readonly ink: number,
    readonly title: number,
    readonly muted: number,
    readonly accent: number,
    readonly onAccent: number,
    readonly vivid: number,
    readonly onVivid: number,
    readonly complementary: number,
    readonly tile: number,
    readonly raised: number,
    readonly line: number,
    readonly divider: number,
    readonly loud: number,
    readonly onLoud: number,
  ) {}

  get dark(): boolean {
    return this.base === BLACK;
  }

  static of(palette: PaletteColors, dark: boolean, opts: { highContrast?: boolean } = {}): Look {
    const highContrast = opts.highContrast ?? false;
    // 1–2: the seed; a grey accent surface hands over to a coloured action.
    let seed = Hsl.of(palette.accentSurface);
    if (seed.s < 0.12 && Hsl.of(palette.action).s > 0.2) seed = Hsl.of(palette.action);
    const { h, s, l } = seed;
    const grey = s < 0.12 || l > 0.985 || l < 0.02;

    const base = dark ? BLACK : WHITE;
    const loud = dark ? WHITE : BLACK;
    const S = grey ? Math.min(s, 0.1) : s < 0.24 ? s + 0.08 : Math.max(0.62, Math.min(0.88, s));
    const deep = hsl(h, Math.min(S, 0.6), 0.06);

    // vivid: a strong brand colour that carries either the deep tone or white at 4.5:1.
    const V = grey ? S : S < 0.5 ? S + 0.06 : Math.max(S, 0.7);
    let L = grey ? (dark ? 0.8 : 0.36) : dark ? 0.6 : 0.55;
    if (dark) {
      for (let i = 0; i < 30 && luminance(hsl(h, V, L)) < 0.22; i++) L = pad(L + 0.01);
    }
    for (let i = 0; i < 40; i++) {
      const c = hsl(h, V, L);
      const t = textOn(c, deep);
      if (contrast(t, c) >= 4.5) break;
      L = pad(L + (luminance(t) > 0.5 ? -0.01 : 0.01));
    }
    const vivid = hsl(h, V, L);
    const onVivid = textOn(vivid, deep);

    const tinted = dark ? mixColor(vivid, base, 0.89) : mixColor(hsl(h, S, 0.55), base, 0.925);
    const raised = dark ? mixColor(vivid, base, 0.78) : mixColor(hsl(h, S, 0.52), base, 0.85);

    let A = grey ? (dark ? 0.8 : 0.28) : dark ? 0.64 : 0.46;
    for (let i = 0; i < 60; i++) {
      const c = hsl(h, S, A);
      if (contrast(c, raised) >= 4.5 && contrast(c, base) >= 4.5) break;
      A = pad(A + (dark ? 0.01 : -0.01));
    }
    const accent = hsl(h, S, A);
    const onAccent = textOn(accent, deep);

    const h2 = (((60 <= h && h < 240 ? h - 62 : h + 58) % 360) + 360) % 360;
    const complementary = hsl(h2, grey ? 0.1 : 0.72, dark ? 0.66 : 0.4);

    let title = reads(new Hsl(h, dark ? S : 0.75 * S, dark ? 0.85 : 0.22), raised, dark);
    let ink = reads(new Hsl(h, Math.min(S, dark ? 0.3 : 0.42), dark ? 0.94 : 0.11), raised, dark);
    let muted = mixColor(ink, base, dark ? 0.34 : 0.3);
    let line = mixColor(accent, base, dark ? 0.66 : 0.68);
    let divider = mixColor(accent, base, dark ? 0.78 : 0.8);
    let tile = tinted;
    if (highContrast) {
      title = ink = muted = line = divider = loud;
      tile = base;
    }
    return new Look(
      base,
      ink,
      title,
      muted,
      accent,
      onAccent,
      vivid,
      onVivid,
      complementary,
      tile,
      raised,
      line,
      divider,
      loud,
      base,
    );
  }

  /** The colours by name, in field order. */
  entries(): [LookField, number][] {
    return LOOK_FIELDS.map((f) => [f, this[f]]);
  }
}
