/*
 * Checks how a scan becomes an upload body, and which queued bodies the outbox sends, keeps or
 * drops when the service answers, refuses or cannot be reached. The outbox tests share one rig
 * with a simulated service and stored preferences, emptied after each test. They usually seed a
 * garage through `withCars`, queue bodies, flush, and then compare three views: the ids posted,
 * the scans the service took and the ids still stored.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { uploadedScans } from "../../platform/sim/service/routes_scans";
import { obdScan } from "../../test_support/scan_fakes";
import { type Rig, rig, simUserId, simVehicle, stored } from "../../test_support/test_controller";
import { NetworkException } from "../api_client";
import type { AppController } from "../controller/app_controller";
import { defaultServiceMakers } from "../controller/service_makers";
import { type CarScansRepo, OUTBOX_KEY, scanBody } from "./car_scans";
import { SavedScan, type ScanHistory } from "./scan_history";

/**
 * The 750 ms are there to show that `scannedAt` is sent in whole seconds.
 */
const at = new Date("2026-03-01T10:00:00.750Z");

describe("scanBody", () => {
  it("sends each standard code once per status, in scan order, and the scan's lamp and voltage", () => {
    const scan = obdScan(["P0301", "P0301", "P0301/pending", "P4000", "B1A23/permanent", "OIL", "p0420", "U0100"], {
      voltage: 12.3,
    });
    // Eight codes go in and four come out. The second P0301 repeats a code and status already
    // taken, while the pending one has a key of its own. P4000 fails on its second character, and
    // OIL and the lower-case p0420 do not fit the pattern either. `lampCodes` stays 8 because it
    // is the scan's own count, not the number of codes sent.
    expect(scanBody(scan, at, "id-1")).toEqual({
      id: "id-1",
      scannedAt: "2026-03-01T10:00:00Z",
      answered: true,
      codes: [
        { code: "P0301", status: "stored" },
        { code: "P0301", status: "pending" },
        { code: "B1A23", status: "permanent" },
        { code: "U0100", status: "stored" },
      ],
      lampOn: true,
      lampCodes: 8,
      voltage: 12.3,
    });
  });

  it("marks only a simulated scan, and gives null for what no unit answered", () => {
    const sim = scanBody(obdScan([], { simulated: true }), at, "s");
    expect(sim).toMatchObject({ codes: [], simulated: true, voltage: null });
    const bare = scanBody(obdScan([]), at, "r");
    expect("simulated" in bare).toBe(false);
    // The cast lets undefined past the types. The body must turn it into null, since JSON would
    // leave an undefined field out altogether.
    const silent = { ...obdScan([]), milOn: undefined, codeCount: undefined } as never;
    expect(scanBody(silent, at, "n")).toMatchObject({ lampOn: null, lampCodes: null });
  });
});

let r: Rig;
beforeAll(async () => {
  r = await rig();
});
afterAll(() => r.svc.close());
// The outbox lives in the preferences and the rig outlasts each test, so leftover scans, cars or
// forced replies would reach the next one.
afterEach(() => {
  r.svc.clearControls();
  r.prefs.data.clear();
  r.svc.requests.length = 0;
  r.svc.state.vehicles.clear();
  uploadedScans(r.svc.state).clear();
});

const makers = { scans: defaultServiceMakers.scans, carScans: defaultServiceMakers.carScans };

/** A controller whose garage holds the given cars; cars not marked unsent are on the service too. */
async function withCars(cars: Record<string, Record<string, unknown>>) {
  // Stored before the controller is made, so that it opens with these cars.
  r.prefs.data.set("garage.vehicles", JSON.stringify(Object.entries(cars).map(([id, f]) => stored(id, f))));
  const c = await r.make({ makers });
  const user = await simUserId(r, c);
  for (const [id, f] of Object.entries(cars)) if (!f._dirty) simVehicle(r, user, { id, variantId: "v1" });
  r.svc.requests.length = 0;
  return { c, outbox: c.carScans as CarScansRepo };
}

const body = (id: string) => scanBody(obdScan(["P0420"]), at, id);
/**
 * Lists attempts in the order they arrived, refused ones included; what the service accepted is
 * read from `uploadedScans`.
 */
const posted = () =>
  r.svc.requests
    .filter((q) => q.method === "POST" && /\/scans$/.test(q.url))
    .map((q) => JSON.parse(new TextDecoder().decode(q.body)).id as string);
const outboxIds = () =>
  (JSON.parse(r.prefs.data.get(OUTBOX_KEY) ?? "[]") as { body: { id: string } }[]).map((e) => e.body.id);

async function queueAll(c: { outbox: CarScansRepo }, entries: [string, string][]) {
  for (const [car, id] of entries) await c.outbox.queue(car, body(id));
}

describe("CarScansRepo over HTTP", () => {
  it("makes no request for an empty outbox and answers false", async () => {
    const t = await withCars({ A: {} });
    expect(await t.outbox.flush(t.c.authed)).toBe(false);
    expect(posted()).toEqual([]);
    expect(t.outbox.waiting).toBe(false);
  });

  it("sends oldest first, drops a scan refused for good and goes on", async () => {
    const t = await withCars({ A: {}, B: {} });
    await queueAll(t, [
      ["A", "1"],
      ["B", "2"],
      ["A", "3"],
    ]);
    // A 422 does not stop a flush: scan 2 is removed like a sent one and 3 still goes. The result
    // is true because 1 and 3 were accepted.
    r.svc.forceReply(/\/vehicles\/B\/scans$/, 422, { error: { code: "validation_failed", message: "" } });
    expect(await t.outbox.flush(t.c.authed)).toBe(true);
    expect(posted()).toEqual(["1", "2", "3"]);
    expect(
      uploadedScans(r.svc.state)
        .get("A")
        ?.map((s) => s.id),
    ).toEqual(["1", "3"]);
    expect(t.outbox.waiting).toBe(false);
  });

  it("drops a scan of a car the service refuses to know", async () => {
    const t = await withCars({ A: {} });
    // The phone still holds the car as pushed, so its scan is tried rather than held back, and the
    // refusal then removes it.
    r.svc.state.vehicles.clear();
    await queueAll(t, [["A", "1"]]);
    expect(await t.outbox.flush(t.c.authed)).toBe(false);
    expect(outboxIds()).toEqual([]);
  });

  it.each([429, 503, 500])("stops at a %d and keeps every scan", async (status) => {
    const t = await withCars({ A: {} });
    await queueAll(t, [
      ["A", "1"],
      ["A", "2"],
      ["A", "3"],
    ]);
    r.svc.forceReply(/\/scans$/, status, { error: { code: "x", message: "" } });
    expect(await t.outbox.flush(t.c.authed)).toBe(false);
    // Only the first scan is tried. It stays at the head of the outbox, and the flush answers
    // false instead of throwing.
    expect(posted()).toEqual(["1"]);
    expect(outboxIds()).toEqual(["1", "2", "3"]);
  });

  it("passes a network failure on and keeps what was not sent", async () => {
    const t = await withCars({ A: {}, B: {} });
    await queueAll(t, [
      ["A", "1"],
      ["B", "2"],
      ["A", "3"],
    ]);
    r.svc.closeConnection(/\/vehicles\/B\/scans$/);
    await expect(t.outbox.flush(t.c.authed)).rejects.toBeInstanceOf(NetworkException);
    // Scan 1 left the outbox as soon as it was accepted, so a later flush cannot repeat it; 3 was
    // not tried.
    expect(outboxIds()).toEqual(["2", "3"]);
  });

  it("keeps the newest 30", async () => {
    const t = await withCars({ A: {} });
    await queueAll(
      t,
      Array.from({ length: 31 }, (_, i): [string, string] => ["A", String(i)]),
    );
    const ids = outboxIds();
    expect(ids).toHaveLength(30);
    // Ids 0 to 30 were queued, one more than fits, so the oldest, 0, fell out.
    expect(ids[0]).toBe("1");
  });

  it("loses nothing and posts nothing twice when scans are queued during a flush and two flushes overlap", async () => {
    const t = await withCars({ A: {} });
    await queueAll(t, [
      ["A", "1"],
      ["A", "2"],
    ]);
    // Stalling two posts keeps the first flush busy while 3 and 4 are queued. Queuing writes to
    // the store at once, whereas the second flush waits for the first. A flush reads the outbox
    // afresh for each scan and removes a sent one by id from the list as it then stands, so the
    // new scans are not overwritten.
    r.svc.control({ path: /\/scans$/, times: 2, action: { kind: "stallHead", ms: 60 } });
    const first = t.outbox.flush(t.c.authed);
    const queued = t.outbox.queue("A", body("3"));
    const second = t.outbox.flush(t.c.authed);
    const late = t.outbox.queue("A", body("4"));
    await Promise.all([first, queued, second, late]);
    // Queued at once, 3 and 4 go with the flushes already running or with this one.
    await t.outbox.flush(t.c.authed);
    expect(posted()).toEqual(["1", "2", "3", "4"]);
    expect(outboxIds()).toEqual([]);
  });

  it("holds back, in order, scans of a car the service does not know yet and sends them after its push; drops those of a car gone from the phone", async () => {
    const t = await withCars({ NEW: { _dirty: true }, A: {} });
    await queueAll(t, [
      ["NEW", "1"],
      ["gone", "2"],
      ["A", "3"],
      ["NEW", "4"],
    ]);
    // NEW still has unsent changes, so 1 and 4 are passed over without blocking 3, and 2 is
    // dropped without a request.
    expect(await t.outbox.flush(t.c.authed)).toBe(true);
    expect(posted()).toEqual(["3"]);
    // Held back, the scan of a car the phone no longer has would wait for good.
    expect(outboxIds()).toEqual(["1", "4"]);

    // The sync pushes the garage before it flushes, so NEW is known to the service by the time its
    // scans go.
    await t.c.syncAll();
    expect(t.c.vehicles.find((v) => v.id === "NEW")?.dirty).toBe(false);
    expect(
      uploadedScans(r.svc.state)
        .get("NEW")
        ?.map((s) => s.id),
    ).toEqual(["1", "4"]);
    expect(outboxIds()).toEqual([]);
  });

  it("sends a shared car's scans even while it has unsent changes", async () => {
    await withCars({ S: { shared: true } });
    // Marked unsent only now: `withCars` puts no unsent car on the service, and this one has to be
    // there already. The new controller then opens with the changed garage.
    r.prefs.data.set("garage.vehicles", JSON.stringify([stored("S", { shared: true, _dirty: true })]));
    const c: AppController = await r.make({ makers });
    await (c.carScans as CarScansRepo).queue("S", body("1"));
    expect(await c.carScans.flush(c.authed)).toBe(true);
    expect(uploadedScans(r.svc.state).get("S")).toHaveLength(1);
  });

  // An object or a string in place of the list reads as empty. In the mixed list only the object
  // element counts, so 9 is sent and the rest is ignored.
  it.each([
    [{ a: 1 }, []],
    ["x", []],
    [[1, "two", null, { vehicle: "A", body: body("9") }], ["9"]],
  ])("reads a stored outbox of %j leniently", async (v, sent) => {
    await withCars({ A: {} });
    r.prefs.data.set(OUTBOX_KEY, JSON.stringify(v));
    const c = await r.make({ makers });
    expect((c.carScans as CarScansRepo).waiting).toBe(sent.length > 0);
    expect(await c.carScans.flush(c.authed)).toBe(sent.length > 0);
    expect(posted()).toEqual(sent);
    // Queuing writes back only what could be read, so the unreadable elements are gone from the
    // store.
    await c.carScans.queue("A", body("10"));
    expect(outboxIds()).toEqual(["10"]);
  });

  it("keeps the history and the outbox for a controller opened anew over the same stores", async () => {
    const t = await withCars({ A: {} });
    r.svc.closeConnection(/\/scans$/);
    await t.c.scans.add("A", SavedScan.of(obdScan(["P0301"]), at));
    await t.outbox.queue("A", body("1"));
    await expect(t.outbox.flush(t.c.authed)).rejects.toBeInstanceOf(NetworkException);
    // With the connection working again, the new controller can send the scan that the failed
    // flush left stored.
    r.svc.clearControls();

    const again = await r.make({ makers });
    expect((again.scans as ScanHistory).scans("A").map((s) => s.stored)).toEqual([["P0301"]]);
    expect((again.carScans as CarScansRepo).waiting).toBe(true);
    expect(await again.carScans.flush(again.authed)).toBe(true);
    expect(
      uploadedScans(r.svc.state)
        .get("A")
        ?.map((s) => s.id),
    ).toEqual(["1"]);
  });
});
