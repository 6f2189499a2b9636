// The walkie relay's tickets and the blocks and reports the service takes, over HTTP and across a
// restart of the data file: a ticket cannot be guessed and ends with its session, and nothing a user
// sends often is kept without bound.
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join as pathJoin } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { SimOnFile } from "../../../../test_support/sim_on_file";
import { JOINS_PER_SESSION, simWalkie, TAKEN_PER_USER, TICKETS_PER_SESSION } from "./routes_walkie";

let dir: string;
let sim: SimOnFile;

// Each test gets its own folder and service, so the exact counts below start from nothing.
beforeEach(async () => {
  dir = await mkdtemp(pathJoin(tmpdir(), "tov-sim-walkie-"));
  sim = new SimOnFile(dir, true);
  await sim.start();
});
afterEach(async () => {
  await sim.stop();
  await rm(dir, { recursive: true, force: true });
});

async function call(
  path: string,
  body: unknown,
  token?: string,
  headers: Record<string, string> = {},
  method = "POST",
) {
  // The address is read on every call because a test may restart the service in between.
  // `/walkie/near` and `/walkie/who` sit at the root, while `/walkie/ticket` goes to
  // `/api/v1/walkie/ticket`. A string body is sent as it is, so a caller can serialise a large one
  // itself.
  const res = await fetch(`${sim.svc!.url}${/^\/walkie\/(near|who)$/.test(path) ? "" : "/api/v1"}${path}`, {
    method,
    headers: { "content-type": "application/json", ...(token ? { authorization: `Bearer ${token}` } : {}), ...headers },
    body: method === "GET" ? undefined : typeof body === "string" ? body : JSON.stringify(body),
  });
  const text = await res.text();
  let json: Record<string, any> = {};
  try {
    // A body that is not JSON leaves `json` empty, so a test can still check the status.
    json = JSON.parse(text);
  } catch {}
  return { status: res.status, json };
}

/** A signed-in account's session token. */
async function account(): Promise<string> {
  // A fresh random id per call makes each account a separate user, which the per-user limits rely
  // on.
  const id = crypto.randomUUID();
  const reg = await call("/devices/register", { deviceId: id, deviceSecret: `${id}-secret` });
  const acct = await call(
    "/auth/register",
    { name: "Dana", email: `${id}@example.iq`, password: "secret1" },
    reg.json.token,
  );
  return acct.json.token;
}

const ticketOf = async (token: string): Promise<string> => (await call("/walkie/ticket", {}, token)).json.ticket;
/**
 * The relay is given the ticket as its bearer token, not the account's session token.
 */
const joinWith = (ticket: string) => call("/sim/walkie/join", { channel: "open" }, ticket);
const near = (ticket: string, session: string) =>
  call("/walkie/near", undefined, ticket, { "x-walkie-session": session, "x-walkie-channel": "open" }, "GET");

describe("a walkie relay ticket", () => {
  it("is random, names no one, and a new one is another", async () => {
    const token = await account();
    const [a, b] = [await ticketOf(token), await ticketOf(token)];
    for (const t of [a, b]) expect(t).toMatch(/^wk-[A-Za-z0-9_-]{32}$/);
    expect(a).not.toBe(b);
    // Both tickets still join: asking for a second does not end the first.
    expect((await joinWith(a)).status).toBe(200);
    expect((await joinWith(b)).status).toBe(200);
  });

  it.each([
    ["its account signs out", (token: string) => call("/auth/logout", {}, token)],
    ["the stand-in restarts", async () => (await sim.stop(), await sim.start())],
  ])("and the relay sessions joined with it end when %s", async (_what, end) => {
    const token = await account();
    const ticket = await ticketOf(token);
    const { session } = (await joinWith(ticket)).json;
    // Proves ticket and session worked beforehand, so the refusals after `end` are due to the
    // sign-out or restart.
    expect((await near(ticket, session)).status).toBe(200);
    await end(token);
    expect((await joinWith(ticket)).json.error?.code).toBe("bad_ticket");
    expect((await near(ticket, session)).status).toBe(401);
    // Another account's ticket is none of this one's business.
    const other = await ticketOf(await account());
    expect((await joinWith(other)).status).toBe(200);
  });

  it("keeps the newest few of its session's tickets and relay sessions, however often it is asked or joined", async () => {
    const token = await account();
    const tickets = [];
    for (let i = 0; i < 3 * TICKETS_PER_SESSION; i++) tickets.push(await ticketOf(token));
    // The service runs in this process, so this is its live state and the sizes below follow the
    // requests.
    const w = simWalkie(sim.svc!.state);
    expect(w.tickets.size).toBe(TICKETS_PER_SESSION);
    // The first of three times the limit has been pushed out by newer ones.
    expect((await joinWith(tickets[0])).status).toBe(401);
    const ticket = tickets.at(-1)!;
    const sessions: string[] = [];
    // Twenty rounds of fifty make 1000 joins. Within a round they run at once, so the order of
    // answers does not tell which join was last; the map's insertion order does.
    for (let round = 0; round < 20; round++)
      sessions.push(
        ...(await Promise.all(Array.from({ length: 50 }, () => joinWith(ticket)))).map((r) => r.json.session),
      );
    expect(w.sessions.size).toBe(JOINS_PER_SESSION);
    // The newest session the host joined still works with any live ticket of the same sign-in.
    const newest = [...w.sessions.keys()].at(-1)!;
    expect(sessions).toContain(newest);
    // Uses the ticket before the last, so a relay session is tied to the sign-in and not to the
    // ticket that joined it.
    expect((await near(tickets.at(-2)!, newest)).status).toBe(200);
    // The ticket is good but the session was dropped, hence 403 here and 401 for a dead ticket.
    expect((await near(ticket, sessions[0])).status).toBe(403);
  });
});

describe.each([
  ["blocks", "/walkie/blocks"],
  ["reports", "/walkie/reports"],
] as const)("the walkie's %s", (kind, path) => {
  it("take a short message only, and keep the newest of a user's", async () => {
    const token = await account();
    // Serialised here, about 7 MiB, and refused for size with 413; the next one is small but its
    // `who` is 85 characters long, which is a 422.
    const big = await call(path, JSON.stringify({ who: "peer:a1", reason: "x".repeat(7 * 1024 * 1024) }), token);
    expect([big.status, big.json.error?.code]).toEqual([413, "too_large"]);
    expect((await call(path, { who: `peer:${"a".repeat(80)}` }, token)).status).toBe(422);
    const w = simWalkie(sim.svc!.state);
    // Sent one at a time so that "newest" is well defined. Numbers run from 0 to `TAKEN_PER_USER +
    // 29`, thirty more than are kept, and each is still answered 200: going over the limit drops
    // old entries instead of refusing new ones.
    for (let i = 0; i < TAKEN_PER_USER + 30; i++)
      expect((await call(path, { who: `peer:${i}` }, token)).status).toBe(200);
    expect(w[kind]).toHaveLength(TAKEN_PER_USER);
    expect(w[kind].at(-1)).toMatchObject({ who: `peer:${TAKEN_PER_USER + 29}` });
    // Another user's are their own.
    expect((await call(path, { who: "peer:b2" }, await account())).status).toBe(200);
    // One more than the limit in total, so the limit counts per user and a second user's entry
    // pushes out none of the first's.
    expect(w[kind]).toHaveLength(TAKEN_PER_USER + 1);
  });
});
