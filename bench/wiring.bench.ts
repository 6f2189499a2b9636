// The car wiring map: placing the dots of a generated book of 400 parts in 800 places over 40
// zones, against the literal scan that tests every new dot against every dot placed before it; and
// 1,000 taps through the hit test against a plain nearest-point loop over the same dots.
import { type Point, WiringBook, WiringCar, WiringMap } from "../src/core/wiring/wiring";
import { seededRandom } from "../src/platform/sim/service/demo_catalog";
import { hitTest, Scene } from "../src/ui/wiring/car_map";
import { bestOf, report } from "./util";

const ZONES = 40;
const PARTS = 400;
const WARM_UP = 200;
const BATCH = 10;

function generatedBook(): string {
  const rand = seededRandom(51);
  const zones: Record<string, number[]> = {};
  // A 5 × 8 grid of zones of mixed sizes over a 400 × 800 car, some of them overlapping.
  for (let i = 0; i < ZONES; i++) {
    const col = i % 5;
    const row = Math.floor(i / 5);
    const w = 40 + Math.floor(rand() * 60);
    const h = 40 + Math.floor(rand() * 80);
    zones[`z${i}`] = [col * 80, row * 100, w, h];
  }
  const parts = [];
  const words: Record<string, [string, string]> = {};
  for (let i = 0; i < PARTS; i++) {
    const a = Math.floor(rand() * ZONES);
    const b = (a + 1 + Math.floor(rand() * (ZONES - 1))) % ZONES;
    parts.push({
      key: `p${i}`,
      group: "power",
      at: [
        [`z${a}`, "usual"],
        [`z${b}`, "some"],
      ],
    });
    words[`p${i}`] = [`Part ${i}`, "a part"];
  }
  return JSON.stringify({
    width: 400,
    height: 800,
    bodies: {},
    schools: {},
    rules: [],
    shapes: { sedan: { draw: [], zones } },
    parts,
    systems: [],
    symptoms: [],
    modules: [],
    lines: [],
    lineColours: {},
    buses: [],
    obd: [],
    words: { en: { parts: words, systems: {}, symptoms: {}, modules: {} } },
  });
}

const NUDGE = 6.5;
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

/** The dots as first written: every candidate is tested against every dot placed so far. */
function literalSpots(map: WiringMap): Map<string, Point[]> {
  const perZone = new Map<string, number>();
  for (const p of map.parts) {
    for (const pl of p.places) if (map.zones.has(pl.zone)) perZone.set(pl.zone, (perZone.get(pl.zone) ?? 0) + 1);
  }
  const grids = new Map<string, { cells: Point[]; next: number }>();
  const placed: Point[] = [];
  const out = new Map<string, Point[]>();
  for (const p of map.parts) {
    for (const pl of p.places) {
      const z = map.zones.get(pl.zone);
      if (!z) continue;
      const [x, y, w, h] = z;
      let grid = grids.get(pl.zone);
      if (!grid) {
        grid = { cells: WiringBook.cells(perZone.get(pl.zone) ?? 1, w, h), next: 0 };
        grids.set(pl.zone, grid);
      }
      const off = grid.cells[grid.next++];
      const bx = x + w / 2 + off.x;
      const by = y + h / 2 + off.y;
      let dot: Point = { x: bx, y: by };
      for (const [dx, dy] of NUDGES) {
        const c = { x: bx + dx * NUDGE, y: by + dy * NUDGE };
        if (placed.every((q) => (q.x - c.x) ** 2 + (q.y - c.y) ** 2 >= 16)) {
          dot = c;
          break;
        }
      }
      placed.push(dot);
      const mine = out.get(p.key);
      if (mine) mine.push(dot);
      else out.set(p.key, [dot]);
    }
  }
  return out;
}

/** A fresh map of the same content, so its dots are placed again rather than read from its cache. */
const copyOf = (m: WiringMap) =>
  new WiringMap(
    m.book,
    m.width,
    m.height,
    m.draw,
    m.zones,
    m.parts,
    m.systems,
    m.symptoms,
    m.modules,
    m.lines,
    m.rightHand,
    m.netOld,
  );

export default async function (): Promise<void> {
  const book = WiringBook.parse(generatedBook(), "en");
  const map = book.forCar(new WiringCar(null, "m", null, "ice", 2015, 2015, false, false));
  const places = map.parts.reduce((n, p) => n + p.places.length, 0);
  console.log(`book: ${map.parts.length} parts, ${places} places, ${map.zones.size} zones`);

  const fast = copyOf(map).spots;
  const slow = literalSpots(map);
  const same = JSON.stringify([...fast]) === JSON.stringify([...slow]);
  console.log(`spots equal to the literal scan: ${same}`);
  if (!same) throw new Error("the bucketed spots differ from the literal scan");

  const rounds = 20;
  // One placing takes well under a millisecond, so both ways run long enough to be compiled before
  // they are timed (a cold round times the compiler, not the scan), and each round is a batch.
  for (let i = 0; i < WARM_UP; i++) {
    copyOf(map).spots;
    literalSpots(map);
  }
  const batch = async (fn: () => unknown) =>
    (await bestOf(rounds, () => {
      for (let i = 0; i < BATCH; i++) fn();
    })) / BATCH;
  const bucketed = await batch(() => copyOf(map).spots);
  const literal = await batch(() => literalSpots(map));
  report("spots, 4-unit buckets", bucketed, "literal scan", literal, "ratio ≤ 0.20");

  const rand = seededRandom(7);
  const taps = Array.from({ length: 1000 }, () => ({ x: rand() * 400, y: rand() * 800 }));
  const spots = map.spots;
  const scene = new Scene(new Set(["p3", "p10"]));
  const origin = { x: 0, y: 0 };
  let sink = 0;
  const viaHitTest = await bestOf(rounds, () => {
    for (const t of taps) sink += hitTest(t, origin, spots, 1, 1, map, scene)?.keys.length ?? 0;
  });
  const nearestLoop = await bestOf(rounds, () => {
    for (const t of taps) {
      let best = Number.POSITIVE_INFINITY;
      let key = "";
      for (const [k, list] of spots) {
        for (const s of list) {
          const d = Math.hypot(s.x - t.x, s.y - t.y);
          if (d < best) {
            best = d;
            key = k;
          }
        }
      }
      sink += key.length;
    }
  });
  report("1,000 taps, hit test", viaHitTest, "nearest-point loop", nearestLoop, "ratio ≤ 1.50");
  if (sink < 0) console.log(sink);
}
