import type { MessageTable } from "../types";

export const battery: MessageTable = {
  visitNew: "كود جديد",
  catBrakes: "البريكات",
  catTires: "التايرات",
  catBattery12v: "بطارية 12 فولت",
  catTractionBattery: "بطارية الحركة",
};
