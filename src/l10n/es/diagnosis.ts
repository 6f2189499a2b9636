import type { MessageTable } from "../types";

export const diagnosis: MessageTable = {
  sysEngine: "Motor",
  sysTransmission: "Caja de cambios",
  sysDriveline: "Transmisión",
  sysElectrical: "Sistema eléctrico",
  sysAc: "Climatización",
};
