/*
 * French age in days: 0 reads "Aujourd'hui", 3 "Il y a 3 jours".
 */
import type { MessageTable } from "../types";

export const vehicle: MessageTable = {
  twAgeDays: { zero: "Aujourd'hui", one: "Il y a 1 jour", other: "Il y a {1} jours" },
};
