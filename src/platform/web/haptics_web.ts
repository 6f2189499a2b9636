import type { Haptics } from "../haptics";

// Vibration is all a browser offers; where it has none (or refuses while the page is hidden), a tap
// is simply felt as nothing.
type Vibrating = { vibrate?: (pattern: number | number[]) => boolean };

export class WebHaptics implements Haptics {
  constructor(private readonly nav: Vibrating | undefined = globalThis.navigator as Vibrating | undefined) {}

  private _buzz(ms: number): void {
    try {
      this.nav?.vibrate?.(ms);
    } catch {
      // A browser that throws on vibrate has no vibration to give.
    }
  }

  lightTap(): void {
    this._buzz(10);
  }

  mediumTap(): void {
    this._buzz(20);
  }

  heavyTap(): void {
    this._buzz(40);
  }
}
