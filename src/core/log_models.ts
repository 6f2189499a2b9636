/*
 * Turns untyped JSON about a vehicle's log and its events into records with readonly fields, and
 * writes them back as plain JSON. Reading is lenient: fromJson passes values through the shared
 * readers, which yield a default or undefined for what they can't use, and hands the result to the
 * constructor. Writing is strict: absent values become null so that keys stay present, and times
 * go through timeJson, which keeps whole seconds. A log entry has two written forms, where the
 * local one wraps the service body with ids, times and revision; an event has one.
 */
import { Explanation } from "./code_models";
import { _flag, _int, _map, _num, _str, _strOr, _time, isMap, type JsonMap, timeJson } from "./json_readers";

/**
 * The constructor takes this loose shape, and a LogEntry fits it too, which is what lets
 * markDeleted spread an existing entry. A new field must be added here, in the class, in the
 * constructor, in fromJson and in a written form, or it is lost on a copy or a round trip.
 */
export interface LogEntryFields {
  id?: string;
  vehicleId?: string;
  type?: string;
  occurredAt?: Date;
  title?: string;
  body?: string;
  code?: string;
  codeKind?: string;
  eventId?: string;
  definitionId?: string;
  definitionVersion?: number;
  origin?: string;
  simulated?: boolean;
  deviceId?: string;
  createdAt?: Date;
  updatedAt?: Date;
  deletedAt?: Date;
  rev?: number;
}

/** One line of a vehicle's log: a note, a saved explanation or a line the service keeps. */
export class LogEntry {
  readonly id: string;
  readonly vehicleId: string;
  /** "note" or "code_explanation" when written by the app; others pass through. */
  readonly type: string;
  readonly occurredAt: Date;
  readonly title: string;
  readonly body: string | undefined;
  readonly code: string | undefined;
  readonly codeKind: string | undefined;
  readonly eventId: string | undefined;
  readonly definitionId: string | undefined;
  readonly definitionVersion: number | undefined;
  readonly origin: string;
  readonly simulated: boolean;
  readonly deviceId: string | undefined;
  readonly createdAt: Date | undefined;
  readonly updatedAt: Date | undefined;
  readonly deletedAt: Date | undefined;
  readonly rev: number | undefined;

  /**
   * The ?? defaults replace null and undefined but keep "", 0 and false as given. They repeat the
   * defaults of fromJson, so change both together: otherwise an entry built in code and one read
   * from {} would differ.
   */
  constructor(f: LogEntryFields) {
    this.id = f.id ?? "";
    this.vehicleId = f.vehicleId ?? "";
    this.type = f.type ?? "note";
    this.occurredAt = f.occurredAt ?? new Date(0);
    this.title = f.title ?? "";
    this.body = f.body;
    this.code = f.code;
    this.codeKind = f.codeKind;
    this.eventId = f.eventId;
    this.definitionId = f.definitionId;
    this.definitionVersion = f.definitionVersion;
    this.origin = f.origin ?? "manual";
    this.simulated = f.simulated ?? false;
    this.deviceId = f.deviceId;
    this.createdAt = f.createdAt;
    this.updatedAt = f.updatedAt;
    this.deletedAt = f.deletedAt;
    this.rev = f.rev;
  }

  /**
   * Input that is not a map, such as null or a list, is read as {} and gives an entry made of
   * defaults: type "note", origin "manual", empty ids.
   */
  static fromJson(json: unknown): LogEntry {
    const v = isMap(json) ? json : {};
    return new LogEntry({
      id: _strOr(v.id, ""),
      vehicleId: _strOr(v.vehicleId, ""),
      type: _strOr(v.type, "note"),
      // Never missing: an entry without a readable time sits at the start of the epoch.
      occurredAt: _time(v.occurredAt) ?? new Date(0),
      title: _strOr(v.title, ""),
      body: _str(v.body),
      code: _str(v.code),
      codeKind: _str(v.codeKind),
      eventId: _str(v.eventId),
      definitionId: _str(v.definitionId),
      definitionVersion: _int(v.definitionVersion),
      origin: _strOr(v.origin, "manual"),
      simulated: _flag(v.simulated),
      deviceId: _str(v.deviceId),
      createdAt: _time(v.createdAt),
      updatedAt: _time(v.updatedAt),
      deletedAt: _time(v.deletedAt),
      rev: _int(v.rev),
    });
  }

  /** The same entry id for the same event, so saving an event twice cannot make two lines. */
  static idForEvent(eventId: string): string {
    // For example, "ev123" gives "le_ev123". The result depends on nothing but the event id, with
    // no time or counter in it.
    return `le_${eventId}`;
  }

  /** The body sent to the service: no ids and none of the service's own times. */
  toPutBody(): JsonMap {
    // JSON.stringify drops keys whose value is undefined, so absent values are written as null to
    // stay in the body. The key order is pinned by a test, and toLocalJson spreads this object, so
    // a key added here appears in both forms.
    return {
      type: this.type,
      occurredAt: timeJson(this.occurredAt),
      title: this.title,
      body: this.body ?? null,
      code: this.code ?? null,
      codeKind: this.codeKind ?? null,
      eventId: this.eventId ?? null,
      definitionId: this.definitionId ?? null,
      definitionVersion: this.definitionVersion ?? null,
      origin: this.origin,
      simulated: this.simulated,
      deviceId: this.deviceId ?? null,
    };
  }

  toLocalJson(): JsonMap {
    // Adds what the service body leaves out. The spread keeps the shared keys in one place, and
    // none of them repeats a key written around it, so nothing is overwritten.
    return {
      id: this.id,
      vehicleId: this.vehicleId,
      ...this.toPutBody(),
      createdAt: timeJson(this.createdAt),
      updatedAt: timeJson(this.updatedAt),
      deletedAt: timeJson(this.deletedAt),
      rev: this.rev ?? null,
    };
  }

  /**
   * The spread copies the entry's own fields and deletedAt then overrides the old value, so it
   * must come last. rev and updatedAt stay as they were: an entry at rev 7 is still at rev 7 once
   * marked. The entry itself is not changed, so the caller has to keep the returned copy.
   */
  markDeleted(at: Date): LogEntry {
    return new LogEntry({ ...this, deletedAt: at });
  }
}

export interface CarEventFields {
  id?: string;
  seq?: number;
  type?: string;
  origin?: string;
  simulated?: boolean;
  code?: string;
  baseCode?: string;
  suffix?: string;
  codeKind?: string;
  ecu?: string;
  codeStatus?: string;
  rawText?: string;
  readings?: JsonMap;
  clearedEventId?: string;
  measuredAt?: Date;
  receivedAt?: Date;
  explanation?: Explanation;
  explainResult?: string;
}

/** One event the service holds for a vehicle: a reading, a fault code, an alert or a clearing. */
export class CarEvent {
  readonly id: string;
  readonly seq: number;
  /** "reading", "dtc", "alert", "cleared"; others pass through. */
  readonly type: string;
  readonly origin: string;
  readonly simulated: boolean;
  readonly code: string | undefined;
  readonly baseCode: string | undefined;
  readonly suffix: string | undefined;
  readonly codeKind: string | undefined;
  readonly ecu: string | undefined;
  readonly codeStatus: string | undefined;
  readonly rawText: string | undefined;
  /**
   * Readonly is a compile-time promise about the top level of the map. The constructor stores the
   * object it is given without copying it, so a caller that keeps the map and changes it also
   * changes the event.
   */
  readonly readings: Readonly<JsonMap> | undefined;
  readonly clearedEventId: string | undefined;
  readonly measuredAt: Date | undefined;
  readonly receivedAt: Date | undefined;
  readonly explanation: Explanation | undefined;
  readonly explainResult: string;

  /**
   * Unlike a log entry, an event without a type or origin gets empty text, which matches no known
   * type, and explainResult falls back to "none".
   */
  constructor(f: CarEventFields) {
    this.id = f.id ?? "";
    this.seq = f.seq ?? 0;
    this.type = f.type ?? "";
    this.origin = f.origin ?? "";
    this.simulated = f.simulated ?? false;
    this.code = f.code;
    this.baseCode = f.baseCode;
    this.suffix = f.suffix;
    this.codeKind = f.codeKind;
    this.ecu = f.ecu;
    this.codeStatus = f.codeStatus;
    this.rawText = f.rawText;
    this.readings = f.readings;
    this.clearedEventId = f.clearedEventId;
    this.measuredAt = f.measuredAt;
    this.receivedAt = f.receivedAt;
    this.explanation = f.explanation;
    this.explainResult = f.explainResult ?? "none";
  }

  /**
   * An unreadable seq becomes 0, so 0 can't be told apart from a missing number. Readings that are
   * a list or text become undefined, and a text such as "true" for simulated reads as false.
   */
  static fromJson(json: unknown): CarEvent {
    const v = isMap(json) ? json : {};
    return new CarEvent({
      id: _strOr(v.id, ""),
      seq: _int(v.seq) ?? 0,
      type: _strOr(v.type, ""),
      origin: _strOr(v.origin, ""),
      simulated: _flag(v.simulated),
      code: _str(v.code),
      baseCode: _str(v.baseCode),
      suffix: _str(v.suffix),
      codeKind: _str(v.codeKind),
      ecu: _str(v.ecu),
      codeStatus: _str(v.codeStatus),
      rawText: _str(v.rawText),
      readings: isMap(v.readings) ? _map(v.readings) : undefined,
      clearedEventId: _str(v.clearedEventId),
      measuredAt: _time(v.measuredAt),
      receivedAt: _time(v.receivedAt),
      explanation: Explanation.fromJson(v.explanation),
      explainResult: _strOr(v.explainResult, "none"),
    });
  }

  /**
   * Types this code does not know count as no alert, as do "reading" and "cleared".
   */
  get isAlert(): boolean {
    return this.type === "dtc" || this.type === "alert";
  }

  /** A reading by name, as a number; a numeric text counts. */
  reading(name: string): number | undefined {
    // Own keys only: without the hasOwn check, a name such as "toString" would find the function
    // that plain objects inherit.
    if (!this.readings || !Object.hasOwn(this.readings, name)) return undefined;
    // "42.5" gives 42.5, while "full" gives undefined, the same answer as for a missing reading.
    return _num(this.readings[name]);
  }

  /** The form the phone's event cache keeps; every key present. */
  toJson(): JsonMap {
    // Readings are copied one level deep, so adding a key to the result leaves the event alone,
    // but nested maps and lists stay shared. An empty readings map is truthy and is written as {},
    // not as null.
    return {
      id: this.id,
      seq: this.seq,
      type: this.type,
      origin: this.origin,
      simulated: this.simulated,
      code: this.code ?? null,
      baseCode: this.baseCode ?? null,
      suffix: this.suffix ?? null,
      codeKind: this.codeKind ?? null,
      ecu: this.ecu ?? null,
      codeStatus: this.codeStatus ?? null,
      rawText: this.rawText ?? null,
      readings: this.readings ? { ...this.readings } : null,
      clearedEventId: this.clearedEventId ?? null,
      measuredAt: timeJson(this.measuredAt),
      receivedAt: timeJson(this.receivedAt),
      explanation: this.explanation?.toJson() ?? null,
      explainResult: this.explainResult,
    };
  }
}
