/*
 * Kurdish texts for fines, car handover and workshop receipts. The not-found message also covers a
 * receipt the workshop has not finished.
 */
import type { MessageTable } from "../types";

export const fines: MessageTable = {
  finesTitle: "سزاکانی هاتوچۆ",
  finePhone: "مۆبایل",
  loanTitle: "ڕادەستکردن و وەرگرتنەوە",
  sbUnknown: "ئەو پسوڵەیە نەدۆزرایەوە، یان وەرشەکە هێشتا تەواوی نەکردووە.",
  sbTaken: "ئەم پسوڵەیە لە تۆماری ئۆتۆمبێلێکی تردایە.",
  sbTitle: "پسوولەی وەرشە",
};
