/*
 * Kurdish labels for expenses and refuelling. In the consumption text, 7 as {1} reads as 7
 * litres/100 km.
 */
import type { MessageTable } from "../types";

export const expenses: MessageTable = {
  expAdd: "خەرجییەک زیاد بکە",
  fuelValue: "{1} لیتر/100 کم",
  expAddFuel: "پڕکردنەوەیەک زیاد بکە",
  expCatFuel: "سووتەمەنی",
  expCatOther: "هیتر",
  expCurrency: "دراو",
  fuelGood: "باش",
};
