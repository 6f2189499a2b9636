/*
 * Checks how a fitted part is read from a ledger entry, written back, and matched against later
 * scans for a warranty claim. Entries pass through `CarPart.of`, which gives nothing for an
 * unusable one; the claim test hands the resulting part to `warrantyClaims` with scans at chosen
 * local times.
 */
import { describe, expect, it } from "vitest";
import { warrantyClaims } from "../car_ledger";
import type { JsonMap } from "../json_readers";
import { CarPart } from "./car_ledger";

const entry = (data: JsonMap, kind = "part") => ({ id: "p1", vehicleId: "car-1", kind, data });
/**
 * Supplies a valid fitting day, without which there would be no part; `data` is spread last and
 * may replace it.
 */
const part = (data: JsonMap) => CarPart.of(entry({ fittedOn: "2024-01-31", ...data }))!;

describe("a fitted part", () => {
  it.each([
    ["no fitting day", entry({ category: "brakes" })],
    ["a blank one", entry({ fittedOn: "  " })],
    ["one that is no date", entry({ fittedOn: "last spring" })],
    ["another kind", entry({ fittedOn: "2024-01-31" }, "shift")],
  ])("is no part with %s", (_, e) => {
    expect(CarPart.of(e)).toBeUndefined();
  });

  it("reads leniently", () => {
    const p = part({
      category: "tyres",
      work: "true",
      price: "12",
      fittedKm: 12345.9,
      codes: ["P0301", 5],
      name: "   ",
      brand: "  Bosch ",
      shopPhone: "0770",
      note: "n",
    });
    // Values of the wrong type are dropped, not converted: "true" gives false and "12" no price.
    // The blank name goes, but the brand keeps its spaces.
    expect(p).toMatchObject({
      category: "other",
      work: false,
      price: undefined,
      fittedKm: 12345,
      name: undefined,
      brand: "  Bosch ",
    });
    expect(p.codes).toEqual(["P0301"]);
    expect(part({ codes: "P0301" }).codes).toEqual([]);
  });

  it("writes its keys in order and leaves out what it does not hold", () => {
    expect(Object.keys(part({ category: "brakes", name: "pads" }).toData())).toEqual(["category", "name", "fittedOn"]);
    // The input order differs from the expected one on purpose, so the order must come from
    // `toData`.
    const full = part({ category: "sensor", work: true, shopPhone: "0770", note: "n", codes: ["P0133"], price: 5 });
    expect(Object.keys(full.toData())).toEqual(["category", "work", "shopPhone", "price", "fittedOn", "codes", "note"]);
    expect(CarPart.of(entry(full.toData()))!.toData()).toEqual(full.toData());
  });

  it("gives a claim only for the newest real scan more than a day after fitting, a day read as a local day", () => {
    const p = part({ fittedOn: "2024-03-10", warrantyMonths: 6, codes: ["P0301", "P0420"] });
    const scan = (at: Date, o: { simulated?: boolean; pending?: string[] } = {}) => ({
      at,
      stored: [] as string[],
      pending: o.pending ?? ["P0301"],
      permanent: [] as string[],
      simulated: o.simulated ?? false,
    });
    // Late on the day of fitting: the fault was there before the part.
    expect(warrantyClaims([p], [scan(new Date(2024, 2, 10, 23, 30))])).toEqual([]);
    // Months count from zero, so this is 11 March, 33 hours after local midnight of the fitting
    // day; the scan above is at 23.5 hours. P0420 is absent because the scan does not report it.
    expect(warrantyClaims([p], [scan(new Date(2024, 2, 11, 9))]).map((c) => c.code)).toEqual(["P0301"]);
    const newer = [scan(new Date(2024, 3, 1)), scan(new Date(2024, 3, 2), { pending: [] })];
    expect(warrantyClaims([p], newer)).toEqual([]);
    // The simulated scan is newer and shows the fault, but the clean real one of 1 April decides.
    const simulated = [scan(new Date(2024, 3, 1), { pending: [] }), scan(new Date(2024, 3, 2), { simulated: true })];
    expect(warrantyClaims([p], simulated)).toEqual([]);
  });
});
