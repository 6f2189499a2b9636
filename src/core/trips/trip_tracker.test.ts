/*
 * Drives the real tracker through DeviceTrips, with a scripted location, a map-backed store and a
 * clock moved by hand. Fixes sent by the location pass through the watch callback into the
 * tracker's filter, and the outcome is read from the tracker's getters and from the record under
 * RUNNING_KEY. Fix times come from at(), while start, end and save times come from the clock, so a
 * test must move both when it needs both.
 */
import { describe, expect, it } from "vitest";
import { MapKvStore } from "../../test_support/drive_watch_fakes";
import { fixAt, ScriptedLocation } from "../../test_support/trip_fakes";
import { ManualClock } from "../clock";
import { DeviceTrips } from "./trip_source_device";
import { RUNNING_KEY, TripTracker } from "./trip_tracker";

const T0 = new Date("2026-03-01T10:00:00Z");
/**
 * Seconds after T0, used for fix stamps and for expected end times; it does not move the clock.
 */
const at = (s: number) => new Date(T0.getTime() + s * 1000);

/**
 * Gives a tracker that is already listening: start() resolves after the feed is attached, so a fix
 * sent right away reaches the filter. The clock stands at T0 until a test advances it.
 */
async function running() {
  const store = new MapKvStore();
  const loc = new ScriptedLocation();
  const clock = new ManualClock(T0);
  const t = new TripTracker(store, new DeviceTrips(loc), clock);
  expect(await t.start("V1", "text", "title")).toBe(true);
  return { t, store, loc, clock };
}

// Speeds decide the last two cases. 5000 m in 10 s is 1800 km/h, over the 260 limit, so the fix is
// held as a suspect and the anchor stays; 100 m at 20 s is then 18 km/h from the old anchor and
// counts. In the confirmed jump, 5100 m at 20 s is still 918 km/h from the anchor but 36 km/h from
// the suspect, so the anchor moves there with nothing added, and the next 100 m gives the 0.1.
describe("the fix filter", () => {
  // Each case: fixes as [north m, seconds, accuracy], the km after them, and whether a last fix is held.
  it.each([
    ["a first fix of 35 m only anchors", [[0, 0, 35]], 0, true],
    [
      "an 80 m fix is shown but never measured",
      [
        [0, 0, 10],
        [500, 60, 80],
      ],
      0,
      true,
    ],
    ["a 130 m fix changes nothing", [[0, 0, 130]], 0, false],
    [
      "11 m adds nothing, then 13 m from the anchor adds 0.013",
      [
        [0, 0, 10],
        [11, 5, 10],
        [13, 10, 10],
      ],
      0.013,
      true,
    ],
    [
      "14 m under half of 30 m accuracy is ignored",
      [
        [0, 0, 30],
        [14, 5, 30],
      ],
      0,
      true,
    ],
    [
      "the same time stamp as the anchor is ignored",
      [
        [0, 0, 10],
        [100, 0, 10],
      ],
      0,
      true,
    ],
    [
      "a wild fix is skipped and the next counts from the old anchor",
      [
        [0, 0, 10],
        [5000, 10, 10],
        [100, 20, 10],
      ],
      0.1,
      true,
    ],
    [
      "a jump that the next fix confirms re-anchors without adding",
      [
        [0, 0, 10],
        [5000, 10, 10],
        [5100, 20, 10],
        [5200, 30, 10],
      ],
      0.1,
      true,
    ],
  ] as const)("%s", async (_n, fixes, km, hasLast) => {
    const { t, loc } = await running();
    for (const [north, s, acc] of fixes) loc.send(fixAt(north, 0, at(s), acc));
    // Three digits allow an error of half a metre, fine enough to tell 0.013 km from none.
    expect(t.km).toBeCloseTo(km, 3);
    // A fix is held up to 120 m of accuracy though it is measured only up to 40 m, so the 80 m fix
    // leaves the km alone yet is held, and the 130 m one is not.
    expect(t.lastFix !== undefined).toBe(hasLast);
  });

  it("writes the running trip on the tenth accepted step, not the ninth", async () => {
    const { t, store, loc, clock } = await running();
    const first = store.getJson(RUNNING_KEY) as { km: number; last: string };
    // This record is written by start() before it listens, so a run closed before its first step
    // is already stored.
    expect(first).toEqual({ v: "V1", at: "2026-03-01T10:00:00Z", km: 0, last: "2026-03-01T10:00:00Z" });
    loc.send(fixAt(0, 0, at(0)));
    // The fix before the loop only sets the anchor, so these are nine accepted steps, each 100 m
    // in 10 s, or 36 km/h.
    for (let i = 1; i <= 9; i++) loc.send(fixAt(i * 100, 0, at(i * 10)));
    clock.advance(95_000);
    // The filter does not wait for its save, so a turn of the microtask queue gives a write the
    // chance to land before the store is read.
    await Promise.resolve();
    expect((store.getJson(RUNNING_KEY) as { km: number }).km).toBe(0);
    loc.send(fixAt(1000, 0, at(100)));
    await Promise.resolve();
    const saved = store.getJson(RUNNING_KEY) as { km: number; last: string };
    expect(saved.km).toBeCloseTo(1, 3);
    expect(saved.km).toBe(t.km);
    // The clock was advanced 95 s while the tenth fix is stamped 100 s: the stored last time is
    // that of the save, not of the fix.
    expect(saved.last).toBe("2026-03-01T10:01:35Z");
  });

  it("a failing fix is skipped and the run goes on", async () => {
    const { t, loc } = await running();
    loc.send(fixAt(0, 0, at(0)));
    // The error leaves the anchor in place, so the next fix is measured across the gap: 300 m in
    // 30 s from the first one.
    loc.fail(new Error("lost"));
    loc.send(fixAt(300, 0, at(30)));
    expect(t.km).toBeCloseTo(0.3, 3);
  });
});

describe("starting and stopping", () => {
  it.each([
    ["location off", { enabled: false }, 0],
    ["refused when asked", { permission: "denied", answer: "denied" }, 1],
    ["refused for good, not asked", { permission: "deniedForever" }, 0],
  ] as const)("%s: no start, nothing stored", async (_n, set, asked) => {
    const store = new MapKvStore();
    const loc = Object.assign(new ScriptedLocation(), set);
    const t = new TripTracker(store, new DeviceTrips(loc), new ManualClock(T0));
    expect(await t.start("V1", "x", "y")).toBe(false);
    // Permission is requested only from the state "denied". Switched-off location returns before
    // the permission is even checked, and "deniedForever" goes straight to the refusal.
    expect(loc.requests).toBe(asked);
    expect(t.tracking).toBe(false);
    expect(store.getString(RUNNING_KEY)).toBeUndefined();
  });

  it("follows with high accuracy, a 10 m filter and the ongoing notice", async () => {
    const { loc } = await running();
    expect(loc.watches[0]).toMatchObject({
      accuracy: "high",
      distanceFilterM: 10,
      basicLocationManager: true,
      altitudeMsl: false,
      notice: { title: "title", text: "text", channel: "Background Location", icon: "ic_stat_tovimar", ongoing: true },
    });
  });

  // The two lengths lie either side of the 0.2 km minimum. Both end with the stored run removed,
  // because stop() builds its answer first and then calls forget() whatever the length.
  it.each([
    [190, false],
    [201, true],
  ])("stopping at %i m keeps the trip: %s; the stored run goes", async (metres, kept) => {
    const { t, store, loc, clock } = await running();
    loc.send(fixAt(0, 0, at(0)));
    loc.send(fixAt(metres, 0, at(30)));
    // The last fix is at 30 s but the clock reads 60 s, and the trip's end must be the clock's.
    clock.advance(60_000);
    const got = await t.stop();
    if (!kept) expect(got).toBeUndefined();
    else expect(got).toMatchObject({ vehicleId: "V1", startedAt: T0, endedAt: at(60), km: expect.closeTo(0.201, 3) });
    expect(loc.watching).toBe(false);
    expect(store.getString(RUNNING_KEY)).toBeUndefined();
    expect(t.tracking).toBe(false);
  });

  it("a second start while running changes nothing", async () => {
    const { t, loc } = await running();
    loc.send(fixAt(0, 0, at(0)));
    loc.send(fixAt(300, 0, at(30)));
    // A running tracker answers true before it asks the source, so V2 is ignored and no second
    // watch opens.
    expect(await t.start("V2", "x", "y")).toBe(true);
    expect(t.vehicleId).toBe("V1");
    expect(loc.watches).toHaveLength(1);
  });
});

describe("an unfinished run", () => {
  // Puts JSON text straight into the map, as an earlier run would have left it, under a tracker
  // that was never started; a running one reports no unfinished run.
  const stored = (v: unknown) => {
    const store = new MapKvStore();
    store.values.set(RUNNING_KEY, JSON.stringify(v));
    return new TripTracker(store, new DeviceTrips(new ScriptedLocation()), new ManualClock(T0));
  };

  it.each([
    ["not an object", [1]],
    ["no start time", { v: "V1", km: 2, last: "2026-03-01T09:00:00Z" }],
    ["a bad last time", { v: "V1", km: 2, at: "2026-03-01T08:00:00Z", last: "soon" }],
    ["a vehicle that is no text", { v: 7, km: 2, at: "2026-03-01T08:00:00Z", last: "2026-03-01T09:00:00Z" }],
    ["km that is no number", { v: "V1", km: "2", at: "2026-03-01T08:00:00Z", last: "2026-03-01T09:00:00Z" }],
  ])("%s reads as none", (_n, v) => {
    expect(stored(v).unfinished).toBeUndefined();
  });

  it("reads back, and blocks a new start until kept or dropped", async () => {
    const t = stored({ v: "V1", km: 3.2, at: "2026-03-01T08:00:00Z", last: "2026-03-01T09:00:00Z" });
    expect(t.unfinished).toEqual({
      vehicleId: "V1",
      km: 3.2,
      startedAt: new Date("2026-03-01T08:00:00Z"),
      lastAt: new Date("2026-03-01T09:00:00Z"),
    });
    // The refusal comes before the source is asked and before any write, so the stored 3.2 km
    // survives it.
    expect(await t.start("V1", "x", "y")).toBe(false);
    expect(t.unfinished?.km).toBe(3.2);
    await t.forget();
    expect(t.unfinished).toBeUndefined();
    expect(await t.start("V1", "x", "y")).toBe(true);
  });
});
