import type { MessageTable } from "../types";

/** The dashboard lights, the symptom guide and the symptom walk. */
export const guideLamps: MessageTable = {
  lightsIntro: "ئەو گڵۆپە هەڵبژێرە کە داگیرساوە.",
  lightRed: "سوور: ڕاوەستە",
  lightAmber: "نارنجی: بیپشکنە",
  lightGreen: "سەوز یان شین: زانیاری",
  lightsNote: "هێماکان نزیکەیین و لە ئۆتۆمبێلێکەوە بۆ یەکێکی تر جیاوازن. ڕێبەری ئۆتۆمبێلەکەت سەرچاوەیە.",
  lightAction: "چی بکەیت",
  lampPhoto: "وێنەی داشبۆرد بگرە",
  lampPhotoNote: "وێنەکە بۆ {1} دەنێردرێت بۆ ناسینەوەی گڵۆپەکان و هەڵناگیرێت. وەک یەک دەژمێردرێت.",
  lampPhotoAgree: "ڕازیم و وێنە بگرە",
  lampPhotoPick: "وێنەیەک هەڵبژێرە",
  lampFound: "لە وێنەکەدا",
  lampUnsure: "دڵنیا نییە: لەگەڵ گڵۆپی ئۆتۆمبێلەکەت بەراوردی بکە.",
  lampNone: "هیچ گڵۆپێک نەناسرایەوە. نزیکتر ببەوە و دووبارە هەوڵ بدەوە، یان لە لیستەکە هەڵیبژێرە.",
  symIntro: "نزیکترین وەسف بۆ ئەوەی هەستی پێدەکەیت هەڵبژێرە.",
  symAskAi: "لێرە نییە؟ لە یاریدەدەر بپرسە",
  walkStart: "هەنگاو بە هەنگاو لێم بپرسە",
  walkBack: "پرسیارێک بۆ دواوە",
  walkAgain: "لە سەرەتاوە",
};
