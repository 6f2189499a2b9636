// One area reaches another only through the other's chief module (`index.ts` of the folder it
// imports from), so what an area lends stays in one file and its other files can change freely.
// The trunk (the roots of core/ and ui/, the controller, the start-up files) may import any file.

import { existsSync, readdirSync, readFileSync, statSync } from "node:fs";
import { dirname, join } from "node:path";
import { describe, expect, it } from "vitest";
import { fromSrc, type Graph, productFiles, SRC, sourceGraph } from "./test_support/source_graph";

const ARCHITECTURE = join(SRC, "..", "ARCHITECTURE.md");
const ROOTS = ["core/", "ui/", "platform/sim/service/"];
const CHIEF = /^index\.ts$/;

/** The area folders named in the architecture notes' table of areas. */
function areaNames(): string[] {
  return [...readFileSync(ARCHITECTURE, "utf8").matchAll(/^\| `([a-z_]+)\/`/gm)].map((m) => m[1]!);
}

/** The area folder a file lies in (as "core/money"), or undefined for the trunk. */
function folderOf(file: string, areas: readonly string[]): string | undefined {
  for (const root of ROOTS) {
    if (!file.startsWith(root)) continue;
    const area = file.slice(root.length).split("/")[0]!;
    if (areas.includes(area) && file.length > root.length + area.length + 1) return root + area;
  }
  return undefined;
}

/** Each import by a file of one area of another area's file other than that folder's chief module. */
function strayImports(graph: Graph, areas: readonly string[]): string[] {
  const areaOf = (folder: string) => folder.slice(folder.lastIndexOf("/") + 1);
  const stray: string[] = [];
  for (const [from, tos] of graph) {
    const mine = folderOf(from, areas);
    if (mine === undefined) continue;
    for (const to of tos) {
      const theirs = folderOf(to, areas);
      if (theirs === undefined || areaOf(theirs) === areaOf(mine)) continue;
      if (dirname(to) !== theirs || !CHIEF.test(to.slice(theirs.length + 1))) stray.push(`${from} -> ${to}`);
    }
  }
  return stray.sort();
}

describe("imports between areas", () => {
  it("flags another area's inner file, whatever the folder, and lets chief modules, the own area and the trunk through", () => {
    const areas = ["money", "records"];
    const graph: Graph = new Map([
      ["core/records/tyres.ts", ["core/money/index.ts", "core/money/expenses.ts", "core/json_readers.ts"]],
      ["ui/records/tyre_screen.tsx", ["core/records/tyres.ts", "ui/money/index.ts", "ui/money/parts/day.tsx"]],
      ["platform/sim/service/records/routes.ts", ["platform/sim/service/money/routes_bills.ts"]],
      ["core/money/index.ts", ["core/money/expenses.ts", "core/records/tyres.ts"]],
      ["core/controller/app.ts", ["core/money/expenses.ts", "core/records/tyres.ts"]],
      ["ui/home.tsx", ["ui/money/money_screen.tsx"]],
    ]);
    expect(strayImports(graph, areas)).toEqual([
      "core/money/index.ts -> core/records/tyres.ts",
      "core/records/tyres.ts -> core/money/expenses.ts",
      "platform/sim/service/records/routes.ts -> platform/sim/service/money/routes_bills.ts",
      "ui/records/tyre_screen.tsx -> ui/money/parts/day.tsx",
    ]);
  });

  it("every file of an area imports another area only through that folder's chief module", () => {
    const areas = areaNames();
    for (const area of areas) {
      expect(existsSync(join(SRC, "core", area)), `core/${area}`).toBe(true);
      expect(existsSync(join(SRC, "ui", area)), `ui/${area}`).toBe(true);
    }
    const graph = sourceGraph();
    expect(strayImports(graph, areas)).toEqual([]);
    // The check only means something while areas do lend each other things through their chiefs.
    const chiefs = [...graph.keys()].filter(
      (f) => folderOf(f, areas) === dirname(f) && CHIEF.test(f.slice(f.lastIndexOf("/") + 1)),
    );
    const throughChiefs = [...graph].filter(
      ([from, tos]) => folderOf(from, areas) && tos.some((t) => chiefs.includes(t)),
    );
    expect(throughChiefs.length).toBeGreaterThan(0);
  });

  it("a chief module only passes on its own folder's exports, never its chunk's", () => {
    // The build takes chief modules to be free of side effects (vite.config.ts): code of their own
    // would silently go missing from the app. Passing on `screens.ts` would pull a whole chunk in.
    const areas = areaNames();
    const chiefs = productFiles()
      .map(fromSrc)
      .filter((f) => folderOf(f, areas) === dirname(f) && CHIEF.test(f.slice(f.lastIndexOf("/") + 1)));
    expect(chiefs.length).toBeGreaterThan(0);
    const reexports = /^\s*export\s+(?:type\s+)?\{[^}]*\}\s*from\s*"\.\/(?!screens")[^"/]+";/;
    const other = chiefs.filter((f) => {
      let rest = readFileSync(join(SRC, f), "utf8").replace(/^\s*\/\/.*$/gm, "");
      for (let m = reexports.exec(rest); m; m = reexports.exec(rest)) rest = rest.slice(m[0].length);
      return rest.trim() !== "";
    });
    expect(other).toEqual([]);
  });
});

describe("the size of a file", () => {
  it("no product file or stylesheet passes 800 lines, so each stays one readable subject", () => {
    const sheets = (dir: string): string[] =>
      readdirSync(dir).flatMap((name) => {
        const path = join(dir, name);
        if (statSync(path).isDirectory()) return sheets(path);
        return name.endsWith(".css") ? [path] : [];
      });
    const long = [...productFiles(), ...sheets(SRC)]
      .map((f) => [fromSrc(f), readFileSync(f, "utf8").split("\n").length - 1] as const)
      .filter(([, lines]) => lines > 800);
    expect(long).toEqual([]);
  });
});
