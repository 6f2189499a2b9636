import type { Locator } from "@playwright/test";

// What a user sees of the words on a page, measured from the rectangles the browser draws each run
// of text in (a Range's client rects), not from the boxes that hold them: text runs out of a box
// that does not clip it, and under a field or a button beside it, while every box still looks right.

/** What is drawn over the page, outside it: a snack, a sheet, a dialog. */
const OVERLAYS = ".nav-sheet, .nav-dialog, [data-key=snack]";

/**
 * The faults inside `root`, and inside each snack, sheet or dialog drawn over it, each worded for a person:
 * - a text drawn out of its own box (the box that holds its line) or out of a box around it, where
 *   nothing clips it;
 * - a text drawn over another text, a control (a field, a button, a switch) or an icon beside it;
 * - a word broken inside although a line of the screen could hold it whole (a word too wide for its
 *   box goes on a line of its own, or its box cuts it with an ellipsis; it never breaks);
 * - a sum split from its currency where its line could hold it whole, and a text squeezed into a
 *   column of one word a line;
 * The whole of each is measured, not only the screenful on show: a box that scrolls brings every part
 * of what it holds on screen at some place of its scroll, so what it holds is measured where the
 * layout puts it, whatever the scroll. A deliberate cut (an ellipsis, a clamp to some lines) is not a
 * fault; what a scroller moves, and what a fixed or sticky bar holds, lie in layers of their own and
 * pass over the rest on purpose.
 */
export async function drawnFaults(root: Locator): Promise<string[]> {
  return root.evaluate((given, overlays) => {
    const measure = (top: Element): string[] => {
      const out: string[] = [];
      const say = (e: Element) => `"${(e.textContent ?? "").trim().replace(/\s+/g, " ").slice(0, 40)}"`;
      const hidden = (el: Element) =>
        el.closest(
          ".tov-sr-only, .hs-sr-only, [aria-hidden=true]:not(.hs-nav-label):not(.bn-texts), input, textarea, select, .tov-icon, [data-scrolls]",
        ) !== null;
      const shut = (el: Element) => {
        const d = el.closest("details:not([open])");
        return d !== null && el.closest("summary") === null;
      };
      // Seen: laid out, not made invisible or see-through on the way up.
      const seenCache = new Map<Element, boolean>();
      const seen = (el: Element): boolean => {
        const had = seenCache.get(el);
        if (had !== undefined) return had;
        let yes = el.getClientRects().length > 0;
        if (yes) {
          const s = getComputedStyle(el);
          if (s.visibility === "hidden" || s.opacity === "0") yes = false;
          else if (el.parentElement && el.parentElement !== document.body) yes = seen(el.parentElement);
        }
        seenCache.set(el, yes);
        return yes;
      };
      const clips = (s: CSSStyleDeclaration) => s.overflowX !== "visible" || s.overflowY !== "visible";
      // A cut the page means: an ellipsis at the line's end or a clamp to some lines.
      const meantCut = (el: Element) => {
        for (let p: Element | null = el; p && p !== document.body; p = p.parentElement) {
          const s = getComputedStyle(p);
          if (s.textOverflow === "ellipsis" || (s.webkitLineClamp !== "none" && s.webkitLineClamp !== "")) return true;
          if (s.display !== "inline" && s.display !== "contents") return false;
        }
        return false;
      };
      // A layer: what a fixed or sticky bar holds, or what a scrolling box moves under the rest.
      const layerOf = (el: Element): Element | null => {
        for (let p: Element | null = el; p && p !== document.body; p = p.parentElement) {
          const s = getComputedStyle(p);
          if (s.position === "fixed" || s.position === "sticky") return p;
          if (p !== el && /auto|scroll/.test(s.overflowX + s.overflowY)) return p;
        }
        return null;
      };
      // The box a text's lines are laid in: its nearest ancestor that is not inline.
      const blockOf = (el: Element): Element => {
        for (let p: Element | null = el; p; p = p.parentElement) {
          const d = getComputedStyle(p).display;
          if (d !== "inline" && d !== "contents") return p;
        }
        return el;
      };
      // Whether some box from `el` up to `stop` (inclusive) hides what runs out of it.
      const clippedBetween = (el: Element, stop: Element) => {
        for (let p: Element | null = el; p; p = p.parentElement) {
          if (clips(getComputedStyle(p))) return true;
          if (p === stop) break;
        }
        return false;
      };
      const rectsOf = (n: Node, from = 0, to = (n.textContent ?? "").length) => {
        const r = document.createRange();
        r.setStart(n, from);
        r.setEnd(n, to);
        return Array.from(r.getClientRects()).filter((x) => x.width > 0.5 && x.height > 0.5);
      };

      // A few pixels of a glyph past its box lie in the box's padding, where no one sees them spill.
      const SPILL = 6;

      // 1. Cut: clipped by its own box, where the page did not mean to cut it.
      type Run = { el: Element; rects: DOMRect[]; layer: Element | null; what: string; control: Element | null };
      const runs: Run[] = [];
      const CONTROLS =
        "input:not([type=hidden]), textarea, select, button, [role=button], [role=switch], [role=tab], a[href]";
      const textEls = new Map<Element, Text[]>();
      const walker = document.createTreeWalker(top, NodeFilter.SHOW_TEXT);
      for (let n = walker.nextNode() as Text | null; n; n = walker.nextNode() as Text | null) {
        if ((n.textContent ?? "").trim() === "") continue;
        const el = n.parentElement;
        if (!el || hidden(el) || shut(el) || !seen(el)) continue;
        const list = textEls.get(el) ?? [];
        list.push(n);
        textEls.set(el, list);
      }
      // Inside a row that slides sideways (chips, cards), whose far end is off the screen until the
      // row is swiped; a page that slides sideways is a fault, so a page is not such a row.
      const slides = (el: Element) => {
        for (let p = el.parentElement; p && p !== document.body; p = p.parentElement) {
          if (p.matches(".nav-page, .hs-tab, .nav-sheet, .nav-dialog")) return false;
          if (scrollsWay(getComputedStyle(p).overflowX) && p.scrollWidth > p.clientWidth + 1) return true;
        }
        return false;
      };
      // What of a rectangle the boxes around it that clip leave to be seen (a cut line, a clamp's last
      // lines). A box that scrolls brings every part of what it holds into its view at some place of
      // its scroll: it clips what it holds to the whole of what it scrolls (its content, from its start
      // to its end), and the boxes around it clip it, in that way, only as a whole.
      const scrollsWay = (v: string) => v === "auto" || v === "scroll";
      const shown = (el: Element, rects: DOMRect[]) => {
        let out = rects;
        let freeX = false;
        let freeY = false;
        for (let p: Element | null = el; p && p !== document.body && !(freeX && freeY); p = p.parentElement) {
          const ps = getComputedStyle(p);
          if (!clips(ps)) continue;
          const b = p.getBoundingClientRect();
          let left = b.left + p.clientLeft;
          let top = b.top + p.clientTop;
          let right = left + p.clientWidth;
          let bottom = top + p.clientHeight;
          if (freeY) [top, bottom] = [-Infinity, Infinity];
          else if (scrollsWay(ps.overflowY)) {
            top -= p.scrollTop;
            bottom = top + Math.max(p.clientHeight, p.scrollHeight);
            freeY = true;
          }
          if (freeX) [left, right] = [-Infinity, Infinity];
          else if (scrollsWay(ps.overflowX)) {
            // Right to left, the content starts at the right edge and scrollLeft runs below 0.
            const width = Math.max(p.clientWidth, p.scrollWidth);
            if (ps.direction === "rtl") {
              right -= p.scrollLeft;
              left = right - width;
            } else {
              left -= p.scrollLeft;
              right = left + width;
            }
            freeX = true;
          }
          out = out
            .map((r) => {
              const l = Math.max(r.left, left);
              const t = Math.max(r.top, top);
              return new DOMRect(l, t, Math.min(r.right, right) - l, Math.min(r.bottom, bottom) - t);
            })
            .filter((r) => r.width > 0.5 && r.height > 0.5);
        }
        return out;
      };
      for (const [el, texts] of textEls) {
        const s = getComputedStyle(el);
        const cutOnPurpose = meantCut(el);
        if (!cutOnPurpose && clips(s) && (el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 1))
          out.push(`cut by its box: ${say(el)}`);
        // Word by word: the blanks a line ends in hang past its box, drawing nothing.
        const rects = shown(
          el,
          texts.flatMap((t) =>
            Array.from((t.textContent ?? "").matchAll(/\S+/g)).flatMap((m) =>
              rectsOf(t, m.index, m.index + m[0].length),
            ),
          ),
        );
        if (rects.length === 0) continue;
        // A glyph's box reaches past its line into the half-leading of the lines around (the tall
        // letters of a font): what the layout gives a line is the line's height.
        const lineHeight = Number.parseFloat(s.lineHeight);
        const lines = rects.map((r) =>
          Number.isFinite(lineHeight) && lineHeight < r.height
            ? new DOMRect(r.x, r.y + (r.height - lineHeight) / 2, r.width, lineHeight)
            : r,
        );
        runs.push({ el, rects: lines, layer: layerOf(el), what: say(el), control: el.closest(CONTROLS) });

        // 2. Out of its own box, where no box on the way clips it (a clipped run is the cut above).
        const box = blockOf(el);
        if (!cutOnPurpose && !clippedBetween(el, box)) {
          const b = box.getBoundingClientRect();
          const inset = Math.max(0, (rects[0]?.height ?? 0) - Number.parseFloat(s.fontSize)) / 2;
          const past = Math.max(
            0,
            ...rects.map((r) =>
              Math.max(b.left - r.left, r.right - b.right, b.top - (r.top + inset), r.bottom - inset - b.bottom),
            ),
          );
          if (past > SPILL) out.push(`runs ${Math.round(past)} px out of its box: ${say(el)}`);
          else {
            // Nor out of the boxes around its own, as far as the one that scrolls it, nor off the screen.
            let skipping = false;
            for (
              let child: Element = box, p = box.parentElement;
              p && p !== document.body;
              child = p, p = p.parentElement
            ) {
              // What a bar holds fixed or sticky is placed by the screen, not by the boxes around it,
              // and what is placed absolutely, by the nearest box that places it.
              const placed = getComputedStyle(child).position;
              if (placed === "fixed" || placed === "sticky") break;
              if (placed === "absolute") skipping = true;
              const ps = getComputedStyle(p);
              if (skipping && ps.position === "static") {
                if (p === top) break;
                continue;
              }
              skipping = false;
              if (ps.display === "inline" || ps.display === "contents") continue;
              if (clips(ps)) break;
              const pb = p.getBoundingClientRect();
              const off = Math.max(
                0,
                ...rects.map((r) =>
                  Math.max(
                    pb.left - r.left,
                    r.right - pb.right,
                    pb.top - (r.top + inset),
                    r.bottom - inset - pb.bottom,
                  ),
                ),
              );
              if (off > SPILL) {
                out.push(`runs ${Math.round(off)} px out of ${p.getAttribute("data-key") ?? p.className}: ${say(el)}`);
                break;
              }
              if (p === top) break;
            }
            const off = slides(el)
              ? 0
              : Math.max(0, ...rects.map((r) => Math.max(-r.left, r.right - document.documentElement.clientWidth)));
            if (off > 2) out.push(`runs ${Math.round(off)} px off the screen: ${say(el)}`);
          }
        }
      }

      // 3. Over another text, a control or an icon, in the same layer.
      type Piece = {
        el: Element;
        rects: DOMRect[];
        layer: Element | null;
        what: string;
        text: boolean;
        control?: Element | null;
      };
      const pieces: Piece[] = runs.map((r) => ({ ...r, text: true }));
      for (const el of Array.from(top.querySelectorAll(`${CONTROLS}, .tov-icon`))) {
        if (!seen(el) || shut(el) || el.closest(".tov-sr-only, .hs-sr-only")) continue;
        const r = el.getBoundingClientRect();
        if (r.width < 1 || r.height < 1) continue;
        const what = el.matches(".tov-icon") ? "an icon" : `the control ${el.getAttribute("data-key") ?? say(el)}`;
        pieces.push({ el, rects: [r], layer: layerOf(el), what, text: false });
      }
      const cross = (a: DOMRect, b: DOMRect) =>
        Math.min(a.right, b.right) - Math.max(a.left, b.left) > 2 &&
        Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top) > 2;
      const textPieces = pieces.filter((p) => p.text);
      for (const a of textPieces) {
        for (const b of pieces) {
          if (a === b || a.layer !== b.layer || a.el.contains(b.el) || b.el.contains(a.el)) continue;
          // Each pair of texts once; a text inside a control is measured against the others, not its own.
          if (b.text && pieces.indexOf(b) < pieces.indexOf(a)) continue;
          if (!b.text && b.el.contains(a.el)) continue;
          if (!b.text && a.el.closest("label")?.contains(b.el)) continue;
          // A count that a control places over the corner of its own icon (a badge) is drawn there on purpose.
          const placed = getComputedStyle(blockOf(a.el)).position === "absolute";
          if (!b.text && b.el.matches(".tov-icon") && placed && a.control?.contains(b.el)) continue;
          if (a.rects.some((x) => b.rects.some((y) => cross(x, y)))) out.push(`${a.what} drawn over ${b.what}`);
        }
      }

      // 4. Words broken inside, sums split from their currency, a column one word wide.
      const room = document.documentElement.clientWidth - 32;
      // The width a sum's line could have: that of the box its text is laid in, or of the row that box
      // shares with others (which could give it more), and never more than a line of the screen. A sum
      // wider than that goes over two lines whatever the layout.
      const lineRoom = (el: Element): number => {
        let b = blockOf(el);
        for (let p = b.parentElement; p && p !== document.body; p = p.parentElement) {
          const ps = getComputedStyle(p);
          const row = (/flex/.test(ps.display) && !ps.flexDirection.startsWith("column")) || /grid/.test(ps.display);
          if (!row) break;
          b = p;
        }
        const bs = getComputedStyle(b);
        const inner = b.clientWidth - Number.parseFloat(bs.paddingLeft) - Number.parseFloat(bs.paddingRight);
        return Math.min(room, inner);
      };
      const lineCount = (rects: DOMRect[]) => {
        const tops: number[] = [];
        for (const r of rects) if (!tops.some((t) => Math.abs(t - r.top) < r.height / 2)) tops.push(r.top);
        return tops.length;
      };
      for (const [el, texts] of textEls) {
        const words: DOMRect[][] = [];
        for (const n of texts) {
          // A break at a hyphen, a dash, a slash or a soft hyphen is a place a word may break.
          for (const m of (n.textContent ?? "").matchAll(/[^\s\-\u2010\u2013\u2014/\u00ad\u2066-\u2069]+/g)) {
            const rects = rectsOf(n, m.index, m.index + m[0].length);
            if (rects.length === 0) continue;
            const width = rects.reduce((sum, x) => sum + x.width, 0);
            if (lineCount(rects) > 1 && width <= room) out.push(`word broken: "${m[0]}" in ${say(el)}`);
            words.push(rects);
          }
        }
        const own = (el.textContent ?? "").replace(/[\u2066-\u2069]/g, "").trim();
        if (/^[-\u2212]?\d[\d,.\s\u00a0\u202f]* [A-Z]{3}$|^[A-Z]{3} [-\u2212]?\d[\d,.\s\u00a0\u202f]*$/.test(own)) {
          // On one line it would take its words and the blanks between them (about a quarter of the size each).
          const blanks = (words.length - 1) * 0.25 * Number.parseFloat(getComputedStyle(el).fontSize);
          const oneLine = words.flat().reduce((sum, x) => sum + x.width, 0) + blanks;
          if (lineCount(words.map((w) => w[0]!)) > 1 && oneLine < lineRoom(el)) out.push(`sum split: "${own}"`);
        }
        // A column squeezed beside something else (large words in a box the width of the screen may
        // well take a line each).
        const squeezed = blockOf(el).getBoundingClientRect().width < room / 2;
        if (squeezed && !meantCut(el) && words.length >= 4 && lineCount(words.map((w) => w[0]!)) === words.length)
          out.push(`one word a line: ${say(el)}`);
      }
      // A sum inside a longer line keeps its figure and its currency on one line.
      const sumWalker = document.createTreeWalker(top, NodeFilter.SHOW_TEXT);
      for (let n = sumWalker.nextNode() as Text | null; n; n = sumWalker.nextNode() as Text | null) {
        const el = n.parentElement;
        if (!el || !textEls.has(el)) continue;
        for (const m of (n.textContent ?? "").matchAll(
          /\d[\d,.\u066b\u066c]*[\s\u00a0\u202f]?[A-Z]{3}\b|\b[A-Z]{3}[\s\u00a0\u202f]?\d[\d,.\u066b\u066c]*/g,
        )) {
          const rects = rectsOf(n, m.index, m.index + m[0].length);
          const width =
            rects.reduce((sum, x) => sum + x.width, 0) + 0.25 * Number.parseFloat(getComputedStyle(el).fontSize);
          if (lineCount(rects) > 1 && width < lineRoom(el)) out.push(`sum split: "${m[0]}" in ${say(el)}`);
        }
      }
      return [...new Set(out)];
    };
    // A snack, a sheet or a dialog is drawn over the page, outside it: each is measured where it is
    // drawn, as a whole, beside the page.
    const drawn = [given, ...Array.from(document.querySelectorAll(overlays))].filter(
      (e) => e.getClientRects().length > 0,
    );
    const tops = drawn.filter((e, i) => !drawn.some((o, j) => j !== i && o.contains(e) && o !== e));
    return [
      ...new Set(
        tops.flatMap((t) =>
          measure(t).map((f) => (t === given ? f : `in ${t.getAttribute("data-key") ?? t.className}: ${f}`)),
        ),
      ),
    ];
  }, OVERLAYS);
}
