import type { IdleTime } from "../idle";

/**
 * The browser's idle periods (`requestIdleCallback`): between the frames it draws, once a frame's own
 * work is done. A browser without them runs the work at its latest time.
 */
export class WebIdleTime implements IdleTime {
  whenIdle(work: () => void, withinMs: number): () => void {
    if (typeof requestIdleCallback === "function") {
      const id = requestIdleCallback(() => work(), { timeout: withinMs });
      return () => cancelIdleCallback(id);
    }
    const id = setTimeout(work, withinMs);
    return () => clearTimeout(id);
  }
}
