/*
 * Runs the owner hub, fitted with the passport's record kit and views, against a simulated service
 * and checks both ends: what the hub keeps on the phone and what the service's state holds. One
 * rig serves the whole run, while each test makes its own controller on it, usually through a
 * helper that saves a car and syncs it first. Failures are staged on the service with forced
 * replies or closed connections, which stay in force until the controls are cleared. The log of
 * requests shows which calls went out and in what order, so tests empty it just before the step
 * they measure.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { simDocuments } from "../../platform/sim/service/passport/routes_documents";
import { simPassport } from "../../platform/sim/service/passport/routes_passport";
import { simRecords } from "../../platform/sim/service/records/routes_records";
import { jpeg, pdfOf } from "../../test_support/file_bytes";
import { type Rig, rig } from "../../test_support/test_controller";
import { CarBook } from "../car_book";
import type { ServiceMakers } from "../controller/hooks";
import { UnknownVariant } from "../models";
import { LogRepo } from "../records/log_repo";
import { OwnerFeatures, photoBlob, queuedPhotoBlob } from "../records/owner_features";
import {
  type BatteryInfo,
  CarDocument,
  CodeChoice,
  ExtractedCode,
  passportRecordKit,
  passportViews,
  RemindersInfo,
  ServiceRecord,
  type VehicleHealth,
} from "./passport";

/**
 * The controller's owner is cast to this type in the tests. The cast holds because the makers
 * below build the hub with the matching record kit and views; change one and the other must
 * follow.
 */
type Owner = OwnerFeatures<ServiceRecord, RemindersInfo, BatteryInfo, VehicleHealth>;

/**
 * Shared by all tests and assigned before the first one, so it may be read only inside hooks,
 * tests and the helpers they call.
 */
let r: Rig;
beforeAll(async () => {
  r = await rig();
});
afterAll(() => r.svc.close());
// The rig outlives each test, so a staged failure, a stored preference or a paper left behind
// would leak into the next one.
afterEach(() => {
  r.svc.clearControls();
  r.prefs.data.clear();
  r.svc.requests.length = 0;
  simRecords(r.svc.state).clear();
  simDocuments(r.svc.state).clear();
});

const makers: ServiceMakers = {
  owner: (x) => new OwnerFeatures(x, { records: passportRecordKit, views: passportViews }),
  log: (x) => new LogRepo(x.store),
  book: (x) => new CarBook(x.store),
};

/** A controller signed in as a device guest with one car the service knows. */
async function online() {
  const c = await r.make({ makers });
  const car = await c.saveVehicle(
    c.newVehicle({ unknownVariant: new UnknownVariant({ makeText: "Kia", modelText: "Rio" }), odometerKm: 100 }),
  );
  await c.syncAll();
  // Checked here so that a car the service never took fails at once, not later as a puzzling
  // result in the test itself.
  expect(c.vehicles[0].dirty).toBe(false);
  // Drops the requests of the set-up, so a test's log starts with its own.
  r.svc.requests.length = 0;
  return { c, car, owner: c.owner as Owner };
}

/**
 * The fields given last win, so a test can override any default, even the kind or the day of
 * expiry.
 */
const paper = (vehicleId: string, id: string, f: Partial<ConstructorParameters<typeof CarDocument>[0]> = {}) =>
  new CarDocument({ id, vehicleId, kind: "insurance", expiresOn: "2030-01-01", ...f });
/**
 * Gives undefined for a car the service holds no papers of, hence the "?." where it is used.
 */
const atService = (vehicleId: string) => simDocuments(r.svc.state).get(vehicleId);
/**
 * Keeps the method and the last two parts of the path: a PUT ending in "/documents/d1" reads "PUT
 * documents/d1".
 */
const calls = (part: string) =>
  r.svc.requests.filter((q) => q.url.includes(part)).map((q) => `${q.method} ${q.url.split("/").slice(-2).join("/")}`);

describe("the hub with the passport's records and views", () => {
  it("pushes a service record and reads the reminders it leads to", async () => {
    const { car, owner } = await online();
    const rec = new ServiceRecord({
      id: "r1",
      vehicleId: car.id,
      performedOn: "2024-03-09",
      category: "oil_service",
      title: "Oil",
      odometerKm: 90,
    });
    expect(await owner.saveRecord(rec)).toBe("saved");
    expect(simRecords(r.svc.state).get(car.id)?.get("r1")).toMatchObject({ title: "Oil", odometerKm: 90 });
    expect(owner.currentRecords[0]).toBeInstanceOf(ServiceRecord);
    const info = owner.reminders(car.id);
    expect(info).toBeInstanceOf(RemindersInfo);
    // Counted from the record's 90 km and not from the car's 100: 90 + 10,000 = 10,090.
    expect(info?.next?.dueKm).toBe(10_090);
  });

  it("leaves out records of a pull that have no id", async () => {
    const { c, car, owner } = await online();
    // Both records come in one reply, so the test also shows that a nameless one does not cost its
    // neighbour.
    r.svc.forceReply(`/vehicles/${car.id}/records`, 200, {
      data: [
        { id: "", title: "nameless", rev: 5 },
        { id: "ok", title: "kept", performedOn: "2024-01-01", rev: 6 },
      ],
      cursor: 6,
    });
    await c.syncAll();
    expect(owner.currentRecords.map((x) => x.id)).toEqual(["ok"]);
  });
});

describe("the car's papers through the hub", () => {
  it("pushes a saved paper, and its deletion", async () => {
    const { car, owner } = await online();
    await owner.saveDocument(paper(car.id, "d1"));
    expect(atService(car.id)?.has("d1")).toBe(true);
    expect(owner.documents.isPending(car.id, "d1")).toBe(false);
    expect(owner.currentDocuments.map((d) => d.id)).toEqual(["d1"]);
    await owner.deleteDocument(car.id, "d1");
    expect(atService(car.id)?.has("d1")).toBe(false);
  });

  it("keeps a paper saved offline queued, and the sync sends it", async () => {
    const { c, car, owner } = await online();
    // The save must still resolve with the connection closed; the paper then counts as pending.
    r.svc.closeConnection(/documents/);
    await owner.saveDocument(paper(car.id, "d1"));
    expect(owner.documents.isPending(car.id, "d1")).toBe(true);
    r.svc.clearControls();
    await c.syncAll();
    expect(c.lastError).toBeUndefined();
    expect(atService(car.id)?.has("d1")).toBe(true);
  });

  it("sends a photo once the service has the paper, and keeps it by its hash", async () => {
    const { c, car, owner } = await online();
    r.svc.closeConnection(/documents/);
    await owner.saveDocument(paper(car.id, "d1"));
    r.svc.clearControls();
    // Forgets the failed attempt, so the order checked below covers only what adding the photo
    // sets off: the waiting paper first, then its photo.
    r.svc.requests.length = 0;
    const bytes = jpeg(9, 8, 7);
    expect(await owner.setDocumentPhoto(car.id, "d1", bytes)).toBe(true);
    expect(calls("/documents")).toEqual(["PUT documents/d1", `GET ${car.id}/documents`, "POST d1/photo"]);
    const sha = owner.documents.byId(car.id, "d1")?.sha256;
    expect(sha).toMatch(/^[0-9a-f]{64}$/);
    expect(await c.blobs.read(photoBlob(sha!))).toEqual(bytes);
    // Once uploaded, the photo lives under its hash and the copy queued under the paper's id is
    // gone.
    expect(await c.blobs.read(queuedPhotoBlob("d1"))).toBeUndefined();
    expect(owner.documentHasPhoto(owner.documents.byId(car.id, "d1")!)).toBe(true);
  });

  // A 413 would come again for the same bytes, so the photo leaves the queue and the call gives
  // true; after a 500 it stays queued for another try and the call gives false.
  it.each([
    [413, true],
    [500, false],
  ])("a photo upload answered %i gives the photo up: %s", async (status, givenUp) => {
    const { car, owner } = await online();
    await owner.saveDocument(paper(car.id, "d1"));
    r.svc.forceReply(/\/photo$/, status, { error: { code: "x" } });
    expect(await owner.setDocumentPhoto(car.id, "d1", new Uint8Array([1]))).toBe(givenUp);
    expect(owner.documents.hasQueuedPhoto(car.id, "d1")).toBe(!givenUp);
  });

  it("fetches an uploaded photo not kept on the phone, then reads it offline; the sync keeps the current car's", async () => {
    const { c, car, owner } = await online();
    await owner.saveDocument(paper(car.id, "d1"));
    await owner.setDocumentPhoto(car.id, "d1", jpeg(4, 5));
    const d = owner.documents.byId(car.id, "d1")!;
    const kept = photoBlob(d.sha256!);
    // Zero bytes is how a blob is dropped.
    await c.blobs.write(kept, new Uint8Array(0));
    expect(await owner.documentPhoto(d)).toEqual(jpeg(4, 5));
    expect(await c.blobs.read(kept)).toEqual(jpeg(4, 5));
    // With the service out of reach, only the copy written back by the fetch above can answer.
    r.svc.closeConnection(/documents/);
    expect(await owner.documentPhoto(d)).toEqual(jpeg(4, 5));
    r.svc.clearControls();
    // Dropped once more, this time to see the sync bring it back without anyone asking for the
    // photo.
    await c.blobs.write(kept, new Uint8Array(0));
    await c.syncAll();
    expect(await c.blobs.read(kept)).toEqual(jpeg(4, 5));

    await owner.removeDocumentPhoto(car.id, "d1");
    expect(atService(car.id)?.get("d1")?.json.photo).toBeNull();
    expect(owner.documents.byId(car.id, "d1")?.sha256).toBeUndefined();
    expect(await owner.documentPhoto(owner.documents.byId(car.id, "d1")!)).toBeUndefined();
  });

  it("forgets the car's papers when the car leaves the phone", async () => {
    const { c, car, owner } = await online();
    await owner.saveDocument(paper(car.id, "d1"));
    expect(c.store.getJson(`documents.${car.id}`)).toBeTruthy();
    await owner.dropVehicle(car.id);
    expect(c.store.getJson(`documents.${car.id}`)).toBeUndefined();
    expect(owner.documents.entries(car.id)).toEqual([]);
  });
});

describe("the passport's calls through the hub", () => {
  it("makes, lists and revokes a share link, and gives a web sign-in link", async () => {
    const { car, owner } = await online();
    const s = await owner.createShare(car.id, 30, "en", { includeReceipts: true });
    expect((await owner.shares(car.id)).map((x) => x.id)).toEqual([s.id]);
    await owner.revokeShare(car.id, s.id);
    // A revoked link stays in the list and changes its state only, so the first entry is still
    // there to read.
    expect((await owner.shares(car.id))[0].stateAt(new Date())).toBe("revoked");
    expect((await owner.webHandoff()).url).toMatch(/^http/);
    const pdf = await owner.passportPdf(car.id, "en", false, true);
    expect(pdf.length).toBeGreaterThan(0);
  });

  it("uploads an invoice for a car not yet sent, and confirms only chosen codes", async () => {
    // Made without the online helper, so no sync has run before the upload.
    const c = await r.make({ makers });
    const car = await c.saveVehicle(
      c.newVehicle({ unknownVariant: new UnknownVariant({ makeText: "Kia", modelText: "Rio" }) }),
    );
    const owner = c.owner as Owner;
    const a = await owner.uploadAttachment(car.id, pdfOf("P0420 at 1000 km"), "inv.pdf", "invoice", false);
    expect(a.extracted?.codes.map((x) => x.code)).toEqual(["P0420"]);
    const none = new CodeChoice(a.extracted!.codes[0]);
    none.chosen = false;
    r.svc.requests.length = 0;
    expect(await owner.confirmCodes(car.id, a.id, [none])).toEqual([]);
    expect(r.svc.requests).toEqual([]);
    // A choice starts out chosen, so this one goes through untouched; the code sent in small
    // letters comes back in capitals.
    const events = await owner.confirmCodes(car.id, a.id, [new CodeChoice(new ExtractedCode("x", "p0420"))]);
    expect(events.map((e) => e.code)).toEqual(["P0420"]);
  });

  it("writes the owner's own reminder under a custom id and fetches the reminders anew", async () => {
    const { car, owner } = await online();
    const before = owner.fetchedAt("reminders", car.id);
    // Months count from 0 in a Date, so this is 2 January, which the service must receive as
    // "2030-01-02".
    await owner.saveCustomReminder(car.id, "Wipers", 12_000, new Date(2030, 0, 2));
    const [[id, body]] = [...(simPassport(r.svc.state).reminders.get(car.id) ?? [])];
    expect(id).toMatch(/^custom-[0-9a-f-]{36}$/);
    expect(body).toMatchObject({ title: "Wipers", dueKm: 12_000, dueOn: "2030-01-02" });
    // Equality is allowed because both fetches can fall within the same millisecond.
    expect(owner.fetchedAt("reminders", car.id)!.getTime()).toBeGreaterThanOrEqual(before!.getTime());
    await owner.saveCustomReminder(car.id, "Belt", undefined, new Date(2031, 5, 6));
    const second = [...(simPassport(r.svc.state).reminders.get(car.id)?.values() ?? [])][1];
    // A limit that was not given is left out of the body altogether: no "dueKm" key, not even a
    // null one.
    expect(Object.keys(second)).toEqual(["id", "title", "dueOn"]);
  });
});
