// The walkie-talkie's radar: the cars near on a circle, north up, rings at 100, 300 and 500 m, one
// labelled pin per car and an optional note; and the small radar emblem of the home strip. The
// geometry is pure; the painters are SVG in the look's colours, east always on the right.
import { type ReactNode, useId, useLayoutEffect, useRef, useState } from "react";
import { cssColor } from "../../core/colors";
import { fmtNumberIn, joinList } from "../../core/format";
import type { WalkieSpot } from "../../core/trips/walkie";
import type { WalkiePeer } from "../../core/trips/walkie_device";
import { Icon, useL10n } from "../common";
import { TovLook } from "../theme_style";
import { filled } from "../tov_icons";
import "./walkie_map.css";

/**
 * Serves both as the upper limit of the side and as the width assumed until the box has been
 * measured.
 */
const MAX_SIDE = 340;
/**
 * Metres, in rising order, ending at the 500 that place clamps to: the painter treats the last
 * entry as the outer ring, and that one has to land on R.
 */
const RINGS = [100, 300, 500] as const;
const TALK_RED = 0xffb42318;
const ON_GREEN = 0xff2e9e62;

/** The radar's side and the radius of its 500 m ring, for an available width. */
export function radarSize(available: number): { side: number; R: number } {
  const side = Math.max(0, Math.min(available, MAX_SIDE));
  // The 22 px outside the outer ring hold the north label, the glow that reaches R + 14 and the
  // pins lying on the ring. R itself is not held at 0: a side under 44 gives a negative one.
  return { side, R: side / 2 - 22 };
}

/** Where a spot sits: nearer than 500 m inside, bearing 0 straight up, 90 to the right. */
export function place(spot: Pick<WalkieSpot, "m" | "b">, side: number, R: number): { x: number; y: number } {
  // A spot farther than 500 m stays on the outer ring instead of leaving the square, and a
  // negative distance counts as 0.
  const m = Math.min(500, Math.max(0, spot.m));
  const t = (spot.b * Math.PI) / 180;
  // Distance 0 starts at 0.17 R, so even a car at 0 m still shows its direction from the centre;
  // the other 0.83 R is spread over 500 m. With R 148, 0 m gives 25.16 px, 250 m gives 86.58 and
  // 500 m gives 148.
  const r = R * (0.17 + (0.83 * m) / 500);
  // Screen y grows downwards, so the cosine is subtracted to put bearing 0 at the top.
  return { x: side / 2 + r * Math.sin(t), y: side / 2 - r * Math.cos(t) };
}

/** A pin's left edge: centred on the spot, held between −10 and side − 140. */
export const pinLeft = (x: number, side: number): number => Math.min(side - 140, Math.max(-10, x - 75));

/**
 * Has to keep the same scale as place, or a pin at 300 m would no longer sit on the 300 m ring.
 * Unlike place it does not clamp, so a distance beyond 500 gives more than R.
 */
export const ringRadius = (R: number, d: number): number => R * (0.17 + (0.83 * d) / 500);

/** What a pin says: the car, else the peer's name, else the anonymous word. */
export function pinLabel(spot: WalkieSpot, peer: WalkiePeer | undefined, anon: string): string {
  if (spot.car !== "") return spot.car;
  // A missing peer and a peer with an empty name both fall through to the anonymous word.
  if (peer && peer.name !== "") return peer.name;
  return anon;
}

/**
 * Paints the backdrop under the pins from the same side and R that place receives, so rings and
 * pins share one centre and scale. It is hidden from screen readers; the pins carry their own
 * spoken labels.
 */
function RadarPaint(props: { side: number; R: number }) {
  const { l, lang } = useL10n();
  const look = TovLook.of().look;
  // SVG ids are looked up across the whole document, so an id per instance keeps two radars from
  // taking each other's gradient.
  const grad = useId();
  const { side, R } = props;
  const c = side / 2;
  const vivid = cssColor(look.vivid);
  return (
    <svg className="wk-radar-paint" width={side} height={side} aria-hidden="true">
      <defs>
        <radialGradient id={grad}>
          <stop offset="0" stopColor={vivid} stopOpacity={0.16} />
          <stop offset="0.78" stopColor={vivid} stopOpacity={0.05} />
          <stop offset="1" stopColor={cssColor(look.raised)} stopOpacity={0} />
        </radialGradient>
      </defs>
      <circle cx={c} cy={c} r={R + 14} fill={`url(#${grad})`} />
      <path
        d={`M${c} ${c - R}L${c} ${c + R}M${c - R} ${c}L${c + R} ${c}`}
        stroke={cssColor(look.divider)}
        strokeWidth={1}
      />
      {RINGS.map((d, i) => {
        // The ring's label sits 0.6 rad from straight down, towards the right, and 8 px lower than
        // the line: for r 148 around 170 that is about (253.6, 300.2).
        const r = ringRadius(R, d);
        const outer = i === RINGS.length - 1;
        return (
          <g key={d}>
            <circle
              cx={c}
              cy={c}
              r={r}
              fill="none"
              stroke={vivid}
              strokeOpacity={outer ? 0.55 : 0.32}
              strokeWidth={outer ? 1.6 : 1}
            />
            <text
              x={c + r * Math.sin(0.6)}
              y={c + r * Math.cos(0.6) + 8}
              textAnchor="middle"
              dominantBaseline="central"
              fontSize={11}
              fill={cssColor(look.muted)}
              direction="ltr"
            >
              {l.wkRing(fmtNumberIn(lang, d))}
            </text>
          </g>
        );
      })}
      <text x={c} y={c - R - 1} textAnchor="middle" fontSize={13} fontWeight={700} fill={vivid} direction="ltr">
        {l.wkNorth}
      </text>
    </svg>
  );
}

/**
 * Turns the measured width into side and R, then lays one button per spot over the backdrop. Spot
 * ids have to be unique, as they key the buttons. A spot without a peer still gets its pin, at
 * full opacity and in the quiet colours.
 */
export function WalkieRadar(props: {
  spots: readonly WalkieSpot[];
  peers: ReadonlyMap<string, WalkiePeer>;
  onTap: (spot: WalkieSpot) => void;
  note?: string | null;
}): ReactNode {
  const { l, lang } = useL10n();
  const look = TovLook.of().look;
  const ref = useRef<HTMLDivElement | null>(null);
  const [available, setAvailable] = useState(MAX_SIDE);
  // A layout effect measures before the browser paints, so the first frame seen already has the
  // right size rather than the assumed 340.
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const read = () => {
      // A box that is not laid out reports 0; skipping it keeps the last usable width instead of
      // collapsing the radar.
      if (el.clientWidth > 0) setAvailable(el.clientWidth);
    };
    read();
    // Without ResizeObserver the width read above stands for the life of the component.
    if (typeof ResizeObserver === "undefined") return;
    const ro = new ResizeObserver(read);
    ro.observe(el);
    return () => ro.disconnect();
  }, []);
  const { side, R } = radarSize(available);
  const vivid = cssColor(look.vivid);
  return (
    <div ref={ref} className="wk-radar-box">
      <div className="wk-radar" dir="ltr" style={{ width: side, height: side }}>
        <RadarPaint side={side} R={R} />
        <span
          className="wk-me"
          style={{
            left: side / 2 - 19,
            top: side / 2 - 19,
            background: vivid,
            boxShadow: `0 0 14px ${cssColor(look.vivid, 0.45)}`,
          }}
        >
          <Icon icon={filled(0xeade)} size={18} color={cssColor(look.onVivid)} />
        </span>
        {props.spots.map((s) => {
          // Just the drawing is clamped: the spoken label below takes the raw metres, so a car at
          // 900 m sits on the outer ring but is announced with 900.
          const p = place(s, side, R);
          const peer = props.peers.get(s.id);
          const label = pinLabel(s, peer, l.wkAnon);
          // Talking swaps the pill's fill, border, text and icon together; muting changes the
          // opacity alone, so a peer that is both shows a dimmed red pill.
          const talks = peer?.talking === true;
          return (
            <button
              key={s.id}
              type="button"
              className="wk-pin"
              data-key={`wk-spot-${s.id}`}
              aria-label={joinList(lang, [label, l.wkMetres(fmtNumberIn(lang, s.m))])}
              onClick={() => props.onTap(s)}
              style={{ left: pinLeft(p.x, side), top: p.y - 15, opacity: peer?.muted ? 0.45 : 1 }}
            >
              <span
                className="wk-pill"
                dir="auto"
                style={{
                  background: talks ? cssColor(TALK_RED) : cssColor(look.tile),
                  border: `1.2px solid ${talks ? cssColor(TALK_RED) : cssColor(look.vivid, 0.7)}`,
                  color: talks ? "#ffffff" : cssColor(look.ink),
                }}
              >
                <Icon icon={filled(talks ? 0xe326 : 0xe112)} size={14} color={talks ? "#ffffff" : vivid} />
                <span className="tov-label-medium wk-pin-label">{label}</span>
              </span>
            </button>
          );
        })}
        {props.note ? (
          <div className="wk-map-note tov-body-small" data-key="wk-map-note" dir="auto">
            {props.note}
          </div>
        ) : null}
      </div>
    </div>
  );
}

/** The small radar emblem of the home strip; a green dot while the radio is on. */
export function RadarMark(props: { on: boolean }) {
  const look = TovLook.of().look;
  const vivid = cssColor(look.vivid);
  // Half of the 52 px square, used both as the centre and as the unit for the other shapes: the
  // status dot lands at (39, 15.08) with a radius of 2.86. While off, that dot stays, in the vivid
  // colour at 0.7.
  const r = 26;
  return (
    <svg width={52} height={52} aria-hidden="true" data-on={props.on}>
      <circle cx={r} cy={r} r={r} fill={vivid} fillOpacity={0.14} />
      <circle cx={r} cy={r} r={0.62 * r} fill="none" stroke={vivid} strokeOpacity={0.45} strokeWidth={1.2} />
      <circle cx={r} cy={r} r={0.94 * r} fill="none" stroke={vivid} strokeOpacity={0.45} strokeWidth={1.2} />
      <circle cx={r} cy={r} r={0.24 * r} fill={vivid} />
      <circle
        cx={r + 0.5 * r}
        cy={r - 0.42 * r}
        r={0.11 * r}
        fill={props.on ? cssColor(ON_GREEN) : vivid}
        fillOpacity={props.on ? 1 : 0.7}
      />
      <circle cx={r - 0.58 * r} cy={r + 0.2 * r} r={0.09 * r} fill={vivid} fillOpacity={0.7} />
    </svg>
  );
}
