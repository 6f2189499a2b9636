// The fault-code rules the controller calls, in the shape it holds them: how a scan is kept and
// sent, the base code of a repair, and the offline lookup with its vehicle scope.

import type { ExplainResult } from "../code_models";
import type { JsonMap } from "../json_readers";
import type { CatalogBundle } from "../models";
import type { ObdScan } from "../obd/obd_device";
import type { DiagnosisRules, VehicleContextLike } from "../services";
import { scanBody } from "./car_scans";
import { lookupCode, VehicleContext } from "./code_lookup";
import { baseCode } from "./diag_guide";
import { SavedScan } from "./scan_history";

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
