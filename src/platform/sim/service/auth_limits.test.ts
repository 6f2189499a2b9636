// Guessing a password or a reset code, over HTTP and across a restart of the data file: each account
// has a few wrong tries in a window, then 429 until the window has passed; the reset code is good once,
// for its minutes only, and the data file never holds it.
import { mkdtemp, readFile, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { later, SimOnFile } from "../../../test_support/sim_on_file";
import { countTry, RESET_MINUTES, STRANGERS_KEPT } from "./auth_limits";
import { hashLike, hashPassword, passwordMatches } from "./sim_secrets";
import { SimState } from "./sim_state";

// Passed through, and counted: a login that names no account must cost a hash as one that does.
vi.mock("./sim_secrets", async (actual) => {
  const real = await actual<typeof import("./sim_secrets")>();
  return {
    ...real,
    passwordMatches: vi.fn(real.passwordMatches),
    hashLike: vi.fn(real.hashLike),
    hashPassword: vi.fn(real.hashPassword),
  };
});

const MINUTE = 60_000;
let dir: string;
let sim: SimOnFile;
const start = () => sim.start();
const stop = () => sim.stop();

beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), "tov-sim-auth-"));
  sim = new SimOnFile(dir);
  await start();
});
afterEach(async () => {
  vi.useRealTimers();
  await stop();
  await rm(dir, { recursive: true, force: true });
});

async function call(path: string, body: unknown) {
  const res = await fetch(`${sim.svc!.url}/api/v1${path}`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify(body),
  });
  return {
    status: res.status,
    retryAfter: res.headers.get("retry-after"),
    json: (await res.json()) as Record<string, any>,
  };
}

const PASSWORD = "right password";

/** An account with an e-mail address of its own. */
async function account(): Promise<string> {
  const email = `${crypto.randomUUID()}@example.iq`;
  expect((await call("/auth/register", { name: "Dana", email, password: PASSWORD })).status).toBe(200);
  return email;
}

/** Asks for a reset code; gives the code the stand-in would have mailed. */
async function forgot(email: string): Promise<string> {
  expect((await call("/auth/forgot", { email })).json).toEqual({ minutes: RESET_MINUTES });
  return sim.svc!.state.outbox.get(email)!;
}

const signIn = (email: string, password: string) => call("/auth/login", { email, password });
const reset = (email: string, code: string) => call("/auth/reset", { email, code, password: "a new password" });
const otherCode = (code: string) => (code === "123456" ? "654321" : "123456");

interface Limit {
  /** Wrong tries allowed in the window. */
  wrong: number;
  /** What a wrong try is answered. */
  refused: [number, string];
  /** Sets the login up; gives a try that is right, and a wrong one. */
  arrange(email: string): Promise<{ right: () => ReturnType<typeof call>; wrong: () => ReturnType<typeof call> }>;
}

const SIGN_IN: Limit = {
  wrong: 10,
  refused: [401, "invalid_credentials"],
  arrange: async (email) => ({ right: () => signIn(email, PASSWORD), wrong: () => signIn(email, "wrong password") }),
};
const RESET: Limit = {
  wrong: 5,
  refused: [422, "reset_code_invalid"],
  arrange: async (email) => {
    const code = await forgot(email);
    return { right: () => reset(email, code), wrong: () => reset(email, otherCode(code)) };
  },
};

describe("wrong tries of one account", () => {
  it.each([
    ["passwords at sign-in", SIGN_IN],
    ["reset codes", RESET],
  ])("%s meet 429 after the limit, the right one too, also after a restart", async (_what, limit) => {
    const email = await account();
    const bystander = await account();
    const tries = await limit.arrange(email);
    const theirs = await limit.arrange(bystander);
    for (let i = 0; i < limit.wrong; i++) {
      const res = await tries.wrong();
      expect([i, res.status, res.json.error.code]).toEqual([i, ...limit.refused]);
    }
    const spent = await tries.right();
    expect([spent.status, spent.json.error.code]).toEqual([429, "rate_limited"]);
    // It says how long is left of the window: a little under its 15 minutes.
    expect(Number(spent.retryAfter)).toBeGreaterThan(14 * 60);
    expect(Number(spent.retryAfter)).toBeLessThanOrEqual(15 * 60);
    // Counted per account: another account from the same address goes on.
    expect((await theirs.right()).status).toBe(200);

    await stop();
    await start();
    expect((await tries.right()).status).toBe(429);
    if (limit === RESET) expect((await call("/auth/forgot", { email })).status).toBe(429);

    later(15 * MINUTE + 1_000);
    if (limit === SIGN_IN) expect((await tries.right()).status).toBe(200);
    else {
      // The code was voided by the last wrong try; a new one works.
      expect((await tries.right()).json.error.code).toBe("reset_code_invalid");
      expect((await reset(email, await forgot(email))).status).toBe(200);
    }
  });

  it.each([
    ["sign-in", SIGN_IN],
    ["reset", RESET],
  ])("at %s, tries sent at once do not slip in under the limit", async (_what, limit) => {
    const email = await account();
    const tries = await limit.arrange(email);
    const all = await Promise.all(Array.from({ length: limit.wrong * 3 }, () => tries.wrong()));
    expect(all.filter((r) => r.status !== 429)).toHaveLength(limit.wrong);
  });
});

describe("a login that names no account", () => {
  it("is answered as one that does: forgot alike, and the same tries before 429", async () => {
    const email = await account();
    const nobody = "nobody@example.iq";
    expect((await call("/auth/forgot", { email: nobody })).json).toEqual((await call("/auth/forgot", { email })).json);
    for (const [path, body, wrong] of [
      ["/auth/login", { password: "wrong password" }, SIGN_IN.wrong],
      ["/auth/reset", { code: "123456", password: "a new password" }, RESET.wrong],
    ] as const) {
      const answers = [];
      for (let i = 0; i <= wrong; i++) answers.push((await call(path, { email: nobody, ...body })).status);
      expect(answers.indexOf(429)).toBe(wrong);
    }
    const res = await call("/auth/forgot", { email: nobody });
    expect([res.status, res.json.error.code]).toEqual([429, "rate_limited"]);
  });
});

describe("what a login that names no account costs", () => {
  const long = (n: number) => `${"a".repeat(n - "@example.iq".length)}@example.iq`;
  const bodies = (email: string): [string, string, Record<string, string>][] => [
    ["sign-in", "/auth/login", { email, password: "a password" }],
    ["forgot", "/auth/forgot", { email }],
    ["reset", "/auth/reset", { email, code: "123456", password: "a new password" }],
    ["registration", "/auth/register", { name: "Dana", email, password: "a password" }],
  ];

  it.each(bodies(long(255)))(
    "%s refuses an e-mail of 255 characters with 422, and keeps nothing of it",
    async (_w, path, body) => {
      const res = await call(path, body);
      expect([res.status, res.json.error.code]).toEqual([422, "validation_failed"]);
      expect(sim.svc!.state.strangerTries.size).toBe(0);
    },
  );

  it("takes an e-mail of 254 characters, the longest there is", async () => {
    expect((await call("/auth/login", { email: long(254), password: "a password" })).status).toBe(401);
    expect((await call("/auth/register", { name: "Dana", email: long(254), password: "a password" })).status).toBe(200);
  });

  it.each(bodies(long(4 * 1024 * 1024)))("%s refuses an e-mail of 4 MiB with 413, unread", async (_w, path, body) => {
    const res = await call(path, body);
    expect([res.status, res.json.error.code]).toEqual([413, "too_large"]);
    expect(sim.svc!.state.strangerTries.size).toBe(0);
  });

  it("is kept by a digest of the login, in a table of a bounded size", () => {
    const state = new SimState();
    const login = (i: number) => `Someone.${i}@Example.iq `;
    for (let i = 0; i < STRANGERS_KEPT + 50; i++) countTry(state, undefined, login(i), "signIn");
    expect(state.strangerTries.size).toBe(STRANGERS_KEPT);
    for (const key of state.strangerTries.keys()) expect(key).toMatch(/^sha256:[0-9a-f]{64}$/);
    // The newest are the ones kept, each under the login as it is looked up.
    countTry(
      state,
      undefined,
      login(STRANGERS_KEPT + 49)
        .trim()
        .toLowerCase(),
      "signIn",
    );
    expect([...state.strangerTries.values()].at(-1)?.signIn?.wrong).toBe(2);
    expect(state.strangerTries.size).toBe(STRANGERS_KEPT);
  });

  it("costs a sign-in the same hash as a login that names an account", async () => {
    const email = await account();
    const hashes = vi.mocked(passwordMatches);
    const costs = [];
    for (const login of [email, "nobody@example.iq"]) {
      hashes.mockClear();
      expect((await signIn(login, "wrong password")).status).toBe(401);
      costs.push(hashes.mock.calls.map(([, kept]) => kept?.split("$").slice(0, 4).join("$")));
    }
    expect(costs[1]).toEqual(costs[0]);
    expect(costs[0]).toEqual(["scrypt$16384$8$1"]);
  });
});

describe("a reset code", () => {
  it.each([
    [RESET_MINUTES * MINUTE, 200],
    [RESET_MINUTES * MINUTE + 1_000, 422],
  ])("tried %i ms after it was sent answers %i", async (ms, status) => {
    const email = await account();
    later(0); // the clock stands still from here, so `ms` is the code's age to the millisecond
    const code = await forgot(email);
    later(ms);
    expect((await reset(email, code)).status).toBe(status);
  });

  it("is void after the last wrong try, though young enough when the wait is over", async () => {
    const email = await account();
    later(0);
    for (let i = 0; i < RESET.wrong - 1; i++) expect((await reset(email, "000000")).status).toBe(422);
    later(10 * MINUTE);
    const code = await forgot(email);
    expect((await reset(email, otherCode(code))).status).toBe(422);
    expect((await reset(email, code)).status).toBe(429);
    later(5 * MINUTE + 1_000);
    expect((await reset(email, code)).json.error.code).toBe("reset_code_invalid");
  });

  it("is good once, and neither the data file nor its journal holds it", async () => {
    const email = await account();
    const code = await forgot(email);
    const unused = await forgot(await account());
    expect((await reset(email, code)).status).toBe(200);
    expect((await reset(email, code)).json.error.code).toBe("reset_code_invalid");
    await sim.store!.flush();
    const kept = (await readFile(sim.store!.path, "utf8")) + (await readFile(sim.store!.journalPath, "utf8"));
    expect(kept).toContain("resetCodes");
    // As a number of its own: the six digits may well occur inside a longer one (a time).
    for (const secret of [code, unused]) expect(kept).not.toMatch(new RegExp(`(^|\\D)${secret}(\\D|$)`));
  });
});

describe("codes asked for again", () => {
  it("each keep their own minutes", async () => {
    const email = await account();
    later(0);
    const first = await forgot(email);
    later(10 * MINUTE);
    const second = await forgot(email);
    later(5 * MINUTE + 1_000);
    expect((await reset(email, first)).json.error.code).toBe("reset_code_invalid");
    expect((await reset(email, second)).status).toBe(200);
  });

  it.each([
    ["an account with no code", 0],
    ["an account with codes", 2],
    ["a login that names no account", -1],
  ])("cost %s one hash to ask for and one to try", async (_who, codes) => {
    const email = codes < 0 ? "nobody@example.iq" : await account();
    for (let i = 0; i < codes; i++) await forgot(email);
    const hashes = [vi.mocked(passwordMatches), vi.mocked(hashLike), vi.mocked(hashPassword)];
    const cost = async (work: () => Promise<unknown>) => {
      for (const h of hashes) h.mockClear();
      await work();
      return hashes.reduce((n, h) => n + h.mock.calls.length, 0);
    };
    expect(await cost(() => call("/auth/forgot", { email }))).toBe(1);
    expect(await cost(() => reset(email, "000000"))).toBe(1);
  });
});
