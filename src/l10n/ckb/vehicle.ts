/*
 * Kurdish age in days: 0 gives "today", 5 gives "5 days ago".
 */
import type { MessageTable } from "../types";

export const vehicle: MessageTable = {
  twAgeDays: { zero: "ئەمڕۆ", one: "1 ڕۆژ لەمەوبەر", other: "{1} ڕۆژ لەمەوبەر" },
};
