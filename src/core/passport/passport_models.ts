// The passport's values: the service records of a car with their items, sources and corrections,
// the views the service works out per car (reminders, traction battery, component health, the
// assistant's answers), the passport's links, and what the service read from an uploaded invoice.
// Every reader is total: a member of the wrong type gives its default and the rest still reads.

import { ExplainSuggestion, SourceRef } from "../code_models";
import { _num, _str, _time, isMap, isoUtc, type JsonMap, timeJson } from "../json_readers";
import { roundHalfAway } from "../numbers";

// ---- the readers ----

/** A string-keyed copy of an object; anything else gives a new empty one. */
export function _m(v: unknown): JsonMap {
  return isMap(v) ? { ...v } : {};
}

/** A whole number: fractions and numeric texts rounded halves away from zero; else nothing. */
export function _i(v: unknown): number | undefined {
  const n = _n(v);
  if (n === undefined) return undefined;
  return Number.isInteger(n) ? n : roundHalfAway(n);
}

/** A number or a numeric text; else nothing (non-finite values included). */
export function _n(v: unknown): number | undefined {
  if (typeof v !== "number" && typeof v !== "string") return undefined;
  return _num(v);
}

const _t = (v: unknown) => _str(v);
const _flag = (v: unknown) => v === true;

/** The objects of a list, each read from its copy; anything but a list gives an empty one. */
function _list<T>(v: unknown, read: (m: JsonMap) => T): T[] {
  return Array.isArray(v) ? v.filter(isMap).map((x) => read(_m(x))) : [];
}

const orNull = <T>(v: T | undefined): T | null => (v === undefined ? null : v);

// ---- service records ----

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

// ---- reminders ----

export class ReminderBasis {
  constructor(
    readonly type = "owner",
    readonly source?: SourceRef,
    readonly documentDate?: string,
    readonly intervalKm?: number,
    readonly intervalMonths?: number,
    readonly lastPerformedOn?: string,
    readonly lastOdometerKm?: number,
  ) {}

  static fromJson(m: JsonMap): ReminderBasis {
    const src = m.source;
    return new ReminderBasis(
      _t(m.type) ?? "owner",
      SourceRef.fromJson(src),
      isMap(src) ? _t(src.documentDate) : undefined,
      _i(m.intervalKm),
      _i(m.intervalMonths),
      _t(m.lastPerformedOn),
      _i(m.lastOdometerKm),
    );
  }
}

export interface ReminderFields {
  id?: string;
  key?: string;
  title?: string;
  state?: string;
  dueKm?: number;
  dueOn?: string;
  remainingKm?: number;
  remainingDays?: number;
  basis?: ReminderBasis;
}

export class Reminder {
  readonly id: string;
  readonly key: string;
  readonly title: string;
  /** "overdue", "due_soon", "upcoming" or "no_baseline". */
  readonly state: string;
  readonly dueKm: number | undefined;
  readonly dueOn: string | undefined;
  readonly remainingKm: number | undefined;
  readonly remainingDays: number | undefined;
  readonly basis: ReminderBasis;

  constructor(f: ReminderFields) {
    this.id = f.id ?? "";
    this.key = f.key ?? "";
    this.title = f.title ?? "";
    this.state = f.state ?? "";
    this.dueKm = f.dueKm;
    this.dueOn = f.dueOn;
    this.remainingKm = f.remainingKm;
    this.remainingDays = f.remainingDays;
    this.basis = f.basis ?? new ReminderBasis();
  }

  static fromJson(json: JsonMap): Reminder {
    const m = _m(json);
    return new Reminder({
      id: _t(m.id),
      key: _t(m.key),
      title: _t(m.title),
      state: _t(m.state),
      dueKm: _i(m.dueKm),
      dueOn: _t(m.dueOn),
      remainingKm: _i(m.remainingKm),
      remainingDays: _i(m.remainingDays),
      basis: ReminderBasis.fromJson(_m(m.basis)),
    });
  }
}

const STATE_RANK: Record<string, number> = { overdue: 0, due_soon: 1, upcoming: 2, no_baseline: 3 };
const rankOf = (r: Reminder) => (Object.hasOwn(STATE_RANK, r.state) ? STATE_RANK[r.state] : 4);
/** Where a reminder without remaining days sorts: after every known value. */
const NO_DAYS = 2 ** 30;

export class RemindersInfo {
  constructor(
    readonly reminders: readonly Reminder[] = [],
    readonly odometerKm?: number,
    readonly odometerUpdatedAt?: Date,
    readonly needsUpdate = false,
    readonly hasPlan = false,
  ) {}

  static fromJson(json: JsonMap): RemindersInfo {
    const m = _m(json);
    const odo = _m(m.odometer);
    return new RemindersInfo(
      _list(m.data, Reminder.fromJson),
      _i(odo.km),
      _time(odo.updatedAt),
      _flag(odo.needsUpdate),
      isMap(m.plan),
    );
  }

  /** Most urgent state first; equal states keep the service's order. */
  get sorted(): Reminder[] {
    return [...this.reminders].sort((a, b) => rankOf(a) - rankOf(b));
  }

  /** The most urgent reminder with a baseline; soonest by days within a state. */
  get next(): Reminder | undefined {
    const days = (r: Reminder) => r.remainingDays ?? NO_DAYS;
    return this.reminders
      .filter((r) => r.state !== "no_baseline")
      .sort((a, b) => rankOf(a) - rankOf(b) || days(a) - days(b))[0];
  }
}

// ---- the traction battery ----

/** One charge or reading of an electric car's traction battery (not the 12-volt test of diagnosis). */
export class BatteryReading {
  constructor(
    readonly measuredAt?: Date,
    readonly socPercent?: number,
    readonly sohPercent?: number,
    readonly energyAddedKwh?: number,
    readonly odometerKm?: number,
    readonly origin = "manual",
    readonly simulated = false,
  ) {}

  static fromJson(json: JsonMap): BatteryReading {
    const m = _m(json);
    return new BatteryReading(
      _time(m.measuredAt),
      _n(m.socPercent),
      _n(m.sohPercent),
      _n(m.energyAddedKwh),
      _i(m.odometerKm),
      _t(m.origin) ?? "manual",
      _flag(m.simulated),
    );
  }
}

export class SohPoint {
  constructor(
    readonly measuredAt: Date | undefined,
    readonly percent: number,
    readonly method?: string,
  ) {}
}

export interface BatteryInfoFields {
  applicable?: boolean;
  socPercent?: number;
  rangeKm?: number;
  socAt?: Date;
  socOrigin?: string;
  socSimulated?: boolean;
  sohPercent?: number;
  sohAt?: Date;
  sohMethod?: string;
  sohOrigin?: string;
  sohSimulated?: boolean;
  sohTrend?: readonly SohPoint[];
  consumptionUnit?: string;
  consumptionValue?: number;
  consumptionReason?: string;
  consumptionFrom?: Date;
  consumptionTo?: Date;
  distanceKm?: number;
  energyKwh?: number;
  charges?: readonly BatteryReading[];
  readings?: readonly BatteryReading[];
}

export class BatteryInfo {
  readonly applicable: boolean;
  readonly socPercent: number | undefined;
  readonly rangeKm: number | undefined;
  readonly socAt: Date | undefined;
  readonly socOrigin: string | undefined;
  readonly socSimulated: boolean;
  readonly sohPercent: number | undefined;
  readonly sohAt: Date | undefined;
  readonly sohMethod: string | undefined;
  readonly sohOrigin: string | undefined;
  readonly sohSimulated: boolean;
  readonly sohTrend: readonly SohPoint[];
  readonly consumptionUnit: string | undefined;
  readonly consumptionValue: number | undefined;
  readonly consumptionReason: string | undefined;
  readonly consumptionFrom: Date | undefined;
  readonly consumptionTo: Date | undefined;
  readonly distanceKm: number | undefined;
  readonly energyKwh: number | undefined;
  readonly charges: readonly BatteryReading[];
  readonly readings: readonly BatteryReading[];

  constructor(f: BatteryInfoFields = {}) {
    this.applicable = f.applicable ?? false;
    this.socPercent = f.socPercent;
    this.rangeKm = f.rangeKm;
    this.socAt = f.socAt;
    this.socOrigin = f.socOrigin;
    this.socSimulated = f.socSimulated ?? false;
    this.sohPercent = f.sohPercent;
    this.sohAt = f.sohAt;
    this.sohMethod = f.sohMethod;
    this.sohOrigin = f.sohOrigin;
    this.sohSimulated = f.sohSimulated ?? false;
    this.sohTrend = f.sohTrend ?? [];
    this.consumptionUnit = f.consumptionUnit;
    this.consumptionValue = f.consumptionValue;
    this.consumptionReason = f.consumptionReason;
    this.consumptionFrom = f.consumptionFrom;
    this.consumptionTo = f.consumptionTo;
    this.distanceKm = f.distanceKm;
    this.energyKwh = f.energyKwh;
    this.charges = f.charges ?? [];
    this.readings = f.readings ?? [];
  }

  static fromJson(json: JsonMap): BatteryInfo {
    const m = _m(json);
    if (m.applicable !== true) return new BatteryInfo();
    const soc = _m(m.soc);
    const soh = _m(m.soh);
    const use = _m(m.consumption);
    const trend: SohPoint[] = [];
    for (const p of _list(m.sohTrend, (x) => x)) {
      const percent = _n(p.percent);
      if (percent !== undefined) trend.push(new SohPoint(_time(p.measuredAt), percent, _t(p.method)));
    }
    return new BatteryInfo({
      applicable: true,
      socPercent: _n(soc.percent),
      rangeKm: _n(soc.rangeKm),
      socAt: _time(soc.measuredAt),
      socOrigin: _t(soc.origin),
      socSimulated: _flag(soc.simulated),
      sohPercent: _n(soh.percent),
      sohAt: _time(soh.measuredAt),
      sohMethod: _t(soh.method),
      sohOrigin: _t(soh.origin),
      sohSimulated: _flag(soh.simulated),
      sohTrend: trend,
      consumptionUnit: _t(use.unit),
      consumptionValue: _n(use.value),
      consumptionReason: _t(use.reason),
      consumptionFrom: _time(use.from),
      consumptionTo: _time(use.to),
      distanceKm: _n(use.distanceKm),
      energyKwh: _n(use.energyKwh),
      charges: _list(m.charges, BatteryReading.fromJson),
      readings: _list(m.readings, BatteryReading.fromJson),
    });
  }
}

// ---- component health ----

export class Evidence {
  constructor(
    readonly type = "",
    readonly id?: string,
    readonly title = "",
    readonly at?: string,
    readonly origin?: string,
    readonly simulated = false,
    readonly ageDays?: number,
  ) {}

  static fromJson(json: JsonMap): Evidence {
    const m = _m(json);
    return new Evidence(
      _t(m.type) ?? "",
      _t(m.id),
      _t(m.title) ?? "",
      _t(m.at),
      _t(m.origin),
      _flag(m.simulated),
      _i(m.ageDays),
    );
  }
}

export class ComponentState {
  constructor(
    readonly key = "",
    readonly status = "unknown",
    readonly evidence: readonly Evidence[] = [],
  ) {}

  static fromJson(json: JsonMap): ComponentState {
    const m = _m(json);
    return new ComponentState(_t(m.key) ?? "", _t(m.status) ?? "unknown", _list(m.evidence, Evidence.fromJson));
  }
}

export class Indicator {
  constructor(
    readonly rule = "",
    readonly code?: string,
    readonly occurrences?: number,
    readonly from?: string,
    readonly to?: string,
    readonly simulated = false,
  ) {}

  static fromJson(json: JsonMap): Indicator {
    const m = _m(json);
    return new Indicator(_t(m.rule) ?? "", _t(m.code), _i(m.occurrences), _t(m.from), _t(m.to), _flag(m.simulated));
  }
}

/** The components the car drawing knows how to show. */
const DRAWABLE = new Set([
  "traction_battery",
  "engine",
  "transmission",
  "battery_12v",
  "brakes",
  "tires",
  "cabin",
  "charging",
]);

export class VehicleHealth {
  constructor(
    readonly components: readonly ComponentState[] = [],
    readonly coverageKnown?: number,
    readonly coverageTotal?: number,
    readonly indicators: readonly Indicator[] = [],
  ) {}

  static fromJson(json: JsonMap): VehicleHealth {
    const m = _m(json);
    const coverage = _m(m.coverage);
    return new VehicleHealth(
      _list(m.components, ComponentState.fromJson).filter((c) => c.key !== ""),
      _i(coverage.known),
      _i(coverage.total),
      _list(m.indicators, Indicator.fromJson),
    );
  }

  get drawable(): ComponentState[] {
    return this.components.filter((c) => DRAWABLE.has(c.key));
  }
}

// ---- the assistant ----

export class Citation {
  constructor(
    /** "record", "invoice" and "event" open what they cite; any other shows its label. */
    readonly type = "",
    readonly id?: string,
    readonly attachmentId?: string,
    readonly label = "",
    readonly at?: string,
    readonly amount?: number,
    readonly currency?: string,
    readonly simulated = false,
  ) {}

  static fromJson(json: JsonMap): Citation {
    const m = _m(json);
    return new Citation(
      _t(m.type) ?? "",
      _t(m.id),
      _t(m.attachmentId),
      _t(m.label) ?? "",
      _t(m.at),
      _n(m.amount),
      _t(m.currency),
      _flag(m.simulated),
    );
  }
}

export class AssistantAnswer {
  constructor(
    readonly locale = "en",
    readonly engine?: string,
    readonly answer = "",
    readonly citations: readonly Citation[] = [],
  ) {}

  static fromJson(json: JsonMap): AssistantAnswer {
    const m = _m(json);
    return new AssistantAnswer(
      _t(m.locale) ?? "en",
      _t(m.engine),
      _t(m.answer) ?? "",
      _list(m.citations, Citation.fromJson),
    );
  }
}

// ---- links ----

export type ShareState = "revoked" | "expired" | "active";

export class ShareLink {
  constructor(
    readonly id = "",
    readonly locale = "en",
    readonly expiresAt?: Date,
    readonly revokedAt?: Date,
    readonly accessCount?: number,
    readonly active = false,
    /** Only in the answer that made the link. */
    readonly url?: string,
  ) {}

  static fromJson(json: JsonMap): ShareLink {
    const m = _m(json);
    return new ShareLink(
      _t(m.id) ?? "",
      _t(m.locale) ?? "en",
      _time(m.expiresAt),
      _time(m.revokedAt),
      _i(m.accessCount),
      _flag(m.active),
      _t(m.url),
    );
  }

  /** A link that runs out exactly now has run out. */
  stateAt(now: Date): ShareState {
    if (this.revokedAt) return "revoked";
    if (this.expiresAt && this.expiresAt.getTime() <= now.getTime()) return "expired";
    return this.active ? "active" : "expired";
  }
}

export class WebHandoff {
  constructor(
    readonly url = "",
    readonly expiresAt?: Date,
  ) {}

  static fromJson(json: JsonMap): WebHandoff {
    const m = _m(json);
    return new WebHandoff(_t(m.url) ?? "", _time(m.expiresAt));
  }
}

// ---- attachments ----

export class ExtractedCode {
  constructor(
    /** The code as written in the file. */
    readonly raw = "",
    /** The service's reading of it as a fault code. */
    readonly code = "",
    readonly suggestion?: ExplainSuggestion,
    readonly page?: number,
    readonly offset?: number,
  ) {}

  static fromJson(json: JsonMap): ExtractedCode {
    const m = _m(json);
    const code = _t(m.code);
    return new ExtractedCode(
      _t(m.raw) ?? code ?? "",
      code ?? "",
      ExplainSuggestion.fromJson(m.suggestion),
      _i(m.page),
      _i(m.offset),
    );
  }
}

export class ExtractedAmount {
  constructor(
    readonly amount: number,
    readonly currency?: string,
  ) {}
}

export class Extracted {
  constructor(
    readonly codes: readonly ExtractedCode[] = [],
    readonly amounts: readonly ExtractedAmount[] = [],
    readonly dates: readonly string[] = [],
    readonly odometerKm?: number,
  ) {}

  /** Nothing unless the value is an object. */
  static fromJson(v: unknown): Extracted | undefined {
    if (!isMap(v)) return undefined;
    const amounts: ExtractedAmount[] = [];
    for (const a of _list(v.amounts, (x) => x)) {
      const amount = _n(a.amount);
      if (amount !== undefined) amounts.push(new ExtractedAmount(amount, _t(a.currency)));
    }
    return new Extracted(
      _list(v.codes, ExtractedCode.fromJson),
      amounts,
      Array.isArray(v.dates) ? v.dates.filter((d): d is string => typeof d === "string") : [],
      _i(v.odometerKm),
    );
  }
}

export const OCR_OUTCOMES = ["analyzed", "unreadable", "notRun", "sample", "unknown"] as const;
export type OcrOutcome = (typeof OCR_OUTCOMES)[number];

export interface AttachmentFields {
  id?: string;
  kind?: string;
  originalName?: string;
  ocrStatus?: string;
  ocrEngine?: string;
  fileAnalyzed?: boolean;
  extracted?: Extracted;
  simulated?: boolean;
  duplicate?: boolean;
  ai?: string;
}

/** An uploaded invoice or report with what the service read from it. */
export class Attachment {
  readonly id: string;
  readonly kind: string;
  readonly originalName: string | undefined;
  readonly ocrStatus: string;
  readonly ocrEngine: string | undefined;
  readonly fileAnalyzed: boolean;
  readonly extracted: Extracted | undefined;
  readonly simulated: boolean;
  readonly duplicate: boolean;
  /** "read", "ai_limit", "ai_unavailable"; any other text means the AI reader failed. */
  readonly ai: string | undefined;

  constructor(f: AttachmentFields) {
    this.id = f.id ?? "";
    this.kind = f.kind ?? "photo";
    this.originalName = f.originalName;
    this.ocrStatus = f.ocrStatus ?? "";
    this.ocrEngine = f.ocrEngine;
    this.fileAnalyzed = f.fileAnalyzed ?? false;
    this.extracted = f.extracted;
    this.simulated = f.simulated ?? false;
    this.duplicate = f.duplicate ?? false;
    this.ai = f.ai;
  }

  static fromJson(json: JsonMap): Attachment {
    const m = _m(json);
    return new Attachment({
      id: _t(m.id),
      kind: _t(m.kind),
      originalName: _t(m.originalName),
      ocrStatus: _t(m.ocrStatus),
      ocrEngine: _t(m.ocrEngine),
      fileAnalyzed: _flag(m.fileAnalyzed),
      extracted: Extracted.fromJson(m.extracted),
      simulated: _flag(m.simulated),
      duplicate: _flag(m.duplicate),
      ai: _t(m.ai),
    });
  }

  get outcome(): OcrOutcome {
    switch (this.ocrStatus) {
      case "analyzed":
        return this.fileAnalyzed ? "analyzed" : "unknown";
      case "unreadable":
        return "unreadable";
      case "not_run":
        return "notRun";
      case "sample":
        return "sample";
      default:
        return "unknown";
    }
  }
}

/** The owner's decision on one found code; the import screen changes it in place. */
export class CodeChoice {
  chosen = true;
  useSuggestion = false;
  constructor(readonly code: ExtractedCode) {}
}

/** The codes to confirm, in the choices' order: chosen, trimmed, upper-cased, blanks left out. */
export function confirmCodesPayload(choices: Iterable<CodeChoice>): JsonMap[] {
  const out: JsonMap[] = [];
  for (const c of choices) {
    if (!c.chosen) continue;
    const s = c.code.suggestion;
    const value = (c.useSuggestion && s ? s.correctedCode : c.code.code).trim();
    if (value === "") continue;
    out.push({ code: value.toUpperCase(), raw: c.code.raw, page: orNull(c.code.page), offset: orNull(c.code.offset) });
  }
  return out;
}
