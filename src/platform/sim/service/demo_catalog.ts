// A made-up car catalog for the stand-in service and the benchmarks: invented makes and models with
// names in the app's five languages, aliases, families, trims, years, markets and powertrains. It is
// generated from a seed, so every run (and every test) sees the same catalog; nothing in it names a
// real maker or model.
//
// `demoCatalogJson()` is the small catalog the local demo and the browser tests serve;
// `generateCatalogJson({...})` scales it (the search benchmark asks for 20,000 variants).

import { demoCodeDefinitions } from "./demo_diagnosis";

export type CatalogJson = Record<string, unknown> & {
  revision: number;
  makes: MakeJson[];
  models: ModelJson[];
  variants: VariantJson[];
};

export interface MakeJson {
  id: string;
  names: Record<string, string>;
  aliases: string[];
}

export interface ModelJson {
  id: string;
  makeId: string;
  names: Record<string, string>;
  aliases: string[];
  family?: Record<string, string>;
  description?: Record<string, string>;
  bodyStyle?: string;
}

export interface VariantJson {
  id: string;
  modelId: string;
  yearFrom?: number;
  yearTo?: number;
  trim: Record<string, string>;
  powertrain: string;
  market: string;
  infotainment?: { system: string; version: string };
  capabilities: { key: string; status: string }[];
  screenAccess: { type: string; status: string }[];
}

export interface CatalogOptions {
  seed?: number;
  revision?: number;
  /** Number of makes. */
  makes?: number;
  /** Models per make: each make gets between min and max. */
  modelsPerMake?: [number, number];
  /** Variants per model: each model gets between min and max. */
  variantsPerModel?: [number, number];
  /** Stop adding variants once this many exist (the benchmark asks for an exact count). */
  variantCount?: number;
  /** The latest model year offered (defaults to the current year + 1). */
  latestYear?: number;
}

/** A small deterministic random source (mulberry32). */
export function seededRandom(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

// Latin syllables and how each sounds in Arabic and in Sorani Kurdish script. The Kurdish spellings
// use the letters that language writes (ک, ی, ۆ, ە), so the catalog also shows that the search keeps
// them apart from the Arabic ones.
const SYLLABLES: [string, string, string][] = [
  ["ka", "كا", "کا"],
  ["ro", "رو", "ڕۆ"],
  ["vi", "في", "ڤی"],
  ["la", "لا", "لا"],
  ["mo", "مو", "مۆ"],
  ["ne", "ني", "نێ"],
  ["ta", "تا", "تا"],
  ["ri", "ري", "ری"],
  ["so", "سو", "سۆ"],
  ["da", "دا", "دا"],
  ["ve", "في", "ڤێ"],
  ["lin", "لين", "لین"],
  ["mar", "مار", "مار"],
  ["zen", "زين", "زێن"],
  ["ko", "كو", "کۆ"],
  ["san", "سان", "سان"],
  ["ra", "را", "ڕا"],
  ["no", "نو", "نۆ"],
  ["ba", "با", "با"],
  ["ki", "كي", "کی"],
  ["tor", "تور", "تۆر"],
  ["el", "ال", "ئێل"],
  ["an", "ان", "ئان"],
  ["or", "اور", "ئۆر"],
  ["va", "فا", "ڤا"],
  ["sa", "سا", "سا"],
  ["lu", "لو", "لوو"],
  ["mi", "مي", "می"],
  ["to", "تو", "تۆ"],
  ["den", "دين", "دێن"],
  ["qa", "قا", "قا"],
  ["ha", "ها", "ها"],
];

// Hand-made makes, so the demo starts with names that read like a real catalog. The rest are made
// from syllables.
const NAMED_MAKES: { en: string; ar: string; ckb: string; aliases: string[] }[] = [
  { en: "Tovana", ar: "توفانا", ckb: "تۆڤانا", aliases: ["TVN"] },
  { en: "Karavel", ar: "كارافيل", ckb: "کاراڤێل", aliases: ["Caravel"] },
  { en: "Sorena Motors", ar: "سورينا موتورز", ckb: "سۆرێنا مۆتۆرز", aliases: ["Sorena", "سورينه"] },
  { en: "Hamra", ar: "حمراء", ckb: "حەمرا", aliases: ["حمرا"] },
  { en: "Nordvik", ar: "نوردفيك", ckb: "نۆردڤیک", aliases: [] },
  { en: "Mazirah", ar: "مازيرة", ckb: "مازیرە", aliases: [] },
  { en: "Qadira", ar: "قادرة", ckb: "قادیرە", aliases: ["Kadira"] },
  { en: "Elbrus Auto", ar: "إلبروس أوتو", ckb: "ئێلبرووس ئۆتۆ", aliases: ["Elbrus"] },
  { en: "Vantora", ar: "فانتورا", ckb: "ڤانتۆرا", aliases: [] },
  { en: "Rimaq", ar: "ريماك", ckb: "ڕیماق", aliases: [] },
  { en: "Dalun", ar: "دالون", ckb: "دالوون", aliases: ["Da-Lun"] },
  { en: "Seraph", ar: "سيراف", ckb: "سێراف", aliases: [] },
];

// Model names: a stem plus, sometimes, a class word that is translated.
const CLASS_WORDS: { en: string; ar: string; ckb: string; es: string; fr: string; body: string }[] = [
  { en: "Cross", ar: "كروس", ckb: "کرۆس", es: "Cross", fr: "Cross", body: "suv" },
  { en: "Van", ar: "فان", ckb: "ڤان", es: "Furgoneta", fr: "Fourgon", body: "van" },
  { en: "Pickup", ar: "بيك آب", ckb: "پیکاپ", es: "Pick-up", fr: "Pick-up", body: "pickup" },
  { en: "Coupe", ar: "كوبيه", ckb: "کووپێ", es: "Cupé", fr: "Coupé", body: "coupe" },
  { en: "Wagon", ar: "واغن", ckb: "واگن", es: "Familiar", fr: "Break", body: "wagon" },
  { en: "Hatch", ar: "هاتشباك", ckb: "هاچباک", es: "Hatchback", fr: "Compacte", body: "hatchback" },
  { en: "Cabrio", ar: "كابريو", ckb: "کابریۆ", es: "Cabrio", fr: "Cabriolet", body: "convertible" },
];
const PLAIN_BODIES = ["sedan", "sedan", "suv", "hatchback", "sedan", "suv"];

const TRIMS: { en: string; ar: string; ckb: string; es: string; fr: string }[] = [
  { en: "Base", ar: "أساسي", ckb: "بنەڕەتی", es: "Básico", fr: "Base" },
  { en: "Comfort", ar: "مريح", ckb: "ئاسوودە", es: "Confort", fr: "Confort" },
  { en: "Sport", ar: "رياضي", ckb: "وەرزشی", es: "Deportivo", fr: "Sport" },
  { en: "Luxury", ar: "فاخر", ckb: "لووکس", es: "Lujo", fr: "Luxe" },
  { en: "Limited", ar: "محدود", ckb: "سنووردار", es: "Limitado", fr: "Limitée" },
  { en: "Work", ar: "عمل", ckb: "کار", es: "Trabajo", fr: "Travail" },
];

const ENGINES_ICE = ["1.2", "1.4", "1.5", "1.6", "1.8", "2.0", "2.4", "2.5", "3.5", "4.0"];

const MARKETS: { code: string; names: Record<string, string> }[] = [
  { code: "IQ", names: { en: "Iraq", ar: "العراق", ckb: "عێراق", es: "Irak", fr: "Irak" } },
  { code: "GCC", names: { en: "Gulf states", ar: "دول الخليج", ckb: "وڵاتانی کەنداو", es: "Golfo", fr: "Golfe" } },
  {
    code: "NA",
    names: {
      en: "North America",
      ar: "أمريكا الشمالية",
      ckb: "ئەمریکای باکوور",
      es: "Norteamérica",
      fr: "Amérique du Nord",
    },
  },
  { code: "EU", names: { en: "Europe", ar: "أوروبا", ckb: "ئەورووپا", es: "Europa", fr: "Europe" } },
  { code: "KR", names: { en: "Korea", ar: "كوريا", ckb: "کۆریا", es: "Corea", fr: "Corée" } },
  { code: "CN", names: { en: "China", ar: "الصين", ckb: "چین", es: "China", fr: "Chine" } },
];

const CAPABILITY_KEYS = [
  "maintenance_log",
  "manual_code_entry",
  "report_import",
  "oem_alerts",
  "dtc_read",
  "battery_data",
  "open_on_screen",
  "native_screen_customization",
];

const INFOTAINMENT = ["Vistaline", "NaviCore", "Aurora Link", "Mira OS"];

interface Spelled {
  en: string;
  ar: string;
  ckb: string;
}

const _startsWithVowel = (latin: string) => /^[aeiou]/.test(latin);

/** A made-up word; syllables that start with a vowel only open a word, so no vowels pile up. */
function spell(rand: () => number, parts: number): Spelled {
  let en = "";
  let ar = "";
  let ckb = "";
  for (let i = 0; i < parts; i++) {
    let syl = SYLLABLES[Math.floor(rand() * SYLLABLES.length)];
    while (i > 0 && _startsWithVowel(syl[0])) syl = SYLLABLES[Math.floor(rand() * SYLLABLES.length)];
    en += syl[0];
    ar += syl[1];
    ckb += syl[2];
  }
  return { en: en[0].toUpperCase() + en.slice(1), ar, ckb };
}

function pick<T>(rand: () => number, list: readonly T[]): T {
  return list[Math.floor(rand() * list.length)];
}

function between(rand: () => number, [lo, hi]: [number, number]): number {
  return lo + Math.floor(rand() * (hi - lo + 1));
}

/** A catalog bundle as the service's JSON document. */
export function generateCatalogJson(opts: CatalogOptions = {}): CatalogJson {
  const rand = seededRandom(opts.seed ?? 7);
  const latest = opts.latestYear ?? new Date().getFullYear() + 1;
  const makeCount = opts.makes ?? 24;
  const modelsPerMake = opts.modelsPerMake ?? [3, 10];
  const variantsPerModel = opts.variantsPerModel ?? [2, 6];
  const cap = opts.variantCount ?? Number.POSITIVE_INFINITY;

  const makes: MakeJson[] = [];
  const models: ModelJson[] = [];
  const variants: VariantJson[] = [];
  const usedNames = new Set<string>();

  for (let m = 0; m < makeCount; m++) {
    let name: Spelled & { aliases: string[] };
    if (m < NAMED_MAKES.length) name = NAMED_MAKES[m];
    else {
      let s: Spelled;
      let tries = 0;
      do {
        s = spell(rand, 2 + (rand() < 0.5 ? 1 : 0));
        if (++tries > 20) s = { ...s, en: `${s.en}${m}` };
      } while (usedNames.has(s.en));
      name = { ...s, aliases: rand() < 0.25 ? [s.en.toUpperCase().slice(0, 3)] : [] };
    }
    usedNames.add(name.en);
    const makeId = `mk-${m + 1}`;
    makes.push({ id: makeId, names: { en: name.en, ar: name.ar, ckb: name.ckb }, aliases: name.aliases });

    // The second make is large enough that its model list gets a search field in the picker.
    const modelCount = m === 1 && modelsPerMake[1] < 14 ? 14 : between(rand, modelsPerMake);
    const stems: Spelled[] = [];
    const modelNames = new Set<string>();
    for (let k = 0; k < modelCount; k++) {
      // Roughly one model in three is a body variant of an earlier stem, sharing its family name.
      let reuse = stems.length > 0 && rand() < 0.35;
      let stem = reuse ? pick(rand, stems) : spell(rand, 2 + (rand() < 0.3 ? 1 : 0));
      let cls = reuse || rand() < 0.2 ? pick(rand, CLASS_WORDS) : undefined;
      // One make never lists two models of the same name.
      for (let tries = 0; modelNames.has(cls ? `${stem.en} ${cls.en}` : stem.en); tries++) {
        reuse = false;
        stem = spell(rand, 3);
        cls = undefined;
        if (tries > 20) stem = { ...stem, en: `${stem.en}${k}` };
      }
      if (!reuse) stems.push(stem);
      modelNames.add(cls ? `${stem.en} ${cls.en}` : stem.en);
      const modelId = `md-${m + 1}-${k + 1}`;
      const names: Record<string, string> = cls
        ? {
            en: `${stem.en} ${cls.en}`,
            ar: `${stem.ar} ${cls.ar}`,
            ckb: `${stem.ckb} ${cls.ckb}`,
            es: `${stem.en} ${cls.es}`,
            fr: `${stem.en} ${cls.fr}`,
          }
        : { en: stem.en, ar: stem.ar, ckb: stem.ckb };
      const aliases: string[] = [];
      if (rand() < 0.3) aliases.push(`${stem.en.slice(0, 2).toUpperCase()}-${between(rand, [1, 9]) * 100}`);
      // A hyphenated spelling that people type both ways.
      if (rand() < 0.15 && stem.en.length > 5) aliases.push(`${stem.en.slice(0, 3)}-${stem.en.slice(3)}`);
      const model: ModelJson = {
        id: modelId,
        makeId,
        names,
        aliases,
        bodyStyle: cls?.body ?? pick(rand, PLAIN_BODIES),
      };
      if (cls) model.family = { en: stem.en, ar: stem.ar, ckb: stem.ckb };
      models.push(model);

      const nVariants = between(rand, variantsPerModel);
      let year = latest - between(rand, [0, 30]);
      for (let v = 0; v < nVariants && variants.length < cap; v++) {
        const pt = rand() < 0.08 ? "bev" : rand() < 0.1 ? "hev" : rand() < 0.05 ? "phev" : "ice";
        const engine = pt === "bev" ? `${between(rand, [40, 100])} kWh` : pick(rand, ENGINES_ICE);
        const trim = pick(rand, TRIMS);
        const span = between(rand, [2, 8]);
        const from = Math.max(1960, year - span);
        // The newest generation of a model often is still on sale: no last year.
        const ongoing = v === 0 && year >= latest - 1 && rand() < 0.6;
        const variant: VariantJson = {
          id: `vr-${m + 1}-${k + 1}-${v + 1}`,
          modelId,
          yearFrom: from,
          trim: {
            en: `${engine} · ${trim.en}`,
            ar: `${engine} · ${trim.ar}`,
            ckb: `${engine} · ${trim.ckb}`,
            es: `${engine} · ${trim.es}`,
            fr: `${engine} · ${trim.fr}`,
          },
          powertrain: pt,
          market: pick(rand, MARKETS).code,
          capabilities: CAPABILITY_KEYS.slice(0, 3 + Math.floor(rand() * 3)).map((key) => ({
            key,
            status: key === "maintenance_log" || key === "manual_code_entry" ? "available" : "unverified",
          })),
          screenAccess: [],
        };
        if (!ongoing) variant.yearTo = Math.min(latest, year);
        if (from >= 2012 && rand() < 0.5)
          variant.infotainment = {
            system: pick(rand, INFOTAINMENT),
            version: `${between(rand, [1, 6])}.${between(rand, [0, 9])}`,
          };
        variants.push(variant);
        if (rand() < 0.5) year = from - 1;
      }
    }
  }

  return {
    revision: opts.revision ?? 1,
    schemaVersion: 1,
    capabilityKeys: CAPABILITY_KEYS,
    markets: MARKETS,
    makes,
    models,
    variants,
    codeDefinitions: [],
    themes: [],
  };
}

/** What an electric car reads only through its maker's live connection, once the owner has linked it. */
const LINKED_KEYS = ["oem_alerts", "battery_data"];

/**
 * The electric variants of the first model that has one read their alerts and charge through the
 * maker's connection, so the demo offers the data-provider link for them.
 */
function withMakerLink(c: CatalogJson): CatalogJson {
  const first = c.variants.find((v) => v.powertrain === "bev");
  if (!first) return c;
  const variants = c.variants.map((v) =>
    v.modelId === first.modelId && v.powertrain === "bev"
      ? {
          ...v,
          capabilities: [
            ...v.capabilities.filter((x) => !LINKED_KEYS.includes(x.key)),
            ...LINKED_KEYS.map((key) => ({ key, status: "requires_link" })),
          ],
        }
      : v,
  );
  return { ...c, variants };
}

let _demo: CatalogJson | undefined;

/** The stand-in service's catalog: 24 makes, a few hundred models and variants. */
export function demoCatalogJson(): CatalogJson {
  _demo ??= { ...withMakerLink(generateCatalogJson()), codeDefinitions: demoCodeDefinitions() };
  return _demo;
}
