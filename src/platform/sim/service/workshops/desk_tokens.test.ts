// The desk's take-in form opens a job only when sent with a token this member's desk handed out, on
// the stand-in as `npm run sim` runs it: a made-up token, none, or another member's gets the form
// back as it was; and a sent form's token outlives any number of form pages of other desks, so
// sending it again shows the job it opened rather than opening a second.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { simJsonCaller } from "../../../../test_support/sim_json";
import { type startSimProcess as Start, startSimProcess, stopSimProcess } from "../../../../test_support/sim_process";

let sim: ReturnType<typeof Start>;
let url = "";
let dir: string;
const call = simJsonCaller(() => url);
beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), "sim-desk-tokens-"));
  sim = startSimProcess(join(dir, "service.json"));
  url = await sim.listening;
}, 60_000);
afterAll(() => {
  stopSimProcess(sim?.child);
  rmSync(dir, { recursive: true, force: true });
});

/** A workshop owner with a desk signed in: the app session's token and the desk's cookie. */
async function member(): Promise<{ token: string; cookie: string }> {
  const id = crypto.randomUUID();
  const guest = (await call("POST", "/devices/register", { deviceId: id, deviceSecret: `${id}-secret` })).json.token;
  const made = await call(
    "POST",
    "/auth/register",
    { name: "Karim", email: `${id}@example.iq`, password: "secret1" },
    guest,
  );
  const token = made.json.token as string;
  expect((await call("POST", "/sim/workshops/mine", {}, token)).status).toBe(200);
  const handoff = (await call("POST", "/me/web-handoff", { to: "desk" }, token)).json.url as string;
  const res = await fetch(handoff, { redirect: "manual" });
  await res.arrayBuffer();
  return { token, cookie: (res.headers.get("set-cookie") ?? "").split(";")[0] };
}

const formPage = async (cookie: string) => {
  const res = await fetch(`${url}/desk/jobs/new`, { headers: { cookie } });
  return res.text();
};
const tokenOf = async (cookie: string) => /name="token" value="([^"]+)"/.exec(await formPage(cookie))![1];

async function send(cookie: string, token: string | undefined) {
  const form = new URLSearchParams({
    name: "Omar",
    phone: "",
    car: "Kia Rio",
    plate: "",
    year: "",
    complaint: "Noise",
  });
  if (token !== undefined) form.set("token", token);
  const res = await fetch(`${url}/desk/jobs/new`, {
    method: "POST",
    body: form,
    redirect: "manual",
    headers: { cookie },
  });
  return { status: res.status, location: res.headers.get("location"), text: await res.text() };
}

const jobs = async (token: string) =>
  ((await call("GET", "/shop/jobs", undefined, token)).json.data as unknown[]).length;

describe("a take-in send", () => {
  it.each([
    { with: "no token", token: async () => undefined },
    { with: "a made-up token", token: async () => "bm90LWEtdG9rZW4tb2YtdGhpcy1kZXNr" },
    { with: "another member's token", token: async () => tokenOf((await member()).cookie) },
  ])("with $with opens no job and gives the form back as it was", async ({ token }) => {
    const me = await member();
    const before = await jobs(me.token);
    for (let i = 0; i < 3; i++) {
      const res = await send(me.cookie, await token());
      expect(res.status).toBe(400);
      expect(res.text).toContain("This form has run out. Check it and send it again.");
      expect(res.text).toContain('value="Omar"');
      // The form it gives back carries a token of this desk, which opens the job.
      expect(res.text).toMatch(/name="token" value="[^"]+"/);
    }
    expect(await jobs(me.token)).toBe(before);
    const fresh = await send(me.cookie, await tokenOf(me.cookie));
    expect(fresh.status).toBe(303);
    expect(await jobs(me.token)).toBe(before + 1);
  });

  it.each([
    { pages: "of other desks", others: true, count: 520 },
    { pages: "of the member's own desk", others: false, count: 150 },
  ])(
    "sent again after $count form pages $pages shows the job it opened",
    { timeout: 60_000 },
    async ({ others, count }) => {
      const me = await member();
      const before = await jobs(me.token);
      const token = await tokenOf(me.cookie);
      const first = await send(me.cookie, token);
      expect(first.status).toBe(303);
      const desks = others ? await Promise.all(Array.from({ length: 4 }, member)) : [me];
      for (let i = 0; i < count; i++) await formPage(desks[i % desks.length].cookie);
      const again = await send(me.cookie, token);
      expect([again.status, again.location]).toEqual([303, first.location]);
      expect(await jobs(me.token)).toBe(before + 1);
    },
  );
});
