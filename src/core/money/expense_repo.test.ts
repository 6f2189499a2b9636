import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { MemoryPrefsBackend } from "../../platform/prefs";
import { simExpenses } from "../../platform/sim/service/money/routes_expenses";
import type { SimService } from "../../platform/sim/service/sim_service";
import { type Gate, gatedStandIn } from "../../test_support/http_gate";
import { expense } from "../../test_support/money_fixtures";
import { type ApiClient, ApiException, NetworkException } from "../api_client";
import { PrefsKvStore } from "../store";
import { Expense, ExpenseRepo } from "./expenses";

const CAR = "car-1";
/**
 * Every expense falls on the same day unless a test overrides it, so tests about order must set
 * spentOn themselves.
 */
const ex = (id: string, f: Partial<Parameters<typeof expense>[0]> = {}) =>
  expense({ id, vehicleId: CAR, spentOn: "2024-03-09", category: "wash", amount: 5, ...f });

let svc: SimService;
let api: ApiClient;
let gate: Gate;

beforeAll(async () => {
  ({ svc, api, gate } = await gatedStandIn("expense-device", CAR));
});
afterAll(() => svc.close());
// Forced replies, held requests, stored expenses and the request log all live in the shared
// service, so any left behind would leak into the next test. Setting the length to 0 empties the
// log in place and keeps the same array.
afterEach(() => {
  svc.clearControls();
  gate.release();
  simExpenses(svc.state).clear();
  svc.requests.length = 0;
});

/**
 * Passing the backend of an earlier call opens a new store and repo over the same stored data,
 * which is how the tests restart the app: only what was written down survives.
 */
async function fresh(backend = new MemoryPrefsBackend()) {
  const kv = await PrefsKvStore.open(backend);
  return { kv, repo: new ExpenseRepo(kv), backend };
}

const ids = (repo: ExpenseRepo, v = CAR) => repo.entries(v).map((e) => e.id);
/**
 * Copies the two pending sets out of the repo's internal holder, so a comparison shows the ids in
 * the order they were queued.
 */
const queues = (repo: ExpenseRepo, v = CAR) => {
  const h = repo._load(v);
  return { put: [...h.pendingPut], del: [...h.pendingDelete] };
};
/** The store's requests as "METHOD last-path-part", in the order the service got them. */
const sent = () =>
  svc.requests
    .filter((r) => r.url.includes("/expenses"))
    .map((r) => `${r.method} ${decodeURIComponent(r.url.split("?")[0].split("/").pop() ?? "")}`);
const atService = () => [...(simExpenses(svc.state).get(CAR)?.keys() ?? [])];

describe("Expense.fromJson", () => {
  // Bad members fall back one by one instead of failing the whole element: a numeric id becomes
  // text, an unknown category becomes "other", an amount given as text becomes 0, and 1234.9 km is
  // cut to 1234. Flags accept real booleans only, so the text "true" reads as false for simulated
  // and as undefined for fullTank.
  it.each([
    [
      "the odd members of a stored element",
      { id: 7, category: "petrol", amount: "12", odometerKm: 1234.9, quality: 2.5, simulated: "true" },
      { id: "7", category: "other", amount: 0, odometerKm: 1234, quality: undefined, simulated: false },
    ],
    // JSON numbers carry no fraction kind here: 2.0 is the whole number 2 and is kept.
    ["a quality written 2.0", JSON.parse('{"quality": 2.0}'), { quality: 2 }],
    [
      "known fuel type, source and flags",
      { fuelType: "cng", chargeSource: "generator", fullTank: false, note: "n", station: 3, simulated: true },
      { fuelType: "cng", chargeSource: "generator", fullTank: false, note: "n", station: undefined, simulated: true },
    ],
    [
      "unknown keys of the fixed lists",
      { fuelType: "kerosene", chargeSource: "sun", fullTank: "yes", liters: "40", kwh: null },
      { fuelType: undefined, chargeSource: undefined, fullTank: undefined, liters: undefined, kwh: undefined },
    ],
    ["nulls", { id: null, spentOn: null, currency: 5 }, { id: "", spentOn: "", currency: "5", vehicleId: "" }],
  ])("reads %s", (_name, json, want) => {
    expect(Expense.fromJson(json)).toMatchObject(want);
  });
});

describe("Expense.toBody", () => {
  // Every optional value is set, so a null in the body can only come from the category and not
  // from a missing input.
  const all = {
    odometerKm: 100,
    liters: 30,
    fullTank: true,
    note: "n",
    station: "S",
    fuelType: "petrol",
    quality: 3,
    kwh: 40,
    chargeSource: "home",
  };
  // The station is kept for both fuel and charging; the other kind's values are blanked even
  // though the expense carries them.
  it.each([
    [
      "fuel",
      { liters: 30, fullTank: true, station: "S", fuelType: "petrol", quality: 3, kwh: null, chargeSource: null },
    ],
    [
      "charging",
      { liters: null, fullTank: null, station: "S", fuelType: null, quality: null, kwh: 40, chargeSource: "home" },
    ],
    [
      "wash",
      { liters: null, fullTank: null, station: null, fuelType: null, quality: null, kwh: null, chargeSource: null },
    ],
  ])("of a %s expense holds thirteen keys, null where a value does not apply", (category, want) => {
    const body = ex("a", { category, ...all }).toBody();
    // Six common keys and seven that depend on the category. The count is checked apart because
    // toEqual overlooks keys whose value is undefined.
    expect(Object.keys(body)).toHaveLength(13);
    expect(body).toEqual({
      spentOn: "2024-03-09",
      category,
      amount: 5,
      currency: "IQD",
      odometerKm: 100,
      note: "n",
      ...want,
    });
  });

  // Null matters here because JSON.stringify drops undefined members, and the key would then be
  // missing from the request.
  it("writes missing values as null", () => {
    expect(ex("a", { category: "fuel" }).toBody()).toMatchObject({ odometerKm: null, liters: null, note: null });
  });
});

describe("ExpenseRepo on the phone", () => {
  // A damaged holder gives an empty book rather than an error. In the last row the number and the
  // text among the entries are skipped, only the string id stays in pendingPut, and a
  // pendingDelete that is not a list counts as empty.
  it.each([
    ["not an object", "[1]", [], [], []],
    ["broken JSON", "{x", [], [], []],
    [
      "odd items",
      JSON.stringify({
        entries: [1, "text", { id: "a", vehicleId: CAR, spentOn: "2024-01-01" }, { id: "a", spentOn: "2024-02-02" }],
        pendingPut: [1, "a", null],
        pendingDelete: "b",
      }),
      ["a"],
      ["a"],
      [],
    ],
  ])("reads a stored holder with %s leniently", async (_n, raw, entries, put, del) => {
    // The raw text goes in under the repo's own key before the store opens, so the repo meets it
    // as data from an earlier run.
    const { repo } = await fresh(new MemoryPrefsBackend([[ExpenseRepo._key(CAR), raw]]));
    expect(ids(repo)).toEqual(entries);
    expect(queues(repo)).toEqual({ put, del });
    // A later element of the same id wins.
    if (entries.length) expect(repo.entries(CAR)[0].spentOn).toBe("2024-02-02");
  });

  it("lists the newest day first, the same list until the book changes, which no caller can change", async () => {
    const { repo } = await fresh();
    await repo.saveAll(CAR, [ex("old", { spentOn: "2024-03-09" }), ex("new", { spentOn: "2024-03-10" })]);
    const list = repo.entries(CAR);
    expect(list.map((e) => e.id)).toEqual(["new", "old"]);
    // Identity is checked, not just equal content: callers may rely on an unchanged book giving
    // the same array.
    expect(repo.entries(CAR)).toBe(list);
    // The shared list has to refuse changes, or one caller's pop would alter what the next caller
    // gets.
    expect(() => (list as Expense[]).pop()).toThrow(TypeError);
    expect(ids(repo)).toEqual(["new", "old"]);
  });

  it.each<[string, (repo: ExpenseRepo) => Promise<unknown>, string[]]>([
    ["a save", (r) => r.save(ex("first", { spentOn: "2024-03-01" })), ["new", "old", "first"]],
    ["an edit that moves it", (r) => r.save(ex("old", { spentOn: "2024-03-11" })), ["old", "new"]],
    ["a delete", (r) => r.delete(CAR, "new"), ["old"]],
    ["a batch", (r) => r.saveAll(CAR, [ex("a", { spentOn: "2024-03-12" })]), ["a", "new", "old"]],
    ["a batch deleted", (r) => r.deleteAll(CAR, ["old", "new"]), []],
    ["a pull", (r) => r.sync(api, CAR), ["new", "old"]],
    ["a drop", (r) => r.drop(CAR), []],
  ])("lists the book again after %s", async (_, change, want) => {
    const { repo } = await fresh();
    await repo.saveAll(CAR, [ex("old", { spentOn: "2024-03-09" }), ex("new", { spentOn: "2024-03-10" })]);
    // Listing before the change matters: it makes the repo build its list, so a list wrongly kept
    // past the change would show up in the second comparison.
    expect(ids(repo)).toEqual(["new", "old"]);
    await change(repo);
    expect(ids(repo)).toEqual(want);
  });

  it("lists the book again after a pull the service changed", async () => {
    const { repo } = await fresh();
    await repo.save(ex("a"));
    await repo.sync(api, CAR);
    expect(ids(repo)).toEqual(["a"]);
    // Written straight into the service's state, as if from another device, so the phone can learn
    // of it only through the pull.
    simExpenses(svc.state)
      .get(CAR)
      ?.set("x", { id: "x", vehicleId: CAR, spentOn: "2024-01-01", category: "fine", amount: 3 });
    await repo.sync(api, CAR);
    expect(ids(repo)).toEqual(["a", "x"]);
  });

  // The two deletes differ on purpose. A single delete of a never-sent expense just takes it out
  // of the put queue, while deleteAll queues the id whether or not it was ever sent.
  it("sends nothing for an expense saved and deleted before a sync, but deleteAll queues it", async () => {
    const { repo } = await fresh();
    await repo.save(ex("a"));
    await repo.save(ex("b"));
    await repo.delete(CAR, "a");
    await repo.deleteAll(CAR, ["b"]);
    expect(queues(repo)).toEqual({ put: [], del: ["b"] });
    expect(ids(repo)).toEqual([]);
  });

  it("keeps none of a batch saved or deleted when its write fails", async () => {
    // Works like the memory backend until fail is set, so a test can store a good state first and
    // then break the next write.
    class FailingBackend extends MemoryPrefsBackend {
      fail = false;
      override async set(key: string, value: string): Promise<void> {
        if (this.fail) throw new Error("disk full");
        return super.set(key, value);
      }
    }
    const backend = new FailingBackend();
    const { repo } = await fresh(backend);
    await repo.save(ex("kept", { amount: 1 }));
    // Empties the queue in memory so that "kept" looks already sent; an id in the queue after the
    // failed batch could then only come from that batch.
    repo._load(CAR).pendingPut.clear();
    expect(ids(repo)).toEqual(["kept"]);
    backend.fail = true;
    // The batch mixes a new expense with an edit, so undoing it means both removing "new" and
    // putting the amount of "kept" back from 2 to 1.
    await expect(repo.saveAll(CAR, [ex("new"), ex("kept", { amount: 2 })])).rejects.toThrow("disk full");
    expect([ids(repo), repo.entries(CAR)[0].amount, queues(repo)]).toEqual([["kept"], 1, { put: [], del: [] }]);
    // The failed delete must restore the entry and leave no id in the delete queue, or a later
    // sync would remove on the service an expense the user still sees.
    await expect(repo.deleteAll(CAR, ["kept"])).rejects.toThrow("disk full");
    expect([ids(repo), queues(repo)]).toEqual([["kept"], { put: [], del: [] }]);
  });

  it("drop forgets the vehicle and its key", async () => {
    const { repo, kv } = await fresh();
    await repo.save(ex("a"));
    await repo.drop(CAR);
    // The key itself has to go: an empty holder left under it would give the same empty list but
    // stay in the store.
    expect(kv.keys().has(ExpenseRepo._key(CAR))).toBe(false);
    expect(ids(repo)).toEqual([]);
  });
});

describe("ExpenseRepo.sync over the stand-in", () => {
  it("sends deletes, then puts, then pulls; the answers replace the phone's copies", async () => {
    const { repo } = await fresh();
    await repo.save(ex("gone"));
    // The first sync puts "gone" on the service, so its later delete is really queued and does not
    // just cancel an unsent save.
    await repo.sync(api, CAR);
    await repo.save(ex("a"));
    await repo.save(ex("b", { category: "fuel", liters: 20, kwh: 3 }));
    await repo.delete(CAR, "gone");
    svc.requests.length = 0;
    await repo.sync(api, CAR);
    expect(sent()).toEqual(["DELETE gone", "PUT a", "PUT b", "GET expenses"]);
    expect(atService()).toEqual(["a", "b"]);
    expect(queues(repo)).toEqual({ put: [], del: [] });
    // The kwh of 3 does not apply to fuel and goes out as null, so its absence afterwards shows
    // that the phone took over the service's version.
    expect(repo.entries(CAR).find((e) => e.id === "b")).toMatchObject({ liters: 20, kwh: undefined });
  });

  // The edit puts "a" in the put queue just as an unsent expense would be. The repo must still
  // know, even after a restart, that the service has it; dropping the put alone would leave it
  // there and the next pull would bring it back.
  it("deletes on the service an expense it has, edited and then deleted before the next sync", async () => {
    const { repo, backend } = await fresh();
    await repo.save(ex("a", { amount: 1 }));
    await repo.sync(api, CAR);
    const again = (await fresh(backend)).repo;
    await again.save(ex("a", { amount: 2 }));
    await again.delete(CAR, "a");
    expect(queues(again)).toEqual({ put: [], del: ["a"] });
    await again.sync(api, CAR);
    expect([atService(), ids(again)]).toEqual([[], []]);
  });

  // The aim of the delete is already met when the service does not know the id. Treated as a
  // failure, it would block the put and the pull behind it on every sync.
  it("counts a DELETE answered 404 as done, and the rest of the car's sync runs", async () => {
    const { repo } = await fresh();
    await repo.deleteAll(CAR, ["never-there"]);
    await repo.save(ex("a"));
    await repo.sync(api, CAR);
    expect(sent()).toEqual(["DELETE never-there", "PUT a", "GET expenses"]);
    expect(queues(repo)).toEqual({ put: [], del: [] });
  });

  it.each([
    [422, "validation_failed", () => svc.forceReply("/vehicles/car-1/expenses/bad", 422, undefined, undefined, "PUT")],
    [404, "not_found", () => svc.forceReply("/vehicles/car-1/expenses/bad", 404, undefined, undefined, "PUT")],
    // Retried, a forbidden expense would hold every later one of the car back for good.
    [403, "forbidden", () => svc.forceReply("/vehicles/car-1/expenses/bad", 403, undefined, undefined, "PUT")],
  ])(
    "keeps an expense refused with %i (%s), marked and out of the queue, across the pull and a restart",
    async (status, code, refuse) => {
      const { repo, backend } = await fresh();
      await repo.save(ex("bad", { amount: 7 }));
      await repo.save(ex("good"));
      const undo = refuse();
      await repo.sync(api, CAR);
      // The forced refusal is lifted here, so when the next sync does not send "bad", the reason
      // is the mark and not another refusal.
      undo();
      // A 404 may be the car's: it is tried once more with the car's list there, and holds.
      expect(sent()).toEqual(["PUT bad", "PUT good", "GET expenses", ...(status === 404 ? ["PUT bad"] : [])]);
      expect(atService()).toEqual(["good"]);
      expect(ids(repo).sort()).toEqual(["bad", "good"]);
      // The mark keeps the status and the code, so the refusal can still be told apart after a
      // restart.
      expect(repo.refusal(CAR, "bad")).toEqual({ status, code });
      expect(queues(repo).put).toEqual([]);

      const again = (await fresh(backend)).repo;
      expect(again.refusal(CAR, "bad")).toEqual(repo.refusal(CAR, "bad"));
      expect(again.entries(CAR).find((e) => e.id === "bad")?.amount).toBe(7);
      // A later sync does not send it again, and the pull keeps it.
      await again.sync(api, CAR);
      expect(ids(again)).toContain("bad");
      // The log was not cleared since the first sync, so the count spans both: one PUT, or two for
      // a 404 with its single retry, and none from the second sync.
      expect(sent().filter((s) => s === "PUT bad")).toHaveLength(status === 404 ? 2 : 1);
      // Saving it again queues it and clears the mark.
      await again.save(ex("bad", { amount: 8 }));
      expect(again.refusal(CAR, "bad")).toBeUndefined();
      await again.sync(api, CAR);
      expect(atService()).toContain("bad");
    },
  );

  it("leaves an expense queued when its 404 was the car's: the pull is refused too", async () => {
    const { repo } = await fresh();
    await repo.save(ex("a"));
    await repo.save(ex("b"));
    // The pattern has no method, so the GET gets the 404 as well. That tells a missing car from a
    // single refused expense, and marking the expenses would then be wrong.
    svc.forceReply(/\/vehicles\/car-1\/expenses/, 404, { error: { code: "not_found" } });
    await expect(repo.sync(api, CAR)).rejects.toMatchObject({ status: 404 });
    expect([repo.refusal(CAR, "a"), queues(repo).put]).toEqual([undefined, ["a", "b"]]);
  });

  // No reply is forced: the service's own check turns down the amount of -1, so the refusal path
  // also runs on a genuine answer.
  it("a refusal of the stand-in itself: a bad body answers 422", async () => {
    const { repo } = await fresh();
    await repo.save(ex("neg", { amount: -1 }));
    await repo.sync(api, CAR);
    expect(repo.refusal(CAR, "neg")).toEqual({ status: 422, code: "validation_failed" });
  });

  it("ends on any other failure with the queues kept, also in the stored form", async () => {
    const { repo, backend } = await fresh();
    await repo.save(ex("a"));
    await repo.save(ex("b"));
    svc.forceReply("/vehicles/car-1/expenses/b", 500, undefined, undefined, "PUT");
    await expect(repo.sync(api, CAR)).rejects.toBeInstanceOf(ApiException);
    // "a" was answered before "b" failed, so it has left the queue; only the unanswered put waits
    // for the next sync.
    expect(queues(repo)).toEqual({ put: ["b"], del: [] });
    expect(queues((await fresh(backend)).repo)).toEqual({ put: ["b"], del: [] });
    svc.clearControls();
    // With the 500 cleared, the broken connection is the only failure left. Deletes go first, so
    // the run ends there and the put of "b" is not attempted, which the last logged request
    // confirms.
    svc.closeConnection("/vehicles/car-1/expenses/a", "DELETE");
    await repo.delete(CAR, "a");
    await expect(repo.sync(api, CAR)).rejects.toBeInstanceOf(NetworkException);
    expect(sent().slice(-1)).toEqual(["DELETE a"]);
    expect(queues(repo)).toEqual({ put: ["b"], del: ["a"] });
  });

  it("keeps an edit saved while its own PUT is out, and sends it next time", async () => {
    const { repo } = await fresh();
    await repo.save(ex("a", { amount: 1 }));
    // The gate keeps the request open, and awaiting the returned promise makes sure it is on its
    // way before the test acts. Without the wait the edit could be saved before the PUT was built.
    const out = gate.hold("PUT", "/expenses/a");
    const run = repo.sync(api, CAR);
    await out;
    await repo.save(ex("a", { amount: 2 }));
    gate.release();
    await run;
    // Neither the answer to the PUT nor the pull after it, both carrying amount 1, may overwrite
    // the newer edit, and the id stays queued so that 2 is sent next.
    expect(repo.entries(CAR)[0].amount).toBe(2);
    expect(queues(repo).put).toEqual(["a"]);
    await repo.sync(api, CAR);
    expect(simExpenses(svc.state).get(CAR)?.get("a")?.amount).toBe(2);
  });

  it("keeps each answered PUT as sent at once: closed before the next one is answered, the app does not send it again over another device's delete", async () => {
    const { repo, backend } = await fresh();
    // b is on the service already, so nothing is written down as its edit goes out.
    await repo.save(ex("b"));
    await repo.sync(api, CAR);
    await repo.save(ex("a"));
    await repo.save(ex("b", { note: "edited" }));
    // Puts go out in the order saved, so once "b" is held the answer to "a" is in and should
    // already be written down.
    const second = gate.hold("PUT", "/expenses/b");
    const run = repo.sync(api, CAR);
    await second;
    // The app closes here, with the answer to b on its way; another device deletes a meanwhile.
    const closed = new MemoryPrefsBackend(backend.data);
    // Sent through the client directly, past the repo, so the phone knows nothing of this delete.
    await api.call("DELETE", `/vehicles/${CAR}/expenses/a`);
    gate.release();
    await run;
    const reopened = (await fresh(closed)).repo;
    // Were "a" still queued in the stored form, the reopened app would put it back on the service
    // and undo the other device's delete.
    expect(queues(reopened).put).toEqual(["b"]);
    await reopened.sync(api, CAR);
    expect([atService(), ids(reopened)]).toEqual([["b"], ["b"]]);
  });

  // At the moment of the delete the repo has no answer yet, so the expense looks unsent although
  // the service may be about to store it. Just cancelling the put would leave it on the service
  // for good.
  it("queues the deletion of an expense deleted while its first PUT is out", async () => {
    const { repo } = await fresh();
    await repo.save(ex("a"));
    const out = gate.hold("PUT", "/expenses/a");
    const run = repo.sync(api, CAR);
    await out;
    await repo.delete(CAR, "a");
    gate.release();
    await run;
    expect(ids(repo)).toEqual([]);
    await repo.sync(api, CAR);
    expect(atService()).toEqual([]);
  });

  it("keeps a save and a delete made while the GET is out", async () => {
    const { repo } = await fresh();
    await repo.saveAll(CAR, [ex("keep"), ex("drop")]);
    await repo.sync(api, CAR);
    // Both expenses are already synced, so the run has nothing to send and the held GET is the
    // only request in play.
    const out = gate.hold("GET", "/expenses");
    const run = repo.sync(api, CAR);
    await out;
    await repo.save(ex("late", { amount: 9 }));
    await repo.delete(CAR, "drop");
    gate.release();
    await run;
    // The pulled list can lack "late" and still hold "drop". Pending changes outrank it: the
    // unsent save survives and the deleted expense does not return.
    expect(ids(repo).sort()).toEqual(["keep", "late"]);
    expect(queues(repo)).toEqual({ put: ["late"], del: ["drop"] });
    await repo.sync(api, CAR);
    expect(atService().sort()).toEqual(["keep", "late"]);
  });

  it("fails on a reply without a data list and keeps the car's expenses", async () => {
    const { repo } = await fresh();
    await repo.save(ex("a"));
    await repo.sync(api, CAR);
    // The status is 200 but the list sits under the wrong member. Reading that as an empty list
    // would wipe the car's book, so it has to count as a failure.
    svc.forceReply("/vehicles/car-1/expenses", 200, { items: [] }, undefined, "GET");
    await expect(repo.sync(api, CAR)).rejects.toBeInstanceOf(ApiException);
    expect(ids(repo)).toEqual(["a"]);
  });

  // An expense that was synced and is now missing from the pull was deleted elsewhere, so it
  // leaves the phone; a pending one would have been kept.
  it("takes the pulled list as the whole truth for what is not pending", async () => {
    const { repo } = await fresh();
    await repo.save(ex("a"));
    await repo.sync(api, CAR);
    simExpenses(svc.state).get(CAR)?.delete("a");
    simExpenses(svc.state)
      .get(CAR)
      ?.set("x", { id: "x", vehicleId: CAR, spentOn: "2024-01-01", category: "fine", amount: 3 });
    await repo.sync(api, CAR);
    expect(ids(repo)).toEqual(["x"]);
  });

  it("goes through seg with odd ids", async () => {
    const { repo } = await fresh();
    // Put into the path as it stands, "../me" would climb out of the expenses and address another
    // resource. Encoded as one segment, it reaches the service unchanged as an id.
    await repo.save(ex("../me"));
    await repo.sync(api, CAR);
    expect(atService()).toEqual(["../me"]);
  });
});
