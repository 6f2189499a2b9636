/*
 * French labels for choosing a car system, a symptom or a warning light.
 */
import type { MessageTable } from "../types";

/**
 * French "Transmission" is the driveline here; the gearbox is "Boîte de vitesses", so the two sys
 * texts must not be swapped.
 */
export const diagnosis: MessageTable = {
  hubSymptoms: "Symptômes sans code",
  hubLights: "Voyants du tableau de bord",
  outAnyTitle: "Pannes de n'importe quelle voiture",
  sysEngine: "Moteur",
  sysTransmission: "Boîte de vitesses",
  sysDriveline: "Transmission",
  sysElectrical: "Électricité",
  sysAc: "Clim",
  outAnySearch: "Tapez le nom de la voiture",
  hubBattery: "Test de batterie",
};
