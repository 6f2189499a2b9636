/*
 * Kurdish texts for service records and reminders. Zero days reads "today" both as remaining and
 * as overdue; 3 reads "3 days left" or "3 days overdue".
 */
import type { MessageTable } from "../types";

export const records: MessageTable = {
  recItemAmount: "بڕ",
  remStateUnknown: "نەزانراو",
  remRemainingDays: { zero: "ئەمڕۆ", one: "1 ڕۆژ ماوە", other: "{1} ڕۆژ ماوە" },
  remOverDays: { zero: "ئەمڕۆ", one: "1 ڕۆژ دواکەوتووە", other: "{1} ڕۆژ دواکەوتووە" },
  logTitle: "تۆمار",
  logTypeMaintenance: "سێرڤیس",
  logFieldBody: "وردەکاری",
  logFieldDate: "بەروار",
};
