/*
 * Checks the background patterns as plain data, comparing mark counts, path text, fractions and
 * opacities for fixed box sizes. Most cases go through patternMarks, while traceLines and
 * brickRows are also called directly. Strength and phase are passed in as numbers, so each frame
 * is repeatable without a clock.
 */
import { describe, expect, it } from "vitest";
import { brickRows, patternMarks, traceLines } from "./pattern_geometry";

/**
 * "none" is left out because it stays empty at strength 1 as well.
 */
const PATTERNS = ["trace", "waves", "reeds", "dunes", "bricks", "stars", "weave"];

describe("pattern geometry", () => {
  it.each(PATTERNS)("draws nothing for %s at strength 0, something at strength 1", (p) => {
    expect(patternMarks(p, 300, 180, 0, 0)).toEqual([]);
    expect(patternMarks(p, 300, 180, 1, 0).length).toBeGreaterThan(0);
  });

  it("draws nothing for none at any strength", () => {
    expect(patternMarks("none", 300, 180, 1, 0.3)).toEqual([]);
  });

  it("draws the trace lines for an unknown pattern", () => {
    expect(patternMarks("zigzag", 300, 180, 0.7, 0)).toEqual(traceLines(300, 180, 0.7));
  });

  it("grows the trace lines one after another", () => {
    // Each line trails the one before by 0.15: 0.5 * 1.3 = 0.65, then 0.5 and 0.35.
    expect(traceLines(300, 100, 0.5).map((m) => m.fraction)).toEqual([0.65, 0.5, expect.closeTo(0.35, 10)]);
    expect(traceLines(300, 100, 1.2).map((m) => m.fraction)).toEqual([1, 1, 1]);
    expect(traceLines(300, 100, 0).map((m) => m.fraction)).toEqual([0, 0, 0]);
    // The lines start and end outside the box so they touch both side edges.
    expect(traceLines(100, 100, 1)[0].d.startsWith("M -2 ")).toBe(true);
    expect(traceLines(100, 100, 1)[0].d).toMatch(/ 102 [\d.]+$/);
  });

  it("shows all eleven reeds at half strength", () => {
    // The last reed has 1.4 * 0.5 - 0.04 * 10 = 0.3, still above 0, and each reed adds two marks.
    expect(patternMarks("reeds", 300, 200, 0.5, 0)).toHaveLength(22);
  });

  it("lets the four waves reach 0.65 to 0.35 of the width at half strength", () => {
    const w = 600;
    const lastX = patternMarks("waves", w, 200, 0.5, 0).map((m) => Number(m.d.split(" L ").at(-1)!.split(" ")[0]));
    [0.65, 0.55, 0.45, 0.35].forEach((e, i) => {
      // Points lie 6 px apart, so the last falls less than one step short of the limit.
      expect(lastX[i]).toBeLessThanOrEqual(w * e + 4);
      expect(lastX[i]).toBeGreaterThan(w * e + 4 - 6);
    });
  });

  it.each([
    [100, 5],
    [500, 10],
    [250, 7],
  ])("lays %s px of bricks in %s rows", (h, n) => expect(brickRows(h)).toBe(n));

  it("fades brick rows toward the top and keeps star opacity within 0..1", () => {
    const rows = patternMarks("bricks", 300, 180, 1, 0, 0.5);
    expect(rows[0].opacity).toBeCloseTo(0.5);
    // The top of five rows has 0.5 * (1 - 0.65 * 4 / 5) = 0.24.
    expect(rows.at(-1)!.opacity).toBeLessThan(0.5);
    for (const m of patternMarks("stars", 300, 180, 1, 0.2, 0.8)) expect(m.opacity).toBeLessThanOrEqual(1);
  });

  it("shifts the weave by exactly one spacing per loop", () => {
    const a = patternMarks("weave", 300, 100, 1, 0);
    const b = patternMarks("weave", 300, 100, 1, 1);
    expect(b[0].d).not.toBe(a[0].d);
    // Each spacing adds two marks, so one spacing is an offset of two.
    expect(b.slice(0, 4).map((m) => m.d)).toEqual(a.slice(2, 6).map((m) => m.d));
  });
});
