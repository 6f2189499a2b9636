// A scan of the own car over the stand-in service on real HTTP. The scan history and outbox are the
// memory stand-ins of the test support until their own makers are in the build.
import { act, fireEvent, waitFor } from "@testing-library/react";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { AppController } from "../../core/controller/app_controller";
import { UnknownVariant } from "../../core/models";
import { loadAppLocalizations, lookupAppLocalizations } from "../../l10n";
import { can29Car } from "../../platform/sim/elm327/sim_car";
import { SimObdHost } from "../../platform/sim/elm327/sim_obd_host";
import { uploadedScans } from "../../platform/sim/service/routes_scans";
import { MemoryScanHistory, MemoryScanOutbox, PlainDiagnosisRules } from "../../test_support/scan_fakes";
import { type Rig, rig } from "../../test_support/test_controller";
import { byKey, renderInApp } from "../../test_support/ui_kit";
import { ObdScreen } from "./obd_screen";

const en = lookupAppLocalizations("en");
let r: Rig;
// Both tests share this one service, so uploads pile up in its state; that is why the first test
// looks scans up under its own car's id.
beforeAll(async () => {
  await loadAppLocalizations("en");
  r = await rig();
});
/**
 * Controllers are collected here so they can be disposed before the service they talk to is
 * closed.
 */
const made: AppController[] = [];
afterAll(async () => {
  for (const c of made) c.dispose();
  // A short pause lets requests still under way after disposal settle before the service goes.
  await new Promise((done) => setTimeout(done, 50));
  r.svc.close();
});

describe("a scan of the own car", () => {
  it("lands in the car's history, goes to the service, and the sent line follows the outbox", async () => {
    const address = "00:1D:A5:68:98:8B";
    const sim = new SimObdHost({ adapters: [{ name: "OBDII", address, kind: "classic", car: can29Car() }] });
    const history = new MemoryScanHistory();
    let c: AppController | undefined;
    // The outbox needs the controller's API, yet the controller is made with this outbox. The
    // callbacks read c only when called, so nothing may call them before r.make has resolved and c
    // is set.
    const outbox = new MemoryScanOutbox(
      () => c!.api,
      (id) => c!.vehicles.some((v) => v.id === id && v.dirty && !v.shared),
    );
    c = await r.make({
      host: sim,
      makers: { scans: () => history, carScans: () => outbox, diagnosis: () => new PlainDiagnosisRules() },
    });
    const car = await c.saveVehicle(
      c.newVehicle({ unknownVariant: new UnknownVariant({ makeText: "Kia", modelText: "Rio" }) }),
    );
    made.push(c);
    // Sends the saved car first. While it is still dirty and not shared, the outbox's second
    // callback answers true, and the next test shows that such an answer keeps a scan waiting.
    await c.syncAll();
    // The address and name match the simulated adapter, so the screen has an adapter to use
    // without one being picked from a list.
    await c.store.setJson("obd.last", { name: "OBDII", address, ble: false });

    const { container, nav } = renderInApp(() => <p />, { controller: c });
    act(() => {
      void nav.push(() => <ObdScreen mode="scan" />);
    });
    // The button starts out disabled, and a click on a disabled button would be ignored, so the
    // click waits for it.
    await waitFor(() => expect((byKey(container, "obd-read") as HTMLButtonElement).disabled).toBe(false));
    fireEvent.click(byKey(container, "obd-read")!);
    await waitFor(() => expect(byKey(container, "scan-sent")).not.toBeNull());
    // The outer list is the scans and the inner one their stored codes: exactly one scan, holding
    // one code.
    expect(history.scans(car.id).map((s) => s.stored)).toEqual([["P2002"]]);
    // Waited for separately from the line's appearance, because the line can show up before the
    // upload has finished and then change its words.
    await waitFor(() => expect(byKey(container, "scan-sent")!.textContent).toBe(en.scanSent));
    expect(uploadedScans(r.svc.state).get(car.id)).toHaveLength(1);
    expect(outbox.waiting).toBe(false);
  });

  it("says the scan waits while the outbox holds it", async () => {
    const address = "00:1D:A5:68:98:8B";
    const sim = new SimObdHost({ adapters: [{ name: "OBDII", address, kind: "classic", car: can29Car() }] });
    const history = new MemoryScanHistory();
    let c: AppController | undefined;
    // A car the service does not know yet keeps its scans queued.
    const outbox = new MemoryScanOutbox(
      () => c!.api,
      () => true,
    );
    c = await r.make({
      host: sim,
      makers: { scans: () => history, carScans: () => outbox, diagnosis: () => new PlainDiagnosisRules() },
    });
    made.push(c);
    await c.saveVehicle(c.newVehicle({ unknownVariant: new UnknownVariant({ makeText: "Kia", modelText: "Rio" }) }));
    await c.store.setJson("obd.last", { name: "OBDII", address, ble: false });
    const { container, nav } = renderInApp(() => <p />, { controller: c });
    act(() => {
      void nav.push(() => <ObdScreen mode="scan" />);
    });
    await waitFor(() => expect((byKey(container, "obd-read") as HTMLButtonElement).disabled).toBe(false));
    fireEvent.click(byKey(container, "obd-read")!);
    // The optional chaining gives undefined while the line is absent, which fails the comparison
    // and makes waitFor try again instead of throwing on null.
    await waitFor(() => expect(byKey(container, "scan-sent")?.textContent).toBe(en.scanWaiting));
  });
});
