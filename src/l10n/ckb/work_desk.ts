import type { MessageTable } from "../types";

export const workDesk: MessageTable = {
  shOther: "هیتر",
  shResume: "بەردەوامبوونەوە",
  shKRepair: "چاککردنەوە",
  shNote: "تێبینی",
  shAllTime: "هەموو",
  workDays: "{1} ڕۆژ",
  shFares: { other: "{1} کرێ" },
};
