/*
 * French alert count: 0 reads "Aucune alerte", 4 reads "4 alertes".
 */
import type { MessageTable } from "../types";

export const home: MessageTable = {
  homeAlertsCount: { zero: "Aucune alerte", one: "1 alerte", other: "{1} alertes" },
};
