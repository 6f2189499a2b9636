/*
 * Arabic names for the ways into a diagnosis and for the car systems that faults are grouped
 * under.
 */
import type { MessageTable } from "../types";

export const diagnosis: MessageTable = {
  hubSymptoms: "أعراض بدون كود",
  hubLights: "ضوايات الطبلون",
  outAnyTitle: "أعطال أي سيارة",
  sysEngine: "المكينة",
  sysTransmission: "الگير",
  sysDriveline: "المحاور والدفع",
  sysElectrical: "الكهرباء",
  sysAc: "التبريد",
  outAnySearch: "اكتب اسم السيارة",
  hubBattery: "فحص البطارية",
};
