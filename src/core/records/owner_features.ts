// The records area's chief module: the owner features hub that the controller holds as `owner`.
// It keeps each car's service records and expenses (the log is the controller's own), a cache of
// the three views the service works out per car (reminders, health, battery), the owner's sync
// step, the clean-up when a car leaves the phone and the odometer readings other screens draw on.

import type { SecureRandom } from "../../platform/random";
import { type ApiClient, ApiException, NetworkException } from "../api_client";
import type { BlobStore } from "../blob_store_io";
import type { Clock } from "../clock";
import { _time, isMap, isoUtc, type JsonMap, localDay } from "../json_readers";
import type { CarEvent } from "../log_models";
import type { Vehicle } from "../models";
import { readDay } from "../money/car_ledger";
import { type Expense, ExpenseRepo } from "../money/expenses";
import { monthlySummary } from "../money/monthly_summary";
import { OdoPoint } from "../odo_point";
import {
  type Attachment,
  type CarDocument,
  type CodeChoice,
  confirmCodesPayload,
  DocumentRepo,
  PassportApi,
  type ShareLink,
  type ShareOptions,
  type WebHandoff,
} from "../passport/passport";
import { type AssistantAnswer, RemindersInfo } from "../passport/passport_models";
import { seg } from "../path_segment";
import type { NoticeScheduler, OwnerFeaturesService, ServiceMap, ServiceName, TractionReading } from "../services";
import type { KvStore } from "../store";
import { type DrivingPace, drivingPace } from "./pace";
import {
  type FineStageTimes,
  localIso,
  type NoticeFine,
  type NoticePart,
  type NoticeText,
  noticeId,
  PlannedNotice,
  planNotices,
  readLocalIso,
  type ScheduledNotice,
} from "./phone_notices";
import { type RecordKit, RecordRepo, type StoredRecord } from "./record_repo";
import { INBOX_PATH, ServerInbox } from "./server_inbox";

export { Expense, type ExpenseRefusal, ExpenseRepo } from "../money/expenses";
export { LogRepo } from "./log_repo";
export { DrivingPace, drivingPace, estimatedDueDay } from "./pace";
export { type RecordCalls, type RecordKit, RecordRepo, type StoredRecord } from "./record_repo";

export const VIEW_KINDS = ["reminders", "battery", "health"] as const;
export type ViewKind = (typeof VIEW_KINDS)[number];

export const VIEW_KEY_PREFIX = "view.";
const FETCHED_AT = "_fetchedAt";

export const viewKey = (kind: ViewKind, vehicleId: string): string => `${VIEW_KEY_PREFIX}${kind}.${vehicleId}`;

/** The readers of the three views, handed in by the passport; a view without one is kept but not read. */
export interface ViewReaders<Rem = object, Bat = object, Hea = object> {
  reminders?(json: JsonMap): Rem;
  battery?(json: JsonMap): Bat;
  health?(json: JsonMap): Hea;
}

/**
 * The car-book kinds that feed the notice plan, read by their own features' parsers; a build
 * without a reader plans no notices of that kind.
 */
export interface NoticeBookReaders {
  /** The car's fines, each with its stage times under the current fine rules. */
  fines?(vehicleId: string, now: Date): readonly { fine: NoticeFine; stages: FineStageTimes }[];
  parts?(vehicleId: string): readonly NoticePart[];
}

export interface OwnerFeaturesOptions<R, Rem, Bat, Hea> {
  /** The record model and calls; without them the build keeps no service records. */
  records?: RecordKit<R>;
  views?: ViewReaders<Rem, Bat, Hea>;
  noticeBook?: NoticeBookReaders;
}

/** Stored keys of the notice plan. */
export const NOTICE_KEYS = {
  estimatesShown: "notices.estimatesShown",
  estimatesWaiting: "notices.estimatesWaiting",
  consumptionPrefix: "insight.consumption.",
  phoneReminders: "prefs.phoneReminders",
} as const;
const MAX_SHOWN_STAGES = 300;
const TEST_NOTICE_KEY = "test";

/**
 * How pushing one service record ended: the service has it, it waits on the phone, the service
 * thinks it already holds it (the owner decides), or the service refused it as invalid (it stays
 * on the phone, unsent, until it is saved again).
 */
export type RecordSaveOutcome = "saved" | "queued" | "duplicate" | "refused";

const is404 = (e: unknown) => e instanceof ApiException && e.status === 404;

/** Blob names of a paper's photo: waiting for upload, and once uploaded, by its hash. */
export const queuedPhotoBlob = (docId: string) => `dphoto-queued-${docId}`;
export const photoBlob = (sha256: string) => `dphoto-${sha256}`;
/** Upload refusals that no retry changes: the photo is given up. */
const FINAL_PHOTO_REFUSALS: ReadonlySet<number> = new Set([413, 422]);

const sameBytes = (a: Uint8Array, b: Uint8Array) => a.length === b.length && a.every((x, i) => x === b[i]);

/** Runs a step whose 404 (the service no longer knows the car) is not the sync's failure. */
async function past404(step: () => Promise<void>): Promise<void> {
  try {
    await step();
  } catch (e) {
    if (!is404(e)) throw e;
  }
}

/** The controller's members the owner features use; `AppController` fits it. */
export interface OwnerHost {
  readonly api: ApiClient;
  readonly store: KvStore;
  readonly blobs: BlobStore;
  readonly clock: Clock;
  readonly random: SecureRandom;
  readonly vehicles: readonly Vehicle[];
  readonly currentVehicle: Vehicle | undefined;
  readonly notices: NoticeScheduler | undefined;
  readonly noticeWriter: ((notice: unknown) => unknown) | undefined;
  readonly noticeChannel: (() => string) | undefined;
  readonly backgroundCheck: ((on: boolean, channelName: string) => void) | undefined;
  phoneReminders: boolean;
  online: boolean;
  _service<K extends ServiceName>(name: K): ServiceMap[K] | undefined;
  _authed<T>(call: () => Promise<T>): Promise<T>;
  _refreshEventsQuietly(o?: { full?: boolean }): Promise<void>;
  ensureUploaded(vehicleId: string): Promise<void>;
  saveVehicle(vehicle: Vehicle): Promise<Vehicle>;
  /** The car book's part of the owner features' sync step. */
  syncVehicleBook(vehicleId: string): Promise<void>;
  syncPush(): Promise<void>;
  stopPush(): Promise<void>;
  notifyListeners(): void;
  touch(): void;
}

export class OwnerFeatures<R extends StoredRecord = StoredRecord, Rem = object, Bat = object, Hea = object>
  implements OwnerFeaturesService
{
  private _records: RecordRepo<R> | undefined;
  private _expenses: ExpenseRepo | undefined;
  private _documents: DocumentRepo | undefined;
  private readonly _kit: RecordKit<R> | undefined;
  private readonly _readers: ViewReaders<Rem, Bat, Hea>;
  private readonly _views = new Map<string, JsonMap>();
  private readonly _noticeBook: NoticeBookReaders;
  /** What the phone has scheduled now, earliest first. */
  planned: PlannedNotice[] = [];
  /** The inbox has switched the hourly check on in this run of the app. */
  backgroundRegistered = false;
  private _replanning: Promise<void> | undefined;
  /** The photo round of each car that runs or waits last. */
  private readonly _photoRounds = new Map<string, Promise<void>>();
  private _replanAgain = false;
  private _replanClear = false;

  constructor(
    readonly controller: OwnerHost,
    o: OwnerFeaturesOptions<R, Rem, Bat, Hea> = {},
  ) {
    this._kit = o.records;
    this._readers = o.views ?? {};
    this._noticeBook = o.noticeBook ?? {};
  }

  // ---- the stores ----

  get records(): RecordRepo<R> | undefined {
    if (!this._records && this._kit) this._records = new RecordRepo(this.controller.store, this._kit);
    return this._records;
  }

  get expenses(): ExpenseRepo {
    this._expenses ??= new ExpenseRepo(this.controller.store);
    return this._expenses;
  }

  get documents(): DocumentRepo {
    this._documents ??= new DocumentRepo(this.controller.store);
    return this._documents;
  }

  unsentCount(vehicleId: string): number {
    return this.expenses.unsentCount(vehicleId) + this.documents.unsentCount(vehicleId);
  }

  /** The passport's calls over the controller's current client. */
  get _passport(): PassportApi {
    return new PassportApi(this.controller.api);
  }

  get currentDocuments(): CarDocument[] {
    const v = this.controller.currentVehicle;
    return v ? this.documents.entries(v.id) : [];
  }

  get currentRecords(): R[] {
    const v = this.controller.currentVehicle;
    return v ? (this.records?.entries(v.id) ?? []) : [];
  }

  get currentExpenses(): Expense[] {
    const v = this.controller.currentVehicle;
    return v ? this.expenses.entries(v.id) : [];
  }

  // ---- saving and pushing service records ----

  async saveRecord(record: R): Promise<RecordSaveOutcome> {
    const records = this.records;
    if (!records) return "queued";
    await records.save(record);
    this.controller.notifyListeners();
    return this._pushRecords(record.vehicleId, record.id);
  }

  async resolveDuplicate(vehicleId: string, recordId: string, keep: boolean): Promise<RecordSaveOutcome> {
    const records = this.records;
    if (!records) return "queued";
    await records.resolveDuplicate(vehicleId, recordId, keep);
    this.controller.notifyListeners();
    return keep ? this._pushRecords(vehicleId, recordId) : "saved";
  }

  async deleteRecord(vehicleId: string, recordId: string): Promise<RecordSaveOutcome> {
    const records = this.records;
    if (!records) return "queued";
    await records.delete(vehicleId, recordId, this.controller.clock.now());
    this.controller.notifyListeners();
    return this._pushRecords(vehicleId, recordId);
  }

  /** Sends the car's records after making sure the service knows the car; a failure leaves them queued. */
  async _pushRecords(vehicleId: string, recordId: string): Promise<RecordSaveOutcome> {
    const c = this.controller;
    const records = this.records;
    if (!records) return "queued";
    let synced = false;
    try {
      await c.ensureUploaded(vehicleId);
      // Still unsent (the service wants an account for it): the record waits with the car; a car
      // deleted while this waited is gone with its records.
      if (c.vehicles.some((v) => v.id === vehicleId && !v.dirty)) {
        await records.sync(c.api, vehicleId);
        c.online = true;
        synced = true;
      }
    } catch (e) {
      if (e instanceof NetworkException) c.online = false;
      else if (!(e instanceof ApiException)) throw e;
    }
    if (synced) {
      try {
        await this.refreshReminders(vehicleId);
      } catch {
        // The kept view stays.
      }
    }
    c.notifyListeners();
    if (records.duplicateOf(vehicleId, recordId)) return "duplicate";
    if (records.isPending(vehicleId, recordId)) return "queued";
    if (records.isRefused(vehicleId, recordId)) return "refused";
    return "saved";
  }

  /** The newest service record of the current car, or nothing. */
  get lastService(): R | undefined {
    return this.currentRecords[0];
  }

  // ---- saving and pushing expenses ----

  /** Saves on the phone, announces, and pushes the car's expenses; a failed push leaves them queued. */
  async saveExpense(expense: Expense): Promise<void> {
    await this.expenses.save(expense);
    this.controller.notifyListeners();
    await this._pushExpenses(expense.vehicleId);
    await this._noticeConsumption(expense.vehicleId);
  }

  /** As `saveExpense` for a list, without waiting for the push. */
  async saveExpenses(vehicleId: string, expenses: readonly Expense[]): Promise<void> {
    await this.expenses.saveAll(vehicleId, expenses);
    this.controller.notifyListeners();
    void this._pushExpenses(vehicleId);
  }

  async deleteExpense(vehicleId: string, expenseId: string): Promise<void> {
    await this.expenses.delete(vehicleId, expenseId);
    this.controller.notifyListeners();
    await this._pushExpenses(vehicleId);
  }

  /** As `deleteExpense` for a list, without waiting for the push. */
  async deleteExpenses(vehicleId: string, expenseIds: readonly string[]): Promise<void> {
    await this.expenses.deleteAll(vehicleId, expenseIds);
    this.controller.notifyListeners();
    void this._pushExpenses(vehicleId);
  }

  syncExpenses(vehicleId: string): Promise<void> {
    this.controller.notifyListeners();
    return this._pushExpenses(vehicleId);
  }

  async _pushExpenses(vehicleId: string): Promise<void> {
    const c = this.controller;
    try {
      // The service turns away the expenses of a car it does not know: the car goes first.
      if (await this._carOnService(vehicleId))
        await c._authed(this._ifKept(vehicleId, () => this.expenses.sync(c.api, vehicleId)));
    } catch {
      // The changes stay queued for the next sync.
    }
    c.notifyListeners();
  }

  /**
   * Sends the car first when the service does not have it yet; false while it still waits (the
   * service wants an account for it), when its changes wait with it for the sync run.
   */
  private async _carOnService(vehicleId: string): Promise<boolean> {
    const c = this.controller;
    await c.ensureUploaded(vehicleId);
    // A car deleted while this waited is gone with its data: a sync now would only write it back.
    return c.vehicles.some((v) => v.id === vehicleId && !v.dirty);
  }

  // ---- the car's papers ----

  /** Saves on the phone, announces, plans the notices anew and pushes the car's papers. */
  async saveDocument(doc: CarDocument): Promise<void> {
    await this.documents.save(doc);
    await this._papersChanged(doc.vehicleId);
  }

  async deleteDocument(vehicleId: string, docId: string): Promise<void> {
    await this.documents.delete(vehicleId, docId);
    await this._papersChanged(vehicleId);
  }

  private async _papersChanged(vehicleId: string): Promise<void> {
    this.controller.notifyListeners();
    await this.replanNotices();
    await this._pushDocuments(vehicleId);
  }

  /**
   * The call made again after a refused session may come once the car is gone (the new session's
   * garage no longer has it): it then does nothing, so the car's store is not written back.
   */
  private _ifKept(vehicleId: string, sync: () => Promise<void>): () => Promise<void> {
    return async () => {
      if (this.controller.vehicles.some((v) => v.id === vehicleId)) await sync();
    };
  }

  /** A failed push leaves the changes queued for the next sync. */
  async _pushDocuments(vehicleId: string): Promise<void> {
    const c = this.controller;
    try {
      if (await this._carOnService(vehicleId))
        await c._authed(this._ifKept(vehicleId, () => this.documents.sync(c.api, vehicleId)));
    } catch {
      // Queued for the next sync.
    }
    c.notifyListeners();
  }

  /**
   * Keeps the photo on the phone and queues it, then sends it once the service has the paper.
   * True when it went (or was given up as refused); false while it still waits.
   */
  async setDocumentPhoto(vehicleId: string, docId: string, bytes: Uint8Array): Promise<boolean> {
    const c = this.controller;
    const docs = this.documents;
    await c.blobs.write(queuedPhotoBlob(docId), bytes);
    await docs.queuePhoto(vehicleId, docId);
    c.notifyListeners();
    try {
      if (await this._carOnService(vehicleId)) {
        await c._authed(async () => {
          if (docs.isPending(vehicleId, docId)) await docs.sync(c.api, vehicleId);
          await this._sendDocumentPhotos(vehicleId);
        });
      }
    } catch {
      // The photo stays queued.
    }
    c.notifyListeners();
    return !docs.hasQueuedPhoto(vehicleId, docId);
  }

  /**
   * Sends the queued photos of papers the service already has. A refusal no retry changes gives the
   * photo up; any other failure ends the round with the photo still queued.
   */
  _sendDocumentPhotos(vehicleId: string): Promise<void> {
    // One round per car at a time: two uploads of the same paper's photos out together may reach
    // the service in either order, and the older photo would win there.
    const run = (this._photoRounds.get(vehicleId) ?? Promise.resolve())
      .catch(() => {})
      .then(() => this._sendPhotosOnce(vehicleId));
    this._photoRounds.set(vehicleId, run);
    const forget = () => {
      if (this._photoRounds.get(vehicleId) === run) this._photoRounds.delete(vehicleId);
    };
    run.then(forget, forget);
    return run;
  }

  private async _sendPhotosOnce(vehicleId: string): Promise<void> {
    const c = this.controller;
    const docs = this.documents;
    for (const id of docs.queuedPhotos(vehicleId)) {
      // A refused paper is not on the service: sent now, its photo would be refused and lost with
      // it, while the paper stays on the phone for the user to mend.
      if (docs.isPending(vehicleId, id) || docs.refusal(vehicleId, id) !== undefined) continue;
      const bytes = await c.blobs.read(queuedPhotoBlob(id));
      if (bytes && bytes.length > 0 && id !== "" && docs.byId(vehicleId, id)) {
        try {
          const sha = await docs.uploadPhoto(c.api, vehicleId, id, bytes);
          if (sha) await c.blobs.write(photoBlob(sha), bytes);
        } catch (e) {
          // A 404 says the paper or its car is not on the service now (deleted elsewhere, to be
          // made again by an edit): the photo stays queued, and goes with the paper if a pull
          // finds the paper gone.
          if (is404(e)) continue;
          if (!(e instanceof ApiException && FINAL_PHOTO_REFUSALS.has(e.status))) throw e;
        }
        // Another photo chosen while this one went: it stays queued for the next round.
        const queued = await c.blobs.read(queuedPhotoBlob(id));
        if (queued && !sameBytes(queued, bytes)) continue;
      }
      await c.blobs.remove(queuedPhotoBlob(id));
      await docs.photoSettled(vehicleId, id);
    }
  }

  /** Drops a queued photo and deletes an uploaded one on the service; that failure reaches the caller. */
  async removeDocumentPhoto(vehicleId: string, docId: string): Promise<void> {
    const c = this.controller;
    const docs = this.documents;
    if (docs.hasQueuedPhoto(vehicleId, docId)) {
      await c.blobs.remove(queuedPhotoBlob(docId));
      await docs.photoSettled(vehicleId, docId);
    }
    if (docs.byId(vehicleId, docId)?.sha256 !== undefined) {
      await c._authed(() => c.api.call("DELETE", `/vehicles/${seg(vehicleId)}/documents/${seg(docId)}/photo`));
      await docs.setPhoto(vehicleId, docId, undefined);
    }
    c.notifyListeners();
  }

  documentHasPhoto(doc: CarDocument): boolean {
    return doc.sha256 !== undefined || this.documents.hasQueuedPhoto(doc.vehicleId, doc.id);
  }

  /** The photo's bytes: the queued one, else the kept one, else fetched and kept; nothing on any failure. */
  async documentPhoto(doc: CarDocument): Promise<Uint8Array | undefined> {
    const c = this.controller;
    try {
      if (this.documents.hasQueuedPhoto(doc.vehicleId, doc.id)) {
        const queued = await c.blobs.read(queuedPhotoBlob(doc.id));
        if (queued && queued.length > 0) return queued;
      }
      if (doc.sha256 === undefined) return undefined;
      const kept = await c.blobs.read(photoBlob(doc.sha256));
      if (kept && kept.length > 0) return kept;
      const path = `/vehicles/${seg(doc.vehicleId)}/documents/${seg(doc.id)}/photo`;
      const bytes = await c._authed(() => c.api.bytes(path));
      await c.blobs.write(photoBlob(doc.sha256), bytes);
      return bytes;
    } catch {
      return undefined;
    }
  }

  /** The papers' part of the sync: the papers, then their photos; then the current car's photos kept for offline. */
  private async _syncDocuments(vehicleId: string, isCurrent: boolean): Promise<void> {
    const c = this.controller;
    const docs = this.documents;
    if (!isCurrent && !docs.hasWork(vehicleId)) return;
    await past404(async () => {
      await docs.sync(c.api, vehicleId);
      await this._sendDocumentPhotos(vehicleId);
    });
    if (!isCurrent) return;
    for (const d of docs.entries(vehicleId)) if (d.sha256 !== undefined) await this.documentPhoto(d);
  }

  // ---- the passport's calls ----

  shares(vehicleId: string): Promise<ShareLink[]> {
    return this.controller._authed(() => this._passport.shares(vehicleId));
  }

  createShare(vehicleId: string, days: number, locale: string, o: ShareOptions = {}): Promise<ShareLink> {
    return this.controller._authed(() => this._passport.createShare(vehicleId, days, locale, o));
  }

  revokeShare(vehicleId: string, shareId: string): Promise<void> {
    return this.controller._authed(() => this._passport.revokeShare(vehicleId, shareId));
  }

  passportPdf(
    vehicleId: string,
    locale: string,
    personal: boolean,
    receipts: boolean,
    recordIds?: readonly string[],
  ): Promise<Uint8Array> {
    return this.controller._authed(() => this._passport.passportPdf(vehicleId, locale, personal, receipts, recordIds));
  }

  webHandoff(): Promise<WebHandoff> {
    return this.controller._authed(() => this._passport.webHandoff());
  }

  /** The service answers from what it holds of the car; nothing is answered offline. */
  ask(vehicleId: string, question: string): Promise<AssistantAnswer> {
    return this.controller._authed(() => this._passport.askAssistant(vehicleId, question));
  }

  /** The car must be on the service before a file can be filed under it. */
  async uploadAttachment(
    vehicleId: string,
    bytes: Uint8Array,
    fileName: string,
    kind: string,
    ai: boolean,
  ): Promise<Attachment> {
    const c = this.controller;
    await c.ensureUploaded(vehicleId);
    return c._authed(() => this._passport.uploadAttachment(vehicleId, ai, bytes, fileName, kind));
  }

  /** Nothing chosen sends nothing; otherwise the new car events, after a quiet pull of the car's events. */
  async confirmCodes(vehicleId: string, attachmentId: string, choices: readonly CodeChoice[]): Promise<CarEvent[]> {
    const codes = confirmCodesPayload(choices);
    if (codes.length === 0) return [];
    const c = this.controller;
    const events = await c._authed(() => this._passport.confirmCodes(vehicleId, attachmentId, codes));
    await c._refreshEventsQuietly().catch(() => {});
    return events;
  }

  /** A temporary private link to the attachment's file; the empty text when the service gave none. */
  attachmentUrl(vehicleId: string, attachmentId: string): Promise<string> {
    return this.controller._authed(() => this._passport.attachmentLink(vehicleId, attachmentId));
  }

  /** Closes a reminder on the service, then fetches the reminders anew; a failure of either reaches the caller. */
  async closeReminder(vehicleId: string, reminderId: string, done: boolean): Promise<void> {
    const body: JsonMap = { status: done ? "done" : "dismissed" };
    await this.controller._authed(() => this._passport.putReminder(vehicleId, reminderId, body));
    await this.refreshReminders(vehicleId);
  }

  /** How far the car goes per day by its odometer readings, or nothing. */
  paceFor(vehicleId: string): DrivingPace | undefined {
    return drivingPace(this.odometerPoints(vehicleId));
  }

  /**
   * Saves the current car's odometer (kept on the phone first), makes sure the service has the car,
   * then fetches its reminders anew; the upload's or the refresh's failure reaches the caller.
   */
  async updateOdometer(km: number): Promise<void> {
    const c = this.controller;
    const v = c.currentVehicle;
    if (!v) return;
    await c.saveVehicle(v.copyWith({ odometerKm: km }));
    await c.ensureUploaded(v.id);
    await this.refreshReminders(v.id);
  }

  /** A new id for an owner's reminder; a dialog makes one and keeps it, so saving again replaces. */
  newCustomReminderId(): string {
    return `custom-${this.controller.random.uuidV4()}`;
  }

  /**
   * The owner's own reminder, by km, by day or both, under the given id (a new one when none); then
   * the reminders anew. Only the PUT's failure reaches the caller: once the service has the
   * reminder, a failed refresh keeps the view that was there.
   */
  async saveCustomReminder(
    vehicleId: string,
    title: string,
    dueKm?: number,
    dueOn?: Date,
    id: string = this.newCustomReminderId(),
  ): Promise<void> {
    const c = this.controller;
    const body: JsonMap = { title };
    if (dueKm !== undefined) body.dueKm = dueKm;
    if (dueOn !== undefined) body.dueOn = localDay(dueOn);
    await c._authed(() => this._passport.putReminder(vehicleId, id, body));
    try {
      await this.refreshReminders(vehicleId);
    } catch {
      // The kept view stays until the next fetch.
    }
  }

  // ---- the service's views ----

  /** The stored view, from memory or, the first time, from the store; nothing when never fetched. */
  _cached(kind: ViewKind, vehicleId: string): JsonMap | undefined {
    const key = viewKey(kind, vehicleId);
    const held = this._views.get(key);
    if (held) return held;
    const v = this.controller.store.getJson(key);
    if (!isMap(v)) return undefined;
    const copy: JsonMap = { ...v };
    this._views.set(key, copy);
    return copy;
  }

  async _store(kind: ViewKind, vehicleId: string, answer: JsonMap): Promise<void> {
    const key = viewKey(kind, vehicleId);
    const view: JsonMap = { ...answer, [FETCHED_AT]: isoUtc(this.controller.clock.now()) };
    this._views.set(key, view);
    await this.controller.store.setJson(key, view);
  }

  /** When the kept view was fetched; nothing for a view never fetched or a time that does not read. */
  fetchedAt(kind: ViewKind, vehicleId: string): Date | undefined {
    const at = this._cached(kind, vehicleId)?.[FETCHED_AT];
    return typeof at === "string" ? _time(at) : undefined;
  }

  reminders(vehicleId: string): Rem | undefined {
    const v = this._cached("reminders", vehicleId);
    return v && this._readers.reminders ? this._readers.reminders(v) : undefined;
  }

  battery(vehicleId: string): Bat | undefined {
    const v = this._cached("battery", vehicleId);
    return v && this._readers.battery ? this._readers.battery(v) : undefined;
  }

  health(vehicleId: string): Hea | undefined {
    const v = this._cached("health", vehicleId);
    return v && this._readers.health ? this._readers.health(v) : undefined;
  }

  /** Fetches the view; a failure leaves the kept one and its time as they were, and announces nothing. */
  private async _refresh(kind: ViewKind, vehicleId: string): Promise<void> {
    const c = this.controller;
    const answer = await c._authed(() => c.api.call("GET", `/vehicles/${seg(vehicleId)}/${kind}`));
    await this._store(kind, vehicleId, answer);
    c.notifyListeners();
  }

  async refreshReminders(vehicleId: string): Promise<Rem | undefined> {
    await this._refresh("reminders", vehicleId);
    await this.replanNotices();
    return this.reminders(vehicleId);
  }

  async refreshBattery(vehicleId: string): Promise<Bat | undefined> {
    await this._refresh("battery", vehicleId);
    return this.battery(vehicleId);
  }

  /** Sends a reading typed by the owner under a new id, then fetches the battery view again. */
  async addBatteryReading(vehicleId: string, reading: TractionReading): Promise<void> {
    const c = this.controller;
    const body: JsonMap = { measuredAt: isoUtc(reading.measuredAt) };
    for (const k of ["socPercent", "sohPercent", "sohMethod", "energyAddedKwh", "odometerKm", "rangeKm"] as const) {
      const v = reading[k];
      if (v !== undefined) body[k] = v;
    }
    body.origin = "manual";
    await c._authed(() => this._passport.putBatteryReading(vehicleId, c.random.uuidV4(), body));
    await this.refreshBattery(vehicleId);
  }

  async refreshHealth(vehicleId: string): Promise<Hea | undefined> {
    await this._refresh("health", vehicleId);
    return this.health(vehicleId);
  }

  // ---- the owner's sync step ----

  /**
   * For the current car and every car with queued changes, in garage order: records, expenses,
   * papers and the car book. A car still unsent is skipped, since the service does not know it yet.
   * Only a 404 of the expense, paper and book steps is let pass; every other failure ends the step.
   */
  async onSync(): Promise<void> {
    const c = this.controller;
    const current = c.currentVehicle;
    const records = this.records;
    for (const v of [...c.vehicles]) {
      if (v.dirty) continue;
      const isCurrent = v.id === current?.id;
      // A car deleted while an earlier step waited is gone with its data: a sync of it now would
      // only write its stores back.
      const kept = () => c.vehicles.some((x) => x.id === v.id);
      if (records && kept() && (isCurrent || records.pendingCount(v.id) > 0)) await records.sync(c.api, v.id);
      if (kept() && (isCurrent || this.expenses.pendingCount(v.id) > 0))
        await past404(() => this.expenses.sync(c.api, v.id));
      if (kept()) await this._syncDocuments(v.id, isCurrent);
      if (kept()) await past404(() => c.syncVehicleBook(v.id));
    }
    if (current && !current.dirty) await this.refreshReminders(current.id);
    await this.replanNotices();
  }

  // ---- phone notices ----

  /** The notice channel's name in the app's language, else the product's name. */
  get _noticeChannel(): string {
    try {
      const name = this.controller.noticeChannel?.();
      if (name) return name;
    } catch {
      // Named by the product below.
    }
    return "Tovimar";
  }

  /**
   * Renews the whole plan and hands it to the phone; never fails. Renewals run one at a time: one
   * asked for while another runs makes one more run afterwards, so the phone ends up with the plan
   * of the latest inputs and `planned` says what it holds.
   */
  replanNotices(o: { clear?: boolean } = {}): Promise<void> {
    if (o.clear) this._replanClear = true;
    if (this._replanning) {
      this._replanAgain = true;
      return this._replanning;
    }
    const run = async () => {
      try {
        do {
          this._replanAgain = false;
          const clear = this._replanClear;
          this._replanClear = false;
          await this._replanOnce(clear).catch(() => {});
        } while (this._replanAgain);
      } finally {
        this._replanning = undefined;
      }
    };
    this._replanning = run();
    return this._replanning;
  }

  private async _replanOnce(clear: boolean): Promise<void> {
    const c = this.controller;
    const writer = c.noticeWriter;
    if (!writer) return;
    const on = c.phoneReminders;
    if (!on && !clear && this.planned.length === 0) return;
    const now = c.clock.now();
    const kv = c.store;

    const storedShown = kv.getJson(NOTICE_KEYS.estimatesShown);
    const shown: string[] = Array.isArray(storedShown)
      ? storedShown.filter((x): x is string => typeof x === "string")
      : [];
    const waiting = kv.getJson(NOTICE_KEYS.estimatesWaiting);
    if (isMap(waiting)) {
      for (const [stage, at] of Object.entries(waiting)) {
        const t = readLocalIso(at);
        if (t && t.getTime() <= now.getTime() && !shown.includes(stage)) shown.push(stage);
      }
    }

    let plan: PlannedNotice[] = [];
    if (on) {
      const shownSet = new Set(shown);
      plan = planNotices(this._noticeInputs(now)).filter((n) => !(n.estimated && shownSet.has(n.estimateStage)));
    }
    await kv.setJson(NOTICE_KEYS.estimatesShown, shown.slice(-MAX_SHOWN_STAGES));
    const nextWaiting: JsonMap = {};
    for (const n of plan) if (n.estimated) nextWaiting[n.estimateStage] = localIso(n.at);
    await kv.setJson(NOTICE_KEYS.estimatesWaiting, nextWaiting);

    try {
      // Two notices with one id: the phone would keep the later and the count would cut the tail,
      // so only the first of each id is handed over.
      const ids = new Set<number>();
      const kept: PlannedNotice[] = [];
      const scheduled: ScheduledNotice[] = [];
      for (const n of plan) {
        const id = noticeId(n.key);
        if (ids.has(id)) continue;
        ids.add(id);
        const text = writer(n) as NoticeText;
        kept.push(n);
        scheduled.push({ id, at: n.at, title: text.title, body: text.body, payload: n.payload });
      }
      const scheduler = c.notices;
      if (!scheduler?.replaceAll) throw new Error("no notice scheduler");
      const held = await scheduler.replaceAll(scheduled, this._noticeChannel);
      this.planned = held < kept.length ? kept.slice(0, Math.max(0, held)) : kept;
    } catch {
      this.planned = [];
    }
    c.touch();
  }

  /** Every car's inputs to the plan, in garage order. */
  private _noticeInputs(now: Date): Parameters<typeof planNotices>[0] {
    const c = this.controller;
    const documents = new Map<string, CarDocument[]>();
    const reminders = new Map<string, RemindersInfo["reminders"]>();
    const odometer = new Map<string, OdoPoint[]>();
    const rescans = new Map<string, { code: string; at: Date }[]>();
    const fines = new Map<string, readonly { fine: NoticeFine; stages: FineStageTimes }[]>();
    const parts = new Map<string, readonly NoticePart[]>();
    const summaryVehicles = new Set<string>();
    const scans = c._service("scans");
    for (const v of c.vehicles) {
      documents.set(v.id, this.documents.entries(v.id));
      const view = this._cached("reminders", v.id);
      reminders.set(v.id, view ? RemindersInfo.fromJson(view).reminders : []);
      odometer.set(v.id, this.odometerPoints(v.id));
      if (scans) {
        const real = scans.scans(v.id).filter((s) => !s.simulated);
        rescans.set(
          v.id,
          scans
            .repairs(v.id)
            .filter((m) => !real.some((s) => s.at.getTime() > m.at.getTime()))
            .map((m) => ({ code: m.code, at: m.at })),
        );
      }
      const f = this._noticeBook.fines?.(v.id, now);
      if (f) fines.set(v.id, f);
      const p = this._noticeBook.parts?.(v.id);
      if (p) parts.set(v.id, p);
      const summary = monthlySummary(
        this.expenses.entries(v.id),
        now.getMonth() + 1,
        now.getFullYear(),
        this.records?.entries(v.id) ?? [],
        now,
      );
      if (summary.hasActivity) summaryVehicles.add(v.id);
    }
    const current = c.currentVehicle;
    return {
      now,
      documents,
      reminders,
      odometer,
      rescans,
      fines,
      parts,
      summaryVehicles,
      seasonVehicles: new Set(current ? [current.id] : []),
    };
  }

  /** After a saved expense: a notice when fuel use went up over a new stretch; never fails. */
  async _noticeConsumption(vehicleId: string): Promise<void> {
    const c = this.controller;
    const writer = c.noticeWriter;
    if (!c.phoneReminders || !writer) return;
    try {
      const rules = c._service("diagnosis");
      const expenses = this.expenses.entries(vehicleId);
      const insight = rules?.consumptionInsight?.(expenses);
      if (!insight) return;
      const count = String(rules?.fuelStretchCount?.(expenses) ?? 0);
      const key = NOTICE_KEYS.consumptionPrefix + vehicleId;
      if (c.store.getString(key) === count) return;
      await c.store.setString(key, count);
      const now = c.clock.now();
      const n = new PlannedNotice({
        kind: "consumption",
        vehicleId,
        day: now.toISOString().slice(0, 10),
        daysBefore: 0,
        at: now,
        value: insight.values[0],
      });
      const text = writer(n) as NoticeText;
      await c.notices?.showNow?.({
        id: noticeId(n.key),
        when: now,
        title: text.title,
        body: text.body,
        payload: n.payload,
        channel: this._noticeChannel,
      });
    } catch {
      // The count stays stored; the notice is not tried again for this stretch.
    }
  }

  /** False when the phone refused; true once the setting changed. */
  async setPhoneReminders(on: boolean): Promise<boolean> {
    const c = this.controller;
    if (on) {
      const granted = (await c.notices?.askPermission?.()) === true;
      if (!granted) return false;
    }
    c.phoneReminders = on;
    await c.store.setString(NOTICE_KEYS.phoneReminders, on ? "1" : "0");
    await this.replanNotices({ clear: !on });
    c.backgroundCheck?.(on, this._noticeChannel);
    try {
      if (on) await c.syncPush();
      else await c.stopPush();
    } catch {
      // The registration follows at the next sync.
    }
    c.touch();
    return true;
  }

  /** Shows the test notice at once; a second replaces the first. A failure reaches the caller. */
  async sendTestNotice(text: NoticeText): Promise<void> {
    const c = this.controller;
    const show = c.notices?.showNow;
    if (!show) throw new Error("no notice scheduler");
    await show.call(c.notices, {
      id: noticeId(TEST_NOTICE_KEY),
      when: c.clock.now(),
      title: text.title,
      body: text.body,
      payload: "",
      channel: this._noticeChannel,
    });
  }

  /** Shows the inbox's new notifications; the count shown, 0 when off, offline or refused. */
  async deliverInbox(): Promise<number> {
    const c = this.controller;
    if (!c.phoneReminders) return 0;
    if (!this.backgroundRegistered) {
      this.backgroundRegistered = true;
      c.backgroundCheck?.(true, this._noticeChannel);
    }
    try {
      await c.syncPush();
      const answer = await c._authed(() => c.api.call("GET", INBOX_PATH));
      return await ServerInbox.deliver(answer, c.store, c.notices, this._noticeChannel, { now: c.clock.now() });
    } catch (e) {
      if (e instanceof ApiException || e instanceof NetworkException) return 0;
      throw e;
    }
  }

  // ---- a car leaves the phone ----

  /** Forgets everything owner-side of the car, each step in turn; the log is the controller's to drop. */
  async dropVehicle(vehicleId: string): Promise<void> {
    const c = this.controller;
    await c._service("scans")?.drop?.(vehicleId);
    await c._service("assistant")?.drop?.(vehicleId);
    await c._service("figures")?.drop?.(vehicleId);
    await c._service("outlook")?.drop?.(vehicleId);
    await c._service("book")?.drop(vehicleId);
    await this.records?.drop(vehicleId);
    await this.expenses.drop(vehicleId);
    await this._dropDocumentPhotos(vehicleId);
    await this.documents.drop(vehicleId);
    for (const kind of VIEW_KINDS) {
      const key = viewKey(kind, vehicleId);
      this._views.delete(key);
      await c.store.remove(key);
    }
  }

  /** The car's queued photos, and its kept ones that no paper of another car shares. */
  private async _dropDocumentPhotos(vehicleId: string): Promise<void> {
    const c = this.controller;
    const docs = this.documents;
    for (const id of docs.queuedPhotos(vehicleId)) await c.blobs.remove(queuedPhotoBlob(id));
    const elsewhere = new Set<string>();
    for (const v of c.vehicles) {
      if (v.id === vehicleId) continue;
      for (const d of docs.entries(v.id)) if (d.sha256 !== undefined) elsewhere.add(d.sha256);
    }
    for (const d of docs.entries(vehicleId)) {
      if (d.sha256 !== undefined && !elsewhere.has(d.sha256)) await c.blobs.remove(photoBlob(d.sha256));
    }
  }

  // ---- odometer readings ----

  /** Records first, then expenses (each in its list's order), then the garage's reading; unsorted. */
  odometerPoints(vehicleId: string): OdoPoint[] {
    const points: OdoPoint[] = [];
    const add = (day: string | undefined, km: number | undefined) => {
      const at = readDay(day);
      if (at && km !== undefined) points.push(new OdoPoint(at, km));
    };
    for (const r of this.records?.entries(vehicleId) ?? []) add(r.performedOn, r.odometerKm);
    for (const e of this.expenses.entries(vehicleId)) add(e.spentOn, e.odometerKm);
    const v = this.controller.vehicles.find((x) => x.id === vehicleId);
    if (v?.odometerKm !== undefined && v.odometerUpdatedAt !== undefined) {
      const t = v.odometerUpdatedAt;
      points.push(new OdoPoint(t, v.odometerKm));
    }
    return points;
  }
}
