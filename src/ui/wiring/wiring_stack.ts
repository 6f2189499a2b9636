// The wiring page's back stack of detail pages and what the car drawing shows for its top: which
// parts light up, the numbered check steps, the route and the module zones, with the page's title
// and sub line. Plain data over the car's map, so a change of car can prune the stack and the ticks.
import type { CircuitBook } from "../../core/wiring/circuits";
import type { WiringMap, WiringSystem } from "../../core/wiring/wiring";
import { Scene } from "./car_map";

export type PickKind = "part" | "system" | "module" | "symptom";

/** One detail page on the back stack. */
export class Pick {
  /** The part in focus on the detail page; none for none. */
  focus: string | null = null;
  /** The detail list's last scroll offset while this entry was on top. */
  offset = 0;
  /** A symptom page's open system; none for its first. */
  system: string | null = null;

  constructor(
    readonly kind: PickKind,
    readonly key: string,
    /** The fault code that led to a module page. */
    readonly code: string | null = null,
  ) {}
}

export const _same = (a: Pick, b: Pick): boolean => a.kind === b.kind && a.key === b.key;

/** Whether the map has what the pick names. */
export function _has(map: WiringMap, p: Pick): boolean {
  switch (p.kind) {
    case "symptom":
      return map.symptoms.some((s) => s.key === p.key);
    case "module":
      return map.modules.some((m) => m.key === p.key);
    case "system":
      return map.system(p.key) !== undefined;
    case "part":
      return map.part(p.key) !== undefined;
  }
}

/** The check steps of a system as one text per step; none when the map or the system is missing. */
function checks(map: WiringMap | null, key: string): string | undefined {
  const sys = map?.system(key);
  if (!sys) return undefined;
  return sys.steps.map((s) => `${s.part.key}|${s.label ?? ""}|${s.check}`).join("\n");
}

/**
 * After the car or the diesel choice changed: ticks survive only where a system's steps are the
 * same on both maps, and a focus on a part the new car lacks is cleared.
 */
export function _keepTicks(
  ticks: Map<string, Set<number>>,
  old: WiringMap | null,
  neu: WiringMap,
  stack: readonly Pick[],
): void {
  for (const key of [...ticks.keys()]) {
    const a = checks(old, key);
    const b = checks(neu, key);
    if (a === undefined || b === undefined || a !== b) ticks.delete(key);
  }
  for (const p of stack) if (p.focus !== null && !neu.part(p.focus)) p.focus = null;
}

export interface SceneColours {
  readonly dark: boolean;
  readonly ink: number;
}

export interface Framed {
  readonly scene: Scene;
  readonly title: string;
  readonly sub: string;
}

/** The marks, title and sub line for the top of the stack (or the start code's first system). */
export function sceneFor(
  map: WiringMap,
  top: Pick | undefined,
  startSystems: readonly WiringSystem[],
  circuits: CircuitBook,
  look: SceneColours,
): Framed {
  const lit = new Set<string>();
  const moduleZones = new Map<string, string>();
  const steps = new Map<string, number>();
  const route: [string, number][] = [];
  let current: string | null = null;
  let focus: string | null = null;
  let title = "";
  let sub = "";
  const light = (sys: WiringSystem) => {
    sys.steps.forEach((st, i) => {
      if (!steps.has(st.part.key)) steps.set(st.part.key, i + 1);
      const role = circuits.roles.get(st.role);
      route.push([st.part.key, role ? (look.dark ? role.dark : role.color) : look.ink]);
    });
  };
  if (top?.kind === "part") {
    const part = map.part(top.key);
    if (part) {
      lit.add(part.key);
      current = part.key;
      title = part.name;
      sub = part.what;
    }
  } else if (top?.kind === "system") {
    const sys = map.system(top.key);
    if (sys) {
      light(sys);
      title = sys.name;
      sub = sys.what;
    }
  } else if (top?.kind === "symptom") {
    const sym = map.symptoms.find((s) => s.key === top.key);
    if (sym) {
      const open = sym.systems.find((s) => s.key === top.system) ?? sym.systems[0];
      if (open) light(open);
      title = sym.name;
    }
  } else if (top?.kind === "module") {
    const mod = map.modules.find((m) => m.key === top.key);
    if (mod) {
      for (const pl of mod.places) moduleZones.set(pl.zone, pl.tag);
      title = mod.name;
      sub = mod.what;
    }
  } else if (startSystems.length > 0) {
    light(startSystems[0]);
  }
  if (top && top.focus !== null && steps.has(top.focus)) {
    focus = top.focus;
    current = top.focus;
  }
  return { scene: new Scene(lit, moduleZones, steps, route, current, focus), title, sub };
}

/** The zones of all places of the given parts that the map knows. */
export function zonesOf(map: WiringMap, keys: Iterable<string>): string[] {
  const out: string[] = [];
  for (const k of keys) for (const pl of map.part(k)?.places ?? []) out.push(pl.zone);
  return out;
}
