/*
 * Kurdish labels for deposits, the sale card, inspection notes and accidents; plain strings
 * without placeholders.
 */
import type { MessageTable } from "../types";

export const contract: MessageTable = {
  ctTitle: "پارەی پێشەکی و بەڵگەی فرۆشتن",
  saleTitle: "کارتی فرۆشتن",
  salePrice: "نرخ",
  saleCity: "شار",
  inspOdo: "کیلۆمەترژمێر",
  inspOk: "باشە",
  inspNotes: "تێبینییەکان",
  inspPdf: "ڕاپۆرتی PDF",
  accTitle: "ڕووداو",
};
