// The current car on the home tab: the hero card (picture, variant line, odometer), the panel (two
// gauges, the fill-up orb, six tiles, the diagnosis button) and the spend card, with the entry
// animation and the car-photo sheet they share with other screens. The cards keep nothing: every
// figure comes from the controller and its services on each build (see core/dashboard_math.ts).
import { useContext, useEffect, useRef, useState, useSyncExternalStore } from "react";
import type { CarModel, CatalogBundle } from "../core/catalog_models";
import { cssColor } from "../core/colors";
import {
  carBody,
  compactNumber,
  countUp,
  daysSince,
  easeOutCubic,
  energyGauge,
  faultsTile,
  type GaugeFigure,
  heroCurves,
  interval,
  linear,
  papersTile,
  type RangeFigures,
  type ReminderFigures,
  serviceGauge,
  shownOdometer,
  TILE_GAP,
  tileColumns,
  toneColor,
  tyreFitOf,
  tyreKm,
} from "../core/dashboard_math";
import type { VehicleFeed } from "../core/event_feeds";
import { fmtMoney, fmtNumber, fmtPlain, fmtUnit, ltrIsolate, NONE, unitIsolate } from "../core/format";
import type { Listenable } from "../core/listenable";
import type { CarEvent } from "../core/log_models";
import { kmToMiles } from "../core/odo_units";
import type { Vehicle } from "../core/vehicle";
import type { AppLocalizations } from "../l10n/react";
import { AppScope } from "./app_scope";
import { CarArt } from "./car_art";
import "./car_shapes";
import { Icon, Orb, SimBadge, showSnack, useL10n } from "./common";
import { PhotoPickerContext } from "./form_bits";
import { Grow } from "./grow";
import { countryLabel, paperName, vehicleModelLineIn, vehicleVariantLine } from "./labels";
import { lastOf } from "./last_of";
import { AreaChart, Gauge } from "./look_charts";
import { GlowDisc, InfoTile, Panel, RingIcon, TintCard } from "./look_parts";
import { type Navigator, useNavigator } from "./navigator";
import { hasScreen, screenFactory } from "./screens";
import { ThemePattern, useBoxSize } from "./theme_patterns";
import { shapeCss, TovLook, TovStyle } from "./theme_style";
import { textScale } from "./tools";
import { regular } from "./tov_icons";
import { useMounted } from "./use_mounted";
import "./dashboard_cards.css";

// ---- what the cards read ----

/** The expenses and records as the running-cost figures take them; opaque here. */
export type MoneyEntries = readonly unknown[];

/**
 * The totals are all in `currency`; amounts in the other currencies are only named, not converted.
 * The months are drawn in the order given here, so they have to come oldest first for the chart to
 * read as a course of time.
 */
export interface SpendFigures {
  readonly currency: string;
  readonly months: readonly { readonly month: number; readonly total: number }[];
  readonly otherCurrencies: readonly string[];
}

/**
 * The running-cost figures of the costs feature: the tank's range estimate, the fuel use and the
 * monthly spend. That feature hands them in when it is part of the build; until then the gauges
 * and tiles that need them show "—" and the spend card its empty text.
 */
export interface MoneyFigures {
  /**
   * Asked only for a car that is not electric. The odometer passed in is the one stored on the
   * vehicle, not a higher live reading; undefined leaves the gauge without an estimate.
   */
  rangeLeft(
    expenses: MoneyEntries,
    odometerKm: number | undefined,
    tankLiters: number | undefined,
  ): RangeFigures | undefined;
  /**
   * Undefined means no consumption can be given and shows as a dash. Rounding to one decimal is
   * left to the tile.
   */
  fuelStats(expenses: MoneyEntries): { readonly litresPer100: number } | undefined;
  /**
   * `count` is the number of months wanted: the month tile asks for 1 and the spend card for 6.
   * Records and expenses share one opaque type, so the compiler does not notice when the two are
   * swapped.
   */
  monthlySpend(records: MoneyEntries, now: Date, expenses: MoneyEntries, count: number): SpendFigures | undefined;
}

/**
 * One value for the whole module, read by the panel and the spend card at each draw. It announces
 * nothing when it changes, so figures handed in after a draw appear only with the next one.
 */
let money: MoneyFigures | undefined;

/**
 * Replaces whatever was set before; undefined takes the figures away again.
 */
export function provideMoneyFigures(figures: MoneyFigures | undefined): void {
  money = figures;
}

/**
 * Ask for the figures at each use instead of keeping the result, since provideMoneyFigures can
 * exchange them.
 */
export function moneyFigures(): MoneyFigures | undefined {
  return money;
}

/** A car paper as the papers tile reads it. */
export interface PaperFigures {
  readonly kind: string;
  /** Papers without a title of their own are named by their kind. */
  readonly title?: string;
  /**
   * Zero is the last valid day and a negative number means expired. Null and undefined both mean
   * that no expiry is known, and the panel turns null into undefined before comparing papers.
   */
  daysLeft(now: Date): number | null | undefined;
}

/** A service record as the dashboard and the maintenance card read it. */
export interface ServiceRecordFigures {
  readonly title: string;
  /**
   * The panel counts the days since this date for its maintenance tile; without it the tile shows
   * a dash.
   */
  readonly performedOn?: string | null;
  readonly odometerKm?: number | null;
  readonly totalAmount?: number | null;
  readonly currency?: string | null;
  readonly confirmedBy?: string | null;
}

/** What the cards read of the owner features (records, reminders, papers, expenses), where present. */
export interface OwnerFigures {
  /**
   * Both the method and its `next` may be missing; in either case the service gauge is worked out
   * from undefined.
   */
  reminders?(vehicleId: string): { readonly next?: ReminderFigures | null } | null | undefined;
  readonly lastService?: ServiceRecordFigures | null;
  readonly currentDocuments?: readonly PaperFigures[];
  readonly currentRecords?: MoneyEntries;
  /**
   * Also the fallback for the fuel use and the range estimate when `expenses` is missing. The
   * monthly figures take this list directly.
   */
  readonly currentExpenses?: MoneyEntries;
  /**
   * Entries by vehicle id. Where present, they are preferred over currentExpenses for the fuel use
   * and the range estimate.
   */
  readonly expenses?: { entries(vehicleId: string): MoneyEntries };
}

/**
 * Listenable, so that the odometer can follow a change of unit without the controller having to
 * announce one.
 */
interface UnitsLike extends Listenable {
  miles(vehicleId?: string | null): boolean;
}

interface BookLike {
  profile(vehicleId: string): { readonly tankLiters?: number | null };
  /**
   * `of` turns a raw entry into the caller's type, or gives undefined for an entry it cannot use.
   * The panel passes tyreFitOf, which keeps the reading of the entry's data out of this interface.
   */
  tyres<T extends { fittedOn?: string }>(
    vehicleId: string,
    of: (e: { kind: string; data: Readonly<Record<string, unknown>> }) => T | undefined,
  ): T | undefined;
}

/** What the dashboard reads of the controller. */
export interface DashboardHost extends Listenable {
  /**
   * May be missing, in which case the panel draws nothing.
   */
  readonly currentVehicle: Vehicle | undefined;
  readonly currentPowertrain?: string;
  readonly catalog: { readonly bundle: CatalogBundle; assetBytes(assetId: string): Promise<Uint8Array | undefined> };
  /**
   * Lets a test set the time; without a clock the system time is used.
   */
  readonly clock?: { now(): Date };
  /**
   * Has to be asked before a service is read by name, as service() below does.
   */
  has(name: string): boolean;
  feed(vehicleId: string): VehicleFeed;
  isVariantArchived(vehicle: Vehicle): boolean;
  /**
   * The hero draws the car's shape instead when this gives undefined, gives no bytes or fails.
   */
  vehiclePhoto(vehicle: Vehicle): Promise<Uint8Array | undefined>;
  setVehiclePhoto(vehicleId: string, bytes: Uint8Array, fileName: string): Promise<void>;
  removeVehiclePhoto(vehicleId: string): Promise<void>;
}

/**
 * Reads an optional service off the controller by name, and only once has() confirms it, so
 * callers can go on with `?.`. The cast is not checked at run time: T has to match what the
 * controller keeps under that name.
 */
function service<T>(c: DashboardHost, name: string): T | undefined {
  return c.has(name) ? ((c as unknown as Record<string, unknown>)[name] as T) : undefined;
}

/**
 * Looks the service up at every call, so a draw sees the service the controller has at that
 * moment.
 */
export const ownerOf = (c: DashboardHost) => service<OwnerFigures>(c, "owner");
const unitsOf = (c: DashboardHost) => service<UnitsLike>(c, "units");
const bookOf = (c: DashboardHost) => service<BookLike>(c, "book");
const nowOf = (c: DashboardHost) => c.clock?.now() ?? new Date();

/** The catalog model of a vehicle's variant, or none. */
export function modelOf(bundle: CatalogBundle, v: Vehicle): CarModel | undefined {
  // Two lookups, from the variant to its model. A vehicle without a variant, or with one the
  // bundle does not know, gives undefined, and callers then go on without a catalog picture.
  if (v.variantId === undefined) return undefined;
  const variant = bundle.variant(v.variantId);
  return variant ? bundle.model(variant.modelId) : undefined;
}

/** Pushes a registered screen; false when this build does not have it. */
export function openScreen(nav: Navigator, name: string, args: Record<string, unknown> = {}): boolean {
  // Looked up at the moment of the tap. True means that the push was started, not that the screen
  // has closed; its result is not waited for.
  const f = screenFactory(name);
  if (!f) return false;
  void nav.push(() => f(args), { name });
  return true;
}

/** A tap that opens the screen, or none while the build lacks it (so nothing looks tappable in vain). */
export function opener(nav: Navigator, name: string, args: Record<string, unknown> = {}): (() => void) | undefined {
  // Registration is checked while drawing, so a screen registered later becomes tappable only with
  // the next draw. The undefined also tells the spend card to leave out its arrow.
  return hasScreen(name) ? () => void openScreen(nav, name, args) : undefined;
}

/** Rebuilds the calling view on every change the listenable announces. */
function useListen(l: Listenable | undefined): void {
  // The listenable offers no value to compare, so this counter serves as the snapshot. React
  // redraws only when the snapshot differs, which is why it has to go up before `fn` is called.
  const version = useRef(0);
  // The subscribe function is a new one on each draw, so React subscribes again each time and
  // thereby follows a different listenable if the caller passes one.
  useSyncExternalStore(
    (fn) => {
      // An absent service is a normal case. The hook still has to run, as hooks must be called in
      // the same order on every draw.
      if (!l) return () => {};
      const bump = () => {
        version.current++;
        fn();
      };
      l.addListener(bump);
      // Removal needs the very function that was added, so `bump` is made once per subscription.
      return () => l.removeListener(bump);
    },
    () => version.current,
  );
}

/** The look's colour of a meaning ("amber", "overdue", "red"). */
function useTone() {
  // The look is read here, once per draw. The function returned is no hook and may therefore be
  // called inside render callbacks such as the one given to Grow.
  const dark = TovLook.of().dark;
  return (tone: Parameters<typeof toneColor>[0]) => toneColor(tone, dark);
}

// ---- the hero card ----

/**
 * A picture's bytes as an address the page can show, loaded again whenever `key` changes; none
 * while loading, when nothing comes back or when the load fails. The address is released with it.
 */
export function useBlobUrl(load: (() => Promise<Uint8Array | undefined>) | undefined, key: string): string | undefined {
  const [url, setUrl] = useState<string | undefined>(undefined);
  // Callers pass a new closure on every draw. The ref keeps the latest one for the effect without
  // making it a dependency, which would load the picture again at each draw.
  const loadRef = useRef(load);
  loadRef.current = load;
  // biome-ignore lint/correctness/useExhaustiveDependencies: the key names everything the load depends on
  useEffect(() => {
    // Marks whether this run of the effect still counts. A load that ends after the key has
    // changed or the view has gone must neither set a picture nor create an address that nobody
    // would release.
    let live = true;
    let made: string | undefined;
    // On a change of key the cleanup has just released the old address, so it has to leave the
    // state as well.
    setUrl(undefined);
    const run = loadRef.current;
    if (run) {
      run().then(
        (bytes) => {
          // Checked before an address is made, so a late or empty answer leaves nothing to
          // release.
          if (!live || !bytes || bytes.length === 0) return;
          made = URL.createObjectURL(new Blob([bytes as BlobPart]));
          setUrl(made);
        },
        () => {},
      );
    }
    // Covers both orders of events: a load still running is told to drop its result, and an
    // address already made is revoked. `made` belongs to this run alone, so a newer picture is not
    // touched.
    return () => {
      live = false;
      if (made) URL.revokeObjectURL(made);
    };
  }, [key]);
  return url;
}

/** The car's picture; its photo is fetched from the first frame on, but nothing is drawn until it is `shown`. */
function HeroPicture(props: { vehicle: Vehicle; model: CarModel | undefined; height: number; shown: boolean }) {
  const c = AppScope.read<DashboardHost>();
  const { l, lang } = useL10n();
  const look = TovLook.of();
  const style = TovStyle.of();
  const v = props.vehicle;
  // The owner's photo goes before the catalog's picture of the model, here and in the way the
  // image is fitted: the photo fills its frame, the model picture is shown whole.
  const own = v.photoSha !== undefined;
  const assetId = props.model?.imageAssetId;
  // Holds everything that decides which picture is loaded. A new photo brings a new photoSha and
  // with it a new key, so the picture is loaded again for the same car.
  const key = `hero-art-${v.id}-${v.photoSha ?? ""}-${assetId ?? ""}`;
  // With neither a photo nor a catalog image nothing is loaded, and the drawing below stays.
  const url = useBlobUrl(
    own ? () => c.vehiclePhoto(v) : assetId ? () => c.catalog.assetBytes(assetId) : undefined,
    key,
  );
  // Has to come after the hooks: they must run on every draw, and this way the load is already
  // under way while the box is still see-through.
  if (!props.shown) return null;
  // Stands in while a picture loads as well as when there is none, so the box is not empty during
  // the wait.
  if (!url) {
    return (
      <div className="dc-hero-art" data-key="hero-drawing">
        <CarArt bodyStyle={props.model?.bodyStyle} color={carBody(look.look)} label={l.dashCarDrawing} />
      </div>
    );
  }
  const modelLine = vehicleModelLineIn(lang, l, c.catalog.bundle, v);
  return (
    <div className="dc-hero-photo" style={shapeCss(style.box(26))} data-key={key}>
      <img
        src={url}
        alt={own ? l.photoYours : l.pickModelImage(modelLine)}
        style={{ objectFit: own ? "cover" : "contain" }}
      />
    </div>
  );
}

/**
 * `p` is the progress of the entry from 0 to 1 and only affects how far the main figure has
 * counted up.
 */
function HeroOdometer(props: { vehicle: Vehicle; reading: CarEvent | undefined; p: number }) {
  const c = AppScope.read<DashboardHost>();
  const { l, lang } = useL10n();
  const units = unitsOf(c);
  useListen(units);
  const v = props.vehicle;
  // A real reading counts when it is higher than the stored value, a simulated one only when
  // nothing is stored. With 50,000 stored, a real 50,400 gives 50,400 and a simulated 90,000 still
  // gives 50,000.
  const shown = shownOdometer(v.odometerKm, props.reading?.reading("odometerKm"), props.reading?.simulated ?? false);
  // An unknown odometer gets a sentence of its own, so it cannot be taken for a car at 0 km.
  if (!shown) {
    return (
      <p className="dc-hero-odo-none" data-key="hero-odometer">
        {l.dashOdometerUnknown}
      </p>
    );
  }
  const miles = units?.miles(v.id) ?? false;
  // Converted before counting up, so the animation ends on the right figure in miles: 50,000 km
  // counts up to 31,069.
  const value = miles ? kmToMiles(shown.odometerKm) : shown.odometerKm;
  const figure = fmtNumber(lang, countUp(value, props.p));
  // The kilometres appear here only when the main figure is in miles. They show the final value
  // from the start and do not count along. A car without a country simply has one part fewer.
  const sub = [
    ...(miles ? [fmtUnit(lang, l.unitKm, shown.odometerKm)] : []),
    l.readingOdometer,
    ...(v.usageCountry ? [countryLabel(l, v.usageCountry)] : []),
  ].join(" · ");
  return (
    <div className="dc-hero-odo">
      <div className="dc-hero-odo-figure" data-key="hero-odometer">
        {unitIsolate(miles ? l.unitMi(figure) : l.unitKm(figure))}
      </div>
      <div className="dc-hero-odo-sub">
        <span className="dc-hero-odo-line" data-key="hero-odometer-sub">
          {sub}
        </span>
        {shown.simulated && <SimBadge />}
      </div>
    </div>
  );
}

/** The current car's picture, its variant line and its odometer. */
export function HeroCard(props: { vehicle: Vehicle; reading: CarEvent | undefined }) {
  const c = AppScope.of<DashboardHost>();
  const { l, lang } = useL10n();
  const look = TovLook.of();
  const picker = useContext(PhotoPickerContext);
  // Taken here because it is a hook, which must not be called inside Grow's render callback or the
  // button's handler.
  const photoSheet = useCarPhotoSheet();
  const v = props.vehicle;
  const bundle = c.catalog.bundle;
  const model = modelOf(bundle, v);
  // 390 is used where there is no window. Otherwise the width is read at each draw, and nothing
  // here listens for a resize.
  const width = typeof window === "undefined" ? 390 : window.innerWidth;
  // A width of 390 gives 226.2 pixels; from 400 pixels on, the limit of 232 holds.
  const height = Math.min(232, 0.58 * width);
  const own = v.photoSha !== undefined;
  const accent = look.look.accent;
  // Packs an opacity into the top byte over the accent's own red, green and blue. In the light
  // look 0.12 * 255 rounds to 31, or 0x1f. The shift works on signed 32-bit numbers, so `>>> 0`
  // makes sure the result is read as unsigned.
  const patternColor = ((Math.round((look.dark ? 0.1 : 0.12) * 255) << 24) | (accent & 0xffffff)) >>> 0;
  // Without a picker there is still a use for the sheet when a photo can be removed. With neither,
  // it would have no rows, so the button is left out.
  const canPhoto = picker !== null || own;
  return (
    <Grow id={`hero-${v.id}`} duration={1300} curve={linear}>
      {(p) => {
        // One linear progress is split into two curves: `pattern` for the background and the glow,
        // `car` for the picture. The picture slides in from the left by 0.7 of the width, so at
        // 390 pixels it starts 273 pixels out and ends at 0. The odometer takes `p` itself.
        const { car, pattern } = heroCurves(p);
        return (
          <section className="dc-hero" data-key="home-hero">
            <p className="dc-hero-variant tov-title-medium" data-key="home-variant-line">
              {vehicleVariantLine(lang, l, bundle, v)}
            </p>
            {c.isVariantArchived(v) && (
              <p className="dc-hero-archived tov-body-small" data-key="home-variant-archived">
                {l.variantArchivedNote}
              </p>
            )}
            <div className="dc-hero-area" style={{ height }}>
              {/* The pattern, the glow and the picture are see-through until the entry begins, and
                  each box is placed on its own: what they hold is built from the frame that shows it,
                  so the home's first frame has that much less to build and lay out. */}
              <div className="dc-hero-pattern" style={{ opacity: pattern }}>
                {pattern > 0 && <ThemePattern color={patternColor} strength={pattern} />}
              </div>
              {!own && (
                <div className="dc-hero-glow" style={{ opacity: pattern }}>
                  {pattern > 0 && <GlowDisc size={0.98 * height} />}
                </div>
              )}
              <div
                className="dc-hero-picture"
                style={{
                  top: own ? 8 : 0.28 * height,
                  bottom: 8,
                  opacity: car,
                  transform: `translateX(${-(1 - car) * 0.7 * width}px)`,
                }}
              >
                <HeroPicture vehicle={v} model={model} height={height} shown={car > 0} />
              </div>
              {canPhoto && (
                <button
                  type="button"
                  className="dc-hero-camera"
                  data-key="hero-photo"
                  title={l.photoAction}
                  aria-label={l.photoAction}
                  onClick={() => void photoSheet(v)}
                >
                  <RingIcon size={42}>
                    <Icon icon={regular(0xe10e)} size={21} />
                  </RingIcon>
                </button>
              )}
            </div>
            <HeroOdometer vehicle={v} reading={props.reading} p={p} />
          </section>
        );
      }}
    </Grow>
  );
}

// ---- the photo sheet ----

type PhotoChoice = "camera" | "gallery" | "remove";

function PhotoSheet(props: { nav: Navigator; hasPhoto: boolean; canPick: boolean }) {
  const { l } = useL10n();
  // A row does no work of its own: it closes the sheet with its choice, and showCarPhotoSheet,
  // which waits on that push, carries it out.
  const row = (key: string, icon: number, text: string, choice: PhotoChoice) => (
    <button type="button" className="dc-sheet-row" data-key={key} onClick={() => props.nav.pop(choice)}>
      <Icon icon={regular(icon)} size={22} />
      <span>{text}</span>
    </button>
  );
  // The two picking rows need a picker and the remove row needs a photo, independently of each
  // other.
  return (
    <div className="dc-sheet" data-key="photo-sheet">
      <p className="tov-body-medium dc-sheet-intro">{l.photoIntro}</p>
      {props.canPick && row("photo-camera", 0xe10e, l.photoCamera, "camera")}
      {props.canPick && row("photo-gallery", 0xe2ca, l.photoGallery, "gallery")}
      {props.hasPhoto && row("photo-remove", 0xe4a6, l.photoRemove, "remove")}
    </div>
  );
}

/** The photo picker's answer as the service takes it: one JPEG file. */
const PHOTO_FILE = "car.jpg";

/** Take, choose or remove the car's own photo; returns when the sheet and its call are done. */
export async function showCarPhotoSheet(
  nav: Navigator,
  c: Pick<DashboardHost, "setVehiclePhoto" | "removeVehiclePhoto">,
  vehicle: Vehicle,
  picker: {
    /**
     * Null means that the user cancelled, which is not treated as a failure.
     */
    pick(source: "camera" | "gallery", o: { maxSide: number; quality: number }): Promise<Uint8Array | null>;
  } | null,
  failed: () => string = () => "",
): Promise<void> {
  // Waits until the sheet is closed, so the picker opens only after it. Whether the car has a
  // photo is settled from the vehicle passed in, not looked up again later.
  const choice = await nav.push<PhotoChoice>(
    () => <PhotoSheet nav={nav} hasPhoto={vehicle.photoSha !== undefined} canPick={picker !== null} />,
    { kind: "sheet", name: "photo-sheet" },
  );
  // Closing the sheet without choosing a row ends here, without a message.
  if (!choice) return;
  try {
    // Comes before the check for a picker, because a photo can be removed where none can be taken.
    if (choice === "remove") {
      await c.removeVehiclePhoto(vehicle.id);
      return;
    }
    if (!picker) return;
    const bytes = await picker.pick(choice, { maxSide: 1600, quality: 85 });
    // A cancelled pick or an empty file stops here, so the photo the car already has stays as it
    // is.
    if (!bytes || bytes.length === 0) return;
    // Awaited so that a failed save is caught below; without that the rejection would pass by the
    // message.
    await c.setVehiclePhoto(vehicle.id, bytes, PHOTO_FILE);
  } catch {
    // Reached by a failed pick, save or removal alike. The text is asked for only now, so the
    // caller can decide by the state of its view at this moment; a blank one means no snack.
    const text = failed();
    if (text) showSnack(text);
  }
}

/** The photo sheet bound to the calling view's navigator, controller and photo picker. */
export function useCarPhotoSheet(): (vehicle: Vehicle) => Promise<void> {
  const nav = useNavigator();
  const c = AppScope.read<DashboardHost>();
  const picker = useContext(PhotoPickerContext);
  const { l } = useL10n();
  const mounted = useMounted();
  // Saving may outlast the view that opened the sheet. In that case the failure stays without a
  // message.
  return (vehicle) => showCarPhotoSheet(nav, c, vehicle, picker, () => (mounted() ? l.photoFailed : ""));
}

// ---- the panel ----

function gaugeUnit(l: AppLocalizations, g: GaugeFigure): string | undefined {
  // A gauge without a known figure has no unit either, so the dash stands alone.
  switch (g.unit) {
    case "percent":
      return "%";
    case "km":
      return l.kmShort;
    case "days":
      return l.dayShort;
    default:
      return undefined;
  }
}

function gaugeLabel(l: AppLocalizations, g: GaugeFigure): string {
  // Everything that is not charge, fuel or range reads as service, so a new kind of label needs
  // its own case here.
  switch (g.label) {
    case "charge":
      return l.dashCharge;
    case "fuel":
      return l.homeGaugeFuel;
    case "range":
      return l.homeGaugeRange;
    default:
      return l.homeGaugeService;
  }
}

const TILE_ICONS = {
  codes: regular(0xe4e2),
  last: regular(0xe5d4),
  papers: regular(0xe23a),
  fuel: regular(0xe768),
  battery: regular(0xe0c2),
  month: regular(0xe3ec),
  tyres: regular(0xedd2),
};

/**
 * The paper that expires first, worked out once per change of the papers and once a day: a long
 * book holds hundreds, and the panel is drawn again on every change the controller announces.
 */
const firstToExpire = lastOf((documents: readonly PaperFigures[], year: number, month: number, day: number) => {
  // Days are counted between calendar days: any time of the day counts the same.
  const today = new Date(year, month, day);
  // papersTile knows only undefined as "no expiry", so a null from a paper is turned into it.
  return papersTile(documents, (d) => d.daysLeft(today) ?? undefined);
});

function PanelTiles(props: { vehicle: Vehicle; feed: VehicleFeed; electric: boolean }) {
  const c = AppScope.read<DashboardHost>();
  const { l, lang } = useL10n();
  const nav = useNavigator();
  const tone = useTone();
  const ref = useRef<HTMLDivElement>(null);
  // The width is 0 until the box has been measured; the column count below then works with 358.
  const { width } = useBoxSize(ref);
  const v = props.vehicle;
  const owner = ownerOf(c);
  const now = nowOf(c);
  const r = props.feed.lastReading;

  const alerts = props.feed.activeAlerts;
  const faults = faultsTile(alerts);
  // Three cases in order: no faults gives words, a known code is shown itself, and faults without
  // a code give their number. The code is isolated left to right so that it keeps its order inside
  // Arabic text.
  const faultsValue = faults.clear
    ? l.homeTileClear
    : faults.code !== undefined
      ? ltrIsolate(faults.code)
      : fmtNumber(lang, faults.count);

  // Undefined without a dated service record, which the tile shows as a dash; a service done today
  // gives a number of days instead.
  const ago = daysSince(owner?.lastService?.performedOn, now);
  // The date goes in as three plain numbers because they stay equal all day, while a Date object
  // would be a new one on every draw. getMonth counts from 0, as the Date built from these numbers
  // expects.
  const papers = firstToExpire(owner?.currentDocuments ?? [], now.getFullYear(), now.getMonth(), now.getDate());

  const expenses = owner?.expenses?.entries(v.id) ?? owner?.currentExpenses ?? [];
  const soc = r?.reading("socPercent");
  // An electric car shows its charge, any other its litres per 100 km to one decimal: 8.94 becomes
  // 89.4, rounds to 89 and shows as 8.9.
  const use = props.electric
    ? soc === undefined
      ? NONE
      : l.unitPercent(fmtNumber(lang, soc))
    : (() => {
        const stats = money?.fuelStats(expenses);
        return stats ? fmtNumber(lang, Math.round(stats.litresPer100 * 10) / 10) : NONE;
      })();

  const month = money?.monthlySpend(owner?.currentRecords ?? [], now, owner?.currentExpenses ?? [], 1);
  // Undefined means that there are no figures, 0 that the month had no spending. The tile tests
  // for undefined, so a real 0 is shown as 0.
  const monthTotal = month?.months.reduce((s, m) => s + m.total, 0);

  const fit = bookOf(c)?.tyres(v.id, tyreFitOf);
  // Counts from the stored odometer, not from a live reading: 50,000 km with tyres fitted at
  // 38,500 gives 11,500, shown as 11.5K.
  const tyresKm = tyreKm(v.odometerKm, fit);
  // Tyres that are recorded but have no distance to show read as fitted; the dash is left for a
  // car with no tyre entry.
  const tyresValue =
    tyresKm !== undefined ? unitIsolate(l.unitKm(compactNumber(tyresKm))) : fit ? l.homeTileFitted : NONE;

  // Widths count in the phone's text size, as the tool grids' do: a large font gets fewer, wider tiles.
  const cols = tileColumns((width || 358) / Math.max(1, textScale()));
  // All six tiles are drawn even when a value or its screen is missing, which keeps the grid the
  // same. On the papers tile, 0 days left still counts as days; below 0 it reads as expired.
  return (
    <div
      ref={ref}
      className="dc-tiles"
      data-key="home-tiles"
      style={{ gridTemplateColumns: `repeat(${cols}, minmax(0, 1fr))`, gap: TILE_GAP }}
    >
      <InfoTile
        dataKey="tile-codes"
        icon={TILE_ICONS.codes}
        label={l.homeTileCodes}
        value={faultsValue}
        color={tone(faults.tone)}
        top={
          faults.clear ? undefined : faults.simulated ? (
            <span className="dc-tile-sim">
              <SimBadge />
            </span>
          ) : (
            <span className="dc-tile-badge" />
          )
        }
        onTap={opener(nav, "DiagnosisHub")}
      />
      <InfoTile
        dataKey="tile-last"
        icon={TILE_ICONS.last}
        label={l.homeMaintenanceTitle}
        value={ago === undefined ? NONE : l.homeTileAgo(fmtNumber(lang, ago))}
        onTap={opener(nav, "RecordsScreen")}
      />
      <InfoTile
        dataKey="tile-papers"
        icon={TILE_ICONS.papers}
        label={papers ? paperName(l, papers.document) : l.homeTilePapers}
        value={!papers ? NONE : papers.days < 0 ? l.homeTileExpired : l.homeTileDaysLeft(fmtNumber(lang, papers.days))}
        color={tone(papers?.tone)}
        onTap={opener(nav, "DocumentsScreen")}
      />
      <InfoTile
        dataKey="tile-use"
        icon={props.electric ? TILE_ICONS.battery : TILE_ICONS.fuel}
        label={props.electric ? l.homeTileBattery : l.homeTileUse}
        value={use}
        onTap={opener(nav, props.electric ? "BatteryScreen" : "TankScreen")}
      />
      <InfoTile
        dataKey="tile-month"
        icon={TILE_ICONS.month}
        label={l.homeTileMonth}
        value={monthTotal === undefined ? NONE : compactNumber(monthTotal)}
        onTap={opener(nav, "ExpensesScreen")}
      />
      <InfoTile
        dataKey="tile-tyres"
        icon={TILE_ICONS.tyres}
        label={l.tyresTitle}
        value={tyresValue}
        onTap={opener(nav, "TyresScreen")}
      />
    </div>
  );
}

/** The gauges, the fill-up orb, the tiles and the diagnosis button of the current car. */
export function HomePanel(props: { feed: VehicleFeed }) {
  const c = AppScope.of<DashboardHost>();
  const { l, lang } = useL10n();
  const nav = useNavigator();
  const tone = useTone();
  const v = c.currentVehicle;
  // The hooks have to stay above this return, so that they run in the same order whether or not
  // there is a car.
  if (!v) return null;
  // Only "bev" counts as electric. Any other powertrain, an unknown one included, gets the fuel
  // gauge, tile, orb and screens.
  const electric = c.currentPowertrain === "bev";
  const r = props.feed.lastReading;
  const owner = ownerOf(c);
  const expenses = owner?.expenses?.entries(v.id) ?? owner?.currentExpenses ?? [];
  // The estimate rests on tank and fuel entries, so it is not even asked for with an electric car.
  // A tank size of null is passed on as undefined.
  const range =
    electric || !money
      ? undefined
      : money.rangeLeft(expenses, v.odometerKm, bookOf(c)?.profile(v.id).tankLiters ?? undefined);
  // Takes both kinds of readings and the estimate and picks what to show. An electric car that
  // reports 240 km but no charge percentage shows the 240 km under the charge caption.
  const energy = energyGauge({
    electric,
    fuelPercent: r?.reading("fuelPercent"),
    socPercent: r?.reading("socPercent"),
    rangeKm: r?.reading("rangeKm"),
    range,
  });
  const service = serviceGauge(owner?.reminders?.(v.id)?.next ?? undefined);
  const energyOpens = electric ? "BatteryScreen" : "TankScreen";
  // The orb does nothing but open this sheet, so it is left out altogether without it. Gauges and
  // tiles have a figure to show and merely lose their tap.
  const orbOpens = hasScreen("ExpenseSheet");
  // One progress drives both the fade and the rise: at 0.5 the panel is half see-through and 11
  // pixels below its place. The simulated badge shows only while the energy gauge gives a
  // percentage, since a distance may come from the estimate instead of the reading.
  return (
    <Grow duration={1100} curve={interval(0.35, 1, easeOutCubic)}>
      {(t) => (
        <div className="dc-panel-wrap" style={{ opacity: t, transform: `translateY(${(1 - t) * 22}px)` }}>
          <Panel dataKey="home-panel" padding="18px 14px 16px">
            {energy.unit === "percent" && r?.simulated && (
              <div className="dc-panel-badge">
                <SimBadge />
              </div>
            )}
            <div className="dc-gauges">
              <Gauge
                dataKey="gauge-energy"
                size={112}
                value={energy.fill}
                valueText={energy.value === undefined ? NONE : fmtNumber(lang, energy.value)}
                unit={gaugeUnit(l, energy)}
                caption={gaugeLabel(l, energy)}
                color={tone(energy.tone)}
                onTap={opener(nav, energyOpens)}
              />
              {orbOpens && (
                <div className="dc-orb">
                  <Orb
                    dataKey="home-orb"
                    size={76}
                    icon={regular(electric ? 0xe2de : 0xe768)}
                    label={electric ? l.expAdd : l.expAddFuel}
                    onTap={() =>
                      void openScreen(nav, "ExpenseSheet", {
                        vehicleId: v.id,
                        category: electric ? "charging" : "fuel",
                      })
                    }
                  />
                  <span className="dc-orb-caption" aria-hidden="true">
                    {l.homeOrb}
                  </span>
                </div>
              )}
              <Gauge
                dataKey="gauge-service"
                size={112}
                value={service.fill}
                valueText={service.value === undefined ? NONE : fmtNumber(lang, service.value)}
                unit={gaugeUnit(l, service)}
                caption={service.title ?? l.homeGaugeService}
                color={tone(service.tone)}
                onTap={opener(nav, "RemindersScreen")}
              />
            </div>
            <PanelTiles vehicle={v} feed={props.feed} electric={electric} />
            {hasScreen("DiagnosisHub") && (
              <button
                type="button"
                className="tov-btn tov-btn-filled tov-pill-54 dc-diagnose"
                data-key="home-diagnose"
                onClick={() => void openScreen(nav, "DiagnosisHub")}
              >
                <Icon icon={regular(0xe7ea)} size={20} />
                <span>{l.homeDiagnose}</span>
              </button>
            )}
          </Panel>
        </div>
      )}
    </Grow>
  );
}

// ---- the spend card ----

/** Six months of running costs in the main currency. */
export function SpendCard() {
  const c = AppScope.of<DashboardHost>();
  const { l, lang } = useL10n();
  const nav = useNavigator();
  const look = TovLook.of();
  const owner = ownerOf(c);
  // Undefined when no figures were handed in or they have no summary to give; the card then shows
  // its invitation instead of a zero total.
  const summary = money?.monthlySpend(owner?.currentRecords ?? [], nowOf(c), owner?.currentExpenses ?? [], 6);
  // Adds up the main currency only: six months of 10,000 give 60,000, whatever was recorded in
  // other currencies.
  const total = summary?.months.reduce((s, m) => s + m.total, 0);
  // Arabic and Central Kurdish are written from right to left. This turns the arrow, is passed on
  // to the chart and picks the comma between the months in its label.
  const rtl = lang === "ar" || lang === "ckb";
  // Without the finance screen the card stays readable but loses both its tap and the arrow that
  // hints at it.
  const open = opener(nav, "FinanceScreen");
  // The chart's label spells out month and amount in pairs, such as "12 10,000 IQD", so a screen
  // reader gets the same figures as the drawing. The total and the chart both come from the one
  // summary and therefore agree.
  return (
    <TintCard dataKey="home-spend" padding={16} onTap={open}>
      <div className="dc-spend-head">
        <span className="dc-spend-icon">
          <Icon icon={regular(0xe156)} size={20} color={cssColor(look.look.accent)} />
        </span>
        <span className="tov-title-medium dc-spend-title">{l.dashSpend}</span>
        {open && <Icon icon={regular(rtl ? 0xe138 : 0xe13a)} size={18} color={look.muted} />}
      </div>
      {!summary ? (
        <p className="tov-body-medium dc-spend-empty" data-key="dash-spend-empty">
          {l.dashSpendEmpty}
        </p>
      ) : (
        <>
          <div className="dc-spend-total" data-key="dash-spend-total">
            {fmtMoney(total, summary.currency)}
          </div>
          <p className="tov-body-small dc-spend-caption">
            {l.dashSpendCaption(ltrIsolate(summary.currency))}
            {summary.otherCurrencies.length > 0 && (
              <>
                <br />
                {l.dashSpendOther(ltrIsolate(summary.otherCurrencies.join(", ")))}
              </>
            )}
          </p>
          <AreaChart
            values={summary.months.map((m) => m.total)}
            labels={summary.months.map((m) => fmtPlain(m.month))}
            rtl={rtl}
            label={l.a11ySpendChart(
              summary.months
                .map((m) => `${fmtPlain(m.month)} ${fmtMoney(m.total, summary.currency)}`)
                .join(rtl ? "، " : ", "),
            )}
          />
        </>
      )}
    </TintCard>
  );
}
