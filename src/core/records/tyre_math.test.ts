/*
 * Checks the tyre-change arithmetic: sizes read from text, the verdict on a new diameter, engine
 * speed, nearest axle ratios and fuel use around the change. Many cases sit on a limit or a tie,
 * where rounding or the order of the checks decides the result. The fuel tests build full fills
 * 500 km apart, so the expected consumption can be worked out by hand.
 */
import { describe, expect, it } from "vitest";
import { expense } from "../../test_support/money_fixtures";
import { engineRpm, measuredFuel, nearestAxles, TyreChange, TyreSize } from "./tyre_math";

/**
 * Rounds width and diameter to a tenth of a millimetre, so inch conversions compare exactly; an
 * unreadable size stays undefined.
 */
const size = (t: string) => {
  const s = TyreSize.parse(t);
  return s && [Math.round(s.widthMm * 10) / 10, s.rimInches, Math.round(s.diameterMm * 10) / 10];
};

describe("reading a tyre size", () => {
  // 265/70R16 gives 16 × 25.4 + 2 × 265 × 70 / 100 = 406.4 + 371 = 777.4 mm. In the inch form 33
  // is the diameter itself, 838.2 mm, and 15x10R15 fails because 381 mm is under the 500 mm
  // minimum.
  it.each<[string, (number | undefined)[] | undefined]>([
    ["265/70R16", [265, 16, 777.4]],
    ["265/70 R16", [265, 16, 777.4]],
    ["265-70-16", [265, 16, 777.4]],
    ["245/45ZR17", [245, 17, 652.3]],
    ["225/40 R F 18.5", [225, 18.5, 649.9]],
    ["lt 235/85r16 120/116s", [235, 16, 805.9]],
    ["33x12.50R15", [317.5, 15, 838.2]],
    ["33×12,5 R15", [317.5, 15, 838.2]],
    ["31*10.5-15", [266.7, 15, 787.4]],
    // The inch form is tried first: once it matches, a bad inch size is none, not a metric one.
    ["55x10R15 265/70R16", undefined],
    ["15x10R15", undefined],
    ["100/70R16", undefined],
    ["265/15R16", undefined],
    ["265/70R27", undefined],
    ["summer tyres", undefined],
  ])("%j", (text, want) => {
    expect(size(text)).toEqual(want);
  });

  it("of: the limits count as made", () => {
    expect(TyreSize.of(105, 20, 10)).toBeDefined();
    expect(TyreSize.of(455, 100, 26)).toBeDefined();
    expect(TyreSize.of(104, 50, 15)).toBeUndefined();
    expect(TyreSize.of(205, 101, 15)).toBeUndefined();
  });
});

describe("the change", () => {
  const base = new TyreSize(200, 15, 600);
  // On a 600 mm base 6 mm is one percent. 618 / 600 - 1 comes out a hair above 0.03 in binary
  // arithmetic, so a plain comparison would wrongly leave the "ok" band.
  it.each<[number, string]>([
    [618, "ok"], // exactly 3 %
    [618.01, "watch"],
    [582, "ok"], // exactly -3 %
    [636, "watch"], // exactly 6 %
    [636.01, "much"],
    [564, "watch"], // exactly -6 %
  ])("a new diameter of %s mm is %s", (d, verdict) => {
    expect(new TyreChange(base, new TyreSize(200, 15, d)).verdict).toBe(verdict);
  });

  it("true speed, distance and engine speed follow the ratio", () => {
    // The ratio is 630 / 600 = 1.05; engine speed follows its inverse, 1 / 1.05 - 1, hence -4.76 %
    // and not -5 %.
    const c = new TyreChange(base, new TyreSize(200, 15, 630));
    expect(c.percent).toBeCloseTo(5, 9);
    expect(c.realSpeed).toBeCloseTo(105, 9);
    expect(c.realKm).toBeCloseTo(1050, 9);
    expect(c.rpmPercent).toBeCloseTo(-4.7619, 3);
  });
});

describe("engine turns and axles", () => {
  it("turns at a real 100 km/h, halves away from zero", () => {
    const t = TyreSize.parse("265/70R16")!;
    // 1666.67 / (0.7774 × π) × 4.1 × 1 = 2797.9…
    expect(engineRpm(t, 4.1, 1)).toBe(2798);
    expect(engineRpm(t, 3.73, 0.8)).toBe(
      Math.round((1666.6666666666667 / ((t.diameterMm * Math.PI) / 1000)) * 3.73 * 0.8),
    );
  });

  // Beyond either end of the table the two outermost ratios come back, nearest first, so 9.0 gives
  // 5.86 before 5.38. 3.11 is another tie, 0.04 from both neighbours.
  it.each<[number, [number, number]]>([
    [4.0, [3.92, 4.1]],
    // Equally near in decimals: table order, whatever binary fractions say.
    [4.2, [4.1, 4.3]],
    [2.0, [2.73, 2.93]],
    [9.0, [5.86, 5.38]],
    [3.11, [3.07, 3.15]],
  ])("nearest to %s", (x, want) => {
    expect(nearestAxles(x)).toEqual(want);
  });
});

describe("fuel measured around the change", () => {
  // Full fills every 500 km: 40 l (8 l/100) before the change, 45 l after.
  const fill = (day: string, km: number, liters: number) =>
    expense({ category: "fuel", spentOn: day, odometerKm: km, liters, fullTank: true, amount: 1 });
  // A tank runs from one fill to the next, so n tanks need n + 1 fills.
  const fillsBefore = (n: number) =>
    Array.from({ length: n + 1 }, (_, i) => fill(`2024-01-${String(i + 1).padStart(2, "0")}`, i * 500, 40));
  // The first of these fills closes the tank that began before the fitting day, so n fills leave n
  // - 1 tanks after it.
  const fillsAfter = (n: number, startKm: number) =>
    Array.from({ length: n }, (_, i) => fill(`2024-03-${String(i + 2).padStart(2, "0")}`, startKm + (i + 1) * 500, 45));
  const change = new TyreChange(new TyreSize(200, 15, 600), new TyreSize(200, 15, 630));
  // Months count from zero here: this is 1 March, between the January and March fills.
  const fitted = new Date(2024, 2, 1);

  it("needs two tanks on each side", () => {
    // One tank before and two after; the next line has three before and none after.
    expect(measuredFuel([...fillsBefore(1), ...fillsAfter(3, 500)], change, fitted, false)).toBeUndefined();
    expect(measuredFuel([...fillsBefore(3), ...fillsAfter(1, 1500)], change, fitted, false)).toBeUndefined();
  });

  it("counts the last six tanks before, all after, and real km only when the odometer was set", () => {
    const list = [...fillsBefore(8), ...fillsAfter(3, 4000)];
    const f = measuredFuel(list, change, fitted, false)!;
    // The tank across the fitting day belongs to neither side.
    expect([f.beforeTanks, f.afterTanks]).toEqual([6, 2]);
    expect(f.before).toBeCloseTo(8, 9);
    // The new tyre covers 5 % more than shown, so 500 km count as 525 and 45 l give about 8.57
    // l/100; with the odometer set they stay 500 and give 9.
    expect(f.after).toBeCloseTo((45 / (500 * 1.05)) * 100, 9);
    expect(measuredFuel(list, change, fitted, true)!.after).toBeCloseTo(9, 9);
  });
});
