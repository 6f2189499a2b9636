import type { MessageTable } from "../types";

export const wiring: MessageTable = {
  wirTitle: "Mapa de cableado",
  wirClear: "Borrar la búsqueda",
  cirTitle: "Esquemas de prueba",
};
