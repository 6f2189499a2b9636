/*
 * French texts for an odometer read in miles: the user types the displayed figure, odoEqualsKm
 * shows its conversion, and kilometres are what is kept.
 */
import type { MessageTable } from "../types";

export const odometer: MessageTable = {
  odoTitle: "Vérification du compteur",
  odoUnitMi: "miles",
  odoLabelMiles: "{1} (en miles)",
  odoMilesHint:
    "Saisissez le nombre tel que le tableau de bord l'affiche, en miles. Les kilomètres sont calculés dessous.",
  odoEqualsKm: "= {1} km",
  odoUnitTip: "Basculer entre kilomètres et miles",
  odoNowMiles:
    "Le compteur de cette voiture est maintenant en miles. Saisissez-le tel que vous le voyez ; il est conservé en kilomètres.",
};
