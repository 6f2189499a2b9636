/*
 * Kurdish texts for the main navigation, the tool groups and the training area, including the
 * offer made to a first-time user.
 */
import type { MessageTable } from "../types";

/**
 * The offer's body promises that the tour stays available at any time, so the wording depends on
 * the training area remaining reachable after "later" is chosen.
 */
export const guides: MessageTable = {
  navHome: "سەرەکی",
  navCenters: "ناوەندەکان",
  navCode: "کۆدەکان",
  toolsMoney: "سووتەمەنی و پارە",
  toolsCheck: "پشکنین و چاودێری",
  toolsRoad: "ڕێگا و بەڵگەنامە",
  toolsMore: "زیاتر",
  toolsTitle: "ئامرازەکان",
  toolsRecent: "ئەوانەی دوایی کراونەتەوە",
  trnTitle: "ڕاهێنان و ڕێنمایی",
  trnGuide: "پیشانم بدە",
  trnSearch: "بەدوای تایبەتمەندییەکدا بگەڕێ",
  trnNone: "هیچ تایبەتمەندییەک بەو ناوە نییە.",
  trnOfferTitle: "یەکەم جارتە لێرە؟",
  trnOfferBody: "ئەپەکەت پیشان بدەین؟ چەند هەنگاوێکی خێرا، هەر کاتێک بتەوێت لێرەیە.",
  trnOfferFilm: "سەیری ڤیدیۆکان بکە",
  trnLater: "دواتر",
  trnBefore: "سەرەتا فێری ببە",
  ideaTitle: "چی کەمە؟",
  trnSub: "ڤیدیۆی کورت، و چۆنیەتی بەکارهێنانی هەموو تایبەتمەندییەک",
};
