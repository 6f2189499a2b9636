/*
 * Checks the screen methods against a fake wake lock and a fake page. The fakes write requests and
 * releases to one shared trail, so the tests compare their order as well as their number.
 * Visibility changes are played by calling the listener the code registered.
 */
import { describe, expect, it } from "vitest";
import { type WakeLockLike, webScreenMethods } from "./screen_on_web";

/** A wake-lock API that notes each lock and can refuse; a page whose visibility the test sets. */
function fakes(o: { refuse?: boolean } = {}) {
  const trail: string[] = [];
  const locks: { released: boolean; release(): Promise<void> }[] = [];
  let listener: (() => void) | undefined;
  const page = {
    visibilityState: "visible",
    addEventListener: (_t: string, fn: () => void) => {
      listener = fn;
    },
    removeEventListener: () => {
      listener = undefined;
    },
  };
  const wakeLock = {
    request: async (): Promise<WakeLockLike> => {
      // Noted before the refusal, so a refused request would still show in the trail.
      trail.push("request");
      if (o.refuse) throw new Error("NotAllowedError");
      const lock = {
        released: false,
        release: async () => {
          lock.released = true;
          trail.push("release");
        },
      };
      locks.push(lock);
      return lock;
    },
  };
  const m = webScreenMethods({ wakeLock, page });
  const keepOn = (on: boolean) => m.keepOn({ on }) as Promise<unknown>;
  // Calls the registered listener, or nothing once it has been removed.
  return { trail, locks, page, keepOn, show: () => listener?.() };
}

describe("keeping the screen on in a browser", () => {
  it("holds a wake lock from true to false and takes it again when the page shows", async () => {
    const f = fakes();
    await f.keepOn(true);
    expect(f.trail).toEqual(["request"]);
    // Hidden, the browser let it go; shown again, it is taken again.
    f.locks[0].released = true;
    f.show();
    // The request is noted during show() itself; this turn lets the granted lock be stored, so
    // that the next false releases the new lock and not the old one.
    await Promise.resolve();
    expect(f.trail).toEqual(["request", "request"]);
    await f.keepOn(false);
    expect(f.trail).toEqual(["request", "request", "release"]);
    // Turning it off removed the listener, so showing the page asks for nothing.
    f.show();
    expect(f.trail).toHaveLength(3);
  });

  it("ignores a refusal and a browser without wake locks", async () => {
    await expect(fakes({ refuse: true }).keepOn(true)).resolves.toBeNull();
    // With neither a wake lock nor a page, both calls must still resolve to null.
    const bare = webScreenMethods({});
    await expect(bare.keepOn({ on: true })).resolves.toBeNull();
    await expect(bare.keepOn({ on: false })).resolves.toBeNull();
  });
});
