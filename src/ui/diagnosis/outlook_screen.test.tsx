/*
 * Tests the outlook pages in two halves. The first calls the pure helpers with small parsed
 * outlooks and pins their limits, thresholds and order without any controller. The second renders
 * the screens against one shared controller whose HTTP client can be cut off through the `offline`
 * flag. The tests of that half use the same store, so the outlook fetched by the loading test is
 * the one it then ages to check the offline page.
 */
import { act, fireEvent, waitFor } from "@testing-library/react";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { AppController } from "../../core/controller/app_controller";
import { defaultServiceMakers } from "../../core/controller/service_makers";
import { ExpectedFault, FaultOutlook } from "../../core/diagnosis/fault_outlook";
import { ltrIsolate } from "../../core/format";
import { lookupAppLocalizations } from "../../l10n";
import type { HttpClient } from "../../platform/http";
import { nodeHttpClient } from "../../platform/node/http_node";
import { type Rig, rig, settle, simUserId, simVehicle, stored } from "../../test_support/test_controller";
import { byKey, renderInApp } from "../../test_support/ui_kit";
import {
  AllFaultsScreen,
  AnyCarFaultsScreen,
  coverageLine,
  evidenceLines,
  FaultCard,
  faultSystem,
  groupFaults,
  modelYears,
  OutlookScreen,
  outlookLists,
} from "./outlook_screen";

const en = lookupAppLocalizations("en");
/**
 * Goes through the real parser, so fields left out get the parser's defaults; the `!` holds as
 * long as an id and a name are enough to parse.
 */
const fault = (id: string, f: Record<string, unknown> = {}) =>
  ExpectedFault.tryParse({ id, name: `Fault ${id}`, ...f })!;
const outlook = (cov: Record<string, unknown>, items: Record<string, unknown>[] = []) =>
  FaultOutlook.tryParse({ coverage: cov, items })!;

describe("outlookBody's parts", () => {
  // The last three cases share the level "model" and differ in their counts: with both kinds of
  // record, with inspections alone, and with reports and bulletins alone.
  it.each([
    [{ level: "general", reports: 5 }, en.outGeneral],
    [{ level: "make", reports: 1234 }, en.outMake("1,234")],
    [{ level: "model", reports: 3, bulletins: 2, inspections: 9 }, en.outModel("2", "3", "9")],
    [{ level: "model", inspections: 9 }, en.outModelUk("9")],
    [{ level: "model", reports: 3, bulletins: 2 }, en.outModelUs("2", "3")],
  ])("words the coverage %j", (cov, line) => {
    expect(coverageLine(en, "en", outlook(cov))).toBe(line);
  });

  it("limits the lists and keeps each fault under the first list that claims it, wear apart", () => {
    // Eight known and seven urgent faults overfill the limits of six and five, so the cuts show.
    // The "possible" level keeps the urgent ones out of the list of faults to expect soon.
    const known = Array.from({ length: 8 }, (_, i) => ({ id: `k${i}`, name: `K${i}`, known: true, level: "watch" }));
    const danger = Array.from({ length: 7 }, (_, i) => ({
      id: `d${i}`,
      name: `D${i}`,
      urgency: "urgent",
      level: "possible",
    }));
    const o = FaultOutlook.tryParse({
      items: [
        ...known,
        { id: "ks", name: "known and soon", known: true, level: "likely", evidence: { strength: 9 } },
        { id: "ds", name: "dangerous and soon", urgency: "stop_safely", level: "likely" },
        { id: "kw", name: "routine and known", known: true, routine: true, level: "watch", evidence: { strength: 8 } },
        ...danger,
      ],
    })!;
    const lists = outlookLists(o);
    const ids = (l: ExpectedFault[]) => l.map((f) => f.id);
    // The evidence strengths 9 and 8 put ks and kw ahead of the plain known faults, which leaves
    // room for k0 to k3.
    expect(ids(lists.known)).toEqual(["ks", "kw", "k0", "k1", "k2", "k3"]);
    // k4 to k7 were cut from the known list, so they may appear here; ks was shown there and may
    // not.
    expect(ids(lists.soon)).toEqual(["k4", "k5", "k6", "k7", "ds"]);
    // ds is already under soon, so the five places go to d0 to d4.
    expect(ids(lists.danger)).toEqual(["d0", "d1", "d2", "d3", "d4"]);
    // kw is also in the known list above: wear is the one list that may repeat a fault.
    expect(ids(lists.wear)).toEqual(["kw"]);
  });

  // The pairs sit on both sides of a threshold: 15 reports pass and 14 do not, 30 findings pass
  // and 29 do not, 3 bulletins pass and 2 do not. Cases that give no level still get the lines
  // reserved for "model", so that is the parsed default.
  it.each([
    ["owners", { evidence: { owners: 4 } }, [en.outOwners("4")]],
    [
      "a lift of exactly 1.4 over 15 reports",
      { evidence: { lift: 1.4, reports: 15 } },
      [en.outMore(ltrIsolate("×1.4"))],
    ],
    ["a lift over only 14 reports", { evidence: { lift: 2, reports: 14 } }, []],
    ["a lift at make level", { evidence: { level: "make", lift: 2, reports: 40 } }, []],
    ["the km span", { evidence: { kmLow: 60000, kmHigh: 90000 } }, [en.outAt("60,000", "90,000")]],
    [
      "30 findings at 1.3",
      { evidence: { found: 30, foundLift: 1.3, inspections: 500 } },
      [en.outInspections("30", "500")],
    ],
    ["29 findings", { evidence: { found: 29, foundLift: 2 } }, []],
    ["3 bulletins", { evidence: { bulletins: 3 } }, [en.outBulletins("3")]],
    ["2 bulletins", { evidence: { bulletins: 2 } }, []],
    ["since, over an unknown last change", { since: 12000, lastUnknown: true }, [en.outSince("12,000")]],
    ["an unknown last change", { lastUnknown: true }, [en.outLastUnknown]],
  ])("gives the evidence line of %s", (_n, f, lines) => {
    expect(evidenceLines(en, "en", fault("x", f))).toEqual(lines);
  });

  it("heads an unlisted system as high voltage and groups by first appearance", () => {
    expect(faultSystem(en, "brakes")).toBe(en.sysBrakes);
    expect(faultSystem(en, "hv_battery")).toBe(en.sysHighVoltage);
    // "toString" exists on any plain object through its prototype, so a bare lookup in the table
    // would find a function and not fall back.
    expect(faultSystem(en, "toString")).toBe(en.sysHighVoltage);
    const items = [
      fault("a", { system: "brakes", signs: "grinding noise" }),
      fault("b", { system: "engine" }),
      fault("c", { system: "brakes" }),
    ];
    expect(groupFaults(items, "").map(([s, fs]) => [s, fs.map((f) => f.id)])).toEqual([
      ["brakes", ["a", "c"]],
      ["engine", ["b"]],
    ]);
    // The word stands in the signs of a and not in its name, so this covers the second field
    // searched.
    expect(groupFaults(items, "noise").map(([s]) => s)).toEqual(["brakes"]);
    // The search respects case: "Noise" does not match "grinding noise".
    expect(groupFaults(items, "Noise")).toEqual([]);
  });

  // Covers two spans that share 2018, a start without an end, no years at all, and an end without
  // a start, which counts from 1990.
  it.each([
    [
      [
        { yearFrom: 2016, yearTo: 2018 },
        { yearFrom: 2018, yearTo: 2019 },
      ],
      [2019, 2018, 2017, 2016],
    ],
    [[{ yearFrom: 2012 }], [2012]],
    [[{}], [1990]],
    [[{ yearTo: 1992 }], [1992, 1991, 1990]],
  ])("lists the model years of %j", (variants, years) => {
    expect(modelYears(variants)).toEqual(years);
  });
});

let r: Rig;
let c: AppController;
let offline = false;
/**
 * The flag is read at the time of a request, so a test can drop the network after the controller
 * has been built with this client. The rejection has the shape of Node's failed fetch, and the
 * page must see it as a NetworkException to show its offline card.
 */
const client: HttpClient = (url, init) =>
  offline
    ? Promise.reject(new TypeError("fetch failed", { cause: { code: "ECONNREFUSED" } }))
    : nodeHttpClient(url, init);
beforeAll(async () => {
  r = await rig();
  r.prefs.data.set("garage.vehicles", JSON.stringify([stored("CAR")]));
  r.prefs.data.set("garage.current", JSON.stringify("CAR"));
  c = await r.make({ makers: defaultServiceMakers, client });
  // The simulated server gets a vehicle with the same id as the stored one, so that a request for
  // CAR's outlook finds a car there.
  simVehicle(r, await simUserId(r, c), { id: "CAR", variantId: "v1" });
  await c.catalog.sync();
});
afterAll(async () => {
  await settle(50);
  await r.svc.close();
});

describe("the outlook screens", () => {
  it("shows the first evidence line folded and the rest with signs and steps when tapped", () => {
    const f = fault("f", {
      evidence: { owners: 4, bulletins: 3 },
      signs: "Rough idle",
      steps: ["Read the codes", "Check plugs"],
    });
    const { container } = renderInApp(() => <FaultCard fault={f} dataKey="card" />, { controller: c });
    const card = byKey(container, "card")!;
    expect(card.textContent).toContain(en.outOwners("4"));
    expect(card.textContent).not.toContain(en.outBulletins("3"));
    // Folded, the card leaves the details out of the DOM altogether, so null is expected and not a
    // hidden element.
    expect(byKey(card, "fault-more")).toBeNull();
    fireEvent.click(card);
    expect(byKey(card, "fault-more")?.textContent).toContain("Rough idle");
    expect(card.querySelectorAll("ol li").length).toBe(2);
    expect(card.textContent).toContain(en.outBulletins("3"));
  });

  it("filters every fault by the trimmed query without changing the title's count", () => {
    const o = FaultOutlook.tryParse({
      items: [
        { id: "a", name: "Clutch", system: "transmission", signs: "slips" },
        { id: "b", name: "Pads", system: "brakes" },
      ],
    })!;
    const { container } = renderInApp(() => <AllFaultsScreen outlook={o} />, { controller: c });
    const title = () => container.querySelector(".hs-page-title")?.textContent;
    expect(title()).toBe(en.outAll("2"));
    // The spaces around the word are trimmed before the search; untrimmed, "  slips " would match
    // nothing.
    fireEvent.change(byKey(container, "out-search")!, { target: { value: "  slips " } });
    expect(byKey(container, "out-all-a")).not.toBeNull();
    expect(byKey(container, "out-all-b")).toBeNull();
    expect(container.textContent).toContain(en.sysTransmission);
    // The title counts the whole outlook, so it still says 2 with one fault listed.
    expect(title()).toBe(en.outAll("2"));
  });

  it("loads the car's outlook once, and keeps it with the offline card when the network is gone", async () => {
    const first = renderInApp(() => <OutlookScreen />, { controller: c });
    await waitFor(() => expect(byKey(first.container, "out-coverage")).not.toBeNull());
    expect(byKey(first.container, "outlook-offline")).toBeNull();
    expect(byKey(first.container, "out-all")).not.toBeNull();
    first.unmount();
    // A stale outlook is asked for again; without a network the kept one stays on the page.
    await c.store.setJson("outlook.CAR", { ...(c.store.getJson("outlook.CAR") as object), at: "2000-01-01T00:00:00Z" });
    offline = true;
    try {
      const page = renderInApp(() => <OutlookScreen />, { controller: c });
      await waitFor(() => expect(byKey(page.container, "outlook-offline")).not.toBeNull());
      // The failed refresh leaves the stored outlook in place, so the coverage card stands beside
      // the offline card.
      expect(byKey(page.container, "out-coverage")).not.toBeNull();
      page.unmount();
    } finally {
      // Reset in finally, because the next test needs the network even when an expectation above
      // fails.
      offline = false;
    }
  });

  it("searches a model, lets Show run only with a year, and shows that model's outlook", async () => {
    const { container } = renderInApp(() => <AnyCarFaultsScreen />, { controller: c });
    // An empty query lists no models.
    expect(container.querySelectorAll(".ol-row").length).toBe(0);
    const model = c.catalog.bundle.models[0];
    fireEvent.change(byKey(container, "any-search")!, { target: { value: model.names.of("en") } });
    fireEvent.click(byKey(container, `any-${model.id}`)!);
    const show = byKey(container, "any-show") as HTMLButtonElement;
    fireEvent.change(byKey(container, "any-km")!, { target: { value: "12a34567890" } });
    // The letter is dropped and the remaining ten digits are cut to seven: 12a34567890 becomes
    // 1234567.
    expect((byKey(container, "any-km") as HTMLInputElement).value).toBe("1234567");
    // A distance alone is not enough: the button waits for a year.
    expect(show.disabled).toBe(true);
    // filter(Boolean) drops the empty placeholder option, which would leave the button disabled.
    const years = [...(byKey(container, "any-year") as HTMLSelectElement).options].map((o) => o.value).filter(Boolean);
    expect(years.length).toBeGreaterThan(0);
    fireEvent.change(byKey(container, "any-year")!, { target: { value: years[0] } });
    expect(show.disabled).toBe(false);
    await act(async () => {
      fireEvent.click(show);
    });
    await waitFor(() => expect(byKey(container, "out-coverage")).not.toBeNull());
    // Going back to the search clears the model and its outlook together.
    fireEvent.click(byKey(container, "any-again")!);
    expect(byKey(container, "any-search")).not.toBeNull();
    expect(byKey(container, "out-coverage")).toBeNull();
  });
});
