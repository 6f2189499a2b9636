// A copy round of 20 clips of 100 MiB from the simulated camera, running in a process of its own as
// a real camera would, into a temporary disk store. Clips stream straight into their files, so the
// memory the round adds stays one piece deep whatever the clip size: the figure printed is the peak
// resident memory during the round minus that of the process just before it.
import { spawn } from "node:child_process";
import { createHash } from "node:crypto";
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { DashCam } from "../src/core/dashcam/dashcam";
import type { DriveAccount } from "../src/core/dashcam/dashcam_google";
import { DashCfg, DcItem } from "../src/core/dashcam/dashcam_store";
import { PrefsKvStore } from "../src/core/store";
import { platformFetch } from "../src/platform/http";
import { md5Hex } from "../src/platform/md5";
import { openClipFiles } from "../src/platform/node/clip_files_disk";
import { MemoryPrefsBackend } from "../src/platform/prefs";

const CLIPS = 20;
const CLIP_MIB = 100;
const TARGET_MB = 64;

/**
 * Starts the simulated camera and returns once it has printed its address. Its memory stays out of
 * the figures, since the rounds sample only this process.
 */
async function startCamera(): Promise<{ address: string; stop(): void }> {
  const main = fileURLToPath(new URL("../src/platform/sim/dashcam/novatek_main.ts", import.meta.url));
  // One clip more than copied: the newest is the one a recording camera still writes, which the round leaves.
  const child = spawn(process.execPath, ["--import", "tsx", main, String(CLIPS + 1), String(CLIP_MIB)], {
    stdio: ["ignore", "pipe", "inherit"],
  });
  // Output is gathered over several chunks, as one chunk need not hold the whole announcement.
  // Once an address is found, later matches change nothing, because a promise settles once.
  const address = await new Promise<string>((resolve, reject) => {
    let out = "";
    child.stdout.on("data", (d: Buffer) => {
      out += d.toString();
      const m = /sim-novatek (\S+)/.exec(out);
      if (m) resolve(m[1]);
    });
    // A child that dies before announcing itself fails the bench instead of leaving it waiting.
    // After the address has arrived this rejection has no effect, so stopping the camera later
    // raises no error.
    child.once("exit", (code) => reject(new Error(`camera exited with ${code}`)));
  });
  return { address, stop: () => child.kill("SIGTERM") };
}

/**
 * Works like startCamera, but the child announces two values: the origin that DashCam is pointed
 * at, and the token that the bench's account hands out.
 */
async function startDrive(dir: string): Promise<{ origin: string; token: string; stop(): void }> {
  const main = fileURLToPath(new URL("../src/platform/sim/dashcam/drive_main.ts", import.meta.url));
  const child = spawn(process.execPath, ["--import", "tsx", main, "0", dir], { stdio: ["ignore", "pipe", "inherit"] });
  const [origin, token] = await new Promise<[string, string]>((resolve, reject) => {
    let out = "";
    child.stdout.on("data", (d: Buffer) => {
      out += d.toString();
      const m = /sim-drive (\S+) (\S+)/.exec(out);
      if (m) resolve([m[1], m[2]]);
    });
    child.once("exit", (code) => reject(new Error(`drive exited with ${code}`)));
  });
  return { origin, token, stop: () => child.kill("SIGTERM") };
}

/** MD5 of the chosen package against Node's own over the same 1 GiB in 8 MiB pieces. */
async function md5Ratio(): Promise<void> {
  const piece = new Uint8Array(8 * 1_048_576);
  // The shifted term makes each 4,096-byte block differ from the one before: byte 0 is 0, while
  // byte 4,096 is 1.
  for (let i = 0; i < piece.length; i++) piece[i] = (i * 131 + (i >> 12)) & 0xff;
  const count = 128;
  // Yields the same 8 MiB buffer 128 times, which makes 1 GiB of input without ever holding 1 GiB
  // in memory.
  async function* pieces() {
    for (let i = 0; i < count; i++) yield piece;
  }
  const t0 = performance.now();
  const ours = await md5Hex(pieces());
  const tOurs = performance.now() - t0;
  const t1 = performance.now();
  const h = createHash("md5");
  for (let i = 0; i < count; i++) h.update(piece);
  const theirs = h.digest("hex");
  const tNode = performance.now() - t1;
  // Times are inverted to compare speeds: 2 s for Node against 4 s for ours gives 0.5, which just
  // meets the target. The digests must also be equal, so a fast but wrong hash is reported as
  // missed.
  const ratio = tNode / tOurs;
  console.log(
    `md5 of 1 GiB in 8 MiB pieces: hash-wasm ${(1024 / (tOurs / 1000)).toFixed(0)} MiB/s, node crypto ${(1024 / (tNode / 1000)).toFixed(0)} MiB/s | ratio ${ratio.toFixed(2)} | target >= 0.5 | ${ratio >= 0.5 && ours === theirs ? "met" : "MISSED"}`,
  );
}

/** A backup round of 20 clips of 100 MiB from a disk store to the simulated drive in its own process. */
async function backupRound(): Promise<void> {
  const driveDir = await mkdtemp(join(tmpdir(), "drive-bench-"));
  const dir = await mkdtemp(join(tmpdir(), "dashcam-up-bench-"));
  const drive = await startDrive(driveDir);
  try {
    const store = await PrefsKvStore.open(new MemoryPrefsBackend());
    const cam = new DashCam(store, platformFetch, { driveBase: drive.origin });
    // Stands in for a linked account: no sign-in takes place, and every request for a token gets
    // the one the simulated drive printed.
    const account: DriveAccount = {
      configured: true,
      email: "bench@example.test",
      link: async () => true,
      unlink: async () => {},
      token: async () => drive.token,
      forget: async () => {},
    };
    cam.account = account;
    cam.files = await openClipFiles(dir);
    await cam.setCfg(DashCfg.of({}).copy({ roundMb: 0, days: 0 }));
    // One buffer is written 100 times for each clip, so filling the store needs no 100 MiB array
    // that could raise the memory measured later.
    const mib = new Uint8Array(1_048_576).fill(0x5a);
    for (let i = 0; i < CLIPS; i++) {
      const id = `up-${i}.mp4`;
      const sink = await cam.files.write(id, true);
      for (let m = 0; m < CLIP_MIB; m++) await sink.add(mib);
      await sink.close();
      // The clips are queued by hand, as no copy round has run here. The size in have must equal
      // the bytes just written, 100 pieces of 1,048,576.
      cam.queue.push(
        new DcItem({
          id,
          key: "",
          name: id,
          have: CLIP_MIB * 1_048_576,
          ready: true,
          locked: false,
          keep: false,
          car: "Bench",
          fails: 0,
        }),
      );
    }
    // Entries were pushed straight onto the queue in memory, so they are saved explicitly before
    // the drive is refreshed and the upload starts.
    await cam._saveQueue();
    await cam.refreshDrive();
    // gc exists only when Node runs with --expose-gc; otherwise this does nothing, and garbage
    // from filling the store may still count in the starting figure.
    globalThis.gc?.();
    const before = process.memoryUsage().rss;
    let peak = before;
    // Samples every 10 ms, but a timer fires only when the event loop is free. The extra reading
    // after the round covers the time since the last tick.
    const sampler = setInterval(() => {
      peak = Math.max(peak, process.memoryUsage().rss);
    }, 10);
    const t0 = performance.now();
    await cam.uploadNow();
    const ms = performance.now() - t0;
    clearInterval(sampler);
    peak = Math.max(peak, process.memoryUsage().rss);
    const total = CLIPS * CLIP_MIB;
    // The peak starts at the value before the round and only rises, so the added memory is never
    // negative. Growth from 150 to 190 MB is reported as +40.
    const added = (peak - before) / 1_048_576;
    console.log(
      `backup round: ${cam.last?.uploaded ?? 0} clips (${total} MiB) in ${(ms / 1000).toFixed(1)} s, ${(total / (ms / 1000)).toFixed(0)} MiB/s | outcome ${cam.last?.drive}`,
    );
    console.log(
      `peak resident memory during the backup: +${added.toFixed(1)} MB (before ${(before / 1_048_576).toFixed(0)} MB) | target under ${TARGET_MB} MB | ${added < TARGET_MB ? "met" : "MISSED"}`,
    );
  } finally {
    // The drive is stopped before its directory is removed, so that it is not left serving files
    // being deleted. Both directories go even when the round throws, as together they can hold
    // several gigabytes.
    drive.stop();
    await rm(dir, { recursive: true, force: true });
    await rm(driveDir, { recursive: true, force: true });
  }
}

/**
 * The parts run strictly one after another, because resident memory belongs to the whole process:
 * rounds running together would count each other's buffers.
 */
export default async function run(): Promise<void> {
  await copyRound();
  await md5Ratio();
  await backupRound();
}

/**
 * Copies from the camera process into a fresh temporary store through DashCam's own sync, with
 * settings held in memory, so nothing carries over between runs.
 */
async function copyRound(): Promise<void> {
  const camera = await startCamera();
  const dir = await mkdtemp(join(tmpdir(), "dashcam-bench-"));
  try {
    const store = await PrefsKvStore.open(new MemoryPrefsBackend());
    const cam = new DashCam(store, platformFetch);
    cam.files = await openClipFiles(dir);
    // The cap is set well above the 2,000 MiB that the round copies.
    await cam.setCfg(DashCfg.of({}).copy({ driver: "novatek", address: camera.address, capMb: 8192 }));

    // A connection test first, so the HTTP client is loaded and warm: the figure is the round's own.
    await cam.test();
    globalThis.gc?.();
    // Read after the connection test and the collection, so what those steps loaded belongs to the
    // starting figure and not to the round.
    const before = process.memoryUsage().rss;
    let peak = before;
    const sampler = setInterval(() => {
      peak = Math.max(peak, process.memoryUsage().rss);
    }, 10);
    const t0 = performance.now();
    await cam.sync();
    const ms = performance.now() - t0;
    clearInterval(sampler);
    peak = Math.max(peak, process.memoryUsage().rss);

    const last = cam.last;
    // The rate uses this planned size, not a count of bytes received: 2,000 MiB in 10 s prints 200
    // MiB/s. The clip count and outcome printed beside it show whether the round was complete.
    const mib = CLIPS * CLIP_MIB;
    const added = (peak - before) / 1_048_576;
    console.log(
      `copy round: ${last?.pulled ?? 0} clips (${mib} MiB) in ${(ms / 1000).toFixed(1)} s, ${(mib / (ms / 1000)).toFixed(0)} MiB/s | outcome ${last?.cam}`,
    );
    console.log(
      `peak resident memory during the round: +${added.toFixed(1)} MB (before ${(before / 1_048_576).toFixed(0)} MB) | target under ${TARGET_MB} MB | ${added < TARGET_MB ? "met" : "MISSED"}`,
    );
  } finally {
    // Runs on failure too; otherwise the camera process would outlive the round and the copied
    // clips would stay on the disk.
    camera.stop();
    await rm(dir, { recursive: true, force: true });
  }
}
