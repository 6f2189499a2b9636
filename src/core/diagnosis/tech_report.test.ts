/*
 * Checks the technician's report as a map and as plain text, from a made-up car and fixed English
 * words. `source` and `scan` give an empty car and an empty scan, and each case adds only what it
 * needs before running `techReport`, which works out codes and plan itself when none are handed
 * in. The cases pin the conditions under which a fact or section appears, the limits on length and
 * number, and the order of entries. `techText` is then run on such a report to compare its lines
 * and to show that it leaves the map alone.
 */
import { describe, expect, it } from "vitest";
import { Explanation } from "../code_models";
import type { JsonMap } from "../json_readers";
import type { SavedScanLike } from "../services";
import { _cut, type TechSource, type TechTexts, techReport, techText } from "./tech_report";

/**
 * The formatting functions return plain, predictable strings, so an expected value shows what the
 * report passed in. `km` receives a figure that is already grouped, such as "84,210".
 */
const T: TechTexts = {
  title: "Report",
  disclaimer: "Not a diagnosis.",
  car: "Car",
  odo: "Odometer",
  scanAt: "Last real scan",
  voltage: "Battery voltage",
  fuel: "Consumption",
  complaint: "What do you notice?",
  planTitle: "Where to start",
  codesTitle: "OBD codes",
  noticed: "From comparing scans",
  services: "Last services",
  noScan: "Not scanned",
  noCodes: "No stored codes.",
  stored: "Stored",
  permanent: "Permanent",
  pending: "Pending",
  carLine: "Kia Rio 2019",
  km: (figure) => `${figure} km`,
  per100: (n) => `${n.toFixed(1)} L/100 km`,
  insight: (i) => `insight ${i.kind}`,
  planLine: (step) => ({ text: `step ${step.kind}`, because: "because" }),
  category: (k) => `cat ${k}`,
};

/**
 * A real scan without codes or voltage. The spread comes last so that a case's fields replace the
 * defaults, and the month index 2 means March.
 */
const scan = (f: Partial<SavedScanLike>): SavedScanLike => ({
  at: new Date(2026, 2, 4, 10, 30),
  stored: [],
  pending: [],
  permanent: [],
  all: [],
  simulated: false,
  ...f,
});

function source(f: Partial<TechSource> = {}): TechSource {
  return {
    vehicleId: "CAR",
    odometerKm: undefined,
    modelId: undefined,
    scans: [],
    expenses: [],
    records: [],
    insights: [],
    outlook: undefined,
    wiring: undefined,
    vehicles: [{ id: "CAR" }],
    lastServices: () => [],
    // Only P0301 has an explanation, and the spaces around its title are there to show that the
    // label is trimmed: "P0301 Misfire", while a code without an explanation stands alone.
    explain: (code) => (code === "P0301" ? new Explanation({ code, title: " Misfire ", meaning: "" }) : undefined),
    ...f,
  };
}

/**
 * Gives undefined when no section has the title, so it also serves to check that a section is
 * absent.
 */
const section = (r: JsonMap, title: string) =>
  (r.sections as JsonMap[]).find((s) => s.title === title)?.items as JsonMap[] | undefined;

describe("techReport", () => {
  it("keeps its keys in order and the facts by their conditions", () => {
    const bare = techReport(source(), T, "en", "");
    // `Object.keys` keeps insertion order for such names, so this comparison pins the order of the
    // keys as well as their presence.
    expect(Object.keys(bare)).toEqual(["locale", "title", "facts", "sections", "disclaimer"]);
    expect(bare.facts).toEqual([{ label: "Car", value: "Kia Rio 2019" }]);
    // Between the two full tanks lie 500 km, and the 30 litres of the second fill cover them: 30 /
    // 500 × 100 = 6.0. The voltage 12.44 is shown with one decimal.
    const full = techReport(
      source({
        odometerKm: 84210,
        scans: [scan({ voltage: 12.44 })],
        expenses: [
          { category: "fuel", liters: 40, odometerKm: 1000, fullTank: true },
          { category: "fuel", liters: 30, odometerKm: 1500, fullTank: true },
        ] as never,
      }),
      T,
      "en",
      "",
    );
    expect(full.facts).toEqual([
      { label: "Car", value: "Kia Rio 2019" },
      { label: "Odometer", value: "84,210 km" },
      { label: "Last real scan", value: expect.stringContaining("2026") },
      { label: "Battery voltage", value: "12.4 V" },
      { label: "Consumption", value: "6.0 L/100 km" },
    ]);
  });

  // A simulated scan is passed over when the newest real scan is sought, so its code must not show
  // up anywhere. The two empty results differ in state: "unchecked" when no real scan exists, "ok"
  // when one found nothing.
  it("reports no real scan for simulated scans only, and no codes for a real scan without any", () => {
    const sim = techReport(source({ scans: [scan({ stored: ["P0301"], simulated: true })] }), T, "en", "");
    expect((sim.facts as JsonMap[]).map((f) => f.label)).toEqual(["Car"]);
    expect(section(sim, "Where to start")).toBeUndefined();
    expect(section(sim, "OBD codes")).toEqual([{ label: "Not scanned", state: "unchecked", stateLabel: "—" }]);
    const none = techReport(source({ scans: [scan({})] }), T, "en", "");
    expect(section(none, "OBD codes")).toEqual([{ label: "No stored codes.", state: "ok", stateLabel: "—" }]);
  });

  it("lists a code both stored and permanent once, a confirmed pending code among the confirmed, at most 40", () => {
    const r = techReport(
      source({ scans: [scan({ stored: ["P0301"], permanent: ["P0301", "P0420"], pending: ["P0420", "P0171"] })] }),
      T,
      "en",
      "",
    );
    // P0301 keeps "Stored" since stored codes go first and the permanent list adds only what they
    // lack. P0420 is confirmed by the permanent list, so its pending entry is dropped and only
    // P0171 stays pending.
    expect(section(r, "OBD codes")).toEqual([
      { label: "P0301 Misfire", state: "issue", stateLabel: "Stored" },
      { label: "P0420", state: "issue", stateLabel: "Permanent" },
      { label: "P0171", state: "unchecked", stateLabel: "Pending" },
    ]);
    // 45 different codes, P1000 to P1044, five more than the section holds.
    const many = Array.from({ length: 45 }, (_, i) => `P${String(1000 + i)}`);
    const big = techReport(source({ scans: [scan({ stored: many })] }), T, "en", "");
    expect(section(big, "OBD codes")?.length).toBe(40);
  });

  it("cuts the complaint by code units into label and note, and keeps 8 insights and records", () => {
    const said = `${"é".repeat(150)}${"😀".repeat(125)}`;
    // An emoji takes two code units: 150 + 2 × 125 = 400. The cut at 200 then falls after 25 whole
    // emojis, and the second half fits in the note, whose limit is 300.
    expect(said.length).toBe(400);
    const r = techReport(
      source({
        insights: Array.from({ length: 10 }, (_, i) => ({ kind: `k${i}`, values: [], simulated: false })),
        records: [
          ...Array.from({ length: 9 }, (_, i) => ({
            category: "oil",
            title: `r${i}`,
            performedOn: `2025-01-0${i + 1}`,
            simulated: false,
          })),
          { category: "tyres", title: "gone", performedOn: "2026-01-01", simulated: false, deletedAt: new Date() },
          { category: "tyres", title: "sim", performedOn: "2026-01-01", simulated: true },
          { category: "brakes", title: "undated", performedOn: "", simulated: false, odometerKm: 12000 },
        ],
      }),
      T,
      "en",
      `  ${said}  `,
    );
    const [complaint] = section(r, "What do you notice?")!;
    expect(complaint.label).toBe(said.slice(0, 200));
    expect(complaint.note).toBe(said.slice(200));
    expect(section(r, "From comparing scans")?.length).toBe(8);
    const services = section(r, "Last services")!;
    // Ten records are eligible, nine dated and one undated. They are sorted newest first, and the
    // empty date sorts last, so the undated one and the oldest drop out.
    expect(services.length).toBe(8);
    expect(services[0].label).toBe("cat oil: r8");
    // Both tyre records carry the latest dates and would head the list if deleted and simulated
    // records were not filtered out before sorting.
    expect(services.some((s) => s.label === "cat tyres: gone" || s.label === "cat tyres: sim")).toBe(false);
    const blank = techReport(
      source({ records: [{ category: "brakes", title: "x", performedOn: "", simulated: false, odometerKm: 12000 }] }),
      T,
      "en",
      "   ",
    );
    expect(section(blank, "What do you notice?")).toBeUndefined();
    // With no date, a dash takes its place in both the state label and the note, and the odometer
    // reading still follows.
    expect(section(blank, "Last services")).toEqual([
      { label: "cat brakes: x", state: "ok", stateLabel: "—", note: "— · 12,000 km" },
    ]);
  });

  it("cuts by UTF-16 code units", () => {
    // The emoji fills units 2 and 3, so a cut at 3 keeps only the first half of its surrogate
    // pair. The cut counts units, not characters.
    expect(_cut("ab😀c", 3)).toBe("ab\ud83d");
    expect(_cut("abc", 3)).toBe("abc");
  });
});

describe("techText", () => {
  it("lays out the title, facts, sections and disclaimer, every item as a bullet, the map unchanged", () => {
    const report = techReport(source({ odometerKm: 5, scans: [scan({})] }), T, "en", "Shakes when warm");
    // The snapshot is taken before `techText` runs, so the comparison at the end would reveal any
    // change to the report, nested items included.
    const before = JSON.stringify(report);
    // No blank line follows the title, while one precedes each section and the disclaimer. The
    // scan has no codes, so there is no plan section, and the date is matched by its label only,
    // leaving its format open.
    expect(techText(report).split("\n")).toEqual([
      "Report",
      "Car: Kia Rio 2019",
      "Odometer: 5 km",
      expect.stringMatching(/^Last real scan: /),
      "",
      "What do you notice?",
      "• Shakes when warm",
      "",
      "OBD codes",
      "• No stored codes.",
      "",
      "Not a diagnosis.",
    ]);
    expect(JSON.stringify(report)).toBe(before);
    const unscanned = techText(techReport(source(), T, "en", ""));
    // The item's state is "unchecked", yet it must still appear as a bullet.
    expect(unscanned).toContain("\n• Not scanned\n");
  });
});
