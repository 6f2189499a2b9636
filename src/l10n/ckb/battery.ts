/*
 * Kurdish wording for battery consumption results and for the service categories a visit can have.
 */
import type { MessageTable } from "../types";

/**
 * The consumption messages separate the reasons for a missing figure: fewer than two charges with
 * odometer readings, no distance between charges, or data that allows no calculation.
 */
export const battery: MessageTable = {
  batConsNeedsCharges:
    "بۆ هەژمارکردنی بەکارهێنان لانیکەم دوو بارگەمان پێویستە، هەر یەکەیان لەگەڵ خوێندنەوەی کیلۆمەترژمێر.",
  batConsMissingDistance: "مەودای نێوان بارگەکان (خوێندنەوەی کیلۆمەترژمێر) نییە، بۆیە هەژمار ناکرێت.",
  batConsUnknown: "بەکارهێنان لە زانیارییەکانی ئێستاوە هەژمار ناکرێت.",
  visitNew: "کۆدی نوێ",
  catOilService: "گۆڕینی ڕۆن",
  catCabinFilter: "فلتەری ناو ئۆتۆمبێل",
  catAirFilter: "فلتەری هەوا",
  catBrakes: "بریک",
  catTires: "تایەکان",
  catBattery12v: "پاتریی 12 V",
  catTractionBattery: "پاتریی ڕاکێشان",
  catCoolant: "شلەی ساردکەرەوە",
  catSparkPlugs: "بوجییەکان",
  catInspection: "پشکنین",
  catOther: "هیتر",
};
