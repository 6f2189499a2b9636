import { mkdtemp, readdir, readFile, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { SimService } from "./sim_service";
import { decodeValue, encodeValue, SIM_WRITE_MS, SimFileStore, SimStoreBusy } from "./sim_store";

let dir: string;
let file: string;
const open: SimFileStore[] = [];
beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), "tov-sim-"));
  file = join(dir, "data", "service.json");
});
afterEach(async () => {
  for (const s of open.splice(0)) s.closeNow();
  await rm(dir, { recursive: true, force: true });
});

async function serve() {
  const store = await SimFileStore.open(file);
  open.push(store);
  const svc = await SimService.start({ state: store.state, onChange: () => store.changed() });
  return { store, svc };
}

/** How many cars the data file holds now; none while it is not there or half written. */
async function carsInFile(): Promise<number> {
  try {
    const cars = JSON.parse(await readFile(file, "utf8")).tables?.vehicles?.$map ?? [];
    return cars.length as number;
  } catch {
    return 0;
  }
}

async function call(svc: SimService, method: string, path: string, body?: unknown, token?: string) {
  const res = await fetch(`${svc.url}/api/v1${path}`, {
    method,
    headers: { "content-type": "application/json", ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: res.status, json: res.status === 204 ? {} : await res.json() };
}

describe("the stand-in's data file", () => {
  it("keeps the device, account, session and cars across a restart", async () => {
    const first = await serve();
    const reg = await call(first.svc, "POST", "/devices/register", {
      deviceId: "d1",
      deviceSecret: "0123456789abcdef",
    });
    const guest = reg.json.token as string;
    const acct = await call(
      first.svc,
      "POST",
      "/auth/register",
      { name: "Dana", email: "dana@example.iq", password: "secret1" },
      guest,
    );
    const token = acct.json.token as string;
    expect(
      (await call(first.svc, "PUT", "/vehicles/car-1", { variantId: "var_1", odometerKm: 500 }, token)).status,
    ).toBe(200);
    // The changes reach the file by themselves, with no close to push them out.
    await expect.poll(() => carsInFile(), { timeout: 30_000 }).toBe(1);
    await first.svc.close();
    expect(await readdir(join(dir, "data"))).toEqual(["service.json", "service.json.lock"]);
    first.store.closeNow();
    open.length = 0;

    const second = await serve();
    const cars = await call(second.svc, "GET", "/vehicles", undefined, token);
    expect(cars.status).toBe(200);
    expect(cars.json.data).toMatchObject([{ id: "car-1", odometerKm: 500 }]);
    const login = await call(second.svc, "POST", "/auth/login", { email: "dana@example.iq", password: "secret1" });
    expect(login.status).toBe(200);
    // New ids do not reuse kept ones.
    const other = await call(second.svc, "POST", "/devices/register", {
      deviceId: "d2",
      deviceSecret: "fedcba9876543210",
    });
    expect(other.json.user.id).not.toBe(acct.json.user.id);
    await second.svc.close();
  });

  it("is written whole through a temp file, and a fresh service in memory has none", async () => {
    const { store, svc } = await serve();
    await call(svc, "POST", "/devices/register", { deviceId: "d1", deviceSecret: "0123456789abcdef" });
    await store.flush();
    expect(await readdir(join(dir, "data"))).toEqual(["service.json", "service.json.lock"]);
    expect(JSON.parse(await readFile(file, "utf8")).version).toBe(1);
    await svc.close();
    const memory = await SimService.start();
    expect(memory.state.devices.size).toBe(0);
    await memory.close();
  });

  it("reaches the file during steady traffic, and keeps following it", async () => {
    const { svc } = await serve();
    const reg = await call(svc, "POST", "/devices/register", { deviceId: "d1", deviceSecret: "0123456789abcdef" });
    const token = reg.json.token as string;
    // A change every 20 ms never lets the service go quiet; the file must still follow: it takes in
    // the first changes and then the ones sent after it had them, while the traffic goes on. A file
    // written only once the service goes quiet would hold nothing here (the ceiling is far above the
    // writer's interval, so a busy machine only makes the loop longer).
    let sent = 0;
    const trafficUntil = async (enough: (inFile: number) => boolean) => {
      const ceiling = Date.now() + SIM_WRITE_MS * 120;
      while (!enough(await carsInFile())) {
        expect(Date.now(), "the file no longer follows the changes").toBeLessThan(ceiling);
        sent++;
        await call(svc, "PUT", `/vehicles/car-${sent}`, { variantId: "var_1", odometerKm: sent }, token);
        await new Promise((r) => setTimeout(r, 20));
      }
    };
    await trafficUntil((n) => n > 0);
    const after = sent + 1;
    await trafficUntil((n) => n >= after);
    await svc.close();
  });

  it("belongs to one process at a time; a lock left by a process that is gone is taken over", async () => {
    const first = await serve();
    await expect(SimFileStore.open(file)).rejects.toBeInstanceOf(SimStoreBusy);
    await first.svc.close();
    first.store.closeNow();
    open.length = 0;
    await writeFile(`${file}.lock`, "999999999");
    const again = await SimFileStore.open(file);
    open.push(again);
    expect(await readFile(`${file}.lock`, "utf8")).toBe(String(process.pid));
  });

  it("refuses to open a file it did not write, and leaves it as it was", async () => {
    await serve().then(({ store, svc }) => svc.close().then(() => store.closeNow()));
    open.length = 0;
    await writeFile(file, "{not json");
    await expect(SimFileStore.open(file)).rejects.toThrow(/not one it wrote/);
    expect(await readFile(file, "utf8")).toBe("{not json");
    // The refused open let go of the lock.
    await writeFile(file, JSON.stringify({ version: 1 }));
    open.push(await SimFileStore.open(file));
  });

  it("writes Maps, Sets and bytes so they come back as they were, whatever keys the app's JSON has", () => {
    const value = {
      byNumber: new Map<number, unknown>([[7, { themes: new Map([["t1", { $map: "sent by the app" }]]) }]]),
      tags: new Set(["a", "b"]),
      photo: { sha256: "x", bytes: new Uint8Array([0, 1, 254, 255]) },
      list: [1, "two", null, { $set: [1] }],
    };
    const back = decodeValue(JSON.parse(JSON.stringify(encodeValue(value))));
    expect(back).toEqual(value);
  });
});
