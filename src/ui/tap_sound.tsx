import { type ReactNode, useRef } from "react";

/** A tap shorter than this and moving less than TAP_SLOP plays the tap sound. */
export const TAP_MAX_MS = 350;
export const TAP_SLOP_PX = 12;

export function isTap(downAt: number, upAt: number, dx: number, dy: number): boolean {
  return upAt - downAt < TAP_MAX_MS && Math.hypot(dx, dy) < TAP_SLOP_PX;
}

/**
 * Hears every pointer going down and up anywhere below it without taking the event from the control
 * that was touched; drags, long presses and scrolls stay silent.
 */
export function TapSound(props: { enabled: boolean; play: () => void; now?: () => number; children?: ReactNode }) {
  const held = useRef<{ x: number; y: number; t: number } | null>(null);
  const now = props.now ?? (() => performance.now());
  return (
    <div
      className="tap-sound"
      onPointerDownCapture={(e) => {
        held.current = { x: e.clientX, y: e.clientY, t: now() };
      }}
      onPointerUpCapture={(e) => {
        const h = held.current;
        held.current = null;
        if (!h || !props.enabled) return;
        if (isTap(h.t, now(), e.clientX - h.x, e.clientY - h.y)) props.play();
      }}
    >
      {props.children}
    </div>
  );
}
