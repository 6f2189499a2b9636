// The wiring book and the wiring map of one car. The book is one shipped asset holding general
// parts, check routes, complaints, control modules and runs, plus rules that move or flag parts for
// groups of cars, in every language; a car's map is the book applied to that car, built on demand
// and kept in a small per-book cache.
import type { AssetReader } from "../../platform/assets";
import type { CatalogBundle, Variant } from "../catalog_models";
import type { Clock } from "../clock";
import { isMap, type JsonMap } from "../json_readers";
import {
  BookFormatError,
  bookLang,
  colour,
  decodeBook,
  list,
  num,
  obj,
  optList,
  optText,
  pairWord,
  text,
  wholeOrNull,
  wordsOf,
} from "./book_reading";
import {
  _cellOffsets,
  type Point,
  type WiringLine,
  WiringMap,
  WiringModule,
  WiringPart,
  type WiringPlace,
  type WiringStep,
  WiringSymptom,
  WiringSystem,
} from "./wiring_map";

export { BookFormatError } from "./book_reading";
export {
  type Point,
  type Rect,
  type WiringFound,
  type WiringLine,
  WiringMap,
  WiringModule,
  WiringPart,
  type WiringPlace,
  WiringShared,
  type WiringStep,
  WiringSymptom,
  WiringSystem,
  wiringFit,
  wiringView,
} from "./wiring_map";

export const WIRING_ASSET = "assets/wiring/wiring.json";

/** The zones that trade sides on a right-hand-drive car. */
const RHD_SWAP: ReadonlyMap<string, string> = new Map([
  ["dash_l", "dash_r"],
  ["dash_r", "dash_l"],
  ["kick_l", "kick_r"],
  ["kick_r", "kick_l"],
  ["seat_fl", "seat_fr"],
  ["seat_fr", "seat_fl"],
  ["door_fl", "door_fr"],
  ["door_fr", "door_fl"],
]);

/**
 * The table lists both directions, so a second pass undoes the first: dash_l becomes dash_r and
 * then dash_l again. Each written zone must therefore go through here once only. Zones outside the
 * table stay where they are on either kind of car.
 */
const swap = (zone: string, rightHand: boolean): string => (rightHand ? (RHD_SWAP.get(zone) ?? zone) : zone);

/** More maps than this and the cache is emptied whole before the next one is built. */
const MAX_MAPS = 12;
/** Place references are followed this deep, so a loop of references ends. */
const MAX_REF_DEPTH = 4;
/** Cars last built before this year have no shared data network worth drawing. */
const NET_YEAR = 2006;
/**
 * Used only for a variant with neither a first nor a last year. Its range then starts at 2015 and
 * runs to the current year of the clock.
 */
const DEFAULT_YEAR = 2015;

/**
 * The word boundaries keep "Turbodiesel" from matching, while "2.0 DIESEL" matches because case is
 * ignored. The pattern has no global flag, so test() keeps no position between calls and one
 * shared constant will do.
 */
const DIESEL_WORD = /\bdiesel\b/i;

/** Whether a variant is a diesel by its English trim ("2.0 Diesel Comfort"), as a whole word. */
export function trimSaysDiesel(variant: Variant): boolean {
  return DIESEL_WORD.test(variant.trim.of("en"));
}

/** The car as the wiring book sees it. */
export class WiringCar {
  /**
   * Both years are inclusive. Rules, parts and modules are chosen by these fields alone, so a new
   * field that changes the map must also go into the key and be passed on by withDiesel; otherwise
   * two different cars would share one cached map.
   */
  constructor(
    readonly make: string | null,
    readonly model: string,
    readonly body: string | null,
    readonly pt: string,
    readonly from: number,
    readonly to: number,
    readonly diesel: boolean,
    readonly rightHand: boolean,
  ) {}

  /**
   * A missing year is filled from what is known: from 2010 with no end gives 2010 to the current
   * year, and an end of 2008 with no start gives 2008 to 2008. Because an open end comes from the
   * clock, the same variant gets a new key, and so a new map, once the year turns. A model the
   * catalog does not know leaves make and body null.
   */
  static of(catalog: CatalogBundle, variant: Variant, rightHand: boolean, clock: Clock): WiringCar {
    const model = catalog.model(variant.modelId);
    return new WiringCar(
      model ? model.makeId : null,
      variant.modelId,
      model ? (model.bodyStyle ?? null) : null,
      variant.powertrain === "" ? "ice" : variant.powertrain,
      variant.yearFrom ?? variant.yearTo ?? DEFAULT_YEAR,
      variant.yearTo ?? clock.now().getFullYear(),
      trimSaysDiesel(variant),
      rightHand,
    );
  }

  /**
   * The fields are readonly, so the other fuel needs a new car. Its key differs in the diesel
   * field, which lets forCar keep the maps of both fuels side by side.
   */
  withDiesel(diesel: boolean): WiringCar {
    return new WiringCar(this.make, this.model, this.body, this.pt, this.from, this.to, diesel, this.rightHand);
  }

  /** The map-cache key: every field in its text form. */
  get key(): string {
    // A null turns into the word "null", so a car of unknown make gives a key such as
    // "null|m1|null|ice|2010|2015|false|true". The order carries no meaning but has to stay the
    // same for equal cars to meet in the cache.
    return [this.make, this.model, this.body, this.pt, this.from, this.to, this.diesel, this.rightHand]
      .map((v) => String(v))
      .join("|");
  }
}

/**
 * Books by normalised language. load() adds an entry only after parse() has returned, so a failed
 * read or a broken asset leaves nothing behind and the next call tries again.
 */
const _kept = new Map<string, WiringBook>();

/** The wiring book of one language. Never changes after it is made, except for its map cache. */
export class WiringBook {
  /**
   * Maps by car key, filled by forCar. Callers asking for the same car share one map object while
   * it stays cached.
   */
  private readonly _maps = new Map<string, WiringMap>();

  /**
   * Private so that parse() is the only way in: every book has been through _checkBook before a
   * method reads its data.
   */
  private constructor(
    readonly data: JsonMap,
    readonly words: JsonMap,
  ) {}

  /** The book of a language, read from the assets once per process. */
  static async load(lang: string, assets: AssetReader): Promise<WiringBook> {
    // Normalised before the lookup and used again when storing, because kept() searches by the
    // same form.
    const l = bookLang(lang);
    const have = _kept.get(l);
    if (have) return have;
    const book = WiringBook.parse(await assets.text(WIRING_ASSET), l);
    _kept.set(l, book);
    return book;
  }

  /**
   * Answers at once and reads nothing: undefined means that no load for this language has finished
   * yet.
   */
  static kept(lang: string): WiringBook | undefined {
    return _kept.get(bookLang(lang));
  }

  /** The book of one (normalised) language; an asset that breaks the format fails whole. */
  static parse(source: string, lang: string): WiringBook {
    // The words are picked before the check because _checkBook also looks up the names of parts,
    // systems, symptoms and modules in this one language. A book is constructed only if all three
    // steps pass.
    const data = decodeBook(source);
    const words = wordsOf(data, lang);
    _checkBook(data, words);
    return new WiringBook(data, words);
  }

  /** A word; the key itself when the section or the entry is missing. */
  word(section: string, key: string): string {
    const s = this.words[section];
    const v = isMap(s) ? s[key] : undefined;
    return v === undefined ? key : text(v, key);
  }

  /** The right-hand-drive name of a zone, when it has one. */
  wordOrNull(key: string): string | null {
    const s = this.words.zones_rhd;
    const v = isMap(s) ? s[key] : undefined;
    return typeof v === "string" ? v : null;
  }

  /** A fixed text of the wiring views, with "{name}" placeholders filled from `values`. */
  ui(key: string, values: Readonly<Record<string, string>> = {}): string {
    // "Pin {pin} of {n}" with only pin given as "6" becomes "Pin 6 of {n}": an unfilled
    // placeholder stays visible. Object.hasOwn stops inherited names such as toString from
    // counting as values, and the replacer function puts a "$" in a value into the text literally.
    return this.word("ui", key).replace(/\{(\w+)\}/g, (m, name: string) =>
      Object.hasOwn(values, name) ? values[name] : m,
    );
  }

  how(tag: string): string {
    return this.word("how", tag);
  }

  busName(bus: string): string {
    return this._busEntry(bus, 0) ?? bus;
  }

  busWhat(bus: string): string {
    return this._busEntry(bus, 1) ?? "";
  }

  /**
   * A bus entry is an array with the name at 0 and the description at 1. A missing section, a
   * missing entry or a too short array gives undefined, so each caller picks its own fallback:
   * busName the bus key, busWhat an empty text.
   */
  private _busEntry(bus: string, i: 0 | 1): string | undefined {
    const s = this.words.buses;
    const e = isMap(s) ? s[bus] : undefined;
    if (!Array.isArray(e) || e[i] === undefined) return undefined;
    return text(e[i], bus);
  }

  get buses(): string[] {
    return list(this.data.buses, "buses").map((b) => text(b, "buses"));
  }

  /** The light and the dark colour of a line kind, opaque ARGB. */
  lineColour(kind: string): [number, number] {
    const pair = list(obj(this.data.lineColours, "lineColours")[kind], `lineColours.${kind}`);
    return [colour(pair[0], `lineColours.${kind}`), colour(pair[1], `lineColours.${kind}`)];
  }

  /** The socket's pins that the book describes: pin number and role name, in book order. */
  get obdPins(): { pin: number; role: string }[] {
    return list(this.data.obd, "obd").map((e0) => {
      const e = list(e0, "obd entry");
      // Only the whole part of the pin number is kept, so 6.9 in the book would come out as 6.
      const pin = num(e[0], "obd pin");
      return { pin: Math.trunc(pin), role: this.word("pins", text(e[1], "obd role")) };
    });
  }

  /** The map of a car, from the cache when the same car was asked for lately. */
  forCar(car: WiringCar): WiringMap {
    // A hit does not renew an entry's place, since the cache is emptied whole: with 12 maps held,
    // a 13th car clears them and is stored alone. Maps already handed out go on working. The new
    // map is stored after building, so a build that throws leaves no entry for that car.
    const key = car.key;
    const have = this._maps.get(key);
    if (have) return have;
    if (this._maps.size >= MAX_MAPS) this._maps.clear();
    const map = this._forCar(car);
    this._maps.set(key, map);
    return map;
  }

  /**
   * A body the book does not list becomes a sedan. _checkBook has made sure that sedan exists and
   * that every listed body names a known shape, so _forCar finds a shape for whatever is returned
   * here.
   */
  private _shape(car: WiringCar): string {
    const v = obj(this.data.bodies, "bodies")[car.body ?? ""];
    return v === undefined ? "sedan" : text(v, "bodies");
  }

  /**
   * Null for an unknown make or one the book does not list. Rules that name a school then fail for
   * the car, while rules without one can still apply.
   */
  private _school(car: WiringCar): string | null {
    if (car.make === null) return null;
    const v = obj(this.data.schools, "schools")[car.make];
    return v === undefined ? null : text(v, "schools");
  }

  /**
   * Strict comparison, and false for anything but an array. In _matches a condition that is
   * present but not a list therefore rules the car out; callers that test Array.isArray first
   * treat such a value as no restriction.
   */
  static _has(value: unknown, t: string): boolean {
    return Array.isArray(value) && value.some((v) => v === t);
  }

  /** Whether a rule's conditions all hold for the car; absent conditions are not tested. */
  _matches(rule: JsonMap, car: WiringCar, shape: string, school: string | null): boolean {
    // Separate conditions are joined by "and", the entries inside one list by "or". An unknown
    // school or make fails a rule that asks for one.
    if (rule.school !== undefined && (school === null || text(rule.school, "rule school") !== school)) return false;
    if (rule.makes !== undefined && (car.make === null || !WiringBook._has(rule.makes, car.make))) return false;
    if (rule.models !== undefined && !WiringBook._has(rule.models, car.model)) return false;
    if (rule.pt !== undefined && !WiringBook._has(rule.pt, car.pt)) return false;
    if (rule.shape !== undefined && !WiringBook._has(rule.shape, shape)) return false;
    if (rule.diesel !== undefined && rule.diesel !== car.diesel) return false;
    if (Array.isArray(rule.years)) {
      // The two year ranges need only overlap, ends included. A rule for 2008 to 2012 matches a
      // car built 2012 to 2016 but not one built from 2013, because 2012 is less than 2013. An end
      // that is not a number leaves that side open.
      const [first, last] = rule.years;
      if (typeof first === "number" && first > car.to) return false;
      if (typeof last === "number" && last < car.from) return false;
    }
    return true;
  }

  /**
   * Matching rules stay in book order, and both places() and _forCar let a later rule overwrite an
   * earlier one, so the order in the asset decides. The index is taken before filtering so that an
   * error names the rule's position in the book.
   */
  private _rules(car: WiringCar, shape: string, school: string | null): JsonMap[] {
    return list(this.data.rules, "rules")
      .map((r, i) => obj(r, `rules[${i}]`))
      .filter((r) => this._matches(r, car, shape, school));
  }

  /** Each part the car has, with its places resolved ("@" references followed, sides swapped). */
  places(car: WiringCar): Map<string, WiringPlace[]> {
    const shape = this._shape(car);
    const school = this._school(car);
    const raw = new Map<string, unknown[]>();
    // First pass: only parts that fit the car enter the raw table. A part left out here cannot be
    // brought back by a rule, and references to it find nothing.
    for (const [i, p0] of list(this.data.parts, "parts").entries()) {
      const p = obj(p0, `parts[${i}]`);
      if (!_partFits(p, car)) continue;
      const key = text(p.key, `parts[${i}].key`);
      raw.set(key, list(p.at, `part ${key}.at`));
    }
    // A rule replaces a part's whole place list instead of adding to it, and an empty list takes
    // the part off the car. This has to finish before any reference is resolved, or a part
    // pointing at a moved part would get the old zone.
    for (const rule of this._rules(car, shape, school)) {
      for (const [key, at] of Object.entries(obj(rule.set, "rule set"))) {
        if (raw.has(key)) raw.set(key, list(at, `rule set ${key}`));
      }
    }
    // Finished results by part, so a part that several others refer to is worked out once.
    const done = new Map<string, WiringPlace[]>();
    // A result is remembered only at the end, so a loop does not find itself here and runs until
    // the depth limit. Two parts that only point at each other go down to depth 4, where the
    // reference is dropped; the empty lists then pass back up and neither part is on the car.
    const resolve = (key: string, depth: number): WiringPlace[] => {
      const have = done.get(key);
      if (have) return have;
      const found: WiringPlace[] = [];
      for (const pair0 of raw.get(key) ?? []) {
        const pair = list(pair0, `place of ${key}`);
        let zone = text(pair[0], `place of ${key}`);
        const tag = text(pair[1], `place tag of ${key}`);
        // A reference borrows only the zone of the target's first place and keeps its own tag. A
        // target that is absent, too deep or without places drops this one place, not the whole
        // part.
        if (zone.startsWith("@")) {
          const ref = zone.slice(1);
          if (!raw.has(ref) || depth >= MAX_REF_DEPTH) continue;
          const r = resolve(ref, depth + 1);
          if (r.length === 0) continue;
          // Already on the car's side: swapping again would put it back.
          zone = r[0].zone;
        } else zone = swap(zone, car.rightHand);
        // One place per zone, and the first tag wins: if "dash_l" with tag a is followed by a
        // reference that also lands in dash_l, only the entry with tag a remains.
        if (!found.some((f) => f.zone === zone)) found.push({ zone, tag });
      }
      done.set(key, found);
      return found;
    };
    const out = new Map<string, WiringPlace[]>();
    // The raw table keeps the order of the book even after rules overwrite entries, so the result
    // does too. Parts without a place are left out, which is why later code may read places[0]
    // without a test.
    for (const key of raw.keys()) {
      const r = resolve(key, 0);
      if (r.length > 0) out.set(key, r);
    }
    return out;
  }

  /** Builds the map of a car; the asset is trusted, so anything that breaks its format throws. */
  private _forCar(car: WiringCar): WiringMap {
    const d = this.data;
    const shape = this._shape(car);
    const school = this._school(car);
    const rules = this._rules(car, shape, school);
    const watched = new Set<string>();
    const watchSources: string[] = [];
    const sources = new Map<string, string>();
    // Watch flags and watch sources add up over all matching rules, while for a single part's
    // source the last rule wins. Within sources the key "watch" is reserved: it holds a list for
    // all watched parts, where other keys are part keys with one source each.
    for (const rule of rules) {
      for (const k of optList(rule.watch, "rule watch")) watched.add(text(k, "rule watch"));
      if (rule.sources !== undefined) {
        for (const [m, v] of Object.entries(obj(rule.sources, "rule sources"))) {
          if (m === "watch") for (const u of list(v, "rule sources.watch")) watchSources.push(text(u, "source"));
          else sources.set(m, text(v, "source"));
        }
      }
    }

    const placed = this.places(car);
    const parts = new Map<string, WiringPart>();
    // Placement has already settled which parts are on the car, so this pass only adds names,
    // group and flags. The parts map must be complete before systems, symptoms, modules and runs,
    // which all look parts up in it.
    for (const [i, p0] of list(d.parts, "parts").entries()) {
      const p = obj(p0, `parts[${i}]`);
      const key = text(p.key, `parts[${i}].key`);
      const at = placed.get(key);
      if (!at) continue;
      // A watched part gets the watch sources of all matching rules, not just those of the rule
      // that flagged it. Each part receives its own copy of the list.
      const w = watched.has(key);
      parts.set(
        key,
        new WiringPart(
          key,
          text(p.group, `part ${key}.group`),
          pairWord(this.words, "parts", key, 0),
          pairWord(this.words, "parts", key, 1),
          optText(p.circuit),
          at,
          w,
          w ? [...watchSources] : [],
          sources.get(key) ?? null,
        ),
      );
    }

    // Null for other cars and for a book without a diesel section; then nothing is skipped and
    // swapWord hands back each key unchanged.
    const diesel = car.diesel && d.diesel !== undefined ? obj(d.diesel, "diesel") : null;
    const skip = new Set(diesel ? optList(diesel.skip, "diesel.skip").map((k) => text(k, "diesel.skip")) : []);
    // Swaps only the key used to look up wording. Systems and symptoms keep their own key, so a
    // symptom still finds its system when a diesel car shows it under another name.
    const swapWord = (section: string, key: string): string => {
      if (!diesel || diesel[section] === undefined) return key;
      const v = obj(diesel[section], `diesel.${section}`)[key];
      return v === undefined ? key : text(v, `diesel.${section}.${key}`);
    };
    const has = (k: unknown) => parts.has(text(k, "part key"));

    const systems: WiringSystem[] = [];
    const systemByKey = new Map<string, WiringSystem>();
    for (const [i, s0] of list(d.systems, "systems").entries()) {
      const s = obj(s0, `systems[${i}]`);
      const key = text(s.key, `systems[${i}].key`);
      if (Array.isArray(s.pt) && !WiringBook._has(s.pt, car.pt)) continue;
      // Every needed part must be on the car and none of the lacks may be. An empty needs list
      // passes.
      if (!list(s.needs, `system ${key}.needs`).every(has)) continue;
      if (optList(s.lacks, `system ${key}.lacks`).some(has)) continue;
      const steps: WiringStep[] = [];
      for (const st0 of list(s.steps, `system ${key}.steps`)) {
        const st = list(st0, `system ${key} step`);
        const part = parts.get(text(st[0], `system ${key} step part`));
        const checkKey = text(st[2], `system ${key} step check`);
        // A step without its part, or with a skipped check, disappears while the system itself
        // stays, even if no steps are left. Skipping goes by the check key as written in the step,
        // before the diesel wording is swapped in.
        if (!part || skip.has(checkKey)) continue;
        const c = swapWord("checks", checkKey);
        const l = st.length >= 4 ? text(st[3], `system ${key} step label`) : null;
        steps.push({
          part,
          role: text(st[1], `system ${key} step role`),
          check: this.word("checks", c),
          label: l === null ? null : this.word("labels", l),
        });
      }
      const n = swapWord("systems", key);
      const sys = new WiringSystem(
        key,
        pairWord(this.words, "systems", n, 0),
        pairWord(this.words, "systems", n, 1),
        optText(s.circuit),
        list(s.codes, `system ${key}.codes`).map((c) => text(c, `system ${key}.codes`)),
        steps,
      );
      systems.push(sys);
      systemByKey.set(key, sys);
    }

    const symptoms: WiringSymptom[] = [];
    for (const [i, y0] of list(d.symptoms, "symptoms").entries()) {
      const y = obj(y0, `symptoms[${i}]`);
      const key = text(y.key, `symptoms[${i}].key`);
      const named = list(y.systems, `symptom ${key}.systems`);
      // Systems the car lacks fall away from the complaint. One naming two systems stays with the
      // remaining one, and is dropped only when all the named ones are gone; a complaint that
      // names no system at all stays.
      const mine = named.map((k) => systemByKey.get(text(k, "system key"))).filter((s) => s !== undefined);
      if (named.length > 0 && mine.length === 0) continue;
      if (!optList(y.needs, `symptom ${key}.needs`).every(has)) continue;
      const n = swapWord("symptoms", key);
      symptoms.push(
        new WiringSymptom(
          key,
          pairWord(this.words, "symptoms", n, 0),
          pairWord(this.words, "symptoms", n, 1),
          mine,
          optText(y.group),
        ),
      );
    }

    const shapeObj = obj(obj(d.shapes, "shapes")[shape], `shape ${shape}`);
    const zones = new Map<string, readonly [number, number, number, number]>();
    for (const [z, r0] of Object.entries(obj(shapeObj.zones, `shape ${shape}.zones`))) {
      const r = list(r0, `zone ${z}`);
      zones.set(z, [num(r[0], `zone ${z}`), num(r[1], `zone ${z}`), num(r[2], `zone ${z}`), num(r[3], `zone ${z}`)]);
    }

    // The zone is already on the car's side after places(), so callers must not swap it again.
    const firstZone = (ref: string): string | undefined => parts.get(ref)?.places[0].zone;
    const modules: WiringModule[] = [];
    for (const [i, m0] of list(d.modules, "modules").entries()) {
      const m = obj(m0, `modules[${i}]`);
      const key = text(m.key, `modules[${i}].key`);
      if (Array.isArray(m.pt) && !WiringBook._has(m.pt, car.pt)) continue;
      const from = wholeOrNull(m.from);
      // Only the car's last year counts: a module from 2010 is on a car built 2005 to 2012, but
      // not on one that ended in 2009.
      if (from !== null && from > car.to) continue;
      if (Array.isArray(m.shapes) && !WiringBook._has(m.shapes, shape)) continue;
      const places: WiringPlace[] = [];
      for (const pair0 of list(m.at, `module ${key}.at`)) {
        const pair = list(pair0, `module ${key} place`);
        const z = text(pair[0], `module ${key} place`);
        const tag = text(pair[1], `module ${key} place tag`);
        // A module placed by reference follows the part to wherever a rule has moved it. If the
        // part is absent that place is lost, and a module with no place left is not on the car.
        if (z.startsWith("@")) {
          const zone = firstZone(z.slice(1));
          if (zone !== undefined) places.push({ zone, tag });
        } else places.push({ zone: swap(z, car.rightHand), tag });
      }
      if (places.length === 0) continue;
      modules.push(
        new WiringModule(
          key,
          text(m.bus, `module ${key}.bus`),
          pairWord(this.words, "modules", key, 0),
          pairWord(this.words, "modules", key, 1),
          places,
          list(m.codes, `module ${key}.codes`).map((c) => text(c, `module ${key}.codes`)),
        ),
      );
    }

    const lines: WiringLine[] = [];
    for (const [i, l0] of list(d.lines, "lines").entries()) {
      const l = obj(l0, `lines[${i}]`);
      const path = list(l.path, `lines[${i}].path`).map((z) => text(z, `lines[${i}].path`));
      // One missing part drops the whole run. Leaving out just that point would draw a connection
      // between neighbours that the book does not list.
      if (path.some((e) => e.startsWith("@") && !parts.has(e.slice(1)))) continue;
      if (path.length === 0) continue;
      // A literal start can be tested unswapped, because the swap table holds no zone beginning
      // with "bay".
      const start = path[0].startsWith("@") ? (firstZone(path[0].slice(1)) ?? "") : path[0];
      // Runs that start in the engine bay go straight through the bulkhead; the detours are for
      // runs from inside the cabin.
      const fromBay = start.startsWith("bay");
      const out: string[] = [];
      // Path entries come in three forms: "@" is the first zone of a part, "?" is a detour, and
      // anything else is a zone that may change sides. With right-hand drive, seat_fl then dash_l
      // becomes seat_fr then dash_r.
      for (const e of path) {
        let zone: string | undefined;
        if (e.startsWith("@")) zone = firstZone(e.slice(1));
        else if (e.startsWith("?")) zone = fromBay ? undefined : e.slice(1);
        else zone = swap(e, car.rightHand);
        // Zones this shape does not have are passed over, and neighbouring repeats merge: a, a, b
        // becomes a, b, while a, b, a stays as it is. With fewer than two zones left there is
        // nothing to connect, so no run is added.
        if (zone !== undefined && zones.has(zone) && zone !== out[out.length - 1]) out.push(zone);
      }
      if (out.length >= 2) lines.push({ kind: text(l.kind, `lines[${i}].kind`), path: out });
    }

    // The draw items are copied one level deep, so the map's arrays are separate from those of the
    // book, which is shared by all cars. The last argument is true for a car that ended in 2005
    // and false for one that ended in 2006.
    return new WiringMap(
      this,
      num(d.width, "width"),
      num(d.height, "height"),
      list(shapeObj.draw, `shape ${shape}.draw`).map((item) => [...list(item, `shape ${shape} draw item`)]),
      zones,
      [...parts.values()],
      systems,
      symptoms,
      modules,
      lines,
      car.rightHand,
      car.to < NET_YEAR,
    );
  }

  /** Offsets from a zone's centre for `count` dots on a 13-unit grid, nearest the centre first. */
  static cells(count: number, width: number, height: number): Point[] {
    // The offsets arrive as one flat list of x and y in turn, so 0, 0, 13, 0 becomes the points
    // (0, 0) and (13, 0).
    const offs = _cellOffsets(count, width, height);
    const out: Point[] = [];
    for (let k = 0; k < offs.length; k += 2) out.push({ x: offs[k], y: offs[k + 1] });
    return out;
  }
}

/** Whether a part object is on the car by powertrain, fuel and first year. */
function _partFits(p: JsonMap, car: WiringCar): boolean {
  // Missing conditions do not restrict. "petrol" means no more than "not diesel", so keeping a
  // part off electric cars takes a pt list as well. The first year is compared with the car's last
  // one: a part from 2012 is on a car built 2008 to 2013.
  if (Array.isArray(p.pt) && !WiringBook._has(p.pt, car.pt)) return false;
  if (p.only === "diesel" && !car.diesel) return false;
  if (p.only === "petrol" && car.diesel) return false;
  const from = wholeOrNull(p.from);
  return from === null || from <= car.to;
}

/**
 * Checks the whole asset once, so a broken book fails when it is loaded rather than when some car
 * happens to reach the broken entry.
 */
function _checkBook(d: JsonMap, words: JsonMap): void {
  for (const m of ["bodies", "schools", "shapes", "lineColours"]) obj(d[m], m);
  for (const m of ["rules", "parts", "systems", "symptoms", "modules", "lines", "buses", "obd"]) list(d[m], m);
  num(d.width, "width");
  num(d.height, "height");
  const shapes = obj(d.shapes, "shapes");
  for (const [name, s0] of Object.entries(shapes)) {
    const s = obj(s0, `shape ${name}`);
    for (const [z, r0] of Object.entries(obj(s.zones, `shape ${name}.zones`))) {
      const r = list(r0, `zone ${z}`);
      // The later reads take the first four numbers of a zone by index, so fewer would leave gaps;
      // extra entries are ignored.
      if (r.length < 4) throw new BookFormatError(`zone ${z} needs x, y, width and height`);
      for (const v of r.slice(0, 4)) num(v, `zone ${z}`);
    }
    for (const item of list(s.draw, `shape ${name}.draw`)) list(item, `shape ${name} draw item`);
  }
  // _shape falls back on sedan, so it has to exist even if no body names it.
  if (!isMap(shapes.sedan)) throw new BookFormatError("the default shape sedan is missing");
  for (const [body, v] of Object.entries(obj(d.bodies, "bodies"))) {
    if (!isMap(shapes[text(v, body)]))
      throw new BookFormatError(`body ${body} names an unknown shape ${text(v, body)}`);
  }
  // Checks form only: each place is a pair of texts. Whether a reference has a target depends on
  // the car, so that is left to places().
  const places = (at: unknown, what: string) => {
    for (const p of list(at, what)) {
      const pair = list(p, what);
      text(pair[0], what);
      text(pair[1], what);
    }
  };
  // Shared check for the four keyed sections. Both wordings are read in the language being loaded,
  // so a missing one shows up now and not when some car first needs it; the callback then checks
  // what is particular to the section.
  const named = (section: string, items: unknown, check: (o: JsonMap, key: string) => void) => {
    for (const [i, o0] of list(items, section).entries()) {
      const o = obj(o0, `${section}[${i}]`);
      const key = text(o.key, `${section}[${i}].key`);
      pairWord(words, section, key, 0);
      pairWord(words, section, key, 1);
      check(o, key);
    }
  };
  named("parts", d.parts, (p, key) => {
    text(p.group, `part ${key}.group`);
    places(p.at, `part ${key}.at`);
  });
  named("systems", d.systems, (s, key) => {
    list(s.needs, `system ${key}.needs`);
    optList(s.lacks, `system ${key}.lacks`);
    list(s.codes, `system ${key}.codes`);
    // Three entries are the minimum; a fourth, the label, is optional and read only when present.
    for (const st of list(s.steps, `system ${key}.steps`)) {
      if (list(st, `system ${key} step`).length < 3)
        throw new BookFormatError(`system ${key}: a step needs part, role and check`);
    }
  });
  named("symptoms", d.symptoms, (y, key) => {
    list(y.systems, `symptom ${key}.systems`);
    optList(y.needs, `symptom ${key}.needs`);
  });
  named("modules", d.modules, (m, key) => {
    text(m.bus, `module ${key}.bus`);
    places(m.at, `module ${key}.at`);
    list(m.codes, `module ${key}.codes`);
  });
  // Every rule must carry a set object, even an empty one, because places() reads it for each
  // matching rule. Watch and sources may be absent.
  for (const [i, r0] of list(d.rules, "rules").entries()) {
    const r = obj(r0, `rules[${i}]`);
    for (const [k, at] of Object.entries(obj(r.set, `rules[${i}].set`))) places(at, `rules[${i}].set.${k}`);
    optList(r.watch, `rules[${i}].watch`);
    if (r.sources !== undefined) obj(r.sources, `rules[${i}].sources`);
  }
  const colours = obj(d.lineColours, "lineColours");
  // Each run's kind must have both its colours, since lineColour reads them by index.
  for (const [i, l0] of list(d.lines, "lines").entries()) {
    const l = obj(l0, `lines[${i}]`);
    list(l.path, `lines[${i}].path`);
    const kind = text(l.kind, `lines[${i}].kind`);
    const pair = list(colours[kind], `lineColours.${kind}`);
    colour(pair[0], `lineColours.${kind}`);
    colour(pair[1], `lineColours.${kind}`);
  }
  // Goes over all colour pairs, so kinds that no run uses are covered as well.
  for (const [kind, pair0] of Object.entries(colours)) {
    const pair = list(pair0, `lineColours.${kind}`);
    colour(pair[0], `lineColours.${kind}`);
    colour(pair[1], `lineColours.${kind}`);
  }
  if (d.diesel !== undefined) {
    const ds = obj(d.diesel, "diesel");
    optList(ds.skip, "diesel.skip");
    // Each swap table is optional. The words behind "checks" are not looked up below: checks are
    // shown through word(), which falls back to the key, while systems and symptoms need a pair of
    // wordings.
    for (const m of ["systems", "checks", "symptoms"]) if (ds[m] !== undefined) obj(ds[m], `diesel.${m}`);
    // Words a diesel car swaps in must exist as well.
    for (const m of ["systems", "symptoms"]) {
      if (ds[m] === undefined) continue;
      for (const v of Object.values(obj(ds[m], `diesel.${m}`))) {
        pairWord(words, m, text(v, `diesel.${m}`), 0);
        pairWord(words, m, text(v, `diesel.${m}`), 1);
      }
    }
  }
}
