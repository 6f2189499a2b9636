// The records area's main module: the owner features hub that the controller holds as `owner`.
// It keeps each car's service records and expenses (the log is the controller's own), a cache of
// the three views the service works out per car (reminders, health, battery), the owner's sync
// step, the clean-up when a car leaves the phone and the odometer readings other screens draw on.

import { ApiException, NetworkException } from "../api_client";
import { readDay } from "../car_ledger";
import { isoUtc, type JsonMap, localDay } from "../json_readers";
import type { CarEvent } from "../log_models";
import { readingAfter, Vehicle } from "../models";
import { type Expense, ExpenseRepo } from "../money";
import { OdoPoint } from "../odo_point";
import {
  type AssistantAnswer,
  type Attachment,
  type CarDocument,
  type CodeChoice,
  confirmCodesPayload,
  DocumentRepo,
  PassportApi,
  type ShareLink,
  type ShareOptions,
  type WebHandoff,
} from "../passport";
import { seg } from "../path_segment";
import type { OwnerFeaturesService, TractionReading } from "../services";
import { carOnService, type OwnerHost, past404 } from "./owner_host";
import { type NoticeBookReaders, OwnerNotices } from "./owner_notices";
import { PaperPhotos } from "./owner_papers";
import { KeptViews, VIEW_KINDS, type ViewKind, type ViewReaders } from "./owner_views";
import { type DrivingPace, PaceReadings } from "./pace";
import type { NoticeText, PlannedNotice } from "./phone_notices";
import { type RecordKit, RecordRepo, type StoredRecord } from "./record_repo";

export { Expense, type ExpenseRefusal, ExpenseRepo } from "../money";
export { LogRepo } from "./log_repo";
export type { OwnerHost } from "./owner_host";
export { NOTICE_KEYS, type NoticeBookReaders } from "./owner_notices";
export { photoBlob, queuedPhotoBlob } from "./owner_papers";
export { VIEW_KEY_PREFIX, VIEW_KINDS, type ViewKind, type ViewReaders, viewKey } from "./owner_views";
export { DrivingPace, drivingPace, estimatedDueDay } from "./pace";
export { type RecordCalls, type RecordKit, RecordRepo, type StoredRecord } from "./record_repo";

export interface OwnerFeaturesOptions<R, Rem, Bat, Hea> {
  /** The record model and calls; without them the build keeps no service records. */
  records?: RecordKit<R>;
  views?: ViewReaders<Rem, Bat, Hea>;
  noticeBook?: NoticeBookReaders;
}

/**
 * How pushing one service record ended: the service has it, it waits on the phone, the service
 * thinks it already holds it (the owner decides), or the service refused it as invalid (it stays
 * on the phone, unsent, until it is saved again).
 */
export type RecordSaveOutcome = "saved" | "queued" | "duplicate" | "refused";

export class OwnerFeatures<R extends StoredRecord = StoredRecord, Rem = object, Bat = object, Hea = object>
  implements OwnerFeaturesService
{
  private _records: RecordRepo<R> | undefined;
  private _expenses: ExpenseRepo | undefined;
  private _documents: DocumentRepo | undefined;
  private readonly _kit: RecordKit<R> | undefined;
  private readonly _readers: ViewReaders<Rem, Bat, Hea>;
  /** The views held in memory, by store key, for `_kept`. */
  private readonly _views = new Map<string, JsonMap>();
  /**
   * What the readers made of each kept view: a view stays one object until it is fetched anew, and
   * the screens ask for it on every draw (a thousand reminders are read once, not on every draw).
   */
  private readonly _read = new WeakMap<JsonMap, Rem | Bat | Hea>();
  /** Each car's driving pace, kept for the lists it was worked out from. */
  private readonly _paces = new Map<string, KeptPace>();
  private readonly _kept: KeptViews;
  private readonly _photos: PaperPhotos;
  private readonly _notices: OwnerNotices;
  /** What the phone has scheduled now, earliest first. */
  planned: PlannedNotice[] = [];
  /** The inbox has switched the hourly check on in this run of the app. */
  backgroundRegistered = false;

  constructor(
    readonly controller: OwnerHost,
    o: OwnerFeaturesOptions<R, Rem, Bat, Hea> = {},
  ) {
    this._kit = o.records;
    this._readers = o.views ?? {};
    this._kept = new KeptViews(controller, this._views);
    this._photos = new PaperPhotos(this);
    this._notices = new OwnerNotices(this, o.noticeBook ?? {});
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

  get currentDocuments(): readonly CarDocument[] {
    const v = this.controller.currentVehicle;
    return v ? this.documents.entries(v.id) : [];
  }

  get currentRecords(): readonly R[] {
    const v = this.controller.currentVehicle;
    return v ? (this.records?.entries(v.id) ?? []) : [];
  }

  get currentExpenses(): readonly Expense[] {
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
      if (await carOnService(c, vehicleId))
        await c._authed(this._ifKept(vehicleId, () => this.expenses.sync(c.api, vehicleId)));
    } catch {
      // The changes stay queued for the next sync.
    }
    c.notifyListeners();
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
      if (await carOnService(c, vehicleId))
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
  setDocumentPhoto(vehicleId: string, docId: string, bytes: Uint8Array): Promise<boolean> {
    return this._photos.set(vehicleId, docId, bytes);
  }

  /** Sends the queued photos of papers the service already has, one round per car at a time. */
  _sendDocumentPhotos(vehicleId: string): Promise<void> {
    return this._photos.send(vehicleId);
  }

  /** Drops a queued photo and deletes an uploaded one on the service; that failure reaches the caller. */
  removeDocumentPhoto(vehicleId: string, docId: string): Promise<void> {
    return this._photos.remove(vehicleId, docId);
  }

  documentHasPhoto(doc: CarDocument): boolean {
    return this._photos.has(doc);
  }

  /** The photo's bytes: the queued one, else the kept one, else fetched and kept; nothing on any failure. */
  documentPhoto(doc: CarDocument): Promise<Uint8Array | undefined> {
    return this._photos.read(doc);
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

  /**
   * How far the car goes per day by its odometer readings, or nothing. Kept while the car's records,
   * expenses and garage reading are those it came from: the stores hand out one list until the book
   * changes, so a long book is read again only after a change, not for every reminder card or draw.
   */
  paceFor(vehicleId: string): DrivingPace | undefined {
    const records = this.records?.entries(vehicleId) ?? NO_RECORDS;
    const expenses = this.expenses.entries(vehicleId);
    const v = this.controller.vehicles.find((x) => x.id === vehicleId);
    const km = v?.odometerKm;
    const at = v?.odometerUpdatedAt?.getTime();
    const held = this._paces.get(vehicleId);
    if (held && held.records === records && held.expenses === expenses && held.km === km && held.at === at)
      return held.pace;
    // As `drivingPace` of `odometerPoints`, without a date made for each of the book's readings.
    const readings = new PaceReadings();
    for (const r of records) readings.addDay(r.performedOn, r.odometerKm);
    for (const e of expenses) readings.addDay(e.spentOn, e.odometerKm);
    if (km !== undefined && v?.odometerUpdatedAt !== undefined) readings.add(v.odometerUpdatedAt, km);
    const pace = readings.pace;
    this._paces.set(vehicleId, { records, expenses, km, at, pace });
    return pace;
  }

  /**
   * Saves the current car's odometer (kept on the phone first), makes sure the service has the car,
   * then fetches its reminders anew; the upload's or the refresh's failure reaches the caller. A
   * reading the car's owner refused (a family member's lower one) fails too, once the phone shows
   * the reading that stands.
   */
  async updateOdometer(km: number): Promise<void> {
    const c = this.controller;
    const v = c.currentVehicle;
    if (!v) return;
    // A reading the owner gives is one of now, also when the figure is the one shown, and later
    // than the reading shown whatever the phone's clock says.
    const at = readingAfter(c.clock.now(), v.odometerUpdatedAt);
    const saved = await c.saveVehicle(new Vehicle({ ...v, odometerKm: km, odometerUpdatedAt: at }));
    await c.ensureUploaded(v.id);
    const refusal = c._refusalOf(saved);
    if (refusal !== undefined) {
      // The refused reading is dropped; the car takes the owner's from the service, where a failure
      // leaves it to the next sync. The refusal is what the member is told.
      await c._pullGarage().catch(() => {});
      c.notifyListeners();
      await this.refreshReminders(v.id).catch(() => {});
      throw refusal;
    }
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
    return this._kept.cached(kind, vehicleId);
  }

  _store(kind: ViewKind, vehicleId: string, answer: JsonMap, askedIn?: string): Promise<void> {
    return this._kept.store(kind, vehicleId, answer, askedIn ?? this.controller.localeCode);
  }

  /** When the kept view was fetched; nothing for a view never fetched or a time that does not read. */
  fetchedAt(kind: ViewKind, vehicleId: string): Date | undefined {
    return this._kept.fetchedAt(kind, vehicleId);
  }

  /** The kept view as its reader makes it, once for each view fetched; nothing without a view or a reader. */
  private _readView<T extends Rem | Bat | Hea>(
    kind: ViewKind,
    vehicleId: string,
    read: ((json: JsonMap) => T) | undefined,
  ): T | undefined {
    const v = this._cached(kind, vehicleId);
    if (!v || !read) return undefined;
    if (this._read.has(v)) return this._read.get(v) as T;
    const value = read(v);
    this._read.set(v, value);
    return value;
  }

  reminders(vehicleId: string): Rem | undefined {
    return this._readView("reminders", vehicleId, this._readers.reminders);
  }

  battery(vehicleId: string): Bat | undefined {
    return this._readView("battery", vehicleId, this._readers.battery);
  }

  health(vehicleId: string): Hea | undefined {
    return this._readView("health", vehicleId, this._readers.health);
  }

  /** Fetches the view; a failure leaves the kept one and its time as they were, and announces nothing. */
  private async _refresh(kind: ViewKind, vehicleId: string): Promise<void> {
    const c = this.controller;
    const askedIn = c.localeCode;
    const answer = await c._authed(() => c.api.call("GET", `/vehicles/${seg(vehicleId)}/${kind}`));
    await this._store(kind, vehicleId, answer, askedIn);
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

  /** Fetches again the car's kept views that the service worded in another language than the app's now. */
  async refreshOtherLanguage(vehicleId: string): Promise<void> {
    for (const kind of VIEW_KINDS) {
      if (!this._kept.otherLanguage(kind, vehicleId)) continue;
      if (kind === "reminders") await this.refreshReminders(vehicleId);
      else await this._refresh(kind, vehicleId);
    }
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
      if (kept()) await this._photos.sync(v.id, isCurrent);
      if (kept()) await past404(() => c.syncVehicleBook(v.id));
    }
    if (current && !current.dirty) await this.refreshReminders(current.id);
    await this.replanNotices();
  }

  // ---- phone notices ----

  /** The notice channel's name in the app's language, else the product's name. */
  get _noticeChannel(): string {
    return this._notices.channel;
  }

  /**
   * Renews the whole plan and hands it to the phone; never fails. Renewals run one at a time, so
   * the phone ends up with the plan of the latest inputs and `planned` says what it holds.
   */
  replanNotices(o: { clear?: boolean } = {}): Promise<void> {
    return this._notices.replan(o);
  }

  /** After a saved expense: a notice when fuel use went up over a new stretch; never fails. */
  _noticeConsumption(vehicleId: string): Promise<void> {
    return this._notices.consumption(vehicleId);
  }

  /** False when the phone refused; true once the setting changed. */
  setPhoneReminders(on: boolean): Promise<boolean> {
    return this._notices.setPhoneReminders(on);
  }

  /** Shows the test notice at once; a second replaces the first. A failure reaches the caller. */
  sendTestNotice(text: NoticeText): Promise<void> {
    return this._notices.sendTest(text);
  }

  /** Shows the inbox's new notifications; the count shown, 0 when off, offline or refused. */
  deliverInbox(): Promise<number> {
    return this._notices.deliverInbox();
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
    await this._photos.drop(vehicleId);
    await this.documents.drop(vehicleId);
    await this._kept.drop(vehicleId);
    this._paces.delete(vehicleId);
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

const NO_RECORDS: readonly StoredRecord[] = [];

/** A car's driving pace and what it was worked out from. */
interface KeptPace {
  readonly records: readonly StoredRecord[];
  readonly expenses: readonly Expense[];
  readonly km: number | undefined;
  readonly at: number | undefined;
  readonly pace: DrivingPace | undefined;
}
