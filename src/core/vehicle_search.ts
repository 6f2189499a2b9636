// Finding a car model in the catalog by a few typed words, in any of the app's scripts.
//
// Every text is compared in its folded form: lower case, without the spaces, hyphens and
// underscores people type or leave out ("Land-Cruiser", "land cruiser", "Landcruiser"), without the
// Arabic short vowels and stretching, with the alef, teh-marbuta and alef-maksura spellings brought
// together and with Arabic-Indic and Persian digits read as Latin ones. The folded texts of a bundle
// are computed once and kept beside the bundle object, so a keystroke only runs substring tests.
import type { CarModel, CatalogBundle, Variant } from "./catalog_models";

/** One model of the index, with its folded texts. */
export interface ModelSearchEntry {
  /** Make texts, "|", then the model's names, aliases and family names, all folded. */
  readonly all: string;
  readonly model: CarModel;
  /** 0 for a make common around here, else 1. */
  readonly near: number;
  /** The model's own folded names and aliases (not its family names). */
  readonly own: readonly string[];
}

/** A match: its place in the index (from 1), the model, and its score (class 0/2/4 plus nearness). */
export interface ModelHit {
  readonly at: number;
  readonly model: CarModel;
  readonly score: number;
}

// Code units that fold away or fold into another one. Every one of them is in the Basic
// Multilingual Plane, so walking UTF-16 code units treats them exactly as code points; surrogate
// halves are never in the table and pass through in pairs.
const _DROP = new Set<number>([
  0x0640, // tatweel
  0x0020, // space
  0x002d, // "-"
  0x005f, // "_"
  0x200c, // zero-width non-joiner
]);
const _MAP = new Map<number, number>([
  [0x0622, 0x0627], // alef with madda → alef
  [0x0623, 0x0627], // alef with hamza above → alef
  [0x0625, 0x0627], // alef with hamza below → alef
  [0x0629, 0x0647], // teh marbuta → heh
  [0x0649, 0x064a], // alef maksura → yeh
]);
// Quick test for "nothing to fold after lower-casing", the common case for Latin names.
const _NEEDS_FOLD = /[\u064B-\u0652\u0640 \-_\u200C\u0622\u0623\u0625\u0629\u0649\u0660-\u0669\u06F0-\u06F9]/;

/** The comparison form of a text, used by every search of the vehicle picker. */
export function foldSearch(text: string): string {
  const lower = text.toLowerCase();
  if (!_NEEDS_FOLD.test(lower)) return lower;
  let out = "";
  for (let i = 0; i < lower.length; i++) {
    const c = lower.charCodeAt(i);
    if ((c >= 0x064b && c <= 0x0652) || _DROP.has(c)) continue;
    if (c >= 0x0660 && c <= 0x0669) out += String.fromCharCode(0x30 + c - 0x0660);
    else if (c >= 0x06f0 && c <= 0x06f9) out += String.fromCharCode(0x30 + c - 0x06f0);
    else {
      const m = _MAP.get(c);
      out += m === undefined ? lower[i] : String.fromCharCode(m);
    }
  }
  return out;
}

// The index of each bundle object, held only as long as the bundle is: a new bundle (a catalog
// sync or the world-cars merge) is searched with a fresh index, and an old one is let go with it.
const _searchIndex = new WeakMap<CatalogBundle, ModelSearchEntry[]>();

/** The bundle's search index, built on first use and kept beside the bundle. */
export function _indexOf(bundle: CatalogBundle): ModelSearchEntry[] {
  const kept = _searchIndex.get(bundle);
  if (kept) return kept;
  const makes = new Map<string, { part: string; near: number }>();
  for (const mk of bundle.makes) {
    const texts = [...mk.names.all.map(foldSearch), ...mk.aliases.map(foldSearch)];
    makes.set(mk.id, { part: texts.join("|"), near: mk.common ? 0 : 1 });
  }
  const index: ModelSearchEntry[] = [];
  for (const model of bundle.models) {
    const names = model.names.all.map(foldSearch);
    const aliases = model.aliases.map(foldSearch);
    const family = model.family.all.map(foldSearch);
    const mk = makes.get(model.makeId);
    index.push({
      all: `${mk?.part ?? ""}|${[...names, ...aliases, ...family].join("|")}`,
      model,
      near: mk?.near ?? 1,
      own: [...names, ...aliases],
    });
  }
  _searchIndex.set(bundle, index);
  return index;
}

/** The models that match the query, best first, at most `limit` of them. */
export function searchModels(bundle: CatalogBundle, query: string, limit: number): CarModel[] {
  const words: string[] = [];
  for (const piece of query.split(/\s+/)) {
    const w = foldSearch(piece);
    if (w !== "") words.push(w);
  }
  if (words.length === 0 || limit <= 0) return [];
  const folded = foldSearch(query);
  const last = words[words.length - 1];
  const hits: ModelHit[] = [];
  const index = _indexOf(bundle);
  for (let i = 0; i < index.length; i++) {
    const e = index[i];
    if (!_matches(e, words, folded)) continue;
    hits.push({ at: i + 1, model: e.model, score: _matchClass(e.own, folded, last) + e.near });
  }
  // Array.prototype.sort is stable, so equal scores keep index order.
  hits.sort((a, b) => a.score - b.score);
  const out: CarModel[] = [];
  for (let i = 0; i < hits.length && i < limit; i++) out.push(hits[i].model);
  return out;
}

function _matches(e: ModelSearchEntry, words: readonly string[], folded: string): boolean {
  for (const w of words) {
    if (e.all.includes(w)) continue;
    // A word that is nowhere still lets the entry in when one of its own names holds the whole
    // query without its spaces ("land cruiser" → "landcruiser").
    return e.own.some((t) => t.includes(folded));
  }
  return true;
}

function _matchClass(own: readonly string[], folded: string, last: string): number {
  if (own.some((t) => t === folded || t === last)) return 0;
  if (own.some((t) => t.startsWith(folded) || t.startsWith(last))) return 2;
  return 4;
}

/**
 * The variants of one model for the picker: grouped by the part of the English trim before " · ",
 * groups that start latest first; within equal starts the given order holds.
 */
export function newestFirst<V extends Pick<Variant, "id" | "yearFrom" | "trim">>(variants: Iterable<V>): V[] {
  const list = [...variants];
  const position = new Map<string, number>();
  for (let i = 0; i < list.length; i++) position.set(list[i].id, i);
  const groupOf = (v: V): string => {
    const trim = v.trim.of("en");
    const cut = trim.indexOf(" · ");
    return cut < 0 ? trim : trim.slice(0, cut);
  };
  const start = new Map<string, number>();
  for (const v of list) {
    const g = groupOf(v);
    const y = v.yearFrom ?? 0;
    const s = start.get(g);
    if (s === undefined || y < s) start.set(g, y);
  }
  return list
    .map((v) => ({ v, start: start.get(groupOf(v)) ?? 0, pos: position.get(v.id) ?? 0 }))
    .sort((a, b) => b.start - a.start || a.pos - b.pos)
    .map((x) => x.v);
}
