// The fault-code services as the app's build makes them, driven through the controller.
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { uploadedScans } from "../../platform/sim/service/routes_scans";
import { obdScan } from "../../test_support/scan_fakes";
import { type Rig, rig, settle, stored } from "../../test_support/test_controller";
import { defaultServiceMakers } from "../controller/service_makers";
import type { CarScansRepo } from "./car_scans";
import type { DiagGuide } from "./diag_guide";

let r: Rig;
beforeAll(async () => {
  r = await rig();
});
afterAll(() => r.svc.close());
// The rig is shared by the tests below, so forced failures, stored preferences and the request log
// are wiped after each one; a check such as the empty request list for NEW would otherwise see
// leftovers.
afterEach(() => {
  r.svc.clearControls();
  r.prefs.data.clear();
  r.svc.requests.length = 0;
});

const make = () => r.make({ makers: defaultServiceMakers });

/**
 * Polls until the condition holds or 20 seconds have passed. The final expect evaluates the
 * condition once more, so a timeout fails the test here and not at some later line.
 */
async function until(test: () => boolean): Promise<void> {
  // As long as a loaded machine needs: the work runs over loopback HTTP.
  for (const end = Date.now() + 20_000; !test() && Date.now() < end; ) await settle(5);
  expect(test()).toBe(true);
}

describe("the fault-code services of the build", () => {
  it("keeps a scan of a car the service does not know yet and sends it with the sync that pushes the car", async () => {
    // The dirty mark makes this a car still to be pushed, which is why its scan has to wait.
    r.prefs.data.set("garage.vehicles", JSON.stringify([stored("NEW", { _dirty: true })]));
    const c = await make();
    await c.recordScan(obdScan(["P0301", "P0301/pending"]));
    await until(() => (c.carScans as CarScansRepo).waiting);
    expect(c.scans.scans("NEW")).toHaveLength(1);
    expect(r.svc.requestsTo("/vehicles/NEW/scans")).toEqual([]);

    // A new controller over the same stores finds both the history and the waiting scan.
    const again = await make();
    // `all` merges the statuses, so P0301 shows once here, while the upload below still carries it
    // twice, as stored and as pending.
    expect(again.scans.scans("NEW").map((s) => s.all)).toEqual([["P0301"]]);
    await again.syncAll();
    expect(again.vehicles[0].dirty).toBe(false);
    expect(uploadedScans(r.svc.state).get("NEW")?.[0]).toMatchObject({
      codes: [
        { code: "P0301", status: "stored" },
        { code: "P0301", status: "pending" },
      ],
    });
    expect((again.carScans as CarScansRepo).waiting).toBe(false);
  });

  it("takes the guide and its switchboard in the sync", async () => {
    const c = await make();
    await c.syncAll();
    expect((c.guide as DiagGuide).combos.map((x) => x.id)).toEqual(["misfire-lean"]);
    expect(c.control.isEmpty).toBe(true);
  });

  it("explains a simulated car's code from the catalog when the service cannot be reached", async () => {
    r.prefs.data.set("garage.vehicles", JSON.stringify([stored("CAR")]));
    const c = await make();
    await c.syncAll();
    // The route is cut after the sync, so the sync itself has run undisturbed and the explanation
    // has to come from data already at hand.
    r.svc.closeConnection("/codes/explain");
    const res = await c.explain("p0420");
    expect(res).toMatchObject({ result: "matched", offline: true, normalizedCode: "P0420" });
    expect(res.explanation?.title).toBe("Catalyst efficiency below threshold");
    // The controller may notice the lost connection after the answer is back, so its state is
    // polled.
    await until(() => !c.online);
  });

  it("forgets a deleted car's scans, marks and battery test", async () => {
    r.prefs.data.set("garage.vehicles", JSON.stringify([stored("A"), stored("B")]));
    const c = await make();
    // Both cars get the same three records, so what is left of B shows that the deletion goes by
    // vehicle.
    for (const id of ["A", "B"]) {
      await c.recordScan(obdScan(["P0301"]), { vehicleId: id });
      await c.scans.markRepaired(id, { code: "P0301", at: new Date(), cause: 0 });
      await c.scans.keepBattery(id, { resting: 12.5, charging: 14.1, at: new Date() });
    }
    await c.deleteVehicle("A");
    // The preferences hold other keys too; the pattern picks the three kinds for A and B, and
    // sorting makes the check independent of write order.
    const keys = [...r.prefs.data.keys()].filter((k) => /^(scans|repairs|battery)\.[AB]$/.test(k)).sort();
    expect(keys).toEqual(["battery.B", "repairs.B", "scans.B"]);
  });
});
