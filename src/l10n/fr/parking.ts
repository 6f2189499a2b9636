/*
 * Supplies the French texts for finding the parked car and for recording trips. A trip goes from
 * start, through running, to saved, too short, or unfinished with a choice to keep or drop it. The
 * Bluetooth texts prompt at both ends of a trip.
 */
import type { MessageTable } from "../types";

/**
 * tripUnfinished takes the start first and the distance second, so "9 h" and "14" give "14 km
 * depuis 9 h". tripPrivacy and tripBtHint make promises about stored data and about starting by a
 * tap, so they must change with that behaviour.
 */
export const parking: MessageTable = {
  pkTitle: "Où est ma voiture ?",
  tripTitle: "Trajets",
  travelTitle: "Avant un voyage",
  tripStart: "Commencer un trajet",
  tripRunning: "Trajet en cours",
  tripRunningText: "Tovimar mesure la distance. Ouvrez l’app pour le terminer.",
  tripNoLocation: "Il faut l’autorisation de localisation pour mesurer la distance.",
  tripStop: "Trajet terminé",
  tripStopWork: "Terminé, travail",
  tripSaved: "Enregistré : {1} km",
  tripTooShort: "Trop court pour être gardé.",
  tripUnfinished: "Un trajet inachevé : {2} km depuis {1}",
  tripKeep: "Le garder",
  tripDrop: "L’abandonner",
  tripWork: "travail",
  tripFuel: "carburant {1}",
  tripPrivacy:
    "Seules la distance et l’heure sont gardées. Votre itinéraire n’est jamais gardé ni envoyé. Ceux qui partagent la voiture voient les trajets.",
  tripBtTitle: "Me le rappeler quand je monte",
  tripBtHint:
    "Quand votre téléphone se connecte au Bluetooth de la voiture, une notification apparaît ; un appui lance le trajet. Rien n’est enregistré tout seul.",
  tripBtChoose: "Choisir le Bluetooth de la voiture",
  tripBtOn: "Lié à : {1}",
  tripBtForget: "Délier",
  tripBtNone: "Rien d’appairé. Appairez-le dans les réglages du téléphone.",
  tripBtRefused: "Il faut l’autorisation Bluetooth.",
  tripBtStart: "Vous partez ?",
  tripBtStartText: "Appuyez pour commencer un trajet",
  tripBtStop: "Arrivé ?",
  tripBtStopText: "Appuyez pour terminer le trajet",
};
