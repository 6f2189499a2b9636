/** The phone's light touch feedback; a phone without it is handed none. */
export interface Haptics {
  /** One light tap, as when something is added. */
  lightTap(): void;
  /** One firmer tap, as when something starts or an order is placed. */
  mediumTap(): void;
  /** One heavy tap, as when something was refused. */
  heavyTap?(): void;
}
