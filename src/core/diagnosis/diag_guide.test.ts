/*
 * Covers the diagnosis guide from its JSON document to its use: reading it, the rules that turn
 * codes, service history and freeze frames into advice, and the repository that fetches and stores
 * it. Reading is lenient about incomplete records but throws on certain wrongly typed fields, and
 * the repository cases rely on that throw to show that a bad answer leaves the last good guide in
 * place. Rule cases build small guides by hand, while the repository cases share one simulated
 * service whose guide outlives a single case.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { MemoryPrefsBackend } from "../../platform/prefs";
import { demoGuideJson } from "../../platform/sim/service/demo_diagnosis";
import { guideOf, setGuide } from "../../platform/sim/service/routes_scans";
import { type Rig, rig } from "../../test_support/test_controller";
import { ObdFreezeFrame } from "../obd/obd_device";
import { PrefsKvStore } from "../store";
import {
  baseCode,
  CodeCombo,
  codeFits,
  DiagGuide,
  driveVerdict,
  FixStat,
  freezeRemarkKeys,
  GUIDE_KEYS,
  GuideRepo,
  guideDirection,
  HistoryHint,
  InspectionSection,
  isYoutubeUrl,
  videoSearchUri,
} from "./diag_guide";

/**
 * The spread comes after the id, so a row can replace `c` when it has to tell several combinations
 * apart.
 */
const combo = (f: Record<string, unknown>) => ({ id: "c", ...f });
const light = { id: "check-engine" };

describe("DiagGuide.fromJson", () => {
  // A document that is not an object at all reads as the empty guide without throwing; the strict
  // cases further down concern fields inside an object.
  it.each([[[]], [3], [null], ["text"]])("reads %j as the empty guide", (v) => {
    const g = DiagGuide.fromJson(v);
    expect(g.isEmpty).toBe(true);
    expect(g.app.isEmpty).toBe(true);
    expect(g.reviewed).toBe(false);
  });

  // This narrow meaning of empty reaches the repository: a stored guide with inspection sections
  // alone is empty too, and is therefore requested again without its ETag.
  it("counts only combinations, symptoms and lights toward a guide that is not empty", () => {
    expect(DiagGuide.fromJson({ combos: [combo({})] }).isEmpty).toBe(false);
    expect(DiagGuide.fromJson({ symptoms: { items: [{ id: "s", area: "a" }] } }).isEmpty).toBe(false);
    const rest = DiagGuide.fromJson({
      inspection: [{ key: "k", items: [{ key: "i" }] }],
      videos: { P0301: [{ url: "https://youtu.be/a", title: "t" }] },
      fixStats: [{ definitionId: "d", total: 1 }],
    });
    expect(rest.isEmpty).toBe(true);
    expect([rest.inspection.length, rest.videos.size, rest.fixStats.length]).toEqual([1, 1, 1]);
  });

  it("keys videos upper-cased, keeps only video-site links and forgets a code left with none", () => {
    // One of the four links under `p0301` survives: the others have a foreign host, a script
    // scheme or a number for an address. `P0420` has a plain http link and nothing else, so its
    // key disappears entirely and a lookup cannot find an empty list there.
    const g = DiagGuide.fromJson({
      videos: {
        p0301: [
          { url: "https://www.youtube.com/watch?v=1", title: "plugs" },
          { url: "https://evil.example/watch?v=1", title: "bad" },
          { url: "javascript:alert(1)", title: "bad" },
          { url: 5, title: "bad" },
        ],
        P0420: [{ url: "http://youtube.com/watch?v=2", title: "plain http" }],
        P0171: "not a list",
      },
    });
    expect([...g.videos.keys()]).toEqual(["P0301"]);
    // A video that names no language is taken as Arabic.
    expect(g.videos.get("P0301")).toEqual([{ url: "https://www.youtube.com/watch?v=1", title: "plugs", locale: "ar" }]);
  });

  it("drops the records that lack what they need and keeps the rest in order", () => {
    // A record is dropped when something it cannot work without is missing or unusable, such as a
    // combination's id, a symptom's area or a whole-number `km`; both `15000.5` and `"15000"` fail
    // that last test. Other fields fall back instead: a `min` given as text becomes 0, and
    // `reviewed` must be a real boolean, so `"true"` counts as false.
    const g = DiagGuide.fromJson({
      combos: [combo({ id: "a" }), { all: ["P0301"] }, combo({ id: "b", min: "2" }), "x"],
      historyHints: [
        { category: "oil", km: 15000 },
        { category: "oil", km: 15000.5 },
        { category: "oil", km: "15000" },
        { km: 1 },
      ],
      lights: [light, { color: "red" }],
      symptoms: { areas: [{ key: "engine" }, { icon: "x" }], items: [{ id: "s" }, { id: "s2", area: "engine" }] },
      noDiyPrefixes: ["U", 3, "B"],
      ai: { provider: "Helper", model: "x" },
      reviewed: "true",
      vehicleData: true,
    });
    expect(g.combos.map((c) => [c.id, c.min])).toEqual([
      ["a", 0],
      ["b", 0],
    ]);
    expect(g.historyHints).toHaveLength(1);
    // A light needs nothing but its id; the colour then defaults to amber and the urgency to info.
    expect(g.lights.map((l) => [l.id, l.color, l.urgency])).toEqual([["check-engine", "amber", "info"]]);
    expect(g.areas.map((a) => a.key)).toEqual(["engine"]);
    expect(g.symptoms.map((s) => s.id)).toEqual(["s2"]);
    expect(g.noDiyPrefixes).toEqual(["U", "B"]);
    expect(g.aiProvider).toBe("Helper");
    expect([g.reviewed, g.vehicleData]).toEqual([false, true]);
  });

  // Unlike `min` or `reviewed` above, these optional fields do not fall back. Leaving one out is
  // fine, but a value of the wrong type rejects the document as a whole, so a caller has to be
  // ready for the throw.
  it.each([
    ["a light's colour", { lights: [{ id: "l", color: 3 }] }],
    ["a light's icon", { lights: [{ id: "l", icon: true }] }],
    ["a symptom's urgency", { symptoms: { items: [{ id: "s", area: "a", urgency: 1 }] } }],
    ["an area's icon", { symptoms: { areas: [{ key: "a", icon: [] }] } }],
    ["a video's language", { videos: { P0301: [{ url: "https://youtu.be/a", title: "t", locale: 1 }] } }],
    ["a combination's urgency", { combos: [combo({ urgency: 2 })] }],
    ["a statistic's definition version", { fixStats: [{ definitionId: "d", total: 1, definitionVersion: "2" }] }],
    ["the switchboard's off list", { app: { off: "obd" } }],
  ])("refuses a whole document with a wrong type in %s", (_n, doc) => {
    // Rows that do not replace `lights` still carry a valid light, which shows that good records
    // do not rescue the document.
    expect(() => DiagGuide.fromJson({ lights: [light], ...doc })).toThrow();
  });

  it("reads fix statistics with only their whole-number causes, per model as well", () => {
    // The cause `x` has no whole-number key and the cause `2` has a text count, so one pair
    // remains. Among the models, `bad` lacks a total and `worse` is no object; both go without
    // harming `rio`.
    const g = DiagGuide.fromJson({
      fixStats: [
        {
          definitionId: "d",
          total: 6,
          causes: { 0: 3, x: 1, 2: "3" },
          models: { rio: { total: 2, causes: { 1: 2 } }, bad: { causes: {} }, worse: 3 },
        },
      ],
    });
    const [s] = g.fixStats;
    expect(s.causes).toEqual([[0, 3]]);
    expect([...s.models.keys()]).toEqual(["rio"]);
  });

  it("reads inspection sections and their labels by language", () => {
    // Neither item of the section `none` has a usable key, and a section left without items is
    // dropped, so two of the three remain.
    const g = DiagGuide.fromJson({
      inspection: [
        { key: "none", items: [{ labels: {} }, { key: 3 }] },
        {
          key: "hood",
          items: [
            { key: "oil", labels: { en: "Oil", fr: "Huile" } },
            { key: "belt", labels: {} },
          ],
        },
        { key: "bare", titles: { fr: "" }, items: [{ key: "x" }] },
      ],
    });
    const [hood, bare] = g.inspection;
    expect(g.inspection).toHaveLength(2);
    // The key stands in for a missing title, and for an empty one too, as `bare` shows in French.
    expect(hood.title("en")).toBe("hood");
    expect(hood.items("fr")).toEqual([
      { key: "oil", label: "Huile" },
      { key: "belt", label: "belt" },
    ]);
    // Labels fall back in steps: the language asked, then English, then the item's key. `belt` has
    // no labels at all and so shows its key.
    expect(hood.items("ar")[0].label).toBe("Oil");
    expect(bare.title("fr")).toBe("bare");
    expect(InspectionSection.tryParse({ key: "k", items: "x" })).toBeUndefined();
  });

  it("falls back to English per language object, never per field", () => {
    // French has an object here, so its missing title reads as the empty string even though
    // English has one. Spanish has no object and takes the English one whole. Mixing the two per
    // field would put two languages into one card.
    const c = CodeCombo.tryParse(combo({ text: { en: { title: "Misfire", steps: ["a", 2] }, fr: { steps: ["b"] } } }))!;
    expect([c.title("en"), c.title("fr"), c.title("es")]).toEqual(["Misfire", "", "Misfire"]);
    expect([c.steps("en"), c.steps("fr")]).toEqual([["a"], ["b"]]);
  });
});

describe("code helpers", () => {
  // The lower-case `x` stands for exactly one character, a digit or a letter, so `P030` is too
  // short to fit. An upper-case `X` is compared literally, which means patterns must not be
  // upper-cased before matching.
  it.each([
    ["P030x", "P0304", true],
    ["P030x", "P030A", true],
    ["P030x", "P030", false],
    ["P030X", "P0304", false],
    ["P0420", "P0420", true],
  ])("codeFits(%s, %s) is %s", (p, c, want) => expect(codeFits(p, c)).toBe(want));

  // This helper cuts to five characters without checking the pattern, so `U0100A` gives `U0100`,
  // where `normalizeCode` would find no base. A shorter code comes back cleaned and uncut.
  it.each([
    ["p0301-00", "P0301"],
    ["U0100A", "U0100"],
    ["b1318", "B1318"],
    ["p0-3", "P03"],
  ])("baseCode(%s) is %s", (c, want) => expect(baseCode(c)).toBe(want));

  it.each([
    ["https://www.youtube.com/watch?v=1", true],
    ["  https://WWW.YouTube.COM/watch?v=1", true],
    ["https://m.youtube.com/watch?v=1", true],
    ["https://youtu.be/abc", true],
    ["http://youtube.com/watch?v=1", false],
    ["https://music.youtube.com/watch?v=1", false],
    ["https://www.www.youtube.com/x", false],
    ["https://youtube.com.evil.example/x", false],
    ["https://youtube.com@evil.example/x", false],
    ["not a url", false],
  ])("isYoutubeUrl(%s) is %s", (url, want) => expect(isYoutubeUrl(url)).toBe(want));

  it("takes the video hosts the build names", () => {
    expect(isYoutubeUrl("https://clips.example/a", { main: "clips.example", short: "c.example" })).toBe(true);
  });

  it.each([
    ["ar", "rtl"],
    ["ckb", "rtl"],
    ["en", "ltr"],
    ["fr", "ltr"],
  ])("guideDirection(%s) is %s", (lang, want) => expect(guideDirection(lang)).toBe(want));
});

describe("guide rules", () => {
  // Nothing is reported for fewer than two different codes, and `P0301` with `p0301` counts as
  // one. From two codes on, a combination with no lists fits anything. A `min` of 0 still asks for
  // one hit in `any`, otherwise the `P0171` row would match two unrelated codes. Codes are
  // upper-cased before they are held against the patterns, which is how `p0302` meets `P030x`.
  it.each([
    ["one code", [combo({})], ["P0301"], []],
    ["one code twice in different case", [combo({})], ["P0301", "p0301"], []],
    ["lists all empty", [combo({})], ["P0301", "P0420"], ["c"]],
    [
      "any of three, two needed, both fit",
      [combo({ any: ["P0301", "P0302", "P0303"], min: 2 })],
      ["P0301", "P0302"],
      ["c"],
    ],
    [
      "any of three, two needed, one fits",
      [combo({ any: ["P0301", "P0302", "P0303"], min: 2 })],
      ["P0301", "P0420"],
      [],
    ],
    ["any with min 0 needs one", [combo({ any: ["P0171"] })], ["P0301", "P0420"], []],
    ["all met, with met", [combo({ all: ["P030x"], with: ["P0171"] })], ["p0302", "P0171"], ["c"]],
    ["all not met", [combo({ all: ["P030x", "P0420"] })], ["P0302", "P0171"], []],
  ])("combosFor: %s", (_n, combos, codes, want) => {
    expect(
      DiagGuide.fromJson({ combos })
        .combosFor(codes)
        .map((c) => c.id),
    ).toEqual(want);
  });

  const hinted = DiagGuide.fromJson({
    historyHints: [
      {
        codes: ["P030x"],
        category: "spark_plugs",
        km: 10000,
        text: { en: { never: "Never {km}", overdue: "Overdue {km}", recent: "Recent {km} ({km})" } },
      },
    ],
  });
  // The interval is 10,000 km and both limits are inclusive. At 50,000 km exactly 10,000 have
  // passed, which is overdue; at 42,500 exactly 2,500 have passed, a quarter of the interval,
  // which is recent, and one kilometre more says nothing. An odometer below the last service, or
  // none, also gives no remark, since no sensible distance can be worked out. The recent text
  // shows that each `{km}` is filled in, not just the first.
  it.each([
    [50000, "overdue", "Overdue 10000 km"],
    [42500, "recent", "Recent 2500 km (2500 km)"],
    [42501, undefined, undefined],
    [49999, undefined, undefined],
    [39000, undefined, undefined],
    [undefined, undefined, undefined],
  ])("remarksFor with the last service at 40,000 km and the odometer at %s", (km, kind, text) => {
    const r = hinted.remarksFor("p0301", (d) => `${d} km`, "en", [{ category: "spark_plugs", km: 40000 }], km);
    expect(r).toEqual(kind ? [{ category: "spark_plugs", kind, text }] : []);
  });

  // The oil service belongs to another category and does not count as a spark plug service. With
  // no service there is no distance either, so the `{km}` in the text stays as written.
  it("says never when no service of the category is known, whatever the odometer", () => {
    const r = hinted.remarksFor("P0302", String, "en", [{ category: "oil_service", km: 1 }], 5);
    expect(r).toEqual([{ category: "spark_plugs", kind: "never", text: "Never {km}" }]);
    expect(hinted.remarksFor("P0420", String, "en", [], 5)).toEqual([]);
    expect(HistoryHint.tryParse({ category: "x", km: 1, codes: ["P030x"] })?.covers("p030a")).toBe(true);
  });

  it("finds the statistic of a definition, for its version or for every version", () => {
    // Version 2 has a statistic of its own. Version 3 has none and gets the entry without a
    // version, which serves as the general one.
    const g = DiagGuide.fromJson({
      fixStats: [
        { definitionId: "d", definitionVersion: 2, total: 1 },
        { definitionId: "d", total: 2 },
      ],
    });
    expect(g.statFor("d", 2)?.total).toBe(1);
    expect(g.statFor("d", 3)?.total).toBe(2);
    expect(g.statFor(undefined, 2)).toBeUndefined();
    expect(g.statFor("other", 2)).toBeUndefined();
  });

  // The percentage is the leading cause's count over the total: 1 of 8 is 12.5 and becomes 13, 3
  // of 4 is 75. A total of 0 gives no answer, so nothing is divided by it. Once a model is listed
  // its own numbers are final, even when it has no causes; overall figures serve only models that
  // are not listed, such as `ceed`.
  it.each([
    [
      "a tie goes to the first cause",
      { total: 6, causes: { 0: 3, 1: 3 } },
      undefined,
      { cause: 0, percent: 50, byModel: false, total: 6 },
    ],
    [
      "halves round away from zero",
      { total: 8, causes: { 0: 1 } },
      undefined,
      { cause: 0, percent: 13, byModel: false, total: 8 },
    ],
    ["no repairs counted", { total: 0, causes: { 0: 1 } }, undefined, undefined],
    ["no causes", { total: 3 }, undefined, undefined],
    [
      "the model's own numbers",
      { total: 9, causes: { 0: 9 }, models: { rio: { total: 4, causes: { 2: 3 } } } },
      "rio",
      { cause: 2, percent: 75, byModel: true, total: 4 },
    ],
    [
      "a model without causes does not fall back",
      { total: 9, causes: { 0: 9 }, models: { rio: { total: 4 } } },
      "rio",
      undefined,
    ],
    [
      "another model uses the overall numbers",
      { total: 9, causes: { 0: 9 }, models: { rio: { total: 4 } } },
      "ceed",
      { cause: 0, percent: 100, byModel: false, total: 9 },
    ],
  ])("FixStat.top: %s", (_n, f, model, want) => {
    expect(FixStat.tryParse({ definitionId: "d", ...f })?.top(model)).toEqual(want);
  });

  // The arguments are positional. The sixth is passed as undefined so that the long trim lands in
  // the seventh place.
  const frame = (code: string, f: Partial<Record<"rpm" | "speed" | "coolant" | "load" | "longTrim", number>>) =>
    new ObdFreezeFrame(code, f.rpm, f.speed, f.coolant, f.load, undefined, f.longTrim);
  // An rpm of 0 ends the matter: coolant at 20 and load at 70 would otherwise add both misfire
  // remarks. A missing rpm is not zero, and a speed of 0 proves nothing. At 3000 rpm a lean code
  // points to fuel delivery although the load is just 20, so high revs suffice. A long trim of 10
  // counts as lean even under `P0420`, and 49 degrees still counts as cold.
  it.each([
    ["engine off wins over a misfire", frame("P0301", { rpm: 0, speed: 0, load: 70, coolant: 20 }), ["engine_off"]],
    ["no rpm is not engine off", frame("P0301", { speed: 0 }), []],
    ["lean at idle and light load", frame("P0171", { rpm: 800, load: 20 }), ["air_leak"]],
    ["lean at 1200 rpm, past idle and short of heavy load", frame("P0171", { rpm: 1200, load: 20 }), []],
    ["lean under load", frame("P0171", { rpm: 3000, load: 20 }), ["fuel_delivery"]],
    ["lean by the long trim", frame("P0420", { rpm: 3000, longTrim: 10 }), ["fuel_delivery"]],
    ["a cold misfire under load", frame("P0302", { coolant: 30, load: 70 }), ["cold_misfire", "load_misfire"]],
    ["a misfire of a seven-character code", frame("P0302-00", { coolant: 49 }), ["cold_misfire"]],
  ])("freezeRemarkKeys: %s", (_n, f, want) => {
    expect(freezeRemarkKeys(f)).toEqual(want);
  });

  // A single `urgent` or `stop_safely` decides for stop, whatever else is listed and even when no
  // code is confirmed. Short of that, a confirmed code, a lit lamp or a `check_soon` is each
  // enough for soon. An unknown lamp state counts as not lit.
  it.each([
    [false, false, [], "ok"],
    [false, undefined, ["info"], "ok"],
    [false, false, ["urgent"], "stop"],
    [true, false, ["stop_safely", "info"], "stop"],
    [true, false, [], "soon"],
    [false, true, [], "soon"],
    [false, undefined, ["check_soon"], "soon"],
  ] as const)("driveVerdict(%s, %s, %j) is %s", (confirmed, mil, urgencies, want) => {
    expect(driveVerdict(confirmed, mil, urgencies)).toBe(want);
  });
});

describe("GuideRepo over HTTP", () => {
  let r: Rig;
  beforeAll(async () => {
    r = await rig();
  });
  afterAll(() => r.svc.close());
  // The request log is emptied because the ETag checks read it whole. The guide held in the
  // service's state is not reset here, so a case that changes it has to put it back.
  afterEach(() => {
    r.svc.clearControls();
    r.svc.requests.length = 0;
    r.prefs.data.clear();
  });

  // The controller lends only its API client; the guide goes into a separate store over `prefs`.
  // Passing a backend in lets a case plant saved values or open the same store twice.
  async function repo(prefs = new MemoryPrefsBackend()) {
    const c = await r.make();
    const store = await PrefsKvStore.open(prefs);
    return { repo: new GuideRepo(c.api, store), prefs };
  }
  // Gives one entry per guide request, in order, with undefined where the header was not sent.
  // Header names are compared in lower case because HTTP does not fix their case.
  const ifNoneMatch = () =>
    r.svc
      .requestsTo("/diagnostics/guide")
      .map((q) => q.rawHeaders.find(([n]) => n.toLowerCase() === "if-none-match")?.[1]);

  it("takes the guide with its ETag, then asks again with it and gets a 304", async () => {
    const { repo: g, prefs } = await repo();
    // The result tells whether a new guide was taken, not whether the call succeeded: the 304
    // further down is a success and returns false.
    expect(await g.refresh()).toBe(true);
    expect(g.guide.combos.map((c) => c.id)).toEqual(["misfire-lean"]);
    expect(prefs.data.get(GUIDE_KEYS.json)).toBe(guideOf(r.svc.state).text);
    expect(prefs.data.get(GUIDE_KEYS.etag)).toBe(guideOf(r.svc.state).etag);
    expect(await g.refresh()).toBe(false);
    expect(ifNoneMatch()).toEqual([undefined, guideOf(r.svc.state).etag]);
  });

  it("sends no ETag while the guide it holds is empty", async () => {
    // The saved guide has one inspection section, which does not count toward being non-empty.
    // Sending the saved ETag could bring a 304 and leave the app with that thin guide, so the full
    // text is requested.
    const prefs = new MemoryPrefsBackend([
      [GUIDE_KEYS.json, JSON.stringify({ inspection: [{ key: "k", items: [{ key: "i" }] }] })],
      [GUIDE_KEYS.etag, '"old"'],
    ]);
    const { repo: g } = await repo(prefs);
    g.load();
    expect(g.guide.inspection).toHaveLength(1);
    await g.refresh();
    expect(ifNoneMatch()).toEqual([undefined]);
  });

  it("replaces the text but keeps the old ETag when the answer carries none", async () => {
    const prefs = new MemoryPrefsBackend([[GUIDE_KEYS.etag, '"old"']]);
    const { repo: g } = await repo(prefs);
    r.svc.forceReply("/diagnostics/guide", 200, { lights: [light] });
    expect(await g.refresh()).toBe(true);
    expect(g.guide.lights).toHaveLength(1);
    expect(prefs.data.get(GUIDE_KEYS.etag)).toBe('"old"');
    expect(JSON.parse(prefs.data.get(GUIDE_KEYS.json)!)).toEqual({ lights: [light] });
  });

  // The failures strike at different depths: the status, the connection, the JSON text, a record's
  // field and the switchboard. The last two are valid JSON and fail only while being read, so
  // nothing may be stored before reading has succeeded.
  it.each([
    ["a refusal", () => r.svc.forceReply("/diagnostics/guide", 503, { error: { code: "x", message: "" } })],
    ["a lost connection", () => r.svc.closeConnection("/diagnostics/guide")],
    ["a body that is no JSON", () => r.svc.forceReply("/diagnostics/guide", 200, "{not json")],
    [
      "a field of the wrong type",
      () => r.svc.forceReply("/diagnostics/guide", 200, { lights: [{ id: "l", color: 1 }] }),
    ],
    ["a switchboard of the wrong shape", () => r.svc.forceReply("/diagnostics/guide", 200, { app: { order: 3 } })],
  ])("keeps the last good guide and both keys after %s", async (_n, fail) => {
    const { repo: g, prefs } = await repo();
    setGuide(r.svc.state, { lights: [light], app: { off: ["obd"] } });
    await g.refresh();
    // A copy is needed, since `prefs.data` is the live map and would otherwise be compared with
    // itself.
    const before = new Map(prefs.data);
    fail();
    expect(await g.refresh()).toBe(false);
    expect(g.guide.lights).toHaveLength(1);
    expect(g.control.isOff("obd")).toBe(true);
    expect(prefs.data).toEqual(before);
    r.svc.clearControls();
    // The service is shared, so the demo guide goes back in for the cases that follow, including
    // the next row of this table.
    setGuide(r.svc.state, demoGuideJson());
  });

  it.each([
    ["broken JSON", "{"],
    ["a field of the wrong type", JSON.stringify({ lights: [{ id: "l", icon: 1 }] })],
  ])("loads %s at start-up as the empty guide", async (_n, text) => {
    const { repo: g } = await repo(new MemoryPrefsBackend([[GUIDE_KEYS.json, text]]));
    // The second text is the kind that makes `DiagGuide.fromJson` throw. Here the throw must not
    // escape, or a damaged store would stop the app from starting.
    g.load();
    expect(g.guide.isEmpty).toBe(true);
  });

  it("survives a new controller over the same store", async () => {
    const prefs = new MemoryPrefsBackend();
    await (await repo(prefs)).repo.refresh();
    const { repo: again } = await repo(prefs);
    // The second repository never refreshes, so the lights it shows can only come from the text
    // the first one saved.
    again.load();
    expect(again.guide.lights.map((l) => l.id)).toContain("check-engine");
  });
});

describe("the extras' guide rules", () => {
  const g = DiagGuide.fromJson({
    videos: {
      P0301: [
        { url: "https://youtu.be/a", title: "A", locale: "en" },
        { url: "https://youtu.be/b", title: "B", locale: "fr" },
        { url: "https://youtu.be/c", title: "C", locale: "en" },
        { url: "https://youtu.be/d", title: "D", locale: "fr" },
      ],
    },
    noDiyPrefixes: ["P07", "U"],
    lights: [{ id: "oil", text: { en: { action: "Stop", meaning: "Oil" }, ar: { action: "قف" }, fr: "x" } }],
  });

  it("lists a code's videos in the language first, each group in the guide's order, under the base code", () => {
    // Grouping keeps the guide's order inside both groups: B and D are French, then A and C
    // follow. The suffix `-00` is cut before the search, as videos are filed under the base code.
    expect(g.videosFor("p0301-00", "fr").map((v) => v.title)).toEqual(["B", "D", "A", "C"]);
    expect(g.videosFor("P0420", "fr")).toEqual([]);
  });

  // Two separate rules forbid a video: an urgency of `urgent` or `stop_safely`, whatever the code,
  // and a listed prefix, whatever the urgency. `p0700` is caught by `P07` despite its lower case.
  it.each([
    ["P0301", "check_soon", true],
    ["P0301", "urgent", false],
    ["P0301", "stop_safely", false],
    ["p0700", "info", false],
    ["U0100", "info", false],
  ])("home-repair video for %s at %s: %s", (code, urgency, want) => {
    expect(g.allowsDiyVideo(code, urgency)).toBe(want);
  });

  it("builds the search link from the build's host with three words when make and model are blank", () => {
    const u = new URL(videoSearchUri("P0420", "es", "Kia", "   ", { main: "video.example", short: "v.example" }));
    expect(u.protocol + u.host + u.pathname).toBe("https:www.video.example/results");
    expect([...u.searchParams.keys()]).toEqual(["search_query"]);
    // The blank model is left out without a double space, and the last word follows the language;
    // the unknown `xx` below gets the English one.
    expect(u.searchParams.get("search_query")).toBe("P0420 Kia reparación");
    // The `&` and `=` in the make must be escaped, or the search text would break off after `A`.
    expect(new URL(videoSearchUri("P0301-00", "xx", "A&B=c")).searchParams.get("search_query")).toBe("P0301 A&B=c fix");
  });

  // The Arabic object exists but has no meaning, so that text is empty instead of English. The
  // French entry is a plain string, not an object, and therefore counts as missing and falls back
  // like `ckb`.
  it.each([
    ["ckb", "Stop", "Oil"],
    ["ar", "قف", ""],
    ["fr", "Stop", "Oil"],
  ])("a light's texts in %s", (lang, action, meaning) => {
    expect(g.lights[0].action(lang)).toBe(action);
    expect(g.lights[0].meaning(lang)).toBe(meaning);
  });
});
