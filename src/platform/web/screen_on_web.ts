// "keepOn" on "tovimar/car_screen" in a browser: a Screen Wake Lock held from true to false. The
// browser drops the lock whenever the page is hidden, so it is taken again when the page shows.
// A browser without wake locks, or one that refuses, leaves the screen to its own timeout.
import type { HostArgs, HostMethod } from "../host_channel";

export const CAR_SCREEN_CHANNEL = "tovimar/car_screen";

export interface WakeLockLike {
  readonly released?: boolean;
  release(): Promise<void>;
}

export interface WebScreenDeps {
  wakeLock?: { request(type: "screen"): Promise<WakeLockLike> };
  page?: {
    readonly visibilityState: string;
    addEventListener(type: "visibilitychange", fn: () => void): void;
    removeEventListener(type: "visibilitychange", fn: () => void): void;
  };
}

export function browserScreenDeps(): WebScreenDeps {
  const nav = globalThis.navigator as unknown as { wakeLock?: WebScreenDeps["wakeLock"] } | undefined;
  const doc = (globalThis as { document?: WebScreenDeps["page"] }).document;
  return { wakeLock: nav?.wakeLock, page: doc };
}

export function webScreenMethods(deps: WebScreenDeps): Record<string, HostMethod> {
  let wanted = false;
  let lock: WakeLockLike | undefined;
  /** Counts the asks, so that a lock granted after a later false is let go at once. */
  let asked = 0;

  const take = async () => {
    const ask = ++asked;
    if (!deps.wakeLock) return;
    try {
      const got = await deps.wakeLock.request("screen");
      if (!wanted || ask !== asked) {
        await got.release().catch(() => {});
        return;
      }
      lock = got;
    } catch {
      // Refused (low battery, a hidden page): nothing to hold.
    }
  };

  const onVisibility = () => {
    if (wanted && deps.page?.visibilityState === "visible" && (!lock || lock.released)) void take();
  };

  return {
    keepOn: async (args: HostArgs) => {
      const on = args.on === true;
      if (on) {
        if (!wanted) deps.page?.addEventListener("visibilitychange", onVisibility);
        wanted = true;
        if (!lock || lock.released) await take();
      } else {
        wanted = false;
        asked++;
        deps.page?.removeEventListener("visibilitychange", onVisibility);
        const held = lock;
        lock = undefined;
        await held?.release().catch(() => {});
      }
      return null;
    },
  };
}
