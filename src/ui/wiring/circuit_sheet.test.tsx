/*
 * Checks the sheet's layout, painting, sizing and spoken label through plain data, without
 * rendering a component. One shared book, parsed from the fixture, supplies the layouts, roles and
 * symbols. Circuits made from hand-written pins go through the generator, and literal item lists
 * go straight to the painter. A fixed text measurer replaces the browser's, so the expected sizes
 * can be worked out by hand.
 */
import { beforeAll, describe, expect, it } from "vitest";
import { cssColor } from "../../core/colors";
import { type Circuit, CircuitBook, type CircuitPin } from "../../core/wiring/circuits";
import { loadAppLocalizations, lookupAppLocalizations } from "../../l10n";
import { circuitFixture } from "../../test_support/wiring_fixtures";
import type { TextMeasurer } from "./car_map";
import { drawing, drawn, fitLabel, paintSheet, pictureLabel, pictureSize } from "./circuit_sheet";

const book = CircuitBook.parse(JSON.stringify(circuitFixture()), "en");
/**
 * Each character is half the font size wide, so ten characters at 11.5 measure 57.5. Spreading the
 * text counts code points, not UTF-16 units.
 */
const fixed: TextMeasurer = (text, size) => ({ width: [...text].length * size * 0.5, height: size });
const look = { ink: 0xff000000, base: 0xffffffff, raised: 0xffeeeeee, dark: false };

const pin = (n: string, to: string, role = "sig"): CircuitPin => ({ n, role, to });
/**
 * With the template left null the book's layout is bypassed and the sheet is generated from the
 * given pins.
 */
const circuitWith = (pins: CircuitPin[], template: string | null = null): Circuit => ({
  ...book.get("relay")!,
  template,
  pins,
});

describe("drawing", () => {
  it("draws a named layout as it is, at its height", () => {
    const d = drawing(book, book.get("ect")!);
    expect(d).toEqual({ height: 120, items: [["line", 0, 0, 10, 10]] });
  });

  it.each([
    ["one pin", [pin("1", "ecu")], 132, [66]],
    ["five pins", ["1", "2", "3", "4", "5"].map((n) => pin(n, "x")), 204, [30, 66, 102, 138, 174]],
  ])("generates the sheet of %s", (_n, pins, height, rows) => {
    // One pin is padded to three rows: the box is 36 * 3 = 108 high, the sheet 108 + 24 = 132, and
    // the row sits in the middle at 30 + 18 * 2 = 66.
    const d = drawing(book, circuitWith(pins));
    expect(d.height).toBe(height);
    expect(d.items[0]).toEqual(["box", 4, 12, 88, height - 24, ""]);
    expect(d.items.filter((i) => i[0] === "pin").map((i) => i[2])).toEqual(rows);
  });

  it("orders pins fuse, ecu, the rest, and spans the unit's box over the ecu rows", () => {
    const d = drawing(
      book,
      circuitWith([pin("G", "gnd", "gnd"), pin("E1", "ecu"), pin("F", "fuse", "v12"), pin("E2", "ecu")]),
    );
    expect(d.items.filter((i) => i[0] === "pin").map((i) => i[3])).toEqual(["F", "E1", "E2", "G"]);
    // The two ecu rows lie at 66 and 102, so the box starts 16 above the first and ends 16 below
    // the last.
    expect(d.items).toContainEqual(["box", 236, 66 - 16, 80, 102 - 66 + 32, "@bcm"]);
    expect(d.items).toContainEqual(["line", "v12", 92, 30, 252, 30]);
    expect(d.items).toContainEqual(["fuse", 240, 30]);
    expect(d.items).toContainEqual(["text", 288, 30, 58, "fuse_v12"]);
    expect(d.items).toContainEqual(["line", "gnd", 92, 138, 250, 138]);
    expect(d.items).toContainEqual(["ground", 240, 138]);
  });

  it("without an ecu pin has no unit box and ends other wires at 236", () => {
    const d = drawing(book, circuitWith([pin("1", "x"), pin("2", "y")]));
    // The one box left is the part's own.
    expect(d.items.filter((i) => i[0] === "box")).toHaveLength(1);
    expect(d.items.filter((i) => i[0] === "line").map((i) => i[4])).toEqual([236, 236]);
  });
});

describe("the sheet painter", () => {
  it.each([
    ["", ""],
    ["=K4", "K4"],
    ["#gnd", "ground"],
    ["@ecm", "engine module"],
    ["top", "Top"],
    ["unknown_word", "unknown_word"],
  ])("label %j reads %j", (label, text) => {
    expect(drawn(book, label)).toBe(text);
  });

  it("skips items it cannot read and draws the rest", () => {
    const shapes = paintSheet(
      [
        ["wobble", 1, 2],
        ["line", "sig", 0, 0, 10],
        ["line", "no_role", 0, 0, 10, 10],
        ["sym", "no_symbol", 0, 0, 44],
        ["box", 0, 0, "w", 10, "x"],
        ["pin"],
        ["text", 10, 10, 50, "#no_role"],
        ["dot", 5, 5],
        ["line", "", 0, 0, 10, 10],
        ["line", "sig", 0, 0, 10, 10, 20, 20],
      ],
      book,
      look,
      fixed,
    );
    // Three items survive: the dot, the plain ink line and the "sig" line. The others have too few
    // numbers, a wrong type, or a role, symbol or kind that is not known.
    expect(shapes.map((s) => s.kind)).toEqual(["circle", "path", "path"]);
    expect(shapes[2]).toMatchObject({ stroke: cssColor(0xff00aa00), dash: "1 1.5", width: 2.6 });
  });

  it("takes a role's dark colour on a dark look", () => {
    const [s] = paintSheet([["line", "v12", 0, 0, 5, 5]], book, { ...look, dark: true }, fixed);
    expect(s).toMatchObject({ stroke: cssColor(0xffff8080) });
  });

  it("shrinks a long label by halves, never below 6", () => {
    expect(fitLabel("Short", 2, 200, 400, fixed).size).toBe(11.5);
    // At size 6 a line of 60 holds 20 characters and this label has 37, so it still does not fit
    // when the shrinking stops.
    const long = fitLabel("A rather long label that will not fit", 1, 60, 400, fixed);
    expect(long.size).toBe(6);
    // Ten characters need 5 * size, so 11.5, 11 and 10.5 are too wide for 50 and 10 fits exactly.
    const mid = fitLabel("abcdefghij", 1, 50, 400, fixed);
    expect(mid.size).toBe(10);
  });
});

describe("the picture", () => {
  beforeAll(async () => {
    // The lookups in the cases below are synchronous, so these two languages have to be loaded
    // beforehand.
    await Promise.all(["fr", "ar"].map((l) => loadAppLocalizations(l)));
  });
  it.each([
    [300, 1, { width: 300, height: 112.5, scroll: false }],
    [300, 2, { width: 600, height: 225, scroll: true }],
    [800, 1, { width: 560, height: 210, scroll: false }],
    [300, 5, { width: 660, height: 247.5, scroll: true }],
  ])("in a view %d wide with text factor %d", (available, k, want) => {
    // For 300 at factor 1 the height is 120 * 300 / 320 = 112.5. A factor of 5 is cut to 2.2,
    // which gives 660.
    expect(pictureSize(available, k, 120)).toEqual(want);
  });

  it.each([
    [
      "en",
      "Diagram of Fan relay. \u2066A\u2069: battery plus, fuse, always live. \u2066B\u2069: switched plus, fuse, switched",
    ],
    [
      "fr",
      "Schéma : Fan relay. \u2066A\u2069 : battery plus, fuse, always live. \u2066B\u2069 : switched plus, fuse, switched",
    ],
    ["ar", "\u2066A\u2069: battery plus، fuse, always live"],
  ])("says the picture in %s", (lang, want) => {
    const c = { ...book.get("relay")!, pins: book.get("relay")!.pins.slice(0, 2) };
    expect(pictureLabel(lookupAppLocalizations(lang), lang, book, c)).toContain(want);
  });

  it("says only the title without pins", () => {
    expect(pictureLabel(lookupAppLocalizations("en"), "en", book, circuitWith([]))).toBe("Diagram of Fan relay");
  });
});
