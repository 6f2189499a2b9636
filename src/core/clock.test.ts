/*
 * Runs one scripted timeline to show that firing order follows due time, not the order of setting,
 * and that a callback reads its own due time from the clock.
 */
import { describe, expect, it } from "vitest";
import { ManualClock } from "./clock";

describe("ManualClock", () => {
  it("fires timers in due order while advancing, repeats intervals and skips cancelled ones", () => {
    const clock = new ManualClock(0);
    const fired: string[] = [];
    clock.setTimeout(() => fired.push(`b@${clock.now().getTime()}`), 20);
    clock.setTimeout(() => fired.push(`a@${clock.now().getTime()}`), 10);
    const gone = clock.setTimeout(() => fired.push("cancelled"), 5);
    const every = clock.setInterval(() => fired.push(`tick@${clock.now().getTime()}`), 15);
    gone.cancel();
    // A timer set by a firing timer fires in the same advance when it falls due inside it.
    clock.setTimeout(() => clock.setTimeout(() => fired.push(`nested@${clock.now().getTime()}`), 3), 1);
    // The nested timer is set at 1, so it falls due at 4; the interval's third tick, at 45, lies
    // past 31.
    clock.advance(31);
    expect(fired).toEqual(["nested@4", "a@10", "tick@15", "b@20", "tick@30"]);
    expect(clock.now().getTime()).toBe(31);
    every.cancel();
    clock.advance(100);
    expect(fired).toHaveLength(5);
    // One-shot timers are removed as they fire, so only the interval needed cancelling.
    expect(clock.pendingTimers).toBe(0);
  });
});
