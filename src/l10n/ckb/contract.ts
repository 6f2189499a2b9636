import type { MessageTable } from "../types";

export const contract: MessageTable = {
  salePrice: "نرخ",
  saleCity: "شار",
  inspOdo: "کیلۆمەترژمێر",
  inspOk: "باشە",
  inspNotes: "تێبینییەکان",
  inspPdf: "ڕاپۆرتی PDF",
};
