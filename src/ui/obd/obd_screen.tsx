// The one page through which every tool that talks to an OBD adapter starts: the user picks a paired
// Bluetooth adapter, a BLE adapter nearby or a Wi-Fi one, and the page either reads the car itself
// (scan, inspect) or hands a link maker to the tool page of its mode. While it is shown, the drive
// watch is kept off the adapter.
import { type ReactNode, useEffect, useReducer, useRef, useState } from "react";
import type { ExplainResult } from "../../core/code_models";
import type { AppController } from "../../core/controller/app_controller";
import { toLatinDigits } from "../../core/format";
import { arrangeFound, BleFound } from "../../core/obd/ble_serial";
import { Elm327 } from "../../core/obd/elm327";
import { ObdDevice, ObdException, type ObdScan, type ObdStep } from "../../core/obd/obd_device";
import {
  bluetoothObdLink,
  nearbyObdDevices,
  type ObdLink,
  type ObdLinkMaker,
  type ObdLook,
  pairedObdDevices,
  tcpObdLink,
} from "../../core/obd/obd_links_io";
import type { ScanInsightLike } from "../../core/services";
import type { AppLocalizations } from "../../l10n/react";
import { AppScope } from "../app_scope";
import { Icon, useL10n } from "../common";
import { TextController, useControllerText } from "../form_bits";
import { useNavigator } from "../navigator";
import { hasScreen, registerScreen, screenFactory } from "../screens";
import { TovIcons } from "../tov_icons";
import { useMounted } from "../use_mounted";
import { LiveScreen } from "./live_screen";
import { obdFailureText } from "./obd_failure";
import { ObdPage, Ring } from "./obd_page";
import { ScanResult } from "./scan_result";

/**
 * Store keys under which the page remembers the last choice: host and port are saved as strings,
 * the last device as JSON. Renaming one loses what users have already saved under it.
 */
export const OBD_KEYS = { host: "obd.host", port: "obd.port", last: "obd.last" } as const;
export const DEFAULT_HOST = "192.168.0.10";
/**
 * Serves twice: it fills the port field when nothing is stored, and portOf returns it for text
 * that is not a valid port.
 */
export const DEFAULT_PORT = 35000;
/** A BLE look ends by itself after this long. */
export const LOOK_MS = 20_000;

export type ObdMode = "scan" | "inspect" | "live" | "battery" | "catalyst" | "odometer" | "run" | "watch";
/**
 * The run-time twin of ObdMode, used to check the mode in the screen's untyped arguments. A mode
 * added to the union but not here compiles, yet the registered screen would open it as "scan".
 */
const OBD_MODES: readonly ObdMode[] = ["scan", "inspect", "live", "battery", "catalyst", "odometer", "run", "watch"];

/** The tool pages other areas register by name, and what each is handed beside the link maker. */
const TOOL_PAGES: Partial<Record<ObdMode, { screen: string; args: Record<string, unknown>; returns: boolean }>> = {
  battery: { screen: "BatteryTestScreen", args: { limitSeconds: 45 }, returns: false },
  catalyst: { screen: "CatalystScreen", args: { limitSeconds: 45 }, returns: true },
  odometer: { screen: "OdometerReadScreen", args: {}, returns: true },
  run: { screen: "EngineRunScreen", args: { limitSeconds: 600 }, returns: true },
};

/** Whether this build can do what the mode's main button promises. */
export function modeOffered(mode: ObdMode): boolean {
  // These three need no registered page: scan and inspect are read on this screen and live uses
  // the imported LiveScreen. "watch" has no entry in TOOL_PAGES either, so it yields false here
  // and ObdScreen decides about it separately.
  if (mode === "scan" || mode === "inspect" || mode === "live") return true;
  const page = TOOL_PAGES[mode];
  return page !== undefined && hasScreen(page.screen);
}

/**
 * Scan and inspect share the default title.
 */
function titleOf(l: AppLocalizations, mode: ObdMode): string {
  switch (mode) {
    case "live":
      return l.hubLive;
    case "battery":
      return l.hubBattery;
    case "catalyst":
      return l.catTitle;
    case "odometer":
      return l.odoTitle;
    case "run":
      return l.buyStepRun;
    case "watch":
      return l.monPick;
    default:
      return l.toolObd;
  }
}

/**
 * The switch has no default, so a new ObdStep needs its own case here; without one the progress
 * line would have no text.
 */
export function stepText(l: AppLocalizations, step: ObdStep): string {
  switch (step) {
    case "adapter":
      return l.obdStepAdapter;
    case "vehicle":
      return l.obdStepVehicle;
    case "lamp":
      return l.obdStepLamp;
    case "stored":
      return l.obdStepStored;
    case "pending":
      return l.obdStepPending;
    case "permanent":
      return l.obdStepPermanent;
    case "freeze":
      return l.obdStepFreeze;
  }
}

/** The words for why the paired list or the BLE look failed. */
function bluetoothError(l: AppLocalizations, detail: string): string {
  // The detail may also be an exception's code or the text of an unexpected error, as loadDevices
  // and startLooking pass those on. Such values match none of the cases and get the general
  // connection message.
  switch (detail) {
    case "off":
      return l.obdBtOff;
    case "permission":
      return l.obdBtDenied;
    case "location":
      return l.obdBleLocation;
    case "none":
      return l.obdBleNoRadio;
    default:
      return l.obdErrConnect;
  }
}

/** The port as typed: Latin digits, a whole number from 1 to 65535, or the default. */
export function portOf(text: string): number {
  const t = toLatinDigits(text.trim());
  // The pattern turns away an empty field, signs, decimals and more than five digits, so Number
  // gets digits only. The range check then catches the rest: "70000" and "0" both pass the pattern
  // but end as 35000, while "00080" gives 80.
  if (!/^\d{1,5}$/.test(t)) return DEFAULT_PORT;
  const n = Number(t);
  return n >= 1 && n <= 65535 ? n : DEFAULT_PORT;
}

/** Keeps an earlier name and services when a later advertisement of the same address has no name. */
export function mergeHit(found: Map<string, BleFound>, hit: BleFound): void {
  const before = found.get(hit.address);
  // A nameless hit still brings a fresh signal and perhaps new services. With a stored name "A"
  // and services [x], a nameless hit with [x, y] leaves "A" with [x, y] and the new signal. A hit
  // that has a name, or a first hit, is stored as it came.
  if (hit.name === "" && before) {
    const services = [...before.services, ...hit.services.filter((s) => !before.services.includes(s))];
    found.set(hit.address, new BleFound(before.name, hit.address, hit.signal, services));
  } else found.set(hit.address, hit);
}

/**
 * What one successful read hands to ScanResult. Explanations are keyed by code and held as
 * promises, so the result can be shown before they settle. The object's identity also matters:
 * runKey numbers runs by it.
 */
export interface ScanRun {
  scan: ObdScan;
  explanations: Map<string, Promise<ExplainResult>>;
  insights: readonly ScanInsightLike[];
}

export function ObdScreen(props: { mode: ObdMode; make?: string }) {
  const { mode } = props;
  const { l } = useL10n();
  const c = AppScope.of() as unknown as AppController;
  const nav = useNavigator();
  const mounted = useMounted();
  // The found map and the running look live in refs, whose changes React does not notice; rebuild
  // is what makes them show.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const host = c.host;
  const ways = host.obdWays;

  const [bluetooth, setBluetooth] = useState(true);
  const hostField = useRef<TextController>(undefined as never);
  const portField = useRef<TextController>(undefined as never);
  // The controllers are made once, on the first render, and belong to this screen rather than to
  // the Wi-Fi part, so typed text survives switching to Bluetooth and back.
  if (!hostField.current) {
    hostField.current = new TextController(c.store.getString(OBD_KEYS.host) ?? DEFAULT_HOST);
    portField.current = new TextController(c.store.getString(OBD_KEYS.port) ?? String(DEFAULT_PORT));
  }
  // Listening to the host redraws the page while typing, which canStart needs in order to see an
  // empty host. The port does not gate the button, since portOf turns any text into a usable
  // number.
  const hostText = useControllerText(hostField.current);
  useControllerText(portField.current);
  // Read once per visit: saving a new choice later does not change this value while the page is
  // open.
  const [last] = useState(() => ObdDevice.of(c.store.getJson(OBD_KEYS.last)));
  const [paired, setPaired] = useState<ObdDevice[]>();
  const [pairedError, setPairedError] = useState<string>();
  // A remembered BLE adapter is picked at once, because it never has to appear in the paired list.
  // A classic one is picked only when loadDevices finds it there.
  const [picked, setPicked] = useState<ObdDevice | undefined>(() => (last?.ble ? last : undefined));
  const found = useRef(new Map<string, BleFound>()).current;
  // Set exactly while a look is running, so it doubles as the "looking" flag. The subscription and
  // its timer are kept together so that both end together.
  const look = useRef<{ sub: ObdLook; timer: ReturnType<typeof setTimeout> } | undefined>(undefined);
  const [lookError, setLookError] = useState<string>();
  const [looked, setLooked] = useState(false);
  const [othersOpen, setOthersOpen] = useState(false);
  const [busy, setBusy] = useState(false);
  const [step, setStep] = useState<ObdStep>();
  const [run, setRun] = useState<ScanRun>();
  const [error, setError] = useState<ObdException>();
  // The link of the read in progress, kept so that leaving the page can close it.
  const liveLink = useRef<ObdLink | undefined>(undefined);
  const frame = useRef<number | undefined>(undefined);

  // The drive watch lets go of the adapter before any link is made here.
  const monitor = c._service("monitor");
  // The hold is asked for once, in the first render, and chosenLink waits for it before handing
  // out a link maker. A failed hold is swallowed, so the page still works. The watch mode takes no
  // hold, and the cleanup below skips letGo for it as well; the two conditions must stay in step.
  const free = useRef<Promise<void> | undefined>(undefined);
  if (!free.current) {
    free.current = mode === "watch" || !monitor?.hold ? Promise.resolve() : monitor.hold().catch(() => undefined);
  }

  /** A burst of BLE hits redraws the page once a frame. */
  const rebuildSoon = () => {
    // A redraw is already due and will read the map as it then stands, so ten hits within one
    // frame cost one render.
    if (frame.current !== undefined) return;
    const next =
      typeof requestAnimationFrame === "function" ? requestAnimationFrame : (f: () => void) => setTimeout(f, 16);
    frame.current = next(() => {
      frame.current = undefined;
      if (mounted()) rebuild();
    }) as number;
  };

  const stopLooking = () => {
    const running = look.current;
    if (!running) return;
    // Cleared before cancelling, so an onDone or onError that follows from the cancel finds
    // nothing running and stopLooking returns at once. This also makes the function harmless to
    // call twice.
    look.current = undefined;
    clearTimeout(running.timer);
    void running.sub.cancel().catch(() => {});
    if (mounted()) rebuild();
  };

  const startLooking = () => {
    // An earlier look is ended first, so there is one subscription and one timer at a time, and
    // its finds are dropped so the list shows only this look's devices.
    stopLooking();
    found.clear();
    setLookError(undefined);
    setLooked(true);
    const sub = nearbyObdDevices(host).listen({
      onFound: (hit) => {
        if (!mounted()) return;
        mergeHit(found, hit);
        rebuildSoon();
      },
      onError: (e) => {
        // The look ends before the message is set, so the page shows the error next to the look
        // button instead of the ring.
        stopLooking();
        if (mounted()) setLookError(e.detail ?? e.code);
      },
      onDone: () => stopLooking(),
    });
    // The timer and onDone both end in stopLooking; whichever comes first clears the other's work.
    look.current = { sub, timer: setTimeout(stopLooking, LOOK_MS) };
    // On a second look the state setters above may change nothing, so this call is what makes the
    // ring appear.
    rebuild();
  };

  const loadDevices = async () => {
    // Only an explicit false rules classic Bluetooth out; when the host tells nothing about its
    // ways, the list is tried.
    if (ways?.classic === false) {
      setPaired([]);
      return;
    }
    try {
      const list = await pairedObdDevices(host);
      if (!mounted()) return;
      setPaired(list);
      setPairedError(undefined);
      // The updater form sees what the user picked while the list was loading. A BLE pick stays, a
      // classic pick that is no longer paired is dropped, and an empty pick falls back to the
      // remembered address if it is in the list. With A remembered and B picked, a list of only A
      // moves the pick to A.
      setPicked((p) => {
        let now = p && !p.ble && !list.some((d) => d.address === p.address) ? undefined : p;
        if (!now && last) now = list.find((d) => d.address === last.address);
        return now;
      });
    } catch (e) {
      if (!mounted()) return;
      // The list must become defined on failure too, since the page shows the ring for as long as
      // it is undefined and would never get to the error text.
      setPaired([]);
      setPairedError(e instanceof ObdException ? e.detail : String(e));
    }
  };

  // biome-ignore lint/correctness/useExhaustiveDependencies: runs once, after the first frame
  useEffect(() => {
    void loadDevices();
    // On leaving, the look ends, a link still being read is closed, and the drive watch gets the
    // adapter back. All of it works through refs, so this closure from the first render still
    // reaches the current look and link.
    return () => {
      stopLooking();
      void liveLink.current?.close().catch(() => {});
      if (mode !== "watch") monitor?.letGo?.();
    };
  }, []);

  const wifiWay = ways?.tcp !== false;
  // Bluetooth needs a picked device; Wi-Fi needs a host that is not blank and a platform that has
  // not ruled TCP out. While a read runs, nothing can start.
  const canStart = !busy && (bluetooth ? picked !== undefined : wifiWay && hostText.trim() !== "");

  // Gets everything ready for a link without making one: waits for the hold, stops the BLE look,
  // saves the choice, then returns a function that builds the link when called. Returns undefined
  // if the page was left meanwhile or no device is picked. Callers must treat that as "do
  // nothing".
  const chosenLink = async (): Promise<ObdLinkMaker | undefined> => {
    await free.current;
    if (!mounted()) return undefined;
    if (bluetooth) {
      const device = picked;
      if (!device) return undefined;
      stopLooking();
      await c.store.setJson(OBD_KEYS.last, device.toJson());
      return () => bluetoothObdLink(host, device);
    }
    const h = hostField.current.text.trim();
    const port = portOf(portField.current.text);
    await c.store.setString(OBD_KEYS.host, h);
    // The checked port is saved, not the typed text: "70000" in the field is stored as "35000".
    await c.store.setString(OBD_KEYS.port, String(port));
    return () => tcpObdLink(host, h, port);
  };

  // The page may be left while the choice is being saved, hence the second mounted check before
  // pushing.
  const open = async (build: (link: ObdLinkMaker) => ReactNode, name: string) => {
    const link = await chosenLink();
    if (!link || !mounted()) return undefined;
    return nav.push(() => build(link), { name });
  };

  // For tools whose result belongs to whoever opened this screen: the result is passed on by
  // closing this page with it. Coming back without one leaves the user here, free to try another
  // adapter.
  const openFor = async (build: (link: ObdLinkMaker) => ReactNode, name: string) => {
    const result = await open(build, name);
    if (result !== undefined && mounted()) nav.pop(result);
  };

  const openLive = () => open((link) => <LiveScreen link={link} />, "LiveScreen");
  const openTool = (m: ObdMode) => {
    const page = TOOL_PAGES[m];
    const factory = page && screenFactory(page.screen);
    if (!page || !factory) return;
    // The link and make come after the spread, so a page's fixed arguments cannot override them.
    const build = (link: ObdLinkMaker) => factory({ ...page.args, link, make: props.make });
    return page.returns ? openFor(build, page.screen) : open(build, page.screen);
  };

  /** The watch mode saves the choice as the drive watch's adapter and closes with true. */
  const choose = async () => {
    // No link is made in this mode, so there is no hold to wait for; the choice goes into a copy
    // of the watch's settings.
    if (!monitor) return;
    const config = monitor.config;
    let next: typeof config;
    if (bluetooth) {
      const device = picked;
      if (!device) return;
      stopLooking();
      await c.store.setJson(OBD_KEYS.last, device.toJson());
      next = config.copy({ via: device.ble ? "ble" : "bt", name: device.name, address: device.address });
    } else {
      const h = hostField.current.text.trim();
      const port = portOf(portField.current.text);
      await c.store.setString(OBD_KEYS.host, h);
      await c.store.setString(OBD_KEYS.port, String(port));
      next = config.copy({ via: "wifi", host: h, port });
    }
    // Awaited before closing, so the caller sees true only after configure has succeeded.
    await monitor.configure(next);
    if (mounted()) nav.pop(true);
  };

  const go = () => {
    if (mode === "watch") void choose();
    else if (mode === "live") void openLive();
    else void openTool(mode);
  };

  // Reads the car on this page. It connects, scans while reporting steps, starts the explanations,
  // records the scan where that applies, and then publishes one ScanRun. The earlier result and
  // error are cleared first, so old cards never stand beside a new attempt.
  const read = async () => {
    const make = await chosenLink();
    if (!make) return;
    const link = make();
    // Stored before opening, so leaving during a slow connection still closes the link.
    liveLink.current = link;
    setBusy(true);
    setStep("adapter");
    setRun(undefined);
    setError(undefined);
    try {
      await link.open();
      const scan = await new Elm327(link).scan({ onStep: (s) => mounted() && setStep(s) });
      const explanations = new Map<string, Promise<ExplainResult>>();
      for (const code of scan.codes) {
        const pending = c.explain(code.code, { simulated: scan.simulated });
        // The result card gets the original promise and can still see its failure. This extra
        // handler only keeps a rejection from being reported as unhandled when nobody is listening
        // yet.
        pending.catch(() => {});
        explanations.set(code.code, pending);
      }
      let insights: readonly ScanInsightLike[] = [];
      const v = c.currentVehicle;
      // Inspect leaves no record even when a vehicle is selected, and its insights stay empty. In
      // scan mode the scan is recorded first and the insights are asked for afterwards.
      if (mode === "scan" && v) {
        await c.recordScan(scan);
        insights = c.insightsFor(v.id);
      }
      if (mounted()) setRun({ scan, explanations, insights });
    } catch (e) {
      // Only an ObdException becomes the error card. Anything else is passed on, after the finally
      // block has closed the link and freed the buttons.
      if (!(e instanceof ObdException)) throw e;
      if (mounted()) setError(e);
    } finally {
      // Busy ends only after the close has settled, so a new read cannot start while this link is
      // still closing. A failed close is ignored and does not hide the scan's outcome.
      await link.close().catch(() => {});
      if (liveLink.current === link) liveLink.current = undefined;
      if (mounted()) setBusy(false);
    }
  };

  // ---- the parts of the page ----

  const choices = (devices: readonly ObdDevice[]) => (
    <div className="obd-devices" role="radiogroup">
      {devices.map((d) => (
        <label key={d.address} className="obd-device" data-key={`obd-device-${d.address}`}>
          <input
            type="radio"
            name="obd-device"
            checked={picked?.address === d.address}
            disabled={busy}
            onChange={() => setPicked(d)}
          />
          <span className="obd-device-text">
            <span className="obd-device-name">{d.name || d.address}</span>
            {d.address.length <= 17 && d.name !== "" && (
              <span className="obd-device-address" dir="ltr">
                {d.address}
              </span>
            )}
          </span>
        </label>
      ))}
    </div>
  );

  // The order of the checks matters: undefined means still loading, and the error comes before the
  // empty list because a failure also sets the list to empty.
  const pairedPart = (
    <div className="obd-part">
      <h2>{l.obdBtPaired}</h2>
      <p className="obd-hint">{l.obdBtHint}</p>
      {ways?.classic === false ? (
        <p className="obd-unavailable" data-key="obd-bt-unavailable">
          {l.capStatusUnavailable}
        </p>
      ) : (
        <>
          {paired === undefined ? (
            <Ring />
          ) : pairedError !== undefined ? (
            <p data-key="obd-bt-error">{bluetoothError(l, pairedError)}</p>
          ) : paired.length === 0 ? (
            <p className="obd-muted" data-key="obd-bt-none">
              {l.obdBtNone}
            </p>
          ) : (
            choices(paired)
          )}
          <div>
            <button
              type="button"
              className="tov-btn tov-btn-text"
              data-key="obd-bt-refresh"
              disabled={busy}
              onClick={() => void loadDevices()}
            >
              {l.obdBtRefresh}
            </button>
          </div>
        </>
      )}
      <div className="obd-divider" />
    </div>
  );

  const pairedAddresses = new Set((paired ?? []).map((d) => d.address));
  // An adapter can be both paired and found nearby. The paired entry wins, so one address does not
  // get two radio buttons.
  const hits = arrangeFound(found.values()).filter((h) => !pairedAddresses.has(h.address));
  const likely = hits.filter((h) => h.likely).map((h) => new ObdDevice(h.name, h.address, true));
  const others = hits.filter((h) => !h.likely).map((h) => new ObdDevice(h.name, h.address, true));
  // The remembered BLE adapter is picked from the start, so it needs a visible radio button even
  // before any look. Once a look finds it, or it turns up as paired, that entry takes its place.
  if (last?.ble && !pairedAddresses.has(last.address) && !hits.some((h) => h.address === last.address)) {
    likely.unshift(last);
  }
  const looking = look.current !== undefined;

  const nearbyPart = (
    <div className="obd-part">
      <h2>{l.obdBleTitle}</h2>
      <p className="obd-hint">{l.obdBleHint}</p>
      {likely.length > 0 && choices(likely)}
      {others.length > 0 && (
        <>
          <button
            type="button"
            className="obd-fold"
            data-key="obd-ble-others"
            aria-expanded={othersOpen}
            onClick={() => setOthersOpen((o) => !o)}
          >
            <span>{l.obdBleOthers(others.length)}</span>
            <span className={"obd-caret" + (othersOpen ? " is-open" : "")} aria-hidden="true">
              ▾
            </span>
          </button>
          {othersOpen && choices(others)}
        </>
      )}
      {lookError !== undefined && <p data-key="obd-ble-error">{bluetoothError(l, lookError)}</p>}
      {looked && !looking && lookError === undefined && hits.length === 0 && (
        <p className="obd-muted" data-key="obd-ble-none">
          {l.obdBleNone}
        </p>
      )}
      {looking ? (
        <div className="obd-looking">
          <Ring />
          <span>{l.obdBleLooking}</span>
        </div>
      ) : (
        <div>
          <button
            type="button"
            className="tov-btn tov-btn-outlined tov-pill-44 tov-btn-small"
            data-key="obd-ble-look"
            disabled={busy}
            onClick={startLooking}
          >
            <Icon icon={TovIcons.retry} size={18} />
            {l.obdBleLook}
          </button>
        </div>
      )}
    </div>
  );

  const wifiPart = (
    <div className="obd-part">
      <p className="obd-hint">{l.obdWifiHint}</p>
      {wifiWay ? (
        <div className="obd-row">
          <div className="obd-grow3">
            <WifiField controller={hostField.current} label={l.obdHost} dataKey="obd-host" mode="url" />
          </div>
          <div className="obd-grow2">
            <WifiField controller={portField.current} label={l.obdPort} dataKey="obd-port" mode="numeric" />
          </div>
        </div>
      ) : (
        <p className="obd-unavailable" data-key="obd-wifi-unavailable">
          {l.capStatusUnavailable}
        </p>
      )}
    </div>
  );

  // Scan and inspect get the read button; the other modes get one that leads on through go.
  const reads = mode === "scan" || mode === "inspect";
  // The watch mode saves to the drive watch, so it offers its button only when the watch is in the build.
  const offered = mode === "watch" ? monitor !== undefined : modeOffered(mode);

  return (
    <ObdPage title={titleOf(l, mode)} dataKey="obd-screen">
      <p className="obd-hint">{l.obdIntro}</p>
      <fieldset className="obd-via" data-key="obd-via">
        <button
          type="button"
          aria-pressed={bluetooth}
          disabled={busy}
          data-key="obd-via-bt"
          onClick={() => {
            setBluetooth(true);
            // A list that has loaded is kept when switching back from Wi-Fi; the refresh button
            // reads it again.
            if (paired === undefined) void loadDevices();
          }}
        >
          {l.obdViaBt}
        </button>
        <button
          type="button"
          aria-pressed={!bluetooth}
          disabled={busy}
          data-key="obd-via-wifi"
          onClick={() => setBluetooth(false)}
        >
          {l.obdViaWifi}
        </button>
      </fieldset>
      {bluetooth ? (
        <>
          {pairedPart}
          {nearbyPart}
        </>
      ) : (
        wifiPart
      )}
      {reads ? (
        <button
          type="button"
          className="tov-btn tov-btn-filled tov-pill-56 obd-main"
          data-key="obd-read"
          disabled={!canStart}
          onClick={() => void read()}
        >
          {busy ? <Ring /> : <Icon icon={TovIcons.service("diagnostics")} size={20} />}
          {busy ? l.obdReading : l.obdRead}
        </button>
      ) : (
        offered && (
          <button
            type="button"
            className="tov-btn tov-btn-filled tov-pill-56 obd-main"
            data-key="obd-go"
            disabled={!canStart}
            onClick={go}
          >
            <Icon icon={mainIcon(mode)} size={20} />
            {l.obdContinue}
          </button>
        )
      )}
      {mode === "scan" && (
        <div className="obd-pair">
          <button
            type="button"
            className="tov-btn tov-btn-outlined tov-pill-54"
            data-key="obd-live"
            disabled={!canStart}
            onClick={() => void openLive()}
          >
            {l.hubLive}
          </button>
          {hasScreen("BatteryTestScreen") && (
            <button
              type="button"
              className="tov-btn tov-btn-outlined tov-pill-54"
              data-key="obd-battery"
              disabled={!canStart}
              onClick={() => void openTool("battery")}
            >
              {l.hubBattery}
            </button>
          )}
        </div>
      )}
      {busy && step && (
        <div className="obd-step" data-key="obd-step">
          <Ring />
          <span>{stepText(l, step)}</span>
        </div>
      )}
      {error && (
        <div className="obd-card obd-error" data-key="obd-error">
          <Icon icon={TovIcons.warning} size={22} color="var(--tov-error)" />
          <p>{obdFailureText(l, error)}</p>
        </div>
      )}
      {run && <ScanResult key={runKey(run)} run={run} mode={mode === "inspect" ? "inspect" : "scan"} />}
    </ObdPage>
  );
}

function mainIcon(mode: ObdMode) {
  if (mode === "watch") return TovIcons.done;
  return mode === "battery" ? TovIcons.service("battery") : TovIcons.service("engine");
}

/**
 * Weakly keyed, so a run's number goes when the run itself is dropped.
 */
const runKeys = new WeakMap<ScanRun, number>();
let runCount = 0;
/** A new scan makes new cards: nothing of one scan's cards carries over to the next. */
function runKey(run: ScanRun): number {
  // The number is given on the first call and repeated on later renders, so a redraw keeps the
  // cards and their state. The first run gets 1 and the next 2; the changed key makes React build
  // ScanResult anew.
  let k = runKeys.get(run);
  if (k === undefined) {
    k = ++runCount;
    runKeys.set(run, k);
  }
  return k;
}

function WifiField(props: { controller: TextController; label: string; dataKey: string; mode: "url" | "numeric" }) {
  const text = useControllerText(props.controller);
  const id = `${props.dataKey}-input`;
  return (
    <div className="tov-field">
      <div className="tov-field-box">
        <div className="tov-field-inner">
          <label className="tov-field-label" htmlFor={id}>
            {props.label}
          </label>
          <input
            id={id}
            data-key={props.dataKey}
            value={text}
            dir="ltr"
            inputMode={props.mode}
            autoComplete="off"
            autoCorrect="off"
            autoCapitalize="off"
            spellCheck={false}
            onChange={(e) => {
              // The text is written to the controller rather than to local state, so the page sees
              // the same value when it checks the host and makes the link.
              props.controller.text = e.target.value;
            }}
          />
        </div>
      </div>
    </div>
  );
}

// Importing the module is enough to register the screen. The arguments are untyped, so an unknown
// mode becomes "scan" and a make that is not a string is dropped.
registerScreen("ObdScreen", (args) => (
  <ObdScreen
    mode={OBD_MODES.includes(args.mode as ObdMode) ? (args.mode as ObdMode) : "scan"}
    make={typeof args.make === "string" ? args.make : undefined}
  />
));
