import type { MessageTable } from "../types";

export const diagnosis: MessageTable = {
  sysEngine: "بزوێنەر",
  sysTransmission: "گێڕبۆکس",
  sysDriveline: "تەوەرە و هێزگواستنەوە",
  sysElectrical: "کارەبا",
  sysAc: "فێنککەرەوە",
};
