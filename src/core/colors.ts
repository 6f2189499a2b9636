// Colour arithmetic shared by the working colours and the theme maker. Colours are 32-bit ARGB
// words held as non-negative numbers (0xFFRRGGBB); every helper here is pure.
import { roundHalfAway } from "./numbers";

const clamp = (x: number, lo: number, hi: number): number => Math.max(lo, Math.min(hi, x));
export const clamp01 = (x: number): number => clamp(x, 0, 1);

/** x modulo m into [0, m), also for negative x. */
const mod = (x: number, m: number): number => {
  const r = x % m;
  return r < 0 ? r + m : r;
};

export const OPAQUE = 0xff000000;
export const BLACK = 0xff000000;
export const WHITE = 0xffffffff;

export const red = (c: number): number => (c >>> 16) & 0xff;
export const green = (c: number): number => (c >>> 8) & 0xff;
export const blue = (c: number): number => c & 0xff;
export const alpha = (c: number): number => (c >>> 24) & 0xff;

/** An opaque colour from three bytes. */
export function rgb(r: number, g: number, b: number): number {
  return (OPAQUE | ((r & 0xff) << 16) | ((g & 0xff) << 8) | (b & 0xff)) >>> 0;
}

/** The colour with its alpha byte forced to FF. */
export const opaque = (c: number): number => (c | OPAQUE) >>> 0;

const channel = (v: number): number => clamp(roundHalfAway(v), 0, 255);

function linear(byte: number): number {
  const c = byte / 255;
  return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
}

/** WCAG 2.0 relative luminance of the colour bytes; alpha is ignored. */
export function luminance(argb: number): number {
  return 0.2126 * linear(red(argb)) + 0.7152 * linear(green(argb)) + 0.0722 * linear(blue(argb));
}

/** WCAG contrast ratio of two colours, from 1 to 21. */
export function contrast(a: number, b: number): number {
  const la = luminance(a);
  const lb = luminance(b);
  return la >= lb ? (la + 0.05) / (lb + 0.05) : (lb + 0.05) / (la + 0.05);
}

/** Per channel a·(1−t) + b·t rounded halves away from zero; t is the share of b. Opaque. */
export function mixColor(a: number, b: number, t: number): number {
  const m = (x: number, y: number) => channel(x * (1 - t) + y * t);
  return rgb(m(red(a), red(b)), m(green(a), green(b)), m(blue(a), blue(b)));
}

/** "#" and six upper-case hex digits of the low 24 bits; alpha is dropped. */
export function hexOf(argb: number): string {
  return "#" + (argb & 0xffffff).toString(16).toUpperCase().padStart(6, "0");
}

/** A CSS colour text for an ARGB word, with an optional extra opacity (0..1). */
export function cssColor(argb: number, opacity = 1): string {
  const a = (alpha(argb) / 255) * opacity;
  if (a >= 1) return hexOf(argb);
  return `rgba(${red(argb)}, ${green(argb)}, ${blue(argb)}, ${Number(a.toFixed(4))})`;
}

/** An immutable colour in the hue-saturation-lightness model. */
export class Hsl {
  constructor(
    readonly h: number,
    readonly s: number,
    readonly l: number,
  ) {}

  static of(argb: number): Hsl {
    const r = red(argb) / 255;
    const g = green(argb) / 255;
    const b = blue(argb) / 255;
    const max = Math.max(r, g, b);
    const min = Math.min(r, g, b);
    const d = max - min;
    const l = (max + min) / 2;
    if (d < 1e-9) return new Hsl(0, 0, l);
    let sector: number;
    if (max === r) sector = mod((g - b) / d, 6);
    else if (max === g) sector = (b - r) / d + 2;
    else sector = (r - g) / d + 4;
    const h = mod(sector * 60, 360);
    const s = clamp01(d / (1 - Math.abs(2 * l - 1)));
    return new Hsl(h, s, l);
  }

  /** The opaque ARGB word; each channel rounded halves away from zero and clamped to 0..255. */
  get argb(): number {
    const { h, s, l } = this;
    const c = (1 - Math.abs(2 * l - 1)) * s;
    const x = c * (1 - Math.abs(mod(h / 60, 2) - 1));
    const m = l - c / 2;
    let rp = 0;
    let gp = 0;
    let bp = 0;
    switch (mod(Math.floor(h / 60), 6)) {
      case 0:
        [rp, gp, bp] = [c, x, 0];
        break;
      case 1:
        [rp, gp, bp] = [x, c, 0];
        break;
      case 2:
        [rp, gp, bp] = [0, c, x];
        break;
      case 3:
        [rp, gp, bp] = [0, x, c];
        break;
      case 4:
        [rp, gp, bp] = [x, 0, c];
        break;
      default:
        [rp, gp, bp] = [c, 0, x];
    }
    return rgb(channel((rp + m) * 255), channel((gp + m) * 255), channel((bp + m) * 255));
  }

  /** A copy with the given parts replaced; the lightness is clamped to 0..1, hue and saturation kept as given. */
  at(parts: { h?: number; s?: number; l?: number }): Hsl {
    return new Hsl(parts.h ?? this.h, parts.s ?? this.s, clamp01(parts.l ?? this.l));
  }
}

/** HSL(h, s, l) → ARGB with the lightness clamped, as every search step needs. */
export const hsl = (h: number, s: number, l: number): number => new Hsl(h, s, clamp01(l)).argb;
