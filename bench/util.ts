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
