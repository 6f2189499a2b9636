/*
 * Kurdish texts for taxi and delivery work. Fares use a plural table with one form, days a plain
 * string.
 */
import type { MessageTable } from "../types";

export const workDesk: MessageTable = {
  workTitle: "تەکسی و گەیاندن",
  shOther: "هیتر",
  shResume: "بەردەوامبوونەوە",
  shKRepair: "چاککردنەوە",
  shNote: "تێبینی",
  shAllTime: "هەموو",
  workDays: "{1} ڕۆژ",
  shFares: { other: "{1} کرێ" },
};
