/*
 * Spanish texts for taxi and delivery work, with counts of days and fares.
 */
import type { MessageTable } from "../types";

/**
 * shFares has its own zero form, so 0 reads "sin carreras" rather than a number, while 4 reads "4
 * carreras".
 */
export const workDesk: MessageTable = {
  workTitle: "Taxi y reparto",
  shOther: "Otro",
  shResume: "Reanudar",
  shKRepair: "Reparación",
  shNote: "Nota",
  shAllTime: "Todo",
  workDays: { one: "1 día", other: "{1} días" },
  shFares: { zero: "sin carreras", one: "1 carrera", other: "{1} carreras" },
};
