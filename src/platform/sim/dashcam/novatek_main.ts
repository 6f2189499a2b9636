// Runs the simulated Novatek camera on 127.0.0.1, for the local demo and the benchmark:
//   node --import tsx src/platform/sim/dashcam/novatek_main.ts [clips] [mib] [port]
// Prints one line, "sim-novatek <host>:<port>", once it listens.
import { NovatekSim, type SimClip } from "./novatek_sim";

const [countText = "6", mibText = "8", portText = "0"] = process.argv.slice(2);
const count = Math.min(Math.max(Number.parseInt(countText, 10) || 6, 1), 500);
const size = Math.min(Math.max(Number.parseInt(mibText, 10) || 8, 1), 4096) * 1_048_576;
const clips: SimClip[] = [];
for (let i = 0; i < count; i++) {
  const minute = String(i % 60).padStart(2, "0");
  const hour = String(8 + Math.floor(i / 60)).padStart(2, "0");
  clips.push({ name: `2024_0315_${hour}${minute}00_${String(i + 1).padStart(3, "0")}.MP4`, size });
}
const port = Number.parseInt(portText, 10);
const sim = await new NovatekSim(clips).start(Number.isInteger(port) && port >= 0 ? port : 0);
console.log(`sim-novatek ${sim.address}`);
for (const sig of ["SIGINT", "SIGTERM"] as const)
  process.on(sig, () => {
    void sim.close().then(() => process.exit(0));
  });
