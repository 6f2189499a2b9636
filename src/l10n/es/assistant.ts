/*
 * Spanish texts for the assistant: helpful or not, the kinds of source it cites, and its status
 * line.
 */
import type { MessageTable } from "../types";

export const assistant: MessageTable = {
  aiProviderUnknown: "un servicio de IA externo",
  aiHelpfulYes: "Sí",
  aiHelpfulNo: "No",
  asCiteRecord: "Registro de revisión",
  asCiteInvoice: "Factura",
  asCiteManual: "Manual del propietario",
  smartStatusOn: "Asistente inteligente: activado, {1} al día",
};
