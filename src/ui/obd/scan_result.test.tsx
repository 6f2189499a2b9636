/*
 * Exercises the scan result page and the helpers that supply its verdict, hints and texts. The
 * helpers are called directly with tables of cases, many of them placed right at a limit, while
 * the page tests render ScanResult with a hand-built run and find its parts by data-key.
 * Explanations are promises, so tests that depend on them wait for the page to settle. Views and
 * helpers of other areas come from a registry shared by the whole module, which is why the test
 * that fills it stands last.
 */
import { act, fireEvent, waitFor } from "@testing-library/react";
import { beforeAll, describe, expect, it } from "vitest";
import { ExplainResult } from "../../core/code_models";
import { ObdFreezeFrame, ObdMonitor, ObdScan } from "../../core/obd/obd_device";
import { loadAppLocalizations, lookupAppLocalizations } from "../../l10n";
import { matched, ObdTestHost } from "../../test_support/obd_test_host";
import { obdScan } from "../../test_support/scan_fakes";
import { byKey, renderInApp } from "../../test_support/ui_kit";
import { registerHelper, registerViewSlot, VIEW_SLOTS, waitingSlots } from "../view_slots";
import { trimText } from "./live_screen";
import type { ScanRun } from "./obd_screen";
import {
  mixtureHint,
  monitorLabel,
  planCodes,
  ScanResult,
  scanForAi,
  urgenciesOf,
  verdictOf,
  voltageNote,
} from "./scan_result";

/**
 * Fetched at module level because the case tables below read its texts while the tests are being
 * collected, before any beforeAll has run.
 */
const en = lookupAppLocalizations("en");
beforeAll(async () => {
  await loadAppLocalizations("en");
});

/**
 * Builds the explanations of a run: one promise per code, keyed by the code. A code without a
 * given answer resolves to "no_reference", and an Error becomes a rejected promise, as if the
 * request had failed.
 */
const asked = (scan: ObdScan, answers: Record<string, ExplainResult | Error>) =>
  new Map(
    scan.codes.map((c) => {
      const a = answers[c.code] ?? new ExplainResult({ result: "no_reference" });
      const p = a instanceof Error ? Promise.reject(a) : Promise.resolve(a);
      // Marks a rejection as handled, so the test run does not report it before the code under
      // test gets to it. The promise stored in the map is still the rejected one.
      p.catch(() => {});
      return [c.code, p] as const;
    }),
  );

describe("the drive verdict", () => {
  // Each row gives the codes, the lamp, the urgency per code and the expected verdict. Pending
  // codes that need a check soon stay "ok" until the lamp is on, while an answer of stop_safely
  // counts even for a pending code. A stored code whose explanation fails still gives "soon", and
  // an absent lamp state does not count as a lit lamp.
  it.each([
    ["only pending codes that need a check soon", ["P0171/pending"], false, { P0171: "check_soon" }, "ok"],
    ["the same with the lamp on", ["P0171/pending"], true, { P0171: "check_soon" }, "soon"],
    ["a pending code that says stop", ["P0171/pending"], false, { P0171: "stop_safely" }, "stop"],
    ["no codes and the lamp on", [], true, {}, "soon"],
    ["no codes and the lamp state absent", [], undefined, {}, "ok"],
    ["a stored code whose explanation fails", ["P0420"], false, { P0420: new Error("down") }, "soon"],
    ["a stored urgent code", ["P0420", "P0171/pending"], false, { P0420: "urgent", P0171: "info" }, "stop"],
  ] as const)("%s gives %s", async (_name, codes, milOn, urgency, verdict) => {
    // The spread keeps the fields of the fake scan and replaces the lamp state alone.
    const scan = new ObdScan({ ...obdScan([...codes]), milOn });
    const answers: Record<string, ExplainResult | Error> = {};
    for (const [code, u] of Object.entries(urgency)) answers[code] = u instanceof Error ? u : matched(code, u);
    const urgencies = await urgenciesOf(scan, asked(scan, answers));
    // One code that is not pending is enough, so stored and permanent codes both make the scan
    // confirmed.
    const confirmed = scan.codes.some((c) => c.status !== "pending");
    expect(verdictOf(confirmed, scan.milOn, urgencies)).toBe(verdict);
  });

  it("shows the verdict card only once the urgencies are in, and none for a car that did not answer", async () => {
    const h = await ObdTestHost.make();
    const scan = obdScan(["P0420"]);
    // Will hold the resolve function of the promise below, so the test decides when the
    // explanation arrives.
    let settle: (r: ExplainResult) => void = () => {};
    const pending = new Promise<ExplainResult>((r) => {
      settle = r;
    });
    const run: ScanRun = { scan, explanations: new Map([["P0420", pending]]), insights: [] };
    const { container } = renderInApp(() => <ScanResult run={run} mode="scan" />, { controller: h });
    // A stored code with no known urgency would read as "soon", so this is the card that would
    // appear if the page did not wait for the explanation.
    expect(byKey(container, "obd-verdict-soon")).toBeNull();
    settle(matched("P0420", "urgent"));
    await waitFor(() => expect(byKey(container, "obd-verdict-stop")).not.toBeNull());

    // A car that did not answer also has no codes, but it must not read as a car without faults:
    // the page says that it was silent and gives no verdict.
    const silent = new ObdScan({ ...obdScan([]), answered: false });
    const other = renderInApp(
      () => <ScanResult run={{ scan: silent, explanations: new Map(), insights: [] }} mode="scan" />,
      {
        controller: h,
      },
    );
    expect(byKey(other.container, "obd-silent")).not.toBeNull();
    // Matches on the start of the key, so a verdict card of any kind would be found.
    expect(other.container.querySelector('[data-key^="obd-verdict-"]')).toBeNull();
  });
});

describe("the scan's facts", () => {
  // The values sit on both sides of each limit: 11.79 is low but 11.8 is not, 12.2 already gets
  // the ordinary note, 14.8 still does, and 14.81 is high.
  it.each([
    [11.79, en.obdVoltageLow],
    [11.8, en.obdVoltageKeyOn],
    [12.2, en.obdVoltageNote],
    [14.8, en.obdVoltageNote],
    [14.81, en.obdVoltageHigh],
  ])("%d V reads as its note", (v, note) => {
    expect(voltageNote(en, v)).toBe(note);
  });

  it("makes one plan code per distinct code, pending only when never confirmed", () => {
    // P0301 is both stored and pending, and the confirmed status wins, leaving one entry with
    // pending false. A permanent code counts as confirmed too, and the codes keep the order in
    // which they first appear.
    const scan = obdScan(["P0301", "P0302/pending", "P0301/pending", "P0420/permanent"]);
    expect(planCodes(scan)).toEqual([
      { code: "P0301", pending: false },
      { code: "P0302", pending: true },
      { code: "P0420", pending: false },
    ]);
  });

  it("gives the AI map the codes with status, the voltage and the known freeze values", () => {
    // The freeze frame takes its values by position: the engine speed follows the code, the
    // coolant temperature is fourth, and the short and long trims are sixth and seventh. The
    // undefined places are values the car did not give.
    const scan = new ObdScan({
      ...obdScan(["P0301", "P0171/pending"], { voltage: 12.4 }),
      freeze: new ObdFreezeFrame("P0301", 750, undefined, 50, undefined, -3.5, 12.5),
    });
    // The expected freeze map names the known values alone; toEqual counts an undefined property
    // as absent.
    expect(scanForAi(scan)).toEqual({
      codes: [
        { code: "P0301", status: "stored" },
        { code: "P0171", status: "pending" },
      ],
      voltage: 12.4,
      freeze: { code: "P0301", rpm: 750, coolantC: 50, shortTrim: -3.5, longTrim: 12.5 },
    });
    expect(scanForAi(obdScan([]))).toEqual({ codes: [] });
  });

  it("shows the lamp state, and no codes as such", async () => {
    const h = await ObdTestHost.make();
    // An undefined lamp state must show as unknown and not as off.
    const scan = new ObdScan({ ...obdScan([]), milOn: undefined });
    const { container } = renderInApp(
      () => <ScanResult run={{ scan, explanations: new Map(), insights: [] }} mode="scan" />,
      {
        controller: h,
      },
    );
    expect(byKey(container, "obd-lamp")!.textContent).toBe(en.obdLampUnknown);
    expect(byKey(container, "obd-none")!.textContent).toBe(en.obdNoCodes);
    expect(byKey(container, "scan-sent")).toBeNull();
    // The verdict card works out its urgencies after the first frame.
    await act(async () => {});
  });
});

describe("the freeze frame and the self-tests", () => {
  // A trim counts from 10 percent in either direction, so 9.9 and -9.9 give no hint. A remark
  // about an air leak or the fuel delivery already explains a lean mixture and suppresses that
  // hint, but an air leak does not explain a rich one, so at -10 the hint stays.
  it.each([
    [10.0, [], en.obdFreezeLeanHint],
    [10.0, ["air_leak"], undefined],
    [10.0, ["fuel_delivery"], undefined],
    [9.9, [], undefined],
    [-9.9, [], undefined],
    [-10.0, ["air_leak"], en.obdFreezeRichHint],
    [undefined, [], undefined],
  ])("a long-term trim of %s with remarks %j gives its hint", (trim, remarks, hint) => {
    const frame = new ObdFreezeFrame("P0171", undefined, undefined, undefined, undefined, undefined, trim);
    expect(mixtureHint(en, frame, remarks)).toBe(hint);
  });

  // A trim has one decimal and always a sign, zero included. The negative sign is the true minus
  // U+2212 and not a hyphen, and the decimal mark and percent sign follow the language. -3.125 is
  // shown as 3.1 with a minus.
  it.each([
    ["en", 0, "+0.0%"],
    ["en", -3.5, "\u22123.5%"],
    ["en", -3.125, "\u22123.1%"],
    ["en", 12.5, "+12.5%"],
    ["fr", 0, "+0,0 %"],
    ["fr", 12.5, "+12,5 %"],
    ["es", -3.5, "\u22123,5%"],
    ["ar", 12.5, "+12.5٪"],
  ])("in %s a trim of %d reads %s", async (lang, v, text) => {
    // The setup of this file loads English alone, so each language is loaded before its texts are
    // looked up.
    await loadAppLocalizations(lang);
    expect(trimText(lookupAppLocalizations(lang), lang, v)).toBe(text);
  });

  // An unknown key comes back unchanged, so a monitor without a translation still has a label.
  it("names the monitors and keeps an unknown key as it is", () => {
    expect([monitorLabel(en, "evap"), monitorLabel(en, "pm_filter"), monitorLabel(en, "new_thing")]).toEqual([
      en.monEvap,
      en.monPmFilter,
      "new_thing",
    ]);
  });

  it("folds the self-tests, counts the unfinished ones and opens their rows", async () => {
    const h = await ObdTestHost.make();
    const monitors = [
      new ObdMonitor("misfire", true),
      new ObdMonitor("catalyst", false),
      new ObdMonitor("evap", false),
    ];
    const scan = new ObdScan({ ...obdScan([]), monitors });
    const { container } = renderInApp(
      () => <ScanResult run={{ scan, explanations: new Map(), insights: [] }} mode="scan" />,
      {
        controller: h,
      },
    );
    // Lets the page's pending promises and state updates finish before its text is read.
    await act(async () => {});
    // Two of the three monitors are not ready, and the summary counts those.
    expect(byKey(container, "obd-monitors-summary")!.textContent).toBe(en.monitorsWaiting(2));
    // The rows are absent while folded, not just hidden, so they can be looked up only after the
    // click on the toggle.
    expect(byKey(container, "obd-monitor-catalyst")).toBeNull();
    fireEvent.click(byKey(container, "obd-monitors-toggle")!);
    expect(byKey(container, "obd-monitor-catalyst")!.textContent).toContain(en.monWaiting);
    expect(byKey(container, "obd-monitor-misfire")!.textContent).toContain(en.monReady);
  });
});

describe("the code cards", () => {
  // Wraps a scan and its answers into the run the page takes, with no insights.
  const run = (scan: ObdScan, answers: Record<string, ExplainResult | Error>): ScanRun => ({
    scan,
    explanations: asked(scan, answers),
    insights: [],
  });

  it("colours the status chip and shows the matched title, or nothing to save for an ambiguous answer", async () => {
    const h = await ObdTestHost.make();
    h.currentVehicle = { id: "car1", nickname: "Mine" };
    const saved: string[] = [];
    // Records the code instead of writing to a log, so the end of the test can show that one click
    // saved exactly one entry.
    Object.assign(h, { saveExplanationToLog: async (r: ExplainResult) => void saved.push(r.normalizedCode) });
    const scan = obdScan(["P0420", "P0171/pending", "P0300/permanent"]);
    const { container } = renderInApp(
      () => (
        <ScanResult
          run={run(scan, { P0420: matched("P0420", "check_soon"), P0300: new ExplainResult({ result: "ambiguous" }) })}
          mode="scan"
        />
      ),
      { controller: h },
    );
    const chip = (k: string) => byKey(container, k)!.querySelector<HTMLElement>(".tov-state-chip")!;
    expect(chip("obd-code-P0171-pending").style.background).toBe("#2B6CB0");
    expect(chip("obd-code-P0300-permanent").textContent).toBe(en.obdStatusPermanent);
    expect(chip("obd-code-P0300-permanent").style.background).toBe("#B7791F");
    await waitFor(() => expect(byKey(container, "obd-code-P0420-stored")!.textContent).toContain("P0420 title"));
    // An ambiguous answer names no single meaning, so its card has no save button even though a
    // vehicle is present.
    expect(byKey(container, "obd-save-P0300-permanent")).toBeNull();
    fireEvent.click(byKey(container, "obd-save-P0420-stored")!);
    await waitFor(() => expect(byKey(container, "obd-save-P0420-stored")!.textContent).toContain(en.savedToLog));
    expect(saved).toEqual(["P0420"]);
    // The button stays disabled after saving, which keeps a second click from adding the same
    // entry again.
    expect((byKey(container, "obd-save-P0420-stored") as HTMLButtonElement).disabled).toBe(true);
  });

  it("offers no saving for a simulated scan or an inspected car", async () => {
    const h = await ObdTestHost.make();
    h.currentVehicle = { id: "car1", nickname: "Mine" };
    // A vehicle and a save function are both present, so a missing button comes from the simulated
    // scan or the inspect mode.
    Object.assign(h, { saveExplanationToLog: async () => {} });
    for (const [scan, mode] of [
      [obdScan(["P0420"], { simulated: true }), "scan"],
      [obdScan(["P0420"]), "inspect"],
    ] as const) {
      const { container, unmount } = renderInApp(
        () => <ScanResult run={run(scan, { P0420: matched("P0420", "info") })} mode={mode} />,
        { controller: h },
      );
      // Waiting for the title shows that the explanation has arrived, so the missing button below
      // is not a matter of timing.
      await waitFor(() => expect(byKey(container, "obd-code-P0420-stored")!.textContent).toContain("P0420 title"));
      expect(byKey(container, "obd-save-P0420-stored")).toBeNull();
      unmount();
    }
  });

  it("turns the caret while open", async () => {
    const h = await ObdTestHost.make();
    const scan = obdScan(["P0420"]);
    const { container } = renderInApp(() => <ScanResult run={run(scan, {})} mode="scan" />, { controller: h });
    const caret = byKey(container, "obd-code-caret-P0420-stored")!;
    expect(caret.classList.contains("is-open")).toBe(false);
    // The caret's parent is the element that takes the click and carries aria-expanded, so the
    // turned caret and the state told to assistive technology are checked together.
    fireEvent.click(caret.parentElement!);
    expect(caret.classList.contains("is-open")).toBe(true);
    expect(caret.parentElement!.getAttribute("aria-expanded")).toBe("true");
    await act(async () => {});
  });
});

describe("views of other areas", () => {
  it("lists the slots that wait for their area, and shows a view once it is registered", async () => {
    // No area registers in this file, so every area's slot waits until the test registers it; the
    // chat link is the trunk's own.
    expect(waitingSlots()).toEqual([
      ...VIEW_SLOTS,
      "centersOffering",
      "aiAvailable",
      "freezeRemarkKeys",
      "freezeRemarkText",
      "planReportLines",
      "openAttachment",
      "rankCenters",
      "partLabel",
    ]);
    // Registrations stay in the module's registry after this test. One placed later in the file
    // would find the air_leak remark too and could get another result.
    registerViewSlot("ScanPlanCard", (a) => <p data-key="plan-card">{(a.codes as unknown[]).length}</p>);
    registerHelper("freezeRemarkKeys", () => ["air_leak"]);
    registerHelper("freezeRemarkText", (_lang, k) => `remark ${k}`);
    expect(waitingSlots()).not.toEqual(
      expect.arrayContaining(["ScanPlanCard", "freezeRemarkKeys", "freezeRemarkText"]),
    );
    const h = await ObdTestHost.make();
    // A long-term trim of 12 is past the limit of 10, so the lean hint would appear if no remark
    // explained it.
    const scan = new ObdScan({
      ...obdScan(["P0171"]),
      freeze: new ObdFreezeFrame("P0171", undefined, undefined, undefined, undefined, undefined, 12),
    });
    const { container } = renderInApp(
      () => <ScanResult run={{ scan, explanations: asked(scan, {}), insights: [] }} mode="scan" />,
      {
        controller: h,
      },
    );
    // The registered view prints the number of codes it was handed, which shows that the page
    // passes the scan's one code through the slot.
    expect(byKey(container, "plan-card")!.textContent).toBe("1");
    expect(byKey(container, "freeze-air_leak")!.textContent).toBe("remark air_leak");
    // An air leak explains the lean mixture, so the hint stays away.
    expect(byKey(container, "obd-freeze-hint")).toBeNull();
  });
});
