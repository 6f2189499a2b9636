import type { MessageTable } from "../types";

export const expenses: MessageTable = {
  expCatFuel: "Carburant",
  expCatOther: "Autre",
  expCurrency: "Devise",
  fuelGood: "Bien",
};
