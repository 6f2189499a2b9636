// What the controller holds and calls of the services that other parts of the app build. Each is
// only the members the controller itself uses; the service's own module gives the full class, which
// `controller/service_map.ts` names. The areas implement these, so nothing here imports a module
// that imports this file back: an area's class is named here only when it never does.

import type { ApiClient } from "./api_client";
import type { BlobStore } from "./blob_store_io";
import type { CarBook } from "./car_book";
import type { CatalogSync } from "./catalog_sync";
import type { ExplainResult } from "./code_models";
import type { TrainingDesk } from "./guides/training";
import type { JsonMap } from "./json_readers";
import type { Listenable } from "./listenable";
import type { CatalogBundle, LogEntry } from "./models";
import type { ObdScan } from "./obd/obd_device";
import type { ObdLinkMaker } from "./obd/obd_links_io";
import type { OdoPoint } from "./odo_point";

/** Runs a call that needs a session, as the controller does it for the services that call on the user's behalf. */
export type Authed = <T>(call: () => Promise<T>) => Promise<T>;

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

/** What the controller calls of the parts store (the `ShopRepo` class fits it). */
export interface ShopService {
  /** The store answered with a catalogue (a 404 closes it). */
  readonly isOpen: boolean;
  load(): void;
  refresh(): Promise<void>;
  refreshMine(): Promise<void>;
  forget(): Promise<void>;
}

/** The AI allowance the service grants this user. */
export interface AiAccessLike {
  /** The service answers AI requests for this user now. */
  readonly available: boolean;
  /** The offline answer pack and the symptom walk are open to this user. */
  readonly granted: boolean;
  /** The outside AI service's name, shown in the consent text. */
  readonly provider?: string | null;
  readonly limit: number;
  readonly used: number;
  readonly endsOn?: string | null;
}

/** Of a review's finding, what the controller reads: how urgent, and the title it notifies. */
export interface AiFindingLike {
  readonly priority: string;
  readonly title: string;
}

export interface AiReviewLike {
  readonly findings: readonly AiFindingLike[];
}

/** The offline answer pack: the language it is written in, and its best kept answer for a question. */
export interface AnswerPackLike {
  readonly locale: string;
  about(code: string | undefined, engine: string, light: string | undefined, symptom: string | undefined): unknown;
}

/** The assistant's store: allowance, answer pack, reviews, notified findings and votes. */
export interface AssistantService {
  readonly access: AiAccessLike;
  readonly pack: AnswerPackLike;
  load(): unknown;
  loadPack(blobs: BlobStore): Promise<void>;
  /** Forgets the allowance and the votes. */
  clear(): Promise<void>;
  dropPack(blobs: BlobStore): Promise<void>;
  /** Forgets one vehicle's reviews, notified findings and last review request. */
  drop?(vehicleId: string): Promise<void>;
  /** GET "/me/ai": keeps and stores the allowance; errors reach the caller. */
  refreshAccess(): Promise<AiAccessLike>;
  /** Fetches the pack for the language unless the kept one is of that language and fresh. */
  refreshPack(blobs: BlobStore, lang: string): Promise<void>;
  review(vehicleId: string): AiReviewLike | undefined;
  /** The stamp and time of the last review asked for after a sync. */
  asked(vehicleId: string): { readonly at: Date; readonly of: string } | undefined;
  keepAsked(vehicleId: string, stamp: string, at: Date): Promise<void>;
  /** The review's urgent findings not notified before; marks them notified. */
  takeNewUrgent(vehicleId: string, review: AiReviewLike): Promise<AiFindingLike[]>;
  requestReview(
    vehicleId: string,
    payload: JsonMap,
    o: { deep?: boolean; force?: boolean },
  ): Promise<AiReviewLike | undefined>;
  /** Takes "used" and "limit" of an AI reply into the allowance; never fails. */
  took(reply: unknown): void;
  lamps(vehicleId: string, photo: Uint8Array): Promise<{ lights: string[]; sure: boolean }>;
  guide(
    vehicleId: string,
    symptom: string,
    engine: string,
  ): Promise<{ approved: boolean; caseId?: number; walk: unknown }>;
  vote(caseId: number, helpful: boolean): Promise<void>;
}

/** The training book and films; start-up turns its offer on. */
export type TrainingService = TrainingDesk;

/** A per-vehicle queue of puts and deletes that a sync sends (the log, the service records). */
export interface VehicleQueueService {
  hasPending(vehicleId: string): boolean;
  /** The user's changes the service has not taken: queued, or refused and kept on the phone. */
  unsentCount?(vehicleId: string): number;
  sync(api: ApiClient, vehicleId: string): Promise<void>;
  resetCursor(vehicleId: string): Promise<void>;
}

export interface LogService extends VehicleQueueService {
  drop(vehicleId: string): Promise<void>;
  /** The entries not deleted, newest first. */
  entries(vehicleId: string): LogEntry[];
  /** The entry, or nothing when it is missing or deleted. */
  byId(vehicleId: string, entryId: string): LogEntry | undefined;
  /** Stores and queues the entry; a car event already in the log is not copied twice. */
  save(entry: LogEntry): Promise<LogEntry>;
  /** Marks the entry deleted at that time and queues its delete; one never sent just goes. */
  delete(vehicleId: string, entryId: string, at: Date): Promise<void>;
  pendingCount(vehicleId: string): number;
}

export interface OwnerFeaturesService {
  /** The service records store; none while this build has no record model to keep. */
  readonly records?: VehicleQueueService &
    Partial<ServiceRecordSource> & {
      /** The record kept on the phone, or none when missing or deleted. */
      byId?(vehicleId: string, id: string): unknown;
    };
  /** The vehicles' expenses, read for the fuel-consumption insight. */
  readonly expenses?: ExpenseSource;
  /** Of the current vehicle; empty without one. */
  readonly currentRecords?: readonly unknown[];
  readonly currentExpenses?: readonly unknown[];
  /** The kept views of the service, read by the passport's readers; nothing when never fetched. */
  reminders?(vehicleId: string): unknown;
  battery?(vehicleId: string): unknown;
  health?(vehicleId: string): unknown;
  /** When the kept view of that kind ("reminders", "battery", "health") was fetched. */
  fetchedAt?(kind: "reminders" | "battery" | "health", vehicleId: string): Date | undefined;
  refreshReminders?(vehicleId: string): Promise<unknown>;
  refreshBattery?(vehicleId: string): Promise<unknown>;
  refreshHealth?(vehicleId: string): Promise<unknown>;
  /** Fetches again the car's kept views that the service worded in another language than the app's now. */
  refreshOtherLanguage?(vehicleId: string): Promise<void>;
  dropVehicle(vehicleId: string): Promise<void>;
  /** The vehicle's expenses and papers the service has not taken (the records count on their own). */
  unsentCount?(vehicleId: string): number;
  onSync(): Promise<void>;
  deliverInbox(): Promise<unknown>;
  /** Plans the phone notices anew; started, not awaited, by the controller. */
  replanNotices(): Promise<void>;
  /** The vehicle's odometer readings from its records, expenses and garage entry, in that order. */
  odometerPoints?(vehicleId: string): OdoPoint[];
  /** The current vehicle's papers; empty without one. */
  readonly currentDocuments?: readonly unknown[];
  /** Sends one hand-typed traction-battery reading, then refreshes the vehicle's battery view. */
  addBatteryReading?(vehicleId: string, reading: TractionReading): Promise<void>;
  /** Answers a question about the car from its own records, with what it was drawn from. */
  ask?(vehicleId: string, question: string): Promise<AssistantAnswerLike>;
  /** Makes a passport share link for `days` days in the language; the sale card passes its details. */
  createShare?(
    vehicleId: string,
    days: number,
    locale: string,
    o?: { readonly sale?: Readonly<Record<string, unknown>> },
  ): Promise<{ readonly url?: string }>;
}

/** One hand-typed reading of a traction battery; every value but the time may be absent. */
export interface TractionReading {
  readonly measuredAt: Date;
  readonly socPercent?: number;
  readonly sohPercent?: number;
  readonly sohMethod?: string;
  readonly energyAddedKwh?: number;
  readonly odometerKm?: number;
  readonly rangeKm?: number;
}

/** The answer of the car-memory assistant. */
export interface AssistantAnswerLike {
  /** The answer text's language. */
  readonly locale: string;
  /** "rules" when fixed rules computed it from the records. */
  readonly engine?: string;
  readonly answer: string;
  readonly citations: readonly CitationLike[];
}

/** A source an answer cites: a record, an invoice, an event, the manual or another kind. */
export interface CitationLike {
  readonly type: string;
  readonly id?: string;
  readonly attachmentId?: string;
  readonly label: string;
  /** A day or date-time text. */
  readonly at?: string;
  readonly amount?: number;
  readonly currency?: string;
  readonly simulated: boolean;
}

export interface ParkingService extends Listenable {
  /** Automatic parking: the car's spot is noted where a watched drive ends. */
  readonly auto?: boolean;
  forgetVehicle(vehicleId: string): Promise<void>;
  setAuto(on: boolean): Promise<void>;
  /** Records a parked spot from a fix, with where it came from. */
  put?(vehicleId: string, fix: ParkFix, by: ParkedBy): Promise<unknown>;
  /** Marks the newest spot as left now, when it is not left yet and was parked before now. */
  left?(vehicleId: string): Promise<void>;
  /** Takes the phone's position and parks the car there; nothing when no position comes. */
  parkHere?(vehicleId: string, by: ParkedBy): Promise<unknown>;
  /** Takes the parked and left events the native drive link reported, in time order. */
  collect?(): Promise<void>;
}

/** Where a parked spot came from. */
export type ParkedBy = "hand" | "bluetooth" | "trip" | "watch";

/** A parked position: the point, its accuracy in metres and when it was taken. */
export interface ParkFix {
  readonly point: { readonly lat: number; readonly lng: number };
  readonly accuracy: number;
  readonly at: Date;
  /** Degrees clockwise from north, only while the phone was moving. */
  readonly heading?: number;
}

/** One position of a running trip. */
export interface TripFix {
  readonly point: { readonly lat: number; readonly lng: number };
  readonly accuracy: number;
  readonly time: Date;
}

/** What stopping the tracker answers for a trip long enough to keep. */
export interface StoppedTrip {
  readonly startedAt: Date;
  readonly endedAt: Date;
  readonly km: number;
  readonly vehicleId: string;
}

/** A trip stored as running while the tracker is not: the app was closed during it. */
export interface UnfinishedTrip {
  readonly vehicleId: string;
  readonly startedAt: Date;
  /** When the last fix was taken. */
  readonly lastAt: Date;
  readonly km: number;
}

/** What the controller calls of the trip tracker. */
export interface TripTrackerService {
  /** The newest fix of the running trip; none before the first. */
  readonly lastFix: TripFix | undefined;
  /** The vehicle the running trip is for; none without one. */
  readonly vehicleId: string | undefined;
  readonly unfinished: UnfinishedTrip | undefined;
  /** Stops following the phone and forgets the run; the trip when it covered at least 0.2 km. */
  stop(): Promise<StoppedTrip | undefined>;
  /** Drops the stored running trip. */
  forget(): Promise<void>;
}

/** A finished trip as the car book keeps it. */
export interface TripLike {
  readonly id: string;
  readonly startAt: Date;
  readonly endAt: Date;
  readonly km: number;
  readonly work: boolean;
}

export interface DriveMonitorService extends Listenable {
  stop(): Promise<void>;
  /** Starts watching the vehicle over the link when the watch is off; does nothing otherwise. */
  start(vehicleId: string, link: ObdLinkMaker, fuelFromAirFlow: boolean): Promise<void> | void;
  /** The vehicle's kept drive records, read for the running-hot insight. */
  drives(vehicleId: string): readonly unknown[];
  /** Moves a running watch off its adapter; resolves once the adapter is free. */
  hold?(): Promise<void>;
  /** Lets a held watch go back to its adapter. */
  letGo?(): void;
}

/** What the drive watch is made with: the controller's side of a watched drive. */
export interface DriveWatchHooks {
  /** Every code of the vehicle's last real scan; none without one. */
  knownCodes(vehicleId: string): Set<string> | undefined;
  recordScan(scan: ObdScan, vehicleId: string): Promise<void>;
  shareLive(body: JsonMap, vehicleId: string): Promise<void>;
  stopSharing(vehicleId: string): Promise<void>;
}

export interface CarScansService {
  /** Appends a scan's upload body to the outbox, which keeps its newest 30. */
  queue(vehicleId: string, body: JsonMap): Promise<void>;
  /** Sends the scan outbox through the wrapper; true when at least one scan was taken. */
  flush(authed: <T>(call: () => Promise<T>) => Promise<T>): Promise<boolean>;
  /**
   * Asks which service centre this user may take scans for at the workshop, and keeps it; an
   * outbox without workshop scan visits has none.
   */
  refreshCenter?(): Promise<void>;
  /** Whether queued scans still wait to be sent. */
  readonly waiting?: boolean;
  /** How many scans wait to be sent. */
  readonly waitingCount?: number;
}

// ---- the fault-code records the controller passes between the scan services ----

/** One scan kept on the phone. */
export interface SavedScanLike {
  readonly at: Date;
  readonly stored: readonly string[];
  readonly pending: readonly string[];
  readonly permanent: readonly string[];
  /** The union of the three lists. */
  readonly all: readonly string[];
  readonly voltage?: number;
  /** Absent when no control unit answered. */
  readonly lampOn?: boolean;
  readonly simulated: boolean;
}

/** A repair the user marked: the base code, when, and the index of the cause chosen. */
export interface RepairMarkLike {
  readonly code: string;
  readonly at: Date;
  readonly cause: number;
}

/** One 12 V battery test, in volts; `lowest` is the cranking dip when it was measured. */
export interface BatteryReadingLike {
  readonly resting: number;
  readonly lowest?: number;
  readonly charging: number;
  readonly at: Date;
}

export interface ScanInsightLike {
  readonly kind: string;
  readonly code?: string;
  readonly values: readonly number[];
  readonly simulated: boolean;
}

/** The scope of an offline code lookup, built from a catalog variant; empty without one. */
export interface VehicleContextLike {
  readonly makeId?: string;
  readonly modelId?: string;
  readonly variantId?: string;
  /** The variant's powertrain, or for a variant the catalog lacks the car's own; rules definitions out. */
  readonly powertrain?: string;
}

/** The latest service of one category. */
export interface ServicePointLike {
  readonly category: string;
  readonly km?: number;
}

/** Of a service record, what the latest-service walk reads. */
export interface ServiceRecordFacts {
  readonly category: string;
  /** The day as a text (year-month-day), so text order is day order. */
  readonly performedOn: string;
  readonly odometerKm?: number;
  readonly simulated: boolean;
  readonly deletedAt?: Date;
}

export interface ServiceRecordSource {
  entries(vehicleId: string): readonly ServiceRecordFacts[];
}

export interface ExpenseSource {
  entries(vehicleId: string): readonly unknown[];
}

/** Scans, repair marks and battery tests per vehicle, on the phone. */
export interface ScanHistoryService {
  /** Completes once written; keeps the newest 30. */
  add(vehicleId: string, scan: SavedScanLike): Promise<void>;
  /** Oldest first. */
  scans(vehicleId: string): readonly SavedScanLike[];
  repairs(vehicleId: string): readonly RepairMarkLike[];
  /** Replaces an earlier mark of the same code. */
  markRepaired(vehicleId: string, mark: RepairMarkLike): Promise<void>;
  battery(vehicleId: string): BatteryReadingLike | undefined;
  keepBattery(vehicleId: string, reading: BatteryReadingLike): Promise<void>;
  /** Forgets the vehicle's scans, marks and battery test, with the rest of its local data. */
  drop?(vehicleId: string): Promise<void>;
}

/** The fault-code rules that keep nothing: how a scan is kept and sent, the insights, the offline lookup. */
export interface DiagnosisRules {
  baseCode(code: string): string;
  savedScan(scan: ObdScan, at: Date): SavedScanLike;
  scanBody(scan: ObdScan, at: Date, id: string): JsonMap;
  // The insight rules; rules without them give a car no insights.
  scanInsights?(scans: readonly SavedScanLike[], repairs: readonly RepairMarkLike[]): ScanInsightLike[];
  consumptionInsight?(expenses: readonly unknown[]): ScanInsightLike | undefined;
  /** How many full-tank-to-full-tank stretches the expenses hold. */
  fuelStretchCount?(expenses: readonly unknown[]): number;
  batteryInsights?(reading: BatteryReadingLike, now: Date): ScanInsightLike[];
  heatInsight?(drives: readonly unknown[]): ScanInsightLike | undefined;
  lookupCode(
    bundle: CatalogBundle,
    code: string,
    lang: string,
    kind: string | undefined,
    ecu: string | undefined,
    vehicle: VehicleContextLike,
  ): ExplainResult;
  vehicleContext(
    bundle: CatalogBundle,
    variantId: string | undefined,
    fallbackPowertrain: string | undefined,
  ): VehicleContextLike;
}

/** Likely faults per vehicle, kept a day for the same km, language and variant unless forced. */
export interface FaultOutlookService {
  refresh(
    vehicleId: string,
    force: boolean,
    lang: string,
    km: number | undefined,
    variantId: string | undefined,
  ): Promise<unknown>;
  drop?(vehicleId: string): Promise<void>;
}

/** Market figures of similar cars, kept a day unless forced. */
export interface SharedFiguresService {
  refresh(vehicleId: string, force: boolean): Promise<unknown>;
  drop?(vehicleId: string): Promise<void>;
  /** The stored market prices of cars like this one; none before the first refresh. */
  prices?(vehicleId: string): unknown;
  /** How long parts lasted other owners, for the fitted parts and the repair check. */
  partsLife?(vehicleId: string): readonly unknown[];
}

/** What the year plan is built from, for one vehicle. */
export interface YearPlanInput {
  readonly documents: readonly unknown[];
  readonly expenses: readonly unknown[];
  readonly now: Date;
  readonly odometerPoints: readonly OdoPoint[];
  readonly marketPrices: unknown;
  readonly records: readonly unknown[];
  readonly reminders: readonly unknown[];
}

/** The money area's rules that keep nothing: the workshop bill's reader and the year plan. */
export interface MoneyRules {
  /** A workshop bill read from the reply of its token. */
  shopBill(json: JsonMap): unknown;
  /** The 12 months of running costs from the month of `now`; rules without it plan no year. */
  buildYearPlan?(input: YearPlanInput): unknown;
}

/** The parts store's rules that keep nothing: the guarantee claims of a car's fitted parts. */
export interface PartsRules {
  /** The fitted parts the car book holds for the vehicle. */
  fittedParts(book: CarBook, vehicleId: string): readonly unknown[];
  /** Fitted parts paired with the codes of the newest real scan they are under guarantee for. */
  warrantyClaims(parts: readonly unknown[], scans: readonly SavedScanLike[], odometerKm: number | undefined): unknown[];
}

/** Services the controller only holds for the screens; nothing of theirs is called here yet. */
export type HeldService = object;

/** The walkie-talkie rooms; the controller only holds them for the screens. */
export type WalkieService = HeldService;

/** What the work desk uses of the trip tracker to measure a shift's distance. */
export interface ShiftTracker {
  /** Holds an active location subscription now. */
  readonly tracking: boolean;
  /** The current run's distance, 0 without one. */
  readonly km: number;
  /** The run saved from before while not tracking; always none while tracking. */
  readonly unfinished: unknown;
  /** Answers false when the phone refuses location; true and no change when already tracking. */
  start(vehicleId: string, text: string, title: string): Promise<boolean>;
  /** Drops the current run's data; does not end the location updates. */
  forget(): Promise<void>;
  /** Ends the location updates and the ongoing notice. */
  stop(): Promise<unknown>;
}

/** The tracker with the controller's two trip endings, each of which offers the distance to the work desk. */
export interface ShiftTrips {
  readonly tracker: ShiftTracker;
  finishTrip(): Promise<void>;
  keepUnfinishedTrip(): Promise<void>;
}

/** The phone's local notice scheduler that start-up hands in. */
export interface NoticeScheduler {
  launchPayload(): Promise<string | undefined>;
  /** Asks the phone for the permission to post notices. */
  requestPermission?(): Promise<unknown>;
  /** Whether the phone lets the app post notices; false when it cannot tell. */
  allowed?(): Promise<boolean>;
  /** Asks for the permission; true only when granted. */
  askPermission?(): Promise<boolean>;
  /** Whether the phone can open its notification settings for the app (a browser cannot). */
  readonly canOpenSettings?: boolean;
  openSystemSettings?(): Promise<void>;
  /** Cancels every pending notice, schedules the list and answers how many the phone then holds. */
  replaceAll?(
    notices: readonly { id: number; at: Date; title: string; body: string; payload: string }[],
    channelName: string,
  ): Promise<number>;
  /** Shows a notice at once on the reminders channel, under that channel's name. */
  showNow(n: { id: number; when: Date; title: string; body: string; payload: string; channel: string }): Promise<void>;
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
