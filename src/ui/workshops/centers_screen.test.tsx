/*
 * Renders the centre list, the centre page and the nearest-centre cards against one controller and
 * a small stored directory, then taps through them by data-key. The controller is built once for
 * all tests, and the hook before each test resets the link recorder, the phone position, the
 * copied texts and the city. Ratings are not reset, so a test that rates leaves its mark for those
 * after it. Tests that replace something on the controller put it back in a finally block for the
 * same reason.
 */
import { act, fireEvent } from "@testing-library/react";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import type { AppController } from "../../core/controller/app_controller";
import { defaultServiceMakers } from "../../core/controller/service_makers";
import { Directory } from "../../core/directory";
import { offeringCenters, rankedCenters } from "../../core/workshops/center_ranking";
import { lookupAppLocalizations } from "../../l10n";
import { RecordingLinks } from "../../test_support/recording_links";
import { type Rig, rig, settle, stored } from "../../test_support/test_controller";
import { byKey, renderInApp } from "../../test_support/ui_kit";
import { FixedLocation } from "../../test_support/workshop_fakes";
import { DeviceToolsContext } from "../device_tools";
import { setLinkOpener } from "../outside_link";
import { ViewSlot } from "../view_slots";
import { CenterDetailScreen, CentersScreen, CentersView, NearestForService } from "./centers_screen";

/**
 * Expected wording is taken from the English localisation, so a change of phrasing does not break
 * the assertions.
 */
const en = lookupAppLocalizations("en");
const names = (t: string) => ({ en: t });

// Two cities; centre 4 only does diagnostics, centre 5 sits in the other city.
const directory = {
  cities: [
    { key: "erbil", names: names("Erbil"), lat: 36.19, lng: 44.01 },
    { key: "duhok", names: names("Duhok"), lat: 36.87, lng: 42.99 },
    { key: "empty", names: names("Nowhere"), lat: 30, lng: 40 },
  ],
  services: ["engine", "brakes", "towing", "glass", "diagnostics"],
  faultRouting: [
    { prefix: "P03", services: ["engine"] },
    { prefix: "U", services: [] },
    { prefix: "B", services: ["glass"] },
  ],
  centers: [
    {
      id: 1,
      names: names("Engine House"),
      city: "erbil",
      lat: 36.2,
      lng: 44.02,
      phone: "+964 750 000 0001",
      whatsapp: "٠٧٥٠١٢٣٤٥٦٧",
      services: ["brakes", "engine", "oil", "ac", "battery"],
      rating: { average: 4.25, count: 3 },
      offers: [{ id: 7, titles: names("Free check"), code: "SPRING", endsOn: "2026-05-01" }],
      repairs: { held: 7, returned: 2 },
    },
    { id: 2, names: names("Brake Point"), city: "erbil", services: ["brakes"] },
    { id: 3, names: names("Tow Erbil"), city: "erbil", services: ["towing"], verified: true },
    { id: 4, names: names("Scan Shop"), city: "erbil", lat: 36.19, lng: 44.01, services: ["diagnostics"] },
    { id: 5, names: names("Duhok Engines"), city: "duhok", services: ["engine"] },
  ],
};

let r: Rig;
let c: AppController;
let links: RecordingLinks;
/**
 * The position is mutable through its at field: undefined plays the phone that refuses its
 * location.
 */
const place = new FixedLocation({ latitude: 36.19, longitude: 44.01 });
const copied: string[] = [];
/**
 * Records each copied text in the array above, letting a test check exactly what was written.
 */
const clipboard = {
  writeText: async (t: string) => {
    copied.push(t);
  },
  readText: async () => "",
};

// The car and the directory are put into the stored preferences before make runs, because the
// controller has to find them when it starts.
beforeAll(async () => {
  r = await rig();
  r.prefs.data.set("garage.vehicles", JSON.stringify([stored("CAR")]));
  r.prefs.data.set("garage.current", JSON.stringify("CAR"));
  r.prefs.data.set("directory.json", JSON.stringify(directory));
  c = await r.make({ location: place, makers: defaultServiceMakers });
});
// Waits a moment before closing the service, giving work started by the last test time to end.
afterAll(async () => {
  await settle(50);
  await r.svc.close();
});
beforeEach(async () => {
  links = new RecordingLinks();
  setLinkOpener(links);
  place.at = { latitude: 36.19, longitude: 44.01 };
  // Emptied in place, because the fake clipboard keeps pushing into this same array.
  copied.length = 0;
  // The city lives in the shared controller, so without this a city chosen by one test would
  // filter the list of the next.
  await c.chooseCity(undefined);
});

/**
 * Supplies the fake clipboard through the device tools context; without one, OfferCard draws no
 * copy button.
 */
const show = (view: () => React.ReactNode) =>
  renderInApp(view, {
    controller: c,
    wrap: (children) => (
      <DeviceToolsContext.Provider value={{ clipboard, share: null }}>{children}</DeviceToolsContext.Provider>
    ),
  });
/**
 * Names the missing key in its error, which a click on null would not do. The short wait inside
 * act lets asynchronous handlers finish and render before the next assertion.
 */
const tap = async (root: HTMLElement, key: string) => {
  const el = byKey(root, key);
  if (!el) throw new Error(`no ${key}`);
  await act(async () => {
    fireEvent.click(el);
    await settle(10);
  });
};
/**
 * The prefix also matches keys such as center-more-1 and center-call-1, so the pattern keeps only
 * the cards, whose key ends directly in the id. The order is that of the page.
 */
const cards = (root: HTMLElement) =>
  [...root.querySelectorAll<HTMLElement>("[data-key^='center-']")]
    .map((e) => e.dataset.key ?? "")
    .filter((k) => /^center-\d+$/.test(k));
/**
 * Returns the text of the whole document, not just the notice, so it suits contains checks only.
 */
const snackText = () => document.body.textContent ?? "";

describe("the centre list", () => {
  it("filters by the chosen city only while the phone's position is not in use", async () => {
    const { container } = show(() => <CentersView />);
    // Sorted first because this test is about which centres appear, not their ranking.
    expect(cards(container).sort()).toEqual(["center-1", "center-2", "center-3", "center-4", "center-5"]);
    await act(() => c.chooseCity("erbil"));
    expect(cards(container)).not.toContain("center-5");
    expect(byKey(container, "centers-city")?.textContent).toContain("Erbil");
    // Centre 1 has coordinates of its own, so the inexact wording here does not come from a
    // missing location but from measuring from a city.
    expect(byKey(container, "center-1")?.textContent).toContain("about");
    await tap(container, "centers-near-me");
    // With the position in use the city no longer filters, and the label asks for a city.
    expect(cards(container)).toContain("center-5");
    expect(byKey(container, "centers-city")?.textContent).toContain(en.centersChooseCity);
    expect(byKey(container, "location-privacy")).not.toBeNull();
  });

  it("a city the directory no longer knows acts as none", async () => {
    r.prefs.data.set("directory.city", JSON.stringify("gone"));
    // Sets the key directly on the directory state. Since centersList cannot find that city, it
    // drops the filter and all five centres remain.
    await c.directory.setCity("gone");
    const { container } = show(() => <CentersView />);
    expect(cards(container)).toHaveLength(5);
    expect(byKey(container, "centers-city")?.textContent).toContain(en.centersAllCities);
  });

  it("hides diagnostics-only centres with a service, and shows offers only on demand", async () => {
    const { container } = show(() => <CentersView />);
    // Centre 1 offers oil, but the directory's own service list does not name it, so it gets no
    // filter chip. Glass is the opposite case: listed, yet offered by nobody, and missing from the
    // chips below as well.
    expect(byKey(container, "service-oil")).toBeNull();
    expect(
      [...container.querySelectorAll("[data-key='centers-chips'] [data-key^='service-']")].map(
        (e) => (e as HTMLElement).dataset.key,
      ),
    ).toEqual(["service-all", "service-engine", "service-brakes", "service-towing", "service-diagnostics"]);
    // Only centres 1 and 5 do engines. The diagnostics shop would rank as a fallback, but the list
    // hides that tier once a service is chosen.
    await tap(container, "service-engine");
    expect(cards(container)).toEqual(["center-1", "center-5"]);
    // The selected service leads the card's chips; the rest are counted.
    const chips = [...(byKey(container, "center-1")?.querySelectorAll("[data-key^='svc-']") ?? [])].map(
      (e) => (e as HTMLElement).dataset.key,
    );
    // Centre 1 stores brakes before engine. The chosen service moves to the front, three chips are
    // drawn, and the other two of its five services become +2.
    expect(chips).toEqual(["svc-engine", "svc-brakes", "svc-oil"]);
    expect(byKey(container, "center-more-1")?.textContent).toBe("+2");
    await tap(container, "centers-offers");
    expect(cards(container)).toEqual(["center-1"]);
    // A second tap on the selected chip clears the service but leaves the offers filter on, so
    // centre 1 is still alone.
    await tap(container, "service-engine");
    expect(byKey(container, "service-all")?.getAttribute("aria-pressed")).toBe("true");
    expect(cards(container)).toEqual(["center-1"]);
  });

  // The service is set but has no chip, so neither it nor the "all" chip is pressed. Tapping "all"
  // is the way back to the full list.
  it("shows the filter note, and opened with an unknown service selects no chip", async () => {
    const { container } = show(() => <CentersScreen service="wash" />);
    expect(byKey(container, "centers-empty-filter")?.textContent).toBe(en.centersEmptyFilter);
    expect(byKey(container, "centers-count")).toBeNull();
    expect(container.querySelector("[data-key='centers-chips'] [aria-pressed='true']")).toBeNull();
    await tap(container, "service-all");
    expect(cards(container)).toHaveLength(5);
  });

  it("the city sheet lists cities with centres, with counts, and sets the city", async () => {
    const { container } = show(() => <CentersView />);
    await tap(container, "centers-city");
    // The sheet is looked up in the document body, as it need not be inside the rendered
    // container.
    const sheet = byKey(document.body, "city-sheet");
    expect(sheet).not.toBeNull();
    // The third city has no centre, so it is left out; Erbil counts centres 1 to 4.
    expect(byKey(document.body, "city-empty")).toBeNull();
    expect(byKey(document.body, "city-erbil")?.textContent).toContain("4");
    await tap(document.body, "city-duhok");
    await settle(20);
    expect(c.directory.cityKey).toBe("duhok");
    expect(cards(container)).toEqual(["center-5"]);
  });

  it("a refused location leaves the origin and says so", async () => {
    place.at = undefined;
    const { container } = show(() => <CentersView />);
    await tap(container, "centers-near-me");
    expect(c.myPosition).toBeUndefined();
    expect(snackText()).toContain(en.locationDenied);
  });

  it("an empty directory has its own note", async () => {
    // Kept for the finally block, since the controller is shared and later tests need the five
    // centres back.
    const saved = c.directory.directory;
    (c.directory as unknown as { directory: Directory }).directory = Directory.empty;
    try {
      const { container } = show(() => <CentersView />);
      expect(byKey(container, "centers-empty")?.textContent).toBe(en.centersEmpty);
      // No centre means no offered service, so the whole chip row disappears, offers chip
      // included.
      expect(byKey(container, "centers-chips")).toBeNull();
    } finally {
      (c.directory as unknown as { directory: Directory }).directory = saved;
    }
  });
});

describe("the centre page", () => {
  // A function, because the describe body runs while tests are being collected, before beforeAll
  // has assigned the controller. It also fetches the current entry each time.
  const one = () => c.directory.directory.center(1)!;

  it("chats on the converted number, copies a code and shows repairs", async () => {
    const { container } = show(() => <CenterDetailScreen center={one()} />);
    await tap(container, "center-whatsapp-1");
    // The stored number is written in Arabic-Indic digits with a leading 0. The link needs Latin
    // digits, and the 0 gives way to the country code: 0750 becomes 964750.
    expect(links.opened.at(-1)?.url).toBe("https://wa.me/9647501234567");
    await tap(container, "center-call-1");
    expect(links.opened.at(-1)?.url.startsWith("tel:+964")).toBe(true);
    await tap(container, "offer-copy-7");
    expect(copied).toEqual(["SPRING"]);
    expect(snackText()).toContain(en.offerCopied);
    // Seven repairs held and two returned, so the line is worded with 7 and 9.
    expect(byKey(container, "center-repairs")?.textContent).toContain(en.centerRepairsLine(7, 9));
    expect(byKey(container, "center-call-2")).toBeNull();
  });

  it("rates through the sheet, shows the new count, and says when it failed", async () => {
    const { container } = show(() => <CenterDetailScreen center={one()} />);
    // The fourth star opens the sheet with 4 already set, so sending without touching the stars
    // stores 4.
    await tap(container, "rate-4");
    fireEvent.change(byKey(document.body, "rate-comment")!, { target: { value: "  " } });
    await tap(document.body, "rate-send");
    // The thanks appear only after the awaited rating call, which starts once the sheet has
    // closed.
    await act(() => settle(100));
    expect(snackText()).toContain(en.centerRateThanks);
    expect(c.directory.myRatings.get(1)).toBe(4);
    expect(byKey(container, "rating-mine")).not.toBeNull();
    // A service that cannot be reached: nothing changes and the failure is worded.
    const rate = c.rateCenter;
    // Replaces the method on the shared controller, so the panel's own call fails and takes its
    // catch branch.
    c.rateCenter = async () => {
      throw new Error("offline");
    };
    try {
      await tap(container, "rate-2");
      await tap(document.body, "rate-send");
      await act(() => settle(50));
      expect(snackText()).toContain(en.centerRateFailed);
      // The sheet sent 2, but the stored rating is still the 4 from the first half of the test.
      expect(c.directory.myRatings.get(1)).toBe(4);
    } finally {
      c.rateCenter = rate;
    }
  });
});

describe("nearest centres", () => {
  it("ranks the fault's service before a nearer diagnostics centre, and falls back to diagnostics", async () => {
    // Gives the cards an origin; without one they ask for a city, as the next test shows.
    await c.chooseCity("erbil");
    const { container } = show(() => (
      <>
        <ViewSlot name="NearestCenterCard" args={{ code: "P0301", urgency: "stop_safely" }} />
      </>
    ));
    // P0301 falls under the P03 prefix, which leads to engine. Engine House comes first although
    // the scan shop stands exactly on the city's point.
    expect(byKey(container, "nearest-open-1")).not.toBeNull();
    expect(byKey(container, "nearest-more")).not.toBeNull();
    expect(byKey(container, "nearest-towing")).not.toBeNull();
    // No urgency is given, so the slot falls back to info and the towing entry seen in the first
    // card is absent. The cards of this test stay mounted together, hence the queries on each
    // card's own container.
    const routed = show(() => <ViewSlot name="NearestCenterCard" args={{ code: "U0100" }} />);
    // A route naming no service uses diagnostics, which the scan shop does.
    expect(byKey(routed.container, "svc-diagnostics")).not.toBeNull();
    expect(byKey(routed.container, "nearest-open-4")).not.toBeNull();
    expect(byKey(routed.container, "nearest-diagnostics")).toBeNull();
    expect(byKey(routed.container, "nearest-towing")).toBeNull();
    // Nobody fits glass: the scan shop is named, with the note, and there is one ranked centre only.
    const glass = show(() => <ViewSlot name="NearestCenterCard" args={{ code: "B1000" }} />);
    expect(byKey(glass.container, "nearest-open-4")).not.toBeNull();
    expect(byKey(glass.container, "nearest-diagnostics")?.textContent).toBe(en.nearestDiagnosticsOnly);
    expect(byKey(glass.container, "nearest-more")).toBeNull();
  });

  it("asks for a city without an origin", async () => {
    const { container } = show(() => <ViewSlot name="NearestCenterCard" args={{ code: "P0301" }} />);
    expect(byKey(container, "nearest-pick-city")?.textContent).toBe(en.nearestPickCity);
    expect(byKey(container, "nearest-more")).toBeNull();
    // Using the phone's position supplies the origin, and the card replaces its question with a
    // centre.
    await tap(container, "centers-near-me");
    expect(byKey(container, "nearest-open-1")).not.toBeNull();
  });

  it("the service link names the nearest and skips diagnostics-only centres", async () => {
    // No centre fits glass. Unlike the card, the service link offers no diagnostics shop in its
    // place and draws nothing.
    const none = show(() => <NearestForService services={["glass"]} />);
    expect(byKey(none.container, "due-center-glass")).toBeNull();
    const { container } = show(() => <NearestForService services={["brakes"]} />);
    expect(byKey(container, "due-center-brakes")?.textContent).toContain(en.dueFindCenter);
    await act(() => c.chooseCity("erbil"));
    // Centres 1 and 2 both do brakes. Centre 2 has no coordinates and can only be placed at the
    // city's point, which is the origin here, while centre 1 lies about 1.4 km away.
    expect(byKey(container, "due-center-brakes")?.textContent).toContain("Brake Point");
  });

  it("remembers the ranking per question", () => {
    const d = c.directory.directory;
    // Compares identity, not content: the same question returns the very same array, so callers
    // must not sort or change it in place.
    expect(rankedCenters(d, undefined, ["engine"])).toBe(rankedCenters(d, undefined, ["engine"]));
    expect(rankedCenters(d, undefined, ["brakes"])).not.toBe(rankedCenters(d, undefined, ["engine"]));
    expect(offeringCenters(d, undefined, []).length).toBe(0);
  });
});
