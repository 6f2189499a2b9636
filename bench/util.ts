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
