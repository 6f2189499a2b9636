// Text that keeps its words whole in a box of fixed width (the bottom bar's equal items, the shell's
// title between its two buttons): too long, it is set a little smaller before a word is split.
import { type RefObject, useLayoutEffect } from "react";
import { textScale } from "./tools";

/** The smallest share of the usual size such a text is set in to keep its words whole. */
export const FIT_FLOOR = 0.8;

/**
 * Sets `el` smaller until its text fits its box: on one line (`oneLine`), or with no word wider
 * than the box. Never below `FIT_FLOOR` of the usual size (the size at the phone's normal font);
 * a text that still does not fit wraps (and a word too long for the box breaks, as the style
 * sheet says). Sizes are set against the parent's, as a phone's font setting scales a size in
 * pixels once more.
 */
export function fitText(el: HTMLElement, oneLine: boolean): void {
  el.style.fontSize = "";
  el.style.whiteSpace = oneLine ? "nowrap" : "";
  // While measuring no word may break, so a word wider than the box shows as overflow.
  el.style.overflowWrap = "normal";
  const room = el.clientWidth;
  if (room > 0 && el.scrollWidth > room) {
    const size = Number.parseFloat(getComputedStyle(el).fontSize);
    const floor = Math.min(size, size / Math.max(1, textScale())) * FIT_FLOOR;
    const against = Number.parseFloat(getComputedStyle(el.parentElement ?? el).fontSize) || size;
    const set = (px: number) => {
      el.style.fontSize = `${px / against}em`;
    };
    // Glyphs do not scale exactly with the size: a few half-pixel steps close the gap.
    let fit = Math.max(floor, (size * room) / el.scrollWidth);
    set(fit);
    for (let i = 0; i < 12 && fit > floor && el.scrollWidth > room; i++) {
      fit = Math.max(floor, fit - 0.5);
      set(fit);
    }
    if (el.scrollWidth > room) el.style.whiteSpace = "";
    // The measure is in whole pixels: a little room keeps a fitted word from breaking on a fraction.
    else set(Math.max(floor, fit * 0.98));
  }
  el.style.overflowWrap = "";
}

/** Fits every element under `box` that `selector` finds, after each drawing and when the box resizes. */
export function useTextFit(box: RefObject<HTMLElement | null>, selector: string, oneLine: boolean): void {
  useLayoutEffect(() => {
    const el = box.current;
    if (!el) return;
    const fitAll = () => {
      for (const t of Array.from(el.querySelectorAll<HTMLElement>(selector))) fitText(t, oneLine);
    };
    fitAll();
    if (typeof ResizeObserver === "undefined") return;
    const watch = new ResizeObserver(fitAll);
    watch.observe(el);
    return () => watch.disconnect();
  });
}
