// The route table of the feature areas. The first screen needs none of them, so each area's screens
// and views are a chunk of their own, fetched the first time one of them opens and, once the app is
// idle, in the background. This table names what each area registers without importing it: the
// registries ask it for a name nobody has registered yet and load the area that brings it.
//
// An area brings its screens and views in `ui/<area>/screens.ts`; a screen, home view, view slot
// or helper it adds is also named here, under its area. `area_routes.test.ts` reads the source and
// names any that is missing or listed under the wrong area.
import { type ReactNode, useEffect, useState } from "react";
import { type AreaPart, afterNextFrame, announceArea, lendAreas, useAreaArrived } from "./area_loading";
import { Icon, LeadingTile, useL10n } from "./common";
import { HomeLoading } from "./home_loading";
import type { HomeViewName } from "./home_views";
import { lendScreens, type ScreenArgs, type ScreenFactory, screenFactory } from "./screens";
import { TovIcons } from "./tov_icons";
import type { HelperSlotName, ViewSlotName } from "./view_slots";

/** The feature areas: one folder each in core/, ui/ and platform/sim/service/ (see DESIGN.md). */
export const AREA_NAMES = [
  "obd",
  "diagnosis",
  "money",
  "records",
  "passport",
  "wiring",
  "dashcam",
  "trips",
  "buying",
  "guides",
  "workshops",
  "parts_store",
  "work_desk",
] as const;
export type AreaName = (typeof AREA_NAMES)[number];

export interface AreaRoutes {
  readonly screens: readonly string[];
  readonly homeViews?: readonly HomeViewName[];
  readonly slots?: readonly ViewSlotName[];
  readonly helpers?: readonly HelperSlotName[];
  /** Other areas whose views or helpers this area's screens show: loaded along with it. */
  readonly borrows?: readonly AreaName[];
}

export const AREA_ROUTES: Partial<Record<AreaName, AreaRoutes>> = {
  obd: {
    screens: [
      "BatteryReadingForm",
      "CatalystScreen",
      "BatteryTestScreen",
      "OdometerScreen",
      "OdometerReadScreen",
      "ObdScreen",
      "MonitorScreen",
      "DriveModeScreen",
    ],
    homeViews: ["MonitorStrip"],
    borrows: ["diagnosis"],
  },
  wiring: {
    slots: ["CircuitButton", "WiringTogetherCard", "WiringButton", "WiringMapBuilder", "CodeActions"],
    screens: ["CircuitsScreen", "CircuitScreen", "WiringScreen"],
  },
  diagnosis: {
    screens: [
      "BatteryScreen",
      "DiagnosisHub",
      "TechReportScreen",
      "ScanVisitScreen",
      "CenterScanScreen",
      "CodeTab",
      "OutlookScreen",
      "AnyCarFaultsScreen",
      "AllFaultsScreen",
      "EventDetailScreen",
    ],
    homeViews: ["OutlookHomeCard"],
    slots: [
      "FaultCard",
      "ScanPlanCard",
      "InsightsCard",
      "ExplanationView",
      "NoExplanationView",
      "CodeLookingUp",
      "AiWritten",
      "LikelyFaultsCard",
      "GuideDraftNote",
      "KeptAnswerCard",
      "CombosCard",
    ],
    helpers: ["freezeRemarkKeys", "freezeRemarkText", "planReportLines"],
    borrows: ["passport"],
  },
  money: {
    screens: [
      "ExpensesScreen",
      "ExpenseSheet",
      "TankScreen",
      "FinanceScreen",
      "MonthlySummaryScreen",
      "FinesScreen",
      "BillScreen",
      "YearPlanScreen",
      "LoanScreen",
    ],
    homeViews: ["RangeCard", "OpenLoanCard"],
  },
  parts_store: {
    slots: ["PriceHint", "ClaimCard"],
    helpers: ["partLabel"],
    screens: [
      "PartsScreen",
      "RepairOkScreen",
      "MarketScreen",
      "ShopScreen",
      "ProductScreen",
      "CartScreen",
      "CheckoutScreen",
      "OrderScreen",
      "OrdersScreen",
      "AskPartScreen",
    ],
    homeViews: ["ShopCard"],
  },
  records: {
    screens: [
      "PhoneRemindersTile",
      "RecordsScreen",
      "RecordDetailScreen",
      "LogTab",
      "LogEntryScreen",
      "RemindersScreen",
      "ReminderForm",
      "OdometerPrompt",
      "LogEntryForm",
      "RecordFormScreen",
      "TyresScreen",
      "SeasonScreen",
      "TyreFitScreen",
    ],
    homeViews: ["NotificationsPrompt", "NextReminderCard"],
    slots: ["PhoneRemindersPrompt"],
    borrows: ["diagnosis"],
  },
  passport: {
    homeViews: ["DocumentBanner"],
    screens: [
      "CheckpointScreen",
      "DocumentsScreen",
      "PassportScreen",
      "ShareCarScreen",
      "TransferScreen",
      "WebHandoffScreen",
      "AttachmentViewerScreen",
      "ImportScreen",
    ],
    helpers: ["openAttachment"],
  },
  dashcam: { screens: ["DashCamScreen"] },
  work_desk: { screens: ["ShiftHistory", "ShiftReport", "WorkScreen", "ShiftScreen"], homeViews: ["ShiftStrip"] },
  workshops: {
    screens: [
      "RepairsScreen",
      "CaseScreen",
      "OfferScreen",
      "MyShopsScreen",
      "ShopLinkScreen",
      "AskShopScreen",
      "ShopInviteScreen",
      "CentersScreen",
      "CentersView",
      "CenterDetailScreen",
      "PlaceJobScreen",
      "PlaceShell",
      "WorkshopsScreen",
      "PastRepairsScreen",
      "PlacePeopleTab",
      "PlaceMoreTab",
      "AddPersonScreen",
      "PlacePersonScreen",
      "RegisterPlaceScreen",
    ],
    homeViews: ["ShopNewsStrip"],
    slots: ["AskShopButton", "NearestCenterCard", "NearestForService", "OriginBar", "CenterCard"],
    helpers: ["centersOffering", "rankCenters"],
    borrows: ["diagnosis"],
  },
  trips: {
    screens: ["EmergencyScreen", "TripsScreen", "WalkieScreen", "CarWaysScreen", "ParkingScreen", "TravelScreen"],
    homeViews: ["WalkieStrip", "ParkedStrip"],
    slots: ["EmergencyEntry"],
  },
  buying: {
    screens: ["AccidentScreen", "ContractScreen", "InspectionScreen", "SaleScreen", "BuyerScreen", "EngineRunScreen"],
  },
  guides: {
    homeViews: ["SmartAssistantCard"],
    helpers: ["aiAvailable"],
    screens: [
      "IdeasScreen",
      "AiAskScreen",
      "AssistantScreen",
      "SmartAssistantScreen",
      "LightsScreen",
      "SymptomScreen",
      "GuideTour",
      "GuideWalkScreen",
      "TrainingScreen",
      "TrainingChapterScreen",
    ],
    borrows: ["diagnosis"],
  },
};

/** Each area's chunk: the only place its screens module is named. */
export const AREA_LOADERS: Partial<Record<AreaName, () => Promise<unknown>>> = {
  obd: () => import("./obd/screens"),
  wiring: () => import("./wiring/screens"),
  diagnosis: () => import("./diagnosis/screens"),
  money: () => import("./money/screens"),
  parts_store: () => import("./parts_store/screens"),
  records: () => import("./records/screens"),
  passport: () => import("./passport/screens"),
  dashcam: () => import("./dashcam/screens"),
  work_desk: () => import("./work_desk/screens"),
  workshops: () => import("./workshops/screens"),
  trips: () => import("./trips/screens"),
  buying: () => import("./buying/screens"),
  guides: () => import("./guides/screens"),
};

/**
 * The trunk's screens and home views that none of the first screens, the homes or the account
 * screens shows: one chunk (ui/later_screens.ts), loaded like an area's. Loaded under the name "later".
 */
export const TRUNK_LATER: AreaRoutes = {
  screens: [
    "SettingsTab",
    "DeleteAccountScreen",
    "DevicesScreen",
    "PairCarScreen",
    "LinkScreen",
    "ThemesScreen",
    "ThemeMakerScreen",
    "TwinScreen",
    "VinScreen",
    "CapabilitiesScreen",
    "NotificationsScreen",
  ],
  homeViews: ["SetupCard", "ThemeSuggestionCard", "BannerStrip"],
};
const loadLater = () => import("./later_screens");

/**
 * The homes: the shell with its tabs, the guest's home, the tools search. The first screen of a new
 * phone shows none of them, so they are a chunk of their own (ui/home_screens.ts), fetched first once
 * that screen is up. An onboarded start fetches it once the home's frame is drawn: the guest's home
 * and a car's home come before the areas' services (a car's draws its car and fills in its figures
 * once they are in), the home of an account without a car with them. Loaded under the name "homes".
 */
export const TRUNK_HOMES: AreaRoutes = {
  screens: ["HomeShell", "GuestHome", "ToolsSearchScreen"],
};
const loadHomes = () => import("./home_screens");

/**
 * The owner's home tab and the add-a-car page (ui/car_home_screens.ts): a start with an account
 * fetches them beside the homes, a guest's phone once its home is drawn, so the guest's home waits
 * for none of their code. Loaded under the name "car_home".
 */
export const TRUNK_CAR_HOME: AreaRoutes = {
  screens: ["HomeTab", "VehiclePickerScreen"],
};
const loadCarHome = () => import("./car_home_screens");

/** The trunk's own chunks, loaded like an area's. */
const TRUNK_GROUPS = {
  homes: [TRUNK_HOMES, loadHomes],
  car_home: [TRUNK_CAR_HOME, loadCarHome],
  later: [TRUNK_LATER, loadLater],
} as const satisfies Record<string, readonly [AreaRoutes, () => Promise<unknown>]>;
type TrunkGroup = keyof typeof TRUNK_GROUPS;

/** A chunk the registries load on demand: a feature area's, or one of the trunk's. */
export type RouteGroup = AreaName | TrunkGroup;

const isTrunkGroup = (g: RouteGroup): g is TrunkGroup => g in TRUNK_GROUPS;

function groups(): [RouteGroup, AreaRoutes][] {
  return [
    ...(Object.entries(TRUNK_GROUPS) as [TrunkGroup, readonly [AreaRoutes, unknown]][]).map(
      ([g, [routes]]) => [g, routes] as [RouteGroup, AreaRoutes],
    ),
    ...(Object.entries(AREA_ROUTES) as [AreaName, AreaRoutes][]),
  ];
}

/**
 * Which chunk brings each name of a kind, the first group naming it winning: built once per kind, as
 * every home view, tool and screen the home draws asks, and the tables do not change.
 */
const routeIndex = new Map<AreaPart, Map<string, RouteGroup>>();

function areaOf(kind: AreaPart, name: string): RouteGroup | undefined {
  let names = routeIndex.get(kind);
  if (!names) {
    names = new Map();
    for (const [area, routes] of groups())
      for (const n of (routes[kind] as readonly string[] | undefined) ?? []) if (!names.has(n)) names.set(n, area);
    routeIndex.set(kind, names);
  }
  return names.get(name);
}

export const areaOfScreen = (name: string) => areaOf("screens", name);
export const areaOfHomeView = (name: string) => areaOf("homeViews", name);
export const areaOfSlot = (name: string) => areaOf("slots", name);
export const areaOfHelper = (name: string) => areaOf("helpers", name);

const loads = new Map<RouteGroup, Promise<void>>();
const loaded = new Set<RouteGroup>();

/** What the areas' screens wait for beside their chunk: the services they read, while they are on their way. */
let servicesComing: Promise<unknown> | undefined;

/**
 * Holds every chunk's screens back until the services arrive: a screen drawn before would read a
 * service that is not there yet. The start lends this while it fetches them.
 */
export function holdAreasFor(services: Promise<unknown>): void {
  servicesComing = services;
  servicesHeld = true;
  const done = () => {
    if (servicesComing === services) servicesHeld = false;
  };
  services.then(done, done);
}

/** While the services are on their way, and a screen of an area whose chunk has come must still wait. */
let servicesHeld = false;

/** What the homes wait for beside their chunk, where the start has said: else what every chunk waits for. */
let homesComing: Promise<unknown> | undefined;

/**
 * Holds the homes back until this arrives instead: a home that reads no area's services (the
 * guest's) waits only for the texts it shows, and the areas' services follow it.
 */
export function holdHomesFor(until: Promise<unknown>): void {
  homesComing = until;
}

/** What the owner's home tab waits for beside its chunk, where the start has said: else what every chunk waits for. */
let homeTabComing: Promise<unknown> | undefined;

/**
 * Holds the owner's home tab back until this arrives instead: a car's home reads the areas' services
 * once drawn, so its tab waits only for the texts, and the shell for the tab (`holdHomesFor`).
 */
export function holdHomeTabFor(until: Promise<unknown>): void {
  homeTabComing = until;
}

export function isAreaLoaded(area: RouteGroup): boolean {
  return loaded.has(area);
}

/**
 * Fetches the area's chunk (and those of the areas it borrows from) once; every later call shares
 * that load. A load that fails (offline before it was ever cached) is forgotten, so the next asks again.
 */
export function loadArea(area: RouteGroup): Promise<void> {
  const known = loads.get(area);
  if (known) return known;
  const routes = isTrunkGroup(area) ? TRUNK_GROUPS[area][0] : AREA_ROUTES[area];
  const chunk = isTrunkGroup(area) ? TRUNK_GROUPS[area][1] : AREA_LOADERS[area];
  const borrowed = routes?.borrows ?? [];
  const own = area === "homes" ? homesComing : area === "car_home" ? homeTabComing : undefined;
  const held = own ?? servicesComing;
  const p = Promise.all([chunk?.(), ...borrowed.map((b) => loadArea(b)), held]).then(() => {
    loaded.add(area);
    announceArea();
  });
  loads.set(area, p);
  p.catch(() => {
    if (loads.get(area) === p) loads.delete(area);
  });
  return p;
}

/**
 * Fetches every area not yet loaded, one after another, each when the browser is idle, so a screen
 * opened later (or offline) finds its chunk in the cache.
 */
export async function prefetchAreas(idle: () => Promise<void>): Promise<void> {
  for (const area of ["homes", "car_home", "later", ...Object.keys(AREA_LOADERS)] as RouteGroup[]) {
    if (loaded.has(area)) continue;
    await idle();
    await loadArea(area).catch(() => {});
  }
}

/** The frames drawn in place of a screen that is still on its way, where an empty page would be a blank first frame. */
const PENDING_VIEWS: Record<string, () => ReactNode> = { HomeShell: HomeLoading };

/** A screen of an area whose chunk has not arrived: an empty page until it does, a retry if it cannot. */
function AreaScreen(props: { area: RouteGroup; name: string; args: ScreenArgs }): ReactNode {
  const [failed, setFailed] = useState(false);
  const ready = useAreaArrived(() => isAreaLoaded(props.area));
  useEffect(() => {
    if (ready || failed) return;
    let live = true;
    // Fetched once this frame is drawn: the shell draws its tabs' screens at once, and starting a
    // chunk's fetch adds its links to the page, which would hold the home's first frame.
    const cancel = afterNextFrame(() =>
      loadArea(props.area).catch(() => {
        if (live) setFailed(true);
      }),
    );
    return () => {
      live = false;
      cancel();
    };
  }, [ready, failed, props.area]);
  if (ready) {
    const real = screenFactory(props.name, { registeredOnly: true });
    return real ? real(props.args) : null;
  }
  if (failed) return <AreaOffline onRetry={() => setFailed(false)} />;
  const Pending = PENDING_VIEWS[props.name];
  if (Pending) return <Pending />;
  return <div className="tov-area-pending" data-key="area-loading" aria-busy="true" />;
}

function AreaOffline(props: { onRetry: () => void }) {
  const { l } = useL10n();
  return (
    <div className="tov-area-pending tov-empty" data-key="area-offline">
      <LeadingTile icon={TovIcons.offline} size={64} />
      <p className="tov-empty-message">{l.errOffline}</p>
      <button type="button" className="tov-btn tov-btn-outlined tov-pill-54" onClick={props.onRetry}>
        <Icon icon={TovIcons.retry} size={20} />
        <span>{l.retry}</span>
      </button>
    </div>
  );
}

function lazyScreen(name: string): ScreenFactory | undefined {
  const area = areaOfScreen(name);
  if (!area) return undefined;
  return (args) => <AreaScreen key={name} area={area} name={name} args={args} />;
}

/** A registered screen may be drawn unless its area's services are still on their way. */
const mayDrawScreen = (name: string): boolean => {
  if (!servicesHeld) return true;
  const area = areaOfScreen(name);
  return area === undefined || loaded.has(area);
};

lendScreens(lazyScreen, mayDrawScreen);
lendAreas({
  areaOf,
  isLoaded: (area) => loaded.has(area as RouteGroup),
  load: (area) => loadArea(area as RouteGroup),
});
