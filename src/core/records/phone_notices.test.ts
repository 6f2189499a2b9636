// A zone with summer time, so a notice across the change still comes at 09:00 on the wall clock
// and the fine leads stay true durations.
process.env.TZ = "Europe/Berlin";

import { describe, expect, it } from "vitest";
import { OdoPoint } from "../odo_point";
import { CarDocument } from "../passport/documents";
import { Reminder } from "../passport/passport_models";
import {
  _dayOf,
  localIso,
  type NoticeInputs,
  noticeId,
  type PlannedNotice,
  planNotices,
  readLocalIso,
} from "./phone_notices";

/**
 * Takes the month as 1 to 12 and builds the time in the zone set at the top, so the expected times
 * read as wall-clock times in Berlin.
 */
const local = (y: number, m: number, d: number, h = 0, mi = 0) => new Date(y, m - 1, d, h, mi);
/** 2025-03-20 10:00 local: ten days before the clocks go forward. */
const NOW = local(2025, 3, 20, 10);
const doc = (id: string, expiresOn: string) => new CarDocument({ id, vehicleId: "v1", kind: "insurance", expiresOn });
/**
 * Cuts the local time after the minutes, which leaves key, payload and wall-clock time to compare.
 */
const rows = (ns: PlannedNotice[]) => ns.map((n) => [n.key, n.payload, localIso(n.at).slice(0, 16)]);

describe("the plan of one kind at a time", () => {
  // Most dates follow from NOW, 2025-03-20 10:00. The paper of 04-09 would have its 30-day notice
  // on 03-10, already past; 7 days before 04-07 is day 0 of April, which is 03-31. The summer
  // notice of 1 May was due at 09:00, an hour before that row's own now, so it moves to 2026. The
  // guarantee runs 12 months from 2024-05-10 and is announced 14 days before 2025-05-10, on 04-26.
  // The part with a guarantee in km alone gets no notice.
  it.each<[string, Partial<NoticeInputs>, string[][]]>([
    [
      "a paper running out in 20 days: the 30-day notice is past, the rest at 09:00 across the change",
      { documents: new Map([["v1", [doc("d1", "2025-04-09")]]]) },
      [
        ["doc:d1:2025-04-09:7", "documents:v1", "2025-04-02T09:00"],
        ["doc:d1:2025-04-09:0", "documents:v1", "2025-04-09T09:00"],
      ],
    ],
    [
      "day 0 of a month rolls back to the month before; an unreadable day gives nothing",
      { documents: new Map([["v1", [doc("d2", "2025-04-07T00:00:00Z"), doc("d3", "2025-02-30"), doc("d4", "soon")]]]) },
      [
        ["doc:d2:2025-04-07:7", "documents:v1", "2025-03-31T09:00"],
        ["doc:d2:2025-04-07:0", "documents:v1", "2025-04-07T09:00"],
      ],
    ],
    [
      "December's summary comes on 1 January of the next year",
      { now: local(2025, 12, 15, 8), summaryVehicles: new Set(["v1"]) },
      [["sum:v1:2026-01-01", "summary:v1", "2026-01-01T09:00"]],
    ],
    [
      "on 1 May at 10:00 summer moves a year on, winter stays this year",
      { now: local(2025, 5, 1, 10), seasonVehicles: new Set(["v1"]) },
      [
        ["season:v1:winter:2025-11-01", "season:v1", "2025-11-01T09:00"],
        ["season:v1:summer:2026-05-01", "season:v1", "2026-05-01T09:00"],
      ],
    ],
    [
      "a rescan a week after the repair day, at 09:00",
      { rescans: new Map([["v1", [{ code: "P0301", at: local(2025, 3, 18, 17, 45) }]]]) },
      [["rescan:v1:P0301:2025-03-25", "obd:v1", "2025-03-25T09:00"]],
    ],
    [
      "a guarantee 14 days before its end; a removed part none",
      {
        parts: new Map([
          [
            "v1",
            [
              { id: "p1", category: "battery", fittedOn: "2024-05-10", warrantyMonths: 12, codes: [] },
              {
                id: "p2",
                category: "battery",
                fittedOn: "2024-05-10",
                warrantyMonths: 12,
                removedOn: "2025-01-01",
                codes: [],
              },
              { id: "p3", category: "battery", fittedOn: "2024-05-10", warrantyKm: 20000, fittedKm: 1, codes: [] },
            ],
          ],
        ]),
      },
      [["war:p1:2025-05-10", "parts:v1", "2025-04-26T09:00"]],
    ],
  ])("%s", (_what, input, want) => {
    // The row's input is spread last, so a row with its own now replaces NOW.
    expect(rows(planNotices({ now: NOW, ...input }))).toEqual(want);
  });
});

describe("service reminders", () => {
  // 40 km a day from 2025-02-01 to 2025-03-15.
  const points = [OdoPoint.onDay(2025, 2, 1, 10000), OdoPoint.onDay(2025, 3, 15, 11680)];
  // Other points can be handed in, so a test can take the pace away while the reminder stays the
  // same.
  const plan = (r: Reminder, pts = points) =>
    rows(planNotices({ now: NOW, reminders: new Map([["v1", [r]]]), odometer: new Map([["v1", pts]]) }));

  // The pace is 1680 km over 42 days, counted on from 11680 km on 2025-03-15. For 13000 km, 1320 /
  // 40 = 33 days gives 04-17, after the due day of 04-10, so the estimate is left out. For 12400
  // km, 720 / 40 = 18 days gives 04-02, before 04-30, and its two notices join the two by date.
  it.each<[string, Reminder, string[]]>([
    [
      "by date only",
      new Reminder({ id: "r1", title: "Oil", dueOn: "2025-04-10" }),
      ["svc:v1:r1:2025-04-10:7", "svc:v1:r1:2025-04-10:0"],
    ],
    [
      "estimated after the due day: only the date notices",
      new Reminder({ id: "r1", title: "Oil", dueOn: "2025-04-10", dueKm: 13000 }),
      ["svc:v1:r1:2025-04-10:7", "svc:v1:r1:2025-04-10:0"],
    ],
    [
      "estimated before the due day: both pairs",
      new Reminder({ id: "r1", title: "Oil", dueOn: "2025-04-30", dueKm: 12400 }),
      ["est:v1:r1:2025-04-02:7", "est:v1:r1:2025-04-02:0", "svc:v1:r1:2025-04-30:7", "svc:v1:r1:2025-04-30:0"],
    ],
  ])("%s", (_what, reminder, keys) => {
    expect(plan(reminder).map((x) => x[0])).toEqual(keys);
  });

  it("gives no estimate without a pace and keeps the pace on an estimated notice", () => {
    const r = new Reminder({ id: "r1", title: "Oil", dueKm: 12400 });
    // These readings lie 10 days apart, less than the 14 a pace needs, and the reminder has no due
    // date to fall back on, so the plan is empty.
    expect(plan(r, [OdoPoint.onDay(2025, 3, 5, 11000), OdoPoint.onDay(2025, 3, 15, 11680)])).toEqual([]);
    const [n] = planNotices({ now: NOW, reminders: new Map([["v1", [r]]]), odometer: new Map([["v1", points]]) });
    expect(n.value).toBeCloseTo(40, 9);
    // The stage is named by the due km and the lead, without a day. The notice's key holds the
    // estimated day, which can shift with a new reading; the stage stays the same through that.
    expect(n.estimateStage).toBe("v1:r1:12400:7");
  });
});

describe("fines", () => {
  const fine = { id: "f1", amount: 50000, currency: "IQD" };
  it("leads are durations, not wall-clock hours, and a stage already too close is skipped", () => {
    // The discount ends at noon on the day the clocks go forward: 12 hours before is 23:00 the evening before.
    const discountEndsAt = local(2025, 3, 30, 12);
    // It doubles two days later at noon: 48 hours before is 11:00, not noon, on the wall clock.
    const doublesAt = local(2025, 3, 31, 12);
    const plan = planNotices({ now: NOW, fines: new Map([["v1", [{ fine, stages: { discountEndsAt, doublesAt } }]]]) });
    expect(rows(plan)).toEqual([
      ["fine:f1:doubling", "fines:v1", "2025-03-29T11:00"],
      ["fine:f1:discount", "fines:v1", "2025-03-29T23:00"],
    ]);
    // Compared as instants, because the wall clock shows 13 hours between 23:00 and noon across
    // the change.
    expect(discountEndsAt.getTime() - plan[1].at.getTime()).toBe(12 * 3_600_000);
    // The days before come from the lead and not from the calendar: the discount notice counts 0
    // although it comes on the evening before its day.
    expect(plan.map((n) => [n.day, n.daysBefore])).toEqual([
      ["2025-03-31", 2],
      ["2025-03-30", 0],
    ]);
    // The discount now ends at 20:00 today, so its notice would have been due at 08:00, two hours
    // before NOW. Only the doubling is left.
    const soon = planNotices({
      now: NOW,
      fines: new Map([["v1", [{ fine, stages: { discountEndsAt: local(2025, 3, 20, 20), doublesAt } }]]]),
    });
    expect(soon.map((n) => n.extra)).toEqual(["doubling"]);
  });

  it("a paid fine gets none", () => {
    const paid = { ...fine, paidOn: "2025-03-19" };
    // Both stages are far enough ahead to be planned, so the empty plan can only come from paidOn.
    const stages = { discountEndsAt: local(2025, 3, 30, 12), doublesAt: local(2025, 4, 1, 12) };
    expect(planNotices({ now: NOW, fines: new Map([["v1", [{ fine: paid, stages }]]]) })).toEqual([]);
  });
});

describe("order and limit", () => {
  it("keeps the 60 earliest; equal times by key", () => {
    // The numbers are padded because keys are compared as text, where "d10" would come before
    // "d2".
    const docs = Array.from({ length: 30 }, (_, i) => doc(`d${String(i).padStart(2, "0")}`, "2025-06-01"));
    // The later half is entered first, under v2, so the expected order cannot come from the order
    // of the map.
    const plan = planNotices({
      now: NOW,
      documents: new Map([
        ["v2", docs.slice(15)],
        ["v1", docs.slice(0, 15)],
      ]),
    });
    expect(plan).toHaveLength(60);
    // 30 papers x 3 notices: the on-the-day ones of the last 30 are cut.
    expect(plan.slice(0, 3).map((n) => n.key)).toEqual([
      "doc:d00:2025-06-01:30",
      "doc:d01:2025-06-01:30",
      "doc:d02:2025-06-01:30",
    ]);
    // All papers end on one day, so the plan holds the 30 notices of the 30-day lead and then the
    // 30 of the 7-day lead; the last place goes to the highest key of the second group.
    expect(plan[59].key).toBe("doc:d29:2025-06-01:7");
  });
});

/** FNV-1a worked out with exact integers, 16 bits a step. */
function referenceFnv(key: string): number {
  // A 32-bit value times 16777619 can pass 2^53, where plain numbers lose their low bits, so the
  // steps are done in BigInt. Each is cut back to 32 bits, and the end result drops the top bit,
  // which keeps it from 0 to 0x7fffffff.
  let h = 0x811c9dc5n;
  for (let i = 0; i < key.length; i++) h = ((h ^ BigInt(key.charCodeAt(i))) * 16777619n) % 2n ** 32n;
  return Number(h & 0x7fffffffn);
}

describe("notification ids and days", () => {
  it.each(["", "test", "doc:d1:2025-04-09:7", "inbox:42", "ميم:١", "car 🚗 key"])("noticeId(%j)", (key) => {
    expect(noticeId(key)).toBe(referenceFnv(key));
    expect(noticeId(key)).toBeGreaterThanOrEqual(0);
    expect(noticeId(key)).toBeLessThanOrEqual(0x7fffffff);
  });

  it("known values", () => {
    expect(noticeId("")).toBe(0x811c9dc5 & 0x7fffffff);
    // Outside the BMP: two 16-bit steps, not one code point.
    expect(noticeId("🚗")).not.toBe(noticeId(String.fromCodePoint(0x1f697 & 0xffff)));
  });

  // Only the written day counts: 23:59 UTC would already be 10 April in Berlin, yet the 9th is
  // read. Single-digit months and days are refused, and so is 29 February in 2025, which is no
  // leap year.
  it.each([
    ["2025-04-09", "2025-04-09T00:00"],
    ["2025-04-09T23:59:00Z", "2025-04-09T00:00"],
    ["2025-4-9", undefined],
    ["2025-02-29", undefined],
    [undefined, undefined],
  ])("_dayOf(%j)", (text, want) => {
    const d = _dayOf(text);
    expect(d ? localIso(d).slice(0, 16) : undefined).toBe(want);
  });

  it("reads back its own local times and nothing else", () => {
    // This is the morning the clocks went forward, so a wrong offset on the way out or back would
    // show as an hour's difference.
    const t = local(2025, 3, 30, 9);
    expect(readLocalIso(localIso(t))?.getTime()).toBe(t.getTime());
    // The same digits with a Z would mean 11:00 local time, so such a text is refused and not read
    // as a local one.
    expect(readLocalIso("2025-03-30T09:00:00Z")).toBeUndefined();
    expect(readLocalIso(7)).toBeUndefined();
  });
});
