/*
 * French labels for a diagnostic connection, pending codes and battery voltage.
 */
import type { MessageTable } from "../types";

export const obd: MessageTable = {
  obdHost: "Adresse",
  obdStatusPending: "En attente",
  liveVoltage: "Batterie",
};
