/*
 * Calls the dashboard's pure functions with plain values and compares what they return, so no
 * screen, controller or service is set up. Most groups are tables: `it.each` runs one body per
 * row, and the row holds both the input and the expected answer. Many rows sit in pairs on either
 * side of a limit, so moving a threshold by one makes a row fail. The shared constants are only
 * read or spread into new objects, and the current time is passed in, so the tests depend neither
 * on their order nor on the clock.
 */
import { describe, expect, it } from "vitest";
import {
  carBody,
  compactNumber,
  daysSince,
  energyGauge,
  faultsTile,
  orderedCards,
  papersTile,
  serviceGauge,
  serviceLeft,
  shownOdometer,
  tileColumns,
  tileWidth,
  toneColor,
  tyreFitOf,
  tyreKm,
} from "./dashboard_math";

/**
 * The invisible Unicode marks that isolate left-to-right text, written out by hand so that the
 * expected string does not come from the helper under test. Forms below 1,000 carry no marks, and
 * a missing mark fails the comparison although both texts look alike.
 */
const iso = (t: string) => `\u2066${t}\u2069`;

describe("compactNumber", () => {
  // The unit is picked before rounding: 999,999 is still below a million, so it becomes 999.999
  // thousand and rounds to 1000K, not 1M. Halves round away from zero, which gives 1.01K for
  // 1,005, where a bare `toFixed(2)` would give 1.00. Whole-number results skip the zero trimming,
  // otherwise 1000 would shrink to 1.
  it.each([
    [999, "999"],
    [12.5, "12.5"],
    [12.25, "12.3"],
    [-2.5, "-2.5"],
    [0, "0"],
    [1_000, iso("1K")],
    [1_500, iso("1.5K")],
    [1_005, iso("1.01K")],
    [12_340, iso("12.3K")],
    [12_350, iso("12.4K")],
    [99_999, iso("100K")],
    [150_500, iso("151K")],
    [999_999, iso("1000K")],
    [1_250_000, iso("1.25M")],
    [2_000_000, iso("2M")],
    [123_456_789, iso("123M")],
    // A negative amount keeps its sign and two decimals before the zeros go.
    [-12_340, iso("-12.34K")],
    [-1_500, iso("-1.5K")],
    [-2_000_000, iso("-2M")],
  ])("%s gives %s", (x, text) => {
    expect(compactNumber(x)).toBe(text);
  });
});

describe("serviceLeft", () => {
  // An interval of 60,000 - 50,000 = 10,000 km, so 2,500 km left is a share of 0.25. The next rows
  // change only the remaining distance: 12,000 gives 1.2 and -300 gives -0.03, which are clamped
  // to 1 and 0.
  const km = { remainingKm: 2_500, dueKm: 60_000, basis: { lastOdometerKm: 50_000 } };
  // Distance is tried first, and the day rule takes over when a figure is missing or the last
  // odometer is not below the due one. From 2 September to 31 December is 120 days, so 30 days
  // left gives 0.25 and 60 gives 0.5.
  it.each([
    ["a quarter of the distance left", km, 0.25],
    ["more left than the interval", { ...km, remainingKm: 12_000 }, 1],
    ["past the due distance", { ...km, remainingKm: -300 }, 0],
    [
      "the day rule when the distance data is incomplete",
      {
        remainingKm: 2_500,
        dueKm: 60_000,
        remainingDays: 30,
        dueOn: "2024-12-31",
        basis: { lastPerformedOn: "2024-09-02" },
      },
      30 / 120,
    ],
    [
      "the day rule when the last odometer is not below the due one",
      {
        remainingKm: 10,
        dueKm: 50_000,
        remainingDays: 60,
        dueOn: "2024-12-31",
        basis: { lastOdometerKm: 50_000, lastPerformedOn: "2024-09-02" },
      },
      0.5,
    ],
    ["nothing without a rule that applies", { remainingDays: 5, dueOn: "2024-12-31", basis: {} }, undefined],
    [
      "nothing when the due day is before the service",
      { remainingDays: 5, dueOn: "2024-01-01", basis: { lastPerformedOn: "2024-02-01" } },
      undefined,
    ],
    [
      "nothing for an unreadable day",
      { remainingDays: 5, dueOn: "soon", basis: { lastPerformedOn: "2024-02-01" } },
      undefined,
    ],
    // Due the same day, a few hours after the service: no whole day to divide by.
    [
      "full while a same-day due time is still ahead",
      { remainingDays: 0, dueOn: "2024-05-01T20:00", basis: { lastPerformedOn: "2024-05-01T08:00" } },
      1,
    ],
    [
      "empty once a same-day due time has passed",
      { remainingDays: -1, dueOn: "2024-05-01T20:00", basis: { lastPerformedOn: "2024-05-01T08:00" } },
      0,
    ],
    [
      "a due time short of a whole day into the next day",
      { remainingDays: 0, dueOn: "2024-05-02T07:00", basis: { lastPerformedOn: "2024-05-01T08:00" } },
      1,
    ],
  ])("%s", (_name, reminder, share) => {
    const got = serviceLeft(reminder);
    // No answer and an empty interval are different results, so undefined is checked apart from 0.
    // The shares are quotients, hence the tolerance.
    if (share === undefined) expect(got).toBeUndefined();
    else expect(got).toBeCloseTo(share, 9);
  });
});

describe("the service gauge", () => {
  it("fills an overdue reminder and shows how far past it is without a sign", () => {
    // The share left would clamp to 0 here, yet an overdue reminder has to fill the ring, so the
    // state overrides the computed share.
    const g = serviceGauge({
      title: "Oil",
      state: "overdue",
      remainingKm: -420,
      dueKm: 60_000,
      basis: { lastOdometerKm: 50_000 },
    });
    expect(g).toMatchObject({ fill: 1, value: 420, unit: "km", tone: "overdue", title: "Oil" });
    // Without a due day or basis no share can be computed, but overdue still fills the ring. The
    // unit falls back to days because no distance is given, and an empty title becomes undefined.
    const days = serviceGauge({ title: "", state: "overdue", remainingDays: -3 });
    expect(days).toMatchObject({ fill: 1, value: 3, unit: "days", title: undefined });
  });
  it("marks a reminder due soon amber, and shows nothing without one", () => {
    expect(serviceGauge({ state: "due_soon", remainingKm: 500 }).tone).toBe("amber");
    expect(serviceGauge(undefined)).toMatchObject({ fill: undefined, value: undefined, unit: undefined });
  });
});

describe("the energy gauge", () => {
  // The gauge's parameter requires all four keys even when nothing is known, so each case spreads
  // this and sets only the readings it is about.
  const none = { fuelPercent: undefined, socPercent: undefined, rangeKm: undefined, range: undefined };
  it.each([
    [15, "amber"],
    [16, undefined],
  ])("a fuel reading of %s %% is %s", (f, tone) => {
    expect(energyGauge({ ...none, electric: false, fuelPercent: f })).toMatchObject({
      label: "fuel",
      tone,
      unit: "percent",
    });
  });
  it("labels a charge reading as charge and prefers fuel over charge", () => {
    expect(energyGauge({ ...none, electric: true, socPercent: 80 })).toMatchObject({ label: "charge", fill: 0.8 });
    // With both readings present, the label, value and fill all have to come from the fuel figure.
    expect(energyGauge({ ...none, electric: false, fuelPercent: 40, socPercent: 80 })).toMatchObject({
      label: "fuel",
      value: 40,
    });
  });
  it("never uses the tank estimate for an electric car", () => {
    const range = { kmLeft: 300, litresLeft: 30, tankLitres: 50 };
    // The car's own range of 210 km is shown, not the 300 km of the tank estimate, and the ring
    // stays empty because a distance alone gives no share.
    expect(energyGauge({ ...none, electric: true, rangeKm: 210, range })).toEqual({
      fill: undefined,
      value: 210,
      unit: "km",
      label: "charge",
      tone: undefined,
    });
    expect(energyGauge({ ...none, electric: true, range })).toMatchObject({ value: undefined, unit: undefined });
  });
  it("uses the tank estimate otherwise, amber at 15 % of the tank", () => {
    // 7.5 of 50 litres is exactly the 0.15 limit, which still counts as amber.
    expect(energyGauge({ ...none, electric: false, range: { kmLeft: 90, litresLeft: 7.5, tankLitres: 50 } })).toEqual({
      fill: 0.15,
      value: 90,
      unit: "km",
      label: "range",
      tone: "amber",
    });
    // A tank size of 0 must not be divided by: the share stays unknown, which leaves the ring
    // empty and without a tone.
    expect(
      energyGauge({ ...none, electric: false, range: { kmLeft: 90, litresLeft: 7.5, tankLitres: 0 } }),
    ).toMatchObject({
      fill: undefined,
      tone: undefined,
    });
  });
});

describe("tiles", () => {
  it("shows the newest coded alert on the faults tile, with its simulated mark", () => {
    expect(faultsTile([])).toMatchObject({ clear: true, tone: undefined });
    // The first alert has no code, so the tile takes the first one that has, P0301. The simulated
    // mark follows that alert, while the count still covers all three.
    const t = faultsTile([
      { code: undefined, simulated: false },
      { code: "P0301", simulated: true },
      { code: "P0420", simulated: false },
    ]);
    expect(t).toMatchObject({ clear: false, code: "P0301", count: 3, tone: "red", simulated: true });
    expect(faultsTile([{ code: "", simulated: true }])).toMatchObject({ code: undefined, count: 1, simulated: true });
  });

  // Amber covers 0 to 30 days inclusive, and red starts only below 0. The paper with unknown days
  // is skipped, and the one with 400 never wins.
  it.each([
    [0, 0, "amber"],
    [-1, -1, "red"],
    [31, 31, undefined],
    [30, 30, "amber"],
  ])("a paper with %s days left shows %s days, tone %s", (left, days, tone) => {
    const docs = [{ left: undefined }, { left }, { left: 400 }];
    expect(papersTile(docs, (d) => d.left)).toEqual({ document: docs[1], days, tone });
  });

  it("reads the tyre set off its entry and counts the distance on it", () => {
    const fit = tyreFitOf({ kind: "tyres", data: { fittedOn: "2023-04-01", fittedKm: 40_000 } });
    expect(fit).toEqual({ fittedOn: "2023-04-01", fittedKm: 40_000 });
    expect(tyreFitOf({ kind: "part", data: {} })).toBeUndefined();
    // 52,500 - 40,000 = 12,500 km. An odometer below the fitting one gives no distance rather than
    // a negative one.
    expect(tyreKm(52_500, fit)).toBe(12_500);
    expect(tyreKm(39_000, fit)).toBeUndefined();
    expect(tyreKm(undefined, fit)).toBeUndefined();
    expect(tyreKm(1, tyreFitOf({ kind: "tyres", data: { fittedOn: " " } }))).toBeUndefined();
  });

  it("counts whole days since a day, never below 0", () => {
    // Months count from 0 in this constructor, so 4 is May and the first case spans 1 to 10 May.
    const now = new Date(2024, 4, 10, 9, 0);
    expect(daysSince("2024-05-01", now)).toBe(9);
    expect(daysSince("2024-06-01", now)).toBe(0);
    expect(daysSince("", now)).toBeUndefined();
  });

  it.each([
    [290, 2],
    [300, 3],
    [559, 3],
    [560, 6],
  ])("a width of %s holds %s columns", (w, cols) => {
    expect(tileColumns(w)).toBe(cols);
  });
  it("sizes tiles to fill the width with gaps of 10", () => {
    // 350 holds three columns with two gaps between them, so each tile is 330 / 3 = 110 wide.
    expect(tileWidth(350)).toBeCloseTo((350 - 20) / 3, 9);
  });
});

describe("card order", () => {
  // Unknown and repeated keys are dropped, and the missing cards follow in their default order, so
  // each card appears exactly once whatever the theme holds.
  it.each([
    [
      ["maintenance", "nope", "maintenance"],
      ["maintenance", "reading", "alerts", "reminder"],
    ],
    [[], ["reading", "alerts", "maintenance", "reminder"]],
    [undefined, ["reading", "alerts", "maintenance", "reminder"]],
    [
      ["reminder", "alerts", "reading", "maintenance"],
      ["reminder", "alerts", "reading", "maintenance"],
    ],
  ])("%j gives %j", (order, cards) => {
    expect(orderedCards(order)).toEqual(cards);
  });
});

describe("the odometer to show", () => {
  // A stored value is never lowered by a smaller reading nor replaced by a simulated one. Rounding
  // applies only when the reading stands alone, as 84,222.6 becoming 84,223 shows.
  it.each([
    ["nothing at all", undefined, undefined, false, undefined],
    ["the stored value alone", 50_000, undefined, false, { odometerKm: 50_000, simulated: false }],
    ["a larger real reading", 50_000, 50_120, false, { odometerKm: 50_120, simulated: false }],
    ["a smaller real reading", 50_000, 49_000, false, { odometerKm: 50_000, simulated: false }],
    ["a simulated reading against a stored value", 50_000, 90_000, true, { odometerKm: 50_000, simulated: false }],
    ["a simulated reading alone", undefined, 84_222.6, true, { odometerKm: 84_223, simulated: true }],
  ])("%s", (_name, stored, reading, simulated, shown) => {
    expect(shownOdometer(stored, reading, simulated)).toEqual(shown);
  });
});

describe("colours", () => {
  it("draws cars in light vivid on dark looks and vivid-tinted title on light ones", () => {
    // Pure black and white inputs make the mix readable as a grey: 0xb8 is 184 of 255, about 72 %
    // of the way from black to white.
    expect(carBody({ dark: true, vivid: 0xff000000, title: 0xffffffff })).toBe(0xffb8b8b8);
    expect(carBody({ dark: false, vivid: 0xffffffff, title: 0xff000000 })).toBe(0xff4d4d4d);
  });
  it("picks the meaning colours of the look's brightness", () => {
    expect(toneColor("amber", false)).toBe(0xff8a5a00);
    expect(toneColor("red", true)).toBe(0xffff8a80);
    expect(toneColor(undefined, true)).toBeUndefined();
  });
});
