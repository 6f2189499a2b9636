/** The phone's light touch feedback; a phone without it is handed none. */
export interface Haptics {
  /** One light tap, as when something is added. */
  lightTap(): void;
  /** A firmer tap, as when something starts. */
  mediumTap(): void;
}
