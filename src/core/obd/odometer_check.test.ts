/*
 * Pins the odometer verdict at its thresholds: the tolerance, the engine computer's state, the
 * weighing of control units, engine hours and paper, and the contradictions among dated readings.
 * Small builders make the readings and module sets, and reasons are compared as code and weight
 * strings, so a changed weight or order fails just as a changed verdict does. Apart from one row
 * at 4,000 km, the cases with a dashboard hold it at 100,000 km, where the units' tolerance is
 * 1,500 km and the engine computer's is 100 km.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { OdoPoint } from "../odo_point";
import { CarDistances } from "./obd_device";
import { engineState, judgeOdometer, OdoProblem, odometerProblems, odoSlack } from "./odometer_check";
import { OdoModules, OdoReading } from "./odometer_modules";

/**
 * Defaults to a sure running reading, because the verdict skips unsure ones and weighs events
 * separately; `or` is the second distance that `near` may pick instead of `km`.
 */
const run = (m: string, km: number, f: { or?: number; event?: boolean; sure?: boolean } = {}) =>
  new OdoReading(m, km, f.or, f.event ?? false, f.sure ?? true);
const mods = (readings: OdoReading[], f: { foreign?: string[]; hours?: number } = {}) =>
  new OdoModules({ readings, spoke: readings.map((r) => r.m), foreign: f.foreign, hours: f.hours });
const codes = (v: ReturnType<typeof judgeOdometer>) => v.reasons.map((r) => `${r.code}:${r.weight}`);

describe("odoSlack", () => {
  // 20,000 km is the seam: 1.5 % of it is exactly 300, so the fixed tolerance and the percentage
  // meet there without a step.
  it.each([
    [10_000, 300],
    [20_000, 300],
    [100_000, 1500],
    [150_000, 2250],
  ])("%d gives %d", (km, slack) => {
    expect(odoSlack(km)).toBe(slack);
  });
});

describe("the engine computer against the dashboard", () => {
  // The limit itself still fits: 99,900 is not below 100,000 - 100, while 99,899 and 100,101 lie
  // one km past either edge. A cleared distance of 50 km is noted only with more than 5,000 km on
  // the dashboard, so the 4,000 row has no reason at all. At 100,200 the cleared distance alone is
  // enough for "higher".
  it.each([
    [100_050, undefined, 100_000, "fits", "clean", ["computer_fits:-1"]],
    [100_101, undefined, 100_000, "higher", "tampered", ["engine_higher:2"]],
    [99_899, undefined, 100_000, "differs", "suspect", ["module_lower:1"]],
    [99_900, undefined, 100_000, "fits", "clean", ["computer_fits:-1"]],
    [undefined, 50, 100_000, "cleared", "unknown", ["cleared:0"]],
    [undefined, 50, 4_000, "unknown", "unknown", []],
    [undefined, 100_200, 100_000, "higher", "tampered", ["engine_higher:2"]],
  ])("odometer %s, cleared %s, dashboard %d: %s", (odo, cleared, d, state, verdict, reasons) => {
    const car = new CarDistances(odo, cleared);
    expect(engineState(d, car)).toBe(state);
    const v = judgeOdometer(d, undefined, car);
    expect([v.verdict, codes(v)]).toEqual([verdict, reasons]);
  });

  // Either distance can make the state "higher", so the reason quotes the maximum of the known
  // ones. A lower engine odometer shares the code `module_lower` with the control units and is
  // told apart by the unit name "engine".
  it("quotes the larger of the computer's two distances", () => {
    const v = judgeOdometer(100_000, undefined, new CarDistances(100_500, 120_000));
    expect(v.reasons[0]).toMatchObject({ code: "engine_higher", value: 120_000 });
    expect(judgeOdometer(100_000, undefined, new CarDistances(99_000)).reasons[0]).toMatchObject({
      modules: ["engine"],
      value: 99_000,
    });
  });
});

describe("judgeOdometer with the control units", () => {
  // Two units agree when they differ by at most twice the tolerance of the first: 150,000 and
  // 149,000 are 1,000 apart, with 4,500 allowed. The cluster cannot form such a pair but weighs 2
  // by itself. At 95,000 a unit is outside the tolerance yet not under 90 % of the dashboard, so
  // it counts neither as lower nor as agreeing, and the verdict stays unknown.
  it.each([
    ["two agreeing units above", [run("body", 150_000), run("brakes", 149_000)], "tampered", ["modules_higher:2"]],
    ["one gearbox above", [run("gearbox", 150_000)], "suspect", ["module_higher:1"]],
    ["the cluster above", [run("cluster", 150_000)], "tampered", ["module_higher:2"]],
    [
      "the cluster and one unit above: no agreeing pair",
      [run("cluster", 150_000), run("body", 150_000)],
      "tampered",
      ["module_higher:2"],
    ],
    ["a unit within 10 % below", [run("body", 95_000)], "unknown", []],
    ["a unit clearly below", [run("body", 89_000)], "suspect", ["module_lower:1"]],
    ["a unit that agrees", [run("body", 99_000)], "clean", ["modules_agree:-1"]],
    ["an unsure reading", [run("body", 99_000, { sure: false })], "unknown", []],
    ["an unsure reading far above", [run("body", 190_000, { sure: false })], "unknown", []],
    ["an event above", [run("abs", 120_000, { event: true })], "suspect", ["event_higher:1"]],
    [
      "an event above from a unit that is not the one above",
      [run("body", 150_000), run("abs", 120_000, { event: true })],
      "tampered",
      ["module_higher:2", "event_higher:2"],
    ],
    ["an either reading taken as miles", [run("gearbox", 62_000, { or: 99_780 })], "clean", ["modules_agree:-1"]],
  ])("%s", (_name, readings, verdict, reasons) => {
    const v = judgeOdometer(100_000, mods(readings), undefined);
    expect([v.verdict, codes(v)]).toEqual([verdict, reasons]);
  });

  // 160,900 / 100,000 is 1.609 and 161,000 gives 1.61, both within 0.02 of the mile factor. The
  // early return also discards `engine_higher`, which 160,950 had already put on the list.
  it("sees a dashboard in miles and drops every other reason", () => {
    const v = judgeOdometer(100_000, mods([run("body", 160_900), run("brakes", 161_000)]), new CarDistances(160_950));
    expect([v.verdict, codes(v)]).toEqual(["unknown", ["miles:0"]]);
  });

  // The engine computer is weighed before the units, so `computer_fits` precedes `modules_agree`
  // at weight -1; likewise lower units are found before foreign ones at weight 1. The quoted value
  // is the highest of the pair but the first of the lower units.
  it("names the units and values of its reasons, heaviest first, found order within a weight", () => {
    const v = judgeOdometer(
      100_000,
      mods([run("body", 150_000), run("brakes", 151_000), run("gearbox", 50_000), run("cluster", 100_100)], {
        foreign: ["radar"],
      }),
      new CarDistances(100_000),
    );
    expect(v.verdict).toBe("tampered");
    expect(v.reasons.map((r) => [r.code, r.modules, r.value])).toEqual([
      ["modules_higher", ["body", "brakes"], 151_000],
      ["module_lower", ["gearbox"], 50_000],
      ["foreign", ["radar"], undefined],
      ["computer_fits", [], undefined],
      ["modules_agree", ["cluster"], undefined],
    ]);
  });

  // The value is the average speed: 100,000 / 20,000 is 5 km/h, under 10, and 100,000 / 1,000 is
  // 100, over 95. Fewer than 50 hours are ignored, however odd the rate they would give.
  it.each([
    [20_000, ["slow_hours:1"], 5, "suspect"],
    [1_000, ["fast_hours:0"], 100, "unknown"],
    [49, [], undefined, "unknown"],
  ])("with %d engine hours on 100,000 km", (hours, reasons, value, verdict) => {
    const v = judgeOdometer(100_000, mods([], { hours }), undefined);
    expect([codes(v), v.reasons[0]?.value, v.verdict]).toEqual([reasons, value, verdict]);
  });

  // With no dashboard there is nothing to compare units or engine distances with, so neither adds
  // a reason. A reading that went back weighs 1 and makes the car suspect; a jump weighs 0 and
  // alone leaves it unknown.
  it("without a dashboard counts only the paper", () => {
    const back = new OdoProblem("went_back", OdoPoint.onDay(2024, 3, 1, 1), OdoPoint.onDay(2024, 1, 1, 500));
    const jump = new OdoProblem("too_fast", OdoPoint.onDay(2024, 3, 1, 9000), OdoPoint.onDay(2024, 3, 1, 1));
    expect(judgeOdometer(undefined, mods([run("body", 190_000)]), new CarDistances(5), [back, jump])).toEqual(
      expect.objectContaining({ verdict: "suspect" }),
    );
    expect(judgeOdometer(undefined, undefined, undefined, [jump]).verdict).toBe("unknown");
    expect(judgeOdometer(undefined, undefined, undefined).reasons).toEqual([]);
  });
});

describe("odometerProblems", () => {
  const p = (m: number, d: number, km: number) => OdoPoint.onDay(2024, m, d, km);

  // Two readings on one day still get a full day's 1,500 km, which is why 1,400 km passes. A
  // reading reported as a problem never becomes the new highest: 51,000 is measured against
  // 50,000, not against the 90,000 jump, and so is not reported as going back.
  it.each([
    ["a reading 101 km lower", [p(1, 1, 50_000), p(3, 1, 49_899)], ["went_back 49899<50000"]],
    ["a reading 100 km lower", [p(1, 1, 50_000), p(3, 1, 49_900)], []],
    ["2,000 km in a day", [p(1, 1, 50_000), p(1, 2, 52_000)], ["too_fast 52000<50000"]],
    ["1,400 km on the same day", [p(1, 1, 50_000), p(1, 1, 51_400)], []],
    [
      "a jump, then a reading compared with the one before the jump",
      [p(1, 1, 50_000), p(1, 2, 90_000), p(2, 2, 51_000)],
      ["too_fast 90000<50000"],
    ],
    ["readings given out of order", [p(3, 1, 49_899), p(1, 1, 50_000)], ["went_back 49899<50000"]],
  ])("%s", (_name, points, problems) => {
    // The function must sort a copy; the out-of-order row would reveal a sort of the caller's own
    // array.
    const copy = [...points];
    const found = odometerProblems(points).map((x) => `${x.kind} ${x.point.km}<${x.before.km}`);
    expect(found).toEqual(problems);
    expect(points).toEqual(copy);
  });

  describe("across a change to summer time", () => {
    const zone = process.env.TZ;
    beforeAll(() => {
      process.env.TZ = "Europe/Paris";
    });
    afterAll(() => {
      process.env.TZ = zone;
    });

    // Two days allow 3,000 km, so 2,900 passes and 3,001 does not. Counting whole 24-hour periods
    // would find only one day in 47 hours and wrongly report the 2,900.
    it("counts the two calendar days of a 47-hour span as two days", () => {
      // 29 to 31 March 2025: the clocks went forward in the night of the 30th, so midnight to midnight is 47 hours.
      const a = OdoPoint.onDay(2025, 3, 29, 50_000);
      const b = OdoPoint.onDay(2025, 3, 31, 52_900);
      // Proves that the zone took effect; with a span of 48 hours the checks below would pass
      // without testing the clock change.
      expect(b.at.getTime() - a.at.getTime()).toBe(47 * 3_600_000);
      expect(odometerProblems([a, b])).toEqual([]);
      expect(odometerProblems([a, OdoPoint.onDay(2025, 3, 31, 53_001)])).toHaveLength(1);
    });
  });
});
