/*
 * Spanish labels for the sale sheet, the inspection and its PDF report, and accidents.
 */
import type { MessageTable } from "../types";

export const contract: MessageTable = {
  ctTitle: "Señal y venta",
  saleTitle: "Ficha de venta",
  salePrice: "Precio",
  saleCity: "Ciudad",
  inspOdo: "Kilometraje",
  inspOk: "Bien",
  inspNotes: "Notas",
  inspPdf: "Informe PDF",
  accTitle: "Accidente",
};
