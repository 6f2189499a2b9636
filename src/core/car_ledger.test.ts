/*
 * Pins the calendar, guarantee, claim, tyre and cleaning rules of the car book at their edges.
 * Each date is built in local time by hand and passed in as the moment to judge at, so no result
 * hangs on the day the tests run. The builders for parts and scans start from a plain valid value
 * and lay a case's own members over it, so a row shows just what makes it differ. Most tables put
 * one value on each side of a limit, which is where a changed comparison would show.
 */
import { describe, expect, it } from "vitest";
import {
  _clean,
  addMonths,
  type CarPartLike,
  isoDay,
  readDay,
  type SavedScanLike,
  tyreAge,
  tyreMade,
  tyreState,
  tyreWarnings,
  warrantyClaims,
  warrantyOf,
} from "./car_ledger";

/**
 * Months count from 1 here, unlike in Date. A day past the month's end rolls over, which the tyre
 * age table relies on when it adds thousands of days to 3 June.
 */
const d = (y: number, m: number, day: number, h = 0) => {
  const t = new Date(2000, 0, 1);
  t.setFullYear(y, m - 1, day);
  t.setHours(h, 0, 0, 0);
  return t;
};

describe("days and months", () => {
  it.each([
    [d(2025, 3, 3, 23), "2025-03-03"],
    [d(987, 12, 31), "0987-12-31"],
  ])("writes %s as %s", (date, text) => {
    // The 23:00 row would move to the next day if the text were taken from UTC in a zone west of
    // it, and the year 987 must be padded to four digits.
    expect(isoDay(date)).toBe(text);
  });

  // 31 January 2024 plus 13 months lands in February 2025, whose last day is 28, so the day
  // becomes min(31, 28) = 28. The 17:00 row shows that the time of day is dropped.
  it.each([
    [d(2024, 1, 31), 1, d(2024, 2, 29)],
    [d(2024, 1, 31), 13, d(2025, 2, 28)],
    [d(2023, 11, 30), 3, d(2024, 2, 29)],
    [d(2024, 11, 30), 3, d(2025, 2, 28)],
    [d(2024, 5, 15, 17), 12, d(2025, 5, 15)],
    [d(2024, 3, 31), -1, d(2024, 2, 29)],
    [d(2024, 12, 31), 2, d(2025, 2, 28)],
  ])("%s plus %i months is %s at midnight", (from, months, want) => {
    expect(addMonths(from, months)).toEqual(want);
  });

  // The longer text is cut to its first ten characters, so its "Z" shifts nothing. 29 February
  // 2023 would roll into March and is refused, and "2024-3-10" is one character too short.
  it.each([
    ["2024-03-10", d(2024, 3, 10)],
    ["2024-03-10T08:00:00Z", d(2024, 3, 10)],
    ["2023-02-29", undefined],
    ["2024-3-10", undefined],
    ["", undefined],
  ])("reads the day %j", (text, want) => {
    expect(readDay(text)).toEqual(want);
  });
});

/**
 * The plain part has no guarantee and no fitting km; a test adds what it needs.
 */
const part = (f: Partial<CarPartLike> = {}): CarPartLike => ({ fittedOn: "2024-03-10", codes: ["P0300"], ...f });

describe("the guarantee of a fitted part", () => {
  it("is nothing without months or km of guarantee", () => {
    expect(warrantyOf(part({ warrantyMonths: 0 }), d(2024, 4, 1))).toBeUndefined();
    expect(warrantyOf(part({ warrantyMonths: -3, warrantyKm: 0 }), d(2024, 4, 1))).toBeUndefined();
  });

  it("with only km and no fitting km is active without end or km left", () => {
    // Without a fitting km there is no end km to compare with, so even 999,999 km on the odometer
    // cannot end the guarantee.
    expect(warrantyOf(part({ warrantyKm: 10_000 }), d(2030, 1, 1), { odometerKm: 999_999 })).toEqual({
      active: true,
      until: undefined,
      kmLeft: undefined,
    });
  });

  // `now` is cut to its midnight before the days are counted, so 23:00 on the end day still counts
  // and the next midnight is the first moment that does not.
  it.each([
    [d(2025, 3, 10, 23), true],
    [d(2025, 3, 11, 0), false],
  ])("of 12 months from 10 March judged at %s is active: %s", (now, active) => {
    expect(warrantyOf(part({ warrantyMonths: 12 }), now)).toEqual({ active, until: d(2025, 3, 10), kmLeft: undefined });
  });

  // The guarantee ends at 50,000 + 10,000 = 60,000 km. Exactly 0 km left is still active, -1 is
  // not, and without an odometer only the 24 months decide.
  it.each([
    [60_000, true, 0],
    [60_001, false, -1],
    [undefined, true, undefined],
  ])("of 10,000 km from 50,000 km at %j km is active: %s", (odometerKm, active, kmLeft) => {
    const w = warrantyOf(part({ fittedKm: 50_000, warrantyKm: 10_000, warrantyMonths: 24 }), d(2024, 6, 1), {
      odometerKm,
    });
    expect([w?.active, w?.kmLeft]).toEqual([active, kmLeft]);
  });
});

describe("guarantee claims", () => {
  // A real scan without codes; `codes` may also override `simulated`.
  const scan = (at: Date, codes: Partial<SavedScanLike> = {}): SavedScanLike => ({
    at,
    stored: [],
    pending: [],
    permanent: [],
    simulated: false,
    ...codes,
  });
  const covered = (f: Partial<CarPartLike> = {}) =>
    part({ warrantyMonths: 12, codes: ["P0300", "P0171", "P0420"], ...f });

  it("takes the codes of the newest real scan, in part and then code order", () => {
    const a = covered();
    const b = covered({ codes: ["P0420"] });
    // The list runs from oldest to newest because the claims take the last real entry without
    // comparing dates. The simulated July scan is passed over, so June decides: P0420, both stored
    // and permanent, counts once, and P0300 from May is not claimed.
    const scans = [
      scan(d(2024, 5, 1), { stored: ["P0300"] }),
      scan(d(2024, 6, 1), { stored: ["P0420"], pending: ["P0171"], permanent: ["P0420"] }),
      scan(d(2024, 7, 1), { stored: ["P0300"], simulated: true }),
    ];
    const got = warrantyClaims([a, b], scans);
    // The parts are told apart by identity, so a claim must carry the caller's own object and not
    // a copy. P0171 precedes P0420 because the part lists them so; the scan has them the other way
    // round.
    expect(got.map((c) => [c.part === a ? "a" : "b", c.code])).toEqual([
      ["a", "P0171"],
      ["a", "P0420"],
      ["b", "P0420"],
    ]);
    expect(got[0].scan).toBe(scans[1]);
  });

  it("never counts a scan late on a fitting day that has 25 hours", () => {
    // Clocks go back in the night of 27 October 2024 in much of Europe; 24 hours after midnight is
    // still that day there, and the calendar step keeps the rule the same everywhere.
    const fitted = covered({ fittedOn: "2024-10-27" });
    // On a 25-hour day 23:30 lies 24.5 hours after midnight, past a plain 24-hour step. Built
    // directly, with October as month 9, because `d` takes whole hours.
    expect(warrantyClaims([fitted], [scan(new Date(2024, 9, 27, 23, 30), { stored: ["P0300"] })])).toEqual([]);
  });

  it("gives none without a real scan", () => {
    expect(warrantyClaims([covered()], [])).toEqual([]);
    expect(warrantyClaims([covered()], [scan(d(2024, 6, 1), { stored: ["P0300"], simulated: true })])).toEqual([]);
  });

  // The scan must be strictly later than the midnight after fitting, so that midnight itself gives
  // nothing. The 12 months end on 10 March 2025, one day before the last row.
  it.each([
    ["on the fitting day", d(2024, 3, 10, 23), 0],
    ["at the next midnight", d(2024, 3, 11, 0), 0],
    ["the day after", d(2024, 3, 11, 1), 1],
    ["after the guarantee", d(2025, 3, 11, 1), 0],
  ])("a scan %s (%s) gives %i claims", (_n, at, n) => {
    expect(warrantyClaims([covered()], [scan(at, { stored: ["P0300"] })])).toHaveLength(n);
  });

  // An unchanged covered part would give one claim for this scan at 52,000 km, so each row's own
  // member is what stops it. The last row has 50,000 + 1,000 - 52,000 = -1,000 km left.
  it.each([
    ["removed on a day", { removedOn: "2024-04-01" }],
    ["removed at a km", { removedKm: 51_000 }],
    ["an unreadable fitting day", { fittedOn: "soon" }],
    ["used up by km", { fittedKm: 50_000, warrantyKm: 1_000 }],
  ])("a part %s gives none", (_n, f) => {
    expect(warrantyClaims([covered(f)], [scan(d(2024, 6, 1), { stored: ["P0300"] })], 52_000)).toEqual([]);
  });
});

describe("tyre DOT dates", () => {
  // For "2319", 4 January 2019 is a Friday (5), so the day is 5 - 5 + 7 * 22 = 154 counted from
  // January, which is 3 June. The full-width digits are refused because `\d` matches only ASCII
  // digits.
  it.each([
    ["2319", d(2019, 6, 3)],
    ["0124", d(2024, 1, 1)],
    ["0120", d(2019, 12, 30)], // week 1 of 2020 starts in December 2019
    ["5323", d(2024, 1, 1)], // 2023 has 52 ISO weeks: week 53 is the next year's first Monday
    ["5320", d(2020, 12, 28)],
    ["0020", undefined],
    ["5420", undefined],
    [" 2319", undefined],
    ["23-19", undefined],
    ["２３１９", undefined],
    ["231", undefined],
  ])("reads %j as %s", (dot, want) => {
    expect(tyreMade(dot)).toEqual(want);
  });

  // Six years are 2191.5 days and ten are 3652.5, so the rows sit on the whole days either side of
  // each limit.
  it.each([
    ["made on the day", 0, "fresh"],
    ["made 2190 days before", 2190 / 365.25, "fresh"],
    ["made 2192 days before", 2192 / 365.25, "ageing"],
    ["made 3652 days before", 3652 / 365.25, "ageing"],
    ["made 3653 days before", 3653 / 365.25, "old"],
  ])("a tyre %s is %f years and %s", (label, age, state) => {
    const made = d(2019, 6, 3);
    // The day count is read from the row's label; a label without a number means 0 days.
    const days = Number(/\d+/.exec(label)?.[0] ?? 0);
    const day = d(2019, 6, 3 + days, 15);
    // The tyre is judged at 15:00, yet the age must match to 12 places, so the hours may not add a
    // fraction of a day.
    expect(tyreAge("2319", day)).toBeCloseTo(age, 12);
    expect(tyreState("2319", day)).toBe(state);
    expect(made).toEqual(tyreMade("2319"));
  });

  it("calls a tyre from after the day, or an unreadable code, future", () => {
    expect(tyreAge("2319", d(2019, 6, 2, 23))).toBeUndefined();
    expect(tyreState("2319", d(2019, 6, 2, 23))).toBe("future");
    // Week 00 does not exist, so the code has no age, and a missing age is what reads as "future".
    expect(tyreState("0020", d(2030, 1, 1))).toBe("future");
  });
});

describe("tyre warnings", () => {
  const now = d(2025, 1, 1);

  // The limit is 731 days. "0120" is 30 December 2019 and "5221" is 27 December 2021, 728 days
  // apart, so both can be two year numbers apart without a warning.
  it.each([
    ["front codes 763 days apart", { fl: "0120", fr: "0522" }, ["axle_front"]],
    ["front codes 728 days apart", { fl: "0120", fr: "5221" }, []],
    ["front codes 735 days apart", { fl: "0122", fr: "0120" }, ["axle_front"]],
    ["rear codes apart", { rl: "0522", rr: "0120" }, ["axle_rear"]],
    ["one front code", { fl: "0120", rr: "0124" }, []],
    ["a spare from the future", { fl: "0124", spare: "0126" }, ["future"]],
    ["two wheels from the future", { fl: "0126", fr: "0226" }, ["future"]],
  ])("%s", (_n, codes, want) => {
    expect(tyreWarnings({ codes }, now)).toEqual(want);
  });

  // "0121" was 1,244 days old at fitting, past the limit of 1,096, while "2321" (7 June 2021) was
  // 1,090. The spare is not looked at for this warning.
  it.each([
    [{ rl: "0121" }, ["sold_old"]],
    [{ spare: "0121" }, []],
    [{ rl: "2321" }, []],
  ])("fitted on 1 June 2024 with %j warns %j", (codes, want) => {
    expect(tyreWarnings({ codes, fittedOn: "2024-06-01" }, now)).toEqual(want);
    expect(tyreWarnings({ codes }, now)).toEqual([]);
  });

  it("keeps the order front, rear, sold old, future", () => {
    const codes = { fl: "0118", fr: "0122", rl: "0118", rr: "0122", spare: "0130" };
    expect(tyreWarnings({ codes, fittedOn: "2024-06-01" }, now)).toEqual([
      "axle_front",
      "axle_rear",
      "sold_old",
      "future",
    ]);
  });
});

describe("the entry cleaner", () => {
  it("drops null and the empty text only, keeping the order", () => {
    const got = _clean({ a: "", b: null, c: 0, d: "x", e: false, f: [] as unknown[], g: " " });
    // Comparing entries checks the order too, which an object comparison would ignore.
    expect(Object.entries(got)).toEqual([
      ["c", 0],
      ["d", "x"],
      ["e", false],
      ["f", []],
      ["g", " "],
    ]);
  });

  it("keeps a member named __proto__ as data", () => {
    // JSON.parse makes `__proto__` an own member, whereas an object literal would set the
    // prototype and leave nothing to test.
    const got = _clean(JSON.parse('{"__proto__": {"polluted": 1}, "k": 1}') as Record<string, unknown>);
    expect(Object.keys(got)).toEqual(["__proto__", "k"]);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    expect(Object.getPrototypeOf(got)).toBe(Object.prototype);
  });
});
