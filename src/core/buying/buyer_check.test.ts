/*
 * Pins the buyer's risk score at its edges, with tables that put a value on either side of a limit
 * and name the exact reason, points and detail expected. A check is built with just the fields a
 * rule needs, so a reason from another rule would show up in the comparison. The last group covers
 * the draft itself: what is written to JSON, what survives malformed JSON, and how a typed
 * odometer is read per language.
 */
import { describe, expect, it } from "vitest";
import { TYPED_FIGURES } from "../../test_support/typed_figures";
import { CarDistances } from "../obd/obd_device";
import { OdoModules, OdoReading } from "../obd/odometer_modules";
import { BUYER_ITEMS, type BuyerAnswer, BuyerCheck, type BuyerCheckFields, buyerRisk, EngineRun } from "./buyer_check";

const answers = (entries: Record<string, BuyerAnswer>) => new Map(Object.entries(entries));
const check = (f: BuyerCheckFields) => new BuyerCheck(f);
/**
 * Reasons come in the sorted order of `buyerRisk`, not the order they were found. Without a `year`
 * the few-kilometres rule is skipped, so tables that leave it out test the other rules alone.
 */
const keys = (c: BuyerCheck, year?: number) => buyerRisk(c, year, "en").reasons.map((r) => [r.key, r.points, r.detail]);

describe("buyerRisk", () => {
  it("scores nothing for an empty check", () => {
    const r = buyerRisk(new BuyerCheck(), 2025, "en");
    expect([r.reasons, r.points, r.coverage, r.level]).toEqual([[], 0, 0, "unknown"]);
  });

  it("stops at a chassis number that does not match, whatever the coverage", () => {
    const r = buyerRisk(check({ answers: answers({ vin_matches: "issue" }) }), 2025, "en");
    expect(r.reasons.map((x) => [x.key, x.points, x.stop])).toEqual([["vin_matches", 60, true]]);
    expect(r.level).toBe("high");
  });

  it("a whole check without findings is low risk with full coverage", () => {
    // Eighteen answers, the empty scan, the run and the odometer make 21 of 21. An empty code list
    // counts as a scan done, and the blanks around the odometer do not spoil it.
    const all = answers(Object.fromEntries(BUYER_ITEMS.map((i) => [i, "ok" as BuyerAnswer])));
    const r = buyerRisk(
      check({ answers: all, odometer: " 84000 ", codes: [], run: new EngineRun(600, 20, 90, 800, 14, 2) }),
      2025,
      "en",
    );
    expect([r.reasons, r.coverage, r.level]).toEqual([[], 1, "low"]);
  });

  // The level turns on two limits: 12/21 is about 0.57 and stays "unknown", 13/21 is about 0.62
  // and may be "low". From 18 points on, coverage no longer matters, so two answers are enough for
  // "medium".
  it.each([
    // answered items, the items answered "issue" (their points), level
    [12, ["noise", "fines_paid"], 17, "unknown"],
    [13, ["noise", "fines_paid"], 17, "low"],
    [2, ["brakes", "paint"], 18, "medium"],
    [2, ["water", "gaps"], 44, "medium"],
    [3, ["water", "gaps", "paint"], 50, "high"],
  ])("%d answers with %o (%d points) are %s", (done, issues, points, level) => {
    const picked: Record<string, BuyerAnswer> = Object.fromEntries(issues.map((i) => [i, "issue" as BuyerAnswer]));
    for (const i of BUYER_ITEMS) if (Object.keys(picked).length < done && !(i in picked)) picked[i] = "ok";
    const r = buyerRisk(check({ answers: answers(picked) }), 2025, "en");
    expect([r.points, Math.round(r.coverage * 21), r.level]).toEqual([points, done, level]);
  });

  it("is high from 45 points without a stopping reason", () => {
    const r = buyerRisk(
      check({ answers: answers({ water: "issue", fines_paid: "issue", leaks: "issue" }) }),
      2025,
      "en",
    );
    expect([r.points, r.stop, r.level]).toEqual([45, false, "high"]);
  });

  // A single worn item is no reason, two give 15 points and three or more 25. The limit of 120000
  // km is exclusive, and with an empty odometer there is nothing to hold the wear against.
  it.each([
    [2, "119999", [["wear", 15, "2"]]],
    [2, "120000", []],
    [2, "", []],
    [4, "50000", [["wear", 25, "4"]]],
    [3, "50000", [["wear", 25, "3"]]],
    [1, "50000", []],
  ])("%d worn items at %s km", (n, odometer, want) => {
    const worn = Object.fromEntries(
      ["pedals", "wheel", "seat", "shift"].slice(0, n).map((i) => [i, "issue" as BuyerAnswer]),
    );
    expect(keys(check({ answers: answers(worn), odometer }))).toEqual(want);
  });

  // 19999 km over four years is 4999.75 a year, just under 5000; 20000 is exactly 5000 and passes.
  // The 2022 car is three years old, too young for the rule whatever its km.
  it.each([
    [2021, "19999", true],
    [2021, "20000", false],
    [2022, "1000", false],
  ])("a car of %d at %s km scored in 2025 has few km: %s", (year, odometer, low) => {
    expect(keys(check({ year, odometer }), 2025)).toEqual(low ? [["low_km", 8, undefined]] : []);
    expect(keys(check({ year, odometer }), undefined)).toEqual([]);
  });

  // The arguments are `odo`, then `cleared`. A gap of exactly 100 km between `odo` and the typed
  // figure is tolerated either way, one km more is not. A `cleared` too far above the typed km
  // weighs the same as a higher `odo`, and below 100 it is a reason of its own.
  it.each([
    [new CarDistances(10_100), []],
    [new CarDistances(10_101), [["odo_higher", 60, undefined]]],
    [new CarDistances(9_900), []],
    [new CarDistances(9_899), [["odo_differs", 12, undefined]]],
    [new CarDistances(undefined, 10_101), [["odo_higher", 60, undefined]]],
    [new CarDistances(undefined, 99), [["cleared", 18, undefined]]],
    [new CarDistances(undefined, 100), []],
  ])("distances %o against 10000 km", (d, want) => {
    expect(keys(check({ odometer: "10000", distances: d }))).toEqual(want);
  });

  it("takes cleared codes only above 5000 km", () => {
    expect(keys(check({ odometer: "5001", distances: new CarDistances(undefined, 99) }))).toEqual([
      ["cleared", 18, undefined],
    ]);
    expect(keys(check({ odometer: "5000", distances: new CarDistances(undefined, 99) }))).toEqual([]);
  });

  describe("the control units' odometers", () => {
    // Units that agree far above the dashboard: turned back.
    const high = new OdoModules({ readings: [new OdoReading("engine", 150_000), new OdoReading("gearbox", 150_100)] });
    it("are not asked when the distances already say higher", () => {
      // `high` would raise the same reason, so a single entry shows it was not counted twice.
      expect(keys(check({ odometer: "50000", distances: new CarDistances(60_000), modules: high }))).toEqual([
        ["odo_higher", 60, undefined],
      ]);
    });
    it("add a higher reason before the distances' difference", () => {
      const r = buyerRisk(check({ odometer: "50000", distances: new CarDistances(40_000), modules: high }), 2025, "en");
      // The difference is found first, but the modules' reason stops the purchase, so sorting puts
      // it ahead.
      expect(r.reasons.map((x) => x.key)).toEqual(["odo_higher", "odo_differs"]);
      expect(r.reasons.map((x) => x.points)).toEqual([60, 12]);
    });
  });

  // One code gives 12 points and two give 16; from three on the score stays at 25. The detail
  // lists no more than six, so the last row loses P7 and P8.
  it.each([
    [["P0301"], 12, "P0301"],
    [["P0301", "P0302"], 16, "P0301 P0302"],
    [["P0301", "P0302", "P0303"], 25, "P0301 P0302 P0303"],
    [["P1", "P2", "P3", "P4", "P5", "P6", "P7", "P8"], 25, "P1 P2 P3 P4 P5 P6"],
  ])("codes %o", (codes, points, detail) => {
    expect(keys(check({ codes }))).toEqual([["codes", points, detail]]);
  });

  // A suspect converter is doubted only while nothing else reports it: a converter code or the
  // buyer's own "issue" already scores, and the doubt would count it twice.
  it.each([
    [{ catalyst: "suspect" }, true],
    [{ catalyst: "suspect", codes: ["P0420"] }, false],
    [{ catalyst: "suspect", answers: answers({ catalyst: "issue" }) }, false],
    [{ catalyst: "clear" }, false],
  ])("converter %o raises the sensor doubt: %s", (f, raised) => {
    expect(buyerRisk(check(f), 2025, "en").reasons.some((r) => r.key === "catalyst_sensor")).toBe(raised);
  });

  // 13.19 V fails the limit of 13.2 although its detail rounds to "13.2"; a trim of -15 counts by
  // size but keeps its sign in the detail. Cooling that was not tried (`undefined`) is not cooling
  // that failed (`false`).
  it.each([
    [new EngineRun(600, 20, 109), []],
    [new EngineRun(600, 20, 110), [["overheat", 40, "110"]]],
    [new EngineRun(600, 59), []],
    [new EngineRun(600, 60), [["warm_start", 10, "60"]]],
    [new EngineRun(600, undefined, undefined, undefined, 13.2), []],
    [new EngineRun(600, undefined, undefined, undefined, 13.19), [["charging", 10, "13.2"]]],
    [new EngineRun(600, undefined, undefined, undefined, undefined, -15.0), [["mixture", 10, "-15"]]],
    [new EngineRun(600, undefined, undefined, undefined, undefined, 14.99), []],
    [new EngineRun(600, undefined, undefined, undefined, undefined, undefined, false, false), [["ac", 12, undefined]]],
    [new EngineRun(600, undefined, undefined, undefined, undefined, undefined, false, undefined), []],
  ])("run %#", (run, want) => {
    expect(keys(check({ run }))).toEqual(want);
  });

  // `leaks` and `warm_start` both have 10 points; leaks is found first, with the checklist, and
  // stays ahead.
  it("sorts stopping reasons first, then by points, keeping the order of equals", () => {
    const c = check({
      answers: answers({ paint: "issue", leaks: "issue", no_debt: "issue" }),
      run: new EngineRun(600, 60, 115),
    });
    expect(buyerRisk(c, 2025, "en").reasons.map((r) => r.key)).toEqual([
      "overheat",
      "no_debt",
      "leaks",
      "warm_start",
      "paint",
    ]);
  });
});

describe("BuyerCheck JSON", () => {
  it("writes in its order only what is set, and reads it back", () => {
    const c = check({
      car: "Kia Rio",
      odometer: "84000",
      price: "12500000",
      notes: "clean",
      year: 2019,
      answers: answers({ paint: "ok", water: "issue" }),
      codes: ["P0300"],
      simulated: true,
      catalyst: "clear",
      run: new EngineRun(600, 25, 92, 850, 14.1, -2.5, true, true),
      modules: new OdoModules({ readings: [new OdoReading("engine", 84_100)] }),
      distances: new CarDistances(84_050, 3000),
    });
    const json = c.toJson();
    expect(Object.keys(json)).toEqual([
      "car",
      "odometer",
      "price",
      "currency",
      "notes",
      "year",
      "answers",
      "codes",
      "simulated",
      "catalyst",
      "run",
      "modules",
      "distances",
    ]);
    expect(json.run).toEqual({
      seconds: 600,
      startC: 25,
      maxC: 92,
      idleRpm: 850,
      voltage: 14.1,
      longTrim: -2.5,
      simulated: true,
      acCold: true,
    });
    expect(BuyerCheck.fromJson(JSON.parse(JSON.stringify(json))).toJson()).toEqual(json);
    expect(Object.keys(new BuyerCheck().toJson())).toEqual([
      "car",
      "odometer",
      "price",
      "currency",
      "notes",
      "answers",
    ]);
  });

  // A bad value costs only itself: `gaps: 3` and the code 7 go while their neighbours stay. A run
  // is the exception, since without whole seconds it is dropped entirely.
  it.each([
    ["not an object", 7, new BuyerCheck().toJson()],
    ["an empty currency", { currency: "" }, { ...new BuyerCheck().toJson(), currency: "IQD" }],
    [
      "answers of another kind and codes holding numbers",
      { answers: { paint: "ok", gaps: 3 }, codes: ["P0300", 7, "P0420"], simulated: "yes", year: "2019" },
      { ...new BuyerCheck().toJson(), answers: { paint: "ok" }, codes: ["P0300", "P0420"] },
    ],
    [
      "a run without whole seconds and distances of another kind",
      { run: { seconds: "600" }, distances: { odo: "5", cleared: 40 }, modules: [1] },
      { ...new BuyerCheck().toJson(), distances: { cleared: 40 } },
    ],
  ])("reads %s leniently", (_, v, want) => {
    expect(BuyerCheck.fromJson(v).toJson()).toEqual(want);
  });

  // The odometer is a whole figure typed as the language writes it; one read with decimals or none is no km.
  it.each(TYPED_FIGURES)("in $lang the odometer typed $typed reads $want.whole", ({ lang, typed, want }) => {
    expect(check({ odometer: typed }).kmIn(lang)).toBe(want.whole ?? undefined);
  });
});
