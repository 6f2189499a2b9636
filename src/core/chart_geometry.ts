// Geometry of the drawn look parts (the gauge ring and the area chart), computed without a drawing
// surface so that it can be tested; the views draw it as SVG.

const f = (x: number): string => String(Math.round(x * 100) / 100);

export interface RingGeometry {
  readonly cx: number;
  readonly cy: number;
  readonly r: number;
  readonly stroke: number;
  /** The arc from the top, clockwise over value × 360°; null when nothing is to be drawn. */
  readonly arc: string | null;
  /** True when the arc is a whole circle (drawn as a circle, since an arc cannot close on itself). */
  readonly full: boolean;
}

/** The ring of a gauge in a w × h box for a value (clamped to 0..1). */
export function ringGeometry(value: number, w: number, h: number): RingGeometry {
  const side = Math.min(w, h);
  const stroke = 0.115 * side;
  const inset = stroke / 2 + 2;
  const r = Math.max(0, side / 2 - inset);
  const cx = w / 2;
  const cy = h / 2;
  const v = Math.max(0, Math.min(1, Number.isFinite(value) ? value : 0));
  if (v <= 0) return { cx, cy, r, stroke, arc: null, full: false };
  if (v >= 1) return { cx, cy, r, stroke, arc: null, full: true };
  const a = -Math.PI / 2 + v * 2 * Math.PI;
  const x = cx + r * Math.cos(a);
  const y = cy + r * Math.sin(a);
  const large = v > 0.5 ? 1 : 0;
  return {
    cx,
    cy,
    r,
    stroke,
    arc: `M ${f(cx)} ${f(cy - r)} A ${f(r)} ${f(r)} 0 ${large} 1 ${f(x)} ${f(y)}`,
    full: false,
  };
}

export interface AreaGeometry {
  /** The y of the four grid lines, top to bottom. */
  readonly grid: number[];
  readonly points: { x: number; y: number }[];
  readonly line: string | null;
  readonly area: string | null;
  /** The first point that holds the maximum, when the maximum is above 0. */
  readonly peak: number | null;
}

/** The area chart of values in a w × h plot at a drawing progress of 0..1. */
export function areaGeometry(values: readonly number[], w: number, h: number, progress: number): AreaGeometry {
  const grid = [0, 1, 2, 3].map((i) => ((h - 10) * i) / 3 + 8);
  if (values.length === 0) return { grid, points: [], line: null, area: null, peak: null };
  const max = Math.max(...values);
  const u = w / values.length;
  const points = values.map((value, k) => {
    const v = max <= 0 ? 0 : ((0.92 * value) / max) * progress;
    return { x: u * (k + 0.5), y: (h - 10) * (1 - v) + 8 };
  });
  let line = `M 0 ${f(points[0].y)} L ${f(points[0].x)} ${f(points[0].y)}`;
  for (let k = 1; k < points.length; k++) {
    const a = points[k - 1];
    const b = points[k];
    const mid = (a.x + b.x) / 2;
    line += ` C ${f(mid)} ${f(a.y)} ${f(mid)} ${f(b.y)} ${f(b.x)} ${f(b.y)}`;
  }
  const last = points[points.length - 1];
  line += ` L ${f(w)} ${f(last.y)}`;
  const area = `${line} L ${f(w)} ${f(h)} L 0 ${f(h)} Z`;
  const peak = max > 0 ? values.indexOf(max) : null;
  return { grid, points, line, area, peak };
}

export const easeOutCubic = (t: number): number => 1 - (1 - t) ** 3;
