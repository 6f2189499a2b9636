import type { MessageTable } from "../types";

export const carDisplay: MessageTable = {
  driveTitle: "Mode conduite",
  emergencyButton: "Ma voiture s'est arrêtée",
};
