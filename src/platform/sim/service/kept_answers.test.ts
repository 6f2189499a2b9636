// What the stand-in keeps of the answers it gave under an "Idempotency-Key": on its own process,
// large papers from guests grow its data file by no more than the same papers sent without keys,
// and a sign-in sent with a key leaves no session in it; a data file from before, holding large
// answers and more keys than are kept now, is read and trimmed.
import { existsSync } from "node:fs";
import { mkdtemp, readFile, rm, stat, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { SimOnFile } from "../../../test_support/sim_on_file";
import { startSimProcess, stopSimProcess } from "../../../test_support/sim_process";
import { decodeValue, encodeValue } from "./sim_codec";
import type { KeptAnswer } from "./sim_once";
import { SimFileStore } from "./sim_store";

let dir: string;
let file: string;
/**
 * Does nothing until a test has started a service, so the cleanup can call it even when a test
 * fails before that.
 */
let stop: () => void = () => {};
// Each test gets a directory of its own, so no data file or journal carries over to the next.
beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), "tov-sim-kept-"));
  file = join(dir, "service.json");
});
afterEach(async () => {
  stop();
  await rm(dir, { recursive: true, force: true });
});

/**
 * Posts JSON and reads the whole answer as bytes, since it may be a PDF. `json()` parses only when
 * called, so it is for JSON answers alone.
 */
async function send(url: string, path: string, body: unknown, o: { token?: string; key?: string; pdf?: boolean }) {
  const res = await fetch(`${url}/api/v1${path}`, {
    method: "POST",
    headers: {
      "content-type": "application/json",
      ...(o.token ? { authorization: `Bearer ${o.token}` } : {}),
      ...(o.key ? { "idempotency-key": o.key } : {}),
      ...(o.pdf ? { accept: "application/pdf" } : {}),
    },
    body: JSON.stringify(body),
  });
  const bytes = await res.bytes();
  return { status: res.status, bytes, json: () => JSON.parse(new TextDecoder().decode(bytes)) };
}

/**
 * A fresh device id on each call makes a guest of its own. No key is sent, so these registrations
 * add no kept answer to what the tests examine.
 */
async function guest(url: string): Promise<string> {
  const id = crypto.randomUUID();
  const r = await send(url, "/devices/register", { deviceId: id, deviceSecret: `${id}-secret` }, {});
  return r.json().token as string;
}

/** The data file's bytes, its journal's included. */
async function fileBytes(): Promise<number> {
  // Writes may be in the journal and not yet in the main file, so growth is measured over both. A
  // missing journal counts as 0.
  const journal = `${file}.journal`;
  return (await stat(file)).size + (existsSync(journal) ? (await stat(journal)).size : 0);
}

/** Whether a value of the data, decoded, holds a text anywhere (in bytes too). */
function holds(v: unknown, text: string): boolean {
  if (typeof v === "string") return v.includes(text);
  // Must come before the general object case, which would walk the bytes as single numbers and
  // miss a text spelled by them.
  if (v instanceof Uint8Array) return new TextDecoder().decode(v).includes(text);
  // Maps and sets have no own enumerable values for `Object.values` to find, so they need branches
  // of their own. A map's keys are searched too.
  if (v instanceof Map) return [...v].some(([k, x]) => holds(k, text) || holds(x, text));
  if (v instanceof Set || Array.isArray(v)) return [...v].some((x) => holds(x, text));
  if (v !== null && typeof v === "object") return Object.values(v).some((x) => holds(x, text));
  return false;
}

/** A report of a hundred facts: a paper of some tens of KiB. */
const paper = (n: number) => ({
  locale: "en",
  title: `Check ${n}`,
  facts: Array.from({ length: 100 }, (_, i) => ({ label: `Fact ${i}`, value: `Value ${i} of the check number ${n}` })),
});

describe("the stand-in's process, under keys", () => {
  it("keeps no bytes of guests' papers and no session of a sign-in, a registration or a device's sign-up", async () => {
    const sim = startSimProcess(file, { SIM_TEST_HOOKS: "0" });
    stop = () => stopSimProcess(sim.child);
    const url = await sim.listening;
    // The guests exist before the first measurement, so their registration counts in neither
    // round.
    const guests = await Promise.all(Array.from({ length: 5 }, () => guest(url)));
    // Sends 5 × 6 = 30 papers. `from` keeps the rounds apart: the first sends papers 0 to 29, the
    // second 100 to 129, so none is repeated.
    const papers = async (keyed: boolean, from: number) => {
      for (const [g, token] of guests.entries())
        for (let i = 0; i < 6; i++) {
          // A new key for each paper makes every request a first one, never a repeat answered from
          // what was kept.
          const key = keyed ? crypto.randomUUID() : undefined;
          const r = await send(url, "/inspections/report.pdf", paper(from + g * 6 + i), { token, key, pdf: true });
          expect(r.status).toBe(200);
          // Proves the papers are large enough for a kept copy to show: thirty of them would be
          // over 900,000 bytes, against the 61,440 allowed below.
          expect(r.bytes.length).toBeGreaterThan(30_000);
        }
    };
    let at = await fileBytes();
    await papers(false, 0);
    // What the papers cost without keys; the keyed round is compared with this, so growth common
    // to both cancels out.
    const unkeyed = (await fileBytes()) - at;
    at = await fileBytes();
    await papers(true, 100);
    const keyed = (await fileBytes()) - at;
    // Each key keeps a line of its own, far smaller than any paper.
    expect(keyed - unkeyed).toBeLessThan(30 * 2048);

    const id = crypto.randomUUID();
    const device = await send(url, "/devices/register", { deviceId: id, deviceSecret: `${id}-secret` }, { key: "k1" });
    const email = `${id}@example.iq`;
    const body = { name: "Lina", email, password: "secret1" };
    const registered = await send(url, "/auth/register", body, { token: device.json().token, key: "k2" });
    const signedIn = await send(url, "/auth/login", { email, password: "secret1" }, { key: "k3" });
    // Each status is checked before its token is read: a refusal would leave no token to search
    // for.
    const tokens = [device, registered, signedIn].map((r) => {
      expect(r.status).toBeLessThan(300);
      return r.json().token as string;
    });
    // The process is stopped before the test opens the same file, so the two do not have it open
    // together.
    stopSimProcess(sim.child);
    await sim.printed;
    const store = await SimFileStore.open(file);
    try {
      const { bags, tables } = store.state.snapshot();
      // Bags and tables are searched whole, so a token fails the test wherever it lies in them,
      // not just among the kept answers.
      for (const token of tokens) expect(holds([bags, tables], token)).toBe(false);
    } finally {
      store.closeNow();
    }
  });
});

describe("a data file from before answers were bounded", () => {
  it("is read leniently and trimmed: large answers keep their digest alone, a guest a few keys", async () => {
    // Runs the service inside the test, which can then read its state directly.
    const sim = new SimOnFile(dir);
    stop = () => void sim.stop();
    const url = (await sim.start()).url;
    const guestToken = await guest(url);
    // The kept answers are grouped by user id, not by token, so the ids are taken while the
    // service still runs.
    const guestId = sim.svc!.state.session(guestToken)!.userId;
    const accountToken = (
      await send(
        url,
        "/auth/register",
        { name: "Dana", email: "dana@example.iq", password: "secret1" },
        {
          token: await guest(url),
        },
      )
    ).json().token as string;
    const accountId = sim.svc!.state.session(accountToken)!.userId;
    // Stopped before the file is edited, so the running service cannot write over the planted
    // table.
    await sim.stop();

    const now = Date.now();
    // Builds an answer with its whole body and no digest, whatever its size.
    const kept = (body: Uint8Array, at = now): KeptAnswer => ({
      at,
      of: crypto.randomUUID(),
      status: 200,
      headers: { "Content-Type": "application/pdf" },
      body,
    });
    const small = new TextEncoder().encode('{"id":1}');
    // 3,145,728 bytes, enough to bring the encoded file past the 4,000,000 checked below.
    const big = new Uint8Array(3 * 1024 * 1024).fill(37);
    // Mixes good entries with ones the reading must drop without failing: one 25 hours old, one
    // with fields of the wrong type, a key that is a number, and a user id that is a text.
    const table = new Map<unknown, unknown>([
      [
        accountId,
        new Map<unknown, unknown>([
          ["big", kept(big)],
          ["small", kept(small)],
          ["a day old", kept(small, now - 25 * 60 * 60 * 1000)],
          ["broken", { at: "yesterday", body: 3 }],
          [7, kept(small)],
        ]),
      ],
      [guestId, new Map(Array.from({ length: 100 }, (_, i) => [`g${i}`, kept(small)]))],
      ["not a user", new Map([["k", kept(small)]])],
    ]);
    const snapshot = decodeValue(JSON.parse(await readFile(file, "utf8"))) as { bags: [string, unknown][] };
    snapshot.bags.push(["onceKeys", table]);
    await writeFile(file, JSON.stringify(encodeValue(snapshot)));
    // Shows the file really was large, so its small size at the end comes from the trimming.
    expect((await stat(file)).size).toBeGreaterThan(4_000_000);

    await sim.start();
    const now_ = sim.svc!.state.peekBag("onceKeys") as Map<number, Map<string, KeptAnswer>>;
    const account = now_.get(accountId)!;
    // Three of the account's five entries are gone; the two good ones keep their order.
    expect([...account.keys()]).toEqual(["big", "small"]);
    // The large answer loses its body and gains a digest of 64 hex digits, while the small one
    // stays whole.
    expect(account.get("big")!.body).toBeUndefined();
    expect(account.get("big")!.sha).toMatch(/^[0-9a-f]{64}$/);
    expect(account.get("small")!.body).toEqual(small);
    const theGuest = now_.get(guestId)!;
    expect(theGuest.size).toBeLessThanOrEqual(20);
    // The newest stay.
    expect(theGuest.has("g99")).toBe(true);
    // Both sides are sorted alike, so only which users remain matters, not their order.
    expect([...now_.keys()].sort()).toEqual([accountId, guestId].sort());
    // The trimming reaches the file too, not just the state in memory.
    expect((await stat(file)).size).toBeLessThan(1_000_000);
  });
});
