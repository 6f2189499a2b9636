/*
 * Runs the real drive monitor inside a controller against a simulated car, to show that a drive
 * survives the end of the app and that signing out removes it. Two controllers are made one after
 * the other from the same rig and so share its stored data. A hand-driven clock, also given to the
 * simulated adapter, moves the drive on.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { simDriveAdapter } from "../../platform/sim/elm327/sim_drive";
import { SimObdHost } from "../../platform/sim/elm327/sim_obd_host";
import { type Rig, rig, stored } from "../../test_support/test_controller";
import { ManualClock } from "../clock";
import { defaultControllerHooks, makeDriveMonitor } from "../controller/service_makers";
import { MonitorConfig, MonitorKeys } from "./drive_monitor";

let r: Rig;
beforeAll(async () => {
  r = await rig();
});
afterAll(() => r.svc.close());

/**
 * Resolves after the promise callbacks already queued have run, so work started by a clock step
 * can go on before the next.
 */
const flush = () => new Promise<void>((done) => setImmediate(done));

describe("the controller's drive watch", () => {
  it("holds the record of a drive whose app ended mid-drive once it is made again on the same stores", async () => {
    const clock = new ManualClock(Date.UTC(2025, 5, 1, 7, 0, 0));
    const host = new SimObdHost({ adapters: [simDriveAdapter(clock)] });
    r.prefs.data.set("garage.vehicles", JSON.stringify([stored("CAR", { variantSnapshot: { powertrain: "petrol" } })]));
    r.prefs.data.set(
      MonitorKeys.config,
      JSON.stringify(new MonitorConfig({ via: "wifi", host: "192.168.0.10" }).toJson()),
    );
    const o = {
      clock,
      host,
      makers: { monitor: makeDriveMonitor },
      hooks: { monitorLink: defaultControllerHooks.monitorLink },
    };
    const first = await r.make(o);
    expect(await first.startMonitor()).toBe(true);
    // 1500 steps of 100 ms make 150 s of driving, well over the minute that makes a drive worth
    // keeping.
    for (let t = 0; t < 150_000; t += 100) {
      clock.advance(100);
      await flush();
    }
    expect(first.monitor.phase).toBe("live");
    // While the drive runs it isn't in the list of kept drives.
    expect(first.monitor.drives("CAR")).toEqual([]);

    // The phone ends the app without a stop: the next start-up finds the drive's checkpoint.
    const again = await r.make(o);
    const [drive] = again.monitor.drives("CAR");
    expect(drive.km).toBeGreaterThan(0.3);
    expect(drive.simulated).toBe(true);
    expect(drive.end.getTime() - drive.start.getTime()).toBeGreaterThanOrEqual(60_000);
    first.dispose();

    // Signing out stops a running watch and forgets the kept drives and the running one.
    await first.monitor.stop();
    expect(await again.startMonitor()).toBe(true);
    for (let t = 0; t < 5000; t += 100) {
      clock.advance(100);
      await flush();
    }
    // Makes sure there is a running drive to forget; otherwise the check for undefined below would
    // prove nothing.
    expect(again.store.getString(MonitorKeys.running)).toBeDefined();
    await again._forgetSession();
    expect(again.monitor.phase).toBe("off");
    expect([again.store.getString(MonitorKeys.drives), again.store.getString(MonitorKeys.running)]).toEqual([
      undefined,
      undefined,
    ]);
    again.dispose();
  });
});
