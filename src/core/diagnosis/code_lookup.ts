// One form for fault codes, whoever typed them, and the offline answer to what a code means on a
// car: the catalog's definitions searched by code, scope, powertrain and control unit, giving the
// same `ExplainResult` the service gives, marked offline.

import { type CodeDefinition, ExplainResult, ExplainSuggestion, Explanation } from "../code_models";
import type { CatalogBundle } from "../models";

export interface NormalizedCode {
  readonly code: string;
  readonly base?: string;
  readonly suffix?: string;
}

/** The scope of an offline lookup; every field absent stands for no vehicle at all. */
export interface VehicleContext {
  readonly makeId?: string;
  readonly modelId?: string;
  readonly variantId?: string;
  readonly powertrain?: string;
}

const MATCH_LEVELS = ["standard", "make", "model", "variant"];

let _dtcPattern: RegExp | undefined;
/** A standard code: P, C, B or U, four upper-case hex digits, an optional two-digit suffix. */
export function _dtc(): RegExp {
  _dtcPattern ??= /^[PCBU][0-9A-F]{4}([0-9A-F]{2})?$/;
  return _dtcPattern;
}

/** Trimmed, upper-cased, with every white-space character and hyphen gone. */
export function _norm(text: string): string {
  return text.trim().toUpperCase().replace(/[\s-]/g, "");
}

export function normalizeCode(input: string): NormalizedCode {
  const code = _norm(input);
  if (!_dtc().test(code)) return { code };
  return code.length === 7 ? { code, base: code.slice(0, 5), suffix: code.slice(5, 7) } : { code, base: code };
}

/** The code with each letter O after the first character read as a zero, when that makes it standard. */
export function oZeroSuggestion(code: string): ExplainSuggestion | undefined {
  if (_dtc().test(code) || code.length < 2) return undefined;
  const rest = code.slice(1);
  if (!rest.includes("O")) return undefined;
  const candidate = code[0] + rest.replaceAll("O", "0");
  return _dtc().test(candidate) ? new ExplainSuggestion(candidate) : undefined;
}

// The cleaned codes of a catalog's definitions, in catalog order, made once per bundle: cleaning
// 20,000 codes with a regular expression on every lookup would cost far more than the search.
const _cleaned = new WeakMap<readonly CodeDefinition[], readonly string[]>();
function cleanedCodes(defs: readonly CodeDefinition[]): readonly string[] {
  let codes = _cleaned.get(defs);
  if (!codes) {
    codes = defs.map((d) => _norm(d.code));
    _cleaned.set(defs, codes);
  }
  return codes;
}

function rankOf(d: CodeDefinition): number {
  if (d.scope.variantId !== undefined) return 3;
  if (d.scope.modelId !== undefined) return 2;
  if (d.scope.makeId !== undefined) return 1;
  return 0;
}

const fits = (scope: string | undefined, car: string | undefined) => scope === undefined || scope === car;

function distinct(values: Iterable<string>): string[] {
  return [...new Set(values)];
}

export function lookupCode(
  bundle: CatalogBundle,
  input: string,
  locale: string,
  o: { ecu?: string; kind?: string; vehicle?: VehicleContext } = {},
): ExplainResult {
  const n = normalizeCode(input);
  const vehicle = o.vehicle ?? {};
  const answer = (result: string, more: { needsField?: string; options?: string[]; explanation?: Explanation } = {}) =>
    new ExplainResult({
      result,
      normalizedCode: n.code,
      baseCode: n.base,
      suffix: n.suffix,
      suggestion: oZeroSuggestion(n.code),
      offline: true,
      ...more,
    });
  if (n.code === "") return answer("no_reference");

  const all = bundle.codeDefinitions;
  const codes = cleanedCodes(all);
  let defs: CodeDefinition[] = [];
  for (let i = 0; i < all.length; i++) {
    const c = codes[i];
    if (c === n.code || (n.base !== undefined && c === n.base)) defs.push(all[i]);
  }
  if (o.kind) defs = defs.filter((d) => d.kind === o.kind);
  if (defs.length === 0) return answer("no_reference");

  defs = defs.filter(
    (d) =>
      fits(d.scope.makeId, vehicle.makeId) &&
      fits(d.scope.modelId, vehicle.modelId) &&
      fits(d.scope.variantId, vehicle.variantId),
  );
  if (defs.length === 0) return answer("no_reference");

  const powertrain = vehicle.powertrain;
  if (powertrain !== undefined) {
    defs = defs.filter((d) => d.scope.powertrains === undefined || d.scope.powertrains.includes(powertrain));
    if (defs.length === 0) return answer("not_applicable");
  }

  // The scope decides before exactness: a variant's base-code text beats a make's full code.
  const best = Math.max(...defs.map(rankOf));
  defs = defs.filter((d) => rankOf(d) === best);
  const exact = defs.filter((d) => _norm(d.code) === n.code);
  if (exact.length > 0) defs = exact;

  const ecu = o.ecu?.trim();
  if (ecu && defs.length > 1) {
    const wanted = ecu.toLowerCase();
    const same = defs.filter((d) => (d.scope.ecu ?? "").toLowerCase() === wanted);
    if (same.length > 0) defs = same;
  }

  if (defs.length > 1) {
    const units = distinct(defs.map((d) => d.scope.ecu ?? ""));
    if (units.length > 1) return answer("ambiguous", { needsField: "ecu", options: units.filter((u) => u !== "") });
    const kinds = distinct(defs.map((d) => d.kind));
    if (kinds.length > 1) return answer("ambiguous", { needsField: "kind", options: kinds });
    // A stable sort keeps the catalog order among equal versions.
    defs = [...defs].sort((a, b) => b.version - a.version);
  }

  const explanation = Explanation.fromDefinition(defs[0], locale, MATCH_LEVELS[best]);
  return explanation ? answer("matched", { explanation }) : answer("no_reference");
}

export const VehicleContext = {
  empty: Object.freeze({}) as VehicleContext,

  /** The lookup scope of a catalog variant; a variant the catalog lacks still scopes by its id. */
  fromVariant(
    bundle: CatalogBundle,
    variantId: string | undefined,
    o: { fallbackPowertrain?: string } = {},
  ): VehicleContext {
    const variant = variantId ? bundle.variant(variantId) : undefined;
    if (!variant) {
      const out: { variantId?: string; powertrain?: string } = {};
      if (variantId !== undefined) out.variantId = variantId;
      if (o.fallbackPowertrain !== undefined) out.powertrain = o.fallbackPowertrain;
      return out;
    }
    const makeId = bundle.model(variant.modelId)?.makeId;
    return {
      ...(makeId === undefined ? {} : { makeId }),
      modelId: variant.modelId,
      variantId: variant.id,
      powertrain: variant.powertrain,
    };
  },
};
