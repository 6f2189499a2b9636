import type { ReactNode } from "react";

/**
 * One registry of the screens that code outside a screen opens by name (links, notices, tools).
 * A module registers its screens when it is loaded: `screen_index.ts` loads the trunk's, and each
 * feature area's arrive with its chunk (`area_routes.tsx` names them so they can be asked for first).
 * A name with no registered screen opens nothing, so a request for a feature that is not in this
 * build is dropped rather than shown as an empty page.
 */
export type ScreenArgs = Record<string, unknown>;
export type ScreenFactory = (args: ScreenArgs) => ReactNode;

const registry = new Map<string, ScreenFactory>();

export function registerScreen(name: string, factory: ScreenFactory): void {
  registry.set(name, factory);
}

/** Screens of the feature areas whose chunk has not arrived yet (see area_routes.tsx). */
let notYetLoaded: ((name: string) => ScreenFactory | undefined) | undefined;

/** Whether a registered screen may be drawn now: its area's services may still be on their way. */
let mayDraw: (name: string) => boolean = () => true;

export function lendScreens(
  lazy: (name: string) => ScreenFactory | undefined,
  ready: (name: string) => boolean = () => true,
): void {
  notYetLoaded = lazy;
  mayDraw = ready;
}

/**
 * The screen registered under the name or, for a screen of an area not loaded yet, one that fetches
 * the area and then shows it; `registeredOnly` asks for the registered one alone. A chunk registers
 * its screens as soon as its code is evaluated, which may be before the services they read have come:
 * until then the screen is the one that waits for its area.
 */
export function screenFactory(name: string, o: { registeredOnly?: boolean } = {}): ScreenFactory | undefined {
  const registered = registry.get(name);
  if (o.registeredOnly) return registered;
  if (registered && mayDraw(name)) return registered;
  return notYetLoaded?.(name) ?? registered;
}

export function hasScreen(name: string): boolean {
  return screenFactory(name) !== undefined;
}

/** Every screen name that the routers of links, notices and shared files can open. */
export const ROUTED_SCREENS = [
  "NotificationsScreen",
  "CentersScreen",
  "WalkieScreen",
  "ShopScreen",
  "ThemesScreen",
  "DiagnosisHub",
  "ExpensesScreen",
  "DocumentsScreen",
  "RemindersScreen",
  "OutlookScreen",
  "SeasonScreen",
  "ShiftScreen",
  "DashCamScreen",
  "ObdScreen",
  "SmartAssistantScreen",
  "FinesScreen",
  "PartsScreen",
  "ShareCarScreen",
  "MonthlySummaryScreen",
  "LoanScreen",
  "CheckpointScreen",
  "AccidentScreen",
  "MonitorScreen",
  "ParkingScreen",
  "TripsScreen",
  "CenterScanScreen",
  "ShopInviteScreen",
  "BillScreen",
  "PairCarScreen",
  "ImportScreen",
  "OrderScreen",
  "CaseScreen",
  "RepairsScreen",
  "MyShopsScreen",
  "DevicesScreen",
  "ExpenseSheet",
] as const;
