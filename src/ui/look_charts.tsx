// The look's charts: the ring gauge and the area chart of the homes and the areas' pages, drawn
// as SVG over the geometry of core/chart_geometry.ts.
import { useEffect, useId, useRef, useState } from "react";
import { areaGeometry, easeOutCubic, ringGeometry } from "../core/chart_geometry";
import { cssColor } from "../core/colors";
import { useBoxSize } from "./theme_patterns";
import { TovLook, TovStyle, useReducedMotion } from "./theme_style";

/** A value that eases toward its target over `ms`; instant when animations are disabled. */
function useEased(target: number, ms: number, instant: boolean): number {
  const [shown, setShown] = useState(instant ? target : 0);
  const from = useRef(instant ? target : 0);
  const shownRef = useRef(shown);
  shownRef.current = shown;
  useEffect(() => {
    if (instant || ms <= 0) {
      setShown(target);
      return;
    }
    from.current = shownRef.current;
    const start = performance.now();
    let frame = 0;
    const tick = (now: number) => {
      const t = Math.min(1, (now - start) / ms);
      setShown(from.current + (target - from.current) * easeOutCubic(t));
      if (t < 1) frame = requestAnimationFrame(tick);
    };
    frame = requestAnimationFrame(tick);
    return () => cancelAnimationFrame(frame);
  }, [target, ms, instant]);
  return shown;
}

/** The ring: a track, a blurred glow arc and the value arc from the top, clockwise. */
export function RingPainter(props: { value: number; track: string; color: string; glow: string; size: number }) {
  const g = ringGeometry(props.value, props.size, props.size);
  const blur = useId();
  const arc = (stroke: string, extra: Record<string, unknown> = {}) =>
    g.full ? (
      <circle cx={g.cx} cy={g.cy} r={g.r} fill="none" stroke={stroke} strokeWidth={g.stroke} {...extra} />
    ) : g.arc ? (
      <path d={g.arc} fill="none" stroke={stroke} strokeWidth={g.stroke} strokeLinecap="round" {...extra} />
    ) : null;
  return (
    <svg width={props.size} height={props.size} aria-hidden="true" style={{ overflow: "visible", display: "block" }}>
      {/* The glow's blur only where there is an arc to blur: an empty ring (an eased gauge's first frame) has none. */}
      {(g.full || g.arc) && (
        <defs>
          <filter id={blur} x="-30%" y="-30%" width="160%" height="160%">
            <feGaussianBlur stdDeviation={7} />
          </filter>
        </defs>
      )}
      <circle cx={g.cx} cy={g.cy} r={g.r} fill="none" stroke={props.track} strokeWidth={g.stroke} />
      {arc(props.glow, { strokeOpacity: 0.35, filter: `url(#${blur})` })}
      {arc(props.color)}
    </svg>
  );
}

/**
 * The gauge's figure grows with the text size until it fills the ring's middle: a figure is about
 * 0.6 of its size wide per character, so it is never cut at the sides ("9,900" read as ",90").
 */
export function gaugeValueSize(text: string): string {
  const chars = Math.max(3, [...text].length);
  return `min(1.5rem, ${Math.floor(100 / (0.6 * chars))}cqi)`;
}

export function Gauge(props: {
  value: number | null | undefined;
  valueText: string;
  caption: string;
  unit?: string | null;
  color?: number | null;
  size?: number;
  onTap?: () => void;
  dataKey?: string;
}) {
  const look = TovLook.of().look;
  const style = TovStyle.of();
  const reduced = useReducedMotion();
  const size = props.size ?? 120;
  const target = Math.max(0, Math.min(1, props.value ?? 0));
  const shown = useEased(target, style.time(1100), reduced);
  const label = [props.caption, props.valueText, props.unit].filter((x) => x).join(" ");
  const body = (
    <>
      <div className="tov-gauge-ring" style={{ width: size, height: size }} aria-hidden="true">
        <RingPainter
          value={shown}
          size={size}
          track={cssColor(look.raised)}
          color={cssColor(props.color ?? look.loud)}
          glow={cssColor(look.vivid)}
        />
        <div className="tov-gauge-center" style={{ inset: 0.19 * size }}>
          <span className="tov-gauge-value" style={{ fontSize: gaugeValueSize(props.valueText) }}>
            {props.valueText}
          </span>
          {props.unit && <span className="tov-gauge-unit">{props.unit}</span>}
        </div>
      </div>
      <div className="tov-gauge-caption" style={{ width: size + 4 }} aria-hidden="true">
        {props.caption}
      </div>
    </>
  );
  if (props.onTap) {
    return (
      <button type="button" className="tov-gauge" aria-label={label} data-key={props.dataKey} onClick={props.onTap}>
        {body}
      </button>
    );
  }
  return (
    <div className="tov-gauge" role="img" aria-label={label} data-key={props.dataKey}>
      {body}
    </div>
  );
}

/** The area chart; right-to-left layouts read it from the right. */
export function AreaChart(props: {
  values: readonly number[];
  labels?: readonly string[];
  rtl?: boolean;
  dataKey?: string;
  /** What the chart shows, said by a screen reader in place of the drawing and its labels. */
  label?: string;
}) {
  const tl = TovLook.of();
  const look = tl.look;
  const style = TovStyle.of();
  const reduced = useReducedMotion();
  const ref = useRef<HTMLDivElement>(null);
  const { width } = useBoxSize(ref);
  const progress = useEased(1, style.time(1000), reduced);
  const values = props.rtl ? [...props.values].reverse() : props.values;
  const labels = props.labels && props.rtl ? [...props.labels].reverse() : props.labels;
  const h = 120;
  const g = areaGeometry(values, width, h, progress);
  const fill = useId();
  return (
    <div
      className="tov-area-chart"
      data-key={props.dataKey}
      {...(props.label === undefined ? {} : { role: "img", "aria-label": props.label })}
    >
      <div ref={ref} style={{ height: h, width: "100%" }}>
        {width > 0 && (
          <svg width={width} height={h} aria-hidden="true" style={{ display: "block", overflow: "visible" }}>
            <defs>
              <linearGradient id={fill} x1="0" y1="0" x2="0" y2="1">
                <stop offset="0" stopColor={cssColor(look.vivid)} stopOpacity={tl.dark ? 0.55 : 0.4} />
                <stop offset="1" stopColor={cssColor(look.vivid)} stopOpacity={0} />
              </linearGradient>
            </defs>
            {g.grid.map((y, i) => (
              <line
                key={y}
                x1={0}
                x2={width}
                y1={y}
                y2={y}
                stroke={cssColor(look.divider)}
                strokeOpacity={i === 3 ? 1 : 0.5}
                strokeWidth={1}
              />
            ))}
            {g.area && <path d={g.area} fill={`url(#${fill})`} />}
            {g.line && (
              <path d={g.line} fill="none" stroke={cssColor(look.vivid)} strokeWidth={3} strokeLinejoin="round" />
            )}
            {g.peak !== null && (
              <>
                <circle cx={g.points[g.peak].x} cy={g.points[g.peak].y} r={9} fill={cssColor(look.vivid, 0.3)} />
                <circle cx={g.points[g.peak].x} cy={g.points[g.peak].y} r={5} fill={cssColor(look.loud)} />
              </>
            )}
          </svg>
        )}
      </div>
      {labels && labels.length > 0 && (
        <div className="tov-area-labels" dir="ltr">
          {labels.map((t, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: labels are positional
            <span key={i}>{t}</span>
          ))}
        </div>
      )}
    </div>
  );
}
