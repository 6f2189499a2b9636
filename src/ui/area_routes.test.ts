// The route table against the source: every screen, home view, view slot and helper that a feature
// area registers is named under that area, and the area's screens.ts loads the module registering
// it. A failure names the part and the file, so a merge that left a line in the wrong place is
// mended by reading it.
import { existsSync, readdirSync, readFileSync, statSync } from "node:fs";
import { join, relative } from "node:path";
import { describe, expect, it } from "vitest";
import { startFiles } from "../../scripts/texts_plugin";
import {
  AREA_LOADERS,
  AREA_NAMES,
  AREA_ROUTES,
  type AreaName,
  type AreaRoutes,
  loadArea,
  TRUNK_CAR_HOME,
  TRUNK_HOMES,
  TRUNK_LATER,
} from "./area_routes";
import { waitingHomeViews } from "./home_views";
import { screenFactory } from "./screens";
import { waitingSlots } from "./view_slots";

const UI = join(import.meta.dirname);
/**
 * The keys are the same words as the fields of AreaRoutes, so one part indexes both the patterns
 * and the table. A pattern sees a name only when it is a double-quoted literal right after the
 * bracket, with space or a line break between them allowed. The g flag has to stay, as matchAll
 * throws on a pattern without it.
 */
const CALLS = {
  screens: /registerScreen\(\s*"([^"]+)"/g,
  homeViews: /registerHomeView\(\s*"([^"]+)"/g,
  slots: /registerViewSlot\(\s*"([^"]+)"/g,
  helpers: /registerHelper\(\s*"([^"]+)"/g,
} as const;
type Part = keyof typeof CALLS;

/**
 * Walks the folders depth first and gives full paths. Test files and test kits are left out
 * because they register screens of their own: banner_view.test.tsx registers "CenterDetailScreen",
 * which would otherwise count as a trunk registration.
 */
function sources(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const full = join(dir, name);
    if (statSync(full).isDirectory()) return sources(full);
    return /\.tsx?$/.test(name) && !/\.test\.tsx?$/.test(name) && !name.includes("test_kit") ? [full] : [];
  });
}

/** Every registration in the shipped UI source: the part, its name, the file and the area of its folder. */
function registrations(): { part: Part; name: string; file: string; area: AreaName | undefined }[] {
  const out: { part: Part; name: string; file: string; area: AreaName | undefined }[] = [];
  for (const file of sources(UI)) {
    if (file.endsWith("gallery.tsx")) continue;
    const rel = relative(UI, file);
    // The first folder decides the area: "money/screens.ts" gives "money", while a file directly
    // in ui/ has no slash and gives undefined.
    const folder = rel.includes("/") ? rel.split("/")[0] : undefined;
    // A folder that is not in AREA_NAMES also ends as undefined, which the checks below read as
    // the trunk.
    const area = (AREA_NAMES as readonly string[]).includes(folder ?? "") ? (folder as AreaName) : undefined;
    const text = readFileSync(file, "utf8");
    for (const part of Object.keys(CALLS) as Part[]) {
      for (const m of text.matchAll(CALLS[part])) out.push({ part, name: m[1]!, file: `ui/${rel}`, area });
    }
  }
  return out;
}

/**
 * Returns every area that lists the name, not just the first, so a name listed twice shows up as a
 * result of length two.
 */
const listedUnder = (part: Part, name: string): AreaName[] =>
  (Object.entries(AREA_ROUTES) as [AreaName, AreaRoutes][])
    .filter(([, r]) => (r[part] as readonly string[] | undefined)?.includes(name))
    .map(([a]) => a);

describe("the route table of the feature areas", () => {
  const found = registrations();

  it("names every part an area registers under that area, and none of the trunk's", () => {
    const wrong: string[] = [];
    for (const r of found) {
      // A trunk name must be listed nowhere; an area's name must be listed once, under its own
      // area. A name in both "money" and "records" fails even if one of them is right.
      const listed = listedUnder(r.part, r.name);
      if (r.area === undefined && listed.length > 0) {
        wrong.push(`"${r.name}" is registered by the trunk (${r.file}) but listed under "${listed.join('", "')}"`);
      } else if (r.area !== undefined && (listed.length !== 1 || listed[0] !== r.area)) {
        wrong.push(
          listed.length === 0
            ? `"${r.name}" (${r.file}) is missing from AREA_ROUTES.${r.area}.${r.part}`
            : `"${r.name}" (${r.file}) belongs under "${r.area}" but is listed under "${listed.join('", "')}"`,
        );
      }
    }
    expect(wrong).toEqual([]);
  });

  it("lists nothing that no module of its area registers", () => {
    const stale: string[] = [];
    for (const [area, routes] of Object.entries(AREA_ROUTES) as [AreaName, AreaRoutes][]) {
      for (const part of Object.keys(CALLS) as Part[]) {
        for (const name of (routes[part] as readonly string[] | undefined) ?? []) {
          // The area must match too, so a name listed under the wrong area is reported here as
          // well as in the test above.
          if (!found.some((r) => r.part === part && r.name === name && r.area === area)) {
            stale.push(`AREA_ROUTES.${area}.${part} names "${name}", which no module in ui/${area}/ registers`);
          }
        }
      }
    }
    expect(stale).toEqual([]);
  });

  it("has a screens module and a loader for every area that registers anything, and screen_index loads none", () => {
    const missing: string[] = [];
    // Trunk registrations carry no area and drop out here; the Set leaves one check per area.
    for (const area of new Set(found.flatMap((r) => (r.area ? [r.area] : [])))) {
      if (!existsSync(join(UI, area, "screens.ts"))) missing.push(`ui/${area}/screens.ts is missing`);
      if (!AREA_LOADERS[area]) missing.push(`AREA_LOADERS has no "${area}"`);
    }
    const index = readFileSync(join(UI, "screen_index.ts"), "utf8");
    // The slash after the folder name is what tells an area's module from the trunk's own, so a
    // plain "./later_screens" does not match.
    for (const m of index.matchAll(/import "\.\/([a-z_]+)\//g)) {
      missing.push(`screen_index.ts imports ui/${m[1]}/ directly: move that line to ui/${m[1]}/screens.ts`);
    }
    expect(missing).toEqual([]);
  });

  // Loading every area transforms most of the UI source in one worker: on a busy machine that alone
  // can outlast the usual time limit.
  it("registers every listed part once the area's chunk is loaded", { timeout: 90_000 }, async () => {
    const unloaded: string[] = [];
    for (const [area, load] of Object.entries(AREA_LOADERS) as [AreaName, () => Promise<unknown>][]) {
      // Calls the loader itself, not loadArea, so this call does not fetch the areas named in
      // borrows.
      await load();
      const r = AREA_ROUTES[area];
      for (const name of r?.screens ?? []) {
        // Every listed name also has a lazy factory from area_routes.tsx, so the check asks for
        // registered screens only, as AreaScreen does.
        if (!screenFactory(name, { registeredOnly: true })) unloaded.push(`screen "${name}"`);
      }
      // Read after the load, since a name still in this list is taken as not registered.
      const waitingViews = waitingHomeViews() as string[];
      for (const name of r?.homeViews ?? []) if (waitingViews.includes(name)) unloaded.push(`home view "${name}"`);
      for (const name of [...(r?.slots ?? []), ...(r?.helpers ?? [])]) {
        if (waitingSlots().includes(name)) unloaded.push(`slot "${name}"`);
      }
      // Checked inside the loop, so the first area with a gap ends the test and the message names
      // the right area.
      expect(unloaded.map((u) => `${u} is listed under "${area}" but ui/${area}/screens.ts does not load it`)).toEqual(
        [],
      );
    }
  });
});

describe.each([
  { group: "later", module: "later_screens.ts", routes: TRUNK_LATER, table: "TRUNK_LATER" },
  { group: "homes", module: "home_screens.ts", routes: TRUNK_HOMES, table: "TRUNK_HOMES" },
  { group: "car_home", module: "car_home_screens.ts", routes: TRUNK_CAR_HOME, table: "TRUNK_CAR_HOME" },
] as const)("the trunk's $group chunk", ({ group, module, routes, table }) => {
  const found = registrations().filter((r) => r.area === undefined);
  // Reads only bare imports of a neighbouring module, alone on their line. Imports that bind a
  // name, or that reach into a folder, are passed over.
  const modules = (file: string) =>
    [...readFileSync(join(UI, file), "utf8").matchAll(/^import "\.\/([a-z_]+)";$/gm)].map((m) => m[1]!);
  const inChunk = new Set(modules(module));

  it(`lists exactly what the modules of ${module} register, and screen_index.ts loads none of them`, () => {
    const wrong: string[] = [];
    for (const r of found) {
      // Brings "ui/banner_view.tsx" down to "banner_view", the form in which modules() gives its
      // names.
      const inIt = inChunk.has(r.file.replace(/^ui\//, "").replace(/\.tsx?$/, ""));
      const listed = (routes[r.part] as readonly string[] | undefined)?.includes(r.name) ?? false;
      if (inIt && !listed) wrong.push(`"${r.name}" (${r.file}) is missing from ${table}.${r.part}`);
      if (!inIt && listed) wrong.push(`${table}.${r.part} names "${r.name}", which ${r.file} registers elsewhere`);
    }
    for (const part of Object.keys(CALLS) as Part[]) {
      for (const name of (routes[part] as readonly string[] | undefined) ?? []) {
        // The found list holds trunk registrations only, so a name that just an area registers is
        // reported here too.
        if (!found.some((r) => r.part === part && r.name === name)) wrong.push(`no trunk module registers "${name}"`);
      }
    }
    for (const m of modules("screen_index.ts")) {
      if (inChunk.has(m)) wrong.push(`screen_index.ts loads ${m}, which ${module} brings`);
    }
    expect(wrong).toEqual([]);
  });

  it("registers every listed part once its chunk is loaded", async () => {
    await loadArea(group);
    const missing = [
      ...routes.screens.filter((n) => !screenFactory(n, { registeredOnly: true })),
      ...(routes.homeViews ?? []).filter((n) => (waitingHomeViews() as string[]).includes(n)),
    ];
    expect(missing).toEqual([]);
  });
});

describe("the guest's start", () => {
  // Its home is drawn from the homes' chunk alone: a static import of the owner's home tab (or of
  // what only that tab and the add-a-car page use) would bring that code into the guest's wait.
  it("reaches none of the owner's home tab's modules through the homes' static imports", () => {
    const root = join(UI, "..", "..");
    // Both lists are made relative to the same root, so their paths can be compared as strings.
    const guest = new Set(startFiles(root, ["src/main.tsx", "src/ui/home_screens.ts"]).map((f) => relative(root, f)));
    const owners = startFiles(root, ["src/ui/car_home_screens.ts"])
      .map((f) => relative(root, f))
      .filter((f) => ["home_tab", "vehicle_picker", "dashboard_cards", "odo_field"].some((m) => f.includes(`/${m}.`)));
    // Guards the next check: if one of the four modules were renamed or no longer reached, the
    // filter would find fewer, and an empty list would pass without proving anything.
    expect(owners).toHaveLength(4);
    expect(owners.filter((f) => guest.has(f))).toEqual([]);
  });
});
