import { describe, expect, it } from "vitest";
import { HostHub } from "../../platform/host_channel";
import { MapKvStore } from "../../test_support/drive_watch_fakes";
import { fixAt, ScriptedLocation } from "../../test_support/trip_fakes";
import { ManualClock } from "../clock";
import type { ParkFix } from "../services";
import { AndroidDriveLink, ParkingWords } from "./drive_link";
import { AUTO_KEY, bearingDeg, ParkedSpot, Parking, spotsKey, watchKey, windOf } from "./parking";
import { DeviceParking, parkFixOf } from "./parking_device";

const T0 = new Date("2026-03-01T10:00:00Z");
const at = (min: number) => new Date(T0.getTime() + min * 60_000);
/**
 * The default accuracy of 10 m is well under the 120 m limit, and two such fixes add up to only 20
 * m, so the 60 m minimum decides what counts as the same spot.
 */
const pf = (north: number, min: number, acc = 10): ParkFix => parkFixOf(fixAt(north, 0, at(min), acc));

/**
 * The queue is typed unknown because it plays the host's raw reply, which the link has to check
 * item by item.
 */
function rig(queue: unknown = []) {
  const store = new MapKvStore();
  const loc = new ScriptedLocation();
  const clock = new ManualClock(at(0));
  const host = new HostHub("unavailable");
  const calls: { method: string; args: unknown }[] = [];
  // The void drops the number that push returns, so both watch handlers reply with nothing.
  host.handle("tovimar/drive", {
    takeParked: () => queue,
    watchParking: (args) => void calls.push({ method: "watchParking", args }),
    forgetParking: (args) => void calls.push({ method: "forgetParking", args }),
  });
  // Device and parking share one clock, so advancing it ages a stored spot and a last known
  // position alike.
  const parking = new Parking(store, new DeviceParking(loc, clock), new AndroidDriveLink(host), clock);
  const newSpots: string[] = [];
  // The callback fires once per new spot and before the list is written; a fix judged to be the
  // same spot does not reach it.
  parking.onNewSpot = (v) => newSpots.push(v);
  return { store, loc, clock, host, calls, parking, newSpots };
}

// The same-spot radius is the larger of 60 m and the sum of both accuracies: 10 + 10 leaves it at
// 60, so 40 m is the same spot and 70 m is new, while 50 + 50 makes it 100 and takes in 90 m. The
// time must be under 15 minutes, so exactly 15 gives a new spot even 5 m away.
describe("keeping a spot", () => {
  // Each case: the first spot [north, minute, accuracy, by], the second fix and its source, and what comes of it.
  it.each([
    ["121 m is too rough for an automatic spot", undefined, [0, 1, 121, "bluetooth"], "none"],
    ["120 m is accepted", undefined, [0, 1, 120, "trip"], "new"],
    ["40 m away 10 minutes later is the same spot", [0, 0, 10, "hand"], [40, 10, 10, "watch"], "same"],
    ["70 m away is a new one and the old is left", [0, 0, 10, "hand"], [70, 10, 10, "watch"], "new"],
    ["5 m away 15 minutes later is a new spot", [0, 0, 10, "hand"], [5, 15, 10, "trip"], "new"],
    ["90 m apart within both accuracies of 50 and 50", [0, 0, 50, "hand"], [90, 5, 50, "bluetooth"], "same"],
    ["no later than the newest keeps nothing", [0, 5, 10, "hand"], [500, 5, 10, "watch"], "none"],
    ["by hand 2 m away a minute later is always new", [0, 0, 10, "hand"], [2, 1, 10, "hand"], "new"],
  ] as const)("%s", async (_n, first, [north, min, acc, by], outcome) => {
    const { parking, newSpots } = rig();
    // The first spots are put by hand, which skips the accuracy, order and distance rules, so the
    // starting state is sure to be stored.
    if (first) await parking.put("V1", pf(first[0], first[1], first[2]), first[3]);
    const before = parking.spots("V1");
    const got = await parking.put("V1", pf(north, min, acc), by);
    const after = parking.spots("V1");
    if (outcome === "none") {
      expect(got).toBeUndefined();
      expect(after).toEqual(before);
    } else if (outcome === "same") {
      // Equality is by value, since every read parses the store into new objects.
      expect(got).toEqual(before[0]);
      expect(after).toEqual(before);
    } else {
      expect(after[0]).toMatchObject({ at: at(min), by, accuracy: acc, note: "", leftAt: undefined });
      // The old spot is closed at the time of the new fix, not at the clock's time.
      if (first) expect(after[1].leftAt).toEqual(at(min));
      expect(newSpots).toHaveLength(first ? 2 : 1);
    }
  });

  it("a spot already left keeps its own time when the next one comes", async () => {
    const { parking } = rig();
    await parking.put("V1", pf(0, 0), "hand");
    await parking.left("V1", at(3));
    await parking.put("V1", pf(0, 30), "trip");
    expect(parking.spots("V1")[1].leftAt).toEqual(at(3));
  });

  // Minutes 0 to 6 give seven spots. Newest first, index 0 is minute 6 and index 5 is minute 1;
  // minute 0 falls off the end.
  it("keeps the six newest, in the stored form", async () => {
    const { parking, store } = rig();
    for (let i = 0; i < 7; i++) await parking.put("V1", pf(i * 100, i), "hand");
    const list = store.getJson(spotsKey("V1")) as Record<string, unknown>[];
    expect(list).toHaveLength(6);
    // The key order is that of toJson, and an open spot stores left as null so that the key stays
    // in the JSON.
    expect(Object.keys(list[0])).toEqual(["lat", "lng", "acc", "at", "by", "note", "left"]);
    expect(list[0]).toMatchObject({ at: "2026-03-01T10:06:00Z", by: "hand", left: null });
    expect(list[5].at).toBe("2026-03-01T10:01:00Z");
  });

  it("two changes that overlap both land", async () => {
    const { parking } = rig();
    await parking.put("V1", pf(0, 0), "hand");
    // The note is queued first and finishes before the put reads the list, so it lands on the spot
    // that then becomes the older one. Without the per-vehicle queue both could start from the
    // same list, and the later write would undo the earlier.
    await Promise.all([parking.setNote("V1", "  by the gate  "), parking.put("V1", pf(500, 20), "watch")]);
    const [newest, older] = parking.spots("V1");
    expect(newest.at).toEqual(at(20));
    expect(older.note).toBe("by the gate");
  });
});

describe("standing, left, notes and removal", () => {
  // Fourteen days are 20,160 minutes or 1,209,600,000 ms, exactly the limit, which still counts;
  // the second row is one second over.
  it.each([
    [14 * 24 * 60, true],
    [14 * 24 * 60 + 1 / 60, false],
  ])("a spot %f minutes old stands: %s", async (min, stands) => {
    const { parking, clock } = rig();
    await parking.put("V1", pf(0, 0), "hand");
    clock.advance(min * 60_000);
    expect(parking.standing("V1") !== undefined).toBe(stands);
  });

  it("left marks only a standing spot, and only after its park time", async () => {
    const { parking } = rig();
    await parking.left("V1", at(1));
    expect(parking.spots("V1")).toEqual([]);
    await parking.put("V1", pf(0, 5), "hand");
    // Leaving at the very minute of parking is not later than it, so the spot stays open.
    await parking.left("V1", at(5));
    expect(parking.last("V1")?.leftAt).toBeUndefined();
    await parking.left("V1", at(6));
    // The first departure wins: minute 9 finds the spot already left and writes nothing.
    await parking.left("V1", at(9));
    expect(parking.last("V1")?.leftAt).toEqual(at(6));
    expect(parking.standing("V1")).toBeUndefined();
  });

  it("notes are trimmed; removal drops the spot of that time", async () => {
    const { parking } = rig();
    await parking.setNote("V1", "nothing to note on");
    expect(parking.spots("V1")).toEqual([]);
    await parking.put("V1", pf(0, 0), "hand");
    await parking.put("V1", pf(0, 1), "hand");
    await parking.setNote("V1", "  level 2  ");
    expect(parking.last("V1")?.note).toBe("level 2");
    // Removal matches on the park time, which serves as the spot's identity within a vehicle.
    await parking.remove("V1", at(1));
    expect(parking.spots("V1").map((s) => s.at)).toEqual([at(0)]);
  });

  it("a note for a given park time lands on that spot, not on a newer one", async () => {
    const { parking } = rig();
    await parking.put("V1", pf(0, 0), "hand");
    await parking.put("V1", pf(0, 1), "hand");
    await parking.setNote("V1", "pillar 7", at(0));
    // No spot was parked at minute 30, so the search gives -1 and the note is dropped instead of
    // falling back to the newest.
    await parking.setNote("V1", "gone", at(30));
    expect(parking.spots("V1").map((s) => s.note)).toEqual(["", "pillar 7"]);
  });

  // Position and time are required, so text for a latitude, an unreadable time or a bare number
  // drops the entry. The rest falls back: accuracy to 0, source to "hand", note to empty and
  // leaving time to none.
  it("reads stored entries leniently", () => {
    const spots = [
      { lat: 1, lng: 2, acc: "x", at: "2026-03-01T10:00:00Z", by: "car", note: 5, left: "never" },
      { lat: "1", lng: 2, at: "2026-03-01T10:00:00Z" },
      { lat: 1, lng: 2, at: "soon" },
      7,
    ];
    const { parking, store } = rig();
    store.values.set(spotsKey("V1"), JSON.stringify(spots));
    expect(parking.spots("V1")).toEqual([new ParkedSpot("V1", { lat: 1, lng: 2 }, 0, at(0), "hand", "")]);
    expect(parking.last("V1")?.photosKey).toBe("parking-V1");
  });
});

describe("collecting the host's queue", () => {
  // The queue arrives newest first on purpose. Unsorted, the drive-off would meet an empty list
  // and be lost, and the spot would then seem to be still standing.
  it("applies events oldest first: parked at 09:00, driven off at 10:00", async () => {
    const nine = Date.parse("2026-03-01T09:00:00Z");
    const { parking } = rig([
      { vehicle: "V1", at: nine + 3_600_000 },
      { vehicle: "V1", at: nine, lat: 33.3, lng: 44.4, acc: 20 },
    ]);
    await parking.collect();
    const spots = parking.spots("V1");
    expect(spots).toHaveLength(1);
    expect(spots[0]).toMatchObject({
      by: "bluetooth",
      accuracy: 20,
      at: new Date(nine),
      leftAt: new Date(nine + 3_600_000),
    });
  });

  it("a failing or missing host changes nothing", async () => {
    const { parking, store } = rig();
    // This hub has no handlers, so the call for the queue fails and collect returns before it
    // touches the store.
    const bare = new Parking(store, parking.device, new AndroidDriveLink(new HostHub("unavailable")));
    await expect(bare.collect()).resolves.toBeUndefined();
    expect(store.values.size).toBe(0);
  });
});

describe("automatic parking and the Bluetooth watch", () => {
  const words = new ParkingWords("kt", "kx", "at", "ax", "ch");

  it("switches on and off", async () => {
    const { parking, store } = rig();
    expect(parking.auto).toBe(false);
    await parking.setAuto(true);
    expect(store.getString(AUTO_KEY)).toBe("1");
    expect(parking.auto).toBe(true);
    await parking.setAuto(false);
    // Off is stored as a missing key, not as "0".
    expect(store.getString(AUTO_KEY)).toBeUndefined();
  });

  it("watches a device under its name, or its address when the name is empty, and unwatches", async () => {
    const { parking, calls, store } = rig();
    // With no watch stored, unwatch returns before it calls the host.
    await parking.unwatch("V1");
    expect(calls).toEqual([]);
    await parking.watch("V1", "AA:BB", "", words);
    expect(calls[0]).toEqual({
      method: "watchParking",
      args: {
        vehicle: "V1",
        address: "AA:BB",
        keptTitle: "kt",
        keptText: "kx",
        askTitle: "at",
        askText: "ax",
        channel: "ch",
      },
    });
    expect(store.getString(watchKey("V1"))).toBe("AA:BB");
    await parking.watch("V1", "AA:BB", "My car", words);
    expect(parking.watched("V1")).toBe("My car");
    await parking.put("V1", pf(0, 0), "hand");
    // Spots are removed first and the watch second, so forgetParking is the last call recorded.
    await parking.forgetVehicle("V1");
    expect(calls.at(-1)).toEqual({ method: "forgetParking", args: { vehicle: "V1" } });
    expect(parking.watched("V1")).toBeUndefined();
    expect(parking.spots("V1")).toEqual([]);
  });

  it("a host that fails to watch stores nothing", async () => {
    const store = new MapKvStore();
    const p = new Parking(
      store,
      new DeviceParking(new ScriptedLocation()),
      new AndroidDriveLink(new HostHub("unavailable")),
    );
    // The host is asked before the name is stored, so a rejection leaves no record of a watch that
    // was not set.
    await expect(p.watch("V1", "AA", "car", words)).rejects.toThrow();
    expect(p.watched("V1")).toBeUndefined();
  });

  it("parks here at the phone's position, or keeps nothing without one", async () => {
    const { parking, loc } = rig();
    loc.enabled = false;
    expect(await parking.parkHere("V1")).toBeUndefined();
    loc.enabled = true;
    // The fix is dated minute 2 while the clock stands at 0, which shows that the spot takes the
    // time of the fix.
    loc.current = fixAt(0, 0, at(2), 7);
    expect(await parking.parkHere("V1", "watch")).toMatchObject({ by: "watch", accuracy: 7, at: at(2) });
  });
});

describe("bearing and compass point", () => {
  const baghdad = { lat: 33.3152, lng: 44.3661 };
  // East and west miss 90 and 270 by about 0.27 degrees because a great circle between points of
  // equal latitude first bends towards the pole.
  it.each([
    ["due north", { lat: 34.3152, lng: 44.3661 }, 0],
    ["due south", { lat: 32.3152, lng: 44.3661 }, 180],
    ["west, near 270", { lat: 33.3152, lng: 43.3661 }, 270.27],
    ["east, near 90", { lat: 33.3152, lng: 45.3661 }, 89.73],
    ["the same point reads as north", baghdad, 0],
  ])("%s", (_n, to, want) => {
    const b = bearingDeg(baghdad, to);
    expect(b).toBeGreaterThanOrEqual(0);
    expect(b).toBeLessThan(360);
    expect(b).toBeCloseTo(want, 1);
  });

  // Each point covers 45 degrees centred on its direction, so 22.5 is added before dividing: 22.5
  // becomes 45 and gives 1, while 337.5 becomes 360 and wraps to 0.
  it.each([
    [0, 0],
    [22.4, 0],
    [22.5, 1],
    [67.4, 1],
    [67.5, 2],
    [180, 4],
    [337.4, 7],
    [337.5, 0],
    [350, 0],
    [359.99, 0],
  ])("%s degrees is point %s", (bearing, want) => {
    expect(windOf(bearing)).toBe(want);
  });
});
