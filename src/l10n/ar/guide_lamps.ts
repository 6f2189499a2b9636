import type { MessageTable } from "../types";

/** The dashboard lights, the symptom guide and the symptom walk. */
export const guideLamps: MessageTable = {
  lightsIntro: "اختار الضوء اللي شاعل.",
  lightRed: "أحمر: وگّف",
  lightAmber: "برتقالي: افحصه",
  lightGreen: "أخضر أو أزرق: معلومة",
  lightsNote: "الرموز تقريبية وتختلف من سيارة لسيارة. كتيّب سيارتك هو المرجع.",
  lightAction: "شتسوي",
  lampPhoto: "صوّر الطبلون",
  lampPhotoNote: "الصورة تنرسل إلى {1} حتى يعرف الضوايات وما تنحفظ. تنحسب وحدة.",
  lampPhotoAgree: "موافق وصوّر",
  lampPhotoPick: "اختار صورة",
  lampFound: "بالصورة",
  lampUnsure: "مو متأكد: قارنه بضوء سيارتك.",
  lampNone: "ما انعرف أي ضوء. قرّب وجرّب مرة ثانية، أو اختاره من القائمة.",
  symIntro: "اختار أقرب وصف للي تلاحظه.",
  symAskAi: "مو موجود؟ اسأل المساعد",
  walkStart: "اسألني خطوة خطوة",
  walkBack: "سؤال واحد لورا",
  walkAgain: "من البداية",
};
