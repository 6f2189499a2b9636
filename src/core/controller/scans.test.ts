/*
 * Exercises the controller's fault-code operations (recording scans, explaining codes, repairs,
 * the sync step, insights) against one local HTTP service that the whole file shares. `controller`
 * builds an app controller over fake services that write to a single `trail`, so a test can check
 * the order of steps across services. `online` goes further: it saves a car, syncs it and empties
 * the trail, leaving only the test's own steps to be seen. Tests share the rig `r`, whose stored
 * prefs, forced replies and request log are emptied after each test, so they must run one after
 * another.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { sentFixes, sentOutcomes, uploadedScans } from "../../platform/sim/service/routes_scans";
import {
  MemoryScanHistory,
  MemoryScanOutbox,
  NotedFigures,
  NotedOutlook,
  obdScan,
  PlainDiagnosisRules,
  savedScan,
} from "../../test_support/scan_fakes";
import { RecordingLog, type Rig, rig, settle, simEvents, stored } from "../../test_support/test_controller";
import { ApiException, NetworkException } from "../api_client";
import type { CatalogSync } from "../catalog_sync";
import { CarEvent, CatalogBundle, CodeDefinition, UnknownVariant, VariantSnapshot } from "../models";
import type { OwnerFeaturesService, ServiceRecordFacts } from "../services";
import type { AppController } from "./app_controller";
import type { ServiceMakers } from "./hooks";
import { fixOutcomeKey } from "./scans";

let r: Rig;
beforeAll(async () => {
  r = await rig();
});
afterAll(() => r.svc.close());
// Forced replies and stored prefs would otherwise leak into the next test, where a leftover
// `garage.vehicles` entry would put a car in its garage. Uploaded scans, fixes and outcomes are
// read from the service state by vehicle id, so a test's car needs an id whose earlier records do
// not disturb its counts.
afterEach(() => {
  r.svc.clearControls();
  r.prefs.data.clear();
  r.svc.requests.length = 0;
});

/**
 * Stands in for the owner service; of its own methods only `replanNotices` leaves a mark on the
 * trail, which lets tests place the replanning between keeping data and announcing it.
 */
class NoticeOwner implements OwnerFeaturesService {
  readonly records = Object.assign(new RecordingLog(), {
    list: [] as ServiceRecordFacts[],
    // Looks up `this.list` on every call, so a test may assign a whole new array after the
    // controller is made. It ignores the id and must be called as a method of `records` for `this`
    // to resolve.
    entries(_id: string) {
      return this.list;
    },
  });
  readonly expenses = { entries: (_id: string) => [] as unknown[] };
  constructor(private readonly _trail: string[]) {}
  async dropVehicle(): Promise<void> {}
  async onSync(): Promise<void> {}
  async deliverInbox(): Promise<void> {}
  async replanNotices(): Promise<void> {
    this._trail.push("replan");
  }
}

/** A controller with every fault-code service faked; `without` leaves some out of the build. */
async function controller(o: { without?: (keyof ServiceMakers)[] } = {}) {
  // The fakes and the listener below push to this same array, which is what makes the order
  // between different services comparable. Empty it in place with `length = 0`; a new array would
  // no longer be the one they hold.
  const trail: string[] = [];
  const history = new MemoryScanHistory(trail);
  const rules = new PlainDiagnosisRules();
  const outlook = new NotedOutlook(trail);
  const figures = new NotedFigures(trail);
  const owner = new NoticeOwner(trail);
  // Declared before the makers because the outbox needs the controller and the controller needs
  // the makers. The two closures given to the outbox read `c` only when called, so the outbox must
  // not call them before `r.make` has resolved.
  let c: AppController | undefined;
  // Tells the outbox which cars still have unsent changes. A shared car or an id missing from the
  // garage answers false, even though neither is a clean car of one's own.
  const unsent = (id: string) => c!.vehicles.some((v) => v.id === id && v.dirty && !v.shared);
  const outbox = new MemoryScanOutbox(() => c!.api, unsent, trail);
  const makers: ServiceMakers = {
    scans: () => history,
    carScans: () => outbox,
    diagnosis: () => rules,
    outlook: () => outlook,
    figures: () => figures,
    owner: () => owner,
  };
  // Removing the maker, rather than returning an empty fake, is what reproduces a build without
  // that service.
  for (const k of o.without ?? []) delete makers[k];
  // This hook is what runs figures and outlook inside `syncAll`; without it the sync step tests
  // below would find nothing on the trail.
  c = await r.make({ makers, hooks: { afterSyncScans: (x) => x._figuresAfterSync() } });
  // Added after the controller exists, so announcements made during its construction are not
  // counted.
  c.addListener(() => trail.push("announce"));
  return { c, trail, history, rules, outlook, figures, owner, outbox };
}

const kia = () => new UnknownVariant({ makeText: "Kia", modelText: "Rio" });

/** A controller signed in as a device guest, with one car the service knows. */
async function online(o: { without?: (keyof ServiceMakers)[] } = {}) {
  const t = await controller(o);
  const car = await t.c.saveVehicle(t.c.newVehicle({ unknownVariant: kia(), odometerKm: 100 }));
  await t.c.syncAll();
  // Guards the precondition of the tests that use this helper: with a dirty car the controller
  // holds back scans, fixes and outlook questions, and failures would show up far from their
  // cause.
  expect(t.c.vehicles[0].dirty).toBe(false);
  t.trail.length = 0;
  r.svc.requests.length = 0;
  return { ...t, car };
}

/**
 * Polls for work that goes on after the tested call has returned. Running out of time does not
 * throw in the loop; the final expectation turns it into a test failure.
 */
async function until(test: () => boolean): Promise<void> {
  // As long as a loaded machine needs: the work runs over loopback HTTP.
  for (const end = Date.now() + 20_000; !test() && Date.now() < end; ) await settle(5);
  expect(test()).toBe(true);
}

const bodyOf = (q: { body: Uint8Array }) => JSON.parse(new TextDecoder().decode(q.body));
const count = (trail: string[], s: string) => trail.filter((x) => x === s).length;

describe("recordScan", () => {
  it("keeps and announces the scan before the send, then pulls the service's reading when it took it", async () => {
    const t = await online();
    const id = t.car.id;
    // Put on the service after the car's first sync, so they can only reach the feed through a
    // pull that follows the scan.
    simEvents(r, id, [1, 2], { type: "dtc", code: "P0420" });
    const atFirstAnnounce: number[] = [];
    // Samples at the first announcement only: one scan in the history and none uploaded gives [1,
    // 0]. Looking after the call instead could not tell whether the screen heard before or after
    // the upload.
    t.c.addListener(() => {
      if (atFirstAnnounce.length === 0)
        atFirstAnnounce.push(t.history.scans(id).length, uploadedScans(r.svc.state).get(id)?.length ?? 0);
    });

    await t.c.recordScan(obdScan(["P0420", "P0301/pending"], { voltage: 12.4 }));
    expect(atFirstAnnounce).toEqual([1, 0]);
    // `recordScan` resolves before the background send is over; the second announcement marks its
    // end, after the events are in.
    await until(() => count(t.trail, "announce") === 2);

    expect(t.trail).toEqual([
      `history.add ${id}`,
      `outbox.queue ${id}`,
      "replan",
      "announce",
      "outbox.flush",
      "announce",
    ]);
    const [sent] = uploadedScans(r.svc.state).get(id)!;
    expect(sent).toMatchObject({
      codes: [
        { code: "P0420", status: "stored" },
        { code: "P0301", status: "pending" },
      ],
    });
    // The service gets the time in whole seconds, so the fraction is cut from the kept time:
    // 12:00:00.123Z is compared as 12:00:00Z.
    expect(sent.scannedAt).toBe(
      t.history
        .scans(id)[0]
        .at.toISOString()
        .replace(/\.\d{3}Z$/, "Z"),
    );
    expect(t.c.feed(id).events.map((e) => e.seq)).toEqual([1, 2]);
    expect(t.outbox.entries).toEqual([]);
  });

  // The last column says whether the scan stays in the outbox. A 429 or a dropped connection says
  // nothing about the scan, so it waits for a later flush; a 422 would be repeated on every try,
  // so the entry goes. The history keeps the scan in all three cases.
  it.each([
    ["a refusal that stops the flush keeps the scan queued", 429, true],
    ["a lost connection keeps the scan queued", "close", true],
    ["a refusal of the scan itself drops it, and nothing was taken", 422, false],
  ] as const)("%s; no events are pulled and nothing fails", async (_n, failure, queued) => {
    const t = await online();
    const path = new RegExp(`/vehicles/${t.car.id}/scans$`);
    if (failure === "close") r.svc.closeConnection(path);
    else r.svc.forceReply(path, failure, { error: { code: "x", message: "" } });

    await t.c.recordScan(obdScan(["P0420"]));
    await until(() => count(t.trail, "announce") === 2);
    expect(t.outbox.entries.length).toBe(queued ? 1 : 0);
    expect(r.svc.requestsTo(`/vehicles/${t.car.id}/events`)).toEqual([]);
    expect(t.history.scans(t.car.id)).toHaveLength(1);
  });

  it("queues the scan of a car the service does not know yet, and the sync after its push sends it", async () => {
    r.prefs.data.set("garage.vehicles", JSON.stringify([stored("NEW", { _dirty: true })]));
    const t = await controller();
    await t.c.recordScan(obdScan(["P0301"]));
    await until(() => count(t.trail, "announce") === 2);
    expect(t.outbox.entries.map((e) => e.vehicle)).toEqual(["NEW"]);
    expect(uploadedScans(r.svc.state).get("NEW")).toBeUndefined();
    expect(r.svc.requestsTo("/vehicles/NEW/events")).toEqual([]);

    // The car has to be pushed before its scan, as the outbox holds a scan back while `unsent` is
    // true for its car. Once the push clears `dirty`, the same run can send it.
    await t.c.syncAll();
    expect(t.c.vehicles[0].dirty).toBe(false);
    expect(t.outbox.entries).toEqual([]);
    expect(uploadedScans(r.svc.state).get("NEW")).toHaveLength(1);
  });

  it("does nothing at all for a vehicle that is not in the garage", async () => {
    const t = await online();
    await t.c.recordScan(obdScan(["P0420"]), { vehicleId: "elsewhere" });
    // Nothing signals that work did not happen, so the test gives stray background work some time
    // to show itself before it checks for an empty trail.
    await settle(20);
    expect(t.trail).toEqual([]);
    expect(t.outbox.entries).toEqual([]);
  });

  it("keeps nothing and announces nothing in a build without the scan history", async () => {
    const t = await online({ without: ["scans"] });
    await t.c.recordScan(obdScan(["P0420"]));
    await settle(20);
    expect(t.trail).toEqual([]);
  });
});

describe("explain", () => {
  it.each([
    ["no current vehicle", null, { vehicleId: null, variantId: null }],
    ["a car with unsent changes", { _dirty: true }, { vehicleId: null, variantId: "v1" }],
    ["a car the service knows", {}, { vehicleId: "CAR", variantId: "v1" }],
  ] as const)("names the car to the service only when it knows it: %s", async (_n, car, expected) => {
    // An empty object is truthy, so the third row does store a car; only the null row leaves the
    // garage empty.
    if (car) r.prefs.data.set("garage.vehicles", JSON.stringify([stored("CAR", car)]));
    const t = await controller();
    await t.c.explain("P0171", { kind: "dtc", ecu: "7E8" });
    const [q] = r.svc.requestsTo("/codes/explain");
    expect(bodyOf(q)).toMatchObject({ code: "P0171", kind: "dtc", ecu: "7E8", aiNotes: true, ...expected });
  });

  // The code reaches the catalog lookup as typed, in lower case, along with the car's variant and
  // powertrain. The later successful call shows that `online` is restored by any answered request
  // of this kind, not only by a sync.
  it("offline it explains from the catalog for the car's context and marks the app offline", async () => {
    r.prefs.data.set("garage.vehicles", JSON.stringify([stored("CAR", { variantSnapshot: { powertrain: "diesel" } })]));
    const t = await controller();
    r.svc.closeConnection("/codes/explain");
    const res = await t.c.explain("p0420", { kind: "dtc" });
    expect(res.offline).toBe(true);
    expect(t.c.online).toBe(false);
    expect(t.rules.lookups).toEqual([
      { code: "p0420", lang: "en", kind: "dtc", vehicle: { variantId: "v1", powertrain: "diesel" } },
    ]);
    expect(t.trail).toContain("announce");

    r.svc.clearControls();
    await t.c.explain("P0171");
    expect(t.c.online).toBe(true);
  });

  it("offline without the catalog lookup lets the network failure reach the screen", async () => {
    const t = await controller({ without: ["diagnosis"] });
    r.svc.closeConnection("/codes/explain");
    await expect(t.c.explain("P0420")).rejects.toBeInstanceOf(NetworkException);
    expect(t.c.online).toBe(false);
  });

  // Only a network failure falls back to the catalog. An answer from the service, even a refusal,
  // counts as final, hence the empty list of lookups.
  it("a refusal reaches the screen as it is", async () => {
    const t = await controller();
    r.svc.forceReply("/codes/explain", 422, { error: { code: "validation_failed", message: "code" } });
    await expect(t.c.explain("")).rejects.toMatchObject({ code: "validation_failed" });
    expect(t.rules.lookups).toEqual([]);
  });

  it.each([
    ["the note comes", undefined, "served"],
    ["the note request fails", 500, "waiting"],
  ] as const)("asks once for the AI note the service offers: %s", async (_n, failure, state) => {
    const t = await controller();
    if (failure) r.svc.forceReply("/codes/note", failure, "down");
    const seen: string[][] = [];
    // Copies the set at each change, since the live value would show only its last state. The
    // sequence of P0420 and then empty must also hold when the note request fails, or the screen
    // would show a lookup that never ends.
    t.c.lookingUp.addListener(() => seen.push([...t.c.lookingUp.value]));
    const res = await t.c.explain("P0420");
    expect(r.svc.requestsTo("/codes/note")).toHaveLength(1);
    expect(res.ai?.state).toBe(state);
    expect(res.explanation?.title).toBe("Catalyst efficiency below threshold");
    expect(seen).toEqual([["P0420"], []]);
    expect(t.c.lookingUp.value.size).toBe(0);
  });

  it("an answer that offers no note asks for none", async () => {
    const t = await controller();
    const res = await t.c.explain("P9999");
    expect(res.result).toBe("no_reference");
    expect(r.svc.requestsTo("/codes/note")).toEqual([]);
  });
});

describe("repairs", () => {
  const H = 3_600_000;
  const scanAt = new Date("2025-03-10T12:00:00Z");
  const hoursBefore = (h: number) => new Date(scanAt.getTime() - h * H);

  // The newest real scan is at `scanAt`. P0420 was marked 11 hours before it, which is too recent
  // to judge. P0301, at 13 hours, is absent from that scan and so held; P0171, at 30 hours, is in
  // it and so returned. Had the simulated scan counted, P0301 would have returned.
  it("judges each mark by the newest real scan more than 12 hours later, and reports each value once", async () => {
    const t = await online();
    const id = t.car.id;
    t.history.marks.set(id, [
      { code: "P0420", at: hoursBefore(11), cause: 0 },
      { code: "P0301", at: hoursBefore(13), cause: 1 },
      { code: "P0171", at: hoursBefore(30), cause: 0 },
    ]);
    t.history.saved.set(id, [
      savedScan(hoursBefore(40), ["P0301"]),
      savedScan(scanAt, ["P0171"]),
      // A simulated scan never judges a repair, however new.
      savedScan(new Date(scanAt.getTime() + 48 * H), ["P0301"], { simulated: true }),
    ]);

    await t.c.reportOutcomes(id);
    expect(sentOutcomes(r.svc.state).get(id)).toEqual([
      { code: "P0301", outcome: "held" },
      { code: "P0171", outcome: "returned" },
    ]);
    // The stored value joins the mark's time, to the second, with the outcome: here
    // 2025-03-09T23:00:00Z|held. An unchanged value is not sent again, while a new outcome differs
    // and is.
    expect(r.prefs.data.get(fixOutcomeKey(id, "P0301"))).toBe(`${hoursBefore(13).toISOString().slice(0, 19)}Z|held`);

    await t.c.reportOutcomes(id);
    expect(sentOutcomes(r.svc.state).get(id)).toHaveLength(2);

    // A later real scan that shows the code again changes the outcome, which is sent once more.
    t.history.saved.set(id, [
      ...t.history.saved.get(id)!,
      savedScan(new Date(scanAt.getTime() + 50 * H), [], { pending: ["P0301"] }),
    ]);
    // The new scan is 61 hours after the P0420 mark, which can now be judged and held. P0301
    // returns because a pending code counts too, and P0171 turns to held as it is gone. `slice(2)`
    // skips the two outcomes sent earlier.
    await t.c.reportOutcomes(id);
    expect(sentOutcomes(r.svc.state).get(id)?.slice(2)).toEqual([
      { code: "P0420", outcome: "held" },
      { code: "P0301", outcome: "returned" },
      { code: "P0171", outcome: "held" },
    ]);
  });

  // The outcome is stored only after the service has accepted it. Storing it first would make the
  // retry look already sent, and the report would be lost.
  it("a report that fails stores nothing, so the next one sends it again", async () => {
    const t = await online();
    const id = t.car.id;
    t.history.marks.set(id, [{ code: "P0301", at: hoursBefore(13), cause: 1 }]);
    t.history.saved.set(id, [savedScan(scanAt, [])]);
    r.svc.forceReply(/\/fixes\/outcome$/, 503, "down");
    await expect(t.c.reportOutcomes(id)).rejects.toBeInstanceOf(ApiException);
    expect(r.prefs.data.has(fixOutcomeKey(id, "P0301"))).toBe(false);
    r.svc.clearControls();
    await t.c.reportOutcomes(id);
    expect(sentOutcomes(r.svc.state).get(id)).toEqual([{ code: "P0301", outcome: "held" }]);
  });

  it.each([
    ["a known car hears of it with its note trimmed", {}, "  new plug  ", { note: "new plug" }],
    ["an empty note is left out", {}, "   ", {}],
  ])("markRepaired keeps the base code on the phone first: %s", async (_n, _car, note, extra) => {
    const t = await online();
    await t.c.markRepaired("p0-420 ", 2, { note, definitionId: "def_P0420" });
    expect(t.history.repairs(t.car.id).map((m) => `${m.code}:${m.cause}`)).toEqual(["P0420:2"]);
    // The mark is kept, notices replanned and listeners told before the send, so the repair stands
    // on the phone whatever the service answers.
    expect(t.trail.slice(0, 3)).toEqual(["history.mark P0420", "replan", "announce"]);
    expect(sentFixes(r.svc.state).get(t.car.id)).toEqual([
      { code: "P0420", definitionId: "def_P0420", definitionVersion: null, causeIndex: 2, ...extra },
    ]);
  });

  it("markRepaired of a car with unsent changes keeps the mark and sends nothing; a refused send is swallowed", async () => {
    r.prefs.data.set("garage.vehicles", JSON.stringify([stored("NEW", { _dirty: true })]));
    const t = await controller();
    await t.c.markRepaired("P0301", 0);
    expect(t.history.repairs("NEW")).toHaveLength(1);
    expect(r.svc.requestsTo("/vehicles/NEW/fixes")).toEqual([]);

    // Drops the stored NEW car first, so the second controller starts with an empty garage and its
    // saved car becomes the current one.
    r.prefs.data.clear();
    const k = await online();
    r.svc.forceReply(/\/fixes$/, 500, "down");
    await k.c.markRepaired("P0301", 0, { centerId: 7 });
    expect(k.history.repairs(k.car.id)).toHaveLength(1);
    expect(bodyOf(r.svc.requestsTo(`/vehicles/${k.car.id}/fixes`)[0])).toMatchObject({ centerId: 7 });
  });
});

describe("the sync run's step for scans, figures and the outlook", () => {
  it("runs outcomes, figures, outlook and, for an account, the workshop centre, in that order", async () => {
    const t = await online();
    // The sync inside `online` has already asked the outlook once, and that list is separate from
    // the trail which `online` empties.
    t.outlook.asks.length = 0;
    await t.c.syncAll();
    expect(t.trail.filter((s) => !s.startsWith("announce") && s !== "outbox.flush")).toEqual([
      `figures ${t.car.id} false`,
      "outlook",
    ]);
    expect(t.outlook.asks).toEqual([`${t.car.id} false en 100 undefined`]);
    t.trail.length = 0;
    // Registering runs the same step again, now with the workshop centre at its end, which a guest
    // does not get. The time in the address keeps it from clashing with an account already on the
    // service.
    await t.c.registerAccount(`scan${Date.now()}@example.com`, "secret1", "Ana", undefined);
    expect(t.trail.filter((s) => !s.startsWith("announce") && s !== "outbox.flush")).toEqual([
      `figures ${t.car.id} false`,
      "outlook",
      "outbox.center",
    ]);
  });

  // Figures come before the outlook, so a 403 there leaves the outlook unasked, yet the run
  // records no error. A `NetworkException` has to pass through the step, because the run itself
  // turns it into "offline".
  it("a refusal ends the step quietly and the run goes on; a network failure reaches the run", async () => {
    const t = await online();
    t.figures.failure = new ApiException(403, "forbidden", "");
    await t.c.syncAll();
    expect(t.trail).not.toContain("outlook");
    expect(t.c.lastError).toBeUndefined();
    expect(t.c.lastDataSyncAt).toBeDefined();

    t.figures.failure = new NetworkException("gone");
    await t.c.syncAll();
    expect(t.c.lastError).toBe("offline");
  });

  it("refreshOutlook asks nothing for a car with unsent changes", async () => {
    r.prefs.data.set("garage.vehicles", JSON.stringify([stored("NEW", { _dirty: true })]));
    const t = await controller();
    await t.c.refreshOutlook({ force: true });
    expect(t.trail).toEqual([]);
  });
});

describe("insights, battery and services", () => {
  it("leave simulated scans out of the real insights and skip the battery for hybrids", async () => {
    const t = await online();
    const id = t.car.id;
    t.history.saved.set(id, [savedScan(new Date(), ["P0420"]), savedScan(new Date(), [], { simulated: true })]);
    expect(await t.c.keepBatteryTest(12.6, 14.2, 10.1)).toBe(true);
    expect(t.history.battery(id)).toMatchObject({ resting: 12.6, charging: 14.2, lowest: 10.1 });
    expect(t.c.insightsFor(id).map((i) => `${i.kind}:${i.values}`)).toEqual(["scans:2,0", "battery:12.6"]);
    expect(t.c.realInsightsFor(id).map((i) => `${i.kind}:${i.values}`)).toEqual(["scans:1,0", "battery:12.6"]);

    // Only the powertrain changes; the battery test is still in the history, so its absence from
    // the insights comes from the hybrid rule.
    t.c.vehicles = [t.c.vehicles[0].copyWith({ variantSnapshot: new VariantSnapshot({ powertrain: "phev" }) })];
    expect(t.c.insightsFor(id).map((i) => i.kind)).toEqual(["scans"]);
  });

  it("keepBatteryTest answers false without a current vehicle", async () => {
    const t = await controller();
    expect(await t.c.keepBatteryTest(12.6, 14.2)).toBe(false);
    expect(t.trail).toEqual([]);
  });

  // Oil starts at 50,000 km and moves to 58,000 with the September record. The December one is
  // simulated, and the second September one has the same date, which does not replace the first.
  // Oil still comes first, by first sight. Deleted tyres drop out, and a filter record without an
  // odometer reading gives an entry without `km`.
  it("lastServices keeps per category the latest real record, in order of first sight", async () => {
    const t = await controller();
    t.owner.records.list = [
      { category: "oil", performedOn: "2024-05-01", odometerKm: 50_000, simulated: false },
      { category: "brakes", performedOn: "2024-01-01", odometerKm: 40_000, simulated: false },
      { category: "oil", performedOn: "2024-09-01", odometerKm: 58_000, simulated: false },
      { category: "oil", performedOn: "2024-12-01", odometerKm: 61_000, simulated: true },
      { category: "oil", performedOn: "2024-09-01", odometerKm: 99_000, simulated: false },
      { category: "tyres", performedOn: "2025-01-01", odometerKm: 1, simulated: false, deletedAt: new Date() },
      { category: "filter", performedOn: "2024-02-02", simulated: false },
    ];
    expect(t.c.lastServices("any")).toEqual([
      { category: "oil", km: 58_000 },
      { category: "brakes", km: 40_000 },
      { category: "filter" },
    ]);
  });
});

describe("explanationFor", () => {
  const bundle = new CatalogBundle({
    ...CatalogBundle.empty,
    codeDefinitions: [
      CodeDefinition.fromJson({
        id: "d1",
        code: "P0420",
        text: { fr: { title: "Catalyseur" }, en: { title: "Catalyst" } },
      }),
      CodeDefinition.fromJson({ id: "bare", code: "P0171" }),
    ],
  });
  // Holds just the members needed here, hence the cast; `worldReady` is true and both loading
  // methods do nothing, so the bundle stays as built above.
  const catalog = { bundle, manifest: undefined, worldReady: true, load() {}, addWorld: async () => {} };
  const event = (explanation: object | null) =>
    CarEvent.fromJson({ id: "e1", seq: 1, type: "dtc", origin: "obd", code: "P0420", explanation });

  it.each([
    [
      "the catalog's wording in the UI language",
      { definitionId: "d1", matchLevel: "model", title: "own" },
      "Catalyseur",
    ],
    ["the event's own when the catalog lacks the definition", { definitionId: "gone", title: "own" }, "own"],
    ["the event's own when the definition has no texts", { definitionId: "bare", title: "own" }, "own"],
    ["none for an event without one", null, undefined],
  ])("gives %s", async (_n, explanation, title) => {
    const c = await r.make({ locales: ["fr-FR"], makers: { catalog: () => catalog as unknown as CatalogSync } });
    const e = c.explanationFor(event(explanation));
    expect(e?.title).toBe(title);
    // The result mixes two sources: title and locale come from the catalog definition, while the
    // match level is carried over from the event, as the definition has none.
    if (title === "Catalyseur") expect(e).toMatchObject({ locale: "fr", matchLevel: "model", definitionId: "d1" });
  });
});
