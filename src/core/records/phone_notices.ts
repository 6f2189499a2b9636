// The phone notice plan: what the phone should remind the owner of for every car, worked out whole
// from its inputs each time (papers, service reminders, fines, guarantees, rescans, the month's
// summary and the seasons). Nothing here reads a store or the clock; the owner hub gathers the
// inputs and hands the result to the phone's scheduler.

import { type CarPartLike, isoDay, localDate, readDay, warrantyOf } from "../car_ledger";
import { localDay } from "../json_readers";
import type { OdoPoint } from "../odo_point";
import type { CarDocument, Reminder } from "../passport";
import { drivingPace, estimatedDueDay } from "./pace";

export type NoticeKind =
  "document" | "service" | "fine" | "warranty" | "rescan" | "summary" | "season" | "consumption" | "assistant";

/** A fine as the plan reads it; its stage times come from the fine rules. */
export interface NoticeFine {
  readonly id: string;
  readonly amount: number;
  readonly currency: string;
  readonly paidOn?: string | null;
}

/** When a fine's discount ends and when it doubles; either may be missing. */
export interface FineStageTimes {
  readonly discountEndsAt?: Date;
  readonly doublesAt?: Date;
  /** The discount in per cent the rules grant, when they say. */
  readonly discountPercent?: number;
}

/** A fitted part as the plan reads it. */
export interface NoticePart extends CarPartLike {
  readonly id: string;
  readonly category: string;
}

export interface PlannedNoticeFields {
  kind: NoticeKind;
  vehicleId: string;
  day: string;
  daysBefore: number;
  at: Date;
  document?: CarDocument;
  reminder?: Reminder;
  estimated?: boolean;
  value?: number;
  extra?: string;
  fine?: NoticeFine;
  /** The fine rules' discount in per cent, for the words of a discount notice. */
  finePercent?: number;
  part?: NoticePart;
}

const TARGETS: Record<NoticeKind, string> = {
  fine: "fines",
  warranty: "parts",
  summary: "summary",
  rescan: "obd",
  season: "season",
  consumption: "expenses",
  assistant: "assistant",
  document: "documents",
  service: "reminders",
};

export class PlannedNotice {
  readonly kind: NoticeKind;
  readonly vehicleId: string;
  readonly day: string;
  readonly daysBefore: number;
  readonly at: Date;
  readonly document: CarDocument | undefined;
  readonly reminder: Reminder | undefined;
  readonly estimated: boolean;
  readonly value: number | undefined;
  readonly extra: string | undefined;
  readonly fine: NoticeFine | undefined;
  readonly finePercent: number | undefined;
  readonly part: NoticePart | undefined;

  constructor(f: PlannedNoticeFields) {
    this.kind = f.kind;
    this.vehicleId = f.vehicleId;
    this.day = f.day;
    this.daysBefore = f.daysBefore;
    this.at = f.at;
    this.document = f.document;
    this.reminder = f.reminder;
    this.estimated = f.estimated ?? false;
    this.value = f.value;
    this.extra = f.extra;
    this.fine = f.fine;
    this.finePercent = f.finePercent;
    this.part = f.part;
  }

  /** Stable across plans while what it names stays; its notice id lets a new plan replace the old notice. */
  get key(): string {
    const v = this.vehicleId;
    switch (this.kind) {
      case "fine":
        return `fine:${this.fine?.id ?? ""}:${this.extra ?? ""}`;
      case "warranty":
        return `war:${this.part?.id ?? ""}:${this.day}`;
      case "summary":
        return `sum:${v}:${this.day}`;
      case "rescan":
        return `rescan:${v}:${this.extra ?? ""}:${this.day}`;
      case "season":
        return `season:${v}:${this.extra ?? ""}:${this.day}`;
      case "consumption":
        return `cons:${v}:${this.day}`;
      case "assistant":
        return `ai:${v}:${this.extra ?? ""}`;
      case "document":
        return `doc:${this.document?.id ?? ""}:${this.day}:${this.daysBefore}`;
      default:
        return `${this.estimated ? "est" : "svc"}:${v}:${this.reminder?.id ?? ""}:${this.day}:${this.daysBefore}`;
    }
  }

  get payload(): string {
    return `${TARGETS[this.kind]}:${this.vehicleId}`;
  }

  /** One warning stage of one km-based due point, whatever day the pace gives it. */
  get estimateStage(): string {
    return `${this.vehicleId}:${this.reminder?.id ?? ""}:${this.reminder?.dueKm ?? ""}:${this.daysBefore}`;
  }
}

/** A notice ready for the phone. */
export interface ScheduledNotice {
  readonly id: number;
  readonly at: Date;
  readonly title: string;
  readonly body: string;
  /** Empty for the test notice. */
  readonly payload: string;
}

/** The worded title and body of a notice. */
export interface NoticeText {
  readonly title: string;
  readonly body: string;
}

export { noticeId } from "./notice_ids";

/** The local day of a text's first 10 characters; none when it is short or no real day. */
export function _dayOf(text: string | null | undefined): Date | undefined {
  return readDay(text);
}

export interface NoticeInputs {
  documents?: ReadonlyMap<string, readonly CarDocument[]>;
  /** Each fine with its stage times, worked out by the fine rules. */
  fines?: ReadonlyMap<string, readonly { fine: NoticeFine; stages: FineStageTimes }[]>;
  now: Date;
  odometer?: ReadonlyMap<string, readonly OdoPoint[]>;
  parts?: ReadonlyMap<string, readonly NoticePart[]>;
  reminders?: ReadonlyMap<string, readonly Reminder[]>;
  rescans?: ReadonlyMap<string, readonly { code: string; at: Date }[]>;
  seasonVehicles?: ReadonlySet<string>;
  summaryVehicles?: ReadonlySet<string>;
}

export const MAX_PLANNED = 60;
const HOUR = 3_600_000;
const DISCOUNT_LEAD = 12 * HOUR;
const DOUBLING_LEAD = 48 * HOUR;

/** 09:00 local, `before` calendar days before the day (day 0 rolls back into the month before). */
const nineBefore = (day: Date, before: number): Date =>
  new Date(day.getFullYear(), day.getMonth(), day.getDate() - before, 9, 0, 0, 0);

const byAtThenKey = (a: PlannedNotice, b: PlannedNotice): number => {
  const d = a.at.getTime() - b.at.getTime();
  if (d !== 0) return d;
  const ka = a.key;
  const kb = b.key;
  return ka < kb ? -1 : ka > kb ? 1 : 0;
};

/** Every notice still ahead of now, earliest first, equal times by key; at most 60. */
export function planNotices(i: NoticeInputs): PlannedNotice[] {
  const now = i.now;
  const out: PlannedNotice[] = [];
  const ahead = (f: PlannedNoticeFields) => {
    if (f.at.getTime() > now.getTime()) out.push(new PlannedNotice(f));
  };

  for (const [vehicleId, docs] of i.documents ?? []) {
    for (const document of docs) {
      const day = _dayOf(document.expiresOn);
      if (!day) continue;
      for (const n of [30, 7, 0]) {
        ahead({
          kind: "document",
          vehicleId,
          day: (document.expiresOn ?? "").slice(0, 10),
          daysBefore: n,
          at: nineBefore(day, n),
          document,
        });
      }
    }
  }

  for (const [vehicleId, reminders] of i.reminders ?? []) {
    const pace = drivingPace(i.odometer?.get(vehicleId) ?? []);
    for (const reminder of reminders) {
      const due = _dayOf(reminder.dueOn);
      if (due) {
        for (const n of [7, 0]) {
          ahead({
            kind: "service",
            vehicleId,
            day: (reminder.dueOn ?? "").slice(0, 10),
            daysBefore: n,
            at: nineBefore(due, n),
            reminder,
          });
        }
      }
      if (reminder.dueKm === undefined || !pace) continue;
      const est = estimatedDueDay(reminder.dueKm, pace);
      if (!est || (due && est.getTime() >= due.getTime())) continue;
      for (const n of [7, 0]) {
        ahead({
          kind: "service",
          vehicleId,
          day: localDay(est),
          daysBefore: n,
          at: nineBefore(est, n),
          reminder,
          estimated: true,
          value: pace.kmPerDay,
        });
      }
    }
  }

  for (const vehicleId of i.summaryVehicles ?? []) {
    const first = localDate(now.getFullYear(), now.getMonth() + 1, 1);
    out.push(
      new PlannedNotice({ kind: "summary", vehicleId, day: localDay(first), daysBefore: 0, at: nineBefore(first, 0) }),
    );
  }

  for (const [vehicleId, repairs] of i.rescans ?? []) {
    for (const r of repairs) {
      const at = new Date(r.at.getFullYear(), r.at.getMonth(), r.at.getDate() + 7, 9, 0, 0, 0);
      ahead({ kind: "rescan", vehicleId, day: localDay(at), daysBefore: 0, at, extra: r.code });
    }
  }

  for (const [vehicleId, fines] of i.fines ?? []) {
    for (const { fine, stages } of fines) {
      if (fine.paidOn !== undefined && fine.paidOn !== null && fine.paidOn !== "") continue;
      const stage = (extra: string, time: Date | undefined, lead: number) => {
        if (!time) return;
        ahead({
          kind: "fine",
          vehicleId,
          day: isoDay(time),
          daysBefore: Math.floor(lead / (24 * HOUR)),
          at: new Date(time.getTime() - lead),
          extra,
          fine,
          finePercent: stages.discountPercent,
        });
      };
      stage("discount", stages.discountEndsAt, DISCOUNT_LEAD);
      stage("doubling", stages.doublesAt, DOUBLING_LEAD);
    }
  }

  for (const [vehicleId, parts] of i.parts ?? []) {
    for (const part of parts) {
      if (part.removedOn !== undefined && part.removedOn !== null) continue;
      if (part.removedKm !== undefined && part.removedKm !== null) continue;
      const until = warrantyOf(part, now)?.until;
      if (!until) continue;
      ahead({ kind: "warranty", vehicleId, day: isoDay(until), daysBefore: 14, at: nineBefore(until, 14), part });
    }
  }

  for (const vehicleId of i.seasonVehicles ?? []) {
    for (const [extra, month] of [
      ["summer", 5],
      ["winter", 11],
    ] as const) {
      let at = new Date(now.getFullYear(), month - 1, 1, 9, 0, 0, 0);
      if (now.getTime() >= at.getTime()) at = new Date(now.getFullYear() + 1, month - 1, 1, 9, 0, 0, 0);
      out.push(new PlannedNotice({ kind: "season", vehicleId, day: localDay(at), daysBefore: 0, at, extra }));
    }
  }

  out.sort(byAtThenKey);
  return out.slice(0, MAX_PLANNED);
}

/** A local ISO-8601 date-time with milliseconds and no zone suffix. */
export function localIso(t: Date): string {
  const p = (n: number, w = 2) => String(n).padStart(w, "0");
  return `${localDay(t)}T${p(t.getHours())}:${p(t.getMinutes())}:${p(t.getSeconds())}.${p(t.getMilliseconds(), 3)}`;
}

const LOCAL_ISO = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2}):(\d{2})(?:\.(\d{1,3}))?$/;

/** Reads `localIso`'s form as local time; nothing for any other text. */
export function readLocalIso(text: unknown): Date | undefined {
  if (typeof text !== "string") return undefined;
  const m = LOCAL_ISO.exec(text);
  if (!m) return undefined;
  const [y, mo, d, h, mi, s] = m.slice(1, 7).map(Number);
  const ms = m[7] ? Number(m[7].padEnd(3, "0")) : 0;
  const t = new Date(y, mo - 1, d, h, mi, s, ms);
  return t.getMonth() === mo - 1 && t.getDate() === d ? t : undefined;
}
