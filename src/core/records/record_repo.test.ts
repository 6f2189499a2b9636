/*
 * Runs the record book through saving, deleting and syncing against a simulated service shared by
 * all tests here. A test saves on a fresh phone store, syncs, and compares three places: the
 * visible list, the queues in the holder, and what the service received or holds. Reopening a repo
 * on the same backend shows what would survive an app restart. For races, the gate holds one
 * request while the test changes the record, then lets the answer through.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { MemoryPrefsBackend } from "../../platform/prefs";
import { simRecords } from "../../platform/sim/service/records/routes_records";
import type { SimService } from "../../platform/sim/service/sim_service";
import { type Gate, gatedStandIn } from "../../test_support/http_gate";
import { TestRecord, testRecordKit } from "../../test_support/record_kit";
import { type ApiClient, ApiException } from "../api_client";
import { UnknownVariant, Vehicle } from "../models";
import { PrefsKvStore } from "../store";
import { RecordRepo } from "./record_repo";

const CAR = "car-1";
/**
 * A fixed delete time, so the mark left on a deleted record can be compared exactly.
 */
const NOW = new Date("2024-05-01T10:00:00Z");
/**
 * By default records share one day and take their id as title, so list order falls to sync state
 * and rev. Kilometres and category matter in the duplicate test.
 */
const rec = (id: string, day = "2024-03-09", title = id, km?: number, category = "other") =>
  new TestRecord(id, CAR, day, title, category, km);

let svc: SimService;
let api: ApiClient;
let gate: Gate;

beforeAll(async () => {
  ({ svc, api, gate } = await gatedStandIn("records-device", CAR));
});
afterAll(() => svc.close());
// The service outlives each test, so forced replies, held requests, its records and the request
// log are dropped here. The phone's side needs no reset, as each test opens its own store.
afterEach(() => {
  svc.clearControls();
  gate.release();
  simRecords(svc.state).clear();
  svc.requests.length = 0;
});

/**
 * Passing an earlier backend stands for an app restart: a new store and repo see only what was
 * written to it. Without one, the phone starts empty.
 */
async function fresh(backend = new MemoryPrefsBackend()) {
  const kv = await PrefsKvStore.open(backend);
  return { kv, repo: new RecordRepo(kv, testRecordKit), backend };
}
const ids = (repo: RecordRepo<TestRecord>) => repo.entries(CAR).map((r) => r.id);
/**
 * Copies both queues from the holder into arrays, so a later sync cannot change a result already
 * taken.
 */
const queues = (repo: RecordRepo<TestRecord>) => {
  const h = repo._load(CAR);
  return { put: [...h.pendingPut], del: [...h.pendingDelete] };
};
/**
 * Reduces each record request to its method, last path part and query, in sending order: a PUT to
 * `/vehicles/car-1/records/a` becomes `PUT a`, and a pull becomes `GET records?after=0`.
 */
const sent = () =>
  svc.requests
    .filter((r) => r.url.includes("/records"))
    .map((r) => {
      const [p, q] = r.url.split("?");
      return `${r.method} ${decodeURIComponent(p.split("/").pop() ?? "")}${q ? `?${q}` : ""}`;
    });
const atService = (id: string) => simRecords(svc.state).get(CAR)?.get(id);

describe("RecordRepo on the phone", () => {
  it("reads a stored holder leniently", async () => {
    // Mixes good and wrong types in one stored holder. Entries that are no objects are dropped,
    // the cursor held as text reads as 0, and a null queue is empty. Inside a duplicate list the
    // number 2 becomes the text "2", while a bare text in place of a list counts as no duplicate.
    const raw = JSON.stringify({
      entries: [{ id: "a", vehicleId: CAR, performedOn: "2024-01-01" }, 5, "x"],
      cursor: "12",
      pendingPut: ["a", 3],
      pendingDelete: null,
      allowDuplicate: ["a", {}],
      duplicateOf: { a: ["r1", 2], b: "r2" },
    });
    const { repo } = await fresh(new MemoryPrefsBackend([[`records.${CAR}`, raw]]));
    expect(ids(repo)).toEqual(["a"]);
    expect(repo._load(CAR).cursor).toBe(0);
    expect(queues(repo)).toEqual({ put: ["a"], del: [] });
    expect([...repo._load(CAR).allowDuplicate]).toEqual(["a"]);
    expect(repo.duplicateOf(CAR, "a")).toEqual(["r1", "2"]);
    expect(repo.duplicateOf(CAR, "b")).toBeUndefined();
  });

  it("lists newest day first; on one day the unsynced record, then the higher rev", async () => {
    const { repo } = await fresh(
      new MemoryPrefsBackend([
        [
          `records.${CAR}`,
          JSON.stringify({
            entries: [
              { id: "old", performedOn: "2024-01-01", rev: 9 },
              { id: "low", performedOn: "2024-03-09", rev: 2 },
              { id: "high", performedOn: "2024-03-09", rev: 5 },
              { id: "gone", performedOn: "2024-09-09", rev: 6, deletedAt: "2024-04-01T00:00:00Z" },
            ],
          }),
        ],
      ]),
    );
    // Has no rev yet, so it leads its day ahead of revs 5 and 2. The day decides before the rev:
    // "old" comes last despite its rev 9, and "gone" stays hidden although its day is the newest.
    await repo.save(rec("new"));
    expect(ids(repo)).toEqual(["new", "high", "low", "old"]);
    expect(repo.byId(CAR, "gone")).toBeUndefined();
  });

  it("deletes an unsent record outright and marks a synced one, keeping it until the delete is sent", async () => {
    const { repo } = await fresh();
    await repo.save(rec("local"));
    await repo.save(rec("synced"));
    // Sends both queued records, so "local" is synced from here on too, despite its name; only
    // "local2" below is unsent when it is deleted.
    await repo.sync(api, CAR);
    await repo.save(rec("local2"));
    // The list is kept until the book changes, and read before each change here so a kept list
    // that missed one would show.
    const before = repo.entries(CAR);
    // Compares the array itself, not its contents: an unchanged book hands out the same list
    // again.
    expect(repo.entries(CAR)).toBe(before);
    expect(before.map((r) => r.id)).toEqual(["local2", "synced", "local"]);
    await repo.delete(CAR, "local2", NOW);
    expect(ids(repo)).toEqual(["synced", "local"]);
    await repo.delete(CAR, "synced", NOW);
    // An id the book does not hold must add nothing to the delete queue.
    await repo.delete(CAR, "nothing", NOW);
    expect(queues(repo)).toEqual({ put: [], del: ["synced"] });
    // The visible list hides the record already, but the holder keeps it with its mark, since the
    // delete still has to be sent.
    expect(repo._load(CAR).items.get("synced")?.deletedAt).toEqual(NOW);
    expect(ids(repo)).toEqual(["local"]);
  });
});

describe("RecordRepo.sync over the stand-in", () => {
  it("sends puts, then deletes, then pulls from the cursor; the answers carry the service's rev", async () => {
    const { repo } = await fresh();
    await repo.save(rec("a"));
    await repo.sync(api, CAR);
    const first = repo._load(CAR).cursor;
    expect(repo.byId(CAR, "a")?.rev).toBeGreaterThan(0);
    await repo.save(rec("b"));
    await repo.delete(CAR, "a", NOW);
    // Empties the log so that the order below covers the second sync alone.
    svc.requests.length = 0;
    await repo.sync(api, CAR);
    // The first pull starts at the cursor the earlier sync left. A second follows from wherever
    // that page moved it, which depends on the service's revs, so only its form is checked.
    expect(sent()).toEqual([
      "PUT b",
      "DELETE a",
      `GET records?after=${first}`,
      expect.stringMatching(/^GET records\?after=\d+$/),
    ]);
    expect(ids(repo)).toEqual(["b"]);
    expect(atService("a")?.deletedAt).toBeTruthy();
    expect(queues(repo)).toEqual({ put: [], del: [] });
  });

  it("pulls page after page by cursor, and a pulled deletion removes the local copy", async () => {
    const list = new Map<string, Record<string, unknown>>();
    // Revs run from 1001 to 1120. The expected cursors show pages of 50: 1050, 1100, then 1120
    // after the last 20. One more request from 1120 ends the pull, and the deleted r3 leaves 119
    // of the 120 visible.
    for (let i = 1; i <= 120; i++)
      list.set(`r${i}`, { id: `r${i}`, vehicleId: CAR, performedOn: "2024-01-01", rev: 1000 + i });
    list.set("r3", { ...list.get("r3"), deletedAt: "2024-02-02T00:00:00Z" });
    simRecords(svc.state).set(CAR, list);
    const { repo } = await fresh();
    await repo.sync(api, CAR);
    expect(sent()).toEqual([
      "GET records?after=0",
      "GET records?after=1050",
      "GET records?after=1100",
      "GET records?after=1120",
    ]);
    expect(ids(repo)).toHaveLength(119);
    expect(repo._load(CAR).cursor).toBe(1120);
  });

  it("a delete another device made is pulled into the phone that holds the record, for its car alone", async () => {
    const OTHER = "car-2";
    await api.putVehicle(
      new Vehicle({ id: OTHER, unknownVariant: new UnknownVariant({ makeText: "Kia", modelText: "Rio" }) }),
    );
    const { repo, backend } = await fresh();
    // The other car holds a record of the same id: the delete is the first car's only.
    for (const r of [rec("a"), rec("b"), new TestRecord("a", OTHER, "2024-03-09", "a", "other")]) await repo.save(r);
    await repo.sync(api, CAR);
    await repo.sync(api, OTHER);
    expect([ids(repo), repo.entries(OTHER).map((r) => r.id)]).toEqual([["b", "a"], ["a"]]);
    // Goes straight to the service, past the repo, so the phone can learn of this delete only by
    // pulling.
    await api.call("DELETE", `/vehicles/${CAR}/records/a`);
    await repo.sync(api, CAR);
    expect([ids(repo), repo.entries(OTHER).map((r) => r.id)]).toEqual([["b"], ["a"]]);
    // Reads the stored form again, since a removal made only in memory would bring the record back
    // at the next start.
    const again = (await fresh(backend)).repo;
    expect([again.entries(CAR).map((r) => r.id), again.entries(OTHER).map((r) => r.id)]).toEqual([["b"], ["a"]]);
  });

  it("holds a duplicate for the owner, then sends it with allowDuplicate once kept", async () => {
    const { repo } = await fresh();
    await repo.save(rec("first", "2024-03-09", "Oil", 5000, "oil_service"));
    await repo.sync(api, CAR);
    // Same day, kilometres and category as "first"; the differing title does not keep it from
    // being held as a duplicate.
    await repo.save(rec("second", "2024-03-09", "Oil again", 5000, "oil_service"));
    await repo.sync(api, CAR);
    expect(repo.duplicateOf(CAR, "second")).toEqual(["first"]);
    expect(queues(repo).put).toEqual(["second"]);
    svc.requests.length = 0;
    // The record is still in the put queue, yet must not go out while the owner has not decided.
    await repo.sync(api, CAR);
    expect(sent().filter((s) => s.startsWith("PUT"))).toEqual([]);
    await repo.resolveDuplicate(CAR, "second", true);
    await repo.sync(api, CAR);
    expect(JSON.parse(new TextDecoder().decode(svc.requests.find((r) => r.method === "PUT")?.body))).toMatchObject({
      allowDuplicate: true,
    });
    expect(atService("second")).toBeTruthy();
    // The permission is used up by the accepted PUT and does not stay behind in the holder.
    expect([...repo._load(CAR).allowDuplicate]).toEqual([]);
  });

  it("a duplicate refusal without a list still holds the record back", async () => {
    const { repo } = await fresh();
    await repo.save(rec("a"));
    svc.forceReply("/vehicles/car-1/records/a", 409, { error: { code: "duplicate" } }, undefined, "PUT");
    await repo.sync(api, CAR);
    // An empty list still means held back; a record with no duplicate answer gives undefined
    // instead.
    expect(repo.duplicateOf(CAR, "a")).toEqual([]);
  });

  it("keeps a record refused as invalid on the phone, marked, out of the queue and not pulled over", async () => {
    const { repo, backend } = await fresh();
    // The day is what the service refuses. "b" is queued behind it to show that such a refusal
    // does not stop the sync.
    await repo.save(rec("a", "not a day"));
    await repo.save(rec("b"));
    await repo.sync(api, CAR);
    expect(queues(repo).put).toEqual([]);
    expect(repo.isRefused(CAR, "a")).toBe(true);
    expect(ids(repo).sort()).toEqual(["a", "b"]);
    const again = (await fresh(backend)).repo;
    expect(again.isRefused(CAR, "a")).toBe(true);
    // Saving again lifts the refusal and queues the record, so the corrected day gets its own
    // attempt.
    await again.save(rec("a", "2024-03-10"));
    expect(again.isRefused(CAR, "a")).toBe(false);
    await again.sync(api, CAR);
    expect(atService("a")?.performedOn).toBe("2024-03-10");
  });

  it("sends no call for a record without an id; it stays on the phone, marked", async () => {
    const { repo } = await fresh();
    await repo.save(rec(""));
    await repo.save(rec("b"));
    await repo.sync(api, CAR);
    expect(sent().filter((s) => s.startsWith("PUT"))).toEqual(["PUT b"]);
    // Marked refused and no longer pending, it does not come up again at each sync.
    expect([repo.isRefused(CAR, ""), repo.isPending(CAR, "")]).toEqual([true, false]);
    await repo.delete(CAR, "", NOW);
    await repo.sync(api, CAR);
    expect(sent().filter((s) => s.startsWith("DELETE"))).toEqual([]);
  });

  it("stops at another failure, keeping what went as sent (also in the stored form)", async () => {
    const { repo, backend } = await fresh();
    await repo.save(rec("a"));
    await repo.save(rec("b"));
    // Only the PUT for "b" fails. "a" goes before it, so its answer has to be kept although the
    // sync as a whole rejects.
    svc.forceReply("/vehicles/car-1/records/b", 500, undefined, undefined, "PUT");
    await expect(repo.sync(api, CAR)).rejects.toBeInstanceOf(ApiException);
    const again = (await fresh(backend)).repo;
    expect(queues(again).put).toEqual(["b"]);
    expect(again.byId(CAR, "a")?.rev).toBeGreaterThan(0);
  });

  it("keeps an edit saved while its own PUT is out, queued for the next sync", async () => {
    const { repo } = await fresh();
    await repo.save(rec("a", "2024-03-09", "one"));
    // The hold is set before the sync starts and awaited before the second save, so the edit lands
    // while the PUT carrying "one" is out. An earlier save would simply be sent as "two" and test
    // nothing.
    const out = gate.hold("PUT", "/records/a");
    const run = repo.sync(api, CAR);
    await out;
    await repo.save(rec("a", "2024-03-09", "two"));
    gate.release();
    await run;
    expect(repo.byId(CAR, "a")?.title).toBe("two");
    expect(queues(repo).put).toEqual(["a"]);
    await repo.sync(api, CAR);
    expect(atService("a")?.title).toBe("two");
  });

  it("a record deleted while its first PUT is out is deleted on the service too", async () => {
    const { repo } = await fresh();
    await repo.save(rec("a"));
    const out = gate.hold("PUT", "/records/a");
    const run = repo.sync(api, CAR);
    await out;
    // No rev has come back yet, so the record looks unsent, and an unsent one is normally dropped
    // outright. Doing that here would leave the copy the service is about to accept.
    await repo.delete(CAR, "a", NOW);
    gate.release();
    await run;
    // Leaves open which of the two syncs sends the delete; after this one both sides must agree.
    await repo.sync(api, CAR);
    expect(atService("a")?.deletedAt).toBeTruthy();
    expect(repo._load(CAR).items.has("a")).toBe(false);
  });

  it("keeps an answered PUT as sent at once: closed before the pull ends, the app does not send it again", async () => {
    const { repo, backend } = await fresh();
    await repo.save(rec("a"));
    const pull = gate.hold("GET", "/records");
    const run = repo.sync(api, CAR);
    // Puts go before the pull, so once the pull is held the PUT has been answered.
    await pull;
    // The app closes here; another device deletes the record meanwhile.
    expect(queues((await fresh(backend)).repo).put).toEqual([]);
    await api.call("DELETE", `/vehicles/${CAR}/records/a`);
    gate.release();
    await run;
    const reopened = (await fresh(backend)).repo;
    // Were the PUT still queued in the stored form, this sync would send it again and bring back a
    // record deleted elsewhere.
    await reopened.sync(api, CAR);
    expect([atService("a")?.deletedAt !== undefined, ids(reopened)]).toEqual([true, []]);
  });

  it("a record saved again while its DELETE is out stays on the phone, queued, and reaches the service", async () => {
    const { repo } = await fresh();
    await repo.save(rec("a", "2024-03-09", "one"));
    await repo.sync(api, CAR);
    await repo.delete(CAR, "a", NOW);
    const out = gate.hold("DELETE", "/records/a");
    const run = repo.sync(api, CAR);
    await out;
    // The answer to the DELETE arrives after this save and must not remove the newer copy or its
    // place in the put queue.
    await repo.save(rec("a", "2024-03-09", "again"));
    gate.release();
    await run;
    expect([repo.byId(CAR, "a")?.title, queues(repo).put]).toEqual(["again", ["a"]]);
    await repo.sync(api, CAR);
    expect([atService("a")?.title, atService("a")?.deletedAt ?? null]).toEqual(["again", null]);
  });

  it("a pulled page leaves a record saved during the pull alone", async () => {
    const { repo } = await fresh();
    await repo.save(rec("a", "2024-03-09", "one"));
    await repo.sync(api, CAR);
    // Sends the next pull back to the start so that the page brings "a" with its old title; from
    // the current cursor it would not come again.
    await repo.resetCursor(CAR);
    const out = gate.hold("GET", "/records");
    const run = repo.sync(api, CAR);
    await out;
    await repo.save(rec("a", "2024-03-09", "mine"));
    gate.release();
    await run;
    expect(repo.byId(CAR, "a")?.title).toBe("mine");
    expect(queues(repo).put).toEqual(["a"]);
  });

  it("a delete answered not_found counts as done", async () => {
    const { repo } = await fresh();
    await repo.save(rec("a"));
    await repo.sync(api, CAR);
    // Takes the record out of the service's own map without a deletion mark, so the DELETE finds
    // nothing there. Treating that answer as a failure would leave the delete queued for good.
    simRecords(svc.state).get(CAR)?.delete("a");
    await repo.delete(CAR, "a", NOW);
    await repo.sync(api, CAR);
    expect(queues(repo)).toEqual({ put: [], del: [] });
    expect(repo._load(CAR).items.has("a")).toBe(false);
  });
});
