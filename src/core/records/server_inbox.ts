// The service's notifications for the account, shown as phone notices: only the newest few the
// phone has not seen yet and no push message has brought. Reminders and papers are left out, as
// the phone plans its own notices for them.

import { PUSH_SENT } from "../device_session";
import type { KvStore } from "../store";
import { noticeId } from "./notice_ids";

export const INBOX_LAST_SHOWN = "inbox.lastShown";
export const INBOX_PATH = "/me/notifications";

/** Kinds the phone plans notices of its own for. */
const PLANNED_ELSEWHERE: ReadonlySet<string> = new Set(["reminder_due", "document_expiring"]);
const MAX_SHOWN = 3;

const asText = (v: unknown): string => (v === undefined || v === null ? "" : typeof v === "string" ? v : String(v));
const isObject = (v: unknown): v is Record<string, unknown> => typeof v === "object" && v !== null && !Array.isArray(v);

export class InboxMessage {
  constructor(
    readonly id: number,
    readonly type: string,
    readonly title: string,
    readonly body: string,
    readonly vehicleId: string | undefined,
    readonly delivered: boolean,
  ) {}

  /** The messages of the answer in its order; anything without a whole-number id or a text title is skipped. */
  static parse(answer: unknown): InboxMessage[] {
    if (!isObject(answer) || !Array.isArray(answer.data)) return [];
    const out: InboxMessage[] = [];
    for (const m of answer.data) {
      if (!isObject(m) || !Number.isSafeInteger(m.id) || typeof m.title !== "string") continue;
      const data = m.data;
      const vehicleId = isObject(data) && typeof data.vehicleId === "string" ? data.vehicleId : undefined;
      out.push(
        new InboxMessage(m.id as number, asText(m.type), m.title, asText(m.body), vehicleId, m.delivered === true),
      );
    }
    return out;
  }
}

/** Where the phone shows one notice at once. */
export interface InboxNoticeScheduler {
  allowed?(): Promise<boolean>;
  showNow?(n: { id: number; when: Date; title: string; body: string; payload: string; channel: string }): Promise<void>;
}

export const ServerInbox = {
  /** The messages to show, oldest first, and the new last id seen. */
  advance(
    messages: readonly InboxMessage[],
    lastShown: number | undefined,
    pushed: boolean,
  ): { show: InboxMessage[]; last: number } {
    let last = lastShown ?? 0;
    for (const m of messages) if (m.id > last) last = m.id;
    // The phone's first look: what was there before never pops up.
    if (lastShown === undefined) return { show: [], last };
    const show = messages
      .filter((m) => m.id > lastShown && !PLANNED_ELSEWHERE.has(m.type) && !(pushed && m.delivered))
      .sort((a, b) => a.id - b.id);
    return { show: show.slice(-MAX_SHOWN), last };
  },

  payloadOf(m: InboxMessage): string {
    if (m.type === "vehicle_member_joined" && m.vehicleId !== undefined) return `sharing:${m.vehicleId}`;
    if (m.type === "car_screen_linked") return "devices:-";
    return `inbox:${m.id}`;
  },

  /**
   * Shows what is new; the last id is stored before anything is shown, so a failure of the phone
   * while showing (passed on) never shows those messages twice.
   */
  async deliver(
    answer: unknown,
    kv: KvStore,
    scheduler: InboxNoticeScheduler | undefined,
    channelName: string,
    o: { now?: Date } = {},
  ): Promise<number> {
    const stored = kv.getString(INBOX_LAST_SHOWN);
    const n = stored !== undefined && /^\d+$/.test(stored.trim()) ? Number(stored.trim()) : undefined;
    const lastShown = n !== undefined && Number.isSafeInteger(n) ? n : undefined;
    const pushed = (kv.getString(PUSH_SENT) ?? "") !== "";
    const { show, last } = ServerInbox.advance(InboxMessage.parse(answer), lastShown, pushed);
    await kv.setString(INBOX_LAST_SHOWN, String(last));
    if (show.length === 0 || !scheduler?.showNow) return 0;
    if (!(await scheduler.allowed?.())) return 0;
    const when = o.now ?? new Date();
    for (const m of show) {
      await scheduler.showNow({
        id: noticeId(`inbox:${m.id}`),
        when,
        title: m.title,
        body: m.body,
        payload: ServerInbox.payloadOf(m),
        channel: channelName,
      });
    }
    return show.length;
  },
};
