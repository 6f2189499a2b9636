import type { MessageTable } from "../types";

export const tank: MessageTable = {
  tankPerKm: "{1} بۆ کم",
};
