import type { MessageTable } from "../types";

export const wiring: MessageTable = {
  wirTitle: "Plan de câblage",
  cirTitle: "Schémas de test",
};
