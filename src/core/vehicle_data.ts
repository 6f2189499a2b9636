// What the service tells about a chassis number and a model's recalls. The service decodes and
// compares; the app only checks the number's form. Members are typed strictly: a whole number only
// from a JSON integer, a flag only from a JSON boolean, so a mistyped answer reads as absent.

import { isMap, type JsonMap } from "./json_readers";

const VIN = /^[A-HJ-NPR-Z0-9]{17}$/;

/** Seventeen places of digits and Latin letters without I, O and Q; no check digit computed here. */
export function validVin(text: string): boolean {
  return VIN.test(text.toUpperCase());
}

/** A text that is not blank after trimming, taken as it came. */
function text(v: unknown): string | undefined {
  return typeof v === "string" && v.trim() !== "" ? v : undefined;
}
const whole = (v: unknown): number | undefined => (typeof v === "number" && Number.isInteger(v) ? v : undefined);
const num = (v: unknown): number | undefined => (typeof v === "number" && Number.isFinite(v) ? v : undefined);
const flag = (v: unknown): boolean | undefined => (typeof v === "boolean" ? v : undefined);

export class VinFacts {
  constructor(
    readonly found: boolean,
    readonly make: string | undefined,
    readonly model: string | undefined,
    readonly trim: string | undefined,
    readonly body: string | undefined,
    readonly fuel: string | undefined,
    readonly drive: string | undefined,
    readonly plantCountry: string | undefined,
    readonly sent: string | undefined,
    readonly year: number | undefined,
    readonly cylinders: number | undefined,
    readonly litres: number | undefined,
    /** The model years the number can stand for. */
    readonly years: readonly number[],
    /** The service's verdict on the check digit; none when it gives none. */
    readonly checkDigit: boolean | undefined,
    /** What differs from the car in the app ("make", "year"). */
    readonly differs: readonly string[],
  ) {}

  static fromJson(v: unknown): VinFacts {
    const j: JsonMap = isMap(v) ? v : {};
    return new VinFacts(
      j.found === true,
      text(j.make),
      text(j.model),
      text(j.trim),
      text(j.body),
      text(j.fuel),
      text(j.drive),
      text(j.plantCountry),
      text(j.sent),
      whole(j.year),
      whole(j.cylinders),
      num(j.litres),
      Array.isArray(j.years) ? j.years.filter((x): x is number => whole(x) !== undefined) : [],
      flag(j.checkDigit),
      Array.isArray(j.differs) ? j.differs.filter((x): x is string => typeof x === "string") : [],
    );
  }
}

export class Recall {
  constructor(
    readonly campaign: string,
    readonly date: string | undefined,
    readonly component: string | undefined,
    readonly summary: string | undefined,
    readonly consequence: string | undefined,
    readonly remedy: string | undefined,
    /** Owners are told to stop driving or park outside until the repair. */
    readonly park: boolean,
  ) {}

  static tryParse(v: unknown): Recall | undefined {
    if (!isMap(v) || typeof v.campaign !== "string") return undefined;
    return new Recall(
      v.campaign,
      text(v.date),
      text(v.component),
      text(v.summary),
      text(v.consequence),
      text(v.remedy),
      v.park === true,
    );
  }
}

export class RecallList {
  constructor(
    readonly make: string | undefined,
    readonly model: string | undefined,
    readonly year: number | undefined,
    /** Whether the service could tell which model to look up. */
    readonly known: boolean,
    readonly recalls: readonly Recall[],
  ) {}

  static fromJson(v: unknown): RecallList {
    const j: JsonMap = isMap(v) ? v : {};
    const recalls: Recall[] = [];
    if (Array.isArray(j.data)) {
      for (const x of j.data) {
        const r = Recall.tryParse(x);
        if (r) recalls.push(r);
      }
    }
    return new RecallList(text(j.make), text(j.model), whole(j.year), j.known === true, recalls);
  }
}
