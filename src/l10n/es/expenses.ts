/*
 * Spanish labels for expenses and refuelling, with consumption shown per 100 km.
 */
import type { MessageTable } from "../types";

export const expenses: MessageTable = {
  expAdd: "Añadir un gasto",
  fuelValue: "{1} L/100 km",
  expAddFuel: "Añadir un repostaje",
  expCatFuel: "Combustible",
  expCatOther: "Otros",
  expCurrency: "Moneda",
  fuelGood: "Bien",
};
