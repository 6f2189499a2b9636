// Where the spotlight tour puts its hole and its card. Pure arithmetic on the screen's size and
// safe-area insets, so every placement rule can be checked without a screen.

export interface TourRect {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

export interface TourScreen {
  readonly width: number;
  readonly height: number;
}

export interface TourInsets {
  readonly top: number;
  readonly bottom: number;
}

/** The card's horizontal band and either its top or its distance from the screen's bottom edge. */
export interface CardPlace {
  readonly left: number;
  readonly width: number;
  readonly top?: number;
  readonly bottom?: number;
}

const GROW = 8;
const EDGE = 6;
const CARD_MAX = 460;
const CARD_MARGIN = 16;
const CARD_GAP = 14;
const CARD_ROOM = 270;
const INSET_GAP = 10;
const MAX_RADIUS = 26;

/**
 * The lit hole: the view's rectangle grown by 8 on every side, cut to the screen less 6 at the
 * sides and bottom and less the status bar at the top. A view wholly outside that gets no hole.
 */
export function tourHole(found: TourRect | undefined, screen: TourScreen, insets: TourInsets): TourRect | undefined {
  if (!found) return undefined;
  const left = Math.max(EDGE, found.left - GROW);
  const top = Math.max(insets.top, found.top - GROW);
  const right = Math.min(screen.width - EDGE, found.left + found.width + GROW);
  const bottom = Math.min(screen.height - EDGE, found.top + found.height + GROW);
  if (right <= left || bottom <= top) return undefined;
  return { left, top, width: right - left, height: bottom - top };
}

/** A hole whose centre lies below half the screen gets the card above it. */
export function holeIsLow(hole: TourRect, screen: TourScreen): boolean {
  return hole.top + hole.height / 2 > screen.height / 2;
}

// Clamps with the lower bound winning, so a very short screen still keeps the card off the bars.
function clamp(v: number, lo: number, hi: number): number {
  return Math.max(lo, Math.min(hi, v));
}

export function tourCard(hole: TourRect | undefined, screen: TourScreen, insets: TourInsets): CardPlace {
  const width = Math.max(0, Math.min(CARD_MAX, screen.width - 2 * CARD_MARGIN));
  const left = (screen.width - width) / 2;
  if (!hole) return { left, width, top: screen.height * 0.32 };
  if (holeIsLow(hole, screen)) {
    const bottom = clamp(screen.height - hole.top + CARD_GAP, insets.bottom + INSET_GAP, screen.height - CARD_ROOM);
    return { left, width, bottom };
  }
  const top = clamp(hole.top + hole.height + CARD_GAP, insets.top + INSET_GAP, screen.height - CARD_ROOM);
  return { left, width, top };
}

/** Half the shorter side, at most 26. */
export function spotRadius(r: TourRect): number {
  return clamp(Math.min(r.width, r.height) / 2, 0, MAX_RADIUS);
}

function roundedRect(r: TourRect): string {
  const k = spotRadius(r);
  const x0 = r.left;
  const y0 = r.top;
  const x1 = r.left + r.width;
  const y1 = r.top + r.height;
  if (k === 0) return `M${x0} ${y0}H${x1}V${y1}H${x0}Z`;
  return (
    `M${x0 + k} ${y0}H${x1 - k}A${k} ${k} 0 0 1 ${x1} ${y0 + k}V${y1 - k}A${k} ${k} 0 0 1 ${x1 - k} ${y1}` +
    `H${x0 + k}A${k} ${k} 0 0 1 ${x0} ${y1 - k}V${y0 + k}A${k} ${k} 0 0 1 ${x0 + k} ${y0}Z`
  );
}

/** The dimmed layer as one even-odd path (the canvas less the rounded hole), and the ring alone. */
export function spotlightPaths(r: TourRect, screen: TourScreen): { veil: string; ring: string } {
  const ring = roundedRect(r);
  return { veil: `M0 0H${screen.width}V${screen.height}H0Z${ring}`, ring };
}

/** Where the hole goes for a step without a view: nothing, at the screen's centre. */
export function emptyHole(screen: TourScreen): TourRect {
  return { left: screen.width / 2, top: screen.height / 2, width: 0, height: 0 };
}

export function easeInOutCubic(t: number): number {
  const x = clamp(t, 0, 1);
  return x < 0.5 ? 4 * x * x * x : 1 - (-2 * x + 2) ** 3 / 2;
}

export function lerpRect(a: TourRect, b: TourRect, t: number): TourRect {
  const m = (x: number, y: number) => x + (y - x) * t;
  return { left: m(a.left, b.left), top: m(a.top, b.top), width: m(a.width, b.width), height: m(a.height, b.height) };
}
