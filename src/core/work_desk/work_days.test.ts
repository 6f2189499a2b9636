/*
 * Checks how loosely typed book data becomes a work day and how calendar spans select days for a
 * report. Entries pass through `WorkDay.of` and back out through `toData`; starts from `spanStart`
 * feed `daysInSpan`, which reads each day with `localDate`. Expected dates are built from local
 * year, month and day, with months counted from 0.
 */
import { describe, expect, it } from "vitest";
import type { JsonMap } from "../json_readers";
import { daysInSpan, localDate, spanStart, WorkDay } from "./work_days";

const entry = (data: JsonMap, kind = "workday") => ({ id: "d1", vehicleId: "car-1", kind, data });

describe("a hand-written work day", () => {
  it.each([
    ["another kind", entry({ day: "2026-03-07", income: 1, currency: "IQD" }, "shift")],
    ["no day", entry({ income: 1, currency: "IQD" })],
    ["a blank day", entry({ day: "  ", income: 1, currency: "IQD" })],
    ["an income as text", entry({ day: "2026-03-07", income: "15000", currency: "IQD" })],
    ["no currency", entry({ day: "2026-03-07", income: 1 })],
  ])("is no work day with %s", (_, e) => {
    expect(WorkDay.of(e)).toBeUndefined();
  });

  it("reads leniently and writes back only what it holds, in its order", () => {
    const d = WorkDay.of(
      entry({
        note: "n",
        app: " ",
        spent: "5",
        hours: 7.5,
        endKm: 1037.9,
        startKm: 1000,
        currency: "USD",
        income: 40,
        day: "2026-03-07",
      }),
    )!;
    // Unusable optional fields are dropped one by one instead of refusing the day, and 1037.9 is
    // cut to 1037, which makes `km` 37.
    expect(d).toMatchObject({ startKm: 1000, endKm: 1037, hours: 7.5, spent: undefined, app: undefined, note: "n" });
    expect(Object.keys(d.toData())).toEqual(["day", "income", "currency", "startKm", "endKm", "hours", "note"]);
    expect(d.km).toBe(37);
  });

  it.each([
    [1000, 1000, undefined],
    [1000, 990, undefined],
    [undefined, 1000, undefined],
    [1000, 1250, 250],
  ])("from %s to %s km covers %s km", (startKm, endKm, km) => {
    const d = new WorkDay({ id: "x", day: "2026-03-07", income: 1, currency: "IQD", startKm, endKm });
    expect(d.km).toBe(km);
  });
});

describe("spans in local calendar days", () => {
  it.each([
    ["2026-02-29", undefined],
    ["2026-3-7", undefined],
    ["07/03/2026", undefined],
    ["2026-03-07", new Date(2026, 2, 7)],
  ])("reads %s as a local date", (text, want) => {
    // 2026 has no 29 February, so the Date constructor rolls it over to 1 March and the comparison
    // of the parts turns it down.
    expect(localDate(text)).toEqual(want);
  });

  it("starts at a local midnight whatever clock change lies inside the span", () => {
    // A span that reaches back over the March change: 24-hour steps would land an hour off midnight.
    const now = new Date(2026, 2, 31, 9, 30);
    for (const days of [1, 7, 30, 365]) {
      const s = spanStart(now, days);
      expect([s.getHours(), s.getMinutes()]).toEqual([0, 0]);
    }
    // Today is counted in, so 7 days reach back 6: 31 - 6 = 25 March.
    expect(spanStart(now, 7)).toEqual(new Date(2026, 2, 25));
    expect(spanStart(now, 30)).toEqual(new Date(2026, 2, 2));
    expect(spanStart(now, 0)).toEqual(new Date(2000, 0, 1));
  });

  it("keeps later days and counts a day that is no date as 1 January 2000", () => {
    const days = [{ day: "2026-03-31" }, { day: "2026-04-02" }, { day: "2026-03-24" }, { day: "someday" }];
    expect(daysInSpan(days, spanStart(new Date(2026, 2, 31, 9), 7)).map((d) => d.day)).toEqual([
      "2026-03-31",
      "2026-04-02",
    ]);
    // Zero days start at 1 January 2000 itself and the bound is inclusive, so even "someday" stays
    // in.
    expect(daysInSpan(days, spanStart(new Date(2026, 2, 31), 0))).toHaveLength(4);
  });
});
