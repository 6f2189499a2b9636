// The owner features' phone notices: the plan handed to the phone, the fuel-use notice, the test notice, the inbox.

import { ApiException, NetworkException } from "../api_client";
import { isMap, type JsonMap } from "../json_readers";
import { type Expense, monthlySummary } from "../money";
import type { OdoPoint } from "../odo_point";
import { type CarDocument, RemindersInfo } from "../passport";
import type { OwnerHost } from "./owner_host";
import {
  type FineStageTimes,
  localIso,
  type NoticeFine,
  type NoticePart,
  type NoticeText,
  noticeId,
  PlannedNotice,
  planNotices,
  readLocalIso,
  type ScheduledNotice,
} from "./phone_notices";
import type { StoredRecord } from "./record_repo";
import { INBOX_PATH, ServerInbox } from "./server_inbox";

/** Stored keys of the notice plan. */
export const NOTICE_KEYS = {
  estimatesShown: "notices.estimatesShown",
  estimatesWaiting: "notices.estimatesWaiting",
  consumptionPrefix: "insight.consumption.",
  phoneReminders: "prefs.phoneReminders",
} as const;
const MAX_SHOWN_STAGES = 300;
const TEST_NOTICE_KEY = "test";

/**
 * The car-book kinds that feed the notice plan, read by their own features' parsers; a build
 * without a reader plans no notices of that kind.
 */
export interface NoticeBookReaders {
  /** The car's fines, each with its stage times under the current fine rules. */
  fines?(vehicleId: string, now: Date): readonly { fine: NoticeFine; stages: FineStageTimes }[];
  parts?(vehicleId: string): readonly NoticePart[];
}

/** What the notices read and keep of the owner features hub. */
export interface NoticeOwner {
  readonly controller: OwnerHost;
  readonly documents: { entries(vehicleId: string): readonly CarDocument[] };
  readonly expenses: { entries(vehicleId: string): readonly Expense[] };
  readonly records: { entries(vehicleId: string): readonly StoredRecord[] } | undefined;
  /** What the phone has scheduled now, earliest first. */
  planned: PlannedNotice[];
  /** The inbox has switched the hourly check on in this run of the app. */
  backgroundRegistered: boolean;
  /** The kept reminders view of the car; nothing when never fetched. */
  _cached(kind: "reminders", vehicleId: string): JsonMap | undefined;
  odometerPoints(vehicleId: string): OdoPoint[];
}

export class OwnerNotices {
  private _replanning: Promise<void> | undefined;
  private _replanAgain = false;
  private _replanClear = false;

  constructor(
    private readonly owner: NoticeOwner,
    private readonly book: NoticeBookReaders,
  ) {}

  /** The notice channel's name in the app's language, else the product's name. */
  get channel(): string {
    try {
      const name = this.owner.controller.noticeChannel?.();
      if (name) return name;
    } catch {
      // Named by the product below.
    }
    return "Tovimar";
  }

  /**
   * Renews the whole plan and hands it to the phone; never fails. Renewals run one at a time: one
   * asked for while another runs makes one more run afterwards, so the phone ends up with the plan
   * of the latest inputs and `planned` says what it holds.
   */
  replan(o: { clear?: boolean } = {}): Promise<void> {
    if (o.clear) this._replanClear = true;
    if (this._replanning) {
      this._replanAgain = true;
      return this._replanning;
    }
    const run = async () => {
      try {
        do {
          this._replanAgain = false;
          const clear = this._replanClear;
          this._replanClear = false;
          await this._replanOnce(clear).catch(() => {});
        } while (this._replanAgain);
      } finally {
        this._replanning = undefined;
      }
    };
    this._replanning = run();
    return this._replanning;
  }

  private async _replanOnce(clear: boolean): Promise<void> {
    const owner = this.owner;
    const c = owner.controller;
    const writer = c.noticeWriter;
    if (!writer) return;
    const on = c.phoneReminders;
    if (!on && !clear && owner.planned.length === 0) return;
    const now = c.clock.now();
    const kv = c.store;

    const storedShown = kv.getJson(NOTICE_KEYS.estimatesShown);
    const shown: string[] = Array.isArray(storedShown)
      ? storedShown.filter((x): x is string => typeof x === "string")
      : [];
    const waiting = kv.getJson(NOTICE_KEYS.estimatesWaiting);
    if (isMap(waiting)) {
      for (const [stage, at] of Object.entries(waiting)) {
        const t = readLocalIso(at);
        if (t && t.getTime() <= now.getTime() && !shown.includes(stage)) shown.push(stage);
      }
    }

    let plan: PlannedNotice[] = [];
    if (on) {
      const shownSet = new Set(shown);
      plan = planNotices(this._inputs(now)).filter((n) => !(n.estimated && shownSet.has(n.estimateStage)));
    }
    await kv.setJson(NOTICE_KEYS.estimatesShown, shown.slice(-MAX_SHOWN_STAGES));
    const nextWaiting: JsonMap = {};
    for (const n of plan) if (n.estimated) nextWaiting[n.estimateStage] = localIso(n.at);
    await kv.setJson(NOTICE_KEYS.estimatesWaiting, nextWaiting);

    try {
      // Two notices with one id: the phone would keep the later and the count would cut the tail,
      // so only the first of each id is handed over.
      const ids = new Set<number>();
      const kept: PlannedNotice[] = [];
      const scheduled: ScheduledNotice[] = [];
      for (const n of plan) {
        const id = noticeId(n.key);
        if (ids.has(id)) continue;
        ids.add(id);
        const text = writer(n) as NoticeText;
        kept.push(n);
        scheduled.push({ id, at: n.at, title: text.title, body: text.body, payload: n.payload });
      }
      const scheduler = c.notices;
      if (!scheduler?.replaceAll) throw new Error("no notice scheduler");
      const held = await scheduler.replaceAll(scheduled, this.channel);
      owner.planned = held < kept.length ? kept.slice(0, Math.max(0, held)) : kept;
    } catch {
      owner.planned = [];
    }
    c.touch();
  }

  /** Every car's inputs to the plan, in garage order. */
  private _inputs(now: Date): Parameters<typeof planNotices>[0] {
    const owner = this.owner;
    const c = owner.controller;
    const documents = new Map<string, readonly CarDocument[]>();
    const reminders = new Map<string, RemindersInfo["reminders"]>();
    const odometer = new Map<string, OdoPoint[]>();
    const rescans = new Map<string, { code: string; at: Date }[]>();
    const fines = new Map<string, readonly { fine: NoticeFine; stages: FineStageTimes }[]>();
    const parts = new Map<string, readonly NoticePart[]>();
    const summaryVehicles = new Set<string>();
    const scans = c._service("scans");
    for (const v of c.vehicles) {
      documents.set(v.id, owner.documents.entries(v.id));
      const view = owner._cached("reminders", v.id);
      reminders.set(v.id, view ? RemindersInfo.fromJson(view).reminders : []);
      odometer.set(v.id, owner.odometerPoints(v.id));
      if (scans) {
        const real = scans.scans(v.id).filter((s) => !s.simulated);
        rescans.set(
          v.id,
          scans
            .repairs(v.id)
            .filter((m) => !real.some((s) => s.at.getTime() > m.at.getTime()))
            .map((m) => ({ code: m.code, at: m.at })),
        );
      }
      const f = this.book.fines?.(v.id, now);
      if (f) fines.set(v.id, f);
      const p = this.book.parts?.(v.id);
      if (p) parts.set(v.id, p);
      const summary = monthlySummary(
        owner.expenses.entries(v.id),
        now.getMonth() + 1,
        now.getFullYear(),
        owner.records?.entries(v.id) ?? [],
        now,
      );
      if (summary.hasActivity) summaryVehicles.add(v.id);
    }
    const current = c.currentVehicle;
    return {
      now,
      documents,
      reminders,
      odometer,
      rescans,
      fines,
      parts,
      summaryVehicles,
      seasonVehicles: new Set(current ? [current.id] : []),
    };
  }

  /** After a saved expense: a notice when fuel use went up over a new stretch; never fails. */
  async consumption(vehicleId: string): Promise<void> {
    const c = this.owner.controller;
    const writer = c.noticeWriter;
    if (!c.phoneReminders || !writer) return;
    try {
      const rules = c._service("diagnosis");
      const expenses = this.owner.expenses.entries(vehicleId);
      const insight = rules?.consumptionInsight?.(expenses);
      if (!insight) return;
      const count = String(rules?.fuelStretchCount?.(expenses) ?? 0);
      const key = NOTICE_KEYS.consumptionPrefix + vehicleId;
      if (c.store.getString(key) === count) return;
      await c.store.setString(key, count);
      const now = c.clock.now();
      const n = new PlannedNotice({
        kind: "consumption",
        vehicleId,
        day: now.toISOString().slice(0, 10),
        daysBefore: 0,
        at: now,
        value: insight.values[0],
      });
      const text = writer(n) as NoticeText;
      await c.notices?.showNow?.({
        id: noticeId(n.key),
        when: now,
        title: text.title,
        body: text.body,
        payload: n.payload,
        channel: this.channel,
      });
    } catch {
      // The count stays stored; the notice is not tried again for this stretch.
    }
  }

  /** False when the phone refused; true once the setting changed. */
  async setPhoneReminders(on: boolean): Promise<boolean> {
    const c = this.owner.controller;
    if (on) {
      const granted = (await c.notices?.askPermission?.()) === true;
      if (!granted) return false;
    }
    c.phoneReminders = on;
    await c.store.setString(NOTICE_KEYS.phoneReminders, on ? "1" : "0");
    await this.replan({ clear: !on });
    c.backgroundCheck?.(on, this.channel);
    try {
      if (on) await c.syncPush();
      else await c.stopPush();
    } catch {
      // The registration follows at the next sync.
    }
    c.touch();
    return true;
  }

  /** Shows the test notice at once; a second replaces the first. A failure reaches the caller. */
  async sendTest(text: NoticeText): Promise<void> {
    const c = this.owner.controller;
    const show = c.notices?.showNow;
    if (!show) throw new Error("no notice scheduler");
    await show.call(c.notices, {
      id: noticeId(TEST_NOTICE_KEY),
      when: c.clock.now(),
      title: text.title,
      body: text.body,
      payload: "",
      channel: this.channel,
    });
  }

  /** Shows the inbox's new notifications; the count shown, 0 when off, offline or refused. */
  async deliverInbox(): Promise<number> {
    const c = this.owner.controller;
    if (!c.phoneReminders) return 0;
    if (!this.owner.backgroundRegistered) {
      this.owner.backgroundRegistered = true;
      c.backgroundCheck?.(true, this.channel);
    }
    try {
      await c.syncPush();
      const answer = await c._authed(() => c.api.call("GET", INBOX_PATH));
      return await ServerInbox.deliver(answer, c.store, c.notices, this.channel, { now: c.clock.now() });
    } catch (e) {
      if (e instanceof ApiException || e instanceof NetworkException) return 0;
      throw e;
    }
  }
}
