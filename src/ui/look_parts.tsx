// The drawn building blocks that carry a theme's character: tinted and turned cards, the statistics
// card, info tiles, panels, the gauge with its glowing ring, the area chart, step discs, ring icons,
// the glowing disc and the page ground. Colours come from TovLook, corners and times from TovStyle.
import { type CSSProperties, type ReactNode, useEffect, useId, useLayoutEffect, useRef, useState } from "react";
import { cssColor, mixColor } from "../core/colors";
import { useBoxSize } from "./theme_patterns";
import { shapeCss, TovLook, TovStyle, useHighContrast } from "./theme_style";
import { glyphOf, type TovIcon, TovIcons, withText } from "./tov_icons";

function Glyph(props: { icon: TovIcon; size: number; color?: string }) {
  return (
    <span
      className="tov-icon"
      aria-hidden="true"
      style={{
        fontFamily: props.icon.font,
        fontSize: withText(props.size),
        width: withText(props.size),
        height: withText(props.size),
        color: props.color,
      }}
    >
      {glyphOf(props.icon)}
    </span>
  );
}

/** Tap handling of a card: a button role and Enter/Space when it has an action. */
export function tapProps(onTap: (() => void) | undefined) {
  if (!onTap) return {};
  return {
    role: "button",
    tabIndex: 0,
    onClick: onTap,
    onKeyDown: (e: React.KeyboardEvent) => {
      if (e.key === "Enter" || e.key === " ") {
        e.preventDefault();
        onTap();
      }
    },
  };
}

const CONTROLS = "button, a[href], input, select, textarea, [role=button], [role=link], [tabindex]";

/**
 * A tappable card that holds controls of its own cannot be a button too (a reader cannot reach a
 * button inside a button). Such a card keeps its tap for fingers, and a reader reaches its action
 * through a hidden button named after the card's title: its first heading or title text.
 */
function useCardWithControls(onTap: (() => void) | undefined, plain: boolean) {
  const ref = useRef<HTMLDivElement>(null);
  const [titleId, setTitleId] = useState<string | undefined>(undefined);
  const ownId = useId();
  useLayoutEffect(() => {
    const el = ref.current;
    // A card that says it holds no controls is not searched for them: a long list mounts many.
    if (!el || !onTap || plain) {
      if (titleId !== undefined) setTitleId(undefined);
      return;
    }
    const nested = [...el.querySelectorAll<HTMLElement>(CONTROLS)].some((x) => !x.classList.contains("tov-card-hit"));
    if (!nested) {
      if (titleId !== undefined) setTitleId(undefined);
      return;
    }
    const title = el.querySelector<HTMLElement>(
      "h1, h2, h3, h4, [role=heading], .tov-title-large, .tov-title-medium, .tov-title-small",
    );
    if (!title) return;
    if (!title.id) title.id = `${ownId}-title`;
    if (titleId !== title.id) setTitleId(title.id);
  });
  return { ref, titleId };
}

/** The cards' styles by look and shape: one object for every card alike, so a long list builds none. */
const cardStyles = new WeakMap<TovLook, WeakMap<TovStyle, Map<string, CSSProperties>>>();

/** A tinted card's corners, border, gradient and padding in a look and shape. */
function cardCss(
  tl: TovLook,
  style: TovStyle,
  hc: boolean,
  radius: number,
  padding: CSSProperties["padding"],
): CSSProperties {
  let byStyle = cardStyles.get(tl);
  if (!byStyle) {
    byStyle = new WeakMap();
    cardStyles.set(tl, byStyle);
  }
  let byKey = byStyle.get(style);
  if (!byKey) {
    byKey = new Map();
    byStyle.set(style, byKey);
  }
  const key = `${hc}|${radius}|${typeof padding}|${padding}`;
  const known = byKey.get(key);
  if (known) return known;
  const { side, from } = tintOf(tl, hc);
  const background = hc
    ? cssColor(tl.look.tile)
    : // From the top-start corner: the stylesheet turns the direction for right-to-left text.
      `linear-gradient(var(--tov-tint-to, to bottom right), ${from} 0%, ${cssColor(tl.look.tile)} 75%)`;
  const css = { ...shapeCss(style.box(radius, { side })), background, padding };
  byKey.set(key, css);
  return css;
}

/** A tinted card's edge and the colour its gradient starts from, in a look. */
export function tintOf(tl: TovLook, hc: boolean): { side: { color: string; width: number } | undefined; from: string } {
  const look = tl.look;
  // High-contrast themes frame their cards with an ink border and no gradient.
  const side = hc
    ? { color: cssColor(look.ink), width: 1.5 }
    : tl.dark
      ? undefined
      : { color: cssColor(look.divider, 0.75), width: 1 };
  return { side, from: cssColor(hc ? look.tile : mixColor(look.tile, look.raised, 0.5)) };
}

/** The card nearly all content sits on: `tile`, a faint gradient toward `raised`, the theme's corners. */
export function TintCard(props: {
  children?: ReactNode;
  onTap?: () => void;
  padding?: CSSProperties["padding"];
  radius?: number;
  dataKey?: string;
  /** The card holds no buttons, links or fields of its own, so it is itself the button. */
  plain?: boolean;
}) {
  const tl = TovLook.of();
  const style = TovStyle.of();
  const hc = useHighContrast();
  const css = cardCss(tl, style, hc, props.radius ?? 22, props.padding);
  const withControls = useCardWithControls(props.onTap, props.plain ?? false);
  const split = withControls.titleId !== undefined;
  return (
    <div
      ref={withControls.ref}
      className={"tov-tint-card" + (props.onTap ? " tov-tappable" : "")}
      data-key={props.dataKey}
      style={css}
      {...(split ? { onClick: props.onTap } : tapProps(props.onTap))}
    >
      {/* Its click reaches the card's own handler. */}
      {split && <button type="button" className="tov-card-hit" aria-labelledby={withControls.titleId} />}
      {props.children}
    </div>
  );
}

/** The inverted card: `loud` ground, `onLoud` text. */
export function TurnedCard(props: {
  children?: ReactNode;
  onTap?: () => void;
  padding?: CSSProperties["padding"];
  dataKey?: string;
}) {
  const style = TovStyle.of();
  return (
    <div
      className={"tov-turned" + (props.onTap ? " tov-tappable" : "")}
      data-key={props.dataKey}
      style={{ ...shapeCss(style.box(28)), padding: props.padding ?? 16 }}
      {...tapProps(props.onTap)}
    >
      {props.children}
    </div>
  );
}

export function StatCard(props: { rows: readonly (readonly [string, string])[]; dataKey?: string }) {
  return (
    <TurnedCard padding="8px 20px" dataKey={props.dataKey}>
      <div className="tov-stat-rows">
        {props.rows.map(([label, value], i) => (
          // Rows are positional: the same label may repeat.
          // biome-ignore lint/suspicious/noArrayIndexKey: rows have no identity beyond their place
          <div className="tov-stat-row" key={i}>
            <span className="tov-stat-label">{label}</span>
            <span className="tov-stat-value">{value}</span>
          </div>
        ))}
      </div>
    </TurnedCard>
  );
}

export function InfoTile(props: {
  icon: TovIcon;
  label: string;
  value: string;
  color?: number | null;
  top?: ReactNode;
  onTap?: () => void;
  dataKey?: string;
}) {
  const look = TovLook.of().look;
  const color = props.color != null ? cssColor(props.color) : undefined;
  return (
    <TintCard radius={22} padding="12px 10px 12px 12px" onTap={props.onTap} dataKey={props.dataKey}>
      <div className="tov-info-tile">
        <div className="tov-info-top">
          {props.top ?? <Glyph icon={props.icon} size={24} color={color ?? cssColor(look.accent)} />}
        </div>
        <div className="tov-info-label">{props.label}</div>
        <div className="tov-info-value" style={{ color: color ?? cssColor(look.ink) }}>
          <ScaledToFit text={props.value} />
        </div>
      </div>
    </TintCard>
  );
}

/**
 * A text on one line, drawn smaller when its box cannot hold it at its size (as a picture is scaled
 * down to fit): a figure reads whole, never cut or broken. The scale is a transform, so the box keeps
 * its place in the layout and fitting it lays nothing out again.
 */
export function ScaledToFit(props: { text: string }) {
  const ref = useRef<HTMLSpanElement>(null);
  // biome-ignore lint/correctness/useExhaustiveDependencies: the text is what the fit measures.
  useLayoutEffect(() => {
    const el = ref.current;
    const box = el?.parentElement;
    if (!el || !box) return;
    const scale = () => {
      const room = box.clientWidth;
      const need = el.offsetWidth;
      const k = room > 0 && need > room ? room / need : 1;
      const next = k < 1 ? `scale(${k})` : "";
      if (el.style.transform !== next) el.style.transform = next;
    };
    scale();
    // The box changes with the screen's width and the text's size; the text with the fonts.
    const watch = typeof ResizeObserver !== "undefined" ? new ResizeObserver(scale) : undefined;
    watch?.observe(box);
    watch?.observe(el);
    document.fonts?.addEventListener?.("loadingdone", scale);
    return () => {
      watch?.disconnect();
      document.fonts?.removeEventListener?.("loadingdone", scale);
    };
  }, [props.text]);
  return (
    <span ref={ref} className="tov-fit-line">
      {props.text}
    </span>
  );
}

/** A large gradient panel with a hairline that fades toward the bottom. */
export function Panel(props: { children?: ReactNode; padding?: CSSProperties["padding"]; dataKey?: string }) {
  const tl = TovLook.of();
  const look = tl.look;
  const ref = useRef<HTMLDivElement>(null);
  const { width, height } = useBoxSize(ref);
  const grad = useId();
  return (
    <div
      ref={ref}
      className="tov-panel"
      data-key={props.dataKey}
      style={{
        padding: props.padding ?? 20,
        background: `linear-gradient(to bottom, ${cssColor(look.vivid, tl.dark ? 0.16 : 0.1)}, ${cssColor(look.vivid, 0.02)})`,
      }}
    >
      {width > 0 && (
        <svg
          aria-hidden="true"
          width={width}
          height={height}
          style={{ position: "absolute", inset: 0, pointerEvents: "none" }}
        >
          <defs>
            <linearGradient id={grad} x1="0" y1="0" x2="0" y2="1">
              <stop offset="0" stopColor={cssColor(look.line)} />
              <stop offset="1" stopColor={cssColor(look.line)} stopOpacity={0.06} />
            </linearGradient>
          </defs>
          <rect
            x={0.5}
            y={0.5}
            width={Math.max(0, width - 1)}
            height={Math.max(0, height - 1)}
            rx={34}
            fill="none"
            stroke={`url(#${grad})`}
            strokeWidth={1.2}
          />
        </svg>
      )}
      <div style={{ position: "relative" }}>{props.children}</div>
    </div>
  );
}

export function StepDisc(props: { number: number; done?: boolean }) {
  return (
    <span className="tov-step-disc" style={{ fontSize: "12px" }}>
      {props.done ? <Glyph icon={TovIcons.done} size={18} /> : String(props.number)}
    </span>
  );
}

export function RingIcon(props: { children?: ReactNode; size?: number }) {
  const size = props.size ?? 40;
  return (
    <span
      className="tov-ring-icon"
      style={{ width: withText(size), height: withText(size), fontSize: withText(0.5 * size) }}
    >
      {props.children}
    </span>
  );
}

/** A glowing disc in the brand colour: halo, body and rim. */
export function GlowDisc({ size }: { size: number }) {
  const tl = TovLook.of();
  const color = tl.look.vivid;
  const dark = tl.dark;
  const id = useId();
  const r = size / 2;
  const c = cssColor(color);
  return (
    <svg width={size} height={size} aria-hidden="true" style={{ overflow: "visible", display: "block" }}>
      <defs>
        <radialGradient id={`${id}h`} cx="50%" cy="50%" r="50%">
          <stop offset="0.35" stopColor={c} stopOpacity={dark ? 0.45 : 0.3} />
          <stop offset="1" stopColor={c} stopOpacity={0} />
        </radialGradient>
        <linearGradient id={`${id}b`} x1="0" y1="0" x2="0" y2="1">
          <stop offset="0" stopColor={cssColor(mixColor(color, 0xffffffff, dark ? 0.12 : 0.25))} />
          <stop offset="0.45" stopColor={c} stopOpacity={dark ? 0.72 : 0.8} />
          <stop offset="1" stopColor={c} stopOpacity={0.04} />
        </linearGradient>
        <linearGradient id={`${id}r`} x1="0" y1="0" x2="0" y2="1">
          <stop offset="0" stopColor={c} stopOpacity={0.75} />
          <stop offset="1" stopColor={c} stopOpacity={0.05} />
        </linearGradient>
      </defs>
      <circle cx={r} cy={r} r={1.25 * r} fill={`url(#${id}h)`} />
      <circle cx={r} cy={r} r={0.72 * r} fill={`url(#${id}b)`} />
      <circle cx={r} cy={r} r={0.92 * r} fill="none" stroke={`url(#${id}r)`} strokeWidth={1} />
    </svg>
  );
}

/** The system bar style over a ground: transparent bars, icons light on dark and dark on light. */
export function overlayFor(dark: boolean): { statusBarColor: string; lightIcons: boolean } {
  return { statusBarColor: "transparent", lightIcons: dark };
}

/**
 * The page ground every page is drawn on: `base` with a soft glow of `vivid` from above. A preview
 * card drawn in another theme passes `systemBars` false, so the phone's bars keep the page's colour.
 */
export function Ground(props: { children?: ReactNode; className?: string; dataKey?: string; systemBars?: boolean }) {
  const tl = TovLook.of();
  const look = tl.look;
  const ref = useRef<HTMLDivElement>(null);
  const { width, height } = useBoxSize(ref);
  const dark = tl.dark;
  const radius = 1.05 * Math.min(width || 390, height || 844);
  const [a, b] = dark ? [0.25, 0.08] : [0.2, 0.06];
  const bars = props.systemBars !== false;
  useEffect(() => {
    // The browser's bar colour follows the ground, as the phone's system bars do.
    if (!bars) return;
    const meta = document.querySelector('meta[name="theme-color"]');
    meta?.setAttribute("content", cssColor(look.base));
  }, [look.base, bars]);
  return (
    <div
      ref={ref}
      className={"tov-ground" + (props.className ? " " + props.className : "")}
      data-key={props.dataKey}
      style={{
        background: `radial-gradient(circle ${radius}px at 50% -7.5%, ${cssColor(mixColor(look.base, look.vivid, a))} 0%, ${cssColor(
          mixColor(look.base, look.vivid, b),
        )} 45%, ${cssColor(look.base)} 100%) ${cssColor(look.base)}`,
      }}
    >
      {props.children}
    </div>
  );
}

/**
 * The page transition: each page is put on a `Ground` and fades forward in; the shell's navigator
 * wraps its pages in it.
 */
export function GlowTransitions(props: { children?: ReactNode; dataKey?: string }) {
  return (
    <Ground className="tov-page-in" dataKey={props.dataKey}>
      {props.children}
    </Ground>
  );
}
