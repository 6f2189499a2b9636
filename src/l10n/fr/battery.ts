import type { MessageTable } from "../types";

export const battery: MessageTable = {
  visitNew: "Nouveau code",
  catBrakes: "Freins",
  catTires: "Pneus",
  catBattery12v: "Batterie 12 V",
  catTractionBattery: "Batterie de traction",
};
