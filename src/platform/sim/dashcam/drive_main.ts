// Runs the simulated cloud drive on 127.0.0.1, for the local demo and the benchmark:
//   node --import tsx src/platform/sim/dashcam/drive_main.ts [port] [folder]
// With a folder, uploaded bytes are kept in files there. Prints one line, "sim-drive <origin>
// <token>", once it listens; the token is a fresh one of the simulated drive (the demo's sign-in
// asks its token desk for its own).
import { DriveSim } from "./drive_sim";

const [portText = "0", dir] = process.argv.slice(2);
const port = Number.parseInt(portText, 10);
const sim = await new DriveSim(dir).start(Number.isInteger(port) && port >= 0 ? port : 0);
console.log(`sim-drive ${sim.origin} ${sim.issue()}`);
for (const sig of ["SIGINT", "SIGTERM"] as const)
  process.on(sig, () => {
    void sim.close().then(() => process.exit(0));
  });
