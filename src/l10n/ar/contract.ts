import type { MessageTable } from "../types";

export const contract: MessageTable = {
  salePrice: "السعر",
  saleCity: "المدينة",
  inspOdo: "العداد",
  inspOk: "سليم",
  inspNotes: "ملاحظات",
  inspPdf: "تقرير PDF",
};
