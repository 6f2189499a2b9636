/*
 * Names the diagnosis entry points and the car systems in Kurdish. All entries are fixed strings,
 * so nothing has to be filled in.
 */
import type { MessageTable } from "../types";

export const diagnosis: MessageTable = {
  hubSymptoms: "نیشانەکان بێ کۆد",
  hubLights: "گڵۆپەکانی داشبۆرد",
  outAnyTitle: "هەڵەکانی هەر ئۆتۆمبێلێک",
  sysEngine: "بزوێنەر",
  sysTransmission: "گێڕبۆکس",
  sysDriveline: "تەوەرە و هێزگواستنەوە",
  sysElectrical: "کارەبا",
  sysAc: "فێنککەرەوە",
  outAnySearch: "ناوی ئۆتۆمبێلەکە بنووسە",
  hubBattery: "تاقیکردنەوەی پاتری",
};
