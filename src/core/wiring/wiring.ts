// The wiring book and the wiring map of one car. The book is one shipped asset holding general
// parts, check routes, complaints, control modules and runs, plus rules that move or flag parts for
// groups of cars, in every language; a car's map is the book applied to that car, built on demand
// and kept in a small per-book cache.
import type { AssetReader } from "../../platform/assets";
import type { CatalogBundle, Variant } from "../catalog_models";
import type { Clock } from "../clock";
import { isMap, type JsonMap } from "../json_readers";
import { _plain, plainWords } from "../text_fold";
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
import { CircuitBook } from "./circuits";

export { BookFormatError } from "./book_reading";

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

const swap = (zone: string, rightHand: boolean): string => (rightHand ? (RHD_SWAP.get(zone) ?? zone) : zone);

/** More maps than this and the cache is emptied whole before the next one is built. */
const MAX_MAPS = 12;
/** Place references are followed this deep, so a loop of references ends. */
const MAX_REF_DEPTH = 4;
const CELL = 13;
const NUDGE = 6.5;
const MIN_DOT_GAP = 4;
const MIN_DOT_GAP_SQ = MIN_DOT_GAP * MIN_DOT_GAP;
/** Up to this many buckets are kept in one array; a larger map keys them instead. */
const DENSE_BUCKETS = 1 << 20;
const NUDGES: readonly [number, number][] = [
  [0, 0],
  [1, 0],
  [-1, 0],
  [0, 1],
  [0, -1],
  [1, 1],
  [-1, -1],
  [1, -1],
  [-1, 1],
  [2, 0],
  [-2, 0],
  [0, 2],
  [0, -2],
];
const VIEW_MARGIN = 12;
const MIN_FIT = 120;
/** Cars last built before this year have no shared data network worth drawing. */
const NET_YEAR = 2006;
const DEFAULT_YEAR = 2015;

const DIESEL_WORD = /\bdiesel\b/i;

/** Whether a variant is a diesel by its English trim ("2.0 Diesel Comfort"), as a whole word. */
export function trimSaysDiesel(variant: Variant): boolean {
  return DIESEL_WORD.test(variant.trim.of("en"));
}

/** The built-in groups of the common complaints; a symptom of the book may name its own. */
const SYMPTOM_GROUPS: ReadonlyMap<string, string> = (() => {
  const table: Record<string, string[]> = {
    power: [
      "no_crank",
      "battery_dies",
      "battery_light",
      "dim_flicker",
      "radio_resets",
      "start_stop",
      "jump_start",
      "fuse_blows",
      "burning_smell",
    ],
    security: ["key_not_found"],
    engine: ["cranks_no_start", "stalls", "misfire", "overheat_fan", "fan_always", "glow_light", "fuel_gauge"],
    drive: ["gear_light"],
    comfort: ["ac_warm", "blower_dead", "seat_heat_dead"],
    lights: ["headlight_out", "brake_light_out", "blinker_fast", "fog_out", "reverse_out", "dome_light"],
    body: [
      "horn_dead",
      "wiper_dead",
      "window_dead",
      "locks_dead",
      "mirror_dead",
      "sunroof_stuck",
      "trunk_stuck",
      "camera_dead",
      "park_beeps",
      "socket_dead",
      "after_rain",
    ],
    network: ["many_lights", "obd_no_talk", "gauges_dead"],
    safety: ["abs_light", "airbag_light", "steering_heavy", "tpms_light"],
    hv: ["no_ready", "wont_charge"],
  };
  const m = new Map<string, string>();
  for (const [group, keys] of Object.entries(table)) for (const k of keys) m.set(k, group);
  return m;
})();

/** The car as the wiring book sees it. */
export class WiringCar {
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

  withDiesel(diesel: boolean): WiringCar {
    return new WiringCar(this.make, this.model, this.body, this.pt, this.from, this.to, diesel, this.rightHand);
  }

  /** The map-cache key: every field in its text form. */
  get key(): string {
    return [this.make, this.model, this.body, this.pt, this.from, this.to, this.diesel, this.rightHand]
      .map((v) => String(v))
      .join("|");
  }
}

export interface WiringPlace {
  readonly zone: string;
  readonly tag: string;
}

export class WiringPart {
  constructor(
    readonly key: string,
    readonly group: string,
    readonly name: string,
    readonly what: string,
    readonly circuit: string | null,
    readonly places: readonly WiringPlace[],
    readonly watched: boolean,
    readonly sources: readonly string[],
    readonly source: string | null,
  ) {}

  /** Whether one of its places is known for certain. */
  get known(): boolean {
    return this.places.some((p) => p.tag === "known");
  }
}

export interface WiringStep {
  readonly part: WiringPart;
  readonly role: string;
  readonly check: string;
  readonly label: string | null;
}

export class WiringSystem {
  constructor(
    readonly key: string,
    readonly name: string,
    readonly what: string,
    readonly circuit: string | null,
    readonly codes: readonly string[],
    readonly steps: readonly WiringStep[],
  ) {}

  /** The distinct parts of its steps, each at the first step that tests it. */
  get parts(): WiringPart[] {
    const out: WiringPart[] = [];
    for (const s of this.steps) if (!out.some((p) => p.key === s.part.key)) out.push(s.part);
    return out;
  }

  /** Whether one of its codes or code ranges covers a code base. */
  covers(code: string): boolean {
    return this.codes.some((c) => CircuitBook.within(code, c));
  }
}

export class WiringSymptom {
  constructor(
    readonly key: string,
    readonly name: string,
    readonly what: string,
    readonly systems: readonly WiringSystem[],
    readonly group: string | null,
  ) {}
}

export class WiringModule {
  constructor(
    readonly key: string,
    readonly bus: string,
    readonly name: string,
    readonly what: string,
    readonly places: readonly WiringPlace[],
    readonly codes: readonly string[],
  ) {}
}

export interface WiringLine {
  readonly kind: string;
  readonly path: readonly string[];
}

export interface WiringFound {
  readonly modules: WiringModule[];
  readonly parts: WiringPart[];
  readonly symptoms: WiringSymptom[];
  readonly systems: WiringSystem[];
}

export interface Point {
  readonly x: number;
  readonly y: number;
}

export interface Rect {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

/** One thing that several fault codes share in a car's wiring. */
export class WiringShared {
  constructor(
    /** "buses", "bus", "part" or "watch". */
    readonly kind: string,
    readonly bus: string | null,
    readonly modules: readonly WiringModule[],
    readonly parts: readonly WiringPart[],
    readonly systems: readonly WiringSystem[],
    /** The five-character code bases that share it, each once. */
    readonly codes: readonly string[],
  ) {}

  get part(): WiringPart | undefined {
    return this.parts[0];
  }

  toString(): string {
    return `${this.kind}:${this.bus ?? this.parts.map((p) => p.key).join("+")}:${this.codes.join(",")}`;
  }
}

/** One car's map: what the book says about the parts, routes and runs of that car. */
export class WiringMap {
  constructor(
    readonly book: WiringBook,
    readonly width: number,
    readonly height: number,
    readonly draw: readonly (readonly unknown[])[],
    readonly zones: ReadonlyMap<string, readonly [number, number, number, number]>,
    readonly parts: readonly WiringPart[],
    readonly systems: readonly WiringSystem[],
    readonly symptoms: readonly WiringSymptom[],
    readonly modules: readonly WiringModule[],
    readonly lines: readonly WiringLine[],
    readonly rightHand: boolean,
    readonly netOld: boolean,
  ) {}

  /** The systems whose codes cover a fault code, in map order. */
  forCode(code: string): WiringSystem[] {
    const p = CircuitBook.plainCode(code);
    return p === undefined ? [] : this.systems.filter((s) => s.covers(p));
  }

  /** The control modules that a code says have fallen silent. Module codes are single codes. */
  silent(code: string): WiringModule[] {
    const p = CircuitBook.plainCode(code);
    return p === undefined ? [] : this.modules.filter((m) => m.codes.includes(p));
  }

  /** What several fault codes share in the wiring: silent buses, a main fuse or ground, a weak point. */
  together(codes: Iterable<string>): WiringShared[] {
    const bases: string[] = [];
    for (const c of codes) {
      const p = typeof c === "string" ? CircuitBook.plainCode(c) : undefined;
      if (p !== undefined && !bases.includes(p)) bases.push(p);
    }
    const busMods = new Map<string, WiringModule[]>();
    const busCodes = new Map<string, string[]>();
    for (const base of bases) {
      for (const m of this.silent(base)) {
        const mods = busMods.get(m.bus) ?? [];
        if (!busMods.has(m.bus)) busMods.set(m.bus, mods);
        if (!mods.includes(m)) mods.push(m);
        const cs = busCodes.get(m.bus) ?? [];
        if (!busCodes.has(m.bus)) busCodes.set(m.bus, cs);
        if (!cs.includes(base)) cs.push(base);
      }
    }
    const out: WiringShared[] = [];
    if (busMods.size >= 2) {
      const all: string[] = [];
      for (const cs of busCodes.values()) for (const c of cs) if (!all.includes(c)) all.push(c);
      out.push(new WiringShared("buses", null, [...busMods.values()].flat(), [], [], all));
    }
    for (const [bus, mods] of busMods) {
      if (bus !== "all" && mods.length >= 2)
        out.push(new WiringShared("bus", bus, mods, [], [], busCodes.get(bus) ?? []));
    }
    const tests = (s: WiringSystem, part: WiringPart) => s.steps.some((st) => st.part.key === part.key);
    const addSystem = (list: WiringSystem[], s: WiringSystem) => {
      if (!list.some((x) => x.key === s.key)) list.push(s);
    };
    const plain = bases.filter((b) => !b.startsWith("U")).map((b) => [b, this.forCode(b)] as const);
    const groups = new Map<string, { parts: WiringPart[]; systems: WiringSystem[]; codes: string[] }>();
    for (const part of this.parts) {
      if (part.key !== "main_fuse" && !part.key.startsWith("gnd_")) continue;
      const hitCodes: string[] = [];
      const hitSystems: WiringSystem[] = [];
      for (const [base, systems] of plain) {
        const first = systems.find((s) => tests(s, part));
        if (!first) continue;
        hitCodes.push(base);
        addSystem(hitSystems, first);
      }
      if (hitCodes.length < 2 || hitSystems.length < 2) continue;
      const key = hitCodes.join(" ");
      let g = groups.get(key);
      if (!g) {
        g = { parts: [], systems: [], codes: hitCodes };
        groups.set(key, g);
      }
      g.parts.push(part);
      for (const s of hitSystems) addSystem(g.systems, s);
    }
    for (const g of groups.values()) out.push(new WiringShared("part", null, [], g.parts, g.systems, g.codes));
    const every = bases.map((b) => [b, this.forCode(b)] as const);
    for (const part of this.parts) {
      if (!part.watched) continue;
      const hit: string[] = [];
      const systems: WiringSystem[] = [];
      for (const [base, list] of every) {
        const passing = list.filter((s) => tests(s, part));
        if (passing.length === 0) continue;
        hit.push(base);
        for (const s of passing) addSystem(systems, s);
      }
      if (hit.length > 0) out.push(new WiringShared("watch", null, [], [part], systems, hit));
    }
    return out;
  }

  /** A typed search: a fault code finds systems and modules; words find items, names first. */
  find(query: string): WiringFound {
    const p = CircuitBook.plainCode(query.trim());
    if (p !== undefined) {
      return {
        systems: this.forCode(p),
        modules: this.modules.filter((m) => m.codes.includes(p)),
        parts: [],
        symptoms: [],
      };
    }
    const words = plainWords(query);
    if (words.length === 0) return { modules: [], parts: [], symptoms: [], systems: [] };
    const at = (places: readonly WiringPlace[]) => places.map((pl) => this.zoneName(pl.zone)).join(" ");
    const pick = <T>(items: readonly T[], nameOf: (t: T) => string, textOf: (t: T) => string): T[] => {
      const byName: T[] = [];
      const byText: T[] = [];
      for (const item of items) {
        const n = _plain(nameOf(item));
        if (words.every((w) => n.includes(w))) byName.push(item);
        else {
          const t = `${n} ${_plain(textOf(item))}`;
          if (words.every((w) => t.includes(w))) byText.push(item);
        }
      }
      return [...byName, ...byText];
    };
    return {
      symptoms: pick(
        this.symptoms,
        (s) => s.name,
        (s) => s.what,
      ),
      systems: pick(
        this.systems,
        (s) => s.name,
        (s) => `${s.what} ${s.codes.join(" ")}`,
      ),
      parts: pick(
        this.parts,
        (p) => p.name,
        (p) => `${p.what} ${at(p.places)}`,
      ),
      modules: pick(
        this.modules,
        (m) => m.name,
        (m) => `${m.what} ${at(m.places)} ${m.codes.join(" ")}`,
      ),
    };
  }

  system(key: string): WiringSystem | undefined {
    return this.systems.find((s) => s.key === key);
  }

  private _byKey: Map<string, WiringPart> | undefined;

  part(key: string): WiringPart | undefined {
    // Taps and the painter ask for parts by key all the time; the first part of a key wins.
    if (!this._byKey) {
      this._byKey = new Map();
      for (const p of this.parts) if (!this._byKey.has(p.key)) this._byKey.set(p.key, p);
    }
    return this._byKey.get(key);
  }

  /** A zone's display name; right-hand-drive cars may name a zone differently. */
  zoneName(zone: string): string {
    if (this.rightHand) {
      const rhd = this.book.wordOrNull(zone);
      if (rhd !== null) return rhd;
    }
    return this.book.word("zones", zone);
  }

  /** The group of a symptom: its own, the built-in one, else the commonest group its first system tests. */
  faultGroup(symptom: WiringSymptom): string {
    if (symptom.group !== null) return symptom.group;
    const listed = SYMPTOM_GROUPS.get(symptom.key);
    if (listed !== undefined) return listed;
    const counts = new Map<string, number>();
    for (const p of symptom.systems[0]?.parts ?? []) {
      if (p.group !== "power") counts.set(p.group, (counts.get(p.group) ?? 0) + 1);
    }
    let best = "power";
    let bestCount = 0;
    // Map keeps the order groups were met, so the first of equal counts wins.
    for (const [g, n] of counts) {
      if (n > bestCount) {
        best = g;
        bestCount = n;
      }
    }
    return best;
  }

  private _spots: Map<string, Point[]> | undefined;

  /**
   * Where the dots of every part go, spread over each zone and kept apart from one another. Worked
   * out once per map: the drawing and every tap read it.
   */
  get spots(): Map<string, Point[]> {
    this._spots ??= this._placeSpots();
    return this._spots;
  }

  private _placeSpots(): Map<string, Point[]> {
    // One slot per zone, so each place costs one lookup: its rectangle, its centre, how many places
    // it holds and its cell offsets as flat x, y pairs.
    const slots = new Map<string, _ZoneSlot>();
    for (const [name, [x, y, w, h]] of this.zones)
      slots.set(name, { x, y, w, h, cx: 0, cy: 0, count: 0, offs: null, next: 0 });
    // The slot of every place in order, null for a zone the map lacks, so placing looks none up.
    const placeSlots: (_ZoneSlot | null)[] = [];
    let total = 0;
    for (const p of this.parts) {
      for (const pl of p.places) {
        const slot = slots.get(pl.zone) ?? null;
        placeSlots.push(slot);
        if (slot) {
          slot.count++;
          total++;
        }
      }
    }
    // Each zone's cells once, and from them how far its dots can reach, so the buckets need cover
    // only where dots can land: within a zone's cells plus two nudges.
    let minX = Number.POSITIVE_INFINITY;
    let minY = Number.POSITIVE_INFINITY;
    let maxX = Number.NEGATIVE_INFINITY;
    let maxY = Number.NEGATIVE_INFINITY;
    for (const slot of slots.values()) {
      if (slot.count === 0) continue;
      const offs = _cellOffsets(slot.count, slot.w, slot.h);
      slot.offs = offs;
      slot.cx = slot.x + slot.w / 2;
      slot.cy = slot.y + slot.h / 2;
      for (let k = 0; k < offs.length; k += 2) {
        const bx = slot.cx + offs[k];
        const by = slot.cy + offs[k + 1];
        if (bx < minX) minX = bx;
        if (bx > maxX) maxX = bx;
        if (by < minY) minY = by;
        if (by > maxY) maxY = by;
      }
    }
    // Placed dots in buckets as wide as the least gap, so a candidate only meets the dots of its
    // own bucket and the eight around it instead of every dot placed so far. Each bucket is a
    // chain through the placed dots: the newest dot's number plus one (0 ends it), then each dot's
    // next. The dense array has a free ring of buckets around the reach of the nudges, so the
    // neighbours of a candidate are always inside it; a map too large for it keys its buckets.
    const reach = 2 * NUDGE;
    const x0 = Math.floor((minX - reach) / MIN_DOT_GAP) - 1;
    const y0 = Math.floor((minY - reach) / MIN_DOT_GAP) - 1;
    const cols = total > 0 ? Math.floor((maxX + reach) / MIN_DOT_GAP) + 2 - x0 : 0;
    const rows = total > 0 ? Math.floor((maxY + reach) / MIN_DOT_GAP) + 2 - y0 : 0;
    const dense = cols * rows <= DENSE_BUCKETS;
    const heads = new Int32Array(dense ? cols * rows : 0);
    const keyed = new Map<number, number>();
    const xs = new Float64Array(total);
    const ys = new Float64Array(total);
    const next = new Int32Array(total + 1);
    const out = new Map<string, Point[]>();
    let n = 0;
    let at = 0;
    for (const p of this.parts) {
      let mine: Point[] | null = null;
      for (let e = p.places.length; e > 0; e--) {
        const slot = placeSlots[at++];
        if (!slot) continue;
        const offs = slot.offs as number[];
        const k = 2 * slot.next++;
        const bx = slot.cx + offs[k];
        const by = slot.cy + offs[k + 1];
        let dx = bx;
        let dy = by;
        candidates: for (let c = 0; c < NUDGES.length; c++) {
          const cx = bx + NUDGES[c][0] * NUDGE;
          const cy = by + NUDGES[c][1] * NUDGE;
          const top = Math.floor(cy / MIN_DOT_GAP) - 1 - y0;
          const left = Math.floor(cx / MIN_DOT_GAP) - 1 - x0;
          for (let i = left; i <= left + 2; i++) {
            for (let b = i * rows + top; b <= i * rows + top + 2; b++) {
              for (let q = dense ? heads[b] : (keyed.get(b) ?? 0); q > 0; q = next[q]) {
                const ex = xs[q - 1] - cx;
                const ey = ys[q - 1] - cy;
                if (ex * ex + ey * ey < MIN_DOT_GAP_SQ) continue candidates;
              }
            }
          }
          dx = cx;
          dy = cy;
          break;
        }
        xs[n] = dx;
        ys[n] = dy;
        n++;
        const b = (Math.floor(dx / MIN_DOT_GAP) - x0) * rows + (Math.floor(dy / MIN_DOT_GAP) - y0);
        if (dense) {
          next[n] = heads[b];
          heads[b] = n;
        } else {
          next[n] = keyed.get(b) ?? 0;
          keyed.set(b, n);
        }
        const dot = { x: dx, y: dy };
        if (mine) mine.push(dot);
        else mine = [dot];
      }
      if (mine) out.set(p.key, mine);
    }
    return out;
  }
}

interface _ZoneSlot {
  readonly x: number;
  readonly y: number;
  readonly w: number;
  readonly h: number;
  cx: number;
  cy: number;
  count: number;
  offs: number[] | null;
  next: number;
}

const _kept = new Map<string, WiringBook>();

/** The wiring book of one language. Never changes after it is made, except for its map cache. */
export class WiringBook {
  private readonly _maps = new Map<string, WiringMap>();

  private constructor(
    readonly data: JsonMap,
    readonly words: JsonMap,
  ) {}

  /** The book of a language, read from the assets once per process. */
  static async load(lang: string, assets: AssetReader): Promise<WiringBook> {
    const l = bookLang(lang);
    const have = _kept.get(l);
    if (have) return have;
    const book = WiringBook.parse(await assets.text(WIRING_ASSET), l);
    _kept.set(l, book);
    return book;
  }

  static kept(lang: string): WiringBook | undefined {
    return _kept.get(bookLang(lang));
  }

  /** The book of one (normalised) language; an asset that breaks the format fails whole. */
  static parse(source: string, lang: string): WiringBook {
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
      const pin = num(e[0], "obd pin");
      return { pin: Math.trunc(pin), role: this.word("pins", text(e[1], "obd role")) };
    });
  }

  /** The map of a car, from the cache when the same car was asked for lately. */
  forCar(car: WiringCar): WiringMap {
    const key = car.key;
    const have = this._maps.get(key);
    if (have) return have;
    if (this._maps.size >= MAX_MAPS) this._maps.clear();
    const map = this._forCar(car);
    this._maps.set(key, map);
    return map;
  }

  private _shape(car: WiringCar): string {
    const v = obj(this.data.bodies, "bodies")[car.body ?? ""];
    return v === undefined ? "sedan" : text(v, "bodies");
  }

  private _school(car: WiringCar): string | null {
    if (car.make === null) return null;
    const v = obj(this.data.schools, "schools")[car.make];
    return v === undefined ? null : text(v, "schools");
  }

  static _has(value: unknown, t: string): boolean {
    return Array.isArray(value) && value.some((v) => v === t);
  }

  /** Whether a rule's conditions all hold for the car; absent conditions are not tested. */
  _matches(rule: JsonMap, car: WiringCar, shape: string, school: string | null): boolean {
    if (rule.school !== undefined && (school === null || text(rule.school, "rule school") !== school)) return false;
    if (rule.makes !== undefined && (car.make === null || !WiringBook._has(rule.makes, car.make))) return false;
    if (rule.models !== undefined && !WiringBook._has(rule.models, car.model)) return false;
    if (rule.pt !== undefined && !WiringBook._has(rule.pt, car.pt)) return false;
    if (rule.shape !== undefined && !WiringBook._has(rule.shape, shape)) return false;
    if (rule.diesel !== undefined && rule.diesel !== car.diesel) return false;
    if (Array.isArray(rule.years)) {
      const [first, last] = rule.years;
      if (typeof first === "number" && first > car.to) return false;
      if (typeof last === "number" && last < car.from) return false;
    }
    return true;
  }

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
    for (const [i, p0] of list(this.data.parts, "parts").entries()) {
      const p = obj(p0, `parts[${i}]`);
      if (!_partFits(p, car)) continue;
      const key = text(p.key, `parts[${i}].key`);
      raw.set(key, list(p.at, `part ${key}.at`));
    }
    for (const rule of this._rules(car, shape, school)) {
      for (const [key, at] of Object.entries(obj(rule.set, "rule set"))) {
        if (raw.has(key)) raw.set(key, list(at, `rule set ${key}`));
      }
    }
    const done = new Map<string, WiringPlace[]>();
    const resolve = (key: string, depth: number): WiringPlace[] => {
      const have = done.get(key);
      if (have) return have;
      const found: WiringPlace[] = [];
      for (const pair0 of raw.get(key) ?? []) {
        const pair = list(pair0, `place of ${key}`);
        let zone = text(pair[0], `place of ${key}`);
        const tag = text(pair[1], `place tag of ${key}`);
        if (zone.startsWith("@")) {
          const ref = zone.slice(1);
          if (!raw.has(ref) || depth >= MAX_REF_DEPTH) continue;
          const r = resolve(ref, depth + 1);
          if (r.length === 0) continue;
          // Already on the car's side: swapping again would put it back.
          zone = r[0].zone;
        } else zone = swap(zone, car.rightHand);
        if (!found.some((f) => f.zone === zone)) found.push({ zone, tag });
      }
      done.set(key, found);
      return found;
    };
    const out = new Map<string, WiringPlace[]>();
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
    for (const [i, p0] of list(d.parts, "parts").entries()) {
      const p = obj(p0, `parts[${i}]`);
      const key = text(p.key, `parts[${i}].key`);
      const at = placed.get(key);
      if (!at) continue;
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

    const diesel = car.diesel && d.diesel !== undefined ? obj(d.diesel, "diesel") : null;
    const skip = new Set(diesel ? optList(diesel.skip, "diesel.skip").map((k) => text(k, "diesel.skip")) : []);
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
      if (!list(s.needs, `system ${key}.needs`).every(has)) continue;
      if (optList(s.lacks, `system ${key}.lacks`).some(has)) continue;
      const steps: WiringStep[] = [];
      for (const st0 of list(s.steps, `system ${key}.steps`)) {
        const st = list(st0, `system ${key} step`);
        const part = parts.get(text(st[0], `system ${key} step part`));
        const checkKey = text(st[2], `system ${key} step check`);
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

    const firstZone = (ref: string): string | undefined => parts.get(ref)?.places[0].zone;
    const modules: WiringModule[] = [];
    for (const [i, m0] of list(d.modules, "modules").entries()) {
      const m = obj(m0, `modules[${i}]`);
      const key = text(m.key, `modules[${i}].key`);
      if (Array.isArray(m.pt) && !WiringBook._has(m.pt, car.pt)) continue;
      const from = wholeOrNull(m.from);
      if (from !== null && from > car.to) continue;
      if (Array.isArray(m.shapes) && !WiringBook._has(m.shapes, shape)) continue;
      const places: WiringPlace[] = [];
      for (const pair0 of list(m.at, `module ${key}.at`)) {
        const pair = list(pair0, `module ${key} place`);
        const z = text(pair[0], `module ${key} place`);
        const tag = text(pair[1], `module ${key} place tag`);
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
      if (path.some((e) => e.startsWith("@") && !parts.has(e.slice(1)))) continue;
      if (path.length === 0) continue;
      const start = path[0].startsWith("@") ? (firstZone(path[0].slice(1)) ?? "") : path[0];
      // Runs that start in the engine bay go straight through the bulkhead; the detours are for
      // runs from inside the cabin.
      const fromBay = start.startsWith("bay");
      const out: string[] = [];
      for (const e of path) {
        let zone: string | undefined;
        if (e.startsWith("@")) zone = firstZone(e.slice(1));
        else if (e.startsWith("?")) zone = fromBay ? undefined : e.slice(1);
        else zone = swap(e, car.rightHand);
        if (zone !== undefined && zones.has(zone) && zone !== out[out.length - 1]) out.push(zone);
      }
      if (out.length >= 2) lines.push({ kind: text(l.kind, `lines[${i}].kind`), path: out });
    }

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
    const offs = _cellOffsets(count, width, height);
    const out: Point[] = [];
    for (let k = 0; k < offs.length; k += 2) out.push({ x: offs[k], y: offs[k + 1] });
    return out;
  }
}

/** The cells of `WiringBook.cells` as flat x, y pairs, without a record per cell. */
function _cellOffsets(count: number, width: number, height: number): number[] {
  const fitC = Math.max(1, Math.floor(width / CELL));
  const fitR = Math.max(1, Math.floor(height / CELL));
  let c: number;
  let r: number;
  let dx = CELL;
  let dy = CELL;
  if (fitC * fitR < count) {
    // Too small for full cells: squeeze a grid of the zone's proportions into it.
    c = 1;
    while (c < count && count * width > c * c * height) c++;
    r = Math.ceil(count / c);
    dx = Math.min(CELL, width / c);
    dy = Math.min(CELL, height / r);
  } else {
    c = 1;
    while (c < fitC && c * c < count) c++;
    r = Math.ceil(count / c);
    if (r > fitR) {
      r = fitR;
      c = Math.ceil(count / fitR);
    }
  }
  // Nearest the centre first, then by row, then by column: one number per cell that sorts so,
  // as the cell's index within the grid is below the grid's size.
  const size = r * c;
  // Plain arrays: a typed array costs more to make than a zone's few cells cost to sort.
  const order: number[] = new Array(size);
  for (let row = 0; row < r; row++) {
    for (let col = 0; col < c; col++) {
      const d = (2 * col - c + 1) ** 2 + (2 * row - r + 1) ** 2;
      order[row * c + col] = d * size + row * c + col;
    }
  }
  // A zone holds a few dozen cells at most, where an insertion sort beats the built-in one.
  if (size > 64) order.sort((a, b) => a - b);
  else {
    for (let i = 1; i < size; i++) {
      const v = order[i];
      let j = i - 1;
      while (j >= 0 && order[j] > v) {
        order[j + 1] = order[j];
        j--;
      }
      order[j + 1] = v;
    }
  }
  const n = Math.min(count, size);
  const offs: number[] = new Array(2 * n);
  for (let k = 0; k < n; k++) {
    // Whole numbers well below 2^53, so this is the remainder without the slower % of reals.
    const cell = order[k] - Math.floor(order[k] / size) * size;
    const row = Math.floor(cell / c);
    const col = cell - row * c;
    offs[2 * k] = (col - (c - 1) / 2) * dx;
    offs[2 * k + 1] = (row - (r - 1) / 2) * dy;
  }
  return offs;
}

/** Whether a part object is on the car by powertrain, fuel and first year. */
function _partFits(p: JsonMap, car: WiringCar): boolean {
  if (Array.isArray(p.pt) && !WiringBook._has(p.pt, car.pt)) return false;
  if (p.only === "diesel" && !car.diesel) return false;
  if (p.only === "petrol" && car.diesel) return false;
  const from = wholeOrNull(p.from);
  return from === null || from <= car.to;
}

/** The rectangle around the named zones, with a margin; the whole map when none is on it. */
export function wiringView(map: WiringMap, zoneNames: Iterable<string>): Rect {
  let u: { left: number; top: number; right: number; bottom: number } | undefined;
  for (const name of zoneNames) {
    const z = map.zones.get(name);
    if (!z) continue;
    const [x, y, w, h] = z;
    if (!u) u = { left: x, top: y, right: x + w, bottom: y + h };
    else {
      u.left = Math.min(u.left, x);
      u.top = Math.min(u.top, y);
      u.right = Math.max(u.right, x + w);
      u.bottom = Math.max(u.bottom, y + h);
    }
  }
  if (!u) return { left: 0, top: 0, right: map.width, bottom: map.height };
  const bounds = {
    left: Math.min(0, u.left),
    top: Math.min(0, u.top),
    right: Math.max(map.width, u.right),
    bottom: Math.max(map.height, u.bottom),
  };
  return {
    left: Math.max(bounds.left, u.left - VIEW_MARGIN),
    top: Math.max(bounds.top, u.top - VIEW_MARGIN),
    right: Math.min(bounds.right, u.right + VIEW_MARGIN),
    bottom: Math.min(bounds.bottom, u.bottom + VIEW_MARGIN),
  };
}

/** A rectangle of the view's aspect around `rect`, at least 120 units each way, kept on the map. */
export function wiringFit(rect: Rect, map: WiringMap, aspect: number): Rect {
  let w = Math.max(rect.right - rect.left, MIN_FIT);
  let h = Math.max(rect.bottom - rect.top, MIN_FIT);
  if (aspect > w / h) w = h * aspect;
  else h = w / aspect;
  const place = (centre: number, size: number, total: number): number =>
    size >= total ? (total - size) / 2 : Math.min(Math.max(centre - size / 2, 0), total - size);
  const left = place((rect.left + rect.right) / 2, w, map.width);
  const top = place((rect.top + rect.bottom) / 2, h, map.height);
  return { left, top, right: left + w, bottom: top + h };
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
      if (r.length < 4) throw new BookFormatError(`zone ${z} needs x, y, width and height`);
      for (const v of r.slice(0, 4)) num(v, `zone ${z}`);
    }
    for (const item of list(s.draw, `shape ${name}.draw`)) list(item, `shape ${name} draw item`);
  }
  if (!isMap(shapes.sedan)) throw new BookFormatError("the default shape sedan is missing");
  for (const [body, v] of Object.entries(obj(d.bodies, "bodies"))) {
    if (!isMap(shapes[text(v, body)]))
      throw new BookFormatError(`body ${body} names an unknown shape ${text(v, body)}`);
  }
  const places = (at: unknown, what: string) => {
    for (const p of list(at, what)) {
      const pair = list(p, what);
      text(pair[0], what);
      text(pair[1], what);
    }
  };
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
  for (const [i, r0] of list(d.rules, "rules").entries()) {
    const r = obj(r0, `rules[${i}]`);
    for (const [k, at] of Object.entries(obj(r.set, `rules[${i}].set`))) places(at, `rules[${i}].set.${k}`);
    optList(r.watch, `rules[${i}].watch`);
    if (r.sources !== undefined) obj(r.sources, `rules[${i}].sources`);
  }
  const colours = obj(d.lineColours, "lineColours");
  for (const [i, l0] of list(d.lines, "lines").entries()) {
    const l = obj(l0, `lines[${i}]`);
    list(l.path, `lines[${i}].path`);
    const kind = text(l.kind, `lines[${i}].kind`);
    const pair = list(colours[kind], `lineColours.${kind}`);
    colour(pair[0], `lineColours.${kind}`);
    colour(pair[1], `lineColours.${kind}`);
  }
  for (const [kind, pair0] of Object.entries(colours)) {
    const pair = list(pair0, `lineColours.${kind}`);
    colour(pair[0], `lineColours.${kind}`);
    colour(pair[1], `lineColours.${kind}`);
  }
  if (d.diesel !== undefined) {
    const ds = obj(d.diesel, "diesel");
    optList(ds.skip, "diesel.skip");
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
