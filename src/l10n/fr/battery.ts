/*
 * French texts for battery consumption and for the names of maintenance categories. The
 * consumption texts explain why no figure can be given.
 */
import type { MessageTable } from "../types";

/**
 * The batCons texts separate too few charges, a missing distance and a general lack of data; the
 * first asks for at least two charges, each with an odometer reading, since a distance needs two
 * readings.
 */
export const battery: MessageTable = {
  batConsNeedsCharges:
    "Il faut au moins deux recharges, chacune avec un relevé du compteur, pour calculer la consommation.",
  batConsMissingDistance:
    "La distance entre les recharges (relevé du compteur) manque, elle ne peut donc pas être calculée.",
  batConsUnknown: "La consommation ne peut pas être calculée avec les données actuelles.",
  visitNew: "Nouveau code",
  catOilService: "Vidange",
  catCabinFilter: "Filtre d'habitacle",
  catAirFilter: "Filtre à air",
  catBrakes: "Freins",
  catTires: "Pneus",
  catBattery12v: "Batterie 12 V",
  catTractionBattery: "Batterie de traction",
  catCoolant: "Liquide de refroidissement",
  catSparkPlugs: "Bougies",
  catInspection: "Contrôle technique",
  catOther: "Autre",
};
