/*
 * Renders GuestHome on a test controller that is a guest without vehicles, and checks what is
 * drawn and where the buttons lead. Clicks that need an account end in the recording gate, so the
 * `asked` list shows which form each one wanted. Reduced motion is the default, which puts the
 * entry animation at its end from the first render; the test about the animation replaces that
 * with its own frame queue. Screens and home views are registered inside the tests that need them,
 * before the render that looks them up.
 */
import { act, fireEvent } from "@testing-library/react";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { unitIsolate } from "../core/format";
import { loadAppLocalizations } from "../l10n";
import { TestHost } from "../test_support/home_test_host";
import { byKey, renderInApp } from "../test_support/ui_kit";
import { drawFirstHomeInParts } from "./area_loading";
import { GUEST_FEATURES, GuestHome } from "./guest_home";
import { registerHomeView } from "./home_views";
import { setAccountGate } from "./routing";
import { registerScreen } from "./screens";

beforeAll(async () => {
  await loadAppLocalizations("en");
});

let host: TestHost;
/**
 * One entry per opening of the gate, in click order: true for registration, false for sign-in.
 */
let asked: (boolean | undefined)[];
beforeEach(async () => {
  host = await TestHost.make();
  host.user = { isGuest: true };
  host.vehicles = [];
  asked = [];
  // The account screen stands in: it records which form it was opened on and stays closed.
  setAccountGate(async (o) => {
    asked.push(o?.register);
    return false;
  });
  // Any query that mentions "reduce" matches, so Grow's duration becomes 0 and its progress starts
  // at 1, with no frame to wait for.
  vi.stubGlobal("matchMedia", (q: string) => ({
    matches: q.includes("reduce"),
    addEventListener: () => {},
    removeEventListener: () => {},
  }));
});
afterEach(() => {
  setAccountGate(undefined);
  vi.unstubAllGlobals();
});

describe("the guest home", () => {
  it("shows the sample car at once with reduced motion, and the locked features", () => {
    const { container } = renderInApp(() => <GuestHome />, { controller: host });
    expect(byKey(container, "guest-odometer")!.textContent).toBe(unitIsolate("64,300 km"));
    expect(byKey(container, "guest-sample")!.querySelector("img")!.getAttribute("alt")).toBe(
      "Drawing of the car's body shape, not a photo of your car",
    );
    // The prefix also matches keys such as guest-cta and guest-panel, so the list is narrowed to
    // the feature ids before its order is compared.
    const locked = [...container.querySelectorAll<HTMLElement>('[data-key^="guest-"]')]
      .map((e) => e.dataset.key)
      .filter((k) => GUEST_FEATURES.some(([id]) => k === `guest-${id}`));
    expect(locked).toEqual(["guest-stats", "guest-service", "guest-papers", "guest-screen", "guest-family"]);
    expect(container.querySelectorAll('[aria-label="Needs an account"]')).toHaveLength(5);
  });

  it("builds the sample's glow and car from the frame that shows them, not while they are see-through", () => {
    vi.stubGlobal("matchMedia", () => ({ matches: false, addEventListener: () => {}, removeEventListener: () => {} }));
    const frames: FrameRequestCallback[] = [];
    // The callbacks are held until the test runs them; the new length that push returns serves as
    // the frame handle.
    vi.stubGlobal("requestAnimationFrame", (cb: FrameRequestCallback) => frames.push(cb));
    vi.stubGlobal("cancelAnimationFrame", () => {});
    const { container } = renderInApp(() => <GuestHome />, { controller: host });
    const drawn = () =>
      [".gh-sample-glow", ".gh-sample-car"].map((k) => {
        const box = container.querySelector<HTMLElement>(k)!;
        // A pair per box: whether it can be seen, and whether it holds anything.
        return [Number(box.style.opacity) > 0, box.childElementCount > 0];
      });
    expect(drawn()).toEqual([
      [false, false],
      [false, false],
    ]);
    act(() => {
      // splice(0) empties the queue first, so the tick that a callback requests waits instead of
      // running in this loop. The time lies 100 ms ahead, so progress is above 0; of an unscaled
      // 900 ms it is about 0.11.
      for (const cb of frames.splice(0)) cb(performance.now() + 100);
    });
    expect(drawn()).toEqual([
      [true, true],
      [true, true],
    ]);
    expect(byKey(container, "car-art")!.getAttribute("alt")).toBe(
      "Drawing of the car's body shape, not a photo of your car",
    );
  });

  it("starts the account flow on the registration form, or on sign-in for an existing account", async () => {
    const { container } = renderInApp(() => <GuestHome />, { controller: host });
    for (const k of ["guest-cta", "guest-papers", "guest-login"]) {
      await act(async () => {
        fireEvent.click(byKey(container, k)!);
      });
    }
    expect(asked).toEqual([true, true, false]);
  });

  it("drawn first at start, shows its first screenful first and the part below it a frame later, the same as drawn whole", async () => {
    // With no free tool registered the grid is left out of every draw, and its absence below would
    // prove nothing.
    registerScreen("BuyerScreen", () => <div />);
    const whole = renderInApp(() => <GuestHome />, { controller: host });
    // React numbers the drawings' own ids by the order they were made in.
    const markup = (e: HTMLElement) => e.innerHTML.replace(/_r_[0-9a-z_]+/g, "id");
    const wholeHtml = markup(whole.container);
    whole.unmount();
    // Asked for only after the whole draw, since the next GuestHome to mount takes the request.
    drawFirstHomeInParts();
    const { container } = renderInApp(() => <GuestHome />, { controller: host });
    expect(byKey(container, "guest-cta")).not.toBeNull();
    expect(byKey(container, "guest-panel")).not.toBeNull();
    expect(byKey(container, "guest-tools")).toBeNull();
    expect(byKey(container, "guest-stats")).toBeNull();
    await act(async () => {
      await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
      await new Promise((r) => setTimeout(r, 0));
    });
    expect(markup(container)).toBe(wholeHtml);
    // Only the home drawn first comes in parts: the next is drawn whole.
    const next = renderInApp(() => <GuestHome />, { controller: host });
    expect(byKey(next.container, "guest-tools")).not.toBeNull();
  });

  it("offers only the free tools this build can open, and the shop card when the store places one", () => {
    registerScreen("BuyerScreen", () => <div />);
    registerScreen("EmergencyScreen", () => <div />);
    const before = renderInApp(() => <GuestHome />, { controller: host });
    const tools = [...byKey(before.container, "guest-tools")!.querySelectorAll<HTMLElement>('[data-key^="tool-"]')];
    // The order is that of GUEST_TOOLS, and entries without a registered screen are skipped.
    expect(tools.map((t) => t.dataset.key)).toEqual(["tool-buyer", "tool-emergency"]);
    before.unmount();
    registerHomeView("ShopCard", () => <i data-key="home-shop" />);
    const { container } = renderInApp(() => <GuestHome />, { controller: host });
    expect(byKey(container, "home-shop")).not.toBeNull();
  });
});
