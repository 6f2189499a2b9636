/*
 * French texts for logging expenses and fill-ups; fuelValue turns "6" into "6 L/100 km".
 */
import type { MessageTable } from "../types";

export const expenses: MessageTable = {
  expAdd: "Ajouter une dépense",
  fuelValue: "{1} L/100 km",
  expAddFuel: "Ajouter un plein",
  expCatFuel: "Carburant",
  expCatOther: "Autre",
  expCurrency: "Devise",
  fuelGood: "Bien",
};
