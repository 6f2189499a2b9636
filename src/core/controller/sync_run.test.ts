import { afterEach, beforeEach, describe, expect, it } from "vitest";
import {
  RecordingLog,
  type Rig,
  rig,
  SwitchedConnectivity,
  simUserId,
  simVehicle,
  stored,
} from "../../test_support/test_controller";
import { AppControl, AppControlFormatError } from "../app_control";
import { ManualClock } from "../clock";
import type { ShopRepo } from "../parts_store/shop";
import type { ShopService } from "../services";
import type { ControllerHooks, ServiceMakers } from "./hooks";

describe("sync run over the stand-in service", () => {
  let r: Rig;
  beforeEach(async () => {
    r = await rig();
  });
  afterEach(() => r.svc.close());

  it("three calls during a run give exactly one more run, and every caller waits for its end", async () => {
    const c = await r.make();
    // The stalled health reply keeps the first run open while the other calls come in.
    r.svc.control({ path: "/health", times: 1, action: { kind: "stallHead", ms: 80 } });
    const first = c.syncAll();
    const more = [c.syncAll(), c.syncAll(), c.syncAll()];
    // A call during a run returns the stored `syncRun` promise itself, so identity is the proof
    // that all callers wait for the same end.
    expect(more.every((p) => p === first)).toBe(true);
    await Promise.all([first, ...more]);
    // The three calls set one `syncAgain` flag, not a counter: 1 run + 1 repeat = 2 health checks.
    expect(r.svc.requestsTo("/health")).toHaveLength(2);
    expect(c.syncRun).toBeUndefined();
    expect(c.syncing).toBe(false);
    await c.syncAll();
    expect(r.svc.requestsTo("/health")).toHaveLength(3);
  });

  it("back online, a car edited offline is sent without a tap and the offline error is gone", async () => {
    const net = new SwitchedConnectivity();
    const c = await r.make({ connectivity: net });
    await c.syncAll();
    // The returned function lifts the failure again, which `drop()` does below.
    const drop = r.svc.closeConnection(/.*/);
    const car = await c.saveVehicle(c.newVehicle({ nickname: "Offline edit", variantId: "v1" }));
    // Saving starts a sync by itself; its end must be awaited before the offline state can be
    // read.
    await c.syncRun;
    expect([c.online, c.lastError]).toEqual([false, "offline"]);
    drop();
    // The run has to be under way when `goOnline` returns, or the next line would await
    // `undefined` and the checks would come too early.
    net.goOnline();
    await c.syncRun;
    expect(r.svc.state.vehicles.get(car.id)?.json.nickname).toBe("Offline edit");
    expect([c.online, c.lastError, c.vehicles[0].dirty]).toEqual([true, undefined, false]);
    c.dispose();
    expect(net.listening).toBe(0);
  });

  it("back online with nothing waiting, no sync is started", async () => {
    const net = new SwitchedConnectivity();
    const c = await r.make({ connectivity: net });
    await c.syncAll();
    const n = r.svc.requests.length;
    net.goOnline();
    // Read with no await in between: a run sets `syncRun` as soon as it starts, so even one that
    // has sent nothing yet would show here.
    expect(c.syncRun).toBeUndefined();
    expect(r.svc.requests.length).toBe(n);
  });

  it("a network failure marks the app offline and keeps every queued change", async () => {
    // One unsent car, one sent car and one queued delete, so that a loss of either kind of change
    // would show.
    r.prefs.data.set("garage.vehicles", JSON.stringify([stored("A", { _dirty: true }), stored("B")]));
    r.prefs.data.set("garage.pendingDeletes", JSON.stringify(["C"]));
    const c = await r.make();
    r.svc.closeConnection(/.*/);
    // `syncing` is true only within the run, so a listener has to catch it; after `syncAll` it is
    // false again.
    let seenSyncing = false;
    c.addListener(() => {
      seenSyncing ||= c.syncing;
    });
    await c.syncAll();
    expect(seenSyncing).toBe(true);
    expect(c.online).toBe(false);
    expect(c.lastError).toBe("offline");
    expect(c.syncing).toBe(false);
    expect(c.lastDataSyncAt).toBeUndefined();
    // The steps after the health check that need a connection are skipped, and the run returns
    // before it touches the session or the garage.
    expect(r.svc.requests.map((q) => q.url)).toEqual(["/api/v1/health"]);
    expect(c.vehicles.map((v) => `${v.id}:${v.dirty}`)).toEqual(["A:true", "B:false"]);
    expect([...c.pendingDeletes]).toEqual(["C"]);
  });

  it("a refused health check keeps its code and the run still goes through", async () => {
    r.prefs.data.set("garage.vehicles", JSON.stringify([stored("A", { _dirty: true })]));
    const c = await r.make();
    // A reply, even a 503, proves the service was reached: it sets `lastError` but leaves `online`
    // alone, so the later steps still run.
    r.svc.forceReply("/health", 503, "down");
    await c.syncAll();
    expect(c.lastError).toBe("server_error");
    expect(c.online).toBe(true);
    expect(c.vehicles[0].dirty).toBe(false);
    expect(c.lastDataSyncAt).toBeDefined();
    expect(r.prefs.data.get("state.lastDataSyncAt")).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\dZ$/);
  });

  it("a refusal while pushing the garage ends the run there", async () => {
    r.prefs.data.set("garage.vehicles", JSON.stringify([stored("A", { _dirty: true })]));
    const c = await r.make();
    // Only the PUT is refused. The error leaves the push and ends the run, so the garage list is
    // not fetched and the sync time, written last, stays unset.
    r.svc.forceReply("/vehicles/A", 403, { error: { code: "forbidden" } }, undefined, "PUT");
    await c.syncAll();
    expect(c.lastError).toBe("forbidden");
    expect(r.svc.requestsTo("/vehicles")).toHaveLength(0);
    expect(c.lastDataSyncAt).toBeUndefined();
    expect(c.vehicles[0].dirty).toBe(true);
  });

  it("syncIfStale does nothing 10 s after a run started and syncs 25 s after", async () => {
    const clock = new ManualClock();
    const c = await r.make({ clock });
    await c.syncAll();
    clock.advance(10_000);
    await c.syncIfStale();
    expect(r.svc.requestsTo("/health")).toHaveLength(1);
    // 10 s + 15 s = 25 s since the first run started; the skipped call in between did not move
    // that start.
    clock.advance(15_000);
    await c.syncIfStale();
    expect(r.svc.requestsTo("/health")).toHaveLength(2);
  });

  it("reads the demo simulation flag from the health check", async () => {
    r.svc.state.simEnabled = true;
    const c = await r.make();
    await c.syncAll();
    expect(c.simEnabled).toBe(true);
    expect(r.prefs.data.get("state.simEnabled")).toBe("1");
  });

  it("after a restart on the same stores, one sync pushes every change made offline", async () => {
    const first = await r.make();
    // This car must reach the service first, so that deleting it offline leaves a delete to send.
    const gone = await first.saveVehicle(first.newVehicle({ nickname: "old", variantId: "v1" }));
    await first.syncAll();
    expect(r.svc.state.vehicles.has(gone.id)).toBe(true);

    const off = r.svc.closeConnection(/.*/);
    const a = await first.saveVehicle(first.newVehicle({ nickname: "A", variantId: "v1", odometerKm: 5000 }));
    const b = await first.saveVehicle(first.newVehicle({ nickname: "B", variantId: "v2" }));
    await first.deleteVehicle(gone.id);
    await first.syncAll();
    expect(first.lastError).toBe("offline");
    first.dispose();
    off();

    // A second controller on the same rig reads what the disposed one stored, as a restarted app
    // would.
    const again = await r.make();
    expect(again.vehicles.map((v) => `${v.nickname}:${v.dirty}`)).toEqual(["A:true", "B:true"]);
    expect([...again.pendingDeletes]).toEqual([gone.id]);
    await again.syncAll();
    expect(again.lastError).toBeUndefined();
    const me = await simUserId(r, again);
    const onService = [...r.svc.state.vehicles.entries()].filter(([, v]) => v.ownerId === me).map(([id]) => id);
    expect(onService.sort()).toEqual([a.id, b.id].sort());
    expect(r.svc.state.vehicles.get(a.id)?.json.odometerKm).toBe(5000);
    expect(again.vehicles.every((v) => !v.dirty)).toBe(true);
    expect(again.pendingDeletes.size).toBe(0);
  });

  it("the log of the current vehicle and of vehicles with pending entries syncs, in garage order", async () => {
    const log = new RecordingLog();
    r.prefs.data.set("garage.vehicles", JSON.stringify([stored("A"), stored("B"), stored("C")]));
    r.prefs.data.set("garage.current", "B");
    const c = await r.make({ makers: { log: () => log } });
    const me = await simUserId(r, c);
    // The service holds the same three cars for this user, so the garage pull has them to answer
    // with.
    for (const id of ["A", "B", "C"]) simVehicle(r, me, stored(id));
    log.pending.add("C");
    await c.syncAll();
    // B is the current car and C has pending entries; A is neither and is skipped.
    expect(log.calls).toEqual(["log.sync B", "log.sync C"]);
  });
});

describe("the feature steps of a sync run", () => {
  let r: Rig;
  beforeEach(async () => {
    r = await rig();
  });
  afterEach(() => r.svc.close());

  /** Feature services and hooks that write what the run asks of them into one trail. */
  function features(trail: string[], guide: () => Promise<boolean>) {
    const makers: ServiceMakers = {
      guideRepo: () => ({
        control: AppControl.empty,
        load: () => {},
        refresh: () => {
          trail.push("guide");
          return guide();
        },
      }),
      // The shop is open, so only the guest check can hold back `shop.mine`.
      shop: () =>
        ({
          isOpen: true,
          load: () => {},
          refresh: async () => void trail.push("shop"),
          refreshMine: async () => void trail.push("shop.mine"),
          forget: async () => {},
        }) satisfies ShopService as ShopRepo,
    };
    const hooks: ControllerHooks = {
      refreshWorkshop: async () => void trail.push("workshop"),
      afterSyncScans: async () => void trail.push("scans"),
      afterSyncAssistant: async () => void trail.push("assistant"),
    };
    return { makers, hooks };
  }

  it("a guest skips the workshop and store-order steps; an account runs them in order", async () => {
    const trail: string[] = [];
    const c = await r.make(features(trail, async () => true));
    await c.syncAll();
    expect(trail).toEqual(["guide", "shop", "scans", "assistant"]);
    // Emptied in place, because the fake services hold on to this very array.
    trail.length = 0;
    // Registering runs a sync of its own and waits for it, so the trail is full without a call to
    // `syncAll`.
    await c.registerAccount("ana@example.com", "secret1", "Ana", undefined);
    expect(c.user?.isGuest).toBe(false);
    expect(trail).toEqual(["guide", "shop", "workshop", "shop.mine", "scans", "assistant"]);
  });

  it("a switchboard of the wrong shape keeps the old one and the run goes on; another guide failure ends it", async () => {
    const trail: string[] = [];
    // Read anew at each refresh, so replacing it changes how the next run fails.
    let fail: Error = new AppControlFormatError("off");
    const c = await r.make(
      features(trail, async () => {
        throw fail;
      }),
    );
    await c.syncAll();
    expect(c.lastError).toBeUndefined();
    expect(c.lastDataSyncAt).toBeDefined();
    expect(trail).toContain("assistant");
    fail = new Error("broken guide store");
    trail.length = 0;
    await c.syncAll();
    expect(c.lastError).toBe("server_error");
    // The shop step comes right after the guide, so its absence shows that the run stopped there.
    expect(trail).toEqual(["guide"]);
  });
});
