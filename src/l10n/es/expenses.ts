import type { MessageTable } from "../types";

export const expenses: MessageTable = {
  expCatFuel: "Combustible",
  expCatOther: "Otros",
  expCurrency: "Moneda",
  fuelGood: "Bien",
};
