// The app's icon vocabulary: every icon is a glyph of one of the two icon fonts the app carries,
// "TovIconsRegular" (outlined, used almost everywhere) and "TovIconsFill" (the same drawings filled,
// for active states). Icons are never mirrored in right-to-left layouts.

export type IconFont = "TovIconsRegular" | "TovIconsFill";

export interface TovIcon {
  readonly font: IconFont;
  readonly code: number;
}

export const regular = (code: number): TovIcon => ({ font: "TovIconsRegular", code });
export const filled = (code: number): TovIcon => ({ font: "TovIconsFill", code });

const SERVICE: Readonly<Record<string, number>> = {
  diagnostics: 0xe000,
  engine: 0xea80,
  transmission: 0xe272,
  electrical: 0xe2de,
  ac: 0xe5aa,
  brakes: 0xe3ee,
  suspension: 0xe536,
  tires: 0xedd2,
  battery: 0xee30,
  oil: 0xe210,
  body: 0xe6f4,
  glass: 0xe462,
  hybrid_ev: 0xe8d0,
  towing: 0xe4b4,
  wash: 0xe7e4,
  parts: 0xe38c,
  inspection: 0xe198,
};

const COMPONENT: Readonly<Record<string, number>> = {
  traction_battery: 0xe0ba,
  engine: 0xe87c,
  transmission: 0xe272,
  battery_12v: 0xe0c2,
  brakes: 0xecac,
  tires: 0xe18a,
  cabin: 0xeb8e,
  charging: 0xe8d0,
};

export const TovIcons = {
  /** The icon of a workshop service category; a wrench for any other key. */
  service(key: string | null | undefined): TovIcon {
    return regular(key != null && Object.hasOwn(SERVICE, key) ? SERVICE[key] : 0xe5d4);
  },
  /** The icon of a part of the car's twin view; a question mark for any other key. */
  component(key: string | null | undefined): TovIcon {
    return regular(key != null && Object.hasOwn(COMPONENT, key) ? COMPONENT[key] : 0xe3e8);
  },
  done: regular(0xe182),
  info: regular(0xe2ce),
  wrench: regular(0xe5d4),
  warning: regular(0xe4e0),
  stop: regular(0xe4e4),
  question: regular(0xe3e8),
  flask: regular(0xe79e),
  add: regular(0xe3d4),
  mic: regular(0xe326),
  micListening: filled(0xe3ee),
  camera: regular(0xe10e),
  brokenImage: regular(0xe2ca),
  remove: regular(0xe4f8),
  offline: regular(0xe1b6),
  retry: regular(0xe036),
  switchUnit: regular(0xe094),
} as const;

/** The glyph text of an icon. */
export const glyphOf = (icon: TovIcon): string => String.fromCodePoint(icon.code);

/**
 * A length that is `px` at the phone's usual text size and grows with the text size, half as fast
 * (1.5 times at 200 %): icons and the boxes around them keep up with their labels without crowding
 * them out of a narrow row.
 */
export const withText = (px: number): string => `calc(${px / 32}rem + ${px / 2}px)`;
