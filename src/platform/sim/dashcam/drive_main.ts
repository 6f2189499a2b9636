// Runs the simulated cloud drive on 127.0.0.1, for the local demo and the benchmark:
//   node --import tsx src/platform/sim/dashcam/drive_main.ts [port] [folder]
// Without a port it takes DRIVE_PORT, or 4196: the one after the simulated cameras' (CAM_PORT, 4191,
// and the four after it), as npm start does. Port 0 takes a free one.
// With a folder, uploaded bytes are kept in files there. Prints one line, "sim-drive <origin>
// <token>", once it listens; the token is a fresh one of the simulated drive (the demo's sign-in
// asks its token desk for its own).
import { DriveSim } from "./drive_sim";

const [portText = process.env.DRIVE_PORT ?? "4196", dir] = process.argv.slice(2);
const port = Number.parseInt(portText, 10);
const sim = await new DriveSim(dir).start(Number.isInteger(port) && port >= 0 ? port : 0).catch((e: unknown) => {
  const busy = (e as { code?: string }).code === "EADDRINUSE";
  console.error(busy ? `Port ${port} is already in use; the simulated drive needs a free one.` : String(e));
  process.exit(1);
});
console.log(`sim-drive ${sim.origin} ${sim.issue()}`);
for (const sig of ["SIGINT", "SIGTERM"] as const)
  process.on(sig, () => {
    void sim.close().then(() => process.exit(0));
  });
