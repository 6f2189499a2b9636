/*
 * Spanish texts for per-tank figures.
 */
import type { MessageTable } from "../types";

/**
 * The value put at {1} must bring its own unit or currency, because the text adds just "por km".
 */
export const tank: MessageTable = {
  tankTitle: "Cada depósito",
  tankPerKm: "{1} por km",
};
