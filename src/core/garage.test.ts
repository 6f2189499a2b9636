/*
 * Checks how the service's vehicle list is merged into the phone's, first on mergeGarage alone and
 * then through a whole controller talking to a simulated service. The pure cases build vehicles
 * from JSON and compare ids, nicknames and odometer readings after one merge. The controller cases
 * put state in r.prefs before r.make(), set up what the service holds or how it answers, run a
 * pull or a sync, then look at the vehicles, the stored keys and the requests received. Fields
 * with a leading underscore, such as _dirty, belong to the phone's own stored form.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { RecordingLog, type Rig, rig, settle, simUserId, simVehicle, stored } from "../test_support/test_controller";
import { CarBook } from "./car_book";
import { ManualClock } from "./clock";
import type { AppController } from "./controller/app_controller";
import { mergeGarage } from "./garage";
import { Vehicle } from "./models";

/**
 * The cases below rely on two defaults of stored: the nickname equals the id, and the vehicle is
 * clean unless _dirty is passed. So "A:A" means an untouched copy and "B:B2" one taken from the
 * service.
 */
const v = (id: string, f: Record<string, unknown> = {}) => Vehicle.fromJson(stored(id, f));

describe("mergeGarage", () => {
  it("keeps unsent local vehicles, takes the service's copies and leaves pending deletes out", () => {
    const local = [v("A", { _dirty: true }), v("B"), v("C")];
    const remote = [v("C", { nickname: "C2" }), v("D"), v("B", { nickname: "B2" })];
    // D is on the service and not on the phone, so only this set keeps it from being added as a
    // new vehicle.
    const { garage, vanished } = mergeGarage(local, remote, new Set(["D"]));
    // The phone's order decides, not the service's C, D, B. A is missing from the service's list
    // but dirty, so it neither vanishes nor moves.
    expect(garage.map((x) => `${x.id}:${x.nickname}`)).toEqual(["A:A", "B:B2", "C:C2"]);
    // C and B have left the index by the time new vehicles are added, and a dirty A is not counted
    // as vanished, so no local data would be dropped.
    expect(vanished).toEqual([]);
  });

  it("a clean vehicle the service no longer has vanishes; new ones follow in the service's order", () => {
    const { garage, vanished } = mergeGarage(
      [v("A"), v("B")],
      [v("E"), v("B"), v("D"), v("E", { nickname: "E2" })],
      new Set(),
    );
    expect(garage.map((x) => `${x.id}:${x.nickname}`)).toEqual(["B:B", "E:E2", "D:D"]);
    expect(vanished).toEqual(["A"]);
  });
});

describe("an unsent edit and the service's reading", () => {
  const at = "2025-01-01T10:00:00.000Z";
  const later = "2025-01-01T11:00:00.000Z";
  // The service holds 650 km (reading "s2", made over "s1"); the phone's unsent edit carries its own
  // reading. Times are set against the rule, so that none of them decides.
  it.each([
    ["the service's reading held as it is (a rename from that copy)", { id: "s2", km: 650 }, [650, "s2", undefined]],
    ["an older copy's lower reading gives way", { id: "s1", km: 500 }, [650, "s2", undefined]],
    ["an older copy's higher reading, corrected since, gives way too", { id: "s0", km: 1000 }, [650, "s2", undefined]],
    ["a correction made over the service's reading stands", { id: "p1", base: "s2", km: 620 }, [620, "p1", "s2"]],
    // Made over an older one, the phone's reading goes to the service, which orders the two: an
    // earlier figure of it may be there already, and only this one, sent, corrects that.
    ["a reading made over an older one stays when higher", { id: "p1", base: "s1", km: 700 }, [700, "p1", "s1"]],
    ["a reading made over an older one stays when lower", { id: "p1", base: "s1", km: 520 }, [520, "p1", "s1"]],
    ["a reading made over an older one stays when as high", { id: "p1", base: "s1", km: 650 }, [650, "p1", "s1"]],
    ["a reading kept without an id gives way when lower", { km: 500 }, [650, "s2", undefined]],
  ] as const)("%s", (_n, m, [km, id, base]) => {
    // The row's id and base are spread in only when present, because withStandingReading tells its
    // cases apart by undefined. With id "s1" and no base, 500 is an older copy and 650 replaces
    // it; with id "p1" and base "s1", 520 is the phone's own reading and stays.
    const mine = v("A", {
      _dirty: true,
      nickname: "renamed",
      odometerKm: m.km,
      odometerUpdatedAt: later,
      ...("id" in m && { odometerReadingId: m.id }),
      ...("base" in m && { odometerBaseId: m.base }),
    });
    const theirs = v("A", { odometerKm: 650, odometerUpdatedAt: at, odometerReadingId: "s2" });
    // Since mine is dirty, the merge goes through withStandingReading, so the nickname stays
    // "renamed" and the vehicle stays dirty whichever reading stands.
    const [kept] = mergeGarage([mine], [theirs], new Set()).garage;
    expect([kept.nickname, kept.dirty, kept.odometerKm, kept.odometerReadingId, kept.odometerBaseId]).toEqual([
      "renamed",
      true,
      km,
      id,
      base,
    ]);
    // The service's reading taken comes with its own time; the phone's own keeps its.
    const taken = id === "s2" && !("id" in m && m.id === "s2");
    expect(kept.odometerUpdatedAt?.toISOString()).toBe(taken ? at : later);
  });

  it("a reading made over one kept without an id stands over it, lower too", () => {
    // Both id and base are defined, which is what marks a reading as the phone's own. That test
    // comes before the comparison of kilometres, so 600 stands against 650.
    const mine = v("A", { _dirty: true, odometerKm: 600, odometerReadingId: "p1", odometerBaseId: "" });
    const [kept] = mergeGarage([mine], [v("A", { odometerKm: 650 })], new Set()).garage;
    expect([kept.odometerKm, kept.odometerReadingId]).toEqual([600, "p1"]);
  });
});

describe("a raise from the car book", () => {
  it.each([
    ["a lower reading of the service keeps the raise", 500, 640, 640],
    ["an equal reading ends it", 640, 640, undefined],
    ["a higher reading ends it", 700, 700, undefined],
  ])("%s", (_n, theirs, km, marker) => {
    // The vehicle is clean, so the merge takes the service's copy and the marker alone can hold
    // the figure up. Against 500 both 640 and the marker are carried over; at 640 or 700 the
    // service's copy is returned without a marker.
    const mine = v("A", { odometerKm: 640, _bookOdometerKm: 640 });
    const { garage } = mergeGarage([mine], [v("A", { odometerKm: theirs })], new Set());
    expect([garage[0].odometerKm, garage[0].bookOdometerKm]).toEqual([km, marker]);
  });

  it("is kept in the phone's stored form only", () => {
    const raised = v("A", { odometerKm: 640, _bookOdometerKm: 640 });
    // The raise has to survive a restart, or the next pull with a lower reading would undo it.
    expect(Vehicle.fromJson(raised.toLocalJson()).bookOdometerKm).toBe(640);
    expect(raised.toPutBody()).not.toHaveProperty("_bookOdometerKm");
    // With false as its second argument fromJson leaves the raise out, even though the JSON
    // carries it.
    expect(Vehicle.fromJson(raised.toLocalJson(), false).bookOdometerKm).toBeUndefined();
  });
});

describe("garage over the stand-in service", () => {
  let r: Rig;
  // Each test gets its own service and preferences, so requests and stored keys can be counted
  // from nothing.
  beforeEach(async () => {
    r = await rig();
  });
  afterEach(() => r.svc.close());

  it("pulls [C', D, B'] into [A dirty, B, C] with D pending as [A, B', C']", async () => {
    r.prefs.data.set("garage.vehicles", JSON.stringify([stored("A", { _dirty: true }), stored("B"), stored("C")]));
    // D's deletion has not been sent, yet the service still lists D below; the pull must not bring
    // it back.
    r.prefs.data.set("garage.pendingDeletes", JSON.stringify(["D"]));
    const c = await r.make();
    // The vehicles are added under the controller's own user id, so that they belong to the
    // account the pull reads.
    const me = await simUserId(r, c);
    simVehicle(r, me, stored("C", { nickname: "C'" }));
    simVehicle(r, me, stored("D"));
    simVehicle(r, me, stored("B", { nickname: "B'" }));
    await c._pullGarage();
    expect(c.vehicles.map((x) => `${x.id}:${x.nickname}:${x.dirty}`)).toEqual(["A:A:true", "B:B':false", "C:C':false"]);
    expect(JSON.parse(r.prefs.data.get("garage.vehicles")!).map((x: { id: string }) => x.id)).toEqual(["A", "B", "C"]);
  });

  it("a vehicle gone from the account takes its feed and log with it, and the current one moves on", async () => {
    r.prefs.data.set("garage.vehicles", JSON.stringify([stored("A"), stored("B")]));
    r.prefs.data.set("garage.current", "A");
    // A stored feed for A, to show that vanishing clears more than the garage list.
    r.prefs.data.set("events.A", JSON.stringify({ events: [], cursor: 9 }));
    const log = new RecordingLog();
    // The recording log replaces the real one, so its calls can be compared exactly: one drop for
    // A and none for B.
    const c = await r.make({ makers: { log: () => log } });
    simVehicle(r, await simUserId(r, c), stored("B", { nickname: "B'" }));
    await c._pullGarage();
    expect(c.vehicles.map((x) => x.nickname)).toEqual(["B'"]);
    // A was current and has vanished, so the choice moves to B, the vehicle that is left.
    expect(c.currentId).toBe("B");
    expect(r.prefs.data.has("events.A")).toBe(false);
    expect(log.calls).toEqual(["log.drop A"]);
  });

  it("a 2xx vehicle list without a data list fails the sync and leaves the garage and its data intact", async () => {
    r.prefs.data.set("garage.vehicles", JSON.stringify([stored("A"), stored("B")]));
    r.prefs.data.set("events.A", JSON.stringify({ events: [], cursor: 3 }));
    const c = await r.make();
    // An empty object with status 200 has no list in it. Read as an empty garage it would make the
    // clean A and B vanish and take their data with them.
    r.svc.forceReply("/vehicles", 200, {}, undefined, "GET");
    await c.syncAll();
    expect(c.lastError).toBe("server_error");
    expect(c.vehicles.map((x) => x.id)).toEqual(["A", "B"]);
    expect(JSON.parse(r.prefs.data.get("garage.vehicles")!).map((x: { id: string }) => x.id)).toEqual(["A", "B"]);
    expect(r.prefs.data.has("events.A")).toBe(true);
    // A failed run must not count as a sync, so no time is recorded.
    expect(c.lastDataSyncAt).toBeUndefined();
  });

  it("a service vehicle without a snapshot keeps the local one through push and pull", async () => {
    // Only the phone has this snapshot. A is dirty, so the sync first sends it and then takes the
    // service's copy of a now clean vehicle, where withSnapshotOf has to carry the snapshot over.
    const snapshot = { make: { en: "Kia" }, model: { en: "Rio" }, trim: {}, archived: false };
    r.prefs.data.set("garage.vehicles", JSON.stringify([stored("A", { _dirty: true, variantSnapshot: snapshot })]));
    const c = await r.make();
    await c.syncAll();
    expect(c.lastError).toBeUndefined();
    expect(c.vehicles[0].dirty).toBe(false);
    expect(c.vehicles[0].variantSnapshot?.make.toJson()).toEqual({ en: "Kia" });
  });

  it("an edit made while its older copy is being sent stays unsent and goes with the next run", async () => {
    const c = await r.make();
    const car = c.newVehicle({ nickname: "one", variantId: "v1" });
    // Holding the first PUT's answer back for 150 ms leaves time to save a second edit while the
    // first is on its way.
    r.svc.control({ path: `/vehicles/${car.id}`, method: "PUT", times: 1, action: { kind: "stallHead", ms: 150 } });
    const saved = await c.saveVehicle(car);
    // Waits until the service has received the first PUT; saved any earlier, the second edit could
    // go out in that same request.
    while (r.svc.requestsTo(`/vehicles/${car.id}`).length === 0) await settle(5);
    // Built on the saved copy, so the id is the same and only the nickname differs.
    await c.saveVehicle(Vehicle.fromJson({ ...saved.toLocalJson(), nickname: "two" }));
    await c.syncAll();
    // Two requests, one for each nickname. The answer to "one" must not mark the vehicle as sent,
    // or "two" would never leave the phone.
    expect(r.svc.requestsTo(`/vehicles/${car.id}`)).toHaveLength(2);
    expect(c.vehicles[0].nickname).toBe("two");
    expect(c.vehicles[0].dirty).toBe(false);
    expect(r.svc.state.vehicles.get(car.id)?.json.nickname).toBe("two");
  });

  it("a member's edit of a shared car keeps its mark, owner and photo while it waits, and sends none of them", async () => {
    const c = await r.make();
    const me = await simUserId(r, c);
    const owner = r.svc.state.nextId();
    r.svc.state.users.set(owner, {
      id: owner,
      name: "Rana",
      email: null,
      phone: null,
      passwordHash: null,
      isGuest: false,
      deviceId: null,
    });
    simVehicle(r, owner, stored("S", { photo: { sha256: "ab12" } }));
    // Membership is set directly in the service's state; it is what makes S appear in this user's
    // garage as shared, with Rana as owner.
    r.svc.state.vehicles.get("S")!.members.set(me, "driver");
    await c.syncAll();
    const look = () => {
      const x = c.vehicles[0];
      return [x.nickname, x.shared, x.ownerName, x.photoSha];
    };
    expect(look()).toEqual(["S", true, "Rana", "ab12"]);

    r.svc.control({ path: "/vehicles/S", method: "PUT", times: 1, action: { kind: "stallHead", ms: 150 } });
    // A member's edit is a new reading: the car itself is the owner's.
    const km = (c.vehicles[0].odometerKm ?? 0) + 100;
    await c.saveVehicle(c.vehicles[0].copyWith({ odometerKm: km }));
    // Checked while the PUT is still to be answered: the new reading shows at once, and the mark,
    // owner and photo have not been lost in the local copy.
    expect([...look(), c.vehicles[0].odometerKm, c.vehicles[0].dirty]).toEqual(["S", true, "Rana", "ab12", km, true]);
    while (r.svc.requestsTo("/vehicles/S").length === 0) await settle(5);
    const sent = JSON.parse(new TextDecoder().decode(r.svc.requestsTo("/vehicles/S")[0].body));
    // Lists whichever of the three keys were sent, so a failure names the key that leaked into the
    // body.
    expect(Object.keys(sent).filter((k) => ["shared", "ownerName", "photo"].includes(k))).toEqual([]);
    // Lets the run with the delayed PUT finish before another sync is started and the final state
    // is compared.
    await c.syncRun;
    await c.syncAll();
    expect([...look(), c.vehicles[0].odometerKm, c.vehicles[0].dirty]).toEqual(["S", true, "Rana", "ab12", km, false]);
  });

  it.each([
    ["deleted here", (c: AppController) => c.deleteVehicle("A")],
    ["gone from the account", (c: AppController) => c._pullGarage()],
  ])("a car %s takes its car-book entries with it", async (_n, gone) => {
    r.prefs.data.set("garage.vehicles", JSON.stringify([stored("A"), stored("B")]));
    const c = await r.make({ makers: { book: (x) => new CarBook(x.store) } });
    // The service holds B only. For the second case that is what makes the clean A vanish on the
    // pull; in the first, the deletion itself removes it.
    simVehicle(r, await simUserId(r, c), stored("B"));
    // Entries that raise no odometer, so neither car has an edit to send.
    await c.saveEntry("A", "trip", { note: "a" }, { id: "ta" });
    await c.saveEntry("B", "trip", { note: "b" }, { id: "tb" });
    await gone(c);
    expect(c.vehicles.map((x) => x.id)).toEqual(["B"]);
    expect(c.book.entries("A")).toEqual([]);
    expect(r.prefs.data.has("book.A")).toBe(false);
    // B's entries stay, which shows the clearing goes by vehicle and doesn't empty the whole book.
    expect(c.book.entries("B").map((x) => x.id)).toEqual(["tb"]);
    c.dispose();
  });

  it("'account_needed' leaves only that vehicle unsent", async () => {
    r.prefs.data.set("garage.vehicles", JSON.stringify([stored("A", { _dirty: true }), stored("B", { _dirty: true })]));
    const c = await r.make();
    r.svc.control({
      path: "/vehicles/A",
      method: "PUT",
      action: { kind: "reply", status: 403, body: { error: { code: "account_needed" } } },
    });
    await c.syncAll();
    // This refusal concerns one vehicle, so it is not reported as a failure of the sync, and B is
    // still sent after A was turned down.
    expect(c.lastError).toBeUndefined();
    expect(c.vehicles.map((x) => `${x.id}:${x.dirty}`)).toEqual(["A:true", "B:false"]);
  });

  it("a push that fails half-way keeps what already went as sent", async () => {
    r.prefs.data.set("garage.pendingDeletes", JSON.stringify(["X", "Y"]));
    const c = await r.make();
    r.svc.forceReply("/vehicles/Y", 500, {}, undefined, "DELETE");
    await c.syncAll();
    expect(c.lastError).toBe("server_error");
    // X was answered and is struck off the stored list although the run then failed on Y. Only Y
    // is left for the next run.
    expect(JSON.parse(r.prefs.data.get("garage.pendingDeletes")!)).toEqual(["Y"]);
  });

  it("deleting the current vehicle makes the next one current and the deletion reaches the service", async () => {
    const c = await r.make();
    const a = await c.saveVehicle(c.newVehicle({ nickname: "A", variantId: "v1" }));
    const b = await c.saveVehicle(c.newVehicle({ nickname: "B", variantId: "v1" }));
    await c.syncAll();
    // Makes A current again after B was saved, so that the deletion has to move the choice.
    await c.selectVehicle(a.id);
    await c.deleteVehicle(a.id);
    expect(c.currentVehicle?.id).toBe(b.id);
    await c.syncAll();
    expect(r.svc.state.vehicles.has(a.id)).toBe(false);
    // Once the service has confirmed it, the id leaves the pending set, which otherwise hides the
    // vehicle from later pulls.
    expect(c.pendingDeletes.size).toBe(0);
  });

  it("saving stamps a reading the user typed, and keeps the reading's time through an edit of the rest", async () => {
    const clock = new ManualClock();
    const c = await r.make({ clock });
    const first = await c.saveVehicle(c.newVehicle({ nickname: "A", variantId: "v1", odometerKm: 1200 }));
    expect([first.odometerUpdatedAt, first.dirty, first.shared]).toEqual([clock.now(), true, false]);
    clock.advance(60_000);
    // The figure is still 1200 and its time is unchanged, so a minute later the reading keeps the
    // time of the first save.
    const renamed = await c.saveVehicle(new Vehicle({ ...first, nickname: "B" }));
    expect(renamed.odometerUpdatedAt).toEqual(first.odometerUpdatedAt);
    const read = await c.saveVehicle(new Vehicle({ ...renamed, odometerKm: 1300 }));
    expect(read.odometerUpdatedAt).toEqual(clock.now());
    // The owner reads the same figure again (the odometer screen dates it): a reading of now.
    clock.advance(60_000);
    // The figure stays 1300 and only the time differs, and that alone is enough to make it a new
    // reading.
    const again = await c.saveVehicle(new Vehicle({ ...read, odometerUpdatedAt: clock.now() }));
    expect(again.odometerUpdatedAt).toEqual(clock.now());
    // Without a figure there is nothing to date, so the time goes as well.
    const cleared = await c.saveVehicle(new Vehicle({ ...read, odometerKm: undefined }));
    expect(cleared.odometerUpdatedAt).toBeUndefined();
  });

  it("a typed reading is a new one made over the reading shown; an edit of the rest keeps the reading", async () => {
    const c = await r.make();
    const first = await c.saveVehicle(c.newVehicle({ nickname: "A", variantId: "v1", odometerKm: 1200 }));
    expect([first.odometerReadingId !== undefined, first.odometerBaseId]).toEqual([true, ""]);
    // The service's copy: its reading, over nothing the phone sends.
    c.vehicles = [new Vehicle({ ...first, odometerBaseId: undefined, dirty: false })];
    // A rename is no reading: the id stays the service's and no base appears, which
    // withStandingReading later treats as a copy of that reading.
    const renamed = await c.saveVehicle(new Vehicle({ ...c.vehicles[0], nickname: "B" }));
    expect([renamed.odometerReadingId, renamed.odometerBaseId]).toEqual([first.odometerReadingId, undefined]);
    const read = await c.saveVehicle(new Vehicle({ ...renamed, odometerKm: 1100 }));
    // The new reading names the one it was made over, so the lower 1100 can be told from an
    // outdated copy.
    expect(read.odometerBaseId).toBe(first.odometerReadingId);
    expect(read.odometerReadingId).not.toBe(first.odometerReadingId);
    // Read again before the service answered: the same reading amended, still over the service's.
    const again = await c.saveVehicle(new Vehicle({ ...read, odometerKm: 1150 }));
    // The base must not become the unsent reading's own id, as the service has not given that one
    // out. 1150 keeps the id of 1100 and still points at the first reading.
    expect([again.odometerReadingId, again.odometerBaseId]).toEqual([read.odometerReadingId, first.odometerReadingId]);
    const back = Vehicle.fromJson(again.toLocalJson());
    expect([back.odometerReadingId, back.odometerBaseId]).toEqual([again.odometerReadingId, again.odometerBaseId]);
    expect([again.toPutBody().odometerReadingId, again.toPutBody().odometerBaseId]).toEqual([
      again.odometerReadingId,
      first.odometerReadingId,
    ]);
  });

  it("a reading made over one of a later time (a clock behind) is stamped just after it", async () => {
    const clock = new ManualClock();
    const c = await r.make({ clock });
    // One hour ahead of the phone's clock, as if the held reading had been dated by another
    // device.
    const held = new Date(clock.now().getTime() + 3_600_000);
    const first = await c.saveVehicle(c.newVehicle({ nickname: "A", variantId: "v1", odometerKm: 1200 }));
    c.vehicles = [new Vehicle({ ...first, odometerUpdatedAt: held })];
    const read = await c.saveVehicle(new Vehicle({ ...c.vehicles[0], odometerKm: 1100 }));
    // One millisecond past the held time keeps the newer reading later in order, even though the
    // phone's clock is an hour behind it.
    expect(read.odometerUpdatedAt).toEqual(new Date(held.getTime() + 1));
    const renamed = await c.saveVehicle(new Vehicle({ ...read, nickname: "B" }));
    // The rename must not add another millisecond: only a new reading moves the time.
    expect(renamed.odometerUpdatedAt).toEqual(read.odometerUpdatedAt);
  });

  it("photos: none without a hash and no call; an uploaded photo is kept as a blob by its hash", async () => {
    const c = await r.make();
    const car = await c.saveVehicle(c.newVehicle({ nickname: "A", variantId: "v1" }));
    await c.syncAll();
    // Counted after the sync, so that any further request can only come from asking for the photo.
    const before = r.svc.requests.length;
    expect(await c.vehiclePhoto(c.vehicles[0])).toBeUndefined();
    expect(r.svc.requests.length).toBe(before);
    const jpeg = new Uint8Array([0xff, 0xd8, 0xff, 1, 2, 3]);
    await c.setVehiclePhoto(car.id, jpeg, "car.jpg");
    const sha = c.vehicles[0].photoSha!;
    // The hash is 64 lower-case hex digits, the length of a SHA-256, and serves as the blob's key,
    // so the same bytes are found under the same name.
    expect(sha).toMatch(/^[0-9a-f]{64}$/);
    expect(await c.blobs.read(`vphoto-${sha}`)).toEqual(jpeg);
    expect(await c.vehiclePhoto(c.vehicles[0])).toEqual(jpeg);
    await c.removeVehiclePhoto(car.id);
    expect(c.vehicles[0].photoSha).toBeUndefined();
  });
});
