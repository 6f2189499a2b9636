// The views the passport service works out per car: its reminders with their states, the traction
// battery's readings and health, the health of each component with its evidence, and the
// assistant's answers with their citations. Every reader is total: a member of the wrong type gives
// its default.

import { SourceRef } from "../code_models";
import { _time, isMap, type JsonMap } from "../json_readers";
import { _flag, _i, _list, _m, _n, _t } from "./passport_readers";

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

  /**
   * Reads members straight from `m`, so the caller hands in an object; Reminder passes
   * `_m(m.basis)`, which turns a missing basis into {} and so into the defaults.
   */
  static fromJson(m: JsonMap): ReminderBasis {
    // The source is read twice: whole by SourceRef, and again for its documentDate, which is kept
    // beside it. The isMap test has to come before that second read, because taking a member of
    // null or undefined would throw and stop the whole reminder from reading.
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

/**
 * Every member may be undefined, so `fromJson` can pass on whatever its readers give and leave the
 * defaults to the constructor.
 */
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

  /**
   * Missing texts become "", but missing distances and days stay undefined: a remainder of 0 means
   * due now, which is not the same as no remainder known.
   */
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

  /**
   * Distances and days go through `_i`, so they come out whole: a remainingDays of 2.5 becomes 3
   * and -2.5 becomes -3. Negative values are kept as they are.
   */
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

/**
 * Lower ranks are more urgent; both `sorted` and `next` order by these numbers.
 */
const STATE_RANK: Record<string, number> = { overdue: 0, due_soon: 1, upcoming: 2, no_baseline: 3 };
/**
 * The state is text from the service, so only own keys count: a state of "toString" would
 * otherwise find an inherited function, and the subtraction in the sorts would give NaN. Unknown
 * states rank 4, behind "no_baseline".
 */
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

  /**
   * The list sits under `data`, and the odometer's members are lifted out of their own object. For
   * the plan only its presence is kept, so an empty object already sets hasPlan. `_list` calls the
   * static readers detached from their class, so they must name the class and not use `this`.
   */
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
    // Array sort works in place, so it runs on a copy to leave `reminders` in the service's order.
    // The sort is stable: upcoming A, overdue B, upcoming C gives B, A, C.
    return [...this.reminders].sort((a, b) => rankOf(a) - rankOf(b));
  }

  /** The most urgent reminder with a baseline; soonest by days within a state. */
  get next(): Reminder | undefined {
    const days = (r: Reminder) => r.remainingDays ?? NO_DAYS;
    // Days decide only when the ranks are equal, as `||` moves on when the first difference is 0:
    // overdue at -3 days comes before overdue at -1, and both before due_soon at 2. The filter has
    // already made a new array, so sorting it leaves `reminders` alone. A reminder of unknown
    // state can still be chosen when nothing ranks above it. With nothing left, [0] gives
    // undefined.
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

  /**
   * Percentages and energy keep their fractions through `_n`, while the odometer is rounded to
   * whole kilometres. No range is checked, so a percentage above 100 passes through unchanged.
   */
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

/**
 * The percent is required, the time is not: `BatteryInfo.fromJson` drops a point that has no
 * percent but keeps one that has no time.
 */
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

/**
 * A flat form of the nested JSON: the soc, soh and consumption objects each spread into members
 * with their own prefix, apart from rangeKm, which comes from soc, and distanceKm and energyKwh,
 * which come from consumption.
 */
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

  /**
   * The empty default lets `new BatteryInfo()` stand for a car this does not apply to: applicable
   * is false, the lists are empty and the measured values are undefined.
   */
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
    // Only a real true counts; "true" or 1 does not. Anything else gives the empty form, even when
    // battery values came along with it.
    if (m.applicable !== true) return new BatteryInfo();
    const soc = _m(m.soc);
    const soh = _m(m.soh);
    const use = _m(m.consumption);
    const trend: SohPoint[] = [];
    // The identity reader hands over plain copies, so the percent can be tested before a SohPoint
    // is built. The rest keep the list's order.
    for (const p of _list(m.sohTrend, (x) => x)) {
      const percent = _n(p.percent);
      // Compared with undefined and not by truthiness, so that a reading of 0 stays in the trend.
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

  /**
   * `at` stays text as written, unlike the Date in BatteryReading, so a text that is no valid time
   * is still kept.
   */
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

  /**
   * A component without a status reads as "unknown" instead of being dropped, so it still counts
   * among the car's components.
   */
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

  /**
   * Two filters apply to components: `_list` drops entries that are not objects, then those whose
   * key came out as "" go too. From [{ key: "engine" }, {}, 7] only the engine stays. Indicators
   * have no such second filter, so one with an empty rule is kept. Coverage counts stay undefined
   * when absent, which differs from a known count of 0.
   */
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

  /**
   * Keys must match exactly. Order and repeats are kept, and components outside the set remain in
   * `components`.
   */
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

  /**
   * The amount keeps its fraction and is read apart from the currency, so either can be present
   * without the other.
   */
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

  /**
   * A missing answer reads as "" and missing citations as an empty list, so both can be used
   * without a check for undefined.
   */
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
