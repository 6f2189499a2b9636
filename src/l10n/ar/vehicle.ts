/*
 * Arabic age in days, from "today" for zero upwards.
 */
import type { MessageTable } from "../types";

export const vehicle: MessageTable = {
  twAgeDays: {
    zero: "اليوم",
    one: "قبل يوم",
    two: "قبل يومين",
    few: "قبل {1} أيام",
    many: "قبل {1} يوماً",
    other: "قبل {1} يوم",
  },
};
