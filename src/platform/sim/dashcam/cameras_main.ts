// Runs one simulated dash camera of every family a browser can reach on 127.0.0.1, for the local
// demo: plain HTTP with headers a page may send. Ambarella's command channel is a raw socket and
// DDPAI's session rides in a Cookie header, which a page cannot set, so neither is among them.
//   node --import tsx src/platform/sim/dashcam/cameras_main.ts [first port]
// Each camera holds a few short clips a minute apart. With a first port the cameras take it and the
// ports after it, in the order below; without, free ports. Prints one line once all listen:
// "sim-cameras novatek=127.0.0.1:4191,hisnet=...", the driver id and the address to type for it.
import { AitSim } from "./ait_sim";
import { BlackvueSim } from "./blackvue_sim";
import type { CamClip, CameraSim } from "./camera_sim";
import { FolderSim } from "./folder_sim";
import { HisnetSim } from "./hisnet_sim";
import { NovatekSim } from "./novatek_sim";

const KB = 1024;
const clips = (n: number): CamClip[] =>
  Array.from({ length: n }, (_, i) => ({
    name: `2024_0315_10${String(i).padStart(2, "0")}00_${String(i + 1).padStart(3, "0")}.MP4`,
    size: (200 + 50 * i) * KB,
  }));

interface Running {
  id: string;
  address: string;
  close(): Promise<void>;
}

const first = Number.parseInt(process.argv[2] ?? "0", 10);
const portAt = (i: number) => (Number.isInteger(first) && first > 0 ? first + i : 0);

async function family(id: string, i: number, sim: CameraSim, path = ""): Promise<Running> {
  await sim.start(portAt(i));
  return { id, address: `${sim.address}${path}`, close: () => sim.close() };
}

const running: Running[] = [];
const novatek = await new NovatekSim(clips(4)).start(portAt(0));
running.push({ id: "novatek", address: novatek.address, close: () => novatek.close() });
running.push(
  await family("hisnet", 1, Object.assign(new HisnetSim(clips(4)), { hidesWhileRecording: false, recording: false })),
  await family("ait", 2, new AitSim(clips(3))),
  await family("blackvue", 3, new BlackvueSim(clips(3))),
  await family("folder", 4, new FolderSim(clips(3)), "/DCIM/"),
);
console.log(`sim-cameras ${running.map((r) => `${r.id}=${r.address}`).join(",")}`);
for (const sig of ["SIGINT", "SIGTERM"] as const)
  process.on(sig, () => {
    void Promise.all(running.map((r) => r.close())).then(() => process.exit(0));
  });
