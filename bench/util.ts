import { existsSync, readFileSync, statSync } from "node:fs";
import { createServer, type Server } from "node:http";
import { extname, join, normalize } from "node:path";

/** Milliseconds taken by `fn`, best of `rounds` runs (the least disturbed one). */
export async function bestOf(rounds: number, fn: () => unknown | Promise<unknown>): Promise<number> {
  let best = Number.POSITIVE_INFINITY;
  for (let i = 0; i < rounds; i++) {
    const t0 = performance.now();
    await fn();
    best = Math.min(best, performance.now() - t0);
  }
  return best;
}

export function report(name: string, ms: number, baselineName: string, baselineMs: number, target?: string): void {
  const ratio = ms / baselineMs;
  console.log(
    `${name}: ${ms.toFixed(2)} ms | baseline ${baselineName}: ${baselineMs.toFixed(2)} ms | ratio ${ratio.toFixed(2)}${
      target ? ` | target ${target}` : ""
    }`,
  );
}

/** The content type the benches' file servers send for a built file's extension. */
export const CONTENT_TYPES: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json",
  ".webmanifest": "application/manifest+json",
  ".svg": "image/svg+xml",
  ".woff2": "font/woff2",
  ".woff": "font/woff",
  ".png": "image/png",
  ".txt": "text/plain; charset=utf-8",
  ".wasm": "application/wasm",
};

/** A plain static server for a built app's folder (no latency, no compression). */
export function serveBuilt(root: string): Server {
  return createServer((req, res) => {
    let path = decodeURIComponent(new URL(req.url ?? "/", "http://x").pathname);
    if (path.endsWith("/")) path += "index.html";
    const file = normalize(join(root, path));
    const found = file.startsWith(root) && existsSync(file) && statSync(file).isFile();
    res.writeHead(found ? 200 : 404, { "content-type": CONTENT_TYPES[extname(file)] ?? "application/octet-stream" });
    res.end(found ? readFileSync(file) : "not found");
  });
}
