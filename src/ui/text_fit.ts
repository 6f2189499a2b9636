// Text that keeps its words whole in a box of fixed width (the bottom bar's equal items, the shell's
// title between its two buttons): too long, it is set a little smaller before a word is split.
import { type RefObject, useLayoutEffect, useRef } from "react";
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
  fitTexts([el], oneLine);
}

/**
 * `fitText` for each of `els`, with their layout read once for all of them: in the usual case, where
 * every text fits, that is the only layout the fit costs.
 */
export function fitTexts(els: readonly HTMLElement[], oneLine: boolean): void {
  for (const el of els) {
    el.style.fontSize = "";
    el.style.whiteSpace = oneLine ? "nowrap" : "";
    // While measuring no word may break, so a word wider than the box shows as overflow.
    el.style.overflowWrap = "normal";
  }
  const over = els.filter((el) => el.clientWidth > 0 && el.scrollWidth > el.clientWidth);
  for (const el of over) shrink(el);
  for (const el of els) el.style.overflowWrap = "";
}

function shrink(el: HTMLElement): void {
  const room = el.clientWidth;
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

/**
 * Fits every element under `box` that `selector` finds when `texts` changes (what the elements say,
 * in which language and look), when the box resizes and once the page's fonts have arrived. Each
 * fit reads the layout, so it runs only when what it measures may have changed, not on every draw.
 * The first fit waits for the box's first size report, which comes once the browser has laid the
 * page out and before it paints it: fitted as it is put in the page, the whole page would be laid
 * out for the measure and then again for the frame.
 */
export function useTextFit(
  box: RefObject<HTMLElement | null>,
  selector: string,
  oneLine: boolean,
  texts: readonly unknown[],
): void {
  // The box's width at the last fit: a resize report of the same width has nothing new to fit.
  const width = useRef(-1);
  const fitAll = () => {
    const el = box.current;
    if (!el) return;
    const els = Array.from(el.querySelectorAll<HTMLElement>(selector));
    if (els.length > 0) fitTexts(els, oneLine);
    width.current = el.clientWidth;
  };
  const latest = useRef(fitAll);
  latest.current = fitAll;
  // Whether the first fit has been asked for (and left to the box's first size report).
  const asked = useRef(false);
  const fitOnChange = () => {
    if (!asked.current) {
      asked.current = true;
      if (typeof ResizeObserver !== "undefined") return;
    }
    fitAll();
  };
  // biome-ignore lint/correctness/useExhaustiveDependencies: `texts` is what the fit measures.
  useLayoutEffect(fitOnChange, texts);
  useLayoutEffect(() => {
    const el = box.current;
    if (!el) return;
    const refit = () => latest.current();
    let watch: ResizeObserver | undefined;
    if (typeof ResizeObserver !== "undefined") {
      // The first report comes once the box is laid out; a later one of the width just fitted has nothing new.
      watch = new ResizeObserver(() => {
        if (width.current < 0 || el.clientWidth !== width.current) refit();
      });
      watch.observe(el);
    }
    const fonts = typeof document !== "undefined" ? document.fonts : undefined;
    fonts?.addEventListener?.("loadingdone", refit);
    return () => {
      watch?.disconnect();
      fonts?.removeEventListener?.("loadingdone", refit);
    };
  }, [box]);
}
