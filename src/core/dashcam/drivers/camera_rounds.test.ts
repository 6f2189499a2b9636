// Each camera type through the service's copy round, against its simulated camera over real HTTP
// (and TCP for the command channel): probe, list, copy, resume, and the faults of a real card.
import { afterEach, describe, expect, it } from "vitest";
import { type ClipFiles, MemoryClipFiles } from "../../../platform/clip_files";
import { platformFetch } from "../../../platform/http";
import { connectCamera } from "../../../platform/node/camera_net";
import { MemoryPrefsBackend } from "../../../platform/prefs";
import { AitSim } from "../../../platform/sim/dashcam/ait_sim";
import { AmbarellaSim } from "../../../platform/sim/dashcam/ambarella_sim";
import { BlackvueSim } from "../../../platform/sim/dashcam/blackvue_sim";
import type { CamClip, CameraSim } from "../../../platform/sim/dashcam/camera_sim";
import { DdpaiSim } from "../../../platform/sim/dashcam/ddpai_sim";
import { FolderSim } from "../../../platform/sim/dashcam/folder_sim";
import { HisnetSim } from "../../../platform/sim/dashcam/hisnet_sim";
import { clipBytes } from "../../../platform/sim/dashcam/novatek_sim";
import { ManualClock } from "../../clock";
import { PrefsKvStore } from "../../store";
import { DashCam } from "../dashcam";
import { DashCfg } from "../dashcam_store";
import { DDPAI_LOGIN_KEY } from "./ddpai";

const KB = 1024;

interface Kind {
  id: string;
  make(clips: CamClip[]): CameraSim;
  /** The address the user types for it ("" takes the sim's own). */
  address?: (s: CameraSim) => string;
  /** Its clips carry an exact size, so a wrong length is a failure. */
  sized: boolean;
  /** It asks for the rest of a cut-off clip; otherwise the clip starts over. */
  ranged: boolean;
  /** The outcome of a listing that is garbage. */
  malformed: string;
  version: string;
}

const kinds: Kind[] = [
  {
    id: "hisnet",
    make: (c) => Object.assign(new HisnetSim(c), { hidesWhileRecording: false, recording: false }),
    sized: false,
    ranged: true,
    malformed: "ok",
    version: "SIM-HI3556 dashcam 2.0.1",
  },
  {
    id: "ddpai",
    make: (c) => new DdpaiSim(c),
    sized: false,
    ranged: false,
    malformed: "error",
    version: "SIM-MINI5 1.4.2",
  },
  { id: "ait", make: (c) => new AitSim(c), sized: false, ranged: true, malformed: "ok", version: "" },
  { id: "blackvue", make: (c) => new BlackvueSim(c), sized: false, ranged: true, malformed: "ok", version: "v:1.008" },
  { id: "ambarella", make: (c) => new AmbarellaSim(c), sized: true, ranged: true, malformed: "ok", version: "" },
  {
    id: "folder",
    make: (c) => new FolderSim(c),
    address: (s) => `${s.address}/DCIM/`,
    sized: false,
    ranged: true,
    malformed: "ok",
    version: "",
  },
];

let sim: CameraSim | undefined;
afterEach(async () => {
  await sim?.close();
  sim = undefined;
});

/** Clips a minute apart; the last is the newest, the one a recording camera still writes. */
const clips = (sizes: number[]): CamClip[] =>
  sizes.map((size, i) => ({ name: `2024_0315_10${String(i).padStart(2, "0")}00_${i + 1}.MP4`, size }));

let ids = 0;
async function rig(kind: Kind, list: CamClip[], files: ClipFiles = new MemoryClipFiles()) {
  const s = await kind.make(list).start();
  sim = s;
  const store = await PrefsKvStore.open(new MemoryPrefsBackend());
  const cam = new DashCam(store, platformFetch, { clock: new ManualClock(), newId: () => `id-${++ids}` });
  cam.files = files;
  cam.wait = async () => {};
  cam.connect = (host, port, ms) =>
    connectCamera(host, port === 7878 && s instanceof AmbarellaSim ? s.tcpPort : port, ms);
  await cam.setCfg(DashCfg.of({}).copy({ driver: kind.id, address: kind.address?.(s) ?? s.address }));
  return { cam, store, sim: s, files };
}

const bytesOf = async (files: ClipFiles, name: string) => files.read(name, 0, await files.length(name));
const clipReqs = (s: CameraSim) =>
  s.requests.filter((r) => s.clips.some((c) => decodeURIComponent(r.url.split("?")[0]) === s.clipPath(c)));

describe.each(kinds)("the $id camera through a copy round", (kind) => {
  it("copies every new clip whole, once, leaving the one still written", async () => {
    const r = await rig(kind, clips([150 * KB, 10, 70 * KB]));
    expect(await r.cam.test()).toMatchObject({ ok: true, version: kind.version, count: 3, busy: false });
    await r.cam.sync();
    expect(r.cam.last).toMatchObject({ cam: "ok", pulled: 2, failed: 0 });
    for (const item of r.cam.queue) {
      const c = r.sim.clips.find((x) => x.name === item.name)!;
      expect(await bytesOf(r.files, item.id)).toEqual(clipBytes(c.seed!, 0, c.size));
    }
    expect(r.cam.queue.map((i) => i.name).sort()).toEqual([r.sim.clips[0].name, r.sim.clips[1].name]);
    const asked = clipReqs(r.sim).length;
    await r.cam.sync();
    expect(clipReqs(r.sim).length).toBe(asked);
  });

  it("a drop mid-clip ends the round as left and the next round finishes the clip", async () => {
    const r = await rig(kind, clips([200 * KB, 1]));
    r.sim.faults.drop = { after: 70 * KB, times: 1 };
    await r.cam.sync();
    expect(r.cam.last).toMatchObject({ cam: "left", pulled: 0 });
    const [item] = r.cam.queue;
    expect(item.have).toBeGreaterThan(0);
    expect(item.fails).toBe(0);
    await r.cam.sync();
    expect(r.cam.last).toMatchObject({ cam: "ok", pulled: 1 });
    expect(await bytesOf(r.files, item.id)).toEqual(clipBytes(1, 0, 200 * KB));
    const last = clipReqs(r.sim).at(-1)!;
    expect(last.headers.range !== undefined).toBe(kind.ranged);
  });

  it.each([
    ["shorter", { short: 5 }],
    ["longer", { long: 5 }],
  ])("a body %s than listed", async (_n, fault) => {
    const r = await rig(kind, clips([40 * KB, 1]));
    Object.assign(r.sim.faults, fault);
    await r.cam.sync();
    const [item] = r.cam.queue;
    if (!kind.sized) {
      // Nothing tells these cameras' true length: what came is the clip.
      expect(r.cam.last).toMatchObject({ cam: "ok", pulled: 1 });
      expect(item.ready).toBe(true);
      return;
    }
    expect(r.cam.last).toMatchObject({ cam: "ok", pulled: 0 });
    expect(item).toMatchObject({ ready: false, fails: 1 });
    expect(await r.files.length(item.id)).toBe("short" in fault ? 40 * KB - 5 : 0);
  });

  it("a garbage listing copies nothing", async () => {
    const r = await rig(kind, clips([3, 3]));
    r.sim.faults.malformed = true;
    await r.cam.sync();
    expect(r.cam.last).toMatchObject({ cam: kind.malformed, pulled: 0, failed: 0 });
    expect(r.cam.queue).toEqual([]);
  });

  it("another camera type, or none at all, is told apart", async () => {
    const r = await rig(kind, clips([3, 3]));
    r.sim.faults.foreign = true;
    await r.cam.sync();
    expect(r.cam.last?.cam).toBe(kind.id === "folder" ? "ok" : "none");
    await r.sim.close();
    await r.cam.sync();
    expect(r.cam.last?.cam).toBe("none");
    expect(await r.cam.test()).toMatchObject({ ok: false, version: "no-answer" });
  });
});

describe("camera types with their own round rules", () => {
  it("the HiSilicon camera is paused for its list with leave, and records again after", async () => {
    const r = await rig(kinds[0], clips([3, 3, 3]));
    const s = r.sim as HisnetSim;
    Object.assign(s, { recording: true, hidesWhileRecording: true });
    await r.cam.sync();
    expect(r.cam.last).toMatchObject({ cam: "pause", pulled: 0 });
    expect(s.recording).toBe(true);
    await r.cam.setCfg(r.cam.cfg.copy({ mayPause: true }));
    r.cam.addressNear = () => "127.0.0.9";
    await r.cam.sync();
    // Paused, the camera writes nothing, so the newest clip comes too.
    expect(r.cam.last).toMatchObject({ cam: "ok", pulled: 3, rec: false });
    expect([s.recording, s.registered]).toEqual([true, ["127.0.0.9"]]);
  });

  it("a changed DDPAI login changes the certificate, and the log never holds a password", async () => {
    const r = await rig(kinds[1], clips([3, 3]));
    const s = r.sim as DdpaiSim;
    const t1 = await r.cam.test();
    expect(t1).toMatchObject({ ok: true, count: 2 });
    expect(s.certificates.at(-1)).toBe('{"user":"qorvk","password":"qorvk","level":0,"uid":"7c3fa95b2e6d4181"}');

    s.login = { user: "owner", password: "s3cret-pw" };
    await r.store.setJson(DDPAI_LOGIN_KEY, { user: "owner", password: "s3cret-pw" });
    const t2 = await r.cam.test();
    expect(t2).toMatchObject({ ok: true, count: 2 });
    expect(s.certificates.at(-1)).toBe('{"user":"owner","password":"s3cret-pw","level":0,"uid":"7c3fa95b2e6d4181"}');
    expect(t2!.log.join("\n")).not.toContain("s3cret-pw");
    expect(t1!.log.join("\n")).not.toContain('"password"');
  });

  it("a browser has no TCP: the command-channel camera reads as not answering", async () => {
    const r = await rig(kinds[4], clips([3, 3]));
    r.cam.connect = undefined;
    await r.cam.sync();
    expect(r.cam.last?.cam).toBe("none");
    expect(await r.cam.test()).toMatchObject({ ok: false, version: "no-socket" });
  });
});
