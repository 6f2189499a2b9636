import { describe, expect, it } from "vitest";
import { _span, CatalystVerdict, judgeCatalyst } from "./catalyst";
import { O2Sample } from "./obd_device";

/** Values spread evenly from `low` to `high`, `n` of them. */
const ramp = (n: number, low: number, high: number) =>
  Array.from({ length: n }, (_, i) => low + ((high - low) * i) / (n - 1));

/** Warm samples whose rear values are given, the front swinging by `front` (or absent). */
function warm(rear: readonly (number | undefined)[], front?: readonly number[]): O2Sample[] {
  return rear.map((r, i) => new O2Sample(front?.[i], r, 2000, 90));
}

/**
 * 100 rear values in `blocks` runs of highs and lows, `spread` apart (so that spread is the 90th
 * minus the 10th percentile) around `mid`; around 0.45 V each change of run is one crossing.
 */
function rearOf(spread: number, blocks: number, mid = 0.45): number[] {
  const out: number[] = [];
  for (let i = 0; i < 100; i++) out.push(mid + (Math.floor((i * blocks) / 100) % 2 === 0 ? 1 : -1) * (spread / 2));
  return out;
}

describe("_span", () => {
  it.each([
    [ramp(19, 0, 1), undefined],
    [ramp(20, 0, 19), 18 - 2],
    [ramp(100, 0, 99), 90 - 10],
    [[...ramp(50, 0, 49)].reverse(), 45 - 5],
  ])("spread of %#", (values, spread) => {
    const s = _span(values);
    if (spread === undefined) expect(s).toBeUndefined();
    else expect(s).toBeCloseTo(spread, 9);
  });

  it("leaves the given list in its order", () => {
    const values = ramp(20, 1, 0);
    _span(values);
    expect(values[0]).toBe(1);
  });
});

describe("judgeCatalyst", () => {
  const minute = 60_000;

  it.each([
    ["19 rear values", warm([...Array(19).fill(0.6), undefined]), "no_rear"],
    ["20 rear values", warm(Array(20).fill(0.6)), "calm"],
  ])("%s", (_, samples, state) => {
    expect(judgeCatalyst(samples, [], true, minute).rearState).toBe(state);
  });

  it.each([
    [79, "cold"],
    [80, "calm"],
  ])("of 100 samples %d warm ones", (count, state) => {
    const samples = Array.from({ length: 100 }, (_, i) => new O2Sample(0.5, 0.6, i < count ? 2000 : 0, 90));
    expect(judgeCatalyst(samples, [], true, minute).rearState).toBe(state);
  });

  it.each([
    ["69 °C", new O2Sample(0.5, 0.6, 2000, 69)],
    ["399 rpm", new O2Sample(0.5, 0.6, 399, 90)],
    ["no coolant", new O2Sample(0.5, 0.6, 2000)],
  ])("a sample at %s is not warm", (_, cold) => {
    const samples = [...warm(Array(79).fill(0.6)), ...Array(21).fill(cold)];
    expect(judgeCatalyst(samples, [], true, minute).rearState).toBe("cold");
  });

  it.each([
    // rear spread, crossings in a minute, front spread, state
    [0.5, 6, undefined, "swinging"],
    [0.5, 5, undefined, "unclear"],
    [0.49, 6, undefined, "unclear"],
    [0.25, 0, undefined, "calm"],
    [0.26, 2, undefined, "unclear"],
    [0.5, 6, 0.9, "unclear"],
    [0.5, 6, 0.19, "swinging"],
    [0.54, 6, 0.9, "swinging"],
  ])("rear %d with %d crossings and front %s is %s", (spread, crossings, frontSpread, state) => {
    // Without crossings the rear values sit above the midpoint.
    const rear = crossings === 0 ? rearOf(spread, 2, 0.7) : rearOf(spread, crossings + 1);
    const front = frontSpread === undefined ? undefined : rearOf(frontSpread, 41);
    const v = judgeCatalyst(warm(rear, front), [], true, minute);
    expect(v.rearState).toBe(state);
    expect(v.rearSwing).toBeCloseTo(spread, 9);
    if (frontSpread === undefined) expect(v.frontSwing).toBeUndefined();
    else expect(v.frontSwing).toBeCloseTo(frontSpread, 9);
  });

  it("counts a reading exactly at 0.45 V as a crossing against both neighbours", () => {
    // 0.2 → 0.45 → 0.7 is two crossings: six in 30 s are 12 a minute.
    const rear = [...Array(17).fill(0.2), 0.45, 0.7, 0.7, 0.45, 0.2, 0.2, 0.45, 0.7];
    expect(judgeCatalyst(warm(rear), [], true, 30_000).rearState).toBe("swinging");
    // The same crossings in 61 s fall under six a minute.
    expect(judgeCatalyst(warm(rear), [], true, 61_000).rearState).toBe("unclear");
  });

  it("gives no crossing rate for less than a whole second of sampling", () => {
    expect(judgeCatalyst(warm(rearOf(0.6, 51)), [], true, 999).rearState).toBe("unclear");
  });

  it("keeps the converter codes sorted and once, whatever the sensors show", () => {
    const v = judgeCatalyst(warm(Array(30).fill(0.6)), ["P0430", "P0301", "P0420", "P0420"], true, minute);
    expect(v.converterCodes).toEqual(["P0420", "P0430"]);
    expect(v.rearState).toBe("calm");
    expect(v.say).toBe("suspect");
    const cold = judgeCatalyst([], ["P0422"], undefined, 0);
    expect([cold.rearState, cold.say, cold.rearSwing]).toEqual(["no_rear", "suspect", undefined]);
  });
});

describe("CatalystVerdict.say", () => {
  it.each([
    ["swinging", true, "suspect"],
    ["calm", true, "clear"],
    ["calm", undefined, "clear"],
    ["calm", false, "unknown"],
    ["unclear", true, "unknown"],
    ["no_rear", true, "unknown"],
    ["cold", undefined, "unknown"],
  ] as const)("%s with the self-test %s says %s", (state, done, say) => {
    expect(new CatalystVerdict(state, [], done).say).toBe(say);
  });
});
