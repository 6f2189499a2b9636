import type { ReactNode } from "react";

/**
 * One registry of the screens that code outside a screen opens by name (links, notices, tools).
 * A feature's module registers its screens when it is loaded; `screen_index.ts` loads them all.
 * A name with no registered screen opens nothing, so a request for a feature that is not in this
 * build is dropped rather than shown as an empty page.
 */
export type ScreenArgs = Record<string, unknown>;
export type ScreenFactory = (args: ScreenArgs) => ReactNode;

const registry = new Map<string, ScreenFactory>();

export function registerScreen(name: string, factory: ScreenFactory): void {
  registry.set(name, factory);
}

export function screenFactory(name: string): ScreenFactory | undefined {
  return registry.get(name);
}

export function hasScreen(name: string): boolean {
  return registry.has(name);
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
