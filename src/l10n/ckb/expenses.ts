import type { MessageTable } from "../types";

export const expenses: MessageTable = {
  expCatFuel: "سووتەمەنی",
  expCatOther: "هیتر",
  expCurrency: "دراو",
  fuelGood: "باش",
};
