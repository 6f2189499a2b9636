/*
 * French texts for the parts shop; stItems turns 3 into "3 articles".
 */
import type { MessageTable } from "../types";

export const store: MessageTable = {
  stTitle: "Boutique de pièces",
  stClosed: "La boutique est fermée pour le moment",
  stTotal: "Total",
  stItems: { one: "1 article", other: "{1} articles" },
};
