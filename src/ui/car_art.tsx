// The side view of a car drawn wherever there is no photo of it: a constant table of shapes per
// body type, painted by role from one colour, written out as an SVG document. Every car faces
// right in a 400 × 160 box and stands on a soft shadow; the drawing is never mirrored.
import { useEffect, useMemo, useState } from "react";

export interface CarArtLayer {
  readonly role: string;
  readonly path: string;
  /** 0 fills the shape; above 0 strokes the path with this width and round caps. */
  readonly strokeWidth: number;
}

/** One layer of a drawing. */
export const L = (role: string, path: string, strokeWidth = 0): CarArtLayer => ({ role, path, strokeWidth });

// ---- the sedan, as drawn everywhere a body type is missing or unknown ----

const SEDAN: readonly CarArtLayer[] = [
  L("shadow", "M30 138 C30 133 372 133 372 138 C372 144 30 144 30 138 Z"),
  L("well", "M121.1 122 A29.5 29.5 0 1 0 64.9 122 Z"),
  L("well", "M334.1 122 A29.5 29.5 0 1 0 277.9 122 Z"),
  L(
    "body",
    "M22 122 C16 118 14 104 17 94 C19 87 25 83 36 80 L84 74 C108 58 138 47 176 46 C214 45 240 54 270 73 L328 79 C356 83 377 93 385 105 C388 111 387 119 381 122 L334.1 122 A29.5 29.5 0 1 0 277.9 122 L121.1 122 A29.5 29.5 0 1 0 64.9 122 L26 122 Z",
  ),
  L("dark", "M122.5 114 L276.5 114 L278.5 123 L120.5 123 Z"),
  L("glass", "M98 75 C118 61 144 52 176 51 C208 50 230 58 256 74 Z"),
  L("shine", "M194 51 L216 53 L200 75 L178 75 Z"),
  L("dark", "M175 50 L183 50 L186 76 L177 76 Z"),
  L("hi", "M98 75 C118 61 144 52 176 51 C208 50 230 58 256 74 Z", 1.1),
  L("line", "M181 76 C183 92 183 104 180 114", 1.1),
  L("line", "M256 75 C265 88 270 98 272 112", 1.1),
  L("line", "M112 75 C106 86 112 100 122 112", 1.1),
  L("hi", "M24 92 C120 80 270 80 378 103", 1.8),
  L("hi", "M190 88 L204 87.4", 2.0),
  L("hi", "M124 90 L138 89.2", 2.0),
  L("body", "M254 69 C261 65 268 66 271 72 L258 74 Z"),
  L("dark", "M364 109 L385 108 C386 113 385 116 383 118 L360 118 Z"),
  L("lamp", "M350 87 C363 89 374 94 381 101 L366 99 C358 97 352 93 350 87 Z"),
  L("tail", "M17 94 C23 88 31 85 44 84 L41 90 C32 91 24 95 17 100 Z"),
  L("tire", "M68 113 a25 25 0 1 0 50 0 a25 25 0 1 0 -50 0 Z"),
  L("well", "M75.5 113 a17.5 17.5 0 1 0 35.0 0 a17.5 17.5 0 1 0 -35.0 0 Z"),
  L(
    "rim",
    "M91.5 109.6 L90.2 96.4 M94.5 109.6 L95.8 96.4 M95.8 110.5 L107.9 105.2 M96.7 113.4 L109.6 110.6 M96.2 114.9 L105 124.7 M93.8 116.7 L100.4 128.1 M92.2 116.7 L85.6 128.1 M89.8 114.9 L81 124.7 M89.3 113.4 L76.4 110.6 M90.2 110.5 L78.1 105.2",
    2.1,
  ),
  L("rim", "M75.5 113 a17.5 17.5 0 1 0 35.0 0 a17.5 17.5 0 1 0 -35.0 0 Z", 2.1),
  L("rim", "M89.2 113 a3.8 3.8 0 1 0 7.6 0 a3.8 3.8 0 1 0 -7.6 0 Z"),
  L("tire", "M281 113 a25 25 0 1 0 50 0 a25 25 0 1 0 -50 0 Z"),
  L("well", "M288.5 113 a17.5 17.5 0 1 0 35.0 0 a17.5 17.5 0 1 0 -35.0 0 Z"),
  L(
    "rim",
    "M304.5 109.6 L303.2 96.4 M307.5 109.6 L308.8 96.4 M308.8 110.5 L320.9 105.2 M309.7 113.4 L322.6 110.6 M309.2 114.9 L318 124.7 M306.8 116.7 L313.4 128.1 M305.2 116.7 L298.6 128.1 M302.8 114.9 L294 124.7 M302.3 113.4 L289.4 110.6 M303.2 110.5 L291.1 105.2",
    2.1,
  ),
  L("rim", "M288.5 113 a17.5 17.5 0 1 0 35.0 0 a17.5 17.5 0 1 0 -35.0 0 Z", 2.1),
  L("rim", "M302.2 113 a3.8 3.8 0 1 0 7.6 0 a3.8 3.8 0 1 0 -7.6 0 Z"),
];

/**
 * The body types' layers known so far, drawn first to last: the sedan from the start, the others
 * once car_shapes.ts has come (with the homes, or fetched by the first drawing that asks for one).
 */
const shapes = new Map<string, readonly CarArtLayer[]>([["sedan", SEDAN]]);
export const carArtShapes: ReadonlyMap<string, readonly CarArtLayer[]> = shapes;

/** The body types that are not drawn yet by their own shape. */
export const OTHER_BODY_TYPES = ["coupe", "hatchback", "suv", "wagon", "van", "pickup", "convertible"] as const;

/** Adds the other body types' layers; called once by car_shapes.ts. */
export function addCarArtShapes(more: Iterable<readonly [string, readonly CarArtLayer[]]>): void {
  for (const [k, v] of more) shapes.set(k, v);
}

/** The layers of a body type; the sedan's for a missing or unknown one. */
export function carArtLayers(bodyStyle: string | null | undefined): readonly CarArtLayer[] {
  return (bodyStyle != null && carArtShapes.get(bodyStyle)) || SEDAN;
}

// ---- paint ----

/** An ARGB colour word, or a "#rrggbb" / "#aarrggbb" text. */
export type ArtColor = number | string;

function argbOf(c: ArtColor): number {
  if (typeof c === "number") return c >>> 0;
  const hex = c.trim().replace(/^#/, "");
  if (/^[0-9a-f]{6}$/i.test(hex)) return (0xff000000 | Number.parseInt(hex, 16)) >>> 0;
  if (/^[0-9a-f]{8}$/i.test(hex)) return Number.parseInt(hex, 16) >>> 0;
  return 0xff000000;
}

const channels = (c: number): [number, number, number, number] => [
  ((c >>> 16) & 0xff) / 255,
  ((c >>> 8) & 0xff) / 255,
  (c & 0xff) / 255,
  ((c >>> 24) & 0xff) / 255,
];

const byte = (x: number): number => {
  const v = x * 255;
  // Halves away from zero; the values are never negative.
  return Math.max(0, Math.min(255, Math.floor(v + 0.5 + 1e-9)));
};

/** Each channel (alpha too) from a toward b by t, on the 0..1 scale. */
export function mix(a: ArtColor, b: ArtColor, t: number): number {
  const x = channels(argbOf(a));
  const y = channels(argbOf(b));
  const m = x.map((v, i) => v * (1 - t) + y[i] * t);
  return ((byte(m[3]) << 24) | (byte(m[0]) << 16) | (byte(m[1]) << 8) | byte(m[2])) >>> 0;
}

/** "#" and the red, green and blue as six lower-case hex digits; alpha left out. */
export function _hex(color: ArtColor): string {
  return `#${(argbOf(color) & 0xffffff).toString(16).padStart(6, "0")}`;
}

const WHITE = 0xffffffff;
const BLACK = 0xff000000;

/** The paint and opacity of a role for the car's colour. */
export function paint(role: string, color: ArtColor): [string, number] {
  switch (role) {
    case "body":
      return ["url(#b)", 1.0];
    case "glass":
      return ["url(#g)", 1.0];
    case "dark":
      return [_hex(mix(0xff0b0c10, color, 0.06)), 1.0];
    case "well":
      return [_hex(mix(0xff17191f, color, 0.08)), 1.0];
    case "tire":
      return ["#0b0b0e", 1.0];
    case "rim":
      return [_hex(mix(0xffd6d8e0, color, 0.12)), 1.0];
    case "lamp":
      return ["#fff4cf", 1.0];
    case "tail":
      return ["#ff3b3b", 1.0];
    case "hi":
      return ["#ffffff", 0.55];
    case "shine":
      return ["#ffffff", 0.16];
    case "line":
      return ["#000000", 0.3];
    case "shadow":
      return ["#000000", 0.34];
    default:
      return [_hex(color), 1.0];
  }
}

const stop = (offset: string, c: number) => `<stop offset="${offset}" stop-color="${_hex(c)}"/>`;

/** The drawing as an SVG document. */
export function carArtSvg(bodyStyle: string | null | undefined, color: ArtColor): string {
  const parts: string[] = [
    '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 400 160">',
    "<defs>",
    '<linearGradient id="b" gradientUnits="userSpaceOnUse" x1="0" x2="0" y1="34" y2="122">',
    stop("0.0", mix(color, WHITE, 0.45)),
    stop("0.42", argbOf(color)),
    stop("0.7", mix(color, BLACK, 0.14)),
    stop("1.0", mix(color, BLACK, 0.5)),
    "</linearGradient>",
    '<linearGradient id="g" gradientUnits="userSpaceOnUse" x1="0" x2="0" y1="36" y2="80">',
    stop("0.0", mix(BLACK, color, 0.1)),
    stop("1.0", mix(BLACK, color, 0.34)),
    "</linearGradient>",
    "</defs>",
  ];
  for (const layer of carArtLayers(bodyStyle)) {
    const [fill, opacity] = paint(layer.role, color);
    if (layer.strokeWidth > 0) {
      parts.push(
        `<path d="${layer.path}" fill="none" stroke="${fill}" stroke-opacity="${opacity}" stroke-width="${layer.strokeWidth}" stroke-linecap="round"/>`,
      );
    } else {
      parts.push(`<path d="${layer.path}" fill="${fill}" fill-opacity="${opacity}"/>`);
    }
  }
  parts.push("</svg>");
  return parts.join("");
}

/**
 * The drawing as a picture filling the space its parent gives, keeping its 400 : 160 shape. Always
 * laid out left to right so that the car faces right in every language.
 */
export function CarArt(props: { bodyStyle?: string | null; color: ArtColor; label?: string; className?: string }) {
  const body = props.bodyStyle ?? "";
  // A body type whose shape has not come yet is fetched; meanwhile the box stays empty rather than
  // showing a sedan that then turns into another car.
  const waiting = !shapes.has(body) && (OTHER_BODY_TYPES as readonly string[]).includes(body);
  const [, setCame] = useState(0);
  useEffect(() => {
    if (!waiting) return;
    let live = true;
    import("./car_shapes").then(
      () => live && setCame((n) => n + 1),
      () => {},
    );
    return () => {
      live = false;
    };
  }, [waiting]);
  const src = useMemo(
    () =>
      `data:image/svg+xml;charset=utf-8,${encodeURIComponent(
        waiting ? EMPTY_SVG : carArtSvg(props.bodyStyle, props.color),
      )}`,
    [props.bodyStyle, props.color, waiting],
  );
  return (
    <img
      className={"car-art" + (props.className ? " " + props.className : "")}
      src={src}
      alt={props.label ?? ""}
      dir="ltr"
      draggable={false}
      data-key="car-art"
      data-body={shapes.has(body) ? body : waiting ? undefined : "sedan"}
    />
  );
}

const EMPTY_SVG = '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 400 160"></svg>';
