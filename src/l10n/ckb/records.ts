import type { MessageTable } from "../types";

export const records: MessageTable = {
  remRemainingDays: { zero: "ئەمڕۆ", one: "1 ڕۆژ ماوە", other: "{1} ڕۆژ ماوە" },
  remOverDays: { zero: "ئەمڕۆ", one: "1 ڕۆژ دواکەوتووە", other: "{1} ڕۆژ دواکەوتووە" },
};
