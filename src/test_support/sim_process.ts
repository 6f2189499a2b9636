// The stand-in as `npm run sim` runs it, in a process of its own on a data file, for tests that
// kill it or need to see that it stays up.
import { type ChildProcess, spawn } from "node:child_process";

/**
 * A stand-in process on `dataFile` (Node started with `nodeArgs` too, such as a heap limit); `child`
 * is there at once, `listening` gives its address.
 */
export function startSimProcess(
  dataFile: string,
  nodeArgs: string[] = [],
): { child: ChildProcess; listening: Promise<string> } {
  const child = spawn(process.execPath, [...nodeArgs, "--import", "tsx", "src/platform/sim/main.ts"], {
    env: { ...process.env, SIM_DATA: dataFile, SIM_PORT: "0", SIM_DEMO_WORLD: "0" },
    stdio: ["ignore", "pipe", "inherit"],
  });
  const listening = new Promise<string>((resolve, reject) => {
    let out = "";
    child.stdout?.on("data", (b: Buffer) => {
      out += b.toString();
      const m = /sim-service (\S+)/.exec(out);
      if (m) resolve(m[1]);
    });
    child.on("exit", (code) => reject(new Error(`the stand-in ended with ${code} before it listened`)));
  });
  return { child, listening };
}

/** Kills the process unless it has ended already. */
export function stopSimProcess(child: ChildProcess | undefined): void {
  if (child?.exitCode === null && child.signalCode === null) child.kill("SIGKILL");
}
