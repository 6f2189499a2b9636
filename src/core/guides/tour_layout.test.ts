/*
 * Checks the tour's placement arithmetic against fixed numbers, with no screen involved. A found
 * view goes through tourHole, and the resulting hole, or undefined, is handed on to tourCard, so
 * one row pins both steps. The painter tests take rectangles directly and check the corner radius
 * and the path text.
 */
import { describe, expect, it } from "vitest";
import { spotlightPaths, spotRadius, type TourRect, tourCard, tourHole } from "./tour_layout";

const phone = { width: 390, height: 844 };
const notch = { top: 47, bottom: 34 };
const r = (left: number, top: number, width: number, height: number): TourRect => ({ left, top, width, height });

describe("the hole and the card", () => {
  it.each([
    // name, found, hole, card
    ["no view", undefined, undefined, { left: 16, width: 358, top: 844 * 0.32 }],
    ["a view near the top", r(20, 100, 100, 40), r(12, 92, 116, 56), { left: 16, width: 358, top: 162 }],
    ["a view near the bottom", r(20, 760, 350, 60), r(12, 752, 366, 76), { left: 16, width: 358, bottom: 106 }],
    ["under the status bar", r(0, 10, 60, 40), r(6, 47, 62, 11), { left: 16, width: 358, top: 72 }],
    ["past the right and bottom edges", r(350, 820, 80, 60), r(342, 812, 42, 26), { left: 16, width: 358, bottom: 46 }],
    ["a tall view in the middle", r(16, 300, 358, 380), r(8, 292, 374, 396), { left: 16, width: 358, bottom: 566 }],
    ["wholly off screen", r(500, 100, 40, 40), undefined, { left: 16, width: 358, top: 844 * 0.32 }],
  ])("%s", (_, found, hole, card) => {
    // The card is placed from the computed hole, not the found view. For the view at top 760 the
    // hole starts at 752 and its centre, 790, lies below 422, so the card's bottom is 844 - 752 +
    // 14 = 106.
    const h = tourHole(found, phone, notch);
    expect(h).toEqual(hole);
    expect(tourCard(h, phone, notch)).toEqual(card);
  });

  // Unclamped, the first card would sit at 844 - 838 + 14 = 20, which rises to 34 + 10 = 44; the
  // second at 50 + 560 + 14 = 624, which drops to 574.
  it("keeps the card off the bars and 270 above the screen's bottom", () => {
    // A low hole right at the bottom: the card's bottom stays above the home indicator...
    expect(tourCard(r(10, 838, 100, 0), phone, notch).bottom).toBe(44);
    // ...and a high hole that reaches low still leaves the card room to show whole.
    expect(tourCard(r(10, 50, 100, 560), phone, notch).top).toBe(844 - 270);
    // A hole at the very top puts the card below the status bar.
    expect(tourCard(r(10, 47, 100, 0), { width: 390, height: 844 }, { top: 47, bottom: 0 }).top).toBe(61);
  });

  it("caps the card at 460 wide and centres it on a wide screen", () => {
    expect(tourCard(undefined, { width: 800, height: 600 }, notch)).toEqual({ left: 170, width: 460, top: 192 });
  });
});

describe("the painter", () => {
  it.each([
    [r(0, 0, 100, 40), 20],
    [r(0, 0, 300, 120), 26],
    [r(0, 0, 30, 0), 0],
    [r(0, 0, 10, 8), 4],
  ])("rounds %o by %d", (rect, radius) => {
    expect(spotRadius(rect)).toBe(radius);
  });

  it("cuts the rounded hole out of the whole canvas in one path", () => {
    const { veil, ring } = spotlightPaths(r(10, 20, 100, 40), phone);
    expect(veil.startsWith("M0 0H390V844H0Z")).toBe(true);
    // The ring must be a subpath of the veil: under the even-odd rule, the area both outlines
    // enclose stays unpainted.
    expect(veil.endsWith(ring)).toBe(true);
    expect(ring).toContain("A20 20");
    expect(spotlightPaths(r(195, 422, 0, 0), phone).ring).toBe("M195 422H195V422H195Z");
  });
});
