// The expense record, the category list, measured fuel use and the odometer span of a set of
// readings, with the phone's queued store of a car's expenses.
import { readDay } from "../car_ledger";
import { keptFor } from "../counted_map";
import { _int, _str, isMap, type JsonMap } from "../json_readers";
import { seg } from "../path_segment";
import { _QueueHolder, type QueueApi, QueuedStore, type QueueRefusal } from "../queued_store";
import { asIs, sameTexts } from "../same_text";
import type { KvStore } from "../store";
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
  /** `same` hands back one string for equal car ids, as a store reading thousands of them passes. */
  static fromJson(v: unknown, same: (text: string) => string = asIs): Expense {
    const m: JsonMap = isMap(v) ? v : {};
    const category = typeof m.category === "string" && CATEGORY_SET.has(m.category) ? m.category : "other";
    const num = (x: unknown) => (typeof x === "number" && Number.isFinite(x) ? x : undefined);
    const text = (x: unknown) => (typeof x === "string" ? x : undefined);
    const oneOf = (x: unknown, set: ReadonlySet<string>) => (typeof x === "string" && set.has(x) ? x : undefined);
    // JSON numbers are JavaScript numbers, so a quality written 2.0 reads as the whole number 2.
    const quality = typeof m.quality === "number" && Number.isInteger(m.quality) ? m.quality : undefined;
    return new Expense({
      id: _str(m.id) ?? "",
      vehicleId: same(_str(m.vehicleId) ?? ""),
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

/** Why the service would not take an expense: its HTTP status and error code. */
export type ExpenseRefusal = QueueRefusal;

/** The service calls the expense store makes; the app's `ApiClient` is one. */
export type ExpenseApi = QueueApi;

/** One vehicle's expenses in memory. */
export type _VehicleExpenses = _QueueHolder<Expense>;

const expensePath = (vehicleId: string, id: string) => `/vehicles/${seg(vehicleId)}/expenses/${seg(id)}`;
const expensesPath = (vehicleId: string) => `/vehicles/${seg(vehicleId)}/expenses`;

/**
 * Each vehicle's expenses on the phone, under one key per vehicle. Every change takes effect at
 * once and is queued; a sync sends the queued deletes and puts, then takes the service's list,
 * keeping what the phone still has to send.
 */
export class ExpenseRepo extends QueuedStore<Expense> {
  protected readonly _noun = "expense";

  constructor(store: KvStore) {
    super(store, EXPENSES_KEY_PREFIX);
  }

  static _key(vehicleId: string): string {
    return EXPENSES_KEY_PREFIX + vehicleId;
  }

  protected _newHolder(): _VehicleExpenses {
    return new _QueueHolder<Expense>();
  }

  /** One string for each car's id, however many expenses name it. */
  private readonly _same = sameTexts();

  protected _read(json: JsonMap): Expense {
    return Expense.fromJson(json, this._same);
  }

  protected _answered(json: JsonMap): Expense {
    return Expense.fromJson(json);
  }

  protected _listPath(vehicleId: string): string {
    return expensesPath(vehicleId);
  }

  protected _itemPath(vehicleId: string, id: string): string {
    return expensePath(vehicleId, id);
  }

  // ---- reading ----

  /** Each book's list, newest day first, kept until the book changes: the home reads it on every draw. */
  private readonly _sorted = new WeakMap<Map<string, Expense>, { at: number; value: readonly Expense[] }>();

  /** The vehicle's expenses, newest day first. The same list until the book changes: not to be changed. */
  entries(vehicleId: string): readonly Expense[] {
    return keptFor(this._sorted, this._load(vehicleId).items, () =>
      Object.freeze(this._all(vehicleId).sort((a, b) => (a.spentOn < b.spentOn ? 1 : a.spentOn > b.spentOn ? -1 : 0))),
    );
  }

  // ---- writing ----

  /** Files every expense under `vehicleId`, in list order, and writes once; a failed write keeps none of them. */
  saveAll(vehicleId: string, expenses: readonly Expense[]): Promise<void> {
    const h = this._load(vehicleId);
    const restore = this._keepState(
      h,
      expenses.map((e) => e.id),
    );
    for (const e of expenses) this._stage(h, e);
    return this._writeOrRestore(vehicleId, h, restore);
  }

  /** What the phone holds of these ids, to put back when a batch's write fails. */
  private _keepState(h: _VehicleExpenses, ids: readonly string[]): () => void {
    const was = ids.map((id) => ({
      id,
      entry: h.items.get(id),
      put: h.pendingPut.has(id),
      del: h.pendingDelete.has(id),
      refused: h.refused.get(id),
    }));
    return () => {
      for (const w of was) {
        if (w.entry) h.items.set(w.id, w.entry);
        else h.items.delete(w.id);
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

  /** Removes each and queues a deletion for every one, also for expenses that were only waiting to go. */
  deleteAll(vehicleId: string, ids: readonly string[]): Promise<void> {
    const h = this._load(vehicleId);
    const restore = this._keepState(h, ids);
    for (const id of ids) {
      h.items.delete(id);
      h.pendingPut.delete(id);
      h.refused.delete(id);
      h.pendingDelete.add(id);
    }
    return this._writeOrRestore(vehicleId, h, restore);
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

export * from "../car_ledger";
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
