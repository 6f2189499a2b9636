// A stranger who knows an address cannot stop its owner's reset, on the stand-in as `npm run sim`
// runs it: a new code leaves the ones sent before it good, and codes asked for past a few meet 429
// alike for an account and an address with none, an account's count outliving a restart.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { simJsonCaller } from "../../../test_support/sim_json";
import { type startSimProcess as Start, startSimProcess, stopSimProcess } from "../../../test_support/sim_process";
import { RESET_MINUTES } from "./auth_limits";

/** Codes one address may ask for within the window. */
const ASKED = 3;

let sim: ReturnType<typeof Start>;
let url = "";
let dir: string;
const file = () => join(dir, "service.json");
const call = simJsonCaller(() => url);
const post = (path: string, body: unknown) => call("POST", path, body);

async function start() {
  sim = startSimProcess(file());
  url = await sim.listening;
}
beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), "sim-reset-"));
  await start();
}, 60_000);
afterAll(() => {
  stopSimProcess(sim?.child);
  rmSync(dir, { recursive: true, force: true });
});

/** A new account, by e-mail or by phone number; gives the login it signs in with. */
async function account(by: "email" | "phone"): Promise<string> {
  const login =
    by === "email" ? `${crypto.randomUUID()}@example.iq` : `0770${String(Math.random()).slice(2, 9).padEnd(7, "0")}`;
  expect((await post("/auth/register", { name: "Dana", [by]: login, password: "old password" })).status).toBe(200);
  return login;
}

/** The codes the terminal shows for an address, oldest first, once it shows `count` of them. */
async function printedCodes(email: string, count: number): Promise<string[]> {
  const mail = new RegExp(`Mail to ${email.replace(/\./g, "\\.")} .*\n  Subject: .*\n  Your code is (\\d{6})\\.`, "g");
  const codes = () => [...sim.output().matchAll(mail)].map((m) => m[1]);
  await expect.poll(() => codes().length).toBe(count);
  return codes();
}

const reset = (email: string, code: string) => post("/auth/reset", { email, code, password: "a new password" });

describe("a code asked for again", () => {
  it.each([
    { use: "the first", of: 2, which: 0 },
    { use: "the second", of: 2, which: 1 },
    { use: "the first", of: ASKED, which: 0 },
  ])("leaves $use of $of codes good, and once used none is", async ({ of, which }) => {
    const email = await account("email");
    for (let i = 0; i < of; i++) expect((await post("/auth/forgot", { email })).status).toBe(200);
    // A stranger asking for more past the limit sends none and voids none.
    expect((await post("/auth/forgot", { email })).status).toBe(of === ASKED ? 429 : 200);
    const codes = (await printedCodes(email, Math.min(of + 1, ASKED))).slice(0, of);
    expect((await reset(email, codes[which])).status).toBe(200);
    expect((await post("/auth/login", { email, password: "a new password" })).status).toBe(200);
    // The password they were sent for is a new one now: no code of it works again.
    for (const code of codes) expect((await reset(email, code)).json.error.code).toBe("reset_code_invalid");
  });
});

describe("codes asked for past the limit", () => {
  const madeUp = async (by: "email" | "phone") =>
    by === "email" ? `${crypto.randomUUID()}@example.iq` : `0751${String(Math.random()).slice(2, 9).padEnd(7, "0")}`;
  it.each([
    { who: "an account", by: "email", login: account },
    { who: "an address with no account", by: "email", login: madeUp },
    { who: "a phone account", by: "phone", login: account },
    { who: "a number with no account", by: "phone", login: madeUp },
  ] as const)("meet 429 with Retry-After for $who by $by, answered alike", async ({ by, login }) => {
    const who = await login(by);
    const answers = [];
    for (let i = 0; i < ASKED + 2; i++) {
      const res = await post("/auth/forgot", { email: who });
      answers.push([res.status, res.json]);
      if (res.status === 429) {
        // A little under the window's 15 minutes are left.
        expect(Number(res.retryAfter)).toBeGreaterThan(14 * 60);
        expect(Number(res.retryAfter)).toBeLessThanOrEqual(15 * 60);
      }
    }
    const spent = [429, { error: { code: "rate_limited", message: "too many codes asked for; wait and try again" } }];
    expect(answers).toEqual([...Array(ASKED).fill([200, { minutes: RESET_MINUTES }]), spent, spent]);
  });

  it("are counted for an account across a restart", async () => {
    const email = await account("email");
    for (let i = 0; i < ASKED; i++) expect((await post("/auth/forgot", { email })).status).toBe(200);
    const codes = await printedCodes(email, ASKED);
    stopSimProcess(sim.child);
    await sim.printed;
    await start();
    expect((await post("/auth/forgot", { email })).status).toBe(429);
    // The codes are kept as the counts are: the first one sent still resets.
    expect((await reset(email, codes[0])).status).toBe(200);
  }, 60_000);
});
