/*
 * Checks the travel figures against sums that can be redone by hand: road length, distance from
 * the way, fuel and cost, and which reminders, papers and centres belong to a trip. Plan cases
 * spread a neutral input and override only the fields they are about, so a missing figure can be
 * traced to the value left out.
 */
import { describe, expect, it } from "vitest";
import { distanceKm } from "../directory";
import { offRoute, planTravel, roadKm } from "./travel";

const A = { lat: 33.3, lng: 44.4 };
/** A point `km` north of A along its meridian. */
const north = (km: number, from = A) => ({ lat: from.lat + km / 111.195, lng: from.lng });
/**
 * Built in local time, month 2 being March, so the end day is 10 March in whatever zone the test
 * runs.
 */
const END = new Date(2026, 2, 10, 18, 0);

const base = {
  back: false,
  endDay: END,
  centers: [],
  documents: [],
  from: undefined,
  price: undefined,
  odometerKm: undefined,
  oneWayKm: 100,
  usualPer100: undefined,
  reminders: [],
  tankLitres: undefined,
  to: undefined,
};

describe("distances", () => {
  it("a road is 1.22 times the straight line, whole", () => {
    expect(roadKm(A, north(100))).toBe(122);
  });

  // Zero digits of precision accept anything within half a kilometre, enough for flat-earth
  // rounding.
  it.each([
    ["beside the middle", { lat: 33.75, lng: 44.4 + 10 / (111.32 * Math.cos((33.75 * Math.PI) / 180)) }, 10],
    ["beyond the far end", north(120), 20],
    ["before the near end", north(-5), 5],
  ])("%s", (_n, p, km) => {
    expect(offRoute(p, A, north(100))).toBeCloseTo(km, 0);
  });

  it("both ends the same measures to that point", () => {
    // The helper counts 111.195 km to a degree of latitude and the expected value 110.57, so 3 km
    // comes out as about 2.983.
    expect(offRoute(north(3), A, A)).toBeCloseTo(3 * (110.57 / 111.195), 3);
  });
});

describe("the plan", () => {
  it("fuel, cost and tanks of a trip there and back", () => {
    // Both ways make 244 km; at 8 litres per 100 km that is 19.52 litres, which cost 24,400 at
    // 1250 each and fit in one tank of 50.
    const p = planTravel({ ...base, back: true, oneWayKm: 122, usualPer100: 8, price: 1250, tankLitres: 50 });
    expect(p).toMatchObject({ km: 244, cost: 24400, fills: 1 });
    expect(p.litres).toBeCloseTo(19.52, 6);
  });

  // A tank size of 0 counts as unknown, so no number of fills is given.
  it.each([
    ["no tank size", { usualPer100: 8, tankLitres: 0 }, { fills: undefined }],
    ["no consumption", { price: 1250, tankLitres: 50 }, { litres: undefined, cost: undefined, fills: undefined }],
    ["no price", { usualPer100: 8 }, { cost: undefined }],
  ])("%s leaves its figures out", (_n, o, want) => {
    expect(planTravel({ ...base, ...o })).toMatchObject(want);
  });

  it("keeps reminders due by km or by the end day, never those without a baseline", () => {
    const reminders = [
      { id: "km", state: "upcoming", dueKm: 120_000, dueOn: undefined },
      { id: "far", state: "upcoming", dueKm: 121_000, dueOn: undefined },
      { id: "base", state: "no_baseline", dueKm: 100, dueOn: "2026-03-01" },
      { id: "day", state: "due_soon", dueKm: undefined, dueOn: "2026-03-10" },
      { id: "after", state: "due_soon", dueKm: undefined, dueOn: "2026-03-11" },
      { id: "both", state: "upcoming", dueKm: 130_000, dueOn: "2026-03-09T00:00:00Z" },
      { id: "none", state: "upcoming", dueKm: undefined, dueOn: undefined },
    ];
    // The trip ends at 119,800 + 244 = 120,044 km, which reaches 120,000 but not 121,000. For
    // "both" the date alone is enough, as its 130,000 km lie beyond the trip.
    const p = planTravel({ ...base, back: true, oneWayKm: 122, odometerKm: 119_800, reminders });
    expect(p.reminders.map((r) => r.id)).toEqual(["km", "day", "both"]);
  });

  it("keeps papers that run out by the end day", () => {
    const documents = [
      { id: "a", expiresOn: "2026-03-10" },
      { id: "b", expiresOn: "2026-03-11" },
      { id: "c", expiresOn: "2026-3-1" },
      { id: "d", expiresOn: "2026-02-30" },
      { id: "e", expiresOn: undefined },
      { id: "f", expiresOn: "2025-12-31 old" },
    ];
    // The end day itself counts. Unpadded and impossible dates are left out, while text after a
    // full date does no harm.
    expect(planTravel({ ...base, documents }).papers.map((p) => p.id)).toEqual(["a", "f"]);
  });

  it("lists centres within 25 km of the way, nearest to the start first", () => {
    const B = north(100);
    // Shifts a point east by the given kilometres, using the cosine of the middle latitude between
    // both ends.
    const side = (km: number, along: number) => ({
      lat: north(along).lat,
      lng: A.lng + km / (111.32 * Math.cos(((A.lat + B.lat) / 2) * (Math.PI / 180))),
    });
    const centers = [
      { id: "mid", location: side(10, 50) },
      { id: "near", location: side(24.9, 5) },
      { id: "off", location: side(25.2, 40) },
      { id: "none", location: undefined },
      { id: "past", location: north(110) },
    ];
    const p = planTravel({ ...base, centers, from: A, to: B });
    // The limit falls between 24.9 and 25.2 km, and "past" stays in because it is only 10 km
    // beyond the far end.
    expect(p.centers.map((c) => c.id)).toEqual(["near", "mid", "past"]);
    expect(planTravel({ ...base, centers, from: A }).centers).toEqual([]);
    expect(distanceKm(A, B)).toBeCloseTo(100, 1);
  });
});
