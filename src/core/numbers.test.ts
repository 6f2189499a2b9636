/*
 * Pins the decimal behaviour of the rounding, formatting and comparison helpers with values that
 * binary fractions store slightly off.
 */
import { describe, expect, it } from "vitest";
import { atLeast, fixedFraction, nearlyEqual, roundHalfAway } from "./numbers";

describe("number helpers", () => {
  it.each([
    [2.5, 0, 3],
    [-2.5, 0, -3],
    [-0.4, 0, 0],
    [1.005, 2, 1.01],
    [2.675, 2, 2.68],
    [-1.005, 2, -1.01],
    [1.15, 1, 1.2],
    [12.344, 2, 12.34],
  ])("roundHalfAway(%f, %i) = %f", (x, digits, want) => {
    // Object.is tells -0 from 0, which a plain === would not: -0.4 rounds to a zero carrying the
    // minus sign, and the helper must hand back plain 0.
    expect(Object.is(roundHalfAway(x, digits), want)).toBe(true);
  });

  it.each([
    [40, 1, "40.0"],
    [0.05, 1, "0.1"],
    [-0.05, 1, "-0.1"],
    [1.23456, 3, "1.235"],
  ])("fixedFraction(%f, %i) = %s", (x, decimals, want) => {
    expect(fixedFraction(x, decimals)).toBe(want);
  });

  it("decimal boundaries hold despite binary fractions", () => {
    expect(nearlyEqual(0.1 + 0.2, 0.3)).toBe(true);
    expect(nearlyEqual(1.15, 1.1501)).toBe(false);
    expect(atLeast(1.1 + 0.05, 1.15)).toBe(true);
    expect(atLeast(1.149, 1.15)).toBe(false);
  });
});
