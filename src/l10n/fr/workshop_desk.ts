/*
 * French texts for someone who runs a garage: signing up, awaiting approval or being stopped, and
 * moving between garage and car.
 */
import type { MessageTable } from "../types";

export const workshopDesk: MessageTable = {
  gwPlaceWaits: "En attente de l'accord de Tovimar.",
  gwPlaceStopped: "Arrêté. Contactez Tovimar.",
  gwToShop: "Aller à mon garage",
  gwTypeShop: "Garage",
  gwIRun: "Je tiens un garage",
  gwIRunSub: "Inscrivez un garage ou un magasin de pièces, gratuitement",
  gwToMyCar: "Retour à ma voiture",
};
