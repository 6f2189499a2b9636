// A car's service records as the passport service keeps them: each record with its items, where
// each of its fields came from, and the corrections made to it, plus the sums of their costs by
// currency. Every reader is total: a member of the wrong type gives its default.

import { _time, isMap, isoUtc, type JsonMap, timeJson } from "../json_readers";
import { _flag, _i, _list, _m, _n, _t, orNull } from "./passport_readers";

export class RecordItem {
  constructor(
    readonly kind = "part",
    readonly name = "",
    readonly quantity?: number,
    readonly amount?: number,
  ) {}

  static fromJson(m: JsonMap): RecordItem {
    return new RecordItem(_t(m.kind) ?? "part", _t(m.name) ?? "", _n(m.quantity), _n(m.amount));
  }

  toJson(): JsonMap {
    return { kind: this.kind, name: this.name, quantity: orNull(this.quantity), amount: orNull(this.amount) };
  }
}

export class FieldSource {
  constructor(
    readonly origin = "manual",
    readonly attachmentId?: string,
    readonly page?: number,
    readonly confirmedAt?: Date,
  ) {}

  static fromJson(m: JsonMap): FieldSource {
    return new FieldSource(_t(m.origin) ?? "manual", _t(m.attachmentId), _i(m.page), _time(m.confirmedAt));
  }

  toJson(): JsonMap {
    const out: JsonMap = { origin: this.origin };
    if (this.attachmentId !== undefined) out.attachmentId = this.attachmentId;
    if (this.page !== undefined) out.page = this.page;
    if (this.confirmedAt !== undefined) out.confirmedAt = isoUtc(this.confirmedAt);
    return out;
  }

  /** What the PUT carries: the origin and the page; the rest is the service's to set. */
  toBodyJson(): JsonMap {
    return this.page === undefined ? { origin: this.origin } : { origin: this.origin, page: this.page };
  }
}

export class Correction {
  constructor(
    readonly at?: Date,
    readonly by?: string,
    /** Field name -> its values (the old and the new), in the service's order. */
    readonly changes: ReadonlyMap<string, readonly unknown[]> = new Map(),
  ) {}

  static fromJson(m: JsonMap): Correction {
    const changes = new Map<string, unknown[]>();
    for (const [k, v] of Object.entries(_m(m.changes))) if (Array.isArray(v)) changes.set(k, [...v]);
    return new Correction(_time(m.at), _t(m.by), changes);
  }

  toJson(): JsonMap {
    return { at: timeJson(this.at), by: orNull(this.by), changes: Object.fromEntries(this.changes) };
  }
}

export interface ServiceRecordFields {
  id?: string;
  vehicleId?: string;
  performedOn?: string;
  odometerKm?: number;
  category?: string;
  title?: string;
  notes?: string;
  workshopName?: string;
  totalAmount?: number;
  currency?: string;
  items?: readonly RecordItem[];
  attachmentId?: string;
  confirmedBy?: string;
  workshopConfirmedAt?: Date;
  fieldSources?: ReadonlyMap<string, FieldSource>;
  corrections?: readonly Correction[];
  simulated?: boolean;
  rev?: number;
  deletedAt?: Date;
}

/** One entry of the car's service history. */
export class ServiceRecord {
  readonly id: string;
  readonly vehicleId: string;
  /** The day of the work as written (year-month-day), so text order is day order. */
  readonly performedOn: string;
  readonly odometerKm: number | undefined;
  readonly category: string;
  readonly title: string;
  readonly notes: string | undefined;
  readonly workshopName: string | undefined;
  readonly totalAmount: number | undefined;
  readonly currency: string | undefined;
  readonly items: readonly RecordItem[];
  readonly attachmentId: string | undefined;
  readonly confirmedBy: string;
  readonly workshopConfirmedAt: Date | undefined;
  readonly fieldSources: ReadonlyMap<string, FieldSource>;
  readonly corrections: readonly Correction[];
  readonly simulated: boolean;
  readonly rev: number | undefined;
  readonly deletedAt: Date | undefined;

  constructor(f: ServiceRecordFields) {
    this.id = f.id ?? "";
    this.vehicleId = f.vehicleId ?? "";
    this.performedOn = f.performedOn ?? "";
    this.odometerKm = f.odometerKm;
    this.category = f.category ?? "other";
    this.title = f.title ?? "";
    this.notes = f.notes;
    this.workshopName = f.workshopName;
    this.totalAmount = f.totalAmount;
    this.currency = f.currency;
    this.items = f.items ?? [];
    this.attachmentId = f.attachmentId;
    this.confirmedBy = f.confirmedBy ?? "owner";
    this.workshopConfirmedAt = f.workshopConfirmedAt;
    this.fieldSources = f.fieldSources ?? new Map();
    this.corrections = f.corrections ?? [];
    this.simulated = f.simulated ?? false;
    this.rev = f.rev;
    this.deletedAt = f.deletedAt;
  }

  static fromJson(json: JsonMap): ServiceRecord {
    const m = _m(json);
    const sources = new Map<string, FieldSource>();
    for (const [k, v] of Object.entries(_m(m.fieldSources))) if (isMap(v)) sources.set(k, FieldSource.fromJson(_m(v)));
    return new ServiceRecord({
      id: _t(m.id),
      vehicleId: _t(m.vehicleId),
      performedOn: _t(m.performedOn),
      odometerKm: _i(m.odometerKm),
      category: _t(m.category),
      title: _t(m.title),
      notes: _t(m.notes),
      workshopName: _t(m.workshopName),
      totalAmount: _n(m.totalAmount),
      currency: _t(m.currency),
      items: _list(m.items, RecordItem.fromJson),
      attachmentId: _t(m.attachmentId),
      confirmedBy: _t(m.confirmedBy),
      workshopConfirmedAt: _time(m.workshopConfirmedAt),
      fieldSources: sources,
      corrections: _list(m.corrections, Correction.fromJson),
      simulated: _flag(m.simulated),
      rev: _i(m.rev),
      deletedAt: _time(m.deletedAt),
    });
  }

  /** A copy with some fields changed. */
  copyWith(f: ServiceRecordFields): ServiceRecord {
    return new ServiceRecord({ ...this, ...f });
  }

  private _bodyHead(): JsonMap {
    return {
      performedOn: this.performedOn,
      odometerKm: orNull(this.odometerKm),
      category: this.category,
      title: this.title,
      notes: orNull(this.notes),
      workshopName: orNull(this.workshopName),
      totalAmount: orNull(this.totalAmount),
      currency: orNull(this.currency),
      items: this.items.map((i) => i.toJson()),
      attachmentId: orNull(this.attachmentId),
    };
  }

  /** The PUT body: what the owner edits; ids ride in the path, the rest is the service's to set. */
  toPutBody(allowDuplicate = false): JsonMap {
    const sources: JsonMap = {};
    for (const [k, s] of this.fieldSources) sources[k] = s.toBodyJson();
    const body: JsonMap = { ...this._bodyHead(), fieldSources: sources };
    if (allowDuplicate) body.allowDuplicate = true;
    return body;
  }

  /** The full form kept on the phone, read back by `fromJson`. */
  toLocalJson(): JsonMap {
    const sources: JsonMap = {};
    for (const [k, s] of this.fieldSources) sources[k] = s.toJson();
    return {
      id: this.id,
      vehicleId: this.vehicleId,
      ...this._bodyHead(),
      fieldSources: sources,
      confirmedBy: this.confirmedBy,
      workshopConfirmedAt: timeJson(this.workshopConfirmedAt),
      corrections: this.corrections.map((c) => c.toJson()),
      simulated: this.simulated,
      rev: orNull(this.rev),
      deletedAt: timeJson(this.deletedAt),
    };
  }

  /** The day of the work; a bare day is local midnight. Nothing when it does not read. */
  get date(): Date | undefined {
    return _time(this.performedOn);
  }

  get byWorkshop(): boolean {
    return this.confirmedBy === "workshop";
  }
}

/** Sums per currency in the order each first appears; deleted records and those without an amount or currency are left out. */
export function totalsByCurrency(records: Iterable<ServiceRecord>): Map<string, number> {
  const out = new Map<string, number>();
  for (const r of records) {
    if (r.deletedAt !== undefined || r.totalAmount === undefined || !r.currency) continue;
    out.set(r.currency, (out.get(r.currency) ?? 0) + r.totalAmount);
  }
  return out;
}
