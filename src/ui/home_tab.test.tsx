/*
 * Renders the home tab against a fake host and checks what a visitor sees and what taps lead to. A
 * test sets fields on the host first, renders the tab through renderInApp, then reads the page by
 * data-key attributes. Taps go through the real card and sheet code, so results show up in the
 * host's recorded calls, the navigator's routes or the current snack. The host is new for every
 * test, but registered screens and home views are shared by the whole file, so the order of the
 * tests matters where views are registered.
 */
import { act, fireEvent, waitFor } from "@testing-library/react";
import { beforeAll, beforeEach, describe, expect, it } from "vitest";
import { NetworkException } from "../core/api_client";
import { ThemeDef } from "../core/theme_models";
import { loadAppLocalizations } from "../l10n";
import { ev, TestHost } from "../test_support/home_test_host";
import { byKey, renderInApp } from "../test_support/ui_kit";
import { snacks } from "./common";
import { HomeTab, SIM_SCENARIOS } from "./home_tab";
import { HOME_VIEWS, registerHomeView, waitingHomeViews } from "./home_views";
import { registerScreen } from "./screens";

// These registrations decide which doors the tab offers. ParkingScreen, MonitorScreen and
// DiagnosisHub are left out on purpose of the expected tool lists below, so adding a name here
// changes those lists.
beforeAll(async () => {
  await loadAppLocalizations("en");
  // Screens of other features that the tab opens, standing in by name.
  for (const name of ["EventDetailScreen", "ShiftScreen", "DocumentsScreen", "ShopScreen", "ExpensesScreen"]) {
    registerScreen(name, (args) => <div data-key={`screen-${name}`}>{JSON.stringify(args)}</div>);
  }
});

let host: TestHost;
// Tests change the host freely, for example its vehicles, events and link state, so a new one is
// made before each test to keep those changes from leaking.
beforeEach(async () => {
  host = await TestHost.make();
});

/**
 * Collects the data-key values that start with the prefix, in document order. The root itself is
 * not matched, only its descendants, so asking the sim-sheet element for "sim-" does not return
 * "sim-sheet".
 */
const keys = (root: ParentNode, prefix: string) =>
  [...root.querySelectorAll<HTMLElement>(`[data-key^="${prefix}"]`)].map((e) => e.dataset.key);

// Covers the choice HomeTab makes from two facts, the user and the current car. A car outweighs
// guest status: the last row is a guest who still gets the full home.
describe("which home", () => {
  it.each([
    ["no user and no car", "guest-home", undefined, false],
    ["a guest without a car", "guest-home", { isGuest: true }, false],
    ["a signed-in user without a car", "home-no-car", { isGuest: false }, false],
    ["a guest with a car", "home-tab", { isGuest: true }, true],
  ])("%s sees %s", (_name, shown, user, car) => {
    host.user = user;
    // The host brings a car of its own, so the cases without one have to empty the list.
    if (!car) host.vehicles = [];
    const { container } = renderInApp(() => <HomeTab />, { controller: host });
    expect(byKey(container, shown)).not.toBeNull();
    // The key "home-tab" is used by both the full home and the signed-in page without a car, so
    // the hero card is what tells the two apart.
    expect(byKey(container, "home-hero") !== null).toBe(car);
  });

  it("puts the workshop strip above the invitation only for a verified workshop", async () => {
    host.vehicles = [];
    // The first render has no place set, so the strip must be absent even though the user sees the
    // no-car page.
    const first = renderInApp(() => <HomeTab />, { controller: host });
    expect(byKey(first.container, "to-shop")).toBeNull();
    first.unmount();
    host.place = { name: "Karim Motors" };
    const { container } = renderInApp(() => <HomeTab />, { controller: host });
    const strip = byKey(container, "to-shop")!;
    expect(strip.textContent).toContain("Karim Motors");
    // compareDocumentPosition answers with a bit mask about its argument. The FOLLOWING bit is set
    // when the invitation comes after the strip, so a non-zero result means the strip stands above
    // it.
    expect(
      strip.compareDocumentPosition(byKey(container, "home-no-car")!) & Node.DOCUMENT_POSITION_FOLLOWING,
    ).toBeTruthy();
    fireEvent.click(strip);
    // One tap must ask for shop mode once, with true; the list would show a second call or a
    // false.
    expect(host.shopModes).toEqual([true]);
  });
});

describe("the full home", () => {
  it("draws its car first and its figures once the areas' services are in, keeping the car", async () => {
    host.servicesArrived = false;
    const { container } = renderInApp(() => <HomeTab />, { controller: host });
    // The element is kept in a variable so that its identity can be compared after the services
    // arrive, not just its presence.
    const hero = byKey(container, "home-hero");
    expect(hero).not.toBeNull();
    expect(byKey(container, "home-tab")!.getAttribute("aria-busy")).toBe("true");
    expect(byKey(container, "home-figures-loading")).not.toBeNull();
    // Nothing that reads the services is drawn before them, so nothing drawn changes when they come.
    for (const k of ["home-panel", "home-main-tools", "tools-search", "home-spend", "sync-status"])
      expect(byKey(container, k)).toBeNull();
    host.servicesArrived = true;
    // Setting the field alone redraws nothing. The tab rebuilds when the host tells its listeners,
    // and act lets React finish that update before the checks.
    act(() => host.notifyListeners());
    await waitFor(() => expect(byKey(container, "home-panel")).not.toBeNull());
    expect(byKey(container, "home-figures-loading")).toBeNull();
    // The attribute must be gone altogether, not set to "false", which is why its presence is
    // tested and not its value.
    expect(byKey(container, "home-tab")!.hasAttribute("aria-busy")).toBe(false);
    // The car stays the same element: its entry does not play again.
    expect(byKey(container, "home-hero")).toBe(hero);
  });

  it("places its entries in order; features not in this build take no room until they register", () => {
    // The strips and cards of later features render nothing while unregistered...
    expect(waitingHomeViews()).toEqual([...HOME_VIEWS]);
    const bare = renderInApp(() => <HomeTab />, { controller: host });
    expect(bare.container.querySelectorAll('[data-key^="slot-"]')).toHaveLength(0);
    bare.unmount();
    // ...and take their fixed places once they do.
    for (const name of HOME_VIEWS) registerHomeView(name, () => <i data-key={`slot-${name}`} />);
    // The simulation button is part of the expected order, and it is drawn only with this switched
    // on.
    host.simEnabled = true;
    const { container } = renderInApp(() => <HomeTab />, { controller: host });
    // querySelectorAll returns matches in document order whatever the order of the selectors, so
    // the list shows the real placing on the page.
    const order = [
      ...container.querySelectorAll<HTMLElement>(
        '[data-key^="slot-"], [data-key="home-hero"], [data-key="home-panel"], [data-key="tools-search"], [data-key="home-spend"], [data-key^="card-"], [data-key="generate-test-alert"], [data-key="sync-status"]',
      ),
    ].map((e) => e.dataset.key);
    // The four ordered cards appear here as reading, alerts, maintenance and the reminder slot,
    // the order that the host's own theme gives.
    expect(order).toEqual([
      "slot-DocumentBanner",
      "slot-WalkieStrip",
      "home-hero",
      "slot-ShopNewsStrip",
      "slot-ShiftStrip",
      "slot-MonitorStrip",
      "slot-ParkedStrip",
      "home-panel",
      "tools-search",
      "slot-NotificationsPrompt",
      "slot-SetupCard",
      "slot-OpenLoanCard",
      "home-spend",
      "slot-RangeCard",
      "slot-BannerStrip",
      "slot-SmartAssistantCard",
      "slot-OutlookHomeCard",
      "card-reading",
      "card-alerts",
      "card-maintenance",
      "slot-NextReminderCard",
      "slot-ThemeSuggestionCard",
      "generate-test-alert",
      "sync-status",
    ]);
    // The shop card only with an open order.
    expect(byKey(container, "slot-ShopCard")).toBeNull();
  });

  // The stored order holds an unknown key and a repeat. "x" is dropped, the second "maintenance"
  // is ignored, and the missing cards follow in their usual order: maintenance, reading, alerts,
  // reminder.
  it("orders the four cards by the theme, known keys once each", () => {
    host.activeTheme = ThemeDef.tryParse({
      ...host.activeTheme.toJson(),
      cardOrder: ["maintenance", "x", "maintenance"],
    })!;
    // The fourth card is a home view that draws nothing until registered, so without this line
    // only three cards could be found.
    for (const name of HOME_VIEWS) registerHomeView(name, () => <i data-key={`slot-${name}`} />);
    const { container } = renderInApp(() => <HomeTab />, { controller: host });
    const cards = [
      ...container.querySelectorAll<HTMLElement>('[data-key^="card-"], [data-key="slot-NextReminderCard"]'),
    ];
    expect(cards.map((e) => e.dataset.key)).toEqual([
      "card-maintenance",
      "card-reading",
      "card-alerts",
      "slot-NextReminderCard",
    ]);
  });

  it.each([
    [false, "main-documents"],
    [true, "main-shop"],
  ])("with the store open %s the fifth main tool is %s", (open, fifth) => {
    // The list of open orders stays empty here, so the store's state changes the tool alone and
    // does not bring in the shop card.
    host.services.shop = { isOpen: open, openOrders: [] };
    const { container } = renderInApp(() => <HomeTab />, { controller: host });
    // Only tools whose page is in the build: shift, papers or store, expenses.
    const tools = keys(byKey(container, "home-main-tools")!, "tool-");
    expect(tools).toEqual([
      "tool-main-shift",
      ...(open ? ["tool-main-shop"] : ["tool-main-documents"]),
      "tool-main-expenses",
    ]);
    // "Fifth" counts the places in the full list of six. With parking, monitor and diagnosis left
    // out, that tool ends up second, at index 1.
    expect(tools[1]).toBe(`tool-${fifth}`);
  });
});

describe("the alerts card", () => {
  it("shows the first six active alerts and the count of all", () => {
    // Nine codes, P0300 to P0308, give more alerts than the card has room for: six rows are drawn
    // while the count still says 9.
    host.setEvents(Array.from({ length: 9 }, (_, i) => ev({ type: "dtc", code: `P030${i}` })));
    const { container } = renderInApp(() => <HomeTab />, { controller: host });
    const card = byKey(container, "card-alerts")!;
    expect(keys(card, "event-")).toHaveLength(6);
    expect(card.textContent).toContain("9 alerts");
  });

  it.each([
    ["ok", "The source is working and has sent no alerts."],
    ["noProvider", "No active alerts"],
  ])("without alerts and the link %s it says %s", (state, text) => {
    host.linkState = state;
    const { container } = renderInApp(() => <HomeTab />, { controller: host });
    expect(byKey(container, "card-alerts")!.textContent).toContain(text);
    // "No alerts" is the count beside the title for zero alerts. It is separate from the sentence
    // in the card's body, which depends on the link state.
    expect(byKey(container, "card-alerts")!.textContent).toContain("No alerts");
  });

  it("drops a cleared alert, while its sheet lists the alert and the clearing", () => {
    const alert = ev({ type: "alert", rawText: "Check engine light on" });
    // The clearing is an event of its own that points at the alert by id. The feed then leaves the
    // alert out of the active ones but keeps both in its history.
    const cleared = ev({ type: "cleared", clearedEventId: alert.id });
    host.setEvents([alert, cleared]);
    const { container } = renderInApp(() => <HomeTab />, { controller: host });
    expect(keys(byKey(container, "card-alerts")!, "event-")).toEqual([]);
    fireEvent.click(byKey(container, "card-alerts")!);
    const sheet = byKey(document.body, "why-sheet")!;
    // The sheet lists history newest first, so the clearing, set second, comes before the alert it
    // cleared.
    expect(keys(sheet, "event-")).toEqual([`event-${cleared.id}`, `event-${alert.id}`]);
    expect(sheet.textContent).toContain("Alert cleared");
    expect(sheet.textContent).toContain("Why am I seeing this?");
  });

  it("closes the sheet before an alert's page opens; other rows do nothing", () => {
    const reading = ev({ type: "reading", readings: { odometerKm: 1 } });
    const alert = ev({ type: "dtc", code: "P0301", simulated: true });
    host.setEvents([reading, alert]);
    const { container, nav } = renderInApp(() => <HomeTab />, { controller: host });
    fireEvent.click(byKey(container, "card-alerts")!);
    const sheet = byKey(document.body, "why-sheet")!;
    fireEvent.click(byKey(sheet, `event-${reading.id}`)!);
    // A reading's row has no page, so the tap leaves the sheet on top of the test's root route.
    expect(nav.routes.map((r) => r.name)).toEqual(["test", "why"]);
    // The row is looked up inside the sheet because the card behind it holds a row with the same
    // key, and that one does not close a sheet.
    fireEvent.click(byKey(sheet, `event-${alert.id}`)!);
    // The page takes the sheet's place in the route list, so going back leads to the home and not
    // to the sheet.
    expect(nav.routes.map((r) => r.name)).toEqual(["test", "EventDetailScreen"]);
    expect(byKey(document.body, "screen-EventDetailScreen")!.textContent).toBe(JSON.stringify({ eventId: alert.id }));
  });

  it("titles an alert by its explanation, else its text, else the word for alert", () => {
    const explained = ev({
      type: "dtc",
      code: "P0301",
      explanation: { title: "Cylinder 1 misfire", urgency: "urgent" },
    });
    const texted = ev({ type: "alert", rawText: "Door open" });
    const bare = ev({ type: "alert" });
    host.setEvents([explained, texted, bare]);
    const { container } = renderInApp(() => <HomeTab />, { controller: host });
    const titles = [...byKey(container, "card-alerts")!.querySelectorAll(".ht-event-title")].map((e) => e.textContent);
    // Rows run newest first, the reverse of the order in which the events were set, so the bare
    // alert leads.
    expect(titles).toEqual(["Alert", "Door open", "Cylinder 1 misfire"]);
  });
});

describe("alert colours", () => {
  // The four known urgencies have their own colours. An unknown word such as "soon" and an alert
  // with no explanation at all share the neutral grey.
  it.each([
    ["info", "#2b6cb0"],
    ["check_soon", "#b7791f"],
    ["urgent", "#c2410c"],
    ["stop_safely", "#b42318"],
    ["soon", "#5f6272"],
    [null, "#5f6272"],
  ])("an alert explained as %s is drawn in %s", (urgency, colour) => {
    const explanation = urgency === null ? undefined : { title: "Misfire", urgency };
    const alert = ev({ type: "dtc", code: "P0301", explanation });
    host.setEvents([alert]);
    const { container } = renderInApp(() => <HomeTab />, { controller: host });
    const row = byKey(container, `event-${alert.id}`)!;
    // The row carries its colour as a CSS custom property, so it can be read from the inline style
    // without a stylesheet. Lower case makes the comparison independent of how the hex digits are
    // written.
    expect(row.style.getPropertyValue("--ht-event-color").toLowerCase()).toBe(colour);
  });
});

describe("the reading card", () => {
  // The range arrives as the text "305" and still counts as a number, while parked is "yes" and
  // not a boolean, so it gets no row.
  it("shows only the values the reading holds, and marks a simulated one", () => {
    host.setEvents([
      ev({ type: "reading", simulated: true, readings: { socPercent: 81, rangeKm: "305", parked: "yes" } }),
    ]);
    const { container } = renderInApp(() => <HomeTab />, { controller: host });
    const card = byKey(container, "card-reading")!;
    expect(keys(card, "reading-")).toEqual(["reading-soc", "reading-range"]);
    expect(byKey(card, "reading-range")!.textContent).toContain("305 km");
    expect(byKey(card, "sim-badge")).not.toBeNull();
    fireEvent.click(card);
    const sheet = byKey(document.body, "why-sheet")!;
    expect(byKey(sheet, "sim-badge")).not.toBeNull();
    expect(sheet.textContent).toContain("Source: From the simulator");
  });

  it("says so without a reading, and warns of a link that is not working", () => {
    // "stale" stands for any state other than "ok" and "noProvider", the two that are shown
    // without a warning.
    host.linkState = "stale";
    const { container } = renderInApp(() => <HomeTab />, { controller: host });
    const card = byKey(container, "card-reading")!;
    expect(card.textContent).toContain("No reading yet");
    expect(card.querySelector(".ht-link.is-warning")).not.toBeNull();
  });
});

describe("the simulation button", () => {
  it("is absent while the service's simulation is off", () => {
    const { container } = renderInApp(() => <HomeTab />, { controller: host });
    expect(byKey(container, "generate-test-alert")).toBeNull();
  });

  it("sends the picked scenario and nothing when none is picked", async () => {
    host.simEnabled = true;
    const { container, nav } = renderInApp(() => <HomeTab />, { controller: host });
    fireEvent.click(byKey(container, "generate-test-alert")!);
    // The sheet's badge also starts with "sim-", so it is filtered out to leave the scenario rows
    // alone.
    const rows = keys(byKey(document.body, "sim-sheet")!, "sim-").filter((k) => k !== "sim-badge");
    expect(rows).toEqual(SIM_SCENARIOS.map((s) => `sim-${s}`));
    // Popping without a value is what closing the sheet without a choice looks like to
    // showSimSheet, which must then send nothing.
    await act(async () => {
      nav.pop();
    });
    expect(host.calls).toEqual([]);
    fireEvent.click(byKey(container, "generate-test-alert")!);
    await act(async () => {
      fireEvent.click(byKey(document.body, "sim-known_code")!);
    });
    await waitFor(() => expect(snacks.current?.message).toBe("Test event received"));
    expect(host.calls).toEqual(["sim known_code"]);
  });

  it("tells an offline failure in the offline words", async () => {
    host.simEnabled = true;
    // Makes the trigger fail with a network error, so the test follows the catch path of
    // showSimSheet down to the snack.
    host.triggerError = new NetworkException("down");
    const { container } = renderInApp(() => <HomeTab />, { controller: host });
    fireEvent.click(byKey(container, "generate-test-alert")!);
    await act(async () => {
      fireEvent.click(byKey(document.body, "sim-reading")!);
    });
    await waitFor(() => expect(snacks.current?.message).toMatch(/offline|connection/i));
  });
});

describe("the maintenance card", () => {
  it("shows the last service with its day, distance and cost", () => {
    host.services.owner = {
      lastService: {
        title: "Oil and filter",
        performedOn: "2024-04-02",
        odometerKm: 48_000,
        totalAmount: 45000,
        currency: "IQD",
        confirmedBy: "workshop",
      },
    };
    const { container } = renderInApp(() => <HomeTab />, { controller: host });
    const card = byKey(container, "card-maintenance")!;
    expect(byKey(card, "home-last-service")!.textContent).toBe("Oil and filter");
    expect(card.textContent).toContain("48,000 km");
    expect(card.textContent).toContain("45,000 IQD");
    fireEvent.click(card);
    // Who confirmed the service is told in the sheet and not on the card, so the sheet has to be
    // opened for this check.
    expect(byKey(document.body, "why-sheet")!.textContent).toContain("Confirmed by workshop");
  });
});
