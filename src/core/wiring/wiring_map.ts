// One car's wiring map: the parts, systems, complaints, control modules and runs of the book as
// they fall on that car, with their places laid out on the drawing and found by a tap or a search.
import { _plain, plainWords } from "../text_fold";
import { CircuitBook } from "./circuits";
import type { WiringBook } from "./wiring";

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
/** The cells of `WiringBook.cells` as flat x, y pairs, without a record per cell. */
export function _cellOffsets(count: number, width: number, height: number): number[] {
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
