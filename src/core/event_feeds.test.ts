import { afterEach, beforeEach, describe, expect, it } from "vitest";
import {
  type Rig,
  rig,
  SwitchedConnectivity,
  settle,
  simEvents,
  simUserId,
  simVehicle,
  stored,
} from "../test_support/test_controller";
import type { EventsPage } from "./api_calls";
import { ManualClock } from "./clock";
import { fetchEventPages, VehicleFeed } from "./event_feeds";
import { CarEvent, ProviderState, Vehicle } from "./models";

/**
 * The extra fields are spread last, so a test can replace the default type. The id follows from
 * seq, which lets a clearing name "e1" and makes repeated pulls deliver equal ids.
 */
const ev = (seq: number, f: Record<string, unknown> = {}) =>
  CarEvent.fromJson({ id: `e${seq}`, seq, type: "reading", ...f });
/**
 * Both ends are included: range(100, 230) gives 131 numbers.
 */
const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i);
const page = (events: CarEvent[], cursor: number): EventsPage => ({ events, cursor, provider: ProviderState.none });

describe("VehicleFeed", () => {
  const feed = new VehicleFeed([
    ev(1, { type: "dtc", code: "P0301" }),
    ev(2, { type: "alert" }),
    ev(3, { type: "reading", readings: { odometerKm: 1200 } }),
    ev(4, { type: "cleared", clearedEventId: "e1" }),
    ev(5, { type: "reading" }),
    ev(6, { type: "dtc" }),
  ]);

  it("an alert that a clearing names is not active; the rest come newest first", () => {
    // e4 names e1, so e1 drops out. The filter leaves e2 and e6 in seq order and the reversal puts
    // e6 first.
    expect(feed.activeAlerts.map((e) => e.id)).toEqual(["e6", "e2"]);
    expect(feed.isCleared("e1")).toBe(true);
    expect(feed.isCleared("e2")).toBe(false);
  });

  it("the last reading is the newest one that carries values", () => {
    // The search runs backwards, passes e6 (a dtc) and e5 (a reading without values) and stops at
    // e3.
    expect(feed.lastReading?.id).toBe("e3");
  });

  // The first two values are no maps and give a default feed. In the third, the text is replaced
  // by an empty list and the fractional cursor by 0. In the last, the bare 1 is filtered out, so
  // at most one event remains.
  it.each([[null], ["x"], [{ events: "no", cursor: 1.5 }], [{ events: [1, { id: "a", seq: 2 }], cursor: 7 }]])(
    "reads stored %j leniently",
    (value) => {
      const f = VehicleFeed.fromStored(value);
      expect(f.provider.key).toBe("none");
      expect(f.events.length).toBeLessThanOrEqual(1);
    },
  );
});

describe("fetchEventPages", () => {
  it("stops after a page whose cursor does not move, keeping its events", async () => {
    const asked: number[] = [];
    // The page repeats the cursor it was asked for, which ends the loop after its events were
    // added. It holds a full 50 events, so the short-page rule cannot be what stops it.
    const got = await fetchEventPages(async (after) => {
      asked.push(after);
      return page(
        range(1, 50).map((n) => ev(n)),
        after,
      );
    }, 10);
    expect(asked).toEqual([10]);
    expect(got.events).toHaveLength(50);
    expect(got.cursor).toBe(10);
  });

  it("reads at most 40 pages and ends at the cursor reached", async () => {
    let calls = 0;
    // Every page is full and moves the cursor by 50, so only the page limit ends the loop: 40 × 50
    // = 2000.
    const got = await fetchEventPages(async (after) => {
      calls++;
      return page(
        range(after + 1, after + 50).map((n) => ev(n)),
        after + 50,
      );
    }, 0);
    expect(calls).toBe(40);
    expect(got.cursor).toBe(2000);
  });
});

describe("event feeds over the stand-in service", () => {
  let r: Rig;
  beforeEach(async () => {
    r = await rig();
  });
  afterEach(() => r.svc.close());

  async function withCar(cursor = 0, o: { net?: SwitchedConnectivity } = {}) {
    r.prefs.data.set("garage.vehicles", JSON.stringify([stored("A")]));
    r.prefs.data.set("events.A", JSON.stringify({ events: [], cursor }));
    const clock = new ManualClock();
    const c = await r.make({ clock, connectivity: o.net });
    simVehicle(r, await simUserId(r, c), stored("A"));
    return { c, clock };
  }

  it("from cursor 120 reads pages to 170, 220 and 230: 110 events added", async () => {
    const { c } = await withCar(120);
    // Events 100 to 120 lie at or before the stored cursor and are not fetched. The other 110 come
    // as 50, 50 and 10, and the short third page saves a fourth request.
    simEvents(r, "A", range(100, 230));
    await c._pullEvents("A");
    expect(
      r.svc.requestsTo("/vehicles/A/events").map((q) => new URL(q.url, "http://x").searchParams.get("after")),
    ).toEqual(["120", "170", "220"]);
    expect(c.feed("A").events).toHaveLength(110);
    expect(c.feed("A").cursor).toBe(230);
    expect(c.feed("A").provider.key).toBe("none");
  });

  it("two overlapping pulls of one feed add each event once", async () => {
    const { c } = await withCar();
    simEvents(r, "A", range(1, 30));
    // The pulls overlap, so the same events may be fetched more than once. Merging compares ids
    // with what the feed holds at that moment, so a later merge adds nothing.
    await Promise.all([c._pullEvents("A"), c._pullEvents("A"), c._refreshEventsQuietly()]);
    const ids = c.feed("A").events.map((e) => e.id);
    expect(ids).toEqual(range(1, 30).map((n) => `e${n}`));
  });

  it("keeps the newest 300 events in the store, which is what a restart finds", async () => {
    const { c } = await withCar();
    simEvents(r, "A", range(1, 350));
    await c._pullEvents("A");
    // Memory keeps all 350; the cut happens only in the stored form. Its last 300 are seq 51 to
    // 350, while the stored cursor stays 350, so the dropped events are not asked for again.
    expect(c.feed("A").events).toHaveLength(350);
    const again = await r.make();
    const f = again.feed("A");
    expect(f.events).toHaveLength(300);
    expect(f.events[0].seq).toBe(51);
    expect(f.cursor).toBe(350);
  });

  it("a full pull gives back the whole history and may lower the cursor", async () => {
    const { c } = await withCar(999);
    simEvents(r, "A", range(1, 120));
    // The stored cursor 999 is beyond the last event, and a normal merge could never lower it. A
    // full one takes over the fetched 120.
    await c._pullEvents("A", { full: true });
    expect(c.feed("A").events).toHaveLength(120);
    expect(c.feed("A").cursor).toBe(120);
  });

  it("a failed page leaves the feed and the store as they were", async () => {
    const { c } = await withCar(0);
    simEvents(r, "A", range(1, 120));
    r.svc.control({ path: /\/vehicles\/A\/events/, action: { kind: "reply", status: 500, body: {} } });
    const before = r.prefs.data.get("events.A");
    // Pages are gathered before anything is merged, so a throw during fetching leaves no partial
    // feed behind.
    await expect(c._pullEvents("A")).rejects.toMatchObject({ code: "server_error" });
    expect(c.feed("A").events).toHaveLength(0);
    expect(r.prefs.data.get("events.A")).toBe(before);
  });

  it("polls every 15 s, but not while syncing nor while the vehicle is unsent", async () => {
    const { c, clock } = await withCar();
    simEvents(r, "A", [1]);
    c.startPolling();
    clock.advance(15_000);
    await settle(30);
    expect(r.svc.requestsTo("/vehicles/A/events")).toHaveLength(1);
    expect(c.feed("A").events).toHaveLength(1);

    c.syncing = true;
    clock.advance(15_000);
    await settle(30);
    // The request count is cumulative, so a count still at 1 means this tick sent nothing.
    expect(r.svc.requestsTo("/vehicles/A/events")).toHaveLength(1);
    c.syncing = false;

    c.vehicles = [Vehicle.fromJson({ ...c.vehicles[0].toLocalJson(), _dirty: true })];
    clock.advance(15_000);
    await settle(30);
    expect(r.svc.requestsTo("/vehicles/A/events")).toHaveLength(1);
    c.dispose();
    // Disposing has to cancel the repeating poll, or its timer would still be pending here.
    expect(clock.pendingTimers).toBe(0);
  });

  it("while the phone says it is offline, the poll asks nothing and the app is offline; back online, the feed comes at once", async () => {
    const net = new SwitchedConnectivity();
    const { c, clock } = await withCar(0, { net });
    simEvents(r, "A", [1, 2]);
    let told = 0;
    c.addListener(() => told++);
    net.goOffline();
    c.startPolling();
    clock.advance(30_000);
    await settle(30);
    expect(r.svc.requestsTo("/vehicles/A/events")).toHaveLength(0);
    // Two poll intervals have passed, yet listeners were told once: only the change to offline
    // counts, not each skipped poll.
    expect([c.online, told]).toEqual([false, 1]);
    net.goOnline();
    // The clock is not advanced again; the events arrive through the run that coming online
    // started.
    await c.syncRun;
    expect(c.feed("A").events.map((e) => e.seq)).toEqual([1, 2]);
    expect(c.online).toBe(true);
    c.dispose();
  });

  it("the quiet refresh marks the app offline on a network failure and never throws; a failure that changed nothing tells no screen", async () => {
    const { c } = await withCar();
    let told = 0;
    c.addListener(() => told++);
    r.svc.closeConnection(/events/);
    await c._refreshEventsQuietly();
    expect(c.online).toBe(false);
    expect(told).toBe(1);
    await c._refreshEventsQuietly();
    expect(told).toBe(1);
    r.svc.clearControls();
    r.svc.forceReply(/events/, 403, {});
    await c._refreshEventsQuietly();
    // A 403 is a reply, but it does not bring the app back online. With the state unchanged, no
    // listener is told; only the successful refresh below raises the count to 2.
    expect(c.online).toBe(false);
    expect(told).toBe(1);
    r.svc.clearControls();
    await c._refreshEventsQuietly();
    expect(c.online).toBe(true);
    expect(told).toBe(2);
  });
});
