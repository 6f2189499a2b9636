// Papers in the stand-in: the real stand-in process, six guests asking at once for the largest
// inspection report a paper may hold, and an owner reading their cars over and over meanwhile. The
// owner's wait for each read while the papers are made, its median and its longest, against the
// same read's median wait with nothing else asked. PAPERS_RUNS rounds of the six (3 unless set).
import type { ChildProcess } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { largest, REPORT } from "../src/test_support/largest_paper";
import { simJsonCaller } from "../src/test_support/sim_json";
import { startSimProcess, stopSimProcess } from "../src/test_support/sim_process";
import { report } from "./util";

const RUNS = Number(process.env.PAPERS_RUNS ?? 3);
const GUESTS = 6;
const TARGET_MS = 1000;

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

export default async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), "tov-bench-papers-"));
  let child: ChildProcess | undefined;
  try {
    const sim = startSimProcess(join(dir, "service.json"));
    child = sim.child;
    const url = await sim.listening;
    const call = simJsonCaller(() => url);
    const guest = async (): Promise<string> => {
      const id = crypto.randomUUID();
      return (await call("POST", "/devices/register", { deviceId: id, deviceSecret: `${id}-secret` })).json.token;
    };
    const email = `${crypto.randomUUID()}@example.iq`;
    const owner = (await call("POST", "/auth/register", { name: "Dana", email, password: "secret1" }, await guest()))
      .json.token;
    await call("PUT", "/vehicles/car-own", { variantId: "var_1" }, owner);

    /** Milliseconds of one owner's read of their cars. */
    const read = async (): Promise<number> => {
      const from = performance.now();
      const res = await call("GET", "/vehicles", undefined, owner);
      if (res.status !== 200) throw new Error(`the owner's read was answered ${res.status}`);
      return performance.now() - from;
    };
    const idle: number[] = [];
    for (let i = 0; i < 50; i++) idle.push(await read());

    const body = JSON.stringify(largest());
    const waits: number[] = [];
    let paperMs = 0;
    for (let r = 0; r < RUNS; r++) {
      const tokens = await Promise.all(Array.from({ length: GUESTS }, guest));
      const from = performance.now();
      const papers = tokens.map(async (token) => {
        const res = await fetch(`${url}/api/v1${REPORT}`, {
          method: "POST",
          headers: { "content-type": "application/json", accept: "application/pdf", authorization: `Bearer ${token}` },
          body,
        });
        await res.arrayBuffer();
        if (res.status !== 200) throw new Error(`a guest's paper was answered ${res.status}`);
      });
      let pending = true;
      const made = Promise.all(papers).finally(() => {
        pending = false;
      });
      while (pending) waits.push(await read());
      await made;
      paperMs = Math.max(paperMs, performance.now() - from);
    }
    const idleMs = median(idle);
    console.log(`six largest papers at once: ${paperMs.toFixed(0)} ms (slowest round), ${waits.length} owner's reads`);
    report(
      "owner's read while papers are made, median",
      median(waits),
      "read with nothing else",
      idleMs,
      `< ${TARGET_MS} ms`,
    );
    report(
      "owner's read while papers are made, longest",
      Math.max(...waits),
      "read with nothing else",
      idleMs,
      `< ${TARGET_MS} ms`,
    );
  } finally {
    stopSimProcess(child);
    rmSync(dir, { recursive: true, force: true });
  }
}
