import type { MessageTable } from "../types";

export const workshopDesk: MessageTable = {
  gwPlaceWaits: "En attente de l'accord de Tovimar.",
  gwPlaceStopped: "Arrêté. Contactez Tovimar.",
  gwToShop: "Aller à mon garage",
};
