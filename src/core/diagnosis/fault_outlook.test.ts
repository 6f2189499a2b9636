/*
 * Checks how an outlook reply is parsed, viewed, ranked and cached. The first suites build
 * outlooks from plain objects through tryParse and need no service, so their expected shares can
 * be worked out by hand. The repository suite runs a controller against a simulated service with a
 * hand-moved clock, and judges caching by counting the requests that reach the service and by
 * reading the raw stored text. Its tests share one rig, and each starts by saving and syncing a
 * car before it asks for that car's outlook.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { demoOutlookJson } from "../../platform/sim/service/routes_outlook";
import { type Rig, rig } from "../../test_support/test_controller";
import { ManualClock } from "../clock";
import { defaultServiceMakers } from "../controller/service_makers";
import { UnknownVariant } from "../models";
import { codeFitsFault, ExpectedFault, FaultEvidence, FaultOutlook, OUTLOOK_PREFIX } from "./fault_outlook";

/**
 * The least a fault needs to be parsed, an id and a name; whatever a test leaves out takes the
 * parser's default, such as a chance of 0.01.
 */
const item = (id: string, f: Record<string, unknown> = {}) => ({ id, name: id.toUpperCase(), ...f });
const outlook = (items: unknown[], more: Record<string, unknown> = {}) =>
  FaultOutlook.tryParse({ items, ...more }) as FaultOutlook;

describe("FaultOutlook.tryParse", () => {
  it.each([
    ["not an object", [1]],
    ["items missing", { coverage: {} }],
    ["items not a list", { items: { a: 1 } }],
  ])("%s gives nothing", (_, v) => {
    expect(FaultOutlook.tryParse(v)).toBeUndefined();
  });

  // One reply with a wrong kind in nearly every member: the faulty member falls back alone and its
  // neighbours survive. Numbers meant as whole are cut, not rounded, so 12.9 reports become 12,
  // while a number sent as text, such as "7", counts as 0.
  it("reads members of an unexpected kind by their defaults", () => {
    const o = FaultOutlook.tryParse({
      coverage: { level: 3, reports: 12.9, bulletins: "7", inspections: null },
      items: [
        item("a", {
          system: 1,
          urgency: ["urgent"],
          level: null,
          chance: "0.5",
          since: 1500.7,
          steps: ["one", 2, null, "two"],
          codes: "P0300",
          routine: "true",
          known: 1,
          evidence: { reports: "5", strength: "high", kmLow: 80000.9, lift: 2.5, level: 0 },
        }),
        { id: "b" },
        { id: 7, name: "seven" },
        "c",
      ],
      modelCodes: {
        P0300: { faults: { a: 2, b: "x", c: null } },
        P0171: null,
        P0420: 5,
        P0101: { faults: {} },
        P0102: { faults: [] },
      },
      generalCodes: { P0300: { a: 1 }, P0171: 4, P0420: { faults: { a: 1 } } },
    }) as FaultOutlook;
    expect(o).toMatchObject({ level: "general", reports: 12, bulletins: 0, inspections: 0 });
    // Entry b has no name, the next has a numeric id and the last is a bare text, so a alone is
    // left.
    expect(o.items.map((f) => f.id)).toEqual(["a"]);
    // A single text in place of a list is not wrapped into one: codes "P0300" gives an empty list.
    // Flags must be the boolean true, so neither "true" nor 1 sets one.
    expect(o.items[0]).toMatchObject({
      system: "engine",
      urgency: "check_soon",
      level: "rare",
      chance: 0.01,
      since: 1500,
      steps: ["one", "two"],
      codes: [],
      routine: false,
      known: false,
      signs: "",
    });
    // Kilometres are cut to whole numbers, but lift keeps its fraction: 80000.9 becomes 80000 and
    // 2.5 stays 2.5.
    expect(o.items[0].evidence).toMatchObject({ level: "model", reports: 0, strength: 0, kmLow: 80000, lift: 2.5 });
    // P0101 stays with an empty map, while the codes whose entry or faults member is no object
    // vanish. The difference matters in rank: a model entry, even an empty one, is used in place
    // of the general weights for that code.
    expect([...o.modelCodes].map(([k, m]) => [k, [...m]])).toEqual([
      ["P0300", [["a", 2]]],
      ["P0101", []],
    ]);
    // The general weights sit straight under the code; a "faults" member there is just a fault id.
    expect([...o.generalCodes].map(([k, m]) => [k, [...m]])).toEqual([
      ["P0300", [["a", 1]]],
      ["P0420", []],
    ]);
  });

  it("parses the records on their own, needing only an object with text id and name", () => {
    expect(ExpectedFault.tryParse({ id: "a" })).toBeUndefined();
    expect(ExpectedFault.tryParse({ id: "a", name: "A", routine: true })?.routine).toBe(true);
    expect(FaultEvidence.tryParse("strong")).toBeUndefined();
    expect(FaultEvidence.tryParse({})?.level).toBe("model");
  });

  it("reads the stand-in's demo outlook whole", () => {
    const o = FaultOutlook.tryParse(demoOutlookJson()) as FaultOutlook;
    expect(o.items).toHaveLength(8);
    expect(o.rank(["P0301"])[0].fault.id).toBe("ignition-coils");
  });
});

describe("the four views", () => {
  // Fixture with one near miss per view: alsoNone is grave but rare, so it is no danger; oil is
  // routine but merely possible, so it is no wear; none and alsoNone lack evidence and tie at
  // strength 0.
  const o = outlook([
    item("weak", { known: true, evidence: { strength: 0.2 } }),
    item("none", { known: true }),
    item("strong", { known: true, evidence: { strength: 0.9 }, urgency: "urgent", level: "watch" }),
    item("alsoNone", { known: true, urgency: "stop_safely", level: "rare" }),
    item("pads", { routine: true, level: "likely" }),
    item("oil", { routine: true, level: "possible" }),
    item("pump", { level: "watch", urgency: "stop_safely" }),
  ]);
  const ids = (l: ExpectedFault[]) => l.map((f) => f.id);

  // The views are wrapped in functions so that a getter that throws fails its own case and not the
  // collecting of the whole table.
  it.each([
    ["known: strongest first, equal strength in order", () => ids(o.known), ["strong", "weak", "none", "alsoNone"]],
    ["danger: grave and not rare", () => ids(o.danger), ["strong", "pump"]],
    ["wear: routine and likely or watch", () => ids(o.wear), ["pads"]],
    ["soon: not routine, likely or watch", () => ids(o.soon), ["strong", "pump"]],
  ])("%s", (_, got, want) => {
    expect(got()).toEqual(want);
  });
});

describe("codeFitsFault", () => {
  // Ranges compare as text, so P0306A sorts after P0306 and falls outside, and C0303 fails on its
  // first letter. Outside ranges the lengths must match and the case counts: an upper-case X is a
  // plain letter, so P03XX fits nothing but itself. A weak match does not end the search, so
  // "~P0301" followed by "P030x" still reaches 2.
  it.each([
    [["P0300-P0306"], "P0303", 2],
    [["P0300-P0306"], "P0307", 0],
    [["P0300-P0306"], "C0303", 0],
    [["P0300-P0306"], "P0306A", 0],
    [["P0300-P0306"], "P0300", 2],
    [["P03xx"], "P0301", 2],
    [["P03xx"], "P030", 0],
    [["P03xx"], "P0301A", 0],
    [["P03XX"], "P0301", 0],
    [["P03XX"], "P03XX", 2],
    [["p0301"], "P0301", 0],
    [["~P0301"], "P0301", 1],
    [["~P0301", "P030x"], "P0301", 2],
    [["~P0300-P0306"], "P0304", 1],
    [[], "P0301", 0],
  ])("%j and %s give %i", (patterns, code, want) => {
    expect(codeFitsFault(patterns, code)).toBe(want);
  });
});

describe("FaultOutlook.rank", () => {
  const sum = (r: { share: number }[]) => r.reduce((s, x) => s + x.share, 0);

  // Fault a starts at sqrt(0.04) = 0.2. P0301 fits plainly, giving 8, and holds 1 of 2 in the
  // model weights, giving 10 × 0.5 + 1 = 6; so 0.2 × 48 = 9.6.
  it("follows the worked example: 0.2, times 48 for a fitting code with half the model weights, times 5 for a sign", () => {
    const o = outlook(
      [item("a", { chance: 0.04, codes: ["P0301"], symptoms: ["shake"] }), item("b", { chance: 1, codes: ["P0420"] })],
      { modelCodes: { P0301: { faults: { a: 1, other: 1 } } } },
    );
    // Only "a" is a hit, so its share is 1; the score is checked against a second, plain hit.
    const alone = o.rank(["P0301"]);
    // A lone hit has the share 1 whatever its score, so this line cannot show a wrong factor; the
    // ratio to b below can.
    expect(alone.map((x) => [x.fault.id, x.share])).toEqual([["a", 1]]);
    const both = o.rank(["P0301", "P0420"]);
    // b: sqrt(1) × 8 × (4 × 0 + 1) = 8; a: 9.6.
    expect(both.map((x) => x.fault.id)).toEqual(["a", "b"]);
    expect(both[0].share).toBeCloseTo(9.6 / 17.6, 12);
    // The sign is given twice but multiplies once, since rank removes duplicates first: 9.6 × 5 =
    // 48 against b's 8. Counting it twice would give 240 / 248.
    const withSign = o.rank(["P0301", "P0420"], { symptoms: ["shake", "shake"] });
    expect(withSign[0].share).toBeCloseTo(48 / 56, 12);
  });

  // A fault with no hit is left out altogether, not listed with a low share. A code or sign is not
  // required either: one matching lamp is enough.
  it.each([
    ["nothing given", [], {}, []],
    ["nothing fits", ["P0700"], { symptoms: ["smoke"], lamps: ["abs"] }, []],
    ["a weight below 0.15 is no hit", ["P0101"], {}, []],
    ["a lamp alone is a hit", [], { lamps: ["oil"] }, ["lamp"]],
  ])("%s", (_, codes, o, want) => {
    // The two weights add up to 1, so the share of low is 0.149 itself, just under the limit of
    // 0.15. It has no patterns that could make it a hit in another way.
    const ol = outlook([item("low", { codes: [] }), item("lamp", { lamps: ["oil"] })], {
      generalCodes: { P0101: { low: 0.149, x: 0.851 } },
    });
    expect(ol.rank(codes, o).map((x) => x.fault.id)).toEqual(want);
  });

  // Fault w lists no codes, so the weight alone brings it in. Fault fit has no weight for P0101,
  // which leaves its second factor at 4 × 0 + 1 = 1 and its score to the pattern.
  it("counts a weight share of exactly 0.15 as a hit, with fit factor 1 and the general factor 4", () => {
    const o = outlook([item("w"), item("fit", { codes: ["P0101"], chance: 0.01 })], {
      generalCodes: { P0101: { w: 0.15, x: 0.85 } },
    });
    const r = o.rank(["P0101"]);
    // w: 0.1 × (4 × 0.15 + 1) = 0.16; fit: 0.1 × 8 × 1 = 0.8.
    expect(r.map((x) => x.fault.id)).toEqual(["fit", "w"]);
    expect(r[1].share).toBeCloseTo(0.16 / 0.96, 12);
  });

  // Both faults score sqrt(0.01) × 8 = 0.8. The sort is stable, so a, listed first, stays first.
  it("ranks a missing chance like 0.01 and a code given twice once; equal scores keep their order", () => {
    const o = outlook([item("a", { codes: ["P0300"] }), item("b", { codes: ["P0300"], chance: 0.01 })]);
    const r = o.rank(["P0300", "P0300"]);
    expect(r.map((x) => [x.fault.id, x.share])).toEqual([
      ["a", 0.5],
      ["b", 0.5],
    ]);
  });

  // Scores grow with the square root of the chance, so f0 at 0.01 is the one cut. Shares are taken
  // after the cut, over the six that remain; dividing by the sum of seven would leave them short
  // of 1.
  it("keeps six of seven hits, with shares that add up to 1", () => {
    const items = [0.01, 0.02, 0.03, 0.04, 0.05, 0.06, 0.07].map((chance, i) =>
      item(`f${i}`, { chance, codes: ["P0300"] }),
    );
    const r = outlook(items).rank(["P0300"]);
    expect(r.map((x) => x.fault.id)).toEqual(["f6", "f5", "f4", "f3", "f2", "f1"]);
    expect(sum(r)).toBeCloseTo(1, 12);
  });
});

describe("FaultOutlookRepo over the stand-in service", () => {
  let r: Rig;
  beforeAll(async () => {
    r = await rig();
  });
  afterAll(() => r.svc.close());
  // The request log is not emptied here. Tests count by the car's id in the path, so each needs a
  // car of its own, or must clear the log itself.
  afterEach(() => {
    r.svc.clearControls();
    r.prefs.data.clear();
  });

  // Saves a car and syncs it before any outlook is asked, so that the service knows the id. The
  // clock stands still until a test moves it, which makes cache ages exact.
  async function online() {
    const clock = new ManualClock(Date.UTC(2026, 2, 1, 12));
    const c = await r.make({ makers: defaultServiceMakers, clock });
    const car = await c.saveVehicle(
      c.newVehicle({ unknownVariant: new UnknownVariant({ makeText: "Kia", modelText: "Rio" }), odometerKm: 100 }),
    );
    await c.syncAll();
    const repo = c.outlook;
    const asks = () => r.svc.requestsTo(`/vehicles/${car.id}/outlook`).length;
    // Presence of km is tested with "in", not with ??, because a test must be able to pass an
    // explicit undefined for no odometer; ?? would turn that into 100. The call goes through the
    // controller's authed wrapper.
    const refresh = (o: { force?: boolean; lang?: string; km?: number; variant?: string } = {}) =>
      c.authed(() => repo.refresh(car.id, o.force ?? false, o.lang ?? "en", "km" in o ? o.km : 100, o.variant ?? "v1"));
    return { c, clock, car, repo, asks, refresh };
  }

  // The steps build on one another: each starts from the cache the step before left, and the
  // number is the running total of requests, so their order cannot be changed.
  it("asks again only when the cache is a day old or its odometer, language or variant changed, or when forced", async () => {
    const t = await online();
    await t.refresh();
    expect(t.asks()).toBe(1);
    expect(t.repo.of(t.car.id)?.items).toHaveLength(8);
    // The clock first moves 86,340,000 ms and then 60,000 more, which makes exactly 86,400,000.
    // Freshness needs an age below that, so the second move causes a fetch. A missing odometer is
    // stored as null and compares equal to null the next time, hence 4 twice.
    const steps: [string, () => Promise<void>, number][] = [
      ["same facts", () => t.refresh(), 1],
      ["23 h 59 min later", () => (t.clock.advance(86_340_000), t.refresh()), 1],
      ["a day after the fetch", () => (t.clock.advance(60_000), t.refresh()), 2],
      ["another odometer", () => t.refresh({ km: 150 }), 3],
      ["no odometer", () => t.refresh({ km: undefined }), 4],
      ["no odometer again", () => t.refresh({ km: undefined }), 4],
      ["another language", () => t.refresh({ km: undefined, lang: "ar" }), 5],
      ["another variant", () => t.refresh({ km: undefined, lang: "ar", variant: "v2" }), 6],
      ["forced", () => t.refresh({ km: undefined, lang: "ar", variant: "v2", force: true }), 7],
    ];
    for (const [what, step, want] of steps) {
      await step();
      expect(t.asks(), what).toBe(want);
    }
    expect(r.prefs.data.get(OUTLOOK_PREFIX + t.car.id)).toContain('"km":null,"lang":"ar","variant":"v2"');
  });

  // Odometer, language and variant all match what refresh asks with, so the missing time is the
  // one thing that can force the request.
  it("never counts a cached document without a time as fresh", async () => {
    const t = await online();
    await t.c.store.setJson(OUTLOOK_PREFIX + t.car.id, { km: 100, lang: "en", variant: "v1", outlook: { items: [] } });
    await t.refresh();
    expect(t.asks()).toBe(1);
  });

  // A day passes first, so the refresh really asks. The three requests are the first fetch, the
  // one answered with a text for items, and the last, made although the clock has not moved since,
  // because the old time was kept.
  it("keeps the good outlook and its time when a reply is no outlook, so the next refresh asks again", async () => {
    const t = await online();
    await t.refresh();
    const kept = r.prefs.data.get(OUTLOOK_PREFIX + t.car.id);
    t.clock.advance(86_400_000);
    r.svc.forceReply(`/vehicles/${t.car.id}/outlook`, 200, { coverage: {}, items: "none" });
    await t.refresh();
    // The raw text is compared, which covers the stored time as well as the outlook.
    expect(r.prefs.data.get(OUTLOOK_PREFIX + t.car.id)).toBe(kept);
    expect(t.repo.of(t.car.id)?.items).toHaveLength(8);
    r.svc.clearControls();
    await t.refresh();
    expect(t.asks()).toBe(3);
  });

  it("lets a refusal reach the caller and keeps the cache", async () => {
    const t = await online();
    await t.refresh();
    const kept = r.prefs.data.get(OUTLOOK_PREFIX + t.car.id);
    r.svc.forceReply(`/vehicles/${t.car.id}/outlook`, 500, { error: { code: "server_error", message: "" } });
    // Forced, since the cache is still fresh and would otherwise be used without a request. The
    // error leaves refresh before anything is written.
    await expect(t.refresh({ force: true })).rejects.toMatchObject({ status: 500 });
    expect(r.prefs.data.get(OUTLOOK_PREFIX + t.car.id)).toBe(kept);
  });

  // Identity is what shows that parsing was skipped: toBe needs the very same object, while a
  // second parse would give an equal but different one.
  it("parses one document once across many reads, and again after a new fetch or a drop", async () => {
    const t = await online();
    expect(t.repo.of(t.car.id)).toBeUndefined();
    await t.refresh();
    const first = t.repo.of(t.car.id);
    for (let i = 0; i < 5; i++) expect(t.repo.of(t.car.id)).toBe(first);
    // The remembered outlook is matched by the document's time and language. With the clock
    // unmoved, the forced fetch would store the same time, and `of` would hand back the first
    // object.
    t.clock.advance(1000);
    await t.refresh({ force: true });
    const second = t.repo.of(t.car.id);
    expect(second).not.toBe(first);
    expect(second?.items).toHaveLength(8);
    await t.repo.drop(t.car.id);
    // Dropping removes the stored document and not the remembered parse; `of` looks in the store
    // first, so the old object is not returned.
    expect(t.repo.of(t.car.id)).toBeUndefined();
  });

  // The list fails as a document; the second value passes as one, time included, but its outlook
  // is a text and does not parse.
  it("reads a cached document of an unexpected shape as no outlook", async () => {
    const t = await online();
    for (const doc of [[1, 2], { at: "2026-03-01T12:00:00.000Z", outlook: "items" }]) {
      await t.c.store.setJson(OUTLOOK_PREFIX + t.car.id, doc);
      expect(t.repo.of(t.car.id)).toBeUndefined();
    }
  });

  // Left raw, "v 1&x=2" would end the id at the ampersand and add a parameter x. forModel takes
  // the odometer before the year but writes the year first, and an argument left out adds no
  // parameter at all.
  it("asks a variant's and a model's outlook with each id encoded as one query value", async () => {
    const t = await online();
    // The log still holds requests of earlier tests to the same route, and the comparison below is
    // of the whole list.
    r.svc.requests.length = 0;
    expect((await t.repo.forVariant("v 1&x=2"))?.items).toHaveLength(8);
    await t.repo.forModel("m/1+2", 120000, 2014);
    await t.repo.forModel("m1");
    expect(r.svc.requestsTo("/api/v1/faults/outlook").map((q) => q.url.split("/api/v1")[1])).toEqual([
      "/faults/outlook?variantId=v%201%26x%3D2",
      "/faults/outlook?modelId=m%2F1%2B2&year=2014&km=120000",
      "/faults/outlook?modelId=m1",
    ]);
    // A reply without a list of items gives undefined here; there is no cached outlook to fall
    // back on.
    r.svc.forceReply("/faults/outlook", 200, { items: 3 });
    expect(await t.repo.forVariant("v1")).toBeUndefined();
  });

  it("is dropped with the car's other local data", async () => {
    const t = await online();
    await t.refresh();
    await t.c.deleteVehicle(t.car.id);
    // Reads the preferences directly, so a document that is merely hidden from `of` would still
    // fail.
    expect(r.prefs.data.has(OUTLOOK_PREFIX + t.car.id)).toBe(false);
  });
});
