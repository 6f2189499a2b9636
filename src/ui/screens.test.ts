import { describe, expect, it } from "vitest";
import { hasScreen, ROUTED_SCREENS } from "./screens";
import "./screen_index";

describe("screens opened from outside the app's pages", () => {
  it("lists the routed screens that this build does not have yet: their routes open nothing", () => {
    // Each feature removes its screens from this list when it registers them.
    const waiting = ROUTED_SCREENS.filter((name) => !hasScreen(name));
    expect(waiting).toEqual([]);
  });
});
