/*
 * Kurdish texts for spending totals and the yearly plan. Unpriced records and items are announced
 * as left out, so a total is not read as complete.
 */
import type { MessageTable } from "../types";

export const spending: MessageTable = {
  sumFuel: "سووتەمەنی",
  sumLiters: "{1} لیتر",
  sumFills: { one: "1 پڕکردنەوە", other: "{1} پڕکردنەوە" },
  sumVisits: { one: "1 سەردان", other: "{1} سەردان" },
  sumUnpriced: { one: "1 تۆماری بێ نرخ نەژمێردراوە.", other: "{1} تۆماری بێ نرخ نەژمێردراون." },
  yearTitle: "پلانی خەرجی ساڵ",
  yearUnknown: "نرخی {1} بڕگە نازانرێت و ئەژمار نەکراوە",
};
