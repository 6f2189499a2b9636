import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { MemoryPrefsBackend } from "../platform/prefs";
import { bookEntries } from "../platform/sim/service/routes_book";
import type { SimService } from "../platform/sim/service/sim_service";
import { type Gate, gatedStandIn } from "../test_support/http_gate";
import { type ApiClient, ApiException, NetworkException } from "./api_client";
import { CarBook, CarEntry } from "./car_book";
import { KIND_LOAN, Loan } from "./car_entry_kinds";
import { UnknownVariant, Vehicle } from "./models";
import { PrefsKvStore } from "./store";

const CAR = "car-1";
/**
 * The default data repeats the id, which makes entries distinguishable without spelling out data
 * in each test.
 */
const e = (id: string, data: Record<string, unknown> = { n: id }, kind = "part") => new CarEntry(id, CAR, kind, data);
const ids = (book: CarBook, v = CAR) => book.entries(v).map((x) => x.id);
/**
 * Copies both queues, so that a snapshot does not change when the book does.
 */
const queues = (book: CarBook, v = CAR) => {
  const b = book._load(v);
  return { puts: [...b.puts], deletes: [...b.deletes] };
};

let svc: SimService;
let api: ApiClient;
let gate: Gate;

beforeAll(async () => {
  ({ svc, api, gate } = await gatedStandIn("book-device", CAR));
});
afterAll(() => svc.close());
// The gate is released even if a test failed while holding an answer; otherwise the next test
// could hang on it. The vehicles are not reset here, so a test that removes the car has to bring
// it back.
afterEach(() => {
  svc.clearControls();
  gate.release();
  bookEntries(svc.state).clear();
  // Empties the log in place, so the service goes on writing to the same array that `sent` reads.
  svc.requests.length = 0;
});

/**
 * Passing the backend of an earlier book stands for a restart of the app: new objects over the
 * same stored data.
 */
async function freshBook(backend = new MemoryPrefsBackend()) {
  const kv = await PrefsKvStore.open(backend);
  return { kv, book: new CarBook(kv), backend };
}

/** The book's requests as "METHOD last-path-part", in the order the service got them. */
const sent = () =>
  svc.requests
    .filter((r) => r.url.includes("/entries"))
    .map((r) => `${r.method} ${decodeURIComponent(r.url.split("/").pop() ?? "")}`);
/**
 * The ids the service holds for the car, in its own order; empty also when it has no book for the
 * car.
 */
const atService = () => [...(bookEntries(svc.state).get(CAR)?.keys() ?? [])];

describe("CarBook stored form", () => {
  // In the last row `b` goes because its data is no map, and the item with id 7 because its id is
  // no string. The queues lose the 1 and the null but keep their valid ids.
  it.each([
    ["not an object", "[1,2]", [], [], []],
    ["broken JSON", "{oops", [], [], []],
    [
      "odd items",
      JSON.stringify({
        entries: [
          { id: "a", vehicleId: CAR, kind: "part", data: {} },
          { id: "b", vehicleId: CAR, kind: "part", data: "nope" },
          { id: 7, kind: "part", data: {} },
          { id: "c", kind: "trip", data: {} },
          { id: "a", vehicleId: CAR, kind: "loan", data: { later: true } },
        ],
        puts: [1, "a"],
        deletes: [null, "z"],
      }),
      ["a", "c"],
      ["a"],
      ["z"],
    ],
  ])("reads a stored book with %s leniently", async (_name, raw, entryIds, puts, deletes) => {
    // The raw text is placed under the book's own key before the store opens, as if an earlier run
    // had written it.
    const { book } = await freshBook(new MemoryPrefsBackend([[CarBook._key(CAR), raw]]));
    expect(ids(book)).toEqual(entryIds);
    expect(queues(book)).toEqual({ puts, deletes });
    if (entryIds.length) {
      // A later item with the same id replaces the earlier one in its place; no vehicle id reads as "".
      expect(book.entry(CAR, "a")?.kind).toBe("loan");
      expect(book.entry(CAR, "c")?.vehicleId).toBe("");
    }
  });

  // Unlike the entry's id, a vehicle id that is a number is accepted and turned into text.
  it.each([
    [{ id: "a", vehicleId: 12, kind: "k", data: {} }, "12"],
    [{ id: "a", vehicleId: null, kind: "k", data: {} }, ""],
    [{ id: "a", kind: "k", data: {} }, ""],
  ])("reads the vehicle id of %j as %j", (json, vid) => {
    expect(CarEntry.tryParse(json)?.vehicleId).toBe(vid);
  });

  it("keeps queue rules across put and remove, and the queues survive a new book on the same store", async () => {
    const { book, backend } = await freshBook();
    await book.put(e("a"));
    await book.put(e("b"));
    // A second put of a queued id replaces the data but adds no second place in the queue.
    await book.put(e("a", { n: "a2" }));
    await book.remove(CAR, "b");
    // Removing an id the book never held still queues a delete, since the service may know it.
    await book.remove(CAR, "x");
    expect(ids(book)).toEqual(["a"]);
    expect(queues(book)).toEqual({ puts: ["a"], deletes: ["b", "x"] });
    // An id is never in both queues here: putting `x` again takes it out of the deletes, just as
    // removing `b` took it out of the puts.
    await book.put(e("x"));
    expect(queues(book)).toEqual({ puts: ["a", "x"], deletes: ["b"] });

    const again = (await freshBook(backend)).book;
    expect(again.entries(CAR).map((x) => x.toJson())).toEqual(book.entries(CAR).map((x) => x.toJson()));
    expect(queues(again)).toEqual({ puts: ["a", "x"], deletes: ["b"] });
  });

  it("drop forgets the book and stores nothing until the next write", async () => {
    const { book, kv } = await freshBook();
    await book.put(e("a"));
    await book.drop(CAR);
    expect(book.entries(CAR)).toEqual([]);
    // The key itself must be gone; a stored empty book would not pass.
    expect(kv.getString(CarBook._key(CAR))).toBeUndefined();
  });
});

describe("CarBook typed views", () => {
  // Builds a loan that began `hoursBack` hours before 10 January 2025, 00:00 UTC; 5 gives 9
  // January, 19:00. Without `backKm` there is no return time either, so the loan is still open.
  const loan = (id: string, hoursBack: number, backKm?: number) =>
    new CarEntry(
      id,
      CAR,
      KIND_LOAN,
      new Loan({
        id,
        who: id,
        outAt: new Date(Date.UTC(2025, 0, 10) - hoursBack * 3_600_000),
        outKm: 100,
        backAt: backKm === undefined ? undefined : new Date(Date.UTC(2025, 0, 10)),
        backKm,
      }).toData(),
    );

  it("follow every put, removal and pull of the book, and hand out a list the caller may change", async () => {
    const { book } = await freshBook();
    const who = () => book.loans(CAR).map((x) => x.who);
    await book.put(loan("a", 5, 150));
    expect([who(), book.openLoan(CAR)?.who]).toEqual([["a"], undefined]);
    // `b` began 4 hours after `a`, so it is listed first, and being without a return it is the
    // open loan.
    await book.put(loan("b", 1));
    expect([who(), book.openLoan(CAR)?.who]).toEqual([["b", "a"], "b"]);
    // Reverses and cuts the list that was handed out; the next call must still give both loans in
    // the old order.
    book.loans(CAR).reverse().length = 1;
    expect(who()).toEqual(["b", "a"]);
    // Puts `b` again with a return: its start is unchanged, so it keeps its place, but no loan is
    // open any more.
    await book.put(loan("b", 1, 180));
    expect([who(), book.openLoan(CAR)?.who]).toEqual([["b", "a"], undefined]);
    await book.remove(CAR, "a");
    expect(who()).toEqual(["b"]);
    // This first sync creates the car's book at the service. Without it the optional call below
    // would quietly add nothing and `c` would never be pulled.
    await book.sync(api, CAR);
    bookEntries(svc.state)
      .get(CAR)
      ?.set("c", { ...loan("c", 9).toJson(), vehicleId: CAR });
    await book.sync(api, CAR);
    expect(who()).toEqual(["b", "c"]);
  });
});

describe("CarBook.sync over the stand-in", () => {
  it("sends deletes, then puts in queue order, then pulls; a DELETE of an id the service never had counts as done", async () => {
    const { book } = await freshBook();
    await book.put(e("old"));
    // Brings `old` to the service, so its later DELETE meets a real entry while the one for
    // `never` gets a 404.
    await book.sync(api, CAR);
    svc.requests.length = 0;

    await book.put(e("b"));
    await book.put(e("a"));
    await book.remove(CAR, "old");
    await book.put(e("never"));
    await book.remove(CAR, "never");
    // Editing `b` keeps its place before `a`, and a single PUT carries the newer data.
    await book.put(e("b", { n: "b2" }));
    await book.sync(api, CAR);

    // A DELETE answered 404 is tried once more with the book there: the car may have been made again.
    expect(sent()).toEqual(["DELETE old", "DELETE never", "PUT b", "PUT a", "GET entries", "DELETE never"]);
    expect(queues(book)).toEqual({ puts: [], deletes: [] });
    expect(ids(book)).toEqual(["b", "a"]);
    expect(bookEntries(svc.state).get(CAR)?.get("b")?.data).toEqual({ n: "b2" });
  });

  // The book starts empty with nothing queued, so all it holds afterwards comes from the pull.
  // `bad` is left out because its data is a list; `s2` is kept although it names no vehicle.
  it("takes the service's copy of the book, ids in the service's order", async () => {
    const { book } = await freshBook();
    bookEntries(svc.state).set(
      CAR,
      new Map([
        ["s1", { id: "s1", vehicleId: CAR, kind: "trip", data: { km: 3 } }],
        ["bad", { id: "bad", vehicleId: CAR, kind: "trip", data: [1] }],
        ["s2", { id: "s2", kind: "loan", data: {} }],
      ]),
    );
    await book.sync(api, CAR);
    expect(ids(book)).toEqual(["s1", "s2"]);
    expect(book.entry(CAR, "s2")?.vehicleId).toBe("");
  });

  // `fail` arms one failure at the service, `sentAfter` lists the requests expected up to the end
  // of the sync, and `puts` and `deletes` are what must still be queued then.
  type Row = {
    name: string;
    fail: () => void;
    error: unknown;
    sentAfter: string[];
    puts: string[];
    deletes: string[];
  };
  const rows: Row[] = [
    {
      name: "a DELETE answered 500 ends the sync before any PUT",
      // Only d1 is made to fail, yet d2 must stay queued too: the sync stops at the first failure
      // and does not try the next id.
      fail: () => svc.forceReply(/\/entries\/d1$/, 500, { error: { code: "server_error" } }, undefined, "DELETE"),
      error: ApiException,
      sentAfter: ["DELETE d1"],
      puts: ["p1", "p2"],
      deletes: ["d1", "d2"],
    },
    {
      name: "a DELETE cut off by the network ends the sync before any PUT",
      // Closing the connection gives no status at all, hence NetworkException where a 500 gives
      // ApiException.
      fail: () => svc.control({ path: /\/entries\/d1$/, method: "DELETE", action: { kind: "close" } }),
      error: NetworkException,
      sentAfter: ["DELETE d1"],
      puts: ["p1", "p2"],
      deletes: ["d1", "d2"],
    },
    {
      name: "a PUT answered 500 ends the sync without the pull",
      // The deletes have already been answered, so their queue is empty; a failing PUT must not
      // bring them back.
      fail: () => svc.forceReply(/\/entries\/p1$/, 500, { error: { code: "server_error" } }, undefined, "PUT"),
      error: ApiException,
      sentAfter: ["DELETE d1", "DELETE d2", "PUT p1"],
      puts: ["p1", "p2"],
      deletes: [],
    },
    {
      name: "a PUT cut off by the network ends the sync without the pull",
      fail: () => svc.control({ path: /\/entries\/p1$/, method: "PUT", action: { kind: "close" } }),
      error: NetworkException,
      sentAfter: ["DELETE d1", "DELETE d2", "PUT p1"],
      puts: ["p1", "p2"],
      deletes: [],
    },
    {
      name: "a failing pull passes its failure on after the queues were sent",
      // The pattern ends at "/entries", so it matches the pull and not the paths of single
      // entries.
      fail: () => svc.forceReply(/\/entries$/, 503, { error: { code: "server_error" } }, undefined, "GET"),
      error: ApiException,
      sentAfter: ["DELETE d1", "DELETE d2", "PUT p1", "PUT p2", "GET entries"],
      puts: [],
      deletes: [],
    },
    {
      name: "a 2xx pull without an entry list is a failure and keeps the book",
      // Both queues are empty by now, so reading this answer as an empty book would wipe p1 and p2
      // from the phone.
      fail: () => svc.forceReply(/\/entries$/, 200, { entries: [] }, undefined, "GET"),
      error: ApiException,
      sentAfter: ["DELETE d1", "DELETE d2", "PUT p1", "PUT p2", "GET entries"],
      puts: [],
      deletes: [],
    },
  ];

  it.each(rows)("$name", async (row) => {
    const { book, kv } = await freshBook();
    await book.put(e("d1"));
    await book.put(e("d2"));
    // d1 and d2 are synced first so that the service holds them and their deletes succeed unless
    // the row says otherwise.
    await book.sync(api, CAR);
    await book.remove(CAR, "d1");
    await book.remove(CAR, "d2");
    await book.put(e("p1"));
    await book.put(e("p2"));
    svc.requests.length = 0;
    // Armed only after the preparing sync, which would otherwise meet the failure itself.
    row.fail();

    await expect(book.sync(api, CAR)).rejects.toBeInstanceOf(row.error);
    expect(sent()).toEqual(row.sentAfter);
    expect(queues(book)).toEqual({ puts: row.puts, deletes: row.deletes });
    // The local entries are never lost to a failure, and the store holds what memory holds.
    expect(ids(book)).toEqual(["p1", "p2"]);
    // The stored queues must match those in memory, or a restart would lose or repeat work.
    const stored = kv.getJson(CarBook._key(CAR)) as Record<string, unknown>;
    expect({ puts: stored.puts, deletes: stored.deletes }).toEqual({ puts: row.puts, deletes: row.deletes });
  });

  it.each([403, 404, 422])(
    "a PUT refused with %i keeps the entry on the phone, marked, and the sync goes on",
    async (status) => {
      const { book, kv } = await freshBook();
      await book.put(e("p1", { mine: true }));
      await book.put(e("p2"));
      // The service even holds an older copy of the refused id: the phone's version stays visible.
      bookEntries(svc.state).set(
        CAR,
        new Map([["p1", { id: "p1", vehicleId: CAR, kind: "part", data: { theirs: 1 } }]]),
      );
      svc.control({
        path: /\/entries\/p1$/,
        method: "PUT",
        // A 404 may be the car's: it is tried once more with the book there, and holds.
        times: status === 404 ? 2 : 1,
        action: { kind: "reply", status, body: { error: { code: "nope", message: "" } } },
      });

      await book.sync(api, CAR);
      // The second try of a 404 comes after the GET: once the pull has shown that the book is
      // there, the 404 can only concern the entry. 403 and 422 are final at once.
      expect(sent()).toEqual(["PUT p1", "PUT p2", "GET entries", ...(status === 404 ? ["PUT p1"] : [])]);
      // A refused id leaves the queue and carries a mark instead, so it does not hold up p2 or
      // later syncs.
      expect(queues(book)).toEqual({ puts: [], deletes: [] });
      expect(ids(book)).toEqual(["p1", "p2"]);
      expect(book.entry(CAR, "p1")?.data).toEqual({ mine: true });
      expect(book.refusal(CAR, "p1")).toEqual({ status, code: "nope" });
      expect(book.refusal(CAR, "p2")).toBeUndefined();

      // The mark survives a restart, is not retried, and goes once the user edits the entry.
      const again = new CarBook(
        await PrefsKvStore.open(new MemoryPrefsBackend([[CarBook._key(CAR), kv.getString(CarBook._key(CAR))!]])),
      );
      expect(again.refusedIds(CAR)).toEqual(["p1"]);
      svc.requests.length = 0;
      await again.sync(api, CAR);
      // Only the pull goes out: the mark was read from the store and keeps p1 from being sent
      // again.
      expect(sent()).toEqual(["GET entries"]);
      expect(again.entry(CAR, "p1")?.data).toEqual({ mine: true });
      // An edit clears the mark and queues the entry anew. The armed refusals are used up by then,
      // so this PUT gets through.
      await again.put(e("p1", { fixed: true }));
      expect(again.refusal(CAR, "p1")).toBeUndefined();
      await again.sync(api, CAR);
      expect(bookEntries(svc.state).get(CAR)?.get("p1")?.data).toEqual({ fixed: true });
    },
  );
});

describe("CarBook when the car itself is gone from the service", () => {
  const kia = new Vehicle({ id: CAR, unknownVariant: new UnknownVariant({ makeText: "Kia", modelText: "Rio" }) });
  // Puts the car back if a test ended without it, since the other tests use the same service.
  afterEach(async () => {
    if (!svc.state.vehicles.has(CAR)) await api.putVehicle(kia);
  });

  /** A book of e1 and e2 that the service holds, and e1 then deleted and p3 put on the phone. */
  async function edited() {
    const { book } = await freshBook();
    await book.put(e("e1"));
    await book.put(e("e2"));
    await book.sync(api, CAR);
    await book.remove(CAR, "e1");
    await book.put(e("p3"));
    return book;
  }

  it("keeps a DELETE and a PUT answered 404 queued, and sends them when the car's share comes back", async () => {
    const book = await edited();
    // Unshared from this account: the owner keeps the car and its book.
    const car = svc.state.vehicles.get(CAR)!;
    // Taken straight out of the service's state, not deleted by a request, so the car's entries
    // stay behind for when the share returns.
    svc.state.vehicles.delete(CAR);
    await expect(book.sync(api, CAR)).rejects.toMatchObject({ status: 404 });
    // With the car gone the pull fails as well, so nothing shows that the 404s were about the
    // entries: both stay queued and p3 gets no mark.
    expect(queues(book)).toEqual({ puts: ["p3"], deletes: ["e1"] });
    expect(book.refusal(CAR, "p3")).toBeUndefined();

    svc.state.vehicles.set(CAR, car);
    await book.sync(api, CAR);
    expect(atService()).toEqual(["e2", "p3"]);
    expect(ids(book)).toEqual(["e2", "p3"]);
    expect(queues(book)).toEqual({ puts: [], deletes: [] });
  });

  it("a car deleted on the service takes its book along; made again, the queued DELETE settles as done", async () => {
    const book = await edited();
    // A real DELETE of the vehicle removes its entries too, unlike the lost share in the test
    // before.
    await api.call("DELETE", `/vehicles/${CAR}`);
    expect(bookEntries(svc.state).has(CAR)).toBe(false);
    await expect(book.sync(api, CAR)).rejects.toMatchObject({ status: 404 });
    expect(queues(book)).toEqual({ puts: ["p3"], deletes: ["e1"] });

    await api.putVehicle(kia);
    svc.requests.length = 0;
    await book.sync(api, CAR);
    // The new book has no e1, so the DELETE gets a 404 again; after the pull it is tried once more
    // and then counts as done.
    expect(sent()).toEqual(["DELETE e1", "PUT p3", "GET entries", "DELETE e1"]);
    // e2 was not queued, so no sync sends it to the new book.
    expect(atService()).toEqual(["p3"]);
    expect(queues(book)).toEqual({ puts: [], deletes: [] });
  });
});

describe("CarBook edits while a sync waits", () => {
  it("an entry put while the pull is pending survives the pull and stays queued", async () => {
    const { book } = await freshBook();
    await book.put(e("a"));
    await book.sync(api, CAR);
    // The service has its own copy of "a" by the time the pull is answered.
    bookEntries(svc.state)
      .get(CAR)
      ?.set("a", { id: "a", vehicleId: CAR, kind: "part", data: { theirs: 1 } });
    bookEntries(svc.state).get(CAR)?.set("s", { id: "s", vehicleId: CAR, kind: "part", data: {} });

    const answered = gate.hold("GET", "/entries");
    // The sync is started but not awaited. Waiting for `answered` instead stops the test while the
    // pull is held at the gate, so the edits below fall between the request and the arrival of its
    // answer.
    const run = book.sync(api, CAR);
    await answered;
    await book.put(e("new"));
    await book.put(e("a", { mine: 2 }));
    gate.release();
    await run;

    // The pulled ids come first in the service's order, then the entry that exists only on the
    // phone.
    expect(ids(book)).toEqual(["a", "s", "new"]);
    expect(book.entry(CAR, "a")?.data).toEqual({ mine: 2 });
    // `a` had left the queue with the first sync, so its edit joins behind `new`.
    expect(queues(book)).toEqual({ puts: ["new", "a"], deletes: [] });
    await book.sync(api, CAR);
    expect(bookEntries(svc.state).get(CAR)?.get("a")?.data).toEqual({ mine: 2 });
    expect(atService()).toEqual(["a", "s", "new"]);
  });

  it("an entry edited while its own PUT is out stays queued and the newer version is sent", async () => {
    const { book } = await freshBook();
    await book.put(e("a", { v: 1 }));
    const answered = gate.hold("PUT", "/entries/a");
    const run = book.sync(api, CAR);
    await answered;
    // Changes the entry while version 1 is under way; the answer to that PUT must not clear the
    // queue for version 2.
    await book.put(e("a", { v: 2 }));
    expect(queues(book).puts).toEqual(["a"]);
    gate.release();
    await run;

    // The pull of this same sync brings version 1 back, and the queued edit has to win over it.
    expect(book.entry(CAR, "a")?.data).toEqual({ v: 2 });
    expect(queues(book).puts).toEqual(["a"]);
    expect(bookEntries(svc.state).get(CAR)?.get("a")?.data).toEqual({ v: 1 });
    await book.sync(api, CAR);
    expect(bookEntries(svc.state).get(CAR)?.get("a")?.data).toEqual({ v: 2 });
    expect(sent()).toEqual(["PUT a", "GET entries", "PUT a", "GET entries"]);
  });

  it("an entry removed while the pull is pending does not come back", async () => {
    const { book } = await freshBook();
    await book.put(e("a"));
    await book.sync(api, CAR);
    svc.requests.length = 0;
    const answered = gate.hold("GET", "/entries");
    const run = book.sync(api, CAR);
    await answered;
    // The service still holds `a`, so the held answer lists it; the queued delete must keep it out
    // of the book.
    await book.remove(CAR, "a");
    expect(ids(book)).toEqual([]);
    gate.release();
    await run;
    expect(ids(book)).toEqual([]);
    expect(queues(book).deletes).toEqual(["a"]);
    await book.sync(api, CAR);
    expect(atService()).toEqual([]);
    expect(sent()).toEqual(["GET entries", "DELETE a", "GET entries"]);
  });

  it("runs one sync per book at a time; callers meanwhile share its end", async () => {
    const { book } = await freshBook();
    await book.put(e("a"));
    const answered = gate.hold("GET", "/entries");
    const first = book.sync(api, CAR);
    await answered;
    const second = book.sync(api, CAR);
    const third = book.sync(api, CAR);
    // toBe asks for the very same promise, not merely one that ends alike.
    expect(second).toBe(first);
    expect(third).toBe(first);
    expect(sent()).toEqual(["PUT a", "GET entries"]);
    gate.release();
    await Promise.all([first, second, third]);
    // One more pass for the callers that came meanwhile, not one each.
    expect(sent()).toEqual(["PUT a", "GET entries", "GET entries"]);
  });

  it("a book dropped while its sync waits is not written back", async () => {
    const { book, kv } = await freshBook();
    await book.put(e("a"));
    const answered = gate.hold("GET", "/entries");
    const run = book.sync(api, CAR);
    await answered;
    // Drops the book while the pull is out. The late answer must neither store it again nor fill
    // it in memory.
    await book.drop(CAR);
    gate.release();
    await run;
    expect(kv.getString(CarBook._key(CAR))).toBeUndefined();
    expect(book.entries(CAR)).toEqual([]);
  });
});
