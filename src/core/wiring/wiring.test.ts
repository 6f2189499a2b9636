/*
 * Tests the wiring book from loading to search: the cache per language, strict parsing, the car
 * derived from the catalogue, the map built for a car, and the geometry and lookups of that map.
 * Most cases change the fixture object, write it as JSON, parse it and ask the book for a car's
 * map, so expectations describe finished maps. The loading cases share one cache for the whole
 * process, so their order and choice of language matter. Dot placement is compared with a slow,
 * literal version of the rule at the end.
 */
import { describe, expect, it } from "vitest";
import { seededRandom } from "../../platform/sim/service/demo_catalog";
import { wiringFixture } from "../../test_support/wiring_fixtures";
import { CarModel, CatalogBundle, Variant } from "../catalog_models";
import { ManualClock } from "../clock";
import { LocalizedText } from "../localized_text";
import { BookFormatError } from "./book_reading";
import { type Point, WiringBook, WiringCar, type WiringMap, wiringFit, wiringView } from "./wiring";

type J = Record<string, any>;

/**
 * Parsing directly gives a case a book of its own, so a changed or damaged book cannot reach the
 * other cases.
 */
const bookOf = (change?: (d: J) => void, lang = "en"): WiringBook => {
  const d = wiringFixture();
  change?.(d);
  return WiringBook.parse(JSON.stringify(d), lang);
};

/**
 * Null and absent differ for make and body: null is a car without one, absent asks for the
 * default.
 */
interface CarBits {
  make?: string | null;
  model?: string;
  body?: string | null;
  pt?: string;
  from?: number;
  to?: number;
  diesel?: boolean;
  rightHand?: boolean;
}
/**
 * Make and body are compared with undefined, as ?? would also replace a null and hide the case of
 * a car without a make. The defaults describe a left-hand-drive petrol sedan built from 2012 to
 * 2016.
 */
const car = (c: CarBits = {}): WiringCar =>
  new WiringCar(
    c.make === undefined ? "mk-9" : c.make,
    c.model ?? "md-1",
    c.body === undefined ? "sedan" : c.body,
    c.pt ?? "ice",
    c.from ?? 2012,
    c.to ?? 2016,
    c.diesel ?? false,
    c.rightHand ?? false,
  );

/**
 * The order is kept, so comparing keys also checks the order of the items.
 */
const keys = (items: readonly { key: string }[]) => items.map((i) => i.key);
/**
 * A part the map lacks gives undefined, not an empty list, so the two cannot be confused.
 */
const zonesOf = (m: WiringMap, part: string) => m.part(part)?.places.map((p) => p.zone);

/** An asset reader over a text that can change, counting its reads. */
const reader = (source: () => string) => {
  // The object has a name so that its text method can raise the same counter the test reads later.
  const r = {
    reads: 0,
    bytes: async () => new Uint8Array(),
    text: async (path: string) => {
      // A wrong path throws inside the reader and so fails the load itself.
      expect(path).toBe("assets/wiring/wiring.json");
      r.reads++;
      return source();
    },
  };
  return r;
};

describe("wiring book loading", () => {
  it("normalises the language, keeps one book per language and reads the asset once per language", async () => {
    const assets = reader(() => JSON.stringify(wiringFixture()));
    // This must run before any load of the English book, which also serves German.
    expect(WiringBook.kept("de")).toBeUndefined();
    const de = await WiringBook.load("de", assets);
    expect(WiringBook.kept("de")).toBe(de);
    expect(WiringBook.kept("en")).toBe(de);
    expect(await WiringBook.load("en", assets)).toBe(de);
    expect(assets.reads).toBe(1);
    // Sorani is a book language of its own, so it costs a second read and gives a separate book.
    const ckb = await WiringBook.load("ckb", assets);
    expect(ckb).not.toBe(de);
    expect(WiringBook.kept("ckb")).toBe(ckb);
    expect(assets.reads).toBe(2);
  });

  it("keeps nothing after a failed load, and the next load reads again", async () => {
    let source = "{ not json";
    // The source is a function, so the text can be swapped between two loads through the same
    // reader. French is used because the case before has already filled the cache for English and
    // Sorani.
    const assets = reader(() => source);
    await expect(WiringBook.load("fr", assets)).rejects.toThrow(BookFormatError);
    expect(WiringBook.kept("fr")).toBeUndefined();
    source = JSON.stringify(wiringFixture());
    const fr = await WiringBook.load("fr", assets);
    expect(WiringBook.kept("fr")).toBe(fr);
    expect(assets.reads).toBe(2);
  });

  it("takes the English words for a language the asset lacks, and its own where it has them", () => {
    expect(bookOf(undefined, "fr").word("parts", "battery")).toEqual(expect.stringContaining("Battery"));
    const ar = bookOf((d) => {
      // The English words are copied first so that no other entry is missing; only the battery
      // differs, which shows that the Arabic words are the ones in use.
      d.words.ar = { ...d.words.en, parts: { ...d.words.en.parts, battery: ["بطارية", "12 V"] } };
    }, "ar");
    expect(ar.forCar(car()).part("battery")?.name).toBe("بطارية");
  });

  // Each row breaks one thing in a book that otherwise parses. A zone needs four numbers (left,
  // top, width, height) and a step three entries (part, role, check).
  it.each<[string, (d: J) => void]>([
    ["no word object for the language nor for English", (d) => delete d.words.en],
    ["a missing top-level member", (d) => delete d.modules],
    ["a part without its word entry", (d) => delete d.words.en.parts.battery],
    ["a system without its word entry", (d) => delete d.words.en.systems.charging],
    ["a symptom without its word entry", (d) => delete d.words.en.symptoms.every_car],
    ["a module without its word entry", (d) => delete d.words.en.modules.ecm],
    ["a diesel word swap to a missing entry", (d) => (d.diesel.systems.fuel_trim = "nothing_here")],
    ["a text where a list is needed", (d) => (d.systems[0].needs = "battery")],
    ["a part without places", (d) => delete d.parts[0].at],
    ["a rule whose set is a list", (d) => (d.rules[0].set = [])],
    ["a body naming an unknown shape", (d) => (d.bodies.van = "bus")],
    ["no default sedan shape", (d) => delete d.shapes.sedan],
    ["a zone with three numbers", (d) => (d.shapes.sedan.zones.bay = [0, 0, 10])],
    ["a line colour that is not hex", (d) => (d.lineColours.main[0] = "#12345G")],
    ["a line kind without colours", (d) => delete d.lineColours.gnd],
    ["a step with two entries", (d) => (d.systems[0].steps[0] = ["battery", "v12"])],
    ["the book not being an object", (d) => (d.words = [])],
  ])("fails the whole book on %s", (_name, change) => {
    expect(() => bookOf(change)).toThrow(BookFormatError);
  });

  it("fails on text that is no JSON object", () => {
    // The first text is valid JSON but a list, the second is no JSON at all; both must end in the
    // same error class.
    expect(() => WiringBook.parse("[1, 2]", "en")).toThrow(BookFormatError);
    expect(() => WiringBook.parse("", "en")).toThrow(BookFormatError);
  });
});

describe("wiring book words", () => {
  const book = bookOf();

  it("falls back to the key, fills placeholders it knows and leaves the others", () => {
    expect(book.word("zones", "dash_l")).toBe("dash_l");
    expect(book.word("nothing", "x")).toBe("x");
    expect(book.how("known")).toBe("known place");
    expect(book.how("some")).toBe("some");
    // A placeholder without a value stays readable in the text, and a value without a placeholder,
    // such as the code passed with the car, is ignored.
    expect(book.ui("for_code", { code: "P0171" })).toBe("Wiring for P0171");
    expect(book.ui("for_code")).toBe("Wiring for {code}");
    expect(book.ui("for_car", { car: "Tovana", code: "x" })).toBe("Tovana and {other}");
    expect(book.ui("title")).toBe("title");
    // This looks only at the names for right-hand-drive cars. The engine bay has none there, and
    // the null lets the caller fall back to the ordinary name.
    expect(book.wordOrNull("dash_r")).toBe("Driver side dash");
    expect(book.wordOrNull("bay")).toBeNull();
  });

  it("names buses, with the key and an empty description for unknown ones", () => {
    // The list holds lin although it has no words, so a bus does not need a name to be known.
    expect(book.buses).toEqual(["can", "lin"]);
    expect([book.busName("can"), book.busWhat("can")]).toEqual(["CAN bus", "fast network"]);
    expect([book.busName("lin"), book.busWhat("lin")]).toEqual(["lin", ""]);
  });

  it("reads line colours fully opaque, overruling a written alpha", () => {
    expect(book.lineColour("main")).toEqual([0xff112233, 0xff445566]);
    expect(book.lineColour("can")).toEqual([0xffaabbcc, 0xff00ff00]);
    // Unlike a missing word, a missing line colour has no fallback and throws.
    expect(() => book.lineColour("none")).toThrow(BookFormatError);
  });

  it("lists the socket pins with their role names, the key for an unnamed role", () => {
    // The order is not numeric: pin 16 stays before pin 4.
    expect(book.obdPins).toEqual([
      { pin: 16, role: "Battery plus" },
      { pin: 4, role: "Ground" },
      { pin: 6, role: "can_h" },
    ]);
  });
});

describe("the car as the book sees it", () => {
  // Months count from zero, so this is June 2031. The fixed year gives a variant without a last
  // year a stable end.
  const clock = new ManualClock(new Date(2031, 5, 1));
  const catalog = new CatalogBundle({
    ...CatalogBundle.empty,
    models: [new CarModel({ id: "md-1", makeId: "mk-1", bodyStyle: "van" })],
  });
  // The French trim says "Diesel" for every variant, so the petrol rows also prove that only the
  // English trim decides.
  const variant = (yearFrom?: number, yearTo?: number, trim = "2.0 Comfort", powertrain = "ice", modelId = "md-1") =>
    new Variant({
      id: "v",
      modelId,
      yearFrom,
      yearTo,
      trim: new LocalizedText({ en: trim, fr: "Diesel" }),
      powertrain,
    });

  // A single last year serves as both ends, while a single first year leaves the car on sale up to
  // the clock's year.
  it.each<[string, number | undefined, number | undefined, number, number]>([
    ["both years", 2004, 2009, 2004, 2009],
    ["only a last year", undefined, 2012, 2012, 2012],
    ["only a first year: on sale until this year", 2020, undefined, 2020, 2031],
    ["neither year", undefined, undefined, 2015, 2031],
  ])("years with %s", (_name, yearFrom, yearTo, from, to) => {
    const c = WiringCar.of(catalog, variant(yearFrom, yearTo), false, clock);
    expect([c.from, c.to]).toEqual([from, to]);
  });

  // The word must stand alone, in any case: a hyphen ends it, so "diesel-hybrid" counts, but
  // "Turbodiesel" and "Dieselline" do not.
  it.each<[string, boolean]>([
    ["2.0 TURBO DIESEL Comfort", true],
    ["Diesel", true],
    ["1.6 diesel-hybrid", true],
    ["2.0 Turbodiesel", false],
    ["1.5 Dieselline", false],
    ["2.0 Comfort", false],
  ])("trim %s is diesel: %s", (trim, diesel) => {
    expect(WiringCar.of(catalog, variant(2010, 2012, trim), false, clock).diesel).toBe(diesel);
  });

  it("reads make and body from the catalog model, with none for a model it lacks, and ice for no powertrain", () => {
    const c = WiringCar.of(catalog, variant(2010, 2012, "x", ""), true, clock);
    expect([c.make, c.model, c.body, c.pt, c.rightHand]).toEqual(["mk-1", "md-1", "van", "ice", true]);
    // The catalogue has no model md-x, so make and body are null, yet the powertrain still comes
    // from the variant.
    const lost = WiringCar.of(catalog, variant(2010, 2012, "x", "bev", "md-x"), false, clock);
    expect([lost.make, lost.body, lost.pt]).toEqual([null, null, "bev"]);
    // Without a body the car gets the sedan shape, recognised here by its trunk zone.
    expect(bookOf().forCar(lost).zones.has("trunk")).toBe(true);
    expect(c.withDiesel(true).diesel).toBe(true);
    // The key joins all eight values in constructor order, with the diesel flag already replaced.
    expect(c.withDiesel(true).key).toBe("mk-1|md-1|van|ice|2010|2012|true|true");
  });
});

describe("map building", () => {
  it("gives the same map for the same car, its own for the other drive side, and empties a full cache whole", () => {
    const book = bookOf();
    const m = book.forCar(car());
    expect(book.forCar(car())).toBe(m);
    const rhd = book.forCar(car({ rightHand: true }));
    expect(rhd).not.toBe(m);
    // The first map, the right-hand one and these ten make twelve. None of the first years is the
    // default 2012, so no two cars are the same.
    const more = [2000, 2001, 2002, 2003, 2004, 2005, 2006, 2007, 2008, 2009].map((y) => book.forCar(car({ from: y })));
    // Twelve maps now: all of them still come from the cache.
    expect(book.forCar(car())).toBe(m);
    expect(book.forCar(car({ from: 2009 }))).toBe(more[9]);
    const last = book.forCar(car({ model: "thirteenth" }));
    // The thirteenth emptied it whole: even the newest of the twelve is built again.
    expect(book.forCar(car({ from: 2009 }))).not.toBe(more[9]);
    // The map that caused the emptying is itself kept afterwards.
    expect(book.forCar(car({ model: "thirteenth" }))).toBe(last);
    expect(book.forCar(car())).not.toBe(m);
  });

  it("caches nothing for a car whose build fails", () => {
    const book = bookOf();
    const m = book.forCar(car());
    // The zones go after parsing, since a book without them would already be refused there. The
    // damage shows only when a van's map is built.
    delete (book.data as J).shapes.van.zones;
    expect(() => book.forCar(car({ body: "van" }))).toThrow(BookFormatError);
    // The second try throws as well, so the failed build left no half-made map behind. The sedan's
    // map below is still the same object, so the cache was not emptied either.
    expect(() => book.forCar(car({ body: "van" }))).toThrow(BookFormatError);
    expect(book.forCar(car())).toBe(m);
  });

  it("swaps sides on a right-hand-drive car, once, keeping zones the swap table lacks", () => {
    const lhd = bookOf().forCar(car());
    const rhd = bookOf().forCar(car({ rightHand: true }));
    expect(zonesOf(lhd, "ecu")).toEqual(["dash_l"]);
    expect(zonesOf(rhd, "ecu")).toEqual(["dash_r"]);
    // A second swap would turn dash_r back into dash_l, so this result shows that a place is
    // swapped just once.
    expect(zonesOf(rhd, "bcm")).toEqual(["dash_r"]);
    // The hub has no counterpart in the swap table and stays where it is.
    expect(zonesOf(rhd, "mirror")).toEqual(["door_fr", "hub"]);
    expect(zonesOf(rhd, "fuse_box")).toEqual(["kick_r", "trunk"]);
    expect(rhd.modules.find((m) => m.key === "ecm")?.places).toEqual([{ zone: "dash_r", tag: "usual" }]);
    expect(rhd.rightHand).toBe(true);
  });

  it("keeps the first place of a zone and drops loops of references", () => {
    const m = bookOf().forCar(car());
    expect(m.part("fuse_box")?.places).toEqual([
      { zone: "kick_l", tag: "usual" },
      { zone: "trunk", tag: "some" },
    ]);
    // Parts that only point at each other never reach a zone. They are left out of the map, and
    // the build still ends.
    expect(m.part("loop_a")).toBeUndefined();
    expect(m.part("loop_b")).toBeUndefined();
    expect(m.part("bcm")?.places).toEqual([{ zone: "dash_l", tag: "often" }]);
  });

  it("leaves out parts by fuel, first year and powertrain, and every place, module and run that needs them", () => {
    // Only the last year is lowered. It decides whether the car can have a part introduced later,
    // so the camera is missing here and present in the diesel car that runs to 2016.
    const petrol = bookOf().forCar(car({ to: 2009 }));
    const diesel = bookOf().forCar(car({ diesel: true }));
    expect(keys(petrol.parts)).toEqual([
      "battery",
      "fuse_box",
      "ecu",
      "bcm",
      "throttle",
      "mirror",
      "lamp_l",
      "lamp_r",
      "horn",
    ]);
    expect(keys(diesel.parts)).toContain("glow");
    expect(keys(diesel.parts)).toContain("camera");
    expect(keys(diesel.parts)).not.toContain("throttle");
    // The place in the trunk depends on something this car lacks. Only that place goes; the lamp
    // keeps its other one.
    expect(zonesOf(petrol, "lamp_l")).toEqual(["kick_r"]);
    expect(zonesOf(diesel, "lamp_l")).toEqual(["trunk", "kick_r"]);
    expect(keys(petrol.modules)).toEqual(["ecm", "bcm_m"]);
    expect(keys(diesel.modules)).toEqual(["ecm", "bcm_m", "cam_m", "new_mod"]);
    expect(petrol.lines.map((l) => l.path)).toEqual([
      ["bay", "dash_l"],
      ["dash_l", "hub", "trunk"],
      ["dash_l", "dash_r"],
    ]);
    expect(diesel.lines.map((l) => l.path)).toContainEqual(["trunk", "kick_l"]);
    expect(
      bookOf()
        .forCar(car({ pt: "bev" }))
        .part("ev_pack")?.places,
    ).toEqual([{ zone: "floor", tag: "known" }]);
  });

  // The rule's years include some year from 2010 to 2012 but none up to 2009. The car from 2008 to
  // 2012 still matches, so a partial overlap is enough and the car need not lie wholly inside the
  // rule.
  it.each<[string, CarBits, string[], boolean]>([
    ["a make in the rule, years overlapping", { make: "mk-1", from: 2008, to: 2012 }, ["trunk"], true],
    ["a make in the rule, years before it", { make: "mk-1", from: 2003, to: 2009 }, ["dash_l"], false],
    ["a make outside the rule", { make: "mk-3", from: 2008, to: 2012 }, ["dash_l"], false],
  ])("rules: %s", (_name, bits, ecuZones, watched) => {
    const m = bookOf().forCar(car(bits));
    const ecu = m.part("ecu");
    expect(ecu?.places.map((p) => p.zone)).toEqual(ecuZones);
    expect(ecu?.watched).toBe(watched);
    // An unwatched part has an empty list of sources and a null single source, so callers can tell
    // "none" without checking the flag.
    expect(ecu?.sources).toEqual(watched ? ["https://example.org/weak"] : []);
    expect(ecu?.source).toBe(watched ? "https://example.org/ecu" : null);
    expect(m.part("ghost")).toBeUndefined();
    expect(m.part("battery")?.watched).toBe(false);
  });

  it("rules by school: only makes with that school", () => {
    expect(zonesOf(bookOf().forCar(car({ make: "mk-2" })), "battery")).toEqual(["trunk"]);
    // A car without a make belongs to no school, so the battery stays in its ordinary place.
    expect(zonesOf(bookOf().forCar(car({ make: null })), "battery")).toEqual(["bay"]);
  });

  it("gives a diesel car its skipped steps and swapped words, a petrol car its own", () => {
    const petrol = bookOf().forCar(car());
    const diesel = bookOf().forCar(car({ diesel: true }));
    const p = petrol.system("fuel_trim");
    const d = diesel.system("fuel_trim");
    expect([p?.name, p?.what]).toEqual(["Fuel mixture", "lean or rich"]);
    // Steps on parts the car lacks are left out, so petrol has no glow step. A check without words
    // shows its key, and a step without a label gives null.
    expect(p?.steps.map((s) => [s.part.key, s.role, s.check, s.label])).toEqual([
      ["ecu", "sig", "Check signal", null],
      ["throttle", "sig", "throttle_check", null],
      ["ecu", "gnd", "throttle_check", null],
    ]);
    expect([d?.name, d?.what]).toEqual(["Diesel mixture", "injection quantity"]);
    // The throttle step goes with its part, but the engine computer exists in both cars, so its
    // ground step is missing because diesel cars skip it. A label without words shows its key.
    expect(d?.steps.map((s) => [s.part.key, s.check, s.label])).toEqual([
      ["ecu", "Check rail pressure", null],
      ["glow", "glow_check", "no_such_label"],
    ]);
    // The step holds the map's own part object, not a copy, so places and watch marks are the same
    // wherever the part is met.
    expect(d?.steps[0].part).toBe(diesel.part("ecu"));
    expect(petrol.symptoms.find((s) => s.key === "stalls_x")?.name).toBe("Engine stalls");
    expect(diesel.symptoms.find((s) => s.key === "stalls_x")?.name).toBe("Diesel stalls");
    expect(petrol.system("charging")?.steps[1].label).toBe("Main fuse");
    expect(keys(petrol.systems)).toEqual(["charging", "fuel_trim", "petrol_only", "hex_range", "lights_sys"]);
    expect(keys(diesel.systems)).toEqual(["charging", "fuel_trim", "hex_range", "lights_sys"]);
  });

  it("keeps symptoms whose systems or needs the car meets", () => {
    const ice = bookOf().forCar(car({ to: 2009 }));
    expect(keys(ice.symptoms)).toEqual([
      "after_rain",
      "own_group",
      "lamp_trouble",
      "power_only",
      "every_car",
      "stalls_x",
    ]);
    // This car runs to 2016, so unlike the one above it has the camera and keeps the symptom that
    // needs it.
    const bev = bookOf().forCar(car({ pt: "bev" }));
    expect(keys(bev.symptoms)).toContain("ev_only");
    expect(keys(bev.symptoms)).toContain("needs_camera");
    expect(bev.symptoms.find((s) => s.key === "ev_only")?.systems).toEqual([bev.system("ev_sys")]);
  });

  it("builds runs: bay starts drop detours, repeated zones collapse, short runs go", () => {
    const rhd = bookOf().forCar(car({ rightHand: true, to: 2009 }));
    // These are the left-hand car's runs with dash_l and dash_r exchanged; bay, hub and trunk keep
    // their names. A run that shrinks to a single zone would draw nothing and is left out.
    expect(rhd.lines).toEqual([
      { kind: "main", path: ["bay", "dash_r"] },
      { kind: "main", path: ["dash_r", "hub", "trunk"] },
      { kind: "can", path: ["dash_r", "dash_l"] },
    ]);
  });

  it("takes the zones and drawing of the body's shape, the sedan for an unknown body", () => {
    const van = bookOf().forCar(car({ body: "van" }));
    // The van shape has no trunk or hub, so places there have nowhere to be drawn. The unknown
    // body below falls back to the sedan's zones, drawing and size.
    expect([...van.zones.keys()]).toEqual(["bay", "dash_l", "dash_r"]);
    expect(keys(van.modules)).toContain("van_only");
    const odd = bookOf().forCar(car({ body: "tank" }));
    expect(odd.zones.get("trunk")).toEqual([120, 100, 40, 40]);
    expect(odd.draw).toEqual([["rect", "body", 0, 0, 200, 160]]);
    expect([odd.width, odd.height]).toEqual([200, 160]);
    expect(keys(odd.modules)).not.toContain("van_only");
    expect(odd.modules.find((m) => m.key === "bcm_m")?.places.length).toBe(2);
  });

  // The first year is 2000 in both rows, so only the last year decides, and 2006 is the first that
  // no longer counts as old.
  it.each([
    [2005, true],
    [2006, false],
  ])("a car last built %i has an old network: %s", (to, old) => {
    expect(bookOf().forCar(car({ from: 2000, to })).netOld).toBe(old);
  });
});

describe("geometry", () => {
  // Offsets are measured from the zone's centre in steps of 13. Five dots in a 40 by 40 zone use
  // three columns and two rows: the two middle cells are nearest and come first, then the corners
  // by row and column, with the sixth cell left free.
  it.each<[number, number, number, [number, number][]]>([
    [1, 40, 40, [[0, 0]]],
    [
      2,
      40,
      40,
      [
        [-6.5, 0],
        [6.5, 0],
      ],
    ],
    [
      5,
      40,
      40,
      [
        [0, -6.5],
        [0, 6.5],
        [-13, -6.5],
        [13, -6.5],
        [-13, 6.5],
      ],
    ],
  ])("cells(%i, %i, %i)", (count, w, h, want) => {
    const got = WiringBook.cells(count, w, h).map((p) => [p.x, p.y]);
    expect(got).toEqual(want.map(([x, y]) => [x, y]));
  });

  it.each([
    [20, 60, 60],
    [70, 200, 200],
    [12, 13, 130],
  ])("orders the %i cells of a %i by %i zone nearest the centre, then by row and column", (count, w, h) => {
    const got = WiringBook.cells(count, w, h);
    // Two dots on one cell would make this set smaller than the count.
    expect(new Set(got.map((p) => `${p.x},${p.y}`)).size).toBe(count);
    // Distance in the grid's own steps, so the order shows without rounding.
    const xs = [...new Set(got.map((p) => p.x))].sort((a, b) => a - b);
    const ys = [...new Set(got.map((p) => p.y))].sort((a, b) => a - b);
    // Doubling keeps the distances whole: four columns give -3, -1, 1 and 3, whose squares are 9,
    // 1, 1 and 9. Equal distances thus compare as truly equal, and row and column break the tie.
    const rank = got.map((p) => {
      const col = xs.indexOf(p.x);
      const row = ys.indexOf(p.y);
      const c = xs.length;
      const r = ys.length;
      return [(2 * col - c + 1) ** 2 + (2 * row - r + 1) ** 2, row, col];
    });
    // A copy is sorted, because sorting in place would make the comparison below always succeed.
    const sorted = [...rank].sort((a, b) => a[0] - b[0] || a[1] - b[1] || a[2] - b[2]);
    expect(rank).toEqual(sorted);
  });

  it("squeezes a grid into a zone too small for full cells", () => {
    const got = WiringBook.cells(10, 20, 20);
    expect(got).toHaveLength(10);
    const xs = [...new Set(got.map((p) => p.x))].sort((a, b) => a - b);
    const ys = [...new Set(got.map((p) => p.y))].sort((a, b) => a - b);
    // Ten dots take four columns and three rows, so the steps shrink to 20 / 4 = 5 across and 20 /
    // 3 down. The thirds are not exact in binary, hence the tolerance on the rows.
    expect(xs).toEqual([-7.5, -2.5, 2.5, 7.5]);
    expect(ys.map((y) => y * 3)).toEqual([-20, 0, 20].map((v) => expect.closeTo(v, 9)));
  });

  const map = bookOf().forCar(car());

  it("views the named zones with a margin, the whole map when none is known", () => {
    // An unknown zone is skipped beside known ones; only when none is known does the view become
    // the whole map of 200 by 160.
    expect(wiringView(map, ["nowhere"])).toEqual({ left: 0, top: 0, right: 200, bottom: 160 });
    expect(wiringView(map, ["dash_r", "hub", "nowhere"])).toEqual({ left: 28, top: 0, right: 112, bottom: 82 });
  });

  it("fits a view to the screen's aspect, at least 120 units, centring a fit wider than the map", () => {
    // The view grows around its centre (100, 80) to the minimum of 120, which gives 40 to 160 and
    // 20 to 140.
    const small = wiringFit({ left: 95, top: 75, right: 105, bottom: 85 }, map, 1);
    expect(small).toEqual({ left: 40, top: 20, right: 160, bottom: 140 });
    // Around its centre this view would start at -55, so it is moved back inside the map without
    // losing size.
    const edge = wiringFit({ left: 0, top: 0, right: 10, bottom: 10 }, map, 1);
    expect(edge).toEqual({ left: 0, top: 0, right: 120, bottom: 120 });
    // At aspect 2 a height of 160 needs a width of 320. That is more than the map has, so the
    // excess of 120 is split evenly, 60 on either side.
    const wide = wiringFit({ left: 0, top: 0, right: 200, bottom: 160 }, map, 2);
    expect(wide).toEqual({ left: -60, top: 0, right: 260, bottom: 160 });
  });
});

describe("map lookups", () => {
  const book = bookOf();
  const map = book.forCar(car({ diesel: false, to: 2012 }));

  it.each(["P0171", "p0171", "P0172", " p0-171 ", "P0171-12", "P0171 1A"])(
    "code %s points to the fuel mixture",
    (code) => {
      expect(keys(map.forCode(code))).toEqual(["fuel_trim"]);
    },
  );

  // The word "oil" and P4300 are no codes of these books, so they give an empty list and no error.
  it.each([
    ["P0A0F", ["hex_range"]],
    ["P0625", ["charging"]],
    ["P0305", ["petrol_only"]],
    ["oil", []],
    ["P4300", []],
  ])("forCode(%s)", (code, want) => {
    expect(keys(map.forCode(code))).toEqual(want);
  });

  it("finds silent modules by the exact base, never through a range", () => {
    expect(keys(map.silent("u0100-00"))).toEqual(["ecm"]);
    expect(keys(map.silent("U0155"))).toEqual(["cam_m"]);
    // A module answers only for codes written out in its list, whereas a system may cover a code
    // through a range.
    expect(keys(map.silent("U0160"))).toEqual([]);
    expect(keys(map.silent("lamp"))).toEqual([]);
  });

  it("searches a code for systems and modules only, and blanks for nothing", () => {
    const byCode = map.find(" P0171 ");
    // Once a code hits, parts and symptoms stay empty and no word search is added.
    expect([keys(byCode.systems), byCode.modules, byCode.parts, byCode.symptoms]).toEqual([["fuel_trim"], [], [], []]);
    expect(keys(map.find("U0140").modules)).toEqual(["bcm_m"]);
    // A blank query has no words, and "every word occurs" would hold for anything, so it must be
    // answered with nothing.
    expect(map.find("   ")).toEqual({ modules: [], parts: [], symptoms: [], systems: [] });
  });

  it("searches words: every word must occur, names before descriptions, places and codes searched too", () => {
    // The body module comes earlier in the map's own order, but the lamp matches by name and so is
    // listed first.
    expect(keys(map.find("LEFT lamp").parts)).toEqual(["lamp_l", "bcm"]);
    expect(keys(map.find("left horn").parts)).toEqual([]);
    expect(keys(map.find("boot").parts)).toEqual(["fuse_box", "camera", "lamp_l"]);
    expect(keys(map.find("b1000").systems)).toEqual(["lights_sys"]);
    expect(keys(map.find("module u0150").modules)).toEqual(["bcm_m"]);
    expect(keys(map.find("rain").symptoms)).toEqual(["after_rain"]);
  });

  it("folds Arabic spellings in searches", () => {
    const ar = bookOf((d) => {
      d.words.ar = { ...d.words.en, parts: { ...d.words.en.parts, battery: ["بطاريّة", "12 V"] } };
    }, "ar").forCar(car());
    // The query lacks the doubling mark and ends in a different letter than the stored name, so
    // both sides must be folded before they are compared.
    expect(keys(ar.find("بطاريه").parts)).toEqual(["battery"]);
  });

  it("names zones by drive side", () => {
    const rhd = book.forCar(car({ rightHand: true }));
    // A right-hand-drive car uses its own zone names where the book has them. The engine bay has
    // no such name and keeps the ordinary one, and the hub, which has neither, shows its key.
    expect([rhd.zoneName("dash_r"), map.zoneName("dash_r")]).toEqual(["Driver side dash", "Right dash"]);
    expect([rhd.zoneName("bay"), map.zoneName("hub")]).toEqual(["Engine bay", "hub"]);
  });

  it.each([
    ["own_group", "weird"],
    ["after_rain", "body"],
    ["lamp_trouble", "lights"],
    ["power_only", "power"],
    ["every_car", "power"],
  ])("faultGroup of %s is %s", (key, group) => {
    const s = map.symptoms.find((y) => y.key === key);
    // If the symptom is missing, the value is undefined and the comparison fails, so the row
    // cannot pass by accident.
    expect(s && map.faultGroup(s)).toBe(group);
  });

  it("lists a system's parts once each, and knows a part's known places", () => {
    // A part used in several steps keeps the position of its first use.
    expect(keys(map.system("lights_sys")?.parts ?? [])).toEqual(["lamp_l", "battery", "horn", "lamp_r"]);
    expect(map.system("nothing")).toBeUndefined();
    // The fuse box has places, but they are tagged "usual" and "some", and neither makes it a
    // known place.
    expect([map.part("battery")?.known, map.part("fuse_box")?.known]).toEqual([true, false]);
  });

  it.each([
    ["a crowded map", false],
    ["a map too wide for one bucket array", true],
  ])("places the same dots as testing every dot placed before, on %s", (_, far) => {
    // A fixed seed gives the same crowd on every run, so a difference can be reproduced.
    const rand = seededRandom(3);
    const m = bookOf((d) => {
      // Overlapping zones, some too small for their dots, one past the map's left edge and a
      // pile so tight its dots are pushed out past every zone.
      const zones: Record<string, number[]> = { edge: [-10, 5, 14, 14], pile: [220, 170, 2, 2] };
      for (let i = 0; i < 12; i++)
        zones[`z${i}`] = [
          Math.floor(rand() * 150),
          Math.floor(rand() * 120),
          8 + Math.floor(rand() * 50),
          8 + Math.floor(rand() * 40),
        ];
      // This zone lies far outside the map's drawing and stretches the area that the dots cover,
      // while the crowd near the origin remains.
      if (far) zones.far = [6000, 6000, 3, 3];
      d.shapes.sedan.zones = zones;
      const names = Object.keys(zones);
      // The first twenty parts all go into the tiny pile. The third place names no zone and must
      // give no dot, and two places in the same zone count as one, so the total stays below 180.
      d.parts = Array.from({ length: 90 }, (_, i) => ({
        key: `p${i}`,
        group: "power",
        at: [
          i < 20 ? "pile" : names[Math.floor(rand() * names.length)],
          names[Math.floor(rand() * names.length)],
          "nowhere",
        ].map((z) => [z, "some"]),
      }));
      for (let i = 0; i < 90; i++) d.words.en.parts[`p${i}`] = [`p${i}`, ""];
    }).forCar(car());
    expect(m.spots).toEqual(literalSpots(m));
    // Two empty results would also be equal, so this makes sure that the crowd is really there.
    expect([...m.spots.values()].flat().length).toBeGreaterThan(150);
  });

  it("keeps clear of an older dot that shares its bucket with a newer one", () => {
    const m = bookOf((d) => {
      // The dots of a and b land at (0.5, 0.5) and (3.9, 3.9), about 4.8 apart, so both stay. The
      // one for c starts at (0.5, -3), only 3.5 from a.
      d.shapes.sedan.zones = { a: [0, 0, 1, 1], b: [3.4, 3.4, 1, 1], c: [0, -3.5, 1, 1] };
      d.parts = ["a", "b", "c"].map((k) => ({ key: k, group: "power", at: [[k, "known"]] }));
      for (const k of ["a", "b", "c"]) d.words.en.parts[k] = [k, k];
    }).forCar(car());
    // If the search saw only b in the shared bucket, c would stay at (0.5, -3). Because a counts
    // too, it takes the first nudge, 6.5 to the right.
    expect(m.spots.get("c")).toEqual([{ x: 7, y: -3 }]);
  });

  it("spreads dots over zones and nudges one that would sit on an earlier dot", () => {
    const m = bookOf((d) => {
      // The centre of this zone is (80, 20), exactly where a already has its dot.
      d.shapes.sedan.zones.near = [78, 18, 4, 4];
      d.parts = [
        { key: "a", group: "power", at: [["dash_r", "known"]] },
        {
          key: "b",
          group: "power",
          at: [
            ["dash_l", "known"],
            ["nowhere", "some"],
          ],
        },
        { key: "c", group: "power", at: [["dash_l", "known"]] },
        { key: "d", group: "power", at: [["near", "known"]] },
      ];
      for (const k of ["a", "b", "c", "d"]) d.words.en.parts[k] = [k, k];
    }).forCar(car());
    // Two dots share dash_l and sit 6.5 to either side of its centre at x = 20. The dot for d is
    // nudged from 80 to 86.5, and the unknown place of b adds nothing.
    expect(Object.fromEntries(m.spots)).toEqual({
      a: [{ x: 80, y: 20 }],
      b: [{ x: 13.5, y: 20 }],
      c: [{ x: 26.5, y: 20 }],
      d: [{ x: 86.5, y: 20 }],
    });
  });
});

/** The dots as the rule reads: every candidate tested against every dot placed so far. */
function literalSpots(map: WiringMap): Map<string, Point[]> {
  // The dots of a zone are counted before any is placed, because the grid depends on the total.
  const perZone = new Map<string, number>();
  for (const p of map.parts)
    for (const pl of p.places) if (map.zones.has(pl.zone)) perZone.set(pl.zone, (perZone.get(pl.zone) ?? 0) + 1);
  const cells = new Map<string, Point[]>();
  const placed: Point[] = [];
  const out = new Map<string, Point[]>();
  // The order is the order of trying, so it decides the result: no move, then one step right,
  // left, down and up, the diagonals, and last two steps along an axis.
  const nudges = [
    [0, 0],
    [1, 0],
    [-1, 0],
    [0, 1],
    [0, -1],
    [1, 1],
    [-1, -1],
    [1, -1],
    [-1, 1],
    [2, 0],
    [-2, 0],
    [0, 2],
    [0, -2],
  ];
  for (const p of map.parts) {
    for (const pl of p.places) {
      const z = map.zones.get(pl.zone);
      if (!z) continue;
      const [x, y, w, h] = z;
      if (!cells.has(pl.zone)) cells.set(pl.zone, WiringBook.cells(perZone.get(pl.zone) ?? 1, w, h));
      // Parts that share a zone take its cells in turn from one list. There are as many cells as
      // counted places, so the list cannot run out here.
      const off = cells.get(pl.zone)?.shift() as Point;
      const base = { x: x + w / 2 + off.x, y: y + h / 2 + off.y };
      // Squared distances are compared with 16, so dots must be at least 4 apart. When all
      // thirteen candidates are too close, the dot stays on its own cell and may overlap.
      const dot =
        nudges
          .map(([dx, dy]) => ({ x: base.x + dx * 6.5, y: base.y + dy * 6.5 }))
          .find((c) => placed.every((q) => (q.x - c.x) ** 2 + (q.y - c.y) ** 2 >= 16)) ?? base;
      // Dots of all zones go into one list, so a later part also gives way to dots in neighbouring
      // zones and the order of parts matters.
      placed.push(dot);
      out.set(p.key, [...(out.get(p.key) ?? []), dot]);
    }
  }
  return out;
}
