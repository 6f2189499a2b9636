import { describe, expect, it } from "vitest";
import { localDay } from "../json_readers";
import { OdoPoint } from "../odo_point";
import { DrivingPace, drivingPace, estimatedDueDay } from "./pace";

const at = (y: number, m: number, d: number, km: number) => OdoPoint.onDay(y, m, d, km);
const last = at(2024, 3, 1, 11000);

describe("the day a distance falls due", () => {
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
