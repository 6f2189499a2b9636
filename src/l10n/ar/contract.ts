/*
 * Arabic labels for the deposit and sale paper, sale card, inspection and accident.
 */
import type { MessageTable } from "../types";

export const contract: MessageTable = {
  ctTitle: "ورقة العربون والبيع",
  saleTitle: "بطاقة البيع",
  salePrice: "السعر",
  saleCity: "المدينة",
  inspOdo: "العداد",
  inspOk: "سليم",
  inspNotes: "ملاحظات",
  inspPdf: "تقرير PDF",
  accTitle: "حادث",
};
