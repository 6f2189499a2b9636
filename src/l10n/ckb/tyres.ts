/*
 * Kurdish titles for tyre age, tyre size change and the season check.
 */
import type { MessageTable } from "../types";

export const tyres: MessageTable = {
  tyresTitle: "تەمەنی تایە",
  tfTitle: "قەبارەی تایەت گۆڕی؟",
  seasonTool: "پشکنینی وەرز",
};
