// A driver's shifts and their lines (fares, tips, bonuses, spends) as entries of the car book, and
// the arithmetic of what they earned. A running shift keeps its lines as loose "workitem" entries,
// so adding a fare never rewrites the shift; an ended shift carries them packed in its own entry.
// Everything here is plain data code: it reads and writes data maps and never stores anything.

import { _clean, _int, _num, type BookEntry } from "../car_entry_kinds";
import { guardInnerFormulas } from "../csv_guard";
import { isMap, type JsonMap, localDay, _time as readTime } from "../json_readers";
import type { WorkDayFigures } from "../money";
import { roundHalfAway } from "../numbers";

export const KIND_SHIFT = "shift";
export const KIND_WORK_ITEM = "workitem";

export const INCOME_KINDS = ["fare", "tip", "bonus"] as const;
export const SPEND_KINDS = ["fuel", "charging", "repair", "wash", "tires", "parking", "fine", "fee", "food", "other"];
/** The item sheet's order of kinds. */
export const WORK_KINDS: readonly string[] = [...INCOME_KINDS, ...SPEND_KINDS];
export const PAY_WAYS = ["cash", "app", "debt"] as const;

/** The car spends that are also the car's expenses, each under the category of the same word. */
export const CAR_SPEND_CATEGORIES: ReadonlyMap<string, string> = new Map(
  ["fuel", "charging", "repair", "wash", "tires", "parking", "fine"].map((k) => [k, k]),
);

const INCOME = new Set<string>(INCOME_KINDS);

/** Non-empty text as stored; anything else is nothing. */
function text(v: unknown): string | undefined {
  return typeof v === "string" && v !== "" ? v : undefined;
}

/** A date-time read from the text form of whatever is stored. */
function time(v: unknown): Date | undefined {
  if (v === undefined || v === null) return undefined;
  return readTime(typeof v === "string" ? v : String(v));
}

/** UTC ISO-8601 with milliseconds: the instant survives the round trip exactly. */
function utc(t: Date | undefined): string | undefined {
  return t === undefined ? undefined : t.toISOString();
}

// ---- lines ----

export interface WorkItemFields {
  id: string;
  kind: string;
  at: Date;
  amount: number;
  pay?: string;
  commission?: number;
  expenseId?: string;
  note?: string;
  app?: string;
  paidOn?: string;
}

/** One fare, tip, bonus or spend of a shift. */
export class WorkItem {
  readonly id: string;
  readonly kind: string;
  readonly at: Date;
  readonly amount: number;
  readonly pay: string;
  readonly commission: number | undefined;
  readonly expenseId: string | undefined;
  readonly note: string | undefined;
  readonly app: string | undefined;
  readonly paidOn: string | undefined;

  constructor(f: WorkItemFields) {
    this.id = f.id;
    this.kind = f.kind;
    this.at = f.at;
    this.amount = f.amount;
    this.pay = f.pay ?? "cash";
    this.commission = f.commission;
    // Empty texts are no values: they are never written, so they must not live in the record either.
    this.expenseId = text(f.expenseId);
    this.note = text(f.note);
    this.app = text(f.app);
    this.paidOn = text(f.paidOn);
  }

  get income(): boolean {
    return INCOME.has(this.kind);
  }

  /** Income the customer still owes; a settled debt counts as cash. */
  get owed(): boolean {
    return this.income && this.pay === "debt" && this.paidOn === undefined;
  }

  get fields(): WorkItemFields {
    return { ...this };
  }

  /** The line with `paidOn` replaced. */
  copy(paidOn: string | undefined): WorkItem {
    return new WorkItem({ ...this.fields, paidOn });
  }

  /** A line map read leniently; nothing when the id, time, amount or kind is missing. */
  static _of(id: string | undefined, m: JsonMap): WorkItem | undefined {
    const at = time(m.at);
    const amount = _num(m.a);
    if (id === undefined || at === undefined || amount === undefined || typeof m.k !== "string") return undefined;
    return new WorkItem({
      id,
      kind: m.k,
      at,
      amount,
      pay: text(m.p) ?? "cash",
      commission: _num(m.c),
      expenseId: text(m.x),
      note: text(m.n),
      app: text(m.app),
      paidOn: text(m.paidOn),
    });
  }

  /** A "workitem" entry's line with its shift's id. */
  static ofEntry(e: BookEntry): { shiftId: string; item: WorkItem } | undefined {
    if (e.kind !== KIND_WORK_ITEM || !isMap(e.data) || typeof e.data.shift !== "string") return undefined;
    const item = WorkItem._of(e.id, e.data);
    return item && { shiftId: e.data.shift, item };
  }

  /** The line map without its id; spends carry no pay, so they read back as cash. */
  _data(): JsonMap {
    return _clean({
      k: this.kind,
      at: utc(this.at),
      a: this.amount,
      p: this.income ? this.pay : undefined,
      c: this.commission,
      x: this.expenseId,
      n: this.note,
      app: this.app,
      paidOn: this.paidOn,
    });
  }

  toEntry(shiftId: string): JsonMap {
    return { shift: shiftId, ...this._data() };
  }
}

// ---- shifts ----

export interface ShiftFields {
  id: string;
  mode: string;
  currency: string;
  startAt: Date;
  endAt?: Date;
  pausedAt?: Date;
  app?: string;
  note?: string;
  startKm?: number;
  endKm?: number;
  measuredKm?: number;
  pausedMin?: number;
  rent?: number;
  target?: number;
  items?: readonly WorkItem[];
}

/** What `Shift.copy` may change; a member given as undefined clears the field. */
export type ShiftChanges = Partial<
  Pick<ShiftFields, "endAt" | "pausedAt" | "pausedMin" | "startKm" | "endKm" | "measuredKm" | "note" | "items">
>;

/** One shift of taxi or delivery work. Running exactly while it has no `endAt`. */
export class Shift {
  readonly id: string;
  readonly mode: string;
  readonly currency: string;
  readonly startAt: Date;
  readonly endAt: Date | undefined;
  readonly pausedAt: Date | undefined;
  readonly app: string | undefined;
  readonly note: string | undefined;
  readonly startKm: number | undefined;
  readonly endKm: number | undefined;
  readonly measuredKm: number | undefined;
  readonly pausedMin: number;
  readonly rent: number | undefined;
  readonly target: number | undefined;
  readonly items: readonly WorkItem[];

  constructor(f: ShiftFields) {
    this.id = f.id;
    this.mode = f.mode;
    this.currency = f.currency;
    this.startAt = f.startAt;
    this.endAt = f.endAt;
    this.pausedAt = f.pausedAt;
    this.app = text(f.app);
    this.note = text(f.note);
    this.startKm = f.startKm;
    this.endKm = f.endKm;
    this.measuredKm = f.measuredKm;
    this.pausedMin = Math.max(0, f.pausedMin ?? 0);
    this.rent = f.rent;
    this.target = f.target;
    this.items = f.items ?? [];
  }

  get running(): boolean {
    return this.endAt === undefined;
  }

  copy(c: ShiftChanges): Shift {
    return new Shift({ ...this, ...c });
  }

  /** The local calendar day the shift started on: a shift past midnight counts on its first day. */
  get day(): string {
    return localDay(this.startAt);
  }

  /** Working time in milliseconds at `now`: breaks taken off, never below zero. */
  worked(now: Date): number {
    const end = (this.endAt ?? now).getTime();
    let ms = end - this.startAt.getTime() - this.pausedMin * 60_000;
    if (this.pausedAt !== undefined) ms -= end - this.pausedAt.getTime();
    return Math.max(0, ms);
  }

  /** Odometer readings win over the measured distance when they show a real drive. */
  get km(): number | undefined {
    if (this.startKm !== undefined && this.endKm !== undefined && this.endKm > this.startKm) {
      return this.endKm - this.startKm;
    }
    return this.measuredKm;
  }

  static of(e: BookEntry): Shift | undefined {
    if (e.kind !== KIND_SHIFT || !isMap(e.data)) return undefined;
    const d = e.data;
    const startAt = time(d.startAt);
    if (startAt === undefined || typeof d.currency !== "string" || typeof d.mode !== "string") return undefined;
    const items: WorkItem[] = [];
    // A stored "items" that is no list is read as a shift without packed lines.
    if (Array.isArray(d.items)) {
      for (const m of d.items) {
        if (!isMap(m)) continue;
        const item = WorkItem._of(typeof m.i === "string" ? m.i : undefined, m);
        if (item) items.push(item);
      }
    }
    return new Shift({
      id: e.id,
      mode: d.mode,
      currency: d.currency,
      startAt,
      endAt: time(d.endAt),
      pausedAt: time(d.pausedAt),
      pausedMin: _int(d.pausedMin) ?? 0,
      app: text(d.app),
      note: text(d.note),
      startKm: _int(d.startKm),
      endKm: _int(d.endKm),
      measuredKm: _num(d.km),
      rent: _num(d.rent),
      target: _num(d.target),
      items,
    });
  }

  toData(withItems = false): JsonMap {
    return _clean({
      mode: this.mode,
      startAt: utc(this.startAt),
      currency: this.currency,
      endAt: utc(this.endAt),
      pausedAt: utc(this.pausedAt),
      pausedMin: this.pausedMin > 0 ? this.pausedMin : undefined,
      app: this.app,
      note: this.note,
      startKm: this.startKm,
      endKm: this.endKm,
      km: this.measuredKm === undefined ? undefined : roundHalfAway(this.measuredKm, 1),
      rent: this.rent,
      target: this.target,
      items: withItems ? this.items.map((i) => ({ i: i.id, ...i._data() })) : undefined,
    });
  }
}

/** What `shiftsOf` reads of the car book. */
export interface BookEntries {
  entries(vehicleId: string): Iterable<BookEntry>;
}

const newestFirst = (a: { at: Date }, b: { at: Date }) => b.at.getTime() - a.at.getTime();

/** The car's shifts, newest first, each with its packed and loose lines; a loose line wins over its packed copy. */
export function shiftsOf(book: BookEntries, vehicleId: string): Shift[] {
  const entries = [...book.entries(vehicleId)];
  const loose = new Map<string, WorkItem[]>();
  for (const e of entries) {
    if (e.kind !== KIND_WORK_ITEM) continue;
    const r = WorkItem.ofEntry(e);
    if (!r) continue;
    const group = loose.get(r.shiftId);
    if (group) group.push(r.item);
    else loose.set(r.shiftId, [r.item]);
  }
  const shifts: Shift[] = [];
  for (const e of entries) {
    if (e.kind !== KIND_SHIFT) continue;
    const s = Shift.of(e);
    if (!s) continue;
    const byId = new Map<string, WorkItem>();
    for (const i of s.items) byId.set(i.id, i);
    for (const i of loose.get(s.id) ?? []) byId.set(i.id, i);
    shifts.push(s.copy({ items: [...byId.values()].sort(newestFirst) }));
  }
  return shifts.sort((a, b) => b.startAt.getTime() - a.startAt.getTime());
}

// ---- reports ----

/** What a report reads of a hand-written work day. */
export interface WorkDayLike extends WorkDayFigures {
  readonly day: string;
  readonly app?: string | null;
}

export type PerKmCost = (currency: string) => number | undefined | null;

/** The sums of shifts and work days in one currency. */
export class WorkReport {
  periods = 0;
  fares = 0;
  gross = 0;
  commission = 0;
  rent = 0;
  readonly spends = new Map<string, number>();
  cash = 0;
  inApp = 0;
  owed = 0;
  km = 0;
  kmPeriods = 0;
  /** Milliseconds. */
  worked = 0;
  readonly byApp = new Map<string, number>();
  readonly byHour = new Map<number, number>();
  readonly byDay = new Map<string, number>();

  constructor(
    readonly currency: string,
    readonly fuelPerKm: number | undefined,
    readonly wearPerKm: number | undefined,
  ) {}

  get earned(): number {
    return this.gross - this.commission;
  }

  get spentAll(): number {
    let s = 0;
    for (const v of this.spends.values()) s += v;
    return s;
  }

  get pocket(): number {
    return this.earned - this.owed - this.spentAll - this.rent;
  }

  get wholeMinutes(): number {
    return Math.trunc(this.worked / 60_000);
  }

  get perHour(): number | undefined {
    const min = this.wholeMinutes;
    return min < 30 ? undefined : (this.pocket * 60) / min;
  }

  /** Every period must have a distance, or the money of the ones without would be spread over too few km. */
  get perKm(): number | undefined {
    return this.km < 1 || this.kmPeriods < this.periods ? undefined : this.pocket / this.km;
  }

  get average(): number | undefined {
    return this.fares === 0 ? undefined : this.gross / this.fares;
  }

  /** Profit with the car's per-km costs in place of the spends they stand for; owed money counts as earned. */
  get real(): number | undefined {
    const fuel = this.fuelPerKm;
    if (fuel === undefined || !(this.km > 0) || this.kmPeriods < this.periods) return undefined;
    const wear = this.wearPerKm;
    const covered = new Set(wear === undefined ? ["fuel", "charging"] : ["fuel", "charging", "repair", "tires"]);
    let other = 0;
    for (const [k, v] of this.spends) if (!covered.has(k)) other += v;
    return this.earned - this.rent - other - fuel * this.km - (wear ?? 0) * this.km;
  }

  get bestHour(): number | undefined {
    if (this.byHour.size < 3 || this.fares < 10) return undefined;
    let best: [number, number] | undefined;
    for (const e of this.byHour) if (best === undefined || e[1] > best[1]) best = e;
    return best?.[0];
  }
}

/** A bar of a report view: its label and its amount. */
export type LabelAmount = readonly [label: string, amount: number];
/** A line together with the shift it belongs to, for lists across shifts (owed fares, say). */
export type ShiftLine = readonly [shift: Shift, item: WorkItem];

function add<K>(m: Map<K, number>, k: K, v: number): void {
  m.set(k, (m.get(k) ?? 0) + v);
}

const known = (v: number | null | undefined): v is number => typeof v === "number";

/** One report over shifts and days already of that currency. */
export function _report(
  currency: string,
  shifts: readonly Shift[],
  days: readonly WorkDayLike[],
  now: Date,
  fuelPerKm?: number,
  wearPerKm?: number,
): WorkReport {
  const r = new WorkReport(currency, fuelPerKm, wearPerKm);
  for (const s of shifts) {
    r.rent += s.rent ?? 0;
    r.worked += s.worked(now);
    const km = s.km;
    if (km !== undefined) {
      r.kmPeriods += 1;
      r.km += km;
    }
    let dayNet = -(s.rent ?? 0);
    for (const i of s.items) {
      if (!i.income) {
        add(r.spends, i.kind, i.amount);
        dayNet -= i.amount;
        continue;
      }
      r.gross += i.amount;
      r.commission += i.commission ?? 0;
      const net = i.amount - (i.commission ?? 0);
      if (i.owed) r.owed += net;
      else if (i.pay === "app") r.inApp += net;
      else r.cash += net;
      if (!i.owed) dayNet += net;
      add(r.byApp, i.app ?? s.app ?? "", net);
      add(r.byHour, i.at.getHours(), net);
      if (i.kind === "fare") r.fares += 1;
    }
    add(r.byDay, s.day, dayNet);
  }
  for (const d of days) {
    r.gross += d.income;
    r.cash += d.income;
    const spent = d.spent ?? 0;
    if (spent > 0) add(r.spends, "other", spent);
    if (known(d.startKm) && known(d.endKm) && d.endKm > d.startKm) {
      r.kmPeriods += 1;
      r.km += d.endKm - d.startKm;
    }
    r.worked += Math.round((d.hours ?? 0) * 60) * 60_000;
    add(r.byApp, d.app ?? "", d.income);
    add(r.byDay, d.day, d.income - spent);
  }
  r.periods = shifts.length + days.length;
  return r;
}

/** One report per currency, in the order the currencies are first met (shifts, then days). */
export function workReports(
  shifts: readonly Shift[],
  now: Date,
  days: readonly WorkDayLike[] = [],
  fuelPerKm?: PerKmCost,
  wearPerKm?: PerKmCost,
): WorkReport[] {
  const currencies = new Set<string>();
  for (const s of shifts) currencies.add(s.currency);
  for (const d of days) currencies.add(d.currency);
  return [...currencies].map((c) =>
    _report(
      c,
      shifts.filter((s) => s.currency === c),
      days.filter((d) => d.currency === c),
      now,
      fuelPerKm?.(c) ?? undefined,
      wearPerKm?.(c) ?? undefined,
    ),
  );
}

const DEFAULT_FARES = [3000, 5000, 7000, 10000];

/** Four fare amounts for one-touch buttons: the driver's repeated fares first, then round defaults. */
export function usualFares(shifts: readonly Shift[]): number[] {
  const counts = new Map<number, number>();
  for (const s of shifts.slice(0, 30)) for (const i of s.items) if (i.kind === "fare") add(counts, i.amount, 1);
  const picked = [...counts]
    .filter(([, n]) => n >= 2)
    .sort((a, b) => b[1] - a[1])
    .map(([a]) => a);
  for (const d of DEFAULT_FARES) if (!picked.includes(d)) picked.push(d);
  return picked.slice(0, 4).sort((a, b) => a - b);
}

/** Up to six app names, by the number of shifts that used each. */
export function usualApps(shifts: readonly Shift[]): string[] {
  const counts = new Map<string, number>();
  for (const s of shifts) {
    const used = new Set<string>();
    if (s.app !== undefined) used.add(s.app);
    for (const i of s.items) if (i.app !== undefined) used.add(i.app);
    for (const a of used) add(counts, a, 1);
  }
  return [...counts]
    .sort((a, b) => b[1] - a[1])
    .slice(0, 6)
    .map(([a]) => a);
}

export function progressOf(value: number, target: number | undefined): number {
  if (target === undefined || !(target > 0)) return 0;
  return Math.min(1, Math.max(0, value / target));
}

// ---- the work spreadsheet ----

export const WORK_CSV_FILE = "tovimar-work.csv";

// A plain decimal, as a spreadsheet would take it; `Number()` would also take "", blanks and hex.
const DECIMAL = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][+-]?\d+)?$/;
const FORMULA_START = new Set(["=", "+", "-", "@", "\t", "\r"]);

/** One CSV cell: text that a spreadsheet would run as a formula is defused, then quoted when needed. */
export function cell(v: unknown): string {
  let s = v === undefined || v === null ? "" : String(v);
  if (s !== "" && FORMULA_START.has(s[0]) && !DECIMAL.test(s)) s = `'${s}`;
  s = guardInnerFormulas(s);
  if (/[",\n\r]/.test(s)) s = `"${s.replaceAll('"', '""')}"`;
  return s;
}

function hhmm(t: Date): string {
  return `${String(t.getHours()).padStart(2, "0")}:${String(t.getMinutes()).padStart(2, "0")}`;
}

/** The lines of the shifts as a spreadsheet: BOM, CRLF rows, spends negative. */
export function workCsv(
  shifts: readonly Shift[],
  header: readonly string[],
  kindLabel: (kind: string) => string,
): string {
  const rows = [header.map(cell).join(",")];
  for (const s of shifts) {
    const lines = [...s.items].sort((a, b) => a.at.getTime() - b.at.getTime());
    for (const i of lines) {
      rows.push(
        [
          s.day,
          hhmm(i.at),
          kindLabel(i.kind),
          i.income ? i.amount : -i.amount,
          i.commission,
          s.currency,
          i.income ? i.pay : "",
          i.app ?? s.app,
          i.note,
        ]
          .map(cell)
          .join(","),
      );
    }
  }
  return `\uFEFF${rows.join("\r\n")}\r\n`;
}
