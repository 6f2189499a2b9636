import type { Haptics } from "../platform/haptics";

/** Haptics that only note which taps were asked for. */
export class RecordingHaptics implements Haptics {
  readonly taps: ("light" | "medium" | "heavy")[] = [];
  lightTap(): void {
    this.taps.push("light");
  }
  mediumTap(): void {
    this.taps.push("medium");
  }
  heavyTap(): void {
    this.taps.push("heavy");
  }
}
