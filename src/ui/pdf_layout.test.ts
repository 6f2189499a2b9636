import { describe, expect, it } from "vitest";
import { PageLayout } from "./pdf_layout";

const A4 = { width: 595, height: 842 };
const WIDE = { width: 842, height: 595 };

describe("PageLayout", () => {
  it("places pages not yet read as page 1's size, every gap counted, at any scale", () => {
    const l = new PageLayout(20_000, A4, 8);
    expect([l.top(0, 1), l.top(1, 1), l.top(19_999, 0.5)]).toEqual([0, 850, 19_999 * (421 + 8)]);
    expect(l.total(1)).toBe(20_000 * 850 - 8);
    expect([l.indexAt(-5, 1), l.indexAt(849, 1), l.indexAt(850, 1), l.indexAt(1e12, 1)]).toEqual([0, 0, 1, 19_999]);
  });

  it("moves the pages after one read at another size, and finds every page again by its place", () => {
    const l = new PageLayout(10, A4, 8);
    expect(l.learn(3, WIDE)).toBe(true);
    expect(l.learn(3, WIDE)).toBe(false);
    expect(l.learn(6, { width: 300, height: 400 })).toBe(true);
    expect(l.learn(4, A4)).toBe(false);
    expect([l.size(3), l.size(4), l.widest]).toEqual([WIDE, A4, 842]);
    const heights = Array.from({ length: 10 }, (_, i) => l.size(i).height);
    // Each page's top is the sum of the pages and gaps above it, and each point of a page (or the
    // gap under it) finds that page.
    for (let i = 0; i < 10; i++) {
      const top = heights.slice(0, i).reduce((s, h) => s + h * 2 + 8, 0);
      expect(l.top(i, 2)).toBe(top);
      expect([l.indexAt(top, 2), l.indexAt(top + heights[i]! * 2 + 7, 2)]).toEqual([i, i]);
    }
    expect(l.total(2)).toBe(heights.reduce((s, h) => s + h * 2 + 8, 0) - 8);
    // Read again as page 1's size, it is no exception any more.
    expect(l.learn(3, A4)).toBe(true);
    expect([l.size(3), l.widest, l.top(5, 1)]).toEqual([A4, 595, 5 * 850]);
  });
});
