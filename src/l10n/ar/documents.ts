/*
 * Arabic texts for the car's papers, their expiry, and what became of an imported file.
 */
import type { MessageTable } from "../types";

/**
 * One, two and zero spell the count out, while the other forms print it through {1}: 5 days left
 * takes few, 15 takes many. The import states must stay distinct, because they tell the user
 * whether a file was read, only stored, or answered with the simulator's fixed sample.
 */
export const documents: MessageTable = {
  docKindRegistration: "السنوية",
  docKindInsurance: "التأمين",
  docKindDrivingLicense: "إجازة السوق",
  docKindInspection: "الفحص الفني",
  docKindOwnership: "أوراق الملكية",
  docDaysLeft: {
    zero: "اليوم آخر يوم",
    one: "باقي يوم واحد",
    two: "باقي يومين",
    few: "باقي {1} أيام",
    many: "باقي {1} يوم",
    other: "باقي {1} يوم",
  },
  docExpiredDays: {
    zero: "فات الموعد اليوم",
    one: "فات الموعد من يوم واحد",
    two: "فات الموعد من يومين",
    few: "فات الموعد من {1} أيام",
    many: "فات الموعد من {1} يوم",
    other: "فات الموعد من {1} يوم",
  },
  checkpointTitle: "وضع السيطرة",
  impStatusAnalyzed: "هذا الملف انقرا فعلاً بمحرك {1}.",
  impStatusUnreadable: "ما گدرنا نقرا أي نص من هاي الصورة. تگدر تكتب التفاصيل بإيدك.",
  impStatusNotRun: "ماكو محرك يقرا النصوص على هذا السيرفر، فالملف انحفظ بس ما انقرا. اكتب التفاصيل بإيدك.",
  impStatusSample: "هذا نص تجريبي ثابت من المحاكي — الملف نفسه ما انحلل أبداً.",
  impStatusUnknown: "ما نعرف إذا الملف انقرا لو لا، فاعتبر النتيجة مو مؤكدة.",
  impCodesConfirmed: {
    zero: "ما تأكد أي كود",
    one: "تأكد كود واحد وانضاف للتنبيهات",
    two: "تأكد كودان وانضافا للتنبيهات",
    few: "تأكدت {1} أكواد وانضافت للتنبيهات",
    many: "تأكد {1} كوداً وانضافت للتنبيهات",
    other: "تأكد {1} كود وانضافت للتنبيهات",
  },
};
