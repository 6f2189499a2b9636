// The controller may use every area, but no area may reach the controller back through its
// imports (type imports included): an area sees the controller only through the narrow interfaces
// it declares, which the controller fits. Beyond the controller, no import loop of core/ leaves one
// folder: the trunk never loops with an area (the service interfaces it declares name no area's
// class that imports them), nor one area with another.

import { describe, expect, it } from "vitest";
import { type Graph, sourceGraph } from "../../test_support/source_graph";

const CONTROLLER = "core/controller/";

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

/** The import loops (strongly connected groups of two files or more), each sorted, found by Tarjan's walk. */
function importLoops(graph: Graph): string[][] {
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const loops: string[][] = [];
  const visit = (file: string) => {
    index.set(file, index.size);
    low.set(file, index.get(file)!);
    stack.push(file);
    onStack.add(file);
    for (const next of graph.get(file) ?? []) {
      if (!index.has(next)) {
        visit(next);
        low.set(file, Math.min(low.get(file)!, low.get(next)!));
      } else if (onStack.has(next)) {
        low.set(file, Math.min(low.get(file)!, index.get(next)!));
      }
    }
    if (low.get(file) !== index.get(file)) return;
    const group: string[] = [];
    for (let f = stack.pop(); f !== undefined; f = stack.pop()) {
      onStack.delete(f);
      group.push(f);
      if (f === file) break;
    }
    if (group.length > 1) loops.push(group.sort());
  };
  for (const file of graph.keys()) if (!index.has(file)) visit(file);
  return loops;
}

/** The folder of core/ a file belongs to: its area's (subfolders included), or the trunk at the root. */
const coreFolder = (file: string): string =>
  /^core\/([^/]+)\//.exec(file)?.[1] ?? (file.startsWith("core/") ? "" : file);

/** The loops that touch core/ and hold files of more than one of its folders. */
function loopsAcrossFolders(graph: Graph): string[][] {
  return importLoops(graph).filter(
    (loop) => loop.some((f) => f.startsWith("core/")) && new Set(loop.map(coreFolder)).size > 1,
  );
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

describe("import loops in core/", () => {
  it("finds a loop between the trunk and an area, and lets one inside a folder be", () => {
    const graph: Graph = new Map([
      ["core/services.ts", ["core/area/repo.ts"]],
      ["core/area/repo.ts", ["core/area/sub/part.ts", "core/services.ts"]],
      ["core/area/sub/part.ts", ["core/area/repo.ts"]],
      ["core/other/a.ts", ["core/other/b.ts"]],
      ["core/other/b.ts", ["core/other/a.ts", "core/services.ts"]],
    ]);
    expect(loopsAcrossFolders(graph)).toEqual([["core/area/repo.ts", "core/area/sub/part.ts", "core/services.ts"]]);
    const mended = new Map(graph).set("core/area/repo.ts", ["core/area/sub/part.ts"]);
    expect(loopsAcrossFolders(mended)).toEqual([]);
    expect(importLoops(mended)).toEqual([
      ["core/area/repo.ts", "core/area/sub/part.ts"],
      ["core/other/a.ts", "core/other/b.ts"],
    ]);
  });

  it("no loop holds files of two folders", () => {
    expect(loopsAcrossFolders(sourceGraph())).toEqual([]);
  });
});
