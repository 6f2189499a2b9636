/*
 * Arabic labels for expenses and refuelling; fuelValue sets {1} before litres per 100 km.
 */
import type { MessageTable } from "../types";

export const expenses: MessageTable = {
  expAdd: "ضيف مصروف",
  fuelValue: "{1} لتر/100 كم",
  expAddFuel: "ضيف تفويلة",
  expCatFuel: "وقود",
  expCatOther: "غيرها",
  expCurrency: "العملة",
  fuelGood: "زين",
};
