/*
 * Kurdish texts for parts, guarantees and the market. The owner count is one plain string for
 * every number.
 */
import type { MessageTable } from "../types";

export const fittedParts: MessageTable = {
  partsTitle: "پارچە و گەرەنتییەکان",
  partBrand: "مارکە",
  okTitle: "پێش ئەوەی ڕازی بیت بە چاککردنەوە",
  marketTitle: "بازاڕ و ئۆتۆمبێلی وەک هی تۆ",
  marketOwners: "{1} خاوەن",
};
