/**
 * The buyer's check of a used car: what the buyer typed, the answers to the checklist and what was
 * read from the car, with the warm-up run it carries; and its risk score. Plain data and pure
 * functions.
 */
import { _int, isMap, type JsonMap } from "../json_readers";
import { atLeast, roundHalfAway } from "../numbers";
import { CarDistances, judgeOdometer, OdoModules } from "../obd";
import { FIGURE, readFigure } from "../typed_figure";

/** The key of the draft in the key-value store. */
export const BUYER_DRAFT_KEY = "buyer.draft";

/**
 * An item not yet looked at has no answer at all: it is missing from the map, which lowers
 * coverage and adds no points.
 */
export type BuyerAnswer = "ok" | "issue";
export type BuyerLevel = "high" | "medium" | "low" | "unknown";

export const PAPER_ITEMS = ["name_matches", "vin_matches", "fines_paid", "no_debt"] as const;
export const BODY_ITEMS = [
  "paint",
  "gaps",
  "water",
  "airbag",
  "leaks",
  "smoke",
  "noise",
  "gearbox",
  "brakes",
  "catalyst",
] as const;
/**
 * These items have no points of their own; the score counts the worn ones together and compares
 * them with the km.
 */
export const WEAR_ITEMS = ["pedals", "wheel", "seat", "shift"] as const;
/**
 * 4 papers, 10 body and 4 wear items make the eighteen counted in `COUNTED`; a new item must raise
 * that number too, or full coverage would pass 1.
 */
export const BUYER_ITEMS: readonly string[] = [...PAPER_ITEMS, ...BODY_ITEMS, ...WEAR_ITEMS];

/** Points for an item answered "issue", and whether it alone stops the purchase; body first, then papers. */
const SCORED: readonly [string, number, boolean][] = [
  ["paint", 6, false],
  ["gaps", 14, false],
  ["water", 30, false],
  ["airbag", 25, false],
  ["leaks", 10, false],
  ["smoke", 22, false],
  ["noise", 12, false],
  ["gearbox", 25, false],
  ["brakes", 12, false],
  ["catalyst", 15, false],
  ["name_matches", 40, true],
  ["vin_matches", 60, true],
  ["fines_paid", 5, false],
  ["no_debt", 30, true],
];

/**
 * One of these among the scanned codes already puts the converter among the reasons, so the softer
 * sensor doubt is then left out.
 */
const CONVERTER_CODES = new Set(["P0420", "P0421", "P0422", "P0430", "P0431", "P0432"]);
/** The things coverage counts: the eighteen items, a scan, a run and the typed odometer. */
const COUNTED = 21;

export class EngineRun {
  constructor(
    readonly seconds: number,
    readonly startC?: number,
    readonly maxC?: number,
    readonly idleRpm?: number,
    readonly voltage?: number,
    readonly longTrim?: number,
    readonly simulated = false,
    readonly acCold?: boolean,
  ) {}

  /**
   * Whole `seconds` are required, and without them the run is dropped; the other values fail one
   * by one. Temperatures and idle are cut toward zero (92.7 reads 92), voltage and trim keep their
   * decimals.
   */
  static tryParse(v: unknown): EngineRun | undefined {
    if (!isMap(v) || typeof v.seconds !== "number" || !Number.isInteger(v.seconds)) return undefined;
    const whole = (x: unknown) => (typeof x === "number" && Number.isFinite(x) ? Math.trunc(x) : undefined);
    const real = (x: unknown) => (typeof x === "number" && Number.isFinite(x) ? x : undefined);
    return new EngineRun(
      v.seconds,
      whole(v.startC),
      whole(v.maxC),
      whole(v.idleRpm),
      real(v.voltage),
      real(v.longTrim),
      v.simulated === true,
      typeof v.acCold === "boolean" ? v.acCold : undefined,
    );
  }

  toJson(): JsonMap {
    const out: JsonMap = { seconds: this.seconds };
    if (this.startC !== undefined) out.startC = this.startC;
    if (this.maxC !== undefined) out.maxC = this.maxC;
    if (this.idleRpm !== undefined) out.idleRpm = this.idleRpm;
    if (this.voltage !== undefined) out.voltage = this.voltage;
    if (this.longTrim !== undefined) out.longTrim = this.longTrim;
    if (this.simulated) out.simulated = true;
    // `false` is written here, unlike for `simulated`: a failed cooling test and one never made
    // must stay apart when read back.
    if (this.acCold !== undefined) out.acCold = this.acCold;
    return out;
  }
}

export interface BuyerCheckFields {
  car?: string;
  odometer?: string;
  price?: string;
  currency?: string;
  notes?: string;
  year?: number;
  answers?: Map<string, BuyerAnswer>;
  codes?: string[];
  simulated?: boolean;
  distances?: CarDistances;
  modules?: OdoModules;
  run?: EngineRun;
  catalyst?: string;
}

/** One check, changed in place by the screen. */
export class BuyerCheck {
  car: string;
  odometer: string;
  price: string;
  currency: string;
  notes: string;
  year?: number;
  answers: Map<string, BuyerAnswer>;
  /**
   * `undefined` is no scan; an empty list is a scan that found nothing, and counts toward
   * coverage.
   */
  codes?: string[];
  simulated: boolean;
  distances?: CarDistances;
  modules?: OdoModules;
  run?: EngineRun;
  catalyst?: string;

  /**
   * The answers map and the code list are kept, not copied, so the caller's changes to them show
   * in the check.
   */
  constructor(f: BuyerCheckFields = {}) {
    this.car = f.car ?? "";
    this.odometer = f.odometer ?? "";
    this.price = f.price ?? "";
    this.currency = f.currency ?? "IQD";
    this.notes = f.notes ?? "";
    this.year = f.year;
    this.answers = f.answers ?? new Map();
    this.codes = f.codes;
    this.simulated = f.simulated ?? false;
    this.distances = f.distances;
    this.modules = f.modules;
    this.run = f.run;
    this.catalyst = f.catalyst;
  }

  /** The typed odometer as a whole number read as `lang` writes it ("84.000" in es), or nothing. */
  kmIn(lang: string): number | undefined {
    return readFigure(this.odometer, lang, FIGURE.whole) ?? undefined;
  }

  /**
   * Reads a stored draft field by field, so one bad value falls back to its default and the rest
   * survive. Anything but a map gives an empty check.
   */
  static fromJson(v: unknown): BuyerCheck {
    if (!isMap(v)) return new BuyerCheck();
    const text = (x: unknown) => (typeof x === "string" ? x : "");
    const answers = new Map<string, BuyerAnswer>();
    if (isMap(v.answers)) {
      for (const [k, a] of Object.entries(v.answers)) if (typeof a === "string") answers.set(k, a as BuyerAnswer);
    }
    const year = typeof v.year === "number" && Number.isInteger(v.year) ? v.year : undefined;
    const d = v.distances;
    // Values of another kind than the ones written read as nothing.
    const distances = isMap(d)
      ? new CarDistances(
          typeof d.odo === "number" ? _int(d.odo) : undefined,
          typeof d.cleared === "number" ? _int(d.cleared) : undefined,
          typeof d.lamp === "number" ? _int(d.lamp) : undefined,
        )
      : undefined;
    return new BuyerCheck({
      car: text(v.car),
      odometer: text(v.odometer),
      price: text(v.price),
      currency: typeof v.currency === "string" && v.currency !== "" ? v.currency : "IQD",
      notes: text(v.notes),
      year,
      answers,
      codes: Array.isArray(v.codes) ? v.codes.filter((c): c is string => typeof c === "string") : undefined,
      simulated: v.simulated === true,
      catalyst: typeof v.catalyst === "string" ? v.catalyst : undefined,
      run: EngineRun.tryParse(v.run),
      modules: isMap(v.modules) ? OdoModules.tryParse(v.modules) : undefined,
      distances,
    });
  }

  /**
   * Unset optional parts get no key, and `fromJson` takes a missing key as unset, so the two must
   * change together. The code list is copied and the answers become a plain object, which keeps
   * later changes to the check's codes and answers out of the result.
   */
  toJson(): JsonMap {
    const out: JsonMap = {
      car: this.car,
      odometer: this.odometer,
      price: this.price,
      currency: this.currency,
      notes: this.notes,
    };
    if (this.year !== undefined) out.year = this.year;
    out.answers = Object.fromEntries(this.answers);
    if (this.codes !== undefined) out.codes = [...this.codes];
    if (this.simulated) out.simulated = true;
    if (this.catalyst !== undefined) out.catalyst = this.catalyst;
    if (this.run) out.run = this.run.toJson();
    if (this.modules) out.modules = this.modules.toJson();
    if (this.distances) out.distances = this.distances.toJson();
    return out;
  }
}

export class RiskReason {
  constructor(
    readonly key: string,
    readonly points: number,
    readonly stop = false,
    readonly detail?: string,
  ) {}
}

export class BuyerRisk {
  constructor(
    readonly reasons: readonly RiskReason[],
    readonly coverage: number,
  ) {}

  get points(): number {
    return this.reasons.reduce((sum, r) => sum + r.points, 0);
  }

  get stop(): boolean {
    return this.reasons.some((r) => r.stop);
  }

  /**
   * The order matters: a stopping reason wins, then points, and coverage is asked only below 18
   * points, since findings stand however little was looked at. 0.6 of 21 things is 12.6, so at
   * least 13 are needed before the level can be "low".
   */
  get level(): BuyerLevel {
    if (this.stop) return "high";
    const points = this.points;
    if (points >= 45) return "high";
    if (points >= 18) return "medium";
    if (this.coverage < 0.6) return "unknown";
    return "low";
  }
}

type DistanceWord = "higher" | "differs" | "cleared" | undefined;

/**
 * Compares with a margin of 100 km, and the strongest finding wins. With 10000 km typed, 10101 in
 * either `cleared` or `odo` is "higher": a car cannot have driven further since its codes were
 * cleared than in its whole life. An `odo` of 9899 is "differs"; a `cleared` of 99 is "cleared",
 * but only when more than 5000 km are typed.
 */
function distanceWord(km: number, d: CarDistances): DistanceWord {
  if ((d.cleared !== undefined && d.cleared > km + 100) || (d.odo !== undefined && d.odo > km + 100)) return "higher";
  if (d.odo !== undefined && d.odo < km - 100) return "differs";
  if (d.cleared !== undefined && d.cleared < 100 && km > 5000) return "cleared";
  return undefined;
}

/**
 * Scores a check; `year` is the caller's calendar year in local time, `lang` the language the
 * odometer was typed in. The check is not changed.
 */
export function buyerRisk(check: BuyerCheck, year: number | undefined, lang: string): BuyerRisk {
  const reasons: RiskReason[] = [];
  // Looks only at reasons pushed so far, so the distances must be judged before the modules.
  const has = (key: string) => reasons.some((r) => r.key === key);
  // Without a readable odometer the wear, yearly km, distance and module rules are all skipped.
  const km = check.kmIn(lang);
  const issue = (item: string) => check.answers.get(item) === "issue";

  for (const [item, points, stop] of SCORED) if (issue(item)) reasons.push(new RiskReason(item, points, stop));

  const worn = WEAR_ITEMS.filter(issue).length;
  if (km !== undefined && km < 120_000 && worn >= 2)
    reasons.push(new RiskReason("wear", worn === 2 ? 15 : 25, false, String(worn)));

  if (km !== undefined && year !== undefined && check.year !== undefined) {
    const age = year - check.year;
    // The age test comes first and also keeps zero and future model years out of the division. A
    // 2021 car at 19999 km in 2025 has 4999.75 km a year and is caught.
    if (age >= 4 && km / age < 5000) reasons.push(new RiskReason("low_km", 8));
  }

  if (check.distances && km !== undefined) {
    const word = distanceWord(km, check.distances);
    if (word === "higher") reasons.push(new RiskReason("odo_higher", 60, true));
    else if (word === "differs") reasons.push(new RiskReason("odo_differs", 12));
    else if (word === "cleared") reasons.push(new RiskReason("cleared", 18));
  }

  // Another look at the same suspicion: after `odo_higher` from the distances it would count 60
  // points twice. A milder `suspect` likewise yields to an `odo_differs` already found, which
  // keeps its 12 points instead of 20.
  if (check.modules && km !== undefined && !has("odo_higher")) {
    const verdict = judgeOdometer(km, check.modules, undefined).verdict;
    if (verdict === "tampered") reasons.push(new RiskReason("odo_higher", 60, true));
    else if (verdict === "suspect" && !has("odo_differs")) reasons.push(new RiskReason("odo_differs", 20));
  }

  const codes = check.codes;
  if (codes && codes.length > 0) {
    const n = codes.length;
    // One code gives 4 + 8 = 12 points, two give 16, and from three on it is 25. All codes count,
    // but the detail names the first six.
    reasons.push(new RiskReason("codes", n < 3 ? 4 * n + 8 : 25, false, codes.slice(0, 6).join(" ")));
  }

  if (check.catalyst === "suspect" && !issue("catalyst") && !(codes ?? []).some((c) => CONVERTER_CODES.has(c)))
    reasons.push(new RiskReason("catalyst_sensor", 10));

  const run = check.run;
  if (run) {
    const maxC = run.maxC ?? 0;
    if (maxC >= 110) reasons.push(new RiskReason("overheat", 40, true, String(maxC)));
    if (run.startC !== undefined && run.startC >= 60)
      reasons.push(new RiskReason("warm_start", 10, false, String(run.startC)));
    // The limit is checked on the unrounded voltage, so 13.19 is a reason even though its detail
    // reads "13.2".
    if (run.voltage !== undefined && !atLeast(run.voltage, 13.2))
      reasons.push(new RiskReason("charging", 10, false, roundHalfAway(run.voltage, 1).toFixed(1)));
    if (run.longTrim !== undefined && atLeast(Math.abs(run.longTrim), 15))
      reasons.push(new RiskReason("mixture", 10, false, String(roundHalfAway(run.longTrim))));
    // Compared with `false` because `undefined` means the cooling was not tested.
    if (run.acCold === false) reasons.push(new RiskReason("ac", 12));
  }

  // Stopping reasons first, then more points first; equal ones keep their order (the sort is stable).
  const sorted = [...reasons].sort((a, b) => (a.stop === b.stop ? b.points - a.points : a.stop ? -1 : 1));
  // Filtering by the item list keeps unknown keys in the answers from raising coverage; "ok" and
  // "issue" count alike.
  const answered = BUYER_ITEMS.filter((i) => check.answers.has(i)).length;
  const counted = answered + (codes !== undefined ? 1 : 0) + (run ? 1 : 0) + (km !== undefined ? 1 : 0);
  return new BuyerRisk(sorted, counted / COUNTED);
}

export { INSPECTION_DRAFT_KEY, type InspectionCode, InspectionDraft, inspectionReport } from "./inspection";
export {
  type ItemState,
  inspectionText,
  NO_CODES,
  pdfName,
  type ReportCode,
  type ReportFact,
  type ReportItem,
  type ReportSection,
} from "./report_map";
