// A copy round of 20 clips of 100 MiB from the simulated camera, running in a process of its own as
// a real camera would, into a temporary disk store. Clips stream straight into their files, so the
// memory the round adds stays one piece deep whatever the clip size: the figure printed is the peak
// resident memory during the round minus that of the process just before it.
import { spawn } from "node:child_process";
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { DashCam } from "../src/core/dashcam/dashcam";
import { DashCfg } from "../src/core/dashcam/dashcam_store";
import { PrefsKvStore } from "../src/core/store";
import { platformFetch } from "../src/platform/http";
import { openClipFiles } from "../src/platform/node/clip_files_disk";
import { MemoryPrefsBackend } from "../src/platform/prefs";

const CLIPS = 20;
const CLIP_MIB = 100;
const TARGET_MB = 64;

async function startCamera(): Promise<{ address: string; stop(): void }> {
  const main = fileURLToPath(new URL("../src/platform/sim/dashcam/novatek_main.ts", import.meta.url));
  // One clip more than copied: the newest is the one a recording camera still writes, which the round leaves.
  const child = spawn(process.execPath, ["--import", "tsx", main, String(CLIPS + 1), String(CLIP_MIB)], {
    stdio: ["ignore", "pipe", "inherit"],
  });
  const address = await new Promise<string>((resolve, reject) => {
    let out = "";
    child.stdout.on("data", (d: Buffer) => {
      out += d.toString();
      const m = /sim-novatek (\S+)/.exec(out);
      if (m) resolve(m[1]);
    });
    child.once("exit", (code) => reject(new Error(`camera exited with ${code}`)));
  });
  return { address, stop: () => child.kill("SIGTERM") };
}

export default async function run(): Promise<void> {
  const camera = await startCamera();
  const dir = await mkdtemp(join(tmpdir(), "dashcam-bench-"));
  try {
    const store = await PrefsKvStore.open(new MemoryPrefsBackend());
    const cam = new DashCam(store, platformFetch);
    cam.files = await openClipFiles(dir);
    await cam.setCfg(DashCfg.of({}).copy({ driver: "novatek", address: camera.address, capMb: 8192 }));

    // A connection test first, so the HTTP client is loaded and warm: the figure is the round's own.
    await cam.test();
    globalThis.gc?.();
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
    const mib = CLIPS * CLIP_MIB;
    const added = (peak - before) / 1_048_576;
    console.log(
      `copy round: ${last?.pulled ?? 0} clips (${mib} MiB) in ${(ms / 1000).toFixed(1)} s, ${(mib / (ms / 1000)).toFixed(0)} MiB/s | outcome ${last?.cam}`,
    );
    console.log(
      `peak resident memory during the round: +${added.toFixed(1)} MB (before ${(before / 1_048_576).toFixed(0)} MB) | target under ${TARGET_MB} MB | ${added < TARGET_MB ? "met" : "MISSED"}`,
    );
  } finally {
    camera.stop();
    await rm(dir, { recursive: true, force: true });
  }
}
