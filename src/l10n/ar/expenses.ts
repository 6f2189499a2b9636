import type { MessageTable } from "../types";

export const expenses: MessageTable = {
  expCatFuel: "وقود",
  expCatOther: "غيرها",
  expCurrency: "العملة",
  fuelGood: "زين",
};
