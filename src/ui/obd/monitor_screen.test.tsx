/*
 * Renders the watch page, a single drive card and the home strip around a real DriveMonitor, with
 * no adapter feeding it. `setUp` builds the host and records screen-on requests and starts;
 * `running` then writes the watch's state by hand and notifies, which is what makes a mounted view
 * redraw. Elements are found by their data keys. Tests that expect nothing to happen wait briefly
 * first, because page actions finish asynchronously.
 */
import { act, fireEvent, waitFor } from "@testing-library/react";
import { beforeAll, describe, expect, it } from "vitest";
import { cssColor } from "../../core/colors";
import { DriveMonitor, DriveRecord, MonitorAlert, MonitorConfig } from "../../core/obd/drive_monitor";
import { ObdLive } from "../../core/obd/obd_device";
import { loadAppLocalizations, lookupAppLocalizations } from "../../l10n";
import { can29Car } from "../../platform/sim/elm327/sim_car";
import type { SimAdapter } from "../../platform/sim/elm327/sim_obd_host";
import { ObdTestHost } from "../../test_support/obd_test_host";
import { byKey, renderInApp } from "../../test_support/ui_kit";
import { HomeView } from "../home_views";
import { CAR_SCREEN_CHANNEL, coolantColor, DriveCard, MonitorScreen, URGENT_COLOR, WARN_COLOR } from "./monitor_screen";
import "./obd_screen";

/**
 * Looked up at import rather than in `beforeAll`, because the `it.each` tables use these texts
 * while tests are still being collected.
 */
const en = lookupAppLocalizations("en");
beforeAll(async () => {
  await loadAppLocalizations("en");
});

const BLE: SimAdapter = { name: "Vgate iCar", address: "D2:3C:44:0A:7E:15", kind: "ble", car: can29Car() };
/**
 * Months count from zero, so this is 6 May, 08:05. Built in local time, like the alert times
 * below, so clock texts do not depend on the machine's time zone.
 */
const AT = new Date(2025, 4, 6, 8, 5);

/** The reader host with a real drive watch, a recorded screen-on channel and a recorded start. */
async function setUp(o: { vehicle?: boolean; keepOn?: (on: boolean) => unknown } = {}) {
  const h = await ObdTestHost.make({ adapters: [BLE] });
  // The watch's clock stands still at AT. No driving time builds up by itself, so tests write
  // distance and engine time into the meter.
  const monitor = new DriveMonitor(h.store, { clock: { now: () => AT } as never });
  h.services.monitor = monitor;
  // Leaving `vehicle` out keeps the car; only an explicit false removes it.
  h.currentVehicle = o.vehicle === false ? undefined : { id: "v1", nickname: "Blue" };
  const keepOn: boolean[] = [];
  h.sim.handle(CAR_SCREEN_CHANNEL, {
    keepOn: (a) => {
      // Recorded before the optional reply is made, so a request counts even when its answer never
      // arrives.
      keepOn.push(a.on as boolean);
      return o.keepOn?.(a.on as boolean);
    },
  });
  const starts: (string | undefined)[] = [];
  // `Object.assign` changes `h` itself and returns it, so the page sees this `startMonitor`. It
  // notes the vehicle and answers true but leaves the watch off, so a test that needs a running
  // watch calls `running`.
  const c = Object.assign(h, {
    startMonitor: async (a: { vehicleId?: string } = {}) => {
      starts.push(a.vehicleId);
      return true;
    },
  });
  return { h: c, monitor, keepOn, starts };
}

/** Puts the watch in a running phase without an adapter behind it. */
function running(monitor: DriveMonitor, o: { phase?: DriveMonitor["phase"]; live?: object } = {}) {
  act(() => {
    monitor.phase = o.phase ?? "live";
    monitor.vehicleId = "v1";
    monitor.startedAt = AT;
    monitor.live = o.live ? new ObdLive(o.live) : undefined;
    monitor.notifyListeners();
  });
}

const alert = (kind: MonitorAlert["kind"], value: number, at = AT, urgent = false) =>
  new MonitorAlert(kind, urgent, value, undefined, at);

/**
 * Defaults to a 10 km drive with 20 engine minutes, no idling and no litres. The overrides are
 * spread last, so a test names just the fields it is about.
 */
const drive = (v: Partial<ConstructorParameters<typeof DriveRecord>[0]>) =>
  new DriveRecord({
    id: "d",
    vehicleId: "v1",
    start: AT,
    end: AT,
    km: 10,
    engineMinutes: 20,
    idleMinutes: 0,
    alerts: [],
    simulated: false,
    ...v,
  });

/**
 * Collects the stroke colours drawn inside an element. A missing element gives an empty list
 * instead of throwing, so the result can be polled.
 */
const strokes = (el: Element | null) =>
  [...(el?.querySelectorAll("[stroke]") ?? [])].map((e) => e.getAttribute("stroke"));

describe("the start view", () => {
  it("without a current car: the start does nothing and no earlier drives show; the screen stays on while shown", async () => {
    const { h, keepOn, starts } = await setUp({ vehicle: false });
    // The stored drive belongs to v1, so the missing card below is due to there being no current
    // car and not to an empty store.
    await h.store.setJson("monitor.drives", [drive({}).toJson()]);
    const { container, unmount } = renderInApp(() => <MonitorScreen />, { controller: h });
    expect(byKey(container, "mon-adapter")!.textContent).toBe(en.monAdapterNone);
    expect(byKey(container, "mon-pick")!.textContent).toBe(en.monChoose);
    fireEvent.click(byKey(container, "mon-start")!);
    // Gives a wrongly triggered start time to show up; checking straight after the click could
    // pass too early.
    await new Promise((r) => setTimeout(r, 20));
    expect(starts).toEqual([]);
    expect(byKey(container, "obd-page") ?? byKey(container, "obd-go")).toBeNull();
    expect(byKey(container, "mon-drive-card")).toBeNull();
    expect(byKey(container, "mon-test")!.textContent).toBe(en.monTest);
    await waitFor(() => expect(keepOn).toEqual([true]));
    unmount();
    // No waiting here: the release has to be sent during the unmount itself.
    expect(keepOn).toEqual([true, false]);
  });

  it("sends the screen-on release on close even when the first ask never answered", async () => {
    // The answer to the first request stays pending for good. A release queued behind that answer
    // would never be sent.
    const { h, keepOn } = await setUp({ keepOn: (on) => (on ? new Promise(() => {}) : undefined) });
    const { unmount } = renderInApp(() => <MonitorScreen />, { controller: h });
    await waitFor(() => expect(keepOn).toEqual([true]));
    unmount();
    expect(keepOn).toEqual([true, false]);
  });

  it("starts at once with a kept adapter, and shows the kept failure", async () => {
    const { h, monitor, starts } = await setUp();
    await monitor.configure(new MonitorConfig({ via: "wifi", host: "10.0.0.9", port: 23 }));
    const { ObdException } = await import("../../core/obd/obd_device");
    // Written straight to the field without notifying, so it has to be set before the page is
    // first rendered.
    monitor.failure = new ObdException("no_vehicle");
    const { container } = renderInApp(() => <MonitorScreen />, { controller: h });
    expect(byKey(container, "mon-adapter")!.textContent).toBe("\u206610.0.0.9:23\u2069");
    expect(byKey(container, "mon-pick")!.textContent).toBe(en.monChange);
    expect(byKey(container, "mon-error")).not.toBeNull();
    fireEvent.click(byKey(container, "mon-start")!);
    // The start carries the current car's id, and with an adapter already kept no picking page
    // comes in between.
    await waitFor(() => expect(starts).toEqual(["v1"]));
  });

  // The last two values of a row say whether an adapter is confirmed and which starts must follow.
  // Both rows take the same way into the picking page.
  it.each([
    ["chosen", true, ["v1"]],
    ["left without a choice", false, []],
  ])("without an adapter the start picks one through the OBD watch mode first: %s", async (_n, choose, started) => {
    const { h, starts } = await setUp();
    // A last-used adapter is stored up front, so the test can wait for the go button instead of
    // picking from a list.
    await h.store.setJson("obd.last", { name: BLE.name, address: BLE.address, ble: true });
    const { container, nav } = renderInApp(() => <MonitorScreen />, { controller: h });
    fireEvent.click(byKey(container, "mon-start")!);
    await waitFor(() => expect(byKey(container, "obd-go")).not.toBeNull());
    if (choose) {
      // Clicks on a disabled button are ignored, so the test waits until the button can be used.
      await waitFor(() => expect((byKey(container, "obd-go") as HTMLButtonElement).disabled).toBe(false));
      fireEvent.click(byKey(container, "obd-go")!);
    } else {
      act(() => nav.pop());
    }
    await waitFor(() => expect(byKey(container, "mon-start")).not.toBeNull());
    // For the row without a choice, the expected list is empty from the beginning. The pause is
    // what makes that check mean something.
    await new Promise((r) => setTimeout(r, 20));
    expect(starts).toEqual(started);
    expect(byKey(container, "mon-adapter")!.textContent).toBe(choose ? `\u2066${BLE.name}\u2069` : en.monAdapterNone);
  });
});

describe("the running view", () => {
  it("shows the phase line, the live values and the trip, and asks to keep the page open without a notice", async () => {
    const { h, monitor } = await setUp();
    const { container } = renderInApp(() => <MonitorScreen />, { controller: h });
    // No live values are passed, so the coolant dial has to show a dash instead of a number.
    running(monitor, { phase: "waiting" });
    expect(byKey(container, "mon-phase")!.textContent).toBe(en.monEngineOff);
    expect(byKey(container, "mon-coolant")!.getAttribute("aria-label")).toContain("—");
    expect(byKey(container, "mon-fine")!.textContent).toBe(en.monNoAlerts);
    expect(byKey(container, "mon-foreground")).not.toBeNull();
    act(() => {
      // The hint to keep the page open depends on this flag: it shows above while no notice is up
      // and must be gone after the next redraw.
      monitor.noticeUp = true;
      monitor.meter.km = 12.34;
      monitor.meter.engineMs = 25 * 60_000;
      monitor.meter.hasFuel = true;
      monitor.meter.litres = 1.04;
      monitor.meter.maxCoolant = 96;
    });
    running(monitor, { live: { coolant: 90, rpm: 2100, speed: 64, volt: 14.16, oil: 99, load: 31 } });
    expect(byKey(container, "mon-phase")!.textContent).toBe(en.monLive);
    expect(byKey(container, "mon-foreground")).toBeNull();
    // The label rounds to one decimal: 14.16 becomes 14.2.
    expect(byKey(container, "mon-volt")!.getAttribute("aria-label")).toBe("Voltage 14.2 V");
    expect(byKey(container, "mon-speed")!.getAttribute("aria-label")).toBe("Speed 64 km/h");
    const iso = (t: string) => `\u2066${t}\u2069`;
    expect(byKey(container, "mon-extras")!.textContent).toBe(`Oil heat ${iso("99 °C")} · Engine load ${iso("31%")}`);
    // Consumption comes from the unrounded figures: 1.04 L over 12.34 km is 8.43, shown as 8.4.
    // Dividing the displayed 1.0 by 12.3 would give 8.1.
    expect(byKey(container, "mon-drive")!.textContent).toBe(
      [`${iso("12.3")} km`, "25 min", `about ${iso("1.0")} L`, `${iso("8.4")} L/100`, `Hottest ${iso("96 °C")}`].join(
        " · ",
      ),
    );
  });

  // Both edges of the warning band, one degree to each side. With the warning set at 108 the
  // colour already starts at 105, three degrees early, and turns urgent at 115.
  it.each([
    [104, undefined],
    [105, WARN_COLOR],
    [114, WARN_COLOR],
    [115, URGENT_COLOR],
  ])("draws the coolant dial at %i °C (warn at 108) in its colour", async (coolant, color) => {
    // The direct call names the limit of 108, while the page below runs on the watch's default
    // settings. The two checks therefore agree only as long as those defaults give the same bands.
    expect(coolantColor(coolant, 108)).toBe(color);
    const { h, monitor } = await setUp();
    const { container } = renderInApp(() => <MonitorScreen />, { controller: h });
    running(monitor, { live: { coolant } });
    // The arc eases in; it is drawn once the ring shows more than its track.
    await waitFor(() => expect(strokes(byKey(container, "mon-coolant")).length).toBeGreaterThan(1));
    const drawn = strokes(byKey(container, "mon-coolant"));
    // Looks for both colours each time, so a dial at 104 must have neither and one at 115 must not
    // keep the warning colour as well.
    for (const c of [WARN_COLOR, URGENT_COLOR]) expect(drawn.includes(cssColor(c))).toBe(c === color);
  });

  it("lists the newest 12 alerts of the drive and the active ones in the panel", async () => {
    const { h, monitor } = await setUp();
    const { container } = renderInApp(() => <MonitorScreen />, { controller: h });
    act(() => {
      // Newest first, a minute apart: index 0 is 09:59 and index 12 is 09:47. With 12 rows shown,
      // the last is 09:48 and the oldest drops out.
      monitor.alerts = Array.from({ length: 13 }, (_, i) =>
        alert("voltLow", 12 - i / 10, new Date(2025, 4, 6, 9, 59 - i)),
      );
      // Active alerts live in a map of their own, separate from the drive's list, so the panel
      // needs this entry besides the array.
      monitor.rules.active.set("voltLow", monitor.alerts[0]);
    });
    running(monitor, { live: { volt: 11.9 } });
    const rows = container.querySelectorAll('[data-key="mon-alert"]');
    expect(rows).toHaveLength(12);
    expect(rows[0].textContent).toContain("09:59");
    expect(rows[11].textContent).toContain("09:48");
    expect(byKey(container, "mon-active-voltLow")!.textContent).toContain("Charging is weak");
    await waitFor(() => expect(strokes(byKey(container, "mon-volt"))).toContain(cssColor(WARN_COLOR)));
  });

  // A distance of 0 with no engine time is not kept and gets the plain ending text. 5.25 km is
  // kept and rounds to 5.3 in the snack.
  it.each([
    ["too short to keep", 0, en.monEnded],
    ["kept", 5.25, "Drive kept: 5.3 km, 12 min"],
  ])("stops a drive %s with its snack", async (_n, km, snack) => {
    const { h, monitor } = await setUp();
    const { container } = renderInApp(() => <MonitorScreen />, { controller: h });
    running(monitor, { live: { coolant: 80 } });
    // Filled in without notifying, because the stop reads the meter when it is pressed.
    monitor.meter.km = km;
    monitor.meter.engineMs = km ? 12 * 60_000 : 0;
    fireEvent.click(byKey(container, "mon-stop")!);
    await waitFor(() => expect(byKey(document, "snack")?.textContent).toBe(snack));
    expect(byKey(container, "mon-start")).not.toBeNull();
    // The drive is filed under the vehicle id that `running` set, so it can be looked up by v1.
    expect(monitor.drives("v1")).toHaveLength(km ? 1 : 0);
    if (km) expect(byKey(container, "mon-drive-card")).not.toBeNull();
  });
});

describe("the settings card", () => {
  // Each row gives a control's key, the event to send it and the fields that must change.
  // Switching the speed limit on stores 120 as its first value.
  it.each([
    [
      "the warn-at slider",
      "mon-warn",
      (e: HTMLElement) => fireEvent.change(e, { target: { value: "117" } }),
      { coolantWarn: 117 },
    ],
    ["the tone", "mon-sound", (e: HTMLElement) => fireEvent.click(e), { sound: false }],
    ["the voice", "mon-speak", (e: HTMLElement) => fireEvent.click(e), { speak: false }],
    ["the car screen", "mon-share", (e: HTMLElement) => fireEvent.click(e), { shareToCar: false }],
    ["the work shift", "mon-shift", (e: HTMLElement) => fireEvent.click(e), { withShift: true }],
    ["the speed limit", "mon-limit", (e: HTMLElement) => fireEvent.click(e), { speedLimit: 120 }],
  ])("writes %s to the stored settings at once", async (_n, key, act, saved) => {
    const { h, monitor } = await setUp();
    // An adapter is configured first so the check on the stored settings can prove that changing
    // one setting keeps `via` and `address`.
    await monitor.configure(new MonitorConfig({ via: "bt", address: "A" }));
    const { container } = renderInApp(() => <MonitorScreen />, { controller: h });
    // This `act` is the row's own event function, which hides the imported helper of the same name
    // inside this test.
    act(byKey(container, key)!);
    await waitFor(() => expect(h.store.getJson("monitor.config")).toMatchObject({ ...saved, via: "bt", address: "A" }));
    // The rules must receive the new settings too; if only the store changed, a running watch
    // would go on judging by the old limits.
    expect(monitor.rules.config).toMatchObject(saved);
  });

  it("shows the limit slider only while a limit is set, and takes the limit away when switched off", async () => {
    const { h } = await setUp();
    const { container } = renderInApp(() => <MonitorScreen />, { controller: h });
    expect(byKey(container, "mon-limit-value")).toBeNull();
    fireEvent.click(byKey(container, "mon-limit")!);
    await waitFor(() => expect(byKey(container, "mon-limit-value")).not.toBeNull());
    expect(byKey(container, "mon-settings")!.textContent).toContain("\u2066120\u2069 km/h");
    fireEvent.change(byKey(container, "mon-limit-value")!, { target: { value: "95" } });
    await waitFor(() => expect(h.store.getJson("monitor.config")).toMatchObject({ speedLimit: 95 }));
    fireEvent.click(byKey(container, "mon-limit")!);
    await waitFor(() => expect(byKey(container, "mon-limit-value")).toBeNull());
    // Switching off stores an explicit null. A missing key would fail this match, since undefined
    // does not equal null.
    expect(h.store.getJson("monitor.config")).toMatchObject({ speedLimit: null });
  });
});

describe("earlier drives", () => {
  // Renders one card alone, so its text depends on the given drive and not on stored ones.
  const line = async (d: DriveRecord) => {
    const { h } = await setUp();
    const { container } = renderInApp(() => <DriveCard drive={d} />, { controller: h });
    return container;
  };

  // The rows sit on either side of two thresholds. From 3 km the consumption appears, 0.3 L over 3
  // km being 10.0, while 2.9 km leaves it out although litres are known. Idling appears from 3
  // minutes.
  it.each([
    ["2.9 km with litres: no consumption", { km: 2.9, litres: 0.3 }, "20 min"],
    ["3.0 km with litres: its consumption", { km: 3, litres: 0.3 }, "20 min · \u206610.0\u2069 L/100"],
    ["2 idle minutes: no idling", { idleMinutes: 2 }, "20 min"],
    [
      "3 idle minutes and a hottest",
      { idleMinutes: 3, maxCoolant: 101 },
      "20 min · Idling 3 min · Hottest \u2066101 °C\u2069",
    ],
  ])("%s", async (_n, v, text) => {
    const c = await line(drive(v));
    expect(byKey(c, "mon-drive-line")!.textContent).toBe(text);
  });

  it("lists three alerts of a drive, urgent ones in the urgent colour, and marks a simulated drive", async () => {
    // Four alerts are given and three are expected, so the fuel alert at the end is cut off. The
    // others keep their order.
    const alerts = [alert("coolant", 118, AT, true), alert("voltLow", 11.8), alert("oil", 131), alert("fuelLow", 7)];
    const c = await line(drive({ alerts, simulated: true }));
    const shown = [...c.querySelectorAll<HTMLElement>('[data-key="mon-drive-alert"]')];
    expect(shown.map((e) => e.textContent)).toEqual([
      "• Dangerous heat: \u2066118 °C\u2069. Stop somewhere safe",
      "• Charging is weak: \u206611.8 V\u2069",
      "• Oil heat is high: \u2066131 °C\u2069",
    ]);
    expect(shown.map((e) => e.style.color)).toEqual(["#B42318", "#C2410C", "#C2410C"]);
    expect(byKey(c, "sim-badge")).not.toBeNull();
  });

  it("lists the current car's drives on the page, newest first", async () => {
    const { h } = await setUp();
    // The three drives share one start time, so their order on the page comes from the stored
    // list, where b stands before a. The drive of v2 in between must be filtered out.
    await h.store.setJson("monitor.drives", [
      drive({ id: "b", km: 8 }).toJson(),
      drive({ id: "o", vehicleId: "v2" }).toJson(),
      drive({ id: "a", km: 4 }).toJson(),
    ]);
    const { container } = renderInApp(() => <MonitorScreen />, { controller: h });
    const cards = [...container.querySelectorAll('[data-key="mon-drive-card"]')];
    // The list of booleans checks order and count together: 8.0 km comes first, and a third card
    // would add an entry.
    expect(cards.map((e) => e.textContent?.includes("\u20668.0\u2069 km"))).toEqual([true, false]);
  });
});

describe("the strip", () => {
  it("is empty while the watch is off, shows from connecting, follows the first active alert and opens the page", async () => {
    const { h, monitor } = await setUp();
    const { container } = renderInApp(() => <HomeView name="MonitorStrip" />, { controller: h });
    // The strip must leave no markup at all while the watch is off, not even an empty wrapper.
    expect(container.querySelector(".nav-page")!.innerHTML).toBe("");
    running(monitor, { phase: "connecting" });
    expect(byKey(container, "mon-strip-title")!.textContent).toBe(en.monRunning);
    expect(byKey(container, "home-monitor")!.textContent).toContain(en.monConnecting);
    // Setting the map entry does not notify, so the title changes with the `running` call that
    // follows.
    act(() => monitor.rules.active.set("coolant", alert("coolant", 112)));
    running(monitor, { live: { coolant: 112.4 } });
    // The title takes the alert's own 112, while the strip's figure comes from the live 112.4,
    // rounded to the same number.
    expect(byKey(container, "mon-strip-title")!.textContent).toBe("Engine heat is up: \u2066112 °C\u2069");
    expect(byKey(container, "home-monitor")!.textContent).toContain("\u2066112 °C\u2069");
    fireEvent.click(byKey(container, "home-monitor")!);
    await waitFor(() => expect(byKey(container, "mon-page")).not.toBeNull());
  });
});
