/*
 * Runs the owner features against a simulated service and compares what the phone holds with what
 * that service holds. One rig is started for the whole file, and each test makes its own
 * controller and car on it, so the tests stay apart by their ids. The first group starts from a
 * car the service has not seen and checks that pushing a record brings the car along, and what
 * becomes of photo files. The second saves a reminder twice under one id, the first time with the
 * read that follows refused.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { simExpenses } from "../../platform/sim/service/money/routes_expenses";
import { simPassport } from "../../platform/sim/service/passport/routes_passport";
import { jpeg } from "../../test_support/file_bytes";
import { expense } from "../../test_support/money_fixtures";
import { type Rig, rig } from "../../test_support/test_controller";
import { defaultServiceMakers } from "../controller/service_makers";
import { UnknownVariant, Vehicle } from "../models";
import { CarDocument } from "../passport/documents";
import { type OwnerFeatures, photoBlob, queuedPhotoBlob } from "./owner_features";

let r: Rig;
beforeAll(async () => {
  r = await rig();
});
afterAll(() => r.svc.close());

/** A guest with a car saved on the phone only (the service does not know it yet). */
async function newCar() {
  const c = await r.make({ makers: defaultServiceMakers });
  await c._ensureAuth();
  // Kept as unsent, as a car saved while the service could not be reached.
  const car = new Vehicle({
    id: c.random.uuidV4(),
    unknownVariant: new UnknownVariant({ makeText: "Kia", modelText: "Rio" }),
    odometerKm: 10,
    dirty: true,
  });
  // Put straight into the list and persisted, so that the push under test is what has to bring
  // this car to the service.
  c.vehicles = [car];
  await c._persistGarage();
  return { c, car, owner: c.owner as OwnerFeatures };
}

/**
 * Both blob names of a photo contain this text, the queued one and the one by hash. The tests
 * compare with endsWith, so whatever the file store puts in front of a name does not matter.
 */
const blobFiles = () => [...r.files.files.keys()].filter((k) => k.includes("dphoto"));

describe("pushes of a car the service does not know yet", () => {
  it("an expense sends the car first, then arrives", async () => {
    const { c, car, owner } = await newCar();
    await owner.saveExpense(expense({ vehicleId: car.id, amount: 12, spentOn: "2025-01-02" }));
    expect(r.svc.state.vehicles.has(car.id)).toBe(true);
    expect([...(simExpenses(r.svc.state).get(car.id)?.values() ?? [])].map((e) => e.amount)).toEqual([12]);
    expect(owner.expenses.pendingCount(car.id)).toBe(0);
    expect(c.vehicles.find((v) => v.id === car.id)?.dirty).toBe(false);
  });

  it("a paper and its photo send the car first; the sent photo is kept by hash and its queued copy removed", async () => {
    const { car, owner } = await newCar();
    await owner.saveDocument(
      new CarDocument({ id: "doc-1", vehicleId: car.id, kind: "insurance", expiresOn: "2030-01-01" }),
    );
    expect(owner.documents.isPending(car.id, "doc-1")).toBe(false);
    // True only says that no photo waits any more, which a photo given up as refused would also
    // give; the hash checked next shows that it was uploaded.
    expect(await owner.setDocumentPhoto(car.id, "doc-1", jpeg(1, 2, 3))).toBe(true);
    const sha = owner.documents.byId(car.id, "doc-1")?.sha256;
    expect(sha).toBeDefined();
    expect(blobFiles().some((k) => k.endsWith(queuedPhotoBlob("doc-1")))).toBe(false);
    expect(blobFiles().some((k) => k.endsWith(photoBlob(sha!)))).toBe(true);

    // The car leaves the phone: its photos go with it.
    await owner.dropVehicle(car.id);
    // The file by hash goes because no paper of another car carries the same hash; a shared one
    // would be kept.
    expect(blobFiles().some((k) => k.endsWith(photoBlob(sha!)))).toBe(false);
  });

  it("a queued photo of a car that leaves the phone is removed, not left as an empty file", async () => {
    const { c, car, owner } = await newCar();
    await owner.documents.save(new CarDocument({ id: "doc-2", vehicleId: car.id, kind: "insurance" }));
    // With each vehicle path answering 503 the send fails, set() swallows the failure and the
    // photo stays queued, hence false.
    const stop = r.svc.control({ path: /\/vehicles/, action: { kind: "reply", status: 503 } });
    try {
      expect(await owner.setDocumentPhoto(car.id, "doc-2", jpeg(9))).toBe(false);
    } finally {
      // Lifted even when the expectation fails, since later tests use the same service.
      stop();
    }
    expect(blobFiles().some((k) => k.endsWith(queuedPhotoBlob("doc-2")))).toBe(true);
    await owner.dropVehicle(car.id);
    expect(blobFiles().some((k) => k.endsWith(queuedPhotoBlob("doc-2")))).toBe(false);
    // dropVehicle clears what is kept for the car but leaves the car itself in the list.
    expect(c.vehicles).toHaveLength(1);
  });
});

describe("the owner's own reminder", () => {
  it("saving again under the dialog's id replaces it; a failed refresh after the PUT is no failure", async () => {
    const c = await r.make({ makers: defaultServiceMakers });
    await c._ensureAuth();
    const car = await c.saveVehicle(
      c.newVehicle({ unknownVariant: new UnknownVariant({ makeText: "Kia", modelText: "Rio" }), odometerKm: 10 }),
    );
    await c.syncAll();
    const owner = c.owner as OwnerFeatures;
    const id = owner.newCustomReminderId();
    // Only the GET is refused, so the PUT still reaches the service and just the refresh after it
    // fails.
    const stop = r.svc.control({
      path: `/vehicles/${car.id}/reminders`,
      method: "GET",
      action: { kind: "reply", status: 503 },
    });
    await expect(owner.saveCustomReminder(car.id, "Wipers", 20000, undefined, id)).resolves.toBeUndefined();
    stop();
    await owner.saveCustomReminder(car.id, "Wipers and washer", 20000, undefined, id);
    const kept = [...(simPassport(r.svc.state).reminders.get(car.id)?.values() ?? [])];
    // One entry with the second title shows that the first save did arrive under this id and was
    // replaced, not doubled.
    expect(kept.map((x) => [x.id, x.title])).toEqual([[id, "Wipers and washer"]]);
  });
});
