/*
 * Arabic texts for the main navigation, the tool groups and the training guide.
 */
import type { MessageTable } from "../types";

/**
 * The trnOffer texts belong together: a question for newcomers, a promise that the tour can be
 * found again later, and the films as another choice.
 */
export const guides: MessageTable = {
  navHome: "الرئيسية",
  navCenters: "المراكز",
  navCode: "الأكواد",
  toolsMoney: "الوقود والفلوس",
  toolsCheck: "الفحص والعناية",
  toolsRoad: "الطريق والأوراق",
  toolsMore: "المزيد",
  toolsTitle: "الأدوات",
  toolsRecent: "اللي فتحتها مؤخراً",
  trnTitle: "التدريب والدليل",
  trnGuide: "خذني بجولة",
  trnSearch: "دوّر على ميزة",
  trnNone: "ماكو ميزة بهالاسم.",
  trnOfferTitle: "أول مرة هنا؟",
  trnOfferBody: "نعرّفك على التطبيق؟ كم خطوة سريعة، وتلگاها وقت ما تريد.",
  trnOfferFilm: "شوف الفيديوهات",
  trnLater: "بعدين",
  trnBefore: "تعلّمه أول",
  ideaTitle: "شنو ناقص؟",
  trnSub: "فيديوهات قصيرة، وشلون تستعمل كل ميزة",
};
