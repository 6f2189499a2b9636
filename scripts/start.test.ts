import { spawnSync } from "node:child_process";
import { existsSync, mkdirSync, rmSync, writeFileSync } from "node:fs";
import { createServer, type Server } from "node:net";
import { afterEach, describe, expect, it } from "vitest";

const servers: Server[] = [];
afterEach(() => {
  for (const s of servers.splice(0)) s.close();
});

function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const s = createServer().listen(0, "127.0.0.1", () => {
      const { port } = s.address() as { port: number };
      s.close(() => resolve(port));
    });
  });
}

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
    writeFileSync(lock, String(process.pid));
    try {
      const r = start(port);
      expect(r.status).toBe(1);
      expect(r.stderr).toContain(`Another npm start (process ${process.pid})`);
      expect(existsSync(lock)).toBe(true);
    } finally {
      rmSync(lock, { force: true });
    }
  });
});
