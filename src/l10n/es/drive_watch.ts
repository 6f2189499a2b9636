/*
 * Spanish title of the watch kept while driving.
 */
import type { MessageTable } from "../types";

export const driveWatch: MessageTable = {
  monTitle: "Vigilancia al conducir",
};
