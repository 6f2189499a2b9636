// Theme background patterns drawn as SVG behind hero cards and sample panels, and the small theme
// swatch shown in lists.
import { type ReactNode, type RefObject, useEffect, useRef, useState } from "react";
import { flushSync } from "react-dom";
import { alpha as alphaOf, cssColor, mixColor } from "../core/colors";
import { Look } from "../core/look";
import type { ThemeDef } from "../core/models";
import { type PatternMark, patternMarks, traceLines } from "../core/pattern_geometry";
import { shapeCss, TovStyle, useIsDark, useReducedMotion } from "./theme_style";

/** The loop of a moving pattern. */
export const PATTERN_LOOP_MS = 18_000;

function Marks({ marks, color }: { marks: PatternMark[]; color: string }) {
  return (
    <>
      {marks.map((m, i) => {
        if (m.fraction !== undefined && m.fraction <= 0) return null;
        const key = `${i}`;
        if (!m.stroke) return <path key={key} d={m.d} fill={color} fillOpacity={m.opacity} />;
        const partial = m.fraction !== undefined && m.fraction < 1;
        return (
          <path
            key={key}
            d={m.d}
            fill="none"
            stroke={color}
            strokeOpacity={m.opacity}
            strokeWidth={m.stroke.width}
            strokeLinecap={m.stroke.cap}
            strokeLinejoin="round"
            // A path length of 1 lets the dash draw exactly the grown-in share of each line.
            pathLength={partial ? 1 : undefined}
            strokeDasharray={partial ? `${m.fraction} 2` : undefined}
          />
        );
      })}
    </>
  );
}

/** One frame of a pattern as an SVG that fills its box; `color` is an ARGB word (its alpha counts). */
export function PatternPainter(props: {
  pattern: string;
  color: number;
  strength: number;
  phase: number;
  width: number;
  height: number;
}) {
  const { width: w, height: h } = props;
  const marks = patternMarks(props.pattern, w, h, props.strength, props.phase, alphaOf(props.color) / 255);
  return (
    <svg
      className="tov-pattern-svg"
      width={w}
      height={h}
      viewBox={`0 0 ${Math.max(w, 1)} ${Math.max(h, 1)}`}
      aria-hidden="true"
      data-pattern={props.pattern}
      style={{ display: "block", overflow: "hidden" }}
    >
      <Marks marks={marks} color={cssColor(props.color | 0xff000000)} />
    </svg>
  );
}

/** The trace lines alone, for the places that draw them without a theme pattern. */
export function TraceLinesPainter(props: { color: number; strength: number; width: number; height: number }) {
  const marks = traceLines(props.width, props.height, props.strength, alphaOf(props.color) / 255);
  return (
    <svg width={props.width} height={props.height} aria-hidden="true" style={{ display: "block", overflow: "hidden" }}>
      <Marks marks={marks} color={cssColor(props.color | 0xff000000)} />
    </svg>
  );
}

/**
 * The box size of an element, following its resizes. The size comes from a `ResizeObserver`, which
 * reports after the browser's own layout, so nothing is measured by forcing a layout of its own.
 * The report is taken at once (before that frame is painted), so what is laid out by the size never
 * shows a frame at 0 × 0 first.
 */
export function useBoxSize(ref: RefObject<HTMLElement | null>): { width: number; height: number } {
  const [size, setSize] = useState({ width: 0, height: 0 });
  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    const take = (width: number, height: number) =>
      flushSync(() => setSize((s) => (s.width === width && s.height === height ? s : { width, height })));
    if (typeof ResizeObserver === "undefined") {
      // Only where there is no observer at all: once, after the first paint.
      const r = el.getBoundingClientRect();
      setSize({ width: r.width, height: r.height });
      return;
    }
    const ro = new ResizeObserver((entries) => {
      const entry = entries[entries.length - 1];
      if (!entry) return;
      const box = entry.borderBoxSize?.[0];
      if (box) take(box.inlineSize, box.blockSize);
      else take(entry.contentRect.width, entry.contentRect.height);
    });
    ro.observe(el);
    return () => ro.disconnect();
  }, [ref]);
  return size;
}

/** The loop's phase (0..1) while `running`; 0 otherwise. */
function useLoopPhase(running: boolean): number {
  const [phase, setPhase] = useState(0);
  useEffect(() => {
    if (!running) {
      setPhase(0);
      return;
    }
    let frame = 0;
    let last = 0;
    const start = performance.now();
    const tick = (now: number) => {
      // About 30 frames a second is plenty for a faint background drift.
      if (now - last >= 33) {
        last = now;
        setPhase(((now - start) % PATTERN_LOOP_MS) / PATTERN_LOOP_MS);
      }
      frame = requestAnimationFrame(tick);
    };
    frame = requestAnimationFrame(tick);
    return () => cancelAnimationFrame(frame);
  }, [running]);
  return phase;
}

/**
 * Lays the theme's pattern, softly masked toward the edges, behind a child. Lively themes keep it
 * moving unless animations are disabled; calm themes draw it at full strength at once.
 */
export function ThemePattern(props: { color: number; strength: number; children?: ReactNode; className?: string }) {
  const style = TovStyle.of();
  const reduced = useReducedMotion();
  const ref = useRef<HTMLDivElement>(null);
  const size = useBoxSize(ref);
  const phase = useLoopPhase(style.ambient && !reduced);
  const strength = style.drawsOn ? props.strength : 1;
  return (
    <div className={"tov-pattern" + (props.className ? " " + props.className : "")} ref={ref}>
      <div className="tov-pattern-layer" aria-hidden="true">
        <PatternPainter
          pattern={style.pattern}
          color={props.color}
          strength={strength}
          phase={phase}
          width={size.width}
          height={size.height}
        />
      </div>
      <div className="tov-pattern-child">{props.children}</div>
    </div>
  );
}

/** Opacity share of an ARGB word (0..1) applied to a colour. */
const withAlpha = (argb: number, opacity: number): number =>
  ((Math.round(opacity * 255) << 24) | (argb & 0xffffff)) >>> 0;

/** The small swatch card of a theme in lists, in the side that matches the current brightness. */
export function ThemePreview({ theme }: { theme: ThemeDef }) {
  const dark = useIsDark();
  const look = Look.of(dark ? theme.dark : theme.light, dark, { highContrast: theme.highContrast });
  const style = TovStyle.from(theme);
  const ground = `radial-gradient(circle 62px at 50% 25%, ${cssColor(mixColor(look.base, look.vivid, 0.85))} 0%, ${cssColor(
    mixColor(look.base, look.vivid, 0.18),
  )} 60%, ${cssColor(look.base)} 100%)`;
  return (
    <div
      className="tov-theme-preview"
      aria-hidden="true"
      data-key={`theme-preview-${theme.id}`}
      style={{
        ...shapeCss(style.box(18, { side: { color: cssColor(look.line), width: 1 } })),
        width: 84,
        height: 62,
        background: ground,
      }}
    >
      <PatternPainter
        pattern={theme.pattern}
        color={withAlpha(look.title, 0.22)}
        strength={1}
        phase={0}
        width={84}
        height={62}
      />
      <div
        className="tov-theme-preview-bar"
        style={{ ...shapeCss(style.pill(13)), background: cssColor(look.loud), width: 32, height: 13 }}
      />
    </div>
  );
}
