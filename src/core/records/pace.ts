// How far a car goes per day, from its dated odometer readings, and the day a distance falls due at
// that pace. The reminder estimates read these; a pace from too short or too wild a span is none.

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
 * then make no dates, read no pattern and need no sorting.
 */
export class PaceReadings {
  private readonly days: number[] = [];
  private readonly kms: number[] = [];

  /** A reading on a day text, read as `readDay` reads it; none without a day that reads or a km. */
  addDay(text: string | undefined, km: number | undefined): void {
    if (text === undefined || km === undefined) return;
    const day = dayOfText(text);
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

/** The number written in `length` ASCII digits from `at`; -1 when one of them is no digit. */
function digitsAt(text: string, at: number, length: number): number {
  let n = 0;
  for (let i = at; i < at + length; i++) {
    const c = text.charCodeAt(i) - 48;
    if (c < 0 || c > 9) return -1;
    n = n * 10 + c;
  }
  return n;
}

const isLeap = (y: number) => (y % 4 === 0 && y % 100 !== 0) || y % 400 === 0;
const MONTH_DAYS = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

/**
 * The day count (as `dayCount` of `readDay`) of a day text, or nothing where `readDay` reads none:
 * "YYYY-MM-DD" leading a text of 10 characters or more, a real day of the calendar.
 */
function dayOfText(text: string): number | undefined {
  if (text.length < 10 || text.charCodeAt(4) !== 45 || text.charCodeAt(7) !== 45) return undefined;
  const y = digitsAt(text, 0, 4);
  const m = digitsAt(text, 5, 2);
  const d = digitsAt(text, 8, 2);
  if (y < 0 || m < 1 || m > 12 || d < 1) return undefined;
  if (d > (m === 2 && isLeap(y) ? 29 : MONTH_DAYS[m - 1])) return undefined;
  // As Date.UTC counts it (`dayCount`), which reads the years 0 to 99 as 1900 to 1999.
  return daysFromCivil(y <= 99 ? 1900 + y : y, m, d);
}

/** Days since 1970-01-01 of a day of the proleptic Gregorian calendar (month 1 to 12). */
function daysFromCivil(year: number, m: number, d: number): number {
  const y = m <= 2 ? year - 1 : year;
  const era = Math.floor(y / 400);
  const yoe = y - era * 400;
  const doy = Math.floor((153 * ((m + 9) % 12) + 2) / 5) + d - 1;
  return era * 146_097 + yoe * 365 + Math.floor(yoe / 4) - Math.floor(yoe / 100) + doy - 719_468;
}

/** `drivingPace` over the readings' days and km, in passes over them rather than a sort. */
function paceOf(days: readonly number[], kms: readonly number[]): DrivingPace | undefined {
  const n = days.length;
  if (n < 2) return undefined;
  // The newest: the latest day, and on it the most km.
  let lastDay = days[0];
  let lastKm = kms[0];
  for (let i = 1; i < n; i++) {
    const d = days[i];
    if (d > lastDay || (d === lastDay && kms[i] > lastKm)) {
      lastDay = d;
      lastKm = kms[i];
    }
  }
  // Of the readings two weeks older or more: the newest, and the oldest within half a year.
  let older = false;
  let olderDay = 0;
  let olderKm = 0;
  let within = false;
  let withinDay = 0;
  let withinKm = 0;
  for (let i = 0; i < n; i++) {
    const d = days[i];
    const km = kms[i];
    const span = lastDay - d;
    if (!(span >= MIN_SPAN_DAYS)) continue;
    if (!older || d > olderDay || (d === olderDay && km > olderKm)) {
      older = true;
      olderDay = d;
      olderKm = km;
    }
    if (span <= WINDOW_DAYS && (!within || d < withinDay || (d === withinDay && km < withinKm))) {
      within = true;
      withinDay = d;
      withinKm = km;
    }
  }
  if (!older) return undefined;
  const span = lastDay - (within ? withinDay : olderDay);
  const km = lastKm - (within ? withinKm : olderKm);
  if (km <= 0 || span <= 0) return undefined;
  const kmPerDay = km / span;
  if (kmPerDay > MAX_KM_PER_DAY) return undefined;
  const u = new Date(lastDay * DAY_MS);
  return new DrivingPace(kmPerDay, new OdoPoint(new Date(u.getUTCFullYear(), u.getUTCMonth(), u.getUTCDate()), lastKm));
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
