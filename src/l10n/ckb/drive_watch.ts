/*
 * Holds the Kurdish title of drive monitoring, a single fixed string.
 */
import type { MessageTable } from "../types";

export const driveWatch: MessageTable = {
  monTitle: "چاودێریی لێخوڕین",
};
