import { copyFile, mkdir, mkdtemp, readdir, readFile, rm, stat, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { hashPasswordNow } from "./sim_secrets";
import { SimService } from "./sim_service";
import { decodeValue, encodeValue, SimFileStore, SimStoreBusy } from "./sim_store";

let dir: string;
let file: string;
/**
 * Whatever a test leaves running, for `afterEach` to close. `svc` is missing where a test opened a
 * store alone.
 */
const open: { store: SimFileStore; svc?: SimService }[] = [];
beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), "tov-sim-"));
  // The "data" folder does not exist yet: `SimFileStore.open` makes it, which lets a test check
  // the mode it gets. A test that puts its own file there first has to make the folder itself.
  file = join(dir, "data", "service.json");
});
afterEach(async () => {
  // `splice(0)` hands over the entries and empties the list in one step, so the next test starts
  // with none.
  for (const { store, svc } of open.splice(0)) {
    await svc?.close();
    // Does nothing on a store already closed. It must come before the folder is removed, since it
    // writes a last snapshot there.
    store.closeNow();
  }
  await rm(dir, { recursive: true, force: true });
});

async function serve(o: { compactAt?: number } = {}) {
  const store = await SimFileStore.open(file, o);
  // The service gets `store.state`, the watched view, since a change made on the raw state would
  // not be noticed and so would miss the journal.
  const svc = await SimService.start({ state: store.state, keeper: store });
  open.push({ store, svc });
  return { store, svc };
}

/** Stops a service and lets its file go, as a clean exit does. */
async function stop(s: { store: SimFileStore; svc: SimService }) {
  await s.svc.close();
  s.store.closeNow();
  // Taken off the list so that `afterEach` does not close it again. Pass only what `serve` gave
  // and stop it once: for an absent store `findIndex` gives -1, and `splice(-1, 1)` would drop the
  // last entry instead.
  open.splice(
    open.findIndex((x) => x.store === s.store),
    1,
  );
}

/** The data as a start would find it if the process were killed now: the files copied as they are. */
async function afterKill(): Promise<SimFileStore> {
  // A new name each time, so one test can take several copies; all lie under `dir` and go with it.
  const copy = join(dir, `kill-${crypto.randomUUID()}`);
  await mkdir(copy);
  // The lock stays behind because it names this live process, and opening the copy with it would
  // fail as busy.
  for (const name of await readdir(join(dir, "data")))
    if (!name.endsWith(".lock")) await copyFile(join(dir, "data", name), join(copy, name));
  const store = await SimFileStore.open(join(copy, "service.json"));
  open.push({ store });
  return store;
}

/**
 * Sends one JSON request under `/api/v1`. The public share pages under `/p/` lie outside that
 * prefix, so tests fetch them directly.
 */
async function call(svc: SimService, method: string, path: string, body?: unknown, token?: string) {
  const res = await fetch(`${svc.url}/api/v1${path}`, {
    method,
    headers: { "content-type": "application/json", ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // A 204 has no body, and parsing it would throw.
  return { status: res.status, json: res.status === 204 ? {} : await res.json() };
}

/**
 * Registers a device first, then makes the account with that device's token. The email doubles as
 * the device id and the device secret is fixed, which later tests rely on when they register the
 * same device again.
 */
async function signUp(svc: SimService, email = "dana@example.iq", password = "secret1") {
  const reg = await call(svc, "POST", "/devices/register", { deviceId: email, deviceSecret: "0123456789abcdef" });
  const acct = await call(svc, "POST", "/auth/register", { name: "Dana", email, password }, reg.json.token);
  expect(acct.status).toBe(200);
  return acct.json.token as string;
}

/**
 * The text of every file in the data folder, lock and journal included, so a secret is looked for
 * wherever it could have landed.
 */
const allFiles = async () =>
  (await Promise.all((await readdir(join(dir, "data"))).map((n) => readFile(join(dir, "data", n), "utf8")))).join("\n");

describe("the stand-in's data file", () => {
  it("keeps the device, account, session and cars across a restart", async () => {
    const first = await serve();
    const token = await signUp(first.svc);
    expect(
      (await call(first.svc, "PUT", "/vehicles/car-1", { variantId: "var_1", odometerKm: 500 }, token)).status,
    ).toBe(200);
    // Without this the second `serve` would be refused, as the lock would still name a live
    // process.
    await stop(first);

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
    // The id counter is kept with the data; one starting over at 1 would give out ids that kept
    // accounts hold.
    expect(other.json.user.id).not.toBe(login.json.user.id);
  });

  it("has every answered change in the file before the answer, whatever a kill then cuts", async () => {
    const { svc } = await serve();
    const token = await signUp(svc);
    // Each round adds one car and one log entry on car-1, so after round 3 the copy must hold
    // three cars and the entries e1 to e3.
    for (let n = 1; n <= 5; n++) {
      await call(svc, "PUT", `/vehicles/car-${n}`, { variantId: "var_1", odometerKm: n }, token);
      await call(
        svc,
        "PUT",
        `/vehicles/car-1/log/e${n}`,
        { type: "note", occurredAt: "2026-01-02T10:00:00Z", n },
        token,
      );
      // Copied straight after the answer with no `flush`, so the round passes only if the journal
      // line was written before the answer left.
      const killed = await afterKill();
      expect(killed.state.vehicles.size).toBe(n);
      expect([...(killed.state.log.get("car-1")?.keys() ?? [])]).toHaveLength(n);
    }
    await call(svc, "DELETE", "/vehicles/car-5", undefined, token);
    expect((await afterKill()).state.vehicles.has("car-5")).toBe(false);
    // A read that changes what it looked up (a share link counting its visit) is kept too.
    const share = { locale: "en", days: 7, includeReceipts: false, showPersonal: false };
    const made = await call(svc, "POST", "/vehicles/car-1/shares", share, token);
    expect((await fetch(`${svc.url}/p/${made.json.id}`)).status).toBe(200);
    // The function given to `bag` only serves when the table is missing; then the check below
    // fails on the count rather than on a missing table.
    const shares = (await afterKill()).state.bag("passport", () => ({ shares: new Map() })).shares;
    expect(shares.get("car-1")?.get(made.json.id)?.accessCount).toBe(1);
  });

  it("keeps a deleted car's data deleted across a kill: its entries, expenses and share links", async () => {
    const { svc } = await serve();
    const token = await signUp(svc);
    await call(svc, "PUT", "/vehicles/car-1", { variantId: "var_1", odometerKm: 10 }, token);
    const entry = { kind: "note", data: { text: "kept?" } };
    expect((await call(svc, "PUT", "/vehicles/car-1/entries/e1", entry, token)).status).toBe(200);
    const expense = { category: "fuel", amount: 1000, currency: "IQD", spentOn: "2026-01-02" };
    expect((await call(svc, "PUT", "/vehicles/car-1/expenses/x1", expense, token)).status).toBe(200);
    const share = { locale: "en", days: 7, includeReceipts: false, showPersonal: false };
    const made = await call(svc, "POST", "/vehicles/car-1/shares", share, token);
    expect((await call(svc, "DELETE", "/vehicles/car-1", undefined, token)).status).toBe(204);

    const killed = await afterKill();
    expect(killed.state.vehicles.has("car-1")).toBe(false);
    for (const table of ["carBook", "expenses"]) {
      // `peekBag` makes no table, so one the file never held reads as undefined and counts as not
      // holding the car.
      const kept = killed.state.peekBag(table) as Map<string, unknown> | undefined;
      expect(kept?.has("car-1") ?? false, table).toBe(false);
    }
    const shares = killed.state.bag("passport", () => ({ shares: new Map() })).shares;
    expect(shares.get("car-1")?.has(made.json.id) ?? false).toBe(false);
    // Made again under the same id after the restart, the car starts empty.
    const again = await SimService.start({ state: killed.state });
    // `afterKill` has already listed this store; this entry adds the service, so that it is closed
    // too. The second `closeNow` on the store returns at once.
    open.push({ store: killed, svc: again });
    await call(again, "PUT", "/vehicles/car-1", { variantId: "var_1", odometerKm: 10 }, token);
    expect((await call(again, "GET", "/vehicles/car-1/entries", undefined, token)).json.data ?? []).toEqual([]);
    // The old link stays gone although a car with its id exists again.
    expect((await fetch(`${again.url}/p/${made.json.id}`)).status).toBe(410);
  });

  it("folds its journal into a new snapshot as it grows, losing nothing", async () => {
    // The journal folds once it is larger than both 4,000 bytes and the last snapshot, so the
    // threshold rises as cars are added.
    const { store, svc } = await serve({ compactAt: 4_000 });
    const token = await signUp(svc);
    const note = "x".repeat(1_000);
    for (let n = 1; n <= 30; n++)
      await call(svc, "PUT", `/vehicles/car-${n}`, { variantId: "var_1", odometerKm: n, nickname: note }, token);
    // Copied one after the other, the files would not be as a kill leaves them if a snapshot moved in
    // between; a kill stops both at once.
    await store.flush();
    const journal = await stat(`${file}.journal`);
    // The nicknames alone come to 30 × 1,000 bytes, so a journal still holding every line could
    // not be this small.
    expect(journal.size).toBeLessThan(30_000);
    const killed = await afterKill();
    expect(killed.state.vehicles.size).toBe(30);
    expect(killed.state.vehicles.get("car-30")?.json.odometerKm).toBe(30);
  });

  it("reads a journal whose last line a kill cut short, and starts from the lines before it", async () => {
    const first = await serve();
    const token = await signUp(first.svc);
    await call(first.svc, "PUT", "/vehicles/car-1", { variantId: "var_1", odometerKm: 1 }, token);
    // Only the service is closed. The store is left without `closeNow`, so car-1 is in the journal
    // and not yet in the snapshot.
    await first.svc.close();
    // The process is gone without its last snapshot; its last line was cut in the middle.
    await writeFile(`${file}.journal`, `${await readFile(`${file}.journal`, "utf8")}{"n":99,"c":{"id":1`);
    // The lock names this test's own process, which is alive, so it is not taken over as a dead
    // one's would be.
    await rm(`${file}.lock`);
    const again = await SimFileStore.open(file);
    open.push({ store: again });
    expect(again.state.vehicles.get("car-1")?.json.odometerKm).toBe(1);
    // Opening folds what the journal held into a new snapshot at once, which also gets rid of the
    // torn piece.
    expect(await readFile(`${file}.journal`, "utf8")).toBe("");
  });

  it("is for its owner alone and keeps no password, session token or device secret in the clear", async () => {
    const first = await serve();
    const token = await signUp(first.svc, "dana@example.iq", "correct horse");
    await call(first.svc, "PUT", "/vehicles/car-1", { variantId: "var_1" }, token);
    // The mask leaves only the permission bits of the mode, and the name is compared along with
    // them so that a failure tells which file it was.
    for (const name of await readdir(join(dir, "data")))
      expect([name, (await stat(join(dir, "data", name))).mode & 0o777]).toEqual([name, 0o600]);
    expect((await stat(join(dir, "data"))).mode & 0o777).toBe(0o700);
    const clear = ["correct horse", token, "0123456789abcdef"];
    // Looked for twice: here while the changes are in the journal, and again after `stop` has
    // written them into the snapshot.
    for (const secret of clear) expect(await allFiles()).not.toContain(secret);
    await stop(first);
    for (const secret of clear) expect(await allFiles()).not.toContain(secret);
    const second = await serve();
    // The session and the device go on across the restart.
    expect((await call(second.svc, "GET", "/me", undefined, token)).status).toBe(200);
    const device = { deviceId: "dana@example.iq", deviceSecret: "0123456789abcdef" };
    expect((await call(second.svc, "POST", "/devices/register", device)).status).toBe(200);
    const wrong = { ...device, deviceSecret: "0123456789abcdeX" };
    expect((await call(second.svc, "POST", "/devices/register", wrong)).status).toBe(401);
    const login = (password: string) => call(second.svc, "POST", "/auth/login", { email: "dana@example.iq", password });
    expect((await login("correct horse")).status).toBe(200);
    // The trailing space must count, so a password is not trimmed before it is checked.
    expect((await login("correct horse ")).status).toBe(401);
  });

  it("rewrites a file from before secrets were hashed, and its accounts, sessions and devices go on", async () => {
    await mkdir(join(dir, "data"));
    // The older form: `password` in a user, the token itself as its table's key, and `secret` in a
    // device. `$map` is how the file writes a Map.
    const old = {
      version: 1,
      counters: { id: 3, seq: 0, rev: 0 },
      tables: {
        users: {
          $map: [
            [1, { id: 1, name: "Dana", email: "dana@example.iq", phone: null, password: "old secret", isGuest: false }],
            [2, { id: 2, name: "", email: null, phone: null, password: null, isGuest: true, deviceId: "d1" }],
          ],
        },
        tokens: { $map: [["tok-1-kept-session", { userId: 1, deviceId: "d1" }]] },
        devices: { $map: [["d1", { secret: "kept device secret", userId: 1 }]] },
      },
      bags: [],
    };
    // Readable by others on purpose, so that the mode check below shows the rewrite narrowing it.
    await writeFile(file, JSON.stringify(old), { mode: 0o644 });
    const { svc } = await serve();
    // Checked right after the start, since the open hashes the secrets and writes a new snapshot
    // before it returns.
    for (const secret of ["old secret", "tok-1-kept-session", "kept device secret"])
      expect(await allFiles()).not.toContain(secret);
    expect((await stat(file)).mode & 0o777).toBe(0o600);
    expect((await call(svc, "GET", "/me", undefined, "tok-1-kept-session")).json.user).toMatchObject({ id: "1" });
    const device = { deviceId: "d1", deviceSecret: "kept device secret" };
    expect((await call(svc, "POST", "/devices/register", device)).json.user).toMatchObject({ id: "1" });
    const login = (password: string) => call(svc, "POST", "/auth/login", { email: "dana@example.iq", password });
    expect((await login("old secret")).status).toBe(200);
    expect((await login("old secret!")).status).toBe(401);
  });

  it("keeps the one reset code of a file from before several were kept, and drops one kept in the clear", async () => {
    await mkdir(join(dir, "data"));
    const user = { id: 1, name: "Dana", email: "dana@example.iq", phone: null, isGuest: false, deviceId: null };
    // Two older forms of a reset code: a single hashed one under the account's id, which becomes a
    // list of one, and a clear one under an address, which is dropped.
    const old = {
      version: 1,
      counters: { id: 2, seq: 0, rev: 0 },
      tables: {
        users: { $map: [[1, { ...user, passwordHash: hashPasswordNow("old secret") }]] },
        resetCodes: {
          $map: [
            [1, { hash: hashPasswordNow("123456"), sentAt: Date.now() }],
            ["dana@example.iq", { code: "654321", sentAt: Date.now() }],
          ],
        },
      },
      bags: [],
    };
    await writeFile(file, JSON.stringify(old));
    const { svc } = await serve();
    expect(await allFiles()).not.toContain("654321");
    const reset = (code: string) =>
      call(svc, "POST", "/auth/reset", { email: "dana@example.iq", code, password: "new secret" });
    // Tried first, to show that a refused code leaves the kept one usable.
    expect((await reset("654321")).status).toBe(422);
    expect((await reset("123456")).status).toBe(200);
  });

  it("belongs to one process at a time; a lock left by a process that is gone is taken over", async () => {
    const first = await serve();
    // The lock holds even within one process, since the pid it names is alive.
    await expect(SimFileStore.open(file)).rejects.toBeInstanceOf(SimStoreBusy);
    await stop(first);
    // A pid far above those in use, so the check for a living owner fails and the lock is
    // replaced.
    await writeFile(`${file}.lock`, "999999999");
    const again = await SimFileStore.open(file);
    open.push({ store: again });
    expect(await readFile(`${file}.lock`, "utf8")).toBe(String(process.pid));
  });

  it("refuses to open a file it did not write, and leaves it as it was", async () => {
    await stop(await serve());
    await writeFile(file, "{not json");
    await expect(SimFileStore.open(file)).rejects.toThrow(/not one it wrote/);
    expect(await readFile(file, "utf8")).toBe("{not json");
    // The refused open let go of the lock.
    await writeFile(file, JSON.stringify({ version: 1 }));
    // A lock still held would make this open fail as busy. The bare version is enough, because
    // missing counters and tables are read as empty.
    open.push({ store: await SimFileStore.open(file) });
  });

  it("writes Maps, Sets and bytes so they come back as they were, whatever keys the app's JSON has", () => {
    // Holds what plain JSON would lose, such as the number key 7 and the bytes, and app data whose
    // own keys are `$map` and `$set`, which must not be taken for the codec's marks.
    const value = {
      byNumber: new Map<number, unknown>([[7, { themes: new Map([["t1", { $map: "sent by the app" }]]) }]]),
      tags: new Set(["a", "b"]),
      photo: { sha256: "x", bytes: new Uint8Array([0, 1, 254, 255]) },
      list: [1, "two", null, { $set: [1] }],
    };
    // Goes through real JSON text, so a value that only survives in memory would show up as a
    // difference.
    const back = decodeValue(JSON.parse(JSON.stringify(encodeValue(value))));
    expect(back).toEqual(value);
  });
});
