// Offline code lookup: `lookupCode` over a generated catalog of 20,000 fault-code definitions
// (standard and seven-character codes, make, model and variant scopes, control units, kinds and
// versions), 1,000 mixed inputs, against one plain pass that compares each definition's code with
// the normalised input, the least any lookup must do. Target: at most 5 times that pass.
import { CatalogBundle } from "../src/core/catalog_models";
import { _norm, lookupCode, VehicleContext } from "../src/core/diagnosis/code_lookup";
import { seededRandom } from "../src/platform/sim/service/demo_catalog";
import { bestOf, report } from "./util";

const HEX = "0123456789ABCDEF";
const KINDS = ["dtc_standard", "dtc_standard", "dtc_standard", "oem_code", "screen_alert", "inspection_symbol"];
const ECUS = [undefined, undefined, "ECM", "TCM", "ABS", "BCM"];
const POWERTRAINS = ["petrol", "diesel", "hybrid", "electric"];

function catalog(n: number): CatalogBundle {
  const rand = seededRandom(7);
  const pick = <T>(xs: readonly T[]): T => xs[Math.floor(rand() * xs.length)];
  const hex = (k: number) => Array.from({ length: k }, () => pick([...HEX])).join("");
  const makes = Array.from({ length: 40 }, (_, i) => ({ id: `mk${i}` }));
  const models = Array.from({ length: 400 }, (_, i) => ({ id: `md${i}`, makeId: `mk${i % 40}` }));
  const variants = Array.from({ length: 2000 }, (_, i) => ({
    id: `vr${i}`,
    modelId: `md${i % 400}`,
    powertrain: pick(POWERTRAINS),
  }));
  // About 2,500 distinct codes, so a code has several definitions as in a real catalog.
  const codes = Array.from({ length: 2500 }, () => `${pick(["P", "C", "B", "U"])}${hex(4)}`);
  const codeDefinitions = Array.from({ length: n }, (_, i) => {
    const base = pick(codes);
    const scope: Record<string, unknown> = {};
    const r = rand();
    if (r < 0.2) scope.makeId = pick(makes).id;
    else if (r < 0.3) scope.modelId = pick(models).id;
    else if (r < 0.35) scope.variantId = pick(variants).id;
    const ecu = pick(ECUS);
    if (ecu) scope.ecu = ecu;
    if (rand() < 0.2) scope.powertrains = [pick(POWERTRAINS)];
    return {
      id: `d${i}`,
      code: rand() < 0.15 ? `${base}${hex(2)}` : base,
      kind: pick(KINDS),
      version: 1 + Math.floor(rand() * 3),
      scope,
      text: { en: { title: `Code ${base}` } },
    };
  });
  return CatalogBundle.fromJson({ makes, models, variants, codeDefinitions });
}

interface Ask {
  input: string;
  ecu?: string;
  kind?: string;
  vehicle: VehicleContext;
}

function asks(bundle: CatalogBundle, n: number): Ask[] {
  const rand = seededRandom(11);
  const pick = <T>(xs: readonly T[]): T => xs[Math.floor(rand() * xs.length)];
  const out: Ask[] = [];
  while (out.length < n) {
    const d = pick(bundle.codeDefinitions);
    const variant = pick(bundle.variants);
    const vehicle = rand() < 0.7 ? VehicleContext.fromVariant(bundle, variant.id) : VehicleContext.empty;
    switch (Math.floor(rand() * 6)) {
      case 0:
        out.push({ input: ` ${d.code.toLowerCase()} `, vehicle }); // typed in lower case with blanks
        break;
      case 1:
        out.push({ input: `${d.code.slice(0, 5)}-${d.code.slice(5) || "00"}`, vehicle }); // with a suffix
        break;
      case 2:
        out.push({ input: d.code, ecu: pick(["ECM", "tcm", "ABS"]), vehicle });
        break;
      case 3:
        out.push({ input: d.code, kind: d.kind, vehicle });
        break;
      case 4:
        out.push({ input: d.code.replace(/0/g, "O"), vehicle }); // a letter O for a zero
        break;
      default:
        out.push({ input: pick(["OIL", "X0420", "P04", "ABS LIGHT"]), vehicle }); // nothing to find
    }
  }
  return out;
}

export default async function (): Promise<void> {
  const bundle = catalog(20_000);
  const list = asks(bundle, 1_000);
  console.log(`catalog: ${bundle.codeDefinitions.length} code definitions; ${list.length} inputs`);

  let sink = 0;
  const lookups = () => {
    for (const a of list) sink += lookupCode(bundle, a.input, "en", a).options.length;
  };
  // The baseline: one pass over the same list comparing each code with the normalised input.
  const plain = () => {
    const defs = bundle.codeDefinitions;
    for (const a of list) {
      const code = _norm(a.input);
      for (let i = 0; i < defs.length; i++) if (defs[i].code === code) sink++;
    }
  };
  lookups();
  plain();
  const ms = await bestOf(5, lookups);
  const base = await bestOf(5, plain);
  console.log(`lookupCode: ${((ms / list.length) * 1000).toFixed(1)} µs per lookup`);
  report("lookupCode x1000", ms, "plain pass x1000", base, "ratio <= 5");
  if (sink < 0) console.log(sink);
}
