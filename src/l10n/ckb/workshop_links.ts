/*
 * Kurdish texts for service centres, contacting them, and following a request and its quotes.
 */
import type { MessageTable } from "../types";

/**
 * Quote states are worded for the customer: a submitted quote reads "waiting" and a declined one
 * "not chosen". Both counts have their own zero sentence, so 0 does not appear as a digit.
 */
export const workshopLinks: MessageTable = {
  centersTitle: "ناوەندەکانی سێرڤیس",
  centersCount: { zero: "هیچ ناوەندێک نییە", one: "1 ناوەند", other: "{1} ناوەند" },
  svcEngine: "بزوێنەر",
  svcElectrical: "کارەبای ئۆتۆمبێل",
  svcAc: "فێنککەرەوە",
  centerCall: "پەیوەندی بکە",
  centerWhatsapp: "WhatsApp",
  centerOpenFailed: "ئەم مۆبایلە نەیتوانی بیکاتەوە.",
  centerRatingCount: { zero: "هیچ هەڵسەنگاندنێک نییە", one: "1 هەڵسەنگاندن", other: "{1} هەڵسەنگاندن" },
  wsStatusOpen: "کراوە",
  wsStatusBooked: "کات گیراوە",
  wsStatusCompleted: "تەواو بوو",
  wsStatusCancelled: "هەڵوەشایەوە",
  wsLabor: "کرێی کار",
  wsQuoteSubmitted: "چاوەڕوان",
  wsQuoteAccepted: "پەسەند کرا",
  wsQuoteDeclined: "هەڵنەبژێردرا",
  wsQuoteWithdrawn: "کشایەوە",
  offerCopied: "کۆدەکە لەبەرگیرایەوە",
};
