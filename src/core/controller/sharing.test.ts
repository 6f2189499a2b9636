/*
 * These tests drive the controller's drive-watch and vehicle-sharing calls against a simulated
 * service that runs inside one shared rig. Each test builds a fresh controller through
 * `controller()`, or through `account()` when it needs a session and a synced car. It then checks
 * three sides: the controller's fields, the simulated service's state, and the log of requests
 * sent. Stored settings have to be seeded before the controller is made, because start-up reads
 * the garage from them. Forced replies, stalls and closed connections stand for the failures, and
 * they are cleared after each test.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { liveShares } from "../../platform/sim/service/routes_sharing";
import { NotedMonitor } from "../../test_support/drive_watch_fakes";
import { MemoryScanHistory, obdScan, PlainDiagnosisRules, savedScan } from "../../test_support/scan_fakes";
import { type Rig, rig, settle, simVehicle, stored } from "../../test_support/test_controller";
import { ApiException } from "../api_client";
import { UnknownVariant, Vehicle } from "../models";
import type { ObdLink } from "../obd/obd_links_io";
import { driveWatchHooks, MONITOR_CONFIG } from "./sharing";

/**
 * One rig serves the whole file, and nothing here resets `r.svc.state` between tests. Accounts and
 * cars stay on the service, so the shared cars carry a different id in each test.
 */
let r: Rig;
beforeAll(async () => {
  r = await rig();
});
afterAll(() => r.svc.close());
// Clearing the preferences keeps one test's garage, session and adapter settings out of the next
// controller's start-up. The request log is emptied in place, so whoever holds that array sees it
// empty too.
afterEach(() => {
  r.svc.clearControls();
  r.prefs.data.clear();
  r.svc.requests.length = 0;
});

/**
 * An empty object is enough, because `startMonitor` only passes the link on. The tests compare it
 * by identity.
 */
const link = () => ({}) as ObdLink;

async function controller() {
  const monitor = new NotedMonitor();
  const history = new MemoryScanHistory();
  const configs: unknown[] = [];
  const c = await r.make({
    makers: { monitor: () => monitor, scans: () => history, diagnosis: () => new PlainDiagnosisRules() },
    hooks: {
      // Answers a link only for a stored config that is an object with a `via` key. With nothing
      // stored it answers undefined, which makes `startMonitor` give up. Each config is noted
      // first, so a test can see what was read.
      monitorLink: (config) => {
        configs.push(config);
        return typeof config === "object" && config !== null && "via" in config ? link : undefined;
      },
    },
  });
  return { c, monitor, history, configs };
}

/** A signed-in account with one car the service knows. */
async function account() {
  // The random address lets each test register anew on a service that still holds the accounts of
  // earlier tests.
  const t = await controller();
  await t.c.registerAccount(`share${crypto.randomUUID()}@example.com`, "secret1", "Ana", undefined);
  const car = await t.c.saveVehicle(
    t.c.newVehicle({ unknownVariant: new UnknownVariant({ makeText: "Kia", modelText: "Rio" }) }),
  );
  // The sync brings the new car to the service, and the clean `dirty` flag confirms it before a
  // test relies on it. The log is emptied afterwards, so tests count only their own requests.
  await t.c.syncAll();
  expect(t.c.vehicles[0].dirty).toBe(false);
  r.svc.requests.length = 0;
  return { ...t, car };
}

/** Another account of the stand-in, owning a car it shared by a code. */
function sharedByOther(vehicleId: string, nickname: string): string {
  // Writes straight into the service's state, so preparing the other account adds nothing to the
  // request log. The code is padded to eight characters: id 12 gives "J12XXXXX".
  const s = r.svc.state;
  const id = s.nextId();
  s.users.set(id, { id, name: "Sam", email: null, phone: null, passwordHash: null, isGuest: false, deviceId: null });
  simVehicle(r, id, { id: vehicleId, nickname });
  const code = `J${id}`.padEnd(8, "X");
  s.invites.set(code, { vehicleId, expiresAt: "2999-01-01T00:00:00Z" });
  return code;
}

/**
 * Builds the text kept under `garage.vehicles` from pairs of car id and powertrain.
 */
const garage = (cars: [string, string][]) =>
  JSON.stringify(cars.map(([id, pt]) => stored(id, { variantSnapshot: { powertrain: pt } })));

describe("startMonitor", () => {
  // Columns: case name, current car, car asked for, car expected to be watched, fuel estimate
  // flag. The middle rows give the current and the watched car different engines, so taking the
  // flag from the wrong car would fail them.
  it.each([
    ["the current car by default", "PET", undefined, "PET", true],
    ["a watched diesel while a petrol car is current", "PET", "DSL", "DSL", false],
    ["a watched petrol car while a diesel is current", "DSL", "PET", "PET", true],
    ["a watched electric car", "PET", "EV", "EV", false],
  ])("takes the fuel estimate from the watched car's engine: %s", async (_n, current, asked, watched, flag) => {
    r.prefs.data.set(
      "garage.vehicles",
      garage([
        ["PET", "petrol"],
        ["DSL", "diesel"],
        ["EV", "bev"],
      ]),
    );
    r.prefs.data.set("garage.current", current);
    r.prefs.data.set(MONITOR_CONFIG, JSON.stringify({ via: "ble", device: "OBD" }));
    const t = await controller();
    expect(await t.c.startMonitor({ vehicleId: asked })).toBe(true);
    expect(t.monitor.starts.map((s) => [s.vehicleId, s.fuelFromAirFlow])).toEqual([[watched, flag]]);
    expect(t.monitor.starts[0].link).toBe(link);
    expect(t.configs).toEqual([{ via: "ble", device: "OBD" }]);
  });

  // Each row takes away something `startMonitor` needs: a car to watch, a link from the stored
  // settings, or a garage entry for the id asked for. "GONE" must not fall back to the current
  // car.
  it.each([
    ["an empty garage", undefined, true],
    ["no adapter set up", garage([["PET", "petrol"]]), false],
    ["a car that is not in the garage", garage([["PET", "petrol"]]), true, "GONE"],
  ])("answers false and leaves the watch alone with %s", async (_n, cars, adapter, vehicleId?: string) => {
    if (cars) r.prefs.data.set("garage.vehicles", cars);
    if (adapter) r.prefs.data.set(MONITOR_CONFIG, JSON.stringify({ via: "wifi" }));
    const t = await controller();
    expect(await t.c.startMonitor({ vehicleId })).toBe(false);
    expect(t.monitor.starts).toEqual([]);
  });
});

describe("the drive watch's hooks", () => {
  it("know the codes of the last real scan and record a scan for the watched car", async () => {
    const t = await controller();
    const hooks = driveWatchHooks(t.c);
    expect(hooks.knownCodes("A")).toBeUndefined();
    // The newer scan is simulated, so `knownCodes` walks back past P0171 to the older real one. It
    // joins that scan's stored P0420 and pending P0301.
    t.history.saved.set("A", [
      savedScan(new Date(1), ["P0420"], { pending: ["P0301"] }),
      savedScan(new Date(2), ["P0171"], { simulated: true }),
    ]);
    expect([...(hooks.knownCodes("A") ?? [])].sort()).toEqual(["P0301", "P0420"]);

    t.c.vehicles = [new Vehicle({ id: "CUR" }), new Vehicle({ id: "W" })];
    await hooks.recordScan(obdScan(["P0113"]), "W");
    expect(t.history.scans("W").map((s) => s.stored)).toEqual([["P0113"]]);
    expect(t.history.scans("CUR")).toEqual([]);
  });

  it("share live values one upload at a time and stop the share", async () => {
    const t = await account();
    const hooks = driveWatchHooks(t.c);
    const live = `/vehicles/${t.car.id}/live`;
    r.svc.stallHead(live, 60, "PUT");
    // The first call sets `liveBusy` before it waits, so the second returns at once. Speed 51 is
    // dropped, not queued.
    await Promise.all([hooks.shareLive({ speed: 50 }, t.car.id), hooks.shareLive({ speed: 51 }, t.car.id)]);
    expect(r.svc.requestsTo(live)).toHaveLength(1);
    expect(liveShares(r.svc.state).get(t.car.id)).toEqual({ speed: 50 });
    expect(t.c.liveBusy).toBe(false);

    r.svc.clearControls();
    // A failed upload must still release `liveBusy`, or no later value would ever be sent.
    r.svc.forceReply(live, 500, "down", undefined, "PUT");
    await expect(hooks.shareLive({ speed: 52 }, t.car.id)).rejects.toBeInstanceOf(ApiException);
    expect(t.c.liveBusy).toBe(false);
    r.svc.clearControls();

    await hooks.stopSharing(t.car.id);
    // Two PUTs are the accepted speed 50 and the refused 52; the dropped 51 left no trace.
    expect(r.svc.requestsTo(live).map((q) => q.method)).toEqual(["PUT", "PUT", "DELETE"]);
    expect(liveShares(r.svc.state).has(t.car.id)).toBe(false);
  });

  it("share nothing without a session", async () => {
    const t = await controller();
    await t.c._shareLive({ speed: 50 }, "A");
    expect(t.c.token).toBeUndefined();
    expect(r.svc.requests).toEqual([]);
  });
});

describe("vehicle sharing", () => {
  it("invites by a code with its expiry", async () => {
    const t = await account();
    const inv = await t.c.inviteToVehicle(t.car.id);
    expect(inv.code).toMatch(/^[2-9A-HJ-NP-Z]{12}$/);
    expect(inv.expiresAt!.getTime()).toBeGreaterThan(Date.now());
  });

  // A number is read as text, an object as an empty code, and an expiry that is missing,
  // unreadable or not text as undefined.
  it.each([
    ["no expiry", { code: "ABC" }, "ABC"],
    ["an unreadable expiry and a number for a code", { code: 7, expiresAt: "soon" }, "7"],
    ["a code of the wrong kind", { code: { x: 1 }, expiresAt: 5 }, ""],
  ])("reads an invite leniently: %s", async (_n, answer, code) => {
    const t = await account();
    r.svc.forceReply(/\/invites$/, 200, answer);
    expect(await t.c.inviteToVehicle(t.car.id)).toEqual({ code, expiresAt: undefined });
  });

  it("joining adds the shared car at the end, makes it current and syncs", async () => {
    const t = await account();
    const code = sharedByOther("SH-NEW", "Sam's");
    const v = await t.c.joinSharedVehicle(code);
    expect(v).toMatchObject({ id: "SH-NEW", shared: true, dirty: false, nickname: "Sam's" });
    expect(t.c.vehicles.map((x) => x.id)).toEqual([t.car.id, "SH-NEW"]);
    expect(t.c.currentId).toBe("SH-NEW");
    expect(r.prefs.data.get("garage.current")).toBe("SH-NEW");
    // Joining starts the sync without waiting for it. Waiting here shows that the sync keeps both
    // cars and their order.
    await t.c.syncRun;
    expect(t.c.vehicles.map((x) => x.id)).toEqual([t.car.id, "SH-NEW"]);
  });

  it("joining a car already in the garage keeps the local copy and makes it current", async () => {
    const t = await account();
    const code = sharedByOther("SH-OLD", "Sam's");
    const mine = Vehicle.fromJson(stored("SH-OLD", { nickname: "ours", shared: true }));
    t.c.vehicles = [mine, ...t.c.vehicles];
    t.c.currentId = t.car.id;
    await t.c.joinSharedVehicle(code);
    expect(t.c.vehicles.map((x) => x.id)).toEqual(["SH-OLD", t.car.id]);
    // Identity, not equality: the service's copy, nicknamed "Sam's", must not replace the local
    // object and the edits it may hold.
    expect(t.c.vehicles[0]).toBe(mine);
    expect(t.c.currentId).toBe("SH-OLD");
    await t.c.syncRun;
  });

  it("a redeem answer that names no car is refused and changes nothing", async () => {
    const t = await account();
    // The answer has no id, so the join throws before it touches the garage or the current car.
    r.svc.forceReply("/vehicle-invites/redeem", 200, { nickname: "?" });
    await expect(t.c.joinSharedVehicle("ANYCODE1")).rejects.toMatchObject({ code: "server_error" });
    expect(t.c.vehicles.map((x) => x.id)).toEqual([t.car.id]);
    expect(t.c.currentId).toBe(t.car.id);
  });

  it("lists and removes members, reading the list leniently", async () => {
    const t = await account();
    r.svc.state.vehicles.get(t.car.id)!.members.set(42, "member");
    const m = await t.c.membersOf(t.car.id);
    expect(m.members.map((x) => `${x.userId}:${x.role}`)).toEqual([expect.stringMatching(/:owner$/), "42:member"]);
    expect(m.canManage).toBe(true);
    await t.c.removeMember(t.car.id, 42);
    expect(r.svc.state.vehicles.get(t.car.id)!.members.size).toBe(0);

    // Only the entry with a numeric `userId` survives, and its missing role reads as "member". A
    // `canManage` that is text counts as false.
    r.svc.forceReply(/\/members$/, 200, { members: [{ userId: "3" }, 4, { userId: 9 }], canManage: "yes" });
    const odd = await t.c.membersOf(t.car.id);
    expect(odd.members.map((x) => `${x.userId}:${x.role}`)).toEqual(["9:member"]);
    expect(odd.canManage).toBe(false);

    r.svc.forceReply(/\/members\/9$/, 202, "");
    await t.c.removeMember(t.car.id, 9);
  });

  it("leaving a shared car ends the membership and drops it from the phone, the owner's car kept", async () => {
    const t = await account();
    const code = sharedByOther("SH-LEAVE", "Sam's");
    await t.c.joinSharedVehicle(code);
    await t.c.syncRun;
    r.svc.requests.length = 0;
    await t.c.leaveSharedVehicle("SH-LEAVE");
    expect(t.c.vehicles.map((x) => x.id)).toEqual([t.car.id]);
    // No pending delete may remain, since a queued one would ask the service to delete the owner's
    // car.
    expect([t.c.currentId, t.c.pendingDeletes.size]).toEqual([t.car.id, 0]);
    expect(r.svc.state.vehicles.get("SH-LEAVE")?.members.size).toBe(0);
    // The member list comes first because it supplies the user's own id for the DELETE.
    expect(r.svc.requests.map((q) => `${q.method} ${q.url.split("?")[0]}`)).toEqual([
      "GET /api/v1/vehicles/SH-LEAVE/members",
      expect.stringMatching(/^DELETE \/api\/v1\/vehicles\/SH-LEAVE\/members\/\d+$/),
    ]);
  });

  it("a member's edit the owner's car refuses is dropped for the owner's car, and the member's own cars still go", async () => {
    const t = await account();
    const code = sharedByOther("SH-EDIT", "Sam's");
    r.svc.state.vehicles.get("SH-EDIT")!.json.variantId = "var_1";
    await t.c.joinSharedVehicle(code);
    await t.c.syncRun;
    // The owner's reading moves on after the join, so the member's edit to 1 km below starts from
    // an outdated copy and is refused.
    r.svc.state.vehicles.get("SH-EDIT")!.json.odometerKm = 50_000;
    const shared = t.c.vehicles.find((v) => v.id === "SH-EDIT")!;
    await t.c.saveVehicle(shared.copyWith({ odometerKm: 1 }));
    const mine = t.c.vehicles.find((v) => v.id === t.car.id)!;
    await t.c.saveVehicle(mine.copyWith({ odometerKm: 700 }));
    // With the shared car first, a sync that stopped at the refused edit would leave the own car's
    // 700 km unsent.
    t.c.vehicles = [...t.c.vehicles].sort((a) => (a.id === "SH-EDIT" ? -1 : 1));
    await t.c.syncAll();
    await t.c.syncAll();
    expect(t.c.vehicles.find((v) => v.id === "SH-EDIT")).toMatchObject({ odometerKm: 50_000, dirty: false });
    expect(r.svc.state.vehicles.get("SH-EDIT")!.json.odometerKm).toBe(50_000);
    expect(r.svc.state.vehicles.get(t.car.id)!.json.odometerKm).toBe(700);
  });

  it("leaving fails offline and keeps the car", async () => {
    const t = await account();
    const code = sharedByOther("SH-STAY", "Sam's");
    await t.c.joinSharedVehicle(code);
    await t.c.syncRun;
    // A lost connection is not a 404, so leaving rethrows before the car is dropped from the
    // phone.
    r.svc.closeConnection(/\/members/);
    await expect(t.c.leaveSharedVehicle("SH-STAY")).rejects.toBeInstanceOf(Error);
    expect(t.c.vehicles.map((x) => x.id)).toEqual([t.car.id, "SH-STAY"]);
    expect(r.svc.state.vehicles.get("SH-STAY")?.members.size).toBe(1);
  });

  it("puts every id into the path as one segment", async () => {
    const t = await account();
    await expect(t.c.membersOf("a/../b")).rejects.toBeInstanceOf(ApiException);
    await expect(t.c._shareLive({}, "x?y")).rejects.toBeInstanceOf(ApiException);
    // A raw slash would lead to another route and a raw question mark would start a query, so both
    // must arrive encoded.
    expect(r.svc.requests.map((q) => q.url)).toEqual([
      "/api/v1/vehicles/a%2F..%2Fb/members",
      "/api/v1/vehicles/x%3Fy/live",
    ]);
    await settle();
  });
});
