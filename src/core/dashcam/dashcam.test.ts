/*
 * Runs the dash camera service end to end against a simulated Novatek camera and checks what lands
 * in the queue, the clip files and the stored outcome. Each test builds a rig, which starts the
 * simulator, stores the settings and wires a service to a manual clock; the test then sets the
 * simulator's faults, calls the service and reads back its state. Tests that need a hanging camera
 * start a round without awaiting it, wait until the simulator has stalled, and only then move the
 * clock. Camera and temp folders are held at the top level so they are cleaned up after a failed
 * assertion too.
 */
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { type ClipFiles, MemoryClipFiles } from "../../platform/clip_files";
import { platformFetch } from "../../platform/http";
import { type DiskClipFiles, openClipFiles } from "../../platform/node/clip_files_disk";
import { MemoryPrefsBackend } from "../../platform/prefs";
import { clipBytes, NovatekSim, type SimClip } from "../../platform/sim/dashcam/novatek_sim";
import { ManualClock } from "../clock";
import { PrefsKvStore } from "../store";
import { DashCam, DcNoRoom, IDLE_MS } from "./dashcam";
import { DashCfg, type DashCfgFields, DC_KEYS, DcItem } from "./dashcam_store";

const KB = 1024;
const MIB = 1_048_576;
/**
 * The simulator of the latest rig. It lives outside the tests so that `afterEach` can close it
 * even when an assertion throws halfway.
 */
let sim: NovatekSim | undefined;
const temps: string[] = [];
afterEach(async () => {
  await sim?.close();
  sim = undefined;
  // `splice(0)` hands out the folders and empties the list in one step, so the next test's cleanup
  // does not go over them again.
  for (const d of temps.splice(0)) await rm(d, { recursive: true, force: true });
});

/** Clips a minute apart; the last is the newest, the one a recording camera still writes. */
const clips = (sizes: number[], extra: Partial<SimClip> = {}): SimClip[] =>
  sizes.map((size, i) => ({ name: `2024_0315_10${String(i).padStart(2, "0")}00_${i + 1}.MP4`, size, ...extra }));

async function diskFiles(): Promise<DiskClipFiles> {
  const d = await mkdtemp(join(tmpdir(), "dc-"));
  // Noted before the store opens, so the folder is removed even if opening it fails.
  temps.push(d);
  return openClipFiles(d);
}

/**
 * The service together with the very objects it was built on, so a test can read what was stored,
 * move time or look at the files without going through the service.
 */
interface Rig {
  cam: DashCam;
  store: PrefsKvStore;
  clock: ManualClock;
  files: ClipFiles;
  sim: NovatekSim;
}

/**
 * The settings go in through `setCfg`, which writes them to the store. A second service opened on
 * the same store therefore finds them there without being configured again.
 */
async function rig(list: SimClip[], cfg: Partial<DashCfgFields> = {}, files: ClipFiles = new MemoryClipFiles()) {
  sim = await new NovatekSim(list).start();
  const store = await PrefsKvStore.open(new MemoryPrefsBackend());
  const clock = new ManualClock();
  const r: Rig = { cam: camOn(store, clock, files), store, clock, files, sim };
  // The overrides come last so they can replace even the driver and address: `{ driver: undefined
  // }` makes a rig with no camera type chosen.
  await r.cam.setCfg(DashCfg.of({}).copy({ driver: "novatek", address: sim.address, ...cfg }));
  return r;
}

/**
 * Counts on across tests and is not reset, so an expected file name has to be built from its
 * current value and not from a fixed number.
 */
let ids = 0;
/**
 * Kept apart from `rig` so a test can put a second service on the same store, clock and files,
 * which is how a restart of the app is played.
 */
function camOn(store: PrefsKvStore, clock: ManualClock, files: ClipFiles): DashCam {
  const cam = new DashCam(store, platformFetch, { clock, newId: () => `id-${++ids}` });
  cam.files = files;
  // Pauses the service takes through `wait` end at once; otherwise tests would spend real time on
  // them.
  cam.wait = async () => {};
  return cam;
}

async function bytesOf(files: ClipFiles, name: string): Promise<Uint8Array> {
  return files.read(name, 0, await files.length(name));
}

/**
 * Use it only after a round that stores its outcome. An unanswered automatic round stores none,
 * and then `cam.last` must be read directly.
 */
const last = (r: Rig) => r.cam.last!;
/**
 * Keeps just the requests for clip bytes. A round may probe and list the camera again and still
 * count as having fetched nothing.
 */
const fileReqs = (r: Rig) => r.sim.requests.filter((q) => q.url.startsWith("/CARDV/"));

/** Checks each ready item holds exactly its clip's bytes. */
async function expectWhole(r: Rig) {
  // Partial items are passed over, and with nothing ready no check runs at all, so callers also
  // assert the queue or the number pulled.
  for (const item of r.cam.queue.filter((i) => i.ready)) {
    const c = r.sim.clips.find((x) => x.name === item.name)!;
    // The expected bytes are made anew from the clip's seed, so a resumed copy with a gap, a
    // doubled piece or a wrong order does not match.
    expect(await bytesOf(r.files, item.id)).toEqual(clipBytes(c.seed!, 0, c.size));
  }
}

describe("copy round", () => {
  it.each([
    [false, ["2024_0315_100000_1.MP4", "2024_0315_100100_2.MP4", "2024_0315_100200_3.MP4"]],
    [true, ["2024_0315_100200_3.MP4", "2024_0315_100100_2.MP4", "2024_0315_100000_1.MP4"]],
  ])("copies new clips in order (newest first %s), leaving the one being recorded", async (newestFirst, order) => {
    // The fourth clip, 5 bytes long and stamped 10:03, is the newest and stays on the camera, so
    // three of the four are pulled in either order.
    const r = await rig(clips([150 * KB, 10, 70 * KB, 5]), { newestFirst });
    await r.cam.sync();
    expect(r.cam.queue.map((i) => i.name)).toEqual(order);
    expect(r.cam.queue.every((i) => i.ready && i.have === i.total && i.car === "")).toBe(true);
    await expectWhole(r);
    expect(last(r)).toMatchObject({ cam: "ok", drive: "skip", pulled: 3, failed: 0, rec: false });
    // The seen record holds one entry for each copied clip, with the value `d`. A clip given up
    // after failed tries is recorded as `x` instead.
    expect(Object.values(r.store.getJson(DC_KEYS.seen) as object)).toEqual(["d", "d", "d"]);
    expect(r.sim.requests.every((q) => q.headers.authorization === undefined)).toBe(true);

    // The second round finds the same list on the camera, but the seen record must keep it from
    // requesting any clip again.
    const before = fileReqs(r).length;
    await r.cam.sync();
    expect(fileReqs(r).length).toBe(before);
    expect(last(r).pulled).toBe(0);
  });

  it("drops clips within 2 s of the newest unless recording was paused", async () => {
    // The newest is stamped 10:00:10. The ones at :09 and :08 are 1 and 2 seconds older, and the
    // limit is inclusive, so both are left out with it; only the one at :00 is copied.
    const at = ["2024_0315_100010_a.MP4", "2024_0315_100009_b.MP4", "2024_0315_100008_c.MP4", "2024_0315_100000_d.MP4"];
    const list = at.map((name) => ({ name, size: 3 }));
    const r = await rig(list);
    await r.cam.sync();
    expect(r.cam.queue.map((i) => i.name)).toEqual(["2024_0315_100000_d.MP4"]);

    // With leave to pause, the newest clip is complete too, so all four are copied. The simulator
    // hides its list while recording, so getting any clip shows that recording was paused, and the
    // last check demands that it runs again afterwards.
    const p = await rig(list, { mayPause: true });
    p.sim.hidesWhileRecording = true;
    p.sim.faults.noRecordConfirm = true;
    await p.cam.sync();
    expect(p.cam.queue).toHaveLength(4);
    expect(last(p)).toMatchObject({ cam: "ok", pulled: 4, rec: true });
    expect(p.sim.recording).toBe(true);
  });

  it("orders clips of the same time by name, reversed when newest first, and may keep only locked ones", async () => {
    // The names `a` and `b` carry no time, so it is given here. The 12:00 clip is there to be the
    // newest, the one left alone; without it the two equal clips would themselves be the newest
    // and both be dropped.
    const same = { size: 3, time: "2024/03/15 10:00:00" };
    const list = [
      { name: "a.MP4", ...same },
      { name: "b.MP4", ...same, folder: "RO" },
      { name: "2024_0315_120000_z.MP4", size: 3 },
    ];
    const r = await rig(list);
    await r.cam.sync();
    expect(r.cam.queue.map((i) => [i.name, i.locked])).toEqual([
      ["b.MP4", true],
      ["a.MP4", false],
    ]);
    // Being in the `RO` folder is what marks `b` as locked, so it alone passes the filter.
    const l = await rig(list, { lockedOnly: true, newestFirst: false });
    await l.cam.sync();
    expect(l.cam.queue.map((i) => i.name)).toEqual(["b.MP4"]);
  });

  it("forgets a partial clip of this camera type the camera no longer lists, and keeps one of another", async () => {
    const r = await rig(clips([3, 3]));
    // A cut-off clip with 2 bytes in hand. The loop below writes files of the same length, so
    // queue and files agree before the round begins.
    const partial = (id: string, key: string) =>
      new DcItem({ id, key, name: id, have: 2, ready: false, locked: false, keep: false, car: "", fails: 0 });
    for (const id of ["gone.mp4", "other.mp4"]) {
      const sink = await r.files.write(id, true);
      await sink.add(Uint8Array.of(1, 2));
      await sink.close();
    }
    // The part of the key before the first bar names the camera type. The round may judge only
    // keys of its own type, because this camera's list says nothing about clips from another.
    r.cam.queue.push(partial("gone.mp4", "novatek|A:\\CARDV\\MOVIE\\gone.MP4|5"), partial("other.mp4", "hisnet|x|"));
    await r.cam.sync();
    // The clip's extension is kept, case and all.
    expect(r.cam.queue.map((i) => i.id)).toEqual(["other.mp4", `id-${ids}.MP4`]);
    // The file must go along with the queue entry, or its bytes would take up room with no item
    // pointing to them. The names are sorted because the store promises no order here.
    expect((await r.files.names()).sort()).toEqual([`id-${ids}.MP4`, "other.mp4"]);
  });

  it("a recording camera without leave to pause gives pause and still hands back", async () => {
    const r = await rig(clips([3, 3]));
    r.sim.hidesWhileRecording = true;
    await r.cam.sync();
    // A hidden list must not pass for an empty one: an outcome of `ok` with nothing pulled would
    // tell the user there was nothing new.
    expect(last(r)).toMatchObject({ cam: "pause", pulled: 0 });
  });

  it("a malformed listing copies nothing and fails nothing", async () => {
    const r = await rig(clips([3, 3]));
    r.sim.faults.malformed = true;
    await r.cam.sync();
    expect(r.cam.queue).toEqual([]);
    // An unreadable list ends like a busy camera, not as `error`, which `sync` keeps for failures
    // the round does not know.
    expect(last(r).cam).toBe("pause");
  });

  it.each([
    ["setup without a driver", { driver: undefined }, "setup"],
    ["none for another camera type", {}, "none"],
  ])("stores %s", async (_n, cfg, cam) => {
    const r = await rig(clips([3, 3]), cfg);
    r.sim.faults.notNovatek = true;
    await r.cam.sync();
    // `sync` starts its record as `setup`, and without a driver that is still the value at the
    // end. `none` is stored here because the user started the round; an automatic one would keep
    // it to itself.
    expect(last(r).cam).toBe(cam);
  });

  it("an automatic round whose camera does not answer keeps the last result", async () => {
    const r = await rig(clips([3, 3]));
    r.sim.faults.notNovatek = true;
    // `sync` returns before storing when an automatic round ends in `none` with no upload, so an
    // absent camera does not overwrite an earlier outcome.
    await r.cam.sync({ auto: true });
    expect(r.cam.last).toBeUndefined();
  });

  it("resumes a clip cut off mid-way from the file's length, also after a restart", async () => {
    // Files on disk are needed because the second service opens the folder by itself, as a new
    // start of the app would.
    const files = await diskFiles();
    const r = await rig(clips([300 * KB, 3]), {}, files);
    r.sim.faults.drop = { after: 100 * KB, times: 1 };
    await r.cam.sync();
    expect(last(r).cam).toBe("left");
    const [item] = r.cam.queue;
    // The try is not counted because the connection broke after bytes had arrived. Counting such
    // breaks would give up a long clip on a weak link although each round brings it further.
    expect({ have: item.have, fails: item.fails, ready: item.ready }).toEqual({
      have: 100 * KB,
      fails: 0,
      ready: false,
    });

    // A new start on the same stores: the stored queue and the file on disk carry the clip on.
    const again = camOn(r.store, r.clock, await openClipFiles(join(files.folder, "..")));
    // Tidying comes first, as at the app's start. It deletes files that no queue item names, so
    // the half-copied clip survives only because the stored queue still lists it.
    await again.collect();
    await again.sync();
    // 100 KB is 102,400 bytes, at offsets 0 to 102,399, so the first missing byte is at offset
    // 102,400 and the range starts there.
    expect(fileReqs(r).at(-1)?.headers.range).toBe(`bytes=${100 * KB}-`);
    // The same id shows that the old file was carried on and no second one was begun.
    expect(again.queue.map((i) => [i.id, i.ready])).toEqual([[item.id, true]]);
    await expectWhole({ ...r, cam: again });
  });

  it.each([
    ["answered from 0", "rangeFromZero"],
    ["refused with 416", "range416"],
  ] as const)("a ranged read %s restarts the file", async (_n, fault) => {
    const r = await rig(clips([200 * KB, 3]));
    r.sim.faults.drop = { after: 64 * KB, times: 1 };
    await r.cam.sync();
    // Set after the first round, which leaves 64 KB behind, so that it is the resuming request
    // that goes wrong.
    r.sim.faults[fault] = true;
    await r.cam.sync();
    expect(last(r)).toMatchObject({ cam: "ok", pulled: 1 });
    // Had the answer from 0 been appended to the 64 KB in hand, the file would hold 264 KB with
    // its beginning doubled.
    await expectWhole(r);
  });

  it("a ranged read answered from another offset is a counted try", async () => {
    const r = await rig(clips([200 * KB, 3]));
    r.sim.faults.drop = { after: 64 * KB, times: 1 };
    await r.cam.sync();
    r.sim.faults.rangeElsewhere = true;
    await r.cam.sync();
    // Bytes from the wrong offset must not be added, so the length stays at 64 KB. The fault lies
    // with this clip and not the connection, so the try counts and the round goes on to end `ok`.
    expect(r.cam.queue[0]).toMatchObject({ fails: 1, ready: false, have: 64 * KB });
    expect(last(r).cam).toBe("ok");
  });

  it("a short body keeps its bytes; a long one deletes the file", async () => {
    const s = await rig(clips([100 * KB, 3]));
    s.sim.faults.short = 10;
    await s.cam.sync();
    // 102,390 of 102,400 bytes are kept and can be resumed. Unlike a dropped connection, a body
    // that is too short counts as a failed try even though bytes came in.
    expect(s.cam.queue[0]).toMatchObject({ have: 100 * KB - 10, fails: 1, ready: false });
    s.sim.faults.short = undefined;
    await s.cam.sync();
    await expectWhole(s);
    expect(s.cam.queue[0].ready).toBe(true);

    const l = await rig(clips([100 * KB, 3]));
    l.sim.faults.long = 10;
    await l.cam.sync();
    // A file longer than its clip has no point to resume from, so it is deleted and `have` goes
    // back to 0, which makes the next try start over.
    expect(l.cam.queue[0]).toMatchObject({ have: 0, fails: 1 });
    expect(await l.files.names()).toEqual([]);
  });

  it("gives a clip up after three counted tries, and a round the user starts tries it anew", async () => {
    const r = await rig(clips([50 * KB, 3]));
    r.sim.faults.short = 1;
    // Each round adds one counted try, and the third takes the clip off the queue, deletes its
    // file and records it as `x`.
    for (let i = 0; i < 3; i++) await r.cam.sync({ auto: true });
    expect(r.cam.queue).toEqual([]);
    expect(await r.files.names()).toEqual([]);
    expect(last(r).failed).toBe(1);
    expect(Object.values(r.store.getJson(DC_KEYS.seen) as object)).toEqual(["x"]);
    r.sim.faults.short = undefined;
    // The camera works again, yet an automatic round leaves the clip alone. Only the round below,
    // started by the user, takes it up again.
    await r.cam.sync({ auto: true });
    expect(r.cam.queue).toEqual([]);
    await r.cam.sync();
    expect(last(r).pulled).toBe(1);
  });

  it.each([
    ["with bytes gained, uncounted", 64 * KB, 0],
    ["without, counted", 0, 1],
  ])("a stall ends the round left (%s)", async (_n, after, fails) => {
    // Oldest first puts the 200 KB clip at the front with a 3-byte one behind it, so the test can
    // tell whether the round went on after the stall. The third clip is the newest and is left out
    // anyway.
    const r = await rig(clips([200 * KB, 3, 3]), { newestFirst: false });
    r.sim.faults.stall = { after, times: 1 };
    // Asked for before the round starts, so the stall cannot happen unnoticed.
    const stalled = r.sim.whenStalled();
    const round = r.cam.sync();
    await stalled;
    // Wait until the copy has taken every piece sent before the stall and waits for the next.
    for (let i = 0; i < 200 && !(r.cam.phase === "copying" && r.cam.queue[0]?.have === after); i++)
      await new Promise((res) => setTimeout(res, 5));
    // Real time for the copy to go back to waiting and set its idle timer. A timer set after the
    // clock has moved would count from the later time, and the round would hang.
    await new Promise((res) => setTimeout(res, 20));
    r.clock.advance(IDLE_MS);
    await round;
    expect(last(r).cam).toBe("left");
    // The round ends there: the clip after it is not tried.
    expect(r.cam.queue).toHaveLength(1);
    expect(r.cam.queue[0]).toMatchObject({ have: after, fails, ready: false });
  });

  it("stops at the cap before a clip, counting only the bytes still missing", async () => {
    const r = await rig(clips([20 * MIB, 3]), { capMb: 512 });
    // Stands for clips already on the phone. It has no file behind it: the cap goes by the `have`
    // of the queue's items, so changing that number is enough to fill or free room.
    const held = new DcItem({
      id: "h.mp4",
      key: "",
      name: "h",
      have: 500 * MIB,
      ready: true,
      locked: false,
      keep: false,
      car: "",
      fails: 0,
    });
    r.cam.queue.push(held);
    await r.cam.sync();
    // 500 MiB held plus 20 MiB to fetch is 520, over the cap of 512, so the round ends before any
    // byte is requested.
    expect(last(r).cam).toBe("cap");
    expect(fileReqs(r)).toHaveLength(0);
    held.have = 0;
    r.sim.faults.drop = { after: 15 * MIB, times: 1 };
    await r.cam.sync();
    expect(r.cam.queue[1].have).toBe(15 * MIB);
    // 485 held and 15 of the partial make 500, and the missing 5 bring it to 505, which fits.
    // Counting the whole 20 MiB again would give 520 and block the clip.
    held.have = 485 * MIB;
    await r.cam.sync();
    expect(last(r).cam).toBe("ok");
    expect(r.cam.queue[1].ready).toBe(true);
  });

  it("stops at the cap in the middle of a clip and resumes once there is room", async () => {
    const r = await rig(clips([MIB, 3]), { capMb: 512 });
    const held = new DcItem({
      id: "h.mp4",
      key: "",
      name: "h",
      have: 510 * MIB + MIB / 2,
      ready: true,
      locked: false,
      keep: false,
      car: "",
      fails: 0,
    });
    r.cam.queue.push(held);
    // The camera lists 1 MiB, which fits, but sends more: the cap is met while the bytes come in.
    r.sim.faults.long = 2 * MIB;
    await r.cam.sync();
    expect(last(r).cam).toBe("cap");
    const item = r.cam.queue[1];
    // The cap leaves 512 - 510.5 = 1.5 MiB of room, and the copy must have used it up to within 64
    // KB.
    expect(item.have).toBeGreaterThan(MIB * 1.5 - 64 * KB);
    // Reaching the cap is no fault of the clip, so it uses up none of its tries.
    expect(item.fails).toBe(0);
    r.sim.faults.long = undefined;
    held.have = 0;
    await r.cam.sync();
    expect(last(r).cam).toBe("ok");
  });
});

/**
 * Plays a picked file as a stream with pieces of the given sizes. Called with no sizes it yields
 * nothing, which is an empty file.
 */
async function* pieces(...parts: number[]): AsyncIterable<Uint8Array> {
  for (const n of parts) yield new Uint8Array(n).fill(7);
}

describe("the service", () => {
  it("runs one round at a time: others give their empty result while one runs", async () => {
    const r = await rig(clips([200 * KB, 3]));
    // Stalling before the first byte keeps the round open for as long as the clock stands still.
    r.sim.faults.stall = { after: 0, times: 1 };
    const stalled = r.sim.whenStalled();
    const round = r.cam.sync();
    await stalled;
    expect(r.cam.busy).toBe(true);
    const item = r.cam.queue[0];
    // Each call gives the empty value it passed to `_round`. None of them may queue behind the
    // running round, because the clock has not moved and the wait would not end.
    expect(
      await Promise.all([r.cam.sync(), r.cam.addFiles([{ name: "a.mp4", bytes: pieces(3) }]), r.cam.test()]),
    ).toEqual([undefined, 0, undefined]);
    // Dropping is refused while a round runs, since the copy may be writing to that item's file.
    await r.cam.dropWaiting(item);
    expect(r.cam.queue).toContain(item);
    // `stop` only sets a flag. The copy is stuck waiting for bytes and cannot look at it until the
    // idle timer fires, so the test waits for that timer before moving the clock.
    r.cam.stop();
    expect(r.cam.stopping).toBe(true);
    for (let i = 0; i < 100 && r.clock.pendingTimers < 1; i++) await new Promise((res) => setTimeout(res, 5));
    await new Promise((res) => setTimeout(res, 20));
    r.clock.advance(IDLE_MS);
    await round;
    // The stop flag must be cleared together with the rest: left set, it would make `addFiles`
    // break off before its first file.
    expect([r.cam.busy, r.cam.stopping, r.cam.phase, r.cam.name]).toEqual([false, false, "idle", undefined]);
  });

  it("stop when idle changes nothing and tells no one", async () => {
    const r = await rig([]);
    let told = 0;
    // Added after the rig has stored its settings, because `setCfg` tells the listeners too and
    // would be counted.
    r.cam.addListener(() => told++);
    r.cam.stop();
    expect([told, r.cam.stopping]).toEqual([0, false]);
  });

  it("the user's stop keeps the clip's bytes and the outcome ok", async () => {
    const r = await rig(clips([2 * MIB, 3]));
    r.cam.addListener(() => {
      if (r.cam.phase === "copying" && r.cam.done > 0) r.cam.stop();
    });
    // Progress after the first piece notifies only when 250 ms passed: move the clock on every notice.
    r.cam.addListener(() => r.clock.advance(300));
    await r.cam.sync();
    expect(last(r).cam).toBe("ok");
    expect(r.cam.queue[0].ready).toBe(false);
    expect(r.cam.queue[0].have).toBeGreaterThan(0);
    // A resume starts from the file's length, so after a stop the queue and the file must agree on
    // how far the copy got.
    expect(r.cam.queue[0].have).toBe(await r.files.length(r.cam.queue[0].id));
  });

  // The gap test is a strict less-than: 59,000 ms is too soon, while exactly 60,000 ms starts a
  // round. When the setting is off, no gap is long enough.
  it.each([
    [false, 120_000, 0],
    [true, 59_000, 0],
    [true, 60_000, 1],
  ])("onForeground with on %s after %i ms starts %i rounds", async (on, gap, rounds) => {
    const r = await rig(clips([3, 3]), { on });
    r.cam.lastAuto = r.clock.now();
    r.clock.advance(gap);
    await r.cam.onForeground();
    // One request ending in this command stands for one round here.
    expect(r.sim.requests.filter((q) => q.url.endsWith("cmd=3016"))).toHaveLength(rounds);
  });

  it("a test probes and lists without pausing, and stores nothing", async () => {
    const r = await rig(clips([3, 3, 3]));
    // The count is 3 because the test reports the camera's whole list; a copy round would leave
    // out the newest.
    expect(await r.cam.test()).toMatchObject({ ok: true, version: "SIM-NT96670 v1.2", count: 3, busy: false });
    r.sim.hidesWhileRecording = true;
    const t = await r.cam.test();
    // A busy camera did answer, so `ok` stays true, but the count is undefined and not 0, since
    // how many clips it holds is unknown.
    expect(t).toMatchObject({ ok: true, count: undefined, busy: true });
    expect(t?.log).toHaveLength(3);
    await r.sim.close();
    // With the simulator closed the request throws, and `test` puts the exception's code where the
    // version would be. A camera that answers but fails the probe gives an empty version instead.
    expect(await r.cam.test()).toMatchObject({ ok: false, version: "no-answer" });
    expect(r.cam.last).toBeUndefined();
  });

  it("a failure the round does not know is stored as an error and still reaches the caller", async () => {
    const r = await rig(clips([3, 3]));
    // A plain error is not the `Stopped` that `sync` swallows, so the outcome is stored as `error`
    // before the error is thrown on. Without that the page would go on showing the previous
    // result.
    r.cam.files.write = async () => {
      throw new Error("disk gone");
    };
    await expect(r.cam.sync()).rejects.toThrow("disk gone");
    expect(last(r).cam).toBe("error");
    expect(r.cam.busy).toBe(false);
  });

  describe("collect", () => {
    // Makes only the queue entry. Whether its file exists is up to each test, and that is what the
    // tidy decides by.
    const item = (id: string, key: string) =>
      new DcItem({ id, key, name: id, have: 3, ready: true, locked: false, keep: false, car: "", fails: 0 });

    it("drops items whose files are gone, forgets their keys and deletes files of no item", async () => {
      const files = await diskFiles();
      const r = await rig([], {}, files);
      // The files are empty because the tidy compares names, not lengths.
      for (const n of ["kept.mp4", "stray.mp4", "get-x.mp4"]) await (await files.write(n, true)).close();
      // `lost2.mp4` has an empty key, as picked files do, so it leaves the queue without touching
      // the seen record.
      r.cam.queue.push(item("kept.mp4", "novatek|a|"), item("lost.mp4", "novatek|b|"), item("lost2.mp4", ""));
      r.cam._ledger.set("novatek|a|", "d").set("novatek|b|", "d");
      await r.cam.collect();
      expect(r.cam.queue.map((i) => i.id)).toEqual(["kept.mp4"]);
      // The key of the lost clip must be forgotten, or the camera copy would take it as done and
      // not fetch it again.
      expect(Object.keys(r.store.getJson(DC_KEYS.seen) as object)).toEqual(["novatek|a|"]);
      expect((r.store.getJson(DC_KEYS.queue) as unknown[]).length).toBe(1);
      expect(await files.names()).toEqual(["kept.mp4"]);
    });

    it("leaves the queue alone on the memory stand-in, so a later start on disk keeps the waiting files", async () => {
      const r = await rig([]);
      r.cam.queue.push(item("waiting.mp4", "novatek|a|"));
      await r.cam._saveQueue();
      // No file was written for the item, so a tidy would drop it. `collect` skips the tidy
      // because the memory store is not lasting.
      await r.cam.collect();
      expect(r.cam.queue).toHaveLength(1);
      expect(r.store.getJson(DC_KEYS.queue)).toHaveLength(1);
    });

    it("starts an automatic round when on, and a failing one rejects nothing", async () => {
      const r = await rig(clips([3, 3]), { on: true });
      r.cam.files.write = async () => {
        throw new Error("disk gone");
      };
      // `collect` does not wait for the round it starts, so the loop below polls until the service
      // is idle. The round's error has to be caught inside `collect`, as no caller holds that
      // promise.
      await r.cam.collect();
      for (let i = 0; i < 100 && r.cam.busy; i++) await new Promise((res) => setTimeout(res, 5));
      expect(last(r).cam).toBe("error");
    });
  });

  describe("addFiles", () => {
    it("keeps the extension, reads the time from the name and skips empty files", async () => {
      const r = await rig([]);
      r.cam.carName = () => "Blue";
      const n = await r.cam.addFiles([
        { name: "clip_20240501_101500.MOV", bytes: pieces(3, 4) },
        { name: "empty.mp4", bytes: pieces() },
        { name: "noext", bytes: pieces(1) },
      ]);
      expect(n).toBe(2);
      // Files carry no key, because they do not come from a camera list. A name without an
      // extension gets `.mp4`, and the empty file is missing from the queue.
      expect(r.cam.queue.map((i) => [i.id.slice(-4), i.have, i.total, i.ready, i.key, i.car])).toEqual([
        [".MOV", 7, 7, true, "", "Blue"],
        [".mp4", 1, 1, true, "", "Blue"],
      ]);
      // Months count from 0, so 4 is May. The stamp is read as local time, hence a local date to
      // compare with.
      expect(r.cam.queue[0].taken?.getTime()).toBe(new Date(2024, 4, 1, 10, 15, 0).getTime());
      expect((await r.files.names()).length).toBe(2);
    });

    it("a file that fails to read is dropped and the next one goes on", async () => {
      const r = await rig([]);
      // Two bytes are already written when the read fails, so the service has a partial file to
      // delete before it goes on to the next.
      async function* broken(): AsyncIterable<Uint8Array> {
        yield new Uint8Array(2);
        throw new Error("gone");
      }
      expect(
        await r.cam.addFiles([
          { name: "a.mp4", bytes: broken() },
          { name: "b.mp4", bytes: pieces(2) },
        ]),
      ).toBe(1);
      expect(await r.files.names()).toHaveLength(1);
    });

    it("stops after the piece during which the user asked to stop", async () => {
      const r = await rig([]);
      // The stop comes while the second piece is being fetched. That piece is still written, then
      // the round ends and the file is deleted: a picked file cannot be resumed later, unlike a
      // camera clip.
      async function* slow(): AsyncIterable<Uint8Array> {
        yield new Uint8Array(2);
        r.cam.stop();
        yield new Uint8Array(2);
        throw new Error("read on after the stop");
      }
      expect(
        await r.cam.addFiles([
          { name: "a.mp4", bytes: slow() },
          { name: "b.mp4", bytes: pieces(2) },
        ]),
      ).toBe(0);
      expect(await r.files.names()).toEqual([]);
      expect(r.cam.queue).toEqual([]);
    });

    it("takes picked files past the byte cap: the user chose them", async () => {
      const r = await rig([], { capMb: 512 });
      // Leaves 5 bytes below the cap. The first file takes 3 of them, the second needs 4 with 2
      // left, and the third comes when the cap is already passed; all three must get in.
      r.cam.queue.push(
        new DcItem({
          id: "h.mp4",
          key: "",
          name: "h",
          have: 512 * MIB - 5,
          ready: true,
          locked: false,
          keep: false,
          car: "",
          fails: 0,
        }),
      );
      const n = await r.cam.addFiles([
        { name: "fits.mp4", bytes: pieces(3) },
        { name: "over.mp4", bytes: pieces(2, 2) },
        { name: "after.mp4", bytes: pieces(1) },
      ]);
      expect(n).toBe(3);
      expect(r.cam.queue.map((i) => [i.name, i.have])).toEqual([
        ["h", 512 * MIB - 5],
        ["fits.mp4", 3],
        ["over.mp4", 4],
        ["after.mp4", 1],
      ]);
    });

    // Covers both shapes of a full device, the browser's quota error and Node's `ENOSPC`, and both
    // moments it can show: a store may hold bytes back and refuse them only on closing.
    it.each([
      ["while writing", "add", new DOMException("quota", "QuotaExceededError")],
      ["when the file closes", "close", Object.assign(new Error("disk full"), { code: "ENOSPC" })],
    ] as const)("a phone with no room left %s ends the round saying how many got in", async (_n, at, full) => {
      const r = await rig([]);
      // Taken before `write` is replaced. `r.files` and `cam.files` are the same object, so
      // calling `r.files.write` from the replacement would call itself without end.
      const write = r.files.write.bind(r.files);
      let opened = 0;
      r.cam.files.write = async (name, fresh) => {
        const sink = await write(name, fresh);
        // The first file gets its real sink and succeeds; the failure is put into the second.
        if (++opened < 2) return sink;
        return at === "add"
          ? { add: async () => Promise.reject(full), close: sink.close }
          : { add: sink.add, close: async () => Promise.reject(full) };
      };
      const added = r.cam.addFiles([
        { name: "a.mp4", bytes: pieces(2) },
        { name: "b.mp4", bytes: pieces(2) },
        { name: "c.mp4", bytes: pieces(2) },
      ]);
      // The 1 is the number of files fully added before room ran out. They stay in the queue,
      // while the partial second file is deleted.
      await expect(added).rejects.toEqual(new DcNoRoom(1));
      expect(r.cam.queue.map((i) => i.name)).toEqual(["a.mp4"]);
      expect(await r.files.names()).toHaveLength(1);
      // The third file must not be opened: unlike a file that fails to read, a full device ends
      // the whole round.
      expect(opened).toBe(2);
      expect(r.cam.busy).toBe(false);
    });
  });
});
