import { act, render, waitFor } from "@testing-library/react";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Variant } from "../../core/catalog_models";
import { ExplainResult, Explanation } from "../../core/code_models";
import { defaultServiceMakers } from "../../core/controller/service_makers";
import { type PlanShared, PlanStep, type PlanWiring, planFor } from "../../core/diagnosis/scan_plan";
import { loadAppLocalizations, lookupAppLocalizations } from "../../l10n";
import { AppLocalizationsProvider } from "../../l10n/react";
import { obdScan } from "../../test_support/scan_fakes";
import { type Rig, rig, settle, stored } from "../../test_support/test_controller";
import { byKey } from "../../test_support/ui_kit";
import { AppScopeProvider } from "../app_scope";
import { Navigator, NavigatorView } from "../navigator";
import { registerScreen } from "../screens";
import { InsightsCard } from "./insights_card";
import {
  _codes,
  _list,
  _place,
  freezeRemarkText,
  planLine,
  planLines,
  ScanPlanCard,
  ScanPlanView,
  sharedLine,
} from "./scan_plan_card";

// Runs at module level because the catalogues are looked up just below, and the `it.each` tables
// read them while tests are being collected, before any `beforeAll` hook would run.
await loadAppLocalizations("ar");
const en = lookupAppLocalizations("en");
const ar = lookupAppLocalizations("ar");
/**
 * Spells out the left-to-right isolate and its closing mark by hand instead of calling
 * `ltrIsolate`, so the expectations do not depend on the helper that the wording code uses.
 */
const iso = (t: string) => `\u2066${t}\u2069`;

const plug = { key: "plug_1", name: "Spark plug 1", places: [{ zone: "engine_bay", tag: "known" }] };
/**
 * Unknown zones, tags and buses come back unchanged, so a key that was not translated shows up raw
 * in a failed comparison. There is no `ui` function here; the map button and the factory note need
 * one.
 */
const map: PlanWiring = {
  forCode: () => [],
  zoneName: (z) => (z === "engine_bay" ? "Engine bay" : z),
  book: { how: (t) => (t === "known" ? "in plain sight" : t), busName: (b) => (b === "can_hs" ? "Fast CAN" : b) },
};
/**
 * Overrides are spread last and replace whole arrays: passing `parts` drops the default plug
 * rather than adding to it.
 */
const shared = (kind: string, f: Partial<PlanShared> = {}): PlanShared => ({
  kind,
  modules: [{ name: "Engine unit" }, { name: "ABS unit" }],
  parts: [plug],
  codes: ["P0301", "P0351"],
  ...f,
});
const step = (kind: PlanStep["kind"], f: Partial<Omit<ConstructorParameters<typeof PlanStep>[0], "kind">> = {}) =>
  new PlanStep({ kind, ...f });

describe("planLine", () => {
  // Columns are the test name, the step, its instruction, its reason, and whether the instruction
  // is guide text (false when left out). The values are picked to show formatting: volts keep one
  // decimal, so 15 reads "15.0" and 11.04 reads "11.0", while percentages round half away from
  // zero, so 62.5 reads 63.
  it.each<[string, PlanStep, string, string, boolean?]>([
    ["pending", step("pending"), en.planPending, en.planPendingWhy],
    ["urgent", step("urgent", { code: "P0301" }), en.planUrgent(iso("P0301")), en.planUrgentWhy],
    [
      "urgent pending",
      step("urgent", { code: "P0301", detail: "pending" }),
      en.planUrgent(iso("P0301")),
      en.planUrgentPendingWhy,
    ],
    ["returned", step("returned", { code: "P0420" }), en.planReturned(iso("P0420")), en.insightReturned(iso("P0420"))],
    [
      "charging low",
      step("charging", { detail: "low", values: [12.9] }),
      en.planChargeLow,
      en.planChargeWhy(iso("12.9")),
    ],
    [
      "charging high",
      step("charging", { detail: "high", values: [15] }),
      en.planChargeHigh,
      en.planChargeWhy(iso("15.0")),
    ],
    [
      "charging repeat",
      step("charging", { detail: "repeat", values: [13.3] }),
      en.planChargeRepeat,
      en.insightChargeSoft(iso("13.3")),
    ],
    [
      "battery crank",
      step("battery", { detail: "crank", values: [9] }),
      en.planBattery,
      en.planBatteryCrankWhy(iso("9.0")),
    ],
    [
      "battery scan",
      step("battery", { detail: "scan", values: [11.04] }),
      en.planBatteryTest,
      en.planBatteryScanWhy(iso("11.0")),
    ],
    [
      "battery falling",
      step("battery", { detail: "falling", values: [12.5, 12.3, 12] }),
      en.planBattery,
      en.insightVoltage(iso("12.5"), iso("12.3"), iso("12.0")),
    ],
    [
      "network",
      step("network", { detail: "buses", shared: shared("buses") }),
      en.wireBusesDo,
      en.wireBuses("Engine unit, ABS unit"),
    ],
    ["freeze", step("freeze", { code: "P0171", detail: "air_leak" }), en.freezeAirLeak, en.planFreezeWhy],
    [
      "combo",
      step("combo", { text: "Look for an air leak", title: "Lean misfire" }),
      "Look for an air leak",
      en.planComboWhy("Lean misfire"),
      true,
    ],
    [
      "history",
      step("history", { code: "P0300", detail: "overdue", text: "Plugs are due." }),
      "Plugs are due.",
      en.planHistoryWhy(iso("P0300")),
      true,
    ],
    [
      "fix of the model",
      step("fix_stat", { detail: "model", text: "Sensor", values: [62.5, 16] }),
      en.planFixStat("Sensor"),
      en.extraFixStatModel(63, 16, "Sensor"),
    ],
    [
      "fix of all",
      step("fix_stat", { detail: "all", text: "Sensor", values: [40, 5] }),
      en.planFixStat("Sensor"),
      en.extraFixStat(40, 5, "Sensor"),
    ],
    [
      "wiring",
      step("wiring", {
        code: "P0301",
        system: { name: "Ignition", steps: [] },
        check: { part: plug, check: "Check the gap" },
      }),
      "Spark plug 1: Check the gap",
      `${en.planWiringWhy(iso("P0301"), "Ignition")} ${en.wirePlace("Engine bay (in plain sight)")}`,
    ],
    [
      "likely by model",
      step("likely", { detail: "model", text: "Coils", values: [40] }),
      en.planLikely("Coils"),
      `${en.planLikelyWhy(iso("40"))} ${en.outFromModel}`,
    ],
    [
      "likely by rules",
      step("likely", { detail: "all", text: "Coils", values: [55] }),
      en.planLikely("Coils"),
      `${en.planLikelyWhy(iso("55"))} ${en.outFromRules}`,
    ],
  ])("%s", (_, s, text, because, guide = false) => {
    // The map is passed for every row, though only the network and wiring rows draw on it; a
    // network step without one would be worded as two empty strings.
    expect(planLine(en, "en", s, map)).toEqual({ text, because, guide });
    // Every kind is worded in Arabic too, with the code and numbers kept left to right.
    const a = planLine(ar, "ar", s, map);
    expect(a.text).not.toBe("");
    expect(a.because).not.toBe("");
    // A reason equal to the English one would mean the message was left untranslated or taken from
    // the wrong catalogue.
    expect(a.because).not.toBe(because);
    // The two texts are searched together because the code may stand in either: an urgent step has
    // it in the instruction, a history or wiring step in the reason. Freeze steps are left out
    // since their wording does not mention the code they carry.
    if (s.code && s.kind !== "freeze") expect(a.text + a.because).toContain(iso(s.code));
  });

  it("numbers the report lines from 1", () => {
    // No map is given, which is fine for these two kinds. Numbering follows the array order, so
    // index 0 becomes "1.".
    const lines = planLines(en, "en", [step("pending"), step("battery", { detail: "scan", values: [11] })]);
    expect(lines).toEqual([
      `1. ${en.planPending} — ${en.planPendingWhy}`,
      `2. ${en.planBatteryTest} — ${en.planBatteryScanWhy(iso("11.0"))}`,
    ]);
  });
});

describe("the wiring words", () => {
  it.each([
    ["en", ", "],
    ["es", ", "],
    ["ar", "، "],
    ["ckb", "، "],
  ])("_list in %s joins with %j", (lang, sep) => {
    expect(_list(lang, ["a", "b", "c"])).toBe(["a", "b", "c"].join(sep));
    // Each code is isolated on its own before joining, so the separator stays outside the isolates
    // and follows the direction of the surrounding text.
    expect(_codes(lang, ["P0301", "P0302"])).toBe([iso("P0301"), iso("P0302")].join(sep));
  });

  it("places a part by its first place and says nothing without one", () => {
    expect(_place(map, plug)).toBe("Engine bay (in plain sight)");
    // The spread makes a copy, leaving the plug that the other tables share untouched.
    expect(_place(map, { ...plug, places: [] })).toBe("");
  });

  // A place is added only when exactly one part is shared, since with two it would be unclear
  // which part it belongs to. The bus kinds leave the place out even though the default item has a
  // single part. "watch" goes through the default branch, which gives no advice, only a finding.
  it.each<[string, PlanShared, string, string]>([
    ["bus", shared("bus", { bus: "can_hs" }), en.wireBusDo, en.wireBus("Fast CAN", "Engine unit, ABS unit")],
    ["buses", shared("buses"), en.wireBusesDo, en.wireBuses("Engine unit, ABS unit")],
    [
      "part",
      shared("part"),
      en.wireSharedPartDo("Spark plug 1"),
      `${en.wireSharedPart(`${iso("P0301")}, ${iso("P0351")}`, "Spark plug 1")} ${en.wirePlace("Engine bay (in plain sight)")}`,
    ],
    [
      "part of two parts names no place",
      shared("part", { parts: [plug, { ...plug, name: "Coil 1" }] }),
      en.wireSharedPartDo("Spark plug 1, Coil 1"),
      en.wireSharedPart(`${iso("P0301")}, ${iso("P0351")}`, "Spark plug 1, Coil 1"),
    ],
    [
      "watch",
      shared("watch", { parts: [{ ...plug, places: [] }] }),
      "",
      en.wireWatch(`${iso("P0301")}, ${iso("P0351")}`, "Spark plug 1"),
    ],
  ])("sharedLine %s", (_, item, advice, finding) => {
    expect(sharedLine(en, "en", map, item)).toEqual([advice, finding]);
  });

  // An unrecognised key gets the same remark as "engine_off", because both end in the default
  // branch.
  it.each([
    ["air_leak", en.freezeAirLeak],
    ["fuel_delivery", en.freezeFuelDelivery],
    ["cold_misfire", en.freezeColdMisfire],
    ["load_misfire", en.freezeLoadMisfire],
    ["engine_off", en.freezeEngineOff],
    ["something_new", en.freezeEngineOff],
  ])("freezeRemarkText %s", (key, want) => {
    expect(freezeRemarkText(en, key)).toBe(want);
  });
});

describe("the cards after two simulated scans", () => {
  // One rig serves both tests below and is closed once after them, so whatever the first test
  // stores is still there for the second.
  let r: Rig;
  beforeAll(async () => {
    r = await rig();
  });
  afterAll(async () => {
    await settle(50);
    await r.svc.close();
  });

  it("show the insights and the plan, whose report lines the plan card words alike", async () => {
    // The car and the current id are stored before the controller is made. The card is later
    // rendered with `ownCar`, which takes the vehicle from the controller.
    r.prefs.data.set("garage.vehicles", JSON.stringify([stored("CAR", { odometerKm: 90000 })]));
    r.prefs.data.set("garage.current", JSON.stringify("CAR"));
    const c = await r.make({ makers: defaultServiceMakers });
    // The order of the two scans makes the insights: P0300 goes from pending to confirmed, and
    // P0420 appears only in the second, giving the `pending_confirmed` and `new_code` keys checked
    // below.
    await c.recordScan(obdScan(["P0300/pending"], { simulated: true }), { vehicleId: "CAR" });
    await c.recordScan(obdScan(["P0300", "P0420/pending"], { simulated: true, voltage: 11.2 }), { vehicleId: "CAR" });
    const insights = c.insightsFor("CAR");
    const codes = [
      { code: "P0300", pending: false },
      { code: "P0420", pending: true },
    ];
    const explained = new Explanation({ code: "P0300", urgency: "urgent" });
    const explanations = new Map([
      ["P0300", Promise.resolve(new ExplainResult({ result: "matched", explanation: explained }))],
      ["P0420", Promise.reject(new Error("offline"))],
    ]);
    // Attaches a handler at once, so the rejection is not reported as unhandled before the card's
    // effect reads the map. The map still holds the rejecting promise, so the card does face a
    // failed lookup.
    explanations.get("P0420")?.catch(() => {});
    const { container } = render(
      <AppScopeProvider controller={c}>
        <AppLocalizationsProvider catalogue={en}>
          <InsightsCard insights={insights} codes={codes.map((x) => x.code)} />
          <ScanPlanCard
            codes={codes}
            explanations={explanations}
            voltage={11.2}
            insights={insights}
            simulated
            ownCar
            boxed
          />
        </AppLocalizationsProvider>
      </AppScopeProvider>,
    );
    expect(byKey(container, "insight-pending_confirmed:P0300")).not.toBeNull();
    expect(byKey(container, "insight-new_code:P0420")).not.toBeNull();
    // The insights are there on first render, but the plan is null until an effect has collected
    // the explanations, so it has to be waited for. That it appears at all shows one failed lookup
    // does not hold it back.
    await waitFor(() => expect(byKey(container, "scan-plan")).not.toBeNull());
    await act(async () => {});
    const plan = byKey(container, "scan-plan") as HTMLElement;
    expect(byKey(plan, "sim-badge")).not.toBeNull();
    // The key comes from the step's own string form, here "urgent:P0300". The row also contains
    // the number and the instruction, hence `toContain` rather than an exact match.
    expect(byKey(plan, "plan-urgent:P0300")?.textContent).toContain(en.planUrgentWhy);
    expect(byKey(plan, "plan-battery:scan")?.textContent).toContain(en.planBatteryTest);
    // "Start here" over the first step, "Then" over the rest, each text and reason keyed by place.
    expect(byKey(plan, "plan-step-0-urgent")?.textContent).toBe(en.planUrgent(iso("P0300")));
    expect(byKey(plan, "plan-why-0")?.textContent).toBe(en.planUrgentWhy);
    expect(byKey(plan, "plan-step-1-battery")).not.toBeNull();
    // Headings are tied to index 0 and index 1, so a longer plan would still have just these two.
    expect([...plan.querySelectorAll(".dg-head")].map((h) => h.textContent)).toEqual([en.planFirst, en.planThen]);
    expect([...plan.querySelectorAll(".dg-step-num")].map((n) => n.textContent)).toEqual(["1.", "2."]);
    expect(byKey(plan, "plan-note")?.textContent).toBe(en.planNote);
    // No step words a guide text here, so no draft note; no wiring map, so no map button.
    expect(byKey(plan, "guide-draft-note")).toBeNull();
    expect(plan.querySelector('[data-key^="plan-map-"]')).toBeNull();

    // Builds the plan again from the same codes, insights, car and voltage as the card. P0420 has
    // no explanation here, matching its failed lookup, so the report's numbered lines should agree
    // with the rows on screen.
    const steps = planFor(c, {
      lang: "en",
      codes,
      explain: (code) => (code === "P0300" ? explained : undefined),
      insights,
      vehicleId: "CAR",
      voltage: 11.2,
    });
    const report = [en.planReportTitle, ...planLines(en, "en", steps)].join("\n");
    expect(report).toContain(`1. ${en.planUrgent(iso("P0300"))} — ${en.planUrgentWhy}`);
    expect(report).toContain(`2. ${en.planBatteryTest} — ${en.planBatteryScanWhy(iso("11.2"))}`);
  });

  it("stays blank until its explanations resolve, and a new map of the same lookups starts it over", async () => {
    const c = await r.make({ makers: defaultServiceMakers });
    const codes = [{ code: "P0300", pending: false }];
    const urgent = new ExplainResult({
      result: "matched",
      explanation: new Explanation({ code: "P0300", urgency: "urgent" }),
    });
    // The empty function only satisfies the type checker. A promise runs its executor
    // synchronously, so `release` is already the real resolver by the time the card is rendered.
    let release: (v: ExplainResult) => void = () => {};
    const first = new Map([["P0300", new Promise<ExplainResult>((ok) => (release = ok))]]);
    // Only the explanations map varies between renders, and its identity is what the card's effect
    // depends on.
    const card = (explanations: ReadonlyMap<string, Promise<ExplainResult>>) => (
      <AppScopeProvider controller={c}>
        <AppLocalizationsProvider catalogue={en}>
          <ScanPlanCard codes={codes} explanations={explanations} insights={[]} simulated={false} ownCar={false} />
        </AppLocalizationsProvider>
      </AppScopeProvider>
    );
    const { container, rerender } = render(card(first));
    await act(async () => {});
    expect(byKey(container, "scan-plan")).toBeNull();
    // Resolving inside `act` lets the promise chain and the state update it causes finish before
    // the next assertion.
    await act(async () => release(urgent));
    expect(byKey(container, "plan-step-0-urgent")).not.toBeNull();
    let again: (v: ExplainResult) => void = () => {};
    // The code is the same but the map is a new object, so the effect runs again and clears the
    // earlier explanations. Without that reset, the old plan would stay on screen while the new
    // lookup is pending.
    rerender(card(new Map([["P0300", new Promise<ExplainResult>((ok) => (again = ok))]])));
    await act(async () => {});
    expect(byKey(container, "scan-plan")).toBeNull();
    await act(async () => again(urgent));
    expect(byKey(container, "plan-step-0-urgent")).not.toBeNull();
  });
});

describe("the plan's way to the wiring page", () => {
  // The nested spread keeps `how` and `busName`, which the wiring step's wording still needs, and
  // adds the labels for the button and the note.
  const withUi: PlanWiring = {
    ...map,
    book: { ...map.book, ui: (k) => ({ show: "Show", not_factory: "Not factory" })[k] ?? k },
  };
  // The three steps cover the ways a place is found. The first has its own code and system; the
  // second has neither, so it falls back to the first shared code, "P0301", and the first shared
  // system, "can"; the third is not a wiring kind and gets no place.
  const steps = [
    step("wiring", {
      code: "P0301",
      system: { key: "ignition", name: "Ignition", steps: [] },
      check: { part: plug, check: "Gap" },
    }),
    step("network", { shared: shared("buses", { systems: [{ key: "can" }] }) }),
    step("pending"),
  ];
  const opened: unknown[] = [];
  // Replaces the wiring page with a stub that notes its arguments. The page is built by a callback
  // handed to the navigator, which may run more than once, so the tests read the last entry
  // instead of counting.
  registerScreen("WiringScreen", (a) => {
    opened.push(a);
    return <p data-key="wiring-page" />;
  });
  const show = (wiring: PlanWiring | undefined, variant?: Variant) => {
    const nav = new Navigator(() => <ScanPlanView steps={steps} simulated={false} wiring={wiring} variant={variant} />);
    const view = render(
      <AppLocalizationsProvider catalogue={en}>
        <NavigatorView navigator={nav} />
      </AppLocalizationsProvider>,
    );
    return { nav, container: view.container };
  };

  it("opens the wiring page at each wiring step's code and system, for the plan's car", async () => {
    const car = { id: "v9", modelId: "m9" } as Variant;
    const { nav, container } = show(withUi, car);
    expect(byKey(container, "plan-map-0")?.textContent).toBe("Show");
    expect(byKey(container, "plan-map-2")).toBeNull();
    expect(byKey(container, "plan-not-factory")?.textContent).toBe("Not factory");
    await act(async () => (byKey(container, "plan-map-1") as HTMLElement).click());
    expect(nav.top.name).toBe("WiringScreen");
    // `other` is true because a variant was passed to the view; without one, `variant` would be
    // null and `other` false.
    expect(opened.at(-1)).toEqual({ code: "P0301", system: "can", variant: car, other: true });
    // Closing the page ends the awaited push, after which the plan redraws itself. The next click
    // shows that its buttons still work after that.
    await act(async () => nav.pop());
    await act(async () => (byKey(container, "plan-map-0") as HTMLElement).click());
    expect(opened.at(-1)).toEqual({ code: "P0301", system: "ignition", variant: car, other: true });
  });

  it("offers no map and no note without the car's wiring map", () => {
    // Without a map the steps are still listed, and only the button and the factory note go away.
    // The wiring step keeps its instruction but names no place.
    const { container } = show(undefined);
    expect(container.querySelector('[data-key^="plan-map-"]')).toBeNull();
    expect(byKey(container, "plan-not-factory")).toBeNull();
    expect(byKey(container, "plan-step-0-wiring")).not.toBeNull();
  });
});
