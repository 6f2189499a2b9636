// The key a create goes with: kept while its form's answer is unknown, so the same form sent again
// (after a restart too) carries it; a new one once an answer has said what became of the first.
import { describe, expect, it } from "vitest";
import type { HttpClient, HttpResponse } from "../platform/http";
import { MemoryPrefsBackend } from "../platform/prefs";
import { ApiClient } from "./api_client";
import type { Clock } from "./clock";
import { PrefsKvStore } from "./store";

type Outcome = "lost" | number | "unreadable";

/** A phone's store and a fake service that answers each request as told, noting the keys sent. */
async function phone() {
  const prefs = new MemoryPrefsBackend();
  const keys: (string | undefined)[] = [];
  const outcomes: Outcome[] = [];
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
    const o = outcomes.shift() ?? 201;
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
  return { keys, outcomes, open, later: (ms: number) => (now += ms) };
}

const send = (api: ApiClient, path: string, body: unknown) => api.create(path, body).catch(() => undefined);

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

  it("is kept across a restart, and given up once the form changes or a day has passed", async () => {
    const p = await phone();
    p.outcomes.push("lost", "lost", "lost", "lost", "lost");
    await send(await p.open(), "/me/cases/7/messages", { text: "Thanks" });
    // The app starts again: the same form sent again is the same attempt.
    const api = await p.open();
    await send(api, "/me/cases/7/messages", { text: "Thanks" });
    // Each path has its own form.
    await send(api, "/vehicles/c1/shares", { days: 7 });
    await send(api, "/me/cases/7/messages", { text: "Thanks" });
    // The form at a path changed: a new attempt, and the first form is then new again.
    await send(api, "/me/cases/7/messages", { text: "Thanks a lot" });
    await send(api, "/me/cases/7/messages", { text: "Thanks" });
    p.later(24 * 60 * 60 * 1000);
    await send(api, "/vehicles/c1/shares", { days: 7 });
    const [a, b, share, c, changed, again, dayLater] = p.keys;
    expect([b, c]).toEqual([a, a]);
    expect(new Set([a, share, changed, again, dayLater]).size).toBe(5);
  });
});
