import type { MessageTable } from "../types";

export const workDesk: MessageTable = {
  workDays: { one: "1 jour", other: "{1} jours" },
  shFares: { zero: "aucune course", one: "1 course", other: "{1} courses" },
};
