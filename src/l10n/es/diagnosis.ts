/*
 * Spanish labels for the diagnosis pages. "Caja de cambios" and "Transmisión" are separate systems
 * here, gearbox and driveline, and must not be swapped.
 */
import type { MessageTable } from "../types";

export const diagnosis: MessageTable = {
  hubSymptoms: "Síntomas sin código",
  hubLights: "Testigos del tablero",
  outAnyTitle: "Averías de cualquier coche",
  sysEngine: "Motor",
  sysTransmission: "Caja de cambios",
  sysDriveline: "Transmisión",
  sysElectrical: "Sistema eléctrico",
  sysAc: "Climatización",
  outAnySearch: "Escribe el nombre del coche",
  hubBattery: "Prueba de batería",
};
