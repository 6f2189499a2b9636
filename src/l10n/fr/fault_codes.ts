/*
 * French labels for explaining a fault code, its status and the cars it applies to; measuredAt
 * puts its value after the colon.
 */
import type { MessageTable } from "../types";

export const faultCodes: MessageTable = {
  codeTitle: "Expliquer un code",
  codeStatusActive: "Actif",
  codeStatusStored: "Mémorisé",
  codeStatusHistory: "Historique",
  measuredAt: "Mesuré : {1}",
  extraFixOther: "Autre chose",
  labelPowertrain: "Motorisation",
  labelMarket: "Conçu pour le marché",
  labelYears: "Années",
  labelInfotainment: "Système multimédia",
  explOrigin: "D’où cela vient",
  labelKind: "Type de code",
};
