import { describe, expect, it } from "vitest";
import { AppControl } from "./app_control";
import { Capability, CatalogBundle, Variant } from "./catalog_models";
import {
  _find,
  ALL_TOOL_KEYS,
  buildToolGroups,
  type KeywordBook,
  keywordMap,
  NO_CAR_STATE,
  plainFold,
  recentRow,
  recentToolKeys,
  rememberTool,
  type ToolState,
  toolStateOf,
} from "./tool_groups";
import { ProviderState, VariantSnapshot, Vehicle } from "./vehicle";

/**
 * Overrides are spread last, so a case names just the conditions that differ from the petrol car.
 */
const car = (f: Partial<ToolState> = {}): ToolState => ({ ...NO_CAR_STATE, hasVehicle: true, powertrain: "ice", ...f });
/**
 * The label function returns its key, so titles can be compared as keys without any language. By
 * default each tool has a page to open; passing another `open` tests the tools that have none.
 */
const build = (
  state: ToolState,
  control = AppControl.empty,
  open: (k: string) => (() => string) | undefined = () => () => "page",
) => buildToolGroups(state, control, (k) => k, open);
const keys = (state: ToolState, control = AppControl.empty) =>
  build(state, control).flatMap((g) => g.tools.map((x) => x.key));

describe("toolGroups conditions", () => {
  // Each row gives a state, keys that must appear and keys that must not. Keys outside both lists
  // are not checked, so a new tool does not break these rows.
  it.each<[string, ToolState, string[], string[]]>([
    ["battery-electric car", car({ powertrain: "bev" }), ["battery"], ["tank"]],
    ["hybrid", car({ powertrain: "hev" }), ["battery", "tank"], []],
    ["plug-in hybrid", car({ powertrain: "phev" }), ["battery", "tank"], []],
    ["petrol car", car(), ["tank", "sale"], ["battery", "link", "shop", "vin"]],
    ["petrol car with an applicable battery view", car({ batteryApplicable: true }), ["battery"], []],
    ["no vehicle", NO_CAR_STATE, ["tank", "sale"], ["battery", "link"]],
    ["shared car", car({ shared: true }), ["passport"], ["sale"]],
    ["open parts store", car({ storeOpen: true }), ["shop"], []],
    ["guide offers the chassis check", car({ vehicleData: true }), ["vin"], []],
    ["car linked to the fleet source", car({ providerKey: "tesla_fleet" }), ["link"], []],
    ["variant that needs a link", car({ needsLink: true }), ["link"], []],
  ])("%s", (_name, state, present, absent) => {
    const k = keys(state);
    for (const p of present) expect(k).toContain(p);
    for (const a of absent) expect(k).not.toContain(a);
  });

  // "hev" brings both battery and tank, and the car is not shared, so sale stays in as well. The
  // group sizes add up to the total: 12 + 15 + 11 + 9 = 47. Adding a tool means changing its
  // group's count and the size of `ALL_TOOL_KEYS` together.
  it("builds all 47 tools in four titled groups when every condition holds", () => {
    const all = car({ powertrain: "hev", storeOpen: true, vehicleData: true, needsLink: true });
    const groups = build(all);
    expect(groups.map((g) => g.title)).toEqual(["toolsMoney", "toolsCheck", "toolsRoad", "toolsMore"]);
    expect(groups.map((g) => g.tools.length)).toEqual([12, 15, 11, 9]);
    expect(new Set(ALL_TOOL_KEYS).size).toBe(47);
  });

  // An undefined result from `open` removes the tool, yet the four groups remain in place, so
  // positions such as `groups[3]` keep their meaning.
  it("leaves out a tool whose page this build cannot open, keeping its group", () => {
    const groups = build(car(), AppControl.empty, (k) => (k === "records" ? () => "records page" : undefined));
    expect(groups.map((g) => g.tools.map((x) => x.key))).toEqual([["records"], [], [], []]);
    expect(groups[0].tools[0].open()).toBe("records page");
  });
});

describe("toolGroups switchboard", () => {
  it("drops switched-off tools even when their condition holds", () => {
    const control = AppControl.fromJson({ off: ["vin", "repair-ok"] });
    const k = keys(car({ vehicleData: true }), control);
    expect(k).not.toContain("vin");
    expect(k).not.toContain("repair-ok");
    expect(k).toContain("obd");
  });

  // Both ordered keys belong to the fourth group, so they lead there in the order given and the
  // rest keep their own order. The first group still starts with "records", which shows that
  // ordering never moves a tool across groups.
  it("puts ordered tools first within their own group only", () => {
    const groups = build(car(), AppControl.fromJson({ order: ["inbox", "passport"] }));
    expect(groups[3].tools.map((x) => x.key)).toEqual([
      "inbox",
      "passport",
      "sale",
      "contract",
      "training",
      "ideas",
      "myshop",
      "workshops",
    ]);
    expect(groups[0].tools[0].key).toBe("records");
  });

  it("gives an empty group when every tool of it is off", () => {
    // These nine keys plus "travel" and "accident" make up the 11 tools of the third group; a tool
    // added to that group must be switched off here too.
    const road = ["checkpoint", "fines", "documents", "walkie", "drive", "trips", "parking", "dashcam", "loan"];
    const groups = build(car(), AppControl.fromJson({ off: [...road, "travel", "accident"] }));
    expect(groups).toHaveLength(4);
    expect(groups[2].tools).toEqual([]);
  });
});

describe("toolStateOf", () => {
  // `caps` holds statuses, not keys: each one becomes a capability under the same "oem_alerts"
  // key. The "requires_link" status is what makes `needsLink` true below.
  const variant = (id: string, powertrain: string, caps: string[] = []) =>
    new Variant({
      id,
      modelId: "m",
      powertrain,
      capabilities: caps.map((status) => new Capability({ key: "oem_alerts", status })),
    });
  const bundle = new CatalogBundle({
    ...CatalogBundle.empty,
    variants: [variant("v-ev", "bev", ["requires_link"]), variant("v-ice", "ice")],
  });

  // The variant "gone" is not in the bundle, so the powertrain has to come from the snapshot kept
  // on the vehicle.
  it("reads the catalogue variant first, then the car's snapshot", () => {
    const fromCatalog = new Vehicle({ id: "a", variantId: "v-ev" });
    const fromSnapshot = new Vehicle({
      id: "b",
      variantId: "gone",
      variantSnapshot: VariantSnapshot.fromJson({ powertrain: "phev" }),
    });
    expect(toolStateOf({ currentVehicle: fromCatalog, catalog: { bundle } })).toMatchObject({
      powertrain: "bev",
      needsLink: true,
    });
    expect(toolStateOf({ currentVehicle: fromSnapshot, catalog: { bundle } }).powertrain).toBe("phev");
  });

  it("asks the battery view of the current car and reads its source and sharing", () => {
    const v = new Vehicle({
      id: "c",
      variantId: "v-ice",
      shared: true,
      provider: ProviderState.fromJson({ key: "tesla_fleet" }),
    });
    // Recording the ids proves that the battery view is asked once, and with the vehicle's id "c"
    // rather than its variant id.
    const asked: string[] = [];
    const s = toolStateOf({
      currentVehicle: v,
      catalog: { bundle },
      batteryApplicable: (id) => {
        asked.push(id);
        return true;
      },
    });
    expect(asked).toEqual(["c"]);
    expect(s).toMatchObject({ batteryApplicable: true, shared: true, providerKey: "tesla_fleet", needsLink: false });
  });

  // `toEqual` compares the whole state, so any car-related field that strayed from `NO_CAR_STATE`
  // would fail here.
  it("without a car keeps only the store and guide flags", () => {
    expect(toolStateOf({ currentVehicle: undefined, storeOpen: true, vehicleData: true })).toEqual({
      ...NO_CAR_STATE,
      storeOpen: true,
      vehicleData: true,
    });
  });
});

class MapStore {
  readonly data = new Map<string, unknown>();
  getJson(key: string): unknown {
    return this.data.get(key);
  }
  /**
   * The round trip through JSON text stores a copy, so changing the caller's list afterwards
   * cannot alter what was saved.
   */
  async setJson(key: string, value: unknown): Promise<void> {
    this.data.set(key, JSON.parse(JSON.stringify(value)));
  }
}

describe("rememberTool", () => {
  // Repeating "records" moves it to the front instead of adding it twice. After seven more keys
  // the six newest remain, g down to b, so "a" and both earlier tools have dropped off the end.
  it("puts the newest first without repeats and keeps six", async () => {
    const s = new MapStore();
    await rememberTool(s, "records");
    await rememberTool(s, "fines");
    await rememberTool(s, "records");
    expect(s.data.get("tools.recent")).toEqual(["records", "fines"]);
    for (const k of ["a", "b", "c", "d", "e", "f", "g"]) await rememberTool(s, k);
    expect(s.data.get("tools.recent")).toEqual(["g", "f", "e", "d", "c", "b"]);
  });

  it.each([["not a list"], [{ a: 1 }], [undefined]])("treats %j as empty and overwrites it", async (stored) => {
    const s = new MapStore();
    s.data.set("tools.recent", stored);
    expect(recentToolKeys(s)).toEqual([]);
    await rememberTool(s, "tank");
    expect(s.data.get("tools.recent")).toEqual(["tank"]);
  });

  // Converting 7 to "7" keeps the entry, and "fines" moves to the front without leaving its old
  // copy behind.
  it("turns entries that are not texts into their text form", async () => {
    const s = new MapStore();
    s.data.set("tools.recent", [7, "fines"]);
    await rememberTool(s, "fines");
    expect(s.data.get("tools.recent")).toEqual(["fines", "7"]);
  });

  // "tank" does not apply to a battery-electric car and "vin" is switched off. The remaining keys
  // follow the remembered order, not the group order.
  it("recent row skips keys whose tool is not offered now", () => {
    const groups = build(car({ powertrain: "bev" }), AppControl.fromJson({ off: ["vin"] }));
    expect(recentRow(groups, ["tank", "vin", "battery", "records"]).map((x) => x.key)).toEqual(["battery", "records"]);
  });
});

describe("tool search", () => {
  const tool = (key: string, label: string) => ({ key, label });
  const groups = [
    { tools: [tool("records", "Service records"), tool("tank", "Each tank"), tool("fines", "Traffic fines")] },
    { tools: [tool("obd", "Diagnosis"), tool("tyres", "Tyre age"), tool("tyrefit", "Changed the tyre size?")] },
  ];
  // The chapter key "diagnose" differs from the tool key "obd", while the item key "tank" equals
  // its tool's key; the two ways of linking a tool to book words are both covered.
  const book: KeywordBook = {
    chapters: [
      {
        key: "diagnose",
        items: [
          { key: "scan", t: "Read the fault codes", w: "Plug the adapter", s: ["engine light"] },
          { key: "clear", t: "Clear codes", w: "", s: [] },
        ],
      },
      { key: "money", items: [{ key: "tank", t: "Fill up", w: "Record each fuel stop", s: ["petrol receipt"] }] },
    ],
  };
  const found = (q: string, b?: KeywordBook) => _find(groups, q, keywordMap(b)).map((x) => x.key);

  // Words may match part of a label word, as "Rec" does in "records", and several words must all
  // occur. A blank query finds nothing rather than everything.
  it.each<[string, string, string[]]>([
    ["one word of a label", "tyre", ["tyres", "tyrefit"]],
    ["two words that must both occur", "tyre size", ["tyrefit"]],
    ["words in any case", "SERVICE Rec", ["records"]],
    ["blanks only", "   ", []],
    ["nothing by that name", "zebra", []],
  ])("%s", (_name, q, expected) => {
    expect(found(q)).toEqual(expected);
  });

  it("finds tools through the book, after every label match", () => {
    // "obd" reads the whole "diagnose" chapter; "tank" its own item.
    expect(found("engine", book)).toEqual(["obd"]);
    expect(found("fuel", book)).toEqual(["tank"]);
    // "tank" comes first in the group but matches "receipt" only through the book, so "fines",
    // which has the word in its label, must overtake it.
    const mixed = [{ tools: [tool("tank", "Each tank"), tool("fines", "Traffic fines receipt")] }];
    expect(_find(mixed, "receipt", keywordMap(book)).map((x) => x.key)).toEqual(["fines", "tank"]);
  });

  it("matches label words and book words together", () => {
    expect(found("each petrol", book)).toEqual(["tank"]);
    // Without the book nothing contains "petrol", and one matching word out of two is not enough.
    expect(found("each petrol")).toEqual([]);
  });

  // Each pair spells one word in two ways. The search runs in both directions, so folding only the
  // query or only the label would fail.
  it.each([
    ["hamza alef", "أمان", "امان"],
    ["madda alef", "آمن", "امن"],
    ["teh marbuta", "سيارة", "سیاره"],
    ["alef maksura", "مستشفى", "مستشفی"],
    ["Arabic kaf and gaf", "كَرَاج", "کراج"],
    ["tcheh", "چاي", "جای"],
  ])("folds %s", (_name, typed, stored) => {
    expect(plainFold(typed)).toBe(plainFold(stored));
    const g = [{ tools: [tool("x", stored)] }];
    expect(_find(g, typed, new Map()).map((t) => t.key)).toEqual(["x"]);
    const back = [{ tools: [tool("y", typed)] }];
    expect(_find(back, stored, new Map()).map((t) => t.key)).toEqual(["y"]);
  });

  // Vowel marks and the stretching character add no letters, so both spellings must fold alike.
  // Comparing two folded texts leaves the exact folded form open.
  it("drops short vowels and tatweel", () => {
    expect(plainFold("مُحَرِّك")).toBe(plainFold("محرك"));
    expect(plainFold("محـــرك")).toBe(plainFold("محرك"));
  });
});
