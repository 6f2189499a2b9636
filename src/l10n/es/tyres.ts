/*
 * Spanish texts for tyre age, a changed tyre size and the seasonal check, none taking arguments.
 */
import type { MessageTable } from "../types";

export const tyres: MessageTable = {
  tyresTitle: "Edad de los neumáticos",
  tfTitle: "¿Cambiaste la medida de los neumáticos?",
  seasonTool: "Revisión de temporada",
};
