import type { MessageTable } from "../types";

export const contract: MessageTable = {
  salePrice: "Precio",
  saleCity: "Ciudad",
  inspOdo: "Kilometraje",
  inspOk: "Bien",
  inspNotes: "Notas",
  inspPdf: "Informe PDF",
};
