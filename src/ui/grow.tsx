// The entry animation of the homes' cards and the welcome tour's car.
import { type ReactNode, useEffect, useState } from "react";
import { type Curve, linear } from "../core/entry_art";
import { TovStyle, useReducedMotion } from "./theme_style";

function GrowRun(props: { duration: number; curve: Curve; builder: (p: number) => ReactNode }) {
  const style = TovStyle.of();
  const reduced = useReducedMotion();
  const ms = reduced ? 0 : style.time(props.duration);
  const [t, setT] = useState(ms <= 0 ? 1 : 0);
  useEffect(() => {
    if (ms <= 0) {
      setT(1);
      return;
    }
    const start = performance.now();
    let frame = 0;
    const tick = (now: number) => {
      const x = Math.min(1, (now - start) / ms);
      setT(x);
      if (x < 1) frame = requestAnimationFrame(tick);
    };
    frame = requestAnimationFrame(tick);
    return () => cancelAnimationFrame(frame);
  }, [ms]);
  return <>{props.builder(props.curve(t))}</>;
}

/**
 * Plays a value from 0 to 1 once, over the duration scaled by the theme's motion, along the curve;
 * at once when the platform asks for reduced motion. A new id plays it again.
 */
export function Grow(props: {
  id?: string;
  duration: number;
  curve?: Curve;
  children: (progress: number) => ReactNode;
}) {
  return (
    <GrowRun key={props.id ?? ""} duration={props.duration} curve={props.curve ?? linear} builder={props.children} />
  );
}
