// How far a car goes per day, from its dated odometer readings, and the day a distance falls due at
// that pace. The reminder estimates read these; a pace from too short or too wild a span is none.

import { readDay } from "../car_ledger";
import { OdoPoint } from "../odo_point";

/** The km a day and the newest reading it was worked out from. */
export class DrivingPace {
  constructor(
    readonly kmPerDay: number,
    readonly last: OdoPoint,
  ) {}
}

const MIN_SPAN_DAYS = 14;
const WINDOW_DAYS = 180;
const MAX_KM_PER_DAY = 1500;
/** A due day two years out or more says nothing useful. */
const MAX_DAYS_AHEAD = 731;

const DAY_MS = 86_400_000;

/** A local calendar day as a count of days: two days lie their difference apart, as `daysBetween` counts. */
const dayCount = (at: Date) => Date.UTC(at.getFullYear(), at.getMonth(), at.getDate()) / DAY_MS;

/**
 * The newest reading against a base at least two weeks older: the oldest such one within half a
 * year, else the newest older one. None without a base, when the km did not rise or the pace is
 * beyond what a car drives.
 */
export function drivingPace(points: readonly OdoPoint[]): DrivingPace | undefined {
  return paceOf(
    points.map((p) => dayCount(p.at)),
    points.map((p) => p.km),
  );
}

/**
 * The readings of a car gathered for its pace as plain numbers: a long book's ten thousand readings
 * then make no dates and need no sorting, and each day text is read once.
 */
export class PaceReadings {
  private readonly days: number[] = [];
  private readonly kms: number[] = [];
  /** The day texts read so far: a busy car has two or three readings a day. */
  private readonly read = new Map<string, number | undefined>();

  /** A reading on a day text, read as `readDay` reads it; none without a day that reads or a km. */
  addDay(text: string | undefined, km: number | undefined): void {
    if (text === undefined || km === undefined) return;
    let day = this.read.get(text);
    if (day === undefined && !this.read.has(text)) {
      const at = readDay(text);
      day = at && dayCount(at);
      this.read.set(text, day);
    }
    if (day === undefined) return;
    this.days.push(day);
    this.kms.push(km);
  }

  /** A reading on the local day of a time. */
  add(at: Date, km: number): void {
    this.days.push(dayCount(at));
    this.kms.push(km);
  }

  get pace(): DrivingPace | undefined {
    return paceOf(this.days, this.kms);
  }
}

/** Reading `a` is newer than `b`: a later day, or more km on the same day. */
const newer = (days: readonly number[], kms: readonly number[], a: number, b: number) =>
  days[a] > days[b] || (days[a] === days[b] && kms[a] > kms[b]);

/** `drivingPace` over the readings' days and km, in passes over them rather than a sort. */
function paceOf(days: readonly number[], kms: readonly number[]): DrivingPace | undefined {
  const n = days.length;
  if (n < 2) return undefined;
  let last = 0;
  for (let i = 1; i < n; i++) if (newer(days, kms, i, last)) last = i;
  const lastDay = days[last];
  // Of the readings two weeks older or more: the newest, and the oldest within half a year.
  let newestOlder = -1;
  let oldestWithin = -1;
  for (let i = 0; i < n; i++) {
    const span = lastDay - days[i];
    if (!(span >= MIN_SPAN_DAYS)) continue;
    if (newestOlder < 0 || newer(days, kms, i, newestOlder)) newestOlder = i;
    if (span <= WINDOW_DAYS && (oldestWithin < 0 || newer(days, kms, oldestWithin, i))) oldestWithin = i;
  }
  if (newestOlder < 0) return undefined;
  const base = oldestWithin >= 0 ? oldestWithin : newestOlder;
  const span = lastDay - days[base];
  const km = kms[last] - kms[base];
  if (km <= 0 || span <= 0) return undefined;
  const kmPerDay = km / span;
  if (kmPerDay > MAX_KM_PER_DAY) return undefined;
  const u = new Date(lastDay * DAY_MS);
  return new DrivingPace(
    kmPerDay,
    new OdoPoint(new Date(u.getUTCFullYear(), u.getUTCMonth(), u.getUTCDate()), kms[last]),
  );
}

/** The local day the due km is reached at the pace; none when already reached or too far off. */
export function estimatedDueDay(dueKm: number, pace: DrivingPace): Date | undefined {
  const toGo = dueKm - pace.last.km;
  if (toGo <= 0 || pace.kmPerDay <= 0) return undefined;
  const days = Math.ceil(toGo / pace.kmPerDay);
  if (days >= MAX_DAYS_AHEAD) return undefined;
  const at = pace.last.at;
  return new Date(at.getFullYear(), at.getMonth(), at.getDate() + days);
}
