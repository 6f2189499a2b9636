/*
 * Arabic labels for service records, the log and reminders.
 */
import type { MessageTable } from "../types";

/**
 * Days left and days overdue are separate messages, each taking its count as {1}; both say "today"
 * for zero, so the due day reads alike.
 */
export const records: MessageTable = {
  recItemAmount: "المبلغ",
  remStateUnknown: "مو معروف",
  remRemainingDays: {
    zero: "اليوم",
    one: "باقي يوم واحد",
    two: "باقي يومان",
    few: "باقي {1} أيام",
    many: "باقي {1} يوماً",
    other: "باقي {1} يوم",
  },
  remOverDays: {
    zero: "اليوم",
    one: "فات بيوم واحد",
    two: "فات بيومين",
    few: "فات بـ {1} أيام",
    many: "فات بـ {1} يوماً",
    other: "فات بـ {1} يوم",
  },
  logTitle: "السجل",
  logTypeMaintenance: "صيانة",
  logFieldBody: "التفاصيل",
  logFieldDate: "التاريخ",
};
