/*
 * Tests how a car's map groups several fault codes by what they have in common: a bus, several
 * buses, shared parts or a watched weak point. The fixture is extended with systems and modules
 * that overlap on purpose, parsed once and turned into one map that the cases share. Most
 * expectations use the text form of an item, kind, then detail, then codes, so they also fix the
 * order of items and codes; the last case looks at the objects themselves.
 */
import { describe, expect, it } from "vitest";
import { wiringFixture } from "../../test_support/wiring_fixtures";
import { WiringBook, WiringCar } from "./wiring";

type J = Record<string, any>;

/** The fixture car with shared fuses, grounds, buses and a weak point to find. */
function sharedMap() {
  const d: J = wiringFixture();
  d.parts.push(
    { key: "main_fuse", group: "power", at: [["bay", "usual"]] },
    { key: "gnd_a", group: "power", at: [["bay", "usual"]] },
    { key: "gnd_b", group: "power", at: [["trunk", "usual"]] },
    { key: "weak", group: "body", at: [["hub", "usual"]] },
  );
  // The empty condition lets the rule apply to this car, and its watch list is what makes "weak" a
  // weak point for the watch items.
  d.rules.push({
    set: {},
    watch: ["weak"],
    sources: { weak: ["https://www.example.org/a", "https://www.example.org/a", "x"] },
  });
  // Each added part, system and module needs a word entry, because a book that lacks one is
  // refused whole.
  const en = d.words.en;
  for (const k of ["main_fuse", "gnd_a", "gnd_b", "weak"]) en.parts[k] = [k, k];
  for (const k of ["s_one", "s_two", "s_both", "s_net"]) en.systems[k] = [k, k];
  for (const k of ["m_lin2", "m_all1", "m_all2"]) en.modules[k] = [k, k];
  // The first two systems use the same fuse and grounds in a different order, so these are shared
  // parts. The third covers two codes by itself: its fuse serves one system and is not shared, but
  // its weak point still counts.
  d.systems.push(
    {
      key: "s_one",
      needs: [],
      codes: ["P0101"],
      steps: [
        ["main_fuse", "v12", "volts"],
        ["gnd_a", "gnd", "volts"],
        ["gnd_b", "gnd", "volts"],
      ],
    },
    {
      key: "s_two",
      needs: [],
      codes: ["P0102"],
      steps: [
        ["gnd_a", "gnd", "volts"],
        ["main_fuse", "v12", "volts"],
        ["gnd_b", "gnd", "volts"],
      ],
    },
    {
      key: "s_both",
      needs: [],
      codes: ["P0201-P0202"],
      steps: [
        ["main_fuse", "v12", "volts"],
        ["weak", "sig", "volts"],
      ],
    },
    { key: "s_net", needs: [], codes: ["U0300", "U0301"], steps: [["main_fuse", "v12", "volts"]] },
  );
  // The second lin module makes a pair on that bus possible. The two on "all" show that this bus
  // gives no item by itself and counts only beside another bus.
  d.modules.push(
    { key: "m_lin2", bus: "lin", at: [["hub", "usual"]], codes: ["U0156"] },
    { key: "m_all1", bus: "all", at: [["hub", "usual"]], codes: ["U0300"] },
    { key: "m_all2", bus: "all", at: [["hub", "usual"]], codes: ["U0301"] },
  );
  return WiringBook.parse(JSON.stringify(d), "en").forCar(
    new WiringCar("mk-9", "md-1", "sedan", "ice", 2012, 2016, false, false),
  );
}

describe("WiringMap.together", () => {
  const map = sharedMap();
  // Codes are reduced to their base and repeats dropped before grouping, so p0101, P0101 and
  // P0102-1A count as P0101 and P0102. With U0100, U0140 and U0155 the item for several buses
  // comes before the one for can alone.
  it.each([
    ["two modules on one bus", ["U0100", "U0140"], ["bus:can:U0100,U0140"]],
    ["one module on each of two buses", ["U0100", "U0155"], ["buses::U0100,U0155"]],
    [
      "two on one bus, one on another",
      ["U0100", "U0140", "U0155"],
      ["buses::U0100,U0140,U0155", "bus:can:U0100,U0140"],
    ],
    ["a code that silences two modules of one bus", ["U0155", "U0156"], ["bus:lin:U0155,U0156"]],
    ["the bus all never alone", ["U0300", "U0301"], []],
    ["the bus all with another", ["U0300", "U0301", "U0100"], ["buses::U0300,U0301,U0100"]],
    ["a main fuse and two grounds of two systems", ["P0101", "P0102"], ["part:main_fuse+gnd_a+gnd_b:P0101,P0102"]],
    ["codes of one single system share nothing", ["P0201", "P0202"], ["watch:weak:P0201,P0202"]],
    ["network codes are left out of shared fuses", ["U0300", "P0101"], []],
    ["a single code reaching a weak point", ["P0201"], ["watch:weak:P0201"]],
    ["no fault codes at all", ["hello", "", "P0"], []],
    ["repeats and spellings count once", ["p0101", "P0101", "P0102-1A"], ["part:main_fuse+gnd_a+gnd_b:P0101,P0102"]],
    ["codes that cover nothing", ["P0999", "C1234"], []],
  ])("%s", (_n, codes, want) => {
    expect(map.together(codes).map(String)).toEqual(want);
  });

  it("gives the items their modules, parts and systems in the order met", () => {
    const [buses, bus] = map.together(["U0100", "U0140", "U0155"]);
    expect(buses.modules.map((m) => m.key)).toEqual(["ecm", "bcm_m", "cam_m"]);
    expect([bus.bus, bus.modules.map((m) => m.key), bus.part]).toEqual(["can", ["ecm", "bcm_m"], undefined]);
    // An item for several shared parts gives the first one as its part, here the fuse, and leaves
    // its modules empty.
    const [part] = map.together(["P0101", "P0102"]);
    expect([part.part?.key, part.systems.map((s) => s.key), part.modules]).toEqual([
      "main_fuse",
      ["s_one", "s_two"],
      [],
    ]);
    // Both codes lead to the same system, which is listed once.
    const [watch] = map.together(["P0201", "P0202"]);
    expect([watch.part?.key, watch.systems.map((s) => s.key)]).toEqual(["weak", ["s_both"]]);
  });
});
