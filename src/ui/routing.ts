// Routes what reaches the app from outside its screens: links, tapped notices and shared files.
import { billTokenOf, pairingCodeOf, quickActionOf, shopInviteOf, visitCodeOf } from "../core/app_links";
import { publicSiteHost } from "../l10n/site";
import { currentAccountGate } from "./account_gate";

export { type AccountGate, currentAccountGate, setAccountGate } from "./account_gate";

import { appNavigatorKey, whenAppNavigator } from "./navigator";
import { type ScreenArgs, screenFactory } from "./screens";

/** What the routers read of the controller. */
export interface RouterHost {
  readonly onboarded: boolean;
  readonly currentVehicle: { readonly id: string } | undefined;
  readonly currentPowertrain?: string;
  readonly garage: readonly { readonly id: string }[];
  readonly user: { readonly isGuest: boolean } | undefined;
  /** The signed-in user's own open workshop; absent in a build without the workshop side. */
  readonly place?: unknown;
  readonly shopMode: boolean;
  isOff(feature: string): boolean;
  pushOpened?(messageId: string): Promise<void>;
  refreshUser(): Promise<void>;
  setShopMode?(on: boolean): Promise<void>;
  selectVehicle(id: string): Promise<void>;
}

function open(name: string, args: ScreenArgs = {}, kind: "page" | "sheet" = "page"): boolean {
  const nav = appNavigatorKey.current;
  const factory = screenFactory(name);
  if (!nav || !factory) return false;
  void nav.push(() => factory(args), { kind, name });
  return true;
}

const QUICK_SCREENS: Record<string, string> = {
  loan: "LoanScreen",
  checkpoint: "CheckpointScreen",
  accident: "AccidentScreen",
  monitor: "MonitorScreen",
  shift: "ShiftScreen",
  parking: "ParkingScreen",
  trip: "TripsScreen",
  trip_stop: "TripsScreen",
};

function signedIn(c: RouterHost): boolean {
  return c.user !== undefined && !c.user.isGuest;
}

function gated(c: RouterHost, then: () => void): void {
  if (!c.onboarded || !appNavigatorKey.current) return;
  if (signedIn(c)) {
    then();
    return;
  }
  const accountGate = currentAccountGate();
  if (!accountGate) return;
  void accountGate({ register: true }).then((ok) => {
    if (ok) then();
  });
}

export function openLink(c: RouterHost, link: string): void {
  // The link that launched the app can come before the frame has mounted its navigator.
  if (!appNavigatorKey.current) {
    whenAppNavigator(() => openLink(c, link));
    return;
  }
  const action = quickActionOf(link);
  if (action) {
    const v = c.currentVehicle;
    if (!c.onboarded || !v) return;
    if (action === "fuel") {
      open("ExpenseSheet", { vehicleId: v.id, category: c.currentPowertrain === "bev" ? "charging" : "fuel" }, "sheet");
    } else {
      open(QUICK_SCREENS[action], { vehicleId: v.id, action });
    }
    return;
  }
  const visit = visitCodeOf(link);
  if (visit && c.onboarded) {
    open("CenterScanScreen", { code: visit });
    return;
  }
  // A workshop's invitation comes as the app's own link or as the service site's web link.
  const invite = shopInviteOf(link, [publicSiteHost]);
  if (invite) {
    gated(c, () => open("ShopInviteScreen", { token: invite }));
    return;
  }
  if (link.startsWith("tovimar://bill/")) {
    const token = billTokenOf(link);
    if (token) {
      gated(c, () => open("BillScreen", { token }));
      return;
    }
  }
  const pairing = pairingCodeOf(link);
  if (pairing) gated(c, () => open("PairCarScreen", { code: pairing }));
}

/** Targets of "go:" payloads, with whether they need a current vehicle. */
export const GO_TARGETS: Record<string, [screen: string, needsVehicle: boolean]> = {
  inbox: ["NotificationsScreen", false],
  centers: ["CentersScreen", false],
  walkie: ["WalkieScreen", false],
  store: ["ShopScreen", false],
  themes: ["ThemesScreen", false],
  diagnosis: ["DiagnosisHub", true],
  expenses: ["ExpensesScreen", true],
  documents: ["DocumentsScreen", true],
  reminders: ["RemindersScreen", true],
  outlook: ["OutlookScreen", true],
  season: ["SeasonScreen", true],
  shift: ["ShiftScreen", true],
  dashcam: ["DashCamScreen", false],
};

/** Vehicle screens named by the first part of a payload whose second part is a vehicle id. */
export const VEHICLE_SCREENS: Record<string, string> = {
  documents: "DocumentsScreen",
  reminders: "RemindersScreen",
  obd: "ObdScreen",
  expenses: "ExpensesScreen",
  assistant: "SmartAssistantScreen",
  season: "SeasonScreen",
  fines: "FinesScreen",
  parts: "PartsScreen",
  sharing: "ShareCarScreen",
  summary: "MonthlySummaryScreen",
};

/**
 * A table's entry for a name from outside the app: own entries only, so a payload naming
 * "constructor" or "__proto__" finds nothing rather than what every object inherits.
 */
function ownEntry<T>(table: Record<string, T>, name: string | undefined): T | undefined {
  return name !== undefined && Object.hasOwn(table, name) ? table[name] : undefined;
}

function wholeNumber(s: string | undefined): number | undefined {
  return s !== undefined && /^[+-]?\d+$/.test(s.trim()) ? Number(s.trim()) : undefined;
}

export async function openNotice(c: RouterHost, payload: string, now: () => Date = () => new Date()): Promise<void> {
  // As with links: the notice that launched the app, or one tapped behind the update gate, opens
  // once the frame has a navigator.
  if (!appNavigatorKey.current) {
    whenAppNavigator(() => void openNotice(c, payload, now));
    return;
  }
  let route = payload;
  const hash = payload.indexOf("#");
  if (hash >= 0) {
    route = payload.slice(0, hash);
    void c.pushOpened?.(payload.slice(hash + 1)).catch(() => {});
  }
  if (!c.onboarded) return;
  const nav = appNavigatorKey.current;
  if (!nav) return;
  const parts = route.split(":");
  const [first, second] = parts;

  if (first === "inbox") {
    open("NotificationsScreen");
    return;
  }
  if (first === "go") {
    nav.popToFirst();
    const target = ownEntry(GO_TARGETS, second);
    if (!target) return;
    const [screen, needsVehicle] = target;
    const v = c.currentVehicle;
    if (needsVehicle && !v) return;
    if (c.isOff(second)) return;
    open(screen, v ? { vehicleId: v.id } : {});
    return;
  }
  if (first === "order") {
    if (parts.length === 2 && /^TV[0-9]{6}$/.test(second)) open("OrderScreen", { number: second });
    return;
  }
  if (first === "shopcase" || first === "shop") {
    await c.refreshUser().catch(() => {});
    if (!c.place || !c.setShopMode) return;
    if (!c.shopMode) await c.setShopMode(true);
    appNavigatorKey.current?.popToFirst();
    const id = wholeNumber(second);
    if (first === "shopcase" && id !== undefined) open("CaseScreen", { caseId: id, side: "shop" });
    return;
  }
  if (first === "mycase" || first === "myshops" || first === "shopjob") {
    if (!signedIn(c)) return;
    const id = wholeNumber(second);
    if (first === "mycase" && id !== undefined) open("CaseScreen", { caseId: id, side: "owner" });
    else if (first === "shopjob") open("RepairsScreen");
    else open("MyShopsScreen");
    return;
  }
  if (first === "devices") {
    if (parts.length === 2) open("DevicesScreen");
    return;
  }
  if (parts.length === 2 && c.garage.some((v) => v.id === second)) {
    if (c.currentVehicle?.id !== second) await c.selectVehicle(second);
    const screen = ownEntry(VEHICLE_SCREENS, first);
    if (!screen) return;
    const args: ScreenArgs = { vehicleId: second };
    if (first === "obd") args.mode = "scan";
    if (first === "summary") {
      const d = now();
      args.month = new Date(d.getFullYear(), d.getMonth() - 1, 1);
    }
    open(screen, args);
  }
}

/** Takes a file shared to the app into the import screen, when the app is ready for it. */
export async function openShared(
  c: RouterHost,
  shared: () => Promise<{ name: string; bytes: Uint8Array } | undefined>,
): Promise<void> {
  const file = await shared();
  if (!file) return;
  // The file is taken from the phone by now: wait for the navigator rather than drop it.
  whenAppNavigator(() => {
    if (!c.onboarded || !c.currentVehicle) return;
    open("ImportScreen", { kind: "invoice", file, vehicleId: c.currentVehicle.id });
  });
}
