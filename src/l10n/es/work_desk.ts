import type { MessageTable } from "../types";

export const workDesk: MessageTable = {
  workDays: { one: "1 día", other: "{1} días" },
  shFares: { zero: "sin carreras", one: "1 carrera", other: "{1} carreras" },
};
