/*
 * French title and back label for the buying help, without arguments.
 */
import type { MessageTable } from "../types";

export const buyer: MessageTable = {
  buyTitle: "Aide à l'achat",
  buyBack: "Retour",
};
