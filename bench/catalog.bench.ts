// Catalog: the world-cars merge of a 20,000-row table into a catalog of 300 makes, 3,000 models and
// 20,000 variants (on this thread and through the worker thread), against the least any merge must
// do (unpack and parse the table); and SHA-256 verification of 20 MB of assets through WebCrypto,
// against Node's own crypto on the same bytes at the same concurrency.
import { createHash, randomBytes, webcrypto } from "node:crypto";
import { gzipSync } from "node:zlib";
import { CatalogBundle } from "../src/core/catalog_models";
import { DigestCheck, sha256Hex } from "../src/core/digest";
import { gunzip } from "../src/core/gunzip_io";
import { addWorldCars, mergeInWorker } from "../src/core/world_cars";
import { NodeWorker } from "../src/platform/node/worker_node";
import { generateCatalogJson, seededRandom } from "../src/platform/sim/service/demo_catalog";
import { bestOf, report } from "./util";

const ENGINES = ["", "1.6", "1.6 T", "2.0 T D", "1.4 T", "3.5", "2.2 D i-DTEC", "1.0 T"];
const TRIMS = ["", "Base", "Sport", "Generation 2", "Comfort", "Luxury"];

/** A world table: 400 makes and 4,000 models (a tenth of them the catalog's own) and 20,000 variants. */
function worldTable(bundle: CatalogBundle): Uint8Array {
  const rand = seededRandom(5);
  const makes: unknown[] = [];
  const models: unknown[] = [];
  const variants: unknown[] = [];
  for (let m = 0; m < 400; m++) {
    const own = m % 10 === 0 && m / 10 < bundle.makes.length;
    makes.push([
      own ? bundle.makes[m / 10].id : `w-mk-${m}`,
      `World ${m}`,
      m % 3 ? `عالم ${m}` : "",
      ["W"],
      m % 7 === 0 ? 1 : 0,
    ]);
  }
  for (let k = 0; k < 4000; k++) {
    const own = k % 10 === 0 && k / 10 < bundle.models.length;
    models.push([own ? bundle.models[k / 10].id : `w-md-${k}`, k % 400, `Model ${k}`, "", [], k % 2 ? "suv" : ""]);
  }
  for (let v = 0; v < 20000; v++) {
    const own = v % 20 === 0;
    const id = own ? bundle.variants[v % bundle.variants.length].id : `w-vr-${v}`;
    const from = 1990 + Math.floor(rand() * 30);
    variants.push([
      id,
      Math.floor(rand() * 4000),
      from,
      from + Math.floor(rand() * 8),
      rand() < 0.1 ? "hev" : "ice",
      TRIMS[Math.floor(rand() * TRIMS.length)],
      "",
      ENGINES[Math.floor(rand() * ENGINES.length)],
    ]);
  }
  return new Uint8Array(gzipSync(JSON.stringify({ format: 1, makes, models, variants })));
}

export default async function (): Promise<void> {
  const bundle = CatalogBundle.fromJson(
    generateCatalogJson({ makes: 300, modelsPerMake: [10, 10], variantsPerModel: [7, 7], variantCount: 20000 }),
  );
  const bytes = worldTable(bundle);
  console.log(
    `catalog: ${bundle.makes.length} makes, ${bundle.models.length} models, ${bundle.variants.length} variants; ` +
      `world table ${(bytes.length / 1024).toFixed(0)} KiB gzipped`,
  );

  const parseOnly = await bestOf(5, () => JSON.parse(new TextDecoder().decode(gunzip(bytes))));
  let merged: CatalogBundle | undefined;
  const here = await bestOf(5, () => {
    merged = addWorldCars(bundle, bytes);
  });
  if (!merged) throw new Error("the world table did not merge");
  console.log(
    `merged: ${merged.makes.length} makes, ${merged.models.length} models, ${merged.variants.length} variants`,
  );
  report("merge on this thread", here, "unpack and parse only", parseOnly, "merge < 1000 ms");

  const worker = new NodeWorker();
  try {
    const merge = mergeInWorker(worker);
    await merge(bundle, bytes); // starts the thread and its loader once
    const inWorker = await bestOf(5, () => merge(bundle, bytes));
    report("merge through the worker thread", inWorker, "unpack and parse only", parseOnly, "merge < 1000 ms");
  } finally {
    worker.close();
  }

  // 20 assets of 1 MiB each, hashed as catalog sync does. Each figure sets ours beside Node's crypto at
  // the same concurrency: all twenty at once on the crypto threads, then one digest after another.
  const assets = Array.from({ length: 20 }, () => new Uint8Array(randomBytes(1 << 20)));
  const total = assets.reduce((n, a) => n + a.length, 0);
  const hashes = assets.map((a) => createHash("sha256").update(a).digest("hex"));
  const nodeAtOnce = await bestOf(5, () => Promise.all(assets.map((a) => webcrypto.subtle.digest("SHA-256", a))));
  // As catalog sync verifies its downloads: each digest starts when its bytes arrive.
  const ours = await bestOf(5, async () => {
    const check = new DigestCheck();
    for (const [i, a] of assets.entries()) check.add(a, hashes[i]);
    if (!(await check.allMatch())) throw new Error("digest mismatch");
  });
  const nodeOneByOne = await bestOf(5, () => {
    for (const a of assets) createHash("sha256").update(a).digest("hex");
  });
  // One digest awaited before the next starts, as the single-file checks of catalog sync do.
  const oneByOne = await bestOf(5, async () => {
    for (const a of assets) await sha256Hex(a);
  });
  const mb = total / (1 << 20);
  const rate = (ms: number) => `${(mb / (ms / 1000)).toFixed(0)} MiB/s`;
  console.log(
    `sha256 of ${mb} MiB, 20 at once (catalog check): ${rate(ours)} | baseline node:crypto 20 at once ` +
      `${rate(nodeAtOnce)} | rate ratio ${(nodeAtOnce / ours).toFixed(2)} | target 0.80 or better`,
  );
  console.log(
    `sha256 of ${mb} MiB, one at a time: ${rate(oneByOne)} | baseline node:crypto one at a time ` +
      `${rate(nodeOneByOne)} | rate ratio ${(nodeOneByOne / oneByOne).toFixed(2)} (the cost of each call's hop to the crypto threads)`,
  );
}
