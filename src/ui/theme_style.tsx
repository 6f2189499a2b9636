// The look and the style that every view reads: `TovLook` (the fifteen working colours) and
// `TovStyle` (shape, pattern, motion), handed down by React context and mirrored as CSS custom
// properties on the app root so that plain stylesheets draw with the same colours and corners.
import {
  type CSSProperties,
  createContext,
  type ReactNode,
  useCallback,
  useContext,
  useMemo,
  useSyncExternalStore,
} from "react";
import { cssColor, mixColor } from "../core/colors";
import { LOOK_FIELDS, Look } from "../core/look";
import { signetTheme, type ThemeDef } from "../core/models";

/** The fifteen working colours as CSS colours; `look` keeps the ARGB words. */
export class TovLook {
  constructor(readonly look: Look) {}

  get ink(): string {
    return cssColor(this.look.ink);
  }
  get title(): string {
    return cssColor(this.look.title);
  }
  get muted(): string {
    return cssColor(this.look.muted);
  }
  get onAccent(): string {
    return cssColor(this.look.onAccent);
  }
  get vivid(): string {
    return cssColor(this.look.vivid);
  }
  get onVivid(): string {
    return cssColor(this.look.onVivid);
  }
  get tile(): string {
    return cssColor(this.look.tile);
  }
  get raised(): string {
    return cssColor(this.look.raised);
  }
  get divider(): string {
    return cssColor(this.look.divider);
  }
  get loud(): string {
    return cssColor(this.look.loud);
  }
  get onLoud(): string {
    return cssColor(this.look.onLoud);
  }
  get dark(): boolean {
    return this.look.dark;
  }

  /** Looks compare by base, ink, accent and tile only. */
  equals(o: TovLook | null | undefined): boolean {
    if (!o) return false;
    const a = this.look;
    const b = o.look;
    return a.base === b.base && a.ink === b.ink && a.accent === b.accent && a.tile === b.tile;
  }

  get hash(): number {
    let h = 17;
    for (const c of [this.look.accent, this.look.base, this.look.ink, this.look.tile]) h = (Math.imul(h, 31) + c) | 0;
    return h;
  }

  /** The current look; without a theme above, the built-in theme's side for the current brightness. */
  /** The current look (a hook); without a theme above, the built-in theme's side for the current brightness. */
  static readonly of: () => TovLook = useTovLook;
}

/** A line along a shape's outline. */
export interface BorderSide {
  readonly color: string;
  readonly width: number;
}

/** A corner geometry: radii (or bevel cuts) per logical corner, optionally with a border. */
export interface ShapeBorder {
  readonly kind: "rounded" | "stadium" | "bevel";
  readonly topStart: number;
  readonly topEnd: number;
  readonly bottomEnd: number;
  readonly bottomStart: number;
  readonly side?: BorderSide;
}

const even = (kind: ShapeBorder["kind"], r: number, side?: BorderSide): ShapeBorder => ({
  kind,
  topStart: r,
  topEnd: r,
  bottomEnd: r,
  bottomStart: r,
  side,
});

const PILL = 9999;

export class TovStyle {
  constructor(
    readonly shape: string = "soft",
    readonly pattern: string = "trace",
    readonly motion: string = "standard",
  ) {}

  static readonly fallback = new TovStyle();

  static from(theme: Pick<ThemeDef, "shape" | "pattern" | "motion">): TovStyle {
    return new TovStyle(theme.shape, theme.pattern, theme.motion);
  }

  /** The current style (a hook); the default style without a theme above. */
  static readonly of: () => TovStyle = useTovStyle;

  equals(o: TovStyle | null | undefined): boolean {
    return !!o && o.shape === this.shape && o.pattern === this.pattern && o.motion === this.motion;
  }

  /** The outline of a card of nominal corner radius r. */
  box(r: number, opts: { side?: BorderSide } = {}): ShapeBorder {
    const side = opts.side;
    switch (this.shape) {
      case "round":
        return even("rounded", 1.5 * r, side);
      case "sharp":
        return even("rounded", Math.min(10, 0.45 * r), side);
      case "cut":
        return even("bevel", 0.6 * r, side);
      case "leaf":
        return {
          kind: "rounded",
          topStart: 1.45 * r,
          bottomEnd: 1.45 * r,
          topEnd: 0.3 * r,
          bottomStart: 0.3 * r,
          side,
        };
      default:
        return even("rounded", r, side);
    }
  }

  /**
   * The outline of a control of height h (chips, small bars). One that `grows` taller than h with
   * its text (large text) keeps the round ends of height h rather than turning into a circle whose
   * curve cuts across its lines.
   */
  pill(h: number, opts: { side?: BorderSide; grows?: boolean } = {}): ShapeBorder {
    const side = opts.side;
    switch (this.shape) {
      case "sharp":
        return even("rounded", Math.min(12, 0.24 * h), side);
      case "cut":
        return even("bevel", 0.22 * h, side);
      case "leaf":
        return {
          kind: "rounded",
          topStart: 0.5 * h,
          bottomEnd: 0.5 * h,
          topEnd: 0.14 * h,
          bottomStart: 0.14 * h,
          side,
        };
      default:
        return even("stadium", opts.grows ? h / 2 : PILL, side);
    }
  }

  /** An animation time in ms scaled by the motion. */
  time(ms: number): number {
    return this.motion === "calm" ? 0.45 * ms : this.motion === "lively" ? 1.15 * ms : ms;
  }

  /** Whether views grow their drawing in; calm themes draw at once. */
  get drawsOn(): boolean {
    return this.motion !== "calm";
  }

  /** Whether the theme pattern keeps moving. */
  get ambient(): boolean {
    return this.motion === "lively";
  }

  /** Multiplier of every CSS transition time. */
  get timeScale(): number {
    return this.time(1);
  }
}

/** CSS for a shape: logical corner radii, the bevel corner shape, and the border when it has one. */
export function shapeCss(b: ShapeBorder): CSSProperties {
  const css: CSSProperties & Record<string, string | number> = {
    borderStartStartRadius: b.topStart,
    borderStartEndRadius: b.topEnd,
    borderEndEndRadius: b.bottomEnd,
    borderEndStartRadius: b.bottomStart,
  };
  // Bevels are rounded corners with a bevel corner shape, so borders follow the cut.
  if (b.kind === "bevel") css.cornerShape = "bevel";
  if (b.side) css.border = `${b.side.width}px solid ${b.side.color}`;
  return css;
}

/** What a themed subtree carries. */
export interface ThemeValue {
  readonly look: TovLook;
  readonly style: TovStyle;
  readonly highContrast: boolean;
}

const ThemeContext = createContext<ThemeValue | null>(null);
const BrightnessContext = createContext(false);

const fallbackLight = new TovLook(Look.of(signetTheme.light, false));
const fallbackDark = new TovLook(Look.of(signetTheme.dark, true));

export function useTovLook(): TovLook {
  const ctx = useContext(ThemeContext);
  const dark = useContext(BrightnessContext);
  return ctx?.look ?? (dark ? fallbackDark : fallbackLight);
}

export function useTovStyle(): TovStyle {
  return useContext(ThemeContext)?.style ?? TovStyle.fallback;
}

/** Whether the subtree is drawn in a dark look. */
export function useIsDark(): boolean {
  const ctx = useContext(ThemeContext);
  const dark = useContext(BrightnessContext);
  return ctx ? ctx.look.dark : dark;
}

/** Whether the theme above is high-contrast. */
export function useHighContrast(): boolean {
  return useContext(ThemeContext)?.highContrast ?? false;
}

/** The theme value of a theme side: its look and style. */
export function themeValue(theme: ThemeDef, dark: boolean): ThemeValue {
  return {
    look: new TovLook(Look.of(dark ? theme.dark : theme.light, dark, { highContrast: theme.highContrast })),
    style: TovStyle.from(theme),
    highContrast: theme.highContrast,
  };
}

const kebab = (s: string) => s.replace(/[A-Z]/g, (c) => "-" + c.toLowerCase());

/** Nominal sizes the base stylesheet draws with; each gets four corner variables and a corner shape. */
const BOX_SIZES = [12, 18, 22, 28, 34];
const PILL_SIZES = [13, 34, 36, 44, 54, 56];

function cornerVars(out: Record<string, string>, name: string, b: ShapeBorder): void {
  out[`--tov-${name}-ss`] = `${b.topStart}px`;
  out[`--tov-${name}-se`] = `${b.topEnd}px`;
  out[`--tov-${name}-ee`] = `${b.bottomEnd}px`;
  out[`--tov-${name}-es`] = `${b.bottomStart}px`;
  out[`--tov-${name}-cs`] = b.kind === "bevel" ? "bevel" : "round";
}

/**
 * The CSS custom properties of a theme side: the fifteen working colours (--tov-base …), the colour
 * roles the base stylesheet needs beside them, corner geometry per nominal size and the motion scale.
 */
export function lookCssVars(value: ThemeValue): Record<string, string> {
  const { look, style, highContrast } = value;
  const l = look.look;
  const out: Record<string, string> = {};
  for (const f of LOOK_FIELDS) out[`--tov-${kebab(f)}`] = cssColor(l[f]);
  out["--tov-error"] = cssColor(l.dark ? 0xffffb4a9 : 0xffb42318);
  out["--tov-on-error"] = cssColor(l.dark ? 0xff5b1008 : 0xffffffff);
  out["--tov-outline"] = cssColor(highContrast ? l.muted : mixColor(l.muted, l.base, 0.25));
  out["--tov-sheet"] = cssColor(l.dark ? mixColor(l.tile, l.base, 0.45) : l.base);
  out["--tov-dialog"] = cssColor(l.dark ? mixColor(l.tile, l.base, 0.25) : l.base);
  // Text inside a loud (turned) card: secondary text 42 % and hairlines 86 % of the way to loud.
  out["--tov-turned-muted"] = cssColor(mixColor(l.onLoud, l.loud, 0.42));
  out["--tov-turned-line"] = cssColor(mixColor(l.onLoud, l.loud, 0.86));
  out["--tov-field-radius"] = `${{ round: 27, sharp: 8.1, cut: 3 }[style.shape as "round"] ?? 18}px`;
  out["--tov-field-border"] = highContrast ? `1.5px solid ${cssColor(l.ink)}` : `1px solid ${cssColor(l.divider)}`;
  out["--tov-card-border"] = highContrast ? `1.5px solid ${cssColor(l.ink)}` : "none";
  out["--tov-outlined-fill"] = highContrast ? "transparent" : cssColor(l.tile);
  out["--tov-outlined-border"] = `${highContrast ? 1.5 : 1}px solid ${cssColor(l.line)}`;
  out["--tov-text-button"] = cssColor(highContrast ? l.ink : l.accent);
  out["--tov-time-scale"] = String(style.timeScale);
  for (const r of BOX_SIZES) cornerVars(out, `box-${r}`, style.box(r));
  for (const h of PILL_SIZES) cornerVars(out, `pill-${h}`, style.pill(h));
  return out;
}

/** Each media query the page follows, with the `matchMedia` it was asked of (a page or test that swaps it is asked again). */
const mediaLists = new Map<string, [Window["matchMedia"], MediaQueryList]>();

/**
 * The page's one list for the query, made once: every view that moves asks whether it may, and
 * making the query again for each view cost the home's first draw many milliseconds.
 */
function mediaList(query: string): MediaQueryList | undefined {
  const asked = globalThis.matchMedia;
  if (typeof asked !== "function") return undefined;
  const q = mediaLists.get(query);
  if (q?.[0] === asked) return q[1];
  const list = matchMedia(query);
  mediaLists.set(query, [asked, list]);
  return list;
}

/** Whether the media query matches now; the caller is drawn again when that changes. */
export function useMediaQuery(query: string): boolean {
  const list = mediaList(query);
  return useSyncExternalStore(
    useCallback(
      (changed: () => void) => {
        list?.addEventListener("change", changed);
        return () => list?.removeEventListener("change", changed);
      },
      [list],
    ),
    () => list?.matches ?? false,
  );
}

/** True while the platform asks to disable animations (the reduced-motion preference). */
export const useReducedMotion = (): boolean => useMediaQuery("(prefers-reduced-motion: reduce)");

/**
 * Wears a theme side: provides `TovLook` and `TovStyle` to the subtree and puts the look's CSS custom
 * properties on its own element, which is the root every stylesheet rule reads them from.
 */
export function TovThemeRoot(props: {
  theme: ThemeDef;
  dark: boolean;
  dir?: "ltr" | "rtl";
  lang?: string;
  className?: string;
  dataKey?: string;
  children?: ReactNode;
}) {
  const { theme, dark } = props;
  const value = useMemo(() => themeValue(theme, dark), [theme, dark]);
  const vars = useMemo(() => lookCssVars(value), [value]);
  return (
    <BrightnessContext.Provider value={dark}>
      <ThemeContext.Provider value={value}>
        <div
          className={"tov-root" + (props.className ? " " + props.className : "")}
          data-key={props.dataKey ?? "tov-root"}
          data-theme={theme.id}
          data-dark={dark ? "1" : "0"}
          data-shape={value.style.shape}
          dir={props.dir}
          lang={props.lang}
          style={{ ...(vars as CSSProperties), colorScheme: dark ? "dark" : "light" }}
        >
          {props.children}
        </div>
      </ThemeContext.Provider>
    </BrightnessContext.Provider>
  );
}

/** Provides a theme side to a subtree without a root element (previews draw their own box). */
export function TovThemeScope(props: { theme: ThemeDef; dark: boolean; children?: ReactNode }) {
  const value = useMemo(() => themeValue(props.theme, props.dark), [props.theme, props.dark]);
  return (
    <BrightnessContext.Provider value={props.dark}>
      <ThemeContext.Provider value={value}>{props.children}</ThemeContext.Provider>
    </BrightnessContext.Provider>
  );
}
