import type { MessageTable } from "../types";

export const carDisplay: MessageTable = {
  driveTitle: "Modo conducción",
  emergencyButton: "Mi coche se ha parado",
};
