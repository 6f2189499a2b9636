/*
 * Runs the inbox check against a simulated service and looks at the request sent, the notices
 * shown and the last-shown id left in the store. It then registers the check with a simulated
 * scheduler and calls the entry point such a task would run. The service and its one account are
 * shared by the tests, while each check gets a key-value store filled with just the settings it
 * should find.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { HttpClient, HttpRequestInit } from "../../platform/http";
import { nodeHttpClient } from "../../platform/node/http_node";
import { MemoryPrefsBackend } from "../../platform/prefs";
import { SimWorkScheduler } from "../../platform/sim/push/push_sim";
import { addSimNotification } from "../../platform/sim/service/records/routes_inbox";
import { type Rig, rig, simUserId } from "../../test_support/test_controller";
import { PrefsKvStore } from "../store";
import {
  backgroundCheckDispatcher,
  checkInBackground,
  INBOX_TASK,
  setBackgroundCheck,
  tokenMayGoTo,
} from "./background_check_io";

let r: Rig;
let token: string;
let userId: number;
beforeAll(async () => {
  r = await rig();
  const c = await r.make();
  await c.registerAccount(`bg${Date.now()}@example.com`, "secret12", "Ana", undefined);
  // The assertion counts on registration having left a session token; the checks send this token
  // as the bearer.
  token = c.token!;
  userId = await simUserId(r, c);
});
afterAll(() => r.svc.close());

/** The HTTP client, noting each request as sent. */
function recording(): { client: HttpClient; sent: [string, HttpRequestInit][] } {
  const sent: [string, HttpRequestInit][] = [];
  return {
    sent,
    client: (url, init) => {
      // Noted before the request goes out, so one that fails or is refused still appears in
      // `sent`.
      sent.push([url, init]);
      return nodeHttpClient(url, init);
    },
  };
}

/**
 * `allowed` answers yes throughout, so a missing notice can't be put down to a missing permission.
 */
const shownBy = () => {
  const shown: { title: string; payload: string; channel: string }[] = [];
  return {
    shown,
    notices: { allowed: async () => true, showNow: async (n: (typeof shown)[number]) => void shown.push(n) },
  };
};

async function kv(entries: Record<string, string>) {
  const backend = new MemoryPrefsBackend();
  // Filled before the store is opened over it, as settings saved by an earlier run of the app
  // would be.
  for (const [k, v] of Object.entries(entries)) backend.data.set(k, v);
  return PrefsKvStore.open(backend);
}

describe("the background check over the stand-in service", () => {
  it("sends exactly the inbox GET with its three headers, and shows what is new", async () => {
    // Two traps in the address: it ends in two slashes, which must not show in the request, and
    // the user's own address differs, so the one under "state." has to win. A last-shown id of "0"
    // makes the added notification count as new.
    const store = await kv({
      "prefs.phoneReminders": "1",
      "state.serverUrl": `${r.svc.url}//`,
      "prefs.serverUrl": "https://elsewhere.example",
      "auth.token": token,
      "prefs.locale": "fr",
      "inbox.lastShown": "0",
    });
    const id = addSimNotification(r.svc.state, userId, { type: "quote", title: "Devis reçu", locale: "fr" });
    const { client, sent } = recording();
    const { shown, notices } = shownBy();
    expect(await checkInBackground({ kv: store, notices, client, channelName: "Rappels" })).toBe(1);
    // Compares the whole list, so a second request, an extra header or another header order fails
    // the test.
    expect(sent.map(([url, init]) => [url, init.method, init.headers])).toEqual([
      [
        `${r.svc.url}/api/v1/me/notifications`,
        "GET",
        [
          ["Accept", "application/json"],
          ["Authorization", `Bearer ${token}`],
          ["Accept-Language", "fr"],
        ],
      ],
    ]);
    expect(shown.map((n) => [n.title, n.payload, n.channel])).toEqual([["Devis reçu", `inbox:${id}`, "Rappels"]]);
    // The last-shown id moves up to the notice just shown, kept as a string, so the next check
    // does not show it again.
    expect(store.getString("inbox.lastShown")).toBe(String(id));
  });

  // Each row lacks or spoils one condition for sending. "URL" and "T" are filled in inside the
  // test, because this table is built before `beforeAll` has set the service and the token.
  it.each<[string, Record<string, string>]>([
    ["reminders off", { "prefs.phoneReminders": "0", "state.serverUrl": "URL", "auth.token": "T" }],
    ["no address", { "prefs.phoneReminders": "1", "auth.token": "T" }],
    ["no token", { "prefs.phoneReminders": "1", "state.serverUrl": "URL" }],
    ["an empty token", { "prefs.phoneReminders": "1", "state.serverUrl": "URL", "auth.token": "" }],
    [
      "plain http to another host",
      { "prefs.phoneReminders": "1", "state.serverUrl": "http://service.example", "auth.token": "T" },
    ],
  ])("sends nothing with %s", async (_n, entries) => {
    // The pattern replaces only a value that is exactly "T", so the empty token stays empty and
    // other values keep their text.
    const fixed = Object.fromEntries(
      Object.entries(entries).map(([k, v]) => [k, v.replace("URL", r.svc.url).replace(/^T$/, token)]),
    );
    const { client, sent } = recording();
    const { notices } = shownBy();
    expect(await checkInBackground({ kv: await kv(fixed), notices, client, channelName: "x" })).toBe(0);
    // The 0 above is not enough: a request answered 401 gives 0 as well, so only the empty list
    // shows that nothing went out.
    expect(sent).toEqual([]);
  });

  it("falls back to the user's address, sends no language for the system choice, and a 401 changes nothing", async () => {
    // There is no address under "state." here, and the token is one the service does not know,
    // which brings the 401.
    const store = await kv({
      "prefs.phoneReminders": "1",
      "prefs.serverUrl": r.svc.url,
      "auth.token": "not-a-session",
      "prefs.locale": "system",
      "inbox.lastShown": "3",
    });
    const { client, sent } = recording();
    const { notices } = shownBy();
    expect(await checkInBackground({ kv: store, notices, client, channelName: "x" })).toBe(0);
    // Only header names are compared; what counts is that Accept-Language is absent.
    expect(sent.map(([url, init]) => [url, init.headers.map(([h]) => h)])).toEqual([
      [`${r.svc.url}/api/v1/me/notifications`, ["Accept", "Authorization"]],
    ]);
    // A refused check must not move the id, or notifications from the time in between would never
    // be shown.
    expect(store.getString("inbox.lastShown")).toBe("3");
  });

  // Over https any host will do; over plain http only this device itself. The host that merely
  // begins with the loopback digits rules out a prefix comparison, ftp shows that a local host
  // alone is not enough, and text that does not parse gives false rather than an exception.
  it.each([
    ["https://service.example/", true],
    ["http://127.0.0.1:8080", true],
    ["http://localhost/", true],
    ["http://[::1]:9/", true],
    ["http://service.example", false],
    ["http://127.0.0.1.example.com", false],
    ["ftp://localhost", false],
    ["not a url", false],
  ])("the token may go to %s: %s", (url, ok) => {
    expect(tokenMayGoTo(url)).toBe(ok);
  });
});

describe("the background task", () => {
  it("a second registration leaves one task with the second settings; off cancels it; failures are swallowed", async () => {
    const s = new SimWorkScheduler();
    await setBackgroundCheck(s, "Car reminders", true);
    await setBackgroundCheck(s, "Rappels", true);
    // One entry with the second channel name: registering again under the same unique name
    // replaces the task. The period of 3600 seconds makes it hourly.
    expect([...s.tasks.values()]).toEqual([
      {
        uniqueName: INBOX_TASK,
        taskName: INBOX_TASK,
        periodSeconds: 3600,
        requiresNetwork: true,
        input: { channel: "Rappels" },
      },
    ]);
    await setBackgroundCheck(s, "Rappels", false);
    expect(s.tasks.size).toBe(0);
    s.failNext = true;
    // A scheduler that fails, and on the next line no scheduler at all, both end quietly, so the
    // caller needs no error handling of its own.
    await expect(setBackgroundCheck(s, "x", true)).resolves.toBeUndefined();
    await expect(setBackgroundCheck(undefined, "x", true)).resolves.toBeUndefined();
  });

  it("the entry takes the channel from its input, else the product's name, and reports every run done", async () => {
    // Has no last-shown id, which makes the first run a first look.
    const store = await kv({
      "prefs.phoneReminders": "1",
      "state.serverUrl": r.svc.url,
      "auth.token": token,
    });
    // Added before the first run, so there is an id to note; its title must not turn up among the
    // notices.
    addSimNotification(r.svc.state, userId, { type: "quote", title: "One more", locale: "en" });
    const { shown, notices } = shownBy();
    const run = backgroundCheckDispatcher({
      openKv: async () => store,
      notices: () => notices,
      client: () => nodeHttpClient,
    });
    // The first look only notes the last id.
    expect(await run({ channel: "Car reminders" })).toBe(true);
    addSimNotification(r.svc.state, userId, { type: "quote", title: "Newer", locale: "en" });
    // Without input there is no channel name, so the fallback name is used. The single notice
    // below shows both that and the silence of the first run.
    expect(await run(undefined)).toBe(true);
    expect(shown.map((n) => [n.title, n.channel])).toEqual([["Newer", "Tovimar"]]);
    const broken = backgroundCheckDispatcher({
      openKv: () => Promise.reject(new Error("no store")),
      notices: () => notices,
      client: () => nodeHttpClient,
    });
    // The store cannot be opened and the channel is a number, not a string; the run still reports
    // done instead of rejecting.
    expect(await broken({ channel: 5 })).toBe(true);
  });
});
