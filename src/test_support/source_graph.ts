// The app's own import graph, read from the source for the tests that guard its shape: every
// product file (tests left out) with the files its relative imports reach, as paths from src/.
import { existsSync, readdirSync, readFileSync, statSync } from "node:fs";
import { dirname, join, normalize, relative } from "node:path";

export type Graph = ReadonlyMap<string, readonly string[]>;

export const SRC = join(import.meta.dirname, "..");

// Static imports and re-exports (type-only ones too), bare imports and dynamic `import()`.
const IMPORT = /(?:\bfrom\s*|^\s*import\s*|\bimport\(\s*)["'](\.{1,2}\/[^"']+)["']/gm;

/** Every product file below `dir` (absolute paths), tests left out. */
export function productFiles(dir: string = SRC): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return productFiles(path);
    return /\.tsx?$/.test(name) && !/\.test\.tsx?$/.test(name) ? [path] : [];
  });
}

/** A path below src/, written with forward slashes. */
export const fromSrc = (path: string): string => relative(SRC, path).split("\\").join("/");

export function sourceGraph(): Graph {
  const resolve = (from: string, path: string) => {
    const base = normalize(join(dirname(from), path));
    return ["", ".ts", ".tsx", "/index.ts", "/index.tsx"]
      .map((e) => base + e)
      .find((p) => existsSync(p) && statSync(p).isFile());
  };
  const graph = new Map<string, string[]>();
  for (const file of productFiles()) {
    const targets = [...readFileSync(file, "utf8").matchAll(IMPORT)].map((m) => resolve(file, m[1]!));
    graph.set(fromSrc(file), targets.filter((t) => t !== undefined).map(fromSrc));
  }
  return graph;
}
