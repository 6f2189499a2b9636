import type { MessageTable } from "../types";

export const wiring: MessageTable = {
  wirTitle: "Mapa de cableado",
  cirTitle: "Esquemas de prueba",
};
