/*
 * Arabic texts that explain why battery consumption can't be worked out, together with the names
 * of the service categories.
 */
import type { MessageTable } from "../types";

/**
 * No text here has a placeholder, so an argument given to one would not appear.
 */
export const battery: MessageTable = {
  batConsNeedsCharges: "نحتاج شحنتين على الأقل، كل وحدة وياها قراءة العداد، حتى نحسب الاستهلاك.",
  batConsMissingDistance: "المسافة بين الشحنات (قراءة العداد) ناقصة، فما نگدر نحسبه.",
  batConsUnknown: "ما نگدر نحسب الاستهلاك من البيانات الموجودة هسه.",
  visitNew: "كود جديد",
  catOilService: "تبديل دهن",
  catCabinFilter: "فلتر المكيّف",
  catAirFilter: "فلتر الهوا",
  catBrakes: "البريكات",
  catTires: "التايرات",
  catBattery12v: "بطارية 12 فولت",
  catTractionBattery: "بطارية الحركة",
  catCoolant: "ماي الراديتر",
  catSparkPlugs: "البواجي",
  catInspection: "الفحص الدوري",
  catOther: "غيرها",
};
