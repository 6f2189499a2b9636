// Traffic fines as car-book entries, the published rules that give a discount for paying early and
// double a fine paid late, and where a fine stands at a given moment. The rules travel inside the
// diagnosis guide so they can change without an app update; nothing here keeps them.
import { _clean, _iso, _num, _str, _time, type BookEntry } from "../car_entry_kinds";
import { isMap, type JsonMap } from "../json_readers";

export const KIND_FINE = "fine";

/** The kinds of offence, in the order the fine sheet offers them. */
export const FINE_KINDS = [
  "speed",
  "light",
  "parking",
  "belt",
  "phone",
  "papers",
  "wrong_way",
  "taxi",
  "other",
] as const;
export type FineKind = (typeof FINE_KINDS)[number];

const HOUR_MS = 3_600_000;
const DAY_MS = 24 * HOUR_MS;

export interface FineFields {
  id: string;
  what: string;
  amount: number;
  currency: string;
  from: Date;
  place?: string;
  number?: string;
  who?: string;
  paidOn?: string;
  paidAmount?: number;
  note?: string;
}

/** One traffic fine; unpaid while it has no `paidOn`. */
export class Fine {
  readonly id: string;
  readonly what: string;
  readonly amount: number;
  readonly currency: string;
  readonly from: Date;
  readonly place: string | undefined;
  readonly number: string | undefined;
  readonly who: string | undefined;
  readonly paidOn: string | undefined;
  readonly paidAmount: number | undefined;
  readonly note: string | undefined;

  constructor(f: FineFields) {
    this.id = f.id;
    this.what = f.what;
    this.amount = f.amount;
    this.currency = f.currency;
    this.from = f.from;
    this.place = f.place;
    this.number = f.number;
    this.who = f.who;
    this.paidOn = f.paidOn;
    this.paidAmount = f.paidAmount;
    this.note = f.note;
  }

  /** The fine of a car-book entry; nothing for another kind or without its moment, amount or currency. */
  static of(e: BookEntry): Fine | undefined {
    if (e.kind !== KIND_FINE) return undefined;
    const d = e.data;
    const from = _time(d.from);
    const amount = _num(d.amount);
    const currency = typeof d.currency === "string" && d.currency.trim() !== "" ? d.currency : undefined;
    if (from === undefined || amount === undefined || currency === undefined) return undefined;
    const what = (FINE_KINDS as readonly unknown[]).includes(d.what) ? (d.what as string) : "other";
    return new Fine({
      id: e.id,
      what,
      amount,
      currency,
      from,
      place: _str(d.place),
      number: _str(d.number),
      who: _str(d.who),
      paidOn: _str(d.paidOn),
      paidAmount: _num(d.paidAmount),
      note: _str(d.note),
    });
  }

  /** The entry data: "from" in UTC, missing members and empty texts left out. */
  toData(): JsonMap {
    return _clean({
      what: this.what,
      amount: this.amount,
      currency: this.currency,
      from: _iso(this.from),
      place: this.place || null,
      number: this.number || null,
      who: this.who || null,
      paidOn: this.paidOn || null,
      paidAmount: this.paidAmount,
      note: this.note || null,
    });
  }

  copyWith(f: Partial<FineFields>): Fine {
    return new Fine({ ...this.fields(), ...f });
  }

  private fields(): FineFields {
    return {
      id: this.id,
      what: this.what,
      amount: this.amount,
      currency: this.currency,
      from: this.from,
      place: this.place,
      number: this.number,
      who: this.who,
      paidOn: this.paidOn,
      paidAmount: this.paidAmount,
      note: this.note,
    };
  }
}

/** A JSON number cut toward zero; anything else counts as 0. */
const wholeOr0 = (v: unknown): number => (typeof v === "number" && Number.isFinite(v) ? Math.trunc(v) || 0 : 0);

/** The published fine rules, as the guide document carries them. */
export class FineRules {
  static readonly disabled = new FineRules(false, 0, 0, 0, undefined);

  constructor(
    readonly enabled: boolean,
    readonly discountHours: number,
    readonly discountPercent: number,
    readonly doubleAfterDays: number,
    readonly checkedOn: string | undefined,
  ) {}

  /** The guide's "fines" member; anything but an object gives the disabled rules. */
  static fromJson(value: unknown): FineRules {
    if (!isMap(value)) return FineRules.disabled;
    const checked = value.checkedOn;
    return new FineRules(
      value.enabled === true,
      wholeOr0(value.discountHours),
      wholeOr0(value.discountPercent),
      wholeOr0(value.doubleAfterDays),
      typeof checked === "string" && checked.trim() !== "" ? checked : undefined,
    );
  }
}

export type FineStage = "discount" | "full" | "doubled" | "paid";

export interface FineState {
  readonly state: FineStage;
  /** Due now; for a paid fine what was paid. */
  readonly amount: number;
  readonly dueBy?: Date;
  readonly discountEnds?: Date;
  readonly doublesOn?: Date;
}

/**
 * Where the fine stands at `now`. The deadlines are exact durations from the notice's moment, not
 * calendar steps, so a clock change inside the discount hours neither adds nor takes an hour.
 */
export function fineState(fine: Fine, rules: FineRules, now: Date): FineState {
  if (fine.paidOn !== undefined) return { state: "paid", amount: fine.paidAmount ?? fine.amount };
  const from = fine.from.getTime();
  const discountEnds =
    rules.enabled && rules.discountHours > 0 && rules.discountPercent > 0
      ? new Date(from + rules.discountHours * HOUR_MS)
      : undefined;
  const doublesOn =
    rules.enabled && rules.doubleAfterDays > 0 ? new Date(from + rules.doubleAfterDays * DAY_MS) : undefined;
  const t = now.getTime();
  if (discountEnds !== undefined && t < discountEnds.getTime()) {
    const amount = (fine.amount * (100 - rules.discountPercent)) / 100;
    return { state: "discount", amount, dueBy: discountEnds, discountEnds, doublesOn };
  }
  if (doublesOn !== undefined && t >= doublesOn.getTime()) {
    return { state: "doubled", amount: fine.amount * 2, discountEnds, doublesOn };
  }
  return { state: "full", amount: fine.amount, dueBy: doublesOn, discountEnds, doublesOn };
}
