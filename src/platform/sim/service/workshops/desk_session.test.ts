// How long the workshop's web desk stays signed in, over HTTP: the hand-off code opens it once
// within two minutes, the desk's session ends with the account's sign-out and after a day, and the
// data file keeps both only as digests, which still work after a restart.
import { mkdtemp, readFile, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { simJsonCaller } from "../../../../test_support/sim_json";
import { later, SimOnFile } from "../../../../test_support/sim_on_file";

let dir: string;
let sim: SimOnFile;
const start = () => sim.start();
const stop = () => sim.stop();

beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), "tov-sim-desk-"));
  sim = new SimOnFile(dir, true);
});
afterEach(async () => {
  vi.useRealTimers();
  await stop();
  await rm(dir, { recursive: true, force: true });
});

const call = simJsonCaller(() => sim.svc!.url);

/** A workshop owner signed in on a device of its own; gives the app session's token. */
async function workshopOwner(): Promise<string> {
  const id = crypto.randomUUID();
  const guest = (await call("POST", "/devices/register", { deviceId: id, deviceSecret: `${id}-secret` })).json.token;
  const token = (
    await call("POST", "/auth/register", { name: "Karim", email: `${id}@example.iq`, password: "secret1" }, guest)
  ).json.token as string;
  expect((await call("POST", "/sim/workshops/mine", {}, token)).status).toBe(200);
  return token;
}

const handoff = async (token: string) =>
  (await call("POST", "/me/web-handoff", { to: "desk" }, token)).json.url as string;
const open = (url: string, cookie?: string) => fetch(url, { redirect: "manual", headers: cookie ? { cookie } : {} });

/** Opens a hand-off link: the desk's session cookie, or none when the link no longer signs in. */
async function signIn(url: string): Promise<string | undefined> {
  const res = await open(url);
  await res.arrayBuffer();
  return res.status === 303 ? (res.headers.get("set-cookie") ?? "").split(";")[0] : undefined;
}

const deskStatus = async (cookie: string) => {
  const res = await open(`${sim.svc!.url}/desk`, cookie);
  await res.arrayBuffer();
  return res.status;
};

describe("the desk's hand-off code", () => {
  it("signs in once, within two minutes", async () => {
    await start();
    const token = await workshopOwner();
    const url = await handoff(token);
    expect(await signIn(url)).toBeDefined();
    expect(await signIn(url)).toBeUndefined();

    const slow = await handoff(token);
    later(2 * 60_000 + 1_000);
    expect(await signIn(slow)).toBeUndefined();
    // A fresh code still works at this later time.
    expect(await signIn(await handoff(token))).toBeDefined();
  });
});

describe("the desk's session", () => {
  it("ends with the account's sign-out", async () => {
    await start();
    const token = await workshopOwner();
    const cookie = (await signIn(await handoff(token)))!;
    const unused = await handoff(token);
    expect(await deskStatus(cookie)).toBe(200);
    expect((await call("POST", "/auth/logout", {}, token)).status).toBe(204);
    expect(await deskStatus(cookie)).toBe(403);
    expect(await signIn(unused)).toBeUndefined();
  });

  it("ends after a day", async () => {
    await start();
    const cookie = (await signIn(await handoff(await workshopOwner())))!;
    later(23 * 3_600_000);
    expect(await deskStatus(cookie)).toBe(200);
    later(24 * 3_600_000 + 1_000);
    expect(await deskStatus(cookie)).toBe(403);
  });

  it("is kept as a digest, and goes on after a restart until the sign-out", async () => {
    await start();
    const token = await workshopOwner();
    const url = await handoff(token);
    const code = new URL(url).searchParams.get("handoff")!;
    const waiting = await handoff(token);
    const cookie = (await signIn(url))!;
    await stop();

    const kept =
      (await readFile(join(dir, "service.json"), "utf8")) + (await readFile(join(dir, "service.json.journal"), "utf8"));
    for (const secret of [code, new URL(waiting).searchParams.get("handoff")!, cookie.split("=")[1]])
      expect(kept.includes(secret), secret).toBe(false);

    await start();
    expect(await deskStatus(cookie)).toBe(200);
    // The stand-in listens on a new port now.
    expect(await signIn(waiting.replace(new URL(waiting).origin, sim.svc!.url))).toBeDefined();
    expect((await call("POST", "/auth/logout", {}, token)).status).toBe(204);
    expect(await deskStatus(cookie)).toBe(403);
  });
});
