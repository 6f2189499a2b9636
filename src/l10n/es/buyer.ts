/*
 * Spanish title and back label of the buyer's helper.
 */
import type { MessageTable } from "../types";

export const buyer: MessageTable = {
  buyTitle: "Ayudante del comprador",
  buyBack: "Atrás",
};
