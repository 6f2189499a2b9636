/*
 * French texts for taxi and delivery work; shFares has its own wording at 0, "aucune course".
 */
import type { MessageTable } from "../types";

export const workDesk: MessageTable = {
  workTitle: "Taxi et livraison",
  shOther: "Autre",
  shResume: "Reprendre",
  shKRepair: "Réparation",
  shNote: "Note",
  shAllTime: "Tout",
  workDays: { one: "1 jour", other: "{1} jours" },
  shFares: { zero: "aucune course", one: "1 course", other: "{1} courses" },
};
