// Which page each tool opens: a screen of the screen registry, with the arguments the tool opens it
// with. A tool whose page is not part of this build has no opener and is left out of every grid, so
// no tile opens nothing.
import type { ReactNode } from "react";
import { ALL_TOOL_KEYS } from "../core/tool_groups";
import { type ScreenArgs, screenFactory } from "./screens";

export interface ToolScreen {
  readonly screen: string;
  readonly args?: ScreenArgs;
}

/** The screen behind every tool key. */
export const TOOL_SCREENS: ReadonlyMap<string, ToolScreen> = new Map<string, ToolScreen>([
  ["records", { screen: "RecordsScreen" }],
  ["expenses", { screen: "ExpensesScreen" }],
  ["tank", { screen: "TankScreen" }],
  ["finance", { screen: "FinanceScreen" }],
  ["year", { screen: "YearPlanScreen" }],
  ["work", { screen: "ShiftScreen" }],
  ["summary", { screen: "MonthlySummaryScreen" }],
  ["shop", { screen: "ShopScreen", args: { text: "" } }],
  ["parts", { screen: "PartsScreen" }],
  ["market", { screen: "MarketScreen" }],
  ["import", { screen: "ImportScreen", args: { kind: "report" } }],
  ["transfer", { screen: "TransferScreen" }],
  ["obd", { screen: "DiagnosisHub" }],
  ["monitor", { screen: "MonitorScreen" }],
  ["buyer", { screen: "BuyerScreen" }],
  ["repair-ok", { screen: "RepairOkScreen" }],
  ["wiring", { screen: "WiringScreen", args: { flag: false } }],
  ["circuits", { screen: "CircuitsScreen" }],
  ["tyres", { screen: "TyresScreen" }],
  ["tyrefit", { screen: "TyreFitScreen" }],
  ["vin", { screen: "VinScreen", args: { mode: "my car" } }],
  ["odometer", { screen: "OdometerScreen" }],
  ["season", { screen: "SeasonScreen" }],
  ["reminders", { screen: "RemindersScreen" }],
  ["assistant", { screen: "AssistantScreen" }],
  ["battery", { screen: "BatteryScreen" }],
  ["twin", { screen: "TwinScreen" }],
  ["checkpoint", { screen: "CheckpointScreen" }],
  ["fines", { screen: "FinesScreen" }],
  ["documents", { screen: "DocumentsScreen" }],
  ["walkie", { screen: "WalkieScreen" }],
  ["drive", { screen: "DriveModeScreen" }],
  ["trips", { screen: "TripsScreen" }],
  ["parking", { screen: "ParkingScreen" }],
  ["dashcam", { screen: "DashCamScreen" }],
  ["loan", { screen: "LoanScreen" }],
  ["travel", { screen: "TravelScreen" }],
  ["accident", { screen: "AccidentScreen" }],
  ["passport", { screen: "PassportScreen" }],
  ["sale", { screen: "SaleScreen" }],
  ["contract", { screen: "ContractScreen" }],
  ["training", { screen: "TrainingScreen" }],
  ["ideas", { screen: "IdeasScreen" }],
  ["myshop", { screen: "MyShopsScreen" }],
  ["workshops", { screen: "WorkshopsScreen" }],
  ["inbox", { screen: "NotificationsScreen" }],
  ["link", { screen: "LinkScreen" }],
]);

/** The builder of the tool's page, or none while its feature is not part of this build. */
export function toolOpener(key: string): (() => ReactNode) | undefined {
  const s = TOOL_SCREENS.get(key);
  if (!s) return undefined;
  const factory = screenFactory(s.screen);
  if (!factory) return undefined;
  const args = s.args ?? {};
  return () => factory(args);
}

/** The route name a tool's page is pushed under. */
export function toolRouteName(key: string): string {
  return TOOL_SCREENS.get(key)?.screen ?? `tool-${key}`;
}

/** The tool keys whose page this build cannot open yet. */
export function waitingToolKeys(): string[] {
  return ALL_TOOL_KEYS.filter((k) => toolOpener(k) === undefined);
}
