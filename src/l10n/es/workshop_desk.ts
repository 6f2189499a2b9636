/*
 * Spanish texts for registering a workshop and moving between it and the user's own car.
 */
import type { MessageTable } from "../types";

/**
 * Instructions here address the reader as usted ("Contacte", "Registre"), so new ones should
 * match.
 */
export const workshopDesk: MessageTable = {
  gwPlaceWaits: "Pendiente de la aprobación de Tovimar.",
  gwPlaceStopped: "Detenido. Contacte con Tovimar.",
  gwToShop: "Ir a mi taller",
  gwTypeShop: "Taller",
  gwIRun: "Tengo un taller",
  gwIRunSub: "Registre un taller o una tienda de recambios, gratis",
  gwToMyCar: "Volver a mi coche",
};
