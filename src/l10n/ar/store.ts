/*
 * Arabic shop texts; stItems gives no zero or many form.
 */
import type { MessageTable } from "../types";

export const store: MessageTable = {
  stTitle: "اطلب قطعة",
  stClosed: "المحل مسدود هسه",
  stTotal: "المجموع",
  stItems: { one: "مادة وحدة", two: "مادتين", few: "{1} مواد", other: "{1} مادة" },
};
