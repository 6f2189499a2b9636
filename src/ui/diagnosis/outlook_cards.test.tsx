/*
 * Renders the likely-faults card and the home card over one hand-made outlook and checks which
 * faults they pick, in what order, and when they draw nothing. A single controller serves all the
 * tests and finds the outlook through the selected car's id, so a test that selects another car
 * has to select CAR again. The screen registry is shared state as well: the home card is first
 * rendered before "OutlookScreen" is registered here and then again after it.
 */
import { act, fireEvent } from "@testing-library/react";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { AppController } from "../../core/controller/app_controller";
import { defaultServiceMakers } from "../../core/controller/service_makers";
import { FaultOutlook } from "../../core/diagnosis/fault_outlook";
import { lookupAppLocalizations } from "../../l10n";
import { type Rig, rig, settle, stored } from "../../test_support/test_controller";
import { byKey, renderInApp } from "../../test_support/ui_kit";
import { registerScreen } from "../screens";
import { barFill, homePicks, LikelyFaultsCard, OutlookHomeCard } from "./outlook_cards";

const en = lookupAppLocalizations("en");
const item = (id: string, f: Record<string, unknown> = {}) => ({ id, name: `Fault ${id}`, ...f });
/**
 * Faults a, b and d name P0301 and c names the pattern P030x; d has by far the smallest chance and
 * misses the top three. P0420 stands in modelCodes, which is what switches the card's source line.
 */
const outlookJson = {
  items: [
    item("a", { chance: 1, codes: ["P0301"], level: "possible" }),
    item("b", { chance: 0.5, codes: ["P0301"], level: "watch" }),
    item("c", { chance: 0.3, codes: ["P030x"], level: "likely" }),
    item("d", { chance: 0.0001, codes: ["P0301"], level: "likely", routine: true }),
    item("k", { chance: 0.2, level: "watch", known: true, evidence: { reports: 9, strength: "high" } }),
  ],
  modelCodes: { P0420: { faults: { a: 1 } } },
};

let r: Rig;
let c: AppController;
beforeAll(async () => {
  r = await rig();
  // CAR gets a kept outlook below and BARE gets none, which the last test relies on.
  r.prefs.data.set("garage.vehicles", JSON.stringify([stored("CAR"), stored("BARE")]));
  r.prefs.data.set("garage.current", JSON.stringify("CAR"));
  r.prefs.data.set("outlook.CAR", JSON.stringify({ at: "2026-01-01T00:00:00Z", outlook: outlookJson }));
  c = await r.make({ makers: defaultServiceMakers });
});
afterAll(async () => {
  await settle(50);
  await r.svc.close();
});

function show(view: () => React.ReactNode) {
  const u = renderInApp(view, { controller: c });
  return { root: u.container, nav: u.nav, unmount: u.unmount };
}

describe("LikelyFaultsCard", () => {
  it("weighs a suffixed code as its base, keeps the top three and floors the bar", () => {
    // P030100 has seven characters, so the card cuts it to P0301 before ranking.
    const { root, unmount } = show(() => <LikelyFaultsCard codes={["P030100"]} boxed />);
    const card = byKey(root, "likely-faults")!;
    const rows = [...card.querySelectorAll('[data-key^="likely-"]')];
    expect(rows.map((x) => x.getAttribute("data-key"))).toEqual(["likely-a", "likely-b", "likely-c"]);
    expect(card.textContent).toContain(en.outFromRules);
    const widths = rows.map((x) => (x.querySelector(".lf-fill") as HTMLElement).style.width);
    // The floor of 0.04 is drawn as a width of 4%.
    expect(widths.every((w) => Number.parseFloat(w) >= 4)).toBe(true);
    // The percent sits between the left-to-right isolate and its closing mark, so it keeps its
    // order in right-to-left text.
    expect(rows[0].querySelector(".lf-share")?.textContent).toMatch(/^\u2066\d+%\u2069$/);
    // The fault card is not in this build, so the rows open nothing and carry no chevron.
    expect(rows[0].tagName).toBe("DIV");
    unmount();
  });

  it("says it reads the model's records when a code is among them, and draws nothing without a hit", () => {
    const a = show(() => <LikelyFaultsCard codes={["P0420"]} />);
    expect(byKey(a.root, "likely-faults")?.textContent).toContain(en.outFromModel);
    a.unmount();
    // U0100 matches no fault and no model code, so the ranking is empty and the card returns null.
    const b = show(() => <LikelyFaultsCard codes={["U0100"]} />);
    expect(b.root.textContent).toBe("");
    b.unmount();
  });

  it.each([
    [0, 0.04],
    [0.01, 0.04],
    [0.5, 0.5],
    [1.2, 1],
  ])("holds a share of %s at %s", (share, want) => {
    expect(barFill(share)).toBe(want);
  });
});

describe("OutlookHomeCard", () => {
  it("picks known faults first, then the others to expect, two at most, without routine ones", () => {
    const o = FaultOutlook.tryParse(outlookJson) as FaultOutlook;
    // k leads as a known fault at "watch". d is left out as routine although its level is
    // "likely", and a is merely "possible".
    expect(homePicks(o).map((f) => f.id)).toEqual(["k", "b"]);
  });

  it("shows the picks with their level chips and opens the outlook page when the build has it", () => {
    const first = show(() => <OutlookHomeCard />);
    const card = byKey(first.root, "outlook-card")!;
    expect(byKey(card, "level-watch")?.textContent).toBe(en.outWatch);
    first.unmount();
    registerScreen("OutlookScreen", () => <p data-key="outlook-page" />);
    const { root, nav } = show(() => <OutlookHomeCard />);
    fireEvent.click(byKey(root, "outlook-card")!);
    expect(nav.routes.map((x) => x.name)).toEqual(["test", "OutlookScreen"]);
  });

  it("takes no room for a car without a kept outlook", async () => {
    await c.selectVehicle("BARE");
    const { root } = show(() => <OutlookHomeCard />);
    expect(root.textContent).toBe("");
    // The card is still mounted here, so the change of car runs inside act.
    await act(() => c.selectVehicle("CAR"));
  });
});
