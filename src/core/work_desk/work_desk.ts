// The work desk: starts, pauses, ends and packs a driver's shifts, keeps their lines, measures
// their distance with the trip tracker and writes their car spends into the car's expenses. It
// keeps nothing of its own: shifts and lines are car-book entries, its choices are "shift." keys.
//
// Operations on one shift run one after another, and each starts from the shift as stored: the
// screens hand in the shift they drew, which may already be older than a km figure the tracker
// added or a line another sheet wrote, and writing from it would undo those.

import { type CarBook, CarEntry } from "../car_book";
import { type BookEntry, workDaysView } from "../car_entry_kinds";
import type { Clock } from "../clock";
import { type JsonMap, localDay } from "../json_readers";
import { Expense } from "../money";
import { OwnerFeatures } from "../records";
import type { ShiftTrips } from "../services";
import type { KvStore } from "../store";
import { CAR_SPEND_CATEGORIES, KIND_SHIFT, KIND_WORK_ITEM, Shift, shiftsOf, WorkItem } from "./shifts";
import { type CarCostInputs, WorkDay } from "./work_days";

export * from "./shifts";
export * from "./work_days";

export const SHIFT_KEYS = {
  mode: "shift.mode",
  app: "shift.app",
  rent: "shift.rent",
  target: "shift.target",
  track: "shift.track",
  trip: "shift.trip",
} as const;

/** Lines an ended shift carries in its own entry; older ones stay loose, so one entry stays small. */
export const PACKED_LINES = 200;

/** The currency every shift starts in. */
export const SHIFT_CURRENCY = "IQD";

/** What the desk writes and reads of the car's expenses. */
export interface DeskExpenses {
  readonly expenses: {
    entries(vehicleId: string): readonly Expense[];
    save(expense: Expense): Promise<void>;
  };
  saveExpense(expense: Expense): Promise<void>;
  deleteExpense(vehicleId: string, expenseId: string): Promise<void>;
  syncExpenses(vehicleId: string): Promise<void>;
}

/** What the desk uses of the hub; `AppController` gives it through `workHubOf`. */
export interface WorkHub {
  readonly book: {
    entries(vehicleId: string): BookEntry[];
    entry(vehicleId: string, entryId: string): BookEntry | undefined;
    put(entry: CarEntry): Promise<void>;
    remove(vehicleId: string, entryId: string): Promise<void>;
  };
  readonly store: KvStore;
  readonly clock: Clock;
  readonly random: { uuidV4(): string };
  /** The garage, in garage order. */
  readonly vehicles: readonly { readonly id: string }[];
  saveEntry(vehicleId: string, kind: string, data: JsonMap, o?: { id?: string }): Promise<void>;
  deleteEntry(vehicleId: string, entryId: string): Promise<void>;
  /** None in a build without expenses: car spends then stay on the line only. */
  readonly owner: DeskExpenses | undefined;
  /** None in a build without the trip tracker: shifts then take their km from the odometer. */
  readonly trips: ShiftTrips | undefined;
  /** What the car's per-km costs are worked out from; empty lists in a build without expenses. */
  carCosts?(vehicleId: string): CarCostInputs;
}

/** The controller's members that the desk's hub is made of; `AppController` fits it. */
export interface DeskController {
  readonly book: CarBook;
  readonly store: KvStore;
  readonly clock: Clock;
  readonly random: { uuidV4(): string };
  readonly vehicles: readonly { readonly id: string; readonly odometerKm?: number }[];
  /** Method-shaped, so the controller's hook, which takes the whole controller, fits. */
  readonly hooks: { shiftTrips?(c: DeskController): ShiftTrips | undefined };
  saveEntry(vehicleId: string, kind: string, data: JsonMap, o?: { id?: string }): Promise<void>;
  deleteEntry(vehicleId: string, entryId: string): Promise<void>;
  /** The owner features hub, when made; the desk takes it only as `OwnerFeatures`. */
  _service(name: "owner"): unknown;
}

/** The hub as the desk sees it: the controller's own members, and the seams of the services it may lack. */
export function workHubOf(c: DeskController): WorkHub {
  return {
    get book() {
      return c.book;
    },
    store: c.store,
    clock: c.clock,
    random: c.random,
    get vehicles() {
      return c.vehicles;
    },
    saveEntry: (v, k, d, o) => c.saveEntry(v, k, d, o),
    deleteEntry: (v, id) => c.deleteEntry(v, id),
    get owner() {
      const o = c._service("owner");
      return o instanceof OwnerFeatures ? o : undefined;
    },
    get trips() {
      return c.hooks.shiftTrips?.(c);
    },
    carCosts(vehicleId) {
      const o = c._service("owner");
      const owner = o instanceof OwnerFeatures ? o : undefined;
      return {
        expenses: owner?.expenses.entries(vehicleId) ?? [],
        records: owner?.records?.entries(vehicleId) ?? [],
        profile: c.book.profile(vehicleId),
        odometerKm: c.vehicles.find((v) => v.id === vehicleId)?.odometerKm,
      };
    },
  };
}

export interface AddOptions {
  pay?: string;
  commission?: number;
  note?: string;
  liters?: number;
  odometerKm?: number;
  fullTank?: boolean;
}

/** A number as the start form shows it again; none is the empty text. */
function numberText(n: number | undefined): string {
  return n === undefined || !Number.isFinite(n) ? "" : String(n);
}

function readNumber(t: string | undefined): number | undefined {
  if (t === undefined || t.trim() === "") return undefined;
  const n = Number(t);
  return Number.isFinite(n) ? n : undefined;
}

function trimmed(t: string | undefined): string | undefined {
  const s = t?.trim();
  return s === undefined || s === "" ? undefined : s;
}

const wholeMinutes = (from: Date, to: Date) => Math.max(0, Math.trunc((to.getTime() - from.getTime()) / 60_000));

export class WorkDesk {
  private readonly _chains = new Map<string, Promise<unknown>>();

  constructor(readonly hub: WorkHub) {}

  private get _now(): Date {
    return this.hub.clock.now();
  }

  /** Runs the operation after every earlier one of the same shift has finished, failed or not. */
  private _serial<T>(key: string, op: () => Promise<T>): Promise<T> {
    const run = (this._chains.get(key) ?? Promise.resolve()).then(op);
    const tail = run.then(
      () => {},
      () => {},
    );
    this._chains.set(key, tail);
    void tail.then(() => {
      if (this._chains.get(key) === tail) this._chains.delete(key);
    });
    return run;
  }

  // ---- reading ----

  shifts(vehicleId: string): Shift[] {
    return shiftsOf(this.hub.book, vehicleId);
  }

  /** The car's hand-written work days, latest day first. */
  workDays(vehicleId: string): WorkDay[] {
    return workDaysView(this.hub.book.entries(vehicleId), WorkDay.of);
  }

  /** The car's costs per km, or empty inputs where the build keeps no expenses. */
  carCosts(vehicleId: string): CarCostInputs {
    return this.hub.carCosts?.(vehicleId) ?? { expenses: [], records: [], profile: undefined, odometerKm: undefined };
  }

  running(vehicleId: string): Shift | undefined {
    return this.shifts(vehicleId).find((s) => s.endAt === undefined);
  }

  anywhere(): { vehicleId: string; shift: Shift } | undefined {
    for (const v of this.hub.vehicles) {
      const shift = this.running(v.id);
      if (shift) return { vehicleId: v.id, shift };
    }
    return undefined;
  }

  get mode(): string {
    return this.hub.store.getString(SHIFT_KEYS.mode) ?? "taxi";
  }
  get app(): string | undefined {
    return this.hub.store.getString(SHIFT_KEYS.app);
  }
  get rent(): number | undefined {
    return readNumber(this.hub.store.getString(SHIFT_KEYS.rent));
  }
  get target(): number | undefined {
    return readNumber(this.hub.store.getString(SHIFT_KEYS.target));
  }
  get track(): boolean {
    return this.hub.store.getString(SHIFT_KEYS.track) !== "0";
  }

  /** The shift as the book holds it now, with all its lines; the given one when it is gone. */
  private _stored(vehicleId: string, shift: Shift): Shift {
    return this.shifts(vehicleId).find((s) => s.id === shift.id) ?? shift;
  }

  /** The lines packed in the stored shift entry, or none when the entry holds no list. */
  private _packedLines(vehicleId: string, shiftId: string): WorkItem[] | undefined {
    const e = this.hub.book.entry(vehicleId, shiftId);
    if (e === undefined || !Array.isArray(e.data.items)) return undefined;
    return Shift.of(e)?.items.slice() ?? [];
  }

  _packed(vehicleId: string, shiftId: string): boolean {
    return this._packedLines(vehicleId, shiftId) !== undefined;
  }

  /** Writes the shift's head; a packed entry keeps the lines it holds, whatever list the caller had. */
  private _save(vehicleId: string, shift: Shift): Promise<void> {
    const packed = this._packedLines(vehicleId, shift.id);
    const data = packed === undefined ? shift.toData() : shift.copy({ items: packed }).toData(true);
    return this.hub.saveEntry(vehicleId, KIND_SHIFT, data, { id: shift.id });
  }

  private async _put(vehicleId: string, shift: Shift, line: WorkItem): Promise<void> {
    const packed = this._packedLines(vehicleId, shift.id);
    const at = packed?.findIndex((i) => i.id === line.id) ?? -1;
    // A line left loose beside its packed copy is the one the book shows, so that is the one to edit.
    const loose = this.hub.book.entry(vehicleId, line.id)?.kind === KIND_WORK_ITEM;
    if (packed !== undefined && at >= 0 && !loose) {
      packed[at] = line;
      const head = Shift.of(this.hub.book.entry(vehicleId, shift.id) as BookEntry) ?? shift;
      await this.hub.saveEntry(vehicleId, KIND_SHIFT, head.copy({ items: packed }).toData(true), { id: shift.id });
      return;
    }
    await this.hub.saveEntry(vehicleId, KIND_WORK_ITEM, line.toEntry(shift.id), { id: line.id });
  }

  // ---- shifts ----

  /** Starts a shift; no only when measuring was asked for and could not start. */
  start(
    vehicleId: string,
    app: string,
    mode: string,
    rent: number | undefined,
    startKm: number | undefined,
    target: number | undefined,
    noticeText: string,
    noticeTitle: string,
    track: boolean,
  ): Promise<boolean> {
    return this._serial(`start ${vehicleId}`, async () => {
      if (this.running(vehicleId)) return true;
      const { store } = this.hub;
      await store.setString(SHIFT_KEYS.mode, mode);
      await store.setString(SHIFT_KEYS.app, app);
      await store.setString(SHIFT_KEYS.rent, numberText(rent));
      await store.setString(SHIFT_KEYS.target, numberText(target));
      await store.setString(SHIFT_KEYS.track, track ? "1" : "0");
      const shift = new Shift({
        id: this.hub.random.uuidV4(),
        mode,
        currency: SHIFT_CURRENCY,
        startAt: this._now,
        app,
        startKm,
        rent,
        target,
      });
      await this.hub.saveEntry(vehicleId, KIND_SHIFT, shift.toData(), { id: shift.id });
      if (!track) return true;
      const trips = this.hub.trips;
      if (trips === undefined || trips.tracker.tracking) return false;
      const ok = await trips.tracker.start(vehicleId, noticeText, noticeTitle);
      if (ok) await store.setString(SHIFT_KEYS.trip, shift.id);
      return ok;
    });
  }

  pause(vehicleId: string, shift: Shift): Promise<void> {
    return this._serial(shift.id, () => {
      const s = this._stored(vehicleId, shift);
      return this._save(vehicleId, s.copy({ pausedAt: this._now }));
    });
  }

  resume(vehicleId: string, shift: Shift): Promise<void> {
    return this._serial(shift.id, () => {
      const s = this._stored(vehicleId, shift);
      const min = s.pausedAt === undefined ? 0 : wholeMinutes(s.pausedAt, this._now);
      return this._save(vehicleId, s.copy({ pausedMin: s.pausedMin + min, pausedAt: undefined }));
    });
  }

  /** Ends the shift, closes a running break and packs its lines; gives the ended shift with all of them. */
  async end(vehicleId: string, shift: Shift, endKm?: number, note?: string, startKm?: number): Promise<Shift> {
    // Outside the shift's queue: finishing the trip hands the distance to `takeKm`, which queues on it.
    const trips = this.hub.trips;
    if (trips !== undefined && this.measures(shift)) await trips.finishTrip();
    return this._serial(shift.id, async () => {
      const now = this._now;
      let s = this._stored(vehicleId, shift);
      if (s.pausedAt !== undefined) {
        s = s.copy({ pausedMin: s.pausedMin + wholeMinutes(s.pausedAt, now), pausedAt: undefined });
      }
      s = s.copy({ endAt: now, endKm, startKm: startKm ?? s.startKm, note: trimmed(note) });
      return this._pack(vehicleId, s);
    });
  }

  pack(vehicleId: string, shift: Shift): Promise<Shift> {
    return this._serial(shift.id, () => this._pack(vehicleId, shift));
  }

  private async _pack(vehicleId: string, shift: Shift): Promise<Shift> {
    const lines = shift.items.slice(0, PACKED_LINES);
    const loose = new Set(
      this.hub.book
        .entries(vehicleId)
        .filter((e) => e.kind === KIND_WORK_ITEM)
        .map((e) => e.id),
    );
    const data = shift.copy({ items: lines }).toData(true);
    // The packed entry is on the phone before any loose line goes, so no line is ever missing.
    await this.hub.book.put(new CarEntry(shift.id, vehicleId, KIND_SHIFT, data));
    for (const l of lines) if (loose.has(l.id)) await this.hub.book.remove(vehicleId, l.id);
    await this.hub.saveEntry(vehicleId, KIND_SHIFT, data, { id: shift.id });
    return shift;
  }

  /** Stops measuring the shift and deletes it with its lines; its expenses stay. */
  delete(vehicleId: string, shift: Shift): Promise<void> {
    return this._serial(shift.id, async () => {
      const trips = this.hub.trips;
      if (trips !== undefined && this.measures(shift)) {
        // The run belongs to the shift going away: it is written nowhere, and the tracker is
        // brought to rest so that it neither counts on nor keeps its notice.
        await this.hub.store.remove(SHIFT_KEYS.trip);
        await trips.tracker.forget();
        await trips.tracker.stop();
      }
      const s = this._stored(vehicleId, shift);
      const ids = new Set([...shift.items, ...s.items].map((l) => l.id));
      for (const id of ids) await this.hub.book.remove(vehicleId, id);
      await this.hub.deleteEntry(vehicleId, shift.id);
    });
  }

  // ---- lines ----

  private _expenseFor(vehicleId: string, shift: Shift, kind: string, amount: number, day: Date, o: AddOptions) {
    const category = CAR_SPEND_CATEGORIES.get(kind);
    if (category === undefined || !(amount > 0) || this.hub.owner === undefined) return undefined;
    const fuel = kind === "fuel";
    return new Expense({
      id: this.hub.random.uuidV4(),
      vehicleId,
      spentOn: localDay(day),
      category,
      amount,
      currency: shift.currency,
      odometerKm: o.odometerKm,
      liters: fuel ? o.liters : undefined,
      fullTank: fuel ? o.fullTank : undefined,
      note: trimmed(o.note),
      simulated: false,
    });
  }

  add(
    vehicleId: string,
    shift: Shift,
    amount: number,
    app: string | undefined,
    kind: string,
    o: AddOptions = {},
  ): Promise<WorkItem> {
    return this._serial(shift.id, async () => {
      const now = this._now;
      const owner = this.hub.owner;
      const expense = this._expenseFor(vehicleId, shift, kind, amount, now, o);
      if (expense && owner) await owner.expenses.save(expense);
      const line = new WorkItem({
        id: this.hub.random.uuidV4(),
        kind,
        at: now,
        amount,
        pay: o.pay ?? "cash",
        commission: o.commission,
        expenseId: expense?.id,
        note: trimmed(o.note),
        app: trimmed(app) === undefined ? undefined : app,
      });
      await this._put(vehicleId, shift, line);
      if (expense && owner) await owner.syncExpenses(vehicleId);
      return line;
    });
  }

  change(vehicleId: string, shift: Shift, line: WorkItem): Promise<void> {
    return this._serial(shift.id, async () => {
      const owner = this.hub.owner;
      let written = line;
      let made: Expense | undefined;
      // A line turned into a car spend gets its expense now, as if it had been added so.
      if (line.expenseId === undefined && owner !== undefined) {
        made = this._expenseFor(vehicleId, shift, line.kind, line.amount, line.at, { note: line.note });
        if (made) {
          await owner.expenses.save(made);
          written = new WorkItem({ ...line.fields, expenseId: made.id });
        }
      }
      await this._put(vehicleId, shift, written);
      if (made && owner) {
        await owner.syncExpenses(vehicleId);
        return;
      }
      if (line.expenseId === undefined || owner === undefined) return;
      const old = owner.expenses.entries(vehicleId).find((e) => e.id === line.expenseId);
      if (old && old.amount !== line.amount) {
        await owner.saveExpense(old.copyWith({ amount: line.amount, simulated: false }));
      }
    });
  }

  remove(vehicleId: string, shift: Shift, line: WorkItem): Promise<void> {
    return this._serial(shift.id, async () => {
      const packed = this._packedLines(vehicleId, shift.id);
      if (packed !== undefined) {
        await this.hub.book.remove(vehicleId, line.id);
        const head = Shift.of(this.hub.book.entry(vehicleId, shift.id) as BookEntry) ?? shift;
        const kept = packed.filter((l) => l.id !== line.id);
        await this.hub.saveEntry(vehicleId, KIND_SHIFT, head.copy({ items: kept }).toData(true), { id: shift.id });
      } else {
        await this.hub.deleteEntry(vehicleId, line.id);
      }
      if (line.expenseId !== undefined) await this.hub.owner?.deleteExpense(vehicleId, line.expenseId);
    });
  }

  paid(vehicleId: string, shift: Shift, line: WorkItem): Promise<void> {
    return this._serial(shift.id, () => {
      const stored = this._stored(vehicleId, shift).items.find((i) => i.id === line.id) ?? line;
      return this._put(vehicleId, shift, stored.copy(localDay(this._now)));
    });
  }

  // ---- distance ----

  measures(shift: Shift): boolean {
    const tracker = this.hub.trips?.tracker;
    if (tracker === undefined || !tracker.tracking) return false;
    return this.hub.store.getString(SHIFT_KEYS.trip) === shift.id;
  }

  kmNow(shift: Shift): number | undefined {
    const tracker = this.hub.trips?.tracker;
    if (tracker !== undefined && this.measures(shift)) return (shift.measuredKm ?? 0) + tracker.km;
    return shift.km;
  }

  /** Adds a finished run's distance to the shift it measured; no when no shift takes it. */
  async takeKm(km: number): Promise<boolean> {
    const id = this.hub.store.getString(SHIFT_KEYS.trip);
    await this.hub.store.remove(SHIFT_KEYS.trip);
    if (id === undefined) return false;
    for (const v of this.hub.vehicles) {
      if (!this.shifts(v.id).some((s) => s.id === id)) continue;
      await this._serial(id, async () => {
        const s = this.shifts(v.id).find((x) => x.id === id);
        if (s) await this._save(v.id, s.copy({ measuredKm: (s.measuredKm ?? 0) + km }));
      });
      return true;
    }
    return false;
  }

  /** Takes measuring up again for the running shift after the app was closed while it measured. */
  async recover(noticeText: string, noticeTitle: string): Promise<void> {
    const trips = this.hub.trips;
    const found = this.anywhere();
    if (trips === undefined || found === undefined || trips.tracker.tracking) return;
    if (this.hub.store.getString(SHIFT_KEYS.trip) !== found.shift.id) return;
    if (trips.tracker.unfinished !== undefined) await trips.keepUnfinishedTrip();
    else await this.hub.store.remove(SHIFT_KEYS.trip);
    const ok = await trips.tracker.start(found.vehicleId, noticeText, noticeTitle);
    if (ok) await this.hub.store.setString(SHIFT_KEYS.trip, found.shift.id);
  }
}
