/*
 * Runs the dash camera's part of app start against a real controller from the test rig, made with
 * the default dash camera maker. The tests seed preferences or the store first, hand startDashCam
 * a platform of small fakes, and then read the service back through c.dashcam to see what was put
 * in place. The rig is kept in a module variable so that its service can be closed after each
 * test.
 */
import { afterEach, describe, expect, it } from "vitest";
import type { AppController } from "../../core/controller/app_controller";
import { defaultServiceMakers } from "../../core/controller/service_makers";
import type { DashCam } from "../../core/dashcam/dashcam";
import { GoogleDriveAccount } from "../../core/dashcam/dashcam_google";
import { DC_KEYS } from "../../core/dashcam/dashcam_store";
import { loadAppLocalizations } from "../../l10n";
import { MemoryClipFiles } from "../../platform/clip_files";
import { type Rig, rig, stored } from "../../test_support/test_controller";
import { dashCarName, startDashCam } from "./dashcam_start";

let r: Rig | undefined;
afterEach(async () => {
  await r?.svc.close();
  r = undefined;
});

/**
 * The garage goes into the preferences before make builds the controller, and the English texts
 * are awaited so that a title lookup does not depend on load timing.
 */
async function controller(cars: Record<string, unknown>[] = [], current?: string): Promise<AppController> {
  r = await rig();
  if (cars.length) r.prefs.data.set("garage.vehicles", JSON.stringify(cars));
  if (current) r.prefs.data.set("garage.current", current);
  await loadAppLocalizations("en");
  return r.make({ makers: { dashcam: defaultServiceMakers.dashcam } });
}

describe("dashCarName", () => {
  it.each([
    ["no vehicle", [], undefined, ""],
    ["a nicknamed car", [stored("A", { nickname: "Blue van" })], "A", "Blue van"],
  ])("with %s", async (_n, cars, current, want) => {
    expect(dashCarName(await controller(cars, current))).toBe(want);
  });
});

describe("startDashCam", () => {
  it("puts the disk store in place, hands the hooks on and tidies", async () => {
    const c = await controller([stored("A", { nickname: "Blue van" })], "A");
    // Object.assign returns the same object it was given, so the toBe check below proves that the
    // service holds this very store and no copy.
    const disk = Object.assign(new MemoryClipFiles(), { lasting: true as const });
    const connect = async () => {
      throw new Error("no camera");
    };
    await startDashCam(c, { openFiles: async () => disk, connect, addressNear: () => "192.168.1.2" });
    const cam = c.dashcam as DashCam;
    expect(cam.files).toBe(disk);
    expect(cam.connect).toBe(connect);
    expect(cam.carName?.()).toBe("Blue van");
    // Each startDashCam call pushes one hook, so a second start on the same controller would make
    // this two.
    expect(c.onForegroundHooks()).toHaveLength(1);
  });

  // Both rows end with a GoogleDriveAccount because dashDriveAccount looks only at signIn; the
  // client id decides nothing but configured.
  it.each([
    ["", false],
    ["client-id", true],
  ])("hands in the Google account (client id %j: configured %s) and the drive's origin", async (id, configured) => {
    const c = await controller();
    const signIn = {
      init: async () => {},
      quiet: async () => undefined,
      signIn: async () => undefined,
      accessToken: async () => undefined,
      clearToken: async () => {},
      disconnect: async () => {},
      signOut: async () => {},
    };
    const cam = c.dashcam as DashCam;
    expect(cam.account.configured).toBe(false);
    await startDashCam(c, {
      openFiles: async () => new MemoryClipFiles(),
      signIn,
      googleClientId: id,
      driveBase: "http://127.0.0.1:9",
    });
    expect(cam.account).toBeInstanceOf(GoogleDriveAccount);
    expect(cam.account.configured).toBe(configured);
    expect(cam.api.trusted("http://127.0.0.1:9/upload/drive/v3/files")).toBe(true);
  });

  it("keeps the memory store when the disk fails and leaves the stored queue alone", async () => {
    const c = await controller();
    const queue = JSON.stringify([{ id: "w.mp4", name: "w.mp4", have: 9, ready: true }]);
    // Stored before this test first reads c.dashcam. The tidy at the end of startDashCam must then
    // keep the entry, although the store in use is not a lasting one.
    await c.store.setString(DC_KEYS.queue, queue);
    await startDashCam(c, {
      openFiles: async () => {
        throw new Error("no support directory");
      },
    });
    const cam = c.dashcam as DashCam;
    expect(cam.files.lasting).toBe(false);
    expect(cam.queue).toHaveLength(1);
    expect(c.store.getString(DC_KEYS.queue)).toBe(queue);
  });

  it("a foreground turn whose round fails rejects nothing", async () => {
    const c = await controller();
    await c.store.setJson(DC_KEYS.cfg, { on: true, driver: "novatek", address: "127.0.0.1:9" });
    await startDashCam(c, { openFiles: async () => new MemoryClipFiles() });
    const cam = c.dashcam as DashCam;
    // Waits at most 200 × 5 ms, one second, for a round that is still running, and stops as soon
    // as busy is false.
    for (let i = 0; i < 200 && cam.busy; i++) await new Promise((res) => setTimeout(res, 5));
    cam.lastAuto = new Date(0);
    // Replacing the method after the start works because the hook looks up cam.onForeground when
    // it is called, not when it is registered.
    cam.onForeground = async () => {
      throw new Error("round broke");
    };
    for (const hook of c.onForegroundHooks()) hook();
    // There is no expect here: a rejection that escapes the hook's catch would surface during
    // these 10 ms, and Vitest fails a run on unhandled rejections.
    await new Promise((res) => setTimeout(res, 10));
  });
});
