// Where a snack goes on the screen. It rises from the bottom, but never over the bars there (the tab
// bar, a page's button bar, an open sheet) nor over the controls the user just used and will likely use again (a
// row of one-touch fares): with large text a snack is tall enough to hide either.

/** A stretch of the screen from `top` to `bottom`, in CSS pixels from the top of the viewport. */
export interface Span {
  readonly top: number;
  readonly bottom: number;
}

/** The snack's place: its lower edge this far above the screen's bottom, or its upper edge this far below the top. */
export type SnackPlace = { readonly bottom: number } | { readonly top: number };

/** The usual gap between the snack and the screen's bottom edge. */
export const SNACK_FLOOR = 16;
/** The gap kept between the snack and what it stays clear of. */
export const SNACK_GAP = 8;

const crosses = (a: Span, b: Span) => Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top) > 0;

/**
 * The place of a snack `snack` px high on a screen `screen` px high, given the bars to keep clear,
 * the controls just used, if any, and the other controls on screen. Only bars reaching into the
 * lower half of the screen push it up (a bar at the top never sits under it), and none past the top
 * of the screen. It goes as low as it can over no control: at its usual place, else just above a
 * control in its way. Where every place lies over some control, it keeps clear of the controls
 * just used and of those under them: just above them if there is room, else at the top of the
 * screen (there is no room under them then).
 */
export function snackPlace(
  screen: number,
  snack: number,
  bars: readonly Span[],
  keep: Span | null,
  controls: readonly Span[] = [],
): SnackPlace {
  let floor = screen - SNACK_FLOOR;
  for (const b of bars) {
    if (b.bottom > screen / 2 && b.top < screen && b.bottom > b.top) floor = Math.min(floor, b.top - SNACK_GAP);
  }
  // A sheet that fills nearly the whole screen leaves the snack its top, never a place off screen.
  floor = Math.max(floor, snack + SNACK_GAP);
  const below = (bottom: number): SnackPlace => ({ bottom: screen - bottom });
  const avoid = keep === null ? controls : [keep, ...controls];
  // The places worth trying: the usual one, and just above each control that could be in the way.
  const bottoms = [floor, ...avoid.map((c) => c.top - SNACK_GAP)]
    .filter((b) => b <= floor && b - snack >= SNACK_GAP)
    .sort((a, b) => b - a);
  for (const bottom of bottoms) {
    const at: Span = { top: bottom - snack, bottom };
    if (!avoid.some((c) => crosses(at, c))) return below(bottom);
  }
  const top: Span = { top: SNACK_GAP, bottom: SNACK_GAP + snack };
  if (!avoid.some((c) => crosses(top, c))) return { top: SNACK_GAP };
  // Over some control whatever its place: never over the controls just used nor those under them
  // (the ones the user goes on to), so just above them, else at the top.
  if (keep === null || keep.bottom <= 0 || keep.top >= screen) return below(floor);
  if (keep.top - SNACK_GAP - snack >= SNACK_GAP) return below(keep.top - SNACK_GAP);
  return { top: SNACK_GAP };
}
