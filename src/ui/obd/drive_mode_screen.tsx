// The in-car page: a dark, large-type page for a phone on its holder. The current car with a clock
// and the drive watch's line, three tiles (alerts, next service, papers) from the in-car display
// snapshot, and big buttons to the driver's usual pages. While it is shown the screen stays lit
// and the page takes the whole screen; it rebuilds every 20 seconds on the app's clock.
import { type ReactNode, useEffect, useReducer, useRef, useState } from "react";
import type { CarModel, CatalogBundle } from "../../core/catalog_models";
import type { Clock } from "../../core/clock";
import { mixColor } from "../../core/colors";
import { ltrIsolate } from "../../core/format";
import { isMap, type JsonMap } from "../../core/json_readers";
import type { Listenable } from "../../core/listenable";
import type { ThemeDef } from "../../core/models";
import { fixedFraction, roundHalfAway } from "../../core/numbers";
import type { DriveMonitor, MonitorAlert } from "../../core/obd/drive_monitor";
import type { Vehicle } from "../../core/vehicle";
import type { HostChannel } from "../../platform/host_channel";
import { AppScope } from "../app_scope";
import { CarArt } from "../car_art";
import "../car_shapes";
import { Icon, useL10n } from "../common";
import { modelOf } from "../dashboard_cards";
import { useNavigator } from "../navigator";
import { hasScreen, registerScreen, screenFactory } from "../screens";
import { useTextFit } from "../text_fit";
import { TovLook, TovThemeRoot } from "../theme_style";
import { regular, type TovIcon } from "../tov_icons";
import { alertWords } from "./monitor_host";
import { DIAGNOSIS_ICON, keepScreenOn, MonitorScreen, useFollow } from "./monitor_screen";
import "./drive_mode.css";

/** How often the page rebuilds its clock and snapshot. */
export const DRIVE_REBUILD_MS = 20_000;
/** Below this height the page is compact. */
const COMPACT_BELOW = 560;

/**
 * Used inline for the watch line while an alert is active, so it wins over the ordinary colour of
 * the drv-live class.
 */
const WARN_LINE = "#FF9B6A";

/**
 * The satisfies check tests each entry as a TovIcon but keeps the exact key names, so a misspelt
 * ICONS key fails to compile instead of reading undefined.
 */
const ICONS = {
  fare: regular(0xe54c),
  trip: regular(0xe39c),
  centers: regular(0xe102),
  accident: regular(0xe570),
  close: regular(0xe4f6),
} satisfies Record<string, TovIcon>;

/** What the page reads of the controller. */
export interface DriveModeHost extends Listenable {
  readonly currentVehicle: Vehicle | undefined;
  readonly host: HostChannel;
  readonly clock: Clock;
  readonly activeTheme: ThemeDef;
  readonly catalog: { readonly bundle: CatalogBundle };
  /**
   * The parameter is typed never so that a hook written for a wider controller type still fits
   * this interface. The price is the cast at the call in DriveModeBody. Without the hook the page
   * has no snapshot and leaves out the tiles and the odometer line.
   */
  readonly hooks: { carScreenSnapshot?: (c: never) => JsonMap | undefined };
  /**
   * An undefined result means there is no watch to follow: the watch line stays empty and the
   * monitor button is left out.
   */
  _service(name: "monitor"): DriveMonitor | undefined;
}

interface SnapItem {
  title: string;
  text: string;
  /**
   * Only the first item's flag is looked at, to highlight the service and papers tiles; the alerts
   * tile is highlighted by having an item at all.
   */
  late: boolean;
}

/** The snapshot as the page reads it; every part is lenient, a missing part reads as empty. */
export interface DriveSnapshot {
  /**
   * Undefined makes the page show words.noCar, while a car with an empty km shows the
   * unknown-odometer text instead.
   */
  car: { name: string; km: string } | undefined;
  alerts: SnapItem[];
  service: SnapItem[];
  papers: SnapItem[];
  /**
   * Tile labels and empty texts travel with the snapshot and are not looked up in the page's own
   * localizations, so a missing word shows as blank.
   */
  words: Record<"alerts" | "noAlerts" | "service" | "noService" | "papers" | "noPapers" | "noCar", string>;
}

/**
 * A value of another type is not converted: the number 42 reads as "", not "42".
 */
const str = (v: unknown): string => (typeof v === "string" ? v : "");

/**
 * Entries that are not maps are dropped and the order of the rest is kept, which matters because a
 * tile shows only the first. The flag must be literally true: [{ title: "Oil", late: 1 }, 7] gives
 * one item with title "Oil", an empty text and late false.
 */
function items(v: unknown): SnapItem[] {
  if (!Array.isArray(v)) return [];
  return v.filter(isMap).map((m) => ({ title: str(m.title), text: str(m.text), late: m.late === true }));
}

/**
 * Undefined comes back only when there is no snapshot at all. An empty map still gives a full
 * object with empty lists and blank words, so the page can read any field without further checks.
 */
export function readSnapshot(v: JsonMap | undefined): DriveSnapshot | undefined {
  if (!v) return undefined;
  const car = isMap(v.car) ? { name: str(v.car.name), km: str(v.car.km) } : undefined;
  const w = isMap(v.words) ? v.words : {};
  return {
    car,
    alerts: items(v.alerts),
    service: items(v.service),
    papers: items(v.papers),
    words: {
      alerts: str(w.alerts),
      noAlerts: str(w.noAlerts),
      service: str(w.service),
      noService: str(w.noService),
      papers: str(w.papers),
      noPapers: str(w.noPapers),
      noCar: str(w.noCar),
    },
  };
}

export type DriveLayout = "portrait" | "landscape";

/** The layout of a viewport: side by side when wider than high; compact below 560 high. */
export function driveLayout(width: number, height: number): { layout: DriveLayout; compact: boolean } {
  // A square viewport counts as portrait, and a height of exactly 560 is not compact. So 800 by
  // 400 gives landscape and compact, and 400 by 800 gives portrait and not compact.
  return { layout: width > height ? "landscape" : "portrait", compact: height < COMPACT_BELOW };
}

const readViewport = () => ({ width: window.innerWidth, height: window.innerHeight });

/**
 * Starts from the window's size at the first render and then follows resize events, so turning the
 * phone changes the layout at once instead of at the next timed rebuild.
 */
function useViewport(): { width: number; height: number } {
  const [size, setSize] = useState(readViewport);
  useEffect(() => {
    const on = () => setSize(readViewport());
    window.addEventListener("resize", on);
    return () => window.removeEventListener("resize", on);
  }, []);
  return size;
}

/** The watch line: the first active alert, or the live heat, voltage and speed; nothing while off. */
function WatchLine(props: { monitor: DriveMonitor | undefined }) {
  const m = props.monitor;
  const { l } = useL10n();
  // Stays above the early return because React needs the same hooks in the same order on each
  // render, even when there is no monitor.
  useFollow(m);
  // This check comes before the alert check, so an active alert is not shown either while the
  // watch is off or has no live values yet.
  if (!m || m.phase === "off" || !m.live) return null;
  // With nothing active the iterator's first value is undefined, and the line falls through to the
  // live numbers.
  const first = m.rules.active.values().next().value as MonitorAlert | undefined;
  if (first) {
    return (
      <p className="drv-live drv-live-alert" data-key="drive-live" style={{ color: WARN_LINE }}>
        {alertWords(l, first).title}
      </p>
    );
  }
  const live = m.live;
  const parts: string[] = [];
  // The tests are against undefined, not truthiness, so a speed of 0 still appears. Number and
  // unit are isolated together, which keeps "90 °C" in order on a right-to-left page; a coolant of
  // 89.6 reads "90 °C".
  if (live.coolant !== undefined) parts.push(ltrIsolate(`${roundHalfAway(live.coolant)} °C`));
  if (live.volt !== undefined) parts.push(ltrIsolate(`${fixedFraction(live.volt, 1)} V`));
  // Only the number is isolated here; the unit is a translated word and follows the direction of
  // the page.
  if (live.speed !== undefined) parts.push(`${ltrIsolate(String(roundHalfAway(live.speed)))} ${l.monKmh}`);
  if (parts.length === 0) return null;
  return (
    <p className="drv-live" data-key="drive-live">
      {parts.join("  ·  ")}
    </p>
  );
}

/**
 * Shows the first item of the list, or the empty text when there is none. Further items are not
 * counted or hinted at, so the order in the snapshot decides what the driver sees.
 */
function Tile(props: { dataKey: string; label: string; list: SnapItem[]; empty: string; hot: boolean }) {
  const first = props.list[0];
  const main = first ? first.title : props.empty;
  const box = useRef<HTMLDivElement>(null);
  // Large words in a tile the width of the screen: a word wider than the tile is set a little smaller.
  useTextFit(box, ".drv-tile-main", false, [main]);
  return (
    <div ref={box} className={"drv-tile" + (props.hot ? " is-hot" : "")} data-key={props.dataKey} data-hot={props.hot}>
      <span className="drv-tile-label">{props.label}</span>
      <span className="drv-tile-main">{main}</span>
      {first && first.text !== "" && <span className="drv-tile-text">{first.text}</span>}
    </div>
  );
}

function BigButton(props: { dataKey: string; icon: TovIcon; label: string; onTap: () => void; danger?: boolean }) {
  return (
    <button
      type="button"
      className={"drv-button" + (props.danger ? " is-danger" : "")}
      data-key={props.dataKey}
      onClick={props.onTap}
    >
      <Icon icon={props.icon} size={28} />
      <span className="drv-button-label">{props.label}</span>
    </button>
  );
}

/**
 * A refusal can arrive in two ways: as a thrown error, caught by the try, or as a rejected
 * promise, swallowed by its own catch. Browsers may refuse a request that does not follow a user's
 * tap, so both must stay silent.
 */
function enterFullscreen(): void {
  try {
    const el = document.documentElement;
    if (!document.fullscreenElement && el.requestFullscreen) void el.requestFullscreen().catch(() => {});
  } catch {
    // A browser that refuses keeps its bars; the page still works.
  }
}

/**
 * The promise of exitFullscreen rejects when nothing is full screen, for example after the user
 * has already left it, so that is tested first.
 */
function leaveFullscreen(): void {
  try {
    if (document.fullscreenElement && document.exitFullscreen) void document.exitFullscreen().catch(() => {});
  } catch {
    // Nothing to give back.
  }
}

function DriveModeBody() {
  const c = AppScope.of<DriveModeHost>();
  const { l } = useL10n();
  const nav = useNavigator();
  const look = TovLook.of();
  const { width, height } = useViewport();
  const { layout, compact } = driveLayout(width, height);
  // The counter's value is never read. Raising it forces a render, and the render itself reads the
  // clock, the snapshot and the vehicle again.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  // Clock and host are held from the first render so the effect's dependencies stay the same.
  // Otherwise a new object in a later render would run the cleanup and the setup again, releasing
  // the screen and leaving full screen in the middle of a drive.
  const clock = useRef(c.clock).current;
  const host = useRef(c.host).current;
  useEffect(() => {
    keepScreenOn(host, true);
    enterFullscreen();
    // The shown minute can lag the real one by up to one interval, about 20 seconds.
    const timer = clock.setInterval(() => rebuild(), DRIVE_REBUILD_MS);
    // Undoes each step of the setup when the page goes away; a step added above needs its
    // counterpart here, or the phone stays in that state after the page is closed.
    return () => {
      timer.cancel();
      keepScreenOn(host, false);
      leaveFullscreen();
    };
  }, [clock, host]);

  const monitor = c._service("monitor");
  // Read anew on each render, so the tiles are as fresh as the last rebuild.
  const snap = readSnapshot(c.hooks.carScreenSnapshot?.(c as never));
  const now = clock.now();
  // Only the minutes are padded: five past seven reads "7:05".
  const time = ltrIsolate(`${now.getHours()}:${String(now.getMinutes()).padStart(2, "0")}`);
  const vehicle = c.currentVehicle;
  // Without a vehicle the model is undefined and the drawing gets no body style.
  const model: CarModel | undefined = vehicle ? modelOf(c.catalog.bundle, vehicle) : undefined;
  const car = snap?.car;

  // An explicit builder wins over the registered factory, which is called with empty arguments. If
  // neither exists the tap does nothing, so a screen that is not registered cannot break the page.
  const open = (screen: string, name: string, build?: () => ReactNode) => {
    const f = screenFactory(screen);
    const page = build ?? (f ? () => f({}) : undefined);
    if (page) void nav.push(page, { name });
  };

  // Four cases in order: no snapshot gives no line, no car gives the snapshot's own words, a known
  // reading is set large, and an empty reading gives the unknown text.
  const odometer = !snap ? undefined : !car ? (
    <p className="drv-odo is-small" data-key="drive-odo">
      {snap.words.noCar}
    </p>
  ) : car.km !== "" ? (
    <p className="drv-odo" data-key="drive-odo" style={{ fontSize: compact ? "1.125rem" : "1.875rem" }}>
      {car.km}
    </p>
  ) : (
    <p className="drv-odo is-small" data-key="drive-odo">
      {l.dashOdometerUnknown}
    </p>
  );

  return (
    <div
      className={`drv-page is-${layout}` + (compact ? " is-compact" : "")}
      data-key="drive-page"
      data-layout={layout}
      data-compact={compact}
    >
      {/* The page shows no bar; a reader still hears which page it is. */}
      <h1 className="tov-sr-only">{l.driveTitle}</h1>
      <div className="drv-top">
        <section className="drv-car" data-key="drive-car">
          <div className="drv-car-head">
            <span className="drv-car-name" data-key="drive-name">
              {car ? car.name : "Tovimar"}
            </span>
            <span className="drv-clock" data-key="drive-clock">
              {time}
            </span>
          </div>
          <div className="drv-art">
            <CarArt
              bodyStyle={model?.bodyStyle}
              color={mixColor(look.look.vivid, 0xffffffff, 0.55)}
              label={l.dashCarDrawing}
            />
          </div>
          <WatchLine monitor={monitor} />
          {odometer}
        </section>
        {snap && (
          <section className="drv-tiles" data-key="drive-tiles">
            <Tile
              dataKey="drive-tile-alerts"
              label={snap.words.alerts}
              list={snap.alerts}
              empty={snap.words.noAlerts}
              hot={snap.alerts.length > 0}
            />
            <Tile
              dataKey="drive-tile-service"
              label={snap.words.service}
              list={snap.service}
              empty={snap.words.noService}
              hot={snap.service[0]?.late === true}
            />
            <Tile
              dataKey="drive-tile-papers"
              label={snap.words.papers}
              list={snap.papers}
              empty={snap.words.noPapers}
              hot={snap.papers[0]?.late === true}
            />
          </section>
        )}
      </div>
      <nav className="drv-buttons">
        {monitor && (
          <BigButton
            dataKey="drive-monitor"
            icon={DIAGNOSIS_ICON}
            label={l.monTitle}
            onTap={() => open("MonitorScreen", "MonitorScreen", () => <MonitorScreen />)}
          />
        )}
        {hasScreen("TripsScreen") && (
          <BigButton
            dataKey="drive-trip"
            icon={ICONS.trip}
            label={l.tripTitle}
            onTap={() => open("TripsScreen", "TripsScreen")}
          />
        )}
        {hasScreen("CentersScreen") && (
          <BigButton
            dataKey="drive-centers"
            icon={ICONS.centers}
            label={l.navCenters}
            onTap={() => open("CentersScreen", "CentersScreen")}
          />
        )}
        {hasScreen("AccidentScreen") && (
          <BigButton
            dataKey="drive-accident"
            icon={ICONS.accident}
            label={l.accTitle}
            danger
            onTap={() => open("AccidentScreen", "AccidentScreen")}
          />
        )}
        <BigButton dataKey="drive-close" icon={ICONS.close} label={l.close} onTap={() => nav.pop()} />
      </nav>
    </div>
  );
}

/** The page in the dark form of the active theme, whatever the app's brightness. */
export function DriveModeScreen() {
  const c = AppScope.read<DriveModeHost>();
  const { lang } = useL10n();
  return (
    <TovThemeRoot
      theme={c.activeTheme}
      dark={true}
      dir={lang === "ar" || lang === "ckb" ? "rtl" : "ltr"}
      lang={lang}
      className="drv-root"
    >
      <DriveModeBody />
    </TovThemeRoot>
  );
}

// Runs when the module is loaded, so the screen can be found by its name only after something has
// imported it. The factory takes no arguments.
registerScreen("DriveModeScreen", () => <DriveModeScreen />);
