/*
 * Spanish texts for fines, lending the car, and claiming a workshop's invoice, with its two
 * refusals.
 */
import type { MessageTable } from "../types";

export const fines: MessageTable = {
  finesTitle: "Multas de tráfico",
  finePhone: "Teléfono",
  loanTitle: "Prestar el auto",
  sbUnknown: "No se encontró esa factura, o el taller aún no la ha terminado.",
  sbTaken: "Esta factura está en el registro de otro coche.",
  sbTitle: "La factura de un taller",
};
