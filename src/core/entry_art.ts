// The car drawing's colour and the curves of the entry animations: shared by the welcome tour, which
// is part of the app's start, and the homes' cards.
import { clamp01, mixColor, WHITE } from "./colors";

/** What the car colour reads of a look. */
export interface CarBodyLook {
  readonly dark: boolean;
  readonly vivid: number;
  readonly title: number;
}

/** The colour car drawings are painted in: light vivid on dark looks, a vivid-tinted title on light ones. */
export function carBody(look: CarBodyLook): number {
  return look.dark ? mixColor(look.vivid, WHITE, 0.72) : mixColor(look.title, look.vivid, 0.3);
}

export type Curve = (t: number) => number;

export const linear: Curve = (t) => t;
export const easeOutCubic: Curve = (t) => 1 - (1 - t) ** 3;
export const easeInOutCubic: Curve = (t) => (t < 0.5 ? 4 * t * t * t : 1 - (-2 * t + 2) ** 3 / 2);

/** A curve that stays 0 before `begin`, runs `curve` until `end` and stays 1 after. */
export function interval(begin: number, end: number, curve: Curve = linear): Curve {
  return (t) => curve(clamp01((t - begin) / (end - begin)));
}
