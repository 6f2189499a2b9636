/*
 * Renders the view over a stub controller and drives it with dispatched DOM events, checking that
 * a hidden page starts nothing while a visible one syncs and runs its hooks.
 */
import { render } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { Lifecycle } from "./lifecycle";

describe("Lifecycle", () => {
  it("syncs when back in the foreground and rebuilds on a language change", () => {
    // `hook` is declared below; the arrow reads it only when called.
    const c = { syncIfStale: vi.fn(async () => {}), notifyListeners: vi.fn(), onForegroundHooks: () => [hook] };
    const hook = vi.fn();
    render(<Lifecycle controller={c} />);
    // Without `configurable` the second definition would throw.
    Object.defineProperty(document, "visibilityState", { value: "hidden", configurable: true });
    document.dispatchEvent(new Event("visibilitychange"));
    expect(c.syncIfStale).not.toHaveBeenCalled();
    Object.defineProperty(document, "visibilityState", { value: "visible", configurable: true });
    document.dispatchEvent(new Event("visibilitychange"));
    expect(c.syncIfStale).toHaveBeenCalledTimes(1);
    expect(hook).toHaveBeenCalledTimes(1);
    window.dispatchEvent(new Event("languagechange"));
    expect(c.notifyListeners).toHaveBeenCalledTimes(1);
  });
});
