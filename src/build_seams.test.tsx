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
import { askedNames } from "./test_support/asked_names";
import { loadRealBuild, realController } from "./test_support/real_build";
import { type Rig, rig } from "./test_support/test_controller";
import { AREA_ROUTES, areaOfHelper, TRUNK_CAR_HOME, TRUNK_HOMES, TRUNK_LATER } from "./ui/area_routes";
import { TRAINING_PAGE_KEYS, trainingScreenOf } from "./ui/guides/training_pages";
import { HOME_VIEWS, waitingHomeViews } from "./ui/home_views";
import { ROUTED_SCREENS, screenFactory } from "./ui/screens";
import { TOOL_SCREENS, waitingToolKeys } from "./ui/tool_registry";
import { type HelperSlotName, hasViewSlot, helperSlot, VIEW_SLOTS, type ViewSlotName } from "./ui/view_slots";

const SRC = import.meta.dirname;

function files(dir: string, deep = true): string[] {
  return readdirSync(dir).flatMap((name) => {
    const full = join(dir, name);
    if (statSync(full).isDirectory()) return deep ? files(full) : [];
    return /\.tsx?$/.test(name) && !/\.test\.tsx?$/.test(name) ? [full] : [];
  });
}

/** The files the app ships: no tests, test kits or test hosts, and not the browser tests' gallery. */
const shipped = [...files(join(SRC, "ui")), ...files(join(SRC, "core")), ...files(SRC, false)]
  .filter((f) => !/(test_kit|test_host|test_setup|test_account|gallery)\.tsx?$/.test(f))
  .map((f) => ({ file: relative(SRC, f), text: readFileSync(f, "utf8") }));
const shippedUi = shipped.filter((s) => s.file.startsWith("ui/"));

/** What the shipped source asks for by name, read from its syntax. */
const asked = askedNames(shipped);

/** The declared helpers: the members of the helper slots' interface. */
const HELPERS = members(readFileSync(join(SRC, "ui", "view_slots.tsx"), "utf8"), "HelperSlots").map((m) => m.name);

const missing = (names: Map<string, string[]>, filled: (name: string) => boolean) =>
  [...names].filter(([n]) => !filled(n)).map(([n, where]) => `${n} (asked in ${[...new Set(where)].join(", ")})`);

/** The declared names of a kind, each asked for by its declaration, beside those the source asks for. */
const withDeclared = (names: Map<string, string[]>, declared: readonly string[], where: string) => {
  const all = new Map(names);
  for (const n of declared) all.set(n, [...(all.get(n) ?? []), where]);
  return all;
};

beforeAll(() => loadRealBuild(), 120_000);

describe("the build the app runs", () => {
  it("fills every view slot a screen shows and every helper a screen asks for", () => {
    // The source asks for some: a reader that stopped finding them would pass with nothing checked.
    expect(asked.slots.size).toBeGreaterThan(10);
    expect(asked.helpers.size).toBeGreaterThan(5);
    expect(HELPERS).toContain("partLabel");
    // Registered, not merely listed for an area: every area's chunk is loaded, so a listed view that
    // its chunk never registers is a gap the user would meet.
    expect({
      slots: missing(withDeclared(asked.slots, VIEW_SLOTS, "VIEW_SLOTS"), (n) =>
        hasViewSlot(n as ViewSlotName, { registeredOnly: true }),
      ),
      helpers: missing(
        withDeclared(asked.helpers, HELPERS, "HelperSlots"),
        (n) => helperSlot(n as HelperSlotName) !== undefined,
      ),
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
    for (const { file, text } of shippedUi) {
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
    for (const n of [...TRUNK_HOMES.screens, ...TRUNK_CAR_HOME.screens, ...TRUNK_LATER.screens]) add(n, "trunk routes");
    for (const n of ROUTED_SCREENS) add(n, "routed screens");
    for (const [k, s] of TOOL_SCREENS) add(s.screen, `tool ${k}`);
    for (const k of TRAINING_PAGE_KEYS) {
      const s = trainingScreenOf(k);
      if (s !== undefined) add(s, `training ${k}`);
    }
    // The calls and tables of the screens: pages opened by name, the smart review's finding actions,
    // the home cards' and records' constants.
    for (const [n, where] of asked.screens) for (const w of where) add(n, w);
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
    // What the app's code calls: every shipped source but these declarations.
    const callers = [
      ...shipped
        .filter((s) => !s.file.endsWith("services.ts") && !s.file.endsWith("service_map.ts"))
        .map((s) => s.text),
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
