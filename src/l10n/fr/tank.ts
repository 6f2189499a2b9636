import type { MessageTable } from "../types";

export const tank: MessageTable = {
  tankTitle: "Plein par plein",
  tankPerKm: "{1}/km",
};
