// The key a create goes with: kept while its form's answer is unknown, so the same form sent again
// (after a restart too) carries it; a new one once an answer has said what became of the first.
import { describe, expect, it, vi } from "vitest";
import type { HttpClient, HttpResponse } from "../platform/http";
import { MemoryPrefsBackend } from "../platform/prefs";
import { ApiClient } from "./api_client";
import type { Clock } from "./clock";
import { ATTEMPTS_KEY } from "./kept_attempts";
import { PrefsKvStore } from "./store";

type Outcome = "lost" | number | "unreadable";

/**
 * A phone's store and a fake service that answers each request as told (an outcome, or one held
 * until the test lets it go), noting the keys sent; the phone's clock is the test's to move.
 */
async function phone() {
  const prefs = new MemoryPrefsBackend();
  const keys: (string | undefined)[] = [];
  const outcomes: (Outcome | Promise<Outcome>)[] = [];
  let now = Date.parse("2027-01-04T09:00:00Z");
  const clock: Clock = {
    now: () => new Date(now),
    setTimeout: (fn, ms) => {
      const t = setTimeout(fn, ms);
      return { cancel: () => clearTimeout(t) };
    },
    setInterval: (fn, ms) => {
      const t = setInterval(fn, ms);
      return { cancel: () => clearInterval(t) };
    },
  };
  const http: HttpClient = async (_url, init) => {
    keys.push(init.headers?.find(([n]) => n === "Idempotency-Key")?.[1]);
    const o = (await outcomes.shift()) ?? 201;
    if (o === "lost") throw new TypeError("fetch failed", { cause: { code: "ECONNRESET" } });
    const status = o === "unreadable" ? 201 : o;
    const body = o === "unreadable" ? "<html>" : "{}";
    const res: HttpResponse = {
      status,
      headers: new Headers(),
      arrayBuffer: async () => new TextEncoder().encode(body).buffer as ArrayBuffer,
    };
    return res;
  };
  const open = async () =>
    new ApiClient({
      client: http,
      baseUrl: () => "http://service.test",
      token: () => "tok",
      locale: () => "en",
      platform: "phone_android",
      clock,
      attempts: await PrefsKvStore.open(prefs),
    });
  return { prefs, keys, outcomes, open, later: (ms: number) => (now += ms) };
}

const send = (api: ApiClient, path: string, body: unknown) => api.create(path, body).catch(() => undefined);
const MINUTE = 60_000;
const DAY = 24 * 60 * MINUTE;

describe("a create's key", () => {
  it.each<{ first: Outcome; kept: boolean }>([
    { first: "lost", kept: true },
    { first: 500, kept: true },
    { first: 503, kept: true },
    { first: 429, kept: true },
    { first: "unreadable", kept: true },
    { first: 201, kept: false },
    { first: 204, kept: false },
    { first: 401, kept: false },
    { first: 409, kept: false },
    { first: 422, kept: false },
  ])("after a first answer $first, is the same for the same form: $kept", async ({ first, kept }) => {
    const p = await phone();
    const api = await p.open();
    p.outcomes.push(first);
    await send(api, "/ideas", { text: "A darker map" });
    await send(api, "/ideas", { text: "A darker map" });
    expect(p.keys[0]).toMatch(/^[0-9a-f-]{36}$/);
    expect(p.keys[1] === p.keys[0]).toBe(kept);
  });

  // The service keeps a key a day, and the phone's clock may be set right or wrong meanwhile: a key
  // made while the clock ran ahead, then sent again once it was set right, is the same attempt.
  it.each([
    { clock: "two minutes later", move: 2 * MINUTE },
    { clock: "23 hours later", move: 23 * 60 * MINUTE },
    { clock: "set back two days (it ran ahead)", move: -2 * DAY },
    { clock: "set a month ahead", move: 30 * DAY },
  ])("is kept across a restart with the clock $clock, and forms at other paths keep theirs", async ({ move }) => {
    const p = await phone();
    p.outcomes.push("lost", "lost", "lost");
    await send(await p.open(), "/me/cases/7/messages", { text: "Thanks" });
    await send(await p.open(), "/vehicles/c1/shares", { days: 7 });
    p.later(move);
    const api = await p.open();
    await send(api, "/me/cases/7/messages", { text: "Thanks" });
    await send(api, "/vehicles/c1/shares", { days: 7 });
    const [message, share, messageAgain, shareAgain] = p.keys;
    expect([messageAgain, shareAgain]).toEqual([message, share]);
    expect(message).not.toBe(share);
  });

  it("of each of the last few unanswered forms at a path stays that form's, and a settled one is new", async () => {
    const p = await phone();
    const api = await p.open();
    const form = (text: string) => send(api, "/ideas", { text });
    p.outcomes.push("lost", "lost", "lost", 201);
    await form("A");
    await form("B");
    // A again, after B was tried: the same attempt as A's first, then B's as B's first.
    await form("A");
    await form("B");
    // B was answered: it is a new attempt now, while A is still A's.
    p.outcomes.push("lost", "lost");
    await form("B");
    await form("A");
    const [a1, b1, a2, b2, b3, a3] = p.keys;
    expect([a2, b2, a3]).toEqual([a1, b1, a1]);
    expect(new Set([a1, b1, b3]).size).toBe(3);
    // Many other forms later the oldest gives way: the store does not grow without end.
    for (const text of ["C", "D", "E", "F", "G"]) {
      p.outcomes.push("lost");
      await form(text);
    }
    p.outcomes.push("lost");
    await form("A");
    expect(p.keys.at(-1)).not.toBe(a1);
  });

  it("of a newer form stays when an older form's answer comes after it", async () => {
    const p = await phone();
    const api = await p.open();
    let answerA!: (o: Outcome) => void;
    p.outcomes.push(new Promise<Outcome>((resolve) => (answerA = resolve)), "lost");
    const a = send(api, "/me/cases/7/messages", { text: "On my way" });
    await vi.waitFor(() => expect(p.keys).toHaveLength(1));
    // The user changed the text and sent it while the first was still out; its answer was lost.
    await send(api, "/me/cases/7/messages", { text: "On my way, ten minutes" });
    answerA(201);
    await a;
    await send(api, "/me/cases/7/messages", { text: "On my way, ten minutes" });
    const [, b, bAgain] = p.keys;
    expect(bAgain).toBe(b);
  });

  it("is the one kept by an earlier version of the app, which kept one form a path", async () => {
    const p = await phone();
    const old = { of: JSON.stringify({ text: "Thanks" }), key: "kept-before", at: Date.parse("2027-01-04T08:00:00Z") };
    await p.prefs.set(ATTEMPTS_KEY, JSON.stringify({ "/me/cases/7/messages": old, "/ideas": { of: 3 } }));
    const api = await p.open();
    await send(api, "/me/cases/7/messages", { text: "Thanks" });
    await send(api, "/ideas", { text: "Thanks" });
    expect(p.keys[0]).toBe("kept-before");
    expect(p.keys[1]).toMatch(/^[0-9a-f-]{36}$/);
  });
});
