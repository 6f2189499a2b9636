import type { Locator } from "@playwright/test";

// What a user sees of the boxes on a page (a gauge, a chip, a card, a picture), beside what
// `drawnFaults` measures of its words: a box is drawn inside the box it sits in and on the screen,
// and a tap on a control lands on that control, not on a neighbour whose hit area reaches over it.

/**
 * The faults inside `root`, each worded for a person:
 * - a drawn box (one with a fill, a border, a shadow, or a picture) that reaches past the drawn box
 *   around it, or off the screen, by more than a pixel, where nothing between them scrolls;
 * - a control where a tap on part of it (its box, or the 48 × 48 px around its middle that a small
 *   control takes taps over) lands on another control.
 * What a row that slides sideways holds, and what a fixed or sticky bar holds, are placed by them on
 * purpose; a sheet, a dialog or a snack drawn over the page is a layer of its own.
 */
export async function boxFaults(root: Locator): Promise<string[]> {
  return root.evaluate((top) => {
    const out: string[] = [];
    const width = document.documentElement.clientWidth;
    const name = (e: Element) => {
      const k = e.getAttribute("data-key");
      if (k) return k;
      const text = (e.textContent ?? "").trim().replace(/\s+/g, " ").slice(0, 30);
      return `${e.tagName.toLowerCase()}.${String(e.getAttribute("class") ?? "").replace(/\s+/g, ".")}${text ? ` "${text}"` : ""}`;
    };
    const seen = (el: Element): boolean => {
      if (el.getClientRects().length === 0) return false;
      if (el.closest("details:not([open])") && !el.closest("summary")) return false;
      for (let p: Element | null = el; p && p !== document.body; p = p.parentElement) {
        const s = getComputedStyle(p);
        if (s.visibility === "hidden" || s.opacity === "0") return false;
      }
      return true;
    };
    const clear = (c: string) => c === "transparent" || /rgba\([^)]*,\s*0\)$/.test(c);
    const drawn = (el: Element): boolean => {
      if (el.matches("img, svg, canvas, video, picture")) return true;
      if (el.closest("svg") && el.tagName.toLowerCase() !== "svg") return false;
      const s = getComputedStyle(el);
      if (!clear(s.backgroundColor) || s.backgroundImage !== "none") return true;
      if (s.boxShadow !== "none") return true;
      return ["Top", "Right", "Bottom", "Left"].some(
        (side) =>
          Number.parseFloat(s.getPropertyValue(`border-${side.toLowerCase()}-width`)) > 0 &&
          s.getPropertyValue(`border-${side.toLowerCase()}-style`) !== "none" &&
          !clear(s.getPropertyValue(`border-${side.toLowerCase()}-color`)),
      );
    };
    const scrolls = (s: CSSStyleDeclaration) => /auto|scroll/.test(s.overflowX + s.overflowY);
    const layered = (s: CSSStyleDeclaration) => s.position === "fixed" || s.position === "sticky";
    // Inside a row that slides sideways, whose far end is off the screen until the row is swiped.
    const slides = (el: Element) => {
      for (let p = el.parentElement; p && p !== document.body; p = p.parentElement) {
        if (p.matches(".nav-page, .hs-tab, .nav-sheet, .nav-dialog")) return false;
        if (/auto|scroll/.test(getComputedStyle(p).overflowX) && p.scrollWidth > p.clientWidth + 1) return true;
      }
      return false;
    };
    const boxes = [top, ...Array.from(top.querySelectorAll("*"))].filter(
      (e) => !e.closest(".tov-sr-only, .hs-sr-only") && drawn(e) && seen(e),
    );
    for (const el of boxes) {
      if (el === top) continue;
      const r = el.getBoundingClientRect();
      if (r.width < 1 || r.height < 1) continue;
      // The drawn box around it, unless a box between them scrolls it or places it in a layer.
      let panel: Element | null = null;
      let free = layered(getComputedStyle(el));
      for (let p = el.parentElement; p && p !== document.body && !free; p = p.parentElement) {
        const ps = getComputedStyle(p);
        if (scrolls(ps) || layered(ps)) free = true;
        else if (drawn(p)) {
          panel = p;
          break;
        }
        if (p === top) break;
      }
      if (!free && panel) {
        const b = panel.getBoundingClientRect();
        const past = Math.max(b.left - r.left, r.right - b.right, b.top - r.top, r.bottom - b.bottom);
        if (past > 1) out.push(`${name(el)} drawn ${Math.round(past)} px past ${name(panel)}`);
      }
      if (!slides(el) && !el.closest(".nav-sheet, .nav-dialog")) {
        const off = Math.max(-r.left, r.right - width);
        if (off > 1) out.push(`${name(el)} drawn ${Math.round(off)} px off the screen`);
      }
    }

    // A tap on a control lands on it: a few points across the control, each seen on screen.
    const CONTROLS =
      'button, a[href], input:not([type="hidden"]), select, textarea, summary, [role="button"], [role="switch"], [role="tab"], [role="link"]';
    const controlOf = (e: Element | null) => {
      const c = e?.closest(CONTROLS) ?? null;
      // A field's label takes the field's taps.
      const label = e?.closest("label");
      return c ?? (label instanceof HTMLLabelElement ? label.control : null);
    };
    const layerOf = (e: Element): Element | null => {
      for (let p: Element | null = e; p && p !== document.body; p = p.parentElement)
        if (layered(getComputedStyle(p))) return p;
      return null;
    };
    for (const control of Array.from(top.querySelectorAll<HTMLElement>(CONTROLS))) {
      if (!seen(control) || control.closest("[aria-hidden=true], [inert]") || control.parentElement?.closest(CONTROLS))
        continue;
      const s = getComputedStyle(control);
      if (s.visibility === "hidden" || s.pointerEvents === "none") continue;
      // The areas on the car drawing are the parts of the car they stand for, sized and placed by the drawing.
      if (control.classList.contains("twin-spot")) continue;
      // A box or a switch inside its label is tapped through the whole label.
      const el: HTMLElement = (control instanceof HTMLInputElement && control.closest("label")) || control;
      el.scrollIntoView({ block: "center", inline: "nearest", behavior: "instant" });
      const r = el.getBoundingClientRect();
      if (r.width < 4 || r.height < 4) continue;
      const taken = new Set<string>();
      // Where it takes taps: its box, and at least 48 × 48 px around its middle (a small control's hit
      // area stands out of its drawing). Its middle and, a pixel in, the edges and corners of that,
      // where a neighbour's hit area would reach over it.
      const w = Math.max(r.width, 48) / 2 - 1;
      const h = Math.max(r.height, 48) / 2 - 1;
      const cx = r.left + r.width / 2;
      const cy = r.top + r.height / 2;
      // Only what its scrollers show of it can be tapped: a control taller than its scroller's view is
      // tapped on the part in view.
      const views: DOMRect[] = [];
      let scroller: Element | null = null;
      for (let p = el.parentElement; p && p !== document.body && !scroller; p = p.parentElement)
        if (/auto|scroll/.test(getComputedStyle(p).overflowY)) scroller = p;
      for (let p = el.parentElement; p && p !== document.body; p = p.parentElement)
        if (getComputedStyle(p).overflowY !== "visible") views.push(p.getBoundingClientRect());
      const inView = (x: number, y: number) =>
        x >= 0 &&
        y >= 0 &&
        x < width &&
        y < window.innerHeight &&
        views.every((v) => x >= v.left && x < v.right && y >= v.top && y < v.bottom);
      for (const x of [cx - w, cx, cx + w])
        for (const y of [cy - h, cy, cy + h]) {
          if (!inView(x, y)) continue;
          const hit = document.elementFromPoint(x, y);
          if (!hit || el.contains(hit) || !top.contains(hit)) continue;
          const other = controlOf(hit);
          if (!other || other === control || el.contains(other) || other.contains(el)) continue;
          // A control placed on another on purpose (a close button in a card's corner) is drawn wholly on it.
          const ob = other.getBoundingClientRect();
          const on =
            ob.left >= r.left - 1 && ob.right <= r.right + 1 && ob.top >= r.top - 1 && ob.bottom <= r.bottom + 1;
          if (on && getComputedStyle(other).position === "absolute") continue;
          // A bar over the page (fixed, or over the box the page scrolls in) takes the taps over it
          // until the page is scrolled on.
          if (layerOf(hit) === layerOf(el) && (!scroller || scroller.contains(hit))) taken.add(name(other));
        }
      for (const o of taken) out.push(`a tap on ${name(control)} lands on ${o}`);
    }
    return [...new Set(out)];
  });
}
