/**
 * The verdict on a car's odometer: the dashboard, the engine computer's distances, the copies the
 * other control units keep, the engine hours and dated readings, weighed into one answer with the
 * reasons behind it. Pure functions.
 */
import { daysBetween } from "../json_readers";
import { roundHalfAway } from "../numbers";
import type { OdoPoint } from "../odo_point";
import type { CarDistances } from "./obd_device";
import type { OdoModules, OdoReading } from "./odometer_modules";

export type OdoVerdictCode = "tampered" | "suspect" | "clean" | "unknown";
export type EngineState = "higher" | "differs" | "cleared" | "fits" | "unknown";

export class OdoReason {
  constructor(
    readonly code: string,
    /** 2 strong sign of tampering, 1 sign, 0 note, -1 agreement. */
    readonly weight: number,
    readonly modules: readonly string[] = [],
    readonly value: number | undefined = undefined,
  ) {}
}

export class OdoVerdict {
  constructor(
    readonly verdict: OdoVerdictCode,
    /** Heaviest first. */
    readonly reasons: readonly OdoReason[],
  ) {}
}

export class OdoProblem {
  constructor(
    readonly kind: "went_back" | "too_fast",
    /** The reading that breaks the series. */
    readonly point: OdoPoint,
    /** The highest reading before it. */
    readonly before: OdoPoint,
  ) {}
}

const KM_PER_MILE = 1.609344;
/** How far the engine computer may differ from the dashboard before it counts. */
const ENGINE_SLACK = 100;
/** The most a car plausibly covers in one day. */
const KM_PER_DAY = 1500;

/** The tolerance for a distance of that size: 300 km up to 20,000 km, 1.5 % beyond. */
export function odoSlack(km: number): number {
  const x = km * 0.015;
  return x > 300 ? roundHalfAway(x) : 300;
}

/** How the engine computer's own figures stand to the dashboard. */
export function engineState(d: number, car: CarDistances): EngineState {
  const o = car.odo;
  const c = car.cleared;
  if ((c !== undefined && c > d + ENGINE_SLACK) || (o !== undefined && o > d + ENGINE_SLACK)) return "higher";
  if (o !== undefined && o < d - ENGINE_SLACK) return "differs";
  if (c !== undefined && c < 100 && d > 5000) return "cleared";
  if (o !== undefined) return "fits";
  return "unknown";
}

const distinct = (names: readonly string[]) => [...new Set(names)];

/**
 * Weighs everything known. `d` is the dashboard in km; `paper` the contradictions of the dated
 * readings (`odometerProblems`).
 */
export function judgeOdometer(
  d: number | undefined | null,
  modules: OdoModules | undefined | null,
  car: CarDistances | undefined | null,
  paper: readonly OdoProblem[] = [],
): OdoVerdict {
  const reasons: OdoReason[] = [];
  if (paper.some((p) => p.kind === "went_back")) reasons.push(new OdoReason("paper_back", 1));
  if (paper.some((p) => p.kind === "too_fast")) reasons.push(new OdoReason("paper_jump", 0));
  let agree = 0;
  let fits = false;
  if (d != null) {
    const slack = odoSlack(d);
    if (car) {
      const state = engineState(d, car);
      if (state === "higher") {
        const known = [car.odo, car.cleared].filter((x): x is number => x !== undefined);
        reasons.push(new OdoReason("engine_higher", 2, [], Math.max(...known)));
      } else if (state === "differs") reasons.push(new OdoReason("module_lower", 1, ["engine"], car.odo));
      else if (state === "cleared") reasons.push(new OdoReason("cleared", 0));
      else if (state === "fits") {
        reasons.push(new OdoReason("computer_fits", -1));
        fits = true;
      }
    }
    if (modules) {
      const v = (r: OdoReading) => r.near(d);
      const counted = modules.readings.filter((r) => r.sure);
      const running = counted.filter((r) => !r.event);
      const events = counted.filter((r) => r.event);
      const higher = running.filter((r) => v(r) > d + slack);
      const higherUnits = distinct(higher.map((r) => r.m));
      const highEvents = events.filter((r) => v(r) > d + slack);
      const eventUnits = distinct(highEvents.map((r) => r.m));

      if (running.length > 0 && running.every((r) => Math.abs(r.km / d - KM_PER_MILE) < 0.02)) {
        return new OdoVerdict("unknown", [new OdoReason("miles", 0)]);
      }

      const pair = higher.some((r, i) =>
        higher.some(
          (x, j) =>
            j !== i &&
            r.m !== "cluster" &&
            x.m !== "cluster" &&
            r.m !== x.m &&
            Math.abs(v(r) - v(x)) <= 2 * odoSlack(v(r)),
        ),
      );
      const top = (rs: readonly OdoReading[]) => Math.max(...rs.map(v));
      if (pair) reasons.push(new OdoReason("modules_higher", 2, higherUnits, top(higher)));
      else if (higher.length > 0) {
        const strong = eventUnits.some((n) => !higherUnits.includes(n)) || higherUnits.includes("cluster");
        reasons.push(new OdoReason("module_higher", strong ? 2 : 1, higherUnits, top(higher)));
      }
      if (highEvents.length > 0) {
        const strong = higher.length > 0 && higherUnits.some((n) => !eventUnits.includes(n));
        reasons.push(new OdoReason("event_higher", strong ? 2 : 1, eventUnits, top(highEvents)));
      }
      const lower = running.filter((r) => v(r) < d - slack && v(r) < 0.9 * d);
      if (lower.length > 0)
        reasons.push(new OdoReason("module_lower", 1, distinct(lower.map((r) => r.m)), v(lower[0])));
      if (modules.foreign.length > 0) reasons.push(new OdoReason("foreign", 1, [...modules.foreign]));
      const agreeing = distinct(running.filter((r) => Math.abs(v(r) - d) <= slack).map((r) => r.m));
      if (agreeing.length > 0) reasons.push(new OdoReason("modules_agree", -1, agreeing));
      if (modules.hours !== undefined && modules.hours >= 50) {
        const rate = d / modules.hours;
        if (rate < 10) reasons.push(new OdoReason("slow_hours", 1, [], roundHalfAway(rate)));
        else if (rate > 95) reasons.push(new OdoReason("fast_hours", 0, [], roundHalfAway(rate)));
      }
      agree = agreeing.length + (fits ? 1 : 0);
    } else agree = fits ? 1 : 0;
  }
  const top = reasons.reduce((w, r) => Math.max(w, r.weight), -1);
  const verdict: OdoVerdictCode = top >= 2 ? "tampered" : top === 1 ? "suspect" : agree >= 1 ? "clean" : "unknown";
  // A stable sort: reasons of one weight keep the order they were found in.
  const sorted = reasons.map((r, i) => [r, i] as const).sort((a, b) => b[0].weight - a[0].weight || a[1] - b[1]);
  return new OdoVerdict(
    verdict,
    sorted.map(([r]) => r),
  );
}

/**
 * Contradictions among dated readings, in the order found: a reading more than 100 km below the
 * highest before it, or more than 1,500 km a day above it. Days are calendar days between the
 * local dates, so a change to or from summer time cannot make a day shorter.
 */
export function odometerProblems(points: readonly OdoPoint[]): OdoProblem[] {
  const sorted = [...points].sort((a, b) => a.at.getTime() - b.at.getTime() || a.km - b.km);
  const out: OdoProblem[] = [];
  let best: OdoPoint | undefined;
  for (const p of sorted) {
    if (best && p.km < best.km - 100) {
      out.push(new OdoProblem("went_back", p, best));
      continue;
    }
    if (best) {
      const days = Math.max(1, daysBetween(best.at, p.at));
      if (p.km - best.km > KM_PER_DAY * days) {
        out.push(new OdoProblem("too_fast", p, best));
        continue;
      }
    }
    if (!best || p.km > best.km) best = p;
  }
  return out;
}
