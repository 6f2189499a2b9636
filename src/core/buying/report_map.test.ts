/*
 * Checks the plain text that inspectionText makes of a report map, line by line. Each case starts
 * from the small report of `base`, changes some keys and lists the lines expected, with "" for the
 * blank line that sets a block apart. The sections, codes and notes are varied to show which
 * blocks vanish whole and which still leave a line.
 */
import { describe, expect, it } from "vitest";
import type { JsonMap } from "../json_readers";
import { inspectionText } from "./report_map";

/**
 * `extra` is spread before the disclaimer, so it can replace any key but that one.
 */
const base = (extra: JsonMap = {}): JsonMap => ({
  locale: "en",
  title: "Inspection",
  summary: "3 of 5 checked",
  facts: [
    { label: "Car", value: "Kia Rio" },
    { label: "Odometer", value: "84000 km" },
  ],
  sections: [],
  ...extra,
  disclaimer: "Not a guarantee.",
});

/**
 * Has one item of each state: the fine one gets a tick, the issue a cross and its note, and the
 * unchecked one no line.
 */
const outside = {
  title: "Outside",
  items: [
    { label: "Paint", state: "ok", stateLabel: "Fine" },
    { label: "Tyres", state: "issue", stateLabel: "Has an issue", note: "worn on the inside" },
    { label: "Glass", state: "unchecked", stateLabel: "Not checked" },
  ],
};
/**
 * With no item kept, the title and the blank line above it must go as well.
 */
const unchecked = { title: "Inside", items: [{ label: "Seats", state: "unchecked", stateLabel: "—" }] };

describe("inspectionText", () => {
  // In the third row the empty summary still takes its line, so two blank lines precede "Outside".
  // The state "bad" gets a cross like an issue, and its empty note adds no dash.
  it.each([
    [
      "only unchecked items, no codes, no notes",
      base({ sections: [unchecked] }),
      ["Inspection", "3 of 5 checked", "Car: Kia Rio", "Odometer: 84000 km", "", "Not a guarantee."],
    ],
    [
      "a section with kept items, then one without",
      base({ sections: [outside, unchecked] }),
      [
        "Inspection",
        "3 of 5 checked",
        "Car: Kia Rio",
        "Odometer: 84000 km",
        "",
        "Outside",
        "✓ Paint",
        "✕ Tyres — worn on the inside",
        "",
        "Not a guarantee.",
      ],
    ],
    [
      "two kept sections, codes and notes",
      base({
        summary: "",
        facts: [],
        sections: [outside, { title: "Engine", items: [{ label: "Smoke", state: "bad", stateLabel: "x", note: "" }] }],
        codesTitle: "OBD codes",
        codes: [
          { code: "P0301", text: "Stored" },
          { code: "P0420", text: "Pending" },
        ],
        notesTitle: "Notes",
        notes: "line one\nline two",
      }),
      [
        "Inspection",
        "",
        "",
        "Outside",
        "✓ Paint",
        "✕ Tyres — worn on the inside",
        "",
        "Engine",
        "✕ Smoke",
        "",
        "OBD codes: P0301 (Stored), P0420 (Pending)",
        "",
        "line one",
        "line two",
        "",
        "Not a guarantee.",
      ],
    ],
    [
      "the entry that says there are no codes",
      base({ facts: [], codesTitle: "OBD codes", codes: [{ code: "—", text: "The car reports no stored codes." }] }),
      ["Inspection", "3 of 5 checked", "", "OBD codes: The car reports no stored codes.", "", "Not a guarantee."],
    ],
    [
      "an empty codes list, and codes that are not a list",
      base({ facts: [], codesTitle: "OBD codes", codes: [], notes: null }),
      ["Inspection", "3 of 5 checked", "", "OBD codes: ", "", "Not a guarantee."],
    ],
  ])("%s", (_, report, lines) => {
    // Comparing the joined text also proves that no newline follows the disclaimer.
    expect(inspectionText(report)).toBe(lines.join("\n"));
  });

  it("gives no code line for codes that are not a list", () => {
    expect(inspectionText(base({ facts: [], codes: "P0301" }))).toBe("Inspection\n3 of 5 checked\n\nNot a guarantee.");
  });
});
