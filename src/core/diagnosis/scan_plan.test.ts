/*
 * Checks the plan's choice at three levels: the fixed order of steps from ready-made facts, the
 * gathering of those facts from guide, car, map and outlook, and the filtering of explanation
 * requests. Small builders produce facts with harmless defaults, so a case names only the fields
 * that matter to it. The table feeds `scanPlan` directly and compares steps as short strings,
 * while the `planFor` cases run a real `DiagGuide` and `FaultOutlook` parsed from JSON. Because
 * the plan keeps three steps at most, an expected list can lack a step whose facts are present but
 * which ranks too late.
 */
import { describe, expect, it } from "vitest";
import { ExplainResult, Explanation } from "../code_models";
import { ObdFreezeFrame } from "../obd/obd_device";
import type { ScanInsightLike } from "../services";
import type { WiringMap } from "../wiring/wiring";
import { DiagGuide } from "./diag_guide";
import { FaultOutlook } from "./fault_outlook";
import {
  explanationsOf,
  type PlanCheck,
  type PlanCode,
  type PlanFacts,
  type PlanShared,
  type PlanStep,
  type PlanSystem,
  type PlanWiring,
  planFor,
  scanPlan,
} from "./scan_plan";

// The wiring area's map is what the plan reads; this fails to compile when the two part ways.
const _mapFits = (m: WiringMap): PlanWiring => m;
// The constant exists for its type check alone; `void` counts as a use, so it isn't reported as an
// unused variable.
void _mapFits;

/**
 * A confirmed code with no urgency, remarks, fix or system adds no step by itself, so whatever
 * step a row expects comes from the fields it passes in `f`.
 */
const pc = (code: string, f: Partial<PlanCode> = {}): PlanCode => ({ code, pending: false, remarks: [], ...f });
/**
 * `simulated` comes last and defaults to false because most kinds count only when real. The
 * exception is "returned", which `scanPlan` accepts from a simulated insight too, as long as its
 * code is in the scan.
 */
const ins = (kind: string, values: number[] = [], code?: string, simulated = false): ScanInsightLike => ({
  kind,
  values,
  code,
  simulated,
});
/**
 * The key is what the plan compares when it decides whether a part is already covered by an
 * earlier step; the name merely repeats it.
 */
const part = (key: string) => ({ key, name: key, places: [] });
const check = (key: string, text = `test ${key}`): PlanCheck => ({ part: part(key), check: text });
/**
 * The order of the keys matters: the wiring step takes the first check whose part is not covered
 * yet.
 */
const system = (...keys: string[]): PlanSystem => ({ name: "Charging", steps: keys.map((k) => check(k)) });
/**
 * `scanPlan` chooses by `kind` and by whether `parts` is empty, so the codes can stay the same in
 * every case.
 */
const shared = (kind: string, parts: string[] = []): PlanShared => ({
  kind,
  modules: [],
  parts: parts.map(part),
  codes: ["U0100", "U0121"],
});
/**
 * Both functions ignore the language, so an empty `steps` list stands for a combination that has
 * no text in the language asked for.
 */
const combo = (title: string, steps: string[]) => ({ title: () => title, steps: () => steps });
/**
 * The fault is parsed so that it is a real outlook item, but the share is set by hand. This lets
 * the rows sit right at the 0.4 limit, and shows the rounding: 0.666 becomes 67 percent.
 */
const outlookTop = (share: number) => ({
  fault: FaultOutlook.tryParse({ items: [{ id: "f", name: "Coils" }] })!.items[0],
  share,
});
/**
 * Renders a step as kind, code and detail, then the values in brackets and the text in quotes, for
 * example `fix_stat:P0420:model [40,20] "Sensor"`. Title, shared item, system and check are not
 * rendered, so a test that cares about those must read them from the step itself.
 */
const shown = (s: PlanStep) =>
  [String(s), s.values.length ? `[${s.values.join(",")}]` : "", s.text === undefined ? "" : `"${s.text}"`]
    .filter((x) => x !== "")
    .join(" ");

describe("scanPlan", () => {
  // Each row holds a name, the facts and the full expected list. The numbers in the comments
  // between rows give the rank of the step in the plan, not the order of the rows, which is why 12
  // stands next to the charging rows: a low reading of 13.3 is at or above 13.2, so it turns into
  // a late "repeat" step and the weak start goes ahead of it.
  it.each<[string, PlanFacts, string[]]>([
    ["nothing known", {}, []],
    // 1. urgent or pending
    ["a grave pending code", { codes: [pc("P0301", { pending: true, urgency: "urgent" })] }, ["urgent:P0301:pending"]],
    ["only pending codes, none grave", { codes: [pc("P0301", { pending: true, urgency: "check_soon" })] }, ["pending"]],
    [
      "the first grave code in working order, confirmed ones first",
      {
        codes: [
          pc("P0302", { pending: true, urgency: "stop_safely" }),
          pc("P0420", { urgency: "check_soon" }),
          pc("P0303", { pending: true, urgency: "urgent" }),
        ],
      },
      ["urgent:P0302:pending"],
    ],
    // 2. returned
    [
      "a code back after its repair, after the grave one",
      { codes: [pc("P0420", { urgency: "urgent" })], insights: [ins("returned", [], "P0420", true)] },
      ["urgent:P0420", "returned:P0420"],
    ],
    ["a return of a code not in this scan", { codes: [pc("P0300")], insights: [ins("returned", [], "P0420")] }, []],
    // 3. charging
    ["low charging beside a charging scan voltage", { insights: [ins("charge_low", [12.9])], voltage: 14.1 }, []],
    [
      "low charging beside a low scan voltage",
      { insights: [ins("charge_low", [12.9])], voltage: 12.4 },
      ["charging:low [12.9]"],
    ],
    [
      "a voltage of exactly 13.5 sets a low reading aside",
      { insights: [ins("charge_low", [12.9])], voltage: 13.5 },
      [],
    ],
    [
      "a set-aside low reading brings in no high one",
      { insights: [ins("charge_low", [12.9]), ins("charge_high", [15])], voltage: 14.8 },
      [],
    ],
    ["high charging", { insights: [ins("charge_high", [15.1])] }, ["charging:high [15.1]"]],
    ["simulated charging", { insights: [ins("charge_low", [12.0], undefined, true)] }, []],
    // 12. a soft low reading only asks to repeat, late
    [
      "a soft low reading",
      { insights: [ins("charge_low", [13.3]), ins("crank_weak", [9])] },
      ["battery:crank [9]", "charging:repeat [13.3]"],
    ],
    // 4. battery
    ["a weak start", { insights: [ins("crank_weak", [9])] }, ["battery:crank [9]"]],
    ["a simulated weak start", { insights: [ins("crank_weak", [9], undefined, true)] }, []],
    ["a low scan voltage", { voltage: 11 }, ["battery:scan [11]"]],
    ["5.8 V is no reading", { voltage: 5.8 }, []],
    ["6.0 V is no reading", { voltage: 6 }, []],
    ["11.8 V is enough", { voltage: 11.8 }, []],
    [
      "a battery falling by the day",
      { insights: [ins("voltage_falling", [12.5, 12.3, 12])] },
      ["battery:falling [12.5,12.3,12]"],
    ],
    // 5, 6. shared items
    [
      "several buses win over one; a shared part adds its own step",
      { shared: [shared("bus"), shared("buses"), shared("part", ["ground_g1"])] },
      ["network:buses", "shared_part"],
    ],
    ["one bus", { shared: [shared("watch", ["pump"]), shared("bus")] }, ["network:bus"]],
    ["a shared part without parts", { shared: [shared("part")] }, []],
    // 7. freeze frame
    [
      "a freeze-frame remark",
      { freezeKeys: ["air_leak", "cold_misfire"], freezeCode: "P0171" },
      ["freeze:P0171:air_leak"],
    ],
    // 8. combination
    [
      "the first combination with steps in the language",
      { combos: [combo("Empty", []), combo("Lean misfire", ["Look for an air leak", "Then the coils"])] },
      ['combo "Look for an air leak"'],
    ],
    // 9. history
    [
      "an overdue service wins over a never-done one",
      {
        codes: [
          pc("P0300", { remarks: [{ category: "plugs", kind: "never", text: "Never changed" }] }),
          pc("P0171", { remarks: [{ category: "air", kind: "recent", text: "Just done" }] }),
          pc("P0420", { remarks: [{ category: "o2", kind: "overdue", text: "Due" }] }),
        ],
      },
      ['history:P0420:overdue "Due"'],
    ],
    [
      "a never-done service",
      { codes: [pc("P0300", { remarks: [{ category: "plugs", kind: "never", text: "Never changed" }] })] },
      ['history:P0300:never "Never changed"'],
    ],
    // 10. owners' fix
    [
      "a fix of 39 percent",
      { codes: [pc("P0420", { fix: { cause: "Sensor", percent: 39, byModel: true, total: 20 } })] },
      [],
    ],
    [
      "a fix of 40 percent",
      { codes: [pc("P0420", { fix: { cause: "Sensor", percent: 40, byModel: true, total: 20 } })] },
      ['fix_stat:P0420:model [40,20] "Sensor"'],
    ],
    [
      "a fix of all cars",
      { codes: [pc("P0420", { fix: { cause: "Sensor", percent: 75, byModel: false, total: 8 } })] },
      ['fix_stat:P0420:all [75,8] "Sensor"'],
    ],
    [
      "a fix without words",
      { codes: [pc("P0420", { fix: { cause: "  ", percent: 90, byModel: false, total: 8 } })] },
      [],
    ],
    // 11. wiring
    [
      "the first check of the code's system",
      { codes: [pc("P0562", { system: system("battery", "fuse") })] },
      ["wiring:P0562"],
    ],
    [
      "a battery step covers the battery, a shared part its parts",
      {
        codes: [pc("P0562", { system: system("battery", "g1", "fuse") })],
        voltage: 11,
        shared: [shared("part", ["g1"])],
      },
      ["battery:scan [11]", "shared_part", "wiring:P0562"],
    ],
    [
      "every check covered",
      { codes: [pc("P0562", { system: system("battery") })], voltage: 11 },
      ["battery:scan [11]"],
    ],
    // 13. likely
    ["a top fault of 0.39", { top: outlookTop(0.39), byModel: true }, []],
    ["a top fault of 0.4", { top: outlookTop(0.4), byModel: true }, ['likely:model [40] "Coils"']],
    ["a top fault by general rules", { top: outlookTop(0.666), byModel: false }, ['likely:all [67] "Coils"']],
    // 14. three at most
    [
      "only the first three candidates",
      {
        codes: [pc("P0420", { urgency: "urgent" })],
        insights: [ins("returned", [], "P0420"), ins("charge_high", [15])],
        voltage: 11,
        top: outlookTop(0.9),
      },
      ["urgent:P0420", "returned:P0420", "charging:high [15]"],
    ],
  ])("%s", (_, facts, want) => {
    // The whole list is compared, so an extra step or a changed order fails too. This also pins
    // the limits: 13.5 V already sets a low charging reading aside, while 6 V and 11.8 V both lie
    // outside the range that gives a battery step.
    expect(scanPlan(facts).map(shown)).toEqual(want);
  });

  // A reading of 11 V gives a battery step, which marks the part with the key "battery" as
  // covered. The wiring step then passes over that check and lands on "fuse". Without the voltage
  // nothing is covered, so the wiring step is the only one and starts at the battery.
  it("skips a first check on the battery after a battery step and takes the system's next", () => {
    const steps = scanPlan({ codes: [pc("P0562", { system: system("battery", "fuse") })], voltage: 11 });
    // Index 1, because the battery step ranks before wiring.
    expect(steps[1].check?.part.key).toBe("fuse");
    expect(scanPlan({ codes: [pc("P0562", { system: system("battery", "fuse") })] })[0].check?.part.key).toBe(
      "battery",
    );
  });
});

describe("planFor", () => {
  // The combination needs a P030x code together with P0171. The owners' figures hang on the
  // definition id, and their causes are indexes into the explanation's list of causes: over all
  // cars, index 1 has 8 of 10 reports, while the model "md-1" knows only index 2.
  const guide = DiagGuide.fromJson({
    combos: [
      { id: "mix", all: ["P030x"], any: ["P0171"], text: { en: { title: "Lean misfire", steps: ["Air leak"] } } },
    ],
    historyHints: [
      { codes: ["P030x"], category: "spark_plugs", km: 40000, text: { en: { overdue: "Plugs changed {km} ago." } } },
    ],
    fixStats: [
      {
        definitionId: "d-p0301",
        total: 10,
        causes: { 0: 2, 1: 8 },
        models: { "md-1": { total: 4, causes: { 2: 4 } } },
      },
    ],
  });
  // 95,000 km now against plugs changed at 50,000 km makes 45,000 km, past the hint's 40,000, so
  // the history remark is "overdue".
  const controller = {
    guide,
    vehicles: [{ id: "CAR", odometerKm: 95000 }],
    lastServices: (id: string) => (id === "CAR" ? [{ category: "spark_plugs", km: 50000 }] : []),
  };
  // The definition id must match the one in the guide's figures, or no fix is found. With two
  // causes the valid indexes are 0 and 1, which the model's index 2 exceeds.
  const explanation = (urgency: string, causes = ["Plug", "Coil"]) =>
    new Explanation({ definitionId: "d-p0301", code: "P0301", urgency, causes });

  it("gathers urgency, the owners' fix of the model or of all cars, the car's history and the combination", () => {
    const ask = {
      lang: "en",
      codes: [
        { code: "P0301", pending: false },
        { code: "P0171", pending: false },
      ],
      // P0171 gets no explanation, so it brings neither urgency nor a fix and serves only to
      // complete the combination. "check_soon" is not grave, so no urgent step takes one of the
      // three places.
      explain: (code: string) => (code === "P0301" ? explanation("check_soon") : undefined),
      vehicleId: "CAR",
    };
    // All three places are filled in order of rank. The fix reads 80 percent of 10 reports, and
    // its index 1 resolves to "Coil".
    expect(planFor(controller, ask).map(shown)).toEqual([
      'combo "Air leak"',
      'history:P0301:overdue "Plugs changed 45,000 ago."',
      'fix_stat:P0301:all [80,10] "Coil"',
    ]);
    // The model's own figures name a cause the explanation lacks: no fix step then.
    expect(planFor(controller, { ...ask, modelId: "md-1" }).map(String)).toEqual(["combo", "history:P0301:overdue"]);
    // Without the car there is no history.
    expect(planFor(controller, { ...ask, vehicleId: undefined }).map(String)).toEqual(["combo", "fix_stat:P0301:all"]);
  });

  it("takes the freeze frame, the wiring map and the outlook's first fault", () => {
    const outlook = FaultOutlook.tryParse({
      items: [{ id: "coil", name: "Coils", codes: ["P030x"], chance: 0.5 }],
      modelCodes: { P0301: { faults: { coil: 1 } } },
    });
    // `forCode` answers only to the exact text "P0301", and `planFor` passes the code as scanned.
    // A code with a suffix therefore finds no system here.
    const map: PlanWiring = {
      forCode: (code) => (code === "P0301" ? [system("coil_1")] : []),
      together: (codes) => (codes.length > 0 ? [shared("buses")] : []),
      zoneName: (z) => z,
      book: { how: (t) => t, busName: (b) => b },
    };
    // The owners' fix qualifies as well, with 80 percent for "Coil", but it ranks after the freeze
    // frame and is cut as a fourth step.
    const steps = planFor(controller, {
      lang: "en",
      codes: [{ code: "P0301-1F", pending: true }],
      explain: () => explanation("urgent"),
      freeze: new ObdFreezeFrame("P0301", 800, 0, 40, 30),
      map,
      outlook,
    });
    expect(steps.map(String)).toEqual(["urgent:P0301-1F:pending", "network:buses", "freeze:P0301:cold_misfire"]);
    // Leaves out the explanation, the freeze frame and the car, and sets the optional `together`
    // to undefined, which must give no shared items instead of an error. Only the two
    // lowest-ranked sources are left.
    const wiringOnly = planFor(controller, {
      lang: "en",
      codes: [{ code: "P0301", pending: false }],
      explain: () => undefined,
      map: { ...map, together: undefined },
      outlook,
    });
    // The detail is "model" because the outlook's `modelCodes` has an entry for P0301.
    expect(wiringOnly.map(shown)).toEqual(["wiring:P0301", 'likely:model [100] "Coils"']);
  });
});

describe("explanationsOf", () => {
  // The four requests cover a rejection, a match, a result other than "matched", and a match that
  // carries no explanation. The rejected one comes first on purpose of order: the loop has to go
  // on past it to reach P0420.
  it("keeps only the matched explanations, whatever fails", async () => {
    const e = new Explanation({ code: "P0420", urgency: "check_soon" });
    const requests = new Map<string, Promise<ExplainResult>>([
      ["P0300", Promise.reject(new Error("offline"))],
      ["P0420", Promise.resolve(new ExplainResult({ result: "matched", explanation: e }))],
      ["P0171", Promise.resolve(new ExplainResult({ result: "ambiguous", explanation: e }))],
      ["P0101", Promise.resolve(new ExplainResult({ result: "matched" }))],
    ]);
    const got = await explanationsOf(requests);
    expect([...got.keys()]).toEqual(["P0420"]);
    // `toBe` asks for the same object, not merely an equal one.
    expect(got.get("P0420")).toBe(e);
  });
});
