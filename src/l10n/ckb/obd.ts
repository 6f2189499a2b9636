/*
 * Kurdish labels for the diagnostic adapter's address, a pending state and battery voltage.
 */
import type { MessageTable } from "../types";

export const obd: MessageTable = {
  obdHost: "ناونیشان",
  obdStatusPending: "چاوەڕوان",
  liveVoltage: "پاتری",
};
