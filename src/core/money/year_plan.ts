// What the coming twelve months of one car are expected to cost: the papers that run out, the
// services that fall due by date or by the driving pace, and a monthly fuel figure from the last
// six full months. Each amount says where it comes from (the owner's own last payment, the middle
// price of other owners, or nothing known). Pure: it runs on every build of the year plan page.

import { localDate, readDay } from "../car_ledger";
import { roundHalfAway } from "../numbers";
import type { OdoPoint } from "../odo_point";
import { drivingPace, estimatedDueDay } from "../records";

export type PlanCost = "own" | "market" | "unknown";
export type PlanKind = "document" | "service" | "fuel";

/** The members of a car document the plan reads. */
export interface PlanDocument {
  readonly kind: string;
  readonly expiresOn?: string | null;
}

/** The members of a service reminder the plan reads. */
export interface PlanReminder {
  readonly key: string;
  readonly state: string;
  readonly dueOn?: string | null;
  readonly dueKm?: number | null;
  readonly remainingKm?: number | null;
}

export interface PlanRecord {
  readonly category: string;
  readonly performedOn: string;
  readonly totalAmount?: number | null;
  readonly currency?: string | null;
  readonly simulated?: boolean;
  readonly deletedAt?: unknown;
}

export interface PlanExpense {
  readonly category: string;
  readonly spentOn: string;
  readonly amount: number;
  readonly currency: string;
  readonly simulated?: boolean;
}

/** One market price figure: the middle of what owners of similar cars paid. */
export interface PlanPriceFigure {
  readonly category: string;
  readonly currency: string;
  readonly mid: number;
}

/** The market prices of similar cars, when the build has them. */
export interface PlanMarketPrices {
  readonly items: readonly PlanPriceFigure[];
  of(category: string, currency: string): PlanPriceFigure | undefined;
}

export interface PlanItem<D = PlanDocument, R = PlanReminder> {
  readonly kind: PlanKind;
  readonly document: D | undefined;
  readonly reminder: R | undefined;
  readonly when: Date;
  readonly amount: number | undefined;
  readonly currency: string | undefined;
  readonly cost: PlanCost;
  readonly estimated: boolean;
  readonly overdue: boolean;
}

/** The sums per currency of the items with both an amount and a currency, in first-met order. */
function sumOf(items: readonly PlanItem<unknown, unknown>[]): Map<string, number> {
  const out = new Map<string, number>();
  for (const i of items)
    if (i.amount !== undefined && i.currency !== undefined) out.set(i.currency, (out.get(i.currency) ?? 0) + i.amount);
  return out;
}

export class PlanMonth<D = PlanDocument, R = PlanReminder> {
  constructor(
    readonly month: Date,
    readonly items: readonly PlanItem<D, R>[],
  ) {}

  get totals(): Map<string, number> {
    return sumOf(this.items);
  }

  /** The month's largest total, compared as bare numbers; 0 without a priced item. */
  get largest(): number {
    let top = 0;
    for (const v of this.totals.values()) if (v > top) top = v;
    return top;
  }
}

export class YearPlan<D = PlanDocument, R = PlanReminder> {
  constructor(readonly months: readonly PlanMonth<D, R>[]) {}

  get items(): PlanItem<D, R>[] {
    return this.months.flatMap((m) => m.items);
  }

  get unknown(): number {
    return this.items.filter((i) => i.cost === "unknown").length;
  }

  get totals(): Map<string, number> {
    const out = new Map<string, number>();
    for (const m of this.months) for (const [c, v] of m.totals) out.set(c, (out.get(c) ?? 0) + v);
    return out;
  }

  /** The heaviest month in the currency with the largest yearly total (bare numbers), first on a tie. */
  get peak(): PlanMonth<D, R> | undefined {
    const totals = [...this.totals];
    if (totals.length === 0) return undefined;
    // A stable sort keeps first-met order among equal totals.
    const [currency] = [...totals].sort((a, b) => b[1] - a[1])[0];
    let best: PlanMonth<D, R> | undefined;
    let top = 0;
    for (const m of this.months) {
      const v = m.totals.get(currency) ?? 0;
      if (v > 0 && (best === undefined || v > top)) {
        best = m;
        top = v;
      }
    }
    return best;
  }
}

export interface YearPlanInputs<D extends PlanDocument, R extends PlanReminder> {
  readonly documents: readonly D[];
  readonly expenses: readonly PlanExpense[];
  readonly now: Date;
  readonly odometerPoints: readonly OdoPoint[];
  readonly marketPrices?: PlanMarketPrices | null;
  readonly records: readonly PlanRecord[];
  readonly reminders: readonly R[];
}

const dayOf = (t: Date) => localDate(t.getFullYear(), t.getMonth(), t.getDate());
const byTextDesc =
  <T>(key: (v: T) => string) =>
  (a: T, b: T) => {
    const x = key(a);
    const y = key(b);
    return x < y ? 1 : x > y ? -1 : 0;
  };

/** A due text read by its first 10 characters as a local day. */
const dueDay = (text: string | null | undefined): Date | undefined => readDay(text ?? undefined);

export function buildYearPlan<D extends PlanDocument, R extends PlanReminder>(i: YearPlanInputs<D, R>): YearPlan<D, R> {
  const thisMonth = localDate(i.now.getFullYear(), i.now.getMonth(), 1);
  const end = localDate(i.now.getFullYear(), i.now.getMonth() + 12, 1);
  const today = dayOf(i.now);
  const beforeEnd = (d: Date) => d.getTime() < end.getTime();

  const ownServices = i.records
    .filter(
      (r) =>
        r.simulated !== true &&
        (r.deletedAt === undefined || r.deletedAt === null) &&
        (r.totalAmount ?? 0) > 0 &&
        typeof r.currency === "string" &&
        r.currency !== "",
    )
    .sort(byTextDesc((r) => r.performedOn));
  const ownExpenses = i.expenses.filter((e) => e.simulated !== true && e.amount > 0).sort(byTextDesc((e) => e.spentOn));

  // The main currency: the most used one among the own prices; on a tie the one met first.
  const counts = new Map<string, number>();
  for (const c of [...ownServices.map((r) => r.currency as string), ...ownExpenses.map((e) => e.currency)])
    counts.set(c, (counts.get(c) ?? 0) + 1);
  let main: string | undefined;
  for (const [c, n] of counts) if (main === undefined || n > (counts.get(main) as number)) main = c;

  const items: PlanItem<D, R>[] = [];

  for (const doc of i.documents) {
    const expires = dueDay(doc.expiresOn);
    if (expires === undefined || !beforeEnd(expires)) continue;
    const overdue = expires.getTime() < today.getTime();
    const paid =
      doc.kind === "registration" || doc.kind === "insurance"
        ? ownExpenses.find((e) => e.category === doc.kind)
        : undefined;
    items.push({
      kind: "document",
      document: doc,
      reminder: undefined,
      when: overdue ? today : expires,
      amount: paid?.amount,
      currency: paid?.currency,
      cost: paid ? "own" : "unknown",
      estimated: false,
      overdue,
    });
  }

  const pace = drivingPace(i.odometerPoints);
  for (const r of i.reminders) {
    if (r.state === "no_baseline") continue;
    const byDate = dueDay(r.dueOn);
    const remaining = r.remainingKm ?? 1;
    let byKm: Date | undefined;
    if (r.dueKm !== undefined && r.dueKm !== null) {
      if (remaining <= 0) byKm = today;
      else byKm = pace ? estimatedDueDay(r.dueKm, pace) : undefined;
    }
    const useKm = byKm !== undefined && (byDate === undefined || byKm.getTime() < byDate.getTime());
    let day = useKm ? byKm : byDate;
    if (day === undefined || !beforeEnd(day)) continue;
    let clamped = false;
    if (day.getTime() < today.getTime()) {
      day = today;
      clamped = true;
    }
    const own = ownServices.find((x) => x.category === r.key);
    const market = own
      ? undefined
      : main !== undefined
        ? i.marketPrices?.of(r.key, main)
        : i.marketPrices?.items.find((f) => f.category === r.key);
    items.push({
      kind: "service",
      document: undefined,
      reminder: r,
      when: day,
      amount: own ? (own.totalAmount as number) : market?.mid,
      currency: own ? (own.currency as string) : market?.currency,
      cost: own ? "own" : market ? "market" : "unknown",
      estimated: useKm && remaining >= 1,
      overdue: clamped || r.state === "overdue",
    });
  }

  // Fuel and charging: the last six full months, a currency counting with spending in two of them.
  const from = localDate(thisMonth.getFullYear(), thisMonth.getMonth() - 6, 1);
  const perCurrency = new Map<string, Map<number, number>>();
  for (const e of ownExpenses) {
    if (e.category !== "fuel" && e.category !== "charging") continue;
    const d = readDay(e.spentOn);
    if (d === undefined || d.getTime() < from.getTime() || d.getTime() >= thisMonth.getTime()) continue;
    const months = perCurrency.get(e.currency) ?? new Map<number, number>();
    perCurrency.set(e.currency, months);
    const key = d.getFullYear() * 12 + d.getMonth();
    months.set(key, (months.get(key) ?? 0) + e.amount);
  }
  const fuel: PlanItem<D, R>[] = [];
  for (const [currency, months] of perCurrency) {
    if (months.size < 2) continue;
    let sum = 0;
    for (const v of months.values()) sum += v;
    const monthly = roundHalfAway(sum / months.size);
    for (let k = 0; k < 12; k++)
      fuel.push({
        kind: "fuel",
        document: undefined,
        reminder: undefined,
        when: localDate(thisMonth.getFullYear(), thisMonth.getMonth() + k, 1),
        amount: monthly,
        currency,
        cost: "own",
        estimated: true,
        overdue: false,
      });
  }

  const months: PlanMonth<D, R>[] = [];
  for (let k = 0; k < 12; k++) {
    const start = localDate(thisMonth.getFullYear(), thisMonth.getMonth() + k, 1);
    const inMonth = (it: PlanItem<D, R>) =>
      it.when.getFullYear() === start.getFullYear() && it.when.getMonth() === start.getMonth();
    // A stable sort keeps documents before services on the same day, each in list order.
    const own = items.filter(inMonth).sort((a, b) => a.when.getTime() - b.when.getTime());
    months.push(new PlanMonth(start, [...own, ...fuel.filter(inMonth)]));
  }
  return new YearPlan(months);
}
