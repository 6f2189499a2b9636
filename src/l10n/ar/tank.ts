/*
 * Arabic title and per-kilometre figure for a tank of fuel.
 */
import type { MessageTable } from "../types";

export const tank: MessageTable = {
  tankTitle: "عمر التفويلة",
  tankPerKm: "{1} للكيلو",
};
