import type { MessageTable } from "../types";

export const parking: MessageTable = {
  pkTitle: "¿Dónde está mi coche?",
  tripTitle: "Trayectos",
  travelTitle: "Antes de un viaje",
};
