/*
 * Arabic texts for taxi and delivery work; shFares has a zero form, workDays has none, and neither
 * has many.
 */
import type { MessageTable } from "../types";

export const workDesk: MessageTable = {
  workTitle: "تكسي وتوصيل",
  shOther: "غيرها",
  shResume: "كمّل",
  shKRepair: "تصليح",
  shNote: "ملاحظة",
  shAllTime: "الكل",
  workDays: { one: "يوم واحد", two: "يومين", few: "{1} أيام", other: "{1} يوم" },
  shFares: { zero: "بدون كروات", one: "كروة وحدة", two: "كروتين", few: "{1} كروات", other: "{1} كروة" },
};
