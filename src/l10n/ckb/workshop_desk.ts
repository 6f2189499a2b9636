/*
 * Kurdish texts for workshop owners: registering a place, its waiting or stopped state, and
 * switching between the workshop and their own car.
 */
import type { MessageTable } from "../types";

export const workshopDesk: MessageTable = {
  gwPlaceWaits: "چاوەڕوانی ڕەزامەندیی Tovimarـە.",
  gwPlaceStopped: "وەستێنراوە. پەیوەندی بە Tovimarـەوە بکە.",
  gwToShop: "بڕۆ بۆ وەرشەکەم",
  gwTypeShop: "وەرشە",
  gwIRun: "وەرشەیەکم هەیە",
  gwIRunSub: "وەرشە یان دوکانی پارچە تۆمار بکە، بەخۆڕایی",
  gwToMyCar: "گەڕانەوە بۆ ئۆتۆمبێلەکەم",
};
