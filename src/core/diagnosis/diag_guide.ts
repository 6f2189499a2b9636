// The diagnosis guide: one JSON document the service publishes (code combinations, service-history
// hints, symptoms, warning lights, the inspection checklist, repair statistics, videos, and riding
// along the app's switchboard and the fine rules), its parser, the small pure rules that turn it
// and a scan into advice, and the repository that keeps it on the phone with its ETag.
//
// The document comes from an unauthenticated GET, so it is read as data only: texts stay texts,
// video links must point to the video site, and a document with a field of the wrong type is not
// taken at all (the last good guide stays).

import { type ApiClient, ApiException, NetworkException } from "../api_client";
import { AppControl, AppControlFormatError } from "../app_control";
import { textDirectionOf } from "../format";
import { isMap, type JsonMap } from "../json_readers";
import { roundHalfAway } from "../numbers";
import type { ObdFreezeFrame } from "../obd";
import type { ServicePointLike } from "../services";
import type { KvStore } from "../store";

export const GUIDE_KEYS = { json: "guide.json", etag: "guide.etag" } as const;
export const GUIDE_PATH = "/diagnostics/guide";

// ---- build settings ----

export interface VideoHosts {
  /** The video site's main host, without "www." or "m.". */
  readonly main: string;
  /** Its short-link host. */
  readonly short: string;
}

const env = (import.meta as { env?: Record<string, string | undefined> }).env;
/** The video site's two hosts; a build may name others with VITE_VIDEO_HOST and VITE_VIDEO_SHORT_HOST. */
export const videoHosts: VideoHosts = {
  main: env?.VITE_VIDEO_HOST || "youtube.com",
  short: env?.VITE_VIDEO_SHORT_HOST || "youtu.be",
};

// ---- code helpers and rules that keep nothing ----

/** A lower-case "x" in the pattern stands for any one character; everything else must be equal. */
export function codeFits(pattern: string, code: string): boolean {
  if (pattern.length !== code.length) return false;
  for (let i = 0; i < pattern.length; i++) if (pattern[i] !== "x" && pattern[i] !== code[i]) return false;
  return true;
}

/** Upper-cased, letters and digits only, and cut to five characters when six or more remain. */
export function baseCode(code: string): string {
  const clean = code.toUpperCase().replace(/[^A-Z0-9]/g, "");
  return clean.length >= 6 ? clean.slice(0, 5) : clean;
}

export type FreezeRemark = "engine_off" | "air_leak" | "fuel_delivery" | "cold_misfire" | "load_misfire";

export function freezeRemarkKeys(frame: ObdFreezeFrame): FreezeRemark[] {
  const { rpm, speedKmh, loadPercent, coolantC, longTrim } = frame;
  if (rpm === 0 && speedKmh === 0) return ["engine_off"];
  const base = baseCode(frame.code);
  const lean = base === "P0171" || base === "P0174" || (longTrim !== undefined && longTrim >= 10);
  const misfire = codeFits("P030x", base);
  const idle = rpm !== undefined && rpm >= 400 && rpm < 1200;
  const heavy = (loadPercent !== undefined && loadPercent >= 60) || (rpm !== undefined && rpm >= 2500);
  const out: FreezeRemark[] = [];
  if (lean && idle && loadPercent !== undefined && loadPercent < 35) out.push("air_leak");
  else if (lean && heavy) out.push("fuel_delivery");
  if (misfire && coolantC !== undefined && coolantC < 50) out.push("cold_misfire");
  if (misfire && loadPercent !== undefined && loadPercent >= 60) out.push("load_misfire");
  return out;
}

export function graveUrgency(urgency: string): boolean {
  return urgency === "stop_safely" || urgency === "urgent";
}

export type DriveVerdict = "ok" | "soon" | "stop";

export function driveVerdict(
  confirmed: boolean,
  milOn: boolean | undefined,
  urgencies: Iterable<string>,
): DriveVerdict {
  const list = [...urgencies];
  if (list.some(graveUrgency)) return "stop";
  if (confirmed || milOn === true || list.includes("check_soon")) return "soon";
  return "ok";
}

/** Only an https link to the video site's main host (bare, "www." or "m.") or its short-link host. */
export function isYoutubeUrl(url: string, hosts: VideoHosts = videoHosts): boolean {
  let u: URL;
  try {
    u = new URL(url.trim());
  } catch {
    return false;
  }
  if (u.protocol !== "https:") return false;
  const host = u.hostname.toLowerCase().replace(/^(www|m)\./, "");
  return host === hosts.main || host === hosts.short;
}

const REPAIR_WORD: Readonly<Record<string, string>> = {
  ar: "تصليح",
  ckb: "چاککردن",
  fr: "réparation",
  es: "reparación",
};

/**
 * The video site's search for a repair of the code on the car. The link is built from the build's
 * own host, never taken from the guide, and the words go in as one encoded query parameter.
 */
export function videoSearchUri(
  code: string,
  lang: string,
  make?: string,
  model?: string,
  hosts: VideoHosts = videoHosts,
): string {
  const words = [
    baseCode(code),
    make ?? "",
    model ?? "",
    Object.hasOwn(REPAIR_WORD, lang) ? REPAIR_WORD[lang] : "fix",
  ].filter((w) => w.trim() !== "");
  const u = new URL(`https://www.${hosts.main}/results`);
  u.searchParams.set("search_query", words.join(" "));
  return u.toString();
}

export function guideDirection(lang: string): "rtl" | "ltr" {
  return textDirectionOf(lang);
}

// ---- reading the document ----

/** A document that cannot be read as a guide: a field of the wrong type. */
export class GuideFormatError extends Error {
  constructor(field: string) {
    super(`guide field "${field}" has the wrong type`);
    this.name = "GuideFormatError";
  }
}

const isText = (v: unknown): v is string => typeof v === "string";
const isWhole = (v: unknown): v is number => typeof v === "number" && Number.isSafeInteger(v);

/** An optional text: absent (or null) gives the default, another type makes the document unreadable. */
function optText(m: JsonMap, key: string, fallback: string): string {
  const v = m[key];
  if (v === undefined || v === null) return fallback;
  if (!isText(v)) throw new GuideFormatError(key);
  return v;
}

function listOf<T>(v: unknown, parse: (item: unknown) => T | undefined): T[] {
  if (!Array.isArray(v)) return [];
  const out: T[] = [];
  for (const item of v) {
    const r = parse(item);
    if (r !== undefined) out.push(r);
  }
  return out;
}

/** A list's text elements; anything else is an empty list. */
export function _strings(v: unknown): string[] {
  return Array.isArray(v) ? v.filter(isText) : [];
}

/** The language's object of a "text" value, else the English one; no fall-back per field. */
export function _pick(v: unknown, lang: string): JsonMap | undefined {
  if (!isMap(v)) return undefined;
  const own = v[lang];
  if (isMap(own)) return own;
  const en = v.en;
  return isMap(en) ? en : undefined;
}

export function _text(v: unknown, lang: string, field: string): string {
  const f = _pick(v, lang)?.[field];
  return isText(f) ? f : "";
}

export function _lines(v: unknown, lang: string, field: string): string[] {
  return _strings(_pick(v, lang)?.[field]);
}

/** The entry of a per-language text map for the language, or English when the language has none. */
function byLang(v: unknown, lang: string, fallback: string): string {
  if (!isMap(v)) return fallback;
  const t = Object.hasOwn(v, lang) ? v[lang] : v.en;
  return isText(t) && t !== "" ? t : fallback;
}

// ---- the records ----

export class CodeCombo {
  constructor(
    readonly id: string,
    readonly all: readonly string[],
    readonly any: readonly string[],
    readonly with_: readonly string[],
    readonly min: number,
    readonly text: unknown,
  ) {}

  static tryParse(v: unknown): CodeCombo | undefined {
    if (!isMap(v) || !isText(v.id)) return undefined;
    optText(v, "urgency", "");
    return new CodeCombo(v.id, _strings(v.all), _strings(v.any), _strings(v.with), isWhole(v.min) ? v.min : 0, v.text);
  }

  title(lang: string): string {
    return _text(this.text, lang, "title");
  }
  meaning(lang: string): string {
    return _text(this.text, lang, "meaning");
  }
  steps(lang: string): string[] {
    return _lines(this.text, lang, "steps");
  }

  matches(codes: Iterable<string>): boolean {
    const set = [...new Set([...codes].map((c) => c.toUpperCase()))];
    const hits = (patterns: readonly string[]) => set.filter((c) => patterns.some((p) => codeFits(p, c))).length;
    for (const p of this.all) if (!set.some((c) => codeFits(p, c))) return false;
    if (this.any.length > 0 && hits(this.any) < Math.max(this.min, 1)) return false;
    return this.with_.length === 0 || hits(this.with_) >= 1;
  }
}

export class HistoryHint {
  constructor(
    readonly codes: readonly string[],
    readonly category: string,
    readonly km: number,
    readonly text: unknown,
  ) {}

  static tryParse(v: unknown): HistoryHint | undefined {
    if (!isMap(v) || !isText(v.category) || !isWhole(v.km)) return undefined;
    return new HistoryHint(_strings(v.codes), v.category, v.km, v.text);
  }

  covers(code: string): boolean {
    const c = code.toUpperCase();
    return this.codes.some((p) => codeFits(p, c));
  }
}

export class Symptom {
  constructor(
    readonly id: string,
    readonly area: string,
    readonly urgency: string,
    readonly services: readonly string[],
    readonly text: unknown,
  ) {}

  static tryParse(v: unknown): Symptom | undefined {
    if (!isMap(v) || !isText(v.id) || !isText(v.area)) return undefined;
    return new Symptom(v.id, v.area, optText(v, "urgency", "info"), _strings(v.services), v.text);
  }

  title(lang: string): string {
    return _text(this.text, lang, "title");
  }
  steps(lang: string): string[] {
    return _lines(this.text, lang, "steps");
  }
  likely(lang: string): string[] {
    return _lines(this.text, lang, "likely");
  }
}

export class SymptomArea {
  constructor(
    readonly key: string,
    readonly icon: string,
    /** The area's name per language code, as it came. */
    readonly names: unknown,
  ) {}

  static tryParse(v: unknown): SymptomArea | undefined {
    if (!isMap(v) || !isText(v.key)) return undefined;
    return new SymptomArea(v.key, optText(v, "icon", ""), v.names);
  }
}

export class DashLight {
  constructor(
    readonly id: string,
    readonly color: string,
    readonly icon: string,
    readonly urgency: string,
    readonly services: readonly string[],
    readonly text: unknown,
  ) {}

  static tryParse(v: unknown): DashLight | undefined {
    if (!isMap(v) || !isText(v.id)) return undefined;
    return new DashLight(
      v.id,
      optText(v, "color", "amber"),
      optText(v, "icon", ""),
      optText(v, "urgency", "info"),
      _strings(v.services),
      v.text,
    );
  }

  name(lang: string): string {
    return _text(this.text, lang, "name");
  }
  meaning(lang: string): string {
    return _text(this.text, lang, "meaning");
  }
  action(lang: string): string {
    return _text(this.text, lang, "action");
  }
}

export class InspectionSection {
  constructor(
    readonly key: string,
    readonly titles: unknown,
    readonly rawItems: readonly { readonly key: string; readonly labels: unknown }[],
  ) {}

  static tryParse(v: unknown): InspectionSection | undefined {
    if (!isMap(v) || !isText(v.key) || !Array.isArray(v.items)) return undefined;
    const items = v.items
      .filter((i): i is JsonMap => isMap(i) && isText(i.key))
      .map((i) => ({
        key: i.key as string,
        labels: i.labels,
      }));
    return items.length > 0 ? new InspectionSection(v.key, v.titles, items) : undefined;
  }

  title(lang: string): string {
    return byLang(this.titles, lang, this.key);
  }
  items(lang: string): { key: string; label: string }[] {
    return this.rawItems.map((i) => ({ key: i.key, label: byLang(i.labels, lang, i.key) }));
  }
  get length(): number {
    return this.rawItems.length;
  }
}

export class FaultVideo {
  constructor(
    readonly url: string,
    readonly title: string,
    readonly locale: string,
  ) {}

  static tryParse(v: unknown, hosts: VideoHosts = videoHosts): FaultVideo | undefined {
    if (!isMap(v) || !isText(v.url) || !isText(v.title) || !isYoutubeUrl(v.url, hosts)) return undefined;
    return new FaultVideo(v.url, v.title, optText(v, "locale", "ar"));
  }
}

/** Repairs per cause index, in document order; keys and counts that are not whole numbers are dropped. */
function causesOf(v: unknown): [number, number][] {
  if (!isMap(v)) return [];
  const out: [number, number][] = [];
  for (const [k, n] of Object.entries(v)) if (/^\d+$/.test(k) && isWhole(n)) out.push([Number(k), n]);
  return out;
}

export interface FixTop {
  readonly cause: number;
  readonly percent: number;
  readonly byModel: boolean;
  readonly total: number;
}

export class FixStat {
  constructor(
    readonly definitionId: string,
    readonly definitionVersion: number | undefined,
    readonly total: number,
    readonly causes: readonly (readonly [number, number])[],
    readonly models: ReadonlyMap<string, { total: number; causes: readonly (readonly [number, number])[] }>,
  ) {}

  static tryParse(v: unknown): FixStat | undefined {
    if (!isMap(v) || !isText(v.definitionId) || !isWhole(v.total)) return undefined;
    const version = v.definitionVersion;
    if (version !== undefined && version !== null && !isWhole(version)) throw new GuideFormatError("definitionVersion");
    const models = new Map<string, { total: number; causes: [number, number][] }>();
    if (isMap(v.models))
      for (const [id, m] of Object.entries(v.models))
        if (isMap(m) && isWhole(m.total)) models.set(id, { total: m.total, causes: causesOf(m.causes) });
    return new FixStat(v.definitionId, isWhole(version) ? version : undefined, v.total, causesOf(v.causes), models);
  }

  /** The cause owners fixed the code with most often, for the car's model when counted apart. */
  top(modelId?: string): FixTop | undefined {
    const own = modelId === undefined ? undefined : this.models.get(modelId);
    const total = own ? own.total : this.total;
    const causes = own ? own.causes : this.causes;
    if (total <= 0 || causes.length === 0) return undefined;
    let best = causes[0];
    for (const c of causes) if (c[1] > best[1]) best = c;
    return { cause: best[0], percent: roundHalfAway((best[1] * 100) / total), byModel: own !== undefined, total };
  }
}

/** One remark of the service history about a code: the hint's category, its kind and its words. */
export interface HistoryRemark {
  readonly category: string;
  readonly kind: "never" | "overdue" | "recent";
  readonly text: string;
}

export interface DiagGuideFields {
  videos?: ReadonlyMap<string, readonly FaultVideo[]>;
  reviewed?: boolean;
  combos?: readonly CodeCombo[];
  historyHints?: readonly HistoryHint[];
  areas?: readonly SymptomArea[];
  symptoms?: readonly Symptom[];
  lights?: readonly DashLight[];
  inspection?: readonly InspectionSection[];
  noDiyPrefixes?: readonly string[];
  fixStats?: readonly FixStat[];
  fines?: unknown;
  vehicleData?: boolean;
  app?: AppControl;
  aiProvider?: string;
}

export class DiagGuide {
  static readonly empty = new DiagGuide({});

  readonly videos: ReadonlyMap<string, readonly FaultVideo[]>;
  readonly reviewed: boolean;
  readonly combos: readonly CodeCombo[];
  readonly historyHints: readonly HistoryHint[];
  readonly areas: readonly SymptomArea[];
  readonly symptoms: readonly Symptom[];
  readonly lights: readonly DashLight[];
  readonly inspection: readonly InspectionSection[];
  readonly noDiyPrefixes: readonly string[];
  readonly fixStats: readonly FixStat[];
  /** The fine rules as they came; their own parser reads them. */
  readonly fines: unknown;
  readonly vehicleData: boolean;
  readonly app: AppControl;
  readonly aiProvider: string | undefined;

  constructor(f: DiagGuideFields) {
    this.videos = f.videos ?? new Map();
    this.reviewed = f.reviewed ?? false;
    this.combos = f.combos ?? [];
    this.historyHints = f.historyHints ?? [];
    this.areas = f.areas ?? [];
    this.symptoms = f.symptoms ?? [];
    this.lights = f.lights ?? [];
    this.inspection = f.inspection ?? [];
    this.noDiyPrefixes = f.noDiyPrefixes ?? [];
    this.fixStats = f.fixStats ?? [];
    this.fines = f.fines;
    this.vehicleData = f.vehicleData ?? false;
    this.app = f.app ?? AppControl.empty;
    this.aiProvider = f.aiProvider;
  }

  /**
   * The guide of a decoded document; anything but an object is the empty guide. Throws
   * `GuideFormatError` (or the switchboard's `AppControlFormatError`) for a field of the wrong type.
   */
  static fromJson(value: unknown, hosts: VideoHosts = videoHosts): DiagGuide {
    if (!isMap(value)) return DiagGuide.empty;
    const videos = new Map<string, FaultVideo[]>();
    if (isMap(value.videos))
      for (const [code, list] of Object.entries(value.videos)) {
        const kept = listOf(list, (v) => FaultVideo.tryParse(v, hosts));
        if (kept.length > 0) videos.set(code.toUpperCase(), kept);
      }
    const symptoms = isMap(value.symptoms) ? value.symptoms : {};
    const ai = value.ai;
    return new DiagGuide({
      videos,
      reviewed: value.reviewed === true,
      combos: listOf(value.combos, CodeCombo.tryParse),
      historyHints: listOf(value.historyHints, HistoryHint.tryParse),
      areas: listOf(symptoms.areas, SymptomArea.tryParse),
      symptoms: listOf(symptoms.items, Symptom.tryParse),
      lights: listOf(value.lights, DashLight.tryParse),
      inspection: listOf(value.inspection, InspectionSection.tryParse),
      noDiyPrefixes: _strings(value.noDiyPrefixes),
      fixStats: listOf(value.fixStats, FixStat.tryParse),
      fines: isMap(value.fines) ? value.fines : undefined,
      vehicleData: value.vehicleData === true,
      app: AppControl.parse(value.app),
      aiProvider: isMap(ai) && isText(ai.provider) ? ai.provider : undefined,
    });
  }

  /** Only the combinations, symptoms and lights count. */
  get isEmpty(): boolean {
    return this.combos.length === 0 && this.symptoms.length === 0 && this.lights.length === 0;
  }

  /** The guide's combinations that a set of two or more distinct codes meets, in document order. */
  combosFor(codes: Iterable<string>): CodeCombo[] {
    const set = new Set([...codes].map((c) => c.toUpperCase()));
    if (set.size < 2) return [];
    return this.combos.filter((c) => c.matches(set));
  }

  remarksFor(
    code: string,
    kmText: (km: number) => string,
    lang: string,
    services: readonly ServicePointLike[],
    currentKm: number | undefined,
  ): HistoryRemark[] {
    const out: HistoryRemark[] = [];
    for (const hint of this.historyHints) {
      if (!hint.covers(code)) continue;
      const last = services.find((s) => s.category === hint.category);
      if (!last) {
        out.push({ category: hint.category, kind: "never", text: _text(hint.text, lang, "never") });
        continue;
      }
      if (currentKm === undefined || last.km === undefined || currentKm < last.km) continue;
      const d = currentKm - last.km;
      const kind = d >= hint.km ? "overdue" : d <= Math.floor(hint.km / 4) ? "recent" : undefined;
      if (!kind) continue;
      out.push({ category: hint.category, kind, text: _text(hint.text, lang, kind).replaceAll("{km}", kmText(d)) });
    }
    return out;
  }

  /** The code's videos: those in the language first, then the rest, each in the guide's order. */
  videosFor(code: string, lang: string): FaultVideo[] {
    const list = this.videos.get(baseCode(code)) ?? [];
    return [...list.filter((v) => v.locale === lang), ...list.filter((v) => v.locale !== lang)];
  }

  /** Never for a grave fault, nor for a code the guide keeps out of home repair. */
  allowsDiyVideo(code: string, urgency: string): boolean {
    if (graveUrgency(urgency)) return false;
    const upper = code.toUpperCase();
    return !this.noDiyPrefixes.some((p) => upper.startsWith(p));
  }

  statFor(definitionId: string | undefined, definitionVersion: number | undefined): FixStat | undefined {
    if (definitionId === undefined) return undefined;
    return this.fixStats.find(
      (s) =>
        s.definitionId === definitionId &&
        (s.definitionVersion === undefined || s.definitionVersion === definitionVersion),
    );
  }
}

// ---- the repository ----

/** Keeps the guide in memory and its text and ETag in the store; refreshed in every sync. The controller's `GuideService`. */
export class GuideRepo {
  private _guide: DiagGuide = DiagGuide.empty;

  constructor(
    private readonly _api: ApiClient,
    private readonly _store: KvStore,
    private readonly _o: { videoHosts?: VideoHosts } = {},
  ) {}

  get guide(): DiagGuide {
    return this._guide;
  }

  get control(): AppControl {
    return this._guide.app;
  }

  private _parse(text: string): DiagGuide {
    return DiagGuide.fromJson(JSON.parse(text), this._o.videoHosts);
  }

  load(): void {
    const text = this._store.getString(GUIDE_KEYS.json);
    if (text === undefined) return;
    try {
      this._guide = this._parse(text);
    } catch {
      this._guide = DiagGuide.empty;
    }
  }

  /** True when a new document was taken; a refusal, a network failure or an unreadable body keep the last good one. */
  async refresh(): Promise<boolean> {
    const etag = this._guide.isEmpty ? undefined : this._store.getString(GUIDE_KEYS.etag);
    let reply: { body: string; etag: string | undefined } | undefined;
    let guide: DiagGuide;
    try {
      reply = await this._api.publicGet(GUIDE_PATH, etag);
      if (!reply) return false;
      guide = this._parse(reply.body);
    } catch (e) {
      if (
        e instanceof ApiException ||
        e instanceof NetworkException ||
        e instanceof SyntaxError ||
        e instanceof TypeError ||
        e instanceof GuideFormatError ||
        e instanceof AppControlFormatError
      )
        return false;
      throw e;
    }
    const entries: [string, string][] = [[GUIDE_KEYS.json, reply.body]];
    if (reply.etag !== undefined) entries.push([GUIDE_KEYS.etag, reply.etag]);
    await this._store.setAll(entries);
    this._guide = guide;
    return true;
  }
}
