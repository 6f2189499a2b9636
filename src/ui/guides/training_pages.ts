// Where each feature of the training book lives, so that a training tile can offer to open it:
// most keys push a feature screen by its registry name, a few switch the home shell's tab or start
// adding a car. Asked again on every build of a tile, so a page comes and goes with the car, the
// onboarding flag, the service's switchboard and the parts store's state.
import type { Vehicle } from "../../core/vehicle";
import { type AddCarHost, openVehiclePicker } from "../add_car";
import { HomeShell } from "../home_shell";
import type { Navigator } from "../navigator";
import { type ScreenArgs, screenFactory } from "../screens";

/** What the pages read of the controller. */
export interface TrainingPageHost extends AddCarHost {
  isOff(key: string): boolean;
  readonly currentVehicle: Vehicle | undefined;
  readonly onboarded: boolean;
  readonly guide?: { readonly vehicleData?: boolean };
  has(name: string): boolean;
}

export interface TrainingPage {
  /** False while the feature needs a car and there is none. */
  readonly ready: boolean;
  open(nav: Navigator): Promise<void>;
}

/** The keys that are ready without a current car. */
export const NO_CAR_KEYS: ReadonlySet<string> = new Set([
  "language",
  "themes",
  "notify",
  "code",
  "symptoms",
  "lights",
  "anycar",
  "walkie",
  "emergency",
  "buyer",
  "inspection",
  "contract",
  "centers",
  "shop",
  "request",
  "auto",
  "carhome",
  "carweb",
  "ideas",
  "vehicle",
  "privacy",
  "link",
]);

type Host = TrainingPageHost;
interface ScreenWay {
  readonly screen: string;
  readonly args?: (c: Host) => ScreenArgs;
  /** Without it there is no page. */
  readonly when?: (c: Host) => boolean;
}
interface ActionWay {
  readonly action: (nav: Navigator, c: Host) => Promise<void>;
}
type Way = ScreenWay | ActionWay;

const storeOf = (c: Host): { readonly open: boolean; readonly requests: boolean } | undefined => {
  if (!c.has("shop")) return undefined;
  return (c as unknown as { shop?: { shop?: { open: boolean; requests: boolean } } }).shop?.shop;
};
const ownCar = (c: Host) => c.currentVehicle !== undefined && !c.currentVehicle.shared;
const notShared = (c: Host) => c.currentVehicle === undefined || !c.currentVehicle.shared;

const s = (screen: string, more: Omit<ScreenWay, "screen"> = {}): ScreenWay => ({ screen, ...more });
const obd = (mode: string) => s("ObdScreen", { args: () => ({ mode }) });
const tab = (index: number): ActionWay => ({
  action: async (nav) => HomeShell.goTo(nav, index),
});

const WAYS: ReadonlyMap<string, Way> = new Map<string, Way>([
  ["themes", s("ThemesScreen")],
  ["notify", s("NotificationsScreen")],
  ["link", s("DevicesScreen")],
  ["family", s("ShareCarScreen", { when: ownCar, args: (c) => ({ vehicle: c.currentVehicle }) })],
  ["transfer", s("TransferScreen")],
  ["obd", obd("scan")],
  ["verdict", obd("scan")],
  ["monitor", s("MonitorScreen")],
  ["live", obd("live")],
  ["battery12", obd("battery")],
  ["catalyst", obd("catalyst")],
  ["symptoms", s("SymptomScreen")],
  ["lights", s("LightsScreen")],
  ["outlook", s("OutlookScreen")],
  ["anycar", s("AnyCarFaultsScreen")],
  ["visit", s("ScanVisitScreen")],
  ["tech", s("TechReportScreen")],
  ["smart", s("SmartAssistantScreen")],
  ["ask", s("AiAskScreen")],
  ["memory", s("AssistantScreen")],
  ["expenses", s("ExpensesScreen")],
  ["tank", s("TankScreen")],
  ["finance", s("FinanceScreen")],
  ["year", s("YearPlanScreen")],
  ["summary", s("MonthlySummaryScreen")],
  ["records", s("RecordsScreen")],
  ["reminders", s("RemindersScreen")],
  ["parts", s("PartsScreen")],
  ["tyres", s("TyresScreen")],
  ["season", s("SeasonScreen")],
  ["market", s("MarketScreen")],
  ["repairok", s("RepairOkScreen")],
  ["shift", s("ShiftScreen")],
  ["shiftreport", s("ShiftScreen")],
  ["documents", s("DocumentsScreen")],
  ["checkpoint", s("CheckpointScreen")],
  ["fines", s("FinesScreen")],
  ["walkie", s("WalkieScreen")],
  ["parking", s("ParkingScreen")],
  ["dashcam", s("DashCamScreen")],
  ["trips", s("TripsScreen")],
  ["travel", s("TravelScreen")],
  ["loan", s("LoanScreen")],
  ["emergency", s("EmergencyScreen")],
  ["accident", s("AccidentScreen")],
  ["drive", s("DriveModeScreen")],
  ["buyer", s("BuyerScreen")],
  ["inspection", s("InspectionScreen")],
  ["odometer", s("OdometerScreen")],
  ["vin", s("VinScreen", { when: (c) => c.guide?.vehicleData === true, args: () => ({ mine: true }) })],
  ["passport", s("PassportScreen")],
  ["sale", s("SaleScreen", { when: notShared })],
  ["contract", s("ContractScreen")],
  ["centers", s("CentersScreen", { args: () => ({}) })],
  ["quotes", s("WorkshopsScreen")],
  ["shop", s("ShopScreen", { when: (c) => storeOf(c)?.open === true, args: () => ({ text: "" }) })],
  [
    "request",
    s("AskPartScreen", {
      when: (c) => storeOf(c)?.open === true && storeOf(c)?.requests === true,
      args: () => ({ text: "" }),
    }),
  ],
  ["carweb", s("CarWaysScreen")],
  ["carhome", s("CarWaysScreen")],
  ["auto", s("CarWaysScreen")],
  ["battery", s("BatteryScreen")],
  ["twin", s("TwinScreen")],
  ["import", s("ImportScreen", { args: () => ({ kind: "report" }) })],
  ["ideas", s("IdeasScreen")],
  ["home", tab(0)],
  ["setup", tab(0)],
  ["code", tab(3)],
  ["language", tab(4)],
  ["privacy", tab(4)],
  [
    "vehicle",
    {
      action: (nav, c) => openVehiclePicker({ navigator: nav, controller: c }),
    },
  ],
]);

/** Every key the table knows, in table order. */
export const TRAINING_PAGE_KEYS: readonly string[] = [...WAYS.keys()];

/** The registry name of the screen a key opens; nothing for a home action or a key outside the table. */
export function trainingScreenOf(key: string): string | undefined {
  const way = WAYS.get(key);
  return way && "screen" in way ? way.screen : undefined;
}

/** Where the feature of the key opens now, or nothing when it cannot be opened from here. */
export function trainingPage(c: Host, key: string): TrainingPage | undefined {
  if (c.isOff(key)) return undefined;
  const way = WAYS.get(key);
  if (!way) return undefined;
  const ready = NO_CAR_KEYS.has(key) || c.currentVehicle !== undefined;
  if ("action" in way) {
    if (!HomeShell.isLive()) return undefined;
    return { ready, open: (nav) => way.action(nav, c) };
  }
  if (way.when && !way.when(c)) return undefined;
  // A screen of a feature this build lacks has no page, so the tile shows no dead button.
  const factory = screenFactory(way.screen);
  if (!factory || !c.onboarded) return undefined;
  const args = way.args?.(c) ?? {};
  return {
    ready,
    open: async (nav) => {
      await nav.push(() => factory(args), { name: way.screen });
    },
  };
}
