/*
 * Pins the English wording that the label functions give for vehicles, short keys, reminders and
 * papers, with most of the weight on fallbacks: missing catalogue entries, unknown keys, blank
 * names and zero amounts. One small catalogue and a vehicle builder feed the vehicle cases, while
 * the other groups pass plain values straight in. Expected strings spell out the direction marks,
 * so a text that loses its isolation fails even though it looks the same on screen.
 */
import { describe, expect, it } from "vitest";
import { unitIsolate } from "../core/format";
import { CatalogBundle, Vehicle } from "../core/models";
import { lookupAppLocalizations } from "../l10n";
import {
  codeStatusLabel,
  componentLabel,
  kindLabel,
  linkStateText,
  ocrStatusText,
  paperName,
  providerLabel,
  reminderBasisText,
  reminderDueLines,
  urgencyLabel,
  variantLine,
  vehicleModelLineIn,
  vehicleTitleIn,
  vehicleVariantLine,
  wsQuoteLabel,
} from "./labels";

/**
 * Looked up as the module loads, because the case tables of the paper names read these texts
 * before a hook could run.
 */
const en = lookupAppLocalizations("en");
/**
 * The invisible marks that open a left-to-right isolate and close it again.
 */
const iso = (s: string) => `\u2066${s}\u2069`;

/**
 * The first variant fills every part of a variant line. The second reaches the fallbacks: no trim,
 * equal first and last years, and a market code that the markets list lacks.
 */
const catalog = CatalogBundle.fromJson({
  revision: 3,
  markets: [{ code: "GCC", names: { en: "Gulf" } }],
  makes: [{ id: "mk", names: { en: "Toyota" } }],
  models: [{ id: "md", makeId: "mk", names: { en: "Camry" } }],
  variants: [
    { id: "v1", modelId: "md", trim: { en: "LE" }, yearFrom: 2018, yearTo: 2021, powertrain: "hev", market: "GCC" },
    { id: "v2", modelId: "md", trim: {}, yearFrom: 2018, yearTo: 2018, powertrain: "ice", market: "XX" },
  ],
});

/**
 * Keys in the argument are laid over a fixed id, so a case names just the fields it is about.
 */
const car = (json: Record<string, unknown>) => Vehicle.fromJson({ id: "c1", ...json });

describe("vehicle lines", () => {
  // The cases walk down the order of sources: nickname, catalogue, snapshot, bare id, free text,
  // nothing. Blanks decide whether a name counts but are not cut from it, so "Lada " followed by
  // the joining space gives two spaces before the year.
  it.each([
    ["a catalogue variant", { variantId: "v1" }, "Toyota Camry"],
    ["a nickname of blanks", { variantId: "v1", nickname: "   " }, "Toyota Camry"],
    ["a nickname with blanks", { variantId: "v1", nickname: " My car " }, " My car "],
    ["a snapshot", { variantId: "gone", variantSnapshot: { make: { en: "Kia" }, model: { en: "Rio" } } }, "Kia Rio"],
    ["an empty snapshot", { variantId: "gone", variantSnapshot: {} }, iso("gone")],
    ["a free-text car", { unknownVariant: { makeText: "Lada ", modelText: " ", year: 1999 } }, `Lada  ${iso("1999")}`],
    ["nothing known", {}, "Unknown variant"],
  ])("titles %s", (_n, json, out) => expect(vehicleTitleIn("en", en, catalog, car(json))).toBe(out));

  it("writes variant lines with years, powertrain and market", () => {
    expect(variantLine("en", en, catalog, catalog.variant("v1")!)).toBe(
      `LE · ${iso("2018–2021")} · Hybrid (HEV) · Built for market: Gulf`,
    );
    // The empty trim leaves no stray separator, 2018 to 2018 is written once, and the unlisted
    // market shows its code.
    expect(variantLine("en", en, catalog, catalog.variant("v2")!)).toBe(
      `${iso("2018")} · Petrol / diesel · Built for market: XX`,
    );
    // The snapshot has no trim, last year or market, so two parts remain.
    expect(
      vehicleVariantLine(
        "en",
        en,
        catalog,
        car({ variantId: "gone", variantSnapshot: { yearFrom: 2018, powertrain: "bev" } }),
      ),
    ).toBe(`${iso("2018")} · Fully electric (BEV)`);
    expect(vehicleVariantLine("en", en, catalog, car({ variantId: "gone" }))).toBe(
      "This variant is no longer in the catalog",
    );
    expect(vehicleVariantLine("en", en, null, car({}))).toBe("Unknown variant");
    // The id belongs to a known variant, but without a catalogue it can't be resolved and is shown
    // itself.
    expect(vehicleModelLineIn("en", en, null, car({ variantId: "v1" }))).toBe(iso("v1"));
  });
});

describe("key labels", () => {
  // The key "constructor" exists on every plain object by inheritance, so this case fails if a
  // table is read without checking for its own keys. The last case shows that an unknown quote
  // state comes back without direction marks.
  it.each([
    [urgencyLabel, "check_soon", "Check soon"],
    [urgencyLabel, "odd", "Not specified"],
    [kindLabel, undefined, iso("—")],
    [kindLabel, "weird", iso("weird")],
    [codeStatusLabel, "pending", "Pending"],
    [codeStatusLabel, "cleared", iso("cleared")],
    [providerLabel, "tesla_fleet", "Tesla Fleet API"],
    [providerLabel, "constructor", iso("constructor")],
    [componentLabel, "engine", "Engine"],
    [wsQuoteLabel, "on_hold", "on_hold"],
  ] as const)("labels %#", (fn, key, out) => expect((fn as (l: typeof en, k?: string) => string)(en, key)).toBe(out));

  it("words the ok link state by the alerts flag only", () => {
    expect(linkStateText(en, "ok", true)).toBe("The source is working.");
    expect(linkStateText(en, "ok", false)).toBe("The source is working and has sent no alerts.");
    // The flag changes the wording of the ok state alone.
    expect(linkStateText(en, "stale", true)).toBe(linkStateText(en, "stale", false));
  });

  it("names an analysed file's engine, or ? without one", () => {
    expect(ocrStatusText(en, { outcome: "analyzed" })).toBe(`This file was actually read by the ${iso("?")} engine.`);
  });
});

describe("reminder lines", () => {
  it("lists the over-distance and overdue days after the due lines", () => {
    // Negative remainders are turned positive for display: -300 km reads as 300 km over, and -5
    // days as 5 days overdue.
    const lines = reminderDueLines("en", en, {
      dueKm: 120000,
      dueOn: "2025-03-01",
      remainingKm: -300,
      remainingDays: -5,
    });
    const u = unitIsolate;
    expect(lines).toEqual([`Due at ${u("120,000 km")}`, "Due on Mar 1, 2025", `${u("300 km")} over`, "5 days overdue"]);
    // Zero is a value and not a gap: it still yields a line, and counts as left, not as over.
    expect(reminderDueLines("en", en, { remainingDays: 0 })).toEqual(["Today"]);
    expect(reminderDueLines("en", en, { remainingKm: 0 })).toEqual([`${u("0 km")} left`]);
    expect(reminderDueLines("en", en, { remainingKm: 10, remainingDays: 1 })).toEqual([
      `${u("10 km")} left`,
      "1 day left",
    ]);
  });

  it("names the basis of a plan reminder", () => {
    // The source has a date but no title, so a dash stands in for the title.
    expect(reminderBasisText("en", en, { basis: { type: "plan", source: { documentDate: "2024-05-02" } } })).toBe(
      "Based on: — (document dated May 2, 2024)",
    );
    expect(reminderBasisText("en", en, {})).toBe("Set by you");
  });
});

describe("a paper's name", () => {
  it.each([
    ["its own title", { title: " Green card ", kind: "insurance" }, " Green card "],
    ["a blank title: the kind", { title: "  ", kind: "insurance" }, en.docKindInsurance],
    ["a title that is no text", { title: null, kind: "registration" }, en.docKindRegistration],
    ["a kind this build does not know", { kind: "permit" }, en.homeTilePapers],
    ["no paper", undefined, en.homeTilePapers],
  ])("%s", (_, paper, want) => {
    expect(paperName(en, paper)).toBe(want);
  });
});
