/*
 * Kurdish alert count: 0 reads "no alerts", 4 reads "4 alerts".
 */
import type { MessageTable } from "../types";

export const home: MessageTable = {
  homeAlertsCount: { zero: "هیچ ئاگادارکردنەوەیەک نییە", one: "1 ئاگادارکردنەوە", other: "{1} ئاگادارکردنەوە" },
};
