// What tends to fail on one car model, as the service estimates it: the faults, how likely each is
// and what backs it, the four views the screens list, the ranking that turns a scan's codes, signs
// and lamps into likely faults with their shares, and the per-vehicle cache of the estimate.
//
// Replies and cached documents come from outside: every member is read by kind, and one of an
// unexpected kind takes its default, so a strange reply can thin an outlook but never fail a screen.

import type { ApiClient } from "../api_client";
import { type Clock, systemClock } from "../clock";
import { _time, isMap, isoUtc, type JsonMap } from "../json_readers";
import { atLeast } from "../numbers";
import { seg } from "../path_segment";
import type { FaultOutlookService } from "../services";
import type { KvStore } from "../store";

export const OUTLOOK_PREFIX = "outlook.";
const FRESH_MS = 86_400_000;
const MAX_RANKED = 6;
const LEAST_CHANCE = 0.01;
/** A weight share from which a code points to a fault even without a fitting pattern. */
const WEIGHT_HIT = 0.15;
const FIT_FACTOR = [1, 2, 8] as const;
const MODEL_K = 10;
const GENERAL_K = 4;
const SYMPTOM_FACTOR = 5;
const LAMP_FACTOR = 4;
const GRAVE = new Set(["urgent", "stop_safely"]);
const SOON_LEVELS = new Set(["likely", "watch"]);

const isText = (v: unknown): v is string => typeof v === "string";
const isNumber = (v: unknown): v is number => typeof v === "number" && Number.isFinite(v);
const textOr = (v: unknown, fallback: string): string => (isText(v) ? v : fallback);
/** Counts: a number cut to a whole one; anything else counts 0. */
const count = (v: unknown): number => (isNumber(v) ? Math.trunc(v) : 0);
const numberOr = <T>(v: unknown, fallback: T): number | T => (isNumber(v) ? v : fallback);
const wholeOr = (v: unknown): number | undefined => (isNumber(v) ? Math.trunc(v) : undefined);
const texts = (v: unknown): string[] => (Array.isArray(v) ? v.filter(isText) : []);

export class FaultEvidence {
  constructor(
    readonly level: string,
    readonly reports: number,
    readonly bulletins: number,
    readonly found: number,
    readonly inspections: number,
    readonly owners: number,
    readonly lift: number | undefined,
    readonly foundLift: number | undefined,
    readonly kmLow: number | undefined,
    readonly kmHigh: number | undefined,
    readonly strength: number,
  ) {}

  static tryParse(v: unknown): FaultEvidence | undefined {
    if (!isMap(v)) return undefined;
    return new FaultEvidence(
      textOr(v.level, "model"),
      count(v.reports),
      count(v.bulletins),
      count(v.found),
      count(v.inspections),
      count(v.owners),
      numberOr(v.lift, undefined),
      numberOr(v.foundLift, undefined),
      wholeOr(v.kmLow),
      wholeOr(v.kmHigh),
      numberOr(v.strength, 0),
    );
  }
}

export interface ExpectedFaultFields {
  id: string;
  name: string;
  system?: string;
  signs?: string;
  urgency?: string;
  level?: string;
  steps?: readonly string[];
  services?: readonly string[];
  codes?: readonly string[];
  symptoms?: readonly string[];
  lamps?: readonly string[];
  routine?: boolean;
  known?: boolean;
  lastUnknown?: boolean;
  chance?: number;
  since?: number;
  evidence?: FaultEvidence;
}

/** One fault the model is known for. */
export class ExpectedFault {
  readonly id: string;
  readonly name: string;
  readonly system: string;
  readonly signs: string;
  readonly urgency: string;
  readonly level: string;
  readonly steps: readonly string[];
  readonly services: readonly string[];
  readonly codes: readonly string[];
  readonly symptoms: readonly string[];
  readonly lamps: readonly string[];
  readonly routine: boolean;
  readonly known: boolean;
  readonly lastUnknown: boolean;
  readonly chance: number;
  readonly since: number | undefined;
  readonly evidence: FaultEvidence | undefined;

  constructor(f: ExpectedFaultFields) {
    this.id = f.id;
    this.name = f.name;
    this.system = f.system ?? "engine";
    this.signs = f.signs ?? "";
    this.urgency = f.urgency ?? "check_soon";
    this.level = f.level ?? "rare";
    this.steps = f.steps ?? [];
    this.services = f.services ?? [];
    this.codes = f.codes ?? [];
    this.symptoms = f.symptoms ?? [];
    this.lamps = f.lamps ?? [];
    this.routine = f.routine ?? false;
    this.known = f.known ?? false;
    this.lastUnknown = f.lastUnknown ?? false;
    this.chance = f.chance ?? LEAST_CHANCE;
    this.since = f.since;
    this.evidence = f.evidence;
  }

  static tryParse(v: unknown): ExpectedFault | undefined {
    if (!isMap(v) || !isText(v.id) || !isText(v.name)) return undefined;
    return new ExpectedFault({
      id: v.id,
      name: v.name,
      system: textOr(v.system, "engine"),
      signs: textOr(v.signs, ""),
      urgency: textOr(v.urgency, "check_soon"),
      level: textOr(v.level, "rare"),
      steps: texts(v.steps),
      services: texts(v.services),
      codes: texts(v.codes),
      symptoms: texts(v.symptoms),
      lamps: texts(v.lamps),
      routine: v.routine === true,
      known: v.known === true,
      lastUnknown: v.lastUnknown === true,
      chance: numberOr(v.chance, LEAST_CHANCE),
      since: wholeOr(v.since),
      evidence: FaultEvidence.tryParse(v.evidence),
    });
  }

  get dangerous(): boolean {
    return GRAVE.has(this.urgency);
  }
}

/** Code -> fault id -> weight. */
export type CodeWeights = ReadonlyMap<string, ReadonlyMap<string, number>>;

/** `nested`: each code's weights sit in its entry's "faults" member, as the model's weights come. */
function weightsOf(v: unknown, nested: boolean): Map<string, Map<string, number>> {
  const out = new Map<string, Map<string, number>>();
  if (!isMap(v)) return out;
  for (const [code, entry] of Object.entries(v)) {
    const weights = nested ? (isMap(entry) ? entry.faults : undefined) : entry;
    if (!isMap(weights)) continue;
    const kept = new Map<string, number>();
    for (const [id, w] of Object.entries(weights)) if (isNumber(w)) kept.set(id, w);
    out.set(code, kept);
  }
  return out;
}

export interface RankedFault {
  readonly fault: ExpectedFault;
  /** From 0 to 1; the shares of one ranking add up to 1. */
  readonly share: number;
}

/**
 * How well one code fits a fault's patterns: 2 plainly, 1 weakly (a pattern marked "~"), 0 not at
 * all; the best pattern counts. A pattern of 11 characters is a range ("P0300-P0306"); otherwise a
 * lower-case "x" stands for any one character.
 */
export function codeFitsFault(patterns: readonly string[], code: string): 0 | 1 | 2 {
  let best: 0 | 1 | 2 = 0;
  for (const raw of patterns) {
    const weak = raw.startsWith("~");
    const p = weak ? raw.slice(1) : raw;
    if (fits(p, code)) best = Math.max(best, weak ? 1 : 2) as 0 | 1 | 2;
    if (best === 2) break;
  }
  return best;
}

function fits(pattern: string, code: string): boolean {
  if (pattern.length === 11) {
    const low = pattern.slice(0, 5);
    const high = pattern.slice(6);
    return code !== "" && code[0] === pattern[0] && !(code < low) && !(code > high);
  }
  if (pattern.length !== code.length) return false;
  for (let i = 0; i < pattern.length; i++) if (pattern[i] !== "x" && pattern[i] !== code[i]) return false;
  return true;
}

export class FaultOutlook {
  constructor(
    readonly level: string,
    readonly reports: number,
    readonly bulletins: number,
    readonly inspections: number,
    readonly items: readonly ExpectedFault[],
    readonly modelCodes: CodeWeights,
    readonly generalCodes: CodeWeights,
  ) {}

  /** An outlook of the service's reply; nothing unless it is an object with a list of items. */
  static tryParse(v: unknown): FaultOutlook | undefined {
    if (!isMap(v) || !Array.isArray(v.items)) return undefined;
    const cov: JsonMap = isMap(v.coverage) ? v.coverage : {};
    const items: ExpectedFault[] = [];
    for (const x of v.items) {
      const f = ExpectedFault.tryParse(x);
      if (f) items.push(f);
    }
    return new FaultOutlook(
      textOr(cov.level, "general"),
      count(cov.reports),
      count(cov.bulletins),
      count(cov.inspections),
      items,
      weightsOf(v.modelCodes, true),
      weightsOf(v.generalCodes, false),
    );
  }

  /** What the model is known for, best backed first. */
  get known(): ExpectedFault[] {
    const strength = (f: ExpectedFault) => f.evidence?.strength ?? 0;
    return this.items.filter((f) => f.known).sort((a, b) => strength(b) - strength(a));
  }

  get danger(): ExpectedFault[] {
    return this.items.filter((f) => f.dangerous && f.level !== "rare");
  }

  get wear(): ExpectedFault[] {
    return this.items.filter((f) => f.routine && SOON_LEVELS.has(f.level));
  }

  get soon(): ExpectedFault[] {
    return this.items.filter((f) => !f.routine && SOON_LEVELS.has(f.level));
  }

  /** The faults the codes, signs and lamps point to, at most six, with their shares. */
  rank(codes: Iterable<string>, o: { symptoms?: Iterable<string>; lamps?: Iterable<string> } = {}): RankedFault[] {
    const codeSet = [...new Set(codes)];
    const symptoms = [...new Set(o.symptoms ?? [])];
    const lamps = [...new Set(o.lamps ?? [])];
    const hits: { fault: ExpectedFault; score: number }[] = [];
    for (const f of this.items) {
      let score = Math.sqrt(Math.max(f.chance, LEAST_CHANCE));
      let hit = false;
      for (const code of codeSet) {
        const fit = codeFitsFault(f.codes, code);
        const model = this.modelCodes.get(code);
        const weights = model ?? this.generalCodes.get(code);
        const w = shareOf(weights, f.id);
        if (fit > 0 || atLeast(w, WEIGHT_HIT)) {
          hit = true;
          score *= FIT_FACTOR[fit] * ((model ? MODEL_K : GENERAL_K) * w + 1);
        }
      }
      for (const s of symptoms)
        if (f.symptoms.includes(s)) {
          hit = true;
          score *= SYMPTOM_FACTOR;
        }
      for (const l of lamps)
        if (f.lamps.includes(l)) {
          hit = true;
          score *= LAMP_FACTOR;
        }
      if (hit) hits.push({ fault: f, score });
    }
    // Array sort is stable: equal scores keep the order of the items.
    const kept = hits.sort((a, b) => b.score - a.score).slice(0, MAX_RANKED);
    const sum = kept.reduce((s, h) => s + h.score, 0);
    return kept.map((h) => ({ fault: h.fault, share: sum === 0 ? 0 : h.score / sum }));
  }
}

function shareOf(weights: ReadonlyMap<string, number> | undefined, id: string): number {
  if (!weights) return 0;
  const own = weights.get(id);
  if (own === undefined) return 0;
  let sum = 0;
  for (const w of weights.values()) sum += w;
  return sum === 0 ? 0 : own / sum;
}

/** Of the service client, what the outlook asks. */
export type OutlookApi = Pick<ApiClient, "call">;

/**
 * Per vehicle, the outlook of the service is kept in the store for a day, for the odometer,
 * language and catalog variant it was asked with. `of` parses each fetched document once.
 */
export class FaultOutlookRepo implements FaultOutlookService {
  private readonly _memo = new Map<string, { stamp: unknown; outlook: FaultOutlook | undefined }>();
  private readonly _clock: Clock;

  constructor(
    private readonly _api: OutlookApi,
    private readonly _store: KvStore,
    o: { clock?: Clock } = {},
  ) {
    this._clock = o.clock ?? systemClock;
  }

  async refresh(
    vehicleId: string,
    force: boolean,
    lang: string,
    km: number | undefined,
    variantId: string | undefined,
  ): Promise<void> {
    const key = OUTLOOK_PREFIX + vehicleId;
    const now = this._clock.now();
    if (!force && this._fresh(this._store.getJson(key), now, lang, km ?? null, variantId ?? null)) return;
    const reply = await this._api.call("GET", `/vehicles/${seg(vehicleId)}/outlook`);
    // A reply that is no outlook must not wipe the good one kept: the cache and its time stay, so
    // the next refresh asks again.
    if (!FaultOutlook.tryParse(reply)) return;
    await this._store.setJson(key, {
      at: isoUtc(now),
      km: km ?? null,
      lang,
      variant: variantId ?? null,
      outlook: reply,
    });
  }

  private _fresh(doc: unknown, now: Date, lang: string, km: number | null, variant: string | null): boolean {
    if (!isMap(doc) || !isText(doc.at)) return false;
    const at = _time(doc.at);
    if (!at) return false;
    const age = now.getTime() - at.getTime();
    // A stamp ahead of the clock is not trusted to be fresh.
    return age >= 0 && age < FRESH_MS && doc.km === km && doc.lang === lang && doc.variant === variant;
  }

  /** The kept outlook of a vehicle, never from the network; cheap enough for every rebuild. */
  of(vehicleId: string): FaultOutlook | undefined {
    const doc = this._store.getJson(OUTLOOK_PREFIX + vehicleId);
    if (!isMap(doc)) return undefined;
    const memo = this._memo.get(vehicleId);
    // Asked again in another language within the same second, a document keeps its time: the
    // language tells the two apart.
    const stamp = `${String(doc.at ?? "")}|${String(doc.lang ?? "")}`;
    if (memo && doc.at !== undefined && memo.stamp === stamp) return memo.outlook;
    const outlook = FaultOutlook.tryParse(doc.outlook);
    this._memo.set(vehicleId, { stamp, outlook });
    return outlook;
  }

  /** A catalog variant's outlook for a customer's car; nothing is kept. */
  async forVariant(variantId: string): Promise<FaultOutlook | undefined> {
    return FaultOutlook.tryParse(
      await this._api.call("GET", `/faults/outlook?variantId=${encodeURIComponent(variantId)}`),
    );
  }

  /** A model's outlook for any car, by year and odometer when known; nothing is kept. */
  async forModel(modelId: string, km?: number, year?: number): Promise<FaultOutlook | undefined> {
    let path = `/faults/outlook?modelId=${encodeURIComponent(modelId)}`;
    if (year !== undefined) path += `&year=${encodeURIComponent(String(year))}`;
    if (km !== undefined) path += `&km=${encodeURIComponent(String(km))}`;
    return FaultOutlook.tryParse(await this._api.call("GET", path));
  }

  async drop(vehicleId: string): Promise<void> {
    await this._store.remove(OUTLOOK_PREFIX + vehicleId);
  }
}
