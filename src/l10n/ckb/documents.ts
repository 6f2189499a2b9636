/*
 * Kurdish texts for car papers, their expiry, and the import of scanned files. The import statuses
 * keep apart a file that was really read, one that gave no text, one never processed, a fixed
 * sample and an unknown outcome; merging them would mislead the user about where the details came
 * from.
 */
import type { MessageTable } from "../types";

/**
 * Expiry counts have no zero form. One day past expiry reads "expired yesterday" without a number,
 * while 3 gives "expired for 3 days". The five-minute link lifetime is written into its text, so
 * it must be edited if that lifetime changes.
 */
export const documents: MessageTable = {
  docKindRegistration: "ساڵانە",
  docKindInsurance: "بیمە",
  docKindDrivingLicense: "مۆڵەتی شۆفێری",
  docKindInspection: "پشکنینی تەکنیکی",
  docKindOwnership: "بەڵگەی خاوەندارێتی",
  docDaysLeft: { one: "1 ڕۆژ ماوە", other: "{1} ڕۆژ ماوە" },
  docExpiredDays: { one: "دوێنێ بەسەرچوو", other: "{1} ڕۆژە بەسەرچووە" },
  checkpointTitle: "بازگە",
  impStatusAnalyzed: "ئەم فایلە بەڕاستی بە ئامرازی {1} خوێندرایەوە.",
  impStatusUnreadable: "نەمانتوانی هیچ دەقێک لەم وێنەیە بخوێنینەوە. دەتوانیت وردەکارییەکان بە دەست بنووسیت.",
  impStatusNotRun:
    "لەسەر ئەم ڕاژەکارە ئامرازی ناسینەوەی دەق نییە، بۆیە فایلەکە هەڵگیرا بەڵام نەخوێندرایەوە. وردەکارییەکان بە دەست بنووسە.",
  impStatusSample: "ئەمە دەقی نموونەی جێگیری لاساییکەرەوەیە — فایلەکە خۆی شی نەکراوەتەوە.",
  impStatusUnknown: "نازانین فایلەکە خوێندراوەتەوە یان نا، بۆیە ئەنجامەکە بە پشتڕاستنەکراوە دابنێ.",
  impCodesConfirmed: {
    zero: "هیچ کۆدێک پشتڕاست نەکرایەوە",
    one: "1 کۆد پشتڕاست کرایەوە و خرایە ئاگادارکردنەوەکان",
    other: "{1} کۆد پشتڕاست کرانەوە و خرانە ئاگادارکردنەوەکان",
  },
  impDocPosition: "شوێن لە بەڵگەنامەکەدا: پەڕەی {1}",
  impViewerTitle: "فایلی ڕەسەن",
  impLinkExpires: "بەستەرەکە تایبەتە و دوای 5 خولەک بەسەر دەچێت.",
  docRemindPromptBody:
    "Tovimar دەتوانێت لەسەر ئەم مۆبایلە پێش بەسەرچوونی بەڵگەنامەیەک بیرت بخاتەوە، تەنانەت کاتێک ئەپەکە داخراوە.",
  docRemindPromptAction: "بیرخەرەوەکان هەڵبکە",
  impInvoiceFound: "ئەمە ئەوەیە کە لە پسوولەکەدا دۆزیمانەوە. بیپشکنە و تۆمارەکە تەواو بکە.",
};
