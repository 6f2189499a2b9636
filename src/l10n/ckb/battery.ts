import type { MessageTable } from "../types";

export const battery: MessageTable = {
  visitNew: "کۆدی نوێ",
  catBrakes: "بریک",
  catTires: "تایەکان",
  catBattery12v: "پاتریی 12 V",
  catTractionBattery: "پاتریی ڕاکێشان",
};
