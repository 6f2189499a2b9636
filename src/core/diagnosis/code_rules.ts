// The fault-code rules the controller calls, in the shape it holds them: how a scan is kept and
// sent, the base code of a repair, and the offline lookup with its vehicle scope.

import type { ExplainResult } from "../code_models";
import { isMap, type JsonMap } from "../json_readers";
import type { CatalogBundle } from "../models";
import type { ObdScan } from "../obd";
import type {
  BatteryReadingLike,
  DiagnosisRules,
  RepairMarkLike,
  SavedScanLike,
  VehicleContextLike,
} from "../services";
import { scanBody } from "./car_scans";
import { lookupCode, VehicleContext } from "./code_lookup";
import { baseCode } from "./diag_guide";
import {
  batteryInsights,
  consumptionInsight,
  type FuelFill,
  fuelStretches,
  type HeatDrive,
  heatInsight,
  SavedScan,
  type ScanInsight,
  scanInsights,
} from "./scan_history";

// The controller hands drives and expenses over as it holds them; anything not shaped like one is
// left out rather than read into a wrong insight.
const isFuelFill = (v: unknown): v is FuelFill => isMap(v) && typeof v.category === "string";
const isHeatDrive = (v: unknown): v is HeatDrive => isMap(v) && Array.isArray(v.alerts);

export class CodeRules implements DiagnosisRules {
  baseCode(code: string): string {
    return baseCode(code);
  }

  savedScan(scan: ObdScan, at: Date): SavedScan {
    return SavedScan.of(scan, at);
  }

  scanBody(scan: ObdScan, at: Date, id: string): JsonMap {
    return scanBody(scan, at, id);
  }

  scanInsights(scans: readonly SavedScanLike[], repairs: readonly RepairMarkLike[]): ScanInsight[] {
    return scanInsights(scans, repairs);
  }

  consumptionInsight(expenses: readonly unknown[]): ScanInsight | undefined {
    return consumptionInsight(expenses.filter(isFuelFill));
  }

  fuelStretchCount(expenses: readonly unknown[]): number {
    return fuelStretches(expenses.filter(isFuelFill)).length;
  }

  batteryInsights(reading: BatteryReadingLike, now: Date): ScanInsight[] {
    return batteryInsights(reading, now);
  }

  heatInsight(drives: readonly unknown[]): ScanInsight | undefined {
    return heatInsight(drives.filter(isHeatDrive));
  }

  lookupCode(
    bundle: CatalogBundle,
    code: string,
    lang: string,
    kind: string | undefined,
    ecu: string | undefined,
    vehicle: VehicleContextLike,
  ): ExplainResult {
    return lookupCode(bundle, code, lang, { kind, ecu, vehicle });
  }

  vehicleContext(
    bundle: CatalogBundle,
    variantId: string | undefined,
    fallbackPowertrain: string | undefined,
  ): VehicleContext {
    return VehicleContext.fromVariant(bundle, variantId, { fallbackPowertrain });
  }
}
