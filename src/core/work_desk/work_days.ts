// Whole working days written by hand, the spans the reports count, and the car's per-km costs that
// turn a day's distance into fuel and wear.
import type { BookEntry } from "../car_entry_kinds";
import type { JsonMap } from "../json_readers";
import {
  costPerKm,
  type ExpenseLike,
  energyPerKm,
  type ProfileGas,
  type ProfileMoney,
  type ServiceRecordLike,
} from "../money";

export const KIND_WORK_DAY = "workday";

const text = (v: unknown): string | undefined => (typeof v === "string" && v.trim() !== "" ? v : undefined);
const num = (v: unknown): number | undefined => (typeof v === "number" && Number.isFinite(v) ? v : undefined);
const whole = (v: unknown): number | undefined => {
  const n = num(v);
  return n === undefined ? undefined : Math.trunc(n) || 0;
};

export interface WorkDayFields {
  readonly id: string;
  readonly day: string;
  readonly income: number;
  readonly currency: string;
  readonly startKm?: number;
  readonly endKm?: number;
  readonly hours?: number;
  readonly spent?: number;
  readonly app?: string;
  readonly note?: string;
}

/** One working day written by hand: what it brought in, its odometer readings and hours. */
export class WorkDay implements WorkDayFields {
  readonly id!: string;
  readonly day!: string;
  readonly income!: number;
  readonly currency!: string;
  readonly startKm?: number;
  readonly endKm?: number;
  readonly hours?: number;
  readonly spent?: number;
  readonly app?: string;
  readonly note?: string;

  constructor(f: WorkDayFields) {
    Object.assign(this, f);
  }

  /** The work day an entry holds; none for another kind or one without a day, an income or a currency. */
  static of(e: BookEntry): WorkDay | undefined {
    if (e.kind !== KIND_WORK_DAY) return undefined;
    const d = e.data ?? {};
    const day = text(d.day);
    const income = num(d.income);
    const currency = text(d.currency);
    if (day === undefined || income === undefined || currency === undefined) return undefined;
    return new WorkDay({
      id: e.id,
      day,
      income,
      currency,
      startKm: whole(d.startKm),
      endKm: whole(d.endKm),
      hours: num(d.hours),
      spent: num(d.spent),
      app: text(d.app),
      note: text(d.note),
    });
  }

  toData(): JsonMap {
    const out: JsonMap = {};
    const put = (k: string, v: string | number | undefined) => {
      if (v !== undefined) out[k] = v;
    };
    put("day", this.day);
    put("income", this.income);
    put("currency", this.currency);
    put("startKm", this.startKm);
    put("endKm", this.endKm);
    put("hours", this.hours);
    put("spent", this.spent);
    put("app", this.app);
    put("note", this.note);
    return out;
  }

  /** Distance of the day; none unless the end reading is above the start. */
  get km(): number | undefined {
    const { startKm: a, endKm: b } = this;
    return a !== undefined && b !== undefined && b > a ? b - a : undefined;
  }
}

const DAY_TEXT = /^(\d{4,})-(\d{2})-(\d{2})$/;

/** A yyyy-MM-dd text as the local midnight of that day (never as UTC); none when it is no real date. */
export function localDate(day: string): Date | undefined {
  const m = DAY_TEXT.exec(day.trim());
  if (!m) return undefined;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const at = new Date(y, mo - 1, d);
  if (at.getFullYear() !== y || at.getMonth() !== mo - 1 || at.getDate() !== d) return undefined;
  return at;
}

/** The start of everything a report can reach. */
export const ALL_TIME = () => new Date(2000, 0, 1);

/**
 * The first moment of a span of `days` local calendar days ending today; 0 means everything.
 * Counted in calendar days, not 24-hour steps, so a span across a clock change still starts at a midnight.
 */
export function spanStart(now: Date, days: number): Date {
  if (days <= 0) return ALL_TIME();
  return new Date(now.getFullYear(), now.getMonth(), now.getDate() - (days - 1));
}

/** The days on or after the span's start (later days stay); a day that is no date counts as 1 January 2000. */
export function daysInSpan<T extends { readonly day: string }>(days: readonly T[], start: Date): T[] {
  const from = start.getTime();
  return days.filter((d) => (localDate(d.day) ?? ALL_TIME()).getTime() >= from);
}

/** What the per-km costs need of the car. */
export interface CarCostInputs {
  readonly expenses: readonly ExpenseLike[];
  readonly profile: (ProfileMoney & ProfileGas) | null | undefined;
  readonly records: readonly ServiceRecordLike[];
  readonly odometerKm: number | null | undefined;
}

/** Fuel (or charge, or gas) per km in a currency; none when the car's log cannot tell. */
export function fuelRate(car: CarCostInputs, currency: string): number | undefined {
  const e = energyPerKm(car.expenses, car.profile, { currency });
  return e !== undefined && e.currency === currency ? e.perKm : undefined;
}

/** Upkeep per km in a currency, from the service records; none when they do not span enough. */
export function wearRate(car: CarCostInputs, currency: string): number | undefined {
  const c = costPerKm(car.expenses, car.odometerKm, car.profile, car.records, { currency });
  return c?.maintenance ?? undefined;
}
