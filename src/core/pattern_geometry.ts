// The shapes of the theme background patterns, computed without any drawing surface so that they
// can be checked in tests and drawn by any renderer (the views draw them as SVG).

/** One stroke or fill in the pattern colour at an absolute opacity (0..1). */
export interface PatternMark {
  /** SVG path data in the box's own pixels, origin at the top left. */
  readonly d: string;
  /** Stroke width and caps; absent for a filled shape. */
  readonly stroke?: { readonly width: number; readonly cap: "round" | "butt" };
  readonly opacity: number;
  /**
   * For strokes that grow in: the share (0..1) of the path's length drawn from its start; absent
   * for a whole path.
   */
  readonly fraction?: number;
}

export const clamp01 = (x: number): number => Math.max(0, Math.min(1, x));
const fract = (x: number): number => x - Math.floor(x);
/** A fixed pseudo-random value in 0..1 for each whole number. */
export const rnd = (n: number): number => fract(Math.sin(127.1 * n + 311.7) * 43758.5453);
export const easeOutCubic = (t: number): number => 1 - (1 - t) ** 3;

const f = (x: number): string => {
  const r = Math.round(x * 100) / 100;
  return Object.is(r, -0) ? "0" : String(r);
};
const pt = (x: number, y: number) => `${f(x)} ${f(y)}`;
const TAU = 2 * Math.PI;

/** The "trace" pattern: three rising lines that grow in from the start side. */
export function traceLines(w: number, h: number, strength: number, alpha = 1): PatternMark[] {
  const out: PatternMark[] = [];
  for (let i = 0; i < 3; i++) {
    const b = (0.52 + 0.12 * i) * h;
    const d =
      `M ${pt(-0.02 * w, b + 0.16 * h)} ` +
      `C ${pt(0.2 * w, b + 0.16 * h)} ${pt(0.26 * w, b - 0.2 * h)} ${pt(0.52 * w, b - 0.2 * h)} ` +
      `C ${pt(0.74 * w, b - 0.2 * h)} ${pt(0.8 * w, b - 0.34 * h)} ${pt(1.02 * w, b - 0.34 * h)}`;
    const fraction = strength >= 1 ? 1 : clamp01(strength * 1.3 - 0.15 * i);
    out.push({ d, stroke: { width: 0.05 * h, cap: "butt" }, opacity: alpha, fraction });
  }
  return out;
}

function waves(w: number, h: number, s: number, p: number, alpha: number): PatternMark[] {
  const out: PatternMark[] = [];
  const a = 1.3 * s;
  const b = Math.min(w, 1.25 * h);
  const c = TAU * p;
  for (let i = 0; i < 4; i++) {
    const e = clamp01(a - 0.1 * i);
    if (e <= 0) continue;
    const y = h * (0.38 + 0.16 * i);
    const A = h * (0.05 + 0.012 * i);
    const lambda = b / (1.4 + 0.25 * i);
    const phi = c * (i % 2 === 1 ? -1 : 1) + 1.1 * i;
    const parts: string[] = [];
    for (let x = -4; x <= w * e + 4; x += 6) parts.push(pt(x, y + A * Math.sin((TAU * x) / lambda + phi)));
    out.push({ d: "M " + parts.join(" L "), stroke: { width: 0.032 * h, cap: "round" }, opacity: alpha });
  }
  return out;
}

function reeds(w: number, h: number, s: number, p: number, alpha: number): PatternMark[] {
  const out: PatternMark[] = [];
  for (let i = 0; i < 11; i++) {
    let t = clamp01(1.4 * s - 0.04 * i);
    if (t <= 0) continue;
    if (t < 1) t = easeOutCubic(t);
    const j = rnd(i);
    const k = rnd(i + 20);
    const sway = Math.sin(TAU * p + 0.9 * i);
    const X = w * (0.09 * i + 0.05) + 0.04 * w * (j - 0.5);
    const H = h * (0.36 + 0.44 * k) * t;
    const L = 0.08 * w * (j - 0.5) + 0.012 * w * sway;
    out.push({
      d: `M ${pt(X, h + 2)} Q ${pt(X, h - 0.55 * H)} ${pt(X + L, h - H)}`,
      stroke: { width: 0.022 * h, cap: "round" },
      opacity: alpha,
    });
    out.push({
      d: `M ${pt(X + 0.97 * L, h - H + 0.03 * h)} L ${pt(X + 0.86 * L, h - H + 0.11 * h)}`,
      stroke: { width: 0.05 * h, cap: "round" },
      opacity: alpha,
    });
  }
  return out;
}

function dunes(w: number, h: number, s: number, p: number, alpha: number): PatternMark[] {
  const out: PatternMark[] = [];
  const g = easeOutCubic(clamp01(s));
  for (let i = 0; i < 3; i++) {
    const sigma = 0.012 * w * (i + 1) * Math.sin(TAU * p + 2 * i);
    const xAt = (q: number) => (i % 2 === 0 ? q * w + sigma : w - q * w + sigma);
    const m = h * (0.46 + 0.18 * i) + 0.35 * h * (1 - g);
    const d =
      `M ${pt(xAt(-0.1), h + 2)} L ${pt(xAt(-0.1), m + 0.1 * h)} ` +
      `C ${pt(xAt(0.15), m - 0.16 * h)} ${pt(xAt(0.38), m - 0.16 * h)} ${pt(xAt(0.55), m + 0.02 * h)} ` +
      `C ${pt(xAt(0.72), m + 0.18 * h)} ${pt(xAt(0.9), m - 0.1 * h)} ${pt(xAt(1.1), m - 0.04 * h)} ` +
      `L ${pt(xAt(1.1), h + 2)} Z`;
    out.push({ d, opacity: alpha });
  }
  return out;
}

/** Rows of bricks for a box height: one per 36 px, at least 5 and at most 10. */
export const brickRows = (h: number): number => Math.max(5, Math.min(10, Math.round(h / 36)));

function bricks(w: number, h: number, s: number, p: number, alpha: number): PatternMark[] {
  const out: PatternMark[] = [];
  const n = brickRows(h);
  const d = h / n;
  const e = Math.max(1, 0.06 * d);
  const pitch = 2.4 * d;
  const q = Math.floor(6 * p);
  for (let i = 0; i < n; i++) {
    const r = clamp01(1.5 * s - 0.12 * i);
    if (r <= 0) continue;
    const opacity = alpha * r * (1 - (0.65 * i) / n);
    const y = h - (i + 1) * d + e;
    let b = 0;
    for (let x = i % 2 === 1 ? -pitch / 2 : 0; x < w; x += pitch, b++) {
      const rect = `M ${pt(x + e, y)} H ${f(x + e + pitch - 2 * e)} V ${f(y + d - 2 * e)} H ${f(x + e)} Z`;
      if (rnd(31 * i + b + q) > 0.82) out.push({ d: rect, opacity });
      else out.push({ d: rect, stroke: { width: e, cap: "butt" }, opacity });
    }
  }
  return out;
}

function stars(w: number, h: number, s: number, p: number, alpha: number): PatternMark[] {
  const out: PatternMark[] = [];
  for (let i = 0; i < 18; i++) {
    const a = clamp01(1.6 * s - 0.6 * rnd(i));
    if (a <= 0) continue;
    const x = w * rnd(3 * i + 1);
    const y = 0.92 * h * rnd(3 * i + 2);
    const tau = 0.55 + 0.45 * Math.sin(TAU * p * (i % 2 === 0 ? 1 : 2) + 1.7 * i);
    const opacity = clamp01(2.4 * alpha * (0.5 * tau + 0.5));
    const v = Math.min(h, 190) * (0.035 + 0.06 * rnd(3 * i + 3)) * a * (0.8 + 0.2 * tau);
    const c = pt(x, y);
    const d =
      `M ${pt(x, y - v)} Q ${c} ${pt(x + v, y)} Q ${c} ${pt(x, y + v)} ` +
      `Q ${c} ${pt(x - v, y)} Q ${c} ${pt(x, y - v)} Z`;
    out.push({ d, opacity });
  }
  return out;
}

function weave(w: number, h: number, s: number, p: number, alpha: number): PatternMark[] {
  const out: PatternMark[] = [];
  const a = Math.min(0.16 * h, 22);
  if (a <= 0) return out;
  const r = clamp01(1.05 * s);
  for (let x = -h - a + p * a; x < w + h && x <= (w + 2 * h) * r - h; x += a) {
    out.push({ d: `M ${pt(x, h)} L ${pt(x + h, 0)}`, stroke: { width: 0.22 * a, cap: "butt" }, opacity: alpha });
    out.push({
      d: `M ${pt(x + a / 2, 0)} L ${pt(x + a / 2 + h, h)}`,
      stroke: { width: 0.09 * a, cap: "butt" },
      opacity: 0.6 * alpha,
    });
  }
  return out;
}

/**
 * One frame of a pattern for a box: `strength` is how far it has grown in (0..1), `phase` the place
 * in its loop (0..1), `alpha` the pattern colour's own opacity. Unknown names draw the trace lines.
 */
export function patternMarks(
  pattern: string,
  w: number,
  h: number,
  strength: number,
  phase: number,
  alpha = 1,
): PatternMark[] {
  if (!(strength > 0) || w <= 0 || h <= 0) return [];
  switch (pattern) {
    case "none":
      return [];
    case "waves":
      return waves(w, h, strength, phase, alpha);
    case "reeds":
      return reeds(w, h, strength, phase, alpha);
    case "dunes":
      return dunes(w, h, strength, phase, alpha);
    case "bricks":
      return bricks(w, h, strength, phase, alpha);
    case "stars":
      return stars(w, h, strength, phase, alpha);
    case "weave":
      return weave(w, h, strength, phase, alpha);
    default:
      return traceLines(w, h, strength, alpha);
  }
}
