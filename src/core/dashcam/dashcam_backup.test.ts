/*
 * Runs the dash camera service's uploads, tidying and downloads against a simulated Drive that
 * answers real HTTP requests. A test builds a rig, queues ready clips with known bytes, sets a
 * fault or moves a clock, runs a round, then compares the service's last result, queue and list
 * with what the simulator holds and logged. The queue and upload sessions live in the rig's store,
 * so a second service built over the same store and files plays a restart of the app. The running
 * simulator is shared at module level: rig() must start it before a service is built, and the
 * cleanup closes whichever one is current.
 */
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { type ClipFiles, MemoryClipFiles } from "../../platform/clip_files";
import { platformFetch } from "../../platform/http";
import { md5Hex } from "../../platform/md5";
import { openClipFiles } from "../../platform/node/clip_files_disk";
import { MemoryPrefsBackend } from "../../platform/prefs";
import { DriveSim } from "../../platform/sim/dashcam/drive_sim";
import { SimDriveAccount } from "../../platform/sim/dashcam/drive_sim_account";
import { ManualClock } from "../clock";
import { PrefsKvStore } from "../store";
import { DashCam } from "./dashcam";
import { DriveFile } from "./dashcam_drive";
import { GOOGLE_KEY, GoogleDriveAccount, NoDriveAccount } from "./dashcam_google";
import { DashCfg, type DashCfgFields, DC_KEYS, DcItem } from "./dashcam_store";

const MIB = 1_048_576;
const DAY = 86_400_000;
let sim: DriveSim | undefined;
/**
 * Folders made during a test. splice(0) in the cleanup empties this array while handing over its
 * content, so the next test starts with none.
 */
const temps: string[] = [];
afterEach(async () => {
  await sim?.close();
  sim = undefined;
  for (const d of temps.splice(0)) await rm(d, { recursive: true, force: true });
});

/** Bytes that tell a shifted or restarted copy apart. */
const bytes = (n: number, seed = 1) => {
  const out = new Uint8Array(n);
  // 31 * 256 is a multiple of 256, so without the i >> 8 term the pattern would repeat every 256
  // bytes. With seed 1, byte 0 is 7 and byte 256 is 8, which shows a copy that slipped by one such
  // block.
  for (let i = 0; i < n; i++) out[i] = (i * 31 + seed * 7 + (i >> 8)) & 0xff;
  return out;
};

/**
 * The store and files outlive the cam, which is what the restart tests rely on. The simulator and
 * account can be replaced too, but then the cam's own account and driveBase must be changed with
 * them.
 */
interface Rig {
  cam: DashCam;
  store: PrefsKvStore;
  clock: ManualClock;
  files: ClipFiles;
  sim: DriveSim;
  account: SimDriveAccount;
}

async function rig(cfg: Partial<DashCfgFields> = {}, files: ClipFiles = new MemoryClipFiles()): Promise<Rig> {
  sim = await new DriveSim().start();
  const store = await PrefsKvStore.open(new MemoryPrefsBackend());
  const clock = new ManualClock();
  // Drive's time follows the manual clock unless a test replaces this, so clips uploaded in a
  // round are not old when the same round tidies by age.
  sim.now = () => clock.now();
  const account = new SimDriveAccount(sim);
  const cam = camOn(store, clock, files, account);
  await cam.setCfg(DashCfg.of({}).copy(cfg));
  return { cam, store, clock, files, sim, account };
}

/**
 * Builds a service over whatever the store already holds. It takes the address from the module's
 * simulator, which therefore must be running by now.
 */
function camOn(store: PrefsKvStore, clock: ManualClock, files: ClipFiles, account: SimDriveAccount): DashCam {
  const cam = new DashCam(store, platformFetch, { clock, driveBase: sim!.origin });
  cam.files = files;
  cam.account = account;
  return cam;
}

/**
 * Not reset between tests, so ids and names stay unique over the whole run. The number also seeds
 * the clip's bytes, which makes two clips of the same size differ.
 */
let n = 0;
/** A ready clip on the phone; `have` may claim more than the file holds (the round's limit reads it). */
async function waiting(r: Rig, size: number, o: Partial<DcItem> = {}): Promise<DcItem> {
  n += 1;
  const item = new DcItem({
    id: `clip-${n}.mp4`,
    key: "",
    name: `2024_0315_10${String(n % 60).padStart(2, "0")}00_${n}.MP4`,
    have: size,
    ready: true,
    taken: new Date(Date.UTC(2024, 2, 15, 10, n % 60)),
    locked: false,
    keep: false,
    car: "Golf",
    fails: 0,
    ...o,
  });
  // Size 0 writes no file at all: the queue then names a clip whose length reads as 0, the case
  // _put treats as vanished.
  if (size > 0) {
    const sink = await r.files.write(item.id, true);
    await sink.add(bytes(size, n));
    await sink.close();
  }
  // The queue holds this very object, so a test can read item.session and item.fails after a
  // round. Saving it lets a second service find the clip in the store.
  r.cam.queue.push(item);
  await r.cam._saveQueue();
  return item;
}

/**
 * Takes the first run of digits, so "clip-12.mp4" gives 12 and the 4 of the extension is not
 * reached. This finds a clip's seed even after later clips have raised the counter.
 */
const seedOf = (item: DcItem) => Number(/\d+/.exec(item.id)![0]);
/**
 * A POST here opens a session; a PUT either carries a chunk or asks how far Drive got. Counting
 * them by method tells a resumed upload from a restarted one.
 */
const uploads = (r: Rig) => r.sim.log.filter((q) => q.url.startsWith("/upload/"));

describe("the backup round over the simulated drive", () => {
  it("uploads, checks and frees the phone; one folder per car", async () => {
    const r = await rig();
    const a = await waiting(r, 3000, { keep: true });
    // A blank car goes to the fallback folder and " Golf " is trimmed to share one with "Golf".
    // Only the folder name is trimmed: the car property is sent as it stands, so the two spaces
    // come back below.
    const b = await waiting(r, 10, { car: "  " });
    const c = await waiting(r, 20, { car: " Golf " });
    await r.cam.uploadNow();
    // No camera round ran before, so uploadNow has no earlier camera result to carry over and
    // falls back to "setup".
    expect(r.cam.last).toMatchObject({ cam: "setup", drive: "ok", uploaded: 3, removed: 0 });
    expect(r.cam.queue).toEqual([]);
    expect(await r.files.names()).toEqual([]);
    const top = r.sim.folders.find((f) => f.name === "Tovimar Dashcam")!;
    // Both sides are sorted because folders are made in the order the clips need them, which is
    // not what is checked here.
    expect(r.sim.folders.map((f) => [f.name, f.parents[0]]).sort()).toEqual(
      [
        ["Golf", top.id],
        ["Tovimar", top.id],
        ["Tovimar Dashcam", "root"],
      ].sort(),
    );
    const onA = r.sim.clips.find((f) => f.name === a.name)!;
    expect(onA.bytes).toEqual(bytes(3000, seedOf(a)));
    expect(onA.appProperties).toEqual({
      tovimar: "dashcam",
      keep: "1",
      taken: String(a.taken!.getTime()),
      car: "Golf",
    });
    expect(r.sim.clips.find((f) => f.name === c.name)!.parents).toEqual(onA.parents);
    expect(r.sim.clips.find((f) => f.name === b.name)!.appProperties.car).toBe("  ");
    expect(r.cam.onDrive.map((f) => f.name).sort()).toEqual([a.name, b.name, c.name].sort());
    // 3000 + 10 + 20 bytes, read from Drive by the tidying that ends the round.
    expect(r.cam.quota).toMatchObject({ usage: 3030 });
    expect(DashCfg.of({}).autoUpload).toBe(false);
  });

  it("drops a clip whose file vanished without counting it", async () => {
    const r = await rig();
    await waiting(r, 0);
    await waiting(r, 10);
    await r.cam.uploadNow();
    expect(r.cam.last).toMatchObject({ drive: "ok", uploaded: 1 });
    expect(r.cam.queue).toEqual([]);
  });

  it("resumes a cut chunk at the offset Drive reports, also after a restart", async () => {
    const files = await diskFiles();
    const r = await rig({}, files);
    const item = await waiting(r, 9 * MIB + 5);
    // The first chunk is 8 MiB, so the connection breaks inside it with 3 MiB received. That
    // failure is no DriveException, hence "net". The session was saved before the first chunk was
    // sent, so it survives the break.
    r.sim.faults.cut = { after: 3 * MIB, times: 1 };
    await r.cam.uploadNow();
    expect(r.cam.last).toMatchObject({ drive: "net", uploaded: 0 });
    expect(item.session).toBeDefined();
    // A new service over the same store and disk: the session comes back with the queue.
    const again = camOn(r.store, r.clock, files, r.account);
    await again.uploadNow();
    expect(again.last).toMatchObject({ drive: "ok", uploaded: 1 });
    const ranges = uploads(r).filter((q) => q.method === "PUT").length;
    // 6 MiB and 5 bytes remain after the cut, less than one 8 MiB chunk, so a single PUT finishes
    // the clip.
    expect(ranges).toBe(3); // the cut chunk, the question, the rest from 3 MiB in one chunk
    // Compared as buffers: a deep comparison of 9 MiB element by element takes a minute.
    expect(Buffer.from(r.sim.clips[0].bytes).equals(Buffer.from(bytes(9 * MIB + 5, seedOf(item))))).toBe(true);
  });

  it("starts over when Drive forgot the session", async () => {
    const r = await rig();
    const item = await waiting(r, 9 * MIB);
    r.sim.faults.cut = { after: MIB, times: 1 };
    await r.cam.uploadNow();
    // Read now, because the next round puts a new session in its place on the same item.
    const first = item.session;
    r.sim.faults.forgetSessions = true;
    await r.cam.uploadNow();
    expect(r.cam.last).toMatchObject({ drive: "ok", uploaded: 1 });
    // The status question fails with one of the codes _put takes as a lost session (400, 404 or
    // 410), so it opens a second one and sends from offset 0.
    expect(uploads(r).filter((q) => q.method === "POST")).toHaveLength(2);
    expect(r.sim.clips[0].bytes.length).toBe(9 * MIB);
    expect(first).toBeDefined();
  });

  it.each([
    ["one chunk", 100],
    ["the last of two chunks", 9 * MIB + 5],
  ])("takes a clip as saved when the answer to %s was lost, also after a restart", async (_n, size) => {
    const r = await rig();
    const item = await waiting(r, size);
    // Drive saves the clip but the phone never hears of it, so the round ends as "net" with the
    // clip still queued. The next round's status question returns the finished file, which skips
    // the chunk loop and goes straight to the size and MD5 check. A new session instead would
    // leave two copies on Drive.
    r.sim.faults.loseFinish = true;
    await r.cam.uploadNow();
    expect(r.cam.last).toMatchObject({ drive: "net", uploaded: 0 });
    expect(r.sim.clips).toHaveLength(1);
    expect(item.session).toBeDefined();
    const again = camOn(r.store, r.clock, r.files, r.account);
    await again.uploadNow();
    expect(again.last).toMatchObject({ drive: "ok", uploaded: 1 });
    expect(again.queue).toEqual([]);
    expect(r.sim.clips).toHaveLength(1);
    expect(uploads(r).filter((q) => q.method === "POST")).toHaveLength(1);
    // _put adds the file to the list and the tidying then replaces the list with Drive's own, so
    // the clip appears once.
    expect(again.onDrive.map((f) => f.id)).toEqual([r.sim.clips[0].id]);
    expect(await r.files.length(item.id)).toBe(0);
  });

  it("deletes a copy with the wrong MD5 for good and keeps the clip", async () => {
    const r = await rig();
    const item = await waiting(r, 100);
    r.sim.faults.wrongMd5 = true;
    await r.cam.uploadNow();
    expect(r.cam.last).toMatchObject({ drive: "error", uploaded: 0 });
    expect(r.sim.clips).toEqual([]);
    expect(r.sim.log.some((q) => q.method === "DELETE")).toBe(true);
    expect(r.cam.queue).toEqual([item]);
    // The session is dropped because it belongs to the finished bad copy: keeping it would return
    // that same file in the next round. The phone's bytes stay, so the clip can be sent again from
    // the start.
    expect([item.fails, item.session, await r.files.length(item.id)]).toEqual([1, undefined, 100]);
  });

  it.each<[string, (r: Rig) => void, string]>([
    [
      "no progress",
      (r) => {
        // Each answer leaves the offset where it was. _put gives up at the third such answer in a
        // row of tries, which ends the round as "error" rather than looping for ever.
        r.sim.faults.noProgress = true;
      },
      "error",
    ],
    [
      "a full drive",
      (r) => {
        r.sim.faults.full = true;
      },
      "full",
    ],
    [
      "two refusals of the token",
      (r) => {
        // The account is still linked when the round starts, so "unlinked" here comes from the
        // failed request and not from the check at the top of _upload.
        r.sim.faults.expire = 2;
      },
      "unlinked",
    ],
    [
      "an unlinked account",
      (r) => {
        // Stops before any request is made, since _upload looks at the email first.
        r.account.email = undefined;
      },
      "unlinked",
    ],
  ])("%s ends the round", async (_, fault, drive) => {
    const r = await rig();
    const item = await waiting(r, 100);
    fault(r);
    await r.cam.uploadNow();
    expect(r.cam.last).toMatchObject({ drive, uploaded: 0 });
    expect(r.cam.queue).toEqual([item]);
    // Being stuck does not spoil the session, so it is kept for the next round to resume.
    if (drive === "error") expect(item.session).toBeDefined();
  });

  it("records net when Google cannot be reached, and unset without a configured account", async () => {
    const r = await rig();
    await waiting(r, 100);
    // The cleanup closes this simulator once more, so close() has to bear a second call.
    await r.sim.close();
    await r.cam.uploadNow();
    expect(r.cam.last!.drive).toBe("net");
    r.cam.account = NoDriveAccount;
    await r.cam.uploadNow();
    expect(r.cam.last!.drive).toBe("unset");
  });

  it("forgets a stored session elsewhere than the Drive API; the token never goes there", async () => {
    const r = await rig();
    // _put drops this session before asking for its status, as each request to it would carry the
    // token. The clip then goes up through a new session.
    const item = await waiting(r, 100, { session: "http://127.0.0.2:9/upload?upload_id=x" });
    await r.cam.uploadNow();
    expect(r.cam.last).toMatchObject({ drive: "ok", uploaded: 1 });
    expect(item.session).not.toContain("127.0.0.2");
  });

  // The first clip goes whatever its size, so that one larger than the limit is not held back for
  // ever: 300 passes a limit of 200. With 150 sent, 150 + 100 = 250 exceeds 200 and the round
  // stops there, without trying the 30 that would still fit. A limit of 0 means none.
  it.each<[number, number[], number, string]>([
    [200, [150, 100, 30], 1, "limit"],
    [200, [300], 1, "ok"],
    [0, [150, 100, 30], 3, "ok"],
  ])("round limit %i MiB over clips %j", async (roundMb, sizes, uploaded, drive) => {
    const r = await rig({ roundMb });
    for (const s of sizes) {
      const item = await waiting(r, 10);
      // Only the claimed size grows. The limit adds up item.have, while _put measures the file
      // itself and sends its 10 bytes.
      item.have = s * MIB;
    }
    await r.cam.uploadNow();
    expect(r.cam.last).toMatchObject({ drive, uploaded });
    expect(r.cam.quota).toBeDefined(); // tidied after the limit too
  });

  it.each([false, true])("tidies by age on Drive's clock, starred kept (forever %s)", async (forever) => {
    const r = await rig({ days: 7, forever });
    const driveNow = r.clock.now().getTime();
    r.clock.advance(30 * DAY); // the phone's clock is a month ahead
    // The rig tied Drive's time to the phone's clock, so it must be fixed again after the advance
    // or both would have moved together.
    r.sim.now = () => new Date(driveNow);
    const old = r.sim.add({ name: "old", createdTime: new Date(driveNow - 7 * DAY - 60_000) });
    // 6 days and 23 hours old by Drive, but about 37 days by the phone. It stays only if the age
    // is counted from the date Drive gives.
    r.sim.add({ name: "young", createdTime: new Date(driveNow - 7 * DAY + 3_600_000) });
    r.sim.add({
      name: "starred",
      createdTime: new Date(driveNow - 90 * DAY),
      appProperties: { tovimar: "dashcam", keep: "1" },
    });
    await r.cam.uploadNow();
    expect(r.cam.last).toMatchObject({ drive: "ok", removed: 1 });
    expect(r.cam.onDrive.map((f) => f.name)).toEqual(["young", "starred"]);
    // With forever the file is gone from Drive at once; otherwise it is only moved to the trash
    // and its record remains.
    if (forever) expect(r.sim.files.has(old.id)).toBe(false);
    else expect(r.sim.files.get(old.id)!.trashed).toBe(true);
  });

  it("removes nothing by age with days 0", async () => {
    const r = await rig({ days: 0 });
    r.sim.add({ name: "ancient", createdTime: new Date(0) });
    await r.cam.uploadNow();
    expect(r.cam.last).toMatchObject({ removed: 0 });
    expect(r.cam.onDrive).toHaveLength(1);
  });

  it("makes a car's folder again after it was deleted on Drive", async () => {
    const r = await rig();
    await waiting(r, 10);
    await r.cam.uploadNow();
    const golf = r.sim.folders.find((f) => f.name === "Golf")!;
    // The service still remembers the id of this folder. Opening a session in it fails, so _put
    // clears the remembered ids and looks both folders up again: the top one is found, the car's
    // one is made anew.
    r.sim.files.delete(golf.id);
    await waiting(r, 10);
    await r.cam.uploadNow();
    expect(r.cam.last).toMatchObject({ drive: "ok", uploaded: 1 });
    const again = r.sim.folders.filter((f) => f.name === "Golf");
    expect(again).toHaveLength(1);
    expect(r.cam._folderIds.get("Golf")).toBe(again[0].id);
    expect(r.sim.folders.filter((f) => f.name === "Tovimar Dashcam")).toHaveLength(1);
  });

  it("runs after the copy when uploading by itself is on", async () => {
    const r = await rig({ autoUpload: true });
    await waiting(r, 10);
    await r.cam.sync();
    expect(r.cam.last).toMatchObject({ cam: "setup", drive: "ok", uploaded: 1 });
  });
});

async function diskFiles(): Promise<ClipFiles> {
  const d = await mkdtemp(join(tmpdir(), "dcb-"));
  temps.push(d);
  return openClipFiles(d);
}

describe("the page's Drive operations", () => {
  it("refreshes over many pages, stars and removes", async () => {
    const r = await rig({ forever: false });
    // Five clips at two a page take three pages, so a refresh that stopped at the first would come
    // back short.
    r.sim.pageSize = 2;
    for (let i = 0; i < 5; i++) r.sim.add({ name: `c${i}`, createdTime: new Date(Date.UTC(2025, 0, 1, i)) });
    expect(await r.cam.refreshDrive()).toBe(true);
    expect(r.cam.onDrive.map((f) => f.name)).toEqual(["c4", "c3", "c2", "c1", "c0"]);
    const [first, second] = r.cam.onDrive;
    // Starring puts a changed copy in the list; the object held in first keeps its old star, so
    // the list is read again below.
    await r.cam.keepOnDrive(first, true);
    expect(r.cam.onDrive[0].keep).toBe(true);
    expect(r.sim.files.get(first.id)!.appProperties.keep).toBe("1");
    await r.cam.removeFromDrive(second);
    expect(r.cam.onDrive).toHaveLength(4);
    expect(r.sim.files.get(second.id)!.trashed).toBe(true);
    // Reads the saved list back from the store, to show that the star and the removal were written
    // there and not just kept in memory.
    const stored = (r.store.getJson(DC_KEYS.drive) as unknown[]).map((x) => DriveFile.of(x)!);
    expect(stored.map((f) => [f.name, f.keep])[0]).toEqual(["c4", true]);
    await r.sim.close();
    expect(await r.cam.refreshDrive()).toBe(false);
    expect(r.cam.onDrive).toHaveLength(4);
  });

  it("round-trips a clip through a drive that keeps its bytes on disk", async () => {
    const files = await diskFiles();
    const r = await rig({}, files);
    await r.sim.close();
    const dir = await mkdtemp(join(tmpdir(), "dcd-"));
    temps.push(dir);
    // Assigned to the module's variable so that the cleanup closes this simulator. The account and
    // driveBase below must follow, as both still point at the closed one.
    sim = await new DriveSim(dir).start();
    r.sim = sim;
    r.account = new SimDriveAccount(sim);
    r.cam.account = r.account;
    r.cam.driveBase = sim.origin;
    const item = await waiting(r, 9 * MIB + 3);
    await r.cam.uploadNow();
    expect(r.cam.last).toMatchObject({ drive: "ok", uploaded: 1 });
    const path = await r.cam.download(r.cam.onDrive[0]);
    // The upload freed the phone of the clip, so the one file left is the fetched one.
    const back = (await files.names())[0];
    expect(path).toBe(files.path(back));
    expect(await md5Hex(files.open(back))).toBe(
      await md5Hex(
        (async function* () {
          yield bytes(9 * MIB + 3, seedOf(item));
        })(),
      ),
    );
  });

  it("a failed star changes nothing on the phone", async () => {
    const r = await rig();
    r.sim.add({ name: "c" });
    await r.cam.refreshDrive();
    // Drive no longer knows the clip and answers 404. keepOnDrive asks Drive before it touches the
    // list, so the star stays as it was.
    r.sim.files.clear();
    await expect(r.cam.keepOnDrive(r.cam.onDrive[0], true)).rejects.toMatchObject({ status: 404 });
    expect(r.cam.onDrive[0].keep).toBe(false);
  });

  it("downloads into one get- file, resuming a part, and gives a whole one at once", async () => {
    const files = await diskFiles();
    const r = await rig({}, files);
    const f = DriveFile.of({ ...toResource(r.sim.add({ name: "2024 clip/1.MP4", bytes: bytes(5000) })) })!;
    // The id's hash keeps clips of equal name apart, while the space and the slash of the name
    // each turn into an underscore.
    const local = `get-${await md5Hex(
      (async function* () {
        yield new TextEncoder().encode(f.id);
      })(),
    )}-2024_clip_1.MP4`;
    // A leftover of an earlier fetch: download deletes other "get-" files first, so at most one
    // fetched clip takes up room.
    const stale = await files.write("get-old-x.mp4", true);
    await stale.add(bytes(3));
    await stale.close();
    const part = await files.write(local, true);
    // The first 1200 of 5000 bytes are right, so download asks for the rest from there and appends
    // it. The comparison below would fail if the part were doubled or left out.
    await part.add(bytes(5000).slice(0, 1200));
    await part.close();
    const path = await r.cam.download(f);
    expect(path).toBe(files.path(local));
    expect(await files.names()).toEqual([local]);
    expect(await files.read(local, 0, 6000)).toEqual(bytes(5000));
    const media = r.sim.log.filter((q) => q.url.includes("alt=media"));
    expect(media).toHaveLength(1);
    // The length already equals the clip's size, so the path comes back without another media
    // request.
    expect(await r.cam.download(f)).toBe(path);
    expect(r.sim.log.filter((q) => q.url.includes("alt=media"))).toHaveLength(1);
  });

  it("unlink forgets every Drive record and the sessions, keeping the clips", async () => {
    const r = await rig();
    const store = r.store;
    await store.setString(GOOGLE_KEY, "me@example.test");
    const google = new GoogleDriveAccount(
      store,
      {
        init: async () => {},
        quiet: async () => undefined,
        signIn: async () => undefined,
        accessToken: async () => undefined,
        clearToken: async () => {},
        disconnect: async () => {},
        signOut: async () => {},
      },
      "cid",
    );
    const item = await waiting(r, 9 * MIB);
    // Breaks off after the session and the folder ids were stored, which gives unlink something to
    // forget.
    r.sim.faults.cut = { after: MIB, times: 1 };
    await r.cam.uploadNow();
    expect(item.session).toBeDefined();
    r.cam.account = google;
    await r.cam.unlink();
    for (const k of [DC_KEYS.drive, DC_KEYS.folders, DC_KEYS.quota, GOOGLE_KEY])
      expect(store.getString(k)).toBeUndefined();
    expect([item.session, r.cam.onDrive, r.cam._folderIds.size, r.cam.queue.length]).toEqual([undefined, [], 0, 1]);
    expect(await r.files.length(item.id)).toBe(9 * MIB);
  });

  it("link refreshes the list when the account linked", async () => {
    const r = await rig();
    r.sim.add({ name: "there" });
    r.account.email = undefined;
    expect(await r.cam.link()).toBe(true);
    // link() starts the refresh without waiting for it, so the test gives it a moment to begin and
    // then polls until the service is idle.
    await new Promise((res) => setTimeout(res, 50));
    while (r.cam.busy) await new Promise((res) => setTimeout(res, 10));
    expect(r.cam.onDrive.map((f) => f.name)).toEqual(["there"]);
  });
});

function toResource(f: {
  id: string;
  name: string;
  bytes: Uint8Array;
  createdTime: Date;
  appProperties: Record<string, string>;
}) {
  // The shape DriveFile.of reads: the size as a decimal string and the time as ISO text, as the
  // Drive API sends them.
  return {
    id: f.id,
    name: f.name,
    size: String(f.bytes.length),
    createdTime: f.createdTime.toISOString(),
    appProperties: f.appProperties,
  };
}
