/*
 * French texts for fines, lending the car and garage invoices, with separate messages for an
 * invoice not found and one held by another car.
 */
import type { MessageTable } from "../types";

export const fines: MessageTable = {
  finesTitle: "Amendes",
  finePhone: "Téléphone",
  loanTitle: "Prêter la voiture",
  sbUnknown: "Cette facture est introuvable, ou le garage ne l'a pas encore terminée.",
  sbTaken: "Cette facture est dans le journal d'une autre voiture.",
  sbTitle: "La facture d’un garage",
};
