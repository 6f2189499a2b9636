// The stand-in as `npm run sim` runs it, in a process of its own on a data file, for tests that
// kill it or need to see that it stays up.
import { type ChildProcess, spawn } from "node:child_process";

/**
 * A stand-in process on `dataFile` (with `env` on top of the tests' own, and Node started with
 * `nodeArgs` too, such as a heap limit); `child` is there at once, `listening` gives its address,
 * `output()` what it has printed so far and `printed` all it printed once its output has ended, on
 * its standard output and error both: everything that reaches the terminal it runs on.
 */
export function startSimProcess(
  dataFile: string,
  env: Record<string, string> = {},
  nodeArgs: string[] = [],
): { child: ChildProcess; listening: Promise<string>; output: () => string; printed: Promise<string> } {
  const child = spawn(process.execPath, [...nodeArgs, "--import", "tsx", "src/platform/sim/main.ts"], {
    env: { ...process.env, SIM_DATA: dataFile, SIM_PORT: "0", SIM_DEMO_WORLD: "0", ...env },
    stdio: ["ignore", "pipe", "pipe"],
  });
  let out = "";
  const listening = new Promise<string>((resolve, reject) => {
    child.stdout?.on("data", (b: Buffer) => {
      out += b.toString();
      const m = /sim-service (\S+)/.exec(out);
      if (m) resolve(m[1]);
    });
    child.on("exit", (code) => reject(new Error(`the stand-in ended with ${code} before it listened: ${out}`)));
  });
  child.stderr?.on("data", (b: Buffer) => {
    out += b.toString();
  });
  const printed = new Promise<string>((resolve) => child.on("close", () => resolve(out)));
  return { child, listening, output: () => out, printed };
}

/** Kills the process unless it has ended already. */
export function stopSimProcess(child: ChildProcess | undefined): void {
  if (child?.exitCode === null && child.signalCode === null) child.kill("SIGKILL");
}
