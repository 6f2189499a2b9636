// The one place where the controller's services are born. Each part of the app that brings a
// service adds its maker here (one line), and the hooks of controller flows it takes part in.
// A service without a maker is not in this build: the controller skips the steps that need it.
// The app fetches this table after its first frame (main.tsx); the trunk's own services, which the
// first screen needs, are in trunk_makers.ts and are part of this table too.

import type { AssetReader } from "../../platform/assets";
import { warrantyClaims } from "../car_ledger";
import { DashCam } from "../dashcam/dashcam";
import { CarScansRepo } from "../diagnosis/car_scans";
import { CodeRules } from "../diagnosis/code_rules";
import { GuideRepo } from "../diagnosis/diag_guide";
import { FaultOutlookRepo } from "../diagnosis/fault_outlook";
import { ScanHistory } from "../diagnosis/scan_history";
import { DirectoryRepo } from "../directory";
import { AssistantRepo } from "../guides/smart_assistant";
import { TrainingDesk } from "../guides/training";
import { ShopBill } from "../money/bills";
import { Fine, FineRules, fineState } from "../money/fines";
import {
  buildYearPlan,
  type PlanDocument,
  type PlanExpense,
  type PlanMarketPrices,
  type PlanRecord,
  type PlanReminder,
} from "../money/year_plan";
import { DriveMonitor, MonitorConfig, monitorLink } from "../obd/drive_monitor";
import { CarPart } from "../parts_store/car_ledger";
import { SharedFiguresRepo } from "../parts_store/shared_figures";
import { Shop, ShopRepo } from "../parts_store/shop";
import { registerExportReader } from "../passport/export_readers";
import { passportRecordKit, passportViews } from "../passport/passport";
import { LogRepo } from "../records/log_repo";
import { OwnerFeatures } from "../records/owner_features";
import { makeParking, makeTripTracker, shiftTripsOf } from "../trips/trips";
import { WalkieRepo } from "../trips/walkie";
import { WorkDay } from "../work_desk/work_days";
import { WorkDesk, workHubOf } from "../work_desk/work_desk";
import { shopRecordReaders } from "../workshops/shops";
import type { AppController } from "./app_controller";
import type { ControllerHooks, ServiceMakers } from "./hooks";
import { controllerOps } from "./ops";
import { driveWatchHooks } from "./sharing";
import { trunkServiceMakers } from "./trunk_makers";

// The car book's kinds that other areas own reach the spreadsheet export through their own parsers,
// handed in here where the areas meet.
registerExportReader("fine", Fine.of);
registerExportReader("part", CarPart.of);
registerExportReader("workDay", WorkDay.of);

export const defaultServiceMakers: ServiceMakers = {
  ...trunkServiceMakers,
  scans: (c) => new ScanHistory(c.store),
  directory: (c) => new DirectoryRepo(c.api, c.store, { clock: c.clock }),
  carScans: (c) =>
    new CarScansRepo(c.api, c.store, {
      sendable: (id) => serviceKnows(c, id),
      gone: (id) => !c.vehicles.some((v) => v.id === id),
    }),
  guideRepo: (c) => new GuideRepo(c.api, c.store),
  diagnosis: () => new CodeRules(),
  log: (c) => new LogRepo(c.store),
  owner: (c) =>
    new OwnerFeatures(c, {
      records: passportRecordKit,
      views: passportViews,
      noticeBook: { fines: (id, now) => fineStages(c, id, now) },
    }),
  outlook: (c) => new FaultOutlookRepo(c.api, c.store, { clock: c.clock }),
  dashcam: (c) => new DashCam(c.store, c.client, { clock: c.clock, newId: () => c.random.uuidV4() }),
  shop: (c) => new ShopRepo(c.api, c.store, c.authed, () => c.touch(), Shop.empty, [], []),
  monitor: (c) => makeDriveMonitor(c),
  work: (c) => new WorkDesk(workHubOf(c)),
  figures: (c) => new SharedFiguresRepo(c.api, c.store, { clock: c.clock, language: () => c.localeCode }),
  partsRules: () => ({
    fittedParts: (book, vehicleId) => book.parts(vehicleId, CarPart.of),
    warrantyClaims: (parts, scans, km) => warrantyClaims(parts as CarPart[], scans, km),
  }),
  shopRecords: () => shopRecordReaders,
  assistant: (c) => new AssistantRepo(c.api, c.store, { clock: c.clock }),
  walkie: (c) => new WalkieRepo(c.api, c.store, c.clock),
  tracker: (c) => makeTripTracker(c),
  parking: (c) => makeParking(c),
  moneyRules: () => ({
    shopBill: (json) => ShopBill.fromJson(json),
    buildYearPlan: (i) =>
      buildYearPlan({
        documents: i.documents as PlanDocument[],
        expenses: i.expenses as PlanExpense[],
        now: i.now,
        odometerPoints: i.odometerPoints,
        marketPrices: isMarketPrices(i.marketPrices) ? i.marketPrices : undefined,
        records: i.records as PlanRecord[],
        reminders: i.reminders as PlanReminder[],
      }),
  }),
  training: (c) => new TrainingDesk(c.store, c.api, () => c.localeCode, c.assets ?? noAssets),
};

/** A controller made without assets (tests, tools) has no book: every load fails and is tried again. */
const noAssets: AssetReader = {
  bytes: (path) => Promise.reject(new Error(`no asset ${path}`)),
  text: (path) => Promise.reject(new Error(`no asset ${path}`)),
};

/** Market prices as the figures repo keeps them; the plan reads their items and `of`. */
function isMarketPrices(v: unknown): v is PlanMarketPrices {
  const m = v as Partial<PlanMarketPrices> | null | undefined;
  return typeof m?.of === "function" && Array.isArray(m.items);
}

/** The car's fines with their stage times under the rules of the current guide, for the notice plan. */
function fineStages(c: AppController, vehicleId: string, now: Date) {
  if (!c.has("book")) return [];
  const rules = FineRules.fromJson(c._service("guideRepo")?.guide?.fines);
  return c.book.fines(vehicleId, Fine.of).map((fine) => {
    const s = fineState(fine, rules, now);
    return {
      fine,
      stages: { discountEndsAt: s.discountEnds, doublesAt: s.doublesOn, discountPercent: rules.discountPercent },
    };
  });
}

/** The drive watch, made on the controller's store and clock with the controller's four hooks. */
export function makeDriveMonitor(c: AppController): DriveMonitor {
  const h = driveWatchHooks(c);
  return new DriveMonitor(c.store, {
    clock: c.clock,
    newId: () => c.random.uuidV4(),
    hooks: { knownCodes: h.knownCodes, onScan: h.recordScan, share: h.shareLive, unshare: h.stopSharing },
  });
}

/** Whether the service knows the vehicle: in the garage, and pushed or shared with this user. */
export function serviceKnows(c: AppController, vehicleId: string): boolean {
  const v = c.vehicles.find((x) => x.id === vehicleId);
  return v !== undefined && (!v.dirty || v.shared);
}

export const defaultControllerHooks: ControllerHooks = {
  ops: controllerOps,
  refreshWorkshop: (c) => c._shopsAfterSync(),
  afterSyncScans: (c) => c._figuresAfterSync(),
  afterSyncAssistant: (c) => c._assistantAfterSync(),
  stopPush: (c) => c.stopPush(),
  monitorLink: (config, c) => monitorLink(MonitorConfig.of(config), c.host, c.clock),
  shiftTrips: (c) => shiftTripsOf(c),
};
