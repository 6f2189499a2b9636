/*
 * Arabic labels for explaining a fault code: its status, its kind, where the explanation came
 * from, and the car details it applies to.
 */
import type { MessageTable } from "../types";

export const faultCodes: MessageTable = {
  codeTitle: "اشرحلي كود",
  codeStatusActive: "فعّال",
  codeStatusStored: "محفوظ",
  codeStatusHistory: "قديم",
  measuredAt: "وقت القياس: {1}",
  extraFixOther: "شي ثاني",
  labelPowertrain: "نوع المحرك",
  labelMarket: "مواصفات السوق",
  labelYears: "السنين",
  labelInfotainment: "نظام الشاشة والترفيه",
  explOrigin: "منين إجت هاي المعلومة",
  labelKind: "نوع الكود",
};
