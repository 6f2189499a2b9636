import { fireEvent } from "@testing-library/react";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import type { AppController } from "../../core/controller/app_controller";
import { defaultServiceMakers } from "../../core/controller/service_makers";
import type { ServiceCenter } from "../../core/directory";
import { lookupAppLocalizations } from "../../l10n";
import { type Rig, rig, settle, stored } from "../../test_support/test_controller";
import { byKey, renderInApp } from "../../test_support/ui_kit";
import { registerScreen } from "../screens";
import { registerHelper } from "../view_slots";
import { DiagnosisHub, HUB_GROUPS, shownEntries } from "./diagnosis_hub";
import "../screen_index";

const en = lookupAppLocalizations("en");
/**
 * Offers get ids from 1 by their position; a centre made without the third argument has none.
 */
const center = (id: number, services: string[], offers: string[] = []) => ({
  id,
  names: { en: `Centre ${id}` },
  services,
  offers: offers.map((t, i) => ({ id: i + 1, titles: { en: t } })),
});
/**
 * Centres 1 and 2 both serve the engine, but centre 1 has no offers, so P0301 must lead past it to
 * centre 2. A C code leads to the brakes and centre 3, which would expose a code counted by
 * mistake.
 */
const directory = {
  centers: [center(1, ["engine"]), center(2, ["engine"], ["10% off ignition work"]), center(3, ["brakes"], ["Pads"])],
  faultRouting: [
    { prefix: "P03", services: ["engine"] },
    { prefix: "C", services: ["brakes"] },
  ],
};
/**
 * The overrides are spread last, so a code list named in f replaces its empty default.
 */
const scan = (at: string, f: Record<string, unknown>) => ({ at, stored: [], pending: [], permanent: [], ...f });

let r: Rig;
let c: AppController;
const ranked: string[][] = [];
beforeAll(async () => {
  // The car and the directory go into the prefs before make builds the controller, so they are
  // there from its start.
  r = await rig();
  r.prefs.data.set("garage.vehicles", JSON.stringify([stored("CAR")]));
  r.prefs.data.set("garage.current", JSON.stringify("CAR"));
  r.prefs.data.set("directory.json", JSON.stringify(directory));
  c = await r.make({ makers: defaultServiceMakers });
  // The workshops' ranking stands in as directory order of the centres that offer a service.
  registerHelper("rankCenters", (x, services) => {
    // A copy is pushed, so the record keeps what was asked at that moment.
    ranked.push([...services]);
    return (x as AppController).directory.directory.centers.filter((s: ServiceCenter) =>
      s.services.some((v) => services.includes(v)),
    );
  });
  for (const name of ["MonitorScreen", "SymptomScreen", "CenterDetailScreen", "TechReportScreen"])
    registerScreen(name, (args) => <p data-key={`opened-${name}`}>{JSON.stringify(args)}</p>);
});
afterAll(async () => {
  await settle(50);
  await r.svc.close();
});
beforeEach(async () => {
  // Emptied in place, because the ranking helper registered in beforeAll keeps pushing to this
  // same array.
  ranked.length = 0;
  await c.store.remove("scans.CAR");
  await c.store.remove("workshop.center");
});

const hub = () => renderInApp(() => <DiagnosisHub />, { controller: c });
/**
 * The elements come in document order, so the result also shows the order of the blocks. Group
 * headers are included, since their keys start with hub-group-.
 */
const keys = (root: HTMLElement) =>
  [...root.querySelectorAll("[data-key^='hub-']")].map((e) => e.getAttribute("data-key")).filter((k) => k !== null);

describe("DiagnosisHub", () => {
  it("orders the blocks and offers the first ranked centre with offers for the newest real scan", async () => {
    // The later scan is simulated, so the offer has to come from the earlier one. There P0301 is
    // stored and asks for the engine, while C0035 is merely pending and must add no brakes.
    await c.store.setJson("scans.CAR", [
      scan("2026-03-01T10:00:00Z", { stored: ["P0301"], pending: ["C0035"] }),
      scan("2026-03-02T10:00:00Z", { stored: ["C0035"], simulated: true }),
    ]);
    const { container, unmount } = hub();
    expect(ranked).toEqual([["engine"]]);
    const offer = byKey(container, "hub-offer")!;
    expect(offer.textContent).toContain("10% off ignition work");
    expect(offer.textContent).toContain("Centre 2");
    const order = keys(container);
    expect(order.slice(0, 3)).toEqual(["hub-offer", "hub-last-scan", "hub-scan"]);
    // The last scan is the newest one, simulated or not.
    expect(byKey(container, "hub-last-scan")?.textContent).toContain("2026");
    fireEvent.click(offer);
    expect(byKey(container, "opened-CenterDetailScreen")?.textContent).toBe(JSON.stringify({ centerId: 2 }));
    unmount();
  });

  // The first case has no real scan, the second has one without confirmed codes. Both give an
  // empty service list, and offerCenter returns before it asks the ranking.
  it.each([
    ["only simulated scans", [scan("2026-03-02T10:00:00Z", { stored: ["P0301"], simulated: true })]],
    ["a real scan with pending codes only", [scan("2026-03-02T10:00:00Z", { pending: ["P0301"] })]],
  ])("makes no offer with %s", async (_n, scans) => {
    await c.store.setJson("scans.CAR", scans);
    const { container, unmount } = hub();
    expect(byKey(container, "hub-offer")).toBeNull();
    expect(byKey(container, "hub-last-scan")).not.toBeNull();
    unmount();
  });

  it("shows the entries whose condition holds and whose page is built, and no header for an empty group", async () => {
    const { container, unmount } = hub();
    expect(byKey(container, "hub-last-scan")).toBeNull();
    const shown = keys(container);
    // Car-bound entries of this build show; the workshop entry waits for the store's key.
    expect(shown).toContain("hub-visit");
    expect(shown).toContain("hub-outlook");
    expect(shown).toContain("hub-tech");
    expect(shown).toContain("hub-anycar");
    expect(shown).not.toContain("hub-center-scan");
    // The smart review's page is in the build; a page that is not is left out, with a group left empty.
    expect(shown).toContain("hub-smart");
    expect(shown).toContain("hub-group-buy");
    unmount();
    // The hub reads this key while it renders, so a fresh render after the write is enough to
    // bring the entry up.
    await c.store.setString("workshop.center", "Karim Motors");
    const again = hub();
    expect(keys(again.container)).toContain("hub-center-scan");
    fireEvent.click(byKey(again.container, "hub-monitor")!);
    expect(byKey(again.container, "opened-MonitorScreen")).not.toBeNull();
    again.unmount();
  });

  it("without a car keeps only the tools that need none", () => {
    const facts = { hasCar: false, workshop: false, ai: true };
    // Counts every page as built, so the outcome depends on the entries' conditions and on their
    // screen names not being empty.
    const all = () => true;
    const ids = HUB_GROUPS.map((g) => [g.id, shownEntries(g, facts, all).map((e) => e.id)]);
    expect(ids).toEqual([
      ["scanner", ["monitor", "live", "catalyst", "battery"]],
      ["no-scanner", ["symptoms", "lights", "anycar"]],
      ["electric", ["wiring", "circuits"]],
      ["buy", ["buyer", "repair-ok", "inspection"]],
      ["ask", []],
    ]);
    const withCar = HUB_GROUPS.find((g) => g.id === "ask")!;
    // The reverse of the facts above: with a car but no assistant the question entry drops out, so
    // both halves of its condition are covered.
    expect(shownEntries(withCar, { hasCar: true, workshop: false, ai: false }, all).map((e) => e.id)).toEqual([
      "smart",
    ]);
    expect(en.toolDiagnosis).not.toBe("");
  });
});
