/*
 * Drives `onePassAtATime` with a bare holder and passes that count themselves: one case overlaps
 * three calls on a slow pass, the other joins a pass that fails.
 */
import { describe, expect, it } from "vitest";
import { onePassAtATime, type RunHolder } from "./sync_passes";

describe("one pass at a time", () => {
  it("lets a call made during a run join it and ask for exactly one more pass", async () => {
    const holder: RunHolder = { _run: undefined };
    let passes = 0;
    let open = 0;
    let most = 0;
    const pass = async () => {
      open++;
      most = Math.max(most, open);
      passes++;
      await new Promise((r) => setTimeout(r, 5));
      open--;
    };
    const first = onePassAtATime(holder, pass);
    const joined = [onePassAtATime(holder, pass), onePassAtATime(holder, pass)];
    expect(joined[0]).toBe(first);
    await Promise.all([first, ...joined]);
    // Both joins set the same flag, so three calls make 2 passes, not 3; `most` stays 1 because
    // the second pass waits for the first.
    expect([passes, most, holder._run]).toEqual([2, 1, undefined]);
  });

  it("ends early when told there is nothing left, and frees the queue after a failure", async () => {
    const holder: RunHolder = { _run: undefined };
    let passes = 0;
    const run = onePassAtATime(
      holder,
      async () => {
        passes++;
        await Promise.resolve();
        if (passes === 1) throw new Error("dropped");
      },
      () => false,
    );
    // Joining only raises `again` and returns the promise `run` already holds, so this call's own
    // pass function never runs.
    void onePassAtATime(holder, async () => {});
    await expect(run).rejects.toThrow("dropped");
    expect([passes, holder._run]).toEqual([1, undefined]);
  });
});
