/**
 * The car ways guide: which kind of screen a car has by its make, model and year, how sure that is,
 * and which ways of bringing the app onto that screen suit it first. Read from the app asset
 * "assets/car_ways.json", which is outside input: a value of the wrong kind makes a lookup give no
 * answer rather than fail.
 */
import type { AssetReader } from "../../platform/assets";
import { isMap, type JsonMap } from "../json_readers";

export const CAR_WAYS_ASSET = "assets/car_ways.json";

/** One lookup's answer: the kind of screen, how sure, and the kind's ways in the order they suit it. */
export interface CarWaysAnswer {
  readonly kind: string;
  readonly sure: string;
  readonly ways: readonly string[];
}

type Rule = [from: number, kind: string, sure: string];

function rules(v: unknown): Rule[] | undefined {
  if (v === undefined) return [];
  if (!Array.isArray(v)) return undefined;
  const out: Rule[] = [];
  for (const r of v) {
    if (!Array.isArray(r) || typeof r[0] !== "number" || typeof r[1] !== "string" || typeof r[2] !== "string")
      return undefined;
    out.push([r[0], r[1], r[2]]);
  }
  return out;
}

let kept: CarWaysGuide | undefined;

export class CarWaysGuide {
  constructor(readonly json: JsonMap) {}

  /** The guide, read once per run; a failure is the caller's and nothing is kept, so the next call tries again. */
  static async load(assets: AssetReader): Promise<CarWaysGuide> {
    if (kept) return kept;
    const v: unknown = JSON.parse(await assets.text(CAR_WAYS_ASSET));
    if (!isMap(v)) throw new Error("the car ways guide is not an object");
    kept = new CarWaysGuide(v);
    return kept;
  }

  /** Forgets the kept guide; for tests. */
  static _forget(): void {
    kept = undefined;
  }

  /** The answer for a car, or nothing when the guide holds a value of the wrong kind on the way. */
  of(makeId: string | undefined, modelId: string | undefined, year: number): CarWaysAnswer | undefined {
    const j = this.json;
    if (!isMap(j.kinds) || (j.makes !== undefined && !isMap(j.makes)) || (j.models !== undefined && !isMap(j.models)))
      return undefined;
    const kinds = j.kinds;
    const waysOf = (kind: string): string[] | undefined => {
      const w = kinds[kind];
      if (!Array.isArray(w) || !w.every((x) => typeof x === "string")) return undefined;
      return w as string[];
    };
    const lookup = (m: unknown, id: string | undefined) =>
      id !== undefined && isMap(m) && Object.hasOwn(m, id) ? rules(m[id]) : [];
    const model = lookup(j.models, modelId);
    const make = lookup(j.makes, makeId);
    const fallback = rules(j.default);
    if (model === undefined || make === undefined || fallback === undefined || j.default === undefined)
      return undefined;
    const answer = (kind: string, sure: string) => {
      const ways = waysOf(kind);
      return ways === undefined ? undefined : { kind, sure, ways };
    };
    for (const list of [model, make]) {
      const hit = list.find((r) => r[0] <= year);
      if (hit) return answer(hit[1], hit[2]);
      if (list === make && list.length > 0) return answer("old", "likely");
    }
    const hit = fallback.find((r) => r[0] <= year);
    return hit ? answer(hit[1], hit[2]) : answer("old", "guess");
  }
}
