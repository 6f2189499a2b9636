/*
 * French texts for spending totals; sumUnpriced keeps whole sentences in each form because the
 * verb changes too: "n'est pas comptée", "ne sont pas comptées".
 */
import type { MessageTable } from "../types";

export const spending: MessageTable = {
  sumFuel: "Carburant",
  sumLiters: "{1} L",
  sumFills: { one: "1 plein", other: "{1} pleins" },
  sumVisits: { one: "1 passage", other: "{1} passages" },
  sumUnpriced: { one: "1 entrée sans prix n'est pas comptée.", other: "{1} entrées sans prix ne sont pas comptées." },
  yearTitle: "L'année à venir",
  yearUnknown: "{1} éléments sans prix connu, non comptés",
};
