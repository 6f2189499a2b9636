// The car drawing of the wiring page: a top view of the car from the book's shape, the wiring runs
// between zones, a dot for every place a part sits and the marks of whatever is picked. The painter
// is a pure function giving the shapes in drawing order (tests read them without a DOM); the view
// draws them as SVG and turns a tap into the parts under the finger.
import { useEffect, useMemo, useRef } from "react";
import { cssColor, mixColor } from "../../core/colors";
import type { Look } from "../../core/look";
import { type Point, type Rect, type WiringMap, wiringFit } from "../../core/wiring/wiring";
import { useL10n } from "../common";
import { useBoxSize } from "../theme_patterns";
import { TovLook } from "../theme_style";
import { ZoomController, ZoomView } from "../zoom_view";

/** The marks the drawing shows; made by the page on every rebuild and only read here. */
export class Scene {
  constructor(
    readonly lit: ReadonlySet<string> = new Set(),
    readonly moduleZones: ReadonlyMap<string, string> = new Map(),
    readonly steps: ReadonlyMap<string, number> = new Map(),
    readonly route: readonly (readonly [string, number])[] = [],
    readonly current: string | null = null,
    readonly focus: string | null = null,
  ) {}

  get any(): boolean {
    return this.lit.size > 0 || this.moduleZones.size > 0 || this.steps.size > 0;
  }

  marked(key: string): boolean {
    return this.lit.has(key) || this.steps.has(key);
  }
}

export interface Paint {
  readonly color: number;
  readonly alpha: number;
}

export interface Stroke extends Paint {
  readonly width: number;
  /** Drawn and skipped lengths; none for a solid stroke. */
  readonly dash?: readonly number[];
  readonly round?: boolean;
}

/** What a shape stands for, so tests and the legend can tell a step disc from a plain dot. */
export type ShapeRole =
  "body" | "wire" | "zone" | "route" | "dot" | "disc" | "ring" | "focus" | "number" | "label" | "front";

export type Shape =
  | {
      kind: "rect";
      role: ShapeRole;
      x: number;
      y: number;
      w: number;
      h: number;
      r: number;
      fill?: Paint;
      stroke?: Stroke;
    }
  | { kind: "line"; role: ShapeRole; x1: number; y1: number; x2: number; y2: number; stroke: Stroke }
  | { kind: "path"; role: ShapeRole; points: readonly Point[]; stroke: Stroke }
  | { kind: "circle"; role: ShapeRole; cx: number; cy: number; r: number; part?: string; fill?: Paint; stroke?: Stroke }
  | {
      kind: "text";
      role: ShapeRole;
      /** Centre of the text. */
      x: number;
      y: number;
      text: string;
      size: number;
      weight: number;
      paint: Paint;
      rtl: boolean;
    };

/** Measures one line of text; `measureText` in the browser, a fixed advance in tests. */
export type TextMeasurer = (text: string, size: number, weight: number) => { width: number; height: number };

export interface PaintInput {
  readonly map: WiringMap;
  readonly spots: ReadonlyMap<string, readonly Point[]>;
  readonly scene: Scene;
  readonly lines: boolean;
  readonly scale: number;
  readonly origin: Point;
  readonly look: Look;
  readonly width: number;
  readonly height: number;
  readonly front: string;
  readonly rtl: boolean;
  readonly measure: TextMeasurer;
  /** The small label style's size. */
  readonly labelSize?: number;
}

const DASH = [5, 4] as const;
const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

/** Solid outlines for places known for certain or usual; dashed for the rest. */
export const _sure = (tag: string): boolean => tag === "usual" || tag === "known";

const WIRE_WIDTH: Readonly<Record<string, number>> = { main: 4, hv: 4, gnd: 3, can: 2 };

/** The dot and disc radii and the step number's size at a scale. */
export function mapRadii(scale: number, labelSize = 11): { dot: number; disc: number; number: number } {
  const disc = clamp(6.5 * scale + 2.5, 7, 10);
  return { dot: clamp(6.5 * scale - 1, 3.5, 6), disc, number: labelSize * Math.max(0.8, disc / 10) };
}

/** The part's spots paired with the index of the place each belongs to. */
function placedSpots(map: WiringMap, places: readonly { zone: string }[], spots: readonly Point[]) {
  const out: { i: number; at: Point }[] = [];
  let next = 0;
  places.forEach((pl, i) => {
    if (!map.zones.has(pl.zone) || next >= spots.length) return;
    out.push({ i, at: spots[next++] });
  });
  return out;
}

/** Cuts a text with "…" until it fits `max`. */
function fitText(text: string, size: number, weight: number, max: number, measure: TextMeasurer): string {
  if (measure(text, size, weight).width <= max) return text;
  const chars = [...text];
  while (chars.length > 0) {
    chars.pop();
    const t = `${chars.join("").trimEnd()}…`;
    if (measure(t, size, weight).width <= max) return t;
  }
  return "…";
}

/** The shapes of the car drawing in painting order, in canvas pixels. */
export function paintMap(p: PaintInput): Shape[] {
  const { map, scene, look, scale } = p;
  const ox = p.origin.x * scale;
  const oy = p.origin.y * scale;
  const px = (x: number) => x * scale - ox;
  const py = (y: number) => y * scale - oy;
  const labelSize = p.labelSize ?? 11;
  const out: Shape[] = [];
  const outline: Stroke = { color: look.ink, alpha: 0.45, width: 1.2 };

  const fill = (name: string): Paint => {
    switch (name) {
      case "wheel":
        return { color: look.ink, alpha: 0.75 };
      case "glass":
        return { color: mixColor(look.accent, look.ink, 0.55), alpha: 0.28 };
      case "roof":
        return { color: look.ink, alpha: 0.05 };
      case "bed":
        return { color: look.ink, alpha: 0.08 };
      default:
        return { color: look.raised, alpha: 1 };
    }
  };

  for (const item of map.draw) {
    const kind = String(item[0]);
    const f = String(item[1]);
    const n = item.slice(2).map((v) => (typeof v === "number" ? v : 0));
    if (kind === "rect") {
      const [x = 0, y = 0, w = 0, h = 0, r = 0] = n;
      out.push({
        kind: "rect",
        role: "body",
        x: px(x),
        y: py(y),
        w: w * scale,
        h: h * scale,
        r: r * scale,
        fill: fill(f),
        stroke: f === "wheel" ? undefined : outline,
      });
    } else {
      const [x1 = 0, y1 = 0, x2 = 0, y2 = 0] = n;
      out.push({ kind: "line", role: "body", x1: px(x1), y1: py(y1), x2: px(x2), y2: py(y2), stroke: outline });
    }
  }

  const centre = (zone: string): Point | undefined => {
    const z = map.zones.get(zone);
    return z ? { x: px(z[0] + z[2] / 2), y: py(z[1] + z[3] / 2) } : undefined;
  };

  if (p.lines) {
    for (const line of map.lines) {
      const [light, dark] = map.book.lineColour(line.kind);
      const points = line.path.map(centre).filter((c): c is Point => c !== undefined);
      out.push({
        kind: "path",
        role: "wire",
        points,
        stroke: {
          color: look.dark ? dark : light,
          alpha: scene.any ? 0.35 : 0.85,
          width: WIRE_WIDTH[line.kind] ?? 2.4,
          round: true,
        },
      });
    }
  }

  const area = (zone: string, tag: string, alpha: number) => {
    const z = map.zones.get(zone);
    if (!z) return;
    out.push({
      kind: "rect",
      role: "zone",
      x: px(z[0]),
      y: py(z[1]),
      w: z[2] * scale,
      h: z[3] * scale,
      r: 6,
      fill: { color: look.accent, alpha },
      stroke: { color: look.accent, alpha: 1, width: 1.8, dash: _sure(tag) ? undefined : DASH },
    });
  };
  for (const [zone, tag] of scene.moduleZones) area(zone, tag, 0.3);
  for (const part of map.parts) {
    if (!scene.marked(part.key)) continue;
    for (const pl of part.places) area(pl.zone, pl.tag, 0.18);
  }

  let prevKey: string | null = null;
  let prevPoint: Point | null = null;
  for (const [key, colour] of scene.route) {
    const s = p.spots.get(key);
    if (key === prevKey || !s || s.length === 0) continue;
    const at = { x: px(s[0].x), y: py(s[0].y) };
    if (prevPoint) {
      out.push({
        kind: "line",
        role: "route",
        x1: prevPoint.x,
        y1: prevPoint.y,
        x2: at.x,
        y2: at.y,
        stroke: { color: colour, alpha: 0.5, width: 2, round: true },
      });
    }
    prevKey = key;
    prevPoint = at;
  }

  const radii = mapRadii(scale, labelSize);
  for (const part of map.parts) {
    if (scene.marked(part.key)) continue;
    for (const { i, at } of placedSpots(map, part.places, p.spots.get(part.key) ?? [])) {
      const alpha = scene.any ? 0.22 : _sure(part.places[i].tag) ? 0.62 : 0.34;
      out.push({
        kind: "circle",
        role: "dot",
        part: part.key,
        cx: px(at.x),
        cy: py(at.y),
        r: radii.dot,
        fill: { color: look.ink, alpha },
      });
    }
  }

  const marked = map.parts
    .filter((pt) => scene.marked(pt.key))
    .map((pt, order) => ({ pt, order, step: scene.steps.get(pt.key) ?? 0 }))
    .sort((a, b) => b.step - a.step || a.order - b.order);
  let anchor: Point | null = null;
  const R = radii.disc;
  for (const { pt, step } of marked) {
    for (const { i, at } of placedSpots(map, pt.places, p.spots.get(pt.key) ?? [])) {
      const cx = px(at.x);
      const cy = py(at.y);
      if (i === 0) {
        out.push({ kind: "circle", role: "disc", part: pt.key, cx, cy, r: R, fill: { color: look.accent, alpha: 1 } });
      } else {
        out.push({ kind: "circle", role: "disc", part: pt.key, cx, cy, r: R, fill: { color: look.base, alpha: 1 } });
        out.push({
          kind: "circle",
          role: "ring",
          part: pt.key,
          cx,
          cy,
          r: R - 1,
          stroke: { color: look.accent, alpha: 1, width: 2 },
        });
      }
      if (step > 0) {
        out.push({
          kind: "text",
          role: "number",
          x: cx,
          y: cy,
          text: String(step),
          size: radii.number,
          weight: 700,
          paint: { color: i === 0 ? look.onAccent : look.accent, alpha: 1 },
          rtl: false,
        });
      }
      if (pt.key === scene.focus) {
        out.push({
          kind: "circle",
          role: "focus",
          part: pt.key,
          cx,
          cy,
          r: R + 2.5,
          stroke: { color: look.base, alpha: 1, width: 2 },
        });
        out.push({
          kind: "circle",
          role: "focus",
          part: pt.key,
          cx,
          cy,
          r: R + 5,
          stroke: { color: look.accent, alpha: 1, width: 3 },
        });
      }
      if (pt.key === scene.current && anchor === null) anchor = { x: cx, y: cy };
    }
  }

  const current = scene.current === null ? undefined : map.part(scene.current);
  if (anchor && current) {
    const size = labelSize;
    const text = fitText(current.name, size, 600, Math.max(40, 0.7 * p.width), p.measure);
    const m = p.measure(text, size, 600);
    const bw = m.width + 14;
    const bh = m.height + 8;
    const left = clamp(anchor.x - bw / 2, 2, Math.max(2, p.width - bw - 2));
    let top = anchor.y - 20 - bh;
    if (top < 2) top = anchor.y + 20;
    out.push({
      kind: "rect",
      role: "label",
      x: left,
      y: top,
      w: bw,
      h: bh,
      r: bh / 2,
      fill: { color: look.base, alpha: 0.94 },
      stroke: { color: look.accent, alpha: 1, width: 1 },
    });
    out.push({
      kind: "text",
      role: "label",
      x: left + 7 + m.width / 2,
      y: top + 4 + m.height / 2,
      text,
      size,
      weight: 600,
      paint: { color: look.ink, alpha: 1 },
      rtl: p.rtl,
    });
  }

  const atOrigin = p.origin.x === 0 && p.origin.y === 0;
  out.push({
    kind: "text",
    role: "front",
    x: p.width / 2,
    y: atOrigin ? 5 * scale : 9,
    text: `▲ ${p.front}`,
    size: labelSize,
    weight: 400,
    paint: { color: look.muted, alpha: 1 },
    // A word of the reader's: in Arabic or Kurdish the sign comes first on the right.
    rtl: p.rtl,
  });
  return out;
}

export interface MapTap {
  readonly keys: string[];
  readonly zone: string;
}

/**
 * The parts under a tap at canvas position `pos`: every part with a spot within 26 screen pixels,
 * marked ones first; a marked part alone when it is the only marked one right under the finger.
 */
export function hitTest(
  pos: Point,
  origin: Point,
  spots: ReadonlyMap<string, readonly Point[]>,
  scale: number,
  zoom: number,
  map: WiringMap,
  scene: Scene,
): MapTap | null {
  const z = zoom > 0 ? zoom : 1;
  const reach = 26 / z;
  const reachSq = reach * reach;
  const hits: { d: number; key: string; q: number }[] = [];
  // Squared distances while scanning; the root only for the few parts within reach.
  for (const [key, list] of spots) {
    let best = Number.POSITIVE_INFINITY;
    let bestI = -1;
    for (let i = 0; i < list.length; i++) {
      const dx = (list[i].x - origin.x) * scale - pos.x;
      const dy = (list[i].y - origin.y) * scale - pos.y;
      const d = dx * dx + dy * dy;
      if (d < best) {
        best = d;
        bestI = i;
      }
    }
    if (bestI >= 0 && best < reachSq) hits.push({ d: Math.sqrt(best), key, q: bestI });
  }
  if (hits.length === 0) return null;
  hits.sort((a, b) => a.d - b.d);
  const first = hits[0];
  const zones = (map.part(first.key)?.places ?? []).map((pl) => pl.zone).filter((zn) => map.zones.has(zn));
  const zone = zones[first.q] ?? zones[0] ?? "";
  const close = hits.filter((h) => h.d < 12 / z && scene.marked(h.key));
  if (scene.marked(first.key) && close.length === 1) return { keys: [first.key], zone };
  const keys = [...hits.filter((h) => scene.marked(h.key)), ...hits.filter((h) => !scene.marked(h.key))].map(
    (h) => h.key,
  );
  return { keys, zone };
}

/** The map's size and scale without a view rectangle: the whole car within a height budget. */
export function wholeCarLayout(map: WiringMap, availWidth: number, screenHeight: number) {
  const budget = clamp(0.58 * screenHeight, 320, 620);
  const scale = Math.min(budget / map.height, availWidth / map.width);
  return { scale, width: map.width * scale, height: map.height * scale, origin: { x: 0, y: 0 } };
}

/** The map's scale and origin inside a canvas of the given size, showing `view`. */
export function viewLayout(map: WiringMap, view: Rect, width: number, height: number) {
  const shown = wiringFit(view, map, width / Math.max(1, height));
  return { scale: width / (shown.right - shown.left), width, height, origin: { x: shown.left, y: shown.top } };
}

let _canvas: CanvasRenderingContext2D | null | undefined;

/** Measures with the browser's canvas; an average advance where there is no canvas (DOM tests). */
export const browserMeasure: TextMeasurer = (text, size, weight) => {
  if (_canvas === undefined) {
    try {
      _canvas = typeof document === "undefined" ? null : document.createElement("canvas").getContext("2d");
    } catch {
      _canvas = null;
    }
  }
  if (_canvas) {
    _canvas.font = `${weight} ${size}px system-ui, sans-serif`;
    return { width: _canvas.measureText(text).width, height: Math.ceil(size * 1.25) };
  }
  return { width: [...text].length * size * 0.55, height: Math.ceil(size * 1.25) };
};

const sameRect = (a: Rect | null, b: Rect | null) =>
  a === b || (!!a && !!b && a.left === b.left && a.top === b.top && a.right === b.right && a.bottom === b.bottom);

function ShapeView({ s }: { s: Shape }) {
  const strokeProps = (st: Stroke | undefined) =>
    st
      ? {
          stroke: cssColor(st.color, st.alpha),
          strokeWidth: st.width,
          strokeDasharray: st.dash?.join(" "),
          strokeLinecap: st.round ? ("round" as const) : undefined,
          strokeLinejoin: st.round ? ("round" as const) : undefined,
        }
      : {};
  switch (s.kind) {
    case "rect":
      return (
        <rect
          x={s.x}
          y={s.y}
          width={s.w}
          height={s.h}
          rx={s.r}
          fill={s.fill ? cssColor(s.fill.color, s.fill.alpha) : "none"}
          {...strokeProps(s.stroke)}
        />
      );
    case "line":
      return <line x1={s.x1} y1={s.y1} x2={s.x2} y2={s.y2} {...strokeProps(s.stroke)} />;
    case "path":
      return (
        <polyline points={s.points.map((q) => `${q.x},${q.y}`).join(" ")} fill="none" {...strokeProps(s.stroke)} />
      );
    case "circle":
      return (
        <circle
          cx={s.cx}
          cy={s.cy}
          r={s.r}
          data-part={s.part}
          data-role={s.role}
          fill={s.fill ? cssColor(s.fill.color, s.fill.alpha) : "none"}
          {...strokeProps(s.stroke)}
        />
      );
    case "text":
      return (
        <text
          x={s.x}
          y={s.y}
          fontSize={s.size}
          fontWeight={s.weight}
          fill={cssColor(s.paint.color, s.paint.alpha)}
          textAnchor="middle"
          dominantBaseline="central"
          direction={s.rtl ? "rtl" : "ltr"}
          style={{ direction: s.rtl ? "rtl" : "ltr", unicodeBidi: "isolate" }}
          data-role={s.role}
        >
          {s.text}
        </text>
      );
  }
}

export function CarMap(props: {
  map: WiringMap;
  scene: Scene;
  lines: boolean;
  /** None: the whole car at a fixed size; given: this rectangle, zoomable. */
  view: Rect | null;
  front: string;
  rtl: boolean;
  onTap: (keys: string[], zone: string) => void;
  measure?: TextMeasurer;
}) {
  const { map, scene, view } = props;
  const { l } = useL10n();
  const look = TovLook.of().look;
  const box = useRef<HTMLDivElement>(null);
  const size = useBoxSize(box);
  const zoom = useRef<ZoomController | null>(null);
  zoom.current ??= new ZoomController();
  const lastView = useRef<Rect | null>(view);
  // A new rectangle (another pick) starts at zoom 1; an equal one keeps the user's zoom and pan.
  useEffect(() => {
    if (!sameRect(lastView.current, view)) {
      lastView.current = view;
      zoom.current?.reset();
    }
  }, [view]);

  const availWidth = size.width > 0 ? size.width : 360;
  const screenHeight = typeof window === "undefined" ? 800 : window.innerHeight;
  const layout = view
    ? viewLayout(map, view, availWidth, size.height > 0 ? size.height : 240)
    : wholeCarLayout(map, availWidth, screenHeight);
  const measure = props.measure ?? browserMeasure;
  // The look compares by its colours and the origin by its corner: a new object of the same values
  // draws the same, so the shapes are worked out once per map and scene, not on every frame.
  // biome-ignore lint/correctness/useExhaustiveDependencies: compared by value, see above
  const shapes = useMemo(
    () =>
      paintMap({
        map,
        spots: map.spots,
        scene,
        lines: props.lines,
        scale: layout.scale,
        origin: layout.origin,
        look,
        width: layout.width,
        height: layout.height,
        front: props.front,
        rtl: props.rtl,
        measure,
      }),
    [
      map,
      scene,
      props.lines,
      layout.scale,
      layout.origin.x,
      layout.origin.y,
      layout.width,
      layout.height,
      look.accent,
      look.base,
      look.ink,
      look.tile,
      props.front,
      props.rtl,
      measure,
    ],
  );

  const names = map.parts.filter((p) => scene.marked(p.key)).map((p) => p.name);
  const svg = (
    <svg
      width={layout.width}
      height={layout.height}
      viewBox={`0 0 ${layout.width} ${layout.height}`}
      style={{ display: "block" }}
      onClick={(e) => {
        const r = e.currentTarget.getBoundingClientRect();
        const kx = r.width > 0 ? layout.width / r.width : 1;
        const ky = r.height > 0 ? layout.height / r.height : 1;
        const pos = { x: (e.clientX - r.left) * kx, y: (e.clientY - r.top) * ky };
        const hit = hitTest(pos, layout.origin, map.spots, layout.scale, zoom.current?.zoom ?? 1, map, scene);
        if (hit) props.onTap(hit.keys, hit.zone);
      }}
    >
      {shapes.map((s, i) => (
        // The shapes are a fixed list per paint; their index is their identity.
        // biome-ignore lint/suspicious/noArrayIndexKey: see above
        <ShapeView key={i} s={s} />
      ))}
    </svg>
  );
  return (
    <div
      ref={box}
      dir="ltr"
      className="wir-map-box"
      style={{ width: "100%", height: view ? "100%" : undefined, display: "flex", justifyContent: "center" }}
    >
      {/* With no part marked, the name says what the drawing shows. */}
      <div data-key="wir-map" role="img" aria-label={names.length > 0 ? names.join(", ") : l.wirMapPicture}>
        {view ? (
          <ZoomView controller={zoom.current} width={layout.width} height={layout.height} minScale={1} maxScale={3}>
            {svg}
          </ZoomView>
        ) : (
          svg
        )}
      </div>
    </div>
  );
}

/** The legend's sample of a place area. */
export function ZoneSwatch(props: { color: number; sure: boolean; width?: number; height?: number }) {
  const w = props.width ?? 24;
  const h = props.height ?? 18;
  return (
    <svg width={w} height={h} aria-hidden="true">
      <rect
        x={1}
        y={1}
        width={w - 2}
        height={h - 2}
        rx={5}
        fill={cssColor(props.color, 0.18)}
        stroke={cssColor(props.color)}
        strokeWidth={1.8}
        strokeDasharray={props.sure ? undefined : DASH.join(" ")}
      />
    </svg>
  );
}

/** The legend's sample of the route line. */
export function LineSwatch(props: { color: string; width?: number; height?: number }) {
  const w = props.width ?? 34;
  const h = props.height ?? 2;
  return (
    <svg width={w} height={Math.max(h, 2)} aria-hidden="true">
      <line x1={0} y1={h / 2} x2={w} y2={h / 2} stroke={props.color} strokeWidth={2} strokeLinecap="round" />
    </svg>
  );
}
