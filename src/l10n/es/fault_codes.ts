/*
 * Spanish labels for explaining a fault code: its status, when it was measured, and the car
 * details it applies to, such as years and market.
 */
import type { MessageTable } from "../types";

export const faultCodes: MessageTable = {
  codeTitle: "Explicar un código",
  codeStatusActive: "Activo",
  codeStatusStored: "Guardado",
  codeStatusHistory: "Historial",
  measuredAt: "Medido: {1}",
  extraFixOther: "Otra cosa",
  labelPowertrain: "Motorización",
  labelMarket: "Fabricado para el mercado",
  labelYears: "Años",
  labelInfotainment: "Sistema multimedia",
  explOrigin: "De dónde viene esto",
  labelKind: "Tipo de código",
};
