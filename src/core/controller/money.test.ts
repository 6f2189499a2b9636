/*
 * Checks the controller's operations around trips, parking, market figures, workshop bills, papers
 * and year plans, mostly through fakes that note what they were asked. `money()` makes a fresh
 * controller together with those fakes and a clock set to `NOW`; a test sets fields on the fakes,
 * calls the controller and then reads the notes or the car's book. Tests that need a stored car
 * write it to `r.prefs` before calling `money()`, because a controller made earlier does not pick
 * it up. Bills and papers go to the simulated service in `r`, which all tests share, under a newly
 * registered account.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { sentPapers } from "../../platform/sim/service/buying/routes_papers";
import { addJob, addPerson, addShop } from "../../platform/sim/service/workshops/shop_tables";
import { NotedMonitor } from "../../test_support/drive_watch_fakes";
import { type Rig, rig, settle, stored } from "../../test_support/test_controller";
import { NotedDesk, NotedParking, NotedTracker } from "../../test_support/workshop_fakes";
import { CarBook } from "../car_book";
import { ManualClock } from "../clock";
import { UnknownVariant } from "../models";
import type { MonitorPhase } from "../obd/drive_monitor";
import { ObdLive } from "../obd/obd_device";
import type { SharedFiguresService } from "../services";
import type { WorkDesk } from "../work_desk/work_desk";
import type { AppController } from "./app_controller";
import type { ServiceMakers } from "./hooks";
import { tripData } from "./money";

let r: Rig;
beforeAll(async () => {
  r = await rig();
});
afterAll(() => r.svc.close());
afterEach(() => {
  r.svc.clearControls();
  r.prefs.data.clear();
  r.svc.requests.length = 0;
});

/**
 * Fix ages and trip ends are counted from this moment, and the controller's clock starts at it
 * too, so an age of 240,000 ms is exact and does not depend on how long the test runs.
 */
const NOW = new Date("2026-03-01T10:00:00Z");

/**
 * The makers return the same instances that are handed back to the test, so setting `t.desk.takes`
 * changes what the controller meets. `extra` is spread last and can therefore replace a fake as
 * well as add a service.
 */
async function money(extra: ServiceMakers = {}) {
  const tracker = new NotedTracker();
  const parking = new NotedParking();
  const desk = new NotedDesk();
  const monitor = new NotedMonitor();
  const clock = new ManualClock(NOW);
  const c = await r.make({
    clock,
    makers: {
      tracker: () => tracker,
      parking: () => parking,
      // The cast through `unknown` turns off the type check for this fake, so a method it lacks
      // would show up when called and not when compiled.
      work: () => desk as unknown as WorkDesk,
      monitor: () => monitor,
      book: (x) => new CarBook(x.store),
      ...extra,
    },
  });
  return { c, tracker, parking, desk, monitor, clock };
}

/**
 * The book can hold entries of other kinds, so they are filtered out before a test counts trips.
 */
const trips = (c: AppController, id: string) => c.book.entries(id).filter((e) => e.kind === "trip");

describe("finishing a trip", () => {
  const fix = (agoMs: number) => ({
    point: { lat: 33.3, lng: 44.4 },
    accuracy: 8,
    time: new Date(NOW.getTime() - agoMs),
  });
  const stopped = (km: number) => ({ startedAt: new Date("2026-03-01T09:00:00Z"), endedAt: NOW, km, vehicleId: "V1" });

  // Columns after the name: km, age of the last fix in ms, automatic parking, whether the desk
  // takes the km, and then whether the spot is parked and the trip kept. Parking and keeping are
  // decided separately. With 8 km and a fix 10 seconds old, the desk takes the km, so no trip is
  // kept, yet the spot is parked. With 12.34 km and a fix 4 minutes old it is the other way round.
  it.each([
    ["a short trip with a fresh fix parks, keeps nothing", 0.15, 60_000, true, false, true, false],
    ["a long trip with a fix 4 minutes old keeps the trip, parks nothing", 12.34, 240_000, true, false, false, true],
    ["a trip whose km the desk took is not kept", 8, 10_000, true, true, true, false],
    ["automatic parking off parks nothing", 3, 10_000, false, false, false, true],
  ])("%s", async (_n, km, age, auto, deskTakes, parks, keeps) => {
    const t = await money();
    t.parking.auto = auto;
    t.desk.takes = deskTakes;
    t.tracker.lastFix = fix(age);
    t.tracker.vehicleId = "V1";
    // The fake does not judge distances itself, so the test supplies the tracker's answer: below
    // 0.2 km there is no trip at all, as with 0.15 km in the first row.
    t.tracker.trip = km >= 0.2 ? stopped(km) : undefined;
    const got = await t.c.finishTrip({ work: true });
    expect(t.parking.puts.length > 0).toBe(parks);
    if (parks)
      expect(t.parking.puts[0]).toEqual({
        vehicleId: "V1",
        fix: { point: fix(age).point, accuracy: 8, at: fix(age).time },
        by: "trip",
      });
    // The desk is asked once on each finish, with 0 km when the tracker had no trip.
    expect(t.desk.offered).toEqual([km >= 0.2 ? km : 0]);
    expect(got !== undefined).toBe(keeps);
    expect(trips(t.c, "V1")).toHaveLength(keeps ? 1 : 0);
    if (keeps) {
      expect(trips(t.c, "V1")[0].id).toBe(got!.id);
      // Kept to one decimal: 12.34 becomes 123.4, is rounded to 123 and stored as 12.3.
      expect(trips(t.c, "V1")[0].data).toMatchObject({ km: Math.round(km * 10) / 10, work: true });
    }
  });

  it("the trip's book data rounds the km and leaves out what is not there", () => {
    const start = new Date("2026-03-01T09:00:00.700Z");
    // The start's 700 ms are cut off in the text, not rounded up to the next second. `work: false`
    // is left out, and 12.345 km becomes 12.3. `toEqual` treats a key holding undefined like a
    // missing one.
    expect(tripData({ id: "t", startAt: start, endAt: NOW, km: 12.345, work: false })).toEqual({
      startAt: "2026-03-01T09:00:00Z",
      endAt: "2026-03-01T10:00:00Z",
      km: 12.3,
    });
    expect(
      tripData({ id: "t", startAt: start, endAt: NOW, km: 1, work: true, driver: "Ana", note: null }),
    ).toMatchObject({
      work: true,
      driver: "Ana",
    });
  });
});

describe("keeping an interrupted trip", () => {
  const run = (km: number) => ({
    vehicleId: "V1",
    startedAt: new Date("2026-03-01T07:00:00Z"),
    lastAt: new Date("2026-03-01T07:40:00Z"),
    km,
  });

  // The flags are whether the desk takes the km and whether a book entry is expected. A run of 0.1
  // km is too short to keep even though the desk leaves it.
  it.each([
    ["0.1 km is forgotten without keeping", 0.1, false, false],
    ["3 km is kept from its start to its last fix", 3, false, true],
    ["km the desk took are not kept", 3, true, false],
  ])("%s", async (_n, km, deskTakes, keeps) => {
    const t = await money();
    t.desk.takes = deskTakes;
    t.tracker.unfinished = run(km);
    let n = 0;
    t.c.addListener(() => n++);
    await t.c.keepUnfinishedTrip();
    // The stored run is forgotten exactly once in all three cases, kept or not; if it stayed, the
    // next call would handle the same km a second time.
    expect(t.tracker.calls).toEqual(["forget"]);
    expect(n).toBeGreaterThan(0);
    const kept = trips(t.c, "V1");
    expect(kept).toHaveLength(keeps ? 1 : 0);
    // The entry ends at the last fix, 07:40, and not at the clock's 10:00, since nothing is known
    // of the car after that fix.
    if (keeps) expect(kept[0].data).toEqual({ startAt: "2026-03-01T07:00:00Z", endAt: "2026-03-01T07:40:00Z", km: 3 });
  });

  it("does nothing at all without a stored trip", async () => {
    const t = await money();
    // With no stored run the call stops early: the tracker is not told to forget and the desk is
    // not offered 0 km, unlike when a trip is finished.
    await t.c.keepUnfinishedTrip();
    expect(t.tracker.calls).toEqual([]);
    expect(t.desk.offered).toEqual([]);
  });
});

describe("the parking follower", () => {
  // The phase and the live figures are set before the listeners are told, because the notice
  // carries no data and a follower has to read the monitor's fields.
  function step(t: Awaited<ReturnType<typeof money>>, phase: MonitorPhase, speed?: number) {
    t.monitor.phase = phase;
    t.monitor.live = new ObdLive({ speed });
    t.monitor.notifyListeners();
  }

  // Each row lists monitor steps and the parking calls they should cause. The spot is marked left
  // at 10 km/h or more while live, and once per departure. After that, waiting, off, or retrying
  // below 10 km/h parks the car again. A second waiting adds nothing, because the first has
  // already ended the departure. Retrying at 30 km/h parks nothing: the adapter was lost while the
  // car still moved.
  it.each([
    ["9 km/h live does nothing", [["live", 9]], []],
    [
      "10 km/h live marks the spot left once",
      [
        ["live", 10],
        ["live", 40],
        ["live", 60],
      ],
      ["left V1"],
    ],
    [
      "waiting after leaving parks once",
      [
        ["live", 30],
        ["waiting", 0],
        ["waiting", 0],
      ],
      ["left V1", "here V1 watch"],
    ],
    [
      "off after leaving parks",
      [
        ["live", 30],
        ["off", undefined],
      ],
      ["left V1", "here V1 watch"],
    ],
    [
      "retrying at 30 km/h changes nothing",
      [
        ["live", 30],
        ["retrying", 30],
      ],
      ["left V1"],
    ],
    [
      "retrying below 10 km/h parks",
      [
        ["live", 30],
        ["retrying", 5],
      ],
      ["left V1", "here V1 watch"],
    ],
    [
      "connecting and held change nothing",
      [
        ["live", 30],
        ["connecting", 0],
        ["held", 0],
      ],
      ["left V1"],
    ],
    ["waiting without having left does nothing", [["waiting", 0]], []],
  ] as [string, [MonitorPhase, number | undefined][], string[]][])("%s", async (_n, steps, calls) => {
    const t = await money();
    t.monitor.vehicleId = "V1";
    for (const [phase, speed] of steps) step(t, phase, speed);
    // The steps above are fired without waiting in between; parking calls that finish later get
    // their turn here before the order is compared.
    await settle();
    expect(t.parking.calls).toEqual(calls);
  });

  it.each([
    ["a simulated watch", { simulated: true }],
    ["automatic parking off", { auto: false }],
    ["no watched vehicle", { vehicleId: undefined }],
  ] as [string, { simulated?: boolean; auto?: boolean; vehicleId?: undefined }][])(
    "never touches parking with %s",
    async (_n, o) => {
      const t = await money();
      // The `in` test is needed because the other rows have no `vehicleId` key, and reading it
      // there would give undefined too. Those rows must still watch "V1", so that just the one
      // condition they name is what stops the parking.
      t.monitor.vehicleId = "vehicleId" in o ? undefined : "V1";
      t.monitor.simulated = o.simulated === true;
      t.parking.auto = o.auto !== false;
      // These two steps would give a departure and a parking under normal conditions, so an empty
      // call list shows that the condition held both back.
      step(t, "live", 50);
      step(t, "waiting", 0);
      await settle();
      expect(t.parking.calls).toEqual([]);
      expect(t.c.carLeft).toBe(false);
    },
  );
});

describe("market figures", () => {
  // Notes the vehicle and the force flag as one text, so "V1 true" means a forced refresh for V1.
  class NotedFigures implements SharedFiguresService {
    readonly asked: string[] = [];
    async refresh(vehicleId: string, force: boolean): Promise<void> {
      this.asked.push(`${vehicleId} ${force}`);
    }
  }

  // Columns: whether the car has unsent changes, the refreshes expected and the announcements
  // expected. A dirty car leads to neither a refresh nor an announcement.
  it.each([
    [true, [], 0],
    [false, ["V1 true"], 1],
  ])("a car with unsent changes %s sends nothing", async (dirty, asked, announced) => {
    // Stored before the controller is made, which then starts with this car as the current one.
    r.prefs.data.set("garage.vehicles", JSON.stringify([stored("V1", { _dirty: dirty })]));
    r.prefs.data.set("garage.current", "V1");
    const figures = new NotedFigures();
    const t = await money({ figures: () => figures });
    let n = 0;
    t.c.addListener(() => n++);
    await t.c.refreshFigures();
    expect(figures.asked).toEqual(asked);
    expect(n).toBe(announced);
  });
});

describe("workshop bills and papers over the stand-in", () => {
  async function account() {
    // The bill rule wraps the service's answer in `read`, so a test can tell that the answer
    // passed through the rules and was not returned raw.
    const t = await money({ moneyRules: () => ({ shopBill: (j) => ({ read: j }), buildYearPlan: () => undefined }) });
    await t.c.registerAccount(`bill${crypto.randomUUID()}@example.com`, "secret1", "Ana", undefined);
    return t;
  }

  // Writes a shop, a customer with a car and a delivered job straight into the service's tables,
  // and answers the job's bill token. The customer's car here is the shop's own record, separate
  // from the vehicle the account keeps the bill in.
  function deliveredBill(): string {
    const s = r.svc.state;
    const shop = addShop(s, { name: "Noor Auto" });
    const p = addPerson(s, shop, { name: "Ana", cars: [{ name: "Kia" }] });
    return addJob(s, shop, p, p.cars[0], { status: "delivered", total: 45000 }).bill;
  }

  it("reads a bill by its token through the money rules", async () => {
    const t = await account();
    const token = deliveredBill();
    expect(await t.c.shopBill(token)).toMatchObject({ read: { shop: "Noor Auto", total: 45000 } });
    await expect(t.c.shopBill("A".repeat(32))).rejects.toMatchObject({ code: "bill_unknown" });
  });

  it("keepShopBill syncs only after the service took the bill", async () => {
    const t = await account();
    const v = await t.c.saveVehicle(
      t.c.newVehicle({ unknownVariant: new UnknownVariant({ makeText: "Kia", modelText: "Rio" }) }),
    );
    await t.c.syncAll();
    expect(t.c.vehicles[0].dirty).toBe(false);
    const token = deliveredBill();

    // Cleared so that a `/health` request found below can come from `keepShopBill` alone; that
    // request is taken as the sign that a sync ran.
    r.svc.requests.length = 0;
    // The service refuses an unknown token, and the rejection must reach the caller before a sync
    // is started.
    await expect(t.c.keepShopBill("B".repeat(32), v.id)).rejects.toMatchObject({ code: "bill_unknown" });
    expect(r.svc.requests.some((q) => q.url.endsWith("/health"))).toBe(false);

    await t.c.keepShopBill(token, v.id);
    expect(r.svc.requests.some((q) => q.url.endsWith("/health"))).toBe(true);
    // Kept again in its car (the first answer lost) it is done; another car cannot have it too.
    await t.c.keepShopBill(token, v.id);
    const other = await t.c.saveVehicle(
      t.c.newVehicle({ unknownVariant: new UnknownVariant({ makeText: "Kia", modelText: "Picanto" }) }),
    );
    // The second car has to reach the service first, so that the refusal is about the bill already
    // being taken and not about an unknown car.
    await t.c.syncAll();
    await expect(t.c.keepShopBill(token, other.id)).rejects.toMatchObject({ code: "bill_taken" });
  });

  it.each([
    [
      "inspection report",
      "/inspections/report.pdf",
      (c: AppController, b: Record<string, unknown>) => c.inspectionPdf(b),
    ],
    ["sale paper", "/contracts/sale.pdf", (c: AppController, b: Record<string, unknown>) => c.salePaper(b)],
  ])("the %s comes back as PDF bytes", async (_n, path, call) => {
    const t = await account();
    const bytes = await call(t.c, { buyer: "Sam" });
    // A PDF file begins with these five characters, so the check shows that the bytes arrived
    // undamaged by text or JSON handling.
    expect(new TextDecoder().decode(bytes.slice(0, 5))).toBe("%PDF-");
    // The service notes the body it received under the path, which shows that the facts were sent
    // unchanged and to the right address.
    expect(sentPapers(r.svc.state).get(path)).toEqual({ buyer: "Sam" });
  });
});

describe("on the phone only", () => {
  it("forgets the four parking photos by writing empty blobs", async () => {
    const t = await money();
    for (let i = 0; i < 4; i++) await t.c.blobs.write(`parking-V9-${i}`, new Uint8Array([1, 2]));
    t.c.forgetParkingPhotos("V9");
    // `forgetParkingPhotos` is not awaited and its writes finish later, so the test gives them
    // time before reading.
    await settle(10);
    // Forgetting overwrites: a read afterwards gives zero bytes, so readers have to take an empty
    // blob as no photo.
    for (let i = 0; i < 4; i++) expect(await t.c.blobs.read(`parking-V9-${i}`)).toHaveLength(0);
  });

  it("answers no year plan without a current vehicle, and builds one with the vehicle's facts", async () => {
    const inputs: unknown[] = [];
    // The comma expression notes the input and then answers "plan", so the rule both records and
    // returns in one step.
    const rules = { shopBill: () => undefined, buildYearPlan: (i: unknown) => (inputs.push(i), "plan") };
    const t = await money({ moneyRules: () => rules });
    expect(t.c.yearPlan()).toBeUndefined();
    r.prefs.data.set("garage.vehicles", JSON.stringify([stored("V1")]));
    r.prefs.data.set("garage.current", "V1");
    // A second controller is needed because `t` was made while the preferences were empty.
    // `inputs[0]` belongs to this one: had the first call reached the rule, it would have answered
    // "plan" instead of undefined.
    const u = await money({ moneyRules: () => rules });
    expect(u.c.yearPlan()).toBe("plan");
    expect(inputs[0]).toMatchObject({ now: NOW, documents: [], reminders: [] });
  });

  it("claims pair the car's parts with its scans and the garage's km", async () => {
    r.prefs.data.set("garage.vehicles", JSON.stringify([stored("V1", { odometerKm: 42000 })]));
    const seen: unknown[] = [];
    const t = await money({
      partsRules: () => ({
        fittedParts: () => ["part"],
        warrantyClaims: (parts, scans, km) => (seen.push([parts, scans.length, km]), ["claim"]),
      }),
    });
    expect(t.c.claimsFor("V1")).toEqual(["claim"]);
    // An unknown car is not an error: the rules are still asked, with no scans and an undefined
    // km, while V1 brings the 42000 km stored in the garage.
    expect(t.c.claimsFor("gone")).toEqual(["claim"]);
    expect(seen).toEqual([
      [["part"], 0, 42000],
      [["part"], 0, undefined],
    ]);
  });
});
