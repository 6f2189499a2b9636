/*
 * Checks a car's papers from the value class up to the store that queues and syncs them, the
 * latter against a simulated service. One service, client and gate start once and are shared;
 * after each test the scripted replies, held requests, service papers and request log are cleared,
 * so a test sees only its own traffic. A sync test opens a fresh store over in-memory preferences,
 * often seeds papers both sides hold, acts, and then compares what was sent, what the service
 * holds and what the phone still has queued.
 */
import fc from "fast-check";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { MemoryPrefsBackend } from "../../platform/prefs";
import { simDocuments } from "../../platform/sim/service/passport/routes_documents";
import { SimService } from "../../platform/sim/service/sim_service";
import { jpeg } from "../../test_support/file_bytes";
import { Gate } from "../../test_support/http_gate";
import { ApiClient, ApiException } from "../api_client";
import type { JsonMap } from "../json_readers";
import { UnknownVariant, Vehicle } from "../models";
import { PrefsKvStore } from "../store";
import { CarDocument, DocState, DocumentRepo } from "./documents";

const CAR = "car-1";
/**
 * The given fields are spread last, so a test can override the default kind as well as add fields.
 */
const doc = (id: string, f: Partial<ConstructorParameters<typeof CarDocument>[0]> = {}) =>
  new CarDocument({ id, vehicleId: CAR, kind: "insurance", ...f });

describe("CarDocument", () => {
  // Month 5 is June. The evening hour matters: an expiry on the same day is local midnight,
  // already 18.5 hours past, and must still count as 0 days and not as run out.
  const today = new Date(2025, 5, 15, 18, 30);
  // The rows sit on both sides of each limit: 0 and -1 days part due soon from expired, 30 and 31
  // part due soon from valid. The row with a time and offset shows that only the first ten
  // characters count, so no time zone moves the day.
  it.each([
    ["2025-06-15", 0, DocState.dueSoon],
    ["2025-06-14", -1, DocState.expired],
    ["2025-07-15", 30, DocState.dueSoon],
    ["2025-07-16", 31, DocState.valid],
    ["2025-06-16T23:59:00+05:00", 1, DocState.dueSoon],
    ["2026-06-15", 365, DocState.valid],
    ["next year", undefined, DocState.noExpiry],
    ["2025-02-30", undefined, DocState.noExpiry],
    [undefined, undefined, DocState.noExpiry],
  ])("expiring %s is %i days away and %s", (expiresOn, days, state) => {
    const d = doc("d", { expiresOn });
    expect(d.daysLeft(today)).toBe(days);
    expect(d.state(today)).toBe(state);
  });

  it("reads the service form, keeping only texts and the six kinds", () => {
    const d = CarDocument.fromJson({
      id: 5,
      vehicleId: CAR,
      kind: "passport",
      title: 7,
      number: "AB-1",
      issuedOn: "2020-01-01",
      expiresOn: null,
      note: "glovebox",
      photo: { sha256: "abc" },
    });
    expect(d).toMatchObject({
      id: "5",
      kind: "other",
      title: undefined,
      number: "AB-1",
      note: "glovebox",
      sha256: "abc",
    });
    // A photo that is a bare text is not a map, so no hash is taken from it.
    expect(CarDocument.fromJson({ photo: "abc" }).sha256).toBeUndefined();
  });

  it("writes the body and the local form with their keys in order", () => {
    const d = doc("d", { number: "9", expiresOn: "2026-01-01", sha256: "h" });
    // Unset fields must be written as null, not left out: toEqual treats a missing key like
    // undefined, but not like null.
    expect(d.toBody()).toEqual({
      kind: "insurance",
      title: null,
      number: "9",
      issuedOn: null,
      expiresOn: "2026-01-01",
      note: null,
    });
    // toEqual on objects ignores key order, so the keys are compared as an array, where order
    // counts.
    expect(Object.keys(d.toLocalJson())).toEqual([
      "id",
      "vehicleId",
      "photo",
      "kind",
      "title",
      "number",
      "issuedOn",
      "expiresOn",
      "note",
    ]);
    expect(CarDocument.fromJson(d.toLocalJson())).toEqual(d);
    expect(doc("d").toLocalJson().photo).toBeNull();
  });

  it("never fails on arbitrary JSON", () => {
    // Real field names are mixed with random ones, so that many generated maps reach the fields
    // that are read.
    const keys = fc.constantFrom("id", "vehicleId", "kind", "title", "expiresOn", "photo", "note");
    fc.assert(
      fc.property(fc.dictionary(fc.oneof(keys, fc.string()), fc.jsonValue()), (m) => {
        const d = CarDocument.fromJson(m as JsonMap);
        // Called only to show that it does not throw, whatever text stands in the expiry.
        d.state(new Date());
        // The first read has already turned odd values into texts, "other" or nothing, so writing
        // and reading once more must change nothing.
        expect(CarDocument.fromJson(d.toLocalJson())).toEqual(d);
      }),
    );
  });
});

let svc: SimService;
let api: ApiClient;
let gate: Gate;

beforeAll(async () => {
  svc = await SimService.start();
  gate = new Gate();
  // Still undefined while the device registers; the client asks for it through a callback, so
  // later calls pick up the value assigned below.
  let token: string | undefined;
  api = new ApiClient({
    client: gate.client,
    baseUrl: () => svc.url,
    token: () => token,
    locale: () => "en",
    platform: "phone_android",
  });
  token = (await api.registerDevice("papers-device", "a-secret-of-16-chars", "en")).token;
  await api.putVehicle(
    new Vehicle({ id: CAR, unknownVariant: new UnknownVariant({ makeText: "Kia", modelText: "Rio" }) }),
  );
});
afterAll(() => svc.close());
// The gate is released here too, so a test that fails while holding a request does not block the
// next. The papers go but the car stays, since it is put at the service only once. Setting the
// length to 0 empties the log in place.
afterEach(() => {
  svc.clearControls();
  gate.release();
  simDocuments(svc.state).clear();
  svc.requests.length = 0;
});

/**
 * Each call without an argument gets a new, empty backend; passing an earlier one, or one with
 * stored text, plays an app restart.
 */
async function fresh(backend = new MemoryPrefsBackend()) {
  const kv = await PrefsKvStore.open(backend);
  return { repo: new DocumentRepo(kv), backend };
}
const ids = (repo: DocumentRepo) => repo.entries(CAR).map((d) => d.id);
/**
 * Copies the live sets into arrays, so a later change does not alter the result and the order of
 * queueing is compared as well.
 */
const queues = (repo: DocumentRepo) => {
  const h = repo._load(CAR);
  return { put: [...h.pendingPut], del: [...h.pendingDelete], photo: [...h.pendingPhoto] };
};
/**
 * Keeps only the papers' requests and cuts everything up to the car's id, so
 * "/vehicles/car-1/documents/a" reads "/documents/a".
 */
const sent = () =>
  svc.requests
    .filter((r) => r.url.includes("/documents"))
    .map((r) => `${r.method} ${r.url.split(`/vehicles/${CAR}`)[1]}`);
const atService = () => [...(simDocuments(svc.state).get(CAR)?.keys() ?? [])];
/** Answers the next matching request (once) with this status and body instead of the route. */
const once = (method: string, path: string | RegExp, status: number, body?: unknown) =>
  svc.control({ path, method, times: 1, action: { kind: "reply", status, body } });
/** A paper the service already holds, synced onto the phone. */
async function synced(repo: DocumentRepo, ...papers: CarDocument[]) {
  for (const p of papers) await repo.save(p);
  await repo.sync(api, CAR);
  // Forgets the seeding requests, so that a test's list starts with its own.
  svc.requests.length = 0;
}

describe("DocumentRepo on the phone", () => {
  it("lists by expiry, undated last, papers of one expiry in their order", async () => {
    const { repo } = await fresh();
    await repo.save(doc("none"));
    await repo.save(doc("late", { expiresOn: "2027-01-01" }));
    await repo.save(doc("b", { expiresOn: "2026-01-01" }));
    expect(ids(repo)).toEqual(["b", "late", "none"]);
    // Saved after "b" with the same expiry, "a" stays behind it: the sort compares expiry only and
    // is stable, so ids play no part.
    await repo.save(doc("a", { expiresOn: "2026-01-01" }));
    expect(ids(repo)).toEqual(["b", "a", "late", "none"]);
    // The same list until the papers change, and no reader can change it.
    const list = repo.entries(CAR);
    expect(repo.entries(CAR)).toBe(list);
    expect(() => (list as CarDocument[]).reverse()).toThrow(TypeError);
    // The list is kept between reads, so a delete has to make the next read build a new one.
    await repo.delete(CAR, "late");
    expect(ids(repo)).toEqual(["b", "a", "none"]);
  });

  it("keeps the uploaded photo's hash when the form is saved without one", async () => {
    const { repo } = await fresh();
    await repo.save(doc("d", { sha256: "h1" }));
    // This form carries no hash, so save fills in "h1" from the paper already held.
    await repo.save(doc("d", { number: "2" }));
    expect(repo.byId(CAR, "d")).toMatchObject({ number: "2", sha256: "h1" });
  });

  it("reads a stored list, bad entries and non-text ids as nothing", async () => {
    // Valid JSON, but a list where an object is expected.
    const bad = await fresh(new MemoryPrefsBackend([[`documents.${CAR}`, "[1, 2]"]]));
    expect(ids(bad.repo)).toEqual([]);
    // Each part is wrong in its own way: an unknown kind, an entry that is no map, a number among
    // the ids, and a text in place of the photo list, which must not be read letter by letter as
    // ids.
    const raw = JSON.stringify({
      entries: [{ id: "a", vehicleId: CAR, kind: "nope" }, 4],
      pendingPut: ["a", 3],
      pendingPhoto: "a",
    });
    const { repo } = await fresh(new MemoryPrefsBackend([[`documents.${CAR}`, raw]]));
    expect(repo.byId(CAR, "a")?.kind).toBe("other");
    expect(queues(repo)).toEqual({ put: ["a"], del: [], photo: [] });
  });

  it("finds everything as it was after a restart", async () => {
    const { repo, backend } = await fresh();
    await synced(repo, doc("kept", { expiresOn: "2026-01-01" }));
    await once("PUT", /\/documents\/bad$/, 422, { error: { code: "validation_failed" } });
    await repo.save(doc("bad"));
    await repo.sync(api, CAR);
    await repo.save(doc("new"));
    await repo.queuePhoto(CAR, "kept");
    // A second store over the same backend has only what was written down, so papers, all three
    // queues and the refusal must come from there.
    const again = (await fresh(backend)).repo;
    expect(ids(again)).toEqual(ids(repo));
    expect(queues(again)).toEqual(queues(repo));
    expect(again.refusal(CAR, "bad")).toEqual({ status: 422, code: "validation_failed" });
    // The restart remembers the service has "kept", so deleting an edit of it still reaches it.
    await again.save(doc("kept", { number: "2" }));
    await again.delete(CAR, "kept");
    expect(queues(again).del).toEqual(["kept"]);
  });
});

describe("DocumentRepo sync", () => {
  it("sends deletes, then puts, then takes the service's list", async () => {
    const { repo } = await fresh();
    await synced(repo, doc("old"));
    await repo.delete(CAR, "old");
    await repo.save(doc("new", { expiresOn: "2026-02-02" }));
    await repo.sync(api, CAR);
    // The pull comes last, so the list it brings already has "new" and no longer has "old".
    expect(sent()).toEqual(["DELETE /documents/old", "PUT /documents/new", "GET /documents"]);
    expect(atService()).toEqual(["new"]);
    expect(queues(repo)).toEqual({ put: [], del: [], photo: [] });
  });

  it("sends nothing for a paper made and deleted offline", async () => {
    const { repo } = await fresh();
    await repo.save(doc("d"));
    await repo.delete(CAR, "d");
    // The service never had this paper, so the delete just takes back the queued put and leaves no
    // delete behind.
    expect(queues(repo)).toEqual({ put: [], del: [], photo: [] });
    await repo.sync(api, CAR);
    expect(sent()).toEqual(["GET /documents"]);
  });

  it("deletes on the service a paper it has that was edited offline and then deleted", async () => {
    const { repo } = await fresh();
    await synced(repo, doc("d"));
    await repo.save(doc("d", { number: "edited" }));
    await repo.delete(CAR, "d");
    await repo.sync(api, CAR);
    // The paper was synced before, so the delete must go out, and the edit's queued put must not.
    expect(sent()).toEqual(["DELETE /documents/d", "GET /documents"]);
    expect(atService()).toEqual([]);
    await repo.sync(api, CAR);
    expect(ids(repo)).toEqual([]);
  });

  // A 404 means the paper is already gone, which is what the delete wanted, so it counts as done.
  // A 500 ends the run before the put, with both changes still queued.
  it.each([
    [404, true],
    [500, false],
  ])("a DELETE answered %i goes on: %s", async (status, goesOn) => {
    const { repo } = await fresh();
    await synced(repo, doc("a"));
    await repo.delete(CAR, "a");
    await repo.save(doc("b"));
    await once("DELETE", /\/documents\/a$/, status, { error: { code: "x" } });
    const run = repo.sync(api, CAR);
    if (goesOn) {
      await run;
      expect(sent()).toEqual(["DELETE /documents/a", "PUT /documents/b", "GET /documents"]);
      expect(queues(repo)).toEqual({ put: [], del: [], photo: [] });
    } else {
      await expect(run).rejects.toMatchObject({ status: 500 });
      expect(sent()).toEqual(["DELETE /documents/a"]);
      expect(queues(repo)).toEqual({ put: ["b"], del: ["a"], photo: [] });
    }
  });

  // A forbidden paper retried would hold every later one of the car back for good.
  it.each([422, 404, 403])(
    "a PUT refused with %i keeps the paper, out of the queue and marked, and the sync goes on",
    async (status) => {
      const { repo } = await fresh();
      // The hash is there so that the comparison below shows a refusal leaves the whole paper
      // untouched.
      const mine = doc("bad", { expiresOn: "2026-03-03", sha256: "h" });
      await repo.save(mine);
      await repo.save(doc("good"));
      // A 404 may be the car's: it is tried once more with the car's list there, and holds.
      const again = status === 404 ? ["PUT /documents/bad"] : [];
      const code = status === 404 ? "not_found" : "invalid";
      // The reply is scripted for exactly the tries expected: two for a 404, one otherwise. The
      // put after the paper is saved again then reaches the real route.
      svc.control({
        path: /\/documents\/bad$/,
        method: "PUT",
        times: 1 + again.length,
        action: { kind: "reply", status, body: { error: { code } } },
      });
      await repo.sync(api, CAR);
      expect(sent()).toEqual(["PUT /documents/bad", "PUT /documents/good", "GET /documents", ...again]);
      expect(repo.byId(CAR, "bad")).toEqual(mine);
      expect(repo.isPending(CAR, "bad")).toBe(false);
      expect(repo.refusal(CAR, "bad")?.status).toBe(status);
      // No later pull takes it away; saving it again queues it.
      await repo.sync(api, CAR);
      expect(ids(repo)).toEqual(["bad", "good"]);
      await repo.save(doc("bad", { expiresOn: "2026-04-04" }));
      expect([repo.isPending(CAR, "bad"), repo.refusal(CAR, "bad")]).toEqual([true, undefined]);
      await repo.sync(api, CAR);
      // "bad" comes last because the service took it only in the final sync.
      expect(atService()).toEqual(["good", "bad"]);
    },
  );

  it("a PUT answered 409 ends the sync with the paper still pending", async () => {
    const { repo } = await fresh();
    await repo.save(doc("a"));
    await once("PUT", /\/documents\/a$/, 409, { error: { code: "conflict" } });
    // Unlike the refusals above, a conflict is thrown to the caller, and neither the mark nor the
    // pull follows.
    await expect(repo.sync(api, CAR)).rejects.toMatchObject({ status: 409 });
    expect(repo.isPending(CAR, "a")).toBe(true);
    expect(sent()).toEqual(["PUT /documents/a"]);
  });

  // A reply without a proper list must not pass for an empty one, or every synced paper would be
  // dropped as gone. The second value only fills in the test's title.
  it.each<[JsonMap, string]>([
    [{}, "no list"],
    [{ data: "x" }, "a text"],
  ])("a pull answered 200 with %j (%s) fails and keeps the papers", async (body, _why) => {
    const { repo } = await fresh();
    await synced(repo, doc("a"), doc("b"));
    await once("GET", `/vehicles/${CAR}/documents`, 200, body);
    await expect(repo.sync(api, CAR)).rejects.toBeInstanceOf(ApiException);
    expect(ids(repo)).toEqual(["a", "b"]);
  });

  it("drops papers the service no longer has, unless pending, and their queued photos", async () => {
    const { repo } = await fresh();
    await synced(repo, doc("gone"), doc("stay"));
    // Removed at the service directly, so the phone learns of it only from the pull.
    simDocuments(svc.state).get(CAR)?.delete("gone");
    // A waiting photo does not keep its paper: "gone" is dropped along with its photo, while
    // "stay" keeps both.
    await repo.queuePhoto(CAR, "gone");
    await repo.queuePhoto(CAR, "stay");
    await repo.sync(api, CAR);
    expect(ids(repo)).toEqual(["stay"]);
    expect(repo.queuedPhotos(CAR)).toEqual(["stay"]);
  });

  it("skips pulled papers without an id and sends nothing for a stored one", async () => {
    const stored = JSON.stringify({ entries: [{ id: "", vehicleId: CAR, kind: "other" }], pendingPut: [""] });
    const { repo } = await fresh(new MemoryPrefsBackend([[`documents.${CAR}`, stored]]));
    await once("GET", `/vehicles/${CAR}/documents`, 200, {
      data: [{ id: "", kind: "insurance" }, { id: "ok", kind: "registration" }, 5],
    });
    await repo.sync(api, CAR);
    expect(sent()).toEqual(["GET /documents"]);
    // The paper is marked on the phone without a request, as no item path can be built for it.
    // Being marked, it also survives the pull.
    expect(repo.refusal(CAR, "")?.code).toBe("no_id");
    expect(ids(repo).sort()).toEqual(["", "ok"]);
    await repo.delete(CAR, "");
    await repo.sync(api, CAR);
    // Deleting it sends no DELETE either; the only new request is the second pull.
    expect(sent()).toEqual(["GET /documents", "GET /documents"]);
  });

  it("keeps each answered PUT as sent at once: closed before the next one is answered, the app does not send it again over another device's delete", async () => {
    const { repo, backend } = await fresh();
    // b is on the service already, so nothing is written down as its edit goes out.
    await repo.save(doc("b"));
    await repo.sync(api, CAR);
    await repo.save(doc("a"));
    await repo.save(doc("b", { note: "edited" }));
    const second = gate.hold("PUT", "/documents/b");
    const run = repo.sync(api, CAR);
    // Resolves once b's put has reached the gate, by which time a's put has been answered.
    await second;
    // The app closes here, with the answer to b on its way; another device deletes a meanwhile.
    const closed = new MemoryPrefsBackend(backend.data);
    await api.call("DELETE", `/vehicles/${CAR}/documents/a`);
    gate.release();
    await run;
    const reopened = (await fresh(closed)).repo;
    // Had "a" still been queued here, the next sync would put it back at the service after the
    // other device deleted it.
    expect(queues(reopened).put).toEqual(["b"]);
    await reopened.sync(api, CAR);
    expect([atService(), ids(reopened)]).toEqual([["b"], ["b"]]);
  });

  it("keeps a paper saved while the pull is out, still pending", async () => {
    const { repo } = await fresh();
    await synced(repo, doc("a"));
    const held = gate.hold("GET", `/vehicles/${CAR}/documents`);
    const run = repo.sync(api, CAR);
    await held;
    await repo.save(doc("late", { number: "1" }));
    await repo.save(doc("a", { number: "edit" }));
    gate.release();
    await run;
    expect(repo.byId(CAR, "late")?.number).toBe("1");
    expect(repo.byId(CAR, "a")?.number).toBe("edit");
    // The held reply knows only the old "a". Taken as it stands, it would drop "late" and undo the
    // edit, so queued papers win over the pull.
    expect(queues(repo).put).toEqual(["late", "a"]);
  });

  it("deletes a paper whose PUT was out when it was deleted", async () => {
    const { repo } = await fresh();
    await repo.save(doc("a"));
    const held = gate.hold("PUT", "/documents/a");
    const run = repo.sync(api, CAR);
    await held;
    await repo.delete(CAR, "a");
    gate.release();
    await run;
    // The put was already on its way, so the service may hold the paper. Unlike one deleted before
    // any sync, it needs a queued delete.
    expect(queues(repo).del).toEqual(["a"]);
    await repo.sync(api, CAR);
    expect(atService()).toEqual([]);
    expect(ids(repo)).toEqual([]);
  });

  it("uploads a photo and takes the service's hash; the next pull keeps it", async () => {
    const { repo } = await fresh();
    await synced(repo, doc("a"));
    const sha = await repo.uploadPhoto(api, CAR, "a", jpeg(1, 2, 3));
    // The upload goes out at once, without a sync.
    expect(sent()).toEqual(["POST /documents/a/photo"]);
    expect(sha).toMatch(/^[0-9a-f]{64}$/);
    expect(repo.byId(CAR, "a")?.sha256).toBe(sha);
    await repo.sync(api, CAR);
    expect(repo.byId(CAR, "a")?.sha256).toBe(sha);
    // The upload does not catch failures, so the service's 404 for an unknown paper reaches the
    // caller.
    await expect(repo.uploadPhoto(api, CAR, "nope", new Uint8Array([1]))).rejects.toMatchObject({ status: 404 });
  });
});
