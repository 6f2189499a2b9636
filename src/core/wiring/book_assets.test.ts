// Walks the shipped books in every language, so an incomplete asset fails here and never on a
// screen: every word the views look up exists, and every car of the demo catalog gets a map.
import { beforeAll, describe, expect, it } from "vitest";
import { FsAssetReader } from "../../platform/node/assets_fs";
import { demoCatalogJson } from "../../platform/sim/service/demo_catalog";
import { CatalogBundle } from "../catalog_models";
import { ManualClock } from "../clock";
import { isMap, type JsonMap } from "../json_readers";
import { CIRCUITS_ASSET, CircuitBook } from "./circuits";
import { WIRING_ASSET, WiringBook, WiringCar } from "./wiring";

/**
 * Both books must hold exactly these languages. The order here is free, since the comparison sorts
 * both sides.
 */
const LANGS = ["ar", "ckb", "en", "es", "fr"];
const assets = new FsAssetReader();

/**
 * Looked up in the English "ui" section only; the other languages are held to English by
 * `missingAgainst`, so a key is covered in all five by the two checks together.
 */
const UI_KEYS = [
  "title",
  "back_map",
  "search",
  "pick_car",
  "no_car",
  "rhd",
  "diesel",
  "front",
  "lines",
  "tap_part",
  "safety",
  "symptoms",
  "systems",
  "parts",
  "modules",
  "modules_sub",
  "obd_pins",
  "obd_sub",
  "no_code",
  "codes",
  "path",
  "also",
  "lost",
  "test_drawing",
  "watch",
  "source",
  "for_car",
  "for_code",
  "silent_first",
  "net_old",
  "pin",
  "maker_pin",
  "not_factory",
  "show",
];

const keysOf = (v: unknown): string[] => (isMap(v) ? Object.keys(v) : []);
/**
 * A section that is absent or not a map reads as empty, so its keys are reported as missing one by
 * one instead of the lookup throwing.
 */
const section = (words: JsonMap, name: string): JsonMap => (isMap(words[name]) ? (words[name] as JsonMap) : {});

/** Entries of `en` that another language lacks or leaves blank, as "section.key". */
function missingAgainst(en: JsonMap, other: JsonMap): string[] {
  const out: string[] = [];
  for (const [name, sec] of Object.entries(en)) {
    // A text at the top level belongs to no section and is reported by its bare name.
    if (typeof sec === "string") {
      if (typeof other[name] !== "string" || (other[name] as string).trim() === "") out.push(name);
      continue;
    }
    for (const [key, v] of Object.entries(sec as JsonMap)) {
      const o = section(other, name)[key];
      const blank = (t: unknown) => typeof t !== "string" || t.trim() === "";
      // A list must have as many items as the English one and no blank among them: three English
      // lines against two translated ones report the key once.
      if (Array.isArray(v) ? !Array.isArray(o) || o.length !== v.length || o.some(blank) : blank(o))
        out.push(`${name}.${key}`);
    }
  }
  return out;
}

describe("the shipped wiring book", () => {
  // Filled in `beforeAll`, which runs after the tests are collected, so only test bodies may read
  // these and not an `it.each` table. `source` stays as raw text because `WiringBook.parse` takes
  // the text and a language.
  let source = "";
  let data: JsonMap = {};
  let words: Record<string, JsonMap> = {};
  beforeAll(async () => {
    source = await assets.text(WIRING_ASSET);
    data = JSON.parse(source) as JsonMap;
    words = data.words as Record<string, JsonMap>;
  });

  it("holds every text in all five languages, the same entries as English", () => {
    expect(Object.keys(words).sort()).toEqual([...LANGS].sort());
    // English is also compared with itself, which finds its own blank texts. The language sits in
    // the compared object so that a failure names it.
    for (const lang of LANGS)
      expect({ lang, missing: missingAgainst(words.en, words[lang]) }).toEqual({ lang, missing: [] });
    expect(UI_KEYS.filter((k) => !(k in section(words.en, "ui")))).toEqual([]);
  });

  it("names in its words every check, label, zone, tag, bus, pin role, group and line kind it uses", () => {
    const en = words.en;
    const diesel = data.diesel as JsonMap;
    const checks = new Set<string>();
    const labels = new Set<string>();
    for (const s of data.systems as JsonMap[]) {
      // A step is a tuple: the check is at index 2 and an optional label at 3. The role at index 1
      // is checked against the circuit book in the next test.
      for (const step of s.steps as unknown[][]) {
        checks.add(String(step[2]));
        if (step.length > 3) labels.add(String(step[3]));
      }
    }
    for (const v of Object.values(section(diesel, "checks"))) checks.add(String(v));
    const zones = new Set<string>();
    // The zones of all shapes are pooled, and this must be done before `places` runs, since it
    // looks each zone up in the set.
    for (const shape of Object.values(data.shapes as JsonMap))
      for (const z of keysOf((shape as JsonMap).zones)) zones.add(z);
    const tags = new Set<string>();
    const places = (at: unknown) => {
      for (const [zone, tag] of at as string[][]) {
        tags.add(tag);
        // A zone written with a leading "@" is not looked up among the shapes' zones, but its tag
        // is still collected.
        if (!zone.startsWith("@")) expect(zones).toContain(zone);
      }
    };
    for (const p of data.parts as JsonMap[]) places(p.at);
    for (const m of data.modules as JsonMap[]) places(m.at);
    for (const r of data.rules as JsonMap[]) for (const at of Object.values(r.set as JsonMap)) places(at);
    // These checks are required whether or not a step in the data names them.
    for (const needed of ["obd_power", "can_res", "can_volt"]) checks.add(needed);
    // Returns the missing keys rather than a yes or no, so a failed comparison with the empty list
    // shows which words to add.
    const lacking = (set: Iterable<string>, name: string) => [...set].filter((k) => !(k in section(en, name)));
    expect(lacking(checks, "checks")).toEqual([]);
    expect(lacking(labels, "labels")).toEqual([]);
    expect(lacking(zones, "zones")).toEqual([]);
    expect(lacking(tags, "how")).toEqual([]);
    expect(lacking(data.buses as string[], "buses")).toEqual([]);
    expect(lacking(new Set((data.modules as JsonMap[]).map((m) => String(m.bus))), "buses")).toEqual([]);
    expect(
      lacking(
        (data.obd as unknown[][]).map((e) => String(e[1])),
        "pins",
      ),
    ).toEqual([]);
    expect(keysOf(section(en, "zones_rhd")).length).toBeGreaterThan(0);
    // "power" is required in any case; a symptom adds its group only when it has one.
    const groups = new Set<string>(["power"]);
    for (const p of data.parts as JsonMap[]) groups.add(String(p.group));
    for (const s of data.symptoms as JsonMap[]) if (s.group !== undefined) groups.add(String(s.group));
    expect(lacking(groups, "groups")).toEqual([]);
    // Line kinds come from the lines themselves and from the keys of the colour table, so a kind
    // with a colour needs a word even if no line uses it.
    const kinds = new Set([...(data.lines as JsonMap[]).map((l) => String(l.kind)), ...keysOf(data.lineColours)]);
    expect(lacking(kinds, "lines")).toEqual([]);
  });

  it("points its parts and systems at circuits that the circuit book holds", async () => {
    const circuits = CircuitBook.parse(await assets.text(CIRCUITS_ASSET), "en");
    // Parts and systems without a circuit are skipped; those that name one must find it in the
    // book.
    const named = [...(data.parts as JsonMap[]), ...(data.systems as JsonMap[])]
      .map((o) => o.circuit)
      .filter((c): c is string => typeof c === "string");
    expect(named.filter((c) => !circuits.get(c))).toEqual([]);
    const roles = new Set(
      (data.systems as JsonMap[]).flatMap((s) => (s.steps as unknown[][]).map((st) => String(st[1]))),
    );
    expect([...roles].filter((r) => !circuits.roles.has(r))).toEqual([]);
  });

  it.each(LANGS)(
    "builds the map of every demo-catalog car in %s, both drive sides, diesel and not",
    (lang) => {
      const book = WiringBook.parse(source, lang);
      const catalog = CatalogBundle.fromJson(demoCatalogJson());
      // A fixed clock keeps the result the same on whatever day the tests run. Month 11 is
      // December, as `Date` counts months from 0.
      const clock = new ManualClock(new Date(2026, 11, 1));
      const shapes = new Set<string>();
      const thin: string[] = [];
      const unnamed = new Set<string>();
      let maps = 0;
      for (const variant of catalog.variants) {
        for (const rightHand of [false, true]) {
          const car = WiringCar.of(catalog, variant, rightHand, clock);
          // A combustion car is built twice, as petrol and as diesel; any other car once per drive
          // side.
          for (const c of car.pt === "ice" ? [car.withDiesel(false), car.withDiesel(true)] : [car]) {
            const map = book.forCar(c);
            maps++;
            // A full map has at least 11 parts, 3 systems, 6 symptoms and 2 modules. Keys of
            // smaller ones are collected, so that one run lists them all instead of stopping at
            // the first.
            const small = map.parts.length <= 10 || map.systems.length < 3 || map.symptoms.length <= 5;
            if (small || map.modules.length < 2) thin.push(c.key);
            for (const p of map.parts) if (p.name.trim() === "") unnamed.add(p.key);
            // The colour itself is not compared; the call is made so that a throw on a line kind
            // fails the test.
            for (const l of map.lines) book.lineColour(l.kind);
            // A lookup that gives back the key it was asked for counts as having no word. The
            // checks on groups, line kinds and zones below work the same way.
            for (const m of map.modules) if (book.busName(m.bus) === m.bus) unnamed.add(m.bus);
            // The browse tabs head each group by its word and the legend names each line kind.
            const groups = [...map.parts.map((p) => p.group), ...map.symptoms.map((s) => map.faultGroup(s))];
            for (const g of groups) if (book.word("groups", g) === g) unnamed.add(`group ${g}`);
            for (const l of map.lines) if (book.word("lines", l.kind) === l.kind) unnamed.add(`line ${l.kind}`);
            for (const z of map.zones.keys()) if (map.zoneName(z) === z) unnamed.add(z);
            // The zones' numbers joined into one string serve as a fingerprint, so cars with the
            // same layout count once in the set.
            shapes.add([...map.zones.values()].map((r) => r.join(",")).join(";"));
          }
        }
      }
      expect(thin).toEqual([]);
      expect([...unnamed]).toEqual([]);
      // Each variant gives two maps, or four with a combustion engine, so going above twice the
      // count proves that the diesel branch ran: ten variants with one such car give 22.
      expect(maps).toBeGreaterThan(catalog.variants.length * 2);
      expect(shapes.size).toBe(3);
      expect(book.obdPins.length).toBe(9);
      expect(book.ui("for_code", { code: "P0171" })).toContain("P0171");
    },
    60_000,
  );

  it("finds the code routes and the silent modules a scan would ask for", () => {
    const book = WiringBook.parse(source, "en");
    const map = book.forCar(new WiringCar("mk-1", "x", "sedan", "ice", 2012, 2018, false, false));
    // `toEqual` demands exactly this one system in the answer, while the text search below may
    // find other parts besides the pump.
    expect(map.forCode("P0171").map((s) => s.key)).toEqual(["fuel_trim"]);
    expect(map.silent("U0100").map((m) => m.key)).toEqual(["ecm"]);
    expect(map.find("fuel pump").parts.map((p) => p.key)).toContain("fuel_pump");
    // Differs from the car above only in the seventh argument, the diesel flag: the glow system
    // appears, ignition goes, and `fuel_trim` stays under its key with the name expected below.
    const diesel = book.forCar(new WiringCar("mk-1", "x", "sedan", "ice", 2012, 2018, true, false));
    expect(diesel.system("glow")).toBeDefined();
    expect(diesel.system("ignition")).toBeUndefined();
    expect(diesel.system("fuel_trim")?.name).toBe("Air and fuel metering");
  });
});

describe("the shipped circuit book", () => {
  let source = "";
  let words: Record<string, JsonMap> = {};
  beforeAll(async () => {
    source = await assets.text(CIRCUITS_ASSET);
    words = (JSON.parse(source) as JsonMap).words as Record<string, JsonMap>;
  });

  it("holds every text in all five languages, the same entries as English", () => {
    expect(Object.keys(words).sort()).toEqual([...LANGS].sort());
    for (const lang of LANGS)
      expect({ lang, missing: missingAgainst(words.en, words[lang]) }).toEqual({ lang, missing: [] });
  });

  it("gives steps only values and role names as arguments, never words of one language", () => {
    const parts = (JSON.parse(source) as JsonMap).parts as JsonMap[];
    // The first item of a step is dropped and the rest are its arguments, turned into strings so
    // that plain numbers can be matched too.
    const args = parts.flatMap((p) => (p.steps as unknown[][]).flatMap((st) => st.slice(1).map(String)));
    // Accepts "@" with a name, or a number or range with an optional unit, such as "12 V" or
    // "0.5–4.5 V". The range needs the en dash; a hyphen does not match.
    const VALUE = /^(@\w+|[\d.]+(–[\d.]+)?( ?(V|Ω|kΩ|mA|rpm|°C))?)$/;
    expect(args.filter((a) => !VALUE.test(a))).toEqual([]);
  });

  it.each(LANGS)("reads every circuit in %s with the words its sheets need", (lang) => {
    const book = CircuitBook.parse(source, lang);
    expect(book.circuits.length).toBe(8);
    // Both kinds of circuit must occur: one whose template has a layout in the book, and one
    // without a template.
    expect(book.circuits.some((c) => c.template !== null && book.layouts.has(c.template))).toBe(true);
    expect(book.circuits.some((c) => c.template === null)).toBe(true);
    const w = words[lang];
    for (const c of book.circuits) {
      expect(book.groups).toContain(c.group);
      expect(book.symbols.has(c.symbol)).toBe(true);
      expect(c.codes.length).toBeGreaterThan(0);
      expect(c.steps.length).toBeGreaterThan(0);
      // A {a}, {b} or {c} still in the text means that a step has fewer arguments than its wording
      // has places.
      for (const s of c.steps) expect(`${s.title} ${s.detail}`).not.toMatch(/\{[a-c]\}/);
      for (const p of c.pins) {
        expect(book.roles.has(p.role)).toBe(true);
        // "ecu" and "fuse" are accepted without an entry in the "to" section; any other target
        // needs one.
        expect(p.to === "ecu" || p.to === "fuse" || p.to in section(w, "to")).toBe(true);
        expect(book.goes(c, p)).not.toBe(p.to);
      }
      expect(c.unit in section(w, "units")).toBe(true);
    }
    for (const g of book.groups) expect(g in section(w, "groups")).toBe(true);
    for (const r of book.roles.keys()) expect(r in section(w, "roles")).toBe(true);
    expect(book.symbols.has("ground")).toBe(true);
    // Sheet labels: "=" text, "#" role, "@" unit, else a drawing word; generated sheets use these too.
    const labels = new Set(["body_gnd", ...[...book.roles.keys()].map((r) => `fuse_${r}`)]);
    for (const layout of book.layouts.values()) {
      // The first item of a drawing tuple is its kind and decides where the label sits: index 5
      // for a box, 4 for a text. Lines and symbols carry a role or symbol name at index 1, and a
      // line may leave it empty.
      for (const item of layout.draw as unknown[][]) {
        if (item[0] === "box") labels.add(String(item[5]));
        if (item[0] === "text") labels.add(String(item[4]));
        if (item[0] === "line" && item[1] !== "") expect(book.roles.has(String(item[1]))).toBe(true);
        if (item[0] === "sym") expect(book.symbols.has(String(item[1]))).toBe(true);
      }
    }
    for (const l of labels) {
      if (l === "" || l.startsWith("=")) continue;
      const [sec, key] = l.startsWith("#")
        ? ["roles", l.slice(1)]
        : l.startsWith("@")
          ? ["units", l.slice(1)]
          : ["draw", l];
      // Fuse labels were added for every role, but only these two must have a drawing word; the
      // others are passed over.
      if (sec === "draw" && l.startsWith("fuse_") && !["fuse_v12", "fuse_v12sw"].includes(l)) continue;
      expect({ label: l, found: key in section(w, sec) }).toEqual({ label: l, found: true });
    }
    expect([book.warn, book.after, book.colors].every((t) => t.trim() !== "")).toBe(true);
    expect(book.always.length).toBeGreaterThan(0);
  });
});
