import type { MessageTable } from "../types";

export const workshopDesk: MessageTable = {
  gwPlaceWaits: "چاوەڕوانی ڕەزامەندیی Tovimarـە.",
  gwPlaceStopped: "وەستێنراوە. پەیوەندی بە Tovimarـەوە بکە.",
  gwToShop: "بڕۆ بۆ وەرشەکەم",
};
