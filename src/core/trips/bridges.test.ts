/*
 * Checks the two adapters between the trip code and the device: the drive link against a fake
 * native host, and the parking device against a scripted location source. Host answers go in as
 * raw values and the tests pin what the parsing makes of them; location answers are set on the
 * fake before a call and its counters are read afterwards. The cases about a position's age move a
 * manual clock on from NOW instead of waiting.
 */
import { describe, expect, it } from "vitest";
import { HostHub } from "../../platform/host_channel";
import { fixAt, ScriptedLocation } from "../../test_support/trip_fakes";
import { ManualClock } from "../clock";
import { AndroidDriveLink, parkEventOf, type TripReminder } from "./drive_link";
import { DeviceParking, parkFixOf } from "./parking_device";

const NOW = new Date("2026-03-01T10:00:00Z");

describe("the drive link", () => {
  // The last column is shorthand: undefined means the item is dropped, "off" an event without a
  // fix, and an object the expected accuracy. 9e15 is a whole number but lies past the 8.64e15 ms
  // a Date can hold, so a check for whole numbers alone would let it through.
  it.each([
    ["a whole time and a fix", { vehicle: "V", at: 1.7e12, lat: 1, lng: 2, acc: 9 }, { accuracy: 9 }],
    ["no accuracy is 50 m", { vehicle: "V", at: 1.7e12, lat: 1, lng: 2 }, { accuracy: 50 }],
    ["lat without lng is a drive-off", { vehicle: "V", at: 1.7e12, lat: 1 }, "off"],
    ["a time written with a fraction is skipped", { vehicle: "V", at: 1.7e12 + 0.5 }, undefined],
    ["a vehicle that is no text is skipped", { vehicle: 3, at: 1.7e12 }, undefined],
    ["a time no date can hold is skipped", { vehicle: "V", at: 9e15 }, undefined],
  ])("%s", (_n, item, want) => {
    const e = parkEventOf(item);
    if (want === undefined) expect(e).toBeUndefined();
    else if (want === "off") expect(e).toEqual({ vehicleId: "V", at: new Date(1.7e12) });
    else expect(e?.fix).toMatchObject({ point: { lat: 1, lng: 2 }, at: new Date(1.7e12), ...(want as object) });
  });

  it("one unreadable item of the queue costs only itself", async () => {
    const host = new HostHub().handle("tovimar/drive", {
      takeParked: () => [{ vehicle: "V", at: 9e15 }, { vehicle: "V", at: 1.7e12 }, null],
    });
    expect(await new AndroidDriveLink(host).takeParked()).toEqual([{ vehicleId: "V", at: new Date(1.7e12) }]);
  });

  it("reads paired devices and the permission leniently, and passes the trip reminder's texts", async () => {
    const args: unknown[] = [];
    const host = new HostHub()
      .handle("tovimar/obd_bt", {
        // A missing name becomes an empty text and the number 7 the text "7", while the bare "x"
        // is no device and is dropped.
        bonded: () => [{ address: "AA" }, { address: "BB", name: 7 }, "x"],
        // Null counts as not allowed, just as the null queue below counts as empty.
        permission: () => null,
      })
      .handle("tovimar/drive", { watch: (a) => void args.push(a), takeParked: () => null });
    const link = new AndroidDriveLink(host);
    expect(await link.paired()).toEqual([
      { address: "AA", name: "" },
      { address: "BB", name: "7" },
    ]);
    expect(await link.allowed()).toBe(false);
    expect(await link.takeParked()).toEqual([]);
    const words: TripReminder = { startTitle: "a", startText: "b", stopTitle: "c", stopText: "d", channel: "e" };
    await link.watch("AA", words);
    expect(args).toEqual([{ address: "AA", ...words }]);
  });
});

describe("the parking device", () => {
  // The heading counts from 0.8 m/s on; a negative one is dropped even at that speed.
  it.each([
    [0.7, 90, undefined],
    [0.8, 90, 90],
    [0.8, -1, undefined],
  ])("at %f m/s with heading %i the fix's heading is %s", (speed, heading, want) => {
    expect(parkFixOf(fixAt(0, 0, NOW, 5, { speed, heading })).heading).toBe(want);
  });

  // Seconds of the last known position before now (negative: after now), when the fresh request runs out of time.
  it.each([
    [299, true],
    [300, false],
    [-30, true],
    [-61, false],
  ])("a last known position %i s old is given: %s", async (ageS, given) => {
    const loc = new ScriptedLocation();
    // For an age of 299 the position is stamped 284 s before NOW, and is 299 s old once the clock
    // has moved 15 s.
    const clock = new ManualClock(NOW);
    // Measured when the fresh request gives up, 15 s on.
    loc.last = fixAt(0, 0, new Date(NOW.getTime() + 15_000 - ageS * 1000));
    // Not awaited yet, because the result comes only after the clock has moved.
    const p = new DeviceParking(loc, clock).fix();
    // Lets pending promise steps run, so that the time limit is already set when the clock jumps.
    for (let i = 0; i < 10; i++) await Promise.resolve();
    clock.advance(15_000);
    expect((await p) !== undefined).toBe(given);
  });

  it("gives the fresh position when it comes, and none without location or permission", async () => {
    const loc = new ScriptedLocation();
    const d = new DeviceParking(loc, new ManualClock(NOW));
    loc.current = fixAt(0, 0, NOW, 4);
    expect(await d.fix()).toMatchObject({ accuracy: 4, at: NOW });
    loc.permission = "denied";
    expect(await d.fix()).toBeUndefined();
    // Permission is given back first, so that the next undefined comes from the switched-off
    // location alone.
    loc.permission = "granted";
    loc.enabled = false;
    expect(await d.fix()).toBeUndefined();
  });

  // After the name come the permission, whether all-time access is held, the answer if it is asked
  // for, the options, the result and the number of all-time requests.
  it.each([
    ["while in use, not all the time", "granted", false, false, { always: false }, true, 0],
    ["asks once more for all the time", "granted", false, true, { always: true }, true, 1],
    ["all the time refused", "granted", false, false, { always: true }, false, 1],
    ["denied for good is not asked", "deniedForever", false, true, { always: false }, false, 0],
  ] as const)("ask: %s", async (_n, permission, always, alwaysAnswer, o, want, alwaysAsks) => {
    const loc = Object.assign(new ScriptedLocation(), { permission, always, alwaysAnswer });
    expect(await new DeviceParking(loc).ask(o)).toBe(want);
    expect(loc.alwaysRequests).toBe(alwaysAsks);
    expect(loc.requests).toBe(0);
  });

  it("follows with a 3 m filter, and ends at once without location", async () => {
    const loc = new ScriptedLocation();
    const d = new DeviceParking(loc);
    const got: unknown[] = [];
    let done = 0;
    const stop = d.follow(
      (f) => got.push(f),
      () => {},
      () => done++,
    );
    await new Promise((r) => setTimeout(r, 0));
    expect(loc.watches[0]).toMatchObject({ accuracy: "best", distanceFilterM: 3 });
    loc.send(fixAt(0, 0, NOW));
    expect(got).toHaveLength(1);
    stop();
    expect(loc.watching).toBe(false);
    loc.enabled = false;
    d.follow(
      () => {},
      () => {},
      () => done++,
    );
    await new Promise((r) => setTimeout(r, 0));
    // One end over both follows: the one started without location reports it, and stop() adds
    // none.
    expect(done).toBe(1);
  });
});
