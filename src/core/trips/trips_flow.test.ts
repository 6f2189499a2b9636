/*
 * Runs the tracker and the parking from trips.ts inside a controller, with location, drive host
 * and monitor simulated. Fixes go through the tracker to the car book and the parking when a trip
 * is finished, while monitor changes and queued host events reach the parking directly. The tests
 * share one rig, but each builds its own controller and clock through flow().
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { HostHub } from "../../platform/host_channel";
import { SimDriveHost } from "../../platform/sim/trips/sim_drive_host";
import { NotedMonitor } from "../../test_support/drive_watch_fakes";
import { type Rig, rig, settle } from "../../test_support/test_controller";
import { fixAt, ScriptedLocation } from "../../test_support/trip_fakes";
import { CarBook } from "../car_book";
import { ManualClock } from "../clock";
import { defaultControllerHooks } from "../controller/service_makers";
import { ObdLive } from "../obd/obd_device";
import type { Parking } from "./parking";
import type { TripTracker } from "./trip_tracker";
import { collectParking, makeParking, makeTripTracker } from "./trips";

let r: Rig;
beforeAll(async () => {
  r = await rig();
});
afterAll(() => r.svc.close());
// The rig's stored data outlives a test, and the tests all use V1, so trips and spots left here
// would show up in the next one.
afterEach(() => r.prefs.data.clear());

const NOW = new Date("2026-03-01T10:00:00Z");
const later = (s: number) => new Date(NOW.getTime() + s * 1000);

/**
 * The tracker and parking come from the real makers; the monitor is one fixed object, so a test
 * can change its fields and notify by hand.
 */
async function flow() {
  const clock = new ManualClock(NOW);
  const location = new ScriptedLocation();
  const hub = new HostHub("unavailable");
  const drive = new SimDriveHost(hub);
  const monitor = new NotedMonitor();
  const c = await r.make({
    clock,
    location,
    host: hub,
    makers: {
      tracker: makeTripTracker,
      parking: makeParking,
      book: (x) => new CarBook(x.store),
      monitor: () => monitor,
    },
  });
  return {
    c,
    clock,
    location,
    drive,
    monitor,
    tracker: c.tracker as TripTracker,
    parking: c.parking as Parking,
  };
}

describe("trips and parking through the controller", () => {
  it("a finished trip is logged and parks the car at its last fix under automatic parking", async () => {
    const t = await flow();
    await t.parking.setAuto(true);
    expect(await t.tracker.start("V1", "text", "title")).toBe(true);
    t.location.send(fixAt(0, 0, NOW));
    // 1500 m in 90 s is 60 km/h, well under the tracker's speed limit, so the whole stretch counts
    // as one step.
    t.location.send(fixAt(1500, 0, later(90), 12));
    t.clock.advance(100_000);
    const trip = await t.c.finishTrip();
    expect(trip?.km).toBeCloseTo(1.5, 2);
    expect(t.c.book.trips("V1").map((x) => x.id)).toEqual([trip?.id]);
    // The spot carries the last fix's time and accuracy, 90 s and 12 m, not the moment of
    // finishing at 100 s.
    expect(t.parking.standing("V1")).toMatchObject({ by: "trip", accuracy: 12, at: later(90) });
  });

  it("a watched drive marks the spot left and parks again where the engine stops", async () => {
    const t = await flow();
    await t.parking.setAuto(true);
    t.location.current = fixAt(0, 0, NOW);
    await t.parking.parkHere("V1");
    t.monitor.vehicleId = "V1";
    t.clock.advance(60_000);
    t.monitor.phase = "live";
    t.monitor.live = new ObdLive({ speed: 30 });
    // Setting the fields tells nobody; listeners learn of the new phase from this call, and their
    // asynchronous work needs the settling that follows.
    t.monitor.notifyListeners();
    await settle(5);
    expect(t.parking.last("V1")?.leftAt).toEqual(later(60));
    t.clock.advance(600_000);
    t.location.current = fixAt(4000, 0, later(660));
    t.monitor.phase = "waiting";
    t.monitor.notifyListeners();
    await settle(5);
    // Spots come newest first. The new one is stamped 660 s, the 60 s before the drive plus 600 s
    // of driving, and the older keeps the time it was left.
    const [now, before] = t.parking.spots("V1");
    expect(now).toMatchObject({ by: "watch", at: later(660), leftAt: undefined });
    expect(before.leftAt).toEqual(later(60));
  });

  it("collects the host's queue at start and again on return to the foreground", async () => {
    const t = await flow();
    t.drive.park("V1", later(-3600), { lat: 33.3, lng: 44.4, acc: 20 });
    collectParking(t.c);
    await settle(5);
    expect(t.parking.last("V1")).toMatchObject({ by: "bluetooth", accuracy: 20 });
    // This event has no position: instead of giving a new place, it marks the standing spot as
    // left at its time.
    t.drive.park("V1", later(-60));
    for (const hook of t.c.onForegroundHooks()) hook();
    await settle(5);
    expect(t.parking.last("V1")?.leftAt).toEqual(later(-60));
    // One take comes from collectParking itself and one from the hook it registered; without the
    // hook, later events would stay queued.
    expect(t.drive.calls.filter((x) => x === "takeParked")).toHaveLength(2);
  });

  it("gives the work desk the tracker and both trip endings", async () => {
    const t = await flow();
    const trips = defaultControllerHooks.shiftTrips?.(t.c);
    expect(trips?.tracker).toBe(t.tracker);
    expect(await t.tracker.start("V1", "text", "title")).toBe(true);
    t.location.send(fixAt(0, 0, NOW));
    // 900 m in 60 s is 54 km/h and over the 0.2 km minimum, so finishing logs a trip rather than
    // dropping it.
    t.location.send(fixAt(900, 0, later(60)));
    await trips?.finishTrip();
    expect(t.c.book.trips("V1")).toHaveLength(1);
    expect(t.tracker.tracking).toBe(false);
  });
});
