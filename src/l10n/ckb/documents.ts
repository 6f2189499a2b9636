import type { MessageTable } from "../types";

export const documents: MessageTable = {
  docDaysLeft: { one: "1 ڕۆژ ماوە", other: "{1} ڕۆژ ماوە" },
  docExpiredDays: { one: "دوێنێ بەسەرچوو", other: "{1} ڕۆژە بەسەرچووە" },
  impCodesConfirmed: {
    zero: "هیچ کۆدێک پشتڕاست نەکرایەوە",
    one: "1 کۆد پشتڕاست کرایەوە و خرایە ئاگادارکردنەوەکان",
    other: "{1} کۆد پشتڕاست کرانەوە و خرانە ئاگادارکردنەوەکان",
  },
};
