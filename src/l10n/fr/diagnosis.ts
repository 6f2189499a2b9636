import type { MessageTable } from "../types";

export const diagnosis: MessageTable = {
  sysEngine: "Moteur",
  sysTransmission: "Boîte de vitesses",
  sysDriveline: "Transmission",
  sysElectrical: "Électricité",
  sysAc: "Clim",
};
