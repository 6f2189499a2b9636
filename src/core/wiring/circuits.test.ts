/*
 * Tests the circuit book in three stages: the static fault-code rules, then the texts, lookups and
 * searches of one parsed book, then loading and refusal of broken data. Data runs from the fixture
 * object through an optional change and JSON text into the parser, so a change acts like an
 * altered asset. The loading case also goes through the cache that the whole module shares;
 * parsing alone leaves that cache untouched, so the English book must not have been loaded before
 * that case starts.
 */
import { describe, expect, it } from "vitest";
import { circuitFixture } from "../../test_support/wiring_fixtures";
import { BookFormatError } from "./book_reading";
import { CircuitBook } from "./circuits";

type J = Record<string, any>;

/**
 * The change edits the object before it is turned into text. Deleting a member here therefore
 * looks to the parser just like an asset written without it.
 */
const bookOf = (change?: (d: J) => void, lang = "en"): CircuitBook => {
  const d = circuitFixture();
  change?.(d);
  return CircuitBook.parse(JSON.stringify(d), lang);
};

// Case, blanks and hyphens go first, then the pattern must fit the whole text: " p 0301\t1a "
// becomes P03011A, which is base P0301 plus suffix 1A. P03011 fails because a suffix needs two
// characters, and P4300 because the second character stops at 3.
describe("fault codes of the books", () => {
  it.each<[string, string | undefined]>([
    ["p0301", "P0301"],
    ["P0301-12", "P0301"],
    ["P0301 12", "P0301"],
    [" p 0301\t1a ", "P0301"],
    ["U0100", "U0100"],
    ["C3FFF", "C3FFF"],
    ["P4300", undefined],
    ["P03011", undefined],
    ["P030", undefined],
    ["X0301", undefined],
    ["coolant", undefined],
    ["", undefined],
  ])("plainCode(%j) is %s", (code, base) => {
    expect(CircuitBook.plainCode(code)).toBe(base);
  });

  // Both ends of a range count as inside. One end with a hex letter is enough to compare by text
  // order, so P0A0F lies in P0000-P0A10 although the first end is all decimal.
  it.each<[string, string, boolean]>([
    ["P0117", "P0115-P0119", true],
    ["P0115", "P0115-P0119", true],
    ["P0119", "P0115-P0119", true],
    ["P0120", "P0115-P0119", false],
    ["P0117", "P0117", true],
    ["P0118", "P0117", false],
    ["P0A0F", "P0100-P0199", false],
    ["P0A0F", "P0A00-P0AFF", true],
    ["P0A0F", "P0000-P0A10", true],
  ])("within(%s, %s) is %s", (code, range, inside) => {
    expect(CircuitBook.within(code, range)).toBe(inside);
  });
});

describe("circuit book", () => {
  const book = bookOf();

  it("reads circuits in order with their texts, readings, safety notes and the notes for every sheet", () => {
    const ect = book.get("ect");
    expect(book.circuits.map((c) => c.key)).toEqual(["ect", "relay"]);
    expect([ect?.title, ect?.what, ect?.tag, ect?.symbol, ect?.template, ect?.unit]).toEqual([
      "Coolant sensor",
      "engine temperature",
      "B1",
      "sensor",
      "sensor2",
      "ecm",
    ]);
    // The reading's name is looked up in the words by its key, while the value is shown as the
    // book writes it.
    expect(ect?.readings).toEqual([{ what: "Resistance cold", value: "2.5 kΩ" }]);
    expect(ect?.safety).toEqual(["Hot engine"]);
    expect(book.always).toEqual(["Ignition off first"]);
    expect(book.groups).toEqual(["engine", "power"]);
    expect(book.get("relay")?.template).toBeNull();
    expect(book.get("none")).toBeUndefined();
    expect([book.warn, book.after, book.colors]).toEqual(["Typical circuit only", "Done", "Colours vary"]);
    expect(book.layouts.get("sensor2")?.h).toBe(120);
    expect(book.symbols.get("sensor")).toHaveLength(2);
  });

  it("reads role colours opaque and dashes as numbers", () => {
    // Colours are unsigned: without the last shift in the colour reader, 0xffff0000 would come out
    // as -65536 and not match.
    expect(book.roles.get("v12")).toMatchObject({ color: 0xffff0000, dark: 0xffff8080, dash: [] });
    expect(book.roles.get("sig")?.dash).toEqual([1, 1.5]);
    expect([...book.roles.keys()]).toEqual(["v12", "v12sw", "gnd", "sig"]);
  });

  // Placeholder {a} takes entry 1 of the step, since entry 0 is the step's key. Only the non-role
  // values get the isolate marks and no-break spaces.
  it("fills step placeholders: role names for @, other values isolated on one line", () => {
    expect(book.get("ect")?.steps).toEqual([
      {
        title: "Measure signal for \u20665\u00A0V\u2069",
        detail: "No \u20665\u00A0V\u2069 with \u2066ignition\u00A0on\u2069: wire broken",
      },
      { title: "Look", detail: "Nothing" },
    ]);
  });

  it("says where each pin goes", () => {
    const ect = book.get("ect");
    const relay = book.get("relay");
    if (!ect || !relay) throw new Error("fixture");
    // Pin 1 goes to "ecu", which is named through the circuit's own unit, here ecm. A "fuse" pin
    // is named by its role: v12 is always live, any other role counts as switched.
    expect(ect.pins.map((p) => [p.n, book.goes(ect, p)])).toEqual([
      ["1", "engine module"],
      ["2", "body ground"],
    ]);
    expect(relay.pins.map((p) => book.goes(relay, p))).toEqual(["fuse, always live", "fuse, switched", "body ground"]);
    expect(book.role("gnd")).toBe("ground");
    expect(book.word("units", "nope")).toBe("nope");
    expect(book.drawn("top")).toBe("Top");
  });

  it("finds circuits by code, range and words", () => {
    expect(book.forCode("P0117").map((c) => c.key)).toEqual(["ect", "relay"]);
    expect(book.forCode("p0125-00").map((c) => c.key)).toEqual(["ect"]);
    expect(book.forCode("coolant")).toEqual([]);
    expect(book.find(" P0117 ")).toEqual(book.forCode("P0117"));
    // Without its letter 0117 is no code, so the search falls back to words. Only the relay has
    // those digits in its text; ect covers the code through a range, which a text search does not
    // see.
    expect(book.find("0117").map((c) => c.key)).toEqual(["relay"]);
    expect(book.find("FAN k4").map((c) => c.key)).toEqual(["relay"]);
    expect(book.find("sensor engine").map((c) => c.key)).toEqual(["ect"]);
    expect(book.find("sensor fan")).toEqual([]);
    expect(book.find("  \t ")).toEqual([]);
  });

  it("loads once per normalised language and keeps nothing after a failure", async () => {
    let source = "nope";
    let reads = 0;
    const assets = {
      bytes: async () => new Uint8Array(),
      text: async (path: string) => {
        expect(path).toBe("assets/circuits/circuits.json");
        reads++;
        return source;
      },
    };
    // German has no book of its own and shares the English one. Parsing throws before the cache is
    // filled, so the next load must read again: two reads in all, the third load being served from
    // the cache.
    await expect(CircuitBook.load("de", assets)).rejects.toThrow(BookFormatError);
    expect(CircuitBook.kept("en")).toBeUndefined();
    source = JSON.stringify(circuitFixture());
    const de = await CircuitBook.load("de", assets);
    expect(CircuitBook.kept("de")).toBe(de);
    expect(await CircuitBook.load("en", assets)).toBe(de);
    expect(de.get("ect")?.title).toBe("Coolant sensor");
    expect(reads).toBe(2);
  });

  // The unknown pin role fails only because that pin names no destination; a pin with its own
  // destination is never checked against the roles.
  it.each<[string, (d: J) => void]>([
    ["no words for the language nor English", (d) => delete d.words.en],
    ["a part without its words", (d) => delete d.words.en.parts.relay],
    ["a pin whose role is unknown and names no destination", (d) => (d.parts[1].pins[0].role = "hv")],
    ["a step using a placeholder it gives no argument for", (d) => (d.parts[0].steps[0] = ["volt", "@sig"])],
    ["a step role argument without a name", (d) => (d.parts[0].steps[0][1] = "@hv")],
    ["pins that are not a list", (d) => (d.parts[0].pins = {})],
    ["layouts that are not an object", (d) => (d.layouts = [])],
    ["a role colour that is not hex", (d) => (d.roles.gnd.c = ["#zz0000", "#000000"])],
    ["a missing always list", (d) => delete d.always],
  ])("fails the whole book on %s", (_name, change) => {
    expect(() => bookOf(change)).toThrow(BookFormatError);
  });
});
