/*
 * Holds the Kurdish title and back label of the buyer's assistant.
 */
import type { MessageTable } from "../types";

export const buyer: MessageTable = {
  buyTitle: "یاریدەدەری کڕیار",
  buyBack: "گەڕانەوە",
};
