/*
 * Arabic alert count, with the number written out for none, one and two.
 */
import type { MessageTable } from "../types";

export const home: MessageTable = {
  homeAlertsCount: {
    zero: "ماكو تنبيهات",
    one: "تنبيه واحد",
    two: "تنبيهان",
    few: "{1} تنبيهات",
    many: "{1} تنبيهاً",
    other: "{1} تنبيه",
  },
};
