// The records area's chief module: the owner features hub that the controller holds as `owner`.
// It keeps each car's service records and expenses (the log is the controller's own), a cache of
// the three views the service works out per car (reminders, health, battery), the owner's sync
// step, the clean-up when a car leaves the phone and the odometer readings other screens draw on.

import { ApiException, NetworkException } from "../api_client";
import type { AppController } from "../app_controller";
import { syncVehicleBook } from "../controller_book";
import { _time, isMap, isoUtc, type JsonMap } from "../json_readers";
import { readDay } from "../money/car_ledger";
import { type Expense, ExpenseRepo } from "../money/expenses";
import { OdoPoint } from "../odo_point";
import { seg } from "../path_segment";
import type { OwnerFeaturesService } from "../services";
import { type RecordKit, RecordRepo, type StoredRecord } from "./record_repo";

export { Expense, type ExpenseRefusal, ExpenseRepo } from "../money/expenses";
export { LogRepo } from "./log_repo";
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

export interface OwnerFeaturesOptions<R, Rem, Bat, Hea> {
  /** The record model and calls; without them the build keeps no service records. */
  records?: RecordKit<R>;
  views?: ViewReaders<Rem, Bat, Hea>;
}

/**
 * How pushing one service record ended: the service has it, it waits on the phone, the service
 * thinks it already holds it (the owner decides), or the service refused it as invalid (it stays
 * on the phone, unsent, until it is saved again).
 */
export type RecordSaveOutcome = "saved" | "queued" | "duplicate" | "refused";

const is404 = (e: unknown) => e instanceof ApiException && e.status === 404;

/** Runs a step whose 404 (the service no longer knows the car) is not the sync's failure. */
async function past404(step: () => Promise<void>): Promise<void> {
  try {
    await step();
  } catch (e) {
    if (!is404(e)) throw e;
  }
}

export class OwnerFeatures<R extends StoredRecord = StoredRecord, Rem = object, Bat = object, Hea = object>
  implements OwnerFeaturesService
{
  private _records: RecordRepo<R> | undefined;
  private _expenses: ExpenseRepo | undefined;
  private readonly _kit: RecordKit<R> | undefined;
  private readonly _readers: ViewReaders<Rem, Bat, Hea>;
  private readonly _views = new Map<string, JsonMap>();

  constructor(
    readonly controller: AppController,
    o: OwnerFeaturesOptions<R, Rem, Bat, Hea> = {},
  ) {
    this._kit = o.records;
    this._readers = o.views ?? {};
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
      // Still unsent (the service wants an account for it): the record waits with the car.
      if (!c.vehicles.some((v) => v.id === vehicleId && v.dirty)) {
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

  // ---- saving and pushing expenses ----

  /** Saves on the phone, announces, and pushes the car's expenses; a failed push leaves them queued. */
  async saveExpense(expense: Expense): Promise<void> {
    await this.expenses.save(expense);
    this.controller.notifyListeners();
    await this._pushExpenses(expense.vehicleId);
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
    // A car still unsent is not on the service: its expenses wait for the sync run, which sends
    // the car first, rather than being turned away as the expenses of an unknown car.
    if (c.vehicles.some((v) => v.id === vehicleId && v.dirty)) return;
    try {
      await c._authed(() => this.expenses.sync(c.api, vehicleId));
    } catch {
      // The changes stay queued for the next sync.
    }
    c.notifyListeners();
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

  async refreshHealth(vehicleId: string): Promise<Hea | undefined> {
    await this._refresh("health", vehicleId);
    return this.health(vehicleId);
  }

  // ---- the owner's sync step ----

  /**
   * For the current car and every car with queued changes, in garage order: records, expenses and
   * the car book. A car still unsent is skipped, since the service does not know it yet. Only a 404
   * of the expense and book steps is let pass; every other failure ends the step.
   */
  async onSync(): Promise<void> {
    const c = this.controller;
    const current = c.currentVehicle;
    const records = this.records;
    for (const v of [...c.vehicles]) {
      if (v.dirty) continue;
      const isCurrent = v.id === current?.id;
      if (records && (isCurrent || records.pendingCount(v.id) > 0)) await records.sync(c.api, v.id);
      if (isCurrent || this.expenses.pendingCount(v.id) > 0) await past404(() => this.expenses.sync(c.api, v.id));
      await past404(() => syncVehicleBook(c, v.id));
    }
    if (current && !current.dirty) await this.refreshReminders(current.id);
    await this.replanNotices();
  }

  /** Plans the phone notices anew; nothing until the notice plan is part of the build. */
  async replanNotices(): Promise<void> {}

  /** Shows what the service's inbox holds; nothing until the inbox is part of the build. */
  async deliverInbox(): Promise<void> {}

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
    for (const kind of VIEW_KINDS) {
      const key = viewKey(kind, vehicleId);
      this._views.delete(key);
      await c.store.remove(key);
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
