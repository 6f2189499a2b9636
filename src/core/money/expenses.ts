// The money area's chief module: the expense record, the category list, measured fuel use and
// the odometer span of a set of readings. Other areas take the running-cost arithmetic from here
// (tanks, cost per km, energy per km, the car ledger) rather than from the modules that hold it.
import { ApiException } from "../api_client";
import { _int, _str, isMap, type JsonMap } from "../json_readers";
import { seg } from "../path_segment";
import type { KvStore } from "../store";
import { onePassAtATime, type SyncRun } from "../sync_passes";
import { readDay } from "./car_ledger";
import { isGasFill } from "./tank_log";

export const EXPENSE_CATEGORIES = [
  "fuel",
  "charging",
  "insurance",
  "registration",
  "wash",
  "tires",
  "parking",
  "fine",
  "accessories",
  "repair",
  "other",
] as const;
export type ExpenseCategory = (typeof EXPENSE_CATEGORIES)[number];

/** Not an expense category: the spend reports file service records under it. */
export const MAINTENANCE = "maintenance";

export const FUEL_TYPES = ["petrol", "improved", "lpg", "diesel", "cng"] as const;
export const CHARGE_SOURCES = ["home", "generator", "station", "other"] as const;

const CATEGORY_SET: ReadonlySet<string> = new Set(EXPENSE_CATEGORIES);
const FUEL_TYPE_SET: ReadonlySet<string> = new Set(FUEL_TYPES);
const SOURCE_SET: ReadonlySet<string> = new Set(CHARGE_SOURCES);

export interface ExpenseFields {
  id: string;
  vehicleId: string;
  spentOn: string;
  category: string;
  amount: number;
  currency: string;
  odometerKm?: number;
  liters?: number;
  fullTank?: boolean;
  note?: string;
  station?: string;
  fuelType?: string;
  quality?: number;
  kwh?: number;
  chargeSource?: string;
  simulated?: boolean;
}

/** One running cost of a car: a fuel fill, a charge, insurance, a wash and the rest. */
export class Expense {
  readonly id: string;
  readonly vehicleId: string;
  readonly spentOn: string;
  readonly category: string;
  readonly amount: number;
  readonly currency: string;
  readonly odometerKm: number | undefined;
  readonly liters: number | undefined;
  readonly fullTank: boolean | undefined;
  readonly note: string | undefined;
  readonly station: string | undefined;
  readonly fuelType: string | undefined;
  readonly quality: number | undefined;
  readonly kwh: number | undefined;
  readonly chargeSource: string | undefined;
  readonly simulated: boolean;

  constructor(f: ExpenseFields) {
    this.id = f.id;
    this.vehicleId = f.vehicleId;
    this.spentOn = f.spentOn;
    this.category = f.category;
    this.amount = f.amount;
    this.currency = f.currency;
    this.odometerKm = f.odometerKm;
    this.liters = f.liters;
    this.fullTank = f.fullTank;
    this.note = f.note;
    this.station = f.station;
    this.fuelType = f.fuelType;
    this.quality = f.quality;
    this.kwh = f.kwh;
    this.chargeSource = f.chargeSource;
    this.simulated = f.simulated ?? false;
  }

  /** Local midnight of the day the money was spent; nothing when the day text does not read. */
  get date(): Date | undefined {
    return readDay(this.spentOn);
  }

  /** A fill of a gas kit (LPG or CNG). */
  get isGas(): boolean {
    return isGasFill(this);
  }

  get isCharging(): boolean {
    return this.category === "charging";
  }

  copyWith(f: Partial<ExpenseFields>): Expense {
    return new Expense({ ...this.fields(), ...f });
  }

  private fields(): ExpenseFields {
    return {
      id: this.id,
      vehicleId: this.vehicleId,
      spentOn: this.spentOn,
      category: this.category,
      amount: this.amount,
      currency: this.currency,
      odometerKm: this.odometerKm,
      liters: this.liters,
      fullTank: this.fullTank,
      note: this.note,
      station: this.station,
      fuelType: this.fuelType,
      quality: this.quality,
      kwh: this.kwh,
      chargeSource: this.chargeSource,
      simulated: this.simulated,
    };
  }

  /** Reads the stored form and the service's answers alike; never fails. */
  static fromJson(v: unknown): Expense {
    const m: JsonMap = isMap(v) ? v : {};
    const category = typeof m.category === "string" && CATEGORY_SET.has(m.category) ? m.category : "other";
    const num = (x: unknown) => (typeof x === "number" && Number.isFinite(x) ? x : undefined);
    const text = (x: unknown) => (typeof x === "string" ? x : undefined);
    const oneOf = (x: unknown, set: ReadonlySet<string>) => (typeof x === "string" && set.has(x) ? x : undefined);
    // JSON numbers are JavaScript numbers, so a quality written 2.0 reads as the whole number 2.
    const quality = typeof m.quality === "number" && Number.isInteger(m.quality) ? m.quality : undefined;
    return new Expense({
      id: _str(m.id) ?? "",
      vehicleId: _str(m.vehicleId) ?? "",
      spentOn: _str(m.spentOn) ?? "",
      category,
      amount: num(m.amount) ?? 0,
      currency: _str(m.currency) ?? "",
      odometerKm: typeof m.odometerKm === "number" ? _int(m.odometerKm) : undefined,
      liters: num(m.liters),
      fullTank: typeof m.fullTank === "boolean" ? m.fullTank : undefined,
      note: text(m.note),
      station: text(m.station),
      fuelType: oneOf(m.fuelType, FUEL_TYPE_SET),
      quality,
      kwh: num(m.kwh),
      chargeSource: oneOf(m.chargeSource, SOURCE_SET),
      simulated: m.simulated === true,
    });
  }

  /** The body the service takes: always thirteen members, null where a value is missing or does not apply. */
  toBody(): JsonMap {
    const fuel = this.category === "fuel";
    const charging = this.category === "charging";
    const or = <T>(x: T | undefined, applies = true) => (applies && x !== undefined ? x : null);
    return {
      spentOn: this.spentOn,
      category: this.category,
      amount: this.amount,
      currency: this.currency,
      odometerKm: or(this.odometerKm),
      liters: or(this.liters, fuel),
      fullTank: or(this.fullTank, fuel),
      note: or(this.note),
      station: or(this.station, fuel || charging),
      fuelType: or(this.fuelType, fuel),
      quality: or(this.quality, fuel),
      kwh: or(this.kwh, charging),
      chargeSource: or(this.chargeSource, charging),
    };
  }

  /** The stored form: the id, the car and the simulated mark, then the service body. */
  toLocalJson(): JsonMap {
    return { id: this.id, vehicleId: this.vehicleId, simulated: this.simulated, ...this.toBody() };
  }
}

// ---- the expense store ----

export const EXPENSES_KEY_PREFIX = "expenses.";

/** PUT refusals no retry can change: the expense stays on the phone, marked, and is not sent again. */
const FINAL_PUT_REFUSALS: ReadonlySet<number> = new Set([403, 404, 422]);

/** Why the service would not take an expense: its HTTP status and error code. */
export interface ExpenseRefusal {
  readonly status: number;
  readonly code: string;
}

/** The service calls the expense store makes; the app's `ApiClient` is one. */
export interface ExpenseApi {
  call(method: string, path: string, o?: { body?: unknown }): Promise<JsonMap>;
}

/** One vehicle's expenses in memory. */
export class _VehicleExpenses {
  byId = new Map<string, Expense>();
  readonly pendingPut = new Set<string>();
  readonly pendingDelete = new Set<string>();
  /** Expenses the service refused for good; they stay on the phone until saved again or deleted. */
  readonly refused = new Map<string, ExpenseRefusal>();
  /** Ids whose PUT is out right now: deleting one of them must still reach the service. */
  readonly _sending = new Set<string>();
  /**
   * Ids the service may have (listed by the last pull, or put since, answered or not): their
   * deletion must reach it.
   */
  readonly onService = new Set<string>();
  /** The sync running now, if any: a second call joins it and asks for one more pass. */
  _run: SyncRun | undefined;
}

/**
 * A PUT answered 404. The service says the same when the car itself is not there (deleted, no
 * longer shared), so the expense is settled as refused only once the pull shows the car's list.
 */
interface Unsure {
  id: string;
  sent: Expense;
  refusal: ExpenseRefusal;
}

const expensePath = (vehicleId: string, id: string) => `/vehicles/${seg(vehicleId)}/expenses/${seg(id)}`;
const expensesPath = (vehicleId: string) => `/vehicles/${seg(vehicleId)}/expenses`;

const textIds = (v: unknown): string[] => (Array.isArray(v) ? v.filter((x): x is string => typeof x === "string") : []);

/**
 * Each vehicle's expenses on the phone, under one key per vehicle. Every change takes effect at
 * once and is queued; a sync sends the queued deletes and puts, then takes the service's list,
 * keeping what the phone still has to send.
 */
export class ExpenseRepo {
  private readonly _cache = new Map<string, _VehicleExpenses>();

  constructor(readonly store: KvStore) {}

  static _key(vehicleId: string): string {
    return EXPENSES_KEY_PREFIX + vehicleId;
  }

  /** The vehicle's holder, read from the store on first use. */
  _load(vehicleId: string): _VehicleExpenses {
    const held = this._cache.get(vehicleId);
    if (held) return held;
    const h = new _VehicleExpenses();
    this._cache.set(vehicleId, h);
    const v = this.store.getJson(ExpenseRepo._key(vehicleId));
    if (!isMap(v)) return h;
    if (Array.isArray(v.entries)) {
      for (const item of v.entries) {
        if (!isMap(item)) continue;
        const e = Expense.fromJson(item);
        h.byId.set(e.id, e);
      }
    }
    for (const id of textIds(v.pendingPut)) h.pendingPut.add(id);
    for (const id of textIds(v.pendingDelete)) h.pendingDelete.add(id);
    for (const id of textIds(v.onService)) h.onService.add(id);
    if (Array.isArray(v.refused)) {
      for (const r of v.refused) {
        if (!isMap(r) || typeof r.id !== "string") continue;
        h.refused.set(r.id, {
          status: typeof r.status === "number" ? r.status : 0,
          code: typeof r.code === "string" ? r.code : "",
        });
      }
    }
    return h;
  }

  _persist(vehicleId: string): Promise<void> {
    return this._write(vehicleId, this._load(vehicleId));
  }

  private _write(vehicleId: string, h: _VehicleExpenses): Promise<void> {
    // A vehicle dropped while its sync was waiting must not be written back.
    if (this._cache.get(vehicleId) !== h) return Promise.resolve();
    const stored: JsonMap = {
      entries: [...h.byId.values()].map((e) => e.toLocalJson()),
      pendingPut: [...h.pendingPut],
      pendingDelete: [...h.pendingDelete],
    };
    if (h.refused.size > 0) stored.refused = [...h.refused].map(([id, r]) => ({ id, status: r.status, code: r.code }));
    if (h.onService.size > 0) stored.onService = [...h.onService];
    return this.store.setJson(ExpenseRepo._key(vehicleId), stored);
  }

  // ---- reading ----

  /** The vehicle's expenses, newest day first; a fresh list. */
  entries(vehicleId: string): Expense[] {
    return [...this._load(vehicleId).byId.values()].sort((a, b) =>
      a.spentOn < b.spentOn ? 1 : a.spentOn > b.spentOn ? -1 : 0,
    );
  }

  /** Puts and deletes still to be sent. */
  pendingCount(vehicleId: string): number {
    const h = this._load(vehicleId);
    return h.pendingPut.size + h.pendingDelete.size;
  }

  isPending(vehicleId: string, id: string): boolean {
    return this._load(vehicleId).pendingPut.has(id);
  }

  /** The user's changes the service has not taken: queued, or refused and kept on the phone. */
  unsentCount(vehicleId: string): number {
    const h = this._load(vehicleId);
    return new Set([...h.pendingPut, ...h.refused.keys()]).size + h.pendingDelete.size;
  }

  /** The service's refusal of an expense that stays on the phone only, or nothing. */
  refusal(vehicleId: string, id: string): ExpenseRefusal | undefined {
    return this._load(vehicleId).refused.get(id);
  }

  // ---- writing ----

  save(expense: Expense): Promise<void> {
    const h = this._load(expense.vehicleId);
    this._put(h, expense);
    return this._write(expense.vehicleId, h);
  }

  /** Files every expense under `vehicleId`, in list order, and writes once; a failed write keeps none of them. */
  saveAll(vehicleId: string, expenses: readonly Expense[]): Promise<void> {
    const h = this._load(vehicleId);
    const restore = this._keepState(
      h,
      expenses.map((e) => e.id),
    );
    for (const e of expenses) this._put(h, e);
    return this._writeOrRestore(vehicleId, h, restore);
  }

  /** What the phone holds of these ids, to put back when a batch's write fails. */
  private _keepState(h: _VehicleExpenses, ids: readonly string[]): () => void {
    const was = ids.map((id) => ({
      id,
      entry: h.byId.get(id),
      put: h.pendingPut.has(id),
      del: h.pendingDelete.has(id),
      refused: h.refused.get(id),
    }));
    return () => {
      for (const w of was) {
        if (w.entry) h.byId.set(w.id, w.entry);
        else h.byId.delete(w.id);
        if (w.put) h.pendingPut.add(w.id);
        else h.pendingPut.delete(w.id);
        if (w.del) h.pendingDelete.add(w.id);
        else h.pendingDelete.delete(w.id);
        if (w.refused) h.refused.set(w.id, w.refused);
        else h.refused.delete(w.id);
      }
    };
  }

  private async _writeOrRestore(vehicleId: string, h: _VehicleExpenses, restore: () => void): Promise<void> {
    try {
      await this._write(vehicleId, h);
    } catch (e) {
      // The store still holds the state before the batch: the phone's copy goes back to it.
      restore();
      throw e;
    }
  }

  private _put(h: _VehicleExpenses, e: Expense): void {
    h.byId.set(e.id, e);
    h.pendingPut.add(e.id);
    // Saved again after a delete (the undo): the PUT puts it back, and a queued DELETE would only
    // take it off the phone at the next pull.
    h.pendingDelete.delete(e.id);
    h.refused.delete(e.id);
  }

  /** An expense that never left the phone goes without a word to the service; any other is queued for deletion. */
  delete(vehicleId: string, id: string): Promise<void> {
    const h = this._load(vehicleId);
    h.byId.delete(id);
    h.refused.delete(id);
    // An edit of one the service has, or one whose PUT is out, would come back with the next pull:
    // its deletion is queued all the same.
    if (h.pendingPut.delete(id) && !h._sending.has(id) && !h.onService.has(id)) return this._write(vehicleId, h);
    h.pendingDelete.add(id);
    return this._write(vehicleId, h);
  }

  /** Removes each and queues a deletion for every one, also for expenses that were only waiting to go. */
  deleteAll(vehicleId: string, ids: readonly string[]): Promise<void> {
    const h = this._load(vehicleId);
    const restore = this._keepState(h, ids);
    for (const id of ids) {
      h.byId.delete(id);
      h.pendingPut.delete(id);
      h.refused.delete(id);
      h.pendingDelete.add(id);
    }
    return this._writeOrRestore(vehicleId, h, restore);
  }

  /** Forgets the vehicle here and on the phone; the service is not told. */
  async drop(vehicleId: string): Promise<void> {
    this._cache.delete(vehicleId);
    await this.store.remove(ExpenseRepo._key(vehicleId));
  }

  // ---- sync ----

  /**
   * Sends the deletes, then the puts, then takes the service's list; what was not handled stays
   * queued. One sync per vehicle at a time: two PUTs of the same expense out together may reach
   * the service in either order, and the older version would win there. A call while one runs asks
   * for one more pass and shares its end, so an edit made meanwhile is sent too.
   */
  sync(api: ExpenseApi, vehicleId: string): Promise<void> {
    const h = this._load(vehicleId);
    return onePassAtATime(h, () => this._syncOnce(api, vehicleId, h));
  }

  private async _syncOnce(api: ExpenseApi, vehicleId: string, h: _VehicleExpenses): Promise<void> {
    const unsure: Unsure[] = [];
    try {
      await this._sendDeletes(api, vehicleId, h);
      await this._sendPuts(api, vehicleId, h, unsure);
    } finally {
      await this._write(vehicleId, h);
    }
    await this._pull(api, vehicleId, h);
    // The car's list was there, so each 404 was about its expense alone.
    for (const u of unsure) {
      if (h.byId.get(u.id) !== u.sent) continue;
      h.pendingPut.delete(u.id);
      h.refused.set(u.id, u.refusal);
    }
    await this._write(vehicleId, h);
  }

  private async _sendDeletes(api: ExpenseApi, vehicleId: string, h: _VehicleExpenses): Promise<void> {
    for (const id of [...h.pendingDelete]) {
      try {
        await api.call("DELETE", expensePath(vehicleId, id));
      } catch (e) {
        // The service not holding the expense is what a DELETE wants; waiting on it would hold the
        // car's queue up for good.
        if (!(e instanceof ApiException && e.status === 404)) throw e;
      }
      h.pendingDelete.delete(id);
      h.onService.delete(id);
    }
  }

  private async _sendPuts(api: ExpenseApi, vehicleId: string, h: _VehicleExpenses, unsure: Unsure[]): Promise<void> {
    for (const id of [...h.pendingPut]) {
      const sent = h.byId.get(id);
      if (sent === undefined) {
        h.pendingPut.delete(id);
        continue;
      }
      let answer: Expense | undefined;
      let refusal: ExpenseRefusal | undefined;
      // Once out, the PUT may reach the service whatever the phone hears back (a dropped answer, a
      // time-out, the app closed): a delete from now on must be sent, or the next pull brings the
      // expense back. Written down before it goes, so a restart knows it too.
      if (!h.onService.has(id)) {
        h.onService.add(id);
        await this._write(vehicleId, h);
      }
      if (h.byId.get(id) !== sent) continue;
      h._sending.add(id);
      try {
        answer = Expense.fromJson(await api.call("PUT", expensePath(vehicleId, id), { body: sent.toBody() }));
      } catch (e) {
        if (!(e instanceof ApiException && FINAL_PUT_REFUSALS.has(e.status))) throw e;
        refusal = { status: e.status, code: e.code };
      } finally {
        h._sending.delete(id);
      }
      // Saved again or deleted while the request was out: the newer state stands and stays queued.
      if (h.byId.get(id) !== sent) continue;
      if (refusal?.status === 404) {
        unsure.push({ id, sent, refusal });
        continue;
      }
      h.pendingPut.delete(id);
      if (refusal) h.refused.set(id, refusal);
      else if (answer) {
        h.byId.set(id, answer);
        h.onService.add(id);
      }
    }
  }

  private async _pull(api: ExpenseApi, vehicleId: string, h: _VehicleExpenses): Promise<void> {
    const j = await api.call("GET", expensesPath(vehicleId));
    // A reply without the list is a broken answer, not a car without expenses.
    if (!Array.isArray(j.data)) throw new ApiException(200, "server_error", "no expense list");
    const next = new Map<string, Expense>();
    for (const item of j.data) {
      if (!isMap(item)) continue;
      next.set(_str(item.id) ?? "", Expense.fromJson(item));
    }
    h.onService.clear();
    for (const id of next.keys()) h.onService.add(id);
    // What the phone still has to send, or the service refused and the owner has not seen to,
    // wins over the service's copy; what it still has to delete does not come back.
    for (const id of [...h.pendingPut, ...h.refused.keys()]) {
      const mine = h.byId.get(id);
      if (mine) next.set(id, mine);
    }
    for (const id of h.pendingDelete) next.delete(id);
    h.byId = next;
  }
}

/** The members of an expense that the running-cost arithmetic reads. */
export type ExpenseLike = Pick<
  Expense,
  | "spentOn"
  | "category"
  | "amount"
  | "currency"
  | "odometerKm"
  | "liters"
  | "fullTank"
  | "station"
  | "fuelType"
  | "kwh"
  | "chargeSource"
  | "simulated"
>;

/** The categories the expense form offers a car of this powertrain, in the list's order. */
export function expenseCategoriesFor(powertrain: string | null | undefined): ExpenseCategory[] {
  return EXPENSE_CATEGORIES.filter((k) => {
    if (k === "fuel") return powertrain !== "bev";
    if (k === "charging") return powertrain !== "ice" && powertrain !== "hev";
    return true;
  });
}

/** Measured liquid-fuel use over the stretches from one full fill to the next. */
export interface FuelStats {
  readonly litresPer100: number;
  readonly km: number;
}

/**
 * Litres per 100 km over every stretch from a full fill to the next full fill. A stretch during
 * which the gas kit was filled is left out whole, since its distance ran partly on gas. Simulated
 * fills count here; callers that must leave them out filter first.
 */
export function fuelStats(expenses: readonly ExpenseLike[]): FuelStats | undefined {
  const fills = expenses
    .filter((e) => e.category === "fuel" && e.liters !== undefined && e.liters > 0 && e.odometerKm !== undefined)
    .sort((a, b) => (a.odometerKm as number) - (b.odometerKm as number));
  let open: ExpenseLike | undefined;
  let gas = false;
  let since = 0;
  let km = 0;
  let litres = 0;
  let stretches = 0;
  for (const f of fills) {
    if (isGasFill(f)) {
      gas = true;
      continue;
    }
    if (open) since += f.liters as number;
    if (f.fullTank !== true) continue;
    if (open && !gas && (open.odometerKm as number) < (f.odometerKm as number)) {
      stretches += 1;
      km += (f.odometerKm as number) - (open.odometerKm as number);
      litres += since;
    }
    open = f;
    gas = false;
    since = 0;
  }
  if (stretches === 0 || km < 1) return undefined;
  return { litresPer100: (litres / km) * 100, km };
}

/** The km a set of odometer readings spans: highest minus lowest, when that is above 0. */
export function distanceCovered(readings: readonly (number | null | undefined)[]): number | undefined {
  const known = readings.filter((r): r is number => r !== undefined && r !== null);
  if (known.length < 2) return undefined;
  const span = Math.max(...known) - Math.min(...known);
  return span > 0 ? span : undefined;
}

export {
  CostPerKm,
  costPerKm,
  costPerKmTotal,
  fuelPerKm,
  type LitrePrice,
  litrePrice,
  type PerKmCost,
  type ProfileMoney,
  type ServiceRecordLike,
  type WorkDayFigures,
  type WorkSummary,
  workSummary,
} from "./car_costs";
export * from "./car_ledger";
export {
  type ChargeStat,
  type ChargingSummary,
  chargingSummary,
  energyPerKm,
  type GasReason,
  type GasSavings,
  type GasSavingsResult,
  gasSavings,
  type ProfileGas,
} from "./energy_costs";
export {
  type FuelFlag,
  type FuelFlagKind,
  fuelFlags,
  isGasFill,
  isValidPer100,
  isValidTank,
  missedFillKm,
  type RangeLeft,
  rangeLeft,
  type StationStat,
  stationStats,
  type Tank,
  tankPer100,
  tanks,
  usualPer100,
} from "./tank_log";
