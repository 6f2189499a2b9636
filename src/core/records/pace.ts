// How far a car goes per day, from its dated odometer readings, and the day a distance falls due at
// that pace. The reminder estimates read these; a pace from too short or too wild a span is none.

import { daysBetween } from "../json_readers";
import type { OdoPoint } from "../odo_point";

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

const newestFirst = (a: OdoPoint, b: OdoPoint) => b.at.getTime() - a.at.getTime() || b.km - a.km;

/**
 * The newest reading against a base at least two weeks older: the oldest such one within half a
 * year, else the newest older one. None without a base, when the km did not rise or the pace is
 * beyond what a car drives.
 */
export function drivingPace(points: readonly OdoPoint[]): DrivingPace | undefined {
  if (points.length < 2) return undefined;
  const sorted = [...points].sort(newestFirst);
  const last = sorted[0];
  const older = sorted.filter((p) => daysBetween(p.at, last.at) >= MIN_SPAN_DAYS);
  if (older.length === 0) return undefined;
  const within = older.filter((p) => daysBetween(p.at, last.at) <= WINDOW_DAYS);
  const base = within.length > 0 ? within[within.length - 1] : older[0];
  const days = daysBetween(base.at, last.at);
  const km = last.km - base.km;
  if (km <= 0 || days <= 0) return undefined;
  const kmPerDay = km / days;
  return kmPerDay > MAX_KM_PER_DAY ? undefined : new DrivingPace(kmPerDay, last);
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
