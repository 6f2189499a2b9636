/*
 * Checks the corner and timing arithmetic of styles, the comparison of looks, the CSS variables on
 * the theme root and the shared reduced-motion query. Hook results are caught by a small probe
 * component that stores them in a module variable, which the tests read after rendering. The root
 * tests redraw one element with other themes, and the motion test swaps in a media query it can
 * turn.
 */
import { act, render } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { signetTheme, ThemeDef } from "../core/models";
import { ThemeRecipe } from "../core/theme_maker";
import { TovLook, TovStyle, TovThemeRoot, useReducedMotion } from "./theme_style";

const other = new ThemeRecipe({
  name: "Sea",
  accent: 0xff2e9e8a,
  dayGround: "cool",
  nightGround: "charcoal",
  shape: "cut",
  pattern: "waves",
  motion: "calm",
}).toTheme("my_sea");

describe("TovStyle", () => {
  // The two sharp rows sit on either side of the cap: 0.45 * 20 gives 9, while 0.45 * 40 gives 18
  // and is held at 10. An unknown shape such as "odd" keeps the nominal radius.
  it.each([
    ["soft", 20, 20],
    ["round", 20, 30],
    ["sharp", 20, 9],
    ["sharp", 40, 10],
    ["cut", 20, 12],
    ["odd", 20, 20],
  ])("box for %s at %s has corners %s", (shape, r, corner) => {
    const b = new TovStyle(shape).box(r);
    expect([b.topStart, b.topEnd, b.bottomEnd, b.bottomStart]).toEqual([corner, corner, corner, corner]);
    expect(b.kind).toBe(shape === "cut" ? "bevel" : "rounded");
  });

  // Leaf pairs opposite corners: 1.45 * 20 = 29 and 0.3 * 20 = 6 for the card, 0.5 * 40 = 20 and
  // 0.14 * 40 = 5.6 for the pill. The sharp pill, 0.24 * 40 = 9.6, stays under its cap of 12.
  it("shapes leaf cards and pills by their corners", () => {
    expect(new TovStyle("leaf").box(20)).toMatchObject({ topStart: 29, bottomEnd: 29, topEnd: 6, bottomStart: 6 });
    const pill = (shape: string) => new TovStyle(shape).pill(40);
    expect(pill("soft").kind).toBe("stadium");
    expect(pill("round").kind).toBe("stadium");
    expect(pill("sharp").topStart).toBeCloseTo(9.6);
    expect(pill("cut")).toMatchObject({ kind: "bevel", topStart: expect.closeTo(8.8) });
    expect(pill("leaf")).toMatchObject({
      topStart: 20,
      bottomEnd: 20,
      topEnd: expect.closeTo(5.6),
      bottomStart: expect.closeTo(5.6),
    });
  });

  it.each([
    ["calm", 495, false, false],
    ["lively", 1265, true, true],
    ["standard", 1100, true, false],
  ])("scales time for %s", (motion, ms, drawsOn, ambient) => {
    const s = new TovStyle("soft", "trace", motion);
    expect(s.time(1100)).toBeCloseTo(ms);
    expect([s.drawsOn, s.ambient]).toEqual([drawsOn, ambient]);
  });
});

describe("TovLook", () => {
  it("compares looks by base, ink, accent and tile only", () => {
    const look = themeLook(signetTheme, false);
    // Copies the look's own fields onto an object with the same prototype, then changes only
    // vivid, which neither equals nor hash reads.
    const twin = new TovLook(
      Object.assign(Object.create(Object.getPrototypeOf(look.look)), look.look, { vivid: 0xff000001 }),
    );
    expect(twin.equals(look)).toBe(true);
    expect(twin.hash).toBe(look.hash);
    expect(themeLook(other, false).equals(look)).toBe(false);
  });

  it("falls back to the built-in look and the default style without a theme", () => {
    // With no root above, the theme context is null and the brightness defaults to false, so the
    // light side of the built-in theme is used.
    render(<Probe />);
    expect(probed!.look.look.accent).toBe(0xff1f0edd);
    expect(probed!.style.equals(new TovStyle("soft", "trace", "standard"))).toBe(true);
  });
});

/**
 * Holds what the latest Probe render saw, so a test must render before it reads this.
 */
let probed: { look: TovLook; style: TovStyle } | null = null;
/**
 * The two of() calls are hooks, so they have to run inside a component's render.
 */
function Probe() {
  probed = { look: TovLook.of(), style: TovStyle.of() };
  return null;
}

/**
 * Unmounting does not clear the stored look, so it can still be returned afterwards.
 */
function themeLook(theme: ThemeDef, dark: boolean): TovLook {
  const { unmount } = render(
    <TovThemeRoot theme={theme} dark={dark}>
      <Probe />
    </TovThemeRoot>,
  );
  unmount();
  return probed!.look;
}

describe("TovThemeRoot", () => {
  it("puts the working colours on the root and updates them when the theme changes", () => {
    const { container, rerender } = render(<TovThemeRoot theme={signetTheme} dark={false} />);
    // The same element is kept through both redraws, so the later checks show that its variables
    // are really replaced.
    const root = container.querySelector<HTMLElement>('[data-key="tov-root"]')!;
    expect(root.style.getPropertyValue("--tov-accent")).toBe("#1F0EDD");
    expect(root.style.getPropertyValue("--tov-base")).toBe("#FFFFFF");
    expect(root.style.getPropertyValue("--tov-box-22-ss")).toBe("22px");

    rerender(<TovThemeRoot theme={signetTheme} dark={true} />);
    expect(root.style.getPropertyValue("--tov-accent")).toBe("#7F74F6");
    expect(root.style.getPropertyValue("--tov-base")).toBe("#000000");

    rerender(<TovThemeRoot theme={other} dark={true} />);
    expect(root.style.getPropertyValue("--tov-accent")).not.toBe("#7F74F6");
    expect(root.style.getPropertyValue("--tov-box-22-cs")).toBe("bevel");
    // Calm scales a time of 1 by 0.45, and that product is the variable's value.
    expect(root.style.getPropertyValue("--tov-time-scale")).toBe("0.45");
    expect(root.dataset.theme).toBe("my_sea");
  });

  it("swaps text colours for loud in a high-contrast theme", () => {
    // The flag belongs to the theme, from where it reaches both the look and the CSS variables;
    // without it the card border would be "none".
    const hc = new ThemeDef({ ...signetTheme, id: "hc", highContrast: true });
    const { container } = render(<TovThemeRoot theme={hc} dark={false} />);
    const root = container.querySelector<HTMLElement>(".tov-root")!;
    expect(root.style.getPropertyValue("--tov-ink")).toBe("#000000");
    expect(root.style.getPropertyValue("--tov-tile")).toBe("#FFFFFF");
    expect(root.style.getPropertyValue("--tov-card-border")).toContain("1.5px solid");
  });
});

function Mover(props: { n: number }) {
  return <span data-key={`mover-${props.n}`}>{useReducedMotion() ? "still" : "moving"}</span>;
}

describe("useReducedMotion", () => {
  afterEach(() => vi.unstubAllGlobals());

  /** A page's media queries: how often one was asked, and a way to turn the preference. */
  function stubMedia(reduce: boolean) {
    const heard = new Set<() => void>();
    const page = { asked: 0, reduce, turn: (_on: boolean) => {} };
    vi.stubGlobal("matchMedia", (q: string) => {
      page.asked++;
      return {
        // A getter, because the hook reads the list again after a change; a fixed value would look
        // unchanged and nothing would be redrawn.
        get matches() {
          return page.reduce && q.includes("reduce");
        },
        addEventListener: (_: string, l: () => void) => heard.add(l),
        removeEventListener: (_: string, l: () => void) => heard.delete(l),
      };
    });
    page.turn = (on) => {
      // The preference must change before the listeners run, since they compare the new answer
      // with the old one at once.
      page.reduce = on;
      for (const l of heard) l();
    };
    return page;
  }

  it.each([false, true])("views drawn with the preference %s share one query and all follow its change", (reduce) => {
    const page = stubMedia(reduce);
    const { container } = render(
      <div>
        {[1, 2, 3, 4, 5].map((n) => (
          <Mover key={n} n={n} />
        ))}
      </div>,
    );
    const said = () => [...container.querySelectorAll("span")].map((s) => s.textContent);
    expect(said()).toEqual(Array(5).fill(reduce ? "still" : "moving"));
    act(() => page.turn(!reduce));
    expect(said()).toEqual(Array(5).fill(reduce ? "moving" : "still"));
    // Five views and their redraws share the cached list. The count starts afresh in each case
    // because the stub is a new function, which the cache does not recognise.
    expect(page.asked).toBe(1);
  });
});
