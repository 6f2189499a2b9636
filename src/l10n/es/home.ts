/*
 * Spanish alert count, with its own wording for zero.
 */
import type { MessageTable } from "../types";

export const home: MessageTable = {
  homeAlertsCount: { zero: "Sin alertas", one: "1 alerta", other: "{1} alertas" },
};
