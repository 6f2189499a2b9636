/*
 * Spanish labels for the OBD connection and live voltage.
 */
import type { MessageTable } from "../types";

export const obd: MessageTable = {
  obdHost: "Dirección",
  obdStatusPending: "Pendiente",
  liveVoltage: "Batería",
};
