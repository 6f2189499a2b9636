/*
 * Tests the drive page against a small hand-built controller instead of the full one. The page
 * draws its name, odometer and tiles from a snapshot that the test can swap, and its watch line
 * from a real DriveMonitor whose fields the tests set directly. Both a monitor notification and
 * the manual clock can make the page draw again, and the tests use each on its own. A recording
 * host channel shows when the page asks to keep the screen on and when it lets go.
 */
import { act, fireEvent } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { CatalogBundle } from "../../core/catalog_models";
import { ManualClock } from "../../core/clock";
import type { JsonMap } from "../../core/json_readers";
import { Listenable } from "../../core/listenable";
import { signetTheme } from "../../core/models";
import { DriveMonitor, MonitorAlert } from "../../core/obd/drive_monitor";
import { ObdLive } from "../../core/obd/obd_device";
import { PrefsKvStore } from "../../core/store";
import { HostHub } from "../../platform/host_channel";
import { MemoryPrefsBackend } from "../../platform/prefs";
import { byKey, renderInApp } from "../../test_support/ui_kit";
import { DRIVE_REBUILD_MS, DriveModeScreen, driveLayout } from "./drive_mode_screen";
import { CAR_SCREEN_CHANNEL } from "./monitor_screen";

/**
 * The snapshot brings its own words, so the tiles are checked against these and not against the
 * app's localization.
 */
const WORDS = {
  alerts: "Alerts",
  noAlerts: "No alerts",
  service: "Next service",
  noService: "Nothing due",
  papers: "Papers",
  noPapers: "Papers in order",
  noCar: "No car yet",
};

/**
 * Changing the sizes alone tells nobody; the resize event is what a page already on show can react
 * to.
 */
const setViewport = (width: number, height: number) => {
  Object.assign(window, { innerWidth: width, innerHeight: height });
  window.dispatchEvent(new Event("resize"));
};
// Window sizes outlast a test, so the usual 1024 by 768 is put back for the next one.
afterEach(() => act(() => setViewport(1024, 768)));

/** A controller with a recording screen-on channel, a manual clock and a snapshot the test sets. */
async function setUp(o: { snapshot?: JsonMap; keepOn?: (on: boolean) => unknown } = {}) {
  const keepOn: boolean[] = [];
  // Records the request before answering it, so it is seen even when the given answer never
  // arrives.
  const host = new HostHub().handle(CAR_SCREEN_CHANNEL, {
    keepOn: (a) => {
      keepOn.push(a.on as boolean);
      return o.keepOn?.(a.on as boolean);
    },
  });
  // The month counts from zero, so this is a local time of 7:05 in May, the time the clock on the
  // page must show.
  const clock = new ManualClock(new Date(2025, 4, 6, 7, 5));
  const store = await PrefsKvStore.open(new MemoryPrefsBackend());
  const monitor = new DriveMonitor(store, { clock });
  let snapshot = o.snapshot ?? { car: null, alerts: [], service: [], papers: [], words: WORDS };
  let built = 0;
  const c = Object.assign(new Listenable(), {
    currentVehicle: undefined,
    host,
    clock,
    activeTheme: signetTheme,
    catalog: { bundle: CatalogBundle.empty },
    hooks: {
      // Counts the calls and returns whatever snapshot is current. Swapping it notifies nobody, so
      // the page shows the new one at its next rebuild.
      carScreenSnapshot: () => {
        built++;
        return snapshot;
      },
    },
    // Any service asked for is the monitor, the one service this page needs here.
    _service: () => monitor,
  });
  const setSnapshot = (s: JsonMap) => {
    snapshot = s;
  };
  return { c, monitor, clock, keepOn, setSnapshot, builds: () => built };
}

const show = (c: Listenable) => renderInApp(() => <DriveModeScreen />, { controller: c });
/**
 * The attribute is text, so it is compared with "true"; a missing tile throws instead of passing
 * as not hot.
 */
const hot = (root: ParentNode, k: string) => byKey(root, k)!.dataset.hot === "true";

describe("the drive page", () => {
  // Compact does not follow from the orientation: 844 by 390 and 360 by 540 are both compact, one
  // in landscape and one in portrait. The page must agree with driveLayout for the same size.
  it.each([
    [390, 844, "portrait", false],
    [844, 390, "landscape", true],
    [360, 540, "portrait", true],
    [1280, 800, "landscape", false],
  ])("at %i×%i lays out %s, compact: %s", async (w, h, layout, compact) => {
    expect(driveLayout(w, h)).toEqual({ layout, compact });
    setViewport(w, h);
    const { c } = await setUp();
    const { container } = show(c);
    const page = byKey(container, "drive-page")!;
    expect([page.dataset.layout, page.dataset.compact]).toEqual([layout, String(compact)]);
  });

  it("without a car: the name, the snapshot's no-car line, empty tiles none hot, no shift button", async () => {
    const { c } = await setUp();
    const { container } = show(c);
    expect(byKey(container, "drive-name")!.textContent).toBe("Tovimar");
    expect(byKey(container, "drive-odo")!.textContent).toBe(WORDS.noCar);
    expect(byKey(container, "drive-odo")!.className).toContain("is-small");
    for (const [k, empty] of [
      ["drive-tile-alerts", WORDS.noAlerts],
      ["drive-tile-service", WORDS.noService],
      ["drive-tile-papers", WORDS.noPapers],
    ]) {
      expect(byKey(container, k)!.textContent).toContain(empty);
      expect(hot(container, k)).toBe(false);
    }
    expect(byKey(container, "drive-shift")).toBeNull();
    // The time stands between direction isolates, so it keeps its order inside right-to-left text.
    expect(byKey(container, "drive-clock")!.textContent).toBe("\u20667:05\u2069");
  });

  // The service tile stays calm although its second item is late, because its first is not. The
  // papers tile is hot through its first item, and the alert needs no late mark at all.
  it("makes hot the alerts tile with any alert and the others only by their first item", async () => {
    const { c } = await setUp({
      snapshot: {
        car: { name: "Blue Corolla", km: "84,120 km" },
        alerts: [{ title: "Engine light", text: "" }],
        service: [
          { title: "Oil change", text: "in 900 km", late: false },
          { title: "Brake fluid", text: "", late: true },
        ],
        papers: [{ title: "Insurance", text: "ended 3 days ago", late: true }],
        words: WORDS,
      },
    });
    const { container } = show(c);
    expect(byKey(container, "drive-name")!.textContent).toBe("Blue Corolla");
    expect(byKey(container, "drive-odo")!.textContent).toBe("84,120 km");
    expect([
      hot(container, "drive-tile-alerts"),
      hot(container, "drive-tile-service"),
      hot(container, "drive-tile-papers"),
    ]).toEqual([true, false, true]);
    // The text runs together without spaces as label, title and detail. The exact match also shows
    // that the second item, the brake fluid, is not drawn.
    expect(byKey(container, "drive-tile-service")!.textContent).toBe("Next serviceOil changein 900 km");
  });

  it("shows the watch line only with live values: the first active alert, else heat, voltage and speed", async () => {
    const { c, monitor } = await setUp();
    const { container } = show(c);
    expect(byKey(container, "drive-live")).toBeNull();
    act(() => {
      monitor.phase = "live";
      // The fields are set directly, so the page learns of the change only through this call.
      monitor.notifyListeners();
    });
    // Being in the live phase is not enough; the line waits for the first values.
    expect(byKey(container, "drive-live")).toBeNull();
    act(() => {
      monitor.live = new ObdLive({ coolant: 91.6, volt: 14.04, speed: 72 });
      monitor.notifyListeners();
    });
    // Heat is rounded to whole degrees, 91.6 to 92, and voltage to one decimal, 14.04 to 14.0.
    expect(byKey(container, "drive-live")!.textContent).toBe(
      ["\u206692 °C\u2069", "\u206614.0 V\u2069", "\u206672\u2069 km/h"].join("  ·  "),
    );
    act(() => {
      // An active alert replaces the whole line, though the live values are still there.
      monitor.rules.active.set("voltLow", new MonitorAlert("voltLow", false, 11.7, undefined, new Date()));
      monitor.notifyListeners();
    });
    const line = byKey(container, "drive-live")!;
    expect(line.textContent).toBe("Charging is weak: \u206611.7 V\u2069");
    expect(line.style.color).toBe("#FF9B6A");
  });

  it("rebuilds the clock and the snapshot every 20 seconds", async () => {
    const { c, clock, setSnapshot, builds } = await setUp();
    const { container } = show(c);
    const before = builds();
    // The lists are left out on purpose, so the page must cope without them. The empty km text has
    // to turn into the line about a missing odometer entry.
    setSnapshot({ car: { name: "Red", km: "" }, words: WORDS });
    // One millisecond short of the interval nothing may change, and the next one must bring the
    // rebuild.
    act(() => clock.advance(DRIVE_REBUILD_MS - 1));
    expect(byKey(container, "drive-name")!.textContent).toBe("Tovimar");
    act(() => clock.advance(1));
    // Asks for more builds than before and not for an exact number, as one redraw may read the
    // snapshot more than once.
    expect(builds()).toBeGreaterThan(before);
    expect(byKey(container, "drive-name")!.textContent).toBe("Red");
    expect(byKey(container, "drive-odo")!.textContent).toBe("Odometer not entered yet");
  });

  it("keeps the screen on while shown and lets go on close, also when the first ask never answered", async () => {
    // The request to keep the screen on never resolves, so letting go must not wait for its
    // answer, or the screen would stay lit after closing.
    const { c, keepOn } = await setUp({ keepOn: (on) => (on ? new Promise(() => {}) : undefined) });
    const { container, nav } = renderInApp(() => <p />, { controller: c });
    act(() => void nav.push(() => <DriveModeScreen />, { name: "DriveModeScreen" }));
    expect(keepOn).toEqual([true]);
    fireEvent.click(byKey(container, "drive-close")!);
    // An empty async act lets the promise steps started by the click finish before the result is
    // checked.
    await act(async () => {});
    expect(keepOn).toEqual([true, false]);
    expect(byKey(container, "drive-page")).toBeNull();
  });

  // Looks for the watch page's own key, which shows that the button leads to a page that is really
  // drawn.
  it("opens the drive watch from its button", async () => {
    const { c } = await setUp();
    const { container } = show(c);
    fireEvent.click(byKey(container, "drive-monitor")!);
    await act(async () => {});
    expect(byKey(container, "mon-page")).not.toBeNull();
  });
});
