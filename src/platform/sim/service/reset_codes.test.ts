// A stranger who knows an address cannot stop its owner's reset, on the stand-in as `npm run sim`
// runs it: a new code leaves the ones sent before it good, and codes asked for past a few meet 429
// alike for an account and an address with none, an account's count outliving a restart; and what
// other phones ask for and get wrong leaves the owner's own phone its asks and its codes.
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
  // A number mails nothing, so asking by one counts against nothing, with an account or without.
  it.each([
    { who: "an account", by: "email", login: account, counted: true },
    { who: "an address with no account", by: "email", login: madeUp, counted: true },
    { who: "a phone account", by: "phone", login: account, counted: false },
    { who: "a number with no account", by: "phone", login: madeUp, counted: false },
  ] as const)(
    "meet 429 with Retry-After for $who by $by when counted, answered alike",
    async ({ by, login, counted }) => {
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
      const sent = [200, { minutes: RESET_MINUTES }];
      expect(answers).toEqual(counted ? [...Array(ASKED).fill(sent), spent, spent] : Array(ASKED + 2).fill(sent));
    },
  );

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

/** Codes one caller may get wrong within the window; the last one voids that caller's codes. */
const WRONG = 5;

/** A phone as the app is one: a device of its own, whose session the stand-in gives it. */
async function phone(): Promise<{ token: () => Promise<string> }> {
  const body = { deviceId: `dev-${crypto.randomUUID()}`, deviceSecret: crypto.randomUUID() };
  const token = async () => {
    const res = await post("/devices/register", body);
    expect(res.status).toBe(200);
    return res.json.token as string;
  };
  return { token };
}

/** An account made on `own`, which is then signed out, as a phone is when its owner forgot the password. */
async function ownedOn(own: { token: () => Promise<string> }): Promise<{ email: string; phoneNo: string }> {
  const email = `${crypto.randomUUID()}@example.iq`;
  const phoneNo = `0780${String(Math.random()).slice(2, 9).padEnd(7, "0")}`;
  const body = { name: "Dana", email, phone: phoneNo, password: "old password" };
  const made = await call("POST", "/auth/register", body, await own.token());
  expect(made.status).toBe(200);
  expect((await call("POST", "/auth/logout", {}, made.json.token)).status).toBe(204);
  return { email, phoneNo };
}

const asked = async (login: string, from: { token: () => Promise<string> }) =>
  (await call("POST", "/auth/forgot", { email: login }, await from.token())).status;
const resetOn = async (email: string, code: string, from: { token: () => Promise<string> }) =>
  (await call("POST", "/auth/reset", { email, code, password: "a new password" }, await from.token())).status;

/** A code no mail of the account holds. */
const wrongCode = (held: string[]) => {
  for (let n = 100_000; ; n++) if (!held.includes(String(n))) return String(n);
};

describe("the owner's phone after a stranger's asks and wrong codes", () => {
  it.each([
    { stranger: "asks by phone number", byPhone: 3, byMail: 0, wrong: 0, ownerFirst: false },
    { stranger: "asks by e-mail and gets codes wrong", byPhone: 0, byMail: 3, wrong: WRONG, ownerFirst: false },
    {
      stranger: "asks by both, from many phones, and gets codes wrong",
      byPhone: 3,
      byMail: 3,
      wrong: WRONG,
      ownerFirst: false,
    },
    {
      stranger: "asks and gets codes wrong after the owner asked",
      byPhone: 3,
      byMail: 3,
      wrong: WRONG,
      ownerFirst: true,
    },
  ])("resets when the stranger $stranger", async ({ byPhone, byMail, wrong, ownerFirst }) => {
    const own = await phone();
    const { email, phoneNo } = await ownedOn(own);
    let mailed = 0;
    if (ownerFirst) {
      expect(await asked(email, own)).toBe(200);
      mailed++;
    }
    // The stranger uses a new phone for each request, as a guesser would to get round a phone's count.
    for (let i = 0; i < byPhone; i++) expect(await asked(phoneNo, await phone())).toBe(200);
    for (let i = 0; i < byMail; i++) expect(await asked(email, await phone())).toBe(200);
    mailed += byMail;
    const seen = mailed > 0 ? await printedCodes(email, mailed) : [];
    for (let i = 0; i < wrong; i++) expect(await resetOn(email, wrongCode(seen), await phone())).toBe(422);
    // The stranger is now stopped, whichever phone asks or tries next.
    if (wrong > 0) {
      expect(await asked(email, await phone())).toBe(429);
      expect(await resetOn(email, wrongCode(seen), await phone())).toBe(429);
    }
    if (!ownerFirst) {
      expect(await asked(email, own)).toBe(200);
      mailed++;
    }
    const codes = await printedCodes(email, mailed);
    const owners = ownerFirst ? codes[0] : codes.at(-1)!;
    expect(await resetOn(email, owners, own)).toBe(200);
    expect((await post("/auth/login", { email, password: "a new password" })).status).toBe(200);
  });

  it("keeps a code asked for on the owner's phone from any other phone, and a guesser's tries on one budget", async () => {
    const own = await phone();
    const { email } = await ownedOn(own);
    expect(await asked(email, own)).toBe(200);
    const [owners] = await printedCodes(email, 1);
    // Even the right code does nothing from a phone that was never signed in to the account.
    expect(await resetOn(email, owners, await phone())).toBe(422);
    expect(await asked(email, await phone())).toBe(200);
    const [, strangers] = await printedCodes(email, 2);
    for (let i = 1; i < WRONG; i++)
      expect(await resetOn(email, wrongCode([owners, strangers]), await phone())).toBe(422);
    // However many phones a guesser uses, the strangers' tries of the window are spent together.
    expect(await resetOn(email, strangers, await phone())).toBe(429);
    // The owner's own wrong tries count on the owner's phone alone.
    for (let i = 1; i < WRONG; i++) expect(await resetOn(email, wrongCode([owners]), own)).toBe(422);
    expect(await resetOn(email, owners, own)).toBe(200);
  });
});
