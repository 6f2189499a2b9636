/*
 * French texts for the car's log and due dates; both day counts read "Aujourd'hui" at 0, then 5
 * gives "Reste 5 jours" or "5 jours de retard".
 */
import type { MessageTable } from "../types";

export const records: MessageTable = {
  recItemAmount: "Montant",
  remStateUnknown: "Inconnu",
  remRemainingDays: { zero: "Aujourd'hui", one: "Reste 1 jour", other: "Reste {1} jours" },
  remOverDays: { zero: "Aujourd'hui", one: "1 jour de retard", other: "{1} jours de retard" },
  logTitle: "Journal",
  logTypeMaintenance: "Entretien",
  logFieldBody: "Détails",
  logFieldDate: "Date",
};
