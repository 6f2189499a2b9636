/*
 * Gives the French texts for following fuel from one fill to the next. They cover the estimated
 * range left, odd readings worth checking, the true cost per kilometre, a comparison of stations
 * and the car's own tank and price details. Several notes state the limits of a figure, so they
 * belong beside the number they qualify.
 */
import type { MessageTable } from "../types";

/**
 * flagJump takes the usual figure as {2} and the new one as {3}: 7 and 11 read "11 L/100 km au
 * lieu de 7". In tankRangeNoteUnknown, {1} is the largest fill, standing in for an unrecorded tank
 * size. The 5 and 300 litre bounds in profileTankBad are plain text and must match the check that
 * shows it.
 */
export const tank: MessageTable = {
  tankTitle: "Plein par plein",
  tankProfile: "Réservoir et prix de la voiture",
  tankLeft: "Ce qui reste à peu près dans le réservoir",
  tankLeftKm: "Encore environ {1} km",
  tankSince: "{1} km depuis le dernier plein complet",
  tankRangeNote:
    "Estimé d'après sa consommation habituelle et le dernier kilométrage noté. Ne vous y fiez pas sur une route déserte.",
  tankRangeNoteUnknown:
    "La taille du réservoir n'est pas notée, donc {1} L sont pris : votre plus grand plein. Il peut être plus grand.",
  tankMissed: "{1} km depuis le dernier plein complet noté, c'est plus qu'un réservoir. Un plein manque peut-être.",
  flagOverfill: "{1} : {2} L dans un réservoir de {3} L. Vérifiez le chiffre, ou la pompe.",
  flagJump: "{1} : {3} L/100 km au lieu de {2}. Trafic, fuite, vol ou mauvais carburant ?",
  flagOdd: "{1} : calculé à {2} L/100 km, c'est impossible. Vérifiez le kilométrage ou les litres.",
  costTitle: "Ce que coûte vraiment un kilomètre",
  costService: "Entretien",
  costOther: "Autres frais",
  costValue: "Perte de valeur",
  costUnknown: "pas encore connu",
  costEach:
    "Chaque poste est calculé sur la distance couverte par son propre journal. Ce qui n'est pas connu n'est pas compté.",
  costNoValue: "Notez ce que vous avez payé et ce qu'elle vaut aujourd'hui pour compter sa perte de valeur.",
  stationTitle: "Quelle station va le plus loin",
  stationBasis: "sur {1} réservoirs complets",
  stationFew: "{1} pleins, trop peu pour comparer",
  stationPrice: "{1}/L",
  stationNote:
    "La différence peut venir de la route et du trafic plutôt que du carburant. Comparez après beaucoup de pleins.",
  tankEach: "Tous les pleins",
  tankNone: "Deux pleins complets avec le kilométrage donnent le premier réservoir.",
  tankBest: "Meilleur",
  tankWorst: "Pire",
  tankPerKm: "{1}/km",
  tankUnder: "{1} % de mieux que d'habitude",
  tankOver: "{1} % de plus que d'habitude",
  profileTank: "Taille du réservoir (litres)",
  profileTankBad: "Entre 5 et 300 litres",
  profileValueHint: "Facultatif, et visible du seul propriétaire de la voiture.",
  profileBought: "Prix payé",
  profileBoughtKm: "Kilométrage à l'achat",
  profileNow: "Valeur actuelle",
};
