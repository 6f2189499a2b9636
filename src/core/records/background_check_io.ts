// The hourly look at the account's inbox with the app closed: the switch that registers or cancels
// the phone's periodic task, the task's entry, and the check itself, which reads only the stored
// settings and calls the service directly (there is no controller in a background run).

import type { HttpClient } from "../../platform/http";
import type { WorkScheduler } from "../../platform/work_scheduler";
import type { Clock } from "../clock";
import type { KvStore } from "../store";
import { INBOX_PATH, type InboxNoticeScheduler, ServerInbox } from "./server_inbox";

export const INBOX_TASK = "tovimar.inbox.check";
const PERIOD_SECONDS = 3600;
const WAIT_MS = 20_000;
const API_PREFIX = "/api/v1";

const KEYS = {
  phoneReminders: "prefs.phoneReminders",
  stateServerUrl: "state.serverUrl",
  prefsServerUrl: "prefs.serverUrl",
  token: "auth.token",
  locale: "prefs.locale",
} as const;

/** Registers (on) or cancels (off) the hourly check; never fails. */
export async function setBackgroundCheck(
  scheduler: WorkScheduler | undefined,
  channelName: string,
  on: boolean,
): Promise<void> {
  if (!scheduler) return;
  try {
    if (on) {
      await scheduler.registerPeriodic({
        uniqueName: INBOX_TASK,
        taskName: INBOX_TASK,
        periodSeconds: PERIOD_SECONDS,
        requiresNetwork: true,
        input: { channel: channelName },
      });
    } else {
      await scheduler.cancel(INBOX_TASK);
    }
  } catch {
    // A phone that cannot schedule has no background check.
  }
}

const LOOPBACK: ReadonlySet<string> = new Set(["localhost", "127.0.0.1", "[::1]", "::1"]);

/**
 * The session token goes only over https; plain http only to this device itself (the demo's
 * stand-in service), so a stored address can never carry the token in the clear.
 */
export function tokenMayGoTo(url: string): boolean {
  let u: URL;
  try {
    u = new URL(url);
  } catch {
    return false;
  }
  if (u.protocol === "https:") return true;
  return u.protocol === "http:" && LOOPBACK.has(u.hostname);
}

export interface BackgroundCheckDeps {
  kv: KvStore;
  notices: InboxNoticeScheduler;
  client: HttpClient;
  channelName: string;
  clock?: Clock;
}

/** The check: the count of notices shown; 0 when off, signed out, refused or on any failure. */
export async function checkInBackground(d: BackgroundCheckDeps): Promise<number> {
  const { kv } = d;
  try {
    if (kv.getString(KEYS.phoneReminders) !== "1") return 0;
    const base = kv.getString(KEYS.stateServerUrl) ?? kv.getString(KEYS.prefsServerUrl) ?? "";
    const token = kv.getString(KEYS.token) ?? "";
    if (base === "" || token === "") return 0;
    const url = `${base.replace(/\/+$/, "")}${API_PREFIX}${INBOX_PATH}`;
    if (!tokenMayGoTo(url)) return 0;
    const headers: [string, string][] = [
      ["Accept", "application/json"],
      ["Authorization", `Bearer ${token}`],
    ];
    const locale = kv.getString(KEYS.locale);
    if (locale && locale !== "system") headers.push(["Accept-Language", locale]);
    const abort = new AbortController();
    const timer = d.clock
      ? d.clock.setTimeout(() => abort.abort(), WAIT_MS)
      : (() => {
          const t = setTimeout(() => abort.abort(), WAIT_MS);
          return { cancel: () => clearTimeout(t) };
        })();
    try {
      const res = await d.client(url, { method: "GET", headers, signal: abort.signal });
      if (res.status !== 200) return 0;
      const text = new TextDecoder("utf-8").decode(await res.arrayBuffer());
      const answer: unknown = JSON.parse(text);
      return await ServerInbox.deliver(answer, kv, d.notices, d.channelName, { now: d.clock?.now() });
    } finally {
      timer.cancel();
    }
  } catch {
    return 0;
  }
}

/** What the background scheduler runs for each run of the task: a fresh store, client and scheduler. */
export interface BackgroundRun {
  openKv(): Promise<KvStore>;
  notices(): InboxNoticeScheduler;
  client(): HttpClient;
}

/** The task's entry: runs the check and reports the run done whatever it gave. */
export function backgroundCheckDispatcher(run: BackgroundRun): (input?: Record<string, unknown>) => Promise<boolean> {
  return async (input) => {
    try {
      const channel = input && typeof input.channel === "string" ? input.channel : "Tovimar";
      await checkInBackground({
        kv: await run.openKv(),
        notices: run.notices(),
        client: run.client(),
        channelName: channel,
      });
    } catch {
      // Reported done: the scheduler never retries the check early.
    }
    return true;
  };
}
