/*
 * Pins the numbers and SVG path text computed for the ring and the area chart, using box sizes
 * whose results can be worked out by hand.
 */
import { describe, expect, it } from "vitest";
import { areaGeometry, ringGeometry } from "./chart_geometry";

describe("gauge ring", () => {
  // A null arc alone is ambiguous, so `full` tells an empty ring from a whole one; NaN counts as 0
  // and 1.4 is clamped to 1.
  it.each([
    [0, null, false],
    [Number.NaN, null, false],
    [1.4, null, true],
  ])("draws value %s as arc %s, full %s", (v, arc, full) => {
    expect(ringGeometry(v, 100, 100)).toMatchObject({ arc, full });
  });

  it("insets the ring by half its stroke and 2 and starts at the top", () => {
    // The shorter side, 100, sets r to 42.25, so the arc starts at y 60 - 42.25 = 17.75 and a
    // quarter turn ends at x 92.25.
    const g = ringGeometry(0.25, 100, 120);
    expect(g.stroke).toBeCloseTo(11.5);
    expect(g.r).toBeCloseTo(50 - 5.75 - 2);
    expect(g.arc).toMatch(/^M 50 17\.75 A /);
    expect(g.arc!.endsWith(`${50 + g.r} 60`)).toBe(true);
  });
});

describe("area chart", () => {
  it("draws the grid and a flat line on the bottom grid line when all values are 0", () => {
    const g = areaGeometry([0, 0, 0], 300, 120, 1);
    expect(g.grid).toEqual([8, 44.666666666666664, 81.33333333333333, 118]);
    // A maximum of 0 skips the division, which would give NaN.
    expect(g.points.every((p) => p.y === 118)).toBe(true);
    expect(g.peak).toBeNull();
  });

  it("runs one point to both edges at the slot centre", () => {
    const g = areaGeometry([5], 300, 120, 1);
    expect(g.points[0].x).toBe(150);
    // The maximum fills 92% of the 110 plot height, so y is 16.8.
    expect(g.points[0].y).toBeCloseTo(110 * (1 - 0.92) + 8);
    expect(g.line).toMatch(/^M 0 [\d.]+ L 150 [\d.]+ L 300 [\d.]+$/);
  });

  it("highlights the first of equal maxima and grows with progress", () => {
    expect(areaGeometry([1, 4, 2, 4], 400, 120, 1).peak).toBe(1);
    const half = areaGeometry([1, 4], 400, 120, 0.5).points[1].y;
    expect(half).toBeCloseTo(110 * (1 - 0.46) + 8);
  });

  it("gives no shapes without values", () => {
    expect(areaGeometry([], 300, 120, 1)).toMatchObject({ points: [], line: null, area: null, peak: null });
  });
});
