// Every long-lived service of the controller by field name, typed as the areas' own classes: for the controller only.

import type { AppControl } from "../app_control";
import type { CarBook } from "../car_book";
import type { CatalogSync } from "../catalog_sync";
import type { DashCam } from "../dashcam/dashcam";
import type { DiagGuide } from "../diagnosis/diag_guide";
import type { FaultOutlookRepo } from "../diagnosis/fault_outlook";
import type { DirectoryRepo } from "../directory";
import type { AssistantRepo } from "../guides/smart_assistant";
import type { DriveMonitor } from "../obd/drive_monitor";
import type { OdoUnits } from "../odo_units";
import type { OwnThemes } from "../own_themes";
import type { ShopRepo } from "../parts_store/shop";
import type {
  CarScansService,
  DiagnosisRules,
  LogService,
  MoneyRules,
  OwnerFeaturesService,
  ParkingService,
  PartsRules,
  ScanHistoryService,
  SharedFiguresService,
  TrainingService,
  TripTrackerService,
  WalkieService,
} from "../services";
import type { WorkDesk } from "../work_desk/work_desk";
import type { ShopRecordReaders } from "../workshops/shops";

export type { ShopRecordKinds, ShopRecordReaders } from "../workshops/shops";

/** The diagnosis guide document. */
export type DiagGuideDocument = DiagGuide;

/** What the controller calls of the diagnosis guide (the `GuideRepo` class fits it). */
export interface GuideService {
  /** The switchboard inside the guide document; the empty one while there is no guide. */
  readonly control: AppControl;
  load(): void;
  refresh(): Promise<boolean>;
  /** The diagnosis guide document the screens read; the empty guide until one is loaded or fetched. */
  readonly guide?: DiagGuideDocument;
}

/**
 * Every long-lived service of the controller, by field name. Four are made in the constructor
 * (api apart: catalog, dashcam, log) and two more because the controller follows them (monitor,
 * parking); the rest on first use. When a service lands, its entry is pointed at the real class and
 * its maker is added to `service_makers.ts`, so every controller field keeps one type and one place
 * of birth. The classes implement the trunk's interfaces (`core/services.ts`), which is why only the
 * controller's folder imports this file.
 */
export interface ServiceMap {
  catalog: CatalogSync;
  dashcam: DashCam;
  log: LogService;
  monitor: DriveMonitor;
  parking: ParkingService;
  owner: OwnerFeaturesService;
  directory: DirectoryRepo;
  book: CarBook;
  units: OdoUnits;
  tracker: TripTrackerService;
  training: TrainingService;
  shop: ShopRepo;
  work: WorkDesk;
  guideRepo: GuideService;
  scans: ScanHistoryService;
  walkie: WalkieService;
  carScans: CarScansService;
  figures: SharedFiguresService;
  outlook: FaultOutlookRepo;
  assistant: AssistantRepo;
  ownThemes: OwnThemes;
  diagnosis: DiagnosisRules;
  shopRecords: ShopRecordReaders;
  moneyRules: MoneyRules;
  partsRules: PartsRules;
}

export type ServiceName = keyof ServiceMap;
