/*
 * Kurdish texts for tank-by-tank figures; {1} is an amount per kilometre.
 */
import type { MessageTable } from "../types";

export const tank: MessageTable = {
  tankTitle: "تانک بە تانک",
  tankPerKm: "{1} بۆ کم",
};
