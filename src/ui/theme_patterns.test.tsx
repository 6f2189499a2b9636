/*
 * Renders theme patterns and the list swatch under a theme root and checks the SVG paths that come
 * out. A pattern takes its size from a stubbed resize observer, so its cases wait for that report
 * before reading paths. The motion cases also stub the frame requests and the media query, then
 * step the loop by hand.
 */
import { act, render } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { signetTheme, ThemeDef } from "../core/models";
import { fixedBoxObserver } from "../test_support/box_size";
import { ThemePattern, ThemePreview } from "./theme_patterns";
import { TovThemeRoot } from "./theme_style";

const themed = (motion: string, pattern = "trace") => new ThemeDef({ ...signetTheme, id: "t", motion, pattern });

beforeEach(() => {
  vi.stubGlobal("ResizeObserver", fixedBoxObserver(300, 120));
});
afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

/** Lets the observer's first report in, as the browser's next layout would. */
const measured = () => act(async () => {});

/**
 * A null entry is a line drawn whole: the dash is set only for a fraction below 1, and a fraction
 * of 0 or less yields no path.
 */
const fractions = (el: HTMLElement) =>
  [...el.querySelectorAll(".tov-pattern-svg path")].map((p) => p.getAttribute("stroke-dasharray"));

describe("ThemePattern", () => {
  it("follows the given strength in a standard theme and draws fully in a calm one", async () => {
    const at = async (motion: string) => {
      const { container } = render(
        <TovThemeRoot theme={themed(motion)} dark={false}>
          <ThemePattern color={0x66000000} strength={0.5}>
            <p>child</p>
          </ThemePattern>
        </TovThemeRoot>,
      );
      await measured();
      return container;
    };
    // Path length is 1 here, so "0.65 2" draws 65 % of the line, then a gap too long for the dash
    // to repeat. Calm replaces the given 0.5 with 1.
    expect(fractions(await at("standard"))).toEqual(["0.65 2", "0.5 2", expect.stringMatching(/^0\.35\d* 2$/)]);
    expect(fractions(await at("calm"))).toEqual([null, null, null]);
  });

  it("draws the theme's own pattern and nothing for none", async () => {
    const { container } = render(
      <TovThemeRoot theme={themed("standard", "none")} dark={false}>
        <ThemePattern color={0xff000000} strength={1} />
      </TovThemeRoot>,
    );
    await measured();
    expect(container.querySelector(".tov-pattern-svg")!.getAttribute("data-pattern")).toBe("none");
    expect(container.querySelectorAll(".tov-pattern-svg path")).toHaveLength(0);
  });
});

describe("ThemePattern motion", () => {
  it.each([
    ["lively", false, true],
    ["lively", true, false],
    ["standard", false, false],
    ["calm", false, false],
  ])("a %s theme with reduced motion %s moves its pattern: %s", async (motion, reduce, moves) => {
    const frames: FrameRequestCallback[] = [];
    vi.stubGlobal("requestAnimationFrame", (cb: FrameRequestCallback) => frames.push(cb));
    vi.stubGlobal("cancelAnimationFrame", () => {});
    // A new function per case makes the shared query cache ask again instead of reusing the
    // previous case's answer.
    vi.stubGlobal("matchMedia", (q: string) => ({
      matches: reduce && q.includes("reduce"),
      addEventListener() {},
      removeEventListener() {},
    }));
    const { container } = render(
      <TovThemeRoot theme={themed(motion, "weave")} dark={false}>
        <ThemePattern color={0xff000000} strength={1} />
      </TovThemeRoot>,
    );
    await measured();
    const firstLine = () => container.querySelector(".tov-pattern-svg path")!.getAttribute("d");
    const still = firstLine();
    // A quarter of the 18-second loop later.
    act(() => {
      // Each tick requests another frame, so splice empties the queue first; looping over the live
      // array would never end. The phase becomes about 4500 / 18000 = 0.25.
      for (const cb of frames.splice(0)) cb(performance.now() + 4500);
    });
    expect(firstLine() !== still).toBe(moves);
  });
});

describe("ThemePreview", () => {
  // The swatch has a fixed size of 84 by 62, so its paths are there without waiting for a
  // measurement.
  it("shows a hidden swatch in the side of the current brightness", () => {
    const { container } = render(
      <TovThemeRoot theme={signetTheme} dark={true}>
        <ThemePreview theme={themed("standard", "stars")} />
      </TovThemeRoot>,
    );
    const card = container.querySelector<HTMLElement>('[data-key="theme-preview-t"]')!;
    expect(card.getAttribute("aria-hidden")).toBe("true");
    expect(card.style.background).toContain("#000000");
    expect(card.querySelectorAll("path").length).toBeGreaterThan(0);
  });
});
