import type { MessageTable } from "../types";

export const wiring: MessageTable = {
  wirTitle: "Plan de câblage",
  wirClear: "Effacer la recherche",
  cirTitle: "Schémas de test",
};
