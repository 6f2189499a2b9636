/*
 * Exercises LogRepo against a simulated service, so that both the phone's queues and the service's
 * own records can be checked after each step. One service, client and request gate serve all the
 * tests, and their traces are emptied after each one. Storage lives in a memory backend: opening a
 * second repo over the same backend plays an app restart. Holding a request at the gate stops a
 * sync midway, so a test can change or reopen the log at that moment.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { MemoryPrefsBackend } from "../../platform/prefs";
import type { SimService } from "../../platform/sim/service/sim_service";
import { type Gate, gatedStandIn } from "../../test_support/http_gate";
import type { ApiClient } from "../api_client";
import { LogEntry } from "../log_models";
import { UnknownVariant, Vehicle } from "../models";
import { PrefsKvStore } from "../store";
import { LogRepo } from "./log_repo";

const CAR = "car-1";
const NOW = new Date("2024-05-01T10:00:00Z");
/**
 * The overrides are spread last, so they win over the defaults. Passing undefined for the time
 * picks the default date, which lets a caller reach the overrides without naming one.
 */
const note = (
  id: string,
  title = id,
  at = "2024-03-09T10:00:00Z",
  f: Partial<ConstructorParameters<typeof LogEntry>[0]> = {},
) => new LogEntry({ id, vehicleId: CAR, type: "note", title, occurredAt: new Date(at), ...f });

let svc: SimService;
let api: ApiClient;
let gate: Gate;

beforeAll(async () => {
  ({ svc, api, gate } = await gatedStandIn("log-device", CAR));
});
afterAll(() => svc.close());
afterEach(() => {
  svc.clearControls();
  gate.release();
  svc.state.log.clear();
  svc.requests.length = 0;
});

/**
 * The default backend is made anew on each call, so tests share no storage unless one passes an
 * earlier backend in.
 */
async function fresh(backend = new MemoryPrefsBackend()) {
  const kv = await PrefsKvStore.open(backend);
  return { kv, log: new LogRepo(kv), backend };
}
const ids = (log: LogRepo) => log.entries(CAR).map((e) => e.id);
const queues = (log: LogRepo) => {
  const h = log._load(CAR);
  return { put: [...h.pendingPut], del: [...h.pendingDelete] };
};
/**
 * Keeps the method and the last path segment without the query: a PUT to /vehicles/car-1/log/a
 * becomes "PUT a", and a page request becomes "GET log".
 */
const sent = () =>
  svc.requests
    .filter((r) => r.url.includes("/log"))
    .map((r) => `${r.method} ${decodeURIComponent(r.url.split("?")[0].split("/").pop() ?? "")}`);
/**
 * Reads the service's raw record, so a deleted entry is still found here, with its deletedAt set.
 */
const atService = (id: string) => svc.state.log.get(CAR)?.get(id);

describe("LogRepo on the phone", () => {
  it("a missing entries member loads an empty log with the stored cursor", async () => {
    // The stored queue mixes a string with a number; only the string survives reading. Its id has
    // no item, which loading tolerates: the next sync would drop it from the queue.
    const { log } = await fresh(
      new MemoryPrefsBackend([[`log.${CAR}`, JSON.stringify({ cursor: 7, pendingPut: ["x", 1] })]]),
    );
    expect(ids(log)).toEqual([]);
    expect(log._load(CAR).cursor).toBe(7);
    expect(queues(log).put).toEqual(["x"]);
  });

  it("copies a car event once; after its copy was deleted, again", async () => {
    const { log } = await fresh();
    const ev = (title: string) => note(LogEntry.idForEvent("e1"), title, undefined, { eventId: "e1" });
    expect((await log.save(ev("first"))).title).toBe("first");
    await log.sync(api, CAR);
    // The held copy is live and the new one carries an event id, so save returns the held one and
    // queues nothing.
    expect((await log.save(ev("second"))).title).toBe("first");
    expect(queues(log).put).toEqual([]);
    // The entry was already sent, so its delete is queued and a marked copy stays. That mark lets
    // the third save through, which also takes the id out of the delete queue.
    await log.delete(CAR, "le_e1", NOW);
    expect(log.byId(CAR, "le_e1")).toBeUndefined();
    expect((await log.save(ev("third"))).title).toBe("third");
    expect(queues(log)).toEqual({ put: ["le_e1"], del: [] });
  });

  it("a typed note over an existing id replaces it; newest first", async () => {
    const { log } = await fresh();
    await log.save(note("a", "one", "2024-03-01T00:00:00Z"));
    await log.save(note("b", "b", "2024-03-05T00:00:00Z"));
    await log.save(note("a", "two", "2024-03-01T00:00:00Z"));
    expect(ids(log)).toEqual(["b", "a"]);
    expect(log.byId(CAR, "a")?.title).toBe("two");
    // Three saves leave two pending, because the queue is a set of ids and "a" counts once.
    expect(log.pendingCount(CAR)).toBe(2);
  });
});

describe("LogRepo.sync over the stand-in", () => {
  it("sends puts, then deletes, then pulls; a delete answered 404 is done", async () => {
    const { log } = await fresh();
    await log.save(note("a"));
    await log.save(note("b"));
    await log.sync(api, CAR);
    // Removed behind the repo's back, so the later DELETE for "b" finds nothing at the service.
    svc.state.log.get(CAR)?.delete("b");
    await log.save(note("c"));
    await log.delete(CAR, "a", NOW);
    await log.delete(CAR, "b", NOW);
    svc.requests.length = 0;
    await log.sync(api, CAR);
    // The first page raises the cursor, so the pull asks once more and stops at a page that brings
    // nothing new.
    expect(sent()).toEqual(["PUT c", "DELETE a", "DELETE b", "GET log", "GET log"]);
    expect(ids(log)).toEqual(["c"]);
    expect(queues(log)).toEqual({ put: [], del: [] });
    expect(atService("a")?.deletedAt).toBeTruthy();
  });

  it("a delete another device made is pulled into the phone that holds the note, for its car alone", async () => {
    const OTHER = "car-2";
    await api.putVehicle(
      new Vehicle({ id: OTHER, unknownVariant: new UnknownVariant({ makeText: "Kia", modelText: "Rio" }) }),
    );
    const { log, backend } = await fresh();
    // The other car holds a note of the same id: the delete is the first car's only.
    for (const n of [
      note("a"),
      note("b", "b", "2024-03-08T10:00:00Z"),
      new LogEntry({ ...note("a"), vehicleId: OTHER }),
    ])
      await log.save(n);
    await log.sync(api, CAR);
    await log.sync(api, OTHER);
    const both = (l: LogRepo) => [l.entries(CAR).map((e) => e.id), l.entries(OTHER).map((e) => e.id)];
    expect(both(log)).toEqual([["a", "b"], ["a"]]);
    // Goes straight through the client, so the phone can learn of this delete only from its next
    // pull.
    await api.call("DELETE", `/vehicles/${CAR}/log/a`);
    await log.sync(api, CAR);
    expect(both(log)).toEqual([["b"], ["a"]]);
    expect(both((await fresh(backend)).log)).toEqual([["b"], ["a"]]);
  });

  it("keeps an answered PUT as sent at once: closed before the pull ends, the app does not send it again", async () => {
    const { log, backend } = await fresh();
    await log.save(note("a"));
    // With the pull held, the pass has not reached its final write, so the reopened log shows only
    // what was written right after the PUT was answered.
    const pull = gate.hold("GET", "/log");
    const run = log.sync(api, CAR);
    await pull;
    expect(queues((await fresh(backend)).log).put).toEqual([]);
    gate.release();
    await run;
  });

  it("a note saved again while its DELETE is out stays on the phone, queued, and reaches the service", async () => {
    const { log } = await fresh();
    await log.save(note("a", "one"));
    await log.sync(api, CAR);
    await log.delete(CAR, "a", NOW);
    const out = gate.hold("DELETE", "/log/a");
    const run = log.sync(api, CAR);
    await out;
    // Saving takes the id out of the delete queue, so when the DELETE returns the new copy is not
    // removed. The puts of this pass are already over, hence the second sync below.
    await log.save(note("a", "again"));
    gate.release();
    await run;
    expect([log.byId(CAR, "a")?.title, queues(log).put]).toEqual(["again", ["a"]]);
    await log.sync(api, CAR);
    expect([atService("a")?.title, atService("a")?.deletedAt ?? null]).toEqual(["again", null]);
  });

  it.each([
    ["copied again and deleted again", false],
    ["copied again, the app restarted, and deleted again", true],
  ])(
    "a car event's note pulled from another phone, deleted offline, %s, is deleted at the service",
    async (_n, restart) => {
      const ev = (title: string) => note(LogEntry.idForEvent("e1"), title, undefined, { eventId: "e1" });
      // Another phone of the account copied the event into the log; this one pulls it.
      await api.putLog(ev("elsewhere"));
      const first = await fresh();
      await first.log.sync(api, CAR);
      expect(first.log.byId(CAR, "le_e1")?.rev).toBeDefined();
      // Offline: the phone's copy of the event carries no revision of the service's.
      await first.log.delete(CAR, "le_e1", NOW);
      // This copy has no revision, so by itself it looks never sent. Saving it over a queued
      // delete records the id in sentOnce, which is stored too, so the next delete is queued for
      // the service even after a restart.
      await first.log.save(ev("mine"));
      const { log } = restart ? await fresh(first.backend) : first;
      await log.delete(CAR, "le_e1", NOW);
      expect(queues(log)).toEqual({ put: [], del: ["le_e1"] });
      svc.requests.length = 0;
      await log.sync(api, CAR);
      expect(sent().slice(0, 1)).toEqual(["DELETE le_e1"]);
      expect([atService("le_e1")?.deletedAt, ids(log), queues(log)]).toEqual([
        expect.any(String),
        [],
        { put: [], del: [] },
      ]);
    },
  );

  it("keeps an entry refused as invalid on the phone, marked, and does not send it again", async () => {
    const { log, backend } = await fresh();
    await log.save(note("a", ""));
    svc.forceReply("/vehicles/car-1/log/a", 422, { error: { code: "validation_failed" } }, undefined, "PUT");
    await log.sync(api, CAR);
    // Lifted before the second sync, so the absence of a PUT there comes from the stored refusal
    // and not from the forced answer.
    svc.clearControls();
    expect(log.isRefused(CAR, "a")).toBe(true);
    expect(ids(log)).toEqual(["a"]);
    const again = (await fresh(backend)).log;
    expect(again.isRefused(CAR, "a")).toBe(true);
    svc.requests.length = 0;
    await again.sync(api, CAR);
    expect(sent().filter((s) => s.startsWith("PUT"))).toEqual([]);
  });

  it("keeps a note edited while its own PUT is out, and a pulled page skips it", async () => {
    const { log } = await fresh();
    await log.save(note("a", "one"));
    const out = gate.hold("PUT", "/log/a");
    const run = log.sync(api, CAR);
    await out;
    // The item is no longer the one that was sent, so the answer to "one" is discarded and the id
    // stays queued. The pull in the same pass skips queued ids, which keeps the service's "one"
    // from overwriting "two".
    await log.save(note("a", "two"));
    gate.release();
    await run;
    expect(log.byId(CAR, "a")?.title).toBe("two");
    expect(queues(log).put).toEqual(["a"]);
    await log.sync(api, CAR);
    expect(atService("a")?.title).toBe("two");
  });
});
