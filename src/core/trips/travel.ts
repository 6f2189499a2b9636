// The road trip plan: distance from two directory cities (or typed), fuel, its cost and full
// tanks, the reminders and papers that fall due before the owner is back, and the service centres
// near the way. Pure: the screen recomputes it when its inputs change.

import { distanceKm, type GeoPoint } from "../directory";
import { _time, localDay } from "../json_readers";

/** Roads are longer than the straight line by about this much. */
const ROAD_FACTOR = 1.22;
/** A centre this far from the way, or nearer, is on the way. */
const NEAR_WAY_KM = 25;
const KM_PER_DEGREE_LAT = 110.57;
const KM_PER_DEGREE_LNG_AT_EQUATOR = 111.32;

/** What the plan reads of a service reminder. */
export interface TravelReminder {
  readonly state: string;
  readonly dueKm: number | undefined;
  readonly dueOn: string | undefined;
}

/** What the plan reads of a car paper. */
export interface TravelPaper {
  readonly expiresOn: string | undefined;
}

/** What the plan reads of a service centre. */
export interface TravelCenter {
  readonly location: GeoPoint | undefined;
}

export interface TravelPlan<R extends TravelReminder, P extends TravelPaper, C extends TravelCenter> {
  readonly km: number;
  readonly litres: number | undefined;
  readonly cost: number | undefined;
  readonly fills: number | undefined;
  readonly reminders: readonly R[];
  readonly papers: readonly P[];
  readonly centers: readonly C[];
}

export function roadKm(a: GeoPoint, b: GeoPoint): number {
  return Math.round(distanceKm(a, b) * ROAD_FACTOR);
}

/** Km from `p` to the straight segment from `a` to `b`, on a flat projection around the segment. */
export function offRoute(p: GeoPoint, a: GeoPoint, b: GeoPoint): number {
  const kx = Math.cos((((a.lat + b.lat) / 2) * Math.PI) / 180) * KM_PER_DEGREE_LNG_AT_EQUATOR;
  const ky = KM_PER_DEGREE_LAT;
  const ax = a.lng * kx;
  const ay = a.lat * ky;
  const dx = b.lng * kx - ax;
  const dy = b.lat * ky - ay;
  const px = p.lng * kx;
  const py = p.lat * ky;
  const len2 = dx * dx + dy * dy;
  const t = len2 === 0 ? 0 : Math.min(1, Math.max(0, ((px - ax) * dx + (py - ay) * dy) / len2));
  return Math.hypot(px - (ax + t * dx), py - (ay + t * dy));
}

/** The day of a text's first ten characters, "YYYY-MM-DD"; none when they are no day. */
function dayOf(text: string | undefined): string | undefined {
  if (text === undefined || text.length < 10) return undefined;
  const head = text.slice(0, 10);
  const t = _time(head);
  return t === undefined || localDay(t) !== head ? undefined : head;
}

export function planTravel<R extends TravelReminder, P extends TravelPaper, C extends TravelCenter>(o: {
  back: boolean;
  endDay: Date;
  centers: readonly C[];
  documents: readonly P[];
  from: GeoPoint | undefined;
  price: number | undefined;
  odometerKm: number | undefined;
  oneWayKm: number;
  usualPer100: number | undefined;
  reminders: readonly R[];
  tankLitres: number | undefined;
  to: GeoPoint | undefined;
}): TravelPlan<R, P, C> {
  const km = o.back ? o.oneWayKm * 2 : o.oneWayKm;
  const litres = o.usualPer100 === undefined ? undefined : (km * o.usualPer100) / 100;
  const cost = litres === undefined || o.price === undefined ? undefined : Math.round(litres * o.price);
  const fills =
    litres === undefined || o.tankLitres === undefined || !(o.tankLitres > 0)
      ? undefined
      : Math.ceil(litres / o.tankLitres);
  const lastDay = localDay(o.endDay);
  const byDay = (text: string | undefined) => {
    const d = dayOf(text);
    return d !== undefined && d <= lastDay;
  };
  const reminders = o.reminders.filter((r) => {
    if (r.state === "no_baseline") return false;
    const byKm = r.dueKm !== undefined && o.odometerKm !== undefined && r.dueKm <= o.odometerKm + km;
    return byKm || byDay(r.dueOn);
  });
  const papers = o.documents.filter((p) => byDay(p.expiresOn));
  const { from, to } = o;
  const centers =
    from === undefined || to === undefined
      ? []
      : o.centers
          .filter((c) => c.location !== undefined && offRoute(c.location, from, to) <= NEAR_WAY_KM)
          .map((c) => ({ c, d: distanceKm(from, c.location as GeoPoint) }))
          .sort((x, y) => x.d - y.d)
          .map((x) => x.c);
  return { km, litres, cost, fills, reminders, papers, centers };
}
