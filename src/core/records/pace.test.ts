/*
 * Checks the driving pace and the due day worked out from it, first on tables of hand-made cases
 * and then on random readings. The random part feeds the same rows to drivingPace as points and to
 * PaceReadings as day texts, and both must match a plain version that sorts. That version is kept
 * here as the reference, so a change to the rules of the pace has to be made in it too.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { readDay } from "../car_ledger";
import { daysBetween, localDay } from "../json_readers";
import { OdoPoint } from "../odo_point";
import { DrivingPace, drivingPace, estimatedDueDay, PaceReadings } from "./pace";

const at = (y: number, m: number, d: number, km: number) => OdoPoint.onDay(y, m, d, km);
const last = at(2024, 3, 1, 11000);

describe("the day a distance falls due", () => {
  // Each row counts from 11000 km on 2024-03-01. For 12000 km at 40 a day, 1000 / 40 = 25 days
  // gives 03-26; at 40.4 it is 24.75, rounded up to the same 25.
  it.each([
    ["40 km a day", 12000, 40, "2024-03-26"],
    ["a fraction rounds the days up", 12000, 40.4, "2024-03-26"],
    ["a due km just ahead", 11001, 40, "2024-03-02"],
    ["730 days ahead still counts", 11000 + 730, 1, "2026-03-01"],
    ["731 days ahead is none", 11000 + 731, 1, undefined],
    ["a due km at the newest reading is none", 11000, 40, undefined],
    ["a due km behind it is none", 10000, 40, undefined],
  ])("%s", (_what, dueKm, kmPerDay, day) => {
    const got = estimatedDueDay(dueKm, new DrivingPace(kmPerDay, last));
    expect(got && localDay(got)).toBe(day);
  });
});

describe("the driving pace", () => {
  // The spans behind the rows: 2024-02-20 lies 10 days back, under the 14 needed; 30000 km in 14
  // days is about 2143 a day. From 2023-12-02 it is 90 days, so that reading beats the one of
  // 2024-02-01 as the older base, while 2023-01-01, 425 days back, is outside the window of 180.
  it.each([
    ["one reading", [last], undefined],
    ["a base less than two weeks older", [last, at(2024, 2, 20, 10000)], undefined],
    ["the km fell", [last, at(2024, 1, 1, 12000)], undefined],
    ["over 1500 km a day", [at(2024, 3, 1, 40000), at(2024, 2, 16, 10000)], undefined],
    [
      "the oldest base within half a year",
      [at(2023, 12, 2, 8000), last, at(2024, 2, 1, 10000), at(2023, 1, 1, 0)],
      3000 / 90,
    ],
    ["else the newest older one", [last, at(2023, 1, 1, 0), at(2022, 1, 1, -1)], 11000 / 425],
  ])("%s", (_what, points, kmPerDay) => {
    const pace = drivingPace(points as OdoPoint[]);
    if (kmPerDay === undefined) expect(pace).toBeUndefined();
    else {
      expect(pace?.kmPerDay).toBeCloseTo(kmPerDay, 6);
      expect(pace?.last.km).toBe(11000);
      expect(localDay(pace!.last.at)).toBe("2024-03-01");
    }
  });
});

/** The pace as first written: every reading sorted newest first, the base picked from the sorted list. */
function sortedPace(points: readonly OdoPoint[]): { kmPerDay: number; km: number; day: string } | undefined {
  if (points.length < 2) return undefined;
  // Equal times put the higher km first. The last entry within the window is therefore the oldest
  // with the lowest km, and the first of the older ones is the newest with the highest.
  const sorted = [...points].sort((a, b) => b.at.getTime() - a.at.getTime() || b.km - a.km);
  const newest = sorted[0];
  const older = sorted.filter((p) => daysBetween(p.at, newest.at) >= 14);
  if (older.length === 0) return undefined;
  const within = older.filter((p) => daysBetween(p.at, newest.at) <= 180);
  const base = within.length > 0 ? within[within.length - 1] : older[0];
  const days = daysBetween(base.at, newest.at);
  const km = newest.km - base.km;
  if (km <= 0 || days <= 0 || km / days > 1500) return undefined;
  return { kmPerDay: km / days, km: newest.km, day: localDay(newest.at) };
}

/**
 * Brings a pace into the shape sortedPace returns, so that toEqual can compare them; no pace stays
 * undefined.
 */
const shown = (p: DrivingPace | undefined) => p && { kmPerDay: p.kmPerDay, km: p.last.km, day: localDay(p.last.at) };

describe("the driving pace over many readings", () => {
  // Days over two years, a few readings sharing a day; some texts are no day, some a fixed one.
  const reading = fc.record({
    day: fc.integer({ min: 0, max: 800 }),
    km: fc.integer({ min: 0, max: 60_000 }),
    text: fc.constantFrom(
      "day",
      "day",
      "time",
      "none",
      "2023-02-30",
      "2024-02-29",
      "2023-13-01",
      "2023-00-10",
      "2023-1-1",
      "20x3-01-01",
      "1999-12-31 ",
      "0099-03-01",
    ),
  });
  const textOf = (day: number, how: string) => {
    const d = localDay(new Date(2023, 0, 1 + day));
    // The day is taken from the first ten characters, so the late UTC hour must not push the
    // reading into the next local day.
    if (how === "time") return `${d}T23:30:00Z`;
    if (how === "day") return d;
    return how === "none" ? undefined : how;
  };

  it("finds what sorting every reading found, from day texts and times alike", () => {
    fc.assert(
      fc.property(fc.array(reading, { maxLength: 40 }), fc.option(reading, { nil: undefined }), (rows, garage) => {
        const points: OdoPoint[] = [];
        const readings = new PaceReadings();
        for (const r of rows) {
          const text = textOf(r.day, r.text);
          const at = readDay(text);
          // Points get only the texts readDay can read, while addDay is handed every text and has
          // to turn down the same ones by itself. A text judged differently by the two would show
          // up as a different pace.
          if (at) points.push(new OdoPoint(at, r.km));
          readings.addDay(text, r.km);
        }
        if (garage) {
          // An hour in the afternoon, so that add() has to reduce a time to its local day before
          // counting.
          const at = new Date(2023, 0, 1 + garage.day, 17, 45);
          points.push(new OdoPoint(at, garage.km));
          readings.add(at, garage.km);
        }
        const want = sortedPace(points);
        expect(shown(drivingPace(points))).toEqual(want);
        expect(shown(readings.pace)).toEqual(want);
      }),
      { numRuns: 300 },
    );
  });
});
