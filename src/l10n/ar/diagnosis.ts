import type { MessageTable } from "../types";

export const diagnosis: MessageTable = {
  sysEngine: "المكينة",
  sysTransmission: "الگير",
  sysDriveline: "المحاور والدفع",
  sysElectrical: "الكهرباء",
  sysAc: "التبريد",
};
