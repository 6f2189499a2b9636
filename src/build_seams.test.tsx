// The places where the feature areas meet, checked over the build the app runs: the trunk's screens,
// the areas' start and every area's chunk loaded as main.tsx loads them, and the controller made as
// main.tsx makes it. The names asked for are read from the shipped source, so a new slot, helper or
// screen name that no area fills (or a typo in one) fails here; nothing is registered by the test.
import { readdirSync, readFileSync, statSync } from "node:fs";
import { join, relative } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { AppController } from "./core/controller/app_controller";
import type { ServiceName } from "./core/controller/service_map";
import { ALL_TOOL_KEYS } from "./core/tool_groups";
import { loadRealBuild, realController } from "./test_support/real_build";
import { type Rig, rig } from "./test_support/test_controller";
import { AREA_ROUTES, areaOfHelper, TRUNK_HOMES, TRUNK_LATER } from "./ui/area_routes";
import { TRAINING_PAGE_KEYS, trainingScreenOf } from "./ui/guides/training_pages";
import { HOME_VIEWS, waitingHomeViews } from "./ui/home_views";
import { ROUTED_SCREENS, screenFactory } from "./ui/screens";
import { TOOL_SCREENS, waitingToolKeys } from "./ui/tool_registry";
import { type HelperSlotName, hasViewSlot, helperSlot, type ViewSlotName } from "./ui/view_slots";

const SRC = import.meta.dirname;

function files(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const full = join(dir, name);
    if (statSync(full).isDirectory()) return files(full);
    return /\.tsx?$/.test(name) && !/\.test\.tsx?$/.test(name) ? [full] : [];
  });
}

/** The files the app ships: no tests, test kits or test hosts, and not the browser tests' gallery. */
const shipped = files(join(SRC, "ui"))
  .filter((f) => !/(test_kit|test_host|test_setup|test_account|gallery)\.tsx?$/.test(f))
  .map((f) => ({ file: relative(SRC, f), text: readFileSync(f, "utf8") }));

/** Every name the pattern's first group catches in the shipped source, with the files asking for it. */
function asked(pattern: RegExp): Map<string, string[]> {
  const out = new Map<string, string[]>();
  for (const { file, text } of shipped) {
    for (const m of text.matchAll(pattern)) out.set(m[1]!, [...(out.get(m[1]!) ?? []), file]);
  }
  return out;
}

const missing = (names: Map<string, string[]>, filled: (name: string) => boolean) =>
  [...names].filter(([n]) => !filled(n)).map(([n, where]) => `${n} (asked in ${[...new Set(where)].join(", ")})`);

beforeAll(() => loadRealBuild(), 120_000);

describe("the build the app runs", () => {
  it("fills every view slot a screen shows and every helper a screen asks for", () => {
    const slots = asked(/<ViewSlot\b[\s\S]{0,120}?\bname="(\w+)"/g);
    for (const [n, w] of asked(/hasViewSlot\(\s*"(\w+)"/g)) slots.set(n, [...(slots.get(n) ?? []), ...w]);
    const helpers = asked(/[hH]elperSlot\(\s*"(\w+)"/g);
    // The source asks for some: a pattern that stopped matching would pass with nothing checked.
    expect(slots.size).toBeGreaterThan(10);
    expect(helpers.size).toBeGreaterThan(5);
    expect({
      slots: missing(slots, (n) => hasViewSlot(n as ViewSlotName)),
      helpers: missing(helpers, (n) => helperSlot(n as HelperSlotName) !== undefined),
    }).toEqual({ slots: [], helpers: [] });
  });

  it("fetches the area that lends a helper with the screen that asks for it", () => {
    // A chunk brings its own area and those it borrows; a helper of any other area comes only when
    // the screen asks for it by useHelperSlot, which fetches that area and draws the screen again.
    const reach = (area: string | undefined, seen = new Set<string>()): Set<string> => {
      if (area === undefined || seen.has(area)) return seen;
      seen.add(area);
      for (const b of AREA_ROUTES[area as keyof typeof AREA_ROUTES]?.borrows ?? []) reach(b, seen);
      return seen;
    };
    const late: string[] = [];
    for (const { file, text } of shipped) {
      const folder = file.split("/")[1];
      const own = reach(folder !== undefined && folder in AREA_ROUTES ? folder : undefined);
      for (const m of text.matchAll(/helperSlot\(\s*"(\w+)"/g)) {
        const lender = areaOfHelper(m[1]!);
        if (lender === undefined || own.has(lender)) continue;
        if (!text.includes(`useHelperSlot("${m[1]}")`)) late.push(`${file} asks for ${m[1]} of ${lender}`);
      }
    }
    expect(late).toEqual([]);
  });

  it("registers every screen that a table or a screen's call names", () => {
    const names = new Map<string, string[]>();
    const add = (n: string, where: string) => names.set(n, [...(names.get(n) ?? []), where]);
    for (const [area, routes] of Object.entries(AREA_ROUTES)) for (const n of routes.screens) add(n, `${area} routes`);
    for (const n of [...TRUNK_HOMES.screens, ...TRUNK_LATER.screens]) add(n, "trunk routes");
    for (const n of ROUTED_SCREENS) add(n, "routed screens");
    for (const [k, s] of TOOL_SCREENS) add(s.screen, `tool ${k}`);
    for (const k of TRAINING_PAGE_KEYS) {
      const s = trainingScreenOf(k);
      if (s !== undefined) add(s, `training ${k}`);
    }
    // The calls and tables of the screens: pages opened by name, the smart review's finding actions,
    // the home cards' and records' constants.
    for (const pattern of [
      /(?:screenFactory|hasScreen)\(\s*"(\w+)"/g,
      /openScreen\([^,()]+,\s*"(\w+)"/g,
      /\bscreen:\s*"(\w+)"/g,
      /\b[A-Z_]+(?:SCREEN|FORM)\w*\s*=\s*"(\w+)"/g,
    ]) {
      for (const [n, where] of asked(pattern)) for (const w of where) add(n, w);
    }
    expect(names.size).toBeGreaterThan(100);
    expect(missing(names, (n) => screenFactory(n, { registeredOnly: true }) !== undefined)).toEqual([]);
  });

  it("opens a page for every tool key, and draws every home view", () => {
    expect([...TOOL_SCREENS.keys()].sort()).toEqual([...ALL_TOOL_KEYS].sort());
    expect(waitingToolKeys()).toEqual([]);
    expect(HOME_VIEWS.length).toBeGreaterThan(0);
    expect(waitingHomeViews()).toEqual([]);
  });
});

/** The members of an interface of the core's service declarations: each with whether it is optional. */
function members(source: string, name: string): { name: string; optional: boolean }[] {
  const start = source.indexOf(`export interface ${name} `);
  if (start < 0) return [];
  const open = source.indexOf("{", start);
  let depth = 0;
  let end = open;
  for (let i = open; i < source.length; i++) {
    if (source[i] === "{") depth++;
    if (source[i] === "}" && --depth === 0) {
      end = i;
      break;
    }
  }
  // Only the interface's own level: nested object types and comments are left out.
  const body = source
    .slice(open + 1, end)
    .replace(/\/\*[\s\S]*?\*\//g, "")
    .replace(/\/\/.*$/gm, "");
  const out: { name: string; optional: boolean }[] = [];
  let level = 0;
  for (const line of body.split("\n")) {
    if (level === 0) {
      const m = /^\s*(?:readonly\s+)?(\w+)(\?)?\s*[:(<]/.exec(line);
      if (m) out.push({ name: m[1]!, optional: m[2] === "?" });
    }
    for (const ch of line) {
      if (ch === "{" || ch === "(") level++;
      if (ch === "}" || ch === ")") level--;
    }
  }
  return out;
}

describe("the controller as main.tsx makes it", () => {
  // The service map and the interfaces it names: the trunk's and the controller's own.
  const services = ["services.ts", join("controller", "service_map.ts")]
    .map((f) => readFileSync(join(SRC, "core", f), "utf8"))
    .join("\n");
  const hookTypes = readFileSync(join(SRC, "core", "controller", "hooks.ts"), "utf8");
  let r: Rig;
  let c: AppController;
  beforeAll(async () => {
    r = await rig();
    c = await realController(r);
  }, 120_000);
  afterAll(() => {
    c?.dispose();
    r?.svc.close();
  });

  it("fills every hook of the controller's flows", () => {
    const hooks = members(hookTypes, "ControllerHooks").map((m) => m.name);
    expect(hooks).toContain("carScreenSnapshot");
    expect(hooks.filter((h) => (c.hooks as Record<string, unknown>)[h] === undefined)).toEqual([]);
  });

  it("makes every service, with every optional member that a screen or the controller calls", () => {
    const map = members(services, "ServiceMap");
    expect(map.length).toBeGreaterThan(20);
    const types = new Map([...services.matchAll(/^\s{2}(\w+): (\w+);$/gm)].map((m) => [m[1]!, m[2]!] as const));
    // What the app's code calls: every shipped source of the UI and the core but these declarations.
    const callers = [
      ...shipped.map((s) => s.text),
      ...files(join(SRC, "core"))
        .filter((f) => !f.endsWith("services.ts") && !f.endsWith("service_map.ts"))
        .map((f) => readFileSync(f, "utf8")),
    ].join("\n");
    const unmade: string[] = [];
    const unfilled: string[] = [];
    for (const { name } of map) {
      const service = c._service(name as ServiceName) as object | undefined;
      if (service === undefined) {
        unmade.push(name);
        continue;
      }
      for (const m of members(services, types.get(name) ?? "")) {
        if (!m.optional || !new RegExp(`[.?]${m.name}\\b`).test(callers)) continue;
        if (!(m.name in service)) unfilled.push(`${name}.${m.name}`);
      }
    }
    expect({ unmade, unfilled }).toEqual({ unmade: [], unfilled: [] });
  });
});
