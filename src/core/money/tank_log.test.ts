/*
 * These tests pin how a book of fuel fills becomes tanks, each a stretch from one full fill to the
 * next, and what is then worked out of them: usual consumption, range left, a missed fill, warning
 * flags and station figures. The examples fix the limits with round numbers. The later properties
 * run over generated histories and check that order and simulated entries change nothing, and that
 * the log built in one go equals the separate readers. A change to any single reader therefore has
 * to be made in the combined log too.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { expense, fill, fillsAt, gas } from "../../test_support/money_fixtures";
import { costPerKm } from "./car_costs";
import { type Expense, fuelStats } from "./expenses";
import {
  fuelFlags,
  isValidTank,
  missedFillKm,
  rangeLeft,
  stationStats,
  type Tank,
  tankLog,
  tankPer100,
  tanks,
  usualPer100,
} from "./tank_log";

/**
 * Cuts a tank down to its figures and the ids of its two ends, so tanks are compared by what they
 * say and a failure stays readable.
 */
const shape = (t: Tank<Expense>) => ({
  from: t.from.id,
  to: t.to.id,
  km: t.km,
  litres: t.litres,
  cost: t.cost,
  currency: t.currency,
  singleFill: t.singleFill,
});

describe("tanks", () => {
  // Builds a new list on each call, since the tests below push to it or freeze it and must not
  // disturb each other.
  const base = () => [fill(10_000, 40), fill(10_250, 15, { fullTank: false }), fill(10_500, 20)];

  it("keeps what it read of a frozen list only, so a list changed in place or a new book is read anew", () => {
    const wash = (amount: number, odometerKm: number) => expense({ category: "wash", amount, odometerKm });
    const open = [...base(), wash(100, 10_000)];
    expect(tanks(open)).toHaveLength(1);
    // The 100 spent on washing over the 1,000 km from 10,000 to 11,000 gives 0.1 per km. After the
    // push below it is 400 over the same distance, 0.4.
    expect(costPerKm(open, 11_000, undefined, [])?.other).toBe(0.1);
    open.push(fill(11_000, 40, { amount: 70 }), wash(300, 11_000));
    // The frozen copy has the same content as the open list but is another object, so both must
    // give the new tanks.
    const later = Object.freeze([...open]);
    // Read twice: the second reading is the kept one, and it must be this list's.
    for (const list of [open, later, later]) {
      expect(tanks(list).map((t) => t.to.odometerKm)).toEqual([10_500, 11_000]);
      expect(costPerKm(list, 11_000, undefined, [])?.other).toBe(0.4);
    }
    // A second frozen list must not be answered with what was kept for the first. It has no wash,
    // so there is no other cost.
    const frozen = Object.freeze(base());
    expect(tanks(frozen).map((t) => t.to.odometerKm)).toEqual([10_500]);
    expect(costPerKm(frozen, 11_000, undefined, [])?.other).toBeUndefined();
    // This compares identity, not content: the log hands out the very array kept for the frozen
    // list.
    expect(tankLog(later, 11_000, undefined).tanks).toBe(tanks(later));
  });

  it("runs from full fill to full fill with the partial fills between", () => {
    const [t, ...rest] = tanks(base());
    expect(rest).toEqual([]);
    // The opening fill's 40 L belong to the tank before, so the litres are 15 + 20 = 35, and 35
    // over 500 km is 7 L/100 km. Rounding to nine places removes floating-point noise.
    expect([t.km, t.litres, Math.round(tankPer100(t) * 1e9) / 1e9, t.singleFill]).toEqual([500, 35, 7, false]);
  });

  it("makes no tank across a gas fill, even one without litres", () => {
    // The gas fill lies between 10,000 and 10,500, so only that stretch is lost. The next one,
    // from 10,500 to 11,000, still counts.
    const list = [...base(), gas(10_300, undefined), fill(11_000, 40)];
    const got = tanks(list).map((t) => [t.from.odometerKm, t.to.odometerKm]);
    expect(got).toEqual([[10_500, 11_000]]);
  });

  it.each([
    ["at the opening odometer", 10_000],
    ["at the closing odometer", 10_500],
  ])("counts a gas fill %s as inside the stretch", (_n, at) => {
    expect(tanks([...base(), gas(at, 10)])).toEqual([]);
  });

  it("ignores simulated fills, gas ones included", () => {
    const list = [
      fill(10_000, 40),
      fill(10_200, 10, { simulated: true }),
      gas(10_300, 9, { simulated: true }),
      fill(10_500, 35),
    ];
    // Only the closing 35 L remain, and the tank still counts as a single fill although two
    // simulated entries lie inside it.
    const [t] = tanks(list);
    expect([t.from.odometerKm, t.to.odometerKm, t.litres, t.singleFill]).toEqual([10_000, 10_500, 35, true]);
  });

  // The 30 is the 10 and the 20 of the two fills after the opening one. With two currencies the
  // sum would mean nothing, so both cost and currency are missing.
  it.each([
    ["IQD", "IQD", 30, "IQD"],
    ["IQD", "USD", undefined, undefined],
    ["", "", 30, ""],
  ])("prices a tank of %j and %j fills at %j %j", (a, b, cost, currency) => {
    const list = [
      fill(10_000, 40),
      fill(10_250, 15, { fullTank: false, amount: 10, currency: a }),
      fill(10_500, 20, { amount: 20, currency: b }),
    ];
    const [t] = tanks(list);
    expect([t.cost, t.currency]).toEqual([cost, currency]);
  });

  it("orders fills on one odometer by day", () => {
    // The fills are listed against their dates on purpose, so taking them in list order would put
    // the partial fill's 40 L into the tank and give 80.
    const list = [
      fill(10_000, 40, { spentOn: "2024-01-02" }),
      fill(10_000, 40, { spentOn: "2024-01-01", fullTank: false }),
      fill(10_500, 40),
    ];
    // The partial fill of the day before comes first and so belongs to no tank.
    expect(tanks(list)[0].litres).toBe(40);
  });
});

describe("usual consumption", () => {
  it("takes the valid tanks among the last eight only", () => {
    // Nine tanks, of which only the oldest is plausible. The last eight are all 1 L/100 km, too
    // low to count, so there is no usual figure until the slice brings the 8 back into view.
    const list = tanks(fillsAt([8, 1, 1, 1, 1, 1, 1, 1, 1]));
    expect(list.length).toBe(9);
    expect(usualPer100(list)).toBeUndefined();
    expect(usualPer100(list.slice(0, 8))).toBeCloseTo(8, 9);
  });

  it("does not replace invalid tanks with older ones", () => {
    // The last eight tanks are six of 8 and the invalid 50 and 1. Reaching back to the two of 20
    // to fill the gaps would raise the average to 11.
    const list = tanks(fillsAt([20, 20, 8, 8, 8, 8, 8, 8, 50, 1]));
    expect(usualPer100(list)).toBeCloseTo(8, 9);
  });

  // Both limits are included: 2.5 and 45 still count, and a hundredth beyond either does not.
  it.each([
    [2.5, true],
    [2.49, false],
    [45, true],
    [45.01, false],
  ])("counts a tank of %f L/100 km: %s", (c, counted) => {
    const list = tanks(fillsAt([c]));
    expect(usualPer100(list) !== undefined).toBe(counted);
  });
});

describe("range left and the missed fill", () => {
  // Usual 8 L/100 km, last full fill at 20,000 km.
  const history = () => fillsAt([8, 8], 19_000);

  // With 50 L, 300 km use 24 L, leaving 26 L, and 26 / 8 * 100 = 325 km. Without a given tank size
  // the largest full fill, 40 L, stands in and is marked as not known. At 650 km, 52 L would be
  // used, more than the tank but within the margin, so the range is 0 and not missing.
  it.each([
    ["a given tank", 20_300, 50, { kmLeft: 325, kmSinceFull: 300, litresLeft: 26, tankLitres: 50, tankKnown: true }],
    [
      "the largest full fill as the tank",
      20_100,
      undefined,
      { kmLeft: 400, kmSinceFull: 100, litresLeft: 32, tankLitres: 40, tankKnown: false },
    ],
    [
      "an empty tank within the margin",
      20_650,
      50,
      { kmLeft: 0, kmSinceFull: 650, litresLeft: 0, tankLitres: 50, tankKnown: true },
    ],
  ])("with %s", (_n, odo, tank, want) => {
    const r = rangeLeft(history(), odo, tank)!;
    expect({ ...r, litresLeft: Math.round(r.litresLeft * 1e9) / 1e9 }).toEqual(want);
    // While there is a range to show, no fill is reported as missing.
    expect(missedFillKm(history(), odo, tank)).toBeUndefined();
  });

  // The 10 L raise 26 to 36, which is 450 km. A fill beyond the odometer is not counted yet, and
  // one on the very odometer of the last full fill leaves the 26 as they are.
  it.each([
    ["before the odometer", [fill(20_200, 10, { fullTank: false })], 36, 450],
    [
      "at the odometer, beside one past it",
      [fill(20_300, 10, { fullTank: false }), fill(20_400, 5, { fullTank: false })],
      36,
      450,
    ],
    ["at the last full fill's odometer", [fill(20_000, 10, { fullTank: false, spentOn: "2024-02-01" })], 26, 325],
  ])("adds the later partial fills %s", (_n, later, litresLeft, kmLeft) => {
    const r = rangeLeft([...history(), ...later], 20_300, 50)!;
    expect([r.litresLeft, r.kmLeft]).toEqual([litresLeft, kmLeft]);
  });

  // 688 km use 55.04 L, just over the margin. In each row one of the two figures is there and the
  // other is not: past the margin the range gives way to the distance since the last full fill.
  it.each([
    // 55 L allowed (1.1 x 50): 56 L used is a missing fill, exactly 55 L is not.
    [20_700, undefined, 700],
    [20_687.5, 0, undefined],
    [20_688, undefined, 688],
  ])("at %i km the range is %j and the missed fill %j", (odo, kmLeft, missed) => {
    expect(rangeLeft(history(), odo, 50)?.kmLeft).toBe(kmLeft);
    expect(missedFillKm(history(), odo, 50)).toBe(missed);
  });

  it("rounds the km left half away from zero", () => {
    // 0.6 L left at 8 L/100 km: 7.5 km.
    const at = rangeLeft(fillsAt([8, 8], 19_000), 20_492.5, 40)!;
    expect(at.kmLeft).toBe(8);
  });

  // The last case has a single full fill, which closes no tank, so there is no consumption to
  // reckon with. The lists are made by functions so that each reader gets a new one.
  it.each([
    ["an odometer below the last full fill", () => history(), 19_999],
    ["no odometer", () => history(), undefined],
    ["no full fill", () => [fill(1000, 30, { fullTank: false })], 2000],
    ["no usual consumption", () => [fill(1000, 30)], 2000],
  ])("gives nothing with %s", (_n, list, odo) => {
    expect(rangeLeft(list(), odo, 50)).toBeUndefined();
    expect(missedFillKm(list(), odo, 50)).toBeUndefined();
  });
});

describe("fill flags", () => {
  // A fill may exceed the tank by 5 percent, and 52.5 L in 50 L is exactly that and still passes.
  // Partial fills are held to the same limit.
  it.each([
    [52.5, false],
    [52.6, true],
    [53, true],
  ])("a fill of %f L in a 50 L tank is an overfill: %s", (litres, flagged) => {
    for (const fullTank of [true, false]) {
      const f = fill(30_000, litres, { fullTank });
      const flags = fuelFlags([f], 50);
      expect(flags.length).toBe(flagged ? 1 : 0);
      if (flagged) expect(flags[0]).toEqual({ kind: "overfill", fill: f, value: litres, reference: 50 });
    }
    // Without a tank size there is nothing to measure an overfill against.
    expect(fuelFlags([fill(30_000, litres)], undefined)).toEqual([]);
  });

  // Of four others the upper of the two middle values counts as the median, 8 and not 7.75. A jump
  // begins at 1.3 times that, so 10.4 is flagged and 10.3 is not. With 7.75 the limit would be
  // 10.075 and 10.3 would be flagged too.
  it.each([
    [10.5, 8],
    [10.4, 8],
    [10.3, undefined],
  ])("a tank of %f after others of 7, 7.5, 8 and 9 jumps over median %j", (c, median) => {
    const list = fillsAt([7, 7.5, 8, 9, c]);
    const flags = fuelFlags(list, undefined);
    if (median === undefined) expect(flags).toEqual([]);
    else {
      expect(flags).toHaveLength(1);
      // The list starts with the opening fill, so index 5 is the fill that closes the fifth tank,
      // and the flag hangs on that one.
      expect(flags[0]).toMatchObject({ kind: "jump", fill: list[5], reference: median });
      expect(flags[0].value).toBeCloseTo(c, 9);
    }
  });

  it("wants four other valid tanks for a jump, wherever they lie", () => {
    // The tank of 14 has only three others here, too few to call it a jump, however far it stands
    // out.
    expect(fuelFlags(fillsAt([7, 8, 9, 14]), undefined)).toEqual([]);
    // The jumping tank comes first here; the others are its later tanks.
    expect(fuelFlags(fillsAt([14, 7, 8, 9, 8]), undefined).map((f) => f.kind)).toEqual(["jump"]);
  });

  it("takes the middle of an odd number of others", () => {
    const flags = fuelFlags(fillsAt([6, 7, 8, 20, 30, 10.4]), undefined);
    // Others of the last tank: 6, 7, 8, 20, 30: median 8.
    const last = flags.find((f) => f.value > 10 && f.value < 11)!;
    expect(last.reference).toBe(8);
  });

  it("flags an impossible tank as odd and leaves it out of the others' medians", () => {
    // Others of the last tank are 7, 7.5, 8 and 9, with median 8. Had the 1.8 been among them, the
    // middle of five would be 7.5. The odd tank is the fourth and closes at 12,000 km; its
    // reference is 0 because it is compared with no other tank.
    const list = fillsAt([7, 7.5, 8, 1.8, 9, 10.5]);
    const flags = fuelFlags(list, undefined);
    expect(flags.map((f) => [f.kind, f.fill.odometerKm, Math.round(f.value * 10) / 10, f.reference])).toEqual([
      ["jump", 13_000, 10.5, 8],
      ["odd", 12_000, 1.8, 0],
    ]);
    // The invalid tank is left out of the usual figure as well: the other five cover equal
    // distances, so their plain mean, 8.4, is right.
    expect(usualPer100(tanks(list))).toBeCloseTo((7 + 7.5 + 8 + 9 + 10.5) / 5, 9);
  });

  it("lists flags newest first", () => {
    const list = [fill(11_200, 60, { fullTank: false }), ...fillsAt([1.8, 8])];
    // The partial fill of 60 L in a 50 L tank is flagged at 11,200 km and comes before the older
    // odd tank, although the two flags are of different kinds.
    expect(fuelFlags(list, 50).map((f) => [f.kind, f.fill.odometerKm])).toEqual([
      ["overfill", 11_200],
      ["odd", 10_500],
    ]);
  });
});

describe("station statistics", () => {
  const at = (station: string | undefined, amount = 40) => ({ station, amount });

  it("gives a consumption from the third valid single-fill tank on", () => {
    // Four fills enclose three tanks of 40, 40 and 35 L over 500 km each, so 115 L over 1,500 km.
    // The consumption is total litres over total distance, and the spaces around the name are
    // gone.
    const two = fillsAt([8, 8, 7], 10_000, 500, at(" North "));
    const [s] = stationStats(two);
    expect(s).toMatchObject({ name: "North", fills: 4, tanks: 3, per100: expect.closeTo((115 / 1500) * 100, 9) });
    const [fewer] = stationStats(two.slice(0, 3));
    expect([fewer.tanks, fewer.per100]).toEqual([2, undefined]);
  });

  it("counts a tank for the station of its opening fill only when it has no partial fill", () => {
    // The tank opened at A holds a partial fill from B, so its consumption cannot be put down to
    // one station and neither gets a tank. B leads with its two fills.
    const list = [
      fill(10_000, 40, at("A")),
      fill(10_200, 10, { fullTank: false, station: "B" }),
      fill(10_500, 30, at("B")),
    ];
    expect(stationStats(list).map((s) => [s.name, s.fills, s.tanks])).toEqual([
      ["B", 2, 0],
      ["A", 1, 0],
    ]);
  });

  it("prices at the latest fill and sorts measured stations first, then by fills", () => {
    // The newest fills of Far and Near both come to 1 per litre (45 for 45 L and 35 for 35 L), so
    // it is not the price that puts Near, at 7 L/100 km, ahead of Far at 9.
    const measured = fillsAt([9, 9, 9], 10_000, 500, at("Far", 45));
    const cheap = fillsAt([7, 7, 7], 20_000, 500, at("Near", 35));
    // The latest price is 30 for 20 L, 1.5, and comes from a partial fill; the first fill cost 2
    // per litre. Three fills close too few tanks to measure Busy, so it follows the measured
    // stations.
    const busy = [
      fill(30_000, 40, at("Busy", 80)),
      fill(30_100, 40, at("Busy", 60)),
      fill(30_200, 20, { ...at("Busy", 30), fullTank: false }),
    ];
    const rare = [fill(40_000, 40, { ...at("Rare"), currency: "USD" })];
    // A station name of spaces only gets no row at all.
    const none = [fill(50_000, 40, at("  "))];
    const got = stationStats([...rare, ...busy, ...measured, ...cheap, ...none]);
    expect(got.map((s) => s.name)).toEqual(["Near", "Far", "Busy", "Rare"]);
    expect(got[2]).toMatchObject({ fills: 3, price: 1.5, currency: "IQD" });
    expect(got[3].currency).toBe("USD");
  });
});

// ---- properties over generated fill histories ----

interface Step {
  /**
   * Distance from the fill before. It is at least 1, so no two fills share an odometer and their
   * order can be recovered from it alone.
   */
  km: number;
  liters: number;
  full: boolean;
  kind: "petrol" | "lpg" | "partialNoLitres";
  currency: "IQD" | "USD";
  /**
   * Sort key that puts the fills in a random but repeatable order.
   */
  key: number;
}

/**
 * Petrol is listed three times among five choices, so about three fills in five are ordinary ones
 * and tanks turn up often enough to test.
 */
const step: fc.Arbitrary<Step> = fc.record({
  km: fc.integer({ min: 1, max: 900 }),
  liters: fc.double({ min: 0.5, max: 80, noNaN: true }),
  full: fc.boolean(),
  kind: fc.constantFrom("petrol", "petrol", "petrol", "lpg", "partialNoLitres"),
  currency: fc.constantFrom("IQD", "USD"),
  key: fc.double({ noNaN: true }),
});

/** Fills at distinct, rising odometers, and the same fills in the order the keys give. */
function history(steps: Step[]): { ordered: Expense[]; shuffled: Expense[] } {
  // Grows with each step before the fill is made, so the first fill already lies past 10,000 km.
  let odo = 10_000;
  const made = steps.map((s, i) => {
    odo += s.km;
    const f =
      s.kind === "lpg"
        ? gas(odo, s.liters, { currency: s.currency, amount: i })
        : fill(odo, s.kind === "partialNoLitres" ? 0 : s.liters, {
            fullTank: s.full,
            currency: s.currency,
            amount: i + 1,
          });
    return { f, key: s.key };
  });
  // The list is copied before sorting, since sort works in place and would otherwise disturb the
  // ordered one. Both hold the same expense objects.
  return { ordered: made.map((m) => m.f), shuffled: [...made].sort((a, b) => a.key - b.key).map((m) => m.f) };
}

const histories = fc.array(step, { maxLength: 60 });

describe("properties of fill histories", () => {
  it("fuel statistics and tanks do not depend on the order of the fills", () => {
    fc.assert(
      fc.property(histories, (steps) => {
        const { ordered, shuffled } = history(steps);
        expect(fuelStats(shuffled)).toEqual(fuelStats(ordered));
        expect(tanks(shuffled).map(shape)).toEqual(tanks(ordered).map(shape));
      }),
    );
  });

  it("no tank spans a gas fill, and a tank holds exactly its own fills", () => {
    fc.assert(
      fc.property(histories, (steps) => {
        const { ordered } = history(steps);
        // Every gas fill of the history, with or without a tank around it, to be held against each
        // tank found.
        const gasAt = ordered.filter((e) => e.isGas).map((e) => e.odometerKm!);
        for (const t of tanks(ordered)) {
          const lo = t.from.odometerKm!;
          const hi = t.to.odometerKm!;
          expect(gasAt.some((g) => g >= lo && g <= hi)).toBe(false);
          // The opening fill is left out and the closing one taken in, as its litres replace what
          // was burnt on the way. Fills without litres are no part of the tank.
          const own = ordered.filter(
            (e) => !e.isGas && (e.liters ?? 0) > 0 && e.odometerKm! > lo && e.odometerKm! <= hi,
          );
          expect(t.litres).toBeCloseTo(
            own.reduce((s, e) => s + e.liters!, 0),
            9,
          );
          // A fill without litres between the two ends does not stop a tank from being a single
          // fill.
          expect(t.singleFill).toBe(own.length === 1);
          expect(t.km).toBe(hi - lo);
        }
      }),
    );
  });

  it("simulated expenses change no tank", () => {
    // A history reaches at most 10,000 + 60 * 900 = 64,000 km, so the simulated entries fall
    // before, inside and after the real fills.
    const noise = fc.array(
      fc.record({
        odo: fc.integer({ min: 9_000, max: 70_000 }),
        liters: fc.double({ min: 0.5, max: 80, noNaN: true }),
        full: fc.boolean(),
        gasKit: fc.boolean(),
      }),
      { maxLength: 20 },
    );
    fc.assert(
      fc.property(histories, noise, (steps, extra) => {
        const { ordered } = history(steps);
        const sims = extra.map((x) =>
          x.gasKit
            ? gas(x.odo, x.liters, { simulated: true })
            : fill(x.odo, x.liters, { fullTank: x.full, simulated: true }),
        );
        const mixed = [...ordered, ...sims, expense({ category: "wash", simulated: true, odometerKm: 12_000 })];
        // Whole tanks are compared here, not their shapes, so no simulated expense can have become
        // an end of one.
        expect(tanks(mixed)).toEqual(tanks(ordered));
      }),
    );
  });
});

describe("the whole log at once", () => {
  // A whole random book. There are always 60 station names, as many as the longest history has
  // fills, so each fill finds one at its index. " North " and "North" must end up as one station,
  // and the tank size may be undefined or null.
  const book = fc.record({
    steps: histories,
    stations: fc.array(fc.constantFrom(undefined, "North", " North ", "Ring"), { minLength: 60, maxLength: 60 }),
    others: fc.array(fc.record({ odo: fc.integer({ min: 9_000, max: 70_000 }), amount: fc.nat(50_000) }), {
      maxLength: 8,
    }),
    // The car's odometer, from a little before the newest fill to well past a tank's range.
    odometerKm: fc.option(fc.integer({ min: -300, max: 2_000 }), { nil: undefined }),
    tankLitres: fc.constantFrom(undefined, null, 30, 60),
  });

  it("gives every figure the separate readers give, and the cost per km its own tanks give", () => {
    fc.assert(
      fc.property(book, ({ steps, stations, others, odometerKm: past, tankLitres }) => {
        const fills = history(steps).shuffled.map((e, i) => e.copyWith({ station: stations[i] }));
        // The 10,000 keeps the result finite when there are no fills, where Math.max alone would
        // give minus infinity.
        const newest = Math.max(10_000, ...fills.map((e) => e.odometerKm!));
        // The drawn value is a distance from the newest fill, so the odometer may also lie up to
        // 300 km before it.
        const odometerKm = past === undefined ? undefined : newest + past;
        const spent = others.map((o) => expense({ category: "wash", odometerKm: o.odo, amount: o.amount }));
        const all = [...fills, ...spent];
        const log = tankLog(all, odometerKm, tankLitres);
        // The expected object names every member of the log, so one with a value that no separate
        // reader answers for would fail here.
        expect({ ...log, tanks: log.tanks.map(shape) }).toEqual({
          tanks: tanks(all).map(shape),
          usual: usualPer100(tanks(all)),
          range: rangeLeft(all, odometerKm, tankLitres),
          missedKm: missedFillKm(all, odometerKm, tankLitres),
          flags: fuelFlags(all, tankLitres),
          stations: stationStats(all),
        });
        // Ready-made tanks only save work: passing them in must give the same cost per km as
        // letting costPerKm find them.
        expect(costPerKm(all, odometerKm, undefined, [], { tanks: log.tanks })).toEqual(
          costPerKm(all, odometerKm, undefined, []),
        );
        // A station is measured by the valid single-fill tanks its fills open, in their order.
        for (const st of log.stations) {
          // Worked out again from the plain tanks: a tank belongs to the trimmed station name of
          // its opening fill, where the fuel burnt on it is taken to come from.
          const own = tanks(all).filter((t) => t.singleFill && t.from.station?.trim() === st.name && isValidTank(t));
          const km = own.reduce((sum, t) => sum + t.km, 0);
          // The match is exact, not approximate, so the litres must be added in the same order as
          // in the log; another order could differ in the last digit.
          expect([st.tanks, st.per100]).toEqual([
            own.length,
            own.length >= 3 ? (own.reduce((sum, t) => sum + t.litres, 0) / km) * 100 : undefined,
          ]);
        }
      }),
    );
  });
});
