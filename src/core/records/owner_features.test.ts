/*
 * Checks how OwnerFeatures syncs, stores and drops a car's data, using controllers built on one
 * rig that is opened once and cleared after each test. The sync-step tests swap the stores for
 * FakeQueue objects that write to one shared list, so the order of calls across stores can be
 * compared exactly. The later tests use the real stores and judge the outcome by the stored keys,
 * the requests sent or the state of the simulated service. The service tests start from online(),
 * which uploads a car and syncs once before the test body begins.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { simExpenses } from "../../platform/sim/service/money/routes_expenses";
import { simRecords } from "../../platform/sim/service/records/routes_records";
import { expense } from "../../test_support/money_fixtures";
import { TestRecord, testRecordKit } from "../../test_support/record_kit";
import { type Rig, rig, settle } from "../../test_support/test_controller";
import { type ApiClient, ApiException, NetworkException } from "../api_client";
import { CarBook, CarEntry } from "../car_book";
import type { AppController } from "../controller/app_controller";
import type { ServiceMakers } from "../controller/hooks";
import { LogEntry } from "../log_models";
import { UnknownVariant, Vehicle } from "../models";
import type { ExpenseRepo } from "../money/expenses";
import type { DocumentRepo } from "../passport/passport";
import { RemindersInfo } from "../passport/passport_models";
import { LogRepo } from "./log_repo";
import { OwnerFeatures } from "./owner_features";
import type { RecordRepo } from "./record_repo";

const kia = () => new UnknownVariant({ makeText: "Kia", modelText: "Rio" });

/**
 * Assigned in beforeAll, which runs after the describe bodies have been collected. The rows given
 * to it.each are built during that collection, so they must not use it.
 */
let r: Rig;
beforeAll(async () => {
  r = await rig();
});
afterAll(() => r.svc.close());
// The tests share one service and one preference store, so forced replies, stored keys, logged
// requests, expenses and records are emptied here. The service's car map has no line of its own,
// which is why assertions look up entries by the test's own car id.
afterEach(() => {
  r.svc.clearControls();
  r.prefs.data.clear();
  r.svc.requests.length = 0;
  simExpenses(r.svc.state).clear();
  simRecords(r.svc.state).clear();
});

/** A store of one kind as the sync step sees it: what is pending, and what its sync throws. */
class FakeQueue {
  readonly pending = new Set<string>();
  /**
   * Keyed by car id, so a store can fail for one car and still work for the next.
   */
  readonly fail = new Map<string, unknown>();
  constructor(
    private readonly name: string,
    private readonly trail: string[],
  ) {}
  /**
   * Answers 1 or 0, not a real count; the sync step only asks whether it is above zero.
   */
  pendingCount(id: string): number {
    return this.pending.has(id) ? 1 : 0;
  }
  hasPending(id: string): boolean {
    return this.pending.has(id);
  }
  hasWork(id: string): boolean {
    return this.pending.has(id);
  }
  queuedPhotos(): string[] {
    return [];
  }
  entries(): [] {
    return [];
  }
  async sync(_api: ApiClient, id: string): Promise<void> {
    // Noted before the throw, so a sync that fails still appears in the list, as its last entry.
    this.trail.push(`${this.name} ${id}`);
    const e = this.fail.get(id);
    if (e) throw e;
  }
  async drop(): Promise<void> {}
}

/**
 * Leaves onSync as inherited and replaces what it reaches for: the three store getters hand out
 * the fakes, and the two follow-up steps just note that they were called.
 */
class FakedOwner extends OwnerFeatures {
  constructor(
    c: AppController,
    readonly fakeRecords: FakeQueue,
    readonly fakeExpenses: FakeQueue,
    readonly fakeDocuments: FakeQueue,
    private readonly trail: string[],
  ) {
    // The fields declared in the parameter list are assigned after this call returns, so the
    // getters below would give undefined if read while the base constructor runs.
    super(c);
  }
  override get documents(): DocumentRepo {
    return this.fakeDocuments as unknown as DocumentRepo;
  }
  override get records(): RecordRepo {
    return this.fakeRecords as unknown as RecordRepo;
  }
  override get expenses(): ExpenseRepo {
    return this.fakeExpenses as unknown as ExpenseRepo;
  }
  /**
   * The inherited method fetches the view and then plans the notices itself. With this override,
   * "replan" in the list can come only from the direct call at the end of onSync.
   */
  override async refreshReminders(id: string): Promise<undefined> {
    this.trail.push(`reminders ${id}`);
    return undefined;
  }
  override async replanNotices(): Promise<void> {
    this.trail.push("replan");
  }
}

async function faked() {
  // One list for all four queues and the owner, because separate lists could not show the order
  // between stores.
  const trail: string[] = [];
  const records = new FakeQueue("records", trail);
  const expenses = new FakeQueue("expenses", trail);
  const documents = new FakeQueue("documents", trail);
  const book = new FakeQueue("book", trail);
  let owner: FakedOwner | undefined;
  const c = await r.make({
    makers: {
      owner: (x) => {
        owner = new FakedOwner(x, records, expenses, documents, trail);
        return owner;
      },
      book: () => book as unknown as CarBook,
    },
  });
  // No car is selected explicitly; the expectations take "cur", the first one, as the current car.
  // "unsent" is the one dirty car, meaning the service does not know it yet.
  c.vehicles = ["cur", "b", "c", "unsent"].map(
    (id) => new Vehicle({ id, unknownVariant: kia(), dirty: id === "unsent" }),
  );
  return { c, owner: c.owner as FakedOwner, trail, records, expenses, documents, book };
}

const notFound = () => new ApiException(404, "not_found");

describe("the owner's sync step", () => {
  // "cur" has nothing pending and is still synced in all four stores, as the current car. "b" and
  // "c" are synced just in the stores that report changes for them, and the reminders and the plan
  // follow once, after the last car.
  it("syncs the current car and every car with changes, in garage order, skipping unsent cars", async () => {
    const t = await faked();
    t.records.pending.add("c");
    t.expenses.pending.add("b");
    t.documents.pending.add("b");
    t.book.pending.add("c");
    // Every queue reports changes for the dirty car, so its absence from the list can come only
    // from its dirty flag.
    for (const q of [t.records, t.expenses, t.documents, t.book]) q.pending.add("unsent");
    await t.owner.onSync();
    expect(t.trail).toEqual([
      "records cur",
      "expenses cur",
      "documents cur",
      "book cur",
      "expenses b",
      "documents b",
      "records c",
      "book c",
      "reminders cur",
      "replan",
    ]);
  });

  // Each row holds a title, the store that fails, the error, and the class onSync must reject
  // with, or undefined when it must go on. A 404 passes for expenses, papers and book but not for
  // records, whose sync is not wrapped in past404. An ApiException with status 200 or 409 is not
  // let pass either.
  it.each([
    ["a 404 of the expenses", "expenses", notFound(), undefined],
    ["a 404 of the papers", "documents", notFound(), undefined],
    ["a pull of the papers without their list", "documents", new ApiException(200, "server_error"), ApiException],
    ["a 404 of the book", "book", notFound(), undefined],
    ["a 404 of the records", "records", notFound(), ApiException],
    ["a refusal of the expenses with another status", "expenses", new ApiException(409, "conflict"), ApiException],
    ["no connection for the book", "book", new NetworkException("down"), NetworkException],
  ])("%s", async (_n, store, error, fails) => {
    const t = await faked();
    // Gives the step work after the failing car: once a 404 is let pass, the entries of "b" show
    // that the loop went on.
    t.records.pending.add("b");
    t.expenses.pending.add("b");
    const queue = { records: t.records, expenses: t.expenses, documents: t.documents, book: t.book }[
      store
    ] as FakeQueue;
    queue.fail.set("cur", error);
    if (fails) {
      await expect(t.owner.onSync()).rejects.toBeInstanceOf(fails);
      // The failing call is the last entry, so no later store, no other car, no reminders and no
      // replan ran after it.
      expect(t.trail.at(-1)).toBe(`${store} cur`);
    } else {
      await t.owner.onSync();
      expect(t.trail).toEqual([
        "records cur",
        "expenses cur",
        "documents cur",
        "book cur",
        "records b",
        "expenses b",
        "reminders cur",
        "replan",
      ]);
    }
  });

  it("with an empty garage refreshes no reminders and still plans the notices", async () => {
    const t = await faked();
    // Without cars there is no current car, so the loop and the reminder refresh are both skipped.
    t.c.vehicles = [];
    await t.owner.onSync();
    expect(t.trail).toEqual(["replan"]);
  });
});

describe("the kept views", () => {
  // The third column is the time fetchedAt must give, the fourth whether the view is kept at all.
  // Text that is not a JSON object counts as no view, while an object with an unreadable time is
  // kept and merely has no time.
  it.each([
    ["a list", "[1]", undefined, false],
    ["broken JSON", "{x", undefined, false],
    ["a time that does not read", JSON.stringify({ data: [], _fetchedAt: "yesterday" }), undefined, true],
    ["a time", JSON.stringify({ _fetchedAt: "2024-05-01T10:00:00Z" }), new Date("2024-05-01T10:00:00Z"), true],
  ])("read from %s", async (_n, raw, at, kept) => {
    // Written before the controller is made, so the view comes from the store and not from a fetch
    // in this run.
    r.prefs.data.set("view.health.v1", raw);
    const c = await r.make({ makers: { owner: (x) => new OwnerFeatures(x) } });
    const owner = c.owner as OwnerFeatures;
    expect(owner.fetchedAt("health", "v1")).toEqual(at);
    expect(owner._cached("health", "v1") !== undefined).toBe(kept);
    // Without the passport's reader the view is kept but not read.
    expect(owner.health("v1")).toBeUndefined();
  });
});

describe("odometer points", () => {
  it("reads records, then expenses, then the garage's reading, by the first ten characters of a day", async () => {
    const c = await r.make({ makers: { owner: (x) => new OwnerFeatures(x, { records: testRecordKit }) } });
    c.vehicles = [
      new Vehicle({
        id: "v1",
        unknownVariant: kia(),
        odometerKm: 900,
        odometerUpdatedAt: new Date(2024, 4, 2, 15, 30),
      }),
    ];
    const owner = c.owner as OwnerFeatures<TestRecord>;
    const rec = (id: string, day: string, km?: number) => new TestRecord(id, "v1", day, id, "other", km);
    // Two of the four give a point. "2024-3-1" does not read as a day although it has a km, r4 has
    // no km, and r3 counts because the time after its first ten characters is ignored.
    for (const x of [
      rec("r1", "2024-03-01", 500),
      rec("r2", "2024-3-1", 510),
      rec("r3", "2024-02-01T09:00:00Z", 400),
      rec("r4", "2024-01-01"),
    ])
      await owner.records?.save(x);
    // e2 is left out because April has no 31st, and e3 because it carries no odometer value.
    await owner.expenses.saveAll("v1", [
      expense({ id: "e1", vehicleId: "v1", spentOn: "2024-04-01", odometerKm: 700 }),
      expense({ id: "e2", vehicleId: "v1", spentOn: "2024-04-31", odometerKm: 710 }),
      expense({ id: "e3", vehicleId: "v1", spentOn: "2024-03-15" }),
    ]);
    // Date months count from zero, so (2024, 2, 1) is 1 March. The list is not sorted by day: the
    // February record follows the March one, and expenses come after records.
    expect(owner.odometerPoints("v1").map((p) => [p.at, p.km])).toEqual([
      [new Date(2024, 2, 1), 500],
      [new Date(2024, 1, 1), 400],
      [new Date(2024, 3, 1), 700],
      [new Date(2024, 4, 2), 900],
    ]);
    expect(owner.odometerPoints("other")).toEqual([]);
  });

  it("follows every change of the book, the records and the garage's reading in the pace, and hands out copies", async () => {
    const c = await r.make({ makers: { owner: (x) => new OwnerFeatures(x, { records: testRecordKit }) } });
    const car = (km: number, at: Date) =>
      new Vehicle({ id: "v1", unknownVariant: kia(), odometerKm: km, odometerUpdatedAt: at });
    c.vehicles = [car(1000, new Date(2024, 0, 1))];
    const owner = c.owner as OwnerFeatures<TestRecord>;
    // Asked again after each change below, because paceFor keeps its result while the lists, the
    // km and the time it used are unchanged. A change it failed to notice would return the
    // previous number.
    const kmPerDay = () => owner.paceFor("v1")?.kmPerDay;
    // One reading alone makes no pace.
    expect(kmPerDay()).toBeUndefined();
    await owner.expenses.saveAll("v1", [
      expense({ id: "e1", vehicleId: "v1", spentOn: "2024-01-31", odometerKm: 1600 }),
    ]);
    // 1000 km on 1 January to 1600 km on 31 January is 600 km in 30 days.
    expect(kmPerDay()).toBe(20);
    await owner.records?.save(new TestRecord("r1", "v1", "2024-03-01", "Oil", "other", 3400));
    // The span now ends on 1 March: 2400 km in 60 days, as 2024 has a 29 February.
    expect(kmPerDay()).toBe(40);
    c.vehicles = [car(5200, new Date(2024, 3, 1))];
    // The new garage reading replaces the one of 1 January, so the span starts at the expense:
    // 5200 - 1600 = 3600 km over the 61 days from 31 January to 1 April.
    expect(kmPerDay()).toBe(3600 / 61);
    // The same day, another km.
    c.vehicles = [car(6000, new Date(2024, 3, 1))];
    // The time of the reading is the same as before, so the km must also be part of what the kept
    // pace is compared with.
    expect(kmPerDay()).toBe(4400 / 61);
    await owner.expenses.delete("v1", "e1");
    // Without the expense the span starts at the record of 1 March: 6000 - 3400 = 2600 km in 31
    // days.
    expect(kmPerDay()).toBe(2600 / 31);
    await owner.records?.delete("v1", "r1", new Date(2024, 3, 2));
    expect(kmPerDay()).toBeUndefined();
    const points = owner.odometerPoints("v1");
    // Emptying the returned array must not affect the next call, which builds a new one.
    points.length = 0;
    expect(owner.odometerPoints("v1").map((p) => p.km)).toEqual([6000]);
  });
});

describe("the read views", () => {
  it("are read again once a view is fetched anew, and dropped with the car", async () => {
    const c = await r.make({
      makers: { owner: (x) => new OwnerFeatures(x, { views: { reminders: RemindersInfo.fromJson } }) },
    });
    const owner = c.owner as OwnerFeatures<TestRecord, RemindersInfo>;
    const titles = () => owner.reminders("v1")?.reminders.map((x) => x.title);
    expect(titles()).toBeUndefined();
    await owner._store("reminders", "v1", { data: [{ id: "a", title: "Oil" }] });
    expect(titles()).toEqual(["Oil"]);
    // A reader's result is remembered per view object, so the second title appears only if the
    // newly stored answer is held as another object.
    await owner._store("reminders", "v1", {
      data: [
        { id: "a", title: "Oil" },
        { id: "b", title: "Tyres" },
      ],
    });
    expect(titles()).toEqual(["Oil", "Tyres"]);
    await owner.dropVehicle("v1");
    expect(titles()).toBeUndefined();
  });
});

/** A controller signed in as a device guest with the real stores, and one car the service knows. */
async function online(extra: ServiceMakers = {}) {
  const makers: ServiceMakers = {
    owner: (x) => new OwnerFeatures(x, { records: testRecordKit }),
    log: (x) => new LogRepo(x.store),
    book: (x) => new CarBook(x.store),
    ...extra,
  };
  const c = await r.make({ makers });
  const car = await c.saveVehicle(c.newVehicle({ unknownVariant: kia(), odometerKm: 100 }));
  // Uploads the car and, as it is the current one, fetches its reminders. Tests that start from
  // here already have a kept reminders view.
  await c.syncAll();
  // Pushes skip a car that is still dirty, so a failed upload is caught here and not as a puzzling
  // result later in a test.
  expect(c.vehicles[0].dirty).toBe(false);
  return { c, car, makers, owner: c.owner as OwnerFeatures<TestRecord> };
}

describe("the owner features over the stand-in", () => {
  it("sends a typed battery reading under a new id with only its values, then fetches the view", async () => {
    const { c, car, owner } = await online();
    r.svc.requests.length = 0;
    const at = new Date(Date.UTC(2025, 4, 6, 7, 8, 9));
    await owner.addBatteryReading(car.id, { measuredAt: at, socPercent: 80, sohPercent: 92, sohMethod: "dealer test" });
    // The request log was emptied just before the call, so these are its first two requests, in
    // the order sent.
    const [put, get] = r.svc.requests;
    expect(put.method).toBe("PUT");
    expect(put.url).toMatch(new RegExp(`/vehicles/${car.id}/battery/[0-9a-f-]{36}$`));
    // An exact match: fields the reading leaves out must not be sent, and the time is written in
    // UTC without milliseconds.
    expect(JSON.parse(new TextDecoder().decode(put.body))).toEqual({
      measuredAt: "2025-05-06T07:08:09Z",
      socPercent: 80,
      sohPercent: 92,
      sohMethod: "dealer test",
      origin: "manual",
    });
    expect([get.method, get.url.endsWith(`/vehicles/${car.id}/battery`)]).toEqual(["GET", true]);
    expect(owner.fetchedAt("battery", car.id)).toBeInstanceOf(Date);
    // A refusal reaches the caller.
    r.svc.forceReply(new RegExp(`/vehicles/${car.id}/battery/`), 422, { error: "invalid" });
    await expect(owner.addBatteryReading(car.id, { measuredAt: at, rangeKm: 300 })).rejects.toBeInstanceOf(
      ApiException,
    );
    expect(c.owner).toBe(owner);
  });

  it("keeps a fetched view with its time, and a failed refresh leaves both", async () => {
    const { c, car, owner } = await online();
    const at = owner.fetchedAt("reminders", car.id);
    expect(at).toBeInstanceOf(Date);
    expect(owner._cached("reminders", car.id)?.data).toHaveLength(1);
    r.svc.forceReply(`/vehicles/${car.id}/health`, 500);
    let told = 0;
    c.addListener(() => told++);
    await expect(owner.refreshHealth(car.id)).rejects.toBeInstanceOf(ApiException);
    // Listeners are told only after an answer has been stored, so a failed fetch leaves the count
    // at 0 and gives the view no time.
    expect([owner.fetchedAt("health", car.id), told]).toEqual([undefined, 0]);
    r.svc.clearControls();
    await owner.refreshBattery(car.id);
    expect(owner._cached("battery", car.id)).toMatchObject({ applicable: false });
  });

  it("a controller rebuilt on the same stores keeps queues, refusal marks and views; the next sync sends them", async () => {
    const { c, car, makers, owner } = await online();
    const day = "2024-03-09";
    // Saved straight into the stores, which sends nothing; the sync below gets both invalid
    // entries refused and leaves their marks.
    await owner.expenses.save(expense({ id: "bad", vehicleId: car.id, spentOn: day, amount: -1 }));
    await owner.records?.save(new TestRecord("rbad", car.id, "not a day"));
    await c.syncAll();
    expect([owner.expenses.refusal(car.id, "bad")?.status, owner.records?.isRefused(car.id, "rbad")]).toEqual([
      422,
      true,
    ]);
    const fetched = owner.fetchedAt("reminders", car.id);
    await owner.expenses.save(expense({ id: "e1", vehicleId: car.id, spentOn: day, amount: 5 }));
    await owner.records?.save(new TestRecord("r1", car.id, day, "Oil"));
    await (c.log as LogRepo).save(new LogEntry({ id: "n1", vehicleId: car.id, title: "note", occurredAt: new Date() }));

    // The second controller shares nothing with the first but the rig, so whatever it knows about
    // queues, marks and views was read from storage.
    const again = await r.make({ makers });
    const o2 = again.owner as OwnerFeatures<TestRecord>;
    // The refused expense is not counted as pending; the 1 is e1, saved after the sync.
    expect(o2.expenses.pendingCount(car.id)).toBe(1);
    expect(o2.expenses.refusal(car.id, "bad")?.status).toBe(422);
    expect(o2.records?.isPending(car.id, "r1")).toBe(true);
    expect(o2.records?.isRefused(car.id, "rbad")).toBe(true);
    expect((again.log as LogRepo).pendingCount(car.id)).toBe(1);
    expect(o2.fetchedAt("reminders", car.id)).toEqual(fetched);
    r.svc.requests.length = 0;
    await again.syncAll();
    expect(again.lastError).toBeUndefined();
    expect([...(simExpenses(r.svc.state).get(car.id)?.keys() ?? [])]).toEqual(["e1"]);
    expect(simRecords(r.svc.state).get(car.id)?.has("r1")).toBe(true);
    expect(r.svc.state.log.get(car.id)?.has("n1")).toBe(true);
    // Refused entries stay on the phone and are not sent again by a plain sync.
    expect(r.svc.requests.filter((q) => q.method === "PUT" && /\/(bad|rbad)$/.test(q.url))).toEqual([]);
    expect(o2.fetchedAt("reminders", car.id)!.getTime()).toBeGreaterThanOrEqual(fetched!.getTime());
  });

  it("pushes a saved expense at once; offline it stays queued, and an unsent car is sent first", async () => {
    const { c, car, owner } = await online();
    await owner.saveExpense(expense({ id: "e1", vehicleId: car.id }));
    expect(simExpenses(r.svc.state).get(car.id)?.has("e1")).toBe(true);
    r.svc.closeConnection(/expenses/);
    await owner.deleteExpense(car.id, "e1");
    // The failed push is swallowed, so deleteExpense resolves and the deletion is what remains
    // queued.
    expect(owner.expenses.pendingCount(car.id)).toBe(1);
    r.svc.clearControls();
    const unsent = new Vehicle({ id: "unsent-car", unknownVariant: kia(), dirty: true });
    c.vehicles = [...c.vehicles, unsent];
    // The service turns away expenses of a car it does not know, so the push has to upload the car
    // first; the checks below look for the car, no refusal, and the expense.
    await owner.saveExpense(expense({ id: "e2", vehicleId: unsent.id }));
    expect(r.svc.state.vehicles.has(unsent.id)).toBe(true);
    expect(owner.expenses.refusal(unsent.id, "e2")).toBeUndefined();
    expect(simExpenses(r.svc.state).get(unsent.id)?.has("e2")).toBe(true);
    // Saving e2 pushed the other car's expenses alone, so the deletion of e1 waited for this full
    // sync.
    await c.syncAll();
    expect(simExpenses(r.svc.state).get(car.id)?.has("e1")).toBe(false);
  });

  it("a saved record's push tells saved, duplicate, refused or queued", async () => {
    const { c, car, owner } = await online();
    const rec = (id: string, day = "2024-03-09") => new TestRecord(id, car.id, day, "Oil", "oil_service", 5000);
    expect(await owner.saveRecord(rec("a"))).toBe("saved");
    // Same day, title, kind and km as "a" under another id, which the service reports as a
    // duplicate until the owner decides to keep it.
    expect(await owner.saveRecord(rec("b"))).toBe("duplicate");
    expect(await owner.resolveDuplicate(car.id, "b", true)).toBe("saved");
    expect(await owner.saveRecord(rec("c", "no day"))).toBe("refused");
    r.svc.closeConnection(/records/);
    expect(await owner.saveRecord(rec("d", "2024-04-01"))).toBe("queued");
    expect(c.online).toBe(false);
    r.svc.clearControls();
    expect(await owner.deleteRecord(car.id, "a")).toBe("saved");
    // The service keeps a deleted record and marks it with a time instead of removing it.
    expect(simRecords(r.svc.state).get(car.id)?.get("a")?.deletedAt).toBeTruthy();
    expect(c.online).toBe(true);
  });

  it("a car that leaves the phone leaves no key of it behind", async () => {
    const { c, car, owner } = await online();
    await owner.expenses.save(expense({ id: "e1", vehicleId: car.id }));
    await owner.records?.save(new TestRecord("r1", car.id, "2024-01-01"));
    await c.book.put(new CarEntry("p1", car.id, "part", {}));
    await (c.log as LogRepo).save(new LogEntry({ id: "n1", vehicleId: car.id, title: "t" }));
    await owner.refreshHealth(car.id);
    await owner.refreshBattery(car.id);
    // Guards the check after the deletion, which would also pass if nothing had been stored.
    // Expenses, records, book, log and the three views make seven.
    expect([...c.store.keys()].filter((k) => k.endsWith(car.id)).length).toBeGreaterThanOrEqual(7);
    await c.deleteVehicle(car.id);
    // Gives work still running after the deletion time to finish, so that a late write-back would
    // show up in the keys.
    await settle(20);
    expect([...c.store.keys()].filter((k) => k.includes(car.id))).toEqual([]);
    // The copies held in memory must be gone too, not just the stored keys.
    expect([owner.fetchedAt("reminders", car.id), owner.expenses.entries(car.id)]).toEqual([undefined, []]);
  });

  it("a car the account no longer has is dropped with its owner data at the next sync", async () => {
    const { c, car, owner } = await online();
    await owner.expenses.save(expense({ id: "e1", vehicleId: car.id }));
    await c.syncAll();
    // Removed on the service directly, so the phone learns of it only from the garage it gets at
    // the next sync.
    r.svc.state.vehicles.delete(car.id);
    await c.syncAll();
    expect([...c.store.keys()].filter((k) => k.includes(car.id))).toEqual([]);
  });
});
