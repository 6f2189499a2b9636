// Room that free callers cannot hold, over the process `npm start` runs: slow bodies of fresh
// accounts, guests and strangers hold what they have sent and no more, so the owner's writes, a
// sign-in and a relay ticket's holder go on; an honest slow upload lands while a trickle that could
// not end in time is dropped; and the walkie's blocks and reports cost the data file what they add,
// are bounded over all users, and are no way for a guest to a relay ticket.
import type { ChildProcess } from "node:child_process";
import { readFileSync } from "node:fs";
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { jpegOf } from "../../../test_support/file_bytes";
import { openRaw } from "../../../test_support/raw_http";
import { type SimAnswer, simJsonCaller } from "../../../test_support/sim_json";
import { startSimProcess, stopSimProcess } from "../../../test_support/sim_process";
import { BODY_DEADLINE_MS, BodyRoom } from "./body_room";
import { SMALL_BODY } from "./route_table";
import { SimFileStore } from "./sim_store";
import { simWalkie, TAKEN_IN_ALL, TAKEN_PER_USER } from "./trips/routes_walkie";

const KiB = 1024;
const MiB = 1024 * KiB;
/** The room the process has, as it shares it out. */
const ROOM = new BodyRoom(256 * MiB);

let dir: string;
let child: ChildProcess | undefined;
let url = "";
const call = simJsonCaller(() => url);

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), "tov-sim-slow-"));
  const p = startSimProcess(join(dir, "service.json"));
  child = p.child;
  url = await p.listening;
});
afterAll(async () => {
  stopSimProcess(child);
  await rm(dir, { recursive: true, force: true });
});

/** A new device's registration, as a phone's first start sends it. */
function newDevice() {
  const id = crypto.randomUUID();
  return { deviceId: id, deviceSecret: `${id}-secret` };
}

/** A guest's session, as a phone's first start makes one. */
async function guest(): Promise<string> {
  return (await call("POST", "/devices/register", newDevice())).json.token;
}

/** A fresh account's session and sign-in, registered from a guest's as the app does. */
async function account(): Promise<{ token: string; email: string }> {
  const email = `${crypto.randomUUID()}@example.iq`;
  const res = await call("POST", "/auth/register", { name: "Dana", email, password: "secret1" }, await guest());
  expect(res.status).toBe(200);
  return { token: res.json.token, email };
}

const ok = (a: SimAnswer | Response) => a.status >= 200 && a.status < 300;

/** A multipart form of a photo of `size` bytes, as the app uploads one. */
function photo(size: number): Buffer {
  const head =
    '--b\r\ncontent-disposition: form-data; name="photo"; filename="car.jpg"\r\ncontent-type: image/jpeg\r\n\r\n';
  return Buffer.concat([Buffer.from(head), jpegOf(size), Buffer.from("\r\n--b--\r\n")]);
}

/**
 * A body of `length` bytes declared at its head, of which `first` go at once and then `rate` bytes
 * a second in quarter-second pieces, as a sender on a slow link writes; `stop` ends the sending.
 * `heard`: the sender asks to be told that the head was read ("Expect: 100-continue", as large
 * uploads do) and sends once told, so `wrote` says the stand-in has the head and the first bytes.
 */
function slowBody(
  path: string,
  fields: string[],
  length: number,
  first: number,
  rate: number,
  o: { bytes?: Buffer; heard?: boolean } = {},
) {
  const raw = openRaw(url, path, [
    ...fields,
    `Content-Length: ${length}`,
    ...(o.heard ? ["Expect: 100-continue"] : []),
  ]);
  const all = o.bytes ?? Buffer.alloc(length, 0x20);
  let sent = Math.min(first, length);
  const told = o.heard
    ? new Promise<void>((done) => {
        let got = "";
        const hear = (c: Buffer) => {
          got += c.toString("latin1");
          if (!got.includes("100 Continue")) return;
          raw.socket.off("data", hear);
          done();
        };
        raw.socket.on("data", hear);
      })
    : Promise.resolve();
  const wrote = told.then(() => new Promise((done) => raw.socket.write(all.subarray(0, sent), done)));
  const piece = Math.floor(rate / 4) || 1;
  const pace = setInterval(() => {
    if (raw.closed() || sent >= length || rate === 0) return clearInterval(pace);
    raw.socket.write(all.subarray(sent, sent + piece));
    sent += piece;
  }, 250);
  const stop = () => {
    clearInterval(pace);
    raw.socket.destroy();
  };
  return { ...raw, wrote, stop };
}

const health = async () => (await call("GET", "/health")).status;
const photoType = "Content-Type: multipart/form-data; boundary=b";

describe("while fresh accounts and guests hold slow bodies", () => {
  let owner: { token: string; email: string };
  let known: { email: string };
  beforeAll(async () => {
    owner = await account();
    known = await account();
    expect((await call("PUT", "/vehicles/car-own", { variantId: "var_1" }, owner.token)).status).toBe(200);
  });

  // Three accounts with two bodies each, together declaring the accounts' whole pool, and two
  // guests declaring the guests' whole pool, all coming at 10 KiB/s.
  it.each([
    [
      "the owner writes entries and a photo",
      async () => {
        const answers: (SimAnswer | Response)[] = [];
        for (let i = 0; i < 5; i++) {
          const entry = { type: "note", occurredAt: "2026-01-02T10:00:00Z", title: `n${i}` };
          answers.push(await call("PUT", `/vehicles/car-own/log/slow${i}`, entry, owner.token));
        }
        const form = new FormData();
        form.set("photo", new Blob([jpegOf(MiB)], { type: "image/jpeg" }), "car.jpg");
        answers.push(
          await fetch(`${url}/api/v1/vehicles/car-own/photo`, {
            method: "POST",
            headers: { authorization: `Bearer ${owner.token}` },
            body: form,
          }),
        );
        return answers;
      },
    ],
    [
      "a guest signs in",
      async () => [await call("POST", "/auth/login", { email: known.email, password: "secret1" }, await guest())],
    ],
    [
      "a guest registers and writes a car of its own",
      async () => {
        const g = await guest();
        return [
          await call("PUT", "/vehicles/car-guest", { variantId: "var_1" }, g),
          await call(
            "POST",
            "/auth/register",
            { name: "Lina", email: `${crypto.randomUUID()}@x.iq`, password: "pw-123" },
            g,
          ),
        ];
      },
    ],
  ] as const)("%s, answered 2xx", async (_what, write) => {
    const accounts = await Promise.all([account(), account(), account()]);
    const guests = await Promise.all([guest(), guest()]);
    const perAccount = Math.floor(ROOM.roomOf("account") / 6);
    const perGuest = Math.floor(ROOM.roomOf("guest") / 2);
    const slow = [
      ...accounts.flatMap((a) => [a, a]).map((a) => [a.token, perAccount] as const),
      ...guests.map((g) => [g, perGuest] as const),
    ].map(([token, length]) =>
      slowBody(
        "/api/v1/vehicles/car-slow/photo",
        [photoType, `Authorization: Bearer ${token}`],
        length,
        KiB,
        10 * KiB,
        {
          heard: true,
        },
      ),
    );
    try {
      await Promise.all(slow.map((s) => s.wrote));
      // Their heads and first bytes are in: the stand-in has answered a request sent after them.
      expect(await health()).toBe(200);
      const answers = await write();
      expect(answers.filter((a) => !ok(a)).map((a) => a.status)).toEqual([]);
    } finally {
      for (const s of slow) s.stop();
    }
  });
});

describe("while two guests hold the guests' whole pool with what they have sent", () => {
  let known: { email: string };
  beforeAll(async () => {
    known = await account();
  });

  it.each([
    ["a guest signs in", (g: string) => call("POST", "/auth/login", { email: known.email, password: "secret1" }, g)],
    [
      "a guest registers",
      (g: string) =>
        call("POST", "/auth/register", { name: "Lina", email: `${crypto.randomUUID()}@x.iq`, password: "pw-123" }, g),
    ],
  ] as const)("%s all the same: a sign-in never waits on the guests' room", async (_what, signIn) => {
    const [a, b, g] = await Promise.all([guest(), guest(), guest()]);
    const half = Math.floor(ROOM.roomOf("guest") / 2);
    const held = [a, b].map((token) =>
      slowBody("/api/v1/vehicles/car-slow/photo", [photoType, `Authorization: Bearer ${token}`], half, half - 1, 0),
    );
    try {
      await Promise.all(held.map((h) => h.wrote));
      // The pool is held: a guest's own write waits for room.
      await expect
        .poll(async () => (await call("PUT", "/vehicles/car-g", { variantId: "var_1" }, g)).status, { timeout: 4_000 })
        .toBe(503);
      expect((await signIn(g)).status).toBe(200);
    } finally {
      for (const h of held) h.stop();
    }
  });
});

describe("while 520 slow bodies come from one address", () => {
  let ticket: string;
  beforeAll(async () => {
    const a = await account();
    ticket = (await call("POST", "/walkie/ticket", {}, a.token)).json.ticket;
    expect(ticket).toEqual(expect.any(String));
  });

  const register = async () => ok(await call("POST", "/devices/register", newDevice()));
  const pairing = async () => ok(await call("POST", "/sim/pairing/code", { platform: "car_web" }));
  const join = async () => ok(await call("POST", "/sim/walkie/join", { channel: "open" }, ticket));

  const share = ROOM.shareOf("stranger");
  const most = SMALL_BODY - 1;
  it.each([
    // Sent a KiB each, and then a few bytes a second: together far less than the address's share.
    ["have sent little of what they declared", Array(520).fill(KiB), 4, { register: true, pairing: true, join: true }],
    // Sent all but a byte, to the last byte of the address's share: a stranger of it waits, while a
    // relay ticket's holder is counted by its ticket, not with them.
    [
      "hold the address's whole share",
      [...Array(Math.floor(share / most)).fill(most), share % most],
      0,
      { register: false, join: true },
    ],
  ] as const)("that %s, the stand-in answers as told", async (_what, sent, rate, want) => {
    const slow = sent.map((first) =>
      slowBody("/api/v1/devices/register", ["Content-Type: application/json"], SMALL_BODY, first, rate, {
        heard: true,
      }),
    );
    try {
      await Promise.all(slow.map((s) => s.wrote));
      expect(await health()).toBe(200);
      // Once the stand-in has read what they sent, a stranger of the address finds its share held.
      if (!want.register) await expect.poll(register, { timeout: 4_000 }).toBe(false);
      const got: Record<string, boolean> = {};
      for (const name of Object.keys(want)) got[name] = await { register, pairing, join }[name as "join"]();
      expect(got).toEqual(want);
    } finally {
      for (const s of slow) s.stop();
    }
  });
});

describe("a photo uploaded slowly", () => {
  let owner: string;
  beforeAll(async () => {
    owner = (await account()).token;
    expect((await call("PUT", "/vehicles/car-up", { variantId: "var_1" }, owner)).status).toBe(200);
  });

  // A photo over a weak link (300 KiB at 5 KiB/s, a minute) and one slower still (40 KiB at 2 KiB/s)
  // end well within the app's 90 s, though they come slower than a floor on the rate would let them;
  // 64 MiB at that rate could never end in time. They go side by side, as a phone's uploads may.
  it.concurrent.each([
    ["of 300 KiB at 5 KiB/s, as over a weak link, lands", 300 * KiB, 5 * KiB, 200],
    ["of 40 KiB at 2 KiB/s, which ends in time, lands", 40 * KiB, 2 * KiB, 200],
    ["of 64 MiB at 2 KiB/s, which could not end in time, is dropped", 64 * MiB - 200, 2 * KiB, 408],
  ] as const)("%s", { timeout: BODY_DEADLINE_MS }, async (_what, size, rate, status) => {
    const body = photo(size);
    const up = slowBody(
      "/api/v1/vehicles/car-up/photo",
      [photoType, `Authorization: Bearer ${owner}`],
      body.length,
      rate,
      rate,
      { bytes: size < MiB ? body : undefined },
    );
    try {
      expect((await up.answer).status).toBe(status);
    } finally {
      up.stop();
    }
  });
});

describe("the walkie's blocks and reports", () => {
  it.each(["/walkie/ticket", "/walkie/blocks", "/walkie/reports"])("%s gives a guest no ticket: 403", async (path) => {
    const res = await call(
      "POST",
      path,
      path === "/walkie/ticket" ? {} : { who: "peer:a1", reason: "spam" },
      await guest(),
    );
    expect([res.status, res.json.error?.code, res.json.ticket]).toEqual([403, "account_required", undefined]);
  });

  it("cost the data file what each adds, are kept at most so many of all users', and push out no other user's", {
    timeout: 120_000,
  }, async () => {
    // A real user's block and report, sent before free accounts send more than the bound holds.
    const real = await account();
    const mine = { who: "peer:real-user", reason: "spam" };
    for (const path of ["/walkie/blocks", "/walkie/reports"])
      expect((await call("POST", path, mine, real.token)).status).toBe(200);
    const users = Math.ceil(TAKEN_IN_ALL / TAKEN_PER_USER) + 1;
    const accounts = await Promise.all(Array.from({ length: users }, account));
    const written = () => Number(/wchar:\s+(\d+)/.exec(readFileSync(`/proc/${child?.pid}/io`, "utf8"))?.[1]);
    const before = written();
    let sent = 0;
    const taken = { "/walkie/blocks": 0, "/walkie/reports": 0 };
    await Promise.all(
      accounts.map(async (a, u) => {
        for (let i = 0; i < TAKEN_PER_USER; i++) {
          const who = `peer:${u}-${i}`;
          for (const path of ["/walkie/blocks", "/walkie/reports"] as const) {
            const res = await call("POST", path, { who, reason: "spam" }, a.token);
            // Past the bound a sender with none of their own kept is refused.
            expect([200, 429]).toContain(res.status);
            if (res.status === 200) taken[path]++;
            sent++;
          }
        }
      }),
    );
    // Past the bound each free account's own oldest made room for its newest.
    expect(Math.min(taken["/walkie/blocks"], taken["/walkie/reports"])).toBeGreaterThanOrEqual(TAKEN_IN_ALL - 1);
    // A sender with some kept makes room with their own oldest; a new one is told no.
    const kept = accounts[0];
    expect((await call("POST", "/walkie/reports", { who: "peer:0-new" }, kept.token)).status).toBe(200);
    const late = await call("POST", "/walkie/reports", { who: "peer:late" }, (await account()).token);
    expect([late.status, late.json.error?.code]).toEqual([429, "rate_limited"]);
    // Each is its answer and a journal line of the entry (with the sender's session and user), a
    // KiB or so, not the whole list again.
    expect((written() - before) / sent).toBeLessThan(2 * KiB);
    // What the file keeps: the newest of all users', as many as the bound.
    const ended = new Promise((done) => child?.once("exit", done));
    child?.kill("SIGTERM");
    await ended;
    const store = await SimFileStore.open(join(dir, "service.json"));
    try {
      const w = simWalkie(store.state);
      expect([w.blocks.length, w.reports.length]).toEqual([TAKEN_IN_ALL, TAKEN_IN_ALL]);
      expect(w.blocks.filter((b) => b.who === mine.who)).toHaveLength(1);
      expect(w.reports.filter((b) => b.who === mine.who)).toMatchObject([{ reason: "spam" }]);
      expect(w.reports.at(-1)).toMatchObject({ who: "peer:0-new" });
    } finally {
      store.closeNow();
    }
  });
});
