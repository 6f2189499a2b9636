/*
 * Runs controllers with a real CarBook against the simulated service over loopback HTTP, to show
 * how saved entries reach the service, raise the car's odometer and bring about new notice plans.
 * One rig is shared; afterEach clears its faults, preferences and request log, and a restart is a
 * second controller made on the same rig. The largest part plays two phones of one account through
 * competing odometer readings, each case under each pair of clock offsets, and ends by requiring
 * one reading on both phones and at the service. Catalog facts, recalls and the VIN check come
 * last.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import type { HttpClient } from "../../platform/http";
import { nodeHttpClient } from "../../platform/node/http_node";
import { bookEntries } from "../../platform/sim/service/routes_book";
import { RecordingQueue, type Rig, rig, rigOn, settle } from "../../test_support/test_controller";
import { ApiException } from "../api_client";
import { CarBook } from "../car_book";
import { ManualClock } from "../clock";
import { CatalogBundle, UnknownVariant, VariantSnapshot, Vehicle } from "../models";
import { MAX_ODOMETER_KM } from "../odo_units";
import type { OwnerFeaturesService } from "../services";
import type { WorkDesk } from "../work_desk/work_desk";
import type { AppController } from "./app_controller";
import { checkVinAnswer, recallsAnswer, syncVehicleBook } from "./book";
import type { ServiceMakers } from "./hooks";
import { defaultServiceMakers } from "./service_makers";

/** The owner features as far as the car book goes: its sync step and the notices it plans. */
class BookOwner implements OwnerFeaturesService {
  readonly records = new RecordingQueue();
  readonly trail: string[] = [];
  /**
   * The owner is made before the controller it needs, so it takes a function and looks the
   * controller up at each call.
   */
  constructor(private readonly c: () => AppController) {}
  async dropVehicle(id: string): Promise<void> {
    await this.c().book.drop(id);
  }
  async onSync(): Promise<void> {
    // Goes over a copy, as the controller's list may change while a book is being synced.
    for (const v of [...this.c().vehicles]) await syncVehicleBook(this.c(), v.id);
  }
  async deliverInbox(): Promise<void> {}
  async replanNotices(): Promise<void> {
    this.trail.push("replan");
  }
}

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

async function controller(extra: ServiceMakers = {}) {
  let c: AppController | undefined;
  const owner = new BookOwner(() => c!);
  c = await r.make({ makers: { book: (x) => new CarBook(x.store), owner: () => owner, ...extra } });
  let told = 0;
  c.addListener(() => told++);
  return { c, owner, told: () => told };
}

const kia = () => new UnknownVariant({ makeText: "Kia", modelText: "Rio" });
const entryCalls = () => r.svc.requests.filter((q) => q.url.includes("/entries"));
const atService = (vid: string) => bookEntries(r.svc.state).get(vid);

async function until(test: () => boolean): Promise<void> {
  // As long as a loaded machine needs: the work runs over loopback HTTP.
  for (const end = Date.now() + 20_000; !test() && Date.now() < end; ) await settle(5);
  // Repeats the test after the loop, so running out of the 20 seconds fails here instead of
  // passing unnoticed.
  expect(test()).toBe(true);
}

/** A controller signed in as a device guest, with one car the service knows. */
async function online() {
  const t = await controller();
  const car = await t.c.saveVehicle(t.c.newVehicle({ unknownVariant: kia(), odometerKm: 100 }));
  await t.c.syncAll();
  expect(t.c.vehicles[0].dirty).toBe(false);
  return { ...t, car };
}

describe("saveEntry", () => {
  const odoAt = new Date("2025-01-01T00:00:00Z");
  // Each row gives the entry's kind and data, then the odometer before and after. The highest
  // numeric reading counts: the first trip raises 500 to 640, its end and not its start. The loan
  // gives 400 and not 700, since "700" is text.
  it.each([
    ["a trip raises a lower odometer to its highest reading", "trip", { startKm: 520, endKm: 640 }, 500, 640],
    ["a trip leaves a higher odometer alone", "trip", { startKm: 520, endKm: 640 }, 900, 900],
    ["a profile never raises it", "profile", { endKm: 99_999 }, 500, 500],
    ["a text of digits does not count", "loan", { outKm: 400, backKm: "700" }, 300, 400],
    ["an unknown odometer counts as 0", "tyres", { fittedKm: 10 }, undefined, 10],
    ["a figure beyond any odometer raises nothing", "trip", { endKm: MAX_ODOMETER_KM + 1 }, 500, 500],
  ])("%s", async (_n, kind, data, before, after) => {
    const { c } = await controller();
    c.vehicles = [new Vehicle({ id: "car", unknownVariant: kia(), odometerKm: before, odometerUpdatedAt: odoAt })];
    await c.saveEntry("car", kind, data);
    const v = c.vehicles[0];
    expect(v.odometerKm).toBe(after);
    // A raise is an edit of the car, to be sent with its new reading time; no raise leaves the car alone.
    const raised = before !== after;
    // Compares the Date by identity: an untouched car keeps the very object odoAt, while a raise
    // must set a new reading time and mark the car dirty so that it is sent.
    expect([v.dirty, v.odometerUpdatedAt === odoAt]).toEqual([raised, !raised]);
    expect(c.book.entries("car")).toHaveLength(1);
    const stored = JSON.parse(r.prefs.data.get("garage.vehicles") ?? "[]");
    if (before !== after) expect(stored[0].odometerKm).toBe(after);
  });

  it("stores the profile under the vehicle id and other kinds under fresh ids", async () => {
    const { c } = await controller();
    await c.saveEntry("car", "profile", { tankLiters: 40 });
    await c.saveEntry("car", "part", { fittedOn: "2025-01-01" });
    await c.saveEntry("car", "part", { fittedOn: "2025-01-02" }, { id: "given" });
    const ids = c.book.entries("car").map((e) => e.id);
    expect(ids[0]).toBe("car");
    expect(ids[1]).toMatch(/^[0-9a-f-]{36}$/);
    expect(ids[2]).toBe("given");
    expect(c.book.profile("car").tankLiters).toBe(40);
  });

  it.each([
    ["fine", 1],
    ["part", 1],
    ["trip", 0],
  ])("plans the notices anew after a %s entry %i time(s)", async (kind, times) => {
    const { c, owner } = await controller();
    await c.saveEntry("car", kind, {});
    await settle();
    // Settling first gives a replan started in the background time to show, so the 0 of the trip
    // row is not just a count taken too early.
    expect(owner.trail).toHaveLength(times);
    await c.deleteEntry("car", c.book.entries("car")[0].id);
    await settle();
    // A delete plans anew for a trip too, though saving one does not.
    expect(owner.trail).toHaveLength(times + 1);
  });
});

describe("pushing a book after an edit", () => {
  it("sends nothing without a session or for a car the service does not know yet, and announces nothing", async () => {
    const { c, told } = await controller();
    await c.saveEntry("car", "trip", {});
    await c._pushBook("car");
    const car = await c.saveVehicle(c.newVehicle({ unknownVariant: kia() }));
    // A made-up token stands in for a session, so what stops the push now is the car, which was
    // never synced.
    c.token = "some-token";
    // The car's own save goes on in the background (and answers for the made-up session); only what
    // the book's push does is watched: it returns without a word and sends nothing.
    const before = told();
    await c._pushBook(car.id);
    expect(told()).toBe(before);
    await settle(20);
    // A push writes; the background sync may still read the book.
    expect(entryCalls().filter((q) => q.method !== "GET")).toEqual([]);
  });

  it("sends a clean car's book through the wrapper, which signs in again when the session is gone", async () => {
    const { c, car } = await online();
    // The phone still holds its old token, which the service no longer knows, so the push has to
    // sign in again before the entry can arrive.
    r.svc.state.tokens.clear();
    await c.saveEntry(car.id, "trip", { km: 4 }, { id: "t1" });
    await until(() => atService(car.id)?.has("t1") === true);
    // Waited for separately, because the service stores the entry before the phone has handled the
    // answer and emptied its queue.
    await until(() => !c.book.hasPending(car.id));
  });

  it.each([
    ["the service failing", () => r.svc.forceReply(/\/entries\//, 500, { error: { code: "server_error" } })],
    ["the network failing", () => r.svc.closeConnection(/\/entries\//)],
  ])("swallows %s, announces the change and keeps the queue", async (_n, fail) => {
    const { c, car, told } = await online();
    // The fault is set before the save, as saveEntry starts a push of its own that could otherwise
    // deliver t1.
    fail();
    await c.saveEntry(car.id, "trip", {}, { id: "t1" });
    const before = told();
    await c._pushBook(car.id);
    expect(told()).toBeGreaterThan(before);
    expect(c.book._load(car.id).puts.has("t1")).toBe(true);
    r.svc.clearControls();
    await c._pushBook(car.id);
    expect(atService(car.id)?.has("t1")).toBe(true);
  });
});

describe("a restart", () => {
  it("keeps entries saved offline and sends them at the next sync", async () => {
    r.svc.control({ path: /.*/, action: { kind: "close" } });
    const first = await controller();
    const car = await first.c.saveVehicle(first.c.newVehicle({ unknownVariant: kia() }));
    await first.c.saveEntry(car.id, "trip", { startKm: 10, endKm: 30 }, { id: "t1" });
    await first.c.saveEntry(car.id, "fine", { amount: 5 }, { id: "f1" });
    await first.c.saveEntry(car.id, "part", {}, { id: "gone" });
    await first.c.deleteEntry(car.id, "gone");
    await first.c.syncRun;
    await settle(20);
    first.c.dispose();
    expect(entryCalls()).toEqual([]);

    r.svc.clearControls();
    const second = await controller();
    // Made on the same preferences, the second controller sees what the first stored: the deleted
    // entry is gone, and 30, the trip's end, is the car's reading.
    expect(second.c.book.entries(car.id).map((e) => e.id)).toEqual(["t1", "f1"]);
    expect(second.c.vehicles[0].odometerKm).toBe(30);
    await second.c.syncAll();
    expect(second.c.lastError).toBeUndefined();
    expect([...(atService(car.id)?.keys() ?? [])]).toEqual(["t1", "f1"]);
    expect(second.c.book.hasPending(car.id)).toBe(false);
    // Deletes go out before puts, the puts in the order saved, and the pull of the entries follows
    // both. The delete is sent even though the service never had that entry.
    expect(entryCalls().map((q) => `${q.method} ${q.url.split("/").pop()}`)).toEqual([
      "DELETE gone",
      "PUT t1",
      "PUT f1",
      "GET entries",
      // Answered 404, the DELETE is tried once more with the book there.
      "DELETE gone",
    ]);
  });
});

describe("an odometer raised from the book", () => {
  it("is sent as an edit of the car and read by the account's other phone, across a restart", async () => {
    const desk = { work: defaultServiceMakers.work };
    const { c, car } = await online();
    await c.registerAccount("odo@example.iq", "secret12", "Dana", undefined);
    const other = rigOn(r.svc);
    const second = await other.make({ makers: { book: (x) => new CarBook(x.store), ...desk } });
    await second.login("odo@example.iq", "secret12");
    expect(second.vehicles.find((v) => v.id === car.id)?.odometerKm).toBe(100);

    // A shift ended at 5,480 km on the first phone raises its car as a trip does.
    c.dispose();
    const first = await r.make({ makers: { book: (x) => new CarBook(x.store), ...desk } });
    const work = first._service("work") as unknown as WorkDesk;
    await work.start(car.id, "app", work.mode, undefined, undefined, undefined, "shift", "shift", false);
    await work.end(car.id, work.running(car.id)!, 5480);
    expect(first.vehicles[0].odometerKm).toBe(5480);
    await first.syncAll();
    expect([first.vehicles[0].dirty, r.svc.state.vehicles.get(car.id)!.json.odometerKm]).toEqual([false, 5480]);

    await second.syncAll();
    expect(second.vehicles.find((v) => v.id === car.id)?.odometerKm).toBe(5480);
    second.dispose();
    const reloaded = await other.make({ makers: { book: (x) => new CarBook(x.store), ...desk } });
    // Read straight after the restart, before any syncAll here, to show that the second phone had
    // stored the reading.
    expect(reloaded.vehicles.find((v) => v.id === car.id)?.odometerKm).toBe(5480);
    reloaded.dispose();
    first.dispose();
  });
});

describe("two phones' odometer readings, on any clocks", () => {
  const base = Date.UTC(2025, 0, 1, 12, 0, 0);
  const HOUR = 3_600_000;
  const DAY = 24 * HOUR;
  // Numbers the e-mail addresses, since the cases share one service and each needs an account of
  // its own.
  let account = 0;

  /**
   * Two phones of one account and a car B made at 500 km, which A has pulled. Each phone goes by
   * its own clock; each step moves both 150 ms on. A's network can be switched off, or its pulls of
   * the garage alone made to fail, and the answer to its next PUT of the car held back.
   */
  async function twoPhones(offA: number, offB: number) {
    const [clockA, clockB] = [new ManualClock(base + offA), new ManualClock(base + offB)];
    // Moves both clocks before each step, so a later step has a later time on its own phone while
    // six steps still fit into 900 ms.
    const tick = () => {
      for (const clock of [clockA, clockB]) clock.advance(150);
    };
    const makers: ServiceMakers = { book: (x) => new CarBook(x.store) };
    const b = await r.make({ clock: clockB, makers });
    const email = `odo-clocks${++account}@example.iq`;
    await b.registerAccount(email, "secret12", "Dana", undefined);
    const car = await b.saveVehicle(b.newVehicle({ unknownVariant: kia(), nickname: "Rio", odometerKm: 500 }));
    await b.syncAll();
    const net = { up: true, pullFails: false };
    let held: { arrived: () => void; go: Promise<void> } | undefined;
    const offline = () => Promise.reject(new TypeError("fetch failed: the phone is offline"));
    // Only A goes through this client. A request reaches the service before its answer is held
    // back, so the service can be ahead of what the phone knows.
    const client: HttpClient = async (url, init) => {
      const path = new URL(url).pathname;
      if (!net.up || (net.pullFails && init.method === "GET" && path.endsWith("/vehicles"))) return offline();
      const res = await nodeHttpClient(url, init);
      const h = held;
      if (h && init.method === "PUT" && path.endsWith(`/vehicles/${car.id}`)) {
        // Cleared before the wait, so only one PUT is held and a later one passes.
        held = undefined;
        h.arrived();
        await h.go;
      }
      return res;
    };
    const a = await rigOn(r.svc).make({ clock: clockA, makers, client });
    await a.login(email, "secret12");
    const mine = (c: AppController) => c.vehicles.find((v) => v.id === car.id)!;
    expect(mine(a).odometerKm).toBe(500);
    const p = {
      a,
      b,
      car,
      net,
      mine,
      svc: () => r.svc.state.vehicles.get(car.id)!.json,
      async type(c: AppController, km: number, sync = true) {
        tick();
        // Builds the edit on the phone's own copy, so a reading typed on a phone that has not
        // pulled is made over the old reading.
        await c.saveVehicle(new Vehicle({ ...mine(c), odometerKm: km }));
        if (sync && (c !== a || net.up)) await c.syncAll();
      },
      /**
       * Holds back the answer to A's next PUT of the car once the service has given it: `arrived`
       * resolves then, and `release` lets the answer go on to the phone.
       */
      holdAnswer() {
        // Promise executors run at once, so both functions are set by the time this returns. Call
        // it before the save whose PUT it is to catch, and call release afterwards, or A's sync
        // keeps waiting for the answer.
        let arrived!: () => void;
        let release!: () => void;
        const came = new Promise<void>((res) => {
          arrived = res;
        });
        held = { arrived, go: new Promise<void>((res) => (release = res)) };
        return { arrived: came, release };
      },
      async drive(c: AppController, from: number, to: number) {
        tick();
        await c.saveEntry(car.id, "trip", { startKm: from, endKm: to });
        await c.syncAll();
      },
      async rename(c: AppController, nickname: string) {
        tick();
        // Only the name changes, yet the whole car is saved from this phone's copy, with whatever
        // odometer that copy holds.
        await c.saveVehicle(new Vehicle({ ...mine(c), nickname }));
        await c.syncAll();
      },
      /** Both phones sync (A last), and the service and both show `km`, with nothing left unsent. */
      async endsAt(km: number) {
        // B syncs first so that A pulls its last changes. Anything A still held unsent would reach
        // the service too late for B to show it, so each case has to leave A synced.
        await b.syncAll();
        await a.syncAll();
        expect([a.lastError, b.lastError, mine(a).dirty, mine(b).dirty]).toEqual([undefined, undefined, false, false]);
        expect([r.svc.state.vehicles.get(car.id)!.json.odometerKm, mine(a).odometerKm, mine(b).odometerKm]).toEqual([
          km,
          km,
          km,
        ]);
        a.dispose();
        b.dispose();
      },
    };
    return p;
  }
  type Phones = Awaited<ReturnType<typeof twoPhones>>;

  // Which reading stands goes by what each was made over: B made the car, so its first reading is
  // stamped by B's clock, and each row sets A's or B's clock off by as much as a phone's may be.
  const clocks: [string, number, number][] = [
    ["every step within one second", 0, 0],
    ["A 30 s behind", -30_000, 0],
    ["A 30 s ahead", 30_000, 0],
    ["B 30 s behind", 0, -30_000],
    ["B 30 s ahead", 0, 30_000],
    ["A an hour behind", -HOUR, 0],
    ["A an hour ahead", HOUR, 0],
    ["B an hour behind", 0, -HOUR],
    ["B an hour ahead", 0, HOUR],
    ["A a day ahead", DAY, 0],
    ["B a day ahead", 0, DAY],
  ];
  // Each row holds a name, the reading expected everywhere and the steps. The outcomes follow two
  // patterns: of competing readings made over the same one the higher stands, and a reading made
  // over one its phone already had replaces that one, even when lower.
  const cases: [string, number, (p: Phones) => Promise<void>][] = [
    [
      "B types 520 and syncs; A, not having pulled it, ends a trip 500 → 650",
      650,
      async (p) => {
        await p.type(p.b, 520);
        await p.drive(p.a, 500, 650);
        expect(p.a.book.entries(p.car.id)[0]?.data.endKm).toBe(650);
      },
    ],
    [
      "A's trip to 650 is synced; B, not having pulled it, types 700",
      700,
      async (p) => {
        await p.drive(p.a, 500, 650);
        await p.type(p.b, 700);
      },
    ],
    [
      "A's trip to 650 is synced; B, not having pulled it, types 520 (lower, made over 500)",
      650,
      async (p) => {
        // B never saw 650, so its 520 is a reading over 500 and not a correction of 650; the
        // higher one stays.
        await p.drive(p.a, 500, 650);
        await p.type(p.b, 520);
      },
    ],
    [
      "A's trip to 650 is synced; B renames the car from its copy at 500",
      650,
      async (p) => {
        await p.drive(p.a, 500, 650);
        await p.rename(p.b, "Family Rio");
        // The new name gets through while the stale 500 in B's copy does not, because a rename is
        // no new reading.
        expect([p.mine(p.a).nickname, p.mine(p.b).nickname]).toEqual(["Rio", "Family Rio"]);
      },
    ],
    [
      "B has pulled A's 650 and corrects it to 620",
      620,
      async (p) => {
        await p.drive(p.a, 500, 650);
        // This pull makes the difference: 620 is now made over 650 and may lower it, where an
        // unsynced B could not.
        await p.b.syncAll();
        expect(p.mine(p.b).odometerKm).toBe(650);
        await p.type(p.b, 620);
      },
    ],
    [
      "A has pulled 650 and corrects it to 620 offline; B drives 650 → 700; A comes back",
      700,
      async (p) => {
        await p.drive(p.b, 500, 650);
        await p.a.syncAll();
        expect(p.mine(p.a).odometerKm).toBe(650);
        p.net.up = false;
        await p.type(p.a, 620);
        // 620 and 700 are both made over 650, one offline on A and one on B, so 700 stands when A
        // comes back.
        await p.drive(p.b, 650, 700);
        p.net.up = true;
        await p.a.syncAll();
      },
    ],
    [
      "A, offline, types 700 and corrects it to 400 before it went; A comes back",
      400,
      async (p) => {
        p.net.up = false;
        await p.type(p.a, 700);
        // 400 corrects A's own unsent 700, and B has given no reading since 500, so the lower
        // figure goes out and stands.
        await p.type(p.a, 400);
        p.net.up = true;
        await p.a.syncAll();
      },
    ],
    [
      "B corrects A's 650 to 620; A then renames the car from its copy at 650",
      620,
      async (p) => {
        await p.drive(p.a, 500, 650);
        await p.b.syncAll();
        await p.type(p.b, 620);
        // A's copy still says 650, but that is the reading B has already corrected, so the rename
        // must not bring it back.
        await p.rename(p.a, "Family Rio");
      },
    ],
    [
      "B types 1000, which A pulls; B corrects it to 900 and reads 33 more up to 933; A renames the car from its copy at 1000",
      933,
      async (p) => {
        await p.type(p.b, 1000);
        await p.a.syncAll();
        expect(p.mine(p.a).odometerKm).toBe(1000);
        // More readings after the correction than the service remembers of those outlived.
        for (let km = 900; km <= 933; km++) await p.type(p.b, km);
        // By now 34 readings, 900 to 933, have followed the 1000 in A's copy. The rename carries
        // that 1000 along, and it must not win for being the highest.
        await p.rename(p.a, "Family Rio");
      },
    ],
    [
      "B types 700 and syncs; A, not having pulled it, types 800, which stands, and amends it to 600 before the answer comes",
      700,
      async (p) => {
        await p.type(p.b, 700);
        const answer = p.holdAnswer();
        await p.type(p.a, 800, false);
        await answer.arrived;
        expect(p.svc().odometerKm).toBe(800);
        // 600 amends A's own 800 while the phone does not yet know that the service took it. With
        // 800 withdrawn, 700 and 600 are both readings over 500, so B's 700 comes out on top.
        await p.type(p.a, 600, false);
        answer.release();
        await p.a.syncAll();
      },
    ],
    [
      "B's trip to 650 is synced; A, not having pulled it, types 520 and its pull after the push fails: A shows the reading its PUT's answer says stands",
      650,
      async (p) => {
        await p.drive(p.b, 500, 650);
        p.net.pullFails = true;
        await p.type(p.a, 520);
        // Checked before the pull works again, so 650 and the clean state must come from the PUT's
        // answer.
        expect([p.mine(p.a).odometerKm, p.mine(p.a).dirty, p.svc().odometerKm]).toEqual([650, false, 650]);
        p.net.pullFails = false;
      },
    ],
  ];
  describe.each(clocks)("%s", (_clock, offA, offB) => {
    // 11 clock settings times 11 cases give 121 runs, each with two new phones and a new account.
    it.each(cases)("%s: %d everywhere", async (_name, km, steps) => {
      const p = await twoPhones(offA, offB);
      await steps(p);
      await p.endsAt(km);
    });
  });
});

describe("catalog facts of the current car", () => {
  const bundle = CatalogBundle.fromJson({
    revision: 3,
    variants: [
      { id: "v-phev", modelId: "m-1", powertrain: "phev" },
      { id: "v-bev", modelId: "m-2", powertrain: "bev" },
    ],
  });
  const catalog = {
    bundle,
    manifest: undefined,
    worldReady: true,
    load() {},
    addWorld: async () => {},
  } as never;

  it.each([
    ["a plug-in hybrid", { variantId: "v-phev" }, "phev", "hybrid", "m-1"],
    ["an electric car", { variantId: "v-bev" }, "bev", "bev", "m-2"],
    [
      "a variant gone from the catalog, diesel by its snapshot",
      { variantId: "v-old", variantSnapshot: new VariantSnapshot({ powertrain: "diesel" }) },
      "diesel",
      "ice",
      undefined,
    ],
    ["a typed car", { unknownVariant: kia() }, undefined, "ice", undefined],
  ])("%s", async (_n, fields, powertrain, engine, modelId) => {
    const { c } = await controller({ catalog: () => catalog });
    expect(c.engine).toBe("ice");
    c.vehicles = [new Vehicle({ id: "x", ...fields })];
    // The engine is coarser than the powertrain: phev becomes hybrid, while diesel and an unknown
    // powertrain become ice. The snapshot here gives only a powertrain, so the car gone from the
    // catalog has no model id.
    expect([c.currentPowertrain, c.engine, c.currentModelId, c._powertrainOf("x")]).toEqual([
      powertrain,
      engine,
      modelId,
      powertrain,
    ]);
  });
});

describe("recalls and VIN check", () => {
  it("fail at once without a current car and send nothing", async () => {
    const { c } = await controller();
    await expect(recallsAnswer(c)).rejects.toMatchObject({ status: 404, code: "not_found", message: "no vehicle" });
    await expect(checkVinAnswer(c, "X", true)).rejects.toBeInstanceOf(ApiException);
    expect(r.svc.requests).toEqual([]);
  });

  it.each([
    [[], "/recalls"],
    [["Kia", undefined, 2019], "/recalls?make=Kia&year=2019"],
    [["Kia", "Rio 5", 2019], "/recalls?make=Kia&model=Rio+5&year=2019"],
  ] as [[string?, string?, number?], string][])("asks for %j as %s", async (args, tail) => {
    const { c, car } = await online();
    r.svc.forceReply(/\/recalls$/, 200, { items: [] });
    await recallsAnswer(c, ...args);
    // Missing parts are left out of the query and a space is sent as a plus. The last logged
    // request is the one to look at, since online has made several before it.
    expect(r.svc.requests.at(-1)?.url).toBe(`/api/v1/vehicles/${car.id}${tail}`);
  });

  it("sends the VIN with the agreement and the compare flag", async () => {
    const { c, car } = await online();
    r.svc.forceReply(/\/vin$/, 200, { make: "Kia" });
    expect(await checkVinAnswer(c, "KNADN512345678901", false)).toEqual({ make: "Kia" });
    const q = r.svc.requests.at(-1)!;
    expect(q.url).toBe(`/api/v1/vehicles/${car.id}/vin`);
    // agree is not among the arguments, the call adds it; the false passed in is the compare flag.
    expect(JSON.parse(new TextDecoder().decode(q.body))).toEqual({
      vin: "KNADN512345678901",
      agree: true,
      compare: false,
    });
  });
});
