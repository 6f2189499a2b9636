// The controller may use every area, but no area may reach the controller back through its
// imports (type imports included): an area sees the controller only through the narrow interfaces
// it declares, which the controller fits.

import { existsSync, readdirSync, readFileSync, statSync } from "node:fs";
import { dirname, join, normalize, relative } from "node:path";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";

const SRC = fileURLToPath(new URL("../../", import.meta.url));
const CONTROLLER = "core/controller/";
const IMPORT = /(?:\bfrom\s*|^\s*import\s*|\bimport\(\s*)["'](\.{1,2}\/[^"']+)["']/gm;

type Graph = ReadonlyMap<string, readonly string[]>;

/** Files outside `inside` that both are reached from it and reach it: each closes a loop through it. */
function loopsThrough(graph: Graph, inside: (file: string) => boolean): string[] {
  const reverse = new Map<string, string[]>();
  for (const [from, tos] of graph) for (const to of tos) reverse.set(to, [...(reverse.get(to) ?? []), from]);
  const reach = (edges: Graph): Set<string> => {
    const seen = new Set<string>();
    const todo = [...graph.keys()].filter(inside);
    for (let f = todo.pop(); f !== undefined; f = todo.pop()) {
      for (const next of edges.get(f) ?? []) {
        if (seen.has(next)) continue;
        seen.add(next);
        todo.push(next);
      }
    }
    return seen;
  };
  const back = reach(reverse);
  return [...reach(graph)].filter((f) => !inside(f) && back.has(f)).sort();
}

function productFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return productFiles(path);
    return /\.tsx?$/.test(name) && !/\.test\.tsx?$/.test(name) ? [path] : [];
  });
}

function sourceGraph(): Graph {
  const resolve = (from: string, path: string) => {
    const base = normalize(join(dirname(from), path));
    return ["", ".ts", ".tsx", "/index.ts", "/index.tsx"]
      .map((e) => base + e)
      .find((p) => existsSync(p) && statSync(p).isFile());
  };
  const graph = new Map<string, string[]>();
  for (const file of productFiles(SRC)) {
    const targets = [...readFileSync(file, "utf8").matchAll(IMPORT)].map((m) => resolve(file, m[1]!));
    graph.set(
      relative(SRC, file),
      targets.filter((t) => t !== undefined).map((t) => relative(SRC, t)),
    );
  }
  return graph;
}

describe("imports around the controller", () => {
  const inController = (f: string) => f.startsWith(CONTROLLER);

  it("finds the file that closes a loop, and only that one", () => {
    const graph: Graph = new Map([
      ["core/controller/app.ts", ["core/services.ts", "core/area/a.ts"]],
      ["core/services.ts", ["core/area/a.ts"]],
      ["core/area/a.ts", ["core/area/b.ts"]],
      ["core/area/b.ts", ["core/controller/app.ts"]],
      ["ui/screen.tsx", ["core/controller/app.ts"]],
    ]);
    expect(loopsThrough(graph, inController)).toEqual(["core/area/a.ts", "core/area/b.ts", "core/services.ts"]);
    const mended = new Map(graph).set("core/area/b.ts", []);
    expect(loopsThrough(mended, inController)).toEqual([]);
  });

  it("no file outside the controller's folder is both used by it and reaches it", () => {
    const graph = sourceGraph();
    expect([...graph.keys()].some(inController)).toBe(true);
    expect(loopsThrough(graph, inController)).toEqual([]);
  });
});
