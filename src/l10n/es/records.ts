/*
 * Spanish texts for service records, reminders and the log. Remaining and overdue days both read
 * "Hoy" at zero, so the due day looks the same from either side.
 */
import type { MessageTable } from "../types";

export const records: MessageTable = {
  recItemAmount: "Importe",
  remStateUnknown: "Desconocido",
  remRemainingDays: { zero: "Hoy", one: "Falta 1 día", other: "Faltan {1} días" },
  remOverDays: { zero: "Hoy", one: "1 día de retraso", other: "{1} días de retraso" },
  logTitle: "Registro",
  logTypeMaintenance: "Mantenimiento",
  logFieldBody: "Detalles",
  logFieldDate: "Fecha",
};
