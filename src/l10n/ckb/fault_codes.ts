/*
 * Kurdish labels for explaining a fault code and the car it applies to. A code's state is worded
 * as active, stored or history, and {1} in the measurement line follows "measured".
 */
import type { MessageTable } from "../types";

export const faultCodes: MessageTable = {
  codeTitle: "ڕوونکردنەوەی کۆد",
  codeStatusActive: "چالاک",
  codeStatusStored: "هەڵگیراو",
  codeStatusHistory: "مێژوو",
  measuredAt: "پێوراوە: {1}",
  extraFixOther: "شتێکی تر",
  labelPowertrain: "جۆری بزوێنەر",
  labelMarket: "بازاڕی مەبەست",
  labelYears: "ساڵەکان",
  labelInfotainment: "سیستەمی شاشە و کات بەسەربردن",
  explOrigin: "ئەمە لە کوێوە هات",
  labelKind: "جۆری کۆد",
};
