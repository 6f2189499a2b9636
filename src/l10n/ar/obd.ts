/*
 * Arabic labels for the OBD address, a pending state and battery voltage.
 */
import type { MessageTable } from "../types";

export const obd: MessageTable = {
  obdHost: "العنوان",
  obdStatusPending: "معلّق",
  liveVoltage: "البطارية",
};
