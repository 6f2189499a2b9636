/*
 * Arabic texts for service centres, their services and their ratings. Both counts have a worded
 * zero form, so an empty list reads as a phrase instead of a number.
 */
import type { MessageTable } from "../types";

export const workshopLinks: MessageTable = {
  centersCount: {
    zero: "ماكو مراكز",
    one: "مركز واحد",
    two: "مركزين",
    few: "{1} مراكز",
    many: "{1} مركز",
    other: "{1} مركز",
  },
  svcEngine: "المكينة",
  svcElectrical: "كهربائيات",
  svcAc: "المكيّف",
  centerCall: "اتصل",
  centerWhatsapp: "WhatsApp",
  centerRatingCount: {
    zero: "ماكو تقييمات",
    one: "تقييم واحد",
    two: "تقييمين",
    few: "{1} تقييمات",
    many: "{1} تقييم",
    other: "{1} تقييم",
  },
  wsLabor: "الأجرة",
};
