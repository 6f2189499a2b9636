/*
 * Arabic titles for tyre life, size change and season check.
 */
import type { MessageTable } from "../types";

export const tyres: MessageTable = {
  tyresTitle: "عمر التايرات",
  tfTitle: "غيّرت قياس التاير؟",
  seasonTool: "فحص الموسم",
};
