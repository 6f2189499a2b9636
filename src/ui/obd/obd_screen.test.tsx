/*
 * Drives the adapter screen through its rendered page against simulated adapters and cars, and
 * checks both what the user sees and what was sent. A test host stands in as the controller and
 * records calls, scans and stored settings. The groups follow the user's path: choosing an
 * adapter, handing it on to another page or to the drive watch, and running a scan. Stored
 * settings must be in place before the screen is drawn, so the helpers take a setup step that runs
 * first.
 */
import { act, fireEvent, waitFor } from "@testing-library/react";
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { BleFound } from "../../core/obd/ble_serial";
import { DriveMonitor, MonitorConfig } from "../../core/obd/drive_monitor";
import { isReadRequest } from "../../core/obd/elm327";
import { loadAppLocalizations, lookupAppLocalizations } from "../../l10n";
import { HostHub } from "../../platform/host_channel";
import { NodeHostChannel } from "../../platform/node/host_channel_node";
import type { ShareSheet } from "../../platform/share";
import { Elm327TcpServer } from "../../platform/sim/elm327/elm327_tcp_server";
import { can11Car, can29Car, klineCar, kwpCar, type SimCar } from "../../platform/sim/elm327/sim_car";
import type { SimAdapter } from "../../platform/sim/elm327/sim_obd_host";
import { matched, NotedWatch, ObdTestHost } from "../../test_support/obd_test_host";
import { byKey, renderInApp } from "../../test_support/ui_kit";
import { ShareContext } from "../platform_scope";
import { registerScreen } from "../screens";
import { mergeHit, type ObdMode, ObdScreen, portOf } from "./obd_screen";

/**
 * Looked up while the module loads, because the it.each tables below read its words as the tests
 * are being collected, which is before beforeAll runs.
 */
const en = lookupAppLocalizations("en");
beforeAll(async () => {
  await loadAppLocalizations("en");
});
// The share sheet the next screen is shown with; none unless a test hands one in.
let share: ShareSheet | null = null;
// The variable is shared by the whole module, so a sheet set by one test would otherwise reach the
// next one.
afterEach(() => {
  share = null;
});

/**
 * One adapter for each way of connecting, and each with a different kind of car behind it. The
 * Wi-Fi one listens on 35001, one off the default 35000, so reaching it takes a typed port.
 */
const CLASSIC: SimAdapter = { name: "OBDII", address: "00:1D:A5:68:98:8B", kind: "classic", car: can11Car() };
const BLE: SimAdapter = { name: "Vgate iCar", address: "D2:3C:44:0A:7E:15", kind: "ble", car: can29Car() };
const WIFI: SimAdapter = { name: "WiFi", address: "192.168.0.10:35001", kind: "wifi", car: klineCar() };

/**
 * Builds the host, runs the setup, draws the screen and waits until it has asked for the paired
 * adapters. A test that needs another host or a page underneath draws the screen itself instead.
 */
async function show(
  mode: ObdMode,
  o: { adapters?: SimAdapter[]; setup?: (h: ObdTestHost) => void | Promise<void> } = {},
) {
  const h = await ObdTestHost.make({ adapters: o.adapters ?? [CLASSIC, BLE, WIFI] });
  // Awaited before drawing, since the settings a test stores here are meant to be found by the
  // screen when it opens.
  await o.setup?.(h);
  const view = renderInApp(
    () => (
      <ShareContext.Provider value={share}>
        <ObdScreen mode={mode} />
      </ShareContext.Provider>
    ),
    { controller: h },
  );
  // "bonded" in the call log proves that the question was asked, not that the answer is drawn yet,
  // so tests that need a listed adapter go on to wait for its row.
  await waitFor(() => expect(h.sim.calls).toContain("bonded"));
  return { h, ...view };
}

const key = (root: ParentNode, k: string) => byKey(root, k);
/**
 * Collects the keys in document order, which lets a test check the order of the cards as well as
 * their presence.
 */
const keysIn = (root: ParentNode, prefix: string) =>
  [...root.querySelectorAll<HTMLElement>(`[data-key^="${prefix}"]`)].map((e) => e.dataset.key);
const input = (root: ParentNode, k: string) => key(root, k) as HTMLInputElement;
/**
 * Throws when the button is missing. Inside waitFor that just means another try, so one line waits
 * for the button both to appear and to become enabled.
 */
const enabled = (root: ParentNode, k: string) => !(key(root, k) as HTMLButtonElement).disabled;
const chooseWifi = (root: ParentNode) => fireEvent.click(key(root, "obd-via-wifi")!);

describe("choosing the adapter", () => {
  it("starts on Bluetooth with the built-in Wi-Fi address, lists the paired adapters and chooses none", async () => {
    const { container } = await show("scan");
    expect(key(container, "obd-via-bt")!.getAttribute("aria-pressed")).toBe("true");
    await waitFor(() => expect(key(container, `obd-device-${CLASSIC.address}`)).not.toBeNull());
    // Being listed is not being chosen: with no adapter remembered, the paired one stays
    // unselected and reading stays blocked. Wi-Fi needs no such choice, because its address is
    // already filled in.
    expect(enabled(container, "obd-read")).toBe(false);
    chooseWifi(container);
    expect(input(container, "obd-host").value).toBe("192.168.0.10");
    expect(input(container, "obd-port").value).toBe("35000");
    expect(enabled(container, "obd-read")).toBe(true);
    // A host of nothing but spaces counts as empty.
    fireEvent.change(input(container, "obd-host"), { target: { value: "   " } });
    expect(enabled(container, "obd-read")).toBe(false);
  });

  it("fills the Wi-Fi fields from the stored settings", async () => {
    const { container } = await show("scan", {
      setup: async (h) => {
        await h.store.setString("obd.host", "10.0.0.5");
        await h.store.setString("obd.port", "23");
      },
    });
    chooseWifi(container);
    expect([input(container, "obd-host").value, input(container, "obd-port").value]).toEqual(["10.0.0.5", "23"]);
  });

  it("chooses the BLE adapter used last and lists it first before any look", async () => {
    const { container } = await show("scan", {
      setup: (h) => h.store.setJson("obd.last", { name: BLE.name, address: BLE.address, ble: true }),
    });
    // Read without waiting: a remembered BLE adapter is offered from the stored record alone, with
    // no radio look before it.
    const row = key(container, `obd-device-${BLE.address}`)!;
    expect(row.querySelector("input")!.checked).toBe(true);
    expect(enabled(container, "obd-read")).toBe(true);
    // No look has been made, so the page must not claim that one found nothing.
    expect(key(container, "obd-ble-none")).toBeNull();
  });

  // Unlike a BLE adapter, a remembered classic one is accepted only if the paired list still
  // contains it. The second row pairs nothing but the BLE adapter, so the button stays disabled.
  it.each([
    ["still paired: chosen once the list is in", [CLASSIC], true],
    ["no longer paired: nothing chosen", [BLE], false],
  ])("a classic adapter used last and %s", async (_name, adapters, chosen) => {
    const { container } = await show("scan", {
      adapters,
      setup: (h) => h.store.setJson("obd.last", { name: "OBDII", address: CLASSIC.address, ble: false }),
    });
    await waitFor(() => expect(enabled(container, "obd-read")).toBe(chosen));
  });

  it("a look lists likely adapters, folds the other devices and merges a nameless hit into the named one", async () => {
    // A BLE device whose name does not suggest an adapter; it should be counted under "others" and
    // stay hidden until that row is opened.
    const speaker: SimAdapter = { name: "Kitchen speaker", address: "AA:BB", kind: "ble", car: can11Car() };
    const { container } = await show("scan", { adapters: [BLE, speaker] });
    fireEvent.click(key(container, "obd-ble-look")!);
    await waitFor(() => expect(key(container, `obd-device-${BLE.address}`)).not.toBeNull());
    expect(key(container, "obd-ble-others")!.textContent).toContain(en.obdBleOthers(1));
    expect(key(container, "obd-device-AA:BB")).toBeNull();
    fireEvent.click(key(container, "obd-ble-others")!);
    expect(key(container, "obd-device-AA:BB")).not.toBeNull();

    // The second hit has the same address but no name. The merged entry keeps the name "OBDII" and
    // takes the newer signal, −50 instead of −60, together with the longer service list.
    const found = new Map<string, BleFound>();
    mergeHit(found, new BleFound("OBDII", "X", -60, ["fff0"]));
    mergeHit(found, new BleFound("", "X", -50, ["fff0", "18f0"]));
    expect(found.get("X")).toEqual(new BleFound("OBDII", "X", -50, ["fff0", "18f0"]));
  });

  it("says nothing was found only after a look that ended empty", async () => {
    const hub = new HostHub();
    hub.handle("tovimar/obd_bt", { permission: () => true, bonded: () => [], blePermission: () => true });
    const found = hub.source("tovimar/obd_ble/found");
    // Ends the stream just after the screen starts listening, so the look finishes by itself
    // without a hit. The microtask lets the listening call return first.
    found.onListen = () => queueMicrotask(() => found.end());
    const h = await ObdTestHost.make({ host: hub });
    const { container } = renderInApp(() => <ObdScreen mode="scan" />, { controller: h });
    await waitFor(() => expect(key(container, "obd-bt-none")).not.toBeNull());
    // The empty paired list has already been reported at this point, while the BLE message is
    // still absent because no look has run.
    expect(key(container, "obd-ble-none")).toBeNull();
    fireEvent.click(key(container, "obd-ble-look")!);
    await waitFor(() => expect(key(container, "obd-ble-none")).not.toBeNull());
    expect(key(container, "obd-ble-look")).not.toBeNull();
  });

  it("ends a look that finds nothing after 20 seconds", async () => {
    const { container } = await show("scan", { adapters: [CLASSIC] });
    // Swapped in after show, whose waiting relies on real timers. Only the timeout functions are
    // replaced, so everything else keeps its real clock.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    try {
      fireEvent.click(key(container, "obd-ble-look")!);
      expect(key(container, "obd-ble-look")).toBeNull();
      // Stops one millisecond short of the limit: at 19,999 there is no message, and the next
      // single step to 20,000 ends the look and brings the look button back. This pins the limit
      // from both sides.
      await act(async () => {
        vi.advanceTimersByTime(19_999);
      });
      expect(key(container, "obd-ble-none")).toBeNull();
      await act(async () => {
        vi.advanceTimersByTime(1);
      });
      expect(key(container, "obd-ble-none")).not.toBeNull();
      expect(key(container, "obd-ble-look")).not.toBeNull();
    } finally {
      // In a finally block, because a failed check would otherwise leave the fake timers in place
      // for the tests that follow.
      vi.useRealTimers();
    }
  });

  it.each([
    ["paired list, Bluetooth off", { permission: "off" }, "obd-bt-error", en.obdBtOff],
    ["paired list, not allowed", { permission: false }, "obd-bt-error", en.obdBtDenied],
    ["BLE look, location off", { blePermission: "location" }, "obd-ble-error", en.obdBleLocation],
    ["BLE look, no radio", { blePermission: "none" }, "obd-ble-error", en.obdBleNoRadio],
  ])("words a failure: %s", async (_name, answers, where, words) => {
    // Each row's answers are spread into the simulator's options, so only the permission named in
    // the row differs from a working phone.
    const { SimObdHost } = await import("../../platform/sim/elm327/sim_obd_host");
    const h = await ObdTestHost.make({ host: new SimObdHost({ adapters: [CLASSIC, BLE], ...answers }) });
    const { container } = renderInApp(() => <ObdScreen mode="scan" />, { controller: h });
    await waitFor(() => expect(h.sim.calls).toContain("permission"));
    // The paired list is asked for on opening and fails by itself; the BLE failure needs a look to
    // be started first.
    if (where === "obd-ble-error") fireEvent.click(key(container, "obd-ble-look")!);
    await waitFor(() => expect(key(container, where)?.textContent).toBe(words));
  });

  it("a plain browser shows Wi-Fi and classic adapters as not available", async () => {
    // The hub says outright that it has neither TCP nor classic Bluetooth, and no handler is set
    // on it, so the page must go by these flags.
    const hub = Object.assign(new HostHub("web"), { obdWays: { tcp: false, classic: false } });
    const h = await ObdTestHost.make({ host: hub });
    const { container } = renderInApp(() => <ObdScreen mode="scan" />, { controller: h });
    expect(key(container, "obd-bt-unavailable")!.textContent).toBe(en.capStatusUnavailable);
    chooseWifi(container);
    expect(key(container, "obd-wifi-unavailable")!.textContent).toBe(en.capStatusUnavailable);
    expect(enabled(container, "obd-read")).toBe(false);
  });

  it.each([
    ["35001", 35001],
    ["٣٥٠٠١", 35001],
    ["۳۵۰۰۱", 35001],
    ["", 35000],
    ["0", 35000],
    ["70000", 35000],
    ["12ab", 35000],
  ])("the port %j connects to %i", (text, port) => {
    // Arabic-Indic and Persian digits count as digits. Empty text, 0, a number above 65535 and
    // text mixed with letters all fall back to 35000 instead of failing.
    expect(portOf(text)).toBe(port);
  });

  it("connects to the typed Wi-Fi port and stores it in Latin digits", async () => {
    const { h, container } = await show("scan");
    chooseWifi(container);
    fireEvent.change(input(container, "obd-port"), { target: { value: "٣٥٠٠١" } });
    fireEvent.click(key(container, "obd-read")!);
    await waitFor(() => expect(key(container, "obd-result")).not.toBeNull());
    // The log shows the port actually used, so the typed digits were converted before connecting,
    // and the next check shows that the store got the converted form as well.
    expect(h.sim.calls).toContain("connectTcp:192.168.0.10:35001");
    expect([h.store.getString("obd.host"), h.store.getString("obd.port")]).toEqual(["192.168.0.10", "35001"]);
  });
});

describe("handing the adapter on", () => {
  // The watch and this screen compete for one adapter, so the order is what counts: ask the watch
  // to hold, wait for it, connect, and let it go only when the screen itself closes.
  it("holds the drive watch off the adapter, makes no link before it lets go, and lets it go on close", async () => {
    const watch = new NotedWatch();
    const h = await ObdTestHost.make({ adapters: [BLE] });
    h.services.monitor = watch;
    await h.store.setJson("obd.last", { name: BLE.name, address: BLE.address, ble: true });
    const { container, nav } = renderInApp(() => <p />, { controller: h });
    act(() => {
      void nav.push(() => <ObdScreen mode="live" />);
    });
    await waitFor(() => expect(enabled(container, "obd-go")).toBe(true));
    fireEvent.click(key(container, "obd-go")!);
    // Gives the screen real time to connect too early. The hold has not been released yet, so any
    // BLE connection in the log by now would break the rule.
    await act(() => new Promise((r) => setTimeout(r, 20)));
    expect(h.sim.calls.some((c) => c.startsWith("bleConnect"))).toBe(false);
    // Lets the pending hold finish; only after this may the live page open its link and show a
    // reading.
    watch.release!();
    await waitFor(() => expect(key(container, "live-rpm")).not.toBeNull());
    act(() => {
      nav.pop();
    });
    // Leaving the inner live page frees the link but does not yet hand the adapter back, because
    // the chooser is still open underneath. The second pop closes that and adds "letGo".
    expect(watch.trail).toEqual(["hold", "free"]);
    act(() => {
      nav.pop();
    });
    await waitFor(() => expect(watch.trail).toEqual(["hold", "free", "letGo"]));
  });

  it.each([
    ["a BLE adapter", "bt", { via: "ble", name: BLE.name, address: BLE.address, host: null, port: 35000 }],
    ["a Wi-Fi adapter", "wifi", { via: "wifi", name: "old", address: null, host: "10.0.0.9", port: 35000 }],
  ])("saves %s as the drive watch's adapter and closes with true", async (_n, via, saved) => {
    const h = await ObdTestHost.make({ adapters: [BLE, WIFI] });
    const monitor = new DriveMonitor(h.store);
    h.services.monitor = monitor;
    // Stores a config with values of its own, so the check at the end can tell a merge from an
    // overwrite: the warning setting 112 must survive in both rows, and the Wi-Fi row also keeps
    // the name "old".
    await monitor.configure(new MonitorConfig({ coolantWarn: 112, name: "old" }));
    await h.store.setJson("obd.last", { name: BLE.name, address: BLE.address, ble: true });
    // A marker that no closing screen returns here, so "still open" can be told apart from "closed
    // without a result", which would be undefined.
    let result: unknown = "open";
    const { container, nav } = renderInApp(() => <p />, { controller: h });
    act(() => {
      void nav
        .push(() => <ObdScreen mode="watch" />)
        .then((r) => {
          result = r;
        });
    });
    if (via === "wifi") {
      await waitFor(() => expect(key(container, "obd-via-wifi")).not.toBeNull());
      chooseWifi(container);
      // The spaces around the host must be gone from what is saved, and the port text "port",
      // which holds no number, must be saved as 35000.
      fireEvent.change(input(container, "obd-host"), { target: { value: " 10.0.0.9 " } });
      fireEvent.change(input(container, "obd-port"), { target: { value: "port" } });
    }
    await waitFor(() => expect(enabled(container, "obd-go")).toBe(true));
    expect(key(container, "obd-go")!.textContent).toContain(en.obdContinue);
    expect(key(container, "obd-go")!.textContent).not.toContain(en.save);
    fireEvent.click(key(container, "obd-go")!);
    await waitFor(() => expect(result).toBe(true));
    expect(h.store.getJson("monitor.config")).toMatchObject({ coolantWarn: 112, ...saved });
    if (via === "wifi") expect(h.store.getString("obd.port")).toBe("35000");
    // The watch mode opens no link of its own.
    expect(h.sim.calls.filter((c) => c.includes(":"))).toEqual([]);
  });

  it("offers no main button for a mode whose page is not in this build", async () => {
    for (const mode of ["catalyst", "run", "watch"] as const) {
      // Each mode gets a fresh host and is unmounted afterwards, so a button left over from one
      // mode cannot be mistaken for the next one's.
      const { container, unmount } = await show(mode);
      expect(key(container, "obd-go")).toBeNull();
      unmount();
    }
  });

  it("opens the odometer page with the car's make; back leaves the screen open, a result closes it with it", async () => {
    const asked: unknown[] = [];
    registerScreen("OdometerReadScreen", (args) => {
      asked.push(args);
      return <p data-key="odo-read-page" />;
    });
    const h = await ObdTestHost.make({ adapters: [CLASSIC] });
    await h.store.setJson("obd.last", { name: "OBDII", address: CLASSIC.address, ble: false });
    let result: unknown = "open";
    const { container, nav } = renderInApp(() => <p data-key="caller" />, { controller: h });
    act(() => {
      void nav
        .push(() => <ObdScreen mode="odometer" make="Kia" />)
        .then((r) => {
          result = r;
        });
    });
    await waitFor(() => expect(enabled(container, "obd-go")).toBe(true));
    fireEvent.click(key(container, "obd-go")!);
    await waitFor(() => expect(asked).toHaveLength(1));
    expect(asked[0]).toMatchObject({ make: "Kia", link: expect.any(Function) });
    // A pop without a value is a plain "back": the chooser must come into view again, and its own
    // push must still be unresolved, which the untouched marker shows.
    act(() => {
      nav.pop();
    });
    await waitFor(() => expect(key(container, "obd-go")).not.toBeNull());
    expect(result).toBe("open");
    fireEvent.click(key(container, "obd-go")!);
    await waitFor(() => expect(asked).toHaveLength(2));
    // A pop with a value is a finished reading. The chooser passes it straight on and closes, so
    // the caller gets it without a further tap.
    act(() => {
      nav.pop("the scan");
    });
    await waitFor(() => expect(result).toBe("the scan"));
  });
});

/**
 * Pairs of a label and a function, not ready-made cars, so every run starts with a car of its own.
 */
const busCars: [string, () => SimCar][] = [
  ["11-bit CAN", can11Car],
  ["29-bit CAN", can29Car],
  ["K-line", klineCar],
  ["KWP", kwpCar],
];

/** The texts the step line showed, in order, while the run went on. */
function watchSteps(root: HTMLElement): string[] {
  // The array is returned at once and goes on filling as the page changes, so it has to be set up
  // before the run starts and read after it ends.
  const seen: string[] = [];
  const note = () => {
    // A step already noted last is not added again, since one change of text can be reported along
    // with unrelated changes on the page. A step line that is missing or empty is skipped.
    const t = key(root, "obd-step")?.textContent;
    if (t && seen[seen.length - 1] !== t) seen.push(t);
  };
  new MutationObserver(note).observe(root, { subtree: true, childList: true, characterData: true });
  return seen;
}

/**
 * Runs one whole scan with the given car on a remembered classic adapter and returns once the
 * result and exactly one verdict are on the page.
 */
async function scanWith(car: SimCar, o: { mode?: ObdMode; setup?: (h: ObdTestHost) => void } = {}) {
  // Some latency per command lets the page draw each step, also on a machine busy with other work.
  const adapter: SimAdapter = { ...CLASSIC, car, options: { latencyMs: 30 } };
  const view = await show(o.mode ?? "scan", {
    adapters: [adapter],
    setup: (h) => {
      o.setup?.(h);
      return h.store.setJson("obd.last", { name: "OBDII", address: CLASSIC.address, ble: false });
    },
  });
  await waitFor(() => expect(enabled(view.container, "obd-read")).toBe(true));
  // Begins to watch before the click; started later, it could miss the first step.
  const steps = watchSteps(view.container);
  fireEvent.click(key(view.container, "obd-read")!);
  await waitFor(() => expect(key(view.container, "obd-result")).not.toBeNull());
  await waitFor(() => expect(keysIn(view.container, "obd-verdict-")).toHaveLength(1));
  return { ...view, steps };
}

describe("a scan against the simulator", () => {
  it.each(busCars)("on %s: steps, the result in order, and only reads sent", async (_bus, car) => {
    const { h, container, steps } = await scanWith(car());
    expect(steps[0]).toBe(en.obdStepAdapter);
    expect(steps).toEqual(expect.arrayContaining([en.obdStepVehicle, en.obdStepStored, en.obdStepFreeze]));
    // Keeps the keys of the result cards and drops those of buttons and fields, so the positions
    // checked next are those of the verdict, the result, the freeze frame, the monitors and then
    // the codes.
    const order = keysIn(container, "obd-").filter((k) =>
      /^obd-(verdict-|result$|freeze$|monitors$|code-[A-Z0-9]+-[a-z]+$)/.test(k ?? ""),
    );
    expect(order[0]).toMatch(/^obd-verdict-/);
    expect(order.slice(1, 4)).toEqual(["obd-result", "obd-freeze", "obd-monitors"]);
    const codes = order.slice(4);
    expect(codes.length).toBeGreaterThan(0);
    // A key such as obd-code-P0301-stored splits at the dashes into four parts, and the last one
    // is the status.
    const statuses = codes.map((k) => k!.split("-")[3]);
    expect([...statuses].sort((a, b) => "spP".indexOf(a[0]) - "spP".indexOf(b[0]))).toEqual(statuses);
    expect(key(container, "obd-step")).toBeNull();
    expect(enabled(container, "obd-read")).toBe(true);
    // Commands starting with AT speak to the adapter itself. Whatever else was received must pass
    // isReadRequest, so a command that could change something in the car fails the test on every
    // bus.
    const foreign = h.sim.received.filter((c) => !/^AT/i.test(c) && !isReadRequest(c));
    expect(foreign).toEqual([]);
    expect(h.sim.calls[h.sim.calls.length - 1]).toBe("close");
  });

  it("asks once per code, marks the simulated scan, and its report lists every code", async () => {
    const lines: string[] = [];
    // Set before scanWith, because show hands the sheet to the screen at the moment it draws.
    share = { shareText: async (t) => void lines.push(...t.split("\n")) };
    const { h, container } = await scanWith(can11Car(), {
      setup: (x) => {
        // One explanation fails on purpose. The scan must still complete, and the report then
        // lists P0420 by its bare code and status while the others carry a title.
        x.answer = (code) =>
          code === "P0420" ? Promise.reject(new Error("down")) : Promise.resolve(matched(code, "check_soon"));
      },
    });
    // P0301 is both stored and permanent on this car, so it stands in the list twice, and both of
    // its cards are looked up just below.
    expect(h.explained).toEqual(["P0301 sim", "P0420 sim", "P0171 sim", "P0700 sim", "P0302 sim", "P0301 sim"]);
    expect(key(container, "sim-badge")).not.toBeNull();
    expect(keysIn(container, "obd-code-P0301-")).toEqual(
      expect.arrayContaining(["obd-code-P0301-stored", "obd-code-P0301-permanent"]),
    );
    fireEvent.click(key(container, "obd-share")!);
    await waitFor(() => expect(lines.length).toBeGreaterThan(0));
    expect(lines[0]).toBe(en.scanReportTitle("Tovimar"));
    expect(lines[1]).toBe(en.simBadge);
    expect(lines).toContain(en.obdLampOn);
    expect(lines).toContain(`• P0301 (${en.obdStatusStored}): P0301 title`);
    expect(lines).toContain(`• P0420 (${en.obdStatusStored})`);
    expect(lines).toContain(`• P0302 (${en.obdStatusPending}): P0302 title`);
    expect(lines).toContain(en.obdVoltage("12.4"));
    expect(lines.find((x) => x.startsWith(en.obdFreezeTitle))).toBe(
      `${en.obdFreezeTitle} · P0301 · 750 rpm · 50 °C · LTFT 12.5%`,
    );
    expect(lines[lines.length - 1]).toBe(en.scanReportFooter);
  });

  it("in the inspect mode records nothing and hands the scan back", async () => {
    const h = await ObdTestHost.make({ adapters: [{ ...CLASSIC, car: can29Car() }] });
    // With a car set, a normal scan would be recorded, as the next test shows; the empty call list
    // therefore comes from the inspect mode and not from a missing car.
    h.currentVehicle = { id: "car1", nickname: "Mine" };
    await h.store.setJson("obd.last", { name: "OBDII", address: CLASSIC.address, ble: false });
    let result: unknown;
    const { container, nav } = renderInApp(() => <p />, { controller: h });
    act(() => {
      void nav
        .push(() => <ObdScreen mode="inspect" />)
        .then((r) => {
          result = r;
        });
    });
    await waitFor(() => expect(enabled(container, "obd-read")).toBe(true));
    fireEvent.click(key(container, "obd-read")!);
    await waitFor(() => expect(key(container, "obd-use")).not.toBeNull());
    expect(h.calls).toEqual([]);
    expect(key(container, "scan-sent")).toBeNull();
    fireEvent.click(key(container, "obd-use")!);
    await waitFor(() => expect(result).toMatchObject({ codes: expect.any(Array), simulated: true }));
  });

  it("records the scan of the own car and asks for its insights", async () => {
    const { h } = await scanWith(can29Car(), {
      setup: (x) => {
        x.currentVehicle = { id: "car1", nickname: "Mine" };
      },
    });
    // The order matters: the scan is recorded first, and the insights are asked for after it.
    expect(h.calls).toEqual(["recordScan", "insights car1"]);
    // Each code prints as code, status and the answering unit, so the same code from the same unit
    // counts twice when it is both stored and permanent.
    expect(h.recorded[0].codes.map(String)).toEqual(["P2002/stored@18DAF110", "P2002/permanent@18DAF110"]);
  });

  it("closing the screen mid-run closes the link and changes nothing after", async () => {
    const car = can11Car();
    // Delays the answer to command 03 by 150 ms, which leaves a window to close the page while the
    // stored codes are being read.
    const h = await ObdTestHost.make({
      adapters: [{ ...CLASSIC, car, options: { faults: [{ command: "03", action: { kind: "delay", ms: 150 } }] } }],
    });
    await h.store.setJson("obd.last", { name: "OBDII", address: CLASSIC.address, ble: false });
    const { container, nav } = renderInApp(() => <p />, { controller: h });
    act(() => {
      void nav.push(() => <ObdScreen mode="scan" />);
    });
    await waitFor(() => expect(enabled(container, "obd-read")).toBe(true));
    fireEvent.click(key(container, "obd-read")!);
    await waitFor(() => expect(key(container, "obd-step")?.textContent).toBe(en.obdStepStored));
    act(() => {
      nav.pop();
    });
    await waitFor(() => expect(h.sim.calls).toContain("close"));
    // Waits longer than the 150 ms delay, so a late answer would have arrived by now; an
    // explanation asked for after closing would show in the list.
    await act(() => new Promise((r) => setTimeout(r, 200)));
    expect(h.explained).toEqual([]);
  });

  it("scans a Wi-Fi adapter over real TCP from the Node host", async () => {
    // A real server on a real socket instead of the simulated host. Its address and port are known
    // only once it has started, so they are written to the store before the screen opens.
    const server = await Elm327TcpServer.start(kwpCar());
    const node = new NodeHostChannel();
    try {
      const h = await ObdTestHost.make({ host: node });
      await h.store.setString("obd.host", server.host);
      await h.store.setString("obd.port", String(server.port));
      const { container } = renderInApp(() => <ObdScreen mode="scan" />, { controller: h });
      chooseWifi(container);
      fireEvent.click(key(container, "obd-read")!);
      await waitFor(() => expect(key(container, "obd-result")).not.toBeNull());
      expect(keysIn(container, "obd-code-P0133-")).toEqual(["obd-code-P0133-stored"]);
      expect(server.received.filter((c) => !/^AT/i.test(c) && !isReadRequest(c))).toEqual([]);
    } finally {
      // Both ends are closed even if a check fails, the client first, so no open socket is left
      // behind for the rest of the run.
      node.close();
      await server.close();
    }
  });

  it("shows an adapter failure in the error card and keeps no result", async () => {
    const { h, container } = await show("scan", {
      adapters: [{ ...CLASSIC, car: { ...can11Car(), silent: true } }],
      setup: (x) => x.store.setJson("obd.last", { name: "OBDII", address: CLASSIC.address, ble: false }),
    });
    await waitFor(() => expect(enabled(container, "obd-read")).toBe(true));
    fireEvent.click(key(container, "obd-read")!);
    // The wait is far longer than the default, because the failure appears only after the attempts
    // to reach a silent car have run out.
    await waitFor(() => expect(key(container, "obd-error")?.textContent).toContain(en.obdErrNoVehicle), {
      timeout: 20000,
    });
    expect(key(container, "obd-result")).toBeNull();
    // A failed run has to close its link just as a successful one does.
    expect(h.sim.calls[h.sim.calls.length - 1]).toBe("close");
  });
});
