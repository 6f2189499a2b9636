/*
 * Kurdish wording for reminders and push messages, together with the settings texts that explain,
 * test or unblock them. Most notices pair a title with a body, and each string numbers its own
 * placeholders. The keys and the meaning of each number match the English notices table, so a
 * change to the arguments of one message has to be made in both languages. Word order differs
 * between the two, which is why {4} can come before {1} in a sentence; the number, not the
 * position, decides which value goes where.
 */
import type { MessageTable } from "../types";

/**
 * Kurdish endings are attached directly to some placeholders, as in {1}ی or {2}دا; a space there
 * would split the word. Date-based service notices put the date in {3}, but the estimate for
 * "about now" has no date and uses {3} for the daily pace, which is {4} in the "soon" estimate.
 * The planned count keeps {2} as the date in both "one" and "other", even though "one" writes its
 * 1 out and skips {1}. Twelve hours, two days, two weeks and 9 in the morning are literal text, so
 * they must be changed here if the schedule changes.
 */
export const notices: MessageTable = {
  noticeDocSoonTitle: "{1} بەم زووانە بەسەر دەچێت",
  noticeDocSoonBody: "«{1}»ی {2} لە {3} بەسەر دەچێت ({4}).",
  noticeDocTodayTitle: "{1}: ئەمڕۆ دوا ڕۆژە",
  noticeDocTodayBody: "«{1}»ی {2} ئەمڕۆ بەسەر دەچێت.",
  noticeSvcSoonTitle: "{1} نزیک بووەتەوە",
  noticeSvcSoonBody: "{1}ی {2} لە {3} کاتی دێت ({4}).",
  noticeSvcTodayTitle: "{1} ئەمڕۆ کاتییەتی",
  noticeSvcTodayBody: "{1}ی {2} ئەمڕۆ کاتییەتی. Tovimar بکەرەوە بۆ ئەوەی ببینیت بەروارەکە لەسەر چی دانراوە.",
  noticeSvcEstSoonTitle: "{1} نزیک بووەتەوە (خەمڵاندن)",
  noticeSvcEstSoonBody:
    "بە خێرایی نزیکەی {4} لە ڕۆژێکدا، {1}ی {2} نزیکەی {3} کاتی دێت. کیلۆمەترژمێر لە Tovimar نوێ بکەرەوە بۆ ئەوەی خەمڵاندنەکە وردتر بێت.",
  noticeSvcEstTodayTitle: "{1} لەوانەیە ئێستا کاتی بێت",
  noticeSvcEstTodayBody:
    "بە خێرایی نزیکەی {3} لە ڕۆژێکدا، {1}ی {2} نزیکەی ئێستا کاتییەتی. کیلۆمەترژمێر بپشکنە و لە Tovimar نوێی بکەرەوە.",
  noticeFineDiscTitle: "١٢ کاتژمێر ماوە بە نیوەی نرخ",
  noticeFineDiscPercentTitle: "١٢ کاتژمێر ماوە بە داشکاندنی {1}%",
  noticeFineDiscBody: "{2}: سزای {1}. دوای ئەوە داشکاندنەکە کۆتایی دێت.",
  noticeFineDoubleTitle: "سزاکە دوای دوو ڕۆژ دوو هێندە دەبێت",
  noticeFineDoubleBody: "{2}: سزای {1} هێشتا نەدراوە.",
  noticeWarrantyTitle: "گەرەنتی {1} دوای دوو هەفتە کۆتایی دێت",
  noticeWarrantyBody: "{1}: ئەگەر هەر کێشەیەک هەبوو، پێش {2} بگەڕێوە.",
  noticeRescanTitle: "ئۆتۆمبێلەکەت دووبارە بپشکنە",
  noticeRescanBody: "هەفتەیەک تێپەڕی لە چاککردنەوەی {1} لە {2}. بیپشکنە و ببینە کۆدەکە نەگەڕاوەتەوە.",
  noticeSummerTitle: "ئۆتۆمبێلەکەت بۆ گەرما ئامادە بکە",
  noticeSummerBody: "{1}: فێنککەرەوە، ئاوی ڕادیەیتەر، پاتری و تایە پێش هاوین.",
  noticeWinterTitle: "ئۆتۆمبێلەکەت بۆ سەرما ئامادە بکە",
  noticeWinterBody: "{1}: پاتری، تایە، بریک و گڵۆپەکان پێش زستان.",
  noticeSummaryTitle: "{1}: مانگی ئۆتۆمبێلەکەت ئامادەیە",
  noticeSummaryBody: "ببینە {1} لە {2}دا چەندی تێچوو و چی لە ڕێدایە.",
  noticeAssistantTitle: "یاریدەدەری زیرەک: شتێکی پەلە لە {1}",
  noticeConsumptionTitle: "بەکارهێنانی سووتەمەنی زیادی کردووە",
  noticeConsumptionBody:
    "{1} لە دوو پڕکردنەوەی کۆتاییدا {2}% سووتەمەنی زیاتری لە ئاسایی بەکارهێنا. پەستانی تایەکان بپشکنە و کۆدەکان بپشکنە.",
  noticeChannel: "بیرخەرەوەکانی ئۆتۆمبێل",
  pushChannelMessages: "نامەکانی Tovimar",
  pushChannelOffers: "ئۆفەرەکان",
  phoneRemindersTitle: "بیرخەرەوە لەسەر ئەم مۆبایلە",
  phoneRemindersHint:
    "بەڵگەنامە و سێرڤیس: مانگێک پێش، هەفتەیەک پێش و لە ڕۆژەکەدا، کاتژمێر 9ی بەیانی. تەنانەت کاتێک ئەپەکە داخراوە دێن. بۆ سێرڤیسی بەپێی مەودا، ڕۆژەکە خەمڵاندنێکە لە خێرایی خۆت.",
  phoneRemindersBlocked:
    "ئاگادارکردنەوەکانی Tovimar لە ڕێکخستنەکانی مۆبایلدا کوژاونەتەوە، بۆیە بیرخەرەوەکان دەرناکەون.",
  phoneRemindersOpenSettings: "ڕێکخستنەکانی مۆبایل بکەرەوە",
  phoneRemindersDenied:
    "مۆبایلەکە ڕێگەی بە ئاگادارکردنەوە نەدا. لە ڕێکخستنەکانی مۆبایلدا ڕێگە بە Tovimar بدە، پاشان ئەمە دووبارە هەڵبکە.",
  pushOffersTitle: "ئۆفەر و هەواڵ",
  pushOffersHint: "ئۆفەری سەنتەرەکان و داشکاندنی ئۆتۆمبێل. هەر کاتێک بتەوێت دەتوانیت بیانکوژێنیتەوە.",
  phoneRemindersTest: "بیرخەرەوەیەکی تاقیکاری بنێرە",
  noticeTestTitle: "بیرخەرەوەکانی Tovimar کار دەکەن",
  noticeTestBody: "بیرخەرەوەیەک دەربارەی بەڵگەنامە یان سێرڤیسی ئۆتۆمبێلەکەت ئاوا دەردەکەوێت.",
  phoneRemindersBackgroundHint:
    "ئەگەر بیرخەرەوەیەک نەگەیشت: هەندێک مۆبایل (شاوۆمی، هواوی، ئۆپۆ و هی تر) ئەپەکان لە پاشبنەمادا ڕادەگرن. لە ڕێکخستنەکانی پاتری مۆبایلدا ڕێگە بدە Tovimar لە پاشبنەمادا کار بکات.",
  pushPromptTitle: "با Tovimar پێت بڵێت",
  pushPromptBody:
    "پێش ئەوەی بەڵگەنامەیەک بەسەر بچێت، کاتێک وەرشەیەک وەڵام دەداتەوە، یان کاتێک کەسێک دەچێتە ناو ئۆتۆمبێلەکەت. دەتوانیت لە ڕێکخستنەکان بیکوژێنیتەوە.",
  pushPromptYes: "ئاگادارکردنەوەکان هەڵبکە",
  pushPromptNo: "ئێستا نا",
  phoneRemindersPlanned: {
    zero: "هێشتا هیچ شتێک خشتە نەکراوە. بەڵگەنامەیەک بە بەرواری بەسەرچوون زیاد بکە.",
    one: "1 بیرخستنەوە خشتە کراوە، بۆ {2}.",
    other: "{1} بیرخستنەوە خشتە کراون. نزیکترین: {2}.",
  },
};
