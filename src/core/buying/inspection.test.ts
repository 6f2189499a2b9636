/*
 * Checks how stored JSON becomes an inspection draft and how a draft becomes a report map. Most
 * drafts are built with InspectionDraft.fromJson, so their input goes through its lenient reading
 * before tally or inspectionReport sees it. The two sections below serve the tally and report
 * cases alike. Expected wording comes from the same localizations the report is given, so a
 * changed translation breaks no case.
 */
import { describe, expect, it } from "vitest";
import { loadAppLocalizations, lookupAppLocalizations } from "../../l10n";
import { InspectionSection } from "../diagnosis/diag_guide";
import { InspectionDraft, inspectionReport } from "./inspection";

// Awaited at module level because `en` is looked up right after it and the odometer cases look up
// es, fr and ar. A case in a further language needs its code in this list.
await Promise.all(["en", "es", "fr", "ar"].map((lang) => loadAppLocalizations(lang)));
const en = lookupAppLocalizations("en");

/**
 * `seats` has no label in any language; the report case expects its key in the label's place.
 */
const sections = [
  new InspectionSection("outside", { en: "Outside", ar: "برّة" }, [
    { key: "paint", labels: { en: "Paint" } },
    { key: "tyres", labels: { en: "Tyres" } },
  ]),
  new InspectionSection("inside", { en: "Inside" }, [{ key: "seats", labels: {} }]),
];

describe("InspectionDraft", () => {
  // In the second row the code 3 and the bare "x" are dropped, P0301 gets the status "stored", and
  // `simulated: 1` is not `true`, so the key is left out.
  it.each([
    ["not an object", [1], { car: "", odometer: "", notes: "", states: {}, itemNotes: {} }],
    [
      "values of other kinds",
      { car: 5, states: { a: "ok", b: 2 }, itemNotes: [1], codes: [{ code: "P0301" }, { code: 3 }, "x"], simulated: 1 },
      {
        car: "",
        odometer: "",
        notes: "",
        states: { a: "ok" },
        itemNotes: {},
        codes: [{ code: "P0301", status: "stored" }],
      },
    ],
    [
      "codes that are not a list",
      { codes: { code: "P0301" }, simulated: true },
      { car: "", odometer: "", notes: "", states: {}, itemNotes: {}, simulated: true },
    ],
  ])("reads %s leniently", (_, v, want) => {
    expect(InspectionDraft.fromJson(v).toJson()).toEqual(want);
  });

  it("counts only the items the guide still lists", () => {
    // `seats` has no state and counts as unchecked. `gone` is in no section; if it were counted,
    // the issues would be 2.
    const d = InspectionDraft.fromJson({ states: { paint: "ok", tyres: "issue", gone: "issue" } });
    expect(d.tally(sections)).toEqual([1, 1, 1]);
  });
});

describe("inspectionReport", () => {
  it("writes facts, states, notes of issues only, and the codes in words", () => {
    const d = InspectionDraft.fromJson({
      car: "  Kia Rio 2019 ",
      odometer: "   ",
      notes: " check the clutch ",
      states: { paint: "ok", tyres: "issue", seats: "ok" },
      itemNotes: { tyres: " worn inside ", paint: "kept but not sent" },
      codes: [
        { code: "P0301", status: "stored" },
        { code: "P0420", status: "pending" },
        { code: "P0171", status: "permanent" },
        { code: "P0300", status: "odd" },
      ],
      simulated: true,
    });
    const r = inspectionReport(d, sections, en, "en");
    // The keys are compared as a list because toEqual on the map itself would ignore their order.
    expect(Object.keys(r)).toEqual([
      "locale",
      "title",
      "summary",
      "simulated",
      "facts",
      "sections",
      "codesTitle",
      "codes",
      "notesTitle",
      "notes",
      "disclaimer",
    ]);
    // Paint and seats are fine, tyres has the issue, and nothing is left unchecked.
    expect(r.summary).toBe(en.inspSummary(2, 1, 0));
    expect(r.facts).toEqual([{ label: en.inspCar, value: "Kia Rio 2019" }]);
    expect(r.sections).toEqual([
      {
        title: "Outside",
        items: [
          { label: "Paint", state: "ok", stateLabel: en.inspOk },
          { label: "Tyres", state: "issue", stateLabel: en.inspIssue, note: "worn inside" },
        ],
      },
      { title: "Inside", items: [{ label: "seats", state: "ok", stateLabel: en.inspOk }] },
    ]);
    // The unknown status "odd" is worded as stored, hence the same text first and last.
    expect((r.codes as { text: string }[]).map((c) => c.text)).toEqual([
      en.obdStatusStored,
      en.obdStatusPending,
      en.obdStatusPermanent,
      en.obdStatusStored,
    ]);
    expect(r.notes).toBe("check the clutch");
  });

  it("sends no codes without a reading, and the one entry for a reading without codes", () => {
    // A new draft has `codes` undefined, which means no reading; an empty list means a reading
    // that found nothing.
    expect(inspectionReport(new InspectionDraft(), sections, en, "en").codes).toBeUndefined();
    const none = inspectionReport(InspectionDraft.fromJson({ codes: [] }), sections, en, "en");
    expect(none.codes).toEqual([{ code: "—", text: en.obdNoCodes }]);
  });
});

// The odometer is the user's own text: no unit is added and no figure regrouped, in any language.
describe("the report's odometer", () => {
  it.each([
    ["en", "84210", "84210"],
    ["en", " 84,210 ", "84,210"],
    ["es", "84210", "84210"],
    ["fr", "84 210", "84 210"],
    ["ar", "84210", "84210"],
    ["en", "about 84000", "about 84000"],
  ])("in %s goes as %j typed: %j", (lang, typed, want) => {
    const d = InspectionDraft.fromJson({ odometer: typed });
    const facts = inspectionReport(d, sections, lookupAppLocalizations(lang), lang).facts as { value: string }[];
    expect(facts).toEqual([{ label: lookupAppLocalizations(lang).inspOdo, value: want }]);
  });
});
