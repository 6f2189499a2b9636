// What the controller holds and calls of the services that other parts of the app build. Each is
// only the members the controller itself uses; the service's own module gives the full class.
// When a service lands, its entry in `ServiceMap` is pointed at the real class and its maker is
// added to `service_makers.ts`, so every controller field keeps one type and one place of birth.

import type { ApiClient } from "./api_client";
import type { AppControl } from "./app_control";
import type { AppController } from "./app_controller";
import type { BlobStore } from "./blob_store_io";
import type { CarBook } from "./car_book";
import type { CatalogSync } from "./catalog_sync";
import type { DirectoryRepo } from "./directory";
import type { Listenable } from "./listenable";
import type { OdoPoint } from "./odo_point";
import type { OdoUnits } from "./odo_units";
import type { OwnThemes } from "./own_themes";

/** What the controller calls of the catalog sync (the `CatalogSync` class fits it). */
export interface CatalogSyncService {
  readonly bundle: CatalogSync["bundle"];
  readonly manifest: CatalogSync["manifest"];
  readonly worldReady: boolean;
  load(): void;
  sync(): ReturnType<CatalogSync["sync"]>;
  addWorld(): Promise<void>;
  assetBytes(assetId: string): Promise<Uint8Array | undefined>;
}

/** What the controller calls of the service-centre directory (the `DirectoryRepo` class fits it). */
export interface DirectoryService {
  load(): void;
  refresh(): Promise<boolean>;
  refreshMyRatings(): Promise<void>;
}

export interface GuideService {
  /** The switchboard inside the guide document; the empty one while there is no guide. */
  readonly control: AppControl;
  load(): void;
  refresh(): Promise<boolean>;
}

export interface ShopService {
  /** The store answered with a catalogue (a 404 closes it). */
  readonly isOpen: boolean;
  load(): void;
  refresh(): Promise<void>;
  refreshMine(): Promise<void>;
  forget(): Promise<void>;
}

export interface AssistantService {
  load(): void;
  loadPack(blobs: BlobStore): Promise<void>;
  clear(): Promise<void>;
  dropPack(blobs: BlobStore): Promise<void>;
}

/** A per-vehicle queue of puts and deletes that a sync sends (the log, the service records). */
export interface VehicleQueueService {
  hasPending(vehicleId: string): boolean;
  sync(api: ApiClient, vehicleId: string): Promise<void>;
  resetCursor(vehicleId: string): Promise<void>;
}

export interface LogService extends VehicleQueueService {
  drop(vehicleId: string): Promise<void>;
}

export interface OwnerFeaturesService {
  readonly records: VehicleQueueService;
  dropVehicle(vehicleId: string): Promise<void>;
  onSync(): Promise<void>;
  deliverInbox(): Promise<void>;
  /** Plans the phone notices anew; started, not awaited, by the controller. */
  replanNotices(): Promise<void>;
  /** The vehicle's dated odometer readings (service records, expenses, the stored odometer), in no order. */
  odometerPoints?(vehicleId: string): readonly OdoPoint[];
}

export interface ParkingService extends Listenable {
  forgetVehicle(vehicleId: string): Promise<void>;
  setAuto(on: boolean): Promise<void>;
}

export interface DriveMonitorService extends Listenable {
  stop(): Promise<void>;
}

export interface CarScansService {
  /** Sends the scan outbox through the wrapper; true when at least one scan was taken. */
  flush(authed: <T>(call: () => Promise<T>) => Promise<T>): Promise<boolean>;
}

/** Services the controller only holds for the screens; nothing of theirs is called here yet. */
export type HeldService = object;

/**
 * Every long-lived service of the controller, by field name. Four are made in the constructor
 * (api apart: catalog, dashcam, log) and two more because the controller follows them (monitor,
 * parking); the rest on first use.
 */
export interface ServiceMap {
  catalog: CatalogSync;
  dashcam: HeldService;
  log: LogService;
  monitor: DriveMonitorService;
  parking: ParkingService;
  owner: OwnerFeaturesService;
  directory: DirectoryRepo;
  book: CarBook;
  units: OdoUnits;
  tracker: HeldService;
  training: HeldService;
  shop: ShopService;
  work: HeldService;
  guideRepo: GuideService;
  scans: HeldService;
  walkie: HeldService;
  carScans: CarScansService;
  figures: HeldService;
  outlook: HeldService;
  assistant: AssistantService;
  ownThemes: OwnThemes;
}

export type ServiceName = keyof ServiceMap;

/** How each service is made; a maker reads what it needs (api, store, clock, hooks) off the controller. */
export type ServiceMakers = { [K in ServiceName]?: (c: AppController) => ServiceMap[K] };

/**
 * Controller operations that other parts of the app provide and the controller's own flows call:
 * the sync run's feature steps and the push stop of signing out.
 */
export interface ControllerHooks {
  /** The workshop state of a signed-in user (sync step). */
  refreshWorkshop?: (c: AppController) => Promise<void>;
  /** Repair outcomes, market figures, fault outlook and scan visits of the current vehicle (sync step). */
  afterSyncScans?: (c: AppController) => Promise<void>;
  /** The assistant's allowance and pack (sync step, after the scans step). */
  afterSyncAssistant?: (c: AppController) => Promise<void>;
  /** Stops push for this device (before signing out or deleting the account). */
  stopPush?: (c: AppController) => Promise<void>;
}

/** The phone's local notice scheduler that start-up hands in. */
export interface NoticeScheduler {
  launchPayload(): Promise<string | undefined>;
}

/** The push service; start-up replaces the silent one with the real service. */
export interface PushMessaging {
  token(): Promise<string | undefined>;
  forget(): Promise<void>;
}

/** The push service of a phone without push: no token, nothing to forget. */
export class SilentPush implements PushMessaging {
  async token(): Promise<string | undefined> {
    return undefined;
  }
  async forget(): Promise<void> {}
}
