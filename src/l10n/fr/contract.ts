/*
 * French labels for the deposit and sale papers, the inspection report and accidents, all plain
 * strings.
 */
import type { MessageTable } from "../types";

export const contract: MessageTable = {
  ctTitle: "Acompte et vente",
  saleTitle: "Fiche de vente",
  salePrice: "Prix",
  saleCity: "Ville",
  inspOdo: "Kilométrage",
  inspOk: "Bon",
  inspNotes: "Notes",
  inspPdf: "Rapport PDF",
  accTitle: "Accident",
};
