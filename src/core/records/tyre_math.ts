// What a change of tyre size does: the size read from what is printed on a tyre, how much bigger
// the new one is and whether that is acceptable, the true speed and distance, the engine speed,
// the axle ratios that would give the old pull back, and the fuel use measured around the change.

import { isoDay } from "../car_ledger";
import type { ExpenseLike } from "../money";
import { tanks } from "../money";
import { atLeast, nearlyEqual, roundHalfAway } from "../numbers";

const INCH = 25.4;

export class TyreSize {
  constructor(
    readonly widthMm: number,
    readonly rimInches: number,
    readonly diameterMm: number,
  ) {}

  /** A metric size from width (mm), aspect (%) and rim (inches); none outside what is made. */
  static of(width: number, aspect: number, rim: number): TyreSize | undefined {
    if (!(width >= 105 && width <= 455 && aspect >= 20 && aspect <= 100 && rim >= 10 && rim <= 26)) return undefined;
    return new TyreSize(width, rim, rim * INCH + (2 * width * aspect) / 100);
  }

  /** A size as printed on a tyre: the inch form ("33x12.5R15") first, then the metric ("265/70 R16"). */
  static parse(text: string): TyreSize | undefined {
    const t = text.toUpperCase().replace(/,/g, ".").replace(/×/g, "X").replace(/\*/g, "X");
    const inch = /(\d{2}(?:\.\d+)?)\s*X\s*(\d{1,2}(?:\.\d+)?)\s*(?:R|-|\/|\s)\s*(\d{2}(?:\.5)?)/.exec(t);
    if (inch) {
      const diameter = Number(inch[1]) * INCH;
      const width = Number(inch[2]) * INCH;
      const rim = Number(inch[3]);
      const ok =
        diameter >= 500 &&
        diameter <= 1200 &&
        width >= 105 &&
        width <= 455 &&
        rim >= 10 &&
        rim <= 26 &&
        diameter > rim * INCH;
      return ok ? new TyreSize(width, rim, diameter) : undefined;
    }
    const metric = /(\d{3})\s*(?:\/|-| )\s*(\d{2,3})\s*(?:ZR|R|-|\/|\s)\s*F?\s*(\d{2}(?:\.5)?)/.exec(t);
    if (metric) return TyreSize.of(Number(metric[1]), Number(metric[2]), Number(metric[3]));
    return undefined;
  }
}

export type TyreVerdict = "ok" | "watch" | "much";

export class TyreChange {
  constructor(
    readonly from: TyreSize,
    readonly to: TyreSize,
  ) {}

  get ratio(): number {
    return this.to.diameterMm / this.from.diameterMm;
  }

  get percent(): number {
    return (this.ratio - 1) * 100;
  }

  /** Within 3 % is fine, within 6 % worth watching; the boundaries count as inside. */
  get verdict(): TyreVerdict {
    const p = Math.abs(this.percent);
    if (atLeast(3, p)) return "ok";
    if (atLeast(6, p)) return "watch";
    return "much";
  }

  get rpmPercent(): number {
    return (1 / this.ratio - 1) * 100;
  }

  /** The real speed when the speedometer shows 100. */
  get realSpeed(): number {
    return this.ratio * 100;
  }

  /** The real distance of 1000 km shown. */
  get realKm(): number {
    return this.ratio * 1000;
  }
}

/** Metres per minute at 100 km/h. */
const METRES_PER_MINUTE = 1666.6666666666667;

/** Engine turns per minute at a real 100 km/h, halves away from zero. */
export function engineRpm(tyre: TyreSize, axle: number, gear: number): number {
  const circumference = (tyre.diameterMm * Math.PI) / 1000;
  return roundHalfAway((METRES_PER_MINUTE / circumference) * axle * gear);
}

export const MADE_AXLES = [
  2.73, 2.93, 3.07, 3.15, 3.21, 3.31, 3.42, 3.55, 3.73, 3.92, 4.1, 4.3, 4.56, 4.88, 5.13, 5.29, 5.38, 5.86,
] as const;

/** The two made axle ratios nearest to x, nearest first; table order on a tie. */
export function nearestAxles(x: number): [number, number] {
  // Distances equal in decimals (4.1 and 4.3 from 4.2) are a tie, however binary fractions round.
  const sorted = MADE_AXLES.map((r, i) => ({ r, i, d: Math.abs(r - x) })).sort((a, b) =>
    nearlyEqual(a.d, b.d) ? a.i - b.i : a.d - b.d,
  );
  return [sorted[0].r, sorted[1].r];
}

export interface TyreFuel {
  readonly before: number;
  readonly after: number;
  readonly beforeTanks: number;
  readonly afterTanks: number;
}

const LAST_TANKS = 6;
const dayText = (e: ExpenseLike) => String(e.spentOn).slice(0, 10);

/**
 * The measured consumption before and after the change: tanks of sensible consumption, the last
 * six before the fitting day and all after it; km after the change are real km only when the
 * odometer was set for the new size.
 */
export function measuredFuel(
  expenses: readonly ExpenseLike[],
  change: TyreChange,
  fitted: Date,
  odometerSet: boolean,
): TyreFuel | undefined {
  const day = isoDay(fitted);
  const list = tanks(expenses).filter((t) => {
    if (t.km <= 0) return false;
    const per100 = (t.litres / t.km) * 100;
    return per100 >= 2.5 && per100 <= 45;
  });
  const before = list.filter((t) => dayText(t.to) <= day).slice(-LAST_TANKS);
  const after = list.filter((t) => dayText(t.from) >= day);
  if (before.length < 2 || after.length < 2) return undefined;
  const sum = (xs: typeof list, f: (t: (typeof list)[number]) => number) => xs.reduce((s, t) => s + f(t), 0);
  const factor = odometerSet ? 1 : change.ratio;
  return {
    before: (sum(before, (t) => t.litres) / sum(before, (t) => t.km)) * 100,
    after: (sum(after, (t) => t.litres) / (sum(after, (t) => t.km) * factor)) * 100,
    beforeTanks: before.length,
    afterTanks: after.length,
  };
}
