import type { MessageTable } from "../types";

export const battery: MessageTable = {
  visitNew: "Código nuevo",
  catBrakes: "Frenos",
  catTires: "Neumáticos",
  catBattery12v: "Batería de 12 V",
  catTractionBattery: "Batería de tracción",
};
