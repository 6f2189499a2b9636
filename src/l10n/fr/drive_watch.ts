/*
 * Holds the French title for watching the car while driving.
 */
import type { MessageTable } from "../types";

export const driveWatch: MessageTable = {
  monTitle: "Surveillance de conduite",
};
