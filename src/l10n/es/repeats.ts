import type { MessageTable } from "../types";

/**
 * Keys that repeat the text of another key are read from that key by the catalogue (see repeats_table.ts)
 * and are not copied here. Only a key whose text in this language comes from elsewhere stands here:
 * the navigation's "More" uses the UI toolkit's own word for it.
 */
export const repeats: MessageTable = {
  placeNavMore: "Más",
};
