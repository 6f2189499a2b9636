import type { MessageTable } from "../types";

export const contract: MessageTable = {
  salePrice: "Prix",
  saleCity: "Ville",
  inspOdo: "Kilométrage",
  inspOk: "Bon",
  inspNotes: "Notes",
  inspPdf: "Rapport PDF",
};
