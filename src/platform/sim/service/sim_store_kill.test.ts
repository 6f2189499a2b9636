// A stand-in process with a data file of 10 MB, killed by its pid under steady writes: every write it
// answered before the kill is found again by the next start, also when the kill comes while the
// journal is being folded into a new snapshot.
import type { ChildProcess } from "node:child_process";
import { existsSync } from "node:fs";
import { mkdtemp, rm, stat } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { startSimProcess, stopSimProcess } from "../../../test_support/sim_process";
import { SimService } from "./sim_service";
import { SimFileStore } from "./sim_store";

let dir: string;
let file: string;
let child: ChildProcess | undefined;
beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), "tov-sim-kill-"));
  file = join(dir, "service.json");
});
afterEach(async () => {
  stopSimProcess(child);
  child = undefined;
  await rm(dir, { recursive: true, force: true });
});

const CAR = "car-big";

async function call(url: string, method: string, path: string, body?: unknown, token?: string) {
  const res = await fetch(`${url}/api/v1${path}`, {
    method,
    headers: { "content-type": "application/json", ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: res.status, json: await res.json().catch(() => ({})) };
}

/** A data file of about 10 MB: one account whose car has a long log. Gives the account's token. */
async function bigFile(): Promise<string> {
  const store = await SimFileStore.open(file);
  const svc = await SimService.start({ state: store.state, keeper: store });
  const reg = await call(svc.url, "POST", "/devices/register", { deviceId: "d1", deviceSecret: "0123456789abcdef" });
  const acct = await call(
    svc.url,
    "POST",
    "/auth/register",
    { name: "Dana", email: "dana@example.iq", password: "secret1" },
    reg.json.token,
  );
  const token = acct.json.token as string;
  await call(svc.url, "PUT", `/vehicles/${CAR}`, { variantId: "var_1", odometerKm: 1 }, token);
  const log = new Map<string, Record<string, unknown>>();
  for (let n = 0; n < 20_000; n++)
    log.set(`old-${n}`, { id: `old-${n}`, type: "note", occurredAt: "2025-01-01T00:00:00Z", text: "y".repeat(480) });
  store.state.log.set(CAR, log);
  await svc.close();
  store.closeNow();
  expect((await stat(file)).size).toBeGreaterThan(10_000_000);
  return token;
}

/** The stand-in as `npm run sim` starts it, on the file; gives its address once it listens. */
function startProcess(): Promise<string> {
  const p = startSimProcess(file);
  child = p.child;
  return p.listening;
}

describe("a stand-in killed under steady writes", () => {
  it.each([
    ["small writes, killed after a few hundred answers", 200, false],
    ["large writes, killed as a new snapshot is written", 64_000, true],
  ])(
    "keeps every answered write: %s",
    async (_case, size, duringSnapshot) => {
      const token = await bigFile();
      const url = await startProcess();
      const answered = new Set<string>();
      let killed = false;
      let snapshotSeen = false;
      const kill = () => {
        if (killed) return;
        killed = true;
        child?.kill("SIGKILL");
      };
      const writer = async (w: number) => {
        for (let n = 0; !killed; n++) {
          const id = `w${w}-${n}`;
          const body = { type: "note", occurredAt: "2026-01-02T10:00:00Z", text: "z".repeat(size) };
          try {
            const res = await call(url, "PUT", `/vehicles/${CAR}/log/${id}`, body, token);
            if (killed) return;
            // Every write is good: anything but its answer is a fault of its own, not to wait out.
            if (res.status !== 200) throw new Error(`write ${id} answered ${res.status} ${JSON.stringify(res.json)}`);
            answered.add(id);
          } catch (e) {
            if (killed) return; // the connection went with the process
            throw e;
          }
          if (!duringSnapshot && answered.size >= 300) kill();
        }
      };
      // Looks for the new snapshot on its way (its temp file) or just moved into place.
      const firstFile = (await stat(file)).ino;
      const watcher = async () => {
        while (!killed) {
          if (existsSync(`${file}.tmp`) || (await stat(file)).ino !== firstFile) {
            snapshotSeen = true;
            kill();
          }
          await new Promise((resolve) => setImmediate(resolve));
        }
      };
      await Promise.all([...[0, 1, 2, 3].map(writer), ...(duringSnapshot ? [watcher()] : [])]);
      expect(snapshotSeen).toBe(duringSnapshot);
      // A process killed by a signal has a signal code and no exit code.
      const gone = () => child?.exitCode !== null || child?.signalCode !== null;
      await new Promise((resolve) => (gone() ? resolve(null) : child?.once("exit", resolve)));
      expect(answered.size).toBeGreaterThan(0);

      const again = await SimFileStore.open(file);
      try {
        const log = again.state.log.get(CAR)!;
        const lost = [...answered].filter((id) => !log.has(id));
        expect(lost).toEqual([]);
        expect(log.has("old-19999")).toBe(true);
      } finally {
        again.closeNow();
      }
    },
    180_000,
  );
});
