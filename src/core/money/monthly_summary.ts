// One calendar month of a car in short: what was spent per currency and how that compares with the
// month before, the fuel bought, the workshop visits, the simulated entries left out and, for a
// month that is current or just over, the papers and reminders that come up next.

import { localDate, readDay } from "../car_ledger";
import { daysBetween } from "../json_readers";
import { dayOf, SpendGrouping, type SpendRecordLike, type SpendReport, spendReport } from "./dashboard_stats";
import { type ExpenseLike, type FuelStats, fuelStats } from "./expenses";

/** A car paper as the summary reads it. */
export interface SummaryDocument {
  daysLeft(today: Date): number | undefined;
}

/** A reminder as the summary reads it. */
export interface SummaryReminder {
  readonly state: string;
}

/** Papers that run out within this many days are listed. */
const DOCUMENT_DAYS = 45;
/** A month that ended up to this many days ago still lists what comes up. */
const AHEAD_DAYS = 31;

export class MonthlySummary<D extends SummaryDocument = SummaryDocument, R extends SummaryReminder = SummaryReminder> {
  constructor(
    readonly spend: SpendReport,
    readonly previousTotals: ReadonlyMap<string, number>,
    readonly serviceRecords: number,
    readonly fuelLitres: number,
    readonly fuelFills: number,
    readonly fuelStats: FuelStats | undefined,
    readonly simulated: number,
    readonly documents: readonly D[],
    readonly reminders: readonly R[],
  ) {}

  /** This month's total minus last month's, or nothing when last month had none in the currency. */
  changeFor(currency: string): number | undefined {
    const before = this.previousTotals.get(currency);
    if (before === undefined) return undefined;
    const now = this.spend.currencies.find((c) => c.currency === currency)?.total ?? 0;
    return now - before;
  }

  get hasActivity(): boolean {
    return this.spend.currencies.length > 0 || this.spend.unpriced > 0 || this.serviceRecords > 0 || this.fuelFills > 0;
  }
}

export function monthlySummary<D extends SummaryDocument, R extends SummaryReminder>(
  expenses: readonly ExpenseLike[],
  month: number,
  year: number,
  records: readonly SpendRecordLike[],
  now: Date,
  opts: { documents?: readonly D[]; reminders?: readonly R[] } = {},
): MonthlySummary<D, R> {
  const first = localDate(year, month - 1, 1);
  const last = localDate(year, month, 0);
  const prevFirst = localDate(year, month - 2, 1);
  const prevLast = localDate(year, month - 1, 0);
  const lo = first.getTime();
  const hi = last.getTime();
  const inMonth = (t: number | undefined) => t !== undefined && t >= lo && t <= hi;

  const kept: ExpenseLike[] = [];
  let simulated = 0;
  const upToLast: ExpenseLike[] = [];
  let fuelLitres = 0.0;
  let fuelFills = 0;
  for (const e of expenses) {
    const day = readDay(e.spentOn)?.getTime();
    if (e.simulated) {
      if (inMonth(day)) simulated += 1;
      continue;
    }
    kept.push(e);
    if (day !== undefined && day <= hi) upToLast.push(e);
    if (e.category === "fuel" && inMonth(day)) {
      fuelLitres += e.liters ?? 0;
      fuelFills += 1;
    }
  }
  const spend = spendReport(records, first, last, SpendGrouping.month, kept);
  const previous = spendReport(records, prevFirst, prevLast, SpendGrouping.month, kept);
  const previousTotals = new Map(previous.currencies.map((c) => [c.currency, c.total] as const));

  const today = dayOf(now);
  const ahead = lo <= today.getTime() && daysBetween(last, today) <= AHEAD_DAYS;
  let documents: D[] = [];
  let reminders: R[] = [];
  if (ahead) {
    documents = (opts.documents ?? [])
      .map((d) => [d, d.daysLeft(today)] as const)
      .filter((p): p is readonly [D, number] => Number.isInteger(p[1]) && (p[1] as number) <= DOCUMENT_DAYS)
      .sort((a, b) => a[1] - b[1])
      .map(([d]) => d);
    reminders = (opts.reminders ?? []).filter((r) => r.state === "overdue" || r.state === "due_soon");
  }
  let serviceRecords = 0;
  for (const r of records) {
    if (r.deletedAt !== undefined && r.deletedAt !== null) continue;
    if (inMonth(readDay(r.performedOn)?.getTime())) serviceRecords += 1;
  }
  return new MonthlySummary(
    spend,
    previousTotals,
    serviceRecords,
    fuelLitres,
    fuelFills,
    fuelStats(upToLast),
    simulated,
    documents,
    reminders,
  );
}
