/*
 * Holds the Kurdish label of the workshop's mobile number field.
 */
import type { MessageTable } from "../types";

export const workshopCases: MessageTable = {
  gwPhone: "ژمارەی مۆبایل",
};
