// Vehicle search: `searchModels` over a generated catalog of 20,000 variants in five languages,
// 1,000 mixed queries (Latin and Arabic script, one to three words), against a plain scan that
// folds and tests every catalog text on every query, which is what the per-bundle index saves.
import { CatalogBundle } from "../src/core/catalog_models";
import { foldSearch, searchModels } from "../src/core/vehicle_search";
import { generateCatalogJson, seededRandom } from "../src/platform/sim/service/demo_catalog";

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

/** Queries the way people type them: a make, a model, both, a piece of a name, Arabic script, misses. */
function makeQueries(bundle: CatalogBundle, n: number): string[] {
  const rand = seededRandom(99);
  const pick = <T>(xs: readonly T[]): T => xs[Math.floor(rand() * xs.length)];
  const out: string[] = [];
  while (out.length < n) {
    const model = pick(bundle.models);
    const make = bundle.make(model.makeId)!;
    const lang = rand() < 0.4 ? "ar" : "en";
    const mk = make.names.of(lang);
    const md = model.names.of(lang);
    switch (Math.floor(rand() * 6)) {
      case 0:
        out.push(mk);
        break;
      case 1:
        out.push(md);
        break;
      case 2:
        out.push(`${mk} ${md}`); // two or three words
        break;
      case 3:
        out.push(md.slice(0, 2 + Math.floor(rand() * 3))); // typing the start of a name
        break;
      case 4:
        out.push(md.slice(1, 4)); // a piece from inside a name
        break;
      default:
        out.push(lang === "ar" ? "زخخ" : "qxz"); // nothing matches
    }
  }
  return out;
}

/** The same matching without an index: every text is folded again for every query. */
function plainScan(bundle: CatalogBundle, query: string): number {
  const words = query
    .split(/\s+/)
    .map(foldSearch)
    .filter((w) => w !== "");
  if (words.length === 0) return 0;
  let found = 0;
  for (const model of bundle.models) {
    const make = bundle.make(model.makeId);
    const texts = [
      ...(make ? [...make.names.all, ...make.aliases] : []),
      ...model.names.all,
      ...model.aliases,
      ...model.family.all,
    ].map(foldSearch);
    if (words.every((w) => texts.some((t) => t.includes(w)))) found++;
  }
  return found;
}

function timeEach(queries: readonly string[], fn: (q: string) => unknown): number[] {
  const times: number[] = [];
  for (const q of queries) {
    const t0 = performance.now();
    fn(q);
    times.push(performance.now() - t0);
  }
  return times.sort((a, b) => a - b);
}

export default async function (): Promise<void> {
  const json = generateCatalogJson({
    seed: 2024,
    makes: 300,
    modelsPerMake: [6, 14],
    variantsPerModel: [4, 10],
    variantCount: 20_000,
  });
  const bundle = CatalogBundle.fromJson(json);
  const queries = makeQueries(bundle, 1_000);
  console.log(
    `catalog: ${bundle.makes.length} makes, ${bundle.models.length} models, ${bundle.variants.length} variants; ${queries.length} queries`,
  );

  const t0 = performance.now();
  searchModels(bundle, "a", 60); // builds the index once
  console.log(`index build: ${(performance.now() - t0).toFixed(1)} ms`);

  // Warm both paths up, then take the second round.
  let sink = 0;
  for (const q of queries) sink += searchModels(bundle, q, 60).length + plainScan(bundle, q);
  const indexed = timeEach(queries, (q) => (sink += searchModels(bundle, q, 60).length));
  const plain = timeEach(queries, (q) => (sink += plainScan(bundle, q)));

  const med = percentile(indexed, 50);
  const p99 = percentile(indexed, 99);
  const pMed = percentile(plain, 50);
  const pP99 = percentile(plain, 99);
  console.log(
    `searchModels per query: median ${med.toFixed(3)} ms, p99 ${p99.toFixed(3)} ms | ` +
      `plain scan: median ${pMed.toFixed(3)} ms, p99 ${pP99.toFixed(3)} ms | ` +
      `ratio (scan / search, median) ${(pMed / med).toFixed(1)}x | target: median < 1 ms, ratio >= 10x`,
  );
  if (sink < 0) console.log(sink);
}
