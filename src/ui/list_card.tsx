// The tinted card of a long list, drawn by classes alone: a list of ten thousand entries mounts one for
// each row that comes on screen, so a card builds and applies no style of its own.
import type { CSSProperties, ReactNode } from "react";
import { tapProps, tintOf } from "./look_parts";
import type { TovLook } from "./theme_style";

const listCardLooks = new WeakMap<TovLook, Map<boolean, CSSProperties>>();

/**
 * The look of the list cards (`listCard`) below, as custom properties, set once on the box around a
 * long list: the cards themselves are drawn by classes alone, so one coming on screen while the list
 * scrolls builds and applies no style of its own.
 */
export function listCardLook(tl: TovLook, hc: boolean): CSSProperties {
  let byHc = listCardLooks.get(tl);
  if (!byHc) {
    byHc = new Map();
    listCardLooks.set(tl, byHc);
  }
  const known = byHc.get(hc);
  if (known) return known;
  const { side, from } = tintOf(tl, hc);
  const css = {
    "--tov-tint-from": from,
    "--tov-tint-side": side ? `${side.width}px solid ${side.color}` : "none",
  } as CSSProperties;
  byHc.set(hc, css);
  return css;
}

/**
 * A tinted card of a long list, drawn as `TintCard` draws a plain one at the radius of its shape class
 * (`tov-box-22`): a button of its own, holding no controls. Its padding comes with `className`. It is
 * plain markup, called rather than mounted: a long list mounts one for every row that comes on
 * screen, and a component of its own would be one more for React to build and take down each time.
 */
export function listCard(props: { children?: ReactNode; onTap: () => void; className: string; dataKey?: string }) {
  return (
    <div
      className={`tov-tint-card tov-tappable tov-list-card ${props.className}`}
      data-key={props.dataKey}
      {...tapProps(props.onTap)}
    >
      {props.children}
    </div>
  );
}
