// The world-cars merge: a gzipped table of the world's makes, models and variants joined to the
// catalog bundle, the catalog's own entries always winning. The work is split in two so that the
// heavy half (unpacking, parsing, checking every row) can run in the background worker on plain
// data, and the UI thread only builds the records from the finished plan.

import type { BackgroundWorker } from "../platform/worker";
import { Capability, CarModel, CatalogBundle, Make, Variant } from "./catalog_models";
import { gunzip } from "./gunzip_io";
import { isMap } from "./json_readers";
import { LocalizedText } from "./localized_text";
import type { WorldCarsTaskInput } from "./worker_tasks";

/** What the plan needs to know of the catalog: ids, aliases, and which models have a body style. */
export interface WorldBase {
  makes: [id: string, aliases: string[]][];
  models: [id: string, aliases: string[], hasBodyStyle: boolean][];
  variantIds: string[];
}

/** A make of the world list: either a catalog make (by its place in the catalog) or a new one. */
export type PlannedMake =
  | { at: number; aliases: string[]; common: boolean }
  | { id: string; en: string; ar: string; aliases: string[]; common: boolean };

export type PlannedModel =
  | { at: number; aliases: string[]; bodyStyle: string | undefined }
  | { id: string; makeId: string; en: string; ar: string; aliases: string[]; bodyStyle: string | undefined };

/** [id, modelId, yearFrom, yearTo, powertrain, index into `trims`] */
export type PlannedVariant = [string, string, number, number, string, number];

/** The merge worked out on plain data; `applyWorldPlan` turns it into a bundle. */
export interface WorldPlan {
  makes: PlannedMake[];
  models: PlannedModel[];
  /** Trim labels in the language order of `TRIM_LANGS`. */
  trims: string[][];
  variants: PlannedVariant[];
}

export const WORLD_MARKET = "WW";
export const TRIM_LANGS = ["ar", "en", "ckb", "fr", "es"] as const;

interface TrimWords {
  litre: string;
  turbo: string;
  diesel: string;
  generation?: string;
  all: string;
}

const TRIM_WORDS: Record<string, TrimWords> = {
  ar: { litre: "لتر", turbo: "تيربو", diesel: "ديزل", all: "كل النسخ" },
  ckb: { litre: "لیتر", turbo: "تێربۆ", diesel: "دیزڵ", generation: "نەوەی", all: "هەموو وەشانەکان" },
  fr: { litre: "L", turbo: "turbo", diesel: "diesel", generation: "Génération", all: "Toutes les versions" },
  es: { litre: "L", turbo: "turbo", diesel: "diésel", generation: "Generación", all: "Todas las versiones" },
  en: { litre: "L", turbo: "turbo", diesel: "diesel", all: "All versions" },
};

let _generation: RegExp | undefined;

/** The trim label of a world variant in one language. */
export function worldTrim(name: string, engine: string, lang: string): string {
  const w = TRIM_WORDS[lang] ?? TRIM_WORDS.en;
  let engineText = "";
  if (engine !== "") {
    const words = engine.split(" ");
    const rest = words.slice(1).map((x) => (x === "T" ? w.turbo : x === "D" ? w.diesel : x));
    engineText = [words[0], w.litre, ...rest].join(" ");
  }
  let label = name;
  if (w.generation) {
    _generation ??= /^Generation(?= \d)/;
    label = label.replace(_generation, w.generation);
  }
  const joined = [label, engineText].filter((x) => x !== "").join(" · ");
  return joined === "" ? w.all : joined;
}

/** The catalog facts the plan is made against. */
export function worldBaseOf(bundle: CatalogBundle): WorldBase {
  return {
    makes: bundle.makes.map((m) => [m.id, [...m.aliases]]),
    models: bundle.models.map((m) => [m.id, [...m.aliases], m.bodyStyle !== undefined]),
    variantIds: bundle.variants.map((v) => v.id),
  };
}

class Unusable extends Error {}

function text(row: unknown[], i: number): string {
  const v = row[i];
  if (typeof v !== "string") throw new Unusable();
  return v;
}

function whole(row: unknown[], i: number): number {
  const v = row[i];
  if (typeof v !== "number" || !Number.isInteger(v)) throw new Unusable();
  return v;
}

function rowAt(rows: unknown[], i: number): unknown[] {
  const r = rows[i];
  if (!Array.isArray(r)) throw new Unusable();
  return r;
}

/** The string members of an array; anything else gives none. */
function strings(v: unknown): string[] {
  return Array.isArray(v) ? v.filter((x): x is string => typeof x === "string") : [];
}

/** The row's aliases that the list does not hold yet, each once. */
function newAliases(have: readonly string[], row: unknown): string[] {
  const seen = new Set(have);
  const out: string[] = [];
  for (const a of strings(row)) {
    if (!seen.has(a)) {
      seen.add(a);
      out.push(a);
    }
  }
  return out;
}

/** Catalog ids to their first place in catalog order. */
function firstIndex(ids: Iterable<string>): Map<string, number> {
  const m = new Map<string, number>();
  let i = 0;
  for (const id of ids) {
    if (!m.has(id)) m.set(id, i);
    i++;
  }
  return m;
}

/**
 * Unpacks and checks the world table against the catalog. Nothing when the bytes are not gzip,
 * not strict UTF-8, not JSON, not format 1, or when any row that has to be read is malformed:
 * there is no partial result.
 */
export function planWorldCars(base: WorldBase, bytes: Uint8Array): WorldPlan | undefined {
  let doc: unknown;
  try {
    const raw = gunzip(bytes);
    doc = JSON.parse(new TextDecoder("utf-8", { fatal: true }).decode(raw));
  } catch {
    return undefined;
  }
  if (!isMap(doc) || doc.format !== 1) return undefined;
  const { makes: makeRows, models: modelRows, variants: variantRows } = doc;
  if (!Array.isArray(makeRows) || !Array.isArray(modelRows) || !Array.isArray(variantRows)) return undefined;
  try {
    return buildPlan(base, makeRows, modelRows, variantRows);
  } catch (e) {
    if (e instanceof Unusable) return undefined;
    throw e;
  }
}

function buildPlan(base: WorldBase, makeRows: unknown[], modelRows: unknown[], variantRows: unknown[]): WorldPlan {
  const makeIndex = firstIndex(base.makes.map((m) => m[0]));
  const makes: PlannedMake[] = [];
  for (let i = 0; i < makeRows.length; i++) {
    const row = rowAt(makeRows, i);
    const id = text(row, 0);
    const at = makeIndex.get(id);
    const common = row[4] === 1;
    if (at !== undefined) {
      makeIndex.delete(id);
      makes.push({ at, aliases: newAliases(base.makes[at][1], row[3]), common });
    } else {
      makes.push({ id, en: text(row, 1), ar: text(row, 2), aliases: strings(row[3]), common });
    }
  }

  const modelIndex = firstIndex(base.models.map((m) => m[0]));
  const models: PlannedModel[] = [];
  const worldModelIds: string[] = [];
  for (let i = 0; i < modelRows.length; i++) {
    const row = rowAt(modelRows, i);
    const id = text(row, 0);
    worldModelIds.push(id);
    const at = modelIndex.get(id);
    if (at !== undefined) {
      modelIndex.delete(id);
      const [, aliases, hasBody] = base.models[at];
      let bodyStyle: string | undefined;
      if (!hasBody) bodyStyle = text(row, 5) || undefined;
      models.push({ at, aliases: newAliases(aliases, row[4]), bodyStyle });
    } else {
      const pos = whole(row, 1);
      if (pos < 0 || pos >= makeRows.length) throw new Unusable();
      models.push({
        id,
        makeId: text(rowAt(makeRows, pos), 0),
        en: text(row, 2),
        ar: text(row, 3),
        aliases: strings(row[4]),
        bodyStyle: text(row, 5) || undefined,
      });
    }
  }

  const catalogVariants = new Set(base.variantIds);
  const trimOf = new Map<string, number>();
  const trims: string[][] = [];
  const variants: PlannedVariant[] = [];
  for (let i = 0; i < variantRows.length; i++) {
    const row = rowAt(variantRows, i);
    const id = text(row, 0);
    if (catalogVariants.has(id)) continue;
    const pos = whole(row, 1);
    if (pos < 0 || pos >= worldModelIds.length) throw new Unusable();
    const yearFrom = whole(row, 2);
    const yearTo = whole(row, 3);
    const powertrain = text(row, 4);
    const en = text(row, 5);
    const ar = text(row, 6);
    const engine = text(row, 7);
    const key = `${en}|${ar}|${engine}`;
    let t = trimOf.get(key);
    if (t === undefined) {
      t = trims.length;
      trimOf.set(key, t);
      trims.push(TRIM_LANGS.map((lang) => worldTrim(lang === "ar" && ar !== "" ? ar : en, engine, lang)));
    }
    variants.push([id, worldModelIds[pos], yearFrom, yearTo, powertrain, t]);
  }
  return { makes, models, trims, variants };
}

const names = (en: string, ar: string) => new LocalizedText({ ar: ar === "" ? en : ar, en });

/** The merged bundle: catalog entries the table does not name, then the table's, then the new variants. */
export function applyWorldPlan(bundle: CatalogBundle, plan: WorldPlan): CatalogBundle {
  const namedMakes = new Set<number>();
  const worldMakes: Make[] = [];
  for (const p of plan.makes) {
    if ("at" in p) {
      const c = bundle.makes[p.at];
      namedMakes.add(p.at);
      worldMakes.push(new Make({ id: c.id, names: c.names, aliases: [...c.aliases, ...p.aliases], common: p.common }));
    } else {
      worldMakes.push(new Make({ id: p.id, names: names(p.en, p.ar), aliases: p.aliases, common: p.common }));
    }
  }
  const namedModels = new Set<number>();
  const worldModels: CarModel[] = [];
  for (const p of plan.models) {
    if ("at" in p) {
      const c = bundle.models[p.at];
      namedModels.add(p.at);
      worldModels.push(
        new CarModel({ ...c, aliases: [...c.aliases, ...p.aliases], bodyStyle: c.bodyStyle ?? p.bodyStyle }),
      );
    } else {
      worldModels.push(
        new CarModel({
          id: p.id,
          makeId: p.makeId,
          names: names(p.en, p.ar),
          aliases: p.aliases,
          bodyStyle: p.bodyStyle,
        }),
      );
    }
  }
  // One capability list and one label per distinct trim, shared by every variant the merge adds.
  const capabilities = bundle.capabilityKeys.map((key) => new Capability({ key, status: "unverified" }));
  const trims = plan.trims.map((t) => new LocalizedText(new Map(TRIM_LANGS.map((lang, i) => [lang, t[i]]))));
  const variants: Variant[] = [...bundle.variants];
  for (const [id, modelId, yearFrom, yearTo, powertrain, t] of plan.variants) {
    variants.push(
      new Variant({
        id,
        modelId,
        yearFrom,
        yearTo,
        trim: trims[t],
        powertrain,
        market: WORLD_MARKET,
        capabilities,
        screenAccess: [],
      }),
    );
  }
  return new CatalogBundle({
    revision: bundle.revision,
    schemaVersion: bundle.schemaVersion,
    capabilityKeys: bundle.capabilityKeys,
    markets: bundle.markets,
    makes: [...bundle.makes.filter((_, i) => !namedMakes.has(i)), ...worldMakes],
    models: [...bundle.models.filter((_, i) => !namedModels.has(i)), ...worldModels],
    variants,
    codeDefinitions: bundle.codeDefinitions,
    themes: bundle.themes,
  });
}

/** The whole merge on the calling thread; nothing when the asset cannot be used. Never throws. */
export function addWorldCars(bundle: CatalogBundle, bytes: Uint8Array): CatalogBundle | undefined {
  try {
    const plan = planWorldCars(worldBaseOf(bundle), bytes);
    return plan ? applyWorldPlan(bundle, plan) : undefined;
  } catch {
    return undefined;
  }
}

/** Merges a bundle with the world table's bytes; resolves to nothing when the table cannot be used. */
export type WorldCarsMerger = (bundle: CatalogBundle, bytes: Uint8Array) => Promise<CatalogBundle | undefined>;

/** The merge on the calling thread, for places where no background worker runs. */
export const mergeHere: WorldCarsMerger = async (bundle, bytes) => addWorldCars(bundle, bytes);

/**
 * The merge with its heavy half in the background worker. The worker gets its own copy of the
 * bytes and only the catalog facts it needs; the UI thread builds the records from the plan.
 */
export function mergeInWorker(worker: BackgroundWorker): WorldCarsMerger {
  return async (bundle, bytes) => {
    const copy = bytes.slice();
    const input: WorldCarsTaskInput = { base: worldBaseOf(bundle), bytes: copy };
    const plan = (await worker.runInWorker("worldCars", input, [copy.buffer as ArrayBuffer])) as WorldPlan | null;
    if (!plan) return undefined;
    try {
      return applyWorldPlan(bundle, plan);
    } catch {
      return undefined;
    }
  };
}
