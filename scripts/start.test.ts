/*
 * Runs scripts/start.mjs in child processes and checks how copies of it behave beside each other:
 * two refusals, over a held port and a held build folder, then two copies that serve together. The
 * refusals use a blocking spawnSync and read the exit status and output, while the last test
 * spawns lasting copies and waits for what they print. freePort supplies the port numbers. What a
 * test leaves running or on disk goes into shared arrays, which the afterEach hooks empty.
 */
import { type ChildProcess, spawn, spawnSync } from "node:child_process";
import { existsSync, mkdirSync, rmSync, writeFileSync } from "node:fs";
import { createServer, type Server } from "node:net";
import { afterEach, describe, expect, it } from "vitest";

const servers: Server[] = [];
afterEach(() => {
  // splice(0) empties the array as it hands the servers over, so the next test's cleanup does not
  // close them a second time.
  for (const s of servers.splice(0)) s.close();
});

/**
 * Listening on port 0 makes the system choose an unused port. The number is given out only once
 * the probe has closed, so the caller can bind it.
 */
function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const s = createServer().listen(0, "127.0.0.1", () => {
      const { port } = s.address() as { port: number };
      s.close(() => resolve(port));
    });
  });
}

/**
 * Resolves when the server listens, so the port is held before the start under test runs. The
 * system keeps it held even while spawnSync blocks this process.
 */
function occupy(port: number): Promise<void> {
  return new Promise((resolve) => {
    const s = createServer().listen(port, "127.0.0.1", () => resolve());
    servers.push(s);
  });
}

// `npm start` as a second copy: it must stop before it starts a stand-in or builds anything.
const start = (port: number) =>
  spawnSync(process.execPath, ["scripts/start.mjs"], {
    env: { ...process.env, PORT: String(port), SIM_DATA: "" },
    encoding: "utf8",
    timeout: 20_000,
  });

describe("npm start beside one that runs", () => {
  it("refuses a port that is taken, clearly, and builds nothing", async () => {
    const port = await freePort();
    await occupy(port);
    const r = start(port);
    expect(r.status).toBe(1);
    expect(r.stderr).toContain(`Port ${port} is already in use`);
    expect(r.stdout).not.toContain("Stand-in service at");
    expect(existsSync(`dist-start/${port}`)).toBe(false);
  });

  it("refuses while another start holds the port's build folder", async () => {
    const port = await freePort();
    const lock = `dist-start/${port}.lock`;
    mkdirSync("dist-start", { recursive: true });
    // The lock names this test's own process, which is sure to be running while the start looks at
    // it, and the refusal must quote that number.
    writeFileSync(lock, String(process.pid));
    try {
      const r = start(port);
      expect(r.status).toBe(1);
      expect(r.stderr).toContain(`Another npm start (process ${process.pid})`);
      // The lock belongs to the other holder, so a refused start must leave it in place.
      expect(existsSync(lock)).toBe(true);
    } finally {
      rmSync(lock, { force: true });
    }
  });
});

/** A copy started as the README tells for one beside another: every port and the data file its own. */
function startCopy(ports: { app: number; sim: number; drive: number }) {
  const child = spawn(process.execPath, ["scripts/start.mjs"], {
    env: {
      ...process.env,
      PORT: String(ports.app),
      SIM_PORT: String(ports.sim),
      DRIVE_PORT: String(ports.drive),
      VITE_DASHCAM_SIMS: "",
      SIM_DATA: "",
    },
    stdio: ["ignore", "pipe", "pipe"],
  });
  let out = "";
  // What the copy said by the time it serves, or by the time it stopped.
  const settled = new Promise<string>((resolve) => {
    // The search runs over all the text so far, not the new chunk, as the sentence can arrive
    // split between two chunks.
    const take = (c: Buffer) => {
      out += c;
      if (out.includes("Tovimar is running.")) resolve(out);
    };
    child.stdout?.on("data", take);
    child.stderr?.on("data", take);
    // An exit settles the promise as well, so a copy that fails shows its output in the failed
    // expectation instead of running into the timeout. After a first resolve this one changes
    // nothing.
    child.once("exit", (code) => resolve(`${out}\n(stopped with exit code ${code})`));
  });
  return { child, settled };
}

describe("two copies from one checkout", () => {
  const copies: ChildProcess[] = [];
  const folders: string[] = [];
  afterEach(async () => {
    await Promise.all(
      copies.splice(0).map(
        (c) =>
          new Promise<void>((resolve) => {
            // A copy that has already exited sends no further exit event, so waiting for one would
            // hang the cleanup.
            if (c.exitCode !== null) return resolve();
            c.once("exit", () => resolve());
            c.kill("SIGTERM");
          }),
      ),
    );
    // The build folders go only after the copies have exited, since a running copy may still use
    // its own.
    for (const f of folders.splice(0)) rmSync(f, { recursive: true, force: true });
  });

  it("serve side by side, each app and stand-in on its own ports", { timeout: 240_000 }, async () => {
    const ports = [];
    for (let i = 0; i < 2; i++) ports.push({ app: await freePort(), sim: await freePort(), drive: await freePort() });
    const started = ports.map((p) => {
      // Noted before the copy starts, so the folder is removed even when the start fails.
      folders.push(`dist-start/${p.app}`);
      const copy = startCopy(p);
      copies.push(copy.child);
      return copy;
    });
    for (const said of await Promise.all(started.map((c) => c.settled))) expect(said).toContain("Tovimar is running.");
    for (const p of ports) {
      expect((await fetch(`http://127.0.0.1:${p.app}/`)).status).toBe(200);
      expect((await fetch(`http://127.0.0.1:${p.sim}/api/v1/health`)).status).toBe(200);
    }
    // Each still serves once the other is up: a copy that lost a lock would have stopped.
    for (const copy of started) expect(copy.child.exitCode).toBeNull();
  });
});
